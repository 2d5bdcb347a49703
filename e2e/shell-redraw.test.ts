// A redraw changes only what changed: in Chromium, with real focus, caret and scrolling, what
// the user is in the middle of survives it, and a long list drawn near the screen only still
// shows every row once scrolled to.
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import type { Expense } from '../src/store/types.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

const people = [
  { id: 'me', name: 'Me' },
  { id: 'p1', name: 'Mia' },
  { id: 'p2', name: 'Noor' },
];

/** n expenses over 100 days, newest first on screen, the last one alone on 1 January. */
function expenses(n: number): Expense[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `e${i}`,
    desc: i === 0 ? 'The very first coffee' : `Expense ${i}`,
    amount: 10 + (i % 40),
    cur: 'EUR',
    date: i === 0 ? '2025-01-01' : `2025-0${2 + (i % 7)}-${String(1 + (i % 28)).padStart(2, '0')}`,
    cat: 'food',
    paidBy: people[i % 3]!.id,
    among: [],
    ts: 1_700_000_000_000 + i,
  }));
}

async function openMoney(page: Page, n: number) {
  const trip = makeTrip({ people, expenses: expenses(n), start: '2025-01-01', end: '2025-09-30' });
  await seed(page, storedState([trip]));
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await expect(page.locator('.mo-count')).toHaveText(`${n} expenses · 3 people`);
}

const render = (page: Page) => page.evaluate(() => window.WDShell.render());

test('a redraw behind a sheet keeps the half-typed field, its caret, the focus and the scroll', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openMoney(page, 400);
  await page.mouse.wheel(0, 3000);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000);
  const scrolled = await page.evaluate(() => window.scrollY);
  // A sheet with a field of its own (the expense form moves the page when it opens).
  await page.evaluate(() =>
    window.WDShell.openSheet({
      title: 'Note',
      build: (s) => (s.body.innerHTML = '<input id="note-field" aria-label="Note">'),
    }),
  );
  const desc = page.locator('.sheet-bd #note-field');
  await desc.click();
  await desc.fill('Lunch by the river');
  await desc.press('End');
  for (let i = 0; i < 5; i++) await desc.press('ArrowLeft');

  // The rows on screen under the sheet are the same elements after the redraw, not copies.
  const marked = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('.mo-row')].filter((el) => (el as { seen?: 1 }).seen).length,
    );
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.mo-row')) {
      const r = el.getBoundingClientRect();
      if (r.bottom > 0 && r.top < innerHeight) (el as { seen?: 1 }).seen = 1;
    }
  });
  const rows = await marked();
  expect(rows).toBeGreaterThan(5);
  await render(page);
  expect(await marked()).toBe(rows);
  await page.keyboard.type('side ');

  await expect(desc).toHaveValue('Lunch by the side river');
  await expect(desc).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  await page.locator('.sheet-bd .sheet-close').click();
  await expect(page.locator('.sheet-bd')).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  expect(errors).toEqual([]);
});

test('keyboard focus on a row and an opened "Why this payment" stay through a redraw', async ({
  page,
}) => {
  await openMoney(page, 30);
  const first = page.locator('.mo-row').first();
  await first.focus();
  await page.evaluate(() => {
    (document.activeElement as HTMLElement & { mark?: number }).mark = 1;
  });
  await render(page);
  expect(await page.evaluate(() => (document.activeElement as { mark?: number }).mark)).toBe(1);

  await page.click('[data-mseg=split]');
  const why = page.locator('details.mo-why').first();
  await why.locator('summary').click();
  await expect(why).toHaveAttribute('open', '');
  await render(page);
  await expect(why).toHaveAttribute('open', '');
});

test('a long list draws what is near the screen and every row once scrolled to', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openMoney(page, 1500);
  const drawn = await page.locator('.mo-row').count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(1500);
  // The oldest expense sits at the very end of the list.
  await page.keyboard.press('End');
  await expect(page.locator('.mo-row', { hasText: 'The very first coffee' })).toBeVisible();
  // Opening it is an ordinary tap on an ordinary row.
  await page.locator('.mo-row', { hasText: 'The very first coffee' }).click();
  await expect(page.locator('.sheet-bd #mo-x-desc')).toHaveValue('The very first coffee');
  expect(errors).toEqual([]);
});
