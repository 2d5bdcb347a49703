/*
 * Tests the signed-in user's own account: reading and editing the profile, and deleting the
 * account at once or after a waiting period. Each test gets a new server with one registered
 * account, so row counts are totals and nothing carries over. Time is the server's test clock,
 * moved by hand, which lets dates be compared exactly and a week pass in one step. The small
 * helpers call the API as that account unless given another token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  enableTwofa,
  login,
  PASSWORD,
  register,
  startServer,
  totpCode,
  type TestServer,
} from '../test/harness.ts';

let server: TestServer;
let token: string;
let email: string;

beforeEach(async () => {
  server = await startServer();
  ({ token, email } = await register(server));
});
afterEach(() => server.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * The default is evaluated at each call, so it picks up the token that beforeEach stored for the
 * running test.
 */
const me = (as = token) => server.call('GET', '/api/v1/me', { token: as });
const patch = (body: unknown) => server.call('PATCH', '/api/v1/me', { token, body });
/**
 * The body is spread last, so a test could override client; fields it leaves out, such as mode,
 * stay out of the request.
 */
const remove = (body: Record<string, unknown>, as = token) =>
  server.call('DELETE', '/api/v1/me', { token: as, body: { client: 2, ...body } });
/**
 * The table name goes into the SQL text as it is, so pass fixed names only, as the tests here do.
 */
const count = async (table: string) =>
  (await server.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n;

describe('the profile', () => {
  it('answers /me with the user, the apps with their last sync, and the sessions', async () => {
    await server.call('PUT', '/api/v1/data/wendora', {
      token,
      body: { base_rev: 0, data: { v: 1, ls: {} }, device: 'Pixel 7 · Wendora' },
    });
    const { body } = await me();
    // Compares the whole answer: an added field fails, and so would a delete_at on an account with
    // no deletion scheduled. The session id is checked against current_session, whose own form is
    // then matched as 22 URL-safe characters.
    expect(body).toEqual({
      user: {
        name: 'Ada',
        email,
        username: '',
        avatar: '',
        avatar_art: '',
        color: '#22d3ee',
        twofa: false,
      },
      apps: [
        {
          app: 'wendora',
          name: 'Wendora',
          updated_at: server.clock.t,
          device: 'Pixel 7 · Wendora',
        },
      ],
      sessions: [
        { id: body.current_session, device: 'Pixel 7 · Wendora', last_used: server.clock.t },
      ],
      current_session: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });

  it('saves name, emoji, illustration and colour, and clears them with empty texts', async () => {
    // The input differs from what is stored: the spaces around the name are trimmed and the colour
    // is turned to lower case.
    const saved = await patch({
      name: ' Ada L. ',
      avatar: '👩‍🚀',
      avatar_art: 'octopus',
      color: '#FF375F',
    });
    expect(saved.body.user).toMatchObject({
      name: 'Ada L.',
      avatar: '👩‍🚀',
      avatar_art: 'octopus',
      color: '#ff375f',
    });
    expect((await me()).body.user).toEqual(saved.body.user);
    // The colour is not sent, and so must stay: a PATCH changes just the fields it names.
    const cleared = await patch({ name: '', avatar: '', avatar_art: '' });
    expect(cleared.body.user).toMatchObject({
      name: '',
      avatar: '',
      avatar_art: '',
      color: '#ff375f',
    });
  });

  // The values sit close to the rules: 81 characters against a limit of 80, and a three-digit
  // colour where six are needed. An empty body is an error too, not a silent success.
  it.each([
    ['two emoji', { avatar: '🦊🐼' }, /Avatar must be one emoji/],
    ['letters as emoji', { avatar: 'ab' }, /Avatar must be one emoji/],
    ['an unknown illustration', { avatar_art: 'dragon' }, /Illustration must be one of: fox, cat/],
    ['a short colour', { color: '#fff' }, /#rrggbb/],
    ['a name over 80 characters', { name: 'n'.repeat(81) }, /Name is too long/],
    ['nothing at all', {}, /Nothing to change/],
  ])('refuses %s', async (_, body, message) => {
    const res = await patch(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  // Each looks like one sign, but most consist of several code points: a skin tone, a flag's two
  // letters, a variation selector, a keycap. Counting code points or text length would refuse
  // them.
  it.each(['🦊', '👍🏽', '🇯🇵', '❤️', '1️⃣'])('takes %s as one emoji', async (avatar) => {
    expect((await patch({ avatar })).body.user.avatar).toBe(avatar);
  });
});

describe('account deletion', () => {
  it('schedules deletion in 7 days, shows it, and cancels it', async () => {
    // A wrong password gives 403 and not 401, and the session goes on working, as the next request
    // shows.
    const wrong = await remove({ password: 'not my password', mode: 'grace' });
    expect(wrong.status).toBe(403);
    expect((await me()).status).toBe(200);

    const scheduled = await remove({ password: PASSWORD, mode: 'grace' });
    // Read after the request, which works because the clock stands still until a test advances it.
    const at = server.clock.t + 7 * DAY;
    expect(scheduled.body).toEqual({
      scheduled: true,
      delete_at: at,
      user: expect.objectContaining({ delete_at: at }),
    });
    expect((await me()).body.user.delete_at).toBe(at);
    // Asking again does not move the date.
    server.clock.advance(DAY);
    // A day later the answer still names the first date; a newly computed one would lie a day
    // further on.
    expect((await remove({ password: PASSWORD, mode: 'grace' })).body.delete_at).toBe(at);

    const kept = await server.call('POST', '/api/v1/me/delete/cancel', { token, body: {} });
    expect(kept.status).toBe(200);
    expect(kept.body.user).not.toHaveProperty('delete_at');
    // Goes well past the seventh day, so a cancelled deletion that still took effect would show as
    // a 401.
    server.clock.advance(10 * DAY);
    expect((await me()).status).toBe(200);
  });

  it('deletes the account for good once its date has come', async () => {
    await server.call('PUT', '/api/v1/data/wendora', {
      token,
      body: { base_rev: 0, data: { v: 1, ls: { k: 'v' } } },
    });
    // A second account, to show that the deletion takes its own rows and no others.
    const other = await register(server);
    await remove({ password: PASSWORD, mode: 'grace' });

    // One second before the date the account still signs in; with the next second the clock equals
    // delete_at, and that instant already counts as due.
    server.clock.advance(7 * DAY - 1000);
    expect((await login(server, email)).status).toBe(200);
    server.clock.advance(1000);
    expect((await me()).status).toBe(401);
    expect((await login(server, email)).status).toBe(401);
    // What is left is the other account and its session. The deleted account had two sessions,
    // from registering and from the sign-in just before the date, besides its app data.
    expect(
      await Promise.all([count('users'), count('sessions'), count('app_data'), count('versions')]),
    ).toEqual([1, 1, 0, 0]);
    expect((await me(other.token)).status).toBe(200);
    // The address is free again.
    await register(server, { email });
  });

  it('deletes at once in mode "now"', async () => {
    // A second session, to check that deletion ends the account's other sign-ins and not just the
    // one that asked.
    const second = (await login(server, email)).body.token;
    const res = await remove({ password: PASSWORD, mode: 'now' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ scheduled: false });
    expect((await me()).status).toBe(401);
    expect((await me(second)).status).toBe(401);
    expect(await count('users')).toBe(0);
  });

  it('asks for the 2-step code when it is on', async () => {
    const { secret } = await enableTwofa(server, token);
    // Moves on by one 30-second code period, so the code computed below is not the one of the
    // moment 2-step sign-in was enabled.
    server.clock.advance(30_000);
    const noCode = await remove({ password: PASSWORD, mode: 'now' });
    expect(noCode.status).toBe(403);
    // The flag sets a missing code apart from a wrong password, both of which give 403.
    expect(noCode.body.twofa_required).toBe(true);
    const badCode = await remove({ password: PASSWORD, mode: 'now', code: '12345' });
    expect(badCode.status).toBe(403);
    expect(await count('users')).toBe(1);
    // Computed from the server's clock, not the real time, because the server checks codes against
    // that clock.
    const ok = await remove({
      password: PASSWORD,
      mode: 'now',
      code: totpCode(secret, server.clock.t),
    });
    expect(ok.body).toEqual({ scheduled: false });
    expect(await count('users')).toBe(0);
  });

  it.each([
    ['no mode', { password: PASSWORD }],
    ['no password', { mode: 'now' }],
  ])('refuses %s', async (_, body) => {
    // A missing field is a malformed request, hence 400 where a wrong password gives 403; the
    // count confirms nothing was deleted by a default mode.
    const res = await remove(body);
    expect(res.status).toBe(400);
    expect(await count('users')).toBe(1);
  });
});
