// @vitest-environment happy-dom
// Long lists of every tab draw only what is near the screen. The page's observer is replaced
// by one the test drives: "scrolling near" a block is reporting it as intersecting.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { Photos, resetPhotos } from '../store/photos.ts';
import { blankItem } from '../store/testing.ts';
import type { Booking, JournalEntry, PackItem, Trip } from '../store/types.ts';
import '../bookings/feature.ts';
import { exp } from '../money/testing.ts';
import '../journal/feature.ts';
import '../packing/feature.ts';
import '../plan/feature.ts';
import { html } from './html.ts';
import { aboveLists, beginLazy, lazy, resetLazy, watchLazy } from './lazy.ts';
import { render } from './render.ts';
import { fakeIntersections, freshPage, makeTrip, tap } from './testing.ts';
import { view } from './view.ts';

const { watched, near } = fakeIntersections();

const day = (i: number) => new Date(Date.UTC(2030, 0, 1) + i * 864e5).toISOString().slice(0, 10);
const packing = (n: number): PackItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `Thing ${i}`,
    cat: i < n / 2 ? 'Clothes' : 'Toiletries',
    qty: 1,
    done: i % 5 === 1,
  }));
const bookings = (n: number): Booking[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `b${i}`,
    kind: 'hotel',
    title: `Booking ${i}`,
    ref: `R${i}`,
    provider: '',
    date: day(i),
    notes: '',
    photos: [`ph${i}`],
  }));
const journal = (n: number): JournalEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `j${i}`,
    date: day(Math.floor(i / 2)),
    place: '',
    text: `Entry ${i}`,
    ts: i,
  }));

let trips = 0;
function page(over: Partial<Trip>, tab: 'pack' | 'bookings' | 'plan'): void {
  // A trip of its own each time: what was near belongs to the trip drawn before.
  freshPage({ trips: [makeTrip({ id: `lz${++trips}`, start: day(0), end: day(120), ...over })] });
  view.tab = tab;
  view.planSeg = 'journal';
  render();
}

const has = (text: string) => (document.getElementById('view')!.textContent ?? '').includes(text);

beforeEach(() => {
  resetPhotos();
  const db = memoryPhotoDb();
  setPhotoDbOpener(async () => db);
});

describe('long lists on every tab', () => {
  // The list, its first and last records (newest first for the journal), and how many.
  it.each([
    ['Pack', 'pack', { packing: packing(300) }, 300, 'Thing 0', 'Thing 299'],
    ['Bookings', 'bookings', { bookings: bookings(200) }, 200, 'Booking 0', 'Booking 199'],
    ['journal', 'plan', { journal: journal(200) }, 200, 'Entry 199', 'Entry 0'],
  ] as const)(
    '%s: the first screenful is drawn, the rest are empty placeholders until scrolled near',
    (_, tab, over, n, first, last) => {
      page(over, tab);
      expect(has(first)).toBe(true);
      expect(has(last)).toBe(false);
      const waiting = Array.from(document.querySelectorAll<HTMLElement>('#view [data-lazy]'));
      expect(waiting.length).toBeGreaterThan(2);
      for (const el of waiting) {
        expect(el.childElementCount).toBe(0);
        expect(parseFloat(el.style.height)).toBeGreaterThan(40);
      }
      // Drawn in full, each record alone takes more than one element.
      expect(document.querySelectorAll('#view *').length).toBeLessThan(n);
      // Scrolled to the end: the last block is drawn and stays drawn through a redraw.
      const end = waiting[waiting.length - 1]!;
      near(end);
      expect(has(last)).toBe(true);
      render();
      expect(has(last)).toBe(true);
    },
  );

  it('a booking block drawn late gets its ticket photos filled', async () => {
    await Photos.put('ph199', {
      full: 'data:image/jpeg;base64,F',
      thumb: 'data:image/jpeg;base64,T',
    });
    page({ bookings: bookings(200) }, 'bookings');
    const blocks = document.querySelectorAll('#view [data-lazy]');
    near(blocks[blocks.length - 1]!);
    const img = document.querySelector<HTMLImageElement>('#view img[data-photo=ph199]')!;
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,T'));
  });

  it('hiding packed rows redraws the rows on screen at once, not as placeholders', () => {
    page({ packing: packing(300) }, 'pack');
    for (const el of Array.from(watched))
      if (el.isConnected && !el.hasAttribute('data-lazy')) near(el);
    tap(document.querySelector('#view [data-act=hidePacked]'));
    expect(has('Thing 0')).toBe(true);
    expect(document.querySelector('#view [data-pk=p0]')).not.toBeNull();
    expect(document.querySelector('#view [data-pk=p1]')).toBeNull();
  });

  it('a switch to the journal segment draws its first entries at once', () => {
    const items = Array.from({ length: 40 }, (_, i) =>
      blankItem({ id: `i${i}`, title: `Item ${i}`, date: day(i), tz: 'UTC' }),
    );
    page({ journal: journal(200), items }, 'plan');
    view.planSeg = 'itin';
    render();
    // Days of the itinerary were seen near the screen; the journal is another list.
    for (const el of Array.from(watched)) if (el.isConnected) near(el);
    tap(document.querySelector('#view [data-plseg=journal]'));
    expect(has('Entry 199')).toBe(true);
  });
});

describe('a crowded day of expenses', () => {
  it('draws the rows of a screenful at once, and the rest of the day when scrolled near', () => {
    const expenses = Array.from({ length: 60 }, (_, i) =>
      exp({ desc: `Lunch ${i}`, date: day(3), ts: i }),
    );
    freshPage({ trips: [makeTrip({ id: `lz${++trips}`, start: day(0), end: day(9), expenses })] });
    view.tab = 'money';
    render();
    const rows = () => document.querySelectorAll('#view .mo-row').length;
    // The screen below the tab's head holds some 6 rows; a chunk of 40 is far more.
    expect(rows()).toBeGreaterThanOrEqual(6);
    expect(rows()).toBeLessThan(20);
    for (const el of Array.from(document.querySelectorAll('#view [data-lazy]'))) near(el);
    expect(rows()).toBe(60);
    expect(has('Lunch 0')).toBe(true);
  });
});

describe('a fresh screen', () => {
  // Blocks of `px`; how many a fresh screen of `screenPx` builds at once, below `above` px of
  // the screen's own matter.
  function built(screenPx: number, px = 100, above = 0): number {
    const real = globalThis.screen;
    vi.stubGlobal('screen', { height: screenPx });
    try {
      resetLazy();
      beginLazy();
      if (above) aboveLists(above);
      let n = 0;
      for (let i = 0; i < 40; i++) lazy(`fresh:${i}`, px, () => (n++, html`<p>${i}</p>`));
      watchLazy(document.createElement('div'));
      return n;
    } finally {
      vi.stubGlobal('screen', real);
    }
  }

  it.each([
    [844, 100, 9],
    [600, 100, 6],
    [600, 250, 3],
    [1400, 100, 14],
  ])('of %i px draws blocks until they fill it, no more (blocks of %i px: %i)', (h, px, n) => {
    expect(built(h, px)).toBe(n);
  });

  it('of a screen whose height cannot be read still draws a phone screenful', () => {
    expect(built(0)).toBe(9);
  });

  it.each([
    [300, 6],
    [800, 1],
  ])('fills only what %i px of headings above its lists leave: %i blocks', (above, n) => {
    expect(built(844, 100, above)).toBe(n);
  });

  it('keeps to the screen again on the next fresh screen, whatever the last one had above', () => {
    expect(built(844, 100, 800)).toBe(1);
    expect(built(844)).toBe(9);
  });
});
