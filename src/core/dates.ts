// Calendar dates ("YYYY-MM-DD" text) and wall-clock times ("H:MM" / "HH:MM" text).
// Dates stay text; arithmetic goes through Date.UTC so the device zone never matters.

/** A calendar date split into numbers; month and day are not range-checked. */
export interface IsoParts {
  year: number;
  month: number;
  day: number;
}

/** A wall-clock time split into numbers; not range-checked. */
export interface TimeParts {
  hour: number;
  minute: number;
}

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{1,2}):(\d{2})$/;
const DAY_MS = 86_400_000;
const CYCLE_400_MS = 146_097 * DAY_MS;

/** Two-digit text for numbers below 10: `pad(7)` → "07", `pad(12)` → "12". */
export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The device's local calendar date of `at` (default now): `localIso(new Date(2025, 4, 9))` → "2025-05-09". */
export function localIso(at: Date | number = new Date()): string {
  // "Today" is the device's own date, so this is the one place that reads local getters.
  const d = typeof at === 'number' ? new Date(at) : at;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Year, month, day of a "YYYY-MM-DD" text, or null: `parseIso("2025-03-09")` → `{ year: 2025, month: 3, day: 9 }`. */
export function parseIso(s: unknown): IsoParts | null {
  if (typeof s !== 'string') return null;
  // Only the shape is checked; "2025-13-40" parses and rolls over in arithmetic.
  const m = ISO_RE.exec(s);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/**
 * Whether a text is a real calendar date in the stored form: the shape, a month 1–12 and a day
 * that month has. `isValidDate("2024-02-29")` → true, `isValidDate("2025-02-30")` → false.
 */
export function isValidDate(s: unknown): s is string {
  const p = parseIso(s);
  if (!p || p.month < 1 || p.month > 12 || p.day < 1) return false;
  // Day 0 of the next month is the last day of this one (any year, leap years included).
  return p.day <= new Date(utcMs(p.year, p.month + 1, 0, 0, 0, 0)).getUTCDate();
}

/** Hour and minute of a "H:MM" / "HH:MM" text, or null: `parseTime("7:05")` → `{ hour: 7, minute: 5 }`. */
export function parseTime(s: unknown): TimeParts | null {
  if (typeof s !== 'string') return null;
  const m = TIME_RE.exec(s);
  if (!m) return null;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** Midnight UTC of a parsed date (rolls over out-of-range months and days). */
function utcMidnight(p: IsoParts): number {
  return utcMs(p.year, p.month, p.day, 0, 0, 0);
}

/** Milliseconds of a reading taken as UTC, months and days rolling over: `utcMs(2025, 1, 32, 0, 0, 0)` is 1 February. */
export function utcMs(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
): number {
  // Date.UTC reads years 0–99 as 1900–1999; compute 400 years later (146097 days exactly) and step back.
  if (year >= 0 && year < 100) return Date.UTC(year + 400, month - 1, day, h, mi, s) - CYCLE_400_MS;
  return Date.UTC(year, month - 1, day, h, mi, s);
}

/** Whole days from date a to date b, 0 if either fails to parse: `dayDiff("2025-03-29", "2025-03-31")` → 2. */
export function dayDiff(a: string, b: string): number {
  const pa = parseIso(a);
  const pb = parseIso(b);
  if (!pa || !pb) return 0;
  // UTC midnights: a daylight-saving change on the device cannot make a day 23 hours long.
  return Math.round((utcMidnight(pb) - utcMidnight(pa)) / DAY_MS);
}

/** The date n days later (n may be negative); unparsable text comes back unchanged: `addDays("2024-02-28", 1)` → "2024-02-29". */
export function addDays(date: string, n: number): string {
  const p = parseIso(date);
  if (!p) return date;
  const t = new Date(utcMidnight(p) + n * DAY_MS);
  return isoOfUtc(t);
}

/** "YYYY-MM-DD" of a Date's UTC fields (four-digit year, as stored). */
export function isoOfUtc(t: Date): string {
  const y = t.getUTCFullYear();
  const ys = (y < 0 ? '-' : '') + String(Math.abs(y)).padStart(4, '0');
  return `${ys}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}
