/*
 * Checks compression over real HTTP: a built file and the server's own pages come in the coding
 * the request accepts, while the account service answers tried here come plain. One server is
 * shared by the whole file, and a repetitive script is put into its build and compressed before
 * the first request. The tests send exact headers, look at the raw bytes and decode them to
 * compare with the uncompressed text. The last block calls acceptedEncoding directly, without a
 * request.
 */
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startServer, type TestServer } from '../test/harness.ts';
import { acceptedEncoding, compressTree } from './compress.ts';

let server: TestServer;
// Big enough to be worth compressing, unlike the harness's one-line asset.
const SCRIPT = `${'console.log("a line of the app, said many times");\n'.repeat(200)}`;
const ASSET = '/assets/big-abc123.js';

beforeAll(async () => {
  server = await startServer();
  // The script has to be on disk before compressTree runs, since that walks the directory once and
  // packs what it finds. writeFileSync makes no directories, so the harness must already have made
  // assets.
  writeFileSync(join(server.config.distDir, ASSET), SCRIPT);
  compressTree(server.config.distDir);
});
afterAll(() => server.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request that sends exactly these headers and reads the bytes as sent (fetch decodes). */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        // Kept as buffers until the end: turning compressed bytes into strings would corrupt them.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the coding the answer names. An answer in neither br nor gzip must name no coding at all,
 * or the check fails here.
 */
function decoded(res: Raw): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString();
  if (encoding === 'gzip') return gunzipSync(res.body).toString();
  expect(encoding).toBeUndefined();
  return res.body.toString();
}

describe('compressed answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('a built file asked for with "%s" comes as %s', async (accept, encoding) => {
    const res = await get(ASSET, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(res)).toBe(SCRIPT);
    // SCRIPT is 200 lines of 51 bytes, 10200 in all, so the packed body has to stay under 1020
    // bytes.
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it.each(['/', '/corvane-config.js', '/privacy', '/account', '/account.js'])(
    'the page %s is the same text compressed or not, and says it varies',
    async (path) => {
      const plain = await get(path);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      for (const accept of ['br', 'gzip']) {
        // Twice: the second answer comes from what the first compressed.
        for (let round = 0; round < 2; round++) {
          const res = await get(path, { 'accept-encoding': accept });
          expect(res.headers['content-encoding']).toBe(accept);
          expect(res.headers['content-type']).toBe(plain.headers['content-type']);
          expect(String(res.headers.vary)).toContain('Accept-Encoding');
          expect(decoded(res)).toBe(plain.body.toString());
        }
      }
    },
  );

  it('never compresses the account service answers, which carry tokens and data', async () => {
    const { token } = await register(server);
    const accept = { 'accept-encoding': 'br, gzip' };
    for (const path of ['/api/v1/me', '/api/v1/data/wendora']) {
      const res = await get(path, { ...accept, authorization: `Bearer ${token}` });
      expect(res.status).toBeLessThan(500);
      expect(res.headers['content-encoding']).toBeUndefined();
      // Parsing the raw bytes catches a body that was compressed without the header saying so.
      expect(() => JSON.parse(res.body.toString()) as unknown).not.toThrow();
    }
    const login = await get(
      '/api/v1/auth/login',
      { ...accept, 'content-type': 'application/json' },
      'POST',
      JSON.stringify({ email: 'nobody@example.com', password: 'wrong password' }),
    );
    expect(login.status).toBe(401);
    expect(login.headers['content-encoding']).toBeUndefined();
  });

  it('does not serve the compressed copies under their own names', async () => {
    // Both copies exist, as SCRIPT shrinks in either coding, so a 404 means the host refuses the
    // name.
    for (const path of [`${ASSET}.br`, `${ASSET}.gz`]) expect((await get(path)).status).toBe(404);
  });
});

describe('acceptedEncoding', () => {
  // Brotli wins wherever it stands in the list. With "*;q=0, gzip", br is not listed and falls
  // back to the weight 0 of the star, while gzip has its own entry with weight 1 and is chosen.
  it.each([
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
