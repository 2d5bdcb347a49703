// The account SDK: its bundle size, and how long a 2 MB state blocks the page while it syncs
// (snapshot and upload, then pull and apply) in Chromium against the real account service.
// Needs the built app (`npx vite build`).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { register, startServer } from '../server/test/harness.ts';
import { built } from './browser.ts';
import { bigState } from './store.bench.ts';
import { fmtMs } from './util.ts';

const DIST = resolve(import.meta.dirname, '../dist');
const SDK_LIMIT_KB = 30;
const FRAME_BLOCK_LIMIT_MS = 50;

// Runs in the page before its scripts: long tasks (over 50 ms, as the browser reports them)
// and the longest gap between two frames, both while `window.benchWatch` is on. Plain script
// text: the TypeScript runner would add helpers the page does not have.
const WATCH = `(() => {
  const w = { on: false, longest: 0, maxGap: 0, last: 0 };
  window.benchWatch = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (w.on) w.longest = Math.max(w.longest, e.duration);
  }).observe({ type: 'longtask' });
  const frame = (t) => {
    if (w.on && w.last) w.maxGap = Math.max(w.maxGap, t - w.last);
    w.last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

// One sync step, watched from the frame before it to the frame after it.
const STEP = `async () => {
  const w = window.benchWatch;
  await new Promise((r) => requestAnimationFrame(r));
  Object.assign(w, { on: true, longest: 0, maxGap: 0, last: 0 });
  const t0 = performance.now();
  await window.Corvane.syncNow();
  const wall = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => setTimeout(r, 60));
  w.on = false;
  return { wall, longest: w.longest, maxGap: w.maxGap, state: window.Corvane.syncState };
}`;

interface Step {
  wall: number;
  longest: number;
  maxGap: number;
  state: { rev: number; dirty: boolean; status: string };
}

function sdkSize(): void {
  const gz = gzipSync(readFileSync(join(DIST, 'corvane.js'))).length / 1024;
  const verdict = gz < SDK_LIMIT_KB ? 'within' : 'OVER';
  console.log(`SDK bundle: ${gz.toFixed(1)} KB gzip (${verdict} the ${SDK_LIMIT_KB} KB budget)`);
}

async function bigSync(): Promise<void> {
  const server = await startServer({ distDir: DIST });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const { token, user } = await register(server);
    const text = JSON.stringify(bigState(40));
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
      [JSON.stringify({ v: 2, token, user }), text],
    );
    await page.goto(server.url);
    // The first pull finds the empty account and uploads the state once.
    await page.waitForFunction(() => window.Corvane?.syncState.rev === 1, null, {
      timeout: 60_000,
    });

    // Upload: the app changed its state (one character), then Sync Now.
    await page.evaluate((t) => localStorage.setItem('wendora.v2', t), text.replace('Sam', 'Sim'));
    const up = (await page.evaluate(`(${STEP})()`)) as Step;

    // Pull and apply: another phone uploaded a new copy.
    const other = text.replace('Sam', 'Sue');
    const put = await server.call('PUT', '/api/v1/data/wendora', {
      token,
      body: {
        base_rev: 2,
        data: { v: 1, ls: { 'wendora.v2': other }, at: 1 },
        device: 'x',
        force: false,
      },
    });
    if (put.status !== 200) throw new Error(`upload from the other phone failed: ${put.text}`);
    const down = (await page.evaluate(`(${STEP})()`)) as Step;
    const applied = await page.evaluate(() => localStorage.getItem('wendora.v2')?.length);

    const mb = (text.length / 1e6).toFixed(2);
    for (const [name, s] of [
      ['snapshot + upload', up],
      ['pull + apply', down],
    ] as const) {
      const block = Math.max(s.longest, s.maxGap);
      const verdict = block <= FRAME_BLOCK_LIMIT_MS ? 'within' : 'OVER';
      console.log(
        `${mb} M chars, ${name}: ${fmtMs(s.wall)} in all; longest long task ${
          s.longest ? fmtMs(s.longest) : 'none (none over 50 ms)'
        }; longest frame gap ${fmtMs(s.maxGap)} (${verdict} ${FRAME_BLOCK_LIMIT_MS} ms); rev ${
          s.state.rev
        }, ${s.state.status}`,
      );
    }
    if (applied !== other.length) console.log('pull + apply: the new copy was NOT stored');
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first.');
    return;
  }
  sdkSize();
  await bigSync();
}
