// The journal's own rules: order, day labels, the date of a new entry and the shared text.
import { dayDiff, parseIso } from '../core/dates.ts';
import { tripLastDay } from '../core/items.ts';
import { fmtDate, fmtRange } from '../shell/format.ts';
import type { JournalEntry, Trip } from '../store/types.ts';

/** Newest date first; on one date the entry written last first. */
export function jrSort(trip: Pick<Trip, 'journal'>): JournalEntry[] {
  // Dates are valid "YYYY-MM-DD" texts (the store drops others), so they compare as text.
  return [...trip.journal].sort((a, b) =>
    a.date === b.date ? (b.ts || 0) - (a.ts || 0) : a.date < b.date ? 1 : -1,
  );
}

/** "Day 3 · Mon, 12 May" within the trip, the date alone outside it. */
export function jrDay(trip: Pick<Trip, 'start' | 'end'>, date: string): string {
  const written = fmtDate(date) || date;
  const within = parseIso(date) && date >= trip.start && date <= tripLastDay(trip.start, trip.end);
  return within ? `Day ${dayDiff(trip.start, date) + 1} · ${written}` : written;
}

/**
 * The date a new entry starts with: today during the trip, the last day once it is over (an
 * entry written on the flight home belongs to the trip), the first day before it.
 */
export function newEntryDate(trip: Pick<Trip, 'start' | 'end'>, today: string): string {
  const last = tripLastDay(trip.start, trip.end);
  if (today > last) return last;
  return today >= trip.start ? today : trip.start;
}

/** The journal as one plain text, oldest entry first, for sharing. */
export function journalText(trip: Trip): string {
  const lines = [`${trip.name} · ${fmtRange(trip.start, trip.end)}`, ''];
  for (const e of jrSort(trip).reverse()) {
    const day = jrDay(trip, e.date);
    lines.push(e.place ? `${day} · ${e.place}` : day, e.text, '');
  }
  return `${lines.join('\n').trim()}\n\nWritten with Wendora`;
}
