/*
 * Checks the calendar-date helpers with tables of exact inputs and results, then with random
 * dates. Parsing, validity and day arithmetic get literal expectations that hold in whatever zone
 * the run uses, because those helpers compute in UTC. The two arithmetic helpers are also run
 * against each other as inverses. Only the last group depends on the device zone, so it either
 * derives its expected date from the same zone or looks it up by zone name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, dayDiff, isValidDate, localIso, pad, parseIso, parseTime } from './dates.ts';

// Runs under several device zones (vitest.config.ts): nothing here may depend on which.
const deviceTz = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('pad', () => {
  // 9 and 10 sit on either side of the padding limit; a longer number such as 2025 passes through
  // uncut.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [2025, '2025'],
  ])('pad(%s) = %s', (n, want) => expect(pad(n)).toBe(want));
});

describe('parseIso', () => {
  it.each([
    ['2025-03-09', { year: 2025, month: 3, day: 9 }],
    ['0050-01-01', { year: 50, month: 1, day: 1 }],
    // Only the shape is checked.
    ['2025-13-40', { year: 2025, month: 13, day: 40 }],
    ['2025-3-09', null],
    ['25-03-09', null],
    ['2025-03-09T10:00', null],
    [' 2025-03-09', null],
    ['2025/03/09', null],
    ['', null],
    [undefined, null],
    [null, null],
    [20250309, null],
  ])('parseIso(%j) = %j', (s, want) => expect(parseIso(s)).toEqual(want));
});

describe('isValidDate', () => {
  // The century rows separate the leap rules: 2000 divides by 400 and has a 29 February, 1900 does
  // not. For 2025-02-29 the month's last day comes out as 28, and 29 exceeds it.
  it.each([
    ['2025-03-09', true],
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2025-12-31', true],
    ['0050-01-01', true],
    ['2025-02-29', false],
    ['1900-02-29', false],
    ['2026-02-30', false],
    ['2025-04-31', false],
    ['2026-13-45', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-3-09', false],
    ['', false],
    [null, false],
  ])('isValidDate(%j) = %j', (s, want) => expect(isValidDate(s)).toBe(want));
});

describe('parseTime', () => {
  // The hour may have one or two digits but the minute needs exactly two, and the whole text must
  // match, so "107:05" is not read as "07:05".
  it.each([
    ['7:05', { hour: 7, minute: 5 }],
    ['07:05', { hour: 7, minute: 5 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    // Not range-checked.
    ['24:75', { hour: 24, minute: 75 }],
    ['7:5', null],
    ['107:05', null],
    ['07:05:00', null],
    ['7h05', null],
    ['', null],
    [undefined, null],
    [null, null],
    [705, null],
  ])('parseTime(%j) = %j', (s, want) => expect(parseTime(s)).toEqual(want));
});

describe('dayDiff', () => {
  // The long span is 25 × 365 = 9125 days plus the 7 leap days from 2000 to 2024, giving 9132.
  it.each([
    // Across a daylight-saving change: UTC midnights, so no 23-hour day.
    ['2025-03-29', '2025-03-31', 2],
    ['2025-10-25', '2025-10-27', 2],
    ['2025-03-08', '2025-03-10', 2],
    ['2025-05-10', '2025-05-10', 0],
    ['2025-05-12', '2025-05-10', -2],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-02-28', '2023-03-01', 1],
    ['2024-12-31', '2025-01-01', 1],
    ['2000-01-01', '2025-01-01', 9132],
    // Out-of-range days roll over: 2025-01-32 is 2025-02-01.
    ['2025-01-31', '2025-01-32', 1],
    ['2025-02-01', '2025-01-32', 0],
    ['bad', '2025-01-01', 0],
    ['2025-01-01', '', 0],
  ])('dayDiff(%s, %s) = %s', (a, b, want) => expect(dayDiff(a, b)).toBe(want));
});

describe('addDays', () => {
  // 2025-02-30 first becomes 2 March, and the added day makes it 3 March.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-28', 2, '2024-03-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-05-10', 0, '2025-05-10'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2025-12-31', 365, '2026-12-31'],
    ['0050-03-01', -1, '0050-02-28'],
    // Out-of-range month and day roll over into the following month or year.
    ['2025-13-01', 0, '2026-01-01'],
    ['2025-02-30', 1, '2025-03-03'],
    ['not a date', 1, 'not a date'],
    ['', 5, ''],
  ])('addDays(%s, %s) = %s', (d, n, want) => expect(addDays(d, n)).toBe(want));

  // Real dates with four-digit years only: a rolled-over text could not come back unchanged from
  // the round trip. An invalid Date would make toISOString throw.
  const isoDate = fc
    .date({
      min: new Date(Date.UTC(1900, 0, 1)),
      max: new Date(Date.UTC(2199, 11, 31)),
      noInvalidDate: true,
    })
    .map((d) => d.toISOString().slice(0, 10));

  it('undoes dayDiff, and dayDiff undoes it (any dates, any device zone)', () => {
    fc.assert(
      fc.property(isoDate, isoDate, fc.integer({ min: -40_000, max: 40_000 }), (a, b, n) => {
        expect(addDays(a, dayDiff(a, b))).toBe(b);
        // 40,000 days is about 110 years, so shifted dates stay within four-digit years and still
        // parse; unparsable text would give 0.
        expect(dayDiff(a, addDays(a, n))).toBe(n);
      }),
      { seed: 11, numRuns: 2000 },
    );
  });
});

describe('localIso', () => {
  it("is the device's own calendar date of a moment", () => {
    // The half hour after and the minute before a UTC midnight fall on another local date in many
    // zones. The 0 must count as a real moment, not as a missing argument.
    const moments = [
      0,
      Date.UTC(2025, 0, 1, 0, 30),
      Date.UTC(2025, 5, 1, 11, 30),
      Date.UTC(2025, 11, 31, 23, 59),
    ];
    for (const ms of moments) {
      const d = new Date(ms);
      const want = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      expect(localIso(d)).toBe(want);
      expect(localIso(ms)).toBe(want);
    }
  });

  // 2025-06-01 11:30 UTC is already 2 June at Chatham (UTC+12:45) and still 1 June elsewhere.
  // This case fixes the device zone through TZ, so it runs only under the zones it knows.
  const june1At1130Utc: Record<string, string> = {
    UTC: '2025-06-01',
    'America/New_York': '2025-06-01',
    'Asia/Kolkata': '2025-06-01',
    'Asia/Calcutta': '2025-06-01',
    'Pacific/Chatham': '2025-06-02',
  };
  it.skipIf(!(deviceTz in june1At1130Utc))(`follows the device zone (${deviceTz})`, () => {
    expect(localIso(new Date(Date.UTC(2025, 5, 1, 11, 30)))).toBe(june1At1130Utc[deviceTz]);
  });

  it('defaults to now', () => {
    const before = localIso(new Date());
    const got = localIso();
    const after = localIso(new Date());
    // Midnight may pass between the calls, so the result may match either neighbour.
    expect([before, after]).toContain(got);
  });
});
