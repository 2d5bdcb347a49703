/*
 * Sends malformed, oversized and wrongly typed requests to a running test server and checks that
 * each is refused with the expected status, a JSON error and an unchanged database. One account
 * with stored app data is set up first, and a dump of the database taken then is the reference
 * that each table row is compared with. The rows share that server, so they must leave no trace.
 * The last test does write, and so starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dumpDatabase,
  register,
  startServer,
  type CallOptions,
  type TestServer,
} from '../test/harness.ts';

let server: TestServer;
let token: string;
/**
 * Taken once after setup and not renewed: if one case changed a row, the cases after it would fail
 * as well.
 */
let before: Record<string, unknown[]>;

/**
 * Small enough that a case can pass it cheaply, yet above the 20000-deep snapshot: its 40,000
 * brackets plus a short wrapper stay below 65,536 bytes, so that case must fail with 400, not 413.
 */
const MAX_DATA = 64 * 1024;
/**
 * Valid as it stands, so a case that spreads or sends it is refused for the one thing it gets
 * wrong elsewhere.
 */
const snapshot = { v: 1, ls: { 'wendora.v2': '{"trips":[]}' }, at: 1 };
/**
 * Wraps a JSON body for any method, not just PUT. Cases that depend on the exact text use `raw`
 * instead: `__proto__` in an object literal would set the prototype, and JSON.stringify would then
 * leave it out.
 */
const put = (body: unknown): CallOptions => ({ body });
const sql = "x' OR '1'='1'; DROP TABLE users; --";
// 1x1 GIF: a real image, of a type photos may not be.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
/**
 * The eight signature bytes of a PNG. With 300,000 zero bytes behind them the photo case sends
 * 300,008, just past the limit.
 */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex');
/**
 * Starts like a PNG but goes on as HTML, so a look at the signature alone would let it through.
 */
const FAKE_PNG = Buffer.concat([PNG_HEAD, Buffer.from('<html><script>alert(1)</script>')]);

// The order matters: the account, its session and a first snapshot have to exist before the dump,
// or the comparison would have nothing to protect. Base revision 0 matches what the data route
// reports for an app with nothing stored.
beforeAll(async () => {
  server = await startServer({ maxDataBytes: MAX_DATA });
  ({ token } = await register(server, { email: 'owner@example.com' }));
  await server.call('PUT', '/api/v1/data/wendora', {
    token,
    body: { base_rev: 0, data: snapshot, device: 'Pixel' },
  });
  before = await dumpDatabase(server);
});
afterAll(() => server.close());

/**
 * `what` completes the test title, and `path` is relative to /api/v1.
 */
type Case = [what: string, method: string, path: string, options: CallOptions, status: number];

/**
 * Built while the tests are collected, before beforeAll runs, so no row can hold the token. The
 * status shows which check answers: "1 OR 1=1" fails the version id pattern, becomes 0 and ends as
 * 404 without a restore, while SQL as an app id breaks the id format and gives 400.
 */
const cases: Case[] = [
  // Sizes
  [
    'app data over the size limit',
    'PUT',
    '/data/wendora',
    put({ base_rev: 1, data: { ls: { k: 'x'.repeat(MAX_DATA) } } }),
    413,
  ],
  [
    'an oversized sign-in body',
    'POST',
    '/auth/login',
    put({ email: 'a@b.co', password: 'p'.repeat(70_000) }),
    413,
  ],
  [
    'a photo over 300000 bytes',
    'PUT',
    '/me/photo',
    { raw: { type: 'image/png', data: Buffer.concat([PNG_HEAD, Buffer.alloc(300_000)]) } },
    413,
  ],
  // Wrong types and values
  ['base_rev as text', 'PUT', '/data/wendora', put({ base_rev: '1', data: snapshot }), 400],
  ['a fractional base_rev', 'PUT', '/data/wendora', put({ base_rev: 1.5, data: snapshot }), 400],
  ['base_rev below -1', 'PUT', '/data/wendora', put({ base_rev: -2, data: snapshot }), 400],
  ['no base_rev', 'PUT', '/data/wendora', put({ data: snapshot }), 400],
  ['data as a list', 'PUT', '/data/wendora', put({ base_rev: 1, data: [1, 2] }), 400],
  ['data without ls', 'PUT', '/data/wendora', put({ base_rev: 1, data: { v: 1 } }), 400],
  [
    'a stored text that is a number',
    'PUT',
    '/data/wendora',
    put({ base_rev: 1, data: { ls: { k: 5 } } }),
    400,
  ],
  [
    'force as text',
    'PUT',
    '/data/wendora',
    put({ base_rev: 1, data: snapshot, force: 'yes' }),
    400,
  ],
  ['a number as name', 'PATCH', '/me', put({ name: 42 }), 400],
  ['a name with a control character', 'PATCH', '/me', put({ name: 'Ada\u0000' }), 400],
  [
    'a name with a lone surrogate',
    'PATCH',
    '/me',
    { raw: { type: 'application/json', data: '{"name":"\\ud800"}' } },
    400,
  ],
  ['a name with a right-to-left override', 'PATCH', '/me', put({ name: 'Ada\u202Eevil' }), 400],
  [
    'a sign-up name with a direction isolate',
    'POST',
    '/auth/register',
    put({ name: '\u2067Ada', email: 'eve@example.com', password: 'a fine password' }),
    400,
  ],
  [
    'a sign-in device label with a zero-width space',
    'POST',
    '/auth/login',
    put({ email: 'owner@example.com', password: 'whatever1', device: 'Pixel\u200B 7' }),
    400,
  ],
  [
    'a data device label with a word joiner',
    'PUT',
    '/data/wendora',
    put({ base_rev: 1, data: snapshot, device: 'Pixel\u2060' }),
    400,
  ],
  ['a colour without #', 'PATCH', '/me', put({ color: '22d3ee' }), 400],
  ['an unknown deletion mode', 'DELETE', '/me', put({ password: 'x', mode: 'later' }), 400],
  [
    'a device label as an object',
    'PUT',
    '/data/wendora',
    put({ base_rev: 1, data: snapshot, device: {} }),
    400,
  ],
  // Unknown fields
  ['an unknown field in the profile', 'PATCH', '/me', put({ name: 'Ada', admin: true }), 400],
  ['an email change through the profile', 'PATCH', '/me', put({ email: 'new@example.com' }), 400],
  [
    'an unknown field in a snapshot',
    'PUT',
    '/data/wendora',
    put({ base_rev: 1, data: { ...snapshot, owner: 1 } }),
    400,
  ],
  [
    'a prototype key',
    'PATCH',
    '/me',
    { raw: { type: 'application/json', data: '{"__proto__":{"twofa":true}}' } },
    400,
  ],
  ['a body on logout-all', 'DELETE', '/sessions', put({ all: true }), 400],
  // Text that looks like SQL, where only fixed forms are allowed
  ['SQL in an email', 'POST', '/auth/login', put({ email: sql, password: 'whatever1' }), 400],
  ['SQL in an illustration id', 'PATCH', '/me', put({ avatar_art: sql }), 400],
  ['SQL in an app id', 'GET', `/data/${encodeURIComponent(sql)}`, {}, 400],
  [
    'SQL in a version id',
    'POST',
    `/data/wendora/versions/${encodeURIComponent('1 OR 1=1')}/restore`,
    put({ base_rev: 1 }),
    404,
  ],
  ['SQL in a session id', 'DELETE', `/sessions/${encodeURIComponent(sql)}`, {}, 404],
  // Not JSON
  ['a text body', 'PATCH', '/me', { raw: { type: 'text/plain', data: 'name=Eve' } }, 415],
  [
    'a form body',
    'POST',
    '/auth/login',
    { raw: { type: 'application/x-www-form-urlencoded', data: 'email=a@b.co' } },
    415,
  ],
  [
    'broken JSON',
    'PATCH',
    '/me',
    { raw: { type: 'application/json', data: '{"name": "Eve"' } },
    400,
  ],
  ['JSON null', 'PATCH', '/me', { raw: { type: 'application/json', data: 'null' } }, 400],
  [
    'a JSON list',
    'PATCH',
    '/me',
    { raw: { type: 'application/json', data: '[{"name":"Eve"}]' } },
    400,
  ],
  [
    'a snapshot nested 20000 deep',
    'PUT',
    '/data/wendora',
    {
      raw: {
        type: 'application/json',
        data: `{"base_rev":1,"data":{"ls":{},"extra":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
      },
    },
    400,
  ],
  [
    'a JSON text',
    'PUT',
    '/data/wendora',
    { raw: { type: 'application/json', data: '"snapshot"' } },
    400,
  ],
  ['a GIF photo', 'PUT', '/me/photo', { raw: { type: 'image/gif', data: GIF } }, 415],
  ['a GIF declared as PNG', 'PUT', '/me/photo', { raw: { type: 'image/png', data: GIF } }, 415],
  [
    'text behind a PNG signature',
    'PUT',
    '/me/photo',
    { raw: { type: 'image/png', data: FAKE_PNG } },
    415,
  ],
  // State never changes on GET
  ['logout by GET', 'GET', '/auth/logout', {}, 404],
  ['deletion by GET', 'GET', '/me/delete/cancel', {}, 404],
];

describe('hostile input', () => {
  it.each(cases)(
    'refuses %s with a JSON error, changing nothing',
    async (_, method, path, options, status) => {
      // The token goes along even to routes that need none, so a refusal is not merely for a
      // missing sign-in.
      const res = await server.call(method, `/api/v1${path}`, { token, ...options });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // The whole body is compared: an extra field beside `error` fails the test.
      expect(res.body).toEqual({ error: expect.any(String) });
      expect(res.body.error.length).toBeGreaterThan(5);
      expect(await dumpDatabase(server)).toEqual(before);
    },
  );
});

describe('text that looks like SQL', () => {
  it('is stored verbatim where text is allowed, and harms nothing', async () => {
    // This test changes a name, which would break the comparison with `before` on the shared
    // server.
    const own = await startServer();
    try {
      const { token: mine } = await register(own);
      // A bystander: had the quoted condition reached the SQL as code, this account's name could
      // change too.
      await register(own);
      const res = await own.call('PATCH', '/api/v1/me', { token: mine, body: { name: sql } });
      expect(res.body.user.name).toBe(sql);
      expect((await own.call('GET', '/api/v1/me', { token: mine })).body.user.name).toBe(sql);
      // Read from the table itself: it still exists, the first account holds the text unaltered,
      // and the second keeps its own name.
      const names = await own.query('SELECT name FROM users ORDER BY id');
      expect(names).toEqual([{ name: sql }, { name: 'Ada' }]);
    } finally {
      await own.close();
    }
  });
});
