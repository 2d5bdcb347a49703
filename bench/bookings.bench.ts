// Bookings timings in Chromium, on the built app (run `npx vite build` first), for a trip with
// 200 bookings of 5 photos each (1,000 distinct thumbnails in IndexedDB): one full render of the
// tab (frame, view, style and layout) against one 16 ms frame, and how long filling the
// thumbnails blocks the page, from the database after a reload and from memory on a re-render.
import type { Page } from '@playwright/test';
import { storedState } from '../e2e/shell-fixtures.ts';
import { makeTrip } from '../src/store/testing.ts';
import type { Booking } from '../src/store/types.ts';
import { built, launchApp, timeRenders } from './browser.ts';
import { fmtMs } from './util.ts';

const FRAME_MS = 16;
const BOOKINGS = 200;
const PHOTOS = 5;
const KINDS = ['flight', 'stay', 'train', 'car', 'activity', 'insurance', 'other'];

function bigState() {
  const bookings: Booking[] = Array.from({ length: BOOKINGS }, (_, i) => ({
    id: `b${i}`,
    kind: KINDS[i % KINDS.length]!,
    title: `Booking ${i} with a reasonably long title`,
    ref: i % 3 ? `REF${100000 + i}` : '',
    provider: i % 2 ? `Provider ${i % 17}` : '',
    date: i % 9 ? `2026-05-${String(1 + (i % 28)).padStart(2, '0')}` : '',
    notes: i % 4 ? '' : 'Check-in from 15:00\nBreakfast included',
    photos: Array.from({ length: PHOTOS }, (_, k) => `ph${i}-${k}`),
  }));
  return storedState([makeTrip({ name: 'Bench trip', bookings })], { theme: 'dark', clock: '24' });
}

// Plain script text (the TypeScript runner would add helpers the page does not have). Stores
// one distinct 260 × 195 JPEG thumbnail per photo id beside a 1600 × 1200 full image of camera
// weight (a noisy picture, a few hundred KB), so reading a record costs what it does on a phone.
const STORE_PHOTOS = `async (ids) => {
  const big = document.createElement('canvas');
  big.width = 1600;
  big.height = 1200;
  const b = big.getContext('2d');
  const noise = b.createImageData(1600, 1200);
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = (Math.random() * 24) | 0;
    noise.data[i] = 120 + v;
    noise.data[i + 1] = 100 + v;
    noise.data[i + 2] = 90 + v;
    noise.data[i + 3] = 255;
  }
  b.putImageData(noise, 0, 0);
  const full = big.toDataURL('image/jpeg', 0.82);
  const fullKb = Math.round(full.length / 1024);
  const c = document.createElement('canvas');
  c.width = 260;
  c.height = 195;
  const x = c.getContext('2d');
  for (let i = 0; i < ids.length; i++) {
    x.fillStyle = 'hsl(' + ((i * 47) % 360) + ' 60% 50%)';
    x.fillRect(0, 0, 260, 195);
    x.fillStyle = '#fff';
    x.font = '28px sans-serif';
    x.fillText('TICKET ' + i, 16, 100);
    const thumb = c.toDataURL('image/jpeg', 0.75);
    await window.WDShell.Photos.put(ids[i], { full, thumb });
  }
  return fullKb;
}`;

// While `mode` fills the thumbnails (switching to the tab after a reload, so from the
// database; or a re-render, from memory): the render's own task, then, from the frame after
// it until every placeholder has its image and two more frames were drawn, the longest frame
// (the widest gap between two animation frames) and the longest the thread was busy (a message
// loop ticks whenever it is free, so the widest gap between ticks is the longest task, or the
// style, layout and paint of a frame).
const WATCH_FILL = `async (mode) => {
  let on = false;
  let lastTick = 0;
  let busiest = 0;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const t = performance.now();
    if (lastTick) busiest = Math.max(busiest, t - lastTick);
    lastTick = t;
    if (on) ch.port2.postMessage(0);
  };
  let lastFrame = 0;
  let longestFrame = 0;
  const frame = (t) => {
    if (lastFrame) longestFrame = Math.max(longestFrame, t - lastFrame);
    lastFrame = t;
    if (on) requestAnimationFrame(frame);
  };
  const imgs = () => Array.from(document.querySelectorAll('#view img[data-photo]'));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const t0 = performance.now();
  if (mode === 'tab') window.WDShell.setTab('bookings');
  else window.WDShell.render();
  const rendered = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const before = imgs().filter((i) => i.src).length;
  on = true;
  lastTick = performance.now();
  ch.port2.postMessage(0);
  requestAnimationFrame(frame);
  while (imgs().length === 0 || imgs().some((i) => !i.src || !i.complete)) {
    await new Promise((r) => setTimeout(r, 5));
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const done = performance.now() - t0;
  on = false;
  return { rendered, done, busiest, longestFrame, count: imgs().length, before };
}`;

interface Fill {
  rendered: number;
  done: number;
  busiest: number;
  longestFrame: number;
  count: number;
  /** Filled already by the frame after the render. */
  before: number;
}

async function fill(page: Page, mode: 'tab' | 'render'): Promise<Fill> {
  return (await page.evaluate(`(${WATCH_FILL})(${JSON.stringify(mode)})`)) as Fill;
}

export async function run(): Promise<void> {
  if (!built()) {
    console.log('dist/ is missing: run `npx vite build` first (bookings benches skipped).');
    return;
  }
  const state = bigState();
  const ids = state.trips[0]!.bookings.flatMap((b) => b.photos);
  const app = await launchApp();
  try {
    const page = await app.open(state);
    await page.waitForSelector('#tabs [data-tab]');
    const fullKb = await page.evaluate(`(${STORE_PHOTOS})(${JSON.stringify(ids)})`);
    // From the database: a fresh page has an empty photo cache.
    await page.reload();
    await page.waitForSelector('#tabs [data-tab]');
    const cold = await fill(page, 'tab');
    const warm = await fill(page, 'render');
    const r = await timeRenders(page, 40, 5);
    const cards = await page.locator('#view .bk-card').count();

    console.log(
      `render of the Bookings tab, ${cards} bookings × ${PHOTOS} photos, Chromium (median)  ${fmtMs(r.median)} (slowest batch ${fmtMs(r.worst)})`,
    );
    for (const [label, f] of [
      [`from IndexedDB after a reload (full images ${fullKb} KB)`, cold],
      ['from memory on a re-render', warm],
    ] as const) {
      console.log(
        `thumbnails ${label}: ${f.count} filled in ${fmtMs(f.done)} (${f.before} by the first frame; render task ${fmtMs(f.rendered)}); then thread busy at most ${fmtMs(f.busiest)}, longest frame ${fmtMs(f.longestFrame)}`,
      );
    }
    const ok = r.median <= FRAME_MS && cold.busiest <= FRAME_MS && warm.busiest <= FRAME_MS;
    console.log(
      ok
        ? `render and thumbnail filling within one ${FRAME_MS} ms frame`
        : `OVER the ${FRAME_MS} ms frame budget`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await app.close();
  }
}
