// Search timings over 50 trips of realistic size, one query per keystroke as "hotel lisbon" and
// a few other queries are typed. In Node: the matching (`searchAll`) and the markup of the rows
// drawn. In Chromium, on the built app (run `npx vite build` first): a keystroke in the search
// sheet, matching, drawing, style and layout included, against one 16 ms frame.
import { addDays } from '../src/core/dates.ts';
import { queryHits, resultsHtml } from '../src/search/sheet.ts';
import { searchAll, searcher } from '../src/search/search.ts';
import { setDevice } from '../src/platform/device.ts';
import { defaultState, normTrip, setState } from '../src/store/state.ts';
import type { State, Trip } from '../src/store/types.ts';
import { built, launchApp } from './browser.ts';
import { fmtMs, median } from './util.ts';

/**
 * Only the Chromium median is held to this limit; the Node timings are printed without a pass or
 * fail.
 */
const FRAME_MS = 16;
/**
 * Trips are numbered from 0 to 49. Keep this above 37: the booking that the query "k7pq2m" is
 * meant to find belongs to trip 37.
 */
const TRIPS = 50;
/**
 * Trip k takes entry k % 8, so "hotel lisbon" has seven Lisbon trips to match: 0, 8, 16, 24, 32,
 * 40 and 48.
 */
const CITIES = ['Lisbon', 'Tokyo', 'Porto', 'Kyoto', 'Seville', 'Oslo', 'Hanoi', 'Lima'];
const WORDS =
  'we walked along the river past the old market and found a small place serving grilled fish ' +
  'with bread and wine then took the tram up the hill to watch the sunset over the roofs while ' +
  'a street musician played and the light turned gold before the long walk back to the hotel';

/** Each keystroke of these, from the second character on, is one search. */
const TYPED = ['hotel lisbon', 'k7pq2m', 'sunset', '2024-05', 'eur', 'zzzz'];

/**
 * A query of n characters gives n - 1 prefixes, since the first has two characters: "eur" becomes
 * "eu" and "eur". The six queries give 11 + 5 + 5 + 6 + 2 + 3 = 32 keystrokes.
 */
const keystrokes = (): string[] =>
  TYPED.flatMap((q) => Array.from({ length: q.length - 1 }, (_, i) => q.slice(0, i + 2)));

/**
 * A trip of the size a keen traveller reaches: 40 plan items, 8 bookings, 120 expenses, 60
 * packing items, 10 documents, 8 ideas and 20 journal entries of a few hundred characters.
 */
function realTrip(k: number): Trip {
  const city = CITIES[k % CITIES.length]!;
  // Starts are 21 days apart and a trip lasts ten, so trips never overlap. Trip 0 starts on
  // 2022-01-10, trip 1 on 2022-01-31 and trip 49 in November 2024, which leaves dates for the
  // query "2024-05" to find.
  const start = addDays('2022-01-10', k * 21);
  // The remainder keeps every record inside the trip: i = 23 falls on start + 3, and the highest
  // offset, 9, is the end date.
  const day = (i: number) => addDays(start, i % 10);
  // Builds at least n characters of prose from whole words. The first word is number i * 7,
  // wrapping at the end of the list, so neighbouring records read differently: i = 1 begins at
  // "old" and i = 2 at "serving".
  const text = (i: number, n: number) => {
    const words = WORDS.split(' ');
    const out: string[] = [];
    for (let j = 0; out.join(' ').length < n; j++) out.push(words[(i * 7 + j) % words.length]!);
    return out.join(' ');
  };
  // Everything below is derived from k and the index, with no random numbers, so each run searches
  // the same text. Booking 3 of trip 37 is the one given the reference K7PQ2M, which makes that
  // query a search for a single record. Journal texts cycle through at least 300, 500, 700 and 900
  // characters.
  return normTrip(
    {
      id: `t${k}`,
      name: `${city} ${2022 + (k % 4)}`,
      city,
      country: 'Somewhere',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start,
      end: addDays(start, 9),
      notes: 'Bring the adapter and the good camera',
      created: k,
      items: Array.from({ length: 40 }, (_, i) => ({
        id: `i${k}-${i}`,
        type: ['activity', 'food', 'stay', 'flight', 'transport', 'note'][i % 6],
        title: `${['Museum', 'Dinner at', 'Hotel', 'Flight to', 'Train to', 'Note on'][i % 6]} ${city} ${i}`,
        date: day(i),
        time: i % 3 ? `${10 + (i % 10)}:00` : '',
        tz: 'Europe/Lisbon',
        endDate: '',
        endTime: '',
        endTz: 'Europe/Lisbon',
        place: `Street ${i} ${city}`,
        endPlace: '',
        ref: i % 5 ? '' : `R${k}X${i}`,
        seat: '',
        notes: i % 4 ? '' : text(i, 120),
        remind: 0,
      })),
      bookings: Array.from({ length: 8 }, (_, i) => ({
        id: `b${k}-${i}`,
        kind: ['flight', 'stay', 'train', 'car'][i % 4],
        title: `Booking ${i} for ${city}`,
        ref: k === 37 && i === 3 ? 'K7PQ2M' : `B${k}Q${i}`,
        provider: 'Agency',
        date: day(i),
        notes: text(i, 80),
        photos: [],
      })),
      expenses: Array.from({ length: 120 }, (_, i) => ({
        id: `e${k}-${i}`,
        desc: `${['Coffee', 'Lunch', 'Taxi', 'Museum ticket', 'Souvenir'][i % 5]} ${i}`,
        amount: 3 + (i % 40),
        cur: i % 3 ? 'EUR' : 'USD',
        date: day(i),
        cat: ['food', 'food', 'transport', 'activity', 'shopping'][i % 5],
        paidBy: 'me',
        among: [],
        ts: i,
      })),
      packing: Array.from({ length: 60 }, (_, i) => ({
        id: `p${k}-${i}`,
        name: `Packing thing ${i}`,
        cat: 'Clothes',
        qty: 1 + (i % 3),
        done: i % 2 === 0,
      })),
      docs: Array.from({ length: 10 }, (_, i) => ({
        id: `d${k}-${i}`,
        name: `Document ${i}`,
        done: i % 2 === 0,
        expiry: i % 3 ? '' : '2027-03-01',
      })),
      ideas: Array.from({ length: 8 }, (_, i) => ({
        id: `x${k}-${i}`,
        type: 'food',
        title: `Idea ${i} in ${city}`,
        place: 'Old town',
        notes: '',
      })),
      journal: Array.from({ length: 20 }, (_, i) => ({
        id: `j${k}-${i}`,
        date: day(i),
        place: i % 2 ? `Quarter ${i}` : '',
        text: text(i, 300 + (i % 4) * 200),
        ts: i,
      })),
    } as unknown as Trip,
    'UTC',
  );
}

function bigState(): State {
  const s: State = defaultState();
  Object.assign(s.profile, { homeTz: 'Europe/London', homeCity: 'London', clock: '24' });
  s.trips = Array.from({ length: TRIPS }, (_, k) => realTrip(k));
  // The active id has to name a trip in the list, so TRIPS must be at least 1.
  s.active = s.trips[0]!.id;
  s.onboarded = true;
  return s;
}

function nodeBenches(s: State): void {
  // A fixed zone, language and hour cycle keep the results independent of the settings of the
  // machine running the benchmark.
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  // searchAll below is handed only a query, not the trips, so the state has to be in place before
  // it is timed.
  setState(s);
  // Counts the trip itself plus its seven lists: 1 + 40 + 8 + 120 + 60 + 10 + 8 + 20 = 267 records
  // as generated, or 13,350 over 50 trips.
  const records = s.trips.reduce(
    (n, t) =>
      n +
      1 +
      t.items.length +
      t.bookings.length +
      t.expenses.length +
      t.packing.length +
      t.docs.length +
      t.ideas.length +
      t.journal.length,
    0,
  );
  const keys = keystrokes();
  // The sheet reads the texts once when it opens; each keystroke then only looks.
  const open = median(() => searcher(s.trips), 9, 2);
  // Built once outside the timed callbacks and shared by the next two measurements, so neither
  // includes the cost of reading the texts.
  const search = searcher(s.trips);
  const match = keys.map((q) => median(() => search(q), 9, 2));
  // Matching runs again inside this callback, so the figure is the whole cost of a keystroke in
  // Node and not an addition to the one above.
  const full = keys.map((q) => median(() => resultsHtml(q, queryHits(q, search)), 9, 2));
  const cold = median(() => searchAll('hotel'), 9, 2);
  // Sorts a copy, because sort works in place and the caller's array should keep its keystroke
  // order. With 32 values it picks index 16, the upper of the two middle ones.
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const worst = (xs: number[]) => fmtMs(Math.max(...xs));
  console.log(`${TRIPS} trips, ${records.toLocaleString('en')} records, ${keys.length} keystrokes`);
  console.log(`reading the texts when the sheet opens (Node):   ${fmtMs(open)}`);
  console.log(
    `matching per keystroke (Node):                   median ${fmtMs(mid(match))}, worst ${worst(match)}`,
  );
  console.log(
    `matching + 120-row markup per keystroke (Node):  median ${fmtMs(mid(full))}, worst ${worst(full)}`,
  );
  console.log(`searchAll from scratch, one query (Node):        ${fmtMs(cold)}`);
}

// Runs in the page: types each query into the open search sheet, one input event per keystroke,
// and times it with style and layout. Plain script text, as in browser.ts.
const KEY_TIMER = `async function (queries, rounds) {
  document.querySelector('#topbar [data-act=search]').click();
  // The sheet's code loads on first use: it opens a little after the tap.
  let input;
  while (!(input = document.querySelector('.sheet input[type=search]'))) {
    await new Promise((res) => requestAnimationFrame(res));
  }
  const times = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of queries) {
      const t0 = performance.now();
      input.value = q;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
    }
    await new Promise((res) => requestAnimationFrame(res));
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p90: times[Math.floor(times.length * 0.9)],
    rows: document.querySelectorAll('.sheet .sr-row').length,
  };
}`;

async function browserBench(s: State): Promise<void> {
  // Returning here leaves the exit code alone: without a build, the Node figures still count as a
  // complete run.
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first (Chromium keystrokes skipped).');
    return;
  }
  const app = await launchApp();
  try {
    const page = await app.open(s);
    await page.waitForSelector('#tabs [data-tab]');
    // The function text and its arguments are joined into one expression, with JSON serving as the
    // array literal. Eight rounds of 32 keystrokes give 256 samples, so the median is sample 128
    // and the 90th percentile sample 230 in sorted order. Reading offsetHeight in the page forces
    // layout inside the timed span.
    const r = (await page.evaluate(`(${KEY_TIMER})(${JSON.stringify(keystrokes())}, 8)`)) as {
      median: number;
      p90: number;
    };
    console.log(
      `keystroke in the search sheet, Chromium: median ${fmtMs(r.median)}, 90th percentile ${fmtMs(r.p90)}`,
    );
    // The median alone decides; the 90th percentile is just reported. A median of exactly 16 ms
    // passes.
    const ok = r.median <= FRAME_MS;
    console.log(ok ? `within one ${FRAME_MS} ms frame` : `OVER the ${FRAME_MS} ms frame budget`);
    // Setting the exit code instead of exiting lets the browser close and later benchmarks run,
    // while the process still ends as failed.
    if (!ok) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const s = bigState();
  // The synchronous Node timings finish before the browser is launched, so the two don't compete
  // for the processor. Both use the same state.
  nodeBenches(s);
  await browserBench(s);
}
