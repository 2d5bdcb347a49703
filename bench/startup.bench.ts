// Cold start and save in Chromium on the built app (run `npx vite build` first), plus the size
// of the main bundle. Each cold start is a fresh page (own context, empty caches) with the
// state already stored; the CPU is slowed through the DevTools protocol before the page loads.
// First contentful paint comes from the page's paint entries, long tasks from an observer
// installed before any script of the app runs.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { setDevice } from '../src/platform/device.ts';
import { memoryStorage, setStorage } from '../src/platform/storage.ts';
import { load, normTrip, state } from '../src/store/state.ts';
import type { Trip } from '../src/store/types.ts';
import { sampleTrip } from '../src/trips/sample.ts';
import { NO_TRIPS, builtBuilds, launchApp, type AppBrowser } from './browser.ts';
import { bigState } from './store.bench.ts';
import { fmtMs } from './util.ts';

const RUNS = Number(process.env.STARTUP_RUNS) || 5;
const SLOW = 4;
const FCP_BUDGET_MS = 1000;
const LONG_TASK_BUDGET_MS = 200;
const SAVE_BUDGET_MS = 50;
const MAIN_BUDGET_KB = 80;

// Deterministic pseudo-random numbers, so runs compare.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

const CURS = ['EUR', 'JPY', 'USD', 'KWD', 'THB'];
const TYPES = ['flight', 'stay', 'activity', 'food', 'transport', 'note'];
const CATS = ['food', 'stay', 'transport', 'activity', 'shopping', 'other'];

/** One trip of 500 items and 5,000 expenses in five currencies among four people. */
function bigTrip(): Trip {
  const r = rng(11);
  const people = ['me', 'p1', 'p2', 'p3'].map((id, i) => ({ id, name: `Person ${i}` }));
  const day = (n: number) => `2025-0${1 + (n % 9)}-${String(1 + ((n * 7) % 28)).padStart(2, '0')}`;
  const items = Array.from({ length: 500 }, (_, i) => ({
    id: `bi${i}`,
    type: TYPES[i % TYPES.length],
    title: `Stop number ${i} of the long journey`,
    date: day(i),
    time: i % 3 ? `${String(8 + (i % 12)).padStart(2, '0')}:30` : '',
    tz: 'Asia/Tokyo',
    endDate: '',
    endTime: '',
    endTz: 'Asia/Tokyo',
    place: 'Shibuya, Tokyo',
    endPlace: '',
    ref: i % 5 ? '' : 'R-55120',
    seat: '',
    notes: '',
    remind: i % 4 ? 0 : 60,
  }));
  const expenses = Array.from({ length: 5000 }, (_, i) => {
    const cur = CURS[Math.floor(r() * CURS.length)]!;
    return {
      id: `be${i}`,
      desc: `Expense number ${i % 300}`,
      amount: cur === 'JPY' ? Math.ceil(r() * 20000) : Math.round(r() * 20000) / 100 + 0.01,
      cur,
      date: day(Math.floor(r() * 250)),
      cat: CATS[Math.floor(r() * CATS.length)]!,
      paidBy: people[Math.floor(r() * people.length)]!.id,
      among: people.filter(() => r() < 0.6).map((p) => p.id),
      ts: 1_700_000_000_000 + i,
    };
  });
  return normTrip(
    {
      id: 'big',
      name: 'The long journey',
      city: 'Tokyo',
      country: 'Japan',
      tz: 'Asia/Tokyo',
      cur: 'JPY',
      base: 'EUR',
      start: '2025-01-01',
      end: '2025-09-30',
      notes: '',
      created: 1,
      items,
      people,
      expenses,
      rates: { JPY: 0.0061, USD: 0.92, KWD: 2.98, THB: 0.026 },
      budget: { amount: 500000, cur: 'EUR', cats: { food: 20000 } },
    } as unknown as Trip,
    'UTC',
  );
}

function states(): [string, unknown][] {
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  setStorage(memoryStorage());
  load();
  const profile = { ...state().profile, homeTz: 'Europe/London', homeCity: 'London' };
  const base = { ...state(), onboarded: undefined, profile };
  const sample = sampleTrip();
  const large = bigState(49) as { trips: Trip[]; active: string | null };
  large.trips.unshift(bigTrip());
  large.active = 'big';
  return [
    ['empty', NO_TRIPS],
    ['sample', { ...base, trips: [sample], active: sample.id }],
    ['large', { ...large, profile }],
  ];
}

// Before any script of the page: long tasks are kept as they come.
const OBSERVE = `window.__wdLong = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__wdLong.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
} catch {}`;

async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Start {
  fcp: number;
  longest: number;
  /** Sum of the parts of long tasks beyond 50 ms. */
  blocking: number;
}

/**
 * A page that loads the app with `stored` in storage. The state is written from a page of its
 * own in the same context, closed before the app's page opens, so the write is not part of
 * the start measured and the app's page reads storage as at a real start.
 */
async function openCold(
  app: AppBrowser,
  stored: unknown,
  rate: number,
  observe = false,
): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const seeder = await context.newPage();
  // A blank page of the app's origin, answered without the app.
  await seeder.route('**/seed', (r) => r.fulfill({ contentType: 'text/html', body: '' }));
  await seeder.goto(`${app.url}seed`);
  await seeder.evaluate((text) => {
    localStorage.setItem('wendora.v2', text);
    localStorage.setItem('wendora-device', '{"onboarded":true}');
  }, JSON.stringify(stored));
  await seeder.close();
  const page = await context.newPage();
  if (observe) await page.addInitScript(OBSERVE);
  await throttle(page, rate);
  await page.goto(app.url);
  await page.waitForSelector('#tabs [data-tab]');
  return page;
}

async function coldStart(app: AppBrowser, stored: unknown, rate: number): Promise<Start> {
  const page = await openCold(app, stored, rate, true);
  try {
    await page.waitForLoadState('load');
    // What start-up leaves for later (reminders, photo clean-up, idle work) runs meanwhile.
    await page.waitForTimeout(1500 * rate);
    return (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const long = window.__wdLong;
      return {
        fcp: paint ? paint.startTime : NaN,
        longest: long.length ? Math.max(...long) : 0,
        blocking: long.reduce((a, d) => a + Math.max(0, d - 50), 0),
      };
    })()`)) as Start;
  } finally {
    await page.context().close();
  }
}

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Runs in the page: `save` of the loaded state, and what its two parts cost on their own
// (stringify of the same data, and one storage write of text of the same length).
const SAVE_TIMER = `async function (runs) {
  const time = (fn) => {
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      fn();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  // Builds from before the shell offered save on the page measure no save. The parts are
  // timed on what save writes (the repaired state, with every field filled in), not the seed.
  const saves = typeof window.WDShell.save === 'function';
  if (saves) window.WDShell.save();
  const text = localStorage.getItem('wendora.v2');
  const data = JSON.parse(text);
  const saveMs = saves ? time(() => window.WDShell.save()) : NaN;
  const stringify = time(() => JSON.stringify(data));
  // The same text back under its own key: a second copy would not fit the quota.
  const write = time(() => localStorage.setItem('wendora.v2', text));
  return { save: saveMs, stringify, write, chars: text.length };
}`;

async function saveTimes(app: AppBrowser, stored: unknown, rate: number) {
  const page = await openCold(app, stored, rate);
  try {
    await page.waitForTimeout(500 * rate);
    return (await page.evaluate(`(${SAVE_TIMER})(15)`)) as {
      save: number;
      stringify: number;
      write: number;
      chars: number;
    };
  } finally {
    await page.context().close();
  }
}

/** Main bundle (the page's module script) and lazy chunks of a build, gzip sizes in KB. */
function bundleSizes(dist: string): { main: [string, number]; lazy: [string, number][] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in index.html');
  const kb = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024;
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && `assets/${f}` !== entry)
    .map((f): [string, number] => [f, kb(`assets/${f}`)])
    .sort((a, b) => b[1] - a[1]);
  return { main: [entry, kb(entry)], lazy };
}

export async function run(): Promise<void> {
  const list = builtBuilds();
  if (!list) return;
  const tag = (label: string) => (list.length > 1 ? `${label.padEnd(6)} ` : '');
  let ok = true;
  for (const [label, dir] of list) {
    const sizes = bundleSizes(dir);
    console.log(`${tag(label)}main bundle ${sizes.main[0]}: ${sizes.main[1].toFixed(1)} KB gzip`);
    if (label !== 'now') continue;
    for (const [f, k] of sizes.lazy) console.log(`  lazy chunk ${f}: ${k.toFixed(1)} KB gzip`);
    if (sizes.main[1] > MAIN_BUDGET_KB) {
      console.log(`main bundle OVER the ${MAIN_BUDGET_KB} KB gzip budget`);
      ok = false;
    }
  }

  const states_ = states();
  const apps = new Map<string, AppBrowser>();
  try {
    for (const [label, dir] of list) apps.set(label, await launchApp(dir));
    console.log(
      `cold start, median of ${RUNS} fresh pages (first contentful paint / longest task)`,
    );
    for (const rate of [1, SLOW]) {
      for (const [name, stored] of states_) {
        // The builds take turns, page by page, so that both meet the same machine.
        const runs = new Map<string, Start[]>(list.map(([label]) => [label, []]));
        for (let i = 0; i < RUNS; i++) {
          for (const [label] of list) {
            runs.get(label)!.push(await coldStart(apps.get(label)!, stored, rate));
          }
        }
        for (const [label] of list) {
          const got = runs.get(label)!;
          const fcp = med(got.map((r) => r.fcp));
          const longest = med(got.map((r) => r.longest));
          const blocking = med(got.map((r) => r.blocking));
          const long = longest > 0 ? fmtMs(longest) : 'none';
          console.log(
            `  ${tag(label)}${rate}× CPU, ${name.padEnd(6)}  FCP ${fmtMs(fcp).padStart(10)}  longest task ${long.padStart(10)}  blocking ${fmtMs(blocking)}`,
          );
          if (
            label === 'now' &&
            rate === SLOW &&
            (fcp > FCP_BUDGET_MS || longest > LONG_TASK_BUDGET_MS)
          )
            ok = false;
        }
      }
    }
    const large = states_.find(([n]) => n === 'large')![1];
    for (const rate of [1, SLOW]) {
      for (const [label] of list) {
        const s = await saveTimes(apps.get(label)!, large, rate);
        console.log(
          `${tag(label)}save of the large state (${s.chars.toLocaleString('en')} characters), ${rate}× CPU: ${Number.isNaN(s.save) ? 'not offered by this build' : fmtMs(s.save)} (stringify alone ${fmtMs(s.stringify)}, one storage write ${fmtMs(s.write)})`,
        );
        if (label === 'now' && rate === SLOW && s.save > SAVE_BUDGET_MS) ok = false;
      }
    }
  } finally {
    for (const app of apps.values()) await app.close();
  }
  console.log(
    ok
      ? `within budgets at ${SLOW}× CPU (FCP ${FCP_BUDGET_MS} ms, longest task ${LONG_TASK_BUDGET_MS} ms, save ${SAVE_BUDGET_MS} ms, main ${MAIN_BUDGET_KB} KB)`
      : `OVER a budget at ${SLOW}× CPU (FCP ${FCP_BUDGET_MS} ms, longest task ${LONG_TASK_BUDGET_MS} ms, save ${SAVE_BUDGET_MS} ms, main ${MAIN_BUDGET_KB} KB)`,
  );
  if (!ok) process.exitCode = 1;
}
