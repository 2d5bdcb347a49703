// Fixtures for the Money tests: expenses, a trip with people, and the tab on a fresh page.
// Not part of the app bundle (nothing in the app imports it).
import { render, setTab } from '../shell/render.ts';
import { fixClock, freshPage, makeTrip, saved } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { trip as activeTrip } from '../store/index.ts';
import type { Expense, Trip } from '../store/types.ts';
import './feature.ts';

let seq = 0;

export function exp(over: Partial<Expense> = {}): Expense {
  seq++;
  return {
    id: `e${seq}`,
    desc: `Expense ${seq}`,
    amount: 10,
    cur: 'EUR',
    date: '2025-05-10',
    cat: 'food',
    paidBy: 'me',
    among: [],
    ts: seq,
    ...over,
  };
}

export const PEOPLE = [
  { id: 'me', name: 'Ann' },
  { id: 'b', name: 'Ben' },
  { id: 'c', name: 'Cy' },
];

/** A Lisbon trip in euros, 10 to 14 May 2025. */
export function moneyTrip(over: Partial<Trip> = {}): Trip {
  return makeTrip(over);
}

/** Today is 2025-05-12 (day 3 of the trip) unless given. */
export function moneyPage(trips: Trip[], opts: { today?: string; seg?: string } = {}) {
  const page = freshPage({ trips });
  const day = opts.today ?? '2025-05-12';
  fixClock(`${day}T10:00:00Z`);
  setTab('money');
  if (opts.seg) {
    view.moneySeg = opts.seg;
    render();
  }
  return page;
}

/** The loaded (not the fixture) copy of the active trip. */
export const live = (): Trip => activeTrip()!;

/** The active trip as last written to storage. */
export function savedTrip(page: ReturnType<typeof freshPage>): Trip {
  const s = saved(page.store);
  return s.trips.find((t) => t.id === s.active)!;
}

export { $, $$, toastText, topLayer as topSheet, txt, undo } from '../shell/testing.ts';
