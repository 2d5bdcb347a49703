// Long Pack and Bookings lists in Chromium: blocks far down are drawn as they scroll near,
// and a row ticked or a booking saved there stays where it was, with the focus on it.
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, scrollTo, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/**
 * Four names over 300 rows give 75 in a row each: row 281 gets floor(281 × 4 / 300) = 3, so it is
 * under Documents, the last.
 */
const CATS = ['Clothes', 'Toiletries', 'Electronics', 'Documents'];

/**
 * Both lists are longer than what is drawn at once. The row and the card the tests pick depend on
 * these formulas: 281 % 4 is 1, so p281 starts unticked and one press of Space ticks it.
 */
function bigTrip() {
  const packing = Array.from({ length: 300 }, (_, i) => ({
    id: `p${i}`,
    name: `Thing ${i}`,
    cat: CATS[Math.floor((i * CATS.length) / 300)]!,
    qty: 1 + (i % 3),
    done: i % 4 === 0,
  }));
  const bookings = Array.from({ length: 200 }, (_, i) => ({
    id: `b${i}`,
    kind: 'hotel',
    title: `Booking ${i}`,
    ref: `REF${i}`,
    provider: i % 2 ? 'Hotel Sol' : '',
    date: new Date(Date.UTC(2030, 0, 1) + i * 864e5).toISOString().slice(0, 10),
    notes: i % 3 ? '' : 'Late check-in after ten, ask at the bar next door for the key.',
    photos: [],
  }));
  return makeTrip({ start: '2030-01-01', end: '2030-12-31', packing, bookings });
}

/**
 * The distance is from the top of the window, not of the page. Checked together with scrollY, it
 * shows that neither the scroll nor the layout above the row has moved.
 */
const topOf = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => Math.round(el.getBoundingClientRect().top));

test('a row ticked far down the packing list stays put with the focus on it', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, storedState([bigTrip()]));
  await openApp(page);
  await page.click('#tabs [data-tab=pack]');
  const drawn = await page.locator('#view .pk-row').count();
  expect(drawn).toBeGreaterThan(0);
  // If all 300 rows were drawn from the start, the rest of the test would prove nothing about
  // blocks drawn late.
  expect(drawn).toBeLessThan(300);
  const sel = '#view [data-pk=p281]';
  const tick = await scrollTo(page, sel);
  // Both positions are read once the scroll has brought the row in and before the key is pressed,
  // so they are the state the tick must keep.
  const before = await topOf(page, sel);
  const scrollY = await page.evaluate(() => window.scrollY);
  await tick.focus();
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // The selector is looked up again here, so the focus must be on the row now in the page, even if
  // the list was drawn anew.
  await expect(page.locator(sel)).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollY);
  expect(await topOf(page, sel)).toBe(before);
  expect(errors).toEqual([]);
});

test('a booking saved far down the list stays where it was', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, storedState([bigTrip()]));
  await openApp(page);
  await page.click('#tabs [data-tab=bookings]');
  // count() does not wait, so the first card has to be visible before the cards are counted.
  await expect(page.locator('#view .bk-card').first()).toBeVisible();
  expect(await page.locator('#view .bk-card').count()).toBeLessThan(200);
  const sel = '#view [data-bk=b170]';
  const card = await scrollTo(page, sel);
  const before = await topOf(page, sel);
  const scrollY = await page.evaluate(() => window.scrollY);
  await card.click();
  await page.locator('.sheet [data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Saved');
  // The page is measured only after the sheet has gone, so that closing it is covered too.
  await expect(page.locator('.sheet')).toHaveCount(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollY);
  expect(await topOf(page, sel)).toBe(before);
  expect(errors).toEqual([]);
});
