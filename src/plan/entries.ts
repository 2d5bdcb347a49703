// The itinerary as points in time: every item at its start and every stay once more at its
// check-out, in the order the timeline, the overview, the calendar file and the print use.
import { parseTime } from '../core/dates.ts';
import { itemEnd, itemStart } from '../core/items.ts';
import { offsetMin, zonedToUtc } from '../core/zones.ts';
import type { Item, Trip } from '../store/types.ts';

/** One point in time of the itinerary: an item's start, or the check-out of a stay. */
export interface ItinEntry {
  it: Item;
  /** The instant; NaN when the item's date or zone cannot be read. */
  at: number;
  /** The local date the entry falls on, in the item's zone. */
  date: string;
  checkout?: true;
}

// Zone conversion costs a few microseconds per instant and the overview is rebuilt on every
// render, so instants are kept by the fields they come from. Zone rules do not change during a run.
const instants = new Map<string, number>();
const INSTANTS_MAX = 20_000;

function memo(key: string, compute: () => number): number {
  let v = instants.get(key);
  if (v === undefined) {
    if (instants.size >= INSTANTS_MAX) instants.clear();
    v = compute();
    instants.set(key, v);
  }
  return v;
}

const startOf = (it: Item) => memo(`s|${it.date}|${it.time}|${it.tz}`, () => itemStart(it));
/** An item's end instant (`itemEnd`), kept as its start is. */
export const endOf = (it: Item): number =>
  memo(`e|${it.date}|${it.time}|${it.tz}|${it.endDate}|${it.endTime}|${it.endTz}`, () =>
    itemEnd(it),
  );

/**
 * Where an entry without an instant (an imported zone the platform does not know) sorts: its
 * reading taken in the trip's zone, so it stays with its own day. Last when even that fails.
 */
function sortAt(at: number, date: string, time: string, tripTz: string | undefined): number {
  if (!Number.isNaN(at)) return at;
  if (!tripTz) return Infinity;
  const guess = memo(`g|${date}|${time}|${tripTz}`, () => zonedToUtc(date, time, tripTz));
  return Number.isNaN(guess) ? Infinity : guess;
}

/**
 * Every timed point of a trip, earliest first: each item at its start, and each stay with an end
 * date once more at its check-out. `allEntries(trip).map((e) => e.checkout)` → [undefined, true].
 * An entry whose instant cannot be computed keeps `at` NaN; with the trip's zone given it is
 * ordered by its reading in that zone, else it goes last.
 */
export function allEntries(trip: Pick<Trip, 'items'> & { tz?: string }): ItinEntry[] {
  const keyed: { e: ItinEntry; at: number; group: number; timed: number; i: number }[] = [];
  trip.items.forEach((it, i) => {
    const at = startOf(it);
    keyed.push({
      e: { it, at, date: it.date },
      at: sortAt(at, it.date, it.time, trip.tz),
      group: 0,
      timed: parseTime(it.time) ? 1 : 0,
      i,
    });
  });
  trip.items.forEach((it, i) => {
    if (it.type !== 'stay' || !it.endDate) return;
    const at = endOf(it);
    keyed.push({
      e: { it, at, date: it.endDate, checkout: true },
      at: sortAt(at, it.endDate, it.endTime, trip.tz),
      group: 1,
      timed: 0,
      i,
    });
  });
  // The itinerary order of sortItems, in one pass: by instant; at the same instant items before
  // check-outs, an all-day item before one timed at midnight, then stored order.
  keyed.sort(
    (a, b) =>
      (a.at === b.at ? 0 : a.at < b.at ? -1 : 1) ||
      a.group - b.group ||
      a.timed - b.timed ||
      a.i - b.i,
  );
  return keyed.map((k) => k.e);
}

/** Whether an entry has a clock time of its own: a check-out, or an item with a time. */
export function isTimed(e: ItinEntry): boolean {
  return e.checkout === true || parseTime(e.it.time) !== null;
}

/**
 * Whether an entry gets an "at home" line: it has a clock time of its own (a check-out only with
 * a check-out time), and the home clock reads differently at that instant. Offsets decide, not
 * names: Europe/London and Europe/Lisbon read the same in summer. `here` is the entry zone's
 * offset at the instant when the caller has it already.
 */
export function showsHomeTime(
  e: ItinEntry,
  homeTz: string,
  here: number = offsetMin(e.it.tz, e.at),
): boolean {
  const own = e.checkout ? parseTime(e.it.endTime) : parseTime(e.it.time);
  if (!own || !Number.isFinite(e.at) || e.it.tz === homeTz) return false;
  const there = offsetMin(homeTz, e.at);
  return !Number.isNaN(here) && !Number.isNaN(there) && here !== there;
}
