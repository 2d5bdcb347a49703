// Two phones (two browser contexts, each its own storage) on one account, against the real
// account service. Sign-in hands the service's token to the SDK through the shared sign-in
// record, as an earlier sign-in on the phone would have left it.
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { CorvaneApi } from '../src/account/sdk.ts';
import { newAccount, phone, signIn, type Phone } from './account-fixtures.ts';
import { tripState } from './shell-fixtures.ts';

declare global {
  // `conflicts` is not part of the app: the offline test puts it on the page to collect conflict
  // events.
  interface Window {
    Corvane: CorvaneApi;
    conflicts: unknown[];
  }
}

const sync = (p: Phone) => p.page.evaluate(() => window.Corvane.syncState);
const status = (p: Phone) => p.page.evaluate(() => window.Corvane.status);
/**
 * Returns the raw string rather than a parsed object, so comparisons between phones and the
 * service are exact to the character.
 */
const stored = (p: Phone) => p.page.evaluate(() => localStorage.getItem('wendora.v2'));

/**
 * Edits through the real form, so the SDK notices the change as it would for a user. It returns
 * once the heading shows the new name.
 */
async function renameTrip(p: Phone, name: string): Promise<void> {
  await p.page.getByRole('button', { name: 'Edit trip' }).click();
  const form = p.page.getByRole('dialog', { name: 'Edit trip' });
  await form.getByLabel('Trip name').fill(name);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(p.page.locator('#tripName')).toHaveText(name);
}

/**
 * Asks the service directly, without the SDK, so the tests see what was really stored.
 */
async function cloudCopy(request: APIRequestContext, token: string) {
  const res = await request.get('/api/v1/data/wendora', {
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json();
}

test.describe.configure({ timeout: 60_000 });

test('an edit on phone A reaches phone B, which reloads with it', async ({
  browser,
  baseURL,
  request,
}) => {
  const account = await newAccount(request);
  const a = await phone(browser, baseURL!, account, tripState('Lisbon in May'));
  // The first pull found an empty account and uploaded this phone's trip.
  await expect.poll(() => sync(a)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });

  await renameTrip(a, 'Lisbon with Ana');
  // The edit is marked as unsent and not uploaded on the spot; `syncNow` then sends it without
  // waiting for the SDK's own moment.
  expect((await sync(a)).dirty).toBe(true);
  await a.page.evaluate(() => window.Corvane.syncNow());
  expect(await sync(a)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  const cloud = await cloudCopy(request, account.token);
  // Just the trip data goes up. The phone's own flags, in another storage key, must not appear in
  // the cloud copy.
  expect(Object.keys(cloud.data.ls)).toEqual(['wendora.v2']);
  expect(cloud.data.ls['wendora.v2']).toBe(await stored(a));

  const b = await phone(browser, baseURL!, await signIn(request, account.email));
  await expect(b.page.locator('#tripName')).toHaveText('Lisbon with Ana', { timeout: 15_000 });
  expect(await stored(b)).toBe(await stored(a));
  // Still revision 2: taking the copy is not itself an edit, so B uploads nothing in return.
  await expect.poll(() => sync(b)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  // The device-only flags stayed on B's own.
  expect(await b.page.evaluate(() => localStorage.getItem('wendora-device'))).toBe(
    '{"onboarded":true}',
  );
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('both edit offline with no base to merge from: the second to sync chooses, and the cloud copy it replaced can be restored', async ({
  browser,
  baseURL,
  request,
}) => {
  const account = await newAccount(request);
  const a = await phone(browser, baseURL!, account, tripState('Porto'));
  await expect.poll(() => sync(a)).toMatchObject({ rev: 1, status: 'ok' });
  const b = await phone(browser, baseURL!, await signIn(request, account.email));
  await expect(b.page.locator('#tripName')).toHaveText('Porto', { timeout: 15_000 });
  await expect.poll(() => sync(b)).toMatchObject({ rev: 1, status: 'ok' });
  // B has lost the copy it last shared with the cloud (cleared site data): nothing to merge
  // from, so B is asked.
  const base = (clear: boolean) =>
    b.page.evaluate(
      (clear) =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('wendora-base');
          open.onerror = reject;
          open.onsuccess = () => {
            const tx = open.result.transaction('base', 'readwrite');
            const get = tx.objectStore('base').get('wendora');
            if (clear) tx.objectStore('base').clear();
            tx.oncomplete = () => {
              open.result.close();
              resolve((get.result as { rev?: number } | undefined)?.rev ?? 0);
            };
            tx.onerror = reject;
          };
        }),
      clear,
    );
  await expect.poll(() => base(false)).toBe(1);
  await base(true);

  await a.context.setOffline(true);
  await b.context.setOffline(true);
  await renameTrip(a, 'Porto by A');
  await renameTrip(b, 'Porto by B');
  const offlineA = await stored(a);
  await a.page.evaluate(() => window.Corvane.syncNow());
  expect(await status(a)).toBe('offline');
  expect(await stored(a)).toBe(offlineA);
  expect((await sync(a)).dirty).toBe(true);

  // Connectivity returning sends A's change at once.
  await a.context.setOffline(false);
  await expect.poll(() => sync(a)).toMatchObject({ rev: 2, dirty: false, status: 'ok' });

  // B's own upload meets A's: B is asked, and keeps its edit until it chooses.
  await b.page.evaluate(() => {
    window.conflicts = [];
    window.Corvane.on('conflict', (answer) => window.conflicts.push(answer));
  });
  await b.context.setOffline(false);
  await expect
    .poll(() => b.page.evaluate(() => window.conflicts))
    .toEqual([expect.objectContaining({ rev: 2 })]);
  expect(await status(b)).toBe('conflict');
  await expect(b.page.locator('#tripName')).toHaveText('Porto by B');
  expect(await stored(b)).toContain('Porto by B');

  expect(await b.page.evaluate(() => window.Corvane.resolveConflict('local'))).toEqual({
    merged: false,
    ok: true,
  });
  const cloud = await cloudCopy(request, account.token);
  expect(cloud.rev).toBe(3);
  expect(cloud.data.ls['wendora.v2']).toContain('Porto by B');

  // A's copy, the one B replaced, is the newest previous version: restore it.
  const auth = { authorization: `Bearer ${account.token}` };
  const { versions } = await (
    await request.get('/api/v1/data/wendora/versions', { headers: auth })
  ).json();
  const newest = versions.reduce((x: { id: number }, v: { id: number }) => (v.id > x.id ? v : x));
  const restore = await request.post(`/api/v1/data/wendora/versions/${newest.id}/restore`, {
    headers: auth,
    data: { base_rev: 3 },
  });
  expect(restore.status()).toBe(200);
  expect((await cloudCopy(request, account.token)).data.ls['wendora.v2']).toBe(offlineA);

  // Both phones, clean, take the restored copy and reload with it.
  for (const p of [a, b]) {
    await p.page.evaluate(() => window.Corvane.syncNow());
    await expect(p.page.locator('#tripName')).toHaveText('Porto by A', { timeout: 15_000 });
  }
  // The browser itself logs the refused upload and the requests made offline.
  const expected = /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|.*409 \(Conflict\))/;
  expect([...a.errors, ...b.errors].filter((e) => !expected.test(e))).toEqual([]);
  await a.context.close();
  await b.context.close();
});

test('while signed in, start-up keeps photos that nothing refers to; signed out, it removes them', async ({
  browser,
  baseURL,
  request,
}) => {
  const account = await newAccount(request);
  const p = await phone(browser, baseURL!, account, tripState('Rome'));
  await expect.poll(() => sync(p)).toMatchObject({ rev: 1, status: 'ok' });
  const photoKeys = () => p.page.evaluate(() => window.WDShell.Photos.keys());
  // Stores a photo under a key that no trip mentions, the kind that start-up clean-up looks for.
  await p.page.evaluate(() =>
    window.WDShell.Photos.put('orphan', { full: 'data:image/jpeg;base64,AA', thumb: 'x' }),
  );
  await p.page.reload();
  // Well after start-up: the first pull has run.
  await expect.poll(() => status(p)).toBe('ok');
  // Read once rather than polled: the photo was there from the start, so a poll would pass at once
  // and prove nothing. The wait for `ok` above gives a removal time to happen.
  expect(await photoKeys()).toEqual(['orphan']);

  // An empty record instead of a removed one: with no record at all, the init script from `phone`
  // would write the token back on the reload and sign the phone in again.
  await p.page.evaluate(() => localStorage.setItem('corvane.account', '{}'));
  await p.page.reload();
  // Polled, because the removal happens some time after the page has loaded.
  await expect.poll(photoKeys).toEqual([]);
  expect(await p.page.evaluate(() => window.Corvane.signedIn)).toBe(false);
  expect(p.errors).toEqual([]);
  await p.context.close();
});
