// Money timings: the Money tab with 5,000 expenses in 5 currencies (string building in Node,
// and render + style + layout in Chromium on the built app), balances and settle-up for 20
// people, the fewest-payments search for 20 people with a balance, and the category suggestion
// per keystroke over 50 trips × 500 expenses of history.
import { balances, settle, settleGreedy } from '../src/core/split.ts';
import { renderMoney } from '../src/money/view.ts';
import { indexHistory, suggestCat } from '../src/money/suggest.ts';
import { memoryStorage, setStorage } from '../src/platform/storage.ts';
import { load, state } from '../src/store/state.ts';
import type { Trip } from '../src/store/types.ts';
import { built, launchApp, timeRenders } from './browser.ts';
import { makeTrip, people, rng } from './fixtures.ts';
import { fmtMs, median } from './util.ts';

const FRAME_MS = 16;
const SUGGEST_TARGET_MS = 2;
const SETTLE_TARGET_MS = 50;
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
