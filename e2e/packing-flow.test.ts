// The Pack tab's main flow in Chromium: a list from two templates, ticks, hide packed, the list
// shared as text (the clipboard fallback, read back), clear and Undo; then a document added to
// the checklist and ticked.
import { expect, test, type Page } from '@playwright/test';
import type { Trip } from '../src/store/types.ts';
import { collectErrors, openApp, seed, tripState } from './shell-fixtures.ts';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/**
 * Reading what was written, and not what is drawn, lets a test tell a saved change from one that
 * is only on screen. With nothing stored, trips is undefined and the call throws.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('wendora.v2') ?? '{}') as { trips: Trip[] };
    return s.trips[0]!;
  });

test('packing from two templates, ticks, hide packed, share, clear and Undo', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page);
  // Reading the clipboard back further down needs the permission; without it readText() would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without a share sheet: the text goes to the clipboard instead.
  await page.addInitScript(() => {
    // share is defined on the prototype, so it is replaced there, and navigator.share then reads
    // as undefined.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await seed(page, tripState('Lisbon in May'));
  await openApp(page);
  await page.click('#tabs [data-tab=pack]');
  await expect(page.locator('#view h1')).toHaveText('Pack');
  await expect(page.locator('.pk-sum-h')).toHaveText('Your packing list');

  // Two templates that share a row: the footer counts it once.
  await page.click('.empty-card [data-act=templates]');
  const sheet = page.locator('.sheet-bd').last();
  await sheet.locator('.pk-tpl', { hasText: 'Umrah' }).click();
  await sheet.locator('.pk-tpl', { hasText: 'Hajj' }).click();
  const addBtn = sheet.locator('[data-role=add]');
  // 31 is the number of different rows. The button, the toast, the heading and the stored list
  // must all agree on it, so a row counted once but added twice would be found.
  await expect(addBtn).toHaveText('Add 31 items');
  await addBtn.click();
  await expect(page.locator('.toast-msg')).toHaveText('Added 31 items');
  await expect(page.locator('.pk-sum-h')).toHaveText('0 of 31 packed');
  expect((await stored(page)).packing).toHaveLength(31);

  // Every item of one category ticked.
  const docsCat = page.locator('.pk-cat', { hasText: 'Documents' });
  // This also waits for the list to be drawn, which matters because all() below does not wait.
  await expect(docsCat.locator('.pk-cat-n')).toHaveText('0/4');
  // all() gives one locator for each position found now, and each is looked up again when clicked.
  // Ticked rows therefore have to stay in their places; with packed rows hidden, the positions
  // would shift and some be missed.
  for (const tick of await docsCat.locator('.pk-tick').all()) {
    await tick.click();
  }
  await expect(docsCat.locator('.pk-cat-n')).toHaveText('4/4');
  await expect(page.locator('.pk-sum-h')).toHaveText('4 of 31 packed');
  // 4 of 31 is 12.9 percent, shown rounded to 13.
  await expect(page.locator('.pk-pct')).toHaveText('13%');
  expect((await stored(page)).packing.filter((p) => p.done)).toHaveLength(4);

  // Hide packed: the Documents category keeps its heading and says so.
  await page.click('.pk-chip');
  await expect(page.locator('.pk-chip')).toHaveText('Showing unpacked only');
  await expect(docsCat.locator('.pk-all')).toHaveText('All packed.');
  await expect(page.locator('.pk-row.done')).toHaveCount(0);
  // The same chip turns the filter off again, and the four rows come back still ticked.
  await page.click('.pk-chip');
  await expect(page.locator('.pk-row.done')).toHaveCount(4);

  // An item by hand with its amount, in the category chosen.
  await page.selectOption('.pk-add-cat', 'Tech');
  // The "2x" in front is taken as the amount, and the name is what is left: the row reads Travel
  // adapter with ×2.
  await page.fill('#pk-add-name', '2x Travel adapter');
  await page.press('#pk-add-name', 'Enter');
  // Focus and category both stay after adding, so the next item can be typed straight away.
  await expect(page.locator('#pk-add-name')).toBeFocused();
  await expect(page.locator('.pk-add-cat')).toHaveValue('Tech');
  const tech = page.locator('.pk-cat', { hasText: 'Tech' });
  await expect(
    tech.locator('.pk-row', { hasText: 'Travel adapter' }).locator('.pk-qty'),
  ).toHaveText('×2');

  // Share as text: no share sheet here, so it is copied.
  await page.click('[data-act=packMenu]');
  await page.locator('.sheet-bd [data-menu=share]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Copied. Paste it into any chat.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The trip's name, a blank line, then each category in capitals with its rows below. Amounts go
  // at the end with a plain x, not the × used on screen.
  expect(copied.split('\n').slice(0, 4)).toEqual([
    'Lisbon in May packing list',
    '',
    'CLOTHES',
    '[ ] Ihram garments (men) x2',
  ]);
  // The line breaks are part of the match, so the ticked rows must come directly under their
  // heading.
  expect(copied).toContain(
    'DOCUMENTS\n[x] Umrah visa and permit printouts\n[x] Passport photos x4',
  );
  expect(copied).toContain('TECH\n[ ] Power bank\n[ ] Travel adapter x2');
  expect(copied.endsWith('\n\nMade with Wendora')).toBe(true);

  // Clear, then Undo.
  await page.click('[data-act=packMenu]');
  // The 31 from the templates and the one added by hand.
  await expect(page.locator('.sheet-bd [data-menu=clear]')).toContainText(
    'Removes all 32 items (you can undo)',
  );
  await page.locator('.sheet-bd [data-menu=clear]').click();
  await expect(page.locator('.toast-msg')).toHaveText('List cleared');
  await expect(page.locator('.empty-card h2')).toHaveText('Nothing on the list yet');
  expect((await stored(page)).packing).toHaveLength(0);
  await page.click('.toast-undo');
  // Undo brings back the ticks as well as the rows: still 4 packed, now of 32.
  await expect(page.locator('.pk-sum-h')).toHaveText('4 of 32 packed');
  expect((await stored(page)).packing).toHaveLength(32);

  expect(errors).toEqual([]);
});

test('a document added to the checklist and ticked', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, tripState('Lisbon in May'));
  await openApp(page);
  // The Trip tab's Documents tile leads to the checklist.
  await page.locator('#view [data-act=docsTab]').first().click();
  await expect(page.locator('#tabs [data-tab=pack]')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-pseg=docs]')).toHaveAttribute('aria-pressed', 'true');
  // An empty checklist must read as plain zeros.
  await expect(page.locator('.pk-sum-h')).toHaveText('0 of 0 ready');

  await page.fill('#pk-doc-name', 'Passport');
  // The first document is added with Enter and the second with the button, so both ways of sending
  // the form are used.
  await page.press('#pk-doc-name', 'Enter');
  await page.fill('#pk-doc-name', 'Travel insurance');
  await page.click('.pk-add-doc [type=submit]');
  await expect(page.locator('.pk-doc .pk-name')).toHaveText(['Passport', 'Travel insurance']);
  await expect(page.locator('.pk-sum-h')).toHaveText('0 of 2 ready');

  await page.locator('.pk-doc', { hasText: 'Passport' }).locator('.pk-tick').click();
  await expect(page.locator('.pk-sum-h')).toHaveText('1 of 2 ready');
  // 1 of 2 is half. The attribute is compared as exact text, so even a space after the colon would
  // fail.
  await expect(page.locator('.pk-bar > span')).toHaveAttribute('style', 'width:50%');
  const docs = (await stored(page)).docs;
  expect(docs.map((d) => [d.name, d.done])).toEqual([
    ['Passport', true],
    ['Travel insurance', false],
  ]);

  // An expiry that runs out before the trip ends (14 May 2025).
  await page.click('[aria-label="Edit Passport"]');
  const sheet = page.locator('.sheet-bd').last();
  // One day before the trip's end, the closest date that must still bring the warning.
  await sheet.locator('[name=expiry]').fill('2025-05-13');
  await sheet.locator('[data-role=save]').click();
  await expect(page.locator('.pk-doc', { hasText: 'Passport' }).locator('.pk-badge')).toHaveText(
    'Expires before you return',
  );

  // After a reload the checklist can only come from storage, so this shows that the tick was kept.
  await page.reload();
  await page.click('#tabs [data-tab=pack]');
  await page.click('[data-pseg=docs]');
  await expect(page.locator('.pk-sum-h')).toHaveText('1 of 2 ready');
  expect(errors).toEqual([]);
});
