// The currency field shared by the money sheets: the code and its name, opening the picker.
import { pickField } from '../shell/form-kit.ts';
import { curName } from '../shell/format.ts';
import { html, type SafeHtml } from '../shell/html.ts';

/** The "Currency" field; its tap is the form's `data-control="cur"`. */
export function curField(id: string, code: string): SafeHtml {
  return pickField(
    'Currency',
    html`<span class="mo-cur-code">${code}</span>
      <span class="mo-cur-name">${curName(code)}</span>`,
    { id, mark: ['control', 'cur'] },
  );
}
