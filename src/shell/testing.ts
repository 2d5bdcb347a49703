// Helpers for every DOM test: the page skeleton, fresh platform fakes, a stored state, and the
// ways a test types, taps and reads the screen. Not part of the app bundle (nothing in the app
// imports it).
import { afterAll, vi } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setAccountSdk } from '../platform/corvane.ts';
import { setDevice } from '../platform/device.ts';
import { memoryHistory, setPageHistory } from '../platform/history.ts';
import { setNotifier, type Notifier, type ScheduledNote } from '../platform/notifications.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
import { fakeThemeQuery, setThemeQuery } from '../platform/theme-query.ts';
import { defaultState, load } from '../store/index.ts';
import { checkTripTexts } from '../store/state.ts';
import type { State, Trip } from '../store/types.ts';
import { installDispatch } from './dispatch.ts';
import { welcome } from './hooks.ts';
import { installNav } from './nav.ts';
import { closeAllSheets, openSheets } from './sheets.ts';
import { resetView } from './view.ts';

export const SKELETON = `<header class="topbar" id="topbar"></header>
<main class="view" id="view"></main>
<nav class="tabbar" id="tabs" aria-label="Tabs"></nav>
<input type="file" id="photoInput" accept="image/*" multiple hidden />
<input type="file" id="importInput" accept=".json,application/json" hidden />`;

export { makeTrip } from '../store/testing.ts';

/** A fresh page: skeleton, in-memory storage and history, a settable dark-mode query. */
export function freshPage(
  opts: { trips?: Trip[]; prefersDark?: boolean | null; theme?: string } = {},
) {
  closeAllSheets();
  resetView();
  welcome.step = -1;
  welcome.redraw = () => {};
  document.body.innerHTML = SKELETON;
  document.documentElement.dataset.theme = 'dark';
  const s: State = defaultState();
  s.onboarded = true;
  s.profile.clock = '24';
  if (opts.theme) s.profile.theme = opts.theme;
  s.trips = opts.trips ?? [];
  s.active = s.trips[0]?.id ?? null;
  const store = memoryStorage({ 'wendora.v2': JSON.stringify(s) });
  setStorage(store);
  setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' });
  const history = memoryHistory();
  setPageHistory(history);
  const theme = fakeThemeQuery(opts.prefersDark ?? true);
  setThemeQuery(theme);
  setAccountSdk(null);
  // Every save in a DOM test also builds the state in full: a caller that changes a trip while
  // saying it did not fails its test.
  checkTripTexts(true);
  load();
  installDispatch(document);
  installNav();
  return { store, history, theme };
}

/** Lets pending timers of zero delay and promise callbacks run. */
export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
}

/** Fixes the app's clock at an instant (milliseconds or an ISO text); `null` frees it. */
export function fixClock(at: number | string | null): void {
  if (at === null) return setNow(null);
  const ms = typeof at === 'number' ? at : Date.parse(at);
  setNow(() => ms);
}

// Reading the screen

export const norm = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();

/** An element's text with its white space collapsed. */
export const txt = (el: Element | null | undefined): string => norm(el?.textContent);

export const text = (sel: string, root: ParentNode = document): string =>
  txt(root.querySelector(sel));

export const texts = (sel: string, root: ParentNode = document): string[] =>
  Array.from(root.querySelectorAll(sel), (e) => txt(e));

export const $ = <E extends Element = HTMLElement>(sel: string, root: ParentNode = document) =>
  root.querySelector<E>(sel);

export const $$ = <E extends Element = HTMLElement>(sel: string, root: ParentNode = document) =>
  Array.from(root.querySelectorAll<E>(sel));

/** The newest toast's text, and every toast's. */
export const toastText = (): string => text('.toast-msg');
export const toasts = (): string[] => texts('.toast-msg');

/** Taps the toast's Undo. */
export const undo = (): void => tap($('.toast-undo'));

/** The open sheet on top, or throws. */
export function top(): { el: HTMLElement; body: HTMLElement; foot: HTMLElement; title: string } {
  const s = openSheets().at(-1);
  if (!s) throw new Error('no sheet open');
  return { el: s.el, body: s.body, foot: s.foot, title: s.options.title };
}

/** The top sheet's layer element, or null when none is open. */
export const topLayer = (): HTMLElement | null => $$('.sheet-bd').at(-1) ?? null;

/** The form's error line under `root`: its text, or null while it is hidden. */
export function errorText(root: ParentNode = top().el): string | null {
  const el = root.querySelector<HTMLElement>('.fk-err');
  if (!el) throw new Error('no error line');
  return el.hidden ? null : txt(el);
}

// Typing

/** Sets a named control's value and fires input and change, as typing does. */
export function typeInto(root: ParentNode, name: string, value: string): void {
  const el = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export const fieldValue = (root: ParentNode, name: string): string | undefined =>
  root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;

// Storage

/** The state as last written to storage. */
export const saved = (store: { get(key: string): string | null }): State =>
  JSON.parse(store.get('wendora.v2') ?? 'null') as State;

// Notifications

export interface NotifierOpts {
  /** false: a plain browser without the facility. */
  available?: boolean;
  /** The permission before asking ("granted" unless told). */
  perm?: string;
  /** The answer to the permission request ("denied" unless told). */
  afterRequest?: string;
  /** The bridge fails on the permission call. */
  fail?: boolean;
  pending?: number[];
}

/** A notification facility that records its calls, not installed. */
export function notifierFake(opts: NotifierOpts = {}) {
  const calls: string[] = [];
  const scheduled: ScheduledNote[][] = [];
  let pending: number[] = opts.pending ?? [];
  const notifier: Notifier = {
    available: () => opts.available ?? true,
    permission: async () => {
      if (opts.fail) throw new Error('bridge');
      return opts.perm ?? 'granted';
    },
    request: async () => opts.afterRequest ?? 'denied',
    pending: async () => {
      calls.push('pending');
      return pending;
    },
    cancel: async (ids) => {
      calls.push(`cancel ${ids.length}`);
      pending = pending.filter((id) => !ids.includes(id));
    },
    schedule: async (notes) => {
      calls.push(`schedule ${notes.length}`);
      scheduled.push(notes);
      pending = notes.map((x) => x.id);
    },
  };
  return { notifier, calls, scheduled, setPending: (ids: number[]) => void (pending = [...ids]) };
}

/** Installs a recording notification facility; see `notifierFake`. */
export function fakeNotifier(opts: NotifierOpts = {}) {
  const fake = notifierFake(opts);
  setNotifier(fake.notifier);
  return fake;
}

/**
 * Replaces the page's IntersectionObserver, for the tests of one file, with one the test
 * drives: `near(el)` reports a block as scrolled near (or away), `watched` is what is observed.
 */
export function fakeIntersections(): {
  watched: Set<Element>;
  near(el: Element, on?: boolean): void;
} {
  const watched = new Set<Element>();
  let report: IntersectionObserverCallback = () => {};
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback) {
        report = cb;
      }
      observe(el: Element) {
        watched.add(el);
      }
      unobserve(el: Element) {
        watched.delete(el);
      }
      disconnect() {}
    },
  );
  afterAll(() => vi.unstubAllGlobals());
  return {
    watched,
    near(el, on = true) {
      const entry = {
        target: el,
        isIntersecting: on,
        boundingClientRect: { height: parseFloat((el as HTMLElement).style.height) || 100 },
      } as unknown as IntersectionObserverEntry;
      report([entry], {} as IntersectionObserver);
    },
  };
}
