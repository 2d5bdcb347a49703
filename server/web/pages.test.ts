/*
 * Checks over real HTTP what the server hands to browsers: the app page with its scripts and
 * security headers, the account pages, profile photos and CORS answers. Most tests share one
 * server that allows a single foreign origin. Those that depend on the public address start their
 * own, because that setting is given at start, and close it even when a check fails. Photo tests
 * register a fresh account, so what one uploads does not show in another.
 */
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { runInNewContext, Script } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startServer, type TestServer } from '../test/harness.ts';
import { JPEG, PNG, pngOfSize, WEBP_LOSSY } from '../test/images.ts';

/**
 * Put after genuine image signatures below, to show that the first bytes alone do not make a file
 * an accepted image.
 */
const TEXT = Buffer.from('<svg onload="alert(1)"> any text at all');

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ allowedOrigins: ['https://localhost'] });
});
afterAll(() => server.close());

/** A request with the path exactly as given (fetch would resolve "..").  */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Node's http client sends the path untouched, so dot segments and percent escapes reach the
  // server as written.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = httpRequest({ host: url.hostname, port: url.port, path }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app page', () => {
  it.each(['/', '/index.html'])(
    '%s sets the service address before any other script',
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      const html = await res.text();
      // Collects the script addresses in document order, which is also the order deferred and
      // module scripts run in.
      const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
      expect(scripts).toEqual(['./corvane-config.js', './corvane.js', './assets/index-abc123.js']);
      // None holds the parser; deferred and module scripts run in this order.
      for (const tag of html.match(/<script[^>]*>/g) ?? []) expect(tag).toMatch(/ defer|module/);
      // Browsers look for the charset declaration only in the first 1024 bytes, so the script tags
      // must not push it back.
      expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('corvane-config.js'));
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      // The pattern stops at the semicolon that ends script-src, so the 'unsafe-inline' that
      // style-src does carry cannot trip it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it.each([
    ['this server when no public address is set', null, 'http://127.0.0.1:9999'],
    ['the public address when set', 'https://wendora.example', 'https://wendora.example'],
  ])('points the account service at %s', async (_, publicUrl, expected) => {
    const other = await startServer({ publicUrl });
    try {
      const res = await fetch(`${other.url}/corvane-config.js`);
      expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
      const window: { CORVANE_API?: string } = {};
      // Runs the script with nothing but a window and a location. The origin is made up and
      // differs from the server's own address, so the first row passes only if the script reads
      // location when it runs.
      runInNewContext(await res.text(), { window, location: { origin: 'http://127.0.0.1:9999' } });
      expect(window.CORVANE_API).toBe(expected);
    } finally {
      await other.close();
    }
  });

  it('never serves a source map, whatever its spelling', async () => {
    // The map is written first so that the 404 is a refusal and not just a missing file. The
    // upper-case spelling matters on file systems that ignore case, where it would open the same
    // file.
    writeFileSync(join(server.config.distDir, 'assets', 'index-abc123.js.map'), '{"sources":[]}');
    for (const path of ['/assets/index-abc123.js.map', '/assets/index-abc123.js.MAP']) {
      const res = await rawGet(path);
      expect(res.status, path).toBe(404);
      expect(res.body).not.toContain('sources');
    }
    // The script beside the map is still served, so the refusal covers the map alone.
    expect((await rawGet('/assets/index-abc123.js')).status).toBe(200);
  });

  // The scheme of the public address decides: securityHeaders sends HSTS only when it starts with
  // "https:". In the other rows the header is absent, which get reports as null.
  it.each([
    ['an https public address', 'https://wendora.example', 'max-age=31536000'],
    ['an http public address', 'http://wendora.example', null],
    ['no public address', null, null],
  ])('sends HSTS only with %s', async (_, publicUrl, hsts) => {
    const other = await startServer({ publicUrl });
    try {
      // A page, an API answer refused for want of a token, and the privacy text: the header must
      // not depend on the route or the status.
      for (const path of ['/', '/api/v1/me', '/privacy']) {
        const res = await fetch(other.url + path);
        expect(res.headers.get('strict-transport-security'), path).toBe(hsts);
      }
    } finally {
      await other.close();
    }
  });

  it('serves built assets, and nothing outside the build', async () => {
    const asset = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // %2e is a dot and %2f a slash, so the three paths climb out of the build in plain form, with
    // escaped dots and with escaped slashes. The exact refusal code is left open; what counts is
    // that no package.json comes back.
    for (const path of [
      '/../../package.json',
      '/%2e%2e/%2e%2e/package.json',
      '/..%2f..%2fpackage.json',
    ]) {
      const res = await rawGet(path);
      expect(res.status, path).not.toBe(200);
      expect(res.body).not.toContain('"dependencies"');
    }
  });
});

describe('the account pages', () => {
  it('serves the privacy page', async () => {
    const res = await fetch(`${server.url}/privacy`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/<h1>Privacy<\/h1>/);
  });

  it('serves the account page with its profile and security sections', async () => {
    const res = await fetch(`${server.url}/account`);
    const html = await res.text();
    expect(html).toContain('<section id="profile">');
    expect(html).toContain('<section id="security">');
    // The script has to be a file of this server, since the page's script-src 'self' blocks inline
    // code.
    expect(html).toContain('<script src="./account.js" defer></script>');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const script = await fetch(`${server.url}/account.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const code = await script.text();
    // Compiled from TypeScript: it has to parse as a classic script, so no types and no exports.
    expect(() => new Script(code, { filename: 'account.js' })).not.toThrow();
    // Script only compiles the text and never runs it, so the check above needs no document. The
    // paths looked for next show that the compiled text is really the account page's code.
    expect(code).not.toMatch(/\binterface\s+\w+\s*\{|\bexport\s*\{/);
    for (const path of ['/auth/login', '/auth/reset', '/me/twofa/setup', '/me/photo']) {
      expect(code).toContain(path);
    }
  });
});

describe('profile photos', () => {
  const png = PNG;
  const jpeg = JPEG;

  it('serves an uploaded photo at a new path each time, without a token', async () => {
    const { token } = await register(server);
    const first = await server.call('PUT', '/api/v1/me/photo', {
      token,
      raw: { type: 'image/png', data: png },
    });
    const path: string = first.body.user.photo;
    // This path is all a reader needs: the fetch below sends no token and still gets the photo.
    expect(path).toMatch(/^\/photo\/[A-Za-z0-9_-]{22}$/);
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);

    const second = await server.call('PUT', '/api/v1/me/photo', {
      token,
      raw: { type: 'image/jpeg', data: jpeg },
    });
    expect(second.body.user.photo).not.toBe(path);
    // Replacing the photo retires the old path, so an address handed out earlier stops working.
    expect((await fetch(server.url + path)).status).toBe(404);
    expect((await fetch(server.url + second.body.user.photo)).headers.get('content-type')).toBe(
      'image/jpeg',
    );

    const removed = await server.call('DELETE', '/api/v1/me/photo', { token });
    // The property has to be gone, not merely empty.
    expect(removed.body.user).not.toHaveProperty('photo');
  });

  // The limit is inclusive on both sides: the account page turns away a file only above 300000
  // bytes, so one of exactly that size is sent and must be accepted here.
  it('takes a photo of exactly 300000 bytes', async () => {
    const { token } = await register(server);
    const data = pngOfSize(300_000);
    const res = await server.call('PUT', '/api/v1/me/photo', {
      token,
      raw: { type: 'image/png', data },
    });
    expect(res.status).toBe(200);
  });

  // The slices keep just the opening bytes: the 8-byte PNG signature, the first 4 bytes of a JPEG,
  // and for WebP the 16 bytes up to the name of the first chunk. The last row is a real JPEG,
  // refused because its content does not match the declared type.
  it.each([
    ['a PNG signature followed by text', 'image/png', Buffer.concat([PNG.subarray(0, 8), TEXT])],
    ['a JPEG signature followed by text', 'image/jpeg', Buffer.concat([JPEG.subarray(0, 4), TEXT])],
    [
      'a WebP header followed by text',
      'image/webp',
      Buffer.concat([WEBP_LOSSY.subarray(0, 16), TEXT]),
    ],
    ['a JPEG declared as PNG', 'image/png', JPEG],
  ])('refuses %s with 415, storing nothing', async (_, type, data) => {
    const { token } = await register(server);
    const res = await server.call('PUT', '/api/v1/me/photo', { token, raw: { type, data } });
    expect(res.status).toBe(415);
    expect(res.body.error).toMatch(/not a WebP, PNG or JPEG image/);
    // Asks the server again, as an error status alone would not show that nothing was stored.
    const me = await server.call('GET', '/api/v1/me', { token });
    expect(me.body.user).not.toHaveProperty('photo');
  });
});

describe('CORS', () => {
  // The requested method header is what makes the cors hook treat OPTIONS as a preflight. Node's
  // fetch lets the test set origin, which a browser would not.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/v1/me`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it('allows a listed origin with the Authorization header', async () => {
    const res = await preflight('https://localhost');
    // The hook answers the preflight itself, so no token is needed, just as browsers send none
    // with it.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    const get = await fetch(`${server.url}/api/v1/me`, {
      headers: { origin: 'https://localhost' },
    });
    // The refusal carries the origin header too; without it a browser would hide the 401 from the
    // calling script.
    expect(get.status).toBe(401);
    expect(get.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('gives any other origin nothing', async () => {
    const res = await preflight('https://evil.example');
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // A plain GET is not blocked by the hook; without the header the browser keeps the answer from
    // the page.
    const get = await fetch(`${server.url}/api/v1/me`, {
      headers: { origin: 'https://evil.example' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });
});
