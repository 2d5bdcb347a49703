// Chromium on the built app for the benches: the system Chromium with the browser tests' flags,
// dist/ on a free port, and pages seeded as the browser tests seed them. Not a *.bench.ts
// file, so run.ts does not take it for a benchmark.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { seed, storedState } from '../e2e/shell-fixtures.ts';

/** The build the benches measure. */
export const DIST = resolve(import.meta.dirname, '../dist');

/**
 * The builds to measure, labelled: this one, and with `BENCH_BEFORE=<a dist folder>` (an older
 * commit built with `npx vite build --outDir …`) that one beside it, measured in turn in the
 * same run so that both meet the same machine.
 */
export function builds(): [label: string, dir: string][] {
  const before = process.env.BENCH_BEFORE;
  return before
    ? [
        ['before', resolve(before)],
        ['now', DIST],
      ]
    : [['now', DIST]];
}
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
};

// BENCH_PORTS=a,b,… gives other ones, for two benches run side by side.
const BENCH_PORTS = process.env.BENCH_PORTS?.split(',').map(Number) ?? [8316, 8317, 8318, 8319];

/** A stored state with no trip yet: home in London, dark theme, 24-hour clock. */
export const NO_TRIPS = storedState([], { theme: 'dark', clock: '24' });

/** Whether the app has been built (`npx vite build`). */
export const built = (dir = DIST): boolean => existsSync(join(dir, 'index.html'));

/** The builds to measure, or null (and says why) when one of them has not been built. */
export function builtBuilds(): [label: string, dir: string][] | null {
  const list = builds();
  const missing = list.find(([, dir]) => !built(dir));
  if (!missing) return list;
  const [label, dir] = missing;
  console.log(`${label === 'now' ? 'dist/' : dir} is missing: run \`npx vite build\` first.`);
  return null;
}

// A plain static server for dist/: the benches need nothing of the account service.
async function serve(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dist, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dist)) return void res.writeHead(403).end();
    // Answered when the file is read; node does not wait on the handler.
    void readFile(file).then(
      (body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // The benches keep to their own ports, clear of the browser tests and the dev server.
  let port = 0;
  for (const p of BENCH_PORTS) {
    const ok = await new Promise<boolean>((r) => {
      server.once('error', () => r(false));
      server.listen(p, '127.0.0.1', () => r(true));
    });
    if (ok) {
      port = (server.address() as AddressInfo).port;
      break;
    }
  }
  if (!port) throw new Error(`no free port for the bench server (${BENCH_PORTS.join(', ')})`);
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A phone's screen: 390 × 844 CSS pixels at device scale 2, a touch screen. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

export interface AppBrowser {
  /** The browser and the app's address, for pages set up another way. */
  browser: Browser;
  url: string;
  /**
   * A phone page (its own context: 390 × 844 at scale 2, touch) that loads the app with `state`
   * stored, onboarded. `before` runs on the page before it loads (CPU slowing, observers).
   */
  open(state: unknown, before?: (page: Page) => Promise<void>): Promise<Page>;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

export async function launchApp(dist = DIST): Promise<AppBrowser> {
  const site = await serve(dist);
  const browser = await chromium
    .launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    .catch(async (e: unknown) => {
      await site.close();
      throw e;
    });
  return {
    browser,
    url: site.url,
    async open(state, before) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      // The context goes with its page.
      page.once('close', () => void context.close().catch(() => {}));
      await seed(page, state);
      await before?.(page);
      await page.goto(site.url);
      return page;
    },
    async close() {
      await browser.close();
      await site.close();
    },
  };
}

// Runs in the page: timer resolution is coarse there, so renders are timed in batches, with a
// frame between batches. Plain script text: the TypeScript runner would add helpers the page
// does not have.
const RENDER_TIMER = `async function (runs, batch) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) {
      window.WDShell.render();
      void document.body.offsetHeight; // style and layout included
    }
    times.push((performance.now() - t0) / batch);
    await new Promise((r) => requestAnimationFrame(r));
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] };
}`;

/** ms per full render (frame, view, style and layout): median and slowest batch. */
export async function timeRenders(
  page: Page,
  runs: number,
  batch: number,
): Promise<{ median: number; worst: number }> {
  return (await page.evaluate(`(${RENDER_TIMER})(${runs}, ${batch})`)) as {
    median: number;
    worst: number;
  };
}
