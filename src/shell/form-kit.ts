// The form kit: every sheet form is built from these fields, this error line and this footer,
// so they look and behave alike. A feature's form only says which fields it shows, how the
// typed values go into its working copy and what Save does.
import { html, setHtml, unsafeHtml, type SafeHtml } from './html.ts';
import { ic, type IconName } from './icons.ts';
import type { Sheet } from './sheets.ts';

/**
 * The marks the taps of sheets and forms are routed by (`data-type="flight"`, `data-control="cur"`…),
 * a compile-time union like the view's targets: a feature adds the marks of its own sheets with
 * `declare module '../shell/form-kit.ts' { interface SheetMarks { st: true } }`.
 */
export interface SheetMarks {
  type: true;
  zone: true;
  cat: true;
  recent: true;
  split: true;
  /** A control of a form with a tap of its own (the currency field, the photo row). */
  control: true;
  role: true;
  onb: true;
  /** The index of an option in a sheet's list of choices. */
  opt: true;
  /** A city of the place picker, by its index among those shown. */
  city: true;
  /** A currency of the currency picker, by its code. */
  code: true;
}

export type FormMark = keyof SheetMarks;

// Marks are our own attribute names from the union above, never user text.
const markAttr = (mark: FormMark): SafeHtml => unsafeHtml(`data-${mark}`);

/** A tap mark in a sheet: html`<button ${mark('st', 'backup')}>`; the value is escaped. */
export function mark(kind: FormMark, value: string | number): SafeHtml {
  return html`${markAttr(kind)}="${value}"`;
}

export type MarkRun = (value: string, el: HTMLElement) => void;
export type MarkRuns = { readonly [K in FormMark]?: MarkRun };

/**
 * Routes taps under `root` by mark: a tap counts for the nearest element under `root` that
 * carries one of the marks in `runs` (`first` runs before it, e.g. to read what was typed).
 */
export function routeTaps(root: HTMLElement, runs: MarkRuns, first?: () => void): void {
  const marks = Object.keys(runs) as FormMark[];
  if (!marks.length) return;
  root.addEventListener('click', (e) => {
    for (
      let el = e.target as Element | null;
      el && el !== root.parentElement;
      el = el.parentElement
    ) {
      const m = marks.find((k) => el!.hasAttribute(`data-${k}`));
      if (!m || !(el instanceof HTMLElement)) continue;
      first?.();
      runs[m]?.(el.getAttribute(`data-${m}`) ?? '', el);
      return;
    }
  });
}

/** A visible label wrapping its control, so a tap on the label focuses the field. */
export function field(label: string, control: SafeHtml, cls = ''): SafeHtml {
  return html`<label class="fk-field${cls && ` ${cls}`}">
    <span class="fk-label">${label}</span>${control}
  </label>`;
}

/** Two fields side by side. */
export function pair(a: SafeHtml, b: SafeHtml): SafeHtml {
  return html`<div class="fk-pair">${a}${b}</div>`;
}

/** A heading between groups of fields ("Departure", "Limits by category"). */
export function section(title: string): SafeHtml {
  return html`<h3 class="fk-sec">${title}</h3>`;
}

/** A quiet line under a field; `id` lets a field point at it with aria-describedby. */
export function hint(text: string | SafeHtml, o: { id?: string; live?: boolean } = {}): SafeHtml {
  const id = o.id ? html` id="${o.id}"` : '';
  const live = o.live ? html` aria-live="polite"` : '';
  // On one line: an empty hint must be :empty to stay out of the layout.
  // prettier-ignore
  return html`<p class="fk-hint"${id}${live}>${text}</p>`;
}

export interface InputOpts {
  /** A stable id: tests and aria-describedby refer to it, and a redraw keeps its focus by it. */
  id?: string;
  max?: number;
  placeholder?: string;
  cls?: string;
  /** Typed in capitals (booking references): phone keyboards offer them, typing is raised. */
  caps?: boolean;
  /** The decimal keyboard of amounts. */
  decimal?: boolean;
  describedBy?: string;
  /** The date still follows another until one is chosen (see the item form's arrival). */
  auto?: boolean;
  /** The browser's autofill hint ("given-name"); off unless given. */
  autocomplete?: string;
  /** One extra mark with its value, e.g. the category of a limit field. */
  mark?: readonly [FormMark, string];
  /** The field's name for a field with no visible label of its own (aria-label). */
  label?: string;
  /** What the keyboard's Enter key says ("done", "search"). */
  enterKey?: string;
  /** The mark of a view input whose change the page routes (`changeMark`). */
  routed?: SafeHtml;
}

function attrs(o: InputOpts): SafeHtml {
  return html`${o.id ? html`id="${o.id}"` : ''} ${o.max ? html`maxlength="${o.max}"` : ''}
  ${o.placeholder ? html`placeholder="${o.placeholder}"` : ''}
  ${o.describedBy ? html`aria-describedby="${o.describedBy}"` : ''}
  ${o.mark ? html`${markAttr(o.mark[0])}="${o.mark[1]}"` : ''}
  ${o.label ? html`aria-label="${o.label}"` : ''}
  ${o.enterKey ? html`enterkeyhint="${o.enterKey}"` : ''} ${o.routed ?? ''}`;
}

const cls = (extra?: string) => `fk-input${extra ? ` ${extra}` : ''}`;

export function textInput(name: string, value: string, o: InputOpts = {}): SafeHtml {
  return html`<input
    type="text"
    class="${cls(o.cls)}"
    name="${name}"
    value="${value}"
    autocomplete="${o.autocomplete ?? 'off'}"
    ${attrs(o)}
    ${o.decimal ? html`inputmode="decimal"` : ''}
    ${o.caps ? html`autocapitalize="characters" spellcheck="false" data-caps=""` : ''}
  />`;
}

/**
 * A passphrase field. It is drawn without a value, so what was typed never sits in the markup;
 * `autocomplete` tells a password manager whether to offer a new one or fill the current one.
 */
export function passwordInput(
  name: string,
  autocomplete: 'new-password' | 'current-password',
  o: InputOpts = {},
): SafeHtml {
  return html`<input
    type="password"
    class="${cls(o.cls)}"
    name="${name}"
    autocomplete="${autocomplete}"
    spellcheck="false"
    ${attrs(o)}
  />`;
}

/** An amount as typed, any notation: parsed on save, so the field stays text. */
export function amountInput(name: string, value: string, o: InputOpts = {}): SafeHtml {
  return textInput(name, value, { placeholder: '0', ...o, decimal: true });
}

export function dateInput(name: string, value: string, o: InputOpts = {}): SafeHtml {
  return html`<input
    type="date"
    class="${cls(o.cls)}"
    name="${name}"
    value="${value}"
    ${attrs(o)}
    ${o.auto ? html`data-auto=""` : ''}
  />`;
}

export function timeInput(name: string, value: string, o: InputOpts = {}): SafeHtml {
  return html`<input
    type="time"
    class="${cls(o.cls)}"
    name="${name}"
    value="${value}"
    ${attrs(o)}
  />`;
}

/**
 * A multi-line field. Its text is carried in `data-value` and set as the control's value when the
 * form is drawn (`applyValues`), so the user's text never sits as a text node among our markup.
 */
export function textArea(
  name: string,
  value: string,
  o: { max: number; placeholder: string; id?: string },
): SafeHtml {
  return html`<textarea
    class="fk-input fk-area"
    name="${name}"
    rows="3"
    maxlength="${o.max}"
    placeholder="${o.placeholder}"
    ${o.id ? html`id="${o.id}"` : ''}
    data-value="${value}"
  ></textarea>`;
}

/** Sets the text of every multi-line field just drawn under `root`. */
export function applyValues(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLTextAreaElement>('textarea[data-value]')) {
    el.value = el.getAttribute('data-value') ?? '';
    el.removeAttribute('data-value');
  }
}

export interface Choice {
  value: string;
  label: string;
}

/** A choice among fixed options; `current` is selected. */
export function select(
  name: string,
  options: readonly Choice[],
  current: string,
  o: { id?: string; cls?: string; label?: string } = {},
): SafeHtml {
  return html`<select
    class="${cls(o.cls)}"
    name="${name}"
    ${o.id ? html`id="${o.id}"` : ''}
    ${o.label ? html`aria-label="${o.label}"` : ''}
  >
    ${options.map(
      (c) =>
        html`<option value="${c.value}" ${c.value === current ? html`selected` : ''}>
          ${c.label}
        </option>`,
    )}
  </select>`;
}

export interface Chip {
  key: string;
  label: string | SafeHtml;
  /** Shown before the label. */
  icon?: SafeHtml;
  on?: boolean;
  id?: string;
}

/**
 * The chip buttons alone, for redrawing a row in place. Toggles say whether they are pressed;
 * plain chips (a recent expense to copy) do not.
 */
export function chipButtons(
  mark: FormMark,
  list: readonly Chip[],
  toggle: boolean | 'radio' = true,
): SafeHtml {
  const state = (on: boolean) =>
    toggle === 'radio'
      ? html`role="radio" aria-checked="${on ? 'true' : 'false'}"`
      : toggle
        ? html`aria-pressed="${on ? 'true' : 'false'}"`
        : '';
  return html`${list.map(
    (c) =>
      html`<button
        type="button"
        class="fk-chip${c.on ? ' on' : ''}"
        ${c.id ? html`id="${c.id}"` : ''}
        ${markAttr(mark)}="${c.key}"
        ${state(c.on === true)}
      >
        ${c.icon ?? ''}${c.label}
      </button>`,
  )}`;
}

/**
 * A labelled group of chips; `scroll` keeps them on one line that scrolls sideways. With
 * `toggle: 'radio'` exactly one is chosen: the chips share the row's width as radio buttons.
 */
export function chips(
  legend: string,
  mark: FormMark,
  list: readonly Chip[],
  o: { id?: string; scroll?: boolean; toggle?: boolean | 'radio' } = {},
): SafeHtml {
  const toggle = o.toggle ?? true;
  const row = `fk-chip-row${o.scroll ? ' fk-scroll' : ''}${toggle === 'radio' ? ' fk-radio' : ''}`;
  // A radio group is named by the legend itself, which the group's role would not take.
  const legendId = `fk-legend-${mark}`;
  const radio = toggle === 'radio';
  return html`<fieldset class="fk-chips">
    <legend class="fk-label" ${radio ? html`id="${legendId}"` : ''}>${legend}</legend>
    <div
      class="${row}"
      ${o.id ? html`id="${o.id}"` : ''}
      ${radio ? html`role="radiogroup" aria-labelledby="${legendId}"` : ''}
    >
      ${chipButtons(mark, list, toggle)}
    </div>
  </fieldset>`;
}

/**
 * A labelled button that opens a picker, shaped like a field: the label above, the current
 * value in the button. Its name is the label and the value together.
 */
export function pickField(
  label: string,
  value: SafeHtml | string,
  o: { id: string; mark: readonly [FormMark, string]; icon?: IconName },
): SafeHtml {
  return html`<div class="fk-field">
    <span class="fk-label" id="${o.id}-l">${label}</span>
    <button
      type="button"
      class="fk-input fk-pick"
      id="${o.id}"
      ${markAttr(o.mark[0])}="${o.mark[1]}"
      aria-labelledby="${`${o.id}-l ${o.id}`}"
    >
      ${o.icon ? ic(o.icon, 18) : ''}<span class="fk-pick-v">${value}</span>${ic('chev', 16)}
    </button>
  </div>`;
}

/** A picker row: one button holding its label over its value, with a chevron. */
export function pickRow(
  mark: readonly [FormMark, string],
  label: string,
  value: SafeHtml | string,
): SafeHtml {
  return html`<button type="button" class="fk-pickrow" ${markAttr(mark[0])}="${mark[1]}">
    <span class="fk-pickrow-k">${label}</span>
    <span class="fk-pickrow-v">${value}</span>
    ${ic('chev', 16)}
  </button>`;
}

/** The form's error line: hidden until a save fails, announced when it shows. */
export function errorLine(): SafeHtml {
  return html`<p class="fk-err" role="alert" hidden></p>`;
}

/** Shows a failed check in the error line under `root` ("" hides it) and brings it into view. */
export function showError(root: ParentNode, message: string): void {
  const el = root.querySelector<HTMLElement>('.fk-err');
  if (!el) return;
  el.textContent = message;
  el.hidden = message === '';
  if (message) el.scrollIntoView?.({ block: 'nearest' });
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The current value of every named control under `root`, by name. */
export function formValues(root: ParentNode): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of root.querySelectorAll<Control>('input[name], textarea[name], select[name]')) {
    out[el.name] = el.value;
  }
  return out;
}

// The focused control is found again after a redraw by its id, else by its name.
function focusKey(root: HTMLElement): string {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !root.contains(el)) return '';
  if (/^[\w-]+$/.test(el.id)) return `#${el.id}`;
  const name = el.getAttribute('name') ?? '';
  return /^[\w-]+$/.test(name) ? `[name="${name}"]` : '';
}

/** Replaces a container's markup; the field that had the focus gets it back, caret and all. */
export function redrawKeepingFocus(root: HTMLElement, markup: SafeHtml): void {
  const key = focusKey(root);
  const active = document.activeElement;
  let caret: [number | null, number | null] | null = null;
  if (key && (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) {
    try {
      caret = [active.selectionStart, active.selectionEnd];
    } catch {
      caret = null; // date and select fields have no caret
    }
  }
  setHtml(root, markup);
  applyValues(root);
  if (!key) return;
  const next = root.querySelector<HTMLElement>(key);
  if (!next) return;
  next.focus({ preventScroll: true });
  if (caret && caret[0] !== null && 'setSelectionRange' in next) {
    try {
      (next as HTMLInputElement).setSelectionRange(caret[0], caret[1]);
    } catch {
      // as above
    }
  }
}

/** Whether the values are read for a redraw (a draft) or for saving. */
export type ReadStage = 'draft' | 'save';

export interface FormButton {
  label: string;
  run: () => void;
  icon?: IconName;
}

export interface FormOptions {
  /** The fields, drawn from the working copy on every redraw. The error line comes after them. */
  fields: () => SafeHtml;
  /** Takes the typed values, by control name, into the working copy: before a redraw or a save. */
  read: (values: Record<string, string>, stage: ReadStage) => void;
  /** Above the form, drawn once (an introduction). */
  intro?: SafeHtml;
  /** After the error line, inside the form (a row that leads elsewhere). */
  after?: () => SafeHtml | '' | false;
  /** Runs after every draw, for lines worked out from the fields. */
  drawn?: (form: Form) => void;
  /** The form's own taps, by mark: the typed values are read first, so a redraw keeps them. */
  taps?: MarkRuns;
  /** The main button; `run` comes after the values were read for saving. */
  save: FormButton;
  /** The danger button on the left (Delete, Remove); its data-role is its label in lower case. */
  remove?: FormButton | null | false;
}

export interface Form {
  readonly body: HTMLElement;
  /** Reads the typed values into the working copy. */
  read(stage?: ReadStage): void;
  /** Draws the fields again from the working copy; `focus` (a selector) then takes the focus. */
  draw(focus?: string): void;
  /**
   * Shows a failed check in the error line; "" hides it. The line goes once one of `fields`
   * (control names) changes, or once any control changes when none are named: it no longer
   * says what the form holds, and the next Save checks again.
   */
  error(message: string, fields?: readonly string[]): void;
}

// Inputs where Enter means something else, or that a browser would not submit from.
const NO_ENTER_SAVE = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'image']);

/**
 * Fills a sheet with a form: its fields in the body, Save (and maybe Delete) in the footer.
 * Enter submits, which saves. `sheet.redraw` reads what was typed and draws again.
 */
export function mountForm(sheet: Sheet, o: FormOptions): Form {
  const body = sheet.body;
  const read = (stage: ReadStage = 'draft') => {
    const el = body.querySelector('form.fk-form');
    if (el) o.read(formValues(el), stage);
  };
  const draw = (focus?: string) => {
    redrawKeepingFocus(
      body,
      html`${o.intro ?? ''}
        <form class="fk-form" novalidate>${o.fields()} ${errorLine()} ${o.after?.() || ''}</form>`,
    );
    o.drawn?.(form);
    if (focus) body.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
  };
  // The controls whose change takes the shown error away; null while none shows.
  let errorOn: ReadonlySet<string> | 'any' | null = null;
  const error = (message: string, fields?: readonly string[]) => {
    showError(body, message);
    errorOn = message ? (fields ? new Set(fields) : 'any') : null;
  };
  const form: Form = { body, read, draw, error };
  const onEdit = (e: Event) => {
    const name = (e.target as Element).getAttribute?.('name');
    if (errorOn === null || !name) return;
    if (errorOn === 'any' || errorOn.has(name)) error('');
  };
  body.addEventListener('input', onEdit);
  body.addEventListener('change', onEdit);
  const save = () => {
    read('save');
    o.save.run();
  };

  routeTaps(body, o.taps ?? {}, read);
  body.addEventListener('input', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLInputElement) || !el.hasAttribute('data-caps')) return;
    // Raised as typed; the caret stays where it was.
    const at = el.selectionStart;
    const up = el.value.toUpperCase();
    if (up === el.value) return;
    el.value = up;
    if (at !== null) el.setSelectionRange(at, at);
  });
  body.addEventListener('submit', (e) => {
    e.preventDefault();
    save();
  });
  // Save sits in the footer, outside the form, so a browser submits on Enter only when the
  // form has a single text field. Enter in any one-line field saves instead.
  body.addEventListener('keydown', (e) => {
    const el = e.target;
    if (e.key !== 'Enter' || e.defaultPrevented || e.isComposing) return;
    if (!(el instanceof HTMLInputElement) || !el.closest('form.fk-form')) return;
    if (NO_ENTER_SAVE.has(el.type)) return;
    e.preventDefault();
    save();
  });

  const r = o.remove;
  setHtml(
    sheet.foot,
    html`${
        r &&
        html`<button type="button" class="btn danger" data-role="${r.label.toLowerCase()}">
          ${r.icon ? ic(r.icon, 18) : ''}${r.label}
        </button>`
      } <button type="button" class="btn primary" data-role="save">${o.save.label}</button>`,
  );
  routeTaps(sheet.foot, {
    role(role) {
      if (role === 'save') save();
      else if (r && role === r.label.toLowerCase()) r.run();
    },
  });
  sheet.redraw = () => {
    read();
    draw();
  };
  draw();
  return form;
}
