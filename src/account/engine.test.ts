/*
 * Runs the account sync against a fake cloud, a fake storage and a fake clock, and checks when app
 * data is uploaded, when a cloud copy replaces it and when the user is asked to choose. Storage is
 * filled first, then `init` is called, then a test writes through `env.app`, moves the clock or
 * calls `pull` and `push` directly. Results are read from three places: `cloud.puts` for what was
 * uploaded, `env.data` for what is stored on the device, and the SDK's status and views for what
 * the user sees. Time moves only when a test advances it, so delays are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_MESSAGE } from './request.ts';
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

/**
 * The only key most of these tests hand to `init`, so near misses such as "wendora.vault" are not
 * synced.
 */
const STATE = 'wendora.v2';
/**
 * Holds the sync state of this app on this device. Its "corvane." prefix keeps it out of the
 * synced data.
 */
const APP_RECORD = 'corvane.app.wendora';

/**
 * The defaults describe a clean record with sync on that has never met the cloud. `fields` is
 * spread last, so a test names only what differs.
 */
const appRecord = (fields: Record<string, unknown>) =>
  JSON.stringify({ v: 2, rev: 0, syncedAt: 0, dirty: false, sync: true, unverified: 0, ...fields });

/**
 * Starts an SDK on a prepared device: signed in unless told otherwise, and with no app record
 * unless `record` is given. The storage is filled before `init`, as it would be when an app starts
 * again.
 */
function boot(
  opts: {
    signedIn?: boolean;
    record?: Record<string, unknown>;
    local?: Record<string, string>;
    /**
     * Pass a filled cloud when the account should already hold a copy; the default one is empty.
     */
    cloud?: FakeCloud;
    /**
     * Takes the place of the default recorder, so `restores` stays empty when this is given.
     */
    onRestore?: () => void;
  } = {},
) {
  const cloud = opts.cloud ?? fakeCloud();
  // A copy, because the account and app records are added below and some tests compare
  // `opts.local` with the upload afterwards.
  const initial: Record<string, string> = { ...opts.local };
  if (opts.signedIn !== false) initial['corvane.account'] = signedInRecord();
  if (opts.record) initial[APP_RECORD] = appRecord(opts.record);
  const env = fakeEnv({ fetch: cloud.fetch, initial });
  const sdk = fakeSdk(env);
  // The fake time of each call of the restore hook, so tests can check both how often and when it
  // ran.
  const restores: number[] = [];
  sdk.api.init({
    app: 'wendora',
    name: 'Wendora',
    accent: '#22d3ee',
    keys: [STATE],
    onRestore: opts.onRestore ?? (() => void restores.push(Date.now())),
  });
  // Parsed anew on each call, so it shows what is stored now. It needs an app record in storage
  // and throws without one.
  const record = () => JSON.parse(env.data.get(APP_RECORD)!);
  return { env, cloud, sdk, restores, record, ui: sdk.ui };
}

beforeEach(() => {
  // This replaces `Date` as well as the timers, which makes exact comparisons with `Date.now()`
  // possible.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});
// Gives the real clock back, so no fake time is carried out of a test.
afterEach(() => vi.useRealTimers());

describe('dirty tracking and the upload debounce', () => {
  it('ten changes within 10 s give one upload, 15 s after the last', async () => {
    const cloud = fakeCloud();
    // Revision 3 and time 5000 are also what the local record says, so the first pull has no
    // reason to upload or apply anything and the count below starts from zero.
    storeInCloud(cloud, { [STATE]: '{"n":0}' }, 3, 5000);
    const { env } = boot({
      cloud,
      record: { rev: 3, syncedAt: 5000 },
      local: { [STATE]: '{"n":0}' },
    });
    await vi.advanceTimersByTimeAsync(1200); // first pull: revisions equal, nothing to do
    expect(cloud.puts).toHaveLength(0);
    for (let i = 1; i <= 10; i++) {
      // Each write comes 1 s after the one before and so restarts the 15 s wait.
      env.app.setItem(STATE, `{"n":${i}}`);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The last change was 1 s ago.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(cloud.puts).toHaveLength(0);
    // 1000 + 13,999 ms have passed since the tenth write; this last millisecond completes the
    // 15,000.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(cloud.puts).toHaveLength(1);
    expect(cloud.puts[0]).toMatchObject({ base_rev: 3, force: false, device: 'Pixel 7 · Wendora' });
    expect(cloud.puts[0]!.data.ls).toEqual({ [STATE]: '{"n":10}' });
    // A further minute shows that none of the earlier nine writes left a timer behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.puts).toHaveLength(1);
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['sync paused', { record: { sync: false } }],
  ])('%s: a change sets dirty and starts no timer', async (_, opts) => {
    const { env, cloud, record } = boot(opts);
    env.app.setItem(STATE, '{}');
    expect(record().dirty).toBe(true);
    // Checked before the clock moves, so it also proves that `init` has not scheduled a first pull
    // in these two states.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.puts).toHaveLength(0);
  });

  it('counts removals and unchanged writes, but not other keys, "corvane." keys or refused writes', () => {
    const { env, record } = boot({ signedIn: false, local: { [STATE]: 'x' } });
    // Tells whether one change marks the data dirty. The record is reset through `env.data`, the
    // bare map behind the storage, so that the reset does not pass as a write by the app.
    const dirtyAfter = (change: () => void) => {
      env.data.set(APP_RECORD, appRecord({}));
      try {
        change();
      } catch {
        // A refused write fails for the app as before.
      }
      return record().dirty;
    };
    // The value is the same 'x' that is already stored: a write counts without being compared with
    // the old value.
    expect(dirtyAfter(() => env.app.setItem(STATE, 'x'))).toBe(true);
    expect(dirtyAfter(() => env.app.removeItem(STATE))).toBe(true);
    expect(dirtyAfter(() => env.app.setItem('wendora-device', '{}'))).toBe(false);
    expect(dirtyAfter(() => env.app.setItem('wendora.vault', '[]'))).toBe(false);
    expect(dirtyAfter(() => env.app.setItem('corvane.app.wendora.v2', '{}'))).toBe(false);
    // Less than the 17 characters of the text written next, so the storage refuses it.
    env.quota = 10;
    // Needed besides the line below, because `dirtyAfter` swallows the exception and could not
    // show that the write was refused.
    expect(() => env.app.setItem(STATE, 'a long state text')).toThrow();
    expect(dirtyAfter(() => env.app.setItem(STATE, 'a long state text'))).toBe(false);
  });

  it('a successful upload clears dirty; a change during it is sent by its own timer', async () => {
    const cloud = fakeCloud();
    // Set only once an upload has reached the held fetch; calling it earlier would fail.
    let release!: () => void;
    // A service that holds the first upload until released.
    const held: typeof cloud.fetch = async (url, init) => {
      // `cloud.puts` grows only when the request is passed on, so the first upload is held and one
      // sent after its release goes straight through.
      if (init.method === 'PUT' && cloud.puts.length === 0) {
        await new Promise<void>((r) => (release = r));
      }
      return cloud.fetch(url, init);
    };
    const env = fakeEnv({ fetch: held, initial: { 'corvane.account': signedInRecord() } });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'wendora', name: 'Wendora', keys: [STATE] });
    env.app.setItem(STATE, 'one');
    await vi.advanceTimersByTimeAsync(15_000);
    env.app.setItem(STATE, 'two'); // while the first upload is in flight
    release();
    await settle();
    // Revision 1 is the upload of 'one'. The write of 'two' started a timer of its own, which the
    // next step lets run out.
    expect(sdk.api.syncState).toMatchObject({ dirty: false, rev: 1 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(cloud.puts.map((p) => p.data.ls[STATE])).toEqual(['one', 'two']);
  });
});

describe('pull decides from the cloud revision', () => {
  it('empty account: rev 0, and this device uploads its data, also when it has none', async () => {
    // With and without local data: an empty account gets an upload in both cases, in the second
    // one with an empty `ls`.
    for (const local of [{ [STATE]: '{"mine":1}' }, {}] as Record<string, string>[]) {
      const { cloud, sdk } = boot({ local, record: { rev: 4 } });
      await sdk.pull(true);
      expect(cloud.puts).toHaveLength(1);
      // The device had recorded revision 4, but an account without a copy has none to build on, so
      // the upload starts from 0.
      expect(cloud.puts[0]).toMatchObject({ base_rev: 0, data: { ls: local } });
      expect(sdk.api.status).toBe('ok');
    }
  });

  it('equal revisions and clean data: "ok" without any upload', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 3);
    // The two texts differ on purpose. With equal revisions and no dirty mark the contents are not
    // reconciled, and 'mine' stays.
    const { sdk, env } = boot({ cloud, record: { rev: 3 }, local: { [STATE]: 'mine' } });
    await sdk.pull(true);
    expect(cloud.puts).toHaveLength(0);
    expect(env.data.get(STATE)).toBe('mine');
    expect(sdk.api.status).toBe('ok');
  });

  it('equal revisions and dirty data: uploads', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 3);
    const { sdk } = boot({ cloud, record: { rev: 3, dirty: true }, local: { [STATE]: 'mine' } });
    await sdk.pull(true);
    expect(cloud.puts.map((p) => p.data.ls)).toEqual([{ [STATE]: 'mine' }]);
  });

  // Both rows have nothing unsent to lose: the first is clean, the second is marked dirty but
  // holds no synced key. So the newer copy is applied without asking.
  it.each([
    ['clean data', { rev: 3 }, { [STATE]: 'mine', 'wendora.vault': 'v' }],
    ['dirty but no matching key', { rev: 3, dirty: true }, { 'wendora.vault': 'v' }],
  ])(
    'newer cloud copy with %s: replaces the local keys, toasts and reloads 600 ms later',
    async (_, record, local) => {
      const cloud = fakeCloud();
      // The copy also carries a key of another app and an account record. Neither may reach the
      // storage, or a cloud copy could overwrite the sign-in on this device.
      storeInCloud(
        cloud,
        { [STATE]: 'cloud', 'other.key': 'no', 'corvane.account': '{}' },
        8,
        9000,
      );
      const { sdk, env, restores, ui, record: rec } = boot({ cloud, record, local });
      const events: string[] = [];
      sdk.api.on('restore', () => events.push('restore'));
      const t0 = Date.now();
      await sdk.pull(true);
      expect(env.data.get(STATE)).toBe('cloud');
      expect(env.data.get('other.key')).toBeUndefined();
      expect(env.data.get('wendora.vault')).toBe('v');
      expect(JSON.parse(env.data.get('corvane.account')!).token).toBe('tok-1');
      // Revision and time are taken over from the cloud copy. `dirty` is false although a synced
      // key was just written: applying a copy does not count as a change by the app.
      expect(rec()).toEqual({
        v: 2,
        rev: 8,
        syncedAt: 9000,
        dirty: false,
        sync: true,
        unverified: 0,
      });
      expect(ui.toasts).toEqual(['Your Wendora data is up to date']);
      // The event has fired before the clock moves, while the restore hook waits for the 600 ms.
      expect(events).toEqual(['restore']);
      await vi.advanceTimersByTimeAsync(599);
      expect(restores).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // One entry at exactly this time also shows that the pull itself used up no fake time.
      expect(restores).toEqual([t0 + 600]);
      expect(cloud.puts).toHaveLength(0);
    },
  );

  it('dirty data against a moved cloud: "conflict", the event, then the conflict view', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 8);
    const { sdk, env, ui } = boot({
      cloud,
      record: { rev: 3, dirty: true },
      local: { [STATE]: 'mine' },
    });
    const seen: unknown[] = [];
    // Status and view are noted inside the handler, which is how the order is proved: the status
    // is already 'conflict' while no view is open yet.
    sdk.api.on('conflict', (a) => seen.push([sdk.api.status, ui.current(), a]));
    await sdk.pull(true);
    expect(env.data.get(STATE)).toBe('mine');
    expect(seen).toEqual([['conflict', null, expect.objectContaining({ rev: 8 })]]);
    expect(ui.current()).toEqual({
      view: 'conflict',
      data: {
        cloud: expect.objectContaining({ rev: 8, device: 'iPhone · Wendora' }),
        first: false,
      },
    });
    expect(cloud.puts).toHaveLength(0);
  });

  it('an answer that an upload overtook is dropped: the just-uploaded data stays', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'old' }, 2);
    let releaseGet!: () => void;
    const env = fakeEnv({
      fetch: async (url, init) => {
        // The answer is fetched before the wait, so it still carries revision 2 when it is let go
        // after the upload has made revision 3.
        const a = await cloud.fetch(url, init);
        if (init.method === 'GET') await new Promise<void>((r) => (releaseGet = r));
        return a;
      },
      initial: {
        'corvane.account': signedInRecord(),
        [APP_RECORD]: appRecord({ rev: 2, dirty: true }),
        [STATE]: 'new',
      },
    });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'wendora', keys: [STATE] });
    const pulling = sdk.pull(true); // answered with rev 2, held back
    await settle();
    expect(await sdk.push(false)).toBe(true); // rev 3
    releaseGet();
    await pulling;
    // Applying the late answer would have put 'old' back over data that is already in the account.
    expect(env.data.get(STATE)).toBe('new');
    expect(sdk.api.syncState).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
    expect(sdk.ui.current()).toBeNull();
  });

  it('Sync Now reloads 900 ms after applying a newer copy', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 8);
    const { sdk, restores } = boot({ cloud, record: { rev: 3 } });
    const t0 = Date.now();
    await sdk.api.syncNow();
    await vi.advanceTimersByTimeAsync(900);
    // The single entry at 900 ms rules out the 600 ms delay an ordinary pull uses.
    expect(restores).toEqual([t0 + 900]);
  });

  it('without a hook, a restore reloads the page; a failing hook is swallowed', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 8);
    // Started without `boot`, which would always supply a restore hook.
    const env = fakeEnv({ fetch: cloud.fetch, initial: { 'corvane.account': signedInRecord() } });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'wendora', name: 'Wendora', keys: [STATE] });
    await sdk.pull(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(env.reloads).toBe(1);

    const b = boot({
      cloud,
      record: { rev: 1 },
      onRestore: () => {
        throw new Error('x');
      },
    });
    await b.sdk.pull(true);
    // An exception that escaped from the timer would reject this promise.
    await expect(vi.advanceTimersByTimeAsync(600)).resolves.not.toThrow();
  });
});

describe('an adopted record is settled against the cloud first', () => {
  // While `unverified` is 1, revision and time must both agree with the cloud before the record is
  // believed. The rows below move one of them by 1: 5000 to 5001, or 3 to 4.
  const adopted = { rev: 3, syncedAt: 5000, unverified: 1 };

  // Columns after the name: cloud revision, cloud time, local data, expected status, and the state
  // text expected in storage afterwards.
  it.each([
    [
      'rev and time match: trusted, then the ordinary decision',
      3,
      5000,
      { [STATE]: 'mine' },
      'ok',
      'mine',
    ],
    [
      'the time differs, local data: the conflict view',
      3,
      5001,
      { [STATE]: 'mine' },
      'conflict',
      'mine',
    ],
    [
      'the rev differs, local data: the conflict view',
      4,
      5000,
      { [STATE]: 'mine' },
      'conflict',
      'mine',
    ],
    ['differs, no local data: the cloud copy is applied', 4, 5000, {}, 'ok', 'cloud'],
  ])('%s', async (_, rev, at, local, status, after) => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, rev, at);
    const { sdk, env, ui, record } = boot({ cloud, record: adopted, local });
    await sdk.pull(true);
    expect(sdk.api.status).toBe(status);
    expect(env.data.get(STATE)).toBe(after);
    // Cleared in all four rows, also when the outcome is a conflict.
    expect(record().unverified).toBe(0);
    expect(ui.current()?.view ?? null).toBe(status === 'conflict' ? 'conflict' : null);
    expect(cloud.puts).toHaveLength(0);
  });

  it('an empty cloud receives this device data', async () => {
    const { sdk, cloud, record } = boot({ record: adopted, local: { [STATE]: 'mine' } });
    await sdk.pull(true);
    expect(cloud.puts).toHaveLength(1);
    // The result is revision 1, not 4: the adopted revision 3 does not count once the account
    // proves empty.
    expect(record()).toMatchObject({ rev: 1, dirty: false, unverified: 0 });
  });
});

describe('failures', () => {
  it('no connection: "offline" with its message, and nothing local changes', async () => {
    const { sdk, env, cloud } = boot({
      record: { rev: 3, dirty: true },
      local: { [STATE]: 'mine' },
    });
    env.online = false;
    // A copy, since `env.data` is changed in place. It includes the app record, so the comparison
    // below covers `rev` and `dirty` too.
    const before = new Map(env.data);
    expect(await sdk.push(false)).toBe(false);
    expect([sdk.api.status, sdk.kernel.st.message]).toEqual(['offline', OFFLINE_MESSAGE]);
    await sdk.pull(true);
    expect([sdk.api.status, sdk.kernel.st.message]).toEqual(['offline', OFFLINE_MESSAGE]);
    expect(env.data).toEqual(before);
    expect(sdk.syncLine()).toEqual({
      mark: 'amber',
      text: "Offline. Changes sync when you're back online",
    });
    expect(cloud.puts).toHaveLength(0);
  });

  it('another failure: "error" with the service\'s message; a failing exportExtra too', async () => {
    const env = fakeEnv({
      fetch: async () => answer(503, { error: 'Down for maintenance' }),
      initial: { 'corvane.account': signedInRecord() },
    });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'wendora', keys: [STATE] });
    await sdk.push(false);
    expect(sdk.syncLine()).toEqual({ mark: 'red', text: 'Down for maintenance' });
    // A second `init` adds to the first: the hook is new, while the app and its keys stay as they
    // were.
    sdk.api.init({
      exportExtra: () => Promise.reject(new Error('export broke')),
    });
    expect(await sdk.push(false)).toBe(false);
    expect(sdk.syncLine().text).toBe('export broke');
    // This one is from the first push. The rejected export ended the second before a request was
    // sent.
    expect(env.sent.filter((s) => s.startsWith('PUT'))).toHaveLength(1);
  });

  it('a 409 on upload opens the conflict view with the fetched cloud copy; nothing local changes', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 5);
    const { sdk, env, ui } = boot({
      cloud,
      record: { rev: 2, dirty: true },
      local: { [STATE]: 'mine' },
    });
    // The device builds on revision 2 while the cloud is at 5, so the service refuses the upload.
    expect(await sdk.push(false)).toBe(false);
    expect(sdk.api.status).toBe('conflict');
    expect(ui.current()).toMatchObject({
      view: 'conflict',
      data: { cloud: { rev: 5 }, first: false },
    });
    expect(env.data.get(STATE)).toBe('mine');
    // Nothing is settled until the user chooses, so the old revision and the dirty mark must
    // survive.
    expect(sdk.api.syncState).toMatchObject({ rev: 2, dirty: true });
  });

  it('a cloud copy too big for the storage leaves the local data and rev as they were', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'c'.repeat(500) }, 8);
    const { sdk, env } = boot({ cloud, record: { rev: 3 }, local: { [STATE]: 'mine' } });
    // Set after `boot` so that the starting data still fits; the 500-character copy cannot.
    // Revision 3 must then stay, or the next pull would take the device for up to date.
    env.quota = 400;
    await sdk.pull(true);
    expect(env.data.get(STATE)).toBe('mine');
    expect(sdk.api.status).toBe('error');
    expect(sdk.api.syncState.rev).toBe(3);
  });

  it('one upload at a time: a push asked for while one flies gives false and sends nothing', async () => {
    const { sdk, cloud } = boot({ local: { [STATE]: 'x' } });
    // Not awaited, so that the second push is asked for while this one is under way.
    const first = sdk.push(false);
    expect(await sdk.push(true)).toBe(false);
    expect(await first).toBe(true);
    // The refused push is not queued for later either.
    expect(cloud.puts).toHaveLength(1);
  });
});

describe('resolving a conflict', () => {
  // Reaches the conflict by a real pull: unsent changes on revision 3 against a cloud at 8. A
  // merge hook has to be in place before the pull and is added by a second `init`.
  async function inConflict(merge?: (l: unknown, c: unknown) => unknown) {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 8, 9000);
    const b = boot({ cloud, record: { rev: 3, dirty: true }, local: { [STATE]: 'mine' } });
    if (merge) b.sdk.api.init({ merge: merge as never });
    await b.sdk.pull(true);
    expect(b.ui.current()?.view).toBe('conflict');
    return b;
  }

  it('"cloud" applies the cloud copy, closes and announces the restore', async () => {
    const { sdk, env, ui, cloud, restores } = await inConflict();
    expect(await sdk.api.resolveConflict('cloud')).toEqual({ merged: false, ok: true });
    expect(env.data.get(STATE)).toBe('cloud');
    expect(sdk.api.syncState).toMatchObject({ rev: 8, syncedAt: 9000, dirty: false, status: 'ok' });
    expect(ui.current()).toBeNull();
    expect(ui.toasts).toEqual(['Your Wendora data is up to date']);
    await vi.advanceTimersByTimeAsync(900);
    expect(restores).toHaveLength(1);
    expect(cloud.puts).toHaveLength(0);
  });

  it('"local" forces the upload over the cloud revision and toasts on success', async () => {
    const { sdk, env, ui, cloud } = await inConflict();
    expect(await sdk.api.resolveConflict('local')).toEqual({ merged: false, ok: true });
    // The upload names the cloud's revision 8, not the device's 3, and forces its way. The service
    // then stores revision 9.
    expect(cloud.puts).toEqual([expect.objectContaining({ base_rev: 8, force: true })]);
    expect(cloud.data).toMatchObject({ ls: { [STATE]: 'mine' } });
    expect(env.data.get(STATE)).toBe('mine');
    expect(ui.toasts).toEqual(["This phone's data is now in your account"]);
    expect(sdk.api.syncState).toMatchObject({ rev: 9, dirty: false });
  });

  it('"local" with the upload failing closes the view all the same; the status shows why', async () => {
    const { sdk, env, ui } = await inConflict();
    // Handed to `resolve` directly, because `resolveConflict` fetches the cloud copy first and,
    // being offline, would stop there.
    const cloudAnswer = { rev: 8, updated_at: 9000, data: { v: 1, ls: { [STATE]: 'cloud' } } };
    env.online = false;
    const result = await import('./engine.ts').then((m) =>
      m.resolve(sdk.kernel, 'local', cloudAnswer, false),
    );
    expect(result).toEqual({ merged: false, ok: false });
    expect(ui.current()).toBeNull();
    expect(sdk.api.status).toBe('offline');
    expect(env.data.get(STATE)).toBe('mine');
    // Still dirty, so the data remains due for upload although the view is gone.
    expect(sdk.api.syncState.dirty).toBe(true);
  });

  it('resolveConflict gives the fetch failure when there is no answer', async () => {
    const { sdk, env } = await inConflict();
    env.online = false;
    const result = await sdk.api.resolveConflict('cloud');
    // The failure is returned as a value, not thrown, and the choice 'cloud' is not carried out.
    expect(result).toMatchObject({ message: OFFLINE_MESSAGE, offline: true });
    expect(env.data.get(STATE)).toBe('mine');
  });

  // Columns: the hook, how many uploads follow, and the state text stored afterwards.
  it.each([
    [
      'equal to the cloud: clean, no upload',
      () => ({ v: 1, ls: { [STATE]: 'cloud' } }),
      0,
      'cloud',
    ],
    [
      'different: uploaded on top of the cloud revision',
      () => ({ v: 1, ls: { [STATE]: 'both' } }),
      1,
      'both',
    ],
  ])('a merge hook result %s', async (_, merge, uploads, stored) => {
    const { sdk, env, cloud, restores } = await inConflict(merge);
    // 'local' was chosen, yet the merged result is what gets stored: a working hook takes
    // precedence over the choice.
    expect(await sdk.api.resolveConflict('local')).toEqual({ merged: true, ok: true });
    expect(env.data.get(STATE)).toBe(stored);
    expect(cloud.puts).toHaveLength(uploads);
    // The merged data already builds on the cloud's revision, so no force is needed.
    if (uploads) expect(cloud.puts[0]).toMatchObject({ base_rev: 8, force: false });
    expect(sdk.api.syncState.dirty).toBe(false);
    await vi.advanceTimersByTimeAsync(900);
    expect(restores).toHaveLength(1);
  });

  it('a failing merge hook counts as none', async () => {
    const { sdk, env } = await inConflict(() => {
      throw new Error('merge broke');
    });
    // The user's choice decides again, just as without a hook.
    expect(await sdk.api.resolveConflict('cloud')).toEqual({ merged: false, ok: true });
    expect(env.data.get(STATE)).toBe('cloud');
  });
});

describe('snapshot and apply', () => {
  it('copies matching keys verbatim in storage order, with hooks in field order', async () => {
    // No app or keys are given to `init` here, and keys beginning with "app." are the ones that
    // match. 'not json {' shows that values are copied as text and never parsed.
    const env = fakeEnv({
      initial: { 'app.b': 'not json {', x: '1', 'app.a': '[1]', 'corvane.app.app': '{}' },
    });
    const sdk = fakeSdk(env);
    sdk.api.init({
      badges: () => Array.from({ length: 300 }, (_, i) => ({ id: i })),
      progress: () => ({ level: 2, points: 5 }),
      exportExtra: async () => ({ theme: 'x' }),
    });
    const { snapshot } = await import('./engine.ts');
    const snap = await snapshot(sdk.kernel);
    expect(Object.keys(snap)).toEqual(['v', 'ls', 'at', 'badges', 'progress', 'extra']);
    expect(snap.ls).toEqual({ 'app.b': 'not json {', 'app.a': '[1]' });
    // `toEqual` ignores the order of keys, so the storage order needs a check of its own.
    expect(Object.keys(snap.ls)).toEqual(['app.b', 'app.a']);
    // 300 were offered; a snapshot keeps at most 200.
    expect(snap.badges).toHaveLength(200);
    expect(snap).toMatchObject({ v: 1, at: Date.now(), progress: { level: 2, points: 5 } });
  });

  it('apply removes every matching key, writes only matching ones, and hands on the extra data', async () => {
    const env = fakeEnv({ initial: { 'app.old': '1', keep: 'k', 'corvane.photo': 'p' } });
    const sdk = fakeSdk(env);
    const extras: unknown[] = [];
    sdk.api.init({ importExtra: (e) => void extras.push(e) });
    // Makes the record dirty first, so that the "dirty":false expected below is the work of
    // `apply`.
    env.app.setItem('app.old', '2');
    const { apply } = await import('./engine.ts');
    await apply(sdk.kernel, {
      v: 1,
      ls: { 'app.new': 'n', stranger: 's', 'corvane.account': '{"token":"evil"}' },
      extra: 7,
    });
    expect(Object.fromEntries(env.data)).toEqual({
      keep: 'k',
      'corvane.photo': 'p',
      'app.new': 'n',
      'corvane.account': '{}',
      'corvane.app.app': expect.stringContaining('"dirty":false'),
    });
    expect(extras).toEqual([7]);
    // No copy is treated like an empty one: matching keys are removed and nothing is written.
    await apply(sdk.kernel, null);
    expect([...env.data.keys()].filter((k) => k.startsWith('app.'))).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('first pull 1200 ms after init, only when signed in with sync on', async () => {
    for (const [opts, gets] of [
      [{}, 1],
      [{ signedIn: false }, 0],
      [{ record: { sync: false } }, 0],
    ] as const) {
      // A fresh device for each case, so the requests of one are not counted in the next.
      const { env } = boot(opts);
      await vi.advanceTimersByTimeAsync(1199);
      expect(env.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(env.sent.filter((s) => s.startsWith('GET'))).toHaveLength(gets);
    }
  });

  it('background pushes at once when dirty; foreground pulls after 60 s unless the sheet is open', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 's' }, 2);
    const { env, sdk } = boot({ cloud, record: { rev: 2 }, local: { [STATE]: 's' } });
    await vi.advanceTimersByTimeAsync(1200);
    const gets = () => env.sent.filter((s) => s.startsWith('GET')).length;
    expect(gets()).toBe(1);

    env.setHidden(true); // clean: nothing to push
    env.setHidden(false); // within 60 s of init
    await settle();
    // Still only the request of the first pull.
    expect(env.sent).toHaveLength(1);

    env.app.setItem(STATE, 'changed');
    // Going to the background does not wait for the 15 s, since the app may not run again.
    env.setHidden(true);
    await settle();
    expect(cloud.puts).toHaveLength(1);
    // The background upload took the pending timer's place.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(cloud.puts).toHaveLength(1);

    // Brings the last pull more than 60 s into the past, so only the open sheet can hold back the
    // next one.
    await vi.advanceTimersByTimeAsync(60_000);
    sdk.api.open('profile');
    env.setHidden(false);
    await settle();
    expect(gets()).toBe(1);
    sdk.api.close();
    env.setHidden(true);
    env.setHidden(false);
    await settle();
    // It pulls at once after closing, so the foreground skipped under the open sheet did not start
    // a new 60 s wait.
    expect(gets()).toBe(2);
    env.setHidden(true);
    env.setHidden(false);
    await settle();
    expect(gets()).toBe(2); // the last foreground pull was just now
  });

  it('offline for a day, then online: exactly one upload', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 's' }, 2);
    const { env, sdk } = boot({ cloud, record: { rev: 2 }, local: { [STATE]: 's' } });
    await vi.advanceTimersByTimeAsync(1200);
    env.online = false;
    for (let h = 0; h < 24; h++) {
      env.app.setItem(STATE, `edit ${h}`);
      // An hour is far more than the 15 s delay, so each edit gets its own attempt, which fails
      // offline.
      await vi.advanceTimersByTimeAsync(3600_000);
      // True for hours 0, 6, 12 and 18, which mixes background and foreground changes into the
      // failing attempts.
      if (h % 6 === 0) {
        env.setHidden(true);
        env.setHidden(false);
      }
    }
    expect(sdk.api.status).toBe('offline');
    // Coming online, going to the background and returning follow without a pause. Together they
    // may cause one upload only, holding the last edit.
    env.goOnline();
    env.setHidden(true);
    env.setHidden(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(cloud.puts.map((p) => p.data.ls[STATE])).toEqual(['edit 23']);
    expect(sdk.api.syncState).toMatchObject({ dirty: false, rev: 3, status: 'ok' });
  });

  it('the app closed during the upload: still dirty, and the next start sends it', async () => {
    const cloud = fakeCloud();
    const env = fakeEnv({
      fetch: (url, init) =>
        init.method === 'PUT' ? new Promise(() => {}) : cloud.fetch(url, init),
      initial: { 'corvane.account': signedInRecord(), [APP_RECORD]: appRecord({}) },
    });
    const first = fakeSdk(env);
    first.api.init({ app: 'wendora', keys: [STATE] });
    await vi.advanceTimersByTimeAsync(1200);
    env.app.setItem(STATE, 'precious');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(env.sent.filter((s) => s.startsWith('PUT'))).toHaveLength(1);
    // No answer has arrived, so the mark must still be in storage; it is all the next start has to
    // go by.
    expect(JSON.parse(env.data.get(APP_RECORD)!).dirty).toBe(true);

    // A new start on the same storage, with the service answering.
    const next = fakeEnv({ fetch: cloud.fetch, initial: Object.fromEntries(env.data) });
    const again = fakeSdk(next);
    again.api.init({ app: 'wendora', keys: [STATE] });
    await vi.advanceTimersByTimeAsync(1200);
    // 1200 ms are enough, so it is the first pull that leads to the upload, not the 15 s timer.
    expect(cloud.puts.map((p) => p.data.ls[STATE])).toEqual(['precious']);
    expect(JSON.parse(next.data.get(APP_RECORD)!).dirty).toBe(false);
  });

  it('an upload that reached the service before the app closed is no conflict at the next start', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'precious' }, 5);
    // Dirty data on revision 4 against a cloud at 5 would normally be a conflict. Here both sides
    // hold the same text, so the device just takes over revision 5.
    const { sdk, ui, env } = boot({
      cloud,
      record: { rev: 4, dirty: true },
      local: { [STATE]: 'precious' },
    });
    await sdk.pull(true);
    expect(ui.current()).toBeNull();
    expect(sdk.api.syncState).toMatchObject({ rev: 5, dirty: false, status: 'ok' });
    expect(env.reloads).toBe(0);
    expect(cloud.puts).toHaveLength(0);
  });
});

describe('status line', () => {
  // Columns: status, sync on or off, time of the last sync, expected line. With no status, a pause
  // wins over an earlier sync time, and time 0 means never synced. An error without a message gets
  // the general text.
  it.each([
    ['syncing', true, 0, { mark: 'spinner', text: 'Syncing…' }],
    ['error', true, 0, { mark: 'red', text: 'Sync failed' }],
    ['conflict', true, 0, { mark: 'amber', text: 'Choose which data to keep' }],
    [null, false, 1, { mark: 'grey', text: 'Sync is paused' }],
    [null, true, 0, { mark: 'grey', text: 'Not synced yet' }],
    ['ok', true, -120_000, { mark: 'green', text: 'Synced 2 min ago' }],
  ] as const)('%s, sync %s, synced %s: %j', (status, sync, at, line) => {
    const { sdk } = boot();
    // A negative time is an offset from now, so -120,000 gives "2 min ago". It is added here
    // because the table is built before `beforeEach` sets the clock.
    Object.assign(sdk.kernel.st, { status, sync, syncedAt: at < 0 ? Date.now() + at : at });
    expect(sdk.syncLine()).toEqual(line);
  });

  it('every status change is an event; a failing handler stops neither the others nor the step', async () => {
    const { sdk } = boot({ local: { [STATE]: 'x' } });
    const seen: unknown[] = [];
    // Registered before the recording handler, so an exception that stopped the round would leave
    // `seen` empty.
    sdk.api.on('status', () => {
      throw new Error('app bug');
    });
    sdk.api.on('status', (s) => seen.push(s));
    expect(await sdk.push(false)).toBe(true);
    expect(seen).toEqual(['syncing', 'ok']);
  });
});
