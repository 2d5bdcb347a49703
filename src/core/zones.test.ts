import { Temporal } from '@js-temporal/polyfill';
import { describe, expect, it } from 'vitest';
import { pad } from './dates.ts';
import { offsetMin, utcToZoned, validTz, zonedToUtc } from './zones.ts';

// Runs under several device zones (vitest.config.ts); zone code must never read the device zone.

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
const DAY = 86_400_000;
const at = (s: string) => Date.parse(`${s.replace(' ', 'T')}:00Z`);

describe('zonedToUtc', () => {
  it('answers a reading asked before as the first time, and keeps unlike readings apart', () => {
    const first = zonedToUtc('2025-06-01', '12:00', 'Asia/Kolkata');
    expect(zonedToUtc('2025-06-01', '12:00', 'Asia/Kolkata')).toBe(first);
    // Texts that would run together in one key: a valid date with an odd time, then a broken date.
    expect(zonedToUtc('2025-01-01', 'a|b', 'Europe/Paris')).not.toBeNaN();
    expect(zonedToUtc('2025-01-01|a', 'b', 'Europe/Paris')).toBeNaN();
    expect(zonedToUtc('2025-01-01', 'x', 'Europe/Paris|2025-01-01')).toBeNaN();
  });

  it.each([
    // Worked examples: date, time, zone → UTC, and the local reading it gives.
    ['2025-06-01', '12:00', 'Asia/Kolkata', '2025-06-01 06:30', '2025-06-01 12:00'],
    ['2025-06-01', '', 'Asia/Tokyo', '2025-05-31 15:00', '2025-06-01 00:00'],
    ['2025-03-30', '01:30', 'Europe/London', '2025-03-30 01:30', '2025-03-30 02:30'],
    ['2025-03-09', '02:30', 'America/New_York', '2025-03-09 07:30', '2025-03-09 03:30'],
    ['2025-10-05', '02:30', 'Australia/Sydney', '2025-10-04 16:30', '2025-10-05 03:30'],
    ['2025-10-26', '01:30', 'Europe/London', '2025-10-26 00:30', '2025-10-26 01:30'],
    ['2025-11-02', '01:30', 'America/New_York', '2025-11-02 05:30', '2025-11-02 01:30'],
    // More zones and rules.
    ['2025-06-01', '7:05', 'Asia/Kathmandu', '2025-06-01 01:20', '2025-06-01 07:05'],
    ['2025-01-15', '09:00', 'Pacific/Chatham', '2025-01-14 19:15', '2025-01-15 09:00'],
    ['2025-07-01', '09:00', 'America/St_Johns', '2025-07-01 11:30', '2025-07-01 09:00'],
    // Lord Howe springs forward half an hour: 02:15 does not exist and becomes 02:45.
    ['2025-10-05', '02:15', 'Australia/Lord_Howe', '2025-10-04 15:45', '2025-10-05 02:45'],
    // Samoa skipped 30 December 2011 entirely: the reading moves forward a whole day.
    ['2011-12-30', '10:00', 'Pacific/Apia', '2011-12-30 20:00', '2011-12-31 10:00'],
    // A missing or unparsable time counts as 00:00; out-of-range days roll over.
    ['2025-06-01', '7h', 'Asia/Tokyo', '2025-05-31 15:00', '2025-06-01 00:00'],
    ['2025-06-01', undefined, 'Asia/Tokyo', '2025-05-31 15:00', '2025-06-01 00:00'],
    ['2025-01-32', '12:00', 'UTC', '2025-02-01 12:00', '2025-02-01 12:00'],
  ])('%s %s in %s is %s UTC (%s local)', (date, time, zone, utc, local) => {
    const ms = zonedToUtc(date, time, zone);
    expect(iso(ms)).toBe(utc);
    const r = utcToZoned(ms, zone);
    expect(`${r.date} ${r.time}`).toBe(local);
  });

  it.each([
    ['2025-6-01', '12:00', 'Asia/Tokyo'],
    ['', '12:00', 'Asia/Tokyo'],
    ['2025-06-01', '12:00', 'Asia/Tokio'],
    ['2025-06-01', '12:00', ''],
    ['275760-09-13', '12:00', 'UTC'],
  ])('%j %j in %j cannot be computed: NaN', (date, time, zone) => {
    expect(zonedToUtc(date, time, zone)).toBeNaN();
  });
});

describe('utcToZoned', () => {
  it.each([
    [
      '2025-06-01 06:30',
      'Asia/Kolkata',
      { date: '2025-06-01', time: '12:00', hour: 12, minute: 0 },
    ],
    // Midnight is hour 0, never 24.
    ['2025-05-31 15:00', 'Asia/Tokyo', { date: '2025-06-01', time: '00:00', hour: 0, minute: 0 }],
    [
      '2025-10-26 00:30',
      'Europe/London',
      { date: '2025-10-26', time: '01:30', hour: 1, minute: 30 },
    ],
    [
      '2025-10-26 01:30',
      'Europe/London',
      { date: '2025-10-26', time: '01:30', hour: 1, minute: 30 },
    ],
    [
      '2025-01-01 00:00',
      'Pacific/Chatham',
      { date: '2025-01-01', time: '13:45', hour: 13, minute: 45 },
    ],
    [
      '2025-01-01 10:00',
      'America/St_Johns',
      { date: '2025-01-01', time: '06:30', hour: 6, minute: 30 },
    ],
    [
      '2025-01-01 04:00',
      'America/New_York',
      { date: '2024-12-31', time: '23:00', hour: 23, minute: 0 },
    ],
    ['0050-03-01 12:00', 'UTC', { date: '0050-03-01', time: '12:00', hour: 12, minute: 0 }],
    // Years outside 1000–9999 print in another shape, and years before the common era without
    // a sign: the year comes from the UTC year, moved across New Year when the months say so.
    ['0049-12-31 20:00', 'Etc/GMT-9', { date: '0050-01-01', time: '05:00', hour: 5, minute: 0 }],
    ['-000001-12-31 20:00', 'Etc/GMT-9', { date: '0000-01-01', time: '05:00', hour: 5, minute: 0 }],
    ['0000-01-01 03:00', 'Etc/GMT+9', { date: '-0001-12-31', time: '18:00', hour: 18, minute: 0 }],
    [
      '+012025-06-01 12:00',
      'Etc/GMT+9',
      { date: '12025-06-01', time: '03:00', hour: 3, minute: 0 },
    ],
  ])('%s UTC in %s reads %j', (utc, zone, want) => {
    expect(utcToZoned(at(utc), zone)).toEqual(want);
  });

  it('has no reading for a bad zone or an instant that cannot be computed', () => {
    const none = { date: '', time: '', hour: NaN, minute: NaN };
    expect(utcToZoned(Date.UTC(2025, 0, 1), 'Nowhere/Land')).toEqual(none);
    expect(utcToZoned(NaN, 'UTC')).toEqual(none);
    expect(utcToZoned(9e15, 'UTC')).toEqual(none);
  });
});

describe('offsetMin', () => {
  it.each([
    ['Asia/Kolkata', '2025-01-01 00:00', 330],
    ['America/New_York', '2025-01-01 00:00', -300],
    ['America/New_York', '2025-07-01 00:00', -240],
    ['Asia/Kathmandu', '2025-01-01 00:00', 345],
    ['Pacific/Chatham', '2025-01-01 00:00', 825],
    ['Pacific/Chatham', '2025-07-01 00:00', 765],
    ['America/St_Johns', '2025-01-01 00:00', -210],
    ['Australia/Lord_Howe', '2025-07-01 00:00', 630],
    ['Australia/Lord_Howe', '2025-01-01 00:00', 660],
    ['Europe/London', '2025-03-30 00:59', 0],
    ['Europe/London', '2025-03-30 01:00', 60],
    ['UTC', '2025-01-01 00:00', 0],
  ])('%s at %s UTC is %s', (zone, utc, want) => expect(offsetMin(zone, at(utc))).toBe(want));

  it('truncates the instant to whole seconds, also before 1970', () => {
    expect(offsetMin('Asia/Kolkata', Date.UTC(2025, 0, 1) + 999)).toBe(330);
    expect(offsetMin('Asia/Kolkata', -1)).toBe(330);
    expect(offsetMin('America/New_York', Date.UTC(1960, 0, 1) - 1)).toBe(-300);
  });

  // A missing name must not mean the device's zone.
  it.each([['Bad/Zone'], [''], [undefined], [null]])('is NaN for the bad zone %j', (zone) => {
    expect(offsetMin(zone as string, 0)).toBeNaN();
    expect(zonedToUtc('2025-06-01', '12:00', zone as string)).toBeNaN();
    expect(utcToZoned(0, zone as string).date).toBe('');
  });
});

describe('validTz', () => {
  it.each([
    ['Asia/Kolkata', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Etc/GMT+5', true],
    ['', false],
    ['Europe/Londn', false],
    ['Mars/Olympus_Mons', false],
    [' Europe/London', false],
    [undefined, false],
    [null, false],
    [42, false],
    [{}, false],
  ])('validTz(%j) = %s, twice (cached) and without throwing', (zone, want) => {
    expect(validTz(zone)).toBe(want);
    expect(validTz(zone)).toBe(want);
  });
});

describe('a formatter that reports midnight as hour 24', () => {
  it('is read as hour 0 of the same day', () => {
    const Real = Intl.DateTimeFormat;
    // Older engines printed "24:00:00" for midnight with a 24-hour clock.
    const at24 = function (...args: ConstructorParameters<typeof Real>) {
      const f = new Real(...args);
      return { format: (t: number) => f.format(t).replace(', 00:', ', 24:') };
    };
    Intl.DateTimeFormat = at24 as unknown as typeof Real;
    try {
      // A zone no other test touches, so its formatter is built under the stand-in.
      const zone = 'Asia/Yakutsk'; // UTC+9
      expect(utcToZoned(Date.UTC(2025, 4, 31, 15, 0), zone)).toEqual({
        date: '2025-06-01',
        time: '00:00',
        hour: 0,
        minute: 0,
      });
      expect(iso(zonedToUtc('2025-06-01', '00:30', zone))).toBe('2025-05-31 15:30');
      expect(offsetMin(zone, Date.UTC(2025, 4, 31, 15, 0))).toBe(540);
    } finally {
      Intl.DateTimeFormat = Real;
    }
  });
});

describe('zone formatter cache', () => {
  it('builds one formatter per zone name, once, for the whole run', () => {
    const Real = Intl.DateTimeFormat;
    let built = 0;
    const counting = function (...args: ConstructorParameters<typeof Real>) {
      built++;
      return new Real(...args);
    };
    Intl.DateTimeFormat = Object.assign(counting, Real) as unknown as typeof Real;
    try {
      // A zone no other test touches, so its formatter does not exist yet.
      for (let i = 0; i < 50; i++) {
        zonedToUtc('2025-03-02', '10:00', 'America/Argentina/Ushuaia');
        utcToZoned(Date.UTC(2025, 0, 1) + i * 3_600_000, 'America/Argentina/Ushuaia');
        validTz('America/Argentina/Ushuaia');
      }
      expect(built).toBe(1);
      // A refused name is remembered too.
      for (let i = 0; i < 5; i++) validTz('Nowhere/Ushuaia');
      expect(built).toBe(2);
    } finally {
      Intl.DateTimeFormat = Real;
    }
  });
});

// ---- Agreement with the Temporal polyfill (the oracle), deterministic and concentrated on
// daylight-saving transitions.

const ORACLE_ZONES = [
  'UTC',
  'Asia/Tokyo',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Asia/Tehran',
  'Asia/Colombo',
  'Asia/Pyongyang',
  'Asia/Dhaka',
  'Asia/Gaza',
  'Asia/Beirut',
  'Asia/Amman',
  'Asia/Jerusalem',
  'Australia/Lord_Howe',
  'Australia/Sydney',
  'Australia/Adelaide',
  'Australia/Eucla',
  'Pacific/Chatham',
  'Pacific/Auckland',
  'Pacific/Apia',
  'Pacific/Norfolk',
  'Pacific/Kiritimati',
  'America/St_Johns',
  'America/New_York',
  'America/Los_Angeles',
  'America/Adak',
  'America/Santiago',
  'America/Asuncion',
  'America/Havana',
  'America/Sao_Paulo',
  'America/Caracas',
  'America/Scoresbysund',
  'Europe/London',
  'Europe/Dublin',
  'Europe/Paris',
  'Europe/Lisbon',
  'Europe/Moscow',
  'Atlantic/Azores',
  'Africa/Casablanca',
  'Africa/Cairo',
  'Antarctica/Troll',
];
const FROM = Date.UTC(1980, 0, 1);
const TO = Date.UTC(2038, 0, 1);

/** mulberry32: a small seeded generator, so every run checks the same readings. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Transition {
  zone: string;
  ms: number;
  before: number; // offset in minutes just before
  after: number;
}

function transitions(zone: string): Transition[] {
  const out: Transition[] = [];
  let z = Temporal.Instant.fromEpochMilliseconds(FROM).toZonedDateTimeISO(zone);
  for (;;) {
    const next = z.getTimeZoneTransition('next');
    if (!next || next.epochMilliseconds >= TO) return out;
    const before = next.subtract({ nanoseconds: 1 }).offsetNanoseconds / 6e10;
    out.push({ zone, ms: next.epochMilliseconds, before, after: next.offsetNanoseconds / 6e10 });
    z = next;
  }
}

interface Wall {
  date: string;
  time: string;
  fields: { year: number; month: number; day: number; hour: number; minute: number };
}

function wall(ms: number): Wall {
  const d = new Date(ms);
  const fields = {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
  const date = `${fields.year}-${pad(fields.month)}-${pad(fields.day)}`;
  return { date, time: `${pad(fields.hour)}:${pad(fields.minute)}`, fields };
}

const temporalUtc = (
  w: Wall,
  timeZone: string,
  disambiguation: 'compatible' | 'earlier' | 'later',
) => Temporal.ZonedDateTime.from({ ...w.fields, timeZone }, { disambiguation }).epochMilliseconds;

// The oracle runs tens of thousands of polyfill conversions, in each of the four device-zone
// projects at once: about 1.5 s on an idle machine, several times that when every core is busy.
describe('agreement with Temporal', { timeout: 60_000 }, () => {
  const r = rng(0x5eed);
  const all = ORACLE_ZONES.flatMap(transitions);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const minutes = (n: number) => Math.floor(r() * n) * 60_000;

  it('covers enough zones and transitions', () => {
    expect(ORACLE_ZONES.every((z) => validTz(z))).toBe(true);
    expect(new Set(all.map((t) => t.zone)).size).toBeGreaterThanOrEqual(30);
    expect(all.length).toBeGreaterThan(1500);
  });

  it('zonedToUtc gives Temporal\'s "compatible" instant on 20,000+ readings, gaps and repeats included', () => {
    const readings: [Wall, string][] = [];
    for (const t of all) {
      // Wall readings within three hours of the change, a third of them inside the gap or the
      // repeated stretch itself.
      const start = t.ms + Math.min(t.before, t.after) * 60_000;
      const span = Math.abs(t.after - t.before);
      for (let k = 0; k < 6; k++) {
        const ms =
          k % 3 === 0 ? start + minutes(span) : start - 3 * 3_600_000 + minutes(6 * 60 + span);
        readings.push([wall(ms), t.zone]);
      }
    }
    // Plus uniform readings anywhere in 1980–2037.
    for (let i = 0; i < 4000; i++)
      readings.push([wall(FROM + minutes((TO - FROM) / 60_000)), pick(ORACLE_ZONES)]);

    let gaps = 0;
    let repeats = 0;
    let longFolds = 0;
    const mismatches: string[] = [];
    for (const [w, zone] of readings) {
      const ours = zonedToUtc(w.date, w.time, zone);
      const shown = utcToZoned(ours, zone);
      if (`${shown.date} ${shown.time}` !== `${w.date} ${w.time}`) gaps++;
      else if (utcToZoned(ours + 3_600_000, zone).time === w.time) repeats++;
      const compatible = temporalUtc(w, zone, 'compatible');
      if (ours !== compatible)
        mismatches.push(`${zone} ${w.date} ${w.time}: ${iso(ours)} vs ${iso(compatible)}`);
      // Fall-backs other than one hour (Lord Howe's 30 minutes, Troll's two hours): the same
      // reading comes back that much later.
      const back = offsetMin(zone, ours) - offsetMin(zone, ours + 3 * 3_600_000);
      const again = utcToZoned(ours + back * 60_000, zone);
      if (back > 0 && back !== 60 && `${again.date} ${again.time}` === `${w.date} ${w.time}`)
        longFolds++;
    }
    expect(mismatches).toEqual([]);
    expect(readings.length).toBeGreaterThanOrEqual(20_000);
    // The sample really reaches the hard cases.
    expect(gaps).toBeGreaterThan(1000);
    expect(repeats).toBeGreaterThan(1000);
    expect(longFolds).toBeGreaterThan(0);
  });

  it("utcToZoned gives Temporal's reading on instants near every transition and 4,000 uniform ones", () => {
    const instants: [number, string][] = [];
    for (const t of all) {
      for (let k = 0; k < 2; k++) instants.push([t.ms - 3 * 3_600_000 + minutes(6 * 60), t.zone]);
    }
    for (let i = 0; i < 4000; i++)
      instants.push([FROM + Math.floor(r() * (TO - FROM)), pick(ORACLE_ZONES)]);
    // Collected rather than asserted one by one: a failure lists them all, and thousands of
    // passing assertions do not add to the cost of the conversions.
    const mismatches: string[] = [];
    for (const [ms, zone] of instants) {
      const z = Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
      const want = `${z.toPlainDate().toString()} ${pad(z.hour)}:${pad(z.minute)} ${z.offsetNanoseconds / 6e10}`;
      const got = utcToZoned(ms, zone);
      const ours = `${got.date} ${got.time} ${offsetMin(zone, ms)}`;
      if (ours !== want) mismatches.push(`${zone} ${ms}: ${ours} vs ${want}`);
    }
    expect(mismatches).toEqual([]);
  });
});

// What a zone's formatter said is kept as stretches of one offset, learnt a day at a time: the
// answers must not depend on which days were asked first, how many, or where a day's change falls.
describe('learnt offsets', { timeout: 60_000 }, () => {
  const reading = (ms: number, zone: string) => {
    const z = Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
    return `${z.toPlainDate().toString()} ${pad(z.hour)}:${pad(z.minute)}`;
  };
  const ours = (ms: number, zone: string) => {
    const r = utcToZoned(ms, zone);
    return `${r.date} ${r.time}`;
  };

  it('places changes at odd seconds (local mean time) to the second', () => {
    const mismatches: string[] = [];
    for (const zone of [
      'Europe/Amsterdam',
      'America/New_York',
      'Asia/Kolkata',
      'Africa/Monrovia',
    ]) {
      let z = Temporal.Instant.fromEpochMilliseconds(Date.UTC(1850, 0, 1)).toZonedDateTimeISO(zone);
      for (let n = 0; n < 12; n++) {
        const next = z.getTimeZoneTransition('next');
        if (!next) break;
        // Asked in a fresh order each time: the second after the change first, then the one before.
        for (const ms of [next.epochMilliseconds, next.epochMilliseconds - 1000]) {
          if (ours(ms, zone) !== reading(ms, zone))
            mismatches.push(`${zone} ${ms}: ${ours(ms, zone)} vs ${reading(ms, zone)}`);
        }
        z = next;
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('gives the same answers over thousands of scattered days, more than it keeps at once', () => {
    const zone = 'Europe/Berlin';
    const mismatches: string[] = [];
    let z = Temporal.Instant.fromEpochMilliseconds(Date.UTC(1980, 0, 1)).toZonedDateTimeISO(zone);
    // Days with a change and days without, none touching another: each stays a stretch or two
    // of its own until the zone's stretches are forgotten and learnt again, at any point.
    for (let i = 0; i < 2500; i++) {
      const next = z.getTimeZoneTransition('next')!;
      const t = next.epochMilliseconds;
      for (const ms of [t - 1000, t, t + 40 * DAY + ((i * 7) % 24) * 3_600_000]) {
        if (ours(ms, zone) !== reading(ms, zone)) mismatches.push(`${ms}`);
      }
      const w = wall(t + 3_600_000);
      if (zonedToUtc(w.date, w.time, zone) !== temporalUtc(w, zone, 'compatible'))
        mismatches.push(`${w.date} ${w.time}`);
      z = next;
    }
    expect(mismatches).toEqual([]);
  });
});
