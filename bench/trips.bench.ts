// Trip tab timings in Chromium, on the built app (run `npx vite build` first): a full render of
// the overview (frame, tab content, style and layout) for the sample trip and for a trip in
// progress with 500 items. The sample trip must fit in one 16 ms frame.
import { NO_TRIPS, built, launchApp, timeRenders, type AppBrowser } from './browser.ts';
import { fmtMs } from './util.ts';

const FRAME_MS = 16;

const pad = (n: number) => String(n).padStart(2, '0');
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const plus = (days: number) => iso(new Date(Date.now() + days * 86_400_000));

const ZONES = ['Europe/Lisbon', 'Europe/Madrid', 'Europe/Paris', 'Europe/Rome'];
const TYPES = ['activity', 'food', 'transport', 'note', 'stay', 'flight'];

/** A trip that began a week ago and lasts two weeks, with 500 items across four zones. */
function bigState() {
  const items = Array.from({ length: 500 }, (_, i) => {
    const type = TYPES[i % TYPES.length]!;
    const date = plus((i % 14) - 7);
    return {
      id: `i${i}`,
      type,
      title: `Item ${i}`,
      date,
      time: i % 7 === 0 ? '' : `${pad(6 + (i % 16))}:${pad((i * 7) % 60)}`,
      tz: ZONES[i % ZONES.length],
      endDate: type === 'stay' ? plus((i % 14) - 5) : '',
      endTime: type === 'stay' ? '11:00' : '',
      endTz: ZONES[i % ZONES.length],
      place: `Place ${i}`,
      endPlace: '',
      ref: '',
      seat: '',
      notes: '',
      remind: 0,
    };
  });
  return {
    v: 2,
    profile: {
      name: '',
      homeTz: 'Asia/Tokyo',
      homeCity: 'Tokyo',
      currency: 'JPY',
      theme: 'dark',
      clock: '24',
    },
    trips: [
      {
        id: 'big',
        name: 'Grand tour',
        city: 'Lisbon',
        country: 'Portugal',
        tz: 'Europe/Lisbon',
        cur: 'EUR',
        base: 'EUR',
        start: plus(-7),
        end: plus(6),
        notes: 'Long notes line.\nAnother line.',
        created: 1,
        items,
        journal: [{ id: 'j1', date: plus(0), place: '', text: 'Today', ts: 1 }],
      },
    ],
    active: 'big',
  };
}

async function measure(app: AppBrowser, state: unknown, addSample: boolean) {
  const page = await app.open(state);
  if (addSample) await page.click('[data-act=sample]');
  await page.waitForSelector('#view .ov');
  const { median: render, worst } = await timeRenders(page, 40, 10);
  const nodes = await page.evaluate(() => document.querySelectorAll('#view *').length);
  const r = { render, worst, nodes };
  await page.close();
  return r;
}

export async function run(): Promise<void> {
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first.');
    return;
  }
  const app = await launchApp();
  try {
    const sample = await measure(app, NO_TRIPS, true);
    const big = await measure(app, bigState(), false);
    const line = (name: string, r: typeof sample) =>
      console.log(
        `renderTrip, ${name}: median ${fmtMs(r.render)}, slowest batch ${fmtMs(r.worst)} (${r.nodes} elements)`,
      );
    line('sample trip', sample);
    line('trip in progress with 500 items', big);
    const ok = sample.render <= FRAME_MS;
    console.log(
      ok
        ? `sample trip within one ${FRAME_MS} ms frame`
        : `sample trip OVER the ${FRAME_MS} ms frame budget`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await app.close();
  }
}
