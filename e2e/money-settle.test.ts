// Settling up in Chromium: eight travel mates whose largest-first pairing would take seven
// payments are settled in six, and each payment opens to say how it comes about.
import { expect, test } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import type { Expense } from '../src/store/types.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

const NAMES = ['Ana', 'Ben', 'Cleo', 'Dev', 'Eli', 'Fay', 'Gus', 'Hal'];
/**
 * The first person has the id "me" and the others their name in small letters, so Ben is "ben".
 * The second test picks a payer by that id.
 */
const people = NAMES.map((name, i) => ({ id: i === 0 ? 'me' : name.toLowerCase(), name }));
/**
 * A name that is not in NAMES throws here, so a slip in the table below stops the file as it
 * loads.
 */
const id = (name: string) => people.find((p) => p.name === name)!.id;

// Each expense is paid by one person for one other, so the nets come out as
// Ana +8, Ben −9, Cleo +10, Dev −6, Eli −6, Fay +10, Gus −9, Hal +2 (euros).
const paidFor: [string, string, number][] = [
  ['Ana', 'Ben', 8],
  ['Cleo', 'Ben', 1],
  ['Cleo', 'Gus', 9],
  ['Fay', 'Dev', 6],
  ['Fay', 'Eli', 4],
  ['Hal', 'Eli', 2],
];
/**
 * The payer is not among those who share, so the full amount is owed by the one other person.
 */
const expenses: Expense[] = paidFor.map(([payer, forWhom, amount], i) => ({
  id: `e${i}`,
  desc: `Tickets ${i + 1}`,
  amount,
  cur: 'EUR',
  date: '2025-05-11',
  cat: 'activity',
  paidBy: id(payer),
  among: [id(forWhom)],
  ts: i + 1,
}));

// Six is possible because the nets fall into two groups that each come to zero: Ana +8, Ben −9,
// Cleo +10, Gus −9, and Dev −6, Eli −6, Fay +10, Hal +2. Four people settle in three payments, so
// twice three. As one group of eight they would need seven.
test('eight mates settle in the fewest payments, each with its reasons', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ name: 'Azores', people, expenses })]));
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('[data-mseg=split]');

  const rows = page.locator('.mo-transfer');
  // A list given to toHaveText checks the number of rows and their order as well as the words, so
  // a seventh payment would fail here.
  await expect(rows.locator('.row-title')).toHaveText([
    'Ben pays Cleo',
    'Dev pays Fay',
    'Gus pays Ana',
    'Eli pays Fay',
    'Eli pays Hal',
    'Gus pays Cleo',
  ]);
  await expect(rows.locator('.row-sub')).toHaveText([
    '€9.00',
    '€6.00',
    '€8.00',
    '€4.00',
    '€2.00',
    '€1.00',
  ]);

  // Folded until asked; opened from the keyboard like any control.
  const why = page.locator('.mo-why').first();
  await expect(why.locator('p').first()).toBeHidden();
  const summary = why.locator('summary');
  await expect(summary).toHaveAccessibleName('Why this payment');
  // The name of the control does not say which payment it belongs to, so the description has to.
  await expect(summary).toHaveAccessibleDescription('Ben pays Cleo');
  await summary.focus();
  await page.keyboard.press('Enter');
  await expect(why).toHaveJSProperty('open', true);
  // The reasons are the sums behind the two nets. Ben's share is 8 + 1 = 9 from the tickets Ana
  // and Cleo bought; Cleo paid 1 + 9 = 10 and shared in nothing.
  await expect(why.locator('p')).toHaveText([
    'Ben paid €0.00 for expenses and had a share of €9.00. That leaves Ben owing €9.00.',
    'Cleo paid €10.00 for expenses and had a share of €0.00. That leaves Cleo €10.00 to get back.',
  ]);

  // Paying the first one leaves the other five as they were.
  await rows.first().locator('[data-settle]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Ben paid Cleo');
  await expect(rows).toHaveCount(5);
  // The payment is recorded and the rest worked out again; the second row moving up unchanged
  // shows that the plan was not reshuffled.
  await expect(rows.first().locator('.row-title')).toHaveText('Dev pays Fay');
  expect(errors).toEqual([]);
});

test('an expense whose payer is gone is named, and picking a payer settles it up', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // "gone" is the id of nobody on the trip. An empty among stands for everyone, which is why both
  // people owe a share below.
  const taxi: Expense = {
    id: 'x',
    desc: 'Taxi',
    amount: 30,
    cur: 'EUR',
    date: '2025-05-11',
    cat: 'transport',
    paidBy: 'gone',
    among: [],
    ts: 1,
  };
  // Only Ana and Ben are on this trip.
  await seed(page, storedState([makeTrip({ people: people.slice(0, 2), expenses: [taxi] })]));
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('#view [data-mseg=split]');
  // Both owe and nobody is owed, so there is no payment to propose. An empty list of payments must
  // not be taken for being settled, as the next two checks make sure.
  await expect(page.locator('#view .mo-amt-sub')).toHaveText(['owes', 'owes']);
  await expect(page.locator('#view .mo-settled')).toHaveCount(0);
  await expect(page.locator('#view .mo-unsettled')).toHaveText('Not everyone is settled up yet.');
  await expect(page.locator('#view .mo-nopayer-head')).toHaveText(
    'This expense was paid by someone no longer on the trip. Tap it to pick who paid.',
  );

  await page.locator('#view .mo-nopayer [data-exp=x]').click();
  await page.locator('#mo-x-payer').selectOption('ben');
  await page.locator('.sheet [data-role=save]').click();
  await expect(page.locator('#view .mo-nopayer')).toHaveCount(0);
  // With Ben as payer his own share cancels out and Ana's is owed to him, so one payment appears
  // and the notice goes.
  await expect(page.locator('#view .mo-transfer .row-title')).toHaveText(['Ana pays Ben']);
  expect(errors).toEqual([]);
});
