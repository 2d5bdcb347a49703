// The page-wide tap, change and submit handlers. The view is rebuilt as text on every render,
// so its controls carry marks instead of handlers: `data-tab`, `data-act` and target marks such
// as `data-item`. Each feature declares its marks and what they do next to its own code (its
// `feature.ts`); this module only routes.
import { readFileText } from '../platform/files.ts';
import { trip } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import { html, type SafeHtml } from './html.ts';
import { takePickedPhotos } from './photo-picker.ts';
import { holdRenders, renderKeepingFocus, setTab } from './render.ts';

/**
 * Every action name, a compile-time union: a feature adds its own with
 * `declare module '../shell/dispatch.ts' { interface Actions { addExpense: true } }` and
 * registers them with `defineActions`. The shell declares only the buttons it draws itself.
 */
export interface Actions {
  // The top bar and the first-trip card; they work without a trip. The trips feature and the
  // tools, settings and search screens register what they do.
  trips: true;
  tools: true;
  settings: true;
  search: true;
  newTrip: true;
  sample: true;
}

export type ActionName = keyof Actions;

export interface ActionContext {
  /** The active trip; null only for the actions that work without one. */
  trip: Trip | null;
  /** The element that carries the mark. */
  el: HTMLElement;
}

export type ActionRun = (ctx: ActionContext) => void;

export interface ActionDef {
  /** What a tap does; until a feature registers it, its buttons are drawn disabled. */
  run?: ActionRun;
  /** Works without an active trip; any other action does nothing while there is none. */
  tripless: boolean;
}

const actions = new Map<string, ActionDef>();

/** Registers a feature's actions: `defineActions({ addExpense: { run, tripless: false } })`. */
export function defineActions(defs: { readonly [K in ActionName]?: ActionDef }): void {
  for (const [name, def] of Object.entries(defs)) if (def) actions.set(name, { ...def });
}

/** Gives a declared action what it does, keeping whether it works without a trip. */
export function register(name: ActionName, run: ActionRun): void {
  actions.set(name, { tripless: actions.get(name)?.tripless ?? false, run });
}

/**
 * The action mark of a control: html`<button ${act('addExpense')}>`. An action that nothing has
 * registered is drawn disabled, so its button does not pretend to work. Call it while drawing,
 * not when a module loads: features register their actions as they load.
 */
export function act(name: ActionName): SafeHtml {
  return actions.get(name)?.run ? html`data-act="${name}"` : html`data-act="${name}" disabled`;
}

/**
 * Target kinds: a mark `data-{mark}` whose value is a record's id (or an index, a currency
 * code, a segment). Features declare theirs by a plain name, `interface Targets { expense: true }`,
 * and the shell's table below gives each its mark.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface Targets {}

export type TargetKind = keyof Targets;

/**
 * Each target kind's mark, in the order in which they are tried: when marks nest, the kind that
 * comes first here decides, not the nearest one. A declared kind missing here fails to compile.
 */
export const TARGETS = {
  item: 'item',
  booking: 'bk',
  copy: 'copy',
  photo: 'view',
  addPhoto: 'addphoto',
  planSegment: 'plseg',
  journalEntry: 'jr',
  ideaEdit: 'ideaedit',
  ideaPlan: 'ideaplan',
  ideaDelete: 'ideadel',
  packSegment: 'pseg',
  vaultEntry: 'vault',
  vaultReveal: 'vreveal',
  vaultToTrip: 'vtrip',
  packItem: 'pk',
  packDelete: 'pkdel',
  doc: 'doc',
  docEdit: 'docedit',
  moneySegment: 'mseg',
  expenseSelect: 'expsel',
  expense: 'exp',
  settle: 'settle',
  unsettle: 'unsettle',
  rateFlip: 'rateinv',
} as const satisfies { readonly [K in TargetKind]: string };

const TARGET_ORDER = Object.keys(TARGETS) as TargetKind[];

/** Whether a name is a declared target kind. */
export const isTargetKind = (name: string): name is TargetKind => Object.hasOwn(TARGETS, name);

/** Runs a target with the mark's value; a record that is gone (deleted meanwhile) does nothing. */
export type TargetRun = (value: string, trip: Trip, el: HTMLElement) => void;

const targets = new Map<TargetKind, TargetRun>();

export function registerTarget(kind: TargetKind, run: TargetRun): void {
  targets.set(kind, run);
}

/** Registers a feature's targets: `defineTargets({ exp: (id, trip) => … })`. */
export function defineTargets(runs: { readonly [K in TargetKind]?: TargetRun }): void {
  for (const kind of TARGET_ORDER) {
    const run = runs[kind];
    if (run) targets.set(kind, run);
  }
}

/** A target mark: html`<button ${target('expense', e.id)}>`; the value is escaped. */
export function target(kind: TargetKind, value: string | number): SafeHtml {
  return html`data-${TARGETS[kind]}="${value}"`;
}

/**
 * Inputs of the view whose change the page routes, by their mark (`data-rate` with a currency
 * code): features declare theirs as `interface Changes { rate: true }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface Changes {}

export type ChangeKey = keyof Changes;

/** The page skeleton's own inputs (outside the view), by id; they work without a trip. */
const PAGE_INPUTS = [
  // The backup import's file input; the settings screen registers it.
  'importInput',
] as const;

export type PageInput = (typeof PAGE_INPUTS)[number];
export type ChangeRun = (input: HTMLInputElement, trip: Trip) => void;
export type PageInputRun = (input: HTMLInputElement) => void;

const changes = new Map<ChangeKey, ChangeRun>();
const pageInputs = new Map<string, PageInputRun>();

const isPageInput = (id: string): id is PageInput =>
  (PAGE_INPUTS as readonly string[]).includes(id);

/** What a changed input does: a view input by its mark, a page input by its id. */
export function registerChange(key: ChangeKey, run: ChangeRun): void;
export function registerChange(id: PageInput, run: PageInputRun): void;
export function registerChange(key: ChangeKey | PageInput, run: ChangeRun | PageInputRun): void {
  if (isPageInput(key)) pageInputs.set(key, run as PageInputRun);
  else changes.set(key, run);
}

/** The mark of a view input whose change is routed: html`<input ${changeMark('rate', code)}>`. */
export function changeMark(key: ChangeKey, value: string): SafeHtml {
  return html`data-${key}="${value}"`;
}

/** A file above `bytes` is refused unread (`refuse` tells the user). */
export interface FileLimit {
  bytes: number;
  refuse: () => void;
}

/**
 * A file input's change as the text of its first chosen file, read in steps so a large file
 * never blocks the page; nothing when none was chosen.
 */
export function firstFileText(run: (text: string) => void, limit?: FileLimit): PageInputRun {
  return (input) => {
    const file = input.files?.[0];
    if (!file) return;
    if (limit && file.size > limit.bytes) {
      limit.refuse();
      return;
    }
    readFileText(file).then(run, () => {});
  };
}

/**
 * Marks with a page-wide tap handler of their own, beside actions and targets: it runs without
 * a trip and whatever other mark encloses it (never inside a sheet). Declared by the features
 * that draw them: `interface TapMarks { vview: true }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface TapMarks {}

export type TapMark = keyof TapMarks;
export type TapRun = (value: string, el: HTMLElement) => void;

const taps = new Map<TapMark, TapRun>();

export function registerTap(mark: TapMark, run: TapRun): void {
  taps.set(mark, run);
}

/** The forms of the view that the page routes (`data-form`), declared by their features. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface Forms {}

export type FormName = keyof Forms;
export type FormRun = (form: HTMLFormElement, trip: Trip) => void;

const forms = new Map<string, FormRun>();

export function registerForm(name: FormName, run: FormRun): void {
  forms.set(name, run);
}

// The shell's own buttons: only these and `jetlag` (the tools feature) work without a trip.
defineActions({
  trips: { tripless: true },
  tools: { tripless: true },
  settings: { tripless: true },
  search: { tripless: true },
  newTrip: { tripless: true },
  sample: { tripless: true },
});

/** A mark's value that names a registered action; a stale or unknown name is not one. */
function isAction(name: string): name is ActionName {
  return actions.has(name);
}

/** Runs an action as a tap would (used by the tap handler, and by screens that reuse one). */
export function runAction(name: ActionName, el: HTMLElement): void {
  const def = actions.get(name);
  const t = trip();
  if (!def?.run || (!t && !def.tripless)) return;
  def.run({ trip: t, el });
}

// The elements the event passed through, read in the capture phase before any handler ran:
// a sheet's own handler may replace its markup, and the tap must still count as inside it.
const paths = new WeakMap<Event, HTMLElement[]>();

function recordPath(e: Event): void {
  const out: HTMLElement[] = [];
  for (const node of e.composedPath()) if (node instanceof HTMLElement) out.push(node);
  paths.set(e, out);
}

function elementsOf(e: Event): HTMLElement[] {
  if (!paths.has(e)) recordPath(e);
  return paths.get(e) ?? [];
}

// Sheets, the welcome flow and toasts are layers that wire their own controls.
function inLayer(els: HTMLElement[]): boolean {
  return els.some((el) => el.hasAttribute('data-layer'));
}

function nearest(els: HTMLElement[], attr: string): HTMLElement | undefined {
  return els.find((el) => el.hasAttribute(attr));
}

function onTap(e: MouseEvent): void {
  const els = elementsOf(e);
  if (inLayer(els)) return;
  const tabEl = nearest(els, 'data-tab');
  if (tabEl) {
    setTab(tabEl.getAttribute('data-tab') ?? '');
    return;
  }
  const actEl = nearest(els, 'data-act');
  if (actEl) {
    // A mark left over from a screen drawn before a change of code names nothing: ignore it.
    const name = actEl.getAttribute('data-act') ?? '';
    if (isAction(name)) runAction(name, actEl);
    return;
  }
  const t = trip();
  if (!t) return;
  for (const kind of TARGET_ORDER) {
    const attr = `data-${TARGETS[kind]}`;
    const el = nearest(els, attr);
    if (!el) continue;
    targets.get(kind)?.(el.getAttribute(attr) ?? '', t, el);
    return;
  }
}

function onOwnTap(e: MouseEvent): void {
  if (!taps.size) return;
  const els = elementsOf(e);
  if (inLayer(els)) return;
  for (const [mark, run] of taps) {
    const el = nearest(els, `data-${mark}`);
    if (el) run(el.getAttribute(`data-${mark}`) ?? '', el);
  }
}

function onChange(e: Event): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.id === 'photoInput') {
    void takePickedPhotos(Array.from(input.files ?? []));
    return;
  }
  if (isPageInput(input.id)) {
    pageInputs.get(input.id)?.(input);
    return;
  }
  const t = trip();
  if (!t || inLayer(elementsOf(e))) return;
  const key = Array.from(changes.keys()).find((k) => input.hasAttribute(`data-${k}`));
  const run = key && changes.get(key);
  if (!run) return;
  if (!pressing) {
    run(input, t);
    return;
  }
  // The press that moved the focus away is still going on: the value is stored now, the screen
  // is redrawn once the press is over, so that the tap or Tab still meets what it was aimed at.
  if (holdRenders(() => run(input, t))) afterPress.push(renderKeepingFocus);
}

// A mouse button or key is down. A tap's focus change fires the field's change between the
// press and its click; redrawing then would replace the button under the pointer.
let pressing = false;
const afterPress: (() => void)[] = [];

function pressStart(): void {
  pressing = true;
}

function pressEnd(): void {
  pressing = false;
  const runs = afterPress.splice(0);
  // The click of this release is dispatched in the same task: the redraw comes after it.
  if (runs.length) setTimeout(() => runs.forEach((run) => run()), 0);
}

function onSubmit(e: SubmitEvent): void {
  // A one-page app never wants the browser's own form submission.
  e.preventDefault();
  const form = e.target;
  if (!(form instanceof HTMLFormElement) || inLayer(elementsOf(e))) return;
  const t = trip();
  if (!t) return;
  const name = form.getAttribute('data-form');
  if (name) forms.get(name)?.(form, t);
}

const installed = new WeakSet<Document>();

/** Installs the page-wide handlers, once at start-up (again on the same page does nothing). */
export function installDispatch(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  for (const type of ['click', 'change', 'submit']) doc.addEventListener(type, recordPath, true);
  for (const type of ['mousedown', 'keydown']) doc.addEventListener(type, pressStart, true);
  for (const type of ['mouseup', 'keyup', 'dragend', 'pointercancel']) {
    doc.addEventListener(type, pressEnd, true);
  }
  doc.defaultView?.addEventListener('blur', pressEnd);
  doc.addEventListener('click', onTap);
  doc.addEventListener('click', onOwnTap);
  doc.addEventListener('change', onChange);
  doc.addEventListener('submit', onSubmit);
}
