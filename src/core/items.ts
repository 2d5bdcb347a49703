// Trip status and itinerary items: instants, validation and order.
// Structural types only: the store's Trip and Item records satisfy them.
import { dayDiff, isValidDate, parseIso, parseTime } from './dates.ts';
import { validTz, zonedToUtc } from './zones.ts';

/** The first and last day of a trip ("YYYY-MM-DD"; `end` may be ""). */
export interface TripDates {
  start: string;
  end: string;
}

/** Where an item sits in time: stored as date, wall time and zone, never as an instant. */
export interface ItemWhen {
  date: string;
  time: string;
  tz: string;
}

/** The fields of an itinerary item that its instants and checks need. */
export interface ItemTimes extends ItemWhen {
  type: string;
  title: string;
  endDate?: string;
  endTime?: string;
  endTz?: string;
}

/** A trip relative to a given day. */
export type TripStatus =
  | { kind: 'none' }
  | { kind: 'before'; days: number; total: number }
  | { kind: 'during'; day: number; total: number }
  | { kind: 'after'; days: number; total: number };

/**
 * The trip's last day: its end when that is a date on or after the start, else the start. A
 * trip imported with its end before its start is a one-day trip: `tripLastDay("2025-05-10",
 * "2025-05-01")` → "2025-05-10".
 */
export function tripLastDay(start: string, end: string): string {
  // Valid dates compare as text.
  return parseIso(end) && end >= start ? end : start;
}

/** The trip's status on `today`: `tripStatus({ start: "2025-05-10", end: "2025-05-12" }, "2025-05-09")` → before, 1 day, 3 in total. */
export function tripStatus(trip: TripDates | null | undefined, today: string): TripStatus {
  if (!trip || !trip.start) return { kind: 'none' };
  const { start } = trip;
  const end = tripLastDay(start, trip.end);
  const total = dayDiff(start, end) + 1;
  if (today < start) return { kind: 'before', days: dayDiff(today, start), total };
  if (today > end) return { kind: 'after', days: dayDiff(end, today), total };
  return { kind: 'during', day: dayDiff(start, today) + 1, total };
}

/** The item's start instant (NaN when it cannot be computed): `itemStart({ date: "2025-06-01", time: "", tz: "Asia/Tokyo" })` → 2025-05-31T15:00Z. */
export function itemStart(item: ItemWhen): number {
  // An empty time counts as 00:00 (zonedToUtc does that).
  return zonedToUtc(item.date, item.time, item.tz);
}

/** The item's end instant, NaN without an end: `itemEnd({ ...flight, endTime: "14:10", endTz: "Asia/Tokyo" })` is 14:10 Tokyo time on the flight's date. */
export function itemEnd(item: ItemTimes): number {
  if (!item.endTime && !item.endDate) return NaN;
  // Each missing end field falls back to its start counterpart; a missing end time is 00:00.
  return zonedToUtc(item.endDate || item.date, item.endTime || '', item.endTz || item.tz);
}

const END_BEFORE_START: Record<string, string> = {
  flight: 'Arrival is before departure. Check the dates and time zones.',
  stay: 'Check-out is before check-in.',
};

/** A failed check of an item: its message and the fields it is about (none when it passes). */
export interface ItemCheck {
  message: string;
  fields: readonly string[];
}

const TIMES = ['date', 'time', 'tz', 'endDate', 'endTime', 'endTz'];

/** The first check the item fails: `checkItem({ ...item, title: "" })` → "Give it a name." about `title`. */
export function checkItem(item: ItemTimes): ItemCheck {
  const fail = (message: string, fields: readonly string[]) => ({ message, fields });
  if (typeof item.title !== 'string' || !item.title.trim())
    return fail('Give it a name.', ['title']);
  if (!isValidDate(item.date)) return fail('Pick a date.', ['date']);
  if (!validTz(item.tz)) return fail('Pick a time zone.', ['tz']);
  if (item.endDate || item.endTime) {
    if (item.endTz && !validTz(item.endTz)) return fail('Pick a time zone for the end.', ['endTz']);
    // Compare instants, not readings: a flight may land "earlier" on the arrival zone's clock.
    // An end equal to the start passes, and so does one that cannot be computed (NaN).
    if (itemEnd(item) < itemStart(item))
      return fail(END_BEFORE_START[item.type] ?? 'The end is before the start.', TIMES);
  }
  return fail('', []);
}

/** "" when the item may be saved, else the message to show: `validateItem({ ...item, title: " " })` → "Give it a name.". */
export function validateItem(item: ItemTimes): string {
  return checkItem(item).message;
}

/** A new list in itinerary order (input untouched): `sortItems([dinner, breakfast])` → `[breakfast, dinner]`. */
export function sortItems<T extends ItemWhen>(items: readonly T[]): T[] {
  const keyed = items.map((item, i) => {
    const at = itemStart(item);
    // Items whose start cannot be computed go last, so the order stays total.
    return { item, i, at: Number.isNaN(at) ? Infinity : at, timed: parseTime(item.time) ? 1 : 0 };
  });
  // Equal instants: an untimed item (00:00) comes before one timed at 00:00; then input order.
  keyed.sort((a, b) => a.at - b.at || a.timed - b.timed || a.i - b.i);
  return keyed.map((k) => k.item);
}
