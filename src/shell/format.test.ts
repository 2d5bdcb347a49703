/*
 * Checks the display text built by format.ts against exact strings, with device, user state and
 * clock pinned before each test. Expected values follow from one instant, 05:05 UTC on 10 May
 * 2025, and from en-GB wording. Tests that need another clock setting or language overwrite the
 * shared state themselves, and the next setup puts it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setDevice } from '../platform/device.ts';
import { defaultState, setState } from '../store/index.ts';
import {
  curName,
  fmtDate,
  fmtMinor,
  fmtMoney,
  fmtRange,
  fmtT,
  fmtTs,
  relTime,
  zoneRowMeta,
} from './format.ts';

// Locale text below is Node's ICU for en-GB; the suite fixes TZ=UTC, and the dates must not
// depend on it anyway.
const NOW = Date.UTC(2025, 4, 10, 5, 5);

beforeEach(() => {
  setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' });
  const s = defaultState();
  s.profile.clock = '24';
  setState(s);
  setNow(() => NOW);
});

afterEach(() => setNow(null));

describe('dates', () => {
  // An unpadded month, an impossible month or day and 29 February outside a leap year all give an
  // empty string, not a rolled-over date.
  it.each([
    ['2025-05-10', 'Sat 10 May'],
    ['2024-02-29', 'Thu 29 Feb'],
    ['2025-5-10', ''],
    ['2026-13-45', ''],
    ['2025-02-29', ''],
    ['', ''],
  ])('fmtDate(%j) → %j', (date, out) => {
    // Dropping the comma lets both "Sat, 10 May" and "Sat 10 May" pass, as ICU data differs on it.
    expect(fmtDate(date).replace(',', '')).toBe(out);
  });

  it('formats with given options', () => {
    expect(fmtDate('2025-12-31', { year: 'numeric' })).toBe('2025');
  });

  // An empty start wins over a given end; an empty or equal end collapses to a single day.
  it.each([
    ['', '2025-05-12', ''],
    ['2025-05-10', '', '10 May 2025'],
    ['2025-05-10', '2025-05-10', '10 May 2025'],
    ['2025-05-10', '2025-05-14', '10 May - 14 May 2025'],
    ['2025-12-30', '2026-01-02', '30 Dec 2025 - 2 Jan 2026'],
    ['2025-01-05', '2027-01-04', '5 Jan 2025 - 4 Jan 2027'],
  ])('fmtRange(%j, %j) → %j', (a, b, out) => {
    expect(fmtRange(a, b)).toBe(out);
  });
});

describe('times', () => {
  it.each([
    ['24', '14:05', '07:30'],
    ['12', '2:05 pm', '7:30 am'],
  ])('clock %s: fmtT and fmtTs follow the setting', (clock, t, ts) => {
    const s = defaultState();
    s.profile.clock = clock;
    setState(s);
    expect(fmtT(NOW, 'Asia/Tokyo')).toBe(t);
    expect(fmtTs('07:30')).toBe(ts);
  });

  it('zoneRowMeta gives the offset and the time there now', () => {
    expect(zoneRowMeta('Asia/Tokyo')).toBe('UTC+9 · 14:05 now');
    expect(zoneRowMeta('Asia/Kolkata')).toBe('UTC+5:30 · 10:35 now');
    expect(zoneRowMeta('America/New_York')).toBe('UTC-4 · 01:05 now');
  });

  const MIN = 60_000;
  // Minutes show only below 10 hours: 200 min is 3 h 20 min, but 605 min is just 10 h. Days start
  // at 48 hours and round down, so 49 h reads as 2 days.
  it.each([
    [30_000, 'now'],
    [-59_000, 'now'],
    [45 * MIN, 'in 45 min'],
    [-45 * MIN, '45 min ago'],
    [200 * MIN, 'in 3 h 20 min'],
    [180 * MIN, 'in 3 h'],
    [(10 * 60 + 5) * MIN, 'in 10 h'],
    [36 * 60 * MIN, 'in 36 h'],
    [-47 * 60 * MIN, '47 h ago'],
    [-48 * 60 * MIN, '2 days ago'],
    [49 * 60 * MIN, 'in 2 days'],
  ])('relTime(now + %i ms) → %j', (delta, out) => {
    expect(relTime(NOW + delta)).toBe(out);
  });
});

describe('money', () => {
  it.each([
    [12.5, 'EUR', '€12.50'],
    [1234.5, 'USD', 'US$1,234.50'],
    [12.5, 'XYZ', 'XYZ 12.50'],
    [12.5, 'EURO', 'EURO 12.50'],
  ])('fmtMoney(%s, %s) → %j', (v, code, out) => {
    expect(fmtMoney(v, code)).toBe(out);
  });

  it('fmtMinor divides by the currency’s own digits', () => {
    expect(fmtMinor(123456, 'JPY')).toBe('JP¥123,456');
    expect(fmtMinor(123456, 'EUR')).toBe('€1,234.56');
    // KWD has three minor digits, so 123456 is divided by 1000. The \s also accepts the no-break
    // space Intl puts after the code.
    expect(fmtMinor(123456, 'KWD')).toMatch(/^KWD\s123\.456$/);
  });

  it('follows a change of the device languages (formats are kept per language set)', () => {
    expect(fmtMoney(1234.5, 'EUR')).toBe('€1,234.50');
    // The EUR formatter cached by the line above must be dropped here, or the English format would
    // come back.
    setDevice({ tz: 'UTC', languages: ['de-DE'], hourCycle: 'h23' });
    expect(fmtMoney(1234.5, 'EUR')).toBe('1.234,50\u00a0€');
  });

  // XYZ is well formed but has no name; "not a code" makes Intl throw, and both fall back to the
  // code.
  it.each([
    ['JPY', 'Japanese Yen'],
    ['EUR', 'Euro'],
    ['XYZ', 'XYZ'],
    ['not a code', 'not a code'],
  ])('curName(%s) → %s', (code, name) => {
    expect(curName(code)).toBe(name);
  });
});
