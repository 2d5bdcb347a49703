// The calendar export (iCalendar, RFC 5545): every item as an event at its exact instant, in
// UTC, whatever the zones involved.
import { addDays, parseIso } from '../core/dates.ts';
import { itemEnd } from '../core/items.ts';
import { now } from '../platform/clock.ts';
import type { Item, Trip } from '../store/types.ts';
import { allEntries } from './entries.ts';
import { isJourney, typeMeta } from './model.ts';

const HOUR = 3_600_000;
const CHECKOUT_MS = 30 * 60_000;
const FOLD_AT = 73;

/** TEXT escaping: `icsEsc('a, b; c\\d')` → "a\\, b\\; c\\\\d"; line breaks become "\n". */
export function icsEsc(value: unknown): string {
  return (
    String(value ?? '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      // A lone CR is a line break too: left raw it would end the content line.
      .replace(/\r\n|\r|\n/g, '\\n')
      // Other control characters are not allowed in TEXT values (tabs are).
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/** An instant as a UTC date-time: `icsUtc(Date.UTC(2026, 3, 2, 8, 40))` → "20260402T084000Z". */
export function icsUtc(instant: number): string {
  // "2026-04-02T08:40:00.000Z" without separators and the fraction.
  return new Date(instant)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** An all-day date, out-of-range days rolled over as the app's date arithmetic does. */
const icsDate = (date: string, plus = 0): string => addDays(date, plus).replace(/-/g, '');

/** Folds a content line into physical lines of at most 73 characters, never inside a character. */
export function icsFold(line: string): string[] {
  // Fast path: 73 UTF-16 units are at most 73 characters.
  if (line.length <= FOLD_AT) return [line];
  const chars = Array.from(line);
  if (chars.length <= FOLD_AT) return [line];
  const out = [chars.slice(0, FOLD_AT).join('')];
  // Each continuation line starts with one space, which counts towards its 73.
  for (let i = FOLD_AT; i < chars.length; i += FOLD_AT - 1) {
    out.push(` ${chars.slice(i, i + FOLD_AT - 1).join('')}`);
  }
  return out;
}

// Instants a calendar file can hold: four-digit years only (NaN and far-off imports fail).
const FIRST = -62_167_219_200_000; // 0000-01-01T00:00Z
const LAST = 253_402_297_200_000; // 9999-12-31T23:00Z, so an added hour still fits
const ok = (t: number): boolean => t >= FIRST && t <= LAST;

/** The events of one item: none when its date or zone cannot be read (imported data). */
function events(item: Item, start: number, stamp: string): string[][] {
  const out: string[][] = [];
  const stay = item.type === 'stay';
  const title = item.title;
  const place = item.place;
  const open = (uid: string) => ['BEGIN:VEVENT', `UID:${icsEsc(uid)}@wendora`, `DTSTAMP:${stamp}`];

  let when: string[] | null = null;
  if (item.time) {
    if (ok(start)) {
      const e = itemEnd(item);
      // A stay's event marks the check-in; an end that is missing or not later lasts one hour.
      const end = !stay && ok(e) && e > start ? e : start + HOUR;
      when = [`DTSTART:${icsUtc(start)}`, `DTEND:${icsUtc(end)}`];
    }
  } else if (parseIso(item.date)) {
    when = [
      `DTSTART;VALUE=DATE:${icsDate(item.date)}`,
      `DTEND;VALUE=DATE:${icsDate(item.date, 1)}`,
    ];
  }
  if (when) {
    const ev = [...open(String(item.id)), ...when];
    ev.push(`SUMMARY:${icsEsc(stay ? `Check in: ${title}` : title)}`);
    const location = isJourney(String(item.type))
      ? [place, item.endPlace].filter(Boolean).join(' to ')
      : place;
    if (location) ev.push(`LOCATION:${icsEsc(location)}`);
    const desc = [
      item.type === 'flight' && item.num ? `Flight ${item.num}` : '',
      item.ref ? `Booking ref ${item.ref}` : '',
      item.seat ? `Seat ${item.seat}` : '',
      item.notes,
    ].filter(Boolean);
    if (desc.length) ev.push(`DESCRIPTION:${icsEsc(desc.join('\n'))}`);
    ev.push(`CATEGORIES:${icsEsc(typeMeta(item.type).label)}`, 'END:VEVENT');
    out.push(ev);
  }

  if (stay && item.endDate) {
    let outWhen: string[] | null = null;
    if (item.endTime) {
      const end = itemEnd(item);
      if (ok(end)) outWhen = [`DTSTART:${icsUtc(end)}`, `DTEND:${icsUtc(end + CHECKOUT_MS)}`];
    } else if (parseIso(item.endDate)) {
      outWhen = [
        `DTSTART;VALUE=DATE:${icsDate(item.endDate)}`,
        `DTEND;VALUE=DATE:${icsDate(item.endDate, 1)}`,
      ];
    }
    if (outWhen) {
      const ev = [
        ...open(`${item.id}-out`),
        ...outWhen,
        `SUMMARY:${icsEsc(`Check out: ${title}`)}`,
      ];
      if (place) ev.push(`LOCATION:${icsEsc(place)}`);
      ev.push('END:VEVENT');
      out.push(ev);
    }
  }
  return out;
}

/** The calendar file of a trip's plan: UTF-8 text with CR LF line ends. */
export function icsText(trip: Pick<Trip, 'name' | 'items'>, exportedAt: number = now()): string {
  // One export instant for every event.
  const stamp = icsUtc(exportedAt);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvane//Wendora//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icsEsc(trip.name)}`,
  ];
  // The timeline's item entries come in the itinerary order of the item sort, each with its
  // start already worked out; a stay's check-out event follows its own.
  for (const e of allEntries(trip)) {
    if (!e.checkout) for (const ev of events(e.it, e.at, stamp)) lines.push(...ev);
  }
  lines.push('END:VCALENDAR');
  const out: string[] = [];
  for (const line of lines) out.push(...icsFold(line));
  return `${out.join('\r\n')}\r\n`;
}
