// The building blocks every account view is made of: fields, menu rows, heroes, the error line,
// busy buttons and the fine print; and what a view is given to work with.
import type { Face } from './avatar.ts';
import { html, unsafeRaw, type Html, type HtmlValue } from './html.ts';
import { icon, type IconName } from './icons.ts';
import type { Kernel } from './kernel.ts';
import { messageOf } from './request.ts';
import type { Sdk } from './sdk.ts';
import type { AccountView, SheetApi } from './sheet.ts';
import type { AccountUser } from './types.ts';

/** What a view works with. */
export interface Ctx {
  sdk: Sdk;
  k: Kernel;
  sheet: SheetApi;
  toast(message: string): void;
  /** The accent as given, or the default when it is not a usable colour. */
  accent(): string;
  face(user: AccountUser): Face;
  /** Redraws every account button. */
  repaint(): void;
  /** Redraws the profile view's status line, when it is shown. */
  statusChanged(): void;
  /** Wires the photo avatars in `el` to fall back when their image fails. */
  watchPhotos(el: Element): void;
}

export type ViewFn = (c: Ctx, data: unknown) => AccountView;

export const TILE = {
  blue: '#0a6fd6',
  indigo: '#4b49c6',
  teal: '#0e7f95',
  orange: '#c25b00',
  green: '#1f7a37',
  grey: '#636366',
  red: '#c4001a',
  purple: '#8944ab',
};

export const ic = (name: IconName, size?: number): Html => unsafeRaw(icon(name, size));

export function field(
  label: string,
  name: string,
  type: string,
  placeholder: string,
  value = '',
  autocomplete = 'off',
  extra: Html = html``,
): Html {
  return html`<label class="cvk-field"
    ><span>${label}</span
    ><input
      name="${name}"
      type="${type}"
      placeholder="${placeholder}"
      value="${value}"
      autocomplete="${autocomplete}"
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      ${extra}
  /></label>`;
}

export const group = (...rows: HtmlValue[]): Html => html`<div class="cvk-list">${rows}</div>`;

export const codeField = (): Html =>
  field(
    'Code',
    'code',
    'text',
    '6-digit or backup code',
    '',
    'one-time-code',
    html` maxlength="12"`,
  );

export const SAMPLE_EMAIL = 'you@example.com';

export interface RowOptions {
  key?: string;
  value?: HtmlValue;
  sub?: HtmlValue;
  /** A row that cannot be tapped. */
  still?: boolean;
  chevron?: boolean;
}

/** A menu row: icon tile, label (with an optional line under it), value and chevron. */
export function row(name: IconName, tile: string, label: HtmlValue, o: RowOptions = {}): Html {
  const inner = html`<span class="cvk-tile" style="background:${tile}">${ic(name, 18)}</span
    ><span class="cvk-rl">${label}${o.sub !== undefined && html`<small>${o.sub}</small>`}</span
    >${o.value !== undefined && html`<span class="cvk-rv">${o.value}</span>`}${o.chevron !== false && !o.still && html`<span class="cvk-chev" aria-hidden="true">›</span>`}`;
  return o.still
    ? html`<div class="cvk-row">${inner}</div>`
    : html`<button type="button" class="cvk-row" data-k="${o.key ?? ''}">${inner}</button>`;
}

/** A round picture on a colour, for the views without an avatar. */
export const hero = (name: IconName, bg: string, fg = '#fff'): Html =>
  html`<div class="cvk-hero" style="background:${bg};color:${fg}">${ic(name, 40)}</div>`;

export const errLine = (): Html => html`<p class="cvk-err" role="alert"></p>`;

export function setErr(body: Element, message: string): void {
  const el = body.querySelector('.cvk-err');
  if (el) el.textContent = message;
}

export function finePrint(c: Ctx): Html {
  return html`<p class="cvk-fine">
    One Corvane Account works across all Corvane apps. Your data is stored securely and you can
    export or delete it at any time.
    <a href="${c.k.http.privacyUrl()}" target="_blank" rel="noopener">Privacy</a>
  </p>`;
}

/** While busy a button is disabled and says so; afterwards it shows its own label again. */
export function busy(b: HTMLButtonElement | null, on: boolean, label = 'Please wait…'): void {
  if (!b) return;
  if (on) {
    b.dataset.label ??= b.textContent ?? '';
    b.textContent = label;
  } else if (b.dataset.label !== undefined) {
    b.textContent = b.dataset.label;
  }
  b.disabled = on;
}

export const readField = (body: Element, name: string): string =>
  body.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

export const $ = <T extends Element = HTMLButtonElement>(body: Element, key: string): T | null =>
  body.querySelector<T>(`[data-k="${key}"]`);

export function onTap(body: Element, key: string, fn: (el: HTMLButtonElement) => void): void {
  const el = $(body, key);
  el?.addEventListener('click', () => fn(el));
}

/**
 * One step of a form: the error line emptied, the button busy, then `work`; a failure shows
 * its message (while the view is still shown) and the button comes back either way.
 */
export async function step(
  body: Element,
  b: HTMLButtonElement | null,
  label: string,
  alive: () => boolean,
  work: () => Promise<unknown>,
  failed: (e: unknown) => string | null = messageOf,
): Promise<void> {
  setErr(body, '');
  busy(b, true, label);
  try {
    await work();
  } catch (e) {
    const message = failed(e);
    if (alive() && message !== null) setErr(body, message);
  } finally {
    busy(b, false);
  }
}

/** Runs `fn` on submit (Enter in a field, or the form's button). */
export function onSubmit(body: Element, fn: (b: HTMLButtonElement | null) => void): void {
  const form = body.querySelector('form');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    const b = form.querySelector<HTMLButtonElement>('button[type=submit]');
    if (!b?.disabled) fn(b);
  });
}
