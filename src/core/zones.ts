// Time zones through the platform's Intl database: wall readings ⇄ instants.
// Nothing here reads the device zone: every call names its IANA zone.
import { isoOfUtc, pad, parseIso, parseTime, utcMs } from './dates.ts';

/** A zone's local reading of an instant: `{ date: "2025-06-01", time: "12:00", hour: 12, minute: 0 }`. */
export interface ZonedReading {
  date: string;
  time: string;
  hour: number;
  minute: number;
}

const MIN_MS = 60_000;
const MAX_MS = 8.64e15; // the platform's Date range; beyond it a formatter throws

/**
 * A zone's formatter and what it has told so far: stretches of time with one offset, sorted and
 * disjoint, `[lo[i], hi[i])` in ms with offset `off[i]` ms (whole seconds throughout). A day is
 * learnt whole (see `learnDay`), so an instant outside every stretch lies in a day not yet asked.
 */
interface Zone {
  f: Intl.DateTimeFormat;
  lo: number[];
  hi: number[];
  off: number[];
}

// One formatter per zone name, built on first use and kept for the whole run (never rebuilt).
const formatters = new Map<string, Zone>();
// Names the platform refused, so a bad name is not retried on every row; bounded, as these come
// from user input rather than from the finite zone database.
const refused = new Set<string>();
const REFUSED_MAX = 512;

function formatterFor(zone: unknown): Zone | null {
  // No name must not fall through to a formatter for the device's own zone.
  if (typeof zone !== 'string' || zone === '') return null;
  const hit = formatters.get(zone);
  if (hit) return hit;
  if (refused.has(zone)) return null;
  try {
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    const z: Zone = { f, lo: [], hi: [], off: [] };
    formatters.set(zone, z);
    return z;
  } catch {
    if (refused.size >= REFUSED_MAX) refused.clear();
    refused.add(zone);
    return null;
  }
}

/** True when the platform knows the zone name; never throws: `validTz("Asia/Kolkata")` → true, `validTz("Mars/Base")` → false. */
export function validTz(zone: unknown): boolean {
  // Empty, missing and non-text names are simply not zones.
  return formatterFor(zone) !== null;
}

const digit = (s: string, i: number): number => s.charCodeAt(i) - 48;
const two = (s: string, i: number): number => digit(s, i) * 10 + digit(s, i + 1);

const LONG_SHAPE = /^(\d{1,2})\/(\d{1,2})\/(\d+), (\d{1,2}):(\d{2}):(\d{2})$/;

/**
 * The zone's wall reading of instant t, read as if it were UTC, in ms (whole seconds).
 * `t` must be finite and within the Date range.
 */
function wallMs(f: Intl.DateTimeFormat, t: number): number {
  const s = f.format(t);
  // Fast path, the fixed en-US shape "MM/DD/YYYY, HH:MM:SS" (years 1000–9999); slicing by position
  // is much cheaper than formatToParts.
  if (
    s.length === 20 &&
    s.charCodeAt(2) === 47 && // "/"
    s.charCodeAt(5) === 47 &&
    s.charCodeAt(10) === 44 && // ","
    s.charCodeAt(14) === 58 && // ":"
    s.charCodeAt(17) === 58
  ) {
    let h = two(s, 12);
    if (h === 24) h = 0; // some formatters report midnight as hour 24
    const year = digit(s, 6) * 1000 + digit(s, 7) * 100 + two(s, 8);
    return utcMs(year, two(s, 0), two(s, 3), h, two(s, 15), two(s, 18));
  }
  return wallMsSlow(s, t);
}

/** Any other shape: short or long years, or years before the common era (printed without a sign). */
function wallMsSlow(s: string, t: number): number {
  const m = LONG_SHAPE.exec(s);
  if (!m) return NaN;
  const month = Number(m[1]);
  let h = Number(m[4]);
  if (h === 24) h = 0;
  // The year digits lose the era, so take the year from UTC: a zone's offset is under a day, so the
  // local year differs from the UTC year only across a New Year, seen in the months.
  const u = new Date(t);
  const um = u.getUTCMonth() + 1;
  const year =
    u.getUTCFullYear() + (month === 12 && um === 1 ? -1 : month === 1 && um === 12 ? 1 : 0);
  return utcMs(year, month, Number(m[2]), h, Number(m[5]), Number(m[6]));
}

// Far enough back to be before any fall-back that could repeat r's reading (at most two hours).
const FOLD_LOOKBACK_MS = 3 * 3_600_000;

const inRange = (t: number): boolean => t >= -MAX_MS && t <= MAX_MS; // false for NaN too

const DAY_MS = 86_400_000;
// Stretches kept per zone before they are forgotten: two a year for most zones, more while the
// days asked for are scattered and not yet joined up.
const SPANS_MAX = 4096;

/** Offset in ms at whole-second instant s, from the formatter itself: NaN if it cannot say. */
function probe(z: Zone, s: number): number {
  return wallMs(z.f, s) - s;
}

/** Index of the last stretch starting at or before s, -1 if none. */
function spanBefore(z: Zone, s: number): number {
  const lo = z.lo;
  let a = 0;
  let b = lo.length;
  while (a < b) {
    const m = (a + b) >>> 1;
    if (lo[m]! <= s) a = m + 1;
    else b = m;
  }
  return a - 1;
}

/** Records [lo, hi) at offset off, joined to the stretches it touches with the same offset. */
function addSpan(z: Zone, lo: number, hi: number, off: number): void {
  const i = spanBefore(z, lo) + 1; // where the new stretch goes
  const joinsBefore = i > 0 && z.hi[i - 1] === lo && z.off[i - 1] === off;
  const joinsAfter = i < z.lo.length && z.lo[i] === hi && z.off[i] === off;
  if (joinsBefore && joinsAfter) {
    z.hi[i - 1] = z.hi[i]!;
    z.lo.splice(i, 1);
    z.hi.splice(i, 1);
    z.off.splice(i, 1);
  } else if (joinsBefore) z.hi[i - 1] = hi;
  else if (joinsAfter) z.lo[i] = lo;
  else {
    z.lo.splice(i, 0, lo);
    z.hi.splice(i, 0, hi);
    z.off.splice(i, 0, off);
  }
}

/**
 * Learns the UTC day from d: its offset at both ends, and where they differ, each change to the
 * second by halving. Equal ends mean one offset all day: no zone has changed its clock and back
 * within a day (the oracle's own rule looks a day either side of a reading). False when the
 * formatter gave no reading.
 */
function learnDay(z: Zone, d: number): boolean {
  // Forgotten before a day is learnt, never while: the day's stretches are kept together.
  if (z.lo.length >= SPANS_MAX) [z.lo, z.hi, z.off] = [[], [], []];
  const end = d + DAY_MS;
  const next = spanBefore(z, end);
  const oEnd = next >= 0 && z.lo[next] === end ? z.off[next]! : probe(z, end);
  let a = d;
  let oa = probe(z, a);
  if (Number.isNaN(oa) || Number.isNaN(oEnd)) return false;
  while (oa !== oEnd) {
    // First whole second after a whose offset is not oa: lo keeps oa, hi does not.
    let lo = a;
    let hi = end;
    let oHi = oEnd;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      const o = probe(z, mid);
      if (Number.isNaN(o)) return false;
      if (o === oa) lo = mid;
      else [hi, oHi] = [mid, o];
    }
    addSpan(z, a, hi, oa);
    if (hi === end) return true;
    [a, oa] = [hi, oHi];
  }
  addSpan(z, a, end, oa);
  return true;
}

/** Offset in ms (whole seconds) at an instant within the Date range; NaN if it has none. */
function offsetMsAt(z: Zone, t: number): number {
  const s = Math.floor(t / 1000) * 1000;
  let i = spanBefore(z, s);
  if (i >= 0 && s < z.hi[i]!) return z.off[i]!;
  const d = Math.floor(s / DAY_MS) * DAY_MS;
  // The last day of the range has no end to ask about; a formatter that gives no reading is
  // asked each time.
  if (d + DAY_MS > MAX_MS || !learnDay(z, d)) return probe(z, s);
  i = spanBefore(z, s);
  return i >= 0 && s < z.hi[i]! ? z.off[i]! : probe(z, s);
}

/** The zone's wall reading of instant t (in range), read as if it were UTC, in ms (whole seconds). */
function wallAt(z: Zone, t: number): number {
  return Math.floor(t / 1000) * 1000 + offsetMsAt(z, t);
}

/** Offset in whole minutes at t; NaN for an instant outside the Date range. */
function offsetWith(z: Zone, t: number): number {
  return inRange(t) ? Math.round(offsetMsAt(z, t) / MIN_MS) : NaN;
}

/** The zone's offset east of UTC in minutes at an instant, NaN for a bad zone: `offsetMin("Asia/Kolkata", Date.now())` → 330. */
export function offsetMin(zone: string, instant: number): number {
  const z = formatterFor(zone);
  return z ? offsetWith(z, instant) : NaN;
}

// Screens ask for the same readings on every render (each plan item's start and end, in its
// zones): answers are kept, as a zone's rules do not change while the page runs.
const instants = new Map<string, number>();
const INSTANTS_MAX = 20_000;

/** The instant the zone's wall clock shows date and time: `zonedToUtc("2025-06-01", "12:00", "Asia/Kolkata")` → 2025-06-01T06:30Z. */
export function zonedToUtc(date: string, time: string | undefined | null, zone: string): number {
  // A date of the one fixed shape and a zone without "|" keep the key unambiguous.
  if (!parseIso(date) || typeof zone !== 'string' || zone.includes('|')) {
    return computeZonedToUtc(date, time, zone);
  }
  const key = `${zone}|${date}|${String(time ?? '')}`;
  const known = instants.get(key);
  if (known !== undefined) return known;
  const r = computeZonedToUtc(date, time, zone);
  if (instants.size >= INSTANTS_MAX) instants.clear();
  instants.set(key, r);
  return r;
}

function computeZonedToUtc(date: string, time: string | undefined | null, zone: string): number {
  const d = parseIso(date);
  if (!d) return NaN;
  const z = formatterFor(zone);
  if (!z) return NaN;
  // No time (or an unparsable one) counts as 00:00.
  const tm = parseTime(time);
  // W: the reading taken as if it were UTC.
  const w = utcMs(d.year, d.month, d.day, tm ? tm.hour : 0, tm ? tm.minute : 0, 0);
  const o1 = offsetWith(z, w);
  let r = w - o1 * MIN_MS;
  const o2 = offsetWith(z, r);
  if (o2 !== o1) {
    const c2 = w - o2 * MIN_MS;
    if (offsetWith(z, c2) === o2) r = c2;
    // Neither offset produces the reading: it lies in a spring-forward gap. Take it with the
    // offset from before the change (the smaller), which moves it forward by the gap's length.
    else r = w - Math.min(o1, o2) * MIN_MS;
  }
  if (!inRange(r) || !inRange(r - FOLD_LOOKBACK_MS)) return NaN; // beyond the Date range
  const wall = wallAt(z, r);
  if (Number.isNaN(wall)) return NaN;
  // First occurrence wins in a repeated stretch: when the clock went back shortly before r by
  // some amount (one hour mostly, 30 minutes on Lord Howe, two hours in Troll), the same reading
  // that far earlier is the answer.
  const oBefore = offsetWith(z, r - FOLD_LOOKBACK_MS);
  const oAt = Math.round((wall - Math.floor(r / 1000) * 1000) / MIN_MS);
  if (!(oBefore > oAt)) return r;
  const earlier = r - (oBefore - oAt) * MIN_MS;
  return Math.floor(wallAt(z, earlier) / MIN_MS) === Math.floor(wall / MIN_MS) ? earlier : r;
}

const NO_READING: ZonedReading = Object.freeze({ date: '', time: '', hour: NaN, minute: NaN });

/** The zone's local date and time of an instant: `utcToZoned(Date.UTC(2025, 5, 1, 6, 30), "Asia/Kolkata").time` → "12:00". */
export function utcToZoned(instant: number, zone: string): ZonedReading {
  const z = formatterFor(zone);
  // A bad zone or an instant that cannot be computed has no reading.
  if (!z || !inRange(instant)) return { ...NO_READING };
  const ms = wallAt(z, instant);
  if (Number.isNaN(ms)) return { ...NO_READING };
  const wall = new Date(ms);
  const hour = wall.getUTCHours();
  const minute = wall.getUTCMinutes();
  return { date: isoOfUtc(wall), time: `${pad(hour)}:${pad(minute)}`, hour, minute };
}
