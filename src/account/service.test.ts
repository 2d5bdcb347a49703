// The SDK against the real account service, started here: two phones (two storages) on one
// account. Timers are held by hand, so only the steps the test takes run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, register, startServer, type TestServer } from '../../server/test/harness.ts';
import { fakeEnv, fakeSdk } from './testing.ts';
import type { Snapshot } from './types.ts';

const STATE = 'wendora.v2';
// Keys that must never leave the phone nor be touched by a sync.
const DEVICE_ONLY = {
  'wendora.vault': '[{"id":"p1","kind":"passport"}]',
  'wendora-device': '{"onboarded":true}',
  'corvane.photo': 'data:image/png;base64,xx',
  'other.app': 'theirs',
};

let server: TestServer;
beforeEach(async () => {
  // Each test gets its own service, so accounts and revision numbers do not carry over; the first
  // upload to an account is revision 1.
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Makes one device: its own storage and SDK, already initialised but signed out, speaking to the
 * test server through the real fetch. The model in the user agent is what later shows up in the
 * device label, as in "Pixel 7 · Wendora".
 */
function phone(model: string, local: Record<string, string> = {}) {
  const uploads: Snapshot[] = [];
  const env = fakeEnv({
    userAgent: `Mozilla/5.0 (Linux; Android 14; ${model}) AppleWebKit`,
    protocol: 'http:',
    hostname: '127.0.0.1',
    apiOverride: server.url,
    initial: { ...DEVICE_ONLY, ...local },
    fetch: async (url, init) => {
      // Recorded before sending, so an upload that the service refuses is also in the list and
      // also gets its keys checked.
      if (init.method === 'PUT') uploads.push(JSON.parse(init.body!).data);
      const res = await fetch(url, init);
      return { status: res.status, text: () => res.text() };
    },
  });
  // Replaced before the SDK is created. Timed work such as the delayed upload or the reload after
  // a restore never runs, so a test has to call push and pull itself.
  env.setTimeout = () => 0;
  env.clearTimeout = () => {};
  const sdk = fakeSdk(env);
  const restores: string[] = [];
  sdk.api.init({
    app: 'wendora',
    name: 'Wendora',
    accent: '#22d3ee',
    keys: [STATE],
    onRestore: () => void restores.push('reload'),
  });
  const conflicts: unknown[] = [];
  sdk.api.on('conflict', (a) => conflicts.push(a));
  return { env, sdk, uploads, restores, conflicts, state: () => env.data.get(STATE) };
}

type Phone = ReturnType<typeof phone>;

/**
 * Asks the service directly, past both phones, so the assertions rest on what is really stored.
 */
async function cloud(token: string) {
  return (await server.call('GET', '/api/v1/data/wendora', { token })).body;
}

/** Registers on phone A (with its data) and signs phone B in to the same account. */
async function twoPhones(aData: string, bLocal: Record<string, string> = {}) {
  const a = phone('Pixel 7', { [STATE]: aData });
  const { token, email, user } = await register(server);
  await a.sdk.signedIn({ token, user });
  // Created only after A has finished signing in, so the account already holds A's copy. With no
  // local data B takes it; with some it would meet a conflict. The token returned is the one A
  // uses.
  const b = phone('Pixel 8', bLocal);
  const signedIn = await login(server, email);
  await b.sdk.signedIn(signedIn.body);
  return { a, b, token };
}

/**
 * Writes through the app's side of the storage rather than into env.data. The conflict tests rely
 * on such an edit making the phone dirty.
 */
function edit(p: Phone, text: string) {
  p.env.app.setItem(STATE, text);
}

/**
 * Checks both directions: no upload held a key besides the synced one, and the device-only values
 * are unchanged after the syncs.
 */
function expectOnlySyncedKeys(...phones: Phone[]) {
  for (const p of phones) {
    for (const snap of p.uploads) expect(Object.keys(snap.ls)).toEqual([STATE]);
    for (const [key, text] of Object.entries(DEVICE_ONLY)) expect(p.env.data.get(key)).toBe(text);
  }
}

describe('sync against the account service', () => {
  it('an empty account gets this device data; equal revisions then do nothing', async () => {
    const a = phone('Pixel 7', { [STATE]: '{"trip":"A1"}' });
    const { token, user } = await register(server);
    await a.sdk.signedIn({ token, user });
    expect(a.sdk.ui.toasts).toEqual(['Signed in. Wendora is now backed up']);
    const stored = await cloud(token);
    expect(stored).toMatchObject({
      rev: 1,
      device: 'Pixel 7 · Wendora',
      data: { v: 1, ls: { [STATE]: '{"trip":"A1"}' } },
    });
    expect(a.sdk.api.syncState).toMatchObject({
      rev: 1,
      syncedAt: stored.updated_at,
      dirty: false,
    });

    // Cloud and phone both stand at revision 1 and nothing is dirty, so the pull ends as "ok". The
    // upload count stays at the one from sign-in.
    await a.sdk.pull(true);
    expect(a.sdk.api.status).toBe('ok');
    expect(a.uploads).toHaveLength(1);
    expect((await cloud(token)).rev).toBe(1);
    expect(a.state()).toBe('{"trip":"A1"}');
    expectOnlySyncedKeys(a);
  });

  it('a newer cloud copy replaces clean local keys; dirty data against a moved cloud is a conflict', async () => {
    const { a, b, token } = await twoPhones('A1');
    // B had nothing: it took the cloud copy at sign-in.
    expect(b.state()).toBe('A1');
    expect(b.restores).toEqual([]); // the reload waits on its timer

    // A's sign-in made revision 1, so this upload makes revision 2, and the clean phone B takes it
    // over without asking.
    edit(a, 'A2');
    expect(await a.sdk.push(false)).toBe(true);
    await b.sdk.pull(true);
    expect(b.state()).toBe('A2');
    expect(b.sdk.ui.toasts.at(-1)).toBe('Your Wendora data is up to date');

    // Both now edit on top of revision 2. A uploads first and makes revision 3; B, dirty and still
    // at 2, finds the cloud ahead of it.
    edit(b, 'B3');
    edit(a, 'A3');
    expect(await a.sdk.push(false)).toBe(true);
    await b.sdk.pull(true);
    expect(b.sdk.api.status).toBe('conflict');
    expect(b.conflicts).toEqual([expect.objectContaining({ rev: 3, device: 'Pixel 7 · Wendora' })]);
    expect(b.sdk.ui.current()).toMatchObject({ view: 'conflict', data: { first: false } });
    // A conflict overwrites neither side: B keeps B3 and the cloud keeps A3 until someone chooses.
    expect(b.state()).toBe('B3');
    expect((await cloud(token)).data.ls[STATE]).toBe('A3');
    expectOnlySyncedKeys(a, b);
  });

  it('"local" forces the upload and the cloud keeps the copy it replaced; "cloud" applies it', async () => {
    const { a, b, token } = await twoPhones('A1');
    edit(a, 'A2');
    await a.sdk.push(false);
    edit(b, 'B2');
    // B last saw revision 1, but A has moved the cloud to 2, so the upload is turned down and the
    // conflict view opens.
    expect(await b.sdk.push(false)).toBe(false);
    expect(b.sdk.ui.current()?.view).toBe('conflict');

    expect(await b.sdk.api.resolveConflict('local')).toEqual({ merged: false, ok: true });
    expect(b.sdk.ui.toasts.at(-1)).toBe("This phone's data is now in your account");
    expect(b.sdk.ui.current()).toBeNull();
    const now = await cloud(token);
    // A1 was revision 1, A2 was 2, and the forced upload of B2 becomes 3.
    expect(now).toMatchObject({
      rev: 3,
      device: 'Pixel 8 · Wendora',
      data: { ls: { [STATE]: 'B2' } },
    });
    const { versions } = (await server.call('GET', '/api/v1/data/wendora/versions', { token }))
      .body as { versions: { id: number; reason: string; device: string }[] };
    // The newest kept copy is A's, the one B replaced. (The service labels it by the base the
    // upload named, which is the revision B was shown.)
    const replaced = versions.reduce((x, v) => (v.id > x.id ? v : x));
    expect(replaced).toMatchObject({ device: 'Pixel 7 · Wendora' });
    // Restoring it brings A2 back.
    const back = await server.call(
      'POST',
      `/api/v1/data/wendora/versions/${replaced!.id}/restore`,
      { token, body: { base_rev: 3 } },
    );
    expect(back.status).toBe(200);
    // The restore was sent with base revision 3, the current one, and puts the kept copy back as
    // the cloud's data.
    expect((await cloud(token)).data.ls[STATE]).toBe('A2');

    // A changed again meanwhile: its upload meets the restored cloud, and it takes the cloud.
    edit(a, 'A3');
    // A still stands at revision 2, from its own upload, while the cloud has moved past 3.
    expect(await a.sdk.push(false)).toBe(false);
    expect(a.sdk.ui.current()?.view).toBe('conflict');
    expect(await a.sdk.api.resolveConflict('cloud')).toEqual({ merged: false, ok: true });
    expect(a.state()).toBe('A2');
    // A ends at the revision the restore answered with and is clean, so its dropped edit A3 is not
    // waiting to be uploaded.
    expect(a.sdk.api.syncState).toMatchObject({ rev: back.body.rev, dirty: false, status: 'ok' });
    expect(a.restores).toEqual([]);
    expectOnlySyncedKeys(a, b);
  });

  it('a 401 on a data call signs the phone out; its data stays', async () => {
    const { a, token } = await twoPhones('A1');
    // The session ends on the service only. The phone still holds the token and learns of it from
    // the answer to its next data call.
    await server.call('POST', '/api/v1/auth/logout', { token });
    edit(a, 'A2');
    expect(await a.sdk.push(false)).toBe(false);
    expect(a.sdk.api.signedIn).toBe(false);
    // An empty object is the stored form of being signed out. The app's own edit must survive,
    // since it never reached the cloud.
    expect(a.env.data.get('corvane.account')).toBe('{}');
    expect(a.state()).toBe('A2');
  });
});
