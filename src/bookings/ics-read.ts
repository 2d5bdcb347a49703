// Calendar files (RFC 5545) as plan items: one item per event, at its own wall time in its own
// zone. Events sent as invites by airlines, hotels and tour sites, and our own calendar export,
// read back as the items they describe. Loaded only when a file is imported.
import ICAL from 'ical.js';
import { cities } from '../core/data/cities.ts';
import { currentZone } from '../core/data/zone-links.ts';
import { tripLastDay } from '../core/items.ts';
import { utcToZoned, validTz } from '../core/zones.ts';
import { uid } from '../store/state.ts';
import type { Item, Trip } from '../store/types.ts';
import { TYPES, isJourney } from '../plan/model.ts';
import { ReadProblem } from './import-model.ts';

type TripZone = Pick<Trip, 'tz' | 'start' | 'end'>;
type Time = InstanceType<typeof ICAL.Time>;

// The item form's limits, so an imported item could have been typed.
const MAX = { title: 120, place: 80, stayPlace: 160, otherPlace: 120, ref: 40, seat: 10, num: 20 };
const NOTES_MAX = 1000;
/** Occurrences looked at per recurring event, so an endless rule cannot hang the page. */
const MAX_STEPS = 20_000;

const cut = (s: string, n: number): string => Array.from(s.trim()).slice(0, n).join('').trim();
const pad = (n: number): string => String(n).padStart(2, '0');

// Names Windows calendars write instead of IANA names, for the zones travellers meet most.
const WINDOWS: Record<string, string> = {
  'GMT Standard Time': 'Europe/London',
  'Greenwich Standard Time': 'Atlantic/Reykjavik',
  'W. Europe Standard Time': 'Europe/Berlin',
  'Romance Standard Time': 'Europe/Paris',
  'Central Europe Standard Time': 'Europe/Budapest',
  'Central European Standard Time': 'Europe/Warsaw',
  'E. Europe Standard Time': 'Europe/Chisinau',
  'GTB Standard Time': 'Europe/Bucharest',
  'FLE Standard Time': 'Europe/Helsinki',
  'Russian Standard Time': 'Europe/Moscow',
  'Turkey Standard Time': 'Europe/Istanbul',
  'Arabian Standard Time': 'Asia/Dubai',
  'India Standard Time': 'Asia/Kolkata',
  'SE Asia Standard Time': 'Asia/Bangkok',
  'China Standard Time': 'Asia/Shanghai',
  'Singapore Standard Time': 'Asia/Singapore',
  'Tokyo Standard Time': 'Asia/Tokyo',
  'Korea Standard Time': 'Asia/Seoul',
  'AUS Eastern Standard Time': 'Australia/Sydney',
  'New Zealand Standard Time': 'Pacific/Auckland',
  'Eastern Standard Time': 'America/New_York',
  'Central Standard Time': 'America/Chicago',
  'Mountain Standard Time': 'America/Denver',
  'Pacific Standard Time': 'America/Los_Angeles',
  'E. South America Standard Time': 'America/Sao_Paulo',
  UTC: 'UTC',
};

/**
 * The IANA zone a TZID names: IANA names themselves (also behind a vendor prefix such as
 * "/example.org/20050126_1/Europe/Berlin"), old names mapped to current ones, and common
 * Windows names; '' when it names none of them.
 */
export function ianaZone(tzid: string): string {
  const name = tzid.trim().replace(/^"|"$/g, '');
  if (WINDOWS[name]) return WINDOWS[name];
  const parts = name.split('/').filter(Boolean);
  // Try the longest tail first: "America/Argentina/Ushuaia" before "Argentina/Ushuaia".
  for (let i = 0; i < parts.length; i++) {
    const z = parts.slice(i).join('/');
    if (z.includes('/') && validTz(z)) return currentZone(z);
  }
  return validTz(name) && name.includes('/') ? currentZone(name) : '';
}

/** A reference city's zone when a place names one: "Lisbon" → "Europe/Lisbon". */
function placeZone(place: string): string {
  const p = place.trim().toLowerCase();
  if (!p) return '';
  return cities.find((c) => c.name.toLowerCase() === p)?.tz ?? '';
}

interface Reading {
  date: string;
  /** '' for an all-day date. */
  time: string;
  zone: string;
}

/**
 * A date-time of the file as a wall reading in a zone. A TZID keeps its own zone; UTC and
 * TZIDs this platform does not know but the file defines are read in `fallback`; floating
 * times are read as written in `fallback`.
 */
function reading(t: Time, tzid: string | null, fallback: string): Reading {
  const date = `${t.year}-${pad(t.month)}-${pad(t.day)}`;
  if (t.isDate) return { date, time: '', zone: fallback };
  const wall = { date, time: `${pad(t.hour)}:${pad(t.minute)}` };
  if (tzid) {
    const zone = ianaZone(tzid);
    if (zone) return { ...wall, zone };
    // A zone the file defines itself (VTIMEZONE) still gives the exact instant.
    const defined = t.zone && t.zone.tzid === tzid && t.zone.component;
    if (!defined) throw new ReadProblem(`this calendar file uses an unknown time zone "${tzid}"`);
    return { ...utcToZoned(t.toUnixTime() * 1000, fallback), zone: fallback };
  }
  if (t.zone && t.zone.tzid === 'UTC') {
    const r = utcToZoned(t.toUnixTime() * 1000, fallback);
    return { date: r.date, time: r.time, zone: fallback };
  }
  return { ...wall, zone: fallback };
}

function instantOf(r: Reading): number {
  // Only compared with other readings of the same event, to order start and end.
  return Date.parse(`${r.date}T${r.time || '00:00'}:00Z`);
}

const FLIGHT_WORD = /\bflight\b/i;
// An airline code (two characters, at least one a letter) and one to four digits: "TP 1350".
const FLIGHT_NO = /\b((?:[A-Z]{2}|[A-Z]\d|\d[A-Z]))\s?(\d{1,4})\b/;

function flightNumber(summary: string): string {
  const m = FLIGHT_NO.exec(summary);
  if (!m) return '';
  // "UK 2026" is a year, not a flight.
  if (/^(19|20)\d\d$/.test(m[2]!)) return '';
  return `${m[1]}${m[2]}`;
}

const typeByLabel = new Map(TYPES.map((t) => [t.label.toLowerCase(), t.key]));

interface Parsed {
  uid: string;
  summary: string;
  location: string;
  description: string;
  category: string;
  start: Time;
  end: Time | null;
  startZone: string | null;
  endZone: string | null;
}

function zoneParam(v: InstanceType<typeof ICAL.Component>, prop: string): string | null {
  const p = v.getFirstProperty(prop);
  const z = p?.getParameter('tzid');
  return typeof z === 'string' && z ? z : null;
}

function textOf(v: InstanceType<typeof ICAL.Component>, prop: string): string {
  const value = v.getFirstPropertyValue(prop);
  if (Array.isArray(value)) return value.map(String).join(', ');
  return value == null ? '' : String(value);
}

/** The booking details our own export writes first in DESCRIPTION, read back into fields. */
function splitDescription(text: string, type: string) {
  const out = { num: '', ref: '', seat: '', notes: '' };
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  let i = 0;
  const take = (re: RegExp): string => {
    const m = i < lines.length ? re.exec(lines[i]!) : null;
    if (!m) return '';
    i++;
    return m[1]!.trim();
  };
  if (type === 'flight') out.num = take(/^Flight (\S.*)$/);
  out.ref = take(/^Booking ref (\S.*)$/);
  out.seat = take(/^Seat (\S.*)$/);
  out.notes = lines.slice(i).join('\n').trim();
  return out;
}

function typeOf(p: Parsed): string {
  const byCat = typeByLabel.get(p.category.split(',')[0]!.trim().toLowerCase());
  if (byCat) return byCat;
  if (/^check in: /i.test(p.summary)) return 'stay';
  if (FLIGHT_WORD.test(p.summary) || flightNumber(p.summary)) return 'flight';
  return 'activity';
}

/** One item from an event (or one occurrence of it), in the trip's zone unless it says else. */
function toItem(p: Parsed, start: Time, end: Time | null, trip: TripZone): Item {
  const type = typeOf(p);
  const journey = isJourney(type);
  let place = p.location;
  let endPlace = '';
  if (journey) {
    const at = place.indexOf(' to ');
    if (at > 0) {
      endPlace = place.slice(at + 4);
      place = place.slice(0, at);
    }
  }
  // A journey in UTC is read in the zone of the city it leaves from or lands in, when known.
  const fromZone = (journey && placeZone(place)) || trip.tz;
  const s = reading(start, p.startZone, fromZone);
  const title = type === 'stay' ? p.summary.replace(/^check in: /i, '') : p.summary;
  const d = splitDescription(p.description, type);
  const item: Item = {
    id: uid(),
    type,
    title: cut(title, MAX.title),
    date: s.date,
    time: s.time,
    tz: s.zone,
    endDate: '',
    endTime: '',
    endTz: s.zone,
    place: cut(place, journey ? MAX.place : type === 'stay' ? MAX.stayPlace : MAX.otherPlace),
    endPlace: cut(endPlace, MAX.place),
    ref: cut(d.ref, MAX.ref),
    seat: cut(d.seat, MAX.seat),
    notes: cut(d.notes, NOTES_MAX),
    remind: 0,
  };
  const num = d.num || (type === 'flight' ? flightNumber(p.summary) : '');
  if (type === 'flight') item.num = cut(num, MAX.num);
  if (!s.time || !end || type === 'stay') return item;
  if (journey) {
    const e = reading(end, p.endZone ?? p.startZone, placeZone(endPlace) || trip.tz);
    item.endTz = e.zone;
    item.endDate = e.date;
    item.endTime = e.time;
    return item;
  }
  // Other kinds end on their own day, in their own zone.
  const e = reading(end, p.endZone ?? p.startZone, s.zone);
  const inZone = e.zone === s.zone ? e : { ...e, ...utcToZoned(end.toUnixTime() * 1000, s.zone) };
  if (inZone.date === s.date && instantOf(inZone) > instantOf(s)) {
    item.endDate = s.date;
    item.endTime = inZone.time;
  }
  return item;
}

/**
 * The plan items of a calendar file's text. Recurring events give one item per occurrence
 * within the trip's dates; a check-out event of our own export becomes its stay's end.
 * Throws `ReadProblem` with the reason when the file cannot be read: nothing of it is used.
 */
export function readCalendar(text: string, trip: TripZone): Item[] {
  let root: InstanceType<typeof ICAL.Component>;
  try {
    root = new ICAL.Component(ICAL.parse(text));
  } catch {
    throw new ReadProblem('this calendar file has broken lines');
  }
  const cal = root.name === 'vcalendar' ? root : root.getFirstSubcomponent('vcalendar');
  if (!cal) throw new ReadProblem('this is not a calendar file');
  const items: Item[] = [];
  const stays = new Map<string, Item>();
  const checkouts: Parsed[] = [];
  const last = tripLastDay(trip.start, trip.end);
  const events = cal.getAllSubcomponents('vevent');
  if (!events.length) throw new ReadProblem('this calendar file has no events');
  // Changed occurrences of a recurring event belong to it, not beside it.
  const masters = new Map<string, InstanceType<typeof ICAL.Event>>();
  for (const v of events) {
    if (v.hasProperty('recurrence-id')) continue;
    const e = new ICAL.Event(v);
    masters.set(e.uid, e);
  }
  for (const v of events) {
    if (!v.hasProperty('recurrence-id')) continue;
    const master = masters.get(String(v.getFirstPropertyValue('uid') ?? ''));
    if (master) master.relateException(v);
  }
  for (const v of events) {
    if (v.hasProperty('recurrence-id') && masters.has(String(v.getFirstPropertyValue('uid')))) {
      continue;
    }
    const e = new ICAL.Event(v);
    if (!e.startDate) throw new ReadProblem('an event in this calendar file has no start');
    const p: Parsed = {
      uid: e.uid ?? '',
      summary: e.summary ?? '',
      location: e.location ?? '',
      description: e.description ?? '',
      category: textOf(v, 'categories'),
      start: e.startDate,
      end: e.endDate ?? null,
      startZone: zoneParam(v, 'dtstart'),
      endZone: zoneParam(v, 'dtend'),
    };
    if (/-out@wendora$/.test(p.uid) && /^check out: /i.test(p.summary)) {
      checkouts.push(p);
      continue;
    }
    if (!e.isRecurring()) {
      const item = toItem(p, p.start, p.end, trip);
      items.push(item);
      if (item.type === 'stay') stays.set(p.uid, item);
      continue;
    }
    const it = e.iterator();
    for (let step = 0; step < MAX_STEPS; step++) {
      const next = it.next();
      if (!next) break;
      const occ = e.getOccurrenceDetails(next);
      const item = toItem({ ...p, ...occurrenceTexts(occ.item) }, occ.startDate, occ.endDate, trip);
      if (item.date > last) break;
      if (item.date >= trip.start) items.push(item);
    }
  }
  for (const c of checkouts) {
    const stay = stays.get(c.uid.replace(/-out@wendora$/, '@wendora'));
    if (!stay) continue;
    const r = reading(c.start, c.startZone, stay.tz);
    stay.endDate = r.date;
    stay.endTime = r.time;
  }
  return items;
}

function occurrenceTexts(e: InstanceType<typeof ICAL.Event>) {
  return {
    summary: e.summary ?? '',
    location: e.location ?? '',
    description: e.description ?? '',
  };
}
