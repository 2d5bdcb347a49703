// Small fixtures for the plan's DOM tests: items and a Lisbon trip on the Plan tab; the readers
// are the shell's, passed on. Not part of the app bundle.
import { setNative } from '../platform/native.ts';
import { setNotifier, type Notifier } from '../platform/notifications.ts';
import { render } from '../shell/render.ts';
import { fixClock, freshPage, makeTrip, notifierFake } from '../shell/testing.ts';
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
  fixClock(o.now ?? NOW);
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
  return notifierFake({ available, perm: 'prompt', afterRequest: answer }).notifier;
}

export {
  fieldValue as value,
  norm,
  texts,
  toasts,
  top,
  typeInto as type,
} from '../shell/testing.ts';
