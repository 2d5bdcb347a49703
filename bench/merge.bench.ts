// The three-way merge of two phones' states: in Node at full speed, then the whole merge step
// of a sync (refused upload, merge, the merged copy shown and uploaded) in Chromium at 4×
// slowed CPU against the real account service, watching how long the page is held at a time.
// The browser part needs the built app (`npx vite build`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { setDevice } from '../src/platform/device.ts';
import { mergeStatesNow } from '../src/store/merge.ts';
import { normalize } from '../src/store/state.ts';
import { built, DIST } from './browser.ts';
import { bigState } from './store.bench.ts';
import { fmtMs, median } from './util.ts';

const NODE_LIMIT_MS = 100;
const BLOCK_LIMIT_MS = 50;

type Rec = Record<string, unknown>;
type Obj = Rec & { trips: (Rec & { items: Rec[]; expenses: Rec[] })[] };

/** About 2 MB over 50 trips, as the app stores it. */
function baseText(): string {
  const s = normalize(bigState(50)) as unknown as Obj;
  for (const t of s.trips) t.items = t.items.slice(0, 36);
  delete s.onboarded;
  return JSON.stringify(s);
}

// Each phone adds an expense to ten trips and edits items in ten others; both rename trip 0.
function edited(text: string, who: string, from: number): string {
  const s = JSON.parse(text) as Obj;
  s.trips[0]!.name = `Renamed by ${who}`;
  for (let i = from; i < from + 10; i++) {
    const t = s.trips[i]!;
    t.expenses.push({ ...t.expenses[0], id: `${who}-e${i}`, desc: `${who} ${i}` });
    t.items[5]!.title = `${who} edited ${i}`;
    t.items.splice(7, 1);
  }
  return JSON.stringify(s);
}

function inNode(base: string, mine: string, theirs: string): void {
  const out = mergeStatesNow(base, mine, theirs);
  if (!out) throw new Error('the bench states did not merge');
  const ms = median(() => mergeStatesNow(base, mine, theirs), 15);
  const verdict = ms <= NODE_LIMIT_MS ? 'within' : 'OVER';
  console.log(
    `Node 1×: ${(base.length / 1e6).toFixed(2)} M chars, 50 trips: merge ${fmtMs(ms)} (${verdict} ${NODE_LIMIT_MS} ms), ${out.collisions} collision`,
  );
}

// Long tasks as the browser reports them (over 50 ms), while `window.benchWatch.on`.
const WATCH = `(() => {
  const w = { on: false, tasks: [] };
  window.benchWatch = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (w.on) w.tasks.push(Math.round(e.duration));
  }).observe({ type: 'longtask' });
})()`;

// The account service on a free port, its data in a folder of its own.
async function service() {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendora-merge-bench-'));
  const app = await buildServer({
    ...readConfig({}),
    port: 0,
    dataDir,
    databaseUrl: null,
    distDir: DIST,
    logLevel: 'silent',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  const call = async (method: string, path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(url + path, { method, headers, body: JSON.stringify(body) });
    return { status: res.status, text: await res.text() };
  };
  return {
    url,
    call,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function inChromium(base: string, mine: string, theirs: string): Promise<void> {
  const server = await service();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const reg = await server.call('POST', '/api/v1/auth/register', {
      name: 'Ada',
      email: 'bench@example.com',
      password: 'correct horse battery',
      app: 'wendora',
      device: 'Bench',
      client: 2,
    });
    if (reg.status !== 200) throw new Error(`register failed: ${reg.text}`);
    const { token, user } = JSON.parse(reg.text) as { token: string; user: unknown };
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(WATCH);
    await page.addInitScript(
      ([record, state]) => {
        if (!location.protocol.startsWith('http')) return;
        if (localStorage.getItem('corvane.account') !== null) return;
        localStorage.setItem('corvane.account', record!);
        localStorage.setItem('wendora.v2', state!);
        localStorage.setItem('wendora-device', '{"onboarded":true}');
      },
      [JSON.stringify({ v: 2, token, user }), base],
    );
    await page.goto(server.url);
    // The first pull finds the empty account, uploads the state and keeps it as the base.
    await page.waitForFunction(() => window.Corvane?.syncState.rev === 1, null, {
      timeout: 60_000,
    });
    // This phone's edits, as its saves would have written them; the other phone's go up.
    await page.evaluate((t) => localStorage.setItem('wendora.v2', t), mine);
    const put = await server.call(
      'PUT',
      '/api/v1/data/wendora',
      { base_rev: 1, data: { v: 1, ls: { 'wendora.v2': theirs }, at: 1 }, device: 'x' },
      token,
    );
    if (put.status !== 200) throw new Error(`upload from the other phone failed: ${put.text}`);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const step = (await page.evaluate(`(async () => {
      const w = window.benchWatch;
      await new Promise((r) => requestAnimationFrame(r));
      w.on = true;
      const t0 = performance.now();
      await window.Corvane.syncNow();
      const wall = performance.now() - t0;
      await new Promise((r) => setTimeout(r, 100));
      w.on = false;
      return { wall, tasks: w.tasks, state: window.Corvane.syncState,
        name: document.getElementById('tripName').textContent };
    })()`)) as {
      wall: number;
      tasks: number[];
      state: { rev: number; status: string; dirty: boolean };
      name: string;
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const longest = Math.max(0, ...step.tasks);
    const verdict = longest <= BLOCK_LIMIT_MS ? 'within' : 'OVER';
    console.log(
      `Chromium 4×: refused upload → merge → shown → merged upload: ${fmtMs(step.wall)} in all; long tasks ${
        step.tasks.length ? step.tasks.map((t) => `${t} ms`).join(', ') : 'none over 50 ms'
      } (longest ${verdict} ${BLOCK_LIMIT_MS} ms); rev ${step.state.rev}, ${step.state.status}, top bar "${step.name}"`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  setDevice({ tz: 'Europe/London', languages: ['en-GB'], hourCycle: 'h23' });
  const base = baseText();
  const mine = edited(base, 'mine', 1);
  const theirs = edited(base, 'theirs', 20);
  inNode(base, mine, theirs);
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first.');
    return;
  }
  await inChromium(base, mine, theirs);
}
