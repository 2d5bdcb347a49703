// Small pieces shared by the money sheets: the currency button, the error line, and a redraw
// that keeps the focused field and its caret.
import { curName } from '../shell/format.ts';
import { html, setHtml, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';

/** A labelled button showing a currency's code and name; `key` names it for the sheet's handler. */
export function curButton(id: string, label: string, code: string, key: string): SafeHtml {
  return html`<div class="mo-field">
    <span class="mo-label" id="${id}-l">${label}</span>
    <button type="button" class="mo-cur" id="${id}" data-f="${key}" aria-labelledby="${id}-l ${id}">
      <span class="mo-cur-code">${code}</span>
      <span class="mo-cur-name">${curName(code)}</span>
      ${ic('down', 16)}
    </button>
  </div>`;
}

export function errorLine(): SafeHtml {
  return html`<p class="mo-error" role="alert" hidden></p>`;
}

/** Shows a failed check in the sheet's error line and brings it into view. */
export function showError(root: HTMLElement, message: string): void {
  const el = root.querySelector<HTMLElement>('.mo-error');
  if (!el) return;
  el.textContent = message;
  el.hidden = message === '';
  if (message) el.scrollIntoView?.({ block: 'nearest' });
}

/** Replaces a container's markup; the field that had the focus gets it back, caret and all. */
export function redrawKeepingFocus(root: HTMLElement, markup: SafeHtml): void {
  const active = document.activeElement;
  const key =
    active instanceof HTMLElement && root.contains(active) && /^[\w-]+$/.test(active.id)
      ? active.id
      : '';
  let caret: [number | null, number | null] | null = null;
  if (active instanceof HTMLInputElement && key) {
    try {
      caret = [active.selectionStart, active.selectionEnd];
    } catch {
      caret = null; // date and select fields have no caret
    }
  }
  setHtml(root, markup);
  if (!key) return;
  const next = root.querySelector<HTMLElement>(`#${key}`);
  if (!next) return;
  next.focus({ preventScroll: true });
  if (caret && next instanceof HTMLInputElement && caret[0] !== null) {
    try {
      next.setSelectionRange(caret[0], caret[1]);
    } catch {
      // as above
    }
  }
}
