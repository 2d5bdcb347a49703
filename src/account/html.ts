// The SDK's own escaping template. It stands alone (the SDK takes nothing from the app): every
// interpolated value is escaped unless it is already markup; raw markup enters only through
// `unsafeRaw`, which is for the SDK's own drawings and fixed markup.

const MARK: unique symbol = Symbol('cvk-html');

export interface Html {
  readonly [MARK]: true;
  readonly text: string;
}

export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

const make = (text: string): Html => ({ [MARK]: true, text });

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `esc('a<b')` → "a&lt;b"; also safe inside quoted attributes. */
export const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);

/** Trusted markup written in this SDK: never for text from the user or the service. */
export const unsafeRaw = (markup: string): Html => make(markup);

const isHtml = (v: unknown): v is Html =>
  typeof v === 'object' && v !== null && (v as Html)[MARK] === true;

function part(v: HtmlValue): string {
  // false, null and undefined draw nothing, so `${cond && html`…`}` reads naturally.
  if (v === null || v === undefined || v === false) return '';
  if (isHtml(v)) return v.text;
  if (Array.isArray(v)) return (v as readonly HtmlValue[]).map(part).join('');
  return esc(v);
}

/** `html`<b>${name}</b>`` escapes `name`; nested markup and arrays pass through. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return make(out);
}
