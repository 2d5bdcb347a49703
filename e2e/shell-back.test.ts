// The phone's Back button is the browser's Back: page.goBack().
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, depth, openApp, seed, tripState } from './shell-fixtures.ts';

const sheets = (page: Page) => page.locator('.sheet-bd');
const currentTab = (page: Page) => page.locator('#tabs [aria-current=page]');

/** Counts the page's history events from now on; the app's own handler runs before the count. */
const countPops = (page: Page) =>
  page.evaluate(() => {
    // Each evaluate call is a separate run in the page, so the counter lives on window, where pops
    // can read it later. A reload would drop both the counter and its listener.
    const w = window as unknown as { __pops: number };
    w.__pops = 0;
    window.addEventListener('popstate', () => w.__pops++);
  });
const pops = (page: Page) => page.evaluate(() => (window as unknown as { __pops: number }).__pops);

test.beforeEach(async ({ page }) => {
  // seed only registers an init script, so it has to come before the openApp in each test.
  await seed(page, tripState());
});

test('money tab with two stacked sheets: three Backs close both and return to Trip, the fourth leaves', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.evaluate(() =>
    window.WDShell.openSheet({
      title: 'Budget',
      build(s) {
        s.body.innerHTML = '<button type="button" id="toCurrency" class="btn">Currency</button>';
        s.body
          .querySelector('#toCurrency')!
          .addEventListener('click', () => window.WDShell.pickCurrency('EUR', () => {}));
      },
    }),
  );
  await page.click('#toCurrency');
  await expect(sheets(page)).toHaveCount(2);
  // One level for the money tab plus one for each of the two sheets makes 3. The poll lets the
  // history entry catch up before the first Back.
  await expect.poll(() => depth(page)).toBe(3);

  await page.goBack();
  await expect(sheets(page)).toHaveCount(1);
  await expect(page.locator('.sheet-title')).toHaveText('Budget');
  await page.goBack();
  await expect(sheets(page)).toHaveCount(0);
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'money');
  await page.goBack();
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'trip');
  await expect.poll(() => depth(page)).toBe(0);

  // Trip is at depth 0, so this Back goes past the app to the blank page that was there before
  // openApp.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(errors).toEqual([]);
});

test('closing a sheet by its Save button leaves no stray history entry', async ({ page }) => {
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.evaluate(() =>
    window.WDShell.openSheet({
      title: 'Expense',
      build(s) {
        s.foot.innerHTML = '<button type="button" class="btn primary" id="save">Save</button>';
        s.foot
          .querySelector('#save')!
          .addEventListener('click', () => window.WDShell.closeSheet(s));
      },
    }),
  );
  await expect.poll(() => depth(page)).toBe(2);
  // Counting starts after the tab and the sheet have their entries and before Save, so the one pop
  // expected below can only come from closing the sheet.
  await countPops(page);
  await page.click('#save');
  await expect(sheets(page)).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(1);
  // The jump back has arrived and closed nothing further: still on the money tab.
  await expect.poll(() => pops(page)).toBe(1);
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'money');
  await page.goBack();
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'trip');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

// Twelve sheets on the money tab make depth 13. A jump of 3 closes 3 and leaves 10, with Sheet 9
// on top; a jump of 12 closes only 8 and leaves 5, with Sheet 4 on top.
for (const [levels, closed] of [
  [3, 3],
  [12, 8],
] as const) {
  test(`a history jump of ${levels} levels closes ${closed}`, async ({ page }) => {
    await openApp(page);
    await page.click('#tabs [data-tab=money]');
    await page.evaluate(() => {
      for (let i = 0; i < 12; i++) window.WDShell.openSheet({ title: `Sheet ${i + 1}` });
    });
    await expect.poll(() => depth(page)).toBe(13);
    await page.evaluate((n) => history.go(-n), levels);
    const left = 13 - closed;
    // navDepth is the app's own count, depth the number in the current history entry. After a jump
    // of 12 the browser stands at 1 while the app still has 5 levels, so the two agree only once
    // entries have been added back.
    await expect.poll(() => page.evaluate(() => window.WDShell.navDepth())).toBe(left);
    // History is deepened again to what is still open.
    await expect.poll(() => depth(page)).toBe(left);
    await expect(sheets(page)).toHaveCount(left - 1);
    await expect(page.locator('.sheet-bd:last-child .sheet-title')).toHaveText(`Sheet ${left - 1}`);
  });
}

test('a reload keeps the depth from the history entry and pops its own entries', async ({
  page,
}) => {
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.evaluate(() => window.WDShell.openSheet({ title: 'Budget' }));
  await expect.poll(() => depth(page)).toBe(2);
  await page.reload();
  await expect(page.locator('#tabs [data-tab]')).toHaveCount(5);
  // Nothing is open after the reload: the two entries of the app are popped at once.
  await expect.poll(() => depth(page)).toBe(0);
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'trip');
  // A single Back reaching the blank page shows that neither old entry is still in the way.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Save on a slow phone: a render longer than the wait for its own jump keeps the tab', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openApp(page);
  await page.click('#tabs [data-tab=money]');
  await page.click('.mo-head [data-act=addExpense]');
  await page.locator('#mo-x-amount').fill('12');
  await expect.poll(() => depth(page)).toBe(2);
  // The next redraw of the tab content takes two seconds, as on a slow phone.
  await page.evaluate(() => {
    // innerHTML is an accessor on Element.prototype; its original descriptor is kept so that the
    // replacement can hand each write on to it.
    const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    let slow = true;
    Object.defineProperty(Element.prototype, 'innerHTML', {
      ...inner,
      set(this: Element, markup: string) {
        // Only the first write to #view is slow. The patch therefore goes in after the form is
        // open, or an earlier draw could use up the delay.
        if (slow && this.id === 'view') {
          slow = false;
          const until = Date.now() + 2000;
          // The empty loop blocks the page's main thread, so neither timers nor the popstate event
          // can run in those two seconds. An awaited delay would let them through.
          while (Date.now() < until);
        }
        inner.set!.call(this, markup);
      },
    });
  });
  await countPops(page);
  await page.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Expense added');
  await expect.poll(() => depth(page)).toBe(1);
  // The jump's event has come and gone; it closed nothing further.
  await expect.poll(() => pops(page)).toBe(1);
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'money');
  await expect.poll(() => depth(page)).toBe(1);
  await page.goBack();
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'trip');
  expect(errors).toEqual([]);
});
