// What the user feels, in Chromium on the built app (run `npx vite build` first), on a phone
// screen (390 × 844 at scale 2, touch) at full speed and with the CPU slowed 4× (a mid-range
// phone). Each interaction is a real tap or key through the browser's input pipeline, timed
// from that event's own time stamp to the first painted frame that shows its result. The state
// is a heavy user's (bench/fixtures.ts `fullState`), stored in the page's real localStorage.
// Every round counts: a row's figure is the median of all its samples, with their spread.
// Budgets are for the 4× figures; a row over budget is reported as over.
//
// ROUNDS=n sets the rounds (3), SCENARIOS=phone,memory,start,plan picks scenarios,
// BENCH_BEFORE=<dist> measures an older build beside this one (see browser.ts).
import type { CDPSession, Page } from '@playwright/test';
import { builtBuilds, launchApp, type AppBrowser } from './browser.ts';
import { fullState } from './fixtures.ts';

const RATES_CPU = [1, 4] as const;
const ROUNDS = Number(process.env.ROUNDS) || 3;
const TYPED = 'Taxi to the airport';
const TAP_BUDGET = 80;
const TASK_BUDGET = 100;

// In the page: `__arm(conds)` waits for the next real pointerdown or keydown and records, for
// each condition, the time from that event's time stamp to the first frame painted once it
// holds (checked in each frame's animation callbacks, so the frame that follows has the
// change), and the span it timed. Long tasks are collected from before the app's first script.
// Plain script text: the TypeScript runner would add helpers the page does not have.
const OBSERVER = `(() => {
  window.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;
const HARNESS = `(() => {
  const nextPaint = (t0, cond, done) => {
    const frame = () => {
      if (!cond()) return requestAnimationFrame(frame);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  };
  let armed = null;
  window.__lats = null;
  window.__arm = (srcs) => {
    window.__lats = null;
    armed = srcs.map((c) => new Function('return (' + c + ')'));
  };
  const start = (e) => {
    if (!armed || !e.isTrusted) return;
    const conds = armed;
    armed = null;
    const ends = conds.map(() => null);
    conds.forEach((cond, i) =>
      nextPaint(e.timeStamp, cond, (t) => {
        ends[i] = t;
        if (ends.every((x) => x !== null))
          window.__lats = { t0: e.timeStamp, lats: ends.map((t) => t - e.timeStamp), end: Math.max(...ends) };
      }),
    );
  };
  document.addEventListener('pointerdown', start, true);
  document.addEventListener('keydown', start, true);
})()`;

interface Row {
  name: string;
  /** ms at 4×; null: reported, not judged. */
  budget: number | null;
  unit?: string;
}

const TABS = ['plan', 'bookings', 'pack', 'money', 'trip'] as const;
const TAB_MARK: Record<(typeof TABS)[number], string> = {
  plan: '.pl-head',
  bookings: '.bk-head',
  pack: '.pk',
  money: '.mo-head',
  trip: '[data-act=editTrip]',
};
// Sheets: the tab they open from (null: the top bar), the control, and a mark of their content.
const SHEETS: [name: string, tab: (typeof TABS)[number] | null, open: string, mark: string][] = [
  ['expense form', 'money', '#view [data-act=addExpense]', '#mo-x-desc'],
  ['plan item form', 'plan', '#view [data-act=addItem]', 'input'],
  ['booking form', 'bookings', '#view [data-act=addBooking]', 'input'],
  ['packing templates', 'pack', '#view [data-act=templates]', 'button'],
  ['search', null, '#topbar [data-act=search]', 'input[type=search]'],
  ['tools', null, '#topbar [data-act=tools]', 'button'],
  ['Settings', null, '#topbar [data-act=settings]', '[data-st=backup]'],
  ['trips', null, '#topbar [data-act=trips]', 'button'],
];

const ROWS: Row[] = [
  ...TABS.map((t) => ({ name: `tab switch to ${t}`, budget: TAP_BUDGET })),
  ...SHEETS.flatMap(([name]) => [
    { name: `open ${name}`, budget: TAP_BUDGET },
    { name: `close ${name}`, budget: TAP_BUDGET },
  ]),
  { name: 'typing in the expense form, per key', budget: 30 },
  { name: 'Save expense until the list shows it', budget: TAP_BUDGET },
  { name: 'Save expense until stored ("Expense added")', budget: 150 },
  { name: 'search keystroke to painted results', budget: 50 },
  { name: 'export a backup until the download', budget: null },
  { name: 'longest task during any interaction above', budget: TASK_BUDGET },
  { name: 'longest task during export', budget: TASK_BUDGET },
  { name: 'cold start: first contentful paint', budget: 800 },
  { name: 'cold start: longest task before the first tap', budget: 150 },
  { name: 'first tap after a cold start (Money)', budget: TAP_BUDGET },
  { name: 'Plan of 21 days, 500 items (tab switch)', budget: null },
  { name: 'Plan of 365 days, 500 items (tab switch)', budget: null },
  { name: 'Plan 365 days vs 21 days', budget: 1.2, unit: '×' },
  { name: '50 sheet cycles: DOM nodes left', budget: 0, unit: 'nodes' },
  { name: '50 sheet cycles: listeners left', budget: 0, unit: 'listeners' },
  { name: '50 taps that open nothing: JS heap the harness leaves, KB', budget: null, unit: 'KB' },
  { name: '50 sheet cycles: JS heap left after a collection, KB', budget: 0, unit: 'KB' },
  { name: '50 sheet cycles: compiled code added, KB', budget: null, unit: 'KB' },
];

type Samples = Map<string, number[]>;
const add = (s: Samples, name: string, v: number) => {
  if (!ROWS.some((r) => r.name === name)) throw new Error(`no row "${name}"`);
  s.set(name, [...(s.get(name) ?? []), v]);
};

interface Timing {
  lats: number[];
  /** Longest task that overlapped the timed span. */
  task: number;
}

/** Times one input: `act` makes the real input, each of `conds` says a result is on screen. */
async function timed(page: Page, conds: string[], act: () => Promise<unknown>): Promise<Timing> {
  await page.evaluate(`window.__arm(${JSON.stringify(conds)})`);
  await act();
  await page.waitForFunction('window.__lats !== null', null, { polling: 20, timeout: 120_000 });
  const { t0, lats, end } = (await page.evaluate('window.__lats')) as {
    t0: number;
    lats: number[];
    end: number;
  };
  return { lats, task: await longestTask(page, t0, end) };
}

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = (await page.evaluate('window.__tasks')) as [number, number][];
  let worst = 0;
  for (const [at, d] of tasks) if (at < to && at + d > from) worst = Math.max(worst, d);
  return worst;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function openPage(app: AppBrowser, state: unknown, rate: number) {
  let cdp: CDPSession | null = null;
  const page = await app.open(state, async (p) => {
    await p.addInitScript(OBSERVER);
    cdp = await throttle(p, rate);
  });
  page.setDefaultTimeout(120_000);
  await page.waitForSelector('#tabs [data-tab]', { timeout: 120_000 });
  await page.evaluate(HARNESS);
  return { page, cdp: cdp! as CDPSession };
}

const tab = (id: string) => `#tabs [data-tab=${id}]`;
const onTab = (id: (typeof TABS)[number]) =>
  `document.querySelector('${tab(id)}[aria-current=page]') && document.querySelector('#view ${TAB_MARK[id]}')`;
const inSheet = (mark: string) => `document.querySelector('.sheet-bd ${mark}')`;
const NO_SHEET = `!document.querySelector('.sheet-bd')`;

/** The heavy state on a phone: every tab, every kind of sheet, typing, Save, search, export. */
async function phoneScenario(page: Page, s: Samples): Promise<void> {
  let worst = 0;
  const note = (t: Timing) => {
    worst = Math.max(worst, t.task);
    return t.lats[0]!;
  };
  const showTab = async (id: (typeof TABS)[number]) => {
    if (!(await page.$(`${tab(id)}[aria-current=page]`))) await page.tap(tab(id));
    await page.waitForFunction(onTab(id));
  };
  // Settle: the lists fill a screen ahead after the first paint.
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) {
    for (const id of TABS) {
      const from = id === 'trip' ? 'money' : 'trip';
      await showTab(from);
      add(s, `tab switch to ${id}`, note(await timed(page, [onTab(id)], () => page.tap(tab(id)))));
    }
  }
  for (const [name, from, open, mark] of SHEETS) {
    if (from) await showTab(from);
    for (let i = 0; i < 3; i++) {
      add(s, `open ${name}`, note(await timed(page, [inSheet(mark)], () => page.tap(open))));
      add(
        s,
        `close ${name}`,
        note(await timed(page, [NO_SHEET], () => page.tap('.sheet-bd .sheet-close'))),
      );
    }
  }
  // Typing and Save, three expenses.
  await showTab('money');
  for (let i = 0; i < 3; i++) {
    await page.tap('#view [data-act=addExpense]');
    await page.waitForSelector('.sheet-bd #mo-x-desc');
    await page.tap('#mo-x-desc');
    for (const ch of TYPED) {
      const cond = `document.activeElement && document.activeElement.value.endsWith(${JSON.stringify(ch)})`;
      add(
        s,
        'typing in the expense form, per key',
        note(await timed(page, [cond], () => page.keyboard.type(ch))),
      );
    }
    await page.fill('#mo-x-amount', '12.50');
    const before = await page.evaluate(`document.querySelector('#view .mo-count')?.textContent`);
    const listed = `${NO_SHEET} && document.querySelector('#view .mo-count')?.textContent !== ${JSON.stringify(before)}`;
    // The last toast goes first, so that the new one is the sign of this write.
    await page.evaluate(`document.getElementById('toasts')?.replaceChildren()`);
    const said = `document.querySelector('#toasts .toast-msg')?.textContent === 'Expense added'`;
    const t = await timed(page, [listed, said], () => page.tap('.sheet-bd [data-role=save]'));
    note(t);
    add(s, 'Save expense until the list shows it', t.lats[0]!);
    add(s, 'Save expense until stored ("Expense added")', t.lats[1]!);
  }
  const stored = await page.evaluate(
    `JSON.parse(localStorage.getItem('wendora.v2')).trips[0].expenses.length`,
  );
  if (stored !== 5003) throw new Error(`expected 5003 stored expenses, found ${String(stored)}`);
  // Search: each key narrows the matches, so each paints new results.
  for (let i = 0; i < 2; i++) {
    await page.tap('#topbar [data-act=search]');
    await page.waitForSelector('.sheet-bd input[type=search]');
    await page.fill('.sheet-bd input[type=search]', 'Boo');
    await page.waitForFunction(inSheet('.sr-results .sr-row'));
    for (const ch of 'king') {
      const was = await page.evaluate(`document.querySelector('.sheet-bd .sr-results').innerHTML`);
      const cond = `document.querySelector('.sheet-bd .sr-results').innerHTML !== ${JSON.stringify(was)}`;
      add(
        s,
        'search keystroke to painted results',
        note(await timed(page, [cond], () => page.keyboard.type(ch))),
      );
    }
    await page.tap('.sheet-bd .sheet-close');
    await page.waitForFunction(NO_SHEET);
  }
  add(s, 'longest task during any interaction above', worst);
  // Export: the tap to the download, and the longest task on the way.
  for (let i = 0; i < 2; i++) {
    await page.tap('#topbar [data-act=settings]');
    await page.waitForSelector('.sheet-bd [data-st=backup]');
    const t0 = (await page.evaluate('performance.now()')) as number;
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.tap('.sheet-bd [data-st=backup]'),
    ]);
    const t1 = (await page.evaluate('performance.now()')) as number;
    add(s, 'export a backup until the download', t1 - t0);
    add(s, 'longest task during export', await longestTask(page, t0, t1));
    await download.delete();
    if (await page.$('.sheet-bd .sheet-close')) await page.tap('.sheet-bd .sheet-close');
    await page.waitForFunction(NO_SHEET);
  }
}

/** Nodes and listeners after a forced collection. */
async function counters(cdp: CDPSession): Promise<[number, number]> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  return [dom.nodes, dom.jsEventListeners];
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * The live JS heap after a collection, from a heap snapshot, in bytes: the page's data (objects,
 * closures, arrays, strings, hidden classes) apart from compiled code, which the engine keeps
 * adding as it optimises whatever runs (the harness's own code too), and apart from the
 * browser's native objects (DOM nodes are counted on their own).
 */
async function jsHeap(cdp: CDPSession): Promise<{ data: number; code: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const out = { data: 0, code: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = types[snap.nodes[i + type]!];
    if (kind === 'code') out.code += snap.nodes[i + size]!;
    else if (kind !== 'native' && kind !== 'synthetic') out.data += snap.nodes[i + size]!;
  }
  return out;
}

/**
 * 50 open/close cycles of the expense form, once it has loaded and warmed what it needs: 10
 * cycles, then 50 more that make what is made once (the engine's hidden classes for the form's
 * objects, the browser's caches). A leak then shows as growth over the next 50. The harness's own
 * taps and waits leave some heap of their own (in the same isolate), so 50 cycles of taps on a
 * plain heading with the same waits are measured first, and the sheets' heap is what they leave
 * beyond that.
 */
async function memoryScenario(page: Page, cdp: CDPSession, s: Samples): Promise<void> {
  await page.tap(tab('money'));
  await page.waitForFunction(onTab('money'));
  // Waits that hold no handle: a handle to an element would keep the closed sheet alive.
  const until = async (cond: string) => (await page.waitForFunction(`!!(${cond})`)).dispose();
  const cycle = async () => {
    await page.tap('#view [data-act=addExpense]');
    await until(inSheet('#mo-x-desc'));
    await page.tap('.sheet-bd .sheet-close');
    await until(NO_SHEET);
  };
  const idle = async () => {
    for (let i = 0; i < 2; i++) {
      await page.tap('#view .mo-head');
      await until('true');
    }
  };
  // The browser holds on to the node last under the pointer (the closed sheet's close button,
  // and with it the whole sheet) until the next pointer event: one tap on the heading ends each
  // series, so that what stays is the app's.
  const away = async () => {
    await page.tap('#view .mo-head');
    await until('true');
  };
  // A pause first: what the app does once the user pauses (the other tabs' rehearsals) runs
  // now, not in the middle of a series.
  await page.waitForTimeout(2000);
  for (let i = 0; i < 60; i++) await cycle();
  await away();
  const h0 = await jsHeap(cdp);
  for (let i = 0; i < 50; i++) await idle();
  await away();
  const [n1, l1] = await counters(cdp);
  const h1 = await jsHeap(cdp);
  for (let i = 0; i < 50; i++) await cycle();
  await away();
  const [n2, l2] = await counters(cdp);
  const h2 = await jsHeap(cdp);
  // In whole KB: the harness's own figure varies by about one from run to run.
  const beyond = (k: 'data' | 'code') => Math.round((h2[k] - h1[k] - (h1[k] - h0[k])) / 1024);
  add(s, '50 sheet cycles: DOM nodes left', n2 - n1);
  add(s, '50 sheet cycles: listeners left', l2 - l1);
  add(s, '50 taps that open nothing: JS heap the harness leaves, KB', (h1.data - h0.data) / 1024);
  add(s, '50 sheet cycles: JS heap left after a collection, KB', beyond('data'));
  add(s, '50 sheet cycles: compiled code added, KB', beyond('code'));
}

/** A fresh page with the state stored: paint, start-up tasks, and a tap as soon as tabs show. */
async function startScenario(app: AppBrowser, rate: number, s: Samples): Promise<void> {
  const { page } = await openPage(app, fullState(), rate);
  try {
    const tapped = (await page.evaluate('performance.now()')) as number;
    const fcp = (await page.evaluate(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`,
    )) as number;
    add(s, 'cold start: first contentful paint', fcp);
    add(s, 'cold start: longest task before the first tap', await longestTask(page, 0, tapped));
    const t = await timed(page, [onTab('money')], () => page.tap(tab('money')));
    add(s, 'first tap after a cold start (Money)', t.lats[0]!);
  } finally {
    await page.close();
  }
}

/** The same 500 items over 21 and over 365 days: the Plan tab opened from Trip. */
async function planLength(app: AppBrowser, rate: number, s: Samples): Promise<void> {
  const medians: number[] = [];
  for (const days of [21, 365]) {
    const { page } = await openPage(app, fullState(days), rate);
    const name = `Plan of ${days} days, 500 items (tab switch)`;
    const xs: number[] = [];
    try {
      await page.waitForTimeout(500);
      for (let i = 0; i < 5; i++) {
        xs.push((await timed(page, [onTab('plan')], () => page.tap(tab('plan')))).lats[0]!);
        await page.tap(tab('trip'));
        await page.waitForFunction(onTab('trip'));
      }
    } finally {
      await page.close();
    }
    for (const x of xs) add(s, name, x);
    medians.push(med(xs));
  }
  add(s, 'Plan 365 days vs 21 days', medians[1]! / medians[0]!);
}

const SCENARIOS: Record<string, (app: AppBrowser, rate: number, s: Samples) => Promise<void>> = {
  phone: async (app, rate, s) => {
    const { page } = await openPage(app, fullState(), rate);
    try {
      await phoneScenario(page, s);
    } finally {
      await page.close();
    }
  },
  memory: async (app, rate, s) => {
    const { page, cdp } = await openPage(app, fullState(), rate);
    try {
      await memoryScenario(page, cdp, s);
    } finally {
      await page.close();
    }
  },
  start: startScenario,
  plan: planLength,
};

const med = (xs: number[]) => {
  const a = [...xs].sort((x, y) => x - y);
  const m = a.length >> 1;
  return a.length % 2 ? a[m]! : (a[m - 1]! + a[m]!) / 2;
};
const num = (v: number, unit = 'ms') =>
  !Number.isFinite(v)
    ? 'failed'
    : unit === '×'
      ? `${v.toFixed(2)}×`
      : `${v.toFixed(Math.abs(v) < 10 && unit === 'ms' ? 1 : 0)}${unit === 'ms' ? ' ms' : ''}`;

export async function run(): Promise<void> {
  const list = builtBuilds();
  if (!list) return;
  const only = process.env.SCENARIOS?.split(',').filter(Boolean);
  const keys = Object.keys(SCENARIOS).filter((k) => !only?.length || only.includes(k));
  const samples = new Map<string, Samples>();
  const apps = new Map<string, AppBrowser>();
  try {
    for (const [label, dir] of list) apps.set(label, await launchApp(dir));
    for (const rate of RATES_CPU) {
      for (let round = 1; round <= ROUNDS; round++) {
        for (const key of keys) {
          // Each build in turn on the same scenario, so both meet the same machine.
          for (const [label] of list) {
            const id = `${label}|${rate}`;
            const s = samples.get(id) ?? new Map();
            samples.set(id, s);
            try {
              await SCENARIOS[key]!(apps.get(label)!, rate, s);
            } catch (e) {
              // A build that cannot do a step (or a page that crashed) has no figure for it.
              console.log(
                `  ${label} ${key} at ${rate}×, round ${round}: ${String(e).split('\n')[0]}`,
              );
            }
          }
        }
      }
    }
  } finally {
    for (const app of apps.values()) await app.close();
  }

  const cols = list.flatMap(([label]) => RATES_CPU.map((rate) => [label, rate] as const));
  const w = Math.max(...ROWS.map((r) => r.name.length));
  const cell = 24;
  console.log(
    `${'interaction (median, [min–max], n)'.padEnd(w)}  ${cols.map(([l, r]) => `${l} ${r}×`.padStart(cell)).join('')}  budget  result`,
  );
  let failed = 0;
  for (const r of ROWS) {
    const unit = r.unit ?? 'ms';
    const figures = cols.map(([label, rate]) => {
      const xs = samples.get(`${label}|${rate}`)?.get(r.name);
      if (!xs?.length) return '–';
      const lo = Math.min(...xs);
      const hi = Math.max(...xs);
      return `${num(med(xs), unit)} [${num(lo, unit).replace(' ms', '')}–${num(hi, unit).replace(' ms', '')}] ${xs.length}`;
    });
    const now = samples.get('now|4')?.get(r.name);
    const v = now?.length ? med(now) : NaN;
    const result =
      r.budget === null ? '' : !Number.isFinite(v) ? 'none' : v <= r.budget ? 'pass' : 'OVER';
    if (result === 'OVER' || result === 'none') failed++;
    const budget = r.budget === null ? '–' : num(r.budget, unit);
    console.log(
      `${r.name.padEnd(w)}  ${figures.map((f) => f.padStart(cell)).join('')}  ${budget.padStart(6)}  ${result}`,
    );
  }
  console.log(failed ? `${failed} row(s) OVER budget or not measured` : 'every row within budget');
  if (failed) process.exitCode = 1;
}
