// The Money tab's main flow in Chromium on the sample trip: an expense without a rate, the
// rate added, a bulk move with Undo, a payment marked paid, and the CSV as a real download.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import Papa from 'papaparse';
import { memoryStorage, setStorage } from '../src/platform/storage.ts';
import { load, state } from '../src/store/state.ts';
import type { Trip } from '../src/store/types.ts';
import { sampleTrip } from '../src/trips/sample.ts';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState, tripState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/**
 * This runs in the test's own process, not in the page. The memory storage has to be in place
 * before load(), and the profile set before sampleTrip() works out its times. The trip is handed
 * back beside the state so that a test can work out the totals it expects.
 */
function sampleState() {
  setStorage(memoryStorage());
  load();
  // The sample trip's times are worked out from the home the app would have.
  Object.assign(state().profile, { homeTz: 'Europe/London', homeCity: 'London', currency: 'GBP' });
  const trip = sampleTrip(Date.now());
  return { state: storedState([trip]), trip };
}

/**
 * The function passed to evaluate runs in the page and can use nothing from this module but types.
 * It reads the first trip as last written, once and without retrying, so a change must already be
 * in storage when it is called.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('wendora.v2') ?? '{}') as { trips: Trip[] };
    return s.trips[0]!;
  });

test('sample trip: no rate, then a rate; bulk move and Undo; mark paid; CSV download', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const { state: seeded, trip } = sampleState();
  // The five sample expenses are all in yen.
  const yen = trip.expenses.reduce((n, e) => n + e.amount, 0);
  await seed(page, seeded);
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  const total = page.locator('.mo-big');
  await expect(total).toHaveText(`JP¥${yen.toLocaleString('en-GB')}`);
  await expect(page.locator('.mo-count')).toHaveText('5 expenses · 3 people');

  // An expense in dollars, with no dollar rate yet.
  await page.click('.mo-head [data-act=addExpense]');
  // A locator is looked up afresh at each use, so this means whichever .sheet-bd is last in the
  // page at that moment. The same line serves every form opened on top of the page.
  const form = page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill('Dinner cruise');
  await expect(form.locator('[data-cat=food]')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.locator('#mo-x-sugg')).toHaveText(
    'Category suggested from the description. Tap another to change it.',
  );
  // A comma is typed as the decimal mark; the row below must show 45.50, not 4550.
  await form.locator('#mo-x-amount').fill('45,50');
  await form.locator('#mo-x-cur').click();
  await page.locator('.sheet-full input[type=search]').fill('us dollar');
  await page.locator('.sheet-full [data-code=USD]').click();
  await expect(form.locator('#mo-x-conv')).toHaveText(
    'No rate for USD yet. Add it under Money > Rates; until then it is left out of totals.',
  );
  await form.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Expense added');
  const cruise = page.locator('.mo-row', { hasText: 'Dinner cruise' });
  // The amount and the note are separate pieces of text, so the pattern allows any space, or none,
  // between them.
  await expect(cruise.locator('.mo-amt')).toHaveText(/US\$45\.50\s*no rate/);
  const warn = page.locator('.mo-total .mo-warn');
  await expect(warn).toHaveText(
    '1 expense has no exchange rate yet, so it is not in the totals. Add a rate.',
  );
  // The total is the same as before the dinner: an amount without a rate is left out, not counted
  // as 45.50 yen.
  await expect(total).toHaveText(`JP¥${yen.toLocaleString('en-GB')}`);

  // The rate, typed on the Rates segment, brings it into the totals.
  await warn.click();
  await expect(page.locator('[data-mseg].on')).toHaveText('Rates');
  const rate = page.locator('[data-rate=USD]');
  await rate.fill('150');
  // Tab leaves the field, which commits the rate. A rate is yen for one dollar, so 45.50 × 150
  // adds 6,825 to the total.
  await rate.press('Tab');
  await expect(total).toHaveText(`JP¥${(yen + 6825).toLocaleString('en-GB')}`);
  await expect(warn).toHaveCount(0);
  expect((await stored(page)).rates).toEqual({ USD: 150 });
  // The same rate typed another way shows as stored once committed, the focus kept.
  await rate.fill('150,0');
  await rate.press('Enter');
  await expect(rate).toHaveValue('150');
  await expect(rate).toBeFocused();

  // Two expenses to Shopping in one step, then Undo.
  await page.click('[data-mseg=expenses]');
  await expect(cruise.locator('.mo-amt small')).toHaveText('≈ JP¥6,825');
  // The same button enters and leaves select mode. While it is on, a tap on a row picks the row.
  await page.click('[data-act=expSelect]');
  await page.locator('.mo-row', { hasText: 'Ramen dinner' }).click();
  await page.locator('.mo-row', { hasText: 'Garden entry' }).click();
  await expect(page.locator('.mo-selbar-text')).toHaveText('2 selected');
  await page.locator('.mo-tools [data-act=expCat]').click();
  await page.locator('.sheet-bd .row', { hasText: 'Shopping' }).click();
  await expect(page.locator('.toast-msg')).toHaveText('2 expenses moved to Shopping');
  // Keyed by description, so this works only while the names it looks up are unique; of two alike,
  // the later would win. Each call reads storage again.
  const cats = async () =>
    Object.fromEntries((await stored(page)).expenses.map((e) => [e.desc, e.cat]));
  expect(await cats()).toMatchObject({ 'Ramen dinner': 'shopping', 'Garden entry': 'shopping' });
  await page.locator('.toast-undo').click();
  // Both expenses came from different categories, so Undo has to give each its own back and not
  // one category to both.
  expect(await cats()).toMatchObject({ 'Ramen dinner': 'food', 'Garden entry': 'activity' });
  await page.click('[data-act=expSelect]');
  await expect(page.locator('.mo-tools')).toHaveCount(0);

  // Split: mark the first proposed payment paid.
  await page.click('[data-mseg=split]');
  const transfers = page.locator('.mo-transfer');
  // The number of payments follows from the sample's expenses, so it is read here and only the
  // drop by one is checked.
  const proposed = await transfers.count();
  // The title is read before the tap, because afterwards first() would point at the next payment.
  // The toast is the same sentence with "paid" for "pays".
  const first = (await transfers.first().locator('.row-title').textContent())!;
  await transfers.first().getByRole('button', { name: 'Mark paid' }).click();
  await expect(page.locator('.toast-msg')).toHaveText(first.replace(' pays ', ' paid '));
  await expect(page.locator('.mo-payment')).toHaveCount(1);
  await expect(transfers).toHaveCount(proposed - 1);
  expect((await stored(page)).settlements).toHaveLength(1);

  // The CSV, as a real download.
  await page.click('[data-mseg=insights]');
  // The wait starts before the click; begun after it, it could miss a download that starts at
  // once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.click('[data-act=csv]'),
  ]);
  expect(download.suggestedFilename()).toBe('Spring in Japan-expenses.csv');
  const text = await readFile((await download.path())!, 'utf8');
  // Decoding as UTF-8 keeps the byte order mark as the first character. It is checked here, then
  // cut off before parsing.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  // The line ending is given, not guessed, so rows ended in any other way would not be split and
  // the checks below would fail.
  const parsed = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  const [head, ...rows] = parsed.data;
  expect(head).toEqual([
    'Date',
    'Description',
    'Category',
    'Amount',
    'Currency',
    'Rate to JPY',
    'Amount in JPY',
    'Paid by',
    'Split between',
  ]);
  // Five sample expenses and the dinner. Papa Parse gives an extra row for a line break at the
  // very end, so the file must not have one.
  expect(rows).toHaveLength(6);
  const dates = rows.map((r) => r[0]!);
  // sort() works in place, so a copy is sorted; without it the array would be compared with
  // itself.
  expect(dates).toEqual([...dates].sort());
  // slice(2) drops the date and the description. The numbers are plain, 45.5 and 6825, without the
  // padding or the thousands comma seen on screen.
  expect(rows.find((r) => r[1] === 'Dinner cruise')!.slice(2)).toEqual([
    'Food & drink',
    '45.5',
    'USD',
    '150',
    '6825',
    'You',
    'You; Mia; Leo',
  ]);
  expect(errors).toEqual([]);
});

test('select mode is one level of the Back button', async ({ page }) => {
  const { state: seeded } = sampleState();
  await seed(page, seeded);
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('[data-act=expSelect]');
  await page.locator('.mo-row').first().click();
  await expect(page.locator('.mo-tools')).toBeVisible();
  // Entering the mode and picking a row add one step of history between them: the first Back ends
  // the mode and stays on Money, and the second leaves for the Trip tab.
  await page.goBack();
  await expect(page.locator('.mo-tools')).toHaveCount(0);
  await expect(page.locator('#tabs [aria-current=page]')).toHaveAttribute('data-tab', 'money');
  await page.goBack();
  await expect(page.locator('#tabs [aria-current=page]')).toHaveAttribute('data-tab', 'trip');
});

test('with storage full an expense is kept on screen, not reported added, and stored later', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, tripState());
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  // Fill the origin's storage to the last character, so that any larger write fails.
  await page.evaluate(() => {
    const fits = (n: number) => {
      try {
        // Every try overwrites the same key, so the lengths do not add up. setItem throws when the
        // quota is passed, and that is the answer "no".
        localStorage.setItem('filler', 'x'.repeat(n));
        return true;
      } catch {
        return false;
      }
    };
    let [lo, hi] = [0, 12_000_000];
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    // Whichever try came last, the filler ends at the longest length that fitted.
    fits(lo);
  });
  const add = async (desc: string) => {
    await page.click('.mo-head [data-act=addExpense]');
    const form = page.locator('.sheet-bd').last();
    await form.locator('#mo-x-desc').fill(desc);
    await form.locator('#mo-x-amount').fill('12');
    await form.locator('[data-role=save]').click();
  };
  await add('Tram');
  await expect(page.locator('.toast-msg')).toHaveText('Could not save. Storage may be full.');
  // An expense that was not stored is not offered for Undo either, though its row stays in the
  // list.
  await expect(page.locator('.toast-undo')).toHaveCount(0);
  await expect(page.locator('.mo-row', { hasText: 'Tram' })).toHaveCount(1);
  // The row on screen comes from memory; the stored trip still has no expenses.
  expect((await stored(page)).expenses).toEqual([]);

  // With room again, the next save writes both.
  await page.evaluate(() => localStorage.removeItem('filler'));
  await add('Ferry');
  await expect(page.locator('.toast-msg')).toHaveText('Expense added');
  // A save writes the trip as it is in memory, so Ferry's brings Tram along, in the order they
  // were added.
  expect((await stored(page)).expenses.map((e) => e.desc)).toEqual(['Tram', 'Ferry']);
  expect(errors).toEqual([]);
});

test('an expense saved the moment before a reload is there after it', async ({ page }) => {
  const errors = collectErrors(page);
  // A state large enough that its write waits for the frame that shows the change.
  const expenses = Array.from({ length: 2500 }, (_, i) => ({
    id: `old${i}`,
    desc: `Older expense ${i}`,
    amount: 3 + (i % 50),
    cur: 'EUR',
    date: '2025-05-02',
    cat: 'food',
    paidBy: 'me',
    among: [],
    ts: 1_700_000_000_000 + i,
  }));
  await seed(page, storedState([makeTrip({ name: 'Lisbon in May', expenses })]));
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('.mo-head [data-act=addExpense]');
  const form = page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill('Night bus');
  await form.locator('#mo-x-amount').fill('4');
  // The reload follows the tap before the write's turn comes: no frame is drawn meanwhile.
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => {
      // A frame callback handed to this is dropped, so a write that waits for a frame cannot
      // happen that way. Click and reload then run in one go, with no other task between them, and
      // the expense has to be stored as the page goes. The reload brings a new window with the
      // real function.
      window.requestAnimationFrame = () => 0;
      document.querySelector<HTMLElement>('.sheet-bd [data-role=save]')!.click();
      location.reload();
    }),
  ]);
  await page.click('#tabs [data-tab=money]');
  await expect(page.locator('.mo-count')).toHaveText('2501 expenses');
  // The new expense must come after the 2,500 older ones, which also shows that the large state
  // was written whole.
  expect((await stored(page)).expenses.at(-1)!.desc).toBe('Night bus');
  expect(errors).toEqual([]);
});
