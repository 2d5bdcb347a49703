/*
 * Drives the account API over HTTP, from registration and sign-in to two-step codes, throttling
 * and password reset, and checks both the answers and what the database or the outbox then holds.
 * Before each test a new server goes into the shared `server` variable, which the small helpers
 * read when called. Time is the server's own clock, moved by the tests, so months of idling or a
 * code's next step take no waiting. Tests that need another store, hasher or setting start a
 * server of their own and close it in a finally block, so that a failed assertion does not leave
 * it running.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../security/passwords.ts';
import { sha256 } from '../security/tokens.ts';
import {
  enableTwofa,
  login,
  openTestStore,
  PASSWORD,
  register,
  startServer,
  totpCode,
  type TestServer,
} from '../test/harness.ts';

/**
 * Replaced before each test. Helpers such as `me` and `forgot` close over the variable and not its
 * value, so they reach the current test's server, but not one that a test starts for itself.
 */
let server: TestServer;

// With trustProxy on, a test can choose its client address through the header that `from` builds;
// the throttling tests depend on that.
beforeEach(async () => {
  server = await startServer({ trustProxy: true });
});
afterEach(() => server.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * Serves as the probe for a session: 200 while the token is good, 401 once the session has ended.
 * A call also counts as use, so probing a session keeps it from going idle.
 */
const me = (token: string) => server.call('GET', '/api/v1/me', { token });
const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('registration', () => {
  it.each([
    ['a password under 8 characters', { password: 'short12' }, 400, /at least 8 characters/],
    ['a password over 256 characters', { password: 'x'.repeat(257) }, 400, /at most 256/],
    ['a very common password', { password: 'Password123' }, 400, /easy to guess/],
    [
      'the email as password',
      { email: 'long.name@example.com', password: 'long.name@example.com' },
      400,
      /email/,
    ],
    ['an email without domain', { email: 'ada@' }, 400, /valid email/],
    ['an email with a space', { email: 'ada lovelace@example.com' }, 400, /valid email/],
    ['a missing email', { email: undefined }, 400, /Email is required/],
    ['a name over 80 characters', { name: 'n'.repeat(81) }, 400, /Name is too long/],
    ['a colour that is not #rrggbb', { color: 'red' }, 400, /#rrggbb/],
    ['a number as name', { name: 42 }, 400, /Name must be text/],
  ])('refuses %s, saying what is wrong', async (_, fields, status, message) => {
    // The case's fields are spread last and replace the good ones, so each body is wrong in the
    // listed respect only. For the absent email, undefined overwrites the valid address.
    const body = {
      name: 'Ada',
      email: 'ada@example.com',
      password: PASSWORD,
      ...fields,
    };
    const res = await server.call('POST', '/api/v1/auth/register', { body });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(message);
    // A refusal must leave no row behind, so validation has to come before the insert.
    expect((await server.query('SELECT count(*) AS n FROM users'))[0]).toEqual({ n: 0 });
  });

  it('refuses a taken email whatever its case', async () => {
    await register(server, { email: 'ada@example.com' });
    // This variant differs from the stored address in its capitals and in the spaces around it;
    // both differences have to go before the comparison.
    const res = await server.call('POST', '/api/v1/auth/register', {
      body: { name: 'Other', email: ' ADA@Example.com ', password: 'another fine password' },
    });
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/already exists/);
  });

  it.each([
    ['full-width letters', 'ａｄａ@example.com'],
    ['full-width capitals', 'ＡＤＡ@ＥＸＡＭＰＬＥ.ＣＯＭ'],
  ])('treats an address in %s as the same account', async (_, variant) => {
    // Full-width letters are code points of their own, which compatibility normalization maps to
    // the plain ones: ａｄａ becomes ada. Registration and sign-in must both fold, or one person's
    // address could name two accounts.
    const { email } = await register(server, { email: 'ada@example.com' });
    const again = await server.call('POST', '/api/v1/auth/register', {
      body: { name: 'Eve', email: variant, password: 'another fine password' },
    });
    expect(again.status).toBe(409);
    const signedIn = await login(server, variant);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.email).toBe(email);
    // Still a single row, holding the address as first registered: signing in with a variant does
    // not rewrite it.
    expect(await server.query('SELECT email FROM users')).toEqual([{ email }]);
  });

  it('keeps an account stored under an unfolded address, and its folded form, to itself', async () => {
    // As an earlier version stored it: canonical form and lower case, nothing folded.
    const store = await openTestStore();
    // Written straight to the store, because registering through the API would fold the address.
    // The first letter here is full-width, the rest plain. The hash is made at a very low cost to
    // keep the test quick, and can still be checked because the stored string carries its own
    // parameters.
    await store.createUser({
      email: 'ａda@example.com',
      name: 'Earlier',
      color: '#000000',
      passwordHash: await new PasswordHasher({ logN: 4, r: 8, p: 1 }).hash(PASSWORD),
      createdAt: 0,
    });
    const own = await startServer({}, { store });
    try {
      // These are the folded form, the form as stored, and another spelling that folds to the same
      // address. If the first were free, a newcomer could register it and share an address with
      // the earlier account.
      for (const typed of ['ada@example.com', 'ａda@example.com', 'ＡＤＡ@example.com']) {
        const taken = await own.call('POST', '/api/v1/auth/register', {
          body: { name: 'Eve', email: typed, password: 'another fine password' },
        });
        expect(taken.status).toBe(409);
        expect(taken.body.error).toMatch(/already exists/);
      }
      // The name in the answer shows which account was reached. A refused sign-in has no user and
      // gives undefined, which fails the comparison instead of throwing.
      const nameFor = async (typed: string) => (await login(own, typed)).body.user?.name;
      expect(await nameFor('ａda@example.com')).toBe('Earlier');
      expect(await nameFor('ＡDA@example.com')).toBe('Earlier');
      expect(await nameFor('ada@example.com')).toBe('Earlier');
    } finally {
      await own.close();
    }
  });

  it.each([
    ['exactly 8 digits', '31415926'],
    ['64 characters with spaces and symbols', `${'pässwörd with spaces & symbols! '.repeat(2)}`],
    ['emoji and other scripts', '🦊 日本語のパスワード 🌊'],
  ])('accepts any password of the allowed length: %s', async (_, password) => {
    // The second case is a unit of 32 characters, counting its trailing space, taken twice: 64.
    // Registering is not enough proof, so each password must also sign in unchanged.
    const { email } = await register(server, { password });
    expect((await login(server, email, { password })).status).toBe(200);
  });

  it('matches a password however its accents were encoded', async () => {
    // The two spellings look alike but differ in code points: é is one here, and an e followed by
    // a combining accent at sign-in. Keyboards and systems differ in which they send, so both must
    // be brought to one form before hashing.
    const { email } = await register(server, { password: 'caf\u00e9 au lait' });
    expect((await login(server, email, { password: 'cafe\u0301 au lait' })).status).toBe(200);
  });

  it('stores the password only as a salted scrypt hash and the token only as its SHA-256', async () => {
    // Both accounts get the same default password, so the inequality of their hashes below can
    // only come from the salt.
    const a = await register(server);
    const b = await register(server);
    const rows = (await server.query('SELECT password_hash FROM users')) as {
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The stored string starts with the scheme, the exponent of N, then r = 8 and p = 1. The
      // exponent is left open because the tests run at a lowered cost; the full one is checked
      // further down.
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
      expect(row.password_hash).not.toContain(PASSWORD);
    }
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    const stored = (await server.query('SELECT token_hash FROM sessions')) as {
      token_hash: Buffer;
    }[];
    // The query sets no order, so both sides are sorted before they are compared.
    expect(stored.map((s) => s.token_hash.toString('hex')).sort()).toEqual(
      [a.token, b.token].map((t) => sha256(t).toString('hex')).sort(),
    );
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character make 42.7, rounded up.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('sign-in and sessions', () => {
  it('answers a wrong password or an unknown email alike, with 401 and a message', async () => {
    const { email, token } = await register(server);
    const wrong = await login(server, email, { password: 'not the password' });
    const unknown = await login(server, 'nobody@example.com');
    // toEqual compares the whole body, so even an extra field in one of the two answers, which
    // would tell whether the account exists, fails the test.
    for (const res of [wrong, unknown]) {
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ error: 'Wrong email or password' });
    }
    // A failed sign-in must not touch the sessions the account already has.
    expect((await me(token)).status).toBe(200);
  });

  // The tokens are functions so that the first case can yield undefined, for which no header is
  // sent. The last one has the right length and alphabet and gets as far as being looked up, but
  // belongs to no session.
  it.each([
    ['no Authorization header', () => undefined],
    ['a malformed token', () => 'abc'],
    ['an unknown token', () => 'A'.repeat(43)],
  ])('answers 401 to %s', async (_, token) => {
    const res = await server.call('GET', '/api/v1/me', {
      headers: token() ? { authorization: `Bearer ${token()}` } : {},
    });
    expect(res.status).toBe(401);
    expect(res.body.error).toMatch(/sign in/i);
  });

  it('ends a session at logout, after 90 idle days, and after 400 days however used', async () => {
    const { email, token } = await register(server);
    expect((await server.call('POST', '/api/v1/auth/logout', { token })).status).toBe(200);
    expect((await me(token)).status).toBe(401);

    const idle = (await login(server, email)).body.token;
    const busy = (await login(server, email)).body.token;
    // Thirteen steps of 30 days make 390. The busy session is used at each step and never idles
    // for 90 days; the other is left alone on purpose, as probing it would renew it.
    for (let day = 0; day < 390; day += 30) {
      server.clock.advance(30 * DAY);
      expect((await me(busy)).status, `day ${day + 30}`).toBe(200);
    }
    // Both sessions are equally old here, so idling alone explains why this one has ended.
    expect((await me(idle)).status).toBe(401);
    // 390 + 11 = 401 days, just past the absolute limit. Only 11 days have gone by since the last
    // use, so the idle limit is not what ends it.
    server.clock.advance(11 * DAY);
    expect((await me(busy)).status).toBe(401);
  });

  it('changes the password, signing out the other sessions only', async () => {
    const { email, token } = await register(server);
    const other = (await login(server, email)).body.token;
    const wrong = await server.call('POST', '/api/v1/me/password', {
      token,
      body: { current: 'not it at all', password: 'a brand new secret' },
    });
    // 403, not 401: a mistyped password must not sign the client out.
    expect(wrong.status).toBe(403);
    expect(wrong.body.error).toMatch(/current password/);
    const weak = await server.call('POST', '/api/v1/me/password', {
      token,
      body: { current: PASSWORD, password: 'short' },
    });
    expect(weak.status).toBe(400);
    // Neither the wrong nor the weak attempt may sign anyone out: sessions end only once the
    // change has gone through.
    expect((await me(other)).status).toBe(200);

    const ok = await server.call('POST', '/api/v1/me/password', {
      token,
      body: { current: PASSWORD, password: 'a brand new secret' },
    });
    expect(ok.status).toBe(200);
    // The session that made the change lives on, while the other is signed out and the old
    // password stops working.
    expect((await me(token)).status).toBe(200);
    expect((await me(other)).status).toBe(401);
    expect((await login(server, email)).status).toBe(401);
    expect((await login(server, email, { password: 'a brand new secret' })).status).toBe(200);
  });

  it('lists the sessions and signs out one or all others', async () => {
    const { email, token } = await register(server);
    const second = (await login(server, email, { device: 'Second' })).body.token;
    const third = (await login(server, email, { device: 'Third' })).body.token;
    const list = (await me(token)).body;
    expect(list.sessions).toHaveLength(3);
    // The session that asks comes first in the list. The clock has not moved since registration,
    // so its last use equals the present time exactly.
    expect(list.sessions[0]).toEqual({
      id: list.current_session,
      device: 'Pixel 7 · Wendora',
      last_used: server.clock.t,
    });
    // Sessions are ended by id and not by token, and the list does not give tokens away; the
    // device label is what tells them apart here.
    const secondId = list.sessions.find((s: { device: string }) => s.device === 'Second').id;

    expect((await server.call('DELETE', `/api/v1/sessions/${secondId}`, { token })).status).toBe(
      200,
    );
    expect((await me(second)).status).toBe(401);
    expect((await me(third)).status).toBe(200);
    // Ending the same session again finds nothing, hence 404 and not a second success.
    const again = await server.call('DELETE', `/api/v1/sessions/${secondId}`, { token });
    expect(again.status).toBe(404);

    // Counts the sessions really ended: the second is gone already and the caller's own is spared,
    // which leaves the third.
    expect((await server.call('DELETE', '/api/v1/sessions', { token })).body).toEqual({
      ok: true,
      ended: 1,
    });
    expect((await me(third)).status).toBe(401);
    expect((await me(token)).status).toBe(200);
  });

  it('takes an empty body sent with the JSON content type, as clients send on every call', async () => {
    const { email, token } = await register(server);
    await login(server, email);
    // The header announces JSON while no body follows. A parser that insists on a document would
    // answer 400 here, and sign-out would fail for such clients.
    const json = { 'content-type': 'application/json' };
    const ended = await server.call('DELETE', '/api/v1/sessions', { token, headers: json });
    expect(ended.body).toEqual({ ok: true, ended: 1 });
    const out = await server.call('POST', '/api/v1/auth/logout', { token, headers: json });
    expect(out.status).toBe(200);
    expect((await me(token)).status).toBe(401);
  });

  it('cannot end the sessions of another user', async () => {
    const a = await register(server);
    const b = await register(server);
    const bSession = (await me(b.token)).body.current_session;
    // The answer is 404, the same as for an id that does not exist, so ids of other users cannot
    // be told from unused ones.
    const res = await server.call('DELETE', `/api/v1/sessions/${bSession}`, { token: a.token });
    expect(res.status).toBe(404);
    expect((await me(b.token)).status).toBe(200);
  });

  // Four full-cost hashes (warm-up, registration, two sign-ins): seconds on a busy machine.
  it('answers a sign-in that races the deletion of its account as for a deleted one', async () => {
    const store = await openTestStore();
    // While this is null the hasher behaves normally. It is set only after registration, once the
    // account's id is known, so that just the sign-in under test meets the deletion.
    let deleting: number | null = null;
    // The account goes while its password is being checked, as a deletion on another device.
    class Racing extends PasswordHasher {
      /**
       * The real check runs first and its result is kept, then the account is deleted, then the
       * result is returned. The sign-in thus goes on with a correct password for a user who no
       * longer exists, and must not open a session or fail with a server error.
       */
      override async verify(...args: Parameters<PasswordHasher['verify']>) {
        const ok = await super.verify(...args);
        if (deleting !== null) await store.deleteUser(deleting);
        return ok;
      }
    }
    const cheap = { logN: 4, r: 8, p: 1 };
    const own = await startServer({}, { store, hasher: new Racing(cheap, cheap) });
    try {
      const { email } = await register(own);
      deleting = (await store.userByEmail(email))!.id;
      const res = await login(own, email);
      expect(res.status).toBe(401);
      expect(res.body.error).toBe('Wrong email or password');
      expect(await store.userByEmail(email)).toBeUndefined();
    } finally {
      await own.close();
    }
  });

  it('works with the full hashing cost (N = 2^17)', { timeout: 60_000 }, async () => {
    // An explicit undefined replaces the lowered cost that the other test servers use, so hashing
    // runs as it does by default.
    const full = await startServer({ testOnlyScryptLogN: undefined });
    try {
      const { email } = await register(full);
      // The 17 is the exponent: N = 2^17 = 131072. With r = 8, scrypt needs 128 · N · r bytes, or
      // 128 MiB, for each hash, which is why this is the test with a long timeout.
      expect((await full.query('SELECT password_hash FROM users'))[0]).toEqual({
        password_hash: expect.stringMatching(/^scrypt\$17\$8\$1\$/),
      });
      expect((await login(full, email)).status).toBe(200);
      expect((await login(full, email, { password: 'wrong password' })).status).toBe(401);
    } finally {
      await full.close();
    }
  });
});

describe('two-step verification', () => {
  it('asks for a code, refuses a wrong or replayed one, and takes the next step', async () => {
    const { email, token } = await register(server);
    const { secret } = await enableTwofa(server, token);
    expect((await me(token)).body.user.twofa).toBe(true);
    // Turning it on used up the code of the current 30-second step. Moving on by one step gives a
    // code that is still unused.
    server.clock.advance(30_000);

    // The password is right, yet the answer stays 401. The twofa_required flag is what lets a
    // client ask for the code instead of reporting a wrong password.
    const noCode = await login(server, email);
    expect(noCode.status).toBe(401);
    expect(noCode.body).toMatchObject({
      twofa_required: true,
      error: expect.stringMatching(/code/),
    });

    const right = totpCode(secret, server.clock.t);
    // Chosen to differ from the right code: a constant would by chance be correct now and then.
    const wrong = right === '000000' ? '111111' : '000000';
    const bad = await login(server, email, { code: wrong });
    expect(bad.status).toBe(401);
    expect(bad.body).toMatchObject({
      twofa_required: true,
      error: expect.stringMatching(/not valid/),
    });

    expect((await login(server, email, { code: right })).status).toBe(200);
    // The same code is still within its time but has been spent, so a copy of it opens nothing.
    expect((await login(server, email, { code: right })).status).toBe(401);
    server.clock.advance(30_000);
    expect((await login(server, email, { code: totpCode(secret, server.clock.t) })).status).toBe(
      200,
    );
  });

  it('refuses the code that turned it on, and codes beyond one step of clock skew', async () => {
    const { email, token } = await register(server);
    const { secret } = await enableTwofa(server, token);
    expect((await login(server, email, { code: totpCode(secret, server.clock.t) })).status).toBe(
      401,
    );
    // If T is the time of turning on, this code is for T − 90 s and is tried at T + 30 s, four
    // steps late.
    const tooOld = totpCode(secret, server.clock.t - 90_000);
    server.clock.advance(30_000);
    expect((await login(server, email, { code: tooOld })).status).toBe(401);
    // At T + 30 s this is the code for T + 60 s, one step ahead: a phone whose clock runs slightly
    // fast has to get in.
    const early = totpCode(secret, server.clock.t + 30_000);
    expect((await login(server, email, { code: early })).status).toBe(200);
  });

  it('lets one code through once even when sign-ins race with it', async () => {
    // A slower hash, so that the racing requests all read the account before any uses the code.
    const slow = await startServer({ testOnlyScryptLogN: 14 });
    try {
      const { email, token } = await register(slow);
      const { secret, backupCodes } = await enableTwofa(slow, token);
      slow.clock.advance(30_000);
      // Both kinds of code are tried, as each is used up in its own way: a time step is marked as
      // used, a backup code is removed.
      for (const code of [totpCode(secret, slow.clock.t), backupCodes[0]!]) {
        // The three requests start together. Reading that a code is unused and marking it used
        // later would let several through, so the store has to do both as one step and let the
        // loser know.
        const answers = await Promise.all([1, 2, 3].map(() => login(slow, email, { code })));
        // Which request wins is left open, hence the sorting: one success and two refusals in
        // whatever order.
        expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
      }
    } finally {
      await slow.close();
    }
  });

  it('takes each backup code once, typed in any case and with or without its dash', async () => {
    const { email, token } = await register(server);
    const { backupCodes } = await enableTwofa(server, token);
    expect(backupCodes).toHaveLength(10);
    expect(new Set(backupCodes).size).toBe(10);
    // Backup codes do not depend on the time, so this test never moves the clock.
    const [first, second] = backupCodes as [string, string];
    expect((await login(server, email, { code: first })).status).toBe(200);
    expect((await login(server, email, { code: first })).status).toBe(401);
    expect(
      (await login(server, email, { code: second.replace('-', '').toLowerCase() })).status,
    ).toBe(200);
    const stored = (await server.query('SELECT code_hash FROM backup_codes')) as {
      code_hash: Buffer;
    }[];
    // Ten codes less the two used leave eight rows: a spent code is deleted, not just marked.
    expect(stored).toHaveLength(8);
    for (const { code_hash } of stored) {
      // Looks for the printed form, five letters or digits and a dash, in the raw bytes, to show
      // that the codes are not kept as text.
      expect(code_hash.toString('utf8')).not.toMatch(/[A-Z0-9]{5}-/);
    }
  });

  it('changes the password only with a code, which it uses up', async () => {
    const { email, token } = await register(server);
    const { secret } = await enableTwofa(server, token);
    server.clock.advance(30_000);
    // Leaves the code field out entirely when none is given, so the first call is a request from a
    // client that does not know a code is needed.
    const change = (code?: string, password = 'a brand new secret') =>
      server.call('POST', '/api/v1/me/password', {
        token,
        body: { current: PASSWORD, password, ...(code ? { code } : {}) },
      });
    const noCode = await change();
    expect([noCode.status, noCode.body.twofa_required, noCode.body.error]).toEqual([
      403,
      true,
      'Enter the 6-digit code from your authenticator app, or a backup code',
    ]);
    const right = totpCode(secret, server.clock.t);
    const wrong = await change(right === '000000' ? '111111' : '000000');
    expect([wrong.status, wrong.body.error]).toEqual([403, 'That code is not valid. Try again']);
    // The wrong code before this has spent nothing: the right one still signs in within the same
    // step.
    expect((await login(server, email, { code: right })).status).toBe(200);
    // That step was just used to sign in: it cannot confirm the change as well.
    expect((await change(right)).status).toBe(403);
    server.clock.advance(30_000);
    // A new password that is refused leaves the code unused for the next try.
    expect((await change(totpCode(secret, server.clock.t), 'short')).status).toBe(400);
    // The same code as in the refused try just before, as the clock has not moved. It works now,
    // which proves that the new password is checked before the code is used up.
    expect((await change(totpCode(secret, server.clock.t))).status).toBe(200);
    // The change has spent the current step, so a sign-in needs the next one.
    server.clock.advance(30_000);
    const code = totpCode(secret, server.clock.t);
    // The old password fails with a valid code, and the next line succeeds with that very code: a
    // wrong password does not use the code up.
    expect((await login(server, email, { code })).status).toBe(401);
    expect((await login(server, email, { password: 'a brand new secret', code })).status).toBe(200);
  });

  it('turns off only with password and code', async () => {
    const { email, token } = await register(server);
    const { secret } = await enableTwofa(server, token);
    server.clock.advance(30_000);
    const noCode = await server.call('POST', '/api/v1/me/twofa/disable', {
      token,
      body: { password: PASSWORD },
    });
    // The password alone is not enough, so someone who knows it cannot remove the second step from
    // an open session.
    expect(noCode.status).toBe(403);
    expect(noCode.body.twofa_required).toBe(true);
    const off = await server.call('POST', '/api/v1/me/twofa/disable', {
      token,
      body: { password: PASSWORD, code: totpCode(secret, server.clock.t) },
    });
    expect(off.body.user.twofa).toBe(false);
    // No code is sent here, which shows that the second step is really gone and not just hidden in
    // the profile.
    expect((await login(server, email)).status).toBe(200);
  });
});

describe('throttling', () => {
  it('answers 429 with a message after repeated failures, with a growing delay', async () => {
    const { email } = await register(server);
    const wrong = { password: 'not the password' };
    // Six failures are answered normally; the sixth starts the first delay.
    for (let i = 1; i <= 6; i++) expect((await login(server, email, wrong)).status).toBe(401);
    // This attempt has the right password and is refused all the same, so the throttle decides
    // before the password is checked. Otherwise guessing could go on during the wait.
    const blocked = await login(server, email);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('Too many attempts. Try again in 1 second.');
    expect(blocked.headers.get('retry-after')).toBe('1');

    server.clock.advance(1000);
    // Each further failure doubles the wait: 1 second after the sixth, 2 after the seventh, 4
    // after the eighth.
    expect((await login(server, email, wrong)).status).toBe(401);
    // An attempt made while blocked does not count as a failure. If it did, the wait would grow
    // and the sign-in after exactly 2000 ms would be refused again.
    expect((await login(server, email)).headers.get('retry-after')).toBe('2');
    server.clock.advance(2000);
    expect((await login(server, email, wrong)).status).toBe(401);
    expect((await login(server, email)).headers.get('retry-after')).toBe('4');
    server.clock.advance(4000);
    expect((await login(server, email)).status).toBe(200);
    // Success starts the count over.
    expect((await login(server, email, wrong)).status).toBe(401);
    expect((await login(server, email)).status).toBe(200);
  });

  it('counts a wrong 2-step code like a wrong password', async () => {
    const { email, token } = await register(server);
    await enableTwofa(server, token);
    // The password is right each time, so only the wrong codes can add up. The limit is the same
    // as for passwords: six go through and the seventh is turned away.
    for (let i = 1; i <= 6; i++) {
      expect((await login(server, email, { code: '000000' })).status).not.toBe(429);
    }
    expect((await login(server, email, { code: '000000' })).status).toBe(429);
  });

  it('lets a stranger lock the owner out briefly at most, and never on a known address', async () => {
    const { email } = await register(server);
    expect((await login(server, email, {}, from('10.0.0.1'))).status).toBe(200);
    // Guesses spread over many addresses, each waiting out the delay it is given.
    let ip = 0;
    // Makes the given number of counted guesses: a 429 is waited out and the guess repeated, so
    // each round ends in exactly one failure.
    const rampage = async (guesses: number) => {
      for (let i = 0; i < guesses; i++) {
        // The counter moves on with every request, repeats included, and wraps after 250. No
        // single address gathers enough failures to be held up by itself, so the delays come from
        // the account's total.
        const guess = () =>
          login(server, email, { password: `guess ${i}` }, from(`192.0.2.${ip++ % 250}`));
        let res = await guess();
        while (res.status === 429) {
          server.clock.advance(Number(res.headers.get('retry-after')) * 1000);
          res = await guess();
        }
        expect(res.status).toBe(401);
      }
    };
    await rampage(40);
    // The owner's right password, from an address not seen before, shares the delay that the
    // guesses built up.
    const fresh = await login(server, email, {}, from('10.0.0.2'));
    expect(fresh.status).toBe(429);
    const wait = Number(fresh.headers.get('retry-after'));
    // Doubling from 1 second reaches 256 and would go on to 512. A wait above 256 but at most 300
    // shows that the growth is cut off at five minutes, however many guesses were made.
    expect(wait).toBeGreaterThan(256);
    expect(wait).toBeLessThanOrEqual(300);
    server.clock.advance(wait * 1000);
    expect((await login(server, email, {}, from('10.0.0.2'))).status).toBe(200);

    await rampage(11);
    expect((await login(server, email, {}, from('10.0.0.3'))).status).toBe(429);
    expect((await login(server, email, {}, from('10.0.0.1'))).status).toBe(200);
  });

  it('counts the address an account was registered from as known', async () => {
    const home = from('10.0.0.1');
    const made = await server.call('POST', '/api/v1/auth/register', {
      body: { name: 'Ada', email: 'ada@example.com', password: PASSWORD },
      headers: home,
    });
    expect(made.status).toBe(200);
    // One failure from each of eleven addresses. All are answered 401 with no wait, so the
    // account's total allows more than the six failures that one address gets.
    for (let i = 0; i < 11; i++) {
      const guess = { password: `guess ${i}` };
      expect((await login(server, 'ada@example.com', guess, from(`192.0.2.${i}`))).status).toBe(
        401,
      );
    }
    expect((await login(server, 'ada@example.com', {}, from('10.0.0.3'))).status).toBe(429);
    // The owner has never signed in from here, only registered, and is let through while an
    // unknown address is blocked.
    expect((await login(server, 'ada@example.com', {}, home)).status).toBe(200);
  });

  it('slows one address trying many accounts', async () => {
    const { email } = await register(server);
    // Every attempt names another account, so no account collects more than one failure and only
    // the total for the address can stop the next request.
    for (let i = 0; i < 31; i++) {
      await login(server, `victim${i}@example.com`, {}, from('198.51.100.7'));
    }
    expect((await login(server, email, {}, from('198.51.100.7'))).status).toBe(429);
    // The same account gets in from the neighbouring address: the block belongs to the address and
    // not to the account.
    expect((await login(server, email, {}, from('198.51.100.8'))).status).toBe(200);
  });
});

describe('a flood of password checks', () => {
  it('turns guesses away with 503 while the owner signs in ahead of them', async () => {
    // Two checks run and two wait, so a fifth ordinary one has no place. The 60 seconds a check
    // may wait are longer than the poll below, so none gives up while the test is under way.
    const limits = { parallel: 2, waiting: 2, waitMs: 60_000, perClient: 4 };
    const cheap = { logN: 4, r: 8, p: 1 };
    const hasher = new PasswordHasher(cheap, cheap, limits);
    const own = await startServer({ trustProxy: true }, { hasher });
    // Checks that hold their slot until let go; once all are let go, new ones pass at once.
    const gates: (() => void)[] = [];
    // Read when a check starts. Checks still in line when letGo runs find it true and finish at
    // once.
    let open = false;
    // A check's work here is only a promise. While the gates are closed its resolver is put aside
    // in `gates`, in the order in which the checks started.
    const held = () => new Promise<void>((go) => (open ? go() : gates.push(go)));
    // Opens first, then lets go of the checks already held. Splicing empties the list, so the
    // second call in the finally block does no harm.
    const letGo = () => {
      open = true;
      for (const go of gates.splice(0)) go();
    };
    try {
      const { email } = await register(own);
      expect((await login(own, email, {}, from('10.0.0.1'))).status).toBe(200);
      // Checks for other addresses hold both slots and fill the line.
      const flood = [1, 2, 3, 4].map((i) => hasher.queue.run(held, { client: `192.0.2.${i}` }));

      // A stranger's sign-in finds both slots taken and the ordinary line full. It is refused at
      // once with a time to come back, and not left hanging.
      const guess = await login(own, 'victim@example.com', {}, from('192.0.2.9'));
      expect(guess.status).toBe(503);
      expect(guess.headers.get('retry-after')).toBe('5');
      expect(guess.body.error).toMatch(/busy/);
      // A taken address is refused without a hash.
      const taken = await own.call('POST', '/api/v1/auth/register', {
        body: { name: 'Eve', email, password: 'another fine password' },
        headers: from('192.0.2.10'),
      });
      expect(taken.status).toBe(409);

      // Not awaited yet: no slot is free, so awaiting it here would block the test for good.
      const owner = login(own, email, {}, from('10.0.0.1'));
      // The sign-in must be in line before a slot is freed. Released too early, the slot would go
      // to one of the ordinary checks, and the order would prove nothing.
      await expect.poll(() => hasher.queue.waitingIn('high'), { timeout: 10_000 }).toBe(1);
      // Only the two running checks have put a gate in the list, as the waiting ones have not
      // started. This ends the first and frees exactly one slot.
      gates.shift()!();
      expect((await owner).status).toBe(200);
      // The owner went ahead of both checks that were waiting: one has only now started.
      expect(hasher.queue.waitingIn('normal')).toBe(1);
      letGo();
      await Promise.all(flood);
    } finally {
      letGo();
      await own.close();
    }
  });
});

describe('the client address behind a proxy', () => {
  // Each proxy appends the address it saw; whatever stands further left, the client wrote.
  it.each([
    [1, (spoof: string, client: string) => `${spoof}, ${client}`],
    [2, (spoof: string, client: string) => `${spoof}, ${client}, 10.0.0.5`],
  ])('with %i trusted hop(s), counts the address the proxies saw', async (proxyHops, chain) => {
    const own = await startServer({ trustProxy: true, proxyHops });
    try {
      const { email } = await register(own);
      const guess = (i: number) =>
        login(
          own,
          `victim${i}@example.com`,
          {},
          { 'x-forwarded-for': chain(`198.18.0.${i}`, '203.0.113.9') },
        );
      // The leftmost entry and the account change with each request, yet all 31 failures add up
      // for 203.0.113.9. If the left entry were believed, a client could escape the count by
      // writing a new one each time.
      for (let i = 0; i < 31; i++) expect((await guess(i)).status).toBe(401);
      expect((await guess(99)).status).toBe(429);
      // Another client behind the same proxies is not held up.
      const other = { 'x-forwarded-for': chain('198.18.0.1', '203.0.113.10') };
      // The left entry repeats one that the blocked client sent, while the address the proxies saw
      // is new. Only the latter counts, so this client gets in.
      expect((await login(own, email, {}, other)).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('password reset', () => {
  // A function and not a constant, because each test's server has its own data directory.
  const outbox = () => join(server.config.dataDir, 'outbox');
  // Reads every mail the server has written, one file each. The directory does not exist until the
  // first mail, so the failing read then means no mails.
  const mails = () => {
    try {
      return readdirSync(outbox()).map((f) => readFileSync(join(outbox(), f), 'utf8'));
    } catch {
      return [];
    }
  };
  const forgot = (email: string) => server.call('POST', '/api/v1/auth/forgot', { body: { email } });
  // Takes the token out of the link in a mail, or gives an empty string when there is no link.
  const tokenIn = (mail: string) => /#reset=([A-Za-z0-9_-]{43})/.exec(mail)?.[1] ?? '';
  // The mail goes out after the answer: wait for that work to end, never for a fixed time.
  const settle = () => server.app.settled();

  it('answers the same whether or not the email has an account', async () => {
    const { email } = await register(server);
    const known = await forgot(email);
    const unknown = await forgot('nobody@example.com');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    // Status and raw text are both compared, as any difference would reveal which addresses have
    // accounts.
    expect(unknown.text).toBe(known.text);
    await settle();
    const sent = mails();
    // Two requests but one mail: nothing is written for the unknown address.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(`To: <${email}>`);
    // The mask drops the file type bits from the mode. The mails hold working reset links, so the
    // directory and its files are open to their owner only.
    expect(statSync(outbox()).mode & 0o777).toBe(0o700);
    for (const file of readdirSync(outbox())) {
      expect(statSync(join(outbox(), file)).mode & 0o777).toBe(0o600);
    }
    // Stored only as a hash.
    const row = (await server.query('SELECT token_hash FROM reset_tokens'))[0] as {
      token_hash: Buffer;
    };
    // The token from the mail, hashed, equals the stored value, so reading the table does not
    // yield a usable link.
    expect(row.token_hash.equals(sha256(tokenIn(sent[0]!)))).toBe(true);
  });

  it('resets once with a valid password, ends every session, and expires', async () => {
    const { email, token } = await register(server);
    await forgot(email);
    await settle();
    const link = tokenIn(mails()[0]!);
    const reset = (password: string, t = link) =>
      server.call('POST', '/api/v1/auth/reset', { body: { token: t, password } });

    // A refused password leaves the link unspent: the next call succeeds with the same token.
    const weak = await reset('short');
    expect(weak.status).toBe(400);
    expect(weak.body.error).toMatch(/at least 8/);
    expect((await reset('a fresh password')).status).toBe(200);
    // The session from registration ends as well, since a reset is often made because someone else
    // may know the old password.
    expect((await me(token)).status).toBe(401);
    expect((await login(server, email)).status).toBe(401);
    expect((await login(server, email, { password: 'a fresh password' })).status).toBe(200);
    const reused = await reset('yet another password');
    expect(reused.status).toBe(400);
    expect(reused.body.error).toMatch(/invalid or has expired/);

    await forgot(email);
    await settle();
    // The outbox still holds the first mail and a directory listing promises no order by time, so
    // the new mail is picked by its token.
    const later = tokenIn(mails().find((m) => tokenIn(m) !== link)!);
    server.clock.advance(31 * 60 * 1000);
    // The password is long enough and this link was never used, so only its age can cause the
    // refusal.
    expect((await reset('too late password', later)).status).toBe(400);
  });

  it('answers before it looks the email up, so a known email takes no longer', async () => {
    // The store holds every email lookup and reset token until released.
    let release = () => {};
    // Null until the account is registered, as registration may need the same lookup and would
    // otherwise hang.
    let held: Promise<void> | null = null;
    const real = await openTestStore();
    // Wraps the real store so that each method first passes the gate. All methods become async
    // this way, so callers have to await them.
    const store = new Proxy(real, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        const heldNow = key === 'userByEmail' || key === 'createResetToken';
        return async (...args: unknown[]) => {
          // Looked at when the method is called, not when it is fetched, so setting `held` later
          // affects callers that already have the function.
          if (heldNow && held) await held;
          // Called on the real store and not on the proxy, so that its inner calls skip the gate
          // and private fields, if it has some, keep working.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const own = await startServer({ trustProxy: true }, { store });
    try {
      const { email } = await register(own);
      // The promise's executor runs at once, so `release` is already the real function when this
      // line ends.
      held = new Promise((go) => (release = go));
      // The lookups stay held until release below: any answer at all came before them.
      for (const address of [email, 'nobody@example.com']) {
        const res = await own.call('POST', '/api/v1/auth/forgot', { body: { email: address } });
        expect(res.status).toBe(200);
      }
      release();
      // The link still goes out, after the answer.
      const outbox = join(own.config.dataDir, 'outbox');
      const mailed = () => (existsSync(outbox) ? readdirSync(outbox).length : 0);
      // The background work runs in real time, so this polls instead of moving the clock. One mail
      // is expected, for the known address alone.
      await expect.poll(mailed, { timeout: 10_000 }).toBe(1);
    } finally {
      // If an assertion failed earlier, lookups may still be held; letting them go allows the
      // server to finish its work and close. A second release has no effect.
      release();
      await own.close();
    }
  });

  it('mails one address at most 3 times an hour, answering the same', async () => {
    const { email } = await register(server);
    const answers = [];
    // The clock stands still, so all five requests fall within the same hour.
    for (let i = 0; i < 5; i++) answers.push((await forgot(email)).text);
    await settle();
    // A set of size 1 means five equal texts. The two requests past the limit are dropped without
    // a word, so the caller cannot tell that the address is known or how often it was used.
    expect(new Set(answers).size).toBe(1);
    expect(mails()).toHaveLength(3);
  });
});
