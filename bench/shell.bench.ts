// Shell timings in Chromium, on the built app (run `npx vite build` first): one render of the
// frame with an empty view (no trip yet, so no feature draws into it), and the place picker's
// filtering on each keystroke over all zones.
import { NO_TRIPS, built, launchApp, timeRenders } from './browser.ts';
import { fmtMs } from './util.ts';

const FRAME_MS = 16;

// Typed one character at a time; each prefix of two or more characters also searches every zone.
const WORDS = ['america', 'europe/lo', 'kolkata', 'port of spain', 'new york', 'zzz'];

// Runs in the page. Timer resolution is coarse there, so renders are timed in batches.
const PAGE_SCRIPT = `async function (words) {
  const shell = window.WDShell;
  const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const t0 = performance.now();
  const sheet = shell.pickPlace('Home city', () => {});
  const firstOpen = performance.now() - t0;
  const input = sheet.body.querySelector('input');
  const list = sheet.body.querySelector('.pick-list');
  const perKey = [];
  let rows = 0;
  for (let round = 0; round < 25; round++) {
    let k = 0;
    for (const word of words) {
      for (let n = 1; n <= word.length; n++, k++) {
        const s = performance.now();
        input.value = word.slice(0, n);
        input.dispatchEvent(new Event('input'));
        void list.offsetHeight; // the list is laid out before the next frame
        (perKey[k] ??= []).push(performance.now() - s);
        rows = Math.max(rows, list.querySelectorAll('.row').length);
      }
    }
    await new Promise((res) => requestAnimationFrame(res));
  }
  shell.closeSheet(sheet);
  const keyMedians = perKey.map(med);
  return {
    firstOpen,
    keyMedian: med(keyMedians),
    keyWorst: Math.max(...keyMedians),
    keys: keyMedians.length,
    rows,
  };
}`;

export async function run(): Promise<void> {
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first.');
    return;
  }
  const app = await launchApp();
  try {
    const page = await app.open(NO_TRIPS);
    await page.waitForSelector('#tabs [data-tab]');

    const { median: render } = await timeRenders(page, 60, 20);
    // Plain script text: the TypeScript runner would add helpers the page does not have.
    const picker = (await page.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify(WORDS)})`)) as {
      firstOpen: number;
      keyMedian: number;
      keyWorst: number;
      keys: number;
      rows: number;
    };
    const r = { render, ...picker };

    const zones = await page.evaluate(() => Intl.supportedValuesOf('timeZone').length);
    console.log(`render of the frame, empty view (no trip, median)  ${fmtMs(r.render)}`);
    console.log(`place picker, first open (builds the lists)       ${fmtMs(r.firstOpen)}`);
    console.log(
      `place picker, per keystroke over ${zones} zones: median ${fmtMs(r.keyMedian)}, slowest key ${fmtMs(r.keyWorst)} (${r.keys} keys × 25 runs, up to ${r.rows} rows)`,
    );
    const ok = r.keyWorst <= FRAME_MS && r.render <= FRAME_MS;
    console.log(ok ? `within one ${FRAME_MS} ms frame` : `OVER the ${FRAME_MS} ms frame budget`);
    if (!ok) process.exitCode = 1;
  } finally {
    await app.close();
  }
}
