// Small fixtures for the plan's DOM tests: items, a Lisbon trip on the Plan tab, and readers
// for what the screen shows. Not part of the app bundle.
import { setNow } from '../platform/clock.ts';
import { setNative } from '../platform/native.ts';
import { setNotifier, type Notifier } from '../platform/notifications.ts';
import { render } from '../shell/render.ts';
import { openSheets } from '../shell/sheets.ts';
import { freshPage, makeTrip } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import { blankItem } from '../store/testing.ts';
import type { Item, Trip } from '../store/types.ts';
import './feature.ts';

let n = 0;

/** An activity on 2025-05-11 in Lisbon unless told otherwise. */
export function item(over: Partial<Item> = {}): Item {
  const tz = over.tz ?? 'Europe/Lisbon';
  return blankItem({ id: `i${++n}`, title: 'Thing', date: '2025-05-11', tz, endTz: tz, ...over });
}

/** 09:00 UTC on the trip's second day (10:00 in Lisbon). */
export const NOW = Date.UTC(2025, 4, 11, 9);

export interface PageOpts {
  now?: number;
  home?: string;
  homeCity?: string;
  reminders?: boolean;
  trip?: Partial<Trip>;
}

/** The Lisbon trip (10–14 May 2025) with these items, drawn on the Plan tab. */
export function planPage(items: Item[], o: PageOpts = {}): Trip {
  const trip = makeTrip({ items, ...o.trip });
  freshPage({ trips: [trip] });
  const s = state();
  s.profile.homeTz = o.home ?? 'Europe/Lisbon';
  s.profile.homeCity = o.homeCity ?? 'Lisbon';
  s.reminders = o.reminders ?? false;
  setNow(() => o.now ?? NOW);
  // No native bridge, no notifications: a plain browser.
  setNative({
    isNative: () => false,
    has: () => false,
    writeCacheFile: async () => '',
    share: async () => {},
  });
  setNotifier(notifier(false));
  view.tab = 'plan';
  render();
  return state().trips[0]!;
}

/** A notification facility: absent, or present with the given permission answer. */
export function notifier(available: boolean, answer = 'granted'): Notifier {
  return {
    available: () => available,
    permission: async () => 'prompt',
    request: async () => answer,
    pending: async () => [],
    cancel: async () => {},
    schedule: async () => {},
  };
}

export const norm = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();

export const texts = (sel: string, root: ParentNode = document): string[] =>
  Array.from(root.querySelectorAll(sel)).map((e) => norm(e.textContent));

export const toasts = (): string[] => texts('.toast-msg');

/** The open sheet on top, or throws. */
export function top(): { el: HTMLElement; body: HTMLElement; foot: HTMLElement; title: string } {
  const s = openSheets().at(-1);
  if (!s) throw new Error('no sheet open');
  return { el: s.el, body: s.body, foot: s.foot, title: s.options.title };
}

/** Sets a form control's value and fires input and change, as typing does. */
export function type(root: ParentNode, name: string, value: string): void {
  const el = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export const value = (root: ParentNode, name: string): string | undefined =>
  root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;
