// The host's merge from a common base, tried before the conflict view; and the cases where the
// cloud already holds this device's data.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MERGE_ROUNDS } from './engine.ts';
import {
  answer,
  fakeCloud,
  fakeEnv,
  fakeSdk,
  settle,
  signedInRecord,
  storeInCloud,
  type FakeCloud,
} from './testing.ts';
import type { BaseCopy, Snapshot, ThreeWay } from './types.ts';

/**
 * The storage key of the app's text and, below it, the key of the SDK's sync record. `boot` plants
 * both, so a test can start at a chosen revision without syncing first.
 */
const STATE = 'wendora.v2';
const APP_RECORD = 'corvane.app.wendora';

// The data is a comma-separated set of words; the fake merge keeps what either side added and
// drops what either side removed from the base.
const words = (s: Snapshot) => new Set((s.ls[STATE] ?? '').split(',').filter(Boolean));
const snap = (text: string): Snapshot => ({ v: 1, ls: { [STATE]: text } });

/**
 * Builds the merge hooks around one variable, `stored`: `keep` writes it and `base` reads it, so
 * the SDK sees what it kept last. Hooks passed in `over` replace the defaults because they are
 * spread last. The returned `base()` still reads `stored` even when the `base` hook itself is
 * replaced.
 */
function host({ start = null, ...over }: Partial<ThreeWay> & { start?: BaseCopy | null } = {}) {
  const log: { merged: number[]; kept: (BaseCopy | null)[]; merges: number } = {
    merged: [],
    kept: [],
    merges: 0,
  };
  let stored: BaseCopy | null = start;
  const tw: ThreeWay = {
    base: () => stored,
    keep: (copy) => {
      stored = copy;
      log.kept.push(copy);
    },
    merge: (b, l, c) => {
      log.merges++;
      const base = words(b);
      const out = new Set<string>();
      for (const w of [...words(l), ...words(c)]) {
        // A word goes only if the base had it and one side lacks it. With base `base,old`, local
        // `base` and cloud `base,old`, `old` is dropped. A word the base lacks survives from
        // either side.
        const dropped = base.has(w) && (!words(l).has(w) || !words(c).has(w));
        if (!dropped) out.add(w);
      }
      // Sorting makes the expected text independent of which side added a word. The fixed
      // collision count of 2 is what `log.merged` shows once the SDK passes this result on to
      // `merged`.
      return { data: snap([...out].sort().join(',')), collisions: 2 };
    },
    merged: ({ collisions }) => void log.merged.push(collisions),
    ...over,
  };
  return { tw, log, base: () => stored };
}

/**
 * Starts a signed-in SDK whose record says revision 3 with unsent changes, unless `opts` says
 * otherwise. Against a cloud at revision 4 this gives a conflict: the device has edits, and the
 * cloud has moved past the revision they were based on.
 */
function boot(
  threeWay: ThreeWay | undefined,
  opts: { rev?: number; local?: string; cloud?: FakeCloud; dirty?: boolean } = {},
) {
  const cloud = opts.cloud ?? fakeCloud();
  const initial: Record<string, string> = { 'corvane.account': signedInRecord() };
  initial[APP_RECORD] = JSON.stringify({
    v: 2,
    rev: opts.rev ?? 3,
    syncedAt: 1,
    dirty: opts.dirty ?? true,
    sync: true,
    unverified: 0,
  });
  if (opts.local !== undefined) initial[STATE] = opts.local;
  const env = fakeEnv({ fetch: cloud.fetch, initial });
  const sdk = fakeSdk(env);
  const restores: number[] = [];
  sdk.api.init({
    app: 'wendora',
    name: 'Wendora',
    keys: [STATE],
    onRestore: () => void restores.push(1),
    threeWay,
  });
  return { env, sdk, cloud, ui: sdk.ui, restores };
}

/** Runs a sync step to its end: it hands the page back (a zero-delay timer) before uploading. */
async function done<T>(step: Promise<T>): Promise<T> {
  // The value is wrapped in an object so that a step resolving to `false` or `undefined` still
  // counts as ended.
  let out: { value: T } | undefined;
  void step.then((value) => (out = { value }));
  // The limit is 50 rounds of 4 ms, 200 ms of fake time, so a step that hangs ends in the error
  // below.
  for (let i = 0; i < 50 && !out; i++) {
    // Nested zero-delay timers are held back 4 ms, as in a browser.
    await vi.advanceTimersByTimeAsync(4);
    await settle(50);
  }
  if (!out) throw new Error('the step did not end');
  return out.value;
}

// The clock is fixed in 2030, so the small times given to `storeInCloud`, such as 9000, lie far in
// the past and can't be mistaken for a time taken from `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});
afterEach(() => vi.useRealTimers());

describe('merge before asking', () => {
  // A cloud one revision ahead of the record `boot` writes, with `museum` added by another device.
  // Each call makes a new one, since uploads change it.
  const inCloud = () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'base,museum' }, 4, 9000);
    return cloud;
  };

  // Both ways into the merge must end the same. The push sends base revision 3, which the cloud at
  // 4 refuses; the pull meets revision 4 while local changes are unsent.
  it.each([
    ['an upload refused with 409', (s: ReturnType<typeof boot>['sdk']) => done(s.push(false))],
    [
      'a pull that finds both sides changed',
      (s: ReturnType<typeof boot>['sdk']) => done(s.pull(true)),
    ],
  ])('%s: merged, shown, uploaded on top of the cloud copy; no view', async (_, run) => {
    // The base has to carry revision 3, the same as the sync record. A base of revision 2 leads to
    // the conflict view, as a case further down shows.
    const h = host({ start: { rev: 3, data: snap('base') } });
    const { sdk, env, cloud, ui, restores } = boot(h.tw, { local: 'base,ferry', cloud: inCloud() });
    await run(sdk);
    expect(ui.current()).toBeNull();
    expect(env.data.get(STATE)).toBe('base,ferry,museum');
    expect(cloud.data).toMatchObject({ ls: { [STATE]: 'base,ferry,museum' } });
    // The last upload is the merged one. It names revision 4 and is not forced, so the cloud's own
    // comparison accepts it and moves on to 5.
    expect(cloud.puts.at(-1)).toMatchObject({ base_rev: 4, force: false });
    expect(sdk.api.syncState).toMatchObject({ rev: 5, dirty: false, status: 'ok' });
    expect(h.log.merged).toEqual([2]);
    // The merged copy, now in the cloud at rev 5, is the next base.
    expect(h.base()).toEqual({ rev: 5, data: expect.objectContaining(snap('base,ferry,museum')) });
    // Shown by the app itself: no reload.
    await vi.advanceTimersByTimeAsync(2000);
    expect(restores).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('a merge equal to the cloud copy is applied and takes its revision without an upload', async () => {
    // `old` is gone from both sides and `museum` is new in the cloud, so the merge gives
    // `base,museum`, exactly the cloud's text. There is nothing to send, and the device moves from
    // revision 3 to 4.
    const h = host({ start: { rev: 3, data: snap('base,old') } });
    const { sdk, env, cloud } = boot(h.tw, { local: 'base', cloud: inCloud() });
    await sdk.pull(true);
    expect(env.data.get(STATE)).toBe('base,museum');
    expect(cloud.puts).toEqual([]);
    expect(sdk.api.syncState).toMatchObject({ rev: 4, dirty: false, status: 'ok' });
    expect(h.base()).toMatchObject({ rev: 4 });
  });

  it.each<[string, Partial<ThreeWay> & { start?: BaseCopy | null }]>([
    ['no base kept', { start: null }],
    ['a base of another revision', { start: { rev: 2, data: snap('base') } }],
    ['a merge that gives nothing', { start: { rev: 3, data: snap('base') }, merge: () => null }],
    [
      'a merge that throws',
      {
        start: { rev: 3, data: snap('base') },
        merge: () => {
          throw new Error('broken');
        },
      },
    ],
    [
      'a merge that gives no Snapshot',
      {
        start: { rev: 3, data: snap('base') },
        // The cast gets a plain string past the type checker, so the check has to happen at run
        // time.
        merge: () => ({ data: 'x' as never, collisions: 0 }),
      },
    ],
    [
      'a base that cannot be read',
      {
        base: () => Promise.reject(new Error('no database')),
      } as unknown as Partial<ThreeWay>,
    ],
  ])('%s: the conflict view, nothing local changed', async (_, over) => {
    const h = host(over);
    const { sdk, env, cloud, ui } = boot(h.tw, { local: 'base,ferry', cloud: inCloud() });
    await sdk.push(false);
    expect(ui.current()).toMatchObject({ view: 'conflict', data: { cloud: { rev: 4 } } });
    expect(sdk.api.status).toBe('conflict');
    expect(env.data.get(STATE)).toBe('base,ferry');
    // The one request is the upload that was refused; no merged copy follows it.
    expect(cloud.puts).toHaveLength(1);
    expect(h.log.merged).toEqual([]);
  });

  it('a 409 on the merged upload merges again with the newer copy, a bounded number of times', async () => {
    const cloud = inCloud();
    // Another phone writes before each of our uploads reaches the service.
    let writes = 0;
    let limit = 1;
    // The original function is held before it is replaced, and this happens before `boot`, which
    // passes on `cloud.fetch` as it is at that time.
    const fetch = cloud.fetch;
    cloud.fetch = async (url, init) => {
      if (init.method === 'PUT' && writes < limit) {
        writes++;
        // Raising the revision just before the upload is compared makes its `base_rev` stale, so
        // the cloud answers 409 for as long as `limit` allows.
        storeInCloud(cloud, { [STATE]: `base,museum,other${writes}` }, cloud.rev + 1, 9000);
      }
      return fetch(url, init);
    };
    const h = host({ start: { rev: 3, data: snap('base') } });
    const once = boot(h.tw, { local: 'base,ferry', cloud });
    await done(once.sdk.push(false));
    // First upload refused (the other phone's write), merged with it, then the merged one too.
    expect(once.ui.current()).toBeNull();
    expect(cloud.data).toMatchObject({ ls: { [STATE]: 'base,ferry,museum,other1' } });
    expect(once.sdk.api.syncState).toMatchObject({ dirty: false, status: 'ok' });

    // The second half reuses the wrapped cloud, put back to revision 4. With no limit on the other
    // phone's writes every upload is refused, so only the bound on rounds ends the loop and brings
    // up the conflict view.
    writes = 0;
    limit = Infinity;
    storeInCloud(cloud, { [STATE]: 'base,museum' }, 4, 9000);
    const h2 = host({ start: { rev: 3, data: snap('base') } });
    const always = boot(h2.tw, { local: 'base,ferry', cloud });
    await done(always.sdk.push(false));
    expect(h2.log.merges).toBe(MERGE_ROUNDS);
    expect(always.ui.current()?.view).toBe('conflict');
  });

  it('waits for a quiet moment, and merges again what was saved meanwhile', async () => {
    let open: () => void = () => {};
    const h = host({
      start: { rev: 3, data: snap('base') },
      // Each wait gets its own promise, and `open` releases just the latest one. That is why the
      // test calls `open` again after every `settle`.
      quiet: () => new Promise<void>((r) => (open = r)),
    });
    const { sdk, env, cloud } = boot(h.tw, { local: 'base,ferry', cloud: inCloud() });
    // Not awaited here: the push can't end before the waits are released below.
    const pushed = sdk.push(false);
    await settle(60);
    open();
    await settle(60);
    // A form was saved while the merge ran: its text is in storage, not in what was merged.
    env.app.setItem(STATE, 'base,ferry,tram');
    open();
    await settle(60);
    open();
    await settle(60);
    open();
    await done(pushed);
    // One merge ran on `base,ferry`, the second on the text with `tram`. Uploading the first
    // result would have lost the saved word.
    expect(h.log.merges).toBe(2);
    expect(cloud.data).toMatchObject({ ls: { [STATE]: 'base,ferry,museum,tram' } });
    expect(env.data.get(STATE)).toBe('base,ferry,museum,tram');
  });

  it('keeps the base after an upload, an applied pull and a restore; forgets it on sign-out', async () => {
    const h = host();
    const cloud = fakeCloud();
    const { sdk, env } = boot(h.tw, { rev: 0, local: 'a', cloud });
    await sdk.push(false);
    expect(h.base()).toEqual({ rev: 1, data: expect.objectContaining(snap('a')) });
    storeInCloud(cloud, { [STATE]: 'b' }, 2, 9000);
    env.app.setItem(STATE, 'a');
    // With the flag cleared only the cloud has changed, so the pull applies `b` instead of facing
    // two changed sides.
    sdk.kernel.st.dirty = false;
    await sdk.pull(true);
    expect(h.base()).toEqual({ rev: 2, data: expect.objectContaining(snap('b')) });
    sdk.signedOut();
    // `stored` changes only through `keep`, so signing out must have called it with null.
    expect(h.base()).toBeNull();
  });

  it('clean and in step with no base yet: this device data becomes the base', async () => {
    const h = host();
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'same' }, 3, 9000);
    const { sdk } = boot(h.tw, { local: 'same', cloud, dirty: false });
    await sdk.pull(true);
    await settle();
    expect(h.base()).toEqual({ rev: 3, data: expect.objectContaining(snap('same')) });
  });
});

describe('the cloud already holds this device data', () => {
  it('a 409 after an upload whose answer was lost takes the revision instead of asking', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'mine' }, 6, 9000);
    const { sdk, ui } = boot(undefined, { rev: 5, local: 'mine', cloud });
    // The push reports false although the state ends clean, because its own upload was refused.
    // The record takes the cloud's time, 9000, as `syncedAt`.
    expect(await sdk.push(false)).toBe(false);
    expect(ui.current()).toBeNull();
    expect(sdk.api.syncState).toMatchObject({ rev: 6, syncedAt: 9000, dirty: false, status: 'ok' });
  });

  it('signing in with data equal to the cloud copy takes its revision, no first-sync view', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'mine' }, 6, 9000);
    // `boot` is not used because it plants a session; this device has data but has never signed
    // in.
    const env = fakeEnv({ fetch: cloud.fetch, initial: { [STATE]: 'mine' } });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'wendora', name: 'Wendora', keys: [STATE] });
    await sdk.signedIn({ token: 'tok', user: { name: 'Ada', email: 'a@x' } });
    expect(sdk.ui.current()).toEqual({ view: 'profile', data: undefined });
    expect(sdk.api.syncState).toMatchObject({ rev: 6, dirty: false, status: 'ok' });
    expect(cloud.puts).toEqual([]);
    expect(sdk.ui.toasts).toEqual(['Your Wendora data is up to date']);
  });

  it('a session ended from another device signs out with one toast', async () => {
    const env = fakeEnv({
      fetch: async () => answer(401, { error: 'Signed out' }),
      initial: { 'corvane.account': signedInRecord() },
    });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'wendora', name: 'Wendora', keys: [STATE] });
    // Two requests meet the 401 together, and the user must still see a single toast. The catch
    // keeps the second request's rejection from failing the test.
    await Promise.all([sdk.pull(true), sdk.kernel.http.req('GET', '/me').catch(() => {})]);
    expect(sdk.api.signedIn).toBe(false);
    expect(sdk.ui.toasts).toEqual(['You were signed out on this phone.']);
  });
});
