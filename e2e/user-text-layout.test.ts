// User text in Chromium: a right-to-left override in a trip name leaves our sentence in order,
// a 30-letter word wraps instead of running off the screen, and the printable page keeps one
// time column from day to day.
import { expect, test, type Page } from '@playwright/test';
import { blankItem, makeTrip } from '../src/store/testing.ts';
import type { Item } from '../src/store/types.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/Lisbon' });
/**
 * In Lisbon in May this is 10:00 on the middle one of the three item dates, the minute the second
 * item starts.
 */
const NOW = new Date('2025-05-11T09:00:00Z');

// Thirty letters, as wide as letters get.
const LONG = 'W'.repeat(30);

/**
 * Both zones default to Lisbon, but the spread comes last, so a test item could still set its own.
 */
const item = (over: Partial<Item>): Item =>
  blankItem({ tz: 'Europe/Lisbon', endTz: 'Europe/Lisbon', ...over });

/**
 * Four items over three dates: the printed page test relies on these numbers, expecting three day
 * headings and four time cells.
 */
const items = [
  item({ id: 'i1', title: `Walk ${LONG}`, date: '2025-05-10', place: LONG }),
  // Right-to-left words are isolated in their own element: they must still sit in the line.
  item({
    id: 'i2',
    title: `חשמלית ${LONG}`,
    date: '2025-05-11',
    time: '10:00',
    endTime: '13:00',
    place: 'Baixa',
    seat: 'מושב 4',
  }),
  item({ id: 'i3', title: 'Lunch', date: '2025-05-11', time: '12:30', notes: LONG }),
  item({ id: 'i4', title: 'Museum', date: '2025-05-12', time: '09:15' }),
];

/**
 * Leaves two sheets open, the trip form and the confirmation above it. Callers depend on that:
 * they read the last sheet, and go back twice to close both.
 */
async function openDelete(page: Page) {
  await page.click('#tabs [data-tab=trip]');
  await page.click('[data-act=editTrip]');
  await page.click('.sheet [data-role=delete]');
  await expect(page.locator('.sheet')).toHaveCount(2);
}

/**
 * What runs past the right edge of the screen or of its sheet, and every isolated user text
 * that a flex or grid box would set apart from the words beside it.
 */
function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) out.push(`page ${root.scrollWidth}`);
    for (const s of document.querySelectorAll<HTMLElement>('.sheet, .sheet-body')) {
      if (s.scrollWidth > s.clientWidth) out.push(`sheet ${s.scrollWidth} > ${s.clientWidth}`);
    }
    // The walk starts at the parent, so an element's own overflow does not excuse it. An ancestor
    // that hides or scrolls sideways does, since what sticks out never reaches the screen's edge.
    const clipped = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll('#view *, .sheet *')) {
      const r = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: on a 390 pixel screen a right edge at 390.4
      // passes and 390.6 is reported. Boxes of zero width are skipped.
      if (r.width && r.right > innerWidth + 0.5 && !clipped(el)) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} ends at ${Math.round(r.right)}`);
      }
    }
    // Loose text inside a flex or grid box becomes an item of its own, so a bdi beside it no
    // longer flows in the same line. Text nodes of mere whitespace do not count as words.
    for (const b of document.querySelectorAll('bdi')) {
      const box = b.parentElement ? getComputedStyle(b.parentElement).display : '';
      const words = Array.from(b.parentElement?.childNodes ?? []).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (/flex|grid/.test(box) && words) out.push(`bdi in ${box}: ${b.parentElement?.className}`);
    }
    return out;
  });
}

test('a right-to-left override in a trip name leaves the delete sentence in order', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.clock.setFixedTime(NOW);
  await seed(page, storedState([makeTrip({ name: '\u202Eevil trip' })], { theme: 'light' }));
  await openApp(page);
  await openDelete(page);
  const text = page.locator('.sheet-bd').last().locator('.sheet-body p');
  await expect(text).toHaveText(
    'Deletes \u202Eevil trip with its plan, bookings, packing list and expenses. You can undo straight after.',
  );
  // Reading order on screen: each fixed word runs left to right, and "Deletes" comes first.
  const order = await text.evaluate((p) => {
    const node = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    // Measures one letter of the first text node holding the word. Both exits put the walker back
    // at the paragraph, because lr asks for the same word twice and a walker left further on would
    // miss it.
    const at = (word: string, i: number) => {
      for (let n = node.nextNode(); n; n = node.nextNode()) {
        const k = n.textContent!.indexOf(word);
        if (k < 0) continue;
        const r = document.createRange();
        r.setStart(n, k + i);
        r.setEnd(n, k + i + 1);
        node.currentNode = p;
        const box = r.getBoundingClientRect();
        return { x: box.left, y: box.top };
      }
      node.currentNode = p;
      return null;
    };
    // Compares a word's first and last letters: on one line the first must lie further left, on a
    // wrapped word higher up. Were "with" drawn reversed, its w would sit right of its h and give
    // false. A word not found gives null, which fails the comparison too.
    const lr = (word: string) => {
      const a = at(word, 0);
      const b = at(word, word.length - 1);
      return a && b ? (a.y === b.y ? a.x < b.x : a.y < b.y) : null;
    };
    // The two fallbacks point opposite ways, so a missing word makes deletesFirst false instead of
    // letting it pass.
    return {
      deletesFirst: (at('Deletes', 0)?.x ?? Infinity) < (at('evil', 0)?.x ?? -Infinity),
      words: ['Deletes', 'with', 'bookings', 'expenses.', 'straight'].map(lr),
    };
  });
  expect(order).toEqual({ deletesFirst: true, words: [true, true, true, true, true] });
  expect(errors).toEqual([]);
});

// A name too long for the top bar loses its last words, whichever way it is written.
test.describe('a long trip name in the top bar', () => {
  const names = [
    ['left to right', 'Summer holiday in the mountains with the whole family'],
    ['right to left', 'חופשת קיץ בהרים עם כל המשפחה והחברים הטובים'],
  ] as const;
  for (const [how, name] of names) {
    test(`written ${how} is cut at its end`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.clock.setFixedTime(NOW);
      await seed(page, storedState([makeTrip({ name })]));
      await openApp(page);
      const title = page.locator('#tripName');
      await expect(title).toHaveText(name);
      // Each character counts as shown when it lies inside the title's box.
      const shown = await title.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const text = el.firstChild!;
        return Array.from(el.textContent!, (_, i) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          const c = r.getBoundingClientRect();
          return c.left >= box.left - 0.5 && c.right <= box.right + 0.5;
        });
      });
      const first = shown.indexOf(false);
      // The start is on screen, then the cut, and nothing after it comes back.
      expect(first).toBeGreaterThan(8);
      expect(shown.slice(first).every((s) => !s)).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});

test('a 30-letter word wraps on every screen and sheet it reaches', async ({ page }) => {
  const errors = collectErrors(page);
  await page.clock.setFixedTime(NOW);
  const trip = makeTrip({ name: `Lisbon ${LONG}`, city: LONG, country: 'פורטוגל', items });
  await seed(page, storedState([trip], { theme: 'dark' }));
  await openApp(page);
  const faults: Record<string, string[]> = {};
  // Adds up the bdi elements over all the looks, counting one again wherever it still shows. The
  // closing check on it keeps the bdi test from passing merely because there were none.
  let seen = 0;
  const look = async (where: string) => {
    const f = await layoutFaults(page);
    // Only places with faults get an entry, so one failed comparison at the end lists every bad
    // screen together.
    if (f.length) faults[where] = f;
    seen += await page.locator('bdi').count();
  };
  await look('trip tab');
  await page.click('#tabs [data-tab=plan]');
  await look('plan');
  await page.click('#view [data-item=i1]');
  await look('item form');
  // The item form must go first, as openDelete waits for exactly two sheets.
  await page.click('.sheet .sheet-close');
  await openDelete(page);
  await look('delete confirmation');
  // One step back for each of the two sheets openDelete left.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('.sheet')).toHaveCount(0);
  await page.click('[data-act=trips]');
  await look('trips sheet');
  expect(faults).toEqual({});
  expect(seen).toBeGreaterThan(3);
  expect(errors).toEqual([]);
});

test('the printable page wraps long words and keeps one time column width', async ({
  page,
  browser,
}) => {
  await page.clock.setFixedTime(NOW);
  // The print dialog is the platform's: the frame hands its document over instead.
  await page.addInitScript(() => {
    // Init scripts run in every frame; the top page keeps its own print, and only a child frame's
    // is replaced.
    if (window === window.top) return;
    window.print = () => {
      (window.top as unknown as { printed?: string }).printed = document.documentElement.outerHTML;
    };
  });
  const trip = makeTrip({ name: `Lisbon ${LONG}`, items });
  await seed(page, storedState([trip], { clock: '12' }));
  await openApp(page);
  await page.click('#tabs [data-tab=plan]');
  await page.click('[data-act=printTrip]');
  // The poll only waits and yields no value, so the finished document is read once more
  // afterwards.
  const printed = await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed?: string }).printed ?? ''))
    .toContain('</main>')
    .then(() => page.evaluate(() => (window as unknown as { printed: string }).printed));

  // The captured document is laid out in a separate page of phone width, away from the app's own
  // page.
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await phone.setContent(printed);
  const m = await phone.evaluate(() => ({
    days: document.querySelectorAll('h3').length,
    overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    times: Array.from(document.querySelectorAll('td.t'), (td) =>
      Math.round(td.getBoundingClientRect().width),
    ),
    rightmost: Math.max(
      ...Array.from(document.querySelectorAll('body *'), (e) => e.getBoundingClientRect().right),
    ),
  }));
  await phone.close();
  expect(m.days).toBe(3);
  expect(m.overflow).toBe(0);
  expect(m.rightmost).toBeLessThanOrEqual(390);
  expect(m.times).toHaveLength(4);
  // Widths were rounded to whole pixels, so 71.6 and 72.3 count as the same column.
  expect(new Set(m.times).size).toBe(1);
});
