/*
 * Exercises the frame around the screens: top bar, tab bar, toasts and sheets. Stored data or the
 * onboarded mark is set up before openApp, because the init scripts behind seed and skipWelcome
 * act only on a later page load. Toasts and sheets are then raised straight through
 * window.WDShell, so no screen's own flow takes part, and results are read from the DOM or from
 * counters kept by the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openApp, seed, skipWelcome, tripState } from './shell-fixtures.ts';

const currentTab = (page: Page) => page.locator('#tabs [aria-current=page]');

test('without trips: "My trips", the first-trip card, and tabs stay on Trip; no account button', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The page as it runs without the account SDK.
  await page.route('**/corvane.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  // Only the onboarded mark is stored, no state, so the app starts without a trip.
  await skipWelcome(page);
  await openApp(page);
  await expect(page).toHaveTitle('Wendora - Trip Planner & Packing List');
  await expect(page.locator('#tripName')).toHaveText('My trips');
  await expect(page.locator('#view h2')).toHaveText('Plan your first trip');
  await page.click('#tabs [data-tab=money]');
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'trip');
  // The stub defines nothing, so this shows that the SDK was absent when the account slot is
  // checked.
  expect(await page.evaluate(() => typeof (window as { Corvane?: unknown }).Corvane)).toBe(
    'undefined',
  );
  await expect(page.locator('#acctSlot')).toBeEmpty();
  expect(errors).toEqual([]);
});

test('a trip named like markup shows as text and creates no element', async ({ page }) => {
  const evil = '<img src=x onerror=alert(1)>';
  let dialogs = 0;
  page.on('dialog', (d) => {
    // An open alert blocks the page, so it is counted and dismissed; a failure then shows as a
    // count instead of a hang.
    dialogs++;
    void d.dismiss();
  });
  await seed(page, tripState(evil));
  await openApp(page);
  await expect(page.locator('#tripName')).toHaveText(evil);
  await page.evaluate((t) => {
    window.WDShell.toast(t);
    window.WDShell.confirmSheet(t, t, t, () => {});
  }, evil);
  await expect(page.locator('.sheet-title')).toHaveText(evil);
  // count() reads once without waiting, so it comes after the sheet title is known to be drawn.
  expect(await page.locator('img').count()).toBe(0);
  expect(dialogs).toBe(0);
});

test('a tap on the icon inside a tab button switches the tab; the same mark inside a sheet does nothing', async ({
  page,
}) => {
  await seed(page, tripState());
  await openApp(page);
  // The event target is the svg, so the shell has to find the tab from an enclosing element.
  await page.locator('#tabs [data-tab=plan] svg').click();
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'plan');
  await page.evaluate(() =>
    window.WDShell.openSheet({
      title: 'Marks',
      build(s) {
        s.body.innerHTML =
          '<button type="button" class="btn" data-tab="money" id="m">Money</button>';
      },
    }),
  );
  await page.click('#m');
  await expect(page.locator('.sheet-bd')).toHaveCount(1);
  await page.click('.sheet-close');
  await expect(currentTab(page)).toHaveAttribute('data-tab', 'plan');
});

test('a second toast replaces the first; Undo runs exactly once and removes the toast', async ({
  page,
}) => {
  await seed(page, tripState());
  await openApp(page);
  await page.evaluate(() => {
    const w = window as unknown as { undone: number };
    w.undone = 0;
    window.WDShell.toast('Expense added');
    window.WDShell.toast('Removed Socks', () => w.undone++);
  });
  await expect(page.locator('.toast')).toHaveCount(1);
  await expect(page.locator('.toast-msg')).toHaveText('Removed Socks');
  // Two clicks reach Undo; a counter of 1 shows that the second had no effect.
  await page.locator('.toast-undo').dblclick();
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { undone: number }).undone)).toBe(1);
});

test('sheets take focus and give it back; the top bar gets its line once scrolled', async ({
  page,
}) => {
  await seed(page, tripState());
  await openApp(page);
  // Focus starts on a tab other than the current one, so its return cannot be mistaken for a
  // default.
  await page.focus('#tabs [data-tab=pack]');
  await page.evaluate(() => window.WDShell.openSheet({ title: 'Menu' }));
  await expect(page.locator('.sheet')).toBeFocused();
  await page.click('.sheet-close');
  await expect(page.locator('#tabs [data-tab=pack]')).toBeFocused();

  expect(await page.evaluate(() => document.body.classList.contains('scrolled'))).toBe(false);
  await page.evaluate(() => {
    document
      .getElementById('view')!
      .insertAdjacentHTML('beforeend', '<div style="height:3000px"></div>');
    // 40 pixels add the class; 3 pixels take it away again, although the page is not quite at the
    // top.
    scrollTo(0, 40);
  });
  await expect(page.locator('body')).toHaveClass(/scrolled/);
  await page.evaluate(() => scrollTo(0, 3));
  await expect(page.locator('body')).not.toHaveClass(/scrolled/);
});
