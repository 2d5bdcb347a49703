// Packing timings: the Pack tab of a trip with 500 items in 12 categories (a third packed),
// as HTML text in Node, and in Chromium on the built app (run `npx vite build` first): one full
// render with style and layout, against one 16 ms frame; the same with packed items hidden.
import { renderPack } from '../src/packing/view.ts';
import { memoryStorage, setStorage } from '../src/platform/storage.ts';
import { load, normTrip, state } from '../src/store/state.ts';
import type { PackItem, Trip } from '../src/store/types.ts';
import { built, launchApp, timeRenders } from './browser.ts';
import { fmtMs, median } from './util.ts';

const FRAME_MS = 16;
const CATS = ['Documents', 'Clothes', 'Toiletries', 'Health', 'Tech', 'Other'];
const EXTRA = ['Diving', 'Baby', 'Camping', 'Photo kit', 'Gifts', 'Snacks'];
const WORDS = ['Travel adapter', 'Warm socks', 'Sunscreen SPF 30+', 'Notebook and pen', 'Charger'];

function bigTrip(n: number): Trip {
  const packing: PackItem[] = Array.from({ length: n }, (_, i) => ({
    id: `k${i}`,
    name: `${WORDS[i % WORDS.length]} ${i}`,
    cat: i % 5 === 4 ? EXTRA[i % EXTRA.length]! : CATS[i % CATS.length]!,
    qty: i % 4 === 0 ? 1 + (i % 7) : 1,
    done: i % 3 === 0,
  }));
  return normTrip(
    {
      id: 'pk',
      name: 'Bench trip',
      city: 'Lisbon',
      country: 'Portugal',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start: '2025-05-10',
      end: '2025-05-20',
      notes: '',
      created: 1,
      packing,
    } as unknown as Trip,
    'UTC',
  );
}

// In the page (plain script text, see bench/browser.ts): flips the hide-packed chip.
const HIDE_PACKED = `function () { document.querySelector('.pk-chip').click(); }`;

export async function run(): Promise<void> {
  setStorage(memoryStorage());
  load();
  const trip = bigTrip(500);
  const text = median(() => renderPack(trip), 25, 5);
  console.log(`renderPack, 500 items, HTML text (Node)                     ${fmtMs(text)}`);

  if (!built()) {
    console.log('Chromium figure skipped: dist/ is missing, run `npx vite build` first.');
    return;
  }
  const app = await launchApp();
  try {
    const seeded = { ...state(), onboarded: undefined, trips: [trip], active: trip.id };
    seeded.profile = { ...seeded.profile, theme: 'dark', clock: '24' };
    const page = await app.open(seeded);
    await page.waitForSelector('#tabs [data-tab]');
    await page.click('#tabs [data-tab=pack]');
    const all = await timeRenders(page, 30, 10);
    const rows = await page.locator('.pk-row').count();
    await page.evaluate(`(${HIDE_PACKED})()`);
    const hidden = await timeRenders(page, 30, 10);
    const shown = await page.locator('.pk-row').count();
    console.log(
      `Pack tab in Chromium, render + style + layout (median)      ${fmtMs(all.median)} (slowest batch ${fmtMs(all.worst)}, ${rows} rows)`,
    );
    console.log(
      `  with packed items hidden (median)                         ${fmtMs(hidden.median)} (slowest batch ${fmtMs(hidden.worst)}, ${shown} rows)`,
    );
    const ok = all.median <= FRAME_MS && hidden.median <= FRAME_MS;
    console.log(ok ? `within one ${FRAME_MS} ms frame` : `OVER the ${FRAME_MS} ms frame budget`);
    if (!ok) process.exitCode = 1;
  } finally {
    await app.close();
  }
}
