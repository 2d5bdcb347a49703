/*
 * Drives the SDK's request function through a fake environment whose `fetch` records each call and
 * answers as the test decides. The cases cover what is sent, how answers and errors come back,
 * when a 401 signs the user out, and how the base URL moves to the fallback. Sign-in state is
 * seeded through storage before `init`, and the effects are read from the recorded calls, the
 * stored data and the public API.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_BASE, MAIN_BASE, OFFLINE_MESSAGE, RequestError } from './request.ts';
import { answer, fakeEnv, fakeSdk, signedInRecord } from './testing.ts';

type Seen = { url: string; method: string; headers: Record<string, string>; body?: string };

/**
 * Tests `apiOverride` with `in`, so a key given as undefined is still passed to `fakeEnv`, unlike
 * a key left out. Signed in is the default; only `signedIn: false` starts with empty storage.
 */
function sdkWith(
  reply: (url: string) => ReturnType<typeof answer> | Promise<never>,
  opts: { signedIn?: boolean; apiOverride?: unknown } = {},
) {
  const seen: Seen[] = [];
  const env = fakeEnv({
    fetch: async (url, init) => {
      seen.push({ url, ...init });
      return reply(url);
    },
    initial: opts.signedIn === false ? {} : { 'corvane.account': signedInRecord('secret-tok') },
    ...('apiOverride' in opts ? { apiOverride: opts.apiOverride } : {}),
  });
  const sdk = fakeSdk(env);
  sdk.api.init({ app: 'wendora', name: 'Wendora' });
  // Turns a rejection into a plain result, so a test can match errors and answers alike. A test
  // must therefore check what it got: a failed request does not fail the test by itself.
  const req = (method: string, path: string, body?: unknown) =>
    sdk.kernel.http.req(method, path, body).catch((e: unknown) => e);
  return { sdk, env, seen, req };
}

/**
 * A function, so each fetch gets its own rejection, created only when the call is made.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('the request function', () => {
  it('sends JSON with the bearer token to the base URL; no body when none is given', async () => {
    const { seen, req } = sdkWith(() => answer(200, { ok: 1 }), {
      apiOverride: 'https://svc.test/',
    });
    expect(await req('PATCH', '/me', { name: 'Ada' })).toEqual({ ok: 1 });
    await req('GET', '/me');
    // The base was given with a trailing slash, yet the URL holds a single one before `api`.
    // `toEqual` treats an undefined `body` like a missing one, so the GET entry passes either way.
    expect(seen).toEqual([
      {
        url: 'https://svc.test/api/v1/me',
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer secret-tok' },
        body: '{"name":"Ada"}',
      },
      {
        url: 'https://svc.test/api/v1/me',
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer secret-tok' },
      },
    ]);
  });

  it('signed out: no Authorization header', async () => {
    const { seen, req } = sdkWith(() => answer(200, {}), { signedIn: false });
    await req('POST', '/auth/forgot', { email: 'a@x' });
    // Compares the whole header object, so an `Authorization` header with any value would fail
    // here.
    expect(seen[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['2xx with a body that is not JSON: an empty answer', 200, 'OK', {}],
    ['500 not JSON', 500, '<html>oops', 'Request failed (500)'],
    ["the service's own message", 400, { error: 'Email is required' }, 'Email is required'],
    ['an empty error text', 418, { error: '' }, 'Request failed (418)'],
  ])('%s', async (_, status, body, out) => {
    const { req } = sdkWith(() => answer(status, body));
    const got = await req('GET', '/me');
    // The type of `out` picks the check: a string is the message of an expected `RequestError`, an
    // object is the resolved answer.
    if (typeof out === 'string') {
      expect(got).toBeInstanceOf(RequestError);
      expect(got).toMatchObject({ message: out, status, offline: false });
    } else {
      expect(got).toEqual(out);
    }
  });

  it('401 on a signed-in path signs out before failing; on "/auth/" it does not', async () => {
    const { sdk, env, req } = sdkWith(() => answer(401, { error: 'Wrong email or password' }));
    const changes: unknown[] = [];
    sdk.api.on('change', (u) => changes.push(u));
    env.data.set('corvane.photo', 'cached');
    // Must run while still signed in: the same 401 answer on a login path has to leave the session
    // alone, which the next check confirms.
    expect(await req('POST', '/auth/login', {})).toMatchObject({
      message: 'Wrong email or password',
    });
    expect(sdk.api.signedIn).toBe(true);
    // Reads `signedIn` inside the catch handler, at the moment the caller learns of the failure. A
    // sign-out done only after the rejection would give true here.
    const failed = sdk.kernel.http.req('GET', '/me').catch(() => sdk.api.signedIn);
    expect(await failed).toBe(false);
    // Exactly one change event, carrying null: the 401 from the login path must not have raised
    // one.
    expect(changes).toEqual([null]);
    expect(env.data.get('corvane.account')).toBe('{}');
    expect(env.data.has('corvane.photo')).toBe(false);
  });

  it('no answer: the offline message, after trying the fallback once', async () => {
    const { seen, req } = sdkWith(offline, { apiOverride: undefined });
    const got = await req('GET', '/me');
    expect(got).toMatchObject({ message: OFFLINE_MESSAGE, offline: true, status: 0 });
    // Order matters as well as count: the main base first, then the fallback once, with no further
    // retry.
    expect(seen.map((s) => s.url)).toEqual([
      `${MAIN_BASE}/api/v1/me`,
      `${FALLBACK_BASE}/api/v1/me`,
    ]);
  });

  it('with CORVANE_API set, an unreachable server is offline without the fallback', async () => {
    const { seen, req } = sdkWith(offline, { apiOverride: 'https://own.example' });
    expect(await req('GET', '/me')).toMatchObject({ message: OFFLINE_MESSAGE });
    expect(seen).toHaveLength(1);
  });

  it('the fallback answering (even 404) becomes the base for the rest of the run', async () => {
    // Only the main base is unreachable. The fallback's 404 is an error for the caller but still
    // proves that a server answered.
    const { sdk, seen, req } = sdkWith(
      (url) => (url.startsWith(MAIN_BASE) ? offline() : answer(404, { error: 'No such path' })),
      { apiOverride: undefined },
    );
    expect(await req('GET', '/me')).toMatchObject({ message: 'No such path', status: 404 });
    await req('GET', '/me');
    // Two requests make three fetches: the first tries both bases, the second goes straight to the
    // fallback.
    expect(seen.map((s) => s.url)).toEqual([
      `${MAIN_BASE}/api/v1/me`,
      `${FALLBACK_BASE}/api/v1/me`,
      `${FALLBACK_BASE}/api/v1/me`,
    ]);
    expect(sdk.api.manageUrl('security')).toBe(`${FALLBACK_BASE}/account#security`);
    expect(sdk.api.manageUrl()).toBe(`${FALLBACK_BASE}/account`);
    // The account page follows the switched base, while the privacy page stays on the main one.
    expect(sdk.kernel.http.privacyUrl()).toBe(`${MAIN_BASE}/privacy`);
  });
});
