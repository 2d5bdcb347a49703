// Typing a rate and then doing something else at once, in Chromium: the field commits on its
// change, which fires while focus is leaving it, so it meets the next tap, Tab or Back.
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import type { Expense, Trip } from '../src/store/types.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/**
 * Only id and currency vary. A currency other than the trip's own is what gives the Rates segment
 * a row to fill in.
 */
const spend = (id: string, cur: string): Expense => ({
  id,
  desc: `Lunch ${cur}`,
  amount: 20,
  cur,
  date: '2025-05-11',
  cat: 'food',
  paidBy: 'me',
  among: [],
  ts: 1,
});

// Rows for GBP and USD; the trip counts in euros.
const rateTrip = () =>
  makeTrip({ expenses: [spend('e1', 'USD'), spend('e2', 'GBP')] as Trip['expenses'] });

const stored = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('wendora.v2') ?? '{}') as { trips: Trip[] };
    return s.trips[0]!;
  });

/**
 * Returns only once the Rates button reads as pressed, so the tests can type into a rate field
 * straight away.
 */
async function openRates(page: Page): Promise<void> {
  await seed(page, storedState([rateTrip()]));
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('.seg [data-mseg=rates]');
  await expect(page.locator('.seg [data-mseg=rates]')).toHaveAttribute('aria-pressed', 'true');
}

test('Back while a typed rate still has the focus: the rate is kept and nothing breaks', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openRates(page);
  await page.locator('[data-rate=USD]').fill('0.92');
  // Guards the setup: fill leaves the focus in the field with the change not yet committed, which
  // is the state that Back has to cope with.
  await expect(page.locator('[data-rate=USD]')).toBeFocused();
  await page.goBack();
  await expect(page.locator('#tabs [aria-current=page]')).toHaveAttribute('data-tab', 'trip');
  // The tab can change before the rate reaches storage, so the saved value is polled instead of
  // read once.
  await expect.poll(async () => (await stored(page)).rates).toEqual({ USD: 0.92 });
  await page.click('#tabs [data-tab=money]');
  await expect(page.locator('[data-rate=USD]')).toHaveValue('0.92');
  expect(errors).toEqual([]);
});

/**
 * Each row gives a name for the test title, the control to tap, and a check that the tap did its
 * own job. The rate being saved is checked for all of them in the loop below.
 */
const taps: [name: string, selector: string, check: (page: Page) => Promise<void>][] = [
  [
    'the Insights segment',
    '.seg [data-mseg=insights]',
    (page) =>
      expect(page.locator('.seg [data-mseg=insights]')).toHaveAttribute('aria-pressed', 'true'),
  ],
  [
    'another tab',
    '#tabs [data-tab=plan]',
    (page) => expect(page.locator('#tabs [aria-current=page]')).toHaveAttribute('data-tab', 'plan'),
  ],
  [
    'Add',
    '.mo-head [data-act=addExpense]',
    (page) => expect(page.locator('.sheet-title')).toHaveText('Add expense'),
  ],
  [
    'another rate field',
    '[data-rate=GBP]',
    async (page) => {
      await expect(page.locator('[data-rate=GBP]')).toBeFocused();
      // These keys go to whatever has the focus. If saving the dollar rate redrew the list and
      // lost the field, they would go nowhere and the value check would fail.
      await page.keyboard.type('0.5');
      await expect(page.locator('[data-rate=GBP]')).toHaveValue('0.5');
    },
  ],
  [
    'the swap button',
    '[data-rateinv=USD]',
    (page) => expect(page.locator('.mo-rate').nth(1)).toContainText('1 EUR ='),
  ],
];

for (const [name, selector, check] of taps) {
  test(`a tap on ${name} right after typing a rate saves the rate and takes effect`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openRates(page);
    await page.locator('[data-rate=USD]').fill('0.92');
    // The press moves the focus, so the rate's change event fires before the button is released.
    // Any redraw it sets off must not swallow the tap.
    await page.click(selector);
    await check(page);
    // Looks at USD alone, because the case of the other rate field also types a pound rate, which
    // is not yet committed when this is read.
    expect((await stored(page)).rates.USD).toBe(0.92);
    expect(errors).toEqual([]);
  });
}

test('Tab from a typed rate saves it and moves on to the swap button beside it', async ({
  page,
}) => {
  await openRates(page);
  await page.locator('[data-rate=GBP]').fill('1.17');
  await page.keyboard.press('Tab');
  await expect(page.locator('[data-rateinv=GBP]')).toBeFocused();
  // The exact match also shows that passing through the fields adds no entry for the dollar, which
  // has no rate typed.
  expect((await stored(page)).rates).toEqual({ GBP: 1.17 });
  await page.keyboard.press('Tab');
  // The pound row stands before the dollar row although the dollar expense comes first in the
  // trip, so the next stop after the pound's swap button is the dollar field.
  await expect(page.locator('[data-rate=USD]')).toBeFocused();
});
