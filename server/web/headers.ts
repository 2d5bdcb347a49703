import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';

/**
 * Our pages run only our own scripts; styles may be inline (the app sets style attributes),
 * images may be data: and blob: URLs (photos), and requests go to this server only.
 */
export function pagePolicy(config: ServerConfig): string {
  const api = config.publicUrl ? ` ${config.publicUrl}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${api}`,
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Everything that is not a page (JSON, scripts, images) may run or embed nothing. */
const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The app's service worker runs under its own script's policy: it loads and caches the app. */
const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

/** Served over https: browsers are told never to try plain http here again. */
const HSTS = 'max-age=31536000';

export function securityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const page = pagePolicy(config);
  const https = config.publicUrl?.startsWith('https:') ?? false;
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (https) reply.header('Strict-Transport-Security', HSTS);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    const policy = type.startsWith('text/html')
      ? page
      : request.url.split('?')[0] === '/sw.js'
        ? WORKER_POLICY
        : RESOURCE_POLICY;
    reply.header('Content-Security-Policy', policy);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/**
 * CORS for the allowed origins only. Sessions are bearer tokens, never cookies, so no
 * credentials mode; the Authorization header is what the preflight has to allow.
 */
export function cors(app: FastifyInstance, config: ServerConfig): void {
  const allowed = new Set(config.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const open = request.url.startsWith('/api/') || request.url.startsWith('/photo/');
    if (!open) return;
    const ok = typeof origin === 'string' && allowed.has(origin);
    if (ok) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (!ok)
        return reply.code(403).send({ error: 'This origin may not use the account service' });
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}
