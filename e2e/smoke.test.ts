/*
 * Loads the page once with nothing stored and checks that both global modules are published with
 * the expected contents and that no error is logged.
 */
import { expect, test } from '@playwright/test';

test('the page loads, publishes its modules and logs no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page).toHaveTitle('Wendora - Trip Planner & Packing List');
  const shape = await page.evaluate(() => ({
    core: Object.keys(window.WDCore ?? {}).length,
    zoned: window.WDCore.zonedToUtc('2025-06-01', '12:00', 'Asia/Kolkata'),
    data: Object.keys(window.WDData ?? {}).sort(),
    cities: window.WDData.cities.length,
  }));
  // The counts are exact, so adding an export or a city means updating them. Noon in Kolkata, at
  // UTC+5:30, is 06:30 UTC; month 5 is June.
  expect(shape).toEqual({
    core: 29,
    zoned: Date.UTC(2025, 5, 1, 6, 30),
    data: ['cities', 'docs', 'expenseCats', 'packCats', 'templates'],
    cities: 123,
  });
  expect(errors).toEqual([]);
});
