// Small markup builders shared by the plan's sheets: labelled fields and type chips.
import { html, type SafeHtml } from '../shell/html.ts';
import { ic, type IconName } from '../shell/icons.ts';

/** A visible label wrapping its control, so a tap on the label focuses the field. */
export function field(label: string, control: SafeHtml, cls = ''): SafeHtml {
  return html`<label class="pl-field${cls && ` ${cls}`}">
    <span class="pl-label">${label}</span>${control}
  </label>`;
}

export interface TextOpts {
  max: number;
  placeholder?: string;
  cls?: string;
  /** Offer capital letters on phone keyboards (booking references). */
  caps?: boolean;
}

export function textInput(name: string, value: unknown, o: TextOpts): SafeHtml {
  return html`<input
    type="text"
    class="pl-input${o.cls ? ` ${o.cls}` : ''}"
    name="${name}"
    value="${String(value ?? '')}"
    maxlength="${o.max}"
    placeholder="${o.placeholder ?? ''}"
    autocomplete="off"
    ${o.caps ? html`autocapitalize="characters" spellcheck="false"` : ''}
  />`;
}

export function textArea(name: string, value: unknown, max: number, placeholder: string): SafeHtml {
  const v = String(value ?? '');
  // On one line: a line break after the opening tag would become part of the value in some parsers.
  // prettier-ignore
  return html`<textarea class="pl-input pl-area" name="${name}" rows="3" maxlength="${max}" placeholder="${placeholder}">${v}</textarea>`;
}

export function dateInput(name: string, value: unknown, auto = false): SafeHtml {
  return html`<input
    type="date"
    class="pl-input"
    name="${name}"
    value="${String(value ?? '')}"
    ${auto ? html`data-auto=""` : ''}
  />`;
}

export function timeInput(name: string, value: unknown): SafeHtml {
  return html`<input type="time" class="pl-input" name="${name}" value="${String(value ?? '')}" />`;
}

export interface Chip {
  key: string;
  label: string;
  icon: IconName;
}

/** One toggle button per choice; the current one is pressed. */
export function chips(legend: string, list: readonly Chip[], current: string): SafeHtml {
  return html`<fieldset class="pl-chips">
    <legend class="pl-label">${legend}</legend>
    <div class="pl-chip-row">
      ${list.map(
        (c) =>
          html`<button
            type="button"
            class="pl-chip${c.key === current ? ' on' : ''}"
            data-type="${c.key}"
            aria-pressed="${c.key === current ? 'true' : 'false'}"
          >
            ${ic(c.icon, 16)}${c.label}
          </button>`,
      )}
    </div>
  </fieldset>`;
}

/** The current value of each named control that the form shows. */
export function formValues(root: Element, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      `[name="${name}"]`,
    );
    if (el) out[name] = el.value;
  }
  return out;
}
