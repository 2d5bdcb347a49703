// Safe HTML by construction: screens build their markup with the `html` tag, which escapes
// every interpolated value unless it is already SafeHtml (and even then inside an attribute
// value). Raw markup enters only through `unsafeHtml`, which is for our own icon and picture SVG.

const BRAND: unique symbol = Symbol('SafeHtml');

/** Markup that is known to be safe to put into the page. */
export interface SafeHtml {
  readonly [BRAND]: true;
  readonly text: string;
  toString(): string;
}

class Markup implements SafeHtml {
  readonly [BRAND] = true as const;
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type HtmlValue =
  SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML content and quoted attributes: `esc('a<b')` → "a&lt;b". */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

// Right-to-left letters (Hebrew, Arabic and the other RTL blocks) and the marks that change
// direction: what can reorder the fixed text around a user's text.
const BIDI =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u061c\u200f\u202a-\u202e\u2066-\u2069\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * User text inside our own markup: escaped, and isolated in a `<bdi>` so that direction marks in
 * it (a right-to-left override in a trip name) cannot reorder the fixed text around it. The
 * visible text stays the same. Text without right-to-left letters or direction marks cannot
 * reorder anything and goes in as it is, which keeps long lists light.
 * `html`Deletes ${userText(name)} with…``
 */
export function userText(value: unknown): SafeHtml {
  const text = esc(value);
  return new Markup(BIDI.test(text) ? `<bdi>${text}</bdi>` : text);
}

/** User texts joined by a fixed separator, each isolated: `joinUser([city, country], ', ')`. */
export function joinUser(parts: readonly unknown[], sep: string): SafeHtml {
  const kept = parts.map((p) => String(p ?? '')).filter(Boolean);
  return new Markup(kept.map((p) => userText(p).text).join(esc(sep)));
}

/** Trusted markup. Only for SVG and fixed markup written in this code base, never for data. */
export function unsafeHtml(markup: string): SafeHtml {
  return new Markup(markup);
}

function part(value: HtmlValue): string {
  // false, null and undefined render nothing, so `${cond && html`...`}` reads naturally.
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(part).join('');
  return esc(value);
}

// Inside an attribute value markup is never wanted: `title="${userText(x)}"` would put `<bdi>`
// into the attribute, and raw markup there can close the quote. Development builds (and tests)
// throw to find the call; a production build escapes it, which is always safe.
function valuePart(value: HtmlValue): string {
  if (value instanceof Markup) {
    if (import.meta.env?.DEV) throw new Error(`Markup inside an attribute value: ${value.text}`);
    return esc(value.text);
  }
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(valuePart).join('');
  return part(value);
}

// For each hole of a template: whether it sits inside a quoted attribute value. Worked out from
// the literal parts once per call site (the strings array is the same object on every call).
const holesInValue = new WeakMap<TemplateStringsArray, boolean[]>();

function inValue(strings: TemplateStringsArray): boolean[] {
  const known = holesInValue.get(strings);
  if (known) return known;
  const out: boolean[] = [];
  let inTag = false;
  let quote = '';
  for (let i = 0; i < strings.length - 1; i++) {
    const s = strings[i] ?? '';
    for (let j = 0; j < s.length; j++) {
      const c = s[j];
      if (quote) {
        if (c === quote) quote = '';
      } else if (inTag) {
        if (c === '>') inTag = false;
        else if (c === '"' || c === "'") quote = c;
      } else if (c === '<' && /[a-z/!]/i.test(s[j + 1] ?? '')) {
        inTag = true;
      } else if (c === '=' && (s[j + 1] === '"' || s[j + 1] === "'")) {
        // A fragment of attributes without its tag: html`data-act="${name}"`.
        quote = s[++j] ?? '';
      }
    }
    out.push(quote !== '');
  }
  holesInValue.set(strings, out);
  return out;
}

/** Tagged template: `html`<b>${name}</b>`` escapes `name`; nested SafeHtml and arrays pass through. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  const attr = inValue(strings);
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += (attr[i] ? valuePart(values[i]) : part(values[i])) + (strings[i + 1] ?? '');
  }
  return new Markup(out);
}

/** Puts safe markup into an element; the only way shell code writes innerHTML. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.text;
}

/**
 * User text drawn as several pieces of markup (part of it highlighted, say), isolated as one
 * like `userText`, so a right-to-left phrase keeps its own order: `isolated(raw, markup)`.
 */
export function isolated(raw: string, markup: SafeHtml): SafeHtml {
  return BIDI.test(raw) ? new Markup(`<bdi>${markup.text}</bdi>`) : markup;
}
