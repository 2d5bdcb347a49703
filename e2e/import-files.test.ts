// Files into the trip in Chromium: a wallet pass and a calendar file picked at once, and a
// backup protected by a passphrase restored on a fresh profile.
import { readFile } from 'node:fs/promises';
import { strToU8, zipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

// A real 2×1 PNG for the pass's strip image.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGGEMAD7SBP2Zl7bMAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * A wallet pass is a ZIP archive, built here in memory with two entries: the pass's data and its
 * picture. The barcode message is the one place where K7PQ2M occurs, so finding it on the booking
 * shows where the reference came from.
 */
const pass = zipSync({
  'pass.json': strToU8(
    JSON.stringify({
      formatVersion: 1,
      organizationName: 'Atlantic Air',
      description: 'Boarding pass',
      relevantDate: '2025-05-10T08:05+01:00',
      barcodes: [{ format: 'PKBarcodeFormatQR', message: 'K7PQ2M' }],
      boardingPass: {
        transitType: 'PKTransitTypeAir',
        primaryFields: [
          { key: 'origin', label: 'London', value: 'LHR' },
          { key: 'destination', label: 'Lisbon', value: 'LIS' },
        ],
      },
    }),
  ),
  'strip.png': new Uint8Array(PNG),
});

/**
 * The two events write their times differently: the tour in Lisbon local time with a TZID, the
 * fado night in UTC with a final Z. Calendar files end their lines with CRLF, and the empty last
 * element gives the final line its own.
 */
const ics = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Example//Calendar//EN',
  'BEGIN:VEVENT',
  'UID:tour@example.com',
  'DTSTART;TZID=Europe/Lisbon:20250511T100000',
  'DTEND;TZID=Europe/Lisbon:20250511T120000',
  'SUMMARY:Castle tour',
  'LOCATION:Castelo de São Jorge',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:fado@example.com',
  'DTSTART:20250512T193000Z',
  'DTEND:20250512T213000Z',
  'SUMMARY:Fado night',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('wendora.v2') ?? 'null'));

// The pass counts twice, as a booking and as a plan item for the flight. With the two calendar
// events that makes 1 booking and 3 plan items, which is why the flight's title appears twice in
// the sheet.
test('a pass and a calendar file picked at once: the sheet, its counts, Add and Undo', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ name: 'Lisbon in May' })]));
  await openApp(page);
  await page.click('#tabs [data-tab=bookings]');
  // The wait is set up before the click, since a chooser that opened during the click would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a file' }).click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'boarding.pkpass',
      mimeType: 'application/vnd.apple.pkpass',
      buffer: Buffer.from(pass),
    },
    { name: 'invite.ics', mimeType: 'text/calendar', buffer: Buffer.from(ics) },
  ]);
  const sheet = page.getByRole('dialog', { name: 'Add from files' });
  await expect(sheet.locator('.imp-sum')).toHaveText('1 booking and 3 plan items from 2 files');
  await expect(sheet.locator('.imp-title')).toHaveText([
    'LHR → LIS · Atlantic Air',
    'LHR → LIS · Atlantic Air',
    'Castle tour',
    'Fado night',
  ]);
  await sheet.getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('.toast-msg')).toHaveText('Added 1 booking and 3 plan items');
  await expect(page.locator('#view .bk-card')).toHaveCount(1);
  await expect(page.locator('#view .bk-card .bk-ref-v')).toHaveText('K7PQ2M');
  // The pass's strip is the booking's ticket photo, in the phone's own database.
  await expect(page.locator('#view .bk-card [data-view] img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  // The stored items are expected in date order: the flight on 10 May, the tour on 11 May, the
  // fado night on 12 May.
  const after = await stored(page);
  expect(after.trips[0].items.map((i: { title: string }) => i.title)).toEqual([
    'LHR → LIS · Atlantic Air',
    'Castle tour',
    'Fado night',
  ]);
  // 19:30 UTC is 20:30 in Lisbon.
  expect(after.trips[0].items[2]).toMatchObject({ time: '20:30', tz: 'Europe/Lisbon' });

  // One Undo has to take back the whole import, so the stored plan goes from three items to none.
  // The poll reads storage again until that write has landed.
  await page.locator('.toast-undo').click();
  await expect.poll(async () => (await stored(page)).trips[0].items.length).toBe(0);
  expect(errors).toEqual([]);
});

test('files shared to the installed web app open the same sheet', async ({ page }) => {
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ name: 'Lisbon in May' })]));
  await openApp(page);
  // The shared files are to be received by the service worker, so it must be running before the
  // form is sent. A controller on the page proves that it is.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  // What the system's share sheet does: a form POST of the files to the manifest's target.
  await page.evaluate((text) => {
    const form = document.createElement('form');
    form.method = 'post';
    // With the default encoding a form sends only the names of its files, not their contents.
    form.enctype = 'multipart/form-data';
    form.action = './share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    // A file input's list cannot be built directly; a DataTransfer provides a FileList that can be
    // assigned to it.
    const dt = new DataTransfer();
    dt.items.add(new File([text], 'invite.ics', { type: 'text/calendar' }));
    input.files = dt.files;
    form.append(input);
    document.body.append(form);
    // Submitting replaces the document, so the sheet looked for next belongs to the page that
    // loads afterwards.
    form.submit();
  }, ics);
  const sheet = page.getByRole('dialog', { name: 'Add from files' });
  await expect(sheet.locator('.imp-sum')).toHaveText('0 bookings and 2 plan items from 1 file');
  // The address lost its mark.
  expect(new URL(page.url()).search).toBe('');
  await sheet.getByRole('button', { name: 'Add' }).click();
  // The sheet's summary spells out the zero bookings, while the toast leaves them out.
  await expect(page.locator('.toast-msg')).toHaveText('Added 2 plan items');
  await expect(page.locator('#view .bk-card')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('wendora.v2')!).trips[0].items.length),
    )
    .toBe(2);
  // Taken out of the worker's cache, so a reload cannot bring them again.
  expect(
    await page.evaluate(async () => (await (await caches.open('wendora-shared')).keys()).length),
  ).toBe(0);
  expect(errors).toEqual([]);
});

// The backup is written in one profile and opened in another, first with a wrong passphrase and
// then with the right one. Storage is checked after the failed attempt, before the second could
// change it.
test('a protected backup restores on a fresh profile only with its passphrase', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ name: 'Secret Lisbon' })]));
  await page.addInitScript(() => {
    // An init script runs on each page load, so the key is written only if absent; otherwise a
    // reload would undo later changes. The protocol check skips pages such as about:blank, where
    // reading localStorage throws.
    if (location.protocol.startsWith('http') && !localStorage.getItem('wendora.vault'))
      localStorage.setItem(
        'wendora.vault',
        JSON.stringify([
          {
            id: 'v1',
            kind: 'passport',
            name: 'Passport',
            holder: 'Sam',
            number: 'K7Q2M8WZ',
            issued: '',
            expiry: '2030-01-02',
            notes: '',
            photos: [],
            at: 1,
          },
        ]),
      );
  });
  await openApp(page);
  await page.locator('#topbar [data-act=settings]').click();
  await page.getByRole('switch', { name: 'Protect with a passphrase' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Back up to a file/ }).click();
  const ask = page.getByRole('dialog', { name: 'Protect with a passphrase' });
  // Label matching accepts part of a label and ignores case, so without exact this would also
  // match “Repeat the passphrase” and fail as ambiguous.
  await ask.getByLabel('Passphrase', { exact: true }).fill('tram 28 to the castle');
  await ask.getByLabel('Repeat the passphrase').fill('tram 28 to the castle');
  await ask.getByRole('button', { name: 'Protect' }).click();
  // The path is available once the download has finished. The file lasts as long as the context
  // that made it, so the first page's context must stay open until the other profile has read it.
  const path = await (await download).path();
  const text = await readFile(path, 'utf8');
  // The array comparison fixes both the set of top-level keys and their order, so an extra
  // readable field beside the encrypted part would fail here.
  expect(Object.keys(JSON.parse(text))).toEqual(['app', 'format', 'encrypted']);
  // The raw text is searched, so a trip name or document number left readable at any depth would
  // be found.
  expect(text).not.toContain('Secret Lisbon');
  expect(text).not.toContain('K7Q2M8WZ');
  expect(errors).toEqual([]);

  // A new profile: nothing stored, the welcome skipped.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  const otherErrors = collectErrors(other);
  // The mark is set before the app's own scripts run, so the app already finds it on its first
  // start.
  await other.addInitScript(() => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('wendora-device'))
      localStorage.setItem('wendora-device', '{"onboarded":true}');
  });
  await openApp(other);
  await other.locator('#topbar [data-act=settings]').click();
  const chooser = other.waitForEvent('filechooser');
  await other.getByRole('button', { name: /Restore from a file/ }).click();
  await (await chooser).setFiles(path);
  const unlock = other.getByRole('dialog', { name: 'Protected backup' });
  // The wrong passphrase differs from the right one in a single digit, 29 for 28.
  await unlock.getByLabel('Passphrase').fill('tram 29 to the castle');
  await unlock.getByRole('button', { name: 'Open' }).click();
  await expect(unlock.locator('.fk-err')).toHaveText('That passphrase does not open this backup.');
  expect(await other.evaluate(() => localStorage.getItem('wendora.vault'))).toBeNull();
  // Nothing was written: the fresh profile still has no state stored.
  expect(await stored(other)).toBeNull();

  // The dialog has stayed open after the failure, and fill replaces the earlier text completely.
  await unlock.getByLabel('Passphrase').fill('tram 28 to the castle');
  await unlock.getByRole('button', { name: 'Open' }).click();
  const confirm = other.getByRole('dialog', { name: 'Restore this backup?' });
  // Opening the backup does not yet restore it: this second dialog stands between decryption and
  // writing. The text is matched only up to “saved”, before the part that depends on when the
  // backup was made.
  await expect(confirm).toContainText('It has 1 trip, saved');
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expect(other.locator('.toast-msg')).toHaveText('Backup restored');
  await expect(other.locator('#tripName')).toHaveText('Secret Lisbon');
  // The vault lives under its own key, so the trip's name on screen would not prove that it came
  // back too.
  expect(await other.evaluate(() => localStorage.getItem('wendora.vault'))).toContain('K7Q2M8WZ');
  expect(otherErrors).toEqual([]);
  await fresh.close();
});
