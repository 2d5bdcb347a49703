// A long plan in Chromium: blocks of rows drawn as they scroll near keep their place when the
// plan is drawn again after an edit.
import { expect, test, type Page } from '@playwright/test';
import { blankItem, makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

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
  // Scrolled down as a user would, block after block drawn on the way.
  const row = page.locator('#view [data-item=i400]');
  await expect
    .poll(
      async () => {
        if (await row.count()) return true;
        await page.mouse.wheel(0, 1500);
        return false;
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollBy(0, -300));
  // Settled: two frames in a row without any block changing size.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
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
