/*
 * Checks the session part of the SDK against a fake storage and a fake cloud, with time under the
 * tests' control. The first group fixes the exact text of the stored records and how older records
 * are taken over at init. The second plays another page on the same storage by changing the stored
 * data directly and then announcing the key. The last follows a sign-in through its outcomes,
 * empty account, cloud copy, data on both sides and failing request, and ends with signing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  fakeCloud,
  fakeEnv,
  fakeSdk,
  settle,
  signedInRecord,
  storeInCloud,
} from './testing.ts';

const STATE = 'wendora.v2';
const USER = { name: 'Ada', email: 'a@x' };

beforeEach(() => {
  // Timed work runs only when a test advances the clock, and the date is fixed so that results do
  // not depend on the day of the run. The real timers come back after each test.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});
afterEach(() => vi.useRealTimers());

const wendora = { app: 'wendora', name: 'Wendora', keys: [STATE] };

describe('records and start-up', () => {
  // Compares whole strings, so field order counts as well as the values. Storage outlives a page
  // load, and a change in this form affects records already written.
  it('writes both records in their exact form; before init only the shared one exists', () => {
    const env = fakeEnv({ initial: { 'corvane.account': signedInRecord('t', USER) } });
    const sdk = fakeSdk(env);
    // Creating the SDK is enough to read the shared record, so the user is known before init names
    // an app. The app's own record can be written only after that.
    expect(sdk.api.signedIn).toBe(true);
    expect(sdk.api.user).toEqual(USER);
    expect(sdk.api.status).toBe('idle');
    expect(env.data.has('corvane.app.wendora')).toBe(false);
    // init returns the public object itself, which allows chaining.
    expect(sdk.api.init(wendora)).toBe(sdk.api);
    expect(env.data.get('corvane.account')).toBe(
      '{"v":2,"token":"t","user":{"name":"Ada","email":"a@x"}}',
    );
    expect(env.data.get('corvane.app.wendora')).toBe(
      '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0}',
    );
    expect(sdk.api.syncState).toEqual({
      app: 'wendora',
      rev: 0,
      syncedAt: 0,
      dirty: false,
      sync: true,
      status: 'idle',
    });
  });

  // The first text does not parse at all; the others are valid JSON but not plain objects. They
  // end the same way: no error, signed out, and the record rewritten as an empty object.
  it.each(['not json', '[1,2]', 'null', '"text"'])(
    'a stored shared record %j counts as absent: signed out',
    (text) => {
      const env = fakeEnv({ initial: { 'corvane.account': text } });
      const sdk = fakeSdk(env);
      expect(sdk.api.signedIn).toBe(false);
      sdk.api.init(wendora);
      expect(env.data.get('corvane.account')).toBe('{}');
    },
  );

  // The default prefix includes the dot, so for the app "notes" the key "notes.a" is taken while
  // "notes-b" is not.
  it('without keys, every key that begins with "{app}." syncs', async () => {
    const env = fakeEnv({
      initial: { 'notes.a': '1', 'notes-b': '2', 'corvane.x': '3', other: '4' },
    });
    const sdk = fakeSdk(env);
    sdk.api.init({ app: 'notes' });
    const { snapshot } = await import('./engine.ts');
    expect((await snapshot(sdk.kernel)).ls).toEqual({ 'notes.a': '1' });
  });

  // Older records kept the app's fields next to the token. They are marked unverified only on the
  // shared web origin; a file, an extension, a native shell and the loopback host give 0. The
  // Android row shows that https alone does not decide it, as its host is localhost.
  it.each([
    ['a shared origin', 'https:', 'wendora.example', 1],
    ['a local file', 'file:', '', 0],
    ['a browser extension', 'chrome-extension:', 'abcdef', 0],
    ['the native shell (iOS)', 'capacitor:', 'localhost', 0],
    ['the native shell (Android)', 'https:', 'localhost', 0],
    ['the loopback host', 'http:', '127.0.0.1', 0],
  ])(
    'legacy fields in the shared record on %s are adopted, unverified %i',
    (_, protocol, hostname, unverified) => {
      // The syncedAt here is deliberately not a number: it must come out as 0, while the valid rev
      // and dirty are kept.
      const legacy = JSON.stringify({
        v: 1,
        token: 't',
        user: USER,
        rev: 5,
        syncedAt: 'x',
        dirty: true,
      });
      const env = fakeEnv({ protocol, hostname, initial: { 'corvane.account': legacy } });
      fakeSdk(env).api.init(wendora);
      expect(JSON.parse(env.data.get('corvane.app.wendora')!)).toEqual({
        v: 2,
        rev: 5,
        syncedAt: 0,
        dirty: true,
        sync: true,
        unverified,
      });
      // After init the shared record holds just the sign-in. The legacy fields now live in the
      // app's record and are not kept twice.
      expect(JSON.parse(env.data.get('corvane.account')!)).toEqual({
        v: 2,
        token: 't',
        user: USER,
      });
    },
  );

  it('legacy fields are ignored once the per-app record exists, and without a token', () => {
    // JSON.stringify leaves out an undefined token, so calling this without an argument gives a
    // record with legacy fields but no sign-in.
    const legacy = (token?: string) => JSON.stringify({ token, rev: 5, sync: false });
    const own = '{"v":2,"rev":9,"syncedAt":1,"dirty":false,"sync":true,"unverified":0}';
    const a = fakeEnv({ initial: { 'corvane.account': legacy('t'), 'corvane.app.wendora': own } });
    fakeSdk(a).api.init(wendora);
    // The app's existing record wins and stays identical to the byte: revision 9, not the legacy
    // 5.
    expect(a.data.get('corvane.app.wendora')).toBe(own);
    const b = fakeEnv({ initial: { 'corvane.account': legacy() } });
    fakeSdk(b).api.init(wendora);
    // Without a token the legacy revision 5 and the switched-off sync are both dropped, and the
    // defaults apply.
    expect(JSON.parse(b.data.get('corvane.app.wendora')!)).toMatchObject({ rev: 0, sync: true });
  });

  // Local data alone does not make the state dirty; there must also be a session. For a signed-out
  // app this is worked out later, when a sign-in completes.
  it.each([
    [true, true],
    [false, false],
  ])('a fresh start with local data, signed in %s: dirty %s', (signedIn, dirty) => {
    const initial: Record<string, string> = { [STATE]: '{}' };
    if (signedIn) initial['corvane.account'] = signedInRecord();
    const env = fakeEnv({ initial });
    fakeSdk(env).api.init(wendora);
    expect(JSON.parse(env.data.get('corvane.app.wendora')!).dirty).toBe(dirty);
  });

  // The default depends on whether a token exists. A view named by the caller is passed on with
  // its data unchanged.
  it('open without a view name: "profile" when signed in, else "welcome"', () => {
    const a = fakeSdk(fakeEnv());
    a.api.open();
    expect(a.ui.current()).toEqual({ view: 'welcome', data: undefined });
    const b = fakeSdk(fakeEnv({ initial: { 'corvane.account': signedInRecord() } }));
    b.api.open();
    expect(b.ui.current()?.view).toBe('profile');
    b.api.open('versions', { x: 1 });
    expect(b.ui.current()).toEqual({ view: 'versions', data: { x: 1 } });
  });
});

describe('another page on the same storage', () => {
  // Gives one initialised page, signed in with t1, and collects its "change" events. The other
  // page has no SDK of its own: tests write to env.data and then call env.otherPage with the key.
  function twoPages() {
    const cloud = fakeCloud();
    const env = fakeEnv({
      fetch: cloud.fetch,
      initial: { 'corvane.account': signedInRecord('t1', USER) },
    });
    const sdk = fakeSdk(env);
    sdk.api.init(wendora);
    const changes: unknown[] = [];
    sdk.api.on('change', (u) => changes.push(u));
    return { env, sdk, changes, cloud };
  }

  it('signing out there signs this app out too, without rewriting its per-app record', () => {
    const { env, sdk, changes } = twoPages();
    // The stored record is set to revision 4 and dirty, while this page still has revision 0 in
    // memory. Any write of the app's record during the sign-out would therefore show up as a
    // difference.
    env.data.set(
      'corvane.app.wendora',
      '{"v":2,"rev":4,"syncedAt":1,"dirty":true,"sync":true,"unverified":0}',
    );
    const before = env.data.get('corvane.app.wendora');
    env.data.set('corvane.account', '{}');
    env.otherPage('corvane.account');
    expect(sdk.api.signedIn).toBe(false);
    expect(changes).toEqual([null]);
    expect(env.data.get('corvane.app.wendora')).toBe(before);
  });

  it('a sign-in there is taken up: rev 0, dirty with local data, and a quiet pull', async () => {
    const { env, sdk, changes, cloud } = twoPages();
    env.data.set(STATE, 'mine');
    env.data.set('corvane.account', signedInRecord('t2', { name: 'Bo', email: 'b@x' }));
    env.otherPage('corvane.account');
    expect(changes).toEqual([{ name: 'Bo', email: 'b@x' }]);
    // Checked before settling, while the pull is still under way; afterwards the upload would have
    // changed both the revision and the dirty flag.
    expect(sdk.kernel.st).toMatchObject({ token: 't2', rev: 0, dirty: true });
    await settle();
    // The empty account received this device's data.
    expect(cloud.puts.map((p) => p.data.ls)).toEqual([{ [STATE]: 'mine' }]);
  });

  // Three announcements: a key that is not the shared record, the shared record with the same
  // content, and one with a new name. Only the last may raise an event, so that listeners do not
  // redraw for nothing.
  it('the same token with another user record: "change" with the new user; other keys: nothing', () => {
    const { env, sdk, changes } = twoPages();
    env.otherPage('wendora.v2');
    env.data.set('corvane.account', signedInRecord('t1', USER));
    env.otherPage('corvane.account');
    expect(changes).toEqual([]);
    env.data.set('corvane.account', signedInRecord('t1', { ...USER, name: 'Ada L' }));
    env.otherPage('corvane.account');
    expect(changes).toEqual([{ ...USER, name: 'Ada L' }]);
    expect(sdk.api.user?.name).toBe('Ada L');
  });
});

describe('sign-in completion and sign-out', () => {
  // The default cloud is created anew on each call, so tests that do not pass one share no stored
  // data. A test that wants to look at uploads passes its own.
  function signedOutApp(local: Record<string, string> = {}, fetch = fakeCloud().fetch) {
    const env = fakeEnv({ fetch, initial: local });
    const sdk = fakeSdk(env);
    sdk.api.init(wendora);
    const changes: unknown[] = [];
    sdk.api.on('change', (u) => changes.push(u));
    return { env, sdk, changes };
  }

  it('an empty account: this device data goes up, then the profile view', async () => {
    const cloud = fakeCloud();
    const { sdk, changes, env } = signedOutApp({ [STATE]: 'mine' }, cloud.fetch);
    await sdk.signedIn({ token: 'new', user: USER });
    expect(changes).toEqual([USER]);
    // There is exactly one upload, and it names base revision 0, which stands for having seen no
    // cloud copy yet. The service's answer then makes the stored revision 1.
    expect(cloud.puts.map((p) => [p.base_rev, p.data.ls])).toEqual([[0, { [STATE]: 'mine' }]]);
    expect(sdk.ui.toasts).toEqual(['Signed in. Wendora is now backed up']);
    expect(sdk.ui.current()?.view).toBe('profile');
    expect(JSON.parse(env.data.get('corvane.app.wendora')!)).toMatchObject({
      rev: 1,
      dirty: false,
    });
  });

  it('a cloud copy and no local data: applied, the sheet closed, and the restore announced', async () => {
    const cloud = fakeCloud();
    // Seeds the cloud at revision 4 with the time 777, so that the values taken over can be told
    // apart from the defaults of 0.
    storeInCloud(cloud, { [STATE]: 'cloud' }, 4, 777);
    const { sdk, env } = signedOutApp({}, cloud.fetch);
    const reloads: number[] = [];
    // A second init with just one option: app and keys stay as the first call set them, otherwise
    // the wrong data path would be used below.
    sdk.api.init({ onRestore: () => void reloads.push(1) });
    sdk.api.open('login');
    await sdk.signedIn({ token: 'new', user: USER });
    expect(env.data.get(STATE)).toBe('cloud');
    expect(sdk.api.syncState).toMatchObject({ rev: 4, syncedAt: 777, dirty: false });
    expect(sdk.ui.current()).toBeNull();
    // The restore callback is delayed, so the clock has to move before it is seen. One entry shows
    // that it runs once, not again for the earlier init.
    await vi.advanceTimersByTimeAsync(900);
    expect(reloads).toEqual([1]);
  });

  it('a cloud copy and local data: the conflict view as the first sync', async () => {
    const cloud = fakeCloud();
    storeInCloud(cloud, { [STATE]: 'cloud' }, 4);
    const { sdk, env } = signedOutApp({ [STATE]: 'mine' }, cloud.fetch);
    await sdk.signedIn({ token: 'new', user: USER });
    // The flag marks a conflict met at sign-in, as opposed to one during later syncing. Nothing is
    // overwritten yet, and the phone stays dirty until a choice is made.
    expect(sdk.ui.current()).toMatchObject({ view: 'conflict', data: { first: true } });
    expect(env.data.get(STATE)).toBe('mine');
    expect(sdk.api.syncState.dirty).toBe(true);
  });

  it('a failing fetch: its message as a toast, then the profile view', async () => {
    const { sdk } = signedOutApp({}, async () => answer(500, { error: 'Server trouble' }));
    await sdk.signedIn({ token: 'new', user: USER });
    // The failure concerns the data, not the sign-in, so the session stays and the user lands on
    // the profile view with the server's own message.
    expect(sdk.api.signedIn).toBe(true);
    expect(sdk.ui.toasts).toEqual(['Server trouble']);
    expect(sdk.ui.current()?.view).toBe('profile');
  });

  it('sign-out resets the records, forgets the photo and announces it; the app data stays', () => {
    const env = fakeEnv({
      initial: { 'corvane.account': signedInRecord(), 'corvane.photo': 'p', [STATE]: 'mine' },
    });
    const sdk = fakeSdk(env);
    sdk.api.init(wendora);
    const changes: unknown[] = [];
    sdk.api.on('change', (u) => changes.push(u));
    sdk.signedOut();
    // Compares the entire storage, so a leftover key would fail too. The photo is gone, both
    // records are back to their signed-out form, and the app's data is untouched.
    expect(Object.fromEntries(env.data)).toEqual({
      'corvane.account': '{}',
      'corvane.app.wendora':
        '{"v":2,"rev":0,"syncedAt":0,"dirty":false,"sync":true,"unverified":0}',
      [STATE]: 'mine',
    });
    expect(changes).toEqual([null]);
  });
});
