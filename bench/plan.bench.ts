// Plan timings. In Node (string building only): the itinerary of a 500-item trip and the calendar
// file of a 2,000-item trip. In Chromium, on the built app (run `npx vite build` first): one
// render of the sample trip's plan, style and layout included, against one 16 ms frame.
import { addDays } from '../src/core/dates.ts';
import { setDevice } from '../src/platform/device.ts';
import { icsText } from '../src/plan/ics.ts';
import { renderItin } from '../src/plan/view.ts';
import { defaultState, setState } from '../src/store/state.ts';
import type { State, Trip } from '../src/store/types.ts';
import { sampleTrip } from '../src/trips/sample.ts';
import { built, launchApp, timeRenders } from './browser.ts';
import { bigTrip } from './fixtures.ts';
import { fmtMs, median } from './util.ts';

const FRAME_MS = 16;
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
