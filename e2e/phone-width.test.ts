// At phone width (390 px) with real names and yen amounts, texts that carry figures or names
// wrap instead of being cut off with an ellipsis.
import { expect, test, type Locator } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import type { Expense } from '../src/store/types.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/** The texts in these elements that their box cuts short. */
const cutShort = (els: Locator) =>
  els.evaluateAll((list) =>
    list.filter((el) => el.scrollWidth > el.clientWidth + 0.5).map((el) => el.textContent),
  );

test('the split shows every share and whom each payment goes to in full', async ({ page }) => {
  const errors = collectErrors(page);
  const people = [
    { id: 'me', name: 'Ayesha Rahman-Oyelaran' },
    { id: 'mia', name: 'Mia' },
    { id: 'leo', name: 'Leo' },
  ];
  // Ayesha paid 9,420 + 2,800 = 12,220, Mia 46,170 and Leo 1,500, which makes 59,890 in all.
  const paid: [string, number][] = [
    ['mia', 41820],
    ['me', 9420],
    ['mia', 4350],
    ['me', 2800],
    ['leo', 1500],
  ];
  // An empty among list counts as everyone: the share checked below is a third of the total.
  const expenses: Expense[] = paid.map(([paidBy, amount], i) => ({
    id: `e${i}`,
    desc: `Expense ${i + 1}`,
    amount,
    cur: 'JPY',
    date: '2025-05-11',
    cat: 'food',
    paidBy,
    among: [],
    ts: i + 1,
  }));
  await seed(
    page,
    storedState([makeTrip({ cur: 'JPY', base: 'JPY', tz: 'Asia/Tokyo', people, expenses })]),
  );
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('[data-mseg=split]');

  // 59,890 over three leaves one yen, so one share is 19,964 and the other two are 19,963. This
  // check also proves that the rows exist, since cutShort returns an empty list when nothing
  // matches.
  await expect(page.locator('.mo-bal .row-sub').first()).toHaveText(
    'Paid JP¥12,220 · share JP¥19,964',
  );
  // Both widths are whole pixels, so with the 0.5 margin a text is reported once it overflows by
  // one pixel.
  expect(await cutShort(page.locator('.mo-bal .row-sub'))).toEqual([]);
  // Leo owes 18,463 and Ayesha 7,744, together the 26,207 that Mia is ahead, so two payments
  // settle it.
  await expect(page.locator('.mo-transfer .row-title')).toHaveText([
    'Leo pays Mia',
    'Ayesha Rahman-Oyelaran pays Mia',
  ]);
  expect(await cutShort(page.locator('.mo-transfer .row-title'))).toEqual([]);
  expect(errors).toEqual([]);
});
