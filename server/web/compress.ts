// Compressed copies of what the app is made of. The build writes `NAME.br` and `NAME.gz` beside
// each text file of the built app, so that the static host sends them with no work per request;
// the few pages this server writes itself are compressed once per text and kept.
//
// Only files and pages that hold no secret are compressed: a compressed answer that mixes a
// secret with text an attacker can choose leaks the secret through its length.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Files worth compressing: text. Images and fonts are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/i;

export type Encoding = 'br' | 'gzip';

export function compress(data: Buffer | string, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: 9 });
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  });
}

/**
 * Writes `.br` and `.gz` copies beside every text file under `dir` (source maps are never
 * served, so they are left alone). A copy that would not be smaller is not written, and the
 * host then sends the file as it is. Returns the files' sizes, for the build to print.
 */
export function compressTree(dir: string): { files: number; raw: number; br: number } {
  const total = { files: 0, raw: 0, br: 0 };
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (TEXT_FILE.test(name)) {
        const raw = readFileSync(path);
        total.files++;
        total.raw += raw.length;
        let smallest = raw.length;
        for (const [encoding, ext] of [
          ['br', '.br'],
          ['gzip', '.gz'],
        ] as const) {
          const packed = compress(raw, encoding);
          if (packed.length >= raw.length) continue;
          writeFileSync(path + ext, packed);
          smallest = Math.min(smallest, packed.length);
        }
        total.br += smallest;
      }
    }
  };
  walk(dir);
  return total;
}

/**
 * The encoding to answer with for this Accept-Encoding, brotli first; null for none. A coding
 * listed with q=0 is refused.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name, weight ? Number(weight[1]) : 1);
  }
  const ok = (name: string) => (q.get(name) ?? (q.get('*') || 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

// The last compressed form of each page, per encoding: these texts change only when the app
// is rebuilt or the service is configured again.
const packedPages = new Map<string, { text: string; packed: Buffer }>();

/**
 * Sends a page of this server's own (no secret in it) compressed when the request accepts it,
 * with `Vary: Accept-Encoding` either way. `key` names the page in the cache.
 */
export function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  text: string,
): FastifyReply {
  reply.header('Vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(text);
  const cacheKey = `${encoding} ${key}`;
  let kept = packedPages.get(cacheKey);
  if (kept?.text !== text) {
    kept = { text, packed: compress(text, encoding) };
    packedPages.set(cacheKey, kept);
  }
  return reply.header('Content-Encoding', encoding).send(kept.packed);
}
