/*
 * Checks that shared trip calls turn service answers, refusals and lost connections into outcomes
 * instead of exceptions. A test supplies a route function, which a fake fetch consults after
 * recording the request, so both the outcome and what was sent can be compared. The session is
 * planted in storage before the SDK starts, and the calls take their authorization from it.
 */
import { describe, expect, it } from 'vitest';
import { answer, fakeEnv, fakeSdk, signedInRecord } from './testing.ts';

function sdkWith(route: (method: string, path: string, body: unknown) => [number, unknown]) {
  const calls: { method: string; path: string; auth: string | undefined; body: unknown }[] = [];
  const env = fakeEnv({
    initial: { 'corvane.account': signedInRecord('tok-9') },
    // Runs only while the fake environment is online, so `calls` holds just the requests that got
    // through.
    fetch: async (url, init) => {
      const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
      const body = init.body ? JSON.parse(init.body) : undefined;
      const auth = (init.headers as Record<string, string>).Authorization;
      calls.push({ method: init.method, path, auth, body });
      const [status, out] = route(init.method, path, body);
      return answer(status, out);
    },
  });
  const sdk = fakeSdk(env);
  sdk.api.init({ app: 'wendora', keys: ['wendora.v2'] });
  return { env, api: sdk.api, calls, sdk };
}

describe('shared trip calls', () => {
  it('sends the session and answers the trip as given', async () => {
    const { api, calls } = sdkWith((m, p) =>
      m === 'POST' && p === '/trips'
        ? [200, { trip: { id: 't1', rev: 1, owner: true, person: 'p0' } }]
        : [404, { error: 'Not found' }],
    );
    const made = await api.trips.create('Porto', '{"name":"Porto"}', 'p0');
    // The service wraps the trip in `trip`; the outcome holds the inner object.
    expect(made).toEqual({ ok: true, value: { id: 't1', rev: 1, owner: true, person: 'p0' } });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/trips',
      auth: 'Bearer tok-9',
      body: { name: 'Porto', data: '{"name":"Porto"}', person: 'p0' },
    });
  });

  it('turns a refused write into an outcome that carries the current copy', async () => {
    const { api, calls } = sdkWith(() => [
      409,
      { error: 'The trip changed on another phone', rev: 4, data: '{"a":1}' },
    ]);
    // The space in the id shows that ids are encoded: `t 1` is requested as `t%201`.
    const out = await api.trips.put('t 1', 2, '{"a":2}');
    expect(out).toMatchObject({
      ok: false,
      status: 409,
      error: 'The trip changed on another phone',
      body: { rev: 4, data: '{"a":1}' },
    });
    expect(calls[0]).toMatchObject({ method: 'PUT', path: '/trips/t%201', body: { base_rev: 2 } });
  });

  it.each([
    ['removed', 403, 'You are not a member of this trip'],
    ['stopped', 404, 'This trip is no longer shared'],
  ])('reports a %s trip by its status', async (_name, status, error) => {
    const { api } = sdkWith(() => [status, { error }]);
    expect(await api.trips.get('t1')).toMatchObject({ ok: false, status, error });
  });

  it('never throws: no connection is status 0, signed out sends nothing', async () => {
    const { api, env, calls, sdk } = sdkWith(() => [200, {}]);
    // Offline, the fetch throws before the route is asked, which gives status 0.
    env.online = false;
    expect(await api.trips.join('K7QM2XPA9B')).toMatchObject({ ok: false, status: 0 });
    env.online = true;
    sdk.signedOut();
    // This 401 is made on the device, without a request, as the empty `calls` confirms.
    expect(await api.trips.list()).toMatchObject({ ok: false, status: 401 });
    expect(calls).toEqual([]);
  });
});
