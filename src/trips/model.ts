// The rules behind the trip screens: what comes next in the timeline, the readiness counts,
// how the trips list groups trips, trip copies and the travel stats.
// No markup here; the screens turn these results into text.
import { addDays, dayDiff, isValidDate, parseIso } from '../core/dates.ts';
import { tripLastDay } from '../core/items.ts';
import { balances } from '../core/split.ts';
import { offsetMin } from '../core/zones.ts';
import { allEntries, isTimed, type ItinEntry } from '../plan/entries.ts';
import { clone, normTrip, uid } from '../store/state.ts';
import type { Trip } from '../store/types.ts';

const MIN_MS = 60_000;
/** A timed entry this far in the past still counts as "next" (boarding, check-out queues). */
const NEXT_GRACE_MS = 5 * MIN_MS;

/** The entry shown under "Next up": the first timed one at most 5 minutes past, or null. */
export function nextUp(
  trip: Pick<Trip, 'items'>,
  at: number,
  entries: readonly ItinEntry[] = allEntries(trip),
): ItinEntry | null {
  // Untimed items sit at midnight and would always be "next" for a whole day.
  return entries.find((e) => e.at >= at - NEXT_GRACE_MS && isTimed(e)) ?? null;
}

/** Trip zone offset minus home zone offset, in minutes, at an instant (0 when unreadable). */
export function homeDiffMin(trip: Pick<Trip, 'tz'>, homeTz: string, at: number): number {
  const d = offsetMin(trip.tz, at) - offsetMin(homeTz, at);
  return Number.isFinite(d) ? d : 0;
}

export interface Counts {
  /** Entries on the list. */
  n: number;
  /** Entries ticked (packed, or ready). */
  d: number;
}

export function packStats(trip: Pick<Trip, 'packing'>): Counts {
  return { n: trip.packing.length, d: trip.packing.filter((p) => p.done === true).length };
}

export function docStats(trip: Pick<Trip, 'docs'>): Counts {
  return { n: trip.docs.length, d: trip.docs.filter((p) => p.done === true).length };
}

/** A list counts as done only when it has something on it and everything is ticked. */
export const allDone = (c: Counts): boolean => c.n > 0 && c.d === c.n;

/** Travel legs and stays in the plan, for the readiness check. */
export function planCounts(trip: Pick<Trip, 'items'>): { travel: number; stays: number } {
  let travel = 0;
  let stays = 0;
  for (const it of trip.items) {
    if (it.type === 'flight' || it.type === 'transport') travel++;
    else if (it.type === 'stay') stays++;
  }
  return { travel, stays };
}

/** Trips split for the list: current and coming by first day, past ones latest first. */
export function tripGroups<T extends Pick<Trip, 'start' | 'end'>>(
  trips: readonly T[],
  today: string,
): { upcoming: T[]; past: T[] } {
  // Dates compare as text; Array#sort is stable, so equal first days keep the stored order.
  const upcoming = trips.filter((t) => tripLastDay(t.start, t.end) >= today);
  const past = trips.filter((t) => !(tripLastDay(t.start, t.end) >= today));
  upcoming.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  past.sort((a, b) => (a.start > b.start ? -1 : a.start < b.start ? 1 : 0));
  return { upcoming, past };
}

/** The eight fields the trip form edits. */
export type TripFields = Pick<
  Trip,
  'name' | 'city' | 'country' | 'tz' | 'cur' | 'start' | 'end' | 'notes'
>;

export const FIELD_KEYS = [
  'name',
  'city',
  'country',
  'tz',
  'cur',
  'start',
  'end',
  'notes',
] as const satisfies readonly (keyof TripFields)[];

/**
 * Checks the form's copy and fills an empty or unreadable last day with the first: "" when it
 * may be saved, else the message to show.
 */
export function validateTrip(w: TripFields): string {
  if (!w.name.trim()) return 'Give your trip a name.';
  if (!isValidDate(w.start)) return 'Pick the first day.';
  if (!isValidDate(w.end)) w.end = w.start;
  if (w.end < w.start) return 'The last day is before the first day.';
  return '';
}

/** A new trip from the form's fields: home currency as base, the usual documents, the user. */
export function buildTrip(
  w: TripFields,
  profile: { currency: string; name: string; homeTz: string },
  docNames: readonly string[],
  at: number,
): Trip {
  const t = {
    id: uid(),
    ...pickFields(w),
    // Money is totalled in the home currency, whatever the local one.
    base: profile.currency,
    created: at,
    docs: docNames.map((name) => ({ id: uid(), name, done: false })),
    people: [{ id: 'me', name: profile.name || 'You' }],
  };
  return normTrip(t, profile.homeTz);
}

export function pickFields(src: TripFields): TripFields {
  const out = {} as TripFields;
  for (const k of FIELD_KEYS) out[k] = src[k];
  return out;
}

/**
 * A copy of a trip on new dates: every date moved by the same number of days, lists unticked,
 * bookings, expenses and settlements left behind. Null when the new first day is not a date.
 */
export function reuseTrip(src: Trip, name: string, firstDay: string): Trip | null {
  if (!parseIso(firstDay)) return null;
  // A trip without a readable first day has nothing to move relative to.
  const hasStart = parseIso(src.start) !== null;
  const shift = hasStart ? dayDiff(src.start, firstDay) : 0;
  const t = clone(src);
  t.id = uid();
  t.name = name.trim() || src.name;
  t.start = firstDay;
  t.end = hasStart ? addDays(tripLastDay(src.start, src.end), shift) : firstDay;
  // Wall-clock times and zones stay: each item keeps its local times, only its dates move.
  for (const it of t.items) {
    it.id = uid();
    it.date = addDays(it.date, shift);
    if (it.endDate) it.endDate = addDays(it.endDate, shift);
    it.ref = '';
  }
  for (const p of t.packing) {
    p.id = uid();
    p.done = false;
  }
  for (const d of t.docs) {
    d.id = uid();
    d.done = false;
  }
  for (const idea of t.ideas) idea.id = uid();
  t.bookings = [];
  t.expenses = [];
  t.settlements = [];
  t.remindEve = false;
  return normTrip(t, src.tz);
}

export interface SpendRow {
  trip: Trip;
  /** Minor units of the trip's base currency. */
  total: number;
  /** Expenses without a usable rate, counted nowhere. */
  skipped: number;
}

export interface TravelStats {
  /** Trips whose first day is on or before today, in stored order. */
  begun: Trip[];
  /** Trips that have not begun. */
  upcoming: number;
  days: number;
  /** [year, days] ascending by year. */
  years: [number, number][];
  /** [country, trips] in character order. */
  countries: [string, number][];
  cities: number;
  flights: number;
  nights: number;
  longest: { trip: Trip; days: number } | null;
  /** Begun trips, latest first day first. */
  spending: SpendRow[];
}

/** Only the first thousand days of a trip go into the per-year counts. */
const YEAR_DAYS_CAP = 1000;

function addYearDays(years: Map<number, number>, from: string, to: string): void {
  const a = parseIso(from);
  const b = parseIso(to);
  if (!a || !b) return;
  // Whole years at a time instead of day by day.
  for (let y = a.year; y <= b.year; y++) {
    const lo = y === a.year ? from : `${String(y).padStart(4, '0')}-01-01`;
    const hi = y === b.year ? to : `${String(y).padStart(4, '0')}-12-31`;
    const n = dayDiff(lo, hi) + 1;
    if (n > 0) years.set(y, (years.get(y) ?? 0) + n);
  }
}

/** Sums up every trip that has begun by `today`. */
export function travelStats(trips: readonly Trip[], today: string): TravelStats {
  const begun = trips.filter((t) => parseIso(t.start) !== null && t.start <= today);
  const years = new Map<number, number>();
  const countries = new Map<string, number>();
  const cities = new Set<string>();
  let days = 0;
  let flights = 0;
  let nights = 0;
  let longest: TravelStats['longest'] = null;
  for (const t of begun) {
    const last = tripLastDay(t.start, t.end);
    const counted = last < today ? last : today;
    const n = dayDiff(t.start, counted) + 1;
    days += n;
    addYearDays(years, t.start, n > YEAR_DAYS_CAP ? addDays(t.start, YEAR_DAYS_CAP - 1) : counted);
    if (t.country) countries.set(t.country, (countries.get(t.country) ?? 0) + 1);
    if (t.city) cities.add(t.city);
    for (const it of t.items) {
      if (!parseIso(it.date) || it.date > today) continue;
      if (it.type === 'flight') flights++;
      // A stay that has begun counts all its nights at once.
      else if (it.type === 'stay' && it.endDate)
        nights += Math.max(0, dayDiff(it.date, it.endDate));
    }
    const full = dayDiff(t.start, last) + 1;
    if (!longest || full > longest.days) longest = { trip: t, days: full };
  }
  const spending = [...begun]
    .sort((a, b) => (a.start > b.start ? -1 : a.start < b.start ? 1 : 0))
    .map((trip) => {
      const b = balances(trip);
      return { trip, total: b.total, skipped: b.skipped.length };
    });
  return {
    begun,
    upcoming: trips.length - begun.length,
    days,
    years: [...years].sort((a, b) => a[0] - b[0]),
    countries: [...countries].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
    cities: cities.size,
    flights,
    nights,
    longest,
    spending,
  };
}
