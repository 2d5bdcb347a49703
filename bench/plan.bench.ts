// Plan timings. In Node (string building only): the itinerary of a 500-item trip and the calendar
// file of a 2,000-item trip. In Chromium, on the built app (run `npx vite build` first): one
// render of the sample trip's plan, style and layout included, against one 16 ms frame.
import { addDays } from '../src/core/dates.ts';
import { setDevice } from '../src/platform/device.ts';
import { icsText } from '../src/plan/ics.ts';
import { renderItin } from '../src/plan/view.ts';
import { defaultState, normTrip, setState } from '../src/store/state.ts';
import type { Item, State, Trip } from '../src/store/types.ts';
import { sampleTrip } from '../src/trips/sample.ts';
import { built, launchApp, timeRenders } from './browser.ts';
import { fmtMs, median } from './util.ts';

const FRAME_MS = 16;
const ZONES = ['Europe/Lisbon', 'Asia/Tokyo', 'Europe/London', 'America/New_York', 'Asia/Kolkata'];
const TYPES = ['activity', 'food', 'transport', 'flight', 'stay', 'note'];

/** A trip of n items over 30 days from `start`, in five zones, every kind of row represented. */
function bigTrip(n: number, start = '2025-05-01'): Trip {
  const items: Item[] = [];
  for (let i = 0; i < n; i++) {
    const type = TYPES[i % TYPES.length]!;
    const tz = ZONES[i % ZONES.length]!;
    const date = addDays(start, i % 30);
    const h = 6 + (i % 15);
    const timed = i % 7 !== 0;
    items.push({
      id: `i${i}`,
      type,
      title: `Item ${i} with a reasonably long title`,
      date,
      time: timed ? `${String(h).padStart(2, '0')}:${i % 2 ? '30' : '00'}` : '',
      tz,
      endDate: type === 'stay' ? addDays(date, 2) : type === 'flight' ? addDays(date, 1) : '',
      endTime: timed && type !== 'note' ? `${String(h + 1).padStart(2, '0')}:15` : '',
      endTz: type === 'flight' ? ZONES[(i + 1) % ZONES.length]! : tz,
      place: i % 3 ? `Place ${i % 40}` : '',
      endPlace: type === 'flight' || type === 'transport' ? `Place ${(i + 7) % 40}` : '',
      ref: i % 4 ? '' : `REF${i}`,
      seat: type === 'flight' ? '12A' : '',
      notes: i % 5 ? '' : 'Gate 4, bring snacks; meet at the desk\nSecond line',
      remind: i % 6 ? 0 : 60,
    });
  }
  return normTrip(
    {
      id: 't',
      name: 'Bench trip',
      city: 'Lisbon',
      country: 'Portugal',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start,
      end: addDays(start, 29),
      notes: '',
      created: 1,
      items,
    } as unknown as Trip,
    'UTC',
  );
}

function nodeBenches(): void {
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  const s: State = defaultState();
  Object.assign(s.profile, { homeTz: 'Europe/London', homeCity: 'London', clock: '24' });
  s.reminders = true;
  setState(s);
  // The timeline keeps each instant it worked out for the run, so a repeated render of the same
  // trip is "warm"; "cold" renders a trip whose dates were never seen (a new trip each time).
  const trip500 = bigTrip(500);
  const trip2000 = bigTrip(2000);
  const fresh = (n: number) => {
    let k = 0;
    const trips = Array.from({ length: 15 }, () => bigTrip(n, addDays('2030-01-01', 40 * ++k)));
    return () => trips.shift()!;
  };
  const cold = (n: number, fn: (t: Trip) => unknown) => {
    const next = fresh(n);
    return median(() => fn(next()), 11, 2);
  };
  const itin = median(() => renderItin(trip500), 25, 5);
  const itinCold = cold(500, renderItin);
  const ics = median(() => icsText(trip2000), 25, 5);
  const icsCold = cold(2000, icsText);
  console.log(`renderItin, 500 items: median ${fmtMs(itin)} warm, ${fmtMs(itinCold)} cold`);
  console.log(`icsText, 2,000 items:  median ${fmtMs(ics)} warm, ${fmtMs(icsCold)} cold`);
}

type ShellHandle = { WDShell: { setTab(tab: string): void } };

async function browserBench(): Promise<void> {
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first (sample plan render skipped).');
    return;
  }
  const s: State = defaultState();
  Object.assign(s.profile, { homeTz: 'Europe/London', homeCity: 'London', clock: '24' });
  setState(s);
  const trip = sampleTrip(Date.now());
  s.trips = [trip];
  s.active = trip.id;
  const app = await launchApp();
  try {
    const page = await app.open(s);
    await page.waitForSelector('#tabs [data-tab]');
    await page.evaluate(() => (window as unknown as ShellHandle).WDShell.setTab('plan'));
    const { median } = await timeRenders(page, 60, 20);
    const r = { render: median, rows: await page.locator('.pl-entry').count() };
    console.log(
      `render of the sample trip's plan, ${r.rows} rows, Chromium (median)   ${fmtMs(r.render)}`,
    );
    const ok = r.render <= FRAME_MS;
    console.log(ok ? `within one ${FRAME_MS} ms frame` : `OVER the ${FRAME_MS} ms frame budget`);
    if (!ok) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  nodeBenches();
  await browserBench();
}
