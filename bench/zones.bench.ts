// zonedToUtc / utcToZoned throughput against Luxon and the Temporal polyfill, on the same
// 100,000 readings (a mix of travel zones, dates 2020–2030, a tenth of them untimed). That is
// more than zonedToUtc keeps of the readings it answered, so each of its calls here is worked out
// afresh: the figure is its cost without the help of repeats. What the zones' formatters said is
// kept (stretches of one offset), so the first pass, which learns 11 years of 36 zones, is timed
// on its own too.
import { Temporal } from '@js-temporal/polyfill';
import { DateTime } from 'luxon';
import { pad } from '../src/core/dates.ts';
import { utcToZoned, zonedToUtc } from '../src/core/zones.ts';
import { fmtMs, median, ratio } from './util.ts';

const ZONES = [
  'Europe/London',
  'Europe/Paris',
  'Europe/Berlin',
  'Europe/Madrid',
  'Europe/Rome',
  'Europe/Lisbon',
  'Europe/Dublin',
  'Europe/Istanbul',
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Los_Angeles',
  'America/Toronto',
  'America/Mexico_City',
  'America/Sao_Paulo',
  'America/Santiago',
  'America/St_Johns',
  'Asia/Tokyo',
  'Asia/Seoul',
  'Asia/Shanghai',
  'Asia/Singapore',
  'Asia/Bangkok',
  'Asia/Dubai',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Asia/Tehran',
  'Australia/Sydney',
  'Australia/Adelaide',
  'Australia/Lord_Howe',
  'Pacific/Auckland',
  'Pacific/Chatham',
  'Pacific/Honolulu',
  'Africa/Cairo',
  'Africa/Casablanca',
  'Africa/Johannesburg',
  'UTC',
];

const N = 100_000;

/** Seeded generator (mulberry32) so every run measures the same readings. */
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

interface Reading {
  date: string;
  time: string;
  zone: string;
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

function readings(): Reading[] {
  const r = rng(20250601);
  const out: Reading[] = [];
  const start = Date.UTC(2020, 0, 1);
  for (let i = 0; i < N; i++) {
    const day = new Date(start + Math.floor(r() * 4018) * 86_400_000);
    const timed = r() >= 0.1;
    const h = timed ? Math.floor(r() * 24) : 0;
    const mi = timed ? Math.floor(r() * 12) * 5 : 0;
    const [y, mo, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
    out.push({
      date: `${y}-${pad(mo)}-${pad(d)}`,
      time: timed ? `${pad(h)}:${pad(mi)}` : '',
      zone: ZONES[Math.floor(r() * ZONES.length)]!,
      ...{ y, mo, d, h, mi },
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const rs = readings();
  const firstStart = performance.now();
  const ms = rs.map((x) => zonedToUtc(x.date, x.time, x.zone));
  const first = performance.now() - firstStart;
  let sink = 0;

  // zonedToUtc: ours takes the stored text and parses it; the libraries get numbers.
  const toUtc = {
    ours: () => {
      for (const x of rs) sink += zonedToUtc(x.date, x.time, x.zone);
    },
    luxon: () => {
      for (const x of rs)
        sink += DateTime.fromObject(
          { year: x.y, month: x.mo, day: x.d, hour: x.h, minute: x.mi },
          { zone: x.zone },
        ).toMillis();
    },
    temporal: () => {
      for (const x of rs)
        sink += Temporal.ZonedDateTime.from(
          { year: x.y, month: x.mo, day: x.d, hour: x.h, minute: x.mi, timeZone: x.zone },
          { disambiguation: 'compatible' },
        ).epochMilliseconds;
    },
  };
  // utcToZoned: everyone must produce the local hour and minute (ours also the texts).
  const fromUtc = {
    ours: () => {
      for (let i = 0; i < N; i++) sink += utcToZoned(ms[i]!, rs[i]!.zone).minute;
    },
    luxon: () => {
      for (let i = 0; i < N; i++) {
        const dt = DateTime.fromMillis(ms[i]!, { zone: rs[i]!.zone });
        sink += dt.hour + dt.minute + dt.day;
      }
    },
    temporal: () => {
      for (let i = 0; i < N; i++) {
        const z = Temporal.Instant.fromEpochMilliseconds(ms[i]!).toZonedDateTimeISO(rs[i]!.zone);
        sink += z.hour + z.minute + z.day;
      }
    },
  };

  // Honesty check: the answers being timed are the same ones (Luxon differs on some repeated hours).
  let luxonDiff = 0;
  let temporalDiff = 0;
  rs.forEach((x, i) => {
    const l = DateTime.fromObject(
      { year: x.y, month: x.mo, day: x.d, hour: x.h, minute: x.mi },
      { zone: x.zone },
    ).toMillis();
    const t = Temporal.ZonedDateTime.from(
      { year: x.y, month: x.mo, day: x.d, hour: x.h, minute: x.mi, timeZone: x.zone },
      { disambiguation: 'compatible' },
    ).epochMilliseconds;
    if (l !== ms[i]) luxonDiff++;
    if (t !== ms[i]) temporalDiff++;
  });
  console.log(
    `${N} readings over ${ZONES.length} zones; ours differs from Luxon on ${luxonDiff}, from Temporal on ${temporalDiff}`,
  );
  console.log(`zonedToUtc first pass, learning the zones: ${fmtMs(first / N)}/call`);

  for (const [name, fns] of [
    ['zonedToUtc', toUtc],
    ['utcToZoned', fromUtc],
  ] as const) {
    const t = {
      ours: median(fns.ours, 7, 2),
      luxon: median(fns.luxon, 5, 1),
      temporal: median(fns.temporal, 3, 1),
    };
    const per = (x: number) => fmtMs(x / N);
    console.log(
      `${name}: ours ${per(t.ours)}/call, Luxon ${per(t.luxon)}/call, Temporal ${per(t.temporal)}/call; ` +
        `Luxon/ours ${ratio(t.luxon, t.ours)}, Temporal/ours ${ratio(t.temporal, t.ours)}`,
    );
  }
  if (Number.isNaN(sink)) console.log('(sink NaN)');
}
