// What the user feels, in Chromium on the built app (run `npx vite build` first), at full speed
// and with the CPU slowed 4× (a mid-range phone): each interaction is timed from the input
// event (a real click or key through the browser's input pipeline) to the first painted frame
// that shows its result. The large state is 50 trips, the open one with 500 items and 5,000
// expenses, saved through the page's real localStorage. Budgets are for the 4× figures; a
// near miss is measured again (best of up to three medians), so one noisy run does not decide.
import type { Page } from '@playwright/test';
import { builtBuilds, launchApp, type AppBrowser } from './browser.ts';
import { RATES, bigTrip, makeExpenses, makeTrip, people } from './fixtures.ts';
import type { Trip } from '../src/store/types.ts';

const RATES_CPU = [1, 4] as const;
const ROUNDS = 3;
const TYPED = 'Taxi to the airport';

// In the page: `__arm(cond)` waits for the next real click or keydown and records the time from
// that event to the first frame painted once `cond()` holds (checked in each frame's animation
// callbacks, so the frame that follows has the change). `__render()` times one render the same
// way. Plain script text: the TypeScript runner would add helpers the page does not have.
const HARNESS = `(() => {
  const nextPaint = (t0, cond, done) => {
    const frame = () => {
      if (!cond()) return requestAnimationFrame(frame);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  };
  let armed = null;
  window.__lat = null;
  window.__lats = null;
  // One condition, or several timed from the same input (each to its own first frame).
  window.__arm = (src, more) => {
    window.__lat = null;
    window.__lats = null;
    armed = [src, ...(more || [])].map((c) => new Function('return (' + c + ')'));
  };
  const start = (e) => {
    if (!armed || !e.isTrusted) return;
    const conds = armed;
    armed = null;
    const lats = conds.map(() => null);
    conds.forEach((cond, i) =>
      nextPaint(e.timeStamp, cond, (ms) => {
        lats[i] = ms;
        if (lats.every((x) => x !== null)) [window.__lat, window.__lats] = [lats[0], lats];
      }),
    );
  };
  document.addEventListener('click', start, true);
  document.addEventListener('keydown', start, true);
  window.__render = () =>
    new Promise((res) => {
      const t0 = performance.now();
      window.WDShell.render();
      nextPaint(t0, () => true, res);
    });
})()`;

interface Row {
  name: string;
  budget: number;
  /** Rows of the same scenario are measured together. */
  scenario: string;
}

const ROWS: Row[] = [
  { name: 'tab switch to Plan', budget: 100, scenario: 'large' },
  { name: 'tab switch to Money', budget: 100, scenario: 'large' },
  { name: 'open a sheet (Add expense)', budget: 100, scenario: 'large' },
  { name: 'close a sheet', budget: 100, scenario: 'large' },
  { name: 'typing in the expense form, first key', budget: 50, scenario: 'large' },
  { name: 'typing in the expense form, later keys', budget: 50, scenario: 'large' },
  { name: 'add an expense (Save to list updated)', budget: 200, scenario: 'large' },
  // The write itself follows the frame that shows the change; this is when it is done.
  { name: 'add an expense (Save to stored, "Expense added")', budget: 200, scenario: 'large' },
  { name: 'Money re-render, 100 expenses', budget: 100, scenario: 'm100' },
  { name: 'Money re-render, 1,000 expenses', budget: 100, scenario: 'm1000' },
  { name: 'Money re-render, 5,000 expenses', budget: 100, scenario: 'm5000' },
  { name: 'Plan re-render, 100 items', budget: 100, scenario: 'p100' },
  { name: 'Plan re-render, 1,000 items', budget: 100, scenario: 'p1000' },
  { name: 'Money opens, 20,000 expenses in one week', budget: 500, scenario: 'm20k' },
  { name: 'Plan opens, 5,000 items', budget: 500, scenario: 'p5k' },
];

type Samples = Map<string, number[]>;

/** The one row a scenario of its own measures. */
const nameOf = (scenario: string) => ROWS.find((r) => r.scenario === scenario)!.name;

function stateOf(trips: Trip[], active: string) {
  return {
    v: 2,
    profile: {
      name: '',
      homeTz: 'Europe/London',
      homeCity: 'London',
      currency: 'GBP',
      theme: 'dark',
      clock: '24',
    },
    trips,
    active,
    clocks: [],
    myTemplates: [],
    jet: { bed: '23:00', wake: '07:00' },
  };
}

/** 50 trips; the open one has 500 items and 5,000 expenses. */
function largeState() {
  const four = people(4);
  const big: Trip = {
    ...bigTrip(500, '2025-05-01', 'big'),
    name: 'Big trip',
    people: four,
    expenses: makeExpenses('big', four, 5000, 1),
    rates: { ...RATES },
  };
  const three = people(3);
  const rest = Array.from({ length: 49 }, (_, i) => ({
    ...bigTrip(20, `2024-0${1 + (i % 9)}-01`, `f${i}`),
    name: `Trip ${i}`,
    people: three,
    expenses: makeExpenses(`f${i}`, three, 20, 100 + i),
    rates: { ...RATES },
  }));
  return stateOf([big, ...rest], 'big');
}

const moneyState = (n: number) => stateOf([makeTrip('m', people(4), n, 1)], 'm');
const planState = (n: number) => stateOf([bigTrip(n, '2025-05-01', 'p')], 'p');
function weekState() {
  const four = people(4);
  const day = (r: () => number) => `2025-05-0${1 + Math.floor(r() * 7)}`;
  const t = makeTrip('w', four, 0, 1);
  return stateOf([{ ...t, expenses: makeExpenses('w', four, 20000, 3, day) }], 'w');
}

/** Times one interaction: `act` makes the real input, `cond` says its result is on screen. */
async function timed(page: Page, cond: string, act: () => Promise<unknown>): Promise<number> {
  return (await timedEach(page, [cond], act))[0]!;
}

/** Like `timed`, to the first frame where each of `conds` holds. */
async function timedEach(
  page: Page,
  conds: string[],
  act: () => Promise<unknown>,
): Promise<number[]> {
  const [first, ...more] = conds.map((c) => JSON.stringify(c));
  await page.evaluate(`window.__arm(${first}, [${more.join(',')}])`);
  await act();
  await page.waitForFunction('window.__lat !== null', null, { polling: 50, timeout: 120_000 });
  return (await page.evaluate('window.__lats')) as number[];
}

async function openPage(app: AppBrowser, state: unknown, rate: number): Promise<Page> {
  const page = await app.open(state);
  page.setDefaultTimeout(120_000);
  let crashed = false;
  page.on('crash', () => (crashed = true));
  await page.waitForSelector('#tabs [data-tab]', { timeout: 120_000 });
  await page.evaluate(HARNESS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  (page as Page & { crashed?: () => boolean }).crashed = () => crashed;
  return page;
}

const add = (s: Samples, name: string, ms: number) => {
  const list = s.get(name) ?? [];
  list.push(ms);
  s.set(name, list);
};

const tab = (id: string) => `#tabs [data-tab=${id}]`;
const onTab = (id: string, mark: string) =>
  `document.querySelector('${tab(id)}[aria-current=page]') && document.querySelector('#view ${mark}')`;
const SHEET_OPEN = `document.querySelector('.sheet-bd #mo-x-desc')`;
const NO_SHEET = `!document.querySelector('.sheet-bd')`;

async function largeScenario(page: Page, s: Samples): Promise<void> {
  for (let i = 0; i < 5; i++) {
    add(
      s,
      'tab switch to Plan',
      await timed(page, onTab('plan', '.pl-head'), () => page.click(tab('plan'))),
    );
    await page.click(tab('trip'));
    add(
      s,
      'tab switch to Money',
      await timed(page, onTab('money', '.mo-head'), () => page.click(tab('money'))),
    );
    await page.click(tab('trip'));
  }
  await page.click(tab('money'));
  await page.waitForSelector('#view .mo-head');
  for (let i = 0; i < 5; i++) {
    add(
      s,
      'open a sheet (Add expense)',
      await timed(page, SHEET_OPEN, () => page.click('#view [data-act=addExpense]')),
    );
    add(
      s,
      'close a sheet',
      await timed(page, NO_SHEET, () => page.click('.sheet-bd .sheet-close')),
    );
  }
  for (let i = 0; i < 3; i++) {
    await page.click('#view [data-act=addExpense]');
    await page.click('#mo-x-desc');
    const keys: number[] = [];
    for (const ch of TYPED) keys.push(await timed(page, 'true', () => page.keyboard.type(ch)));
    add(s, 'typing in the expense form, first key', keys[0]!);
    for (const k of keys.slice(1)) add(s, 'typing in the expense form, later keys', k);
    add(s, 'slowest key', Math.max(...keys));
    await page.fill('#mo-x-amount', '12.50');
    const before = await page.evaluate(`document.querySelector('#view .mo-count')?.textContent`);
    const listed = `${NO_SHEET} && document.querySelector('#view .mo-count')?.textContent !== ${JSON.stringify(before)}`;
    // The last toast goes first, so that the new one is the sign of this write.
    await page.evaluate(`document.getElementById('toasts')?.replaceChildren()`);
    const said = `document.querySelector('#toasts .toast-msg')?.textContent === 'Expense added'`;
    const [shown, stored] = await timedEach(page, [listed, said], () =>
      page.click('.sheet-bd [data-role=save]'),
    );
    add(s, 'add an expense (Save to list updated)', shown!);
    add(s, 'add an expense (Save to stored, "Expense added")', stored!);
  }
  // The expenses went through the page's own storage.
  const stored = await page.evaluate(
    `JSON.parse(localStorage.getItem('wendora.v2')).trips[0].expenses.length`,
  );
  if (stored !== 5003) throw new Error(`expected 5003 stored expenses, found ${String(stored)}`);
}

async function rerender(page: Page, s: Samples, name: string, open: string, mark: string) {
  await page.click(tab(open));
  await page.waitForSelector(`#view ${mark}`);
  for (let i = 0; i < 5; i++) add(s, name, (await page.evaluate('window.__render()')) as number);
}

async function opens(page: Page, s: Samples, name: string, open: string, mark: string) {
  for (let i = 0; i < 3; i++) {
    add(s, name, await timed(page, onTab(open, mark), () => page.click(tab(open))));
    await page.click(tab('trip'));
  }
}

const SCENARIOS: Record<
  string,
  { state: () => unknown; run: (p: Page, s: Samples) => Promise<void> }
> = {
  large: { state: largeState, run: largeScenario },
  m100: {
    state: () => moneyState(100),
    run: (p, s) => rerender(p, s, nameOf('m100'), 'money', '.mo-head'),
  },
  m1000: {
    state: () => moneyState(1000),
    run: (p, s) => rerender(p, s, nameOf('m1000'), 'money', '.mo-head'),
  },
  m5000: {
    state: () => moneyState(5000),
    run: (p, s) => rerender(p, s, nameOf('m5000'), 'money', '.mo-head'),
  },
  p100: {
    state: () => planState(100),
    run: (p, s) => rerender(p, s, nameOf('p100'), 'plan', '.pl-head'),
  },
  p1000: {
    state: () => planState(1000),
    run: (p, s) => rerender(p, s, nameOf('p1000'), 'plan', '.pl-head'),
  },
  m20k: { state: weekState, run: (p, s) => opens(p, s, nameOf('m20k'), 'money', '.mo-head') },
  p5k: {
    state: () => planState(5000),
    run: (p, s) => opens(p, s, nameOf('p5k'), 'plan', '.pl-head'),
  },
};

/** Runs one scenario at one CPU rate; a crashed or stuck page counts as infinitely slow. */
async function runScenario(app: AppBrowser, key: string, rate: number): Promise<Samples> {
  const s: Samples = new Map();
  const sc = SCENARIOS[key]!;
  const page = await openPage(app, sc.state(), rate);
  try {
    await sc.run(page, s);
  } catch (e) {
    const crashed = (page as Page & { crashed?: () => boolean }).crashed?.() === true;
    for (const r of ROWS.filter((r) => r.scenario === key)) s.set(r.name, [Infinity]);
    s.set(`crash:${key}`, [crashed ? 1 : 0]);
    console.log(`  ${key} at ${rate}×: ${crashed ? 'the page crashed' : `failed: ${String(e)}`}`);
  } finally {
    await page.close().catch(() => {});
  }
  return s;
}

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (ms: number | undefined) =>
  ms === undefined ? '–' : Number.isFinite(ms) ? `${ms.toFixed(ms < 10 ? 1 : 0)} ms` : 'crash';

export async function run(): Promise<void> {
  const list = builtBuilds();
  if (!list) return;
  const apps = new Map<string, AppBrowser>();
  // Best median per build, rate and row over the rounds; the slowest key is the worst seen.
  const best = new Map<string, number>();
  const slowest = new Map<string, number>();
  try {
    for (const [label, dir] of list) apps.set(label, await launchApp(dir));
    for (const rate of RATES_CPU) {
      // SCENARIOS=large,m5000 measures only those (while working on one).
      const only = process.env.SCENARIOS?.split(',').filter(Boolean);
      let keys = Object.keys(SCENARIOS).filter((k) => !only?.length || only.includes(k));
      for (let round = 1; round <= ROUNDS && keys.length; round++) {
        for (const key of keys) {
          // Each build in turn on the same scenario; an older build is measured once.
          for (const [label] of list) {
            if (label !== 'now' && round > 1) continue;
            const s = await runScenario(apps.get(label)!, key, rate);
            for (const [name, xs] of s) {
              if (name === 'slowest key') {
                const id = `${label}|${rate}`;
                slowest.set(id, Math.max(slowest.get(id) ?? 0, ...xs));
                continue;
              }
              const id = `${label}|${rate}|${name}`;
              best.set(id, Math.min(best.get(id) ?? Infinity, med(xs)));
            }
          }
        }
        // Measured again: scenarios with a near miss at 4× (within twice the budget). A clear
        // miss stays a miss, and the 1× figures are for reference.
        keys =
          rate === 1
            ? []
            : [
                ...new Set(
                  ROWS.filter((r) => {
                    const v = best.get(`now|${rate}|${r.name}`) ?? Infinity;
                    return v > r.budget && v <= 2 * r.budget;
                  }).map((r) => r.scenario),
                ),
              ];
      }
    }
  } finally {
    for (const app of apps.values()) await app.close();
  }

  const w = Math.max(...ROWS.map((r) => r.name.length));
  const cols = list.flatMap(([label]) =>
    RATES_CPU.map(
      (rate) => [label, rate, `${label === 'now' ? '' : `${label} `}${rate}×`] as const,
    ),
  );
  console.log(
    `${'interaction'.padEnd(w)}  ${cols.map(([, , h]) => h.padStart(10)).join('  ')}  budget  result`,
  );
  let failed = 0;
  for (const r of ROWS) {
    const x4 = best.get(`now|4|${r.name}`);
    const ok = x4 !== undefined && x4 <= r.budget;
    if (!ok) failed++;
    const figures = cols.map(([label, rate]) => fmt(best.get(`${label}|${rate}|${r.name}`)));
    console.log(
      `${r.name.padEnd(w)}  ${figures.map((f) => f.padStart(10)).join('  ')}  ${`${r.budget} ms`.padStart(6)}  ${ok ? 'pass' : 'FAIL'}`,
    );
  }
  for (const [label] of list) {
    for (const key of Object.keys(SCENARIOS)) {
      for (const rate of RATES_CPU) {
        if (best.get(`${label}|${rate}|crash:${key}`))
          console.log(`${label}: the ${key} page crashed at ${rate}×`);
      }
    }
    console.log(
      `${label}: slowest key while typing: ${fmt(slowest.get(`${label}|1`))} at 1×, ${fmt(slowest.get(`${label}|4`))} at 4×`,
    );
  }
  console.log(failed ? `${failed} interaction(s) OVER budget` : 'every interaction within budget');
  if (failed) process.exitCode = 1;
}
