import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { dumpDatabase, register, startServer, type TestServer } from '../test/harness.ts';

const KIB = 1024;
let server: TestServer;
const opened: ClientRequest[] = [];
afterEach(async () => {
  for (const req of opened.splice(0)) req.destroy();
  await server.close();
});

const body = (mark: string, size: number) =>
  JSON.stringify({
    base_rev: -1,
    force: true,
    data: { v: 1, ls: { 'wendora.v2': mark.padEnd(size, '.') } },
  });

const put = (token: string, mark: string, size: number, app = 'wendora') =>
  server.call('PUT', `/api/v1/data/${app}`, {
    token,
    raw: { type: 'application/json', data: body(mark, size) },
  });

/** Bytes of app data the account holds, and its versions per app. */
async function held() {
  const sum = async (table: string) =>
    (
      await server.query<{ n: number }>(
        `SELECT coalesce(sum(octet_length(data)), 0) AS n FROM ${table}`,
      )
    )[0]!.n;
  const versions = await server.query<{ app: string; n: number }>(
    'SELECT app, count(*) AS n FROM versions GROUP BY app ORDER BY app',
  );
  return {
    bytes: (await sum('app_data')) + (await sum('versions')),
    versions: Object.fromEntries(versions.map((v) => [v.app, v.n])),
  };
}

describe('what an account may store', () => {
  it('refuses app ids the service does not know, storing nothing', async () => {
    server = await startServer();
    const { token } = await register(server);
    const before = await dumpDatabase(server);
    for (const app of ['made-up', 'wendora2']) {
      const res = await put(token, 'x', 100, app);
      expect(res.status).toBe(404);
      expect(res.body.error).toMatch(/does not keep data/);
      const restore = await server.call('POST', `/api/v1/data/${app}/versions/1/restore`, {
        token,
        body: { base_rev: 0 },
      });
      expect(restore.status).toBe(404);
    }
    expect(await dumpDatabase(server)).toEqual(before);
    expect((await put(token, 'x', 100)).status).toBe(200);
  });

  it('thins versions to keep an account within its bytes, and refuses what cannot fit', async () => {
    server = await startServer({
      apps: ['wendora', 'other'],
      maxDataBytes: 64 * KIB,
      maxAccountBytes: 100 * KIB,
    });
    const { token } = await register(server);
    for (let i = 1; i <= 5; i++) expect((await put(token, `copy ${i}`, 30 * KIB)).status).toBe(200);
    // 30 KiB now and two earlier copies: a third would pass 100 KiB.
    expect((await held()).versions).toEqual({ wendora: 2 });
    expect((await held()).bytes).toBeLessThanOrEqual(100 * KIB);

    // Another app's data makes room by dropping versions, of any app.
    expect((await put(token, 'other', 60 * KIB, 'other')).status).toBe(200);
    expect((await held()).versions).toEqual({});
    expect((await held()).bytes).toBeLessThanOrEqual(100 * KIB);

    // 50 + 60 KiB of current data cannot fit however many versions go.
    const before = await dumpDatabase(server);
    const refused = await put(token, 'too much', 50 * KIB);
    expect(refused.status).toBe(413);
    expect(refused.body.error).toMatch(/no room/);
    expect(await dumpDatabase(server)).toEqual(before);
  });
});

describe('the copy a forced overwrite replaces', () => {
  const send = (token: string, mark: string, size: number, base: number, force: boolean) =>
    server.call('PUT', '/api/v1/data/wendora', {
      token,
      body: { base_rev: base, force, data: { v: 1, ls: { 'wendora.v2': mark.padEnd(size, '.') } } },
    });
  const reasons = async () =>
    (await server.query<{ reason: string }>('SELECT reason FROM versions ORDER BY id')).map(
      (v) => v.reason,
    );

  it('is refused with 413, changing nothing, when even alone it cannot be kept', async () => {
    server = await startServer({ maxDataBytes: 64 * KIB, maxAccountBytes: 64 * KIB });
    const { token } = await register(server);
    expect((await send(token, 'first', 40 * KIB, 0, false)).status).toBe(200);
    const before = await dumpDatabase(server);
    const forced = await send(token, 'second', 40 * KIB, 0, true);
    expect(forced.status).toBe(413);
    expect(forced.body.error).toMatch(/no room/);
    expect(await dumpDatabase(server)).toEqual(before);
  });

  it('is kept by dropping ordinary copies first', async () => {
    server = await startServer({ maxDataBytes: 64 * KIB, maxAccountBytes: 100 * KIB });
    const { token } = await register(server);
    expect((await send(token, 'one', 30 * KIB, 0, false)).status).toBe(200);
    expect((await send(token, 'two', 30 * KIB, 1, false)).status).toBe(200);
    expect(await reasons()).toEqual(['auto']);
    // 45 KiB now, with the 30 KiB it replaces: the ordinary copy of "one" has to go.
    expect((await send(token, 'three', 45 * KIB, 1, true)).status).toBe(200);
    expect(await reasons()).toEqual(['before-overwrite']);
    const [kept] = await server.query<{ data: string }>('SELECT data FROM versions');
    expect(kept!.data).toContain('two');
  });
});

/** An upload whose body is held back until `finish`: it stays in flight meanwhile. */
function heldUpload(token: string | null, payload: string) {
  const { req, answer } = upload(token, payload);
  req.write(payload.slice(0, 10));
  return { answer, finish: () => req.end(payload.slice(10)), drop: () => req.destroy() };
}

/** An upload of app data over a socket of its own: the test writes its body. */
function upload(token: string | null, payload: string) {
  const url = new URL(server.url);
  const req: ClientRequest = httpRequest({
    host: url.hostname,
    port: url.port,
    method: 'PUT',
    path: '/api/v1/data/wendora',
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(payload),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  opened.push(req);
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
  });
  return { req, answer };
}

async function errorOf(res: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of res) text += String(chunk);
  return (JSON.parse(text) as { error: string }).error;
}

/**
 * Resolves once the server has admitted n more uploads: it starts reading an upload's body only
 * after admission, which may wait on the store (sign-in check), so arrival is not enough.
 */
function uploadsAdmitted(n: number): Promise<void> {
  return new Promise((resolve) => {
    let arrived = 0;
    let admitted = 0;
    const onRequest = (req: IncomingMessage) => {
      if (req.method !== 'PUT') return;
      req.once('resume', () => {
        if (++admitted === n) resolve();
      });
      if (++arrived === n) server.app.server.off('request', onRequest);
    };
    server.app.server.on('request', onRequest);
  });
}

describe('simultaneous uploads', () => {
  it('refuses uploads beyond what one account or the server takes in at once', async () => {
    server = await startServer({
      maxDataBytes: 64 * KIB,
      uploadBudgetBytes: 128 * KIB,
      // Here one account may hold the whole budget, to reach the server-wide limit.
      uploadAccountBytes: 128 * KIB,
    });
    const [a, b, c] = [await register(server), await register(server), await register(server)];
    const large = body('large', 60 * KIB);

    // A stranger is answered before the body arrives, and the rest is not waited for.
    const stranger = heldUpload(null, large);
    const refusedStranger = await stranger.answer;
    expect(refusedStranger.statusCode).toBe(401);
    expect(refusedStranger.headers.connection).toBe('close');

    const admitted = uploadsAdmitted(2);
    const first = heldUpload(a.token, large);
    const second = heldUpload(a.token, large);
    await admitted;
    const third = await put(a.token, 'third', 60 * KIB);
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toBe('10');
    expect(third.body.error).toMatch(/still under way/);

    // The two hold 120 of the 128 KiB the server takes in at once.
    const busy = await put(b.token, 'busy', 60 * KIB);
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('10');
    expect(busy.body.error).toMatch(/busy/);
    expect((await put(c.token, 'small', 1 * KIB)).status).toBe(200);

    first.finish();
    expect((await first.answer).statusCode).toBe(200);
    second.drop();
    await second.answer.catch(() => undefined);
    // Room comes back when an upload ends, however it ends: once the server sees it closed.
    const patient = { timeout: 10_000 };
    await expect.poll(async () => (await put(b.token, 'b', 60 * KIB)).status, patient).toBe(200);
    await expect.poll(async () => (await put(a.token, 'a', 60 * KIB)).status, patient).toBe(200);
  });
});

describe('one account among many', () => {
  it('holds at most its share of the budget, so others still sync', async () => {
    // A quarter of the budget, as by default: one upload of the largest size.
    server = await startServer({
      maxDataBytes: 64 * KIB,
      uploadBudgetBytes: 256 * KIB,
      uploadAccountBytes: 64 * KIB,
    });
    const [a, b] = [await register(server), await register(server)];
    const admitted = uploadsAdmitted(1);
    const first = heldUpload(a.token, body('large', 60 * KIB));
    await admitted;
    const second = await put(a.token, 'second', 60 * KIB);
    expect(second.status).toBe(429);
    expect(second.headers.get('retry-after')).toBe('10');
    // Small uploads of the same account still fit beside it, and others are not held up.
    expect((await put(a.token, 'small', 1 * KIB)).status).toBe(200);
    expect((await put(b.token, 'other', 60 * KIB)).status).toBe(200);
    first.finish();
    expect((await first.answer).statusCode).toBe(200);
  });

  it('ends a body that arrives too slowly with 408, giving its room back', async () => {
    server = await startServer({
      maxDataBytes: 64 * KIB,
      uploadBudgetBytes: 64 * KIB,
      uploadGraceMs: 1000,
      uploadMinBytesPerSecond: 20_000,
    });
    const [a, b] = [await register(server), await register(server)];
    const admitted = uploadsAdmitted(1);
    const slow = heldUpload(a.token, body('large', 60 * KIB));
    await admitted;
    expect((await put(b.token, 'waits', 60 * KIB)).status).toBe(503);
    const ended = await slow.answer;
    expect(ended.statusCode).toBe(408);
    expect(ended.headers.connection).toBe('close');
    expect(await errorOf(ended)).toMatch(/too slowly/);
    const patient = { timeout: 10_000 };
    await expect.poll(async () => (await put(b.token, 'b', 60 * KIB)).status, patient).toBe(200);
  });

  it('takes a body that keeps the pace, however long it takes', async () => {
    server = await startServer({
      maxDataBytes: 64 * KIB,
      uploadGraceMs: 200,
      uploadMinBytesPerSecond: 20_000,
    });
    const { token } = await register(server);
    const payload = body('steady', 60 * KIB);
    const { req, answer } = upload(token, payload);
    // 5 KiB every 50 ms: five times the pace asked for, over three grace periods.
    const step = 5 * KIB;
    for (let at = 0; at < payload.length; at += step) {
      req.write(payload.slice(at, at + step));
      await new Promise((sent) => setTimeout(sent, 50));
    }
    req.end();
    expect((await answer).statusCode).toBe(200);
  });
});
