// Money timings: the Money tab with 5,000 expenses in 5 currencies (string building in Node,
// and render + style + layout in Chromium on the built app), balances and settle-up for 20
// people, the fewest-payments search for 20 people with a balance, and the category suggestion
// per keystroke over 50 trips × 500 expenses of history.
import { balances, settle, settleGreedy } from '../src/core/split.ts';
import { renderMoney } from '../src/money/view.ts';
import { indexHistory, suggestCat } from '../src/money/suggest.ts';
import { memoryStorage, setStorage } from '../src/platform/storage.ts';
import { load, normTrip, state } from '../src/store/state.ts';
import type { Expense, Person, Trip } from '../src/store/types.ts';
import { built, launchApp, timeRenders } from './browser.ts';
import { fmtMs, median } from './util.ts';

const FRAME_MS = 16;
const SUGGEST_TARGET_MS = 2;
const SETTLE_TARGET_MS = 50;
const CURS = ['EUR', 'JPY', 'USD', 'KWD', 'THB'];
const RATES = { JPY: 0.0061, USD: 0.92, KWD: 2.98, THB: 0.026 };
const WORDS = [
  'Dinner at the hotel',
  'Taxi to the airport',
  'Coffee and cake',
  'Museum tickets',
  'Metro card top-up',
  'Souvenirs for home',
  'Hostel night',
  'Street food stall',
  'Ferry to the island',
  'Pharmacy',
  'Groceries',
  'Tuk tuk ride',
  'Temple entry',
  'SIM card',
  'Laundry',
  'Bike rental',
];
const CATS = ['food', 'stay', 'transport', 'activity', 'shopping', 'other'];

// Deterministic pseudo-random numbers, so runs compare.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

function makeTrip(id: string, people: Person[], n: number, seed: number): Trip {
  const r = rng(seed);
  const expenses: Expense[] = Array.from({ length: n }, (_, i) => {
    const cur = CURS[Math.floor(r() * CURS.length)]!;
    const among = people.filter(() => r() < 0.6).map((p) => p.id);
    return {
      id: `${id}-e${i}`,
      desc: `${WORDS[Math.floor(r() * WORDS.length)]}${r() < 0.3 ? ` ${i % 97}` : ''}`,
      amount: cur === 'JPY' ? Math.ceil(r() * 20000) : Math.round(r() * 20000) / 100 + 0.01,
      cur,
      date: `2025-0${1 + Math.floor(r() * 9)}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
      cat: CATS[Math.floor(r() * CATS.length)]!,
      paidBy: people[Math.floor(r() * people.length)]!.id,
      among,
      ts: 1_700_000_000_000 + i,
    };
  });
  return normTrip(
    {
      id,
      name: `Trip ${id}`,
      city: '',
      country: '',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start: '2025-01-01',
      end: '2025-09-30',
      notes: '',
      created: 1,
      people,
      expenses,
      rates: { ...RATES },
      budget: { amount: 500000, cur: 'EUR', cats: { food: 20000 } },
    } as unknown as Trip,
    'UTC',
  );
}

const people = (n: number): Person[] =>
  Array.from({ length: n }, (_, i) => ({ id: i === 0 ? 'me' : `p${i}`, name: `Person ${i}` }));

// The first draw of the tab, in the page (plain script text, see bench/browser.ts).
const FIRST_DRAW = `function () {
  const t0 = performance.now();
  window.WDShell.setTab('money');
  void document.body.offsetHeight;
  return performance.now() - t0;
}`;

async function chromiumRender(
  trip: Trip,
): Promise<{ first: number; render: number; rows: number } | null> {
  if (!built()) return null;
  const app = await launchApp();
  try {
    const seeded = { ...state(), onboarded: undefined, trips: [trip], active: trip.id };
    seeded.profile = { ...seeded.profile, theme: 'dark', clock: '24' };
    const page = await app.open(seeded);
    await page.waitForSelector('#tabs [data-tab]');
    const first = (await page.evaluate(`(${FIRST_DRAW})()`)) as number;
    const { median: render } = await timeRenders(page, 15, 4);
    return { first, render, rows: await page.locator('.mo-row').count() };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  setStorage(memoryStorage());
  load();

  // The Money tab of one trip with 5,000 expenses.
  const big = makeTrip('big', people(4), 5000, 1);
  const build = median(() => renderMoney(big), 15, 3);
  console.log(`renderMoney, 5,000 expenses in 5 currencies, HTML text (Node)   ${fmtMs(build)}`);
  const page = await chromiumRender(big);
  if (page) {
    console.log(
      `Money tab in Chromium, render + style + layout (median)          ${fmtMs(page.render)} (first ${fmtMs(page.first)}, ${page.rows} rows)`,
    );
  } else console.log('Chromium figure skipped: dist/ is missing, run `npx vite build` first.');

  // Balances and settle-up for 20 people.
  const twenty = makeTrip('twenty', people(20), 5000, 2);
  let transfers = 0;
  const split = median(
    () => {
      const b = balances(twenty);
      transfers = settle(b.list).length;
    },
    25,
    5,
  );
  console.log(
    `balances + settle, 20 people, 5,000 expenses                    ${fmtMs(split)} (${transfers} transfers)`,
  );

  // The fewest payments for 20 people who all have a balance: five groups of four that each sum
  // to zero, so the largest-first pairing alone needs more payments and the subset search runs.
  const r = rng(7);
  const nets: { id: string; net: number }[] = [];
  for (let g = 0; g < 5; g++) {
    const a = 1000 + Math.floor(r() * 9000);
    const b = 1000 + Math.floor(r() * 9000);
    const c = Math.floor((a + b) / 2) + Math.floor(r() * 500);
    nets.push({ id: `c${g}a`, net: a }, { id: `c${g}b`, net: b });
    nets.push({ id: `d${g}a`, net: -c }, { id: `d${g}b`, net: c - a - b });
  }
  nets.sort(() => r() - 0.5);
  let fewest = 0;
  const exact = median(() => (fewest = settle(nets).length), 15, 3);
  const paired = settleGreedy(nets).length;
  console.log(
    `settle, 20 people all with a balance (subset search)            ${fmtMs(exact)} (${fewest} payments, pairing alone ${paired})`,
  );
  const settleOk = exact <= SETTLE_TARGET_MS && fewest < paired;
  console.log(
    settleOk
      ? `settle within the ${SETTLE_TARGET_MS} ms target`
      : `settle OVER the ${SETTLE_TARGET_MS} ms target or the search did not run`,
  );
  if (!settleOk) process.exitCode = 1;

  // The suggestion per keystroke over 50 trips × 500 expenses.
  state().trips = Array.from({ length: 50 }, (_, i) => makeTrip(`h${i}`, people(3), 500, 100 + i));
  const index = median(() => indexHistory(), 9, 2);
  const hist = indexHistory();
  const typed = [
    'Taxi to the airport',
    'Dinner at the hotel',
    'ice cream',
    'Museum',
    'zqxv wobble',
  ];
  const perKey: number[] = [];
  let found = 0;
  for (const text of typed) {
    for (let n = 1; n <= text.length; n++) {
      const q = text.slice(0, n);
      perKey.push(
        median(
          () => {
            if (suggestCat(q, hist)) found++;
          },
          41,
          5,
        ),
      );
    }
  }
  perKey.sort((a, b) => a - b);
  const keyMedian = perKey[Math.floor(perKey.length / 2)]!;
  const keyWorst = perKey[perKey.length - 1]!;
  console.log(`suggestCat history index, 25,000 expenses (once per form)        ${fmtMs(index)}`);
  console.log(
    `suggestCat per keystroke: median ${fmtMs(keyMedian)}, slowest key ${fmtMs(keyWorst)} (${perKey.length} keys, ${found > 0 ? 'suggestions found' : 'none found'})`,
  );

  // The suggestion runs on every keystroke: its slowest key must stay far inside one frame.
  const ok = keyWorst <= SUGGEST_TARGET_MS;
  console.log(
    ok
      ? `suggestCat within the ${SUGGEST_TARGET_MS} ms target (one frame is ${FRAME_MS} ms)`
      : `suggestCat OVER the ${SUGGEST_TARGET_MS} ms target`,
  );
  if (!ok) process.exitCode = 1;
}
