// The page-wide tap, change and submit handlers. The view is rebuilt as text on every render,
// so its controls carry marks instead of handlers: `data-tab`, `data-act` and target marks such
// as `data-item`. Features register what their marks do; this module only routes.
import { readFileText } from '../platform/files.ts';
import { trip } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import { takePickedPhotos } from './photo-picker.ts';
import { holdRenders, renderKeepingFocus, setTab } from './render.ts';

/**
 * Every action name. A feature adds its own with
 * `declare module '../shell/dispatch.ts' { interface Actions { myAction: true } }`.
 */
export interface Actions {
  trips: true;
  tools: true;
  jetlag: true;
  settings: true;
  newTrip: true;
  sample: true;
  search: true;
  addJournal: true;
  openJournal: true;
  shareJournal: true;
  editTrip: true;
  addItem: true;
  addBooking: true;
  addExpense: true;
  expSelect: true;
  expAll: true;
  expCat: true;
  expPaid: true;
  expDel: true;
  docsTab: true;
  templates: true;
  packMenu: true;
  hidePacked: true;
  shareItin: true;
  printTrip: true;
  addVault: true;
  addIdea: true;
  budget: true;
  ics: true;
  shareSplit: true;
  people: true;
  pickBase: true;
  csv: true;
  eveToggle: true;
}

export type ActionName = keyof Actions;

/** These work without a trip; every other action does nothing while there is none. */
const TRIPLESS: ReadonlySet<string> = new Set<ActionName>([
  'trips',
  'tools',
  'jetlag',
  'settings',
  'newTrip',
  'sample',
  'search',
]);

/** Target marks (`data-{kind}`), in the order in which they are tried. */
export const TARGETS = [
  'item',
  'bk',
  'copy',
  'view',
  'addphoto',
  'plseg',
  'jr',
  'ideaedit',
  'ideaplan',
  'ideadel',
  'pseg',
  'vault',
  'vreveal',
  'vtrip',
  'pk',
  'pkdel',
  'doc',
  'docedit',
  'mseg',
  'expsel',
  'exp',
  'settle',
  'unsettle',
  'rateinv',
] as const;

export type TargetKind = (typeof TARGETS)[number];

/** The forms of the view that the page routes (`data-form`). */
export interface Forms {
  packAdd: true;
  docAdd: true;
}

export type FormName = keyof Forms;

export interface ActionContext {
  /** The active trip; null only for the actions that work without one. */
  trip: Trip | null;
  /** The element that carries the mark. */
  el: HTMLElement;
}

export type ActionRun = (ctx: ActionContext) => void;
/** Runs a target with the mark's value; a record that is gone (deleted meanwhile) does nothing. */
export type TargetRun = (value: string, trip: Trip, el: HTMLElement) => void;
export type FormRun = (form: HTMLFormElement, trip: Trip) => void;
export type RateRun = (input: HTMLInputElement, trip: Trip) => void;

const actions = new Map<string, ActionRun>();
const targets = new Map<TargetKind, TargetRun>();
const forms = new Map<string, FormRun>();
let rateChange: RateRun | null = null;
let importText: ((text: string) => void) | null = null;
let importLimit: ImportLimit | null = null;
let vaultPhoto: ((value: string, el: HTMLElement) => void) | null = null;

export function register(name: ActionName, run: ActionRun): void {
  actions.set(name, run);
}

export function registerTarget(kind: TargetKind, run: TargetRun): void {
  targets.set(kind, run);
}

export function registerForm(name: FormName, run: FormRun): void {
  forms.set(name, run);
}

/** Typed exchange rates: inputs marked `data-rate` with a currency code. */
export function registerRateChange(run: RateRun): void {
  rateChange = run;
}

/** A file above `bytes` is refused unread (`refuse` tells the user). */
export interface ImportLimit {
  bytes: number;
  refuse: () => void;
}

/** The backup import: gets the text of the file chosen in the import input. */
export function registerImport(run: (text: string) => void, limit?: ImportLimit): void {
  importText = run;
  importLimit = limit ?? null;
}

/** Vault document photos: elements marked `data-vview` ("{entry id}|{photo id}"). */
export function registerVaultPhoto(run: (value: string, el: HTMLElement) => void): void {
  vaultPhoto = run;
}

/** Runs an action as a tap would (used by the tap handler, and by screens that reuse one). */
export function runAction(name: string, el: HTMLElement): void {
  const t = trip();
  if (!t && !TRIPLESS.has(name)) return;
  actions.get(name)?.({ trip: t, el });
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
    runAction(actEl.getAttribute('data-act') ?? '', actEl);
    return;
  }
  const t = trip();
  if (!t) return;
  for (const kind of TARGETS) {
    const el = nearest(els, `data-${kind}`);
    if (!el) continue;
    targets.get(kind)?.(el.getAttribute(`data-${kind}`) ?? '', t, el);
    return;
  }
}

function onVaultPhotoTap(e: MouseEvent): void {
  const els = elementsOf(e);
  if (inLayer(els)) return;
  const el = nearest(els, 'data-vview');
  if (el && vaultPhoto) vaultPhoto(el.getAttribute('data-vview') ?? '', el);
}

function onChange(e: Event): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement)) return;
  if (input.id === 'photoInput') {
    void takePickedPhotos(Array.from(input.files ?? []));
    return;
  }
  if (input.id === 'importInput') {
    const file = input.files?.[0];
    if (file && importText) {
      if (importLimit && file.size > importLimit.bytes) {
        importLimit.refuse();
        return;
      }
      const run = importText;
      readFileText(file).then(run, () => {});
    }
    return;
  }
  const t = trip();
  if (!t || inLayer(elementsOf(e))) return;
  if (!input.hasAttribute('data-rate') || !rateChange) return;
  const commit = rateChange;
  if (!pressing) {
    commit(input, t);
    return;
  }
  // The press that moved the focus away is still going on: the rate is stored now, the screen
  // is redrawn once the press is over, so that the tap or Tab still meets what it was aimed at.
  if (holdRenders(() => commit(input, t))) afterPress.push(renderKeepingFocus);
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
  doc.addEventListener('click', onVaultPhotoTap);
  doc.addEventListener('change', onChange);
  doc.addEventListener('submit', onSubmit);
}
