// Photos in Chromium's own IndexedDB, picked through the real file chooser.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, openApp, seed, tripState } from './shell-fixtures.ts';

interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** PNG files of the given sizes, drawn by the browser (each in its own colour). */
async function pngs(page: Page, sizes: [number, number][]): Promise<Upload[]> {
  // The drawing runs in the page, and evaluate can only return serialisable values, so each image
  // crosses as base64 text and becomes a Buffer on the test's side.
  const data = await page.evaluate((list) => {
    return list.map(([w, h], i) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      // The hue moves 37 degrees per image and wraps at 360: index 1 gives 37, index 10 gives 370
      // % 360 = 10.
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      ctx.fillRect(0, 0, w, h);
      return c.toDataURL('image/png').split(',')[1]!;
    });
  }, sizes);
  return data.map((b64, i) => ({
    name: `photo-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

/** Opens the picker as a screen would; the ids it reports collect in window.__added. */
async function pick(page: Page, files: Upload[]): Promise<void> {
  // The wait is started, but not awaited, before the picker opens; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => {
    const w = window as unknown as { __added: string[] };
    w.__added = [];
    window.WDShell.pickPhotos((id) => w.__added.push(id));
  });
  await (await chooser).setFiles(files);
}

const added = (page: Page) =>
  page.evaluate(() => (window as unknown as { __added: string[] }).__added);

/** The stored record's images, decoded: their sizes. */
function sizes(page: Page, id: string) {
  // Gives null when there is no record for the id. The 23 characters cut from each source are
  // exactly the length of the JPEG data URL prefix, so the result shows the format as well as the
  // size.
  return page.evaluate(async (photoId) => {
    const rec = await window.WDShell.Photos.get(photoId);
    if (!rec) return null;
    const dims = async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight, src.slice(0, 23)];
    };
    return { full: await dims(rec.full), thumb: await dims(rec.thumb) };
  }, id);
}

/** Ids in the database itself, read without the app. */
function storedIds(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Asks for version 1 with no upgrade handler, so the app must already have created the
        // photos store.
        const req = indexedDB.open('wendora', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const keys = req.result.transaction('photos').objectStore('photos').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            // Closed once the keys are out, so that this connection can't hold up a later upgrade
            // or deletion of the database.
            req.result.close();
          };
        };
      }),
  );
}

test.beforeEach(async ({ page }) => {
  await seed(page, tripState());
});

test('12 picked images store the first 10, in order', async ({ page }) => {
  await openApp(page);
  // Widths 40 to 51 mark each file's place in the pick, so the stored widths 40 to 49 show both
  // which ten were kept and their order.
  const files = await pngs(
    page,
    Array.from({ length: 12 }, (_, i) => [40 + i, 30] as [number, number]),
  );
  await pick(page, files);
  await expect.poll(async () => (await added(page)).length).toBe(10);
  // The pick has been read to its end: nothing more is coming.
  await page.evaluate(() => window.WDShell.picksDone());
  const ids = await added(page);
  expect(ids).toHaveLength(10);
  const widths = [];
  for (const id of ids) widths.push((await sizes(page, id))?.full[0]);
  expect(widths).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49]);
  // getAllKeys returns ids in key order, not pick order, so both sides are sorted. An eleventh
  // record that was stored but never reported would fail here.
  expect((await storedIds(page)).sort()).toEqual([...ids].sort());
});

test('a text file among the images gives the toast, and the next image is still stored', async ({
  page,
}) => {
  await openApp(page);
  const [a, b] = await pngs(page, [
    [20, 20],
    [30, 20],
  ]);
  const text = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') };
  await pick(page, [a!, text, b!]);
  await expect(page.locator('.toast-msg')).toHaveText('Could not read that image');
  await expect.poll(async () => (await added(page)).length).toBe(2);
  const ids = await added(page);
  // Width 30 belongs to the image picked after the text file.
  expect((await sizes(page, ids[1]!))?.full[0]).toBe(30);
});

test('a 4000 × 3000 image gives 1600 × 1200 and 260 × 195 JPEGs; a small one keeps its size', async ({
  page,
}) => {
  await openApp(page);
  // One factor scales both sides: 1600 / 4000 = 0.4 turns 3000 into 1200, and 260 / 4000 = 0.065
  // turns it into 195. The 200 × 100 image fits both sizes and is not enlarged, but its PNG still
  // comes back as a JPEG.
  await pick(
    page,
    await pngs(page, [
      [4000, 3000],
      [200, 100],
    ]),
  );
  await expect.poll(async () => (await added(page)).length, { timeout: 15_000 }).toBe(2);
  const [big, small] = await added(page);
  expect(await sizes(page, big!)).toEqual({
    full: [1600, 1200, 'data:image/jpeg;base64,'],
    thumb: [260, 195, 'data:image/jpeg;base64,'],
  });
  expect(await sizes(page, small!)).toEqual({
    full: [200, 100, 'data:image/jpeg;base64,'],
    thumb: [200, 100, 'data:image/jpeg;base64,'],
  });
});

test('a referenced photo survives a reload; an unreferenced one is cleaned up', async ({
  page,
}) => {
  await openApp(page);
  await pick(
    page,
    await pngs(page, [
      [50, 40],
      [60, 40],
    ]),
  );
  await expect.poll(async () => (await added(page)).length).toBe(2);
  const [kept, dropped] = await added(page);
  // Both must be in the database before the reload, or the second one's absence later would prove
  // no cleanup.
  await expect.poll(() => storedIds(page).then((k) => k.length)).toBe(2);
  // A booking refers to the first photo only.
  await page.evaluate((id) => {
    // The edit goes straight into localStorage and takes effect at the reload. The init script
    // from seed runs again then, but leaves a state that is already there.
    const s = JSON.parse(localStorage.getItem('wendora.v2')!);
    s.trips[0].bookings = [
      {
        id: 'b1',
        kind: 'flight',
        title: 'Out',
        ref: '',
        provider: '',
        date: '',
        notes: '',
        photos: [id],
      },
    ];
    localStorage.setItem('wendora.v2', JSON.stringify(s));
  }, kept!);
  await page.reload();
  await expect(page.locator('#tabs [data-tab]')).toHaveCount(5);
  await expect.poll(() => storedIds(page)).toEqual([kept]);
  expect((await sizes(page, kept!))?.full.slice(0, 2)).toEqual([50, 40]);
  expect(await sizes(page, dropped!)).toBeNull();
});

test('with IndexedDB unavailable the app still works with photos for the run', async ({ page }) => {
  await page.addInitScript(() => {
    // Every read of window.indexedDB throws. As an init script added before openApp, this is in
    // place before the app's own code runs.
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('Access denied', 'SecurityError');
      },
    });
  });
  const errors = collectErrors(page);
  await openApp(page);
  await pick(page, await pngs(page, [[80, 60]]));
  await expect.poll(async () => (await added(page)).length).toBe(1);
  const [id] = await added(page);
  expect((await sizes(page, id!))?.thumb.slice(0, 2)).toEqual([80, 60]);
  await page.evaluate((photoId) => {
    const v = document.getElementById('view')!;
    v.insertAdjacentHTML('beforeend', `<div id="ph"><img data-photo="${photoId}"></div>`);
    // The promise is not awaited here; the src assertion below waits for the result.
    void window.WDShell.fillThumbs(v);
  }, id!);
  await expect(page.locator('#ph img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await page.click('#tabs [data-tab=plan]');
  await expect(page.locator('#tabs [aria-current=page]')).toHaveAttribute('data-tab', 'plan');
  expect(errors).toEqual([]);
});
