// A long plan in Chromium: blocks of rows drawn as they scroll near keep their place when the
// plan is drawn again after an edit.
import { expect, test, type Page } from '@playwright/test';
import { blankItem, makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, scrollTo, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/** A 365-day trip with 500 items, a few a day, "Item 0" to "Item 499" in order. */
function longTrip() {
  const start = Date.UTC(2030, 0, 1);
  const items = Array.from({ length: 500 }, (_, i) =>
    blankItem({
      id: `i${i}`,
      title: `Item ${i}`,
      date: new Date(start + Math.floor((i * 365) / 500) * 864e5).toISOString().slice(0, 10),
      time: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
      tz: 'Europe/Lisbon',
      place: i % 3 ? 'Alfama' : '',
    }),
  );
  return makeTrip({ start: '2030-01-01', end: '2030-12-31', items });
}

const top = (page: Page, id: string) =>
  page
    .locator(`#view [data-item=${id}]`)
    .evaluate((el) => Math.round(el.getBoundingClientRect().top));

test('saving an item far down a long plan leaves its row where it was', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, storedState([longTrip()]));
  await openApp(page);
  await page.click('#tabs [data-tab=plan]');
  await expect(page.locator('#view [data-item=i0]')).toBeVisible();
  const row = await scrollTo(page, '#view [data-item=i400]', 300);
  const before = await top(page, 'i400');
  const scrollY = await page.evaluate(() => window.scrollY);

  await row.click();
  await expect(page.locator('.sheet .sheet-title')).toHaveText('Edit activity');
  await page.locator('.sheet [data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Saved');
  await expect(page.locator('.sheet')).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollY);
  expect(await top(page, 'i400')).toBe(before);
  expect(errors).toEqual([]);
});

/** Waits until two frames in a row pass with no block drawn or resized, then gives `read()`. */
const settled = (page: Page, date: string) =>
  page.evaluate(
    (d) =>
      new Promise<number>((done) => {
        const head = () => document.querySelector(`#view .pl-day[data-date="${d}"]`)!;
        const shape = () =>
          `${document.querySelectorAll('#view [data-lazy]').length}|${document.documentElement.scrollHeight}`;
        let last = '';
        let calm = 0;
        const frame = () => {
          const now = shape();
          calm = now === last ? calm + 1 : 0;
          last = now;
          if (calm >= 2) done(Math.round(head().getBoundingClientRect().top));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    date,
  );

test('"Go to day" and "Today" land on the day, focus it, and it stays put as the weeks around fill', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.clock.setFixedTime(new Date('2030-08-15T10:00:00Z'));
  await seed(page, storedState([longTrip()]));
  await openApp(page);
  await page.click('#tabs [data-tab=plan]');
  // Item 410 is on 27 October, far below: not drawn yet.
  await expect(page.locator('#view [data-item=i410]')).toHaveCount(0);

  await page.getByLabel('Go to day').fill('2030-10-27');
  await page.getByLabel('Go to day').press('Enter');
  const day = page.locator('#view .pl-day[data-date="2030-10-27"]');
  await expect(day).toBeFocused();
  await expect(page.locator('#view [data-item=i410]')).toBeVisible();
  const landed = await day.evaluate((el) => Math.round(el.getBoundingClientRect().top));
  // Just below the top bar, not under it.
  const bar = await page
    .locator('#topbar')
    .evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
  expect(landed).toBeGreaterThanOrEqual(bar);
  expect(landed).toBeLessThan(bar + 40);
  // The weeks above and below fill in with their real heights; the day does not move.
  expect(await settled(page, '2030-10-27')).toBe(landed);

  await page.click('#view [data-act=planToday]');
  const today = page.locator('#view .pl-day.today');
  await expect(today).toBeFocused();
  await expect(today).toHaveAttribute('data-date', '2030-08-15');
  const at = await today.evaluate((el) => Math.round(el.getBoundingClientRect().top));
  expect(at).toBeGreaterThanOrEqual(bar);
  expect(await settled(page, '2030-08-15')).toBe(at);
  expect(errors).toEqual([]);
});
