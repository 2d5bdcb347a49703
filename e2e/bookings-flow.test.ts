// Bookings with ticket photos in Chromium's own IndexedDB, and the travel vault linked into the
// trip's documents checklist.
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

/** Small JPEG files, drawn by the browser, each in its own colour. */
async function jpegs(page: Page, n: number) {
  // The drawing runs inside the page because the canvas lives there, not in the test process.
  // Plain base64 strings come back, and they are turned into Buffers on this side.
  const data = await page.evaluate((count) => {
    return Array.from({ length: count }, (_, i) => {
      const c = document.createElement('canvas');
      // Size and hue both follow the index: three files are 64, 72 and 80 pixels wide with hues 0,
      // 110 and 220, so no two of them hold the same image.
      c.width = 64 + i * 8;
      c.height = 48;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = `hsl(${i * 110} 70% 50%)`;
      ctx.fillRect(0, 0, c.width, c.height);
      // A data URL is a header, one comma and the payload. Base64 contains no comma, so element 1
      // of the split is the whole image.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    });
  }, n);
  return data.map((b64, i) => ({
    name: `ticket-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

/**
 * The raw text is returned beside the parsed state so a test can assert that a string occurs
 * nowhere in it. An absent key gives null for the parsed values and an empty text instead of an
 * exception.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    state: JSON.parse(localStorage.getItem('wendora.v2') ?? 'null'),
    stateText: localStorage.getItem('wendora.v2') ?? '',
    vault: JSON.parse(localStorage.getItem('wendora.vault') ?? 'null'),
  }));

/**
 * The result is a UTC calendar day, whatever the machine's time zone. An offset of 3 adds
 * 259,200,000 ms to the present moment before the time part is cut off.
 */
const isoDay = (offset: number) => new Date(Date.now() + offset * 864e5).toISOString().slice(0, 10);

/**
 * A locator is looked up again at each use, so the same helper works before and after a reload.
 */
const thumbs = (page: Page) => page.locator('#view .bk-card [data-view]');
const order = (page: Page) =>
  thumbs(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-view')));

// The photo ids on the page are compared with the ids in storage at each stage, so order matters
// as well as number.
test('a booking with three photos picked at once keeps them over a reload; remove and Undo', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ name: 'Lisbon in May' })]));
  await openApp(page);
  await page.click('#tabs [data-tab=bookings]');
  await page.click('.bk-head [data-act=addBooking]');
  const sheet = page.locator('.sheet');
  await sheet.locator('[name=title]').fill('Return flights');
  await sheet.locator('[name=ref]').fill('k7pq2m');
  await sheet.locator('[data-control=addphoto]').click();
  await page.setInputFiles('#photoInput', await jpegs(page, 3));
  // Waiting for all three previews lets the reading finish before Save; the ten-photo test below
  // leaves this wait out on purpose.
  await expect(sheet.locator('.ph-row img[src^="data:image/jpeg"]')).toHaveCount(3);
  await sheet.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Booking saved');
  await expect(page.locator('#view [data-copy]')).toHaveText('K7PQ2M');

  await page.reload();
  await page.click('#tabs [data-tab=bookings]');
  // This wait has to come before order(), which reads the page once and does not retry.
  await expect(thumbs(page).locator('img[src^="data:image/jpeg"]')).toHaveCount(3);
  const ids = await order(page);
  expect((await stored(page)).state.trips[0].bookings[0].photos).toEqual(ids);

  // The middle photo is the telling one. From [x, y, z] removal leaves [x, z], and an Undo that
  // merely appended would give [x, z, y] and fail the order check.
  await thumbs(page).nth(1).click();
  const viewer = page.locator('.sheet-full');
  await expect(viewer.locator('.sheet-title')).toHaveText('Photo');
  await expect(viewer.locator('img[alt="Ticket photo"]')).toHaveAttribute(
    'src',
    /^data:image\/jpeg/,
  );
  await viewer.getByRole('button', { name: 'Remove photo' }).click();
  await expect(page.locator('.toast-msg')).toHaveText('Photo removed');
  await expect(thumbs(page)).toHaveCount(2);
  expect(await order(page)).toEqual([ids[0], ids[2]]);
  await page.locator('.toast-undo').click();
  await expect(thumbs(page)).toHaveCount(3);
  expect(await order(page)).toEqual(ids);
  // The ids alone could return without their pictures, so the image data is checked again after
  // Undo.
  await expect(thumbs(page).locator('img[src^="data:image/jpeg"]')).toHaveCount(3);
  expect((await stored(page)).state.trips[0].bookings[0].photos).toEqual(ids);
  expect(errors).toEqual([]);
});

/** Camera-size JPEG files (3000×2000 of noise, so decoding and scaling take real work). */
async function cameraJpegs(page: Page, n: number) {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 3000;
    c.height = 2000;
    const ctx = c.getContext('2d')!;
    const img = ctx.createImageData(c.width, c.height);
    // A fixed starting value gives the same pixels on each run, and the unsigned shift in the loop
    // keeps x a whole number within 32 bits.
    let x = 12345;
    for (let i = 0; i < img.data.length; i += 4) {
      x = (x * 1103515245 + 12345) >>> 0;
      img.data[i] = x & 255;
      img.data[i + 1] = (x >>> 8) & 255;
      img.data[i + 2] = (x >>> 16) & 255;
      // New image data starts fully transparent, and JPEG has no transparency: without an opaque
      // alpha the canvas would be exported as black.
      img.data[i + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  // The costly image is encoded once. The files share this one Buffer and differ in name alone.
  const buffer = Buffer.from(b64, 'base64');
  return Array.from({ length: n }, (_, i) => ({
    name: `camera-${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer,
  }));
}

test('Save while ten camera photos are still being read keeps all ten', async ({ page }) => {
  // The poll for the tenth photo may take 30 seconds by itself, on top of making the image and
  // reloading.
  test.setTimeout(60_000);
  const errors = collectErrors(page);
  await seed(page, storedState([makeTrip({ name: 'Lisbon in May' })]));
  await openApp(page);
  // The files are made before the form opens, so nothing slow stands between the pick and Save.
  const files = await cameraJpegs(page, 10);
  await page.click('#tabs [data-tab=bookings]');
  await page.click('.bk-head [data-act=addBooking]');
  const sheet = page.locator('.sheet');
  await sheet.locator('[name=title]').fill('Return flights');
  await sheet.locator('[data-control=addphoto]').click();
  await page.setInputFiles('#photoInput', files);
  // Save follows the pick with no wait for previews, which is the overlap this test needs.
  await sheet.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Booking saved');
  // The count comes from storage, not from the page. The check after it relies on reading being
  // slower than saving: if all ten were already stored, the overlap would not have been tested.
  const photosNow = async () => (await stored(page)).state.trips[0].bookings[0].photos.length;
  // The pick was still running when the form closed.
  expect(await photosNow()).toBeLessThan(10);
  // The form is closed by now, so the remaining photos have to be added to the booking that was
  // already saved.
  await expect.poll(photosNow, { timeout: 30_000 }).toBe(10);

  await page.reload();
  await page.click('#tabs [data-tab=bookings]');
  await expect(thumbs(page).locator('img[src^="data:image/jpeg"]')).toHaveCount(10);
  const ids = await order(page);
  // The database is read directly because a photo that no booking refers to would not show on the
  // page. Both lists are sorted before the comparison, so only membership counts.
  const kept = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('wendora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('photos').objectStore('photos').getAllKeys();
          req.onsuccess = () => resolve((req.result as string[]).sort());
        };
      }),
  );
  // Nothing was left unreferenced for the next start's clean-up.
  expect(kept).toEqual([...ids].sort());
  expect(errors).toEqual([]);
});

test('a booking whose photo lives on another phone says so', async ({ page }) => {
  // The booking names a photo id whose image is not put into this browser's database.
  const trip = makeTrip({
    bookings: [
      {
        id: 'b1',
        kind: 'stay',
        title: 'Hotel',
        ref: '',
        provider: '',
        date: '',
        notes: '',
        photos: ['ph-from-another-phone'],
      },
    ],
  });
  await seed(page, storedState([trip]));
  await openApp(page);
  await page.click('#tabs [data-tab=bookings]');
  await expect(page.locator('#view [data-view].missing')).toHaveText('On another phone');
  await page.locator('#view [data-view]').click();
  await expect(page.locator('.sheet-full .photo-missing')).toHaveText(
    'This photo is stored on another phone. Ticket photos stay on the device where you added them and are not synced.',
  );
});

test('a passport expiring soon after the trip warns, joins the checklist and its expiry follows', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const end = isoDay(7);
  await seed(page, storedState([makeTrip({ name: 'Lisbon', start: isoDay(3), end })]));
  await openApp(page);
  await page.click('#tabs [data-tab=pack]');
  await page.locator('#view').getByRole('button', { name: 'Vault', exact: true }).click();

  await page.getByRole('button', { name: 'Add a document' }).click();
  const sheet = page.locator('.sheet');
  await expect(sheet.locator('.sheet-title')).toHaveText('Add to vault');
  await sheet.locator('[name=name]').fill('My passport');
  await sheet.locator('[name=number]').fill('x1234567');
  // 100 days after the trip's end is short of six months, so the card must warn.
  await sheet.locator('[name=expiry]').fill(isoDayFrom(end, 100));
  await sheet.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Saved to your vault');

  const card = page.locator('#view .vt-card');
  await expect(card.locator('.vt-badge.vt-warn')).toHaveText('Under 6 months left after Lisbon');
  await expect(card.locator('.vt-digits')).toHaveText('•••• 4567');
  await card.getByRole('button', { name: 'Add to Lisbon checklist' }).click();
  await expect(page.locator('.toast-msg')).toHaveText('Added to the Lisbon checklist');
  await expect(card.locator('.vt-linked')).toHaveText('On the Lisbon checklist');

  let s = await stored(page);
  const id = s.vault[0].id;
  // The filter reads the variable s when called, so assigning a fresh reading to s below is enough
  // to make linked() see the new state.
  const linked = () => s.state.trips[0].docs.filter((d: { vid?: string }) => d.vid === id);
  expect(linked()).toEqual([
    expect.objectContaining({ name: 'My passport', expiry: isoDayFrom(end, 100), vid: id }),
  ]);
  // The vault has its own key; the synced state never carries its number.
  expect(s.stateText).not.toContain('X1234567');

  await card.locator('[data-vault]').click();
  // 400 days after the end is well past six months, so the warning has to give way to the neutral
  // badge.
  await sheet.locator('[name=expiry]').fill(isoDayFrom(end, 400));
  await sheet.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Saved');
  await expect(card.locator('.vt-badge.vt-neutral')).toHaveText(/^Valid to /);
  s = await stored(page);
  // Comparing the whole list also shows that the linked entry was updated in place and not added a
  // second time.
  expect(linked().map((d: { expiry: string }) => d.expiry)).toEqual([isoDayFrom(end, 400)]);
  expect(errors).toEqual([]);
});

/**
 * The date is read as UTC midnight, where each day has exactly 86,400,000 ms, so daylight saving
 * cannot shift the result: 2025-03-29 plus 2 days is 2025-03-31.
 */
function isoDayFrom(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 864e5).toISOString().slice(0, 10);
}
