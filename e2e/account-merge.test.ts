// Two phones on one account, against the real account service: edits made apart are merged
// from the copy both last shared, without the conflict view and without a reload.
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { CorvaneApi } from '../src/account/sdk.ts';
import { newAccount, phone, signIn, type Phone } from './account-fixtures.ts';
import { tripState } from './shell-fixtures.ts';

declare global {
  interface Window {
    Corvane: CorvaneApi;
    /**
     * Collects what the page's own 'conflict' listener receives. It has to be set to an array
     * before the listener is attached, because the listener pushes straight into it.
     */
    conflicts: unknown[];
    /**
     * A mark on B's window. A reload builds a new window without it, so still reading true later
     * shows that the page was never reloaded.
     */
    sameRun?: boolean;
  }
}

/**
 * Returns a copy of the state at the moment of the call. Where the app may still be syncing, the
 * test wraps it in expect.poll instead of reading it once.
 */
const sync = (p: Phone) => p.page.evaluate(() => window.Corvane.syncState);

// The revision of the base copy the phone keeps in its own database, 0 when none.
const baseRev = (p: Phone) =>
  p.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, so an existing database is taken as it is, while a missing one
        // is created empty and still reports success.
        const open = indexedDB.open('wendora-base');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a store that does not exist throws. Inside this handler
          // that would leave the promise unsettled and the test hanging, so the missing store
          // answers 0 first.
          if (!db.objectStoreNames.contains('base')) return resolve(0);
          const get = db.transaction('base').objectStore('base').get('wendora');
          // A key that is not there also ends in success, with an undefined result; the fallback
          // turns that into 0.
          get.onsuccess = () => resolve((get.result as { rev?: number } | undefined)?.rev ?? 0);
          get.onerror = () => resolve(0);
        };
      }),
  );

/**
 * Leaves the phone on the money tab with the form saved. The toast is awaited last, so a sync
 * started by the caller comes after the app has reported the expense.
 */
async function addExpense(p: Phone, desc: string): Promise<void> {
  await p.page.click('#tabs [data-tab=money]');
  await p.page.click('.mo-head [data-act=addExpense]');
  const form = p.page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill(desc);
  await form.locator('#mo-x-amount').fill('12');
  await form.locator('[data-role=save]').click();
  await expect(p.page.locator('.toast-msg')).toHaveText('Expense added');
}

async function renameTrip(p: Phone, name: string): Promise<void> {
  await p.page.click('#tabs [data-tab=trip]');
  await p.page.getByRole('button', { name: 'Edit trip' }).click();
  const form = p.page.getByRole('dialog', { name: 'Edit trip' });
  await form.getByLabel('Trip name').fill(name);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(p.page.locator('#tripName')).toHaveText(name);
}

/**
 * Asks the service directly, so the result does not depend on what either phone shows. The app's
 * state is stored as a string inside the JSON answer, which is why it is parsed a second time.
 */
async function cloudState(request: APIRequestContext, token: string) {
  const res = await request.get('/api/v1/data/wendora', {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = await res.json();
  return { rev: body.rev as number, state: JSON.parse(body.data.ls['wendora.v2']) };
}

/**
 * Sorted, so the comparison does not depend on the order in which the merge places the expenses.
 * It looks at the first trip, the one these tests seed.
 */
const expenseNames = (state: { trips: { expenses: { desc: string }[] }[] }) =>
  state.trips[0]!.expenses.map((e) => e.desc).sort();

test.describe.configure({ timeout: 90_000 });

test('edits made apart are merged without asking; a rename made on both keeps this phone', async ({
  browser,
  baseURL,
  request,
}) => {
  const account = await newAccount(request);
  const a = await phone(browser, baseURL!, account, tripState('Porto'));
  // B must not sign in before A's first upload has become revision 1, or it could find an account
  // without the trip.
  await expect.poll(() => sync(a)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
  const b = await phone(browser, baseURL!, await signIn(request, account.email));
  await expect(b.page.locator('#tripName')).toHaveText('Porto', { timeout: 15_000 });
  await expect.poll(() => sync(b)).toMatchObject({ rev: 1, status: 'ok' });
  // The merge starts from the copy both phones last shared. B has to have stored revision 1 as
  // that base before it goes offline.
  await expect.poll(() => baseRev(b)).toBe(1);
  await b.page.evaluate(() => {
    window.sameRun = true;
    window.conflicts = [];
    window.Corvane.on('conflict', (answer) => window.conflicts.push(answer));
  });

  // B, offline, adds the ferry; A adds the museum and syncs.
  await b.context.setOffline(true);
  await addExpense(b, 'Ferry');
  // Both expenses now build on revision 1. A's upload makes revision 2, so B's later upload is
  // based on an outdated revision.
  await addExpense(a, 'Museum');
  await a.page.evaluate(() => window.Corvane.syncNow());
  expect(await sync(a)).toMatchObject({ rev: 2, dirty: false });

  // B is typing a third expense when it comes back: its upload is refused and the cloud copy
  // fetched, but nothing is merged into the page under the open form.
  await b.page.click('.mo-head [data-act=addExpense]');
  const form = b.page.locator('.sheet-bd').last();
  await form.locator('#mo-x-desc').fill('Tram');
  // Matches on method and status together, so the refused upload and the fetch that follows it,
  // which use the same address, can be told apart.
  const dataCall = (method: string, status: number) =>
    b.page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/v1/data/wendora') &&
        r.request().method() === method &&
        r.status() === status,
    );
  // Both waits are registered before the network returns; started afterwards, they could miss an
  // answer that had already arrived.
  const refused = dataCall('PUT', 409);
  const fetched = dataCall('GET', 200);
  await b.context.setOffline(false);
  await refused;
  await fetched;
  await expect(form.locator('#mo-x-desc')).toHaveValue('Tram');
  await form.locator('#mo-x-amount').fill('2');
  // Saving closes the form that was holding the merge back, so the toast expected next belongs to
  // the merge with Tram included.
  await form.locator('[data-role=save]').click();
  await expect(b.page.locator('.toast-msg')).toHaveText('Merged with your other device.', {
    timeout: 15_000,
  });
  // The revisions so far: 1 is the seeded trip, 2 is A with Museum, 3 is B's merged copy.
  await expect.poll(() => sync(b)).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
  for (const name of ['Museum', 'Ferry', 'Tram']) {
    // A count of exactly one catches an expense lost in the merge as well as one added twice.
    await expect(b.page.locator('.mo-row', { hasText: name })).toHaveCount(1);
  }
  expect(await b.page.evaluate(() => [window.sameRun, window.conflicts.length])).toEqual([true, 0]);
  await expect(b.page.locator('.cvk-root.on')).toHaveCount(0);
  const merged = await cloudState(request, account.token);
  expect(merged.rev).toBe(3);
  expect(expenseNames(merged.state)).toEqual(['Ferry', 'Museum', 'Tram']);
  // The base has to move on with the merge. If it stayed at 1, the next merge would take expenses
  // already shared for new changes.
  await expect.poll(() => baseRev(b)).toBe(3);

  // A takes the merged copy (and, not having changed anything since, reloads with it).
  const reloaded = a.page.waitForEvent('load');
  // The wait for the load event is set up before this call, since the reload may begin while the
  // sync is still finishing.
  await a.page.evaluate(() => window.Corvane.syncNow());
  await reloaded;
  await a.page.click('#tabs [data-tab=money]');
  await expect(a.page.locator('.mo-row', { hasText: 'Ferry' })).toHaveCount(1);
  await expect(a.page.locator('.mo-row', { hasText: 'Museum' })).toHaveCount(1);
  await expect.poll(() => sync(a)).toMatchObject({ rev: 3, status: 'ok' });
  // With both bases at 3, the two renames that follow start from the same shared copy and touch
  // the same field.
  await expect.poll(() => baseRev(a)).toBe(3);

  // Both rename the trip: B, the second to sync, keeps its own name and says so.
  await b.context.setOffline(true);
  await renameTrip(b, 'Porto by B');
  await renameTrip(a, 'Porto by A');
  await a.page.evaluate(() => window.Corvane.syncNow());
  expect(await sync(a)).toMatchObject({ rev: 4, dirty: false });
  await b.context.setOffline(false);
  // The count is 1 because the trip name is the one value changed on both sides since revision 3;
  // the expenses are equal by now.
  await expect(b.page.locator('.toast-msg')).toHaveText(
    "Merged with your other device. 1 change made on both kept this phone's version.",
    { timeout: 15_000 },
  );
  await expect.poll(() => sync(b)).toMatchObject({ rev: 5, dirty: false, status: 'ok' });
  await expect(b.page.locator('#tripName')).toHaveText('Porto by B');
  const renamed = await cloudState(request, account.token);
  expect(renamed.state.trips[0].name).toBe('Porto by B');
  expect(expenseNames(renamed.state)).toEqual(['Ferry', 'Museum', 'Tram']);
  // Checked again after the second merge: even a change made on both phones must not reload B or
  // raise the conflict event.
  expect(await b.page.evaluate(() => [window.sameRun, window.conflicts.length])).toEqual([true, 0]);

  // A's copy, which the merged one replaced, is the newest previous version.
  const auth = { authorization: `Bearer ${account.token}` };
  const { versions } = await (
    await request.get('/api/v1/data/wendora/versions', { headers: auth })
  ).json();
  // Picks the highest id instead of relying on the order of the list: ids 4, 6, 5 would give 6.
  const newest = versions.reduce((x: { id: number }, v: { id: number }) => (v.id > x.id ? v : x));
  // Revision 5 is B's last upload and the current cloud copy, so the restore is sent as a change
  // based on that.
  const restore = await request.post(`/api/v1/data/wendora/versions/${newest.id}/restore`, {
    headers: auth,
    data: { base_rev: 5 },
  });
  expect(restore.status()).toBe(200);
  expect((await cloudState(request, account.token)).state.trips[0].name).toBe('Porto by A');

  // Going offline and the refused uploads make the browser log failed requests. Those two kinds
  // are let through; any other collected error fails the test.
  const expected = /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|.*409 \(Conflict\))/;
  expect([...a.errors, ...b.errors].filter((e) => !expected.test(e))).toEqual([]);
  await a.context.close();
  await b.context.close();
});
