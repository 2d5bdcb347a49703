// The tools sheet in Chromium: a world clock added, removed and brought back, a time converted,
// and the jet-lag advice opened from the Trip tab. Home and trip zones keep no summer time, so
// the figures hold on any date.
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

// The browser's zone matches the stored home zone, so device time and home time agree.
test.use({ locale: 'en-GB', timezoneId: 'Asia/Karachi' });

/**
 * Karachi is at UTC+5 and Tokyo at UTC+9, which gives the 4 hours expected below; the 24-hour
 * setting fixes how times are written. Both tests store this same object, and seed only serialises
 * it.
 */
const STATE = storedState(
  [
    makeTrip({
      name: 'Tokyo',
      city: 'Tokyo',
      country: 'Japan',
      tz: 'Asia/Tokyo',
      start: '2030-04-01',
      end: '2030-04-07',
    }),
  ],
  { homeTz: 'Asia/Karachi', homeCity: 'Karachi', clock: '24' },
);

/**
 * Reads the saved clocks rather than the rows on screen, so a change that was drawn but not stored
 * is caught.
 */
const storedClocks = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('wendora.v2') ?? '{}').clocks);

test('world clock: add, remove and Undo; then convert a time', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, STATE);
  await openApp(page);
  await page.getByRole('button', { name: 'Clocks and jet-lag helper' }).click();
  const sheet = page.getByRole('dialog', { name: 'Clocks & jet lag' });
  const rows = sheet.locator('[data-clockrows] .tl-row');
  // Home and trip each have a row before any clock is added; neither is in the stored clocks,
  // which hold only the added city.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('UTC+9 · +4h');

  await sheet.getByRole('button', { name: 'Add a city' }).click();
  const picker = page.getByRole('dialog', { name: 'Add a clock' });
  await picker.getByRole('searchbox', { name: 'Search places' }).fill('dubai');
  await picker.locator('.row', { hasText: 'Dubai' }).first().click();
  // Only the picker closes; the tools sheet beneath it stays and gains the row.
  await expect(picker).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2)).toContainText('Dubai');
  // Offsets are relative to home: 4 - 5 = -1.
  await expect(rows.nth(2)).toContainText('UTC+4 · -1h');
  expect(await storedClocks(page)).toEqual([{ tz: 'Asia/Dubai', label: 'Dubai' }]);

  await sheet.getByRole('button', { name: 'Remove Dubai' }).click();
  await expect(page.locator('.toast-msg')).toHaveText('Removed Dubai');
  await expect(rows).toHaveCount(2);
  expect(await storedClocks(page)).toEqual([]);
  await page.locator('.toast-undo').click();
  await expect(rows).toHaveCount(3);
  // Undo has to bring back the stored entry as well as the row, with the same zone and label.
  expect(await storedClocks(page)).toEqual([{ tz: 'Asia/Dubai', label: 'Dubai' }]);

  await sheet.getByRole('button', { name: 'Convert a time' }).click();
  // The zone is named by its first city, which need not be the home city.
  await expect(sheet.getByRole('button', { name: 'In Lahore · UTC+5' })).toBeVisible();
  // An exact match is needed, since getByLabel otherwise accepts any label containing "time".
  // 23:00 in Karachi is 18:00 UTC, so Tokyo shows 03:00 on the next day and Dubai 22:00 on the
  // same day.
  await sheet.getByLabel('Time', { exact: true }).fill('23:00');
  const converted = sheet.locator('[data-convrows] .tl-row');
  await expect(converted).toHaveCount(3);
  await expect(converted.nth(0).locator('.tl-time')).toHaveText('23:00');
  await expect(converted.nth(1)).toContainText('(+1 day)');
  await expect(converted.nth(1).locator('.tl-time')).toHaveText('03:00');
  await expect(converted.nth(2).locator('.tl-time')).toHaveText('22:00');
  await expect(converted.nth(2)).not.toContainText('day)');
  expect(errors).toEqual([]);
});

test('the jet-lag card opens the advice for the trip', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, STATE);
  await openApp(page);
  await page.locator('#view [data-act=jetlag]').click();
  const sheet = page.getByRole('dialog', { name: 'Clocks & jet lag' });
  // The card opens the same sheet as the clocks button, but already on its jet-lag part.
  await expect(sheet.getByRole('button', { name: 'Jet lag' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet.getByRole('heading', { name: 'Karachi → Tokyo' })).toBeVisible();
  await expect(sheet).toContainText('About 4 hours ahead (flying east).');
  const plan = sheet.locator('.tl-plan tbody tr');
  // The first row is 29 March, three days before the trip starts on 1 April.
  await expect(plan).toHaveCount(3);
  await expect(plan.first()).toContainText('29 Mar');
  // Flying east moves bedtime earlier: the stored 23:00 becomes 22:00 on the first day, and after
  // the change to 22:30 it becomes 21:30.
  await expect(plan.first()).toContainText('22:00');
  await sheet.getByLabel('Usual bedtime').fill('22:30');
  await expect(plan.first()).toContainText('21:30');
  // The new bedtime is saved at once, without a confirming button, and the wake time keeps its
  // value.
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('wendora.v2') ?? '{}').jet),
  ).toEqual({ bed: '22:30', wake: '07:00' });
  // Back closes the sheet and leaves the Trip tab as it was.
  await page.goBack();
  // Back removes the sheet while the page stays on the app, so the open sheet must have its own
  // history entry.
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('#view [data-act=jetlag]')).toBeVisible();
  expect(errors).toEqual([]);
});
