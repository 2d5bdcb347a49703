// The page as an installable offline app in a plain browser: after one visit it starts and
// works with no network, the service's own pages and answers never come from the worker, and
// the manifest has what a browser needs to offer installing it.
import { expect, test, type Page } from '@playwright/test';
import { makeTrip } from '../src/store/testing.ts';
import { collectErrors, openApp, seed, storedState } from './shell-fixtures.ts';

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await openApp(page);
  // A loaded page is not necessarily controlled by the worker yet. Going offline before it is
  // would make the next reload fail for want of anyone to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

test('after one visit the app starts offline, shows the trips and adds an expense', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page);
  // The first trip is the one on screen, and its position matters below, where the expense is
  // looked up in `trips[0]`.
  await seed(
    page,
    storedState([
      makeTrip({ id: 't1', name: 'Lisbon in May' }),
      makeTrip({ id: 't2', name: 'Porto weekend', start: '2025-06-06', end: '2025-06-08' }),
    ]),
  );
  await openControlled(page);
  // The network goes before the reload, so the page and its scripts have to come from what the
  // worker kept.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#tabs [data-tab]')).toHaveCount(5);
  await expect(page.locator('#tripName')).toHaveText('Lisbon in May');
  await page.click('[data-act=trips]');
  // `.last()` takes the sheet added most recently, which is the one on top if several are in the
  // document.
  const trips = page.locator('.sheet-bd').last();
  await expect(trips).toContainText('Porto weekend');
  await page.goBack();
  await expect(page.locator('.sheet-bd')).toHaveCount(0);

  await page.click('#tabs [data-tab=money]');
  await page.click('.mo-head [data-act=addExpense]');
  const form = page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill('Tram 28');
  await form.locator('#mo-x-amount').fill('3');
  await form.locator('[data-role=save]').click();
  await expect(page.locator('.toast-msg')).toHaveText('Expense added');
  await expect(page.locator('.mo-row', { hasText: 'Tram 28' })).toBeVisible();
  // Reads storage as well as the screen, so an expense that was shown but not saved would be
  // noticed. The typed "3" must have become the number 3.
  const saved = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('wendora.v2') ?? '{}').trips[0].expenses as {
        desc: string;
        amount: number;
      }[],
  );
  expect(saved.map((e) => [e.desc, e.amount])).toEqual([['Tram 28', 3]]);
  expect(errors).toEqual([]);
  // Everything above came from the worker: the network really is gone.
  expect(
    await page.evaluate(() =>
      fetch('./sw.js?probe').then(
        () => 'ok',
        () => 'failed',
      ),
    ),
  ).toBe('failed');
});

test('the service’s pages, answers and photos are never served or kept by the worker', async ({
  page,
  context,
}) => {
  // The worker must be in control first; otherwise the requests would bypass it and the test would
  // show nothing about it.
  await openControlled(page);
  // Online, each path reaches the service, not the app's cached page.
  for (const [path, heading] of [
    ['/account', 'Manage Account'],
    ['/privacy', 'Privacy'],
  ]) {
    await page.goto(path!);
    await expect(page.locator('h1')).toHaveText(heading!);
  }
  await page.goto('/');
  const statuses = await page.evaluate(() =>
    Promise.all(['./api/v1/me', './photo/nosuchphoto'].map((u) => fetch(u).then((r) => r.status))),
  );
  // 401 for a missing token and 404 for an unknown photo are the service's own answers. A cached
  // app page in their place would have given 200.
  expect(statuses).toEqual([401, 404]);

  // Collects the path of every request in every cache of this origin, whatever the caches are
  // called.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  // Proves that the caches were really filled. With empty ones the check for forbidden paths below
  // would pass for nothing.
  expect(kept).toContain('/index.html');
  // The `\b` ends the match at a whole word: /account and /photo/abc are caught, while a name such
  // as /accounting.js is not.
  expect(kept.filter((p) => /\/(api|photo|account|privacy)\b/.test(p))).toEqual([]);

  await context.setOffline(true);
  const offline = await page.evaluate(() =>
    Promise.all(
      ['./api/v1/me', './photo/nosuchphoto', './account'].map((u) =>
        fetch(u).then(
          (r) => r.status,
          () => 'failed',
        ),
      ),
    ),
  );
  expect(offline).toEqual(['failed', 'failed', 'failed']);
  // A page navigation is tried as well as `fetch`, because a worker could answer navigations with
  // the app's page. Here the browser's own offline error has to come through.
  await expect(page.goto('/account')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

/**
 * All fields are optional, since the downloaded file may lack any of them; the test is what
 * establishes that they exist.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type?: string; purpose?: string }[];
}

test('the manifest makes the app installable: name, icons that load, start URL, standalone', async ({
  page,
}) => {
  await page.goto('/');
  // The `href` property gives the absolute address, which also serves below as the base for the
  // manifest's relative addresses.
  const href = await page
    .locator('link[rel=manifest]')
    .evaluate((l) => (l as HTMLLinkElement).href);
  const res = await page.request.get(href);
  expect(res.ok()).toBe(true);
  const manifest = (await res.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Wendora', short_name: 'Wendora', display: 'standalone' });
  const origin = new URL(page.url()).origin;
  const start = new URL(manifest.start_url ?? '', href).href;
  expect(start).toBe(`${origin}/`);
  // A start address outside the scope is not valid for an installed app. Without a `scope`, the
  // folder of the manifest is used: for a manifest at /x/app.json that is /x/.
  expect(start.startsWith(new URL(manifest.scope ?? '.', href).href)).toBe(true);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  // Each PNG icon is fetched, and decoded by the browser to the size it claims.
  const pngs = (manifest.icons ?? []).filter((i) => i.type === 'image/png');
  // Decoding takes place in the page, where `createImageBitmap` is available; it rejects if the
  // data is not an image, which fails the test.
  const loaded = await page.evaluate(
    (icons) =>
      Promise.all(
        icons.map(async ({ url, sizes, purpose }) => {
          const r = await fetch(url);
          const image = await createImageBitmap(await r.blob());
          return {
            sizes,
            purpose: purpose ?? 'any',
            type: r.headers.get('content-type'),
            decoded: `${image.width}x${image.height}`,
          };
        }),
      ),
    pngs.map((i) => ({ url: new URL(i.src, href).href, sizes: i.sizes, purpose: i.purpose })),
  );
  // The claimed size is compared as text, so a 192 by 192 image must be declared as exactly
  // "192x192".
  for (const icon of loaded) expect(icon.decoded).toBe(icon.sizes);
  for (const size of ['192x192', '512x512']) {
    // An icon without a `purpose` counts as `any`, as filled in above. A maskable icon alone would
    // not satisfy this check.
    expect(loaded).toContainEqual({
      sizes: size,
      purpose: 'any',
      type: 'image/png',
      decoded: size,
    });
  }
  // `purpose` can list several words, as in "any maskable", so it is searched instead of compared.
  expect(loaded.some((i) => i.purpose.includes('maskable'))).toBe(true);

  // The page has one theme colour for each system appearance, and the comparison also fixes their
  // order in the document.
  const colours = await page.evaluate(() =>
    [...document.querySelectorAll('meta[name=theme-color]')].map((m) => m.getAttribute('media')),
  );
  expect(colours).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
});
