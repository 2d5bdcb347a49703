// Settings in Chromium: the look follows at once on every screen, and a real backup file
// survives "Delete all data" and comes back through the file chooser.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

/**
 * The order matters: stored() returns its texts in this order, and the checks pick the state by
 * index 0 and the vault by index 2.
 */
const KEYS = ['wendora.v2', 'wendora-device', 'wendora.vault'];

/**
 * Two trips, the first with a timed item and a booking. The booking names its photos by id only;
 * the picture records themselves have to be written by putPhotos once the app is open.
 */
function withPhotos() {
  const t = makeTrip({ id: 't1', name: 'Lisbon in May' });
  t.items.push({
    id: 'i1',
    type: 'activity',
    title: 'Tram 28',
    date: '2025-05-11',
    time: '09:30',
    tz: 'Europe/Lisbon',
    endDate: '',
    endTime: '',
    endTz: 'Europe/Lisbon',
    place: '',
    endPlace: '',
    ref: '',
    seat: '',
    notes: '',
    remind: 0,
  });
  t.bookings.push({
    id: 'b1',
    kind: 'flight',
    title: 'TP 1351',
    ref: 'ABC123',
    provider: 'TAP',
    date: '2025-05-10',
    notes: '',
    photos: ['phA', 'phB'],
  });
  return storedState([t, makeTrip({ id: 't2', name: 'Tokyo', tz: 'Asia/Tokyo' })]);
}

/**
 * Its photo id differs from the booking's two, so the backup test can tell that vault pictures are
 * carried along as well.
 */
const VAULT = [
  {
    id: 'v1',
    kind: 'passport',
    name: 'My passport',
    holder: 'Sam',
    number: 'K7Q2M8WZ',
    issued: '2020-01-02',
    expiry: '2030-01-02',
    notes: '',
    photos: ['phV'],
    at: 1700000000000,
  },
];

/** Real JPEG records drawn by the browser, written through the app's photo store. */
async function putPhotos(page: Page, ids: string[]): Promise<void> {
  // Runs inside the page and uses the app's global object, so the app must be open before this is
  // called.
  await page.evaluate(async (list) => {
    for (const [i, id] of list.entries()) {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 200;
      const ctx = c.getContext('2d')!;
      // The hue moves by 90 degrees per photo (0, 90, 180), so the records differ and a mix-up
      // between ids would show in the comparison.
      ctx.fillStyle = `hsl(${i * 90} 70% 50%)`;
      ctx.fillRect(0, 0, 320, 200);
      // Full picture and thumbnail are the same drawing at two JPEG qualities. Each write is
      // awaited before the next one starts.
      await window.WDShell.Photos.put(id, {
        full: c.toDataURL('image/jpeg', 0.82),
        thumb: c.toDataURL('image/jpeg', 0.5),
      });
    }
  }, ids);
}

/**
 * Returns the raw texts, unparsed, with null for a key that is not set. Comparing texts also
 * catches a change in key order or formatting.
 */
const stored = (page: Page) =>
  page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), KEYS);

/** The records in Chromium's own IndexedDB, read without the app. */
const dbPhotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opens the database at version 1 and sets up no tables, so the app must have created the
        // photos table before this is called.
        const req = indexedDB.open('wendora', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const store = req.result.transaction('photos').objectStore('photos');
          const out: Record<string, unknown> = {};
          const cur = store.openCursor();
          cur.onsuccess = () => {
            const c = cur.result;
            // A null cursor marks the end of the table. The connection is closed before the result
            // is handed over, because an open one can block a later delete or upgrade of the
            // database.
            if (!c) {
              req.result.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value;
            // Makes the same request succeed again with the next record, so this handler runs once
            // per record and once more at the end.
            c.continue();
          };
        };
      }),
  );

async function openSettings(page: Page) {
  await page.locator('#topbar [data-act=settings]').click();
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
}

/**
 * Closes the last sheet in the page, which is the top one when several are stacked.
 */
const closeTop = (page: Page) => page.locator('.sheet-close').last().click();

test('theme and clock chosen in Settings hold on every screen', async ({ page }) => {
  const errors = collectErrors(page);
  const s = withPhotos();
  // Starts from the opposite setting, so that choosing 12-hour below is a real change.
  s.profile.clock = '24';
  await seed(page, s);
  // The system asks for dark, so a light page can only come from the choice made in Settings,
  // including after the reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await openSettings(page);
  await page.getByRole('radio', { name: 'Light' }).click();
  // At once, under the open sheet too.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '12-hour' }).click();
  await closeTop(page);
  for (const tab of ['trip', 'plan', 'bookings', 'pack', 'money']) {
    await page.locator(`#tabs [data-tab=${tab}]`).click();
    // The background is read as the browser computes it, so the test covers the colours in effect
    // and not just the attribute on the root element.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(242, 242, 247)',
    );
  }
  await page.locator('#tabs [data-tab=plan]').click();
  // The 09:30 item of the first trip. The pattern accepts either case and an optional space before
  // AM.
  await expect(page.locator('#view')).toContainText(/9:30\s?AM/i);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(errors).toEqual([]);
});

test('back up, delete all data, restore from that file: trips, vault and photos are back', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, withPhotos());
  await page.addInitScript((v) => {
    // This runs at every page load. The protocol is tested first because pages such as about:blank
    // refuse access to localStorage, and a vault that is already there is left alone, so the
    // reload at the end does not overwrite it.
    if (location.protocol.startsWith('http') && !localStorage.getItem('wendora.vault'))
      localStorage.setItem('wendora.vault', v);
  }, JSON.stringify(VAULT));
  await openApp(page);
  await putPhotos(page, ['phA', 'phB', 'phV']);
  // A save writes the keys in the app's own form, so they can be compared as texts.
  await page.evaluate(() => window.WDShell.render());
  await openSettings(page);
  await page.getByRole('radio', { name: '24-hour' }).click();
  // Taken after the switch to 24-hour, so the comparison at the end also shows that this setting
  // came back with the backup.
  const textsBefore = await stored(page);
  const photosBefore = await dbPhotos(page);
  expect(Object.keys(photosBefore).sort()).toEqual(['phA', 'phB', 'phV']);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Back up to a file/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^wendora-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.locator('.toast-msg')).toHaveText('Backup ready');
  // The path is kept because the same file is handed to the file chooser later.
  const path = await file.path();
  const backup = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  // Arrays are compared in order, so this pins the sequence of the top-level keys as well as their
  // names.
  expect(Object.keys(backup)).toEqual(['app', 'format', 'exported', 'state', 'photos', 'vault']);

  await page.getByRole('button', { name: /Delete all data/ }).click();
  await page.getByRole('button', { name: 'Delete everything' }).click();
  // The welcome dialog signals that deleting is done. The reads that follow do not retry, so they
  // must come after it.
  await expect(page.getByRole('dialog', { name: 'Welcome to Wendora' })).toBeVisible();
  expect(await dbPhotos(page)).toEqual({});
  // The vault key holds the same text as before, while the photo table is empty and the list of
  // trips is cleared.
  expect(await page.evaluate(() => localStorage.getItem('wendora.vault'))).toBe(textsBefore[2]);
  expect(JSON.parse((await stored(page))[0]!).trips).toEqual([]);

  // The welcome steps have to be passed first, since Settings is opened from the screen behind
  // them.
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await expect(page.locator('#view')).toContainText('Plan your first trip');

  await openSettings(page);
  // As with downloads, the wait is set up before the click that triggers the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles(path);
  const ask = page.getByRole('dialog', { name: 'Restore this backup?' });
  // The date is written in the browser's locale.
  await expect(ask).toContainText(
    /It has 2 trips, saved [^.]*\d{4}\. Everything on this phone now will be replaced\./,
  );
  await ask.getByRole('button', { name: 'Restore' }).click();
  await expect(page.locator('.toast-msg')).toHaveText('Backup restored');
  // Restoring closes the question and the Settings sheet beneath it.
  await expect(page.locator('.sheet-bd')).toHaveCount(0);
  await expect(page.locator('#tripName')).toHaveText('Lisbon in May');

  // All three texts must match character for character, not just hold equal data.
  expect(await stored(page)).toEqual(textsBefore);
  expect(await dbPhotos(page)).toEqual(photosBefore);
  // And they survive a restart.
  await page.reload();
  await expect(page.locator('#tripName')).toHaveText('Lisbon in May');
  // The first 23 characters are exactly the data URL prefix of a JPEG, so a match means a picture
  // is stored under this id.
  expect(
    await page.evaluate(async () => (await window.WDShell.Photos.get('phA'))?.full.slice(0, 23)),
  ).toBe('data:image/jpeg;base64,');
  expect(errors).toEqual([]);
});

test('the panel: counts, a real JSON export, and a merge of that same file adds nothing', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, withPhotos());
  await openApp(page);
  // Only the booking's two photos are written here, which gives the 2 photos named in the import
  // question.
  await putPhotos(page, ['phA', 'phB']);
  await openSettings(page);
  await page.getByRole('button', { name: /Profile & data/ }).click();
  const panel = page.getByRole('dialog', { name: 'Profile & data' });
  await expect(panel.locator('[data-cpd-sizesub]')).toContainText(/^Includes .+ of photos/);
  await expect(panel.locator('.cpd-foot')).toHaveText('6 items · Wendora');
  expect(await page.evaluate(() => typeof window.CVProfile.render)).toBe('function');

  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'All data (JSON)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^wendora-data-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile(await file.path(), 'utf8');
  // Same parts as the backup file, with exportedAt added in second place.
  expect(Object.keys(JSON.parse(text))).toEqual([
    'app',
    'exportedAt',
    'format',
    'exported',
    'state',
    'photos',
    'vault',
  ]);

  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: /Import a backup/ }).click();
  await (await chooser).setFiles(await file.path());
  const ask = page.getByRole('dialog', { name: 'Import backup?' });
  await expect(ask).toContainText('It has 2 trips and 2 photos. Merge adds what is new');
  await ask.getByRole('button', { name: 'Merge' }).click();
  // Both trips are already present, so merging the file just exported finds nothing to add.
  await expect(page.locator('.toast-msg')).toHaveText('Merged: 0 new trips');
  await expect(panel).toBeVisible();
  expect(errors).toEqual([]);
});
