import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authRoutes } from './api/auth.ts';
import type { Context } from './api/context.ts';
import { dataRoutes, uploadGate } from './api/data.ts';
import { PHOTO_TYPES } from './api/images.ts';
import { meRoutes } from './api/me.ts';
import { tooMany } from './api/session.ts';
import { tripRoutes } from './api/trips.ts';
import { ApiError, bad, tooDeep } from './api/validate.ts';
import type { ServerConfig } from './config.ts';
import { openPostgresStore } from './db/postgres.ts';
import { DB_FILE, openSqliteStore, removeDatabase } from './db/sqlite.ts';
import type { Store } from './db/store.ts';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer.ts';
import {
  BACKUP_CODE_COST,
  HASH_LIMITS,
  PASSWORD_COST,
  PasswordHasher,
} from './security/passwords.ts';
import { QueueBusy, type Places } from './security/queue.ts';
import { LoginGuard, rateRule, sharedPlaces, Throttle } from './security/throttle.ts';
import { cors, securityHeaders } from './web/headers.ts';
import { pageRoutes } from './web/pages.ts';

/** What tests replace; production uses the defaults. */
export interface ServerDeps {
  now?: () => number;
  store?: Store;
  mailer?: Mailer;
  hasher?: PasswordHasher;
  /** Log destination (tests read it to prove no secret is written). */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once the work begun after answers sent so far (mails) has finished. */
    settled(): Promise<void>;
  }
}

/** Every request body but app data and photos is small. */
const BODY_LIMIT = 64 * 1024;
const PURGE_EVERY_MS = 10 * 60 * 1000;
const BUSY_RETRY_S = 5;

export function outboxDir(config: ServerConfig): string {
  return join(config.dataDir, 'outbox');
}

/** PostgreSQL when DATABASE_URL is set (several instances), else the SQLite file. */
async function openStore(config: ServerConfig): Promise<Store> {
  if (config.databaseUrl) return openPostgresStore(config.databaseUrl);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const file = join(config.dataDir, DB_FILE);
  if (config.freshData) {
    removeDatabase(file);
    rmSync(outboxDir(config), { recursive: true, force: true });
  }
  return openSqliteStore(file);
}

/**
 * Password checks under way per client address, counted in the database for all instances
 * together. A place is held at most for the wait and the hash; one never given back (its
 * instance died) lapses after that.
 */
export function addressPlaces(store: Store, config: ServerConfig, now: () => number): Places {
  return sharedPlaces(store, 'hash-address', config.hashWaitMs + 60_000, now);
}

/** The password hasher's line was full for this request. */
function busy(err: QueueBusy): ApiError {
  if (err.why === 'client') return tooMany(1000);
  return new ApiError(
    503,
    'The service is busy. Please try again in a few seconds.',
    {},
    { 'Retry-After': String(BUSY_RETRY_S) },
  );
}

/** Fastify's own client errors, in words a user can act on. */
function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This kind of request body is not accepted: send JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its stated length';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      return err.statusCode === 400
        ? 'The request body is not valid JSON'
        : 'The request was refused';
  }
}

/** Builds the HTTP server: the account service under /api/v1, its pages, and the built app. */
export async function buildServer(
  config: ServerConfig,
  deps: ServerDeps = {},
): Promise<FastifyInstance> {
  if (!existsSync(config.distDir)) {
    throw new Error(`No built app in ${config.distDir}: run "npm run build" first.`);
  }
  const now = deps.now ?? Date.now;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      // Method, path and address only: no headers (tokens), no query, no bodies (passwords).
      serializers: {
        req: (req) => ({ method: req.method, path: req.url.split('?')[0], ip: req.ip }),
        res: (res) => ({ status: res.statusCode }),
      },
    },
    bodyLimit: BODY_LIMIT,
    // Trust the peer and the entries our own proxies appended (i counts from the right), never
    // all of them: the leftmost entry is whatever the client wrote, and taking it would let
    // every request pick a fresh address past the address limits.
    trustProxy: config.trustProxy ? (_address: string, i: number) => i < config.proxyHops : false,
    requestTimeout: 60_000,
    return503OnClosing: true,
  });

  const store = deps.store ?? (await openStore(config));
  const testLogN = config.testOnlyScryptLogN;
  const limits = { ...HASH_LIMITS, waiting: config.hashQueue, waitMs: config.hashWaitMs };
  const addresses = addressPlaces(store, config, now);
  const hasher =
    deps.hasher ??
    (testLogN === undefined
      ? new PasswordHasher(PASSWORD_COST, BACKUP_CODE_COST, limits, addresses)
      : new PasswordHasher(
          { ...PASSWORD_COST, logN: testLogN },
          { ...BACKUP_CODE_COST, logN: testLogN },
          limits,
          addresses,
        ));
  hasher.warm();
  const mailer =
    deps.mailer ??
    (config.smtp ? new SmtpMailer(config.smtp, now) : new OutboxMailer(outboxDir(config), now));
  const pending = new Set<Promise<void>>();
  const ctx: Context = {
    config,
    store,
    now,
    hasher,
    mailer,
    guard: new LoginGuard(store, now),
    registrations: new Throttle(store, 'register-address', now, rateRule(100)),
    resetsByAddress: new Throttle(store, 'reset-address', now, rateRule(20)),
    resetsByEmail: new Throttle(store, 'reset-email', now, rateRule(3)),
    log: app.log,
    afterAnswer(reply, what, work) {
      const task = new Promise<void>((sent) => reply.raw.once('close', sent))
        .then(work)
        .catch((err: unknown) => {
          app.log.error({ reason: err instanceof Error ? err.message : 'unknown' }, what);
        })
        .finally(() => pending.delete(task));
      pending.add(task);
    },
  };

  app.decorate('settled', async () => {
    // Work may start more work while it runs: wait until none is left.
    while (pending.size > 0) await Promise.all(pending);
  });

  // An empty body counts as none: clients send Content-Type: application/json on every call.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    // The default parser answers through the callback; what it returns carries nothing.
    void json(request, body as string, (err, parsed) => {
      if (!err && tooDeep(parsed)) done(bad('The request is nested too deeply'), undefined);
      else done(err, parsed);
    });
  });
  app.addContentTypeParser([...PHOTO_TYPES], { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  cors(app, config);
  securityHeaders(app, config);

  // Accounts past their deletion date go before any request can see them (one indexed
  // delete), and on a timer when no request comes.
  const purge = async () => {
    const gone = await store.purgeDue(now());
    if (gone > 0) app.log.info({ accounts: gone }, 'deleted accounts past their date');
  };
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/photo/')) await purge();
  });
  // Counters that hold nothing back any more go on the timer only: no request waits for it.
  const sweep = async () => {
    await purge();
    await store.pruneLimits(now());
  };
  const timer = setInterval(() => void sweep().catch(() => undefined), PURGE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await Promise.all(pending);
    await store.close();
  });

  app.setErrorHandler((thrown: FastifyError | ApiError | QueueBusy, request, reply) => {
    const err = thrown instanceof QueueBusy ? busy(thrown) : thrown;
    if (err instanceof ApiError) {
      return reply
        .code(err.status)
        .headers(err.headers)
        .send({ error: err.message, ...err.extra });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientMessage(err) });
    }
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong. Please try again.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      meRoutes(api, ctx);
      const uploads = uploadGate(ctx);
      dataRoutes(api, ctx, uploads);
      tripRoutes(api, ctx, uploads);
    },
    { prefix: '/api/v1' },
  );
  pageRoutes(app, config, store);
  await app.register(fastifyStatic, {
    root: config.distDir,
    index: false,
    // The build writes compressed copies of each text file beside it (see web/compress.ts),
    // sent as that file's encoding when the request accepts it, with Vary: Accept-Encoding.
    preCompressed: true,
    // The build writes source maps beside the scripts, for reading our own stack traces; they
    // stay on the machine and are never served. The compressed copies are sent only as an
    // encoding of their file.
    allowedPath: (path) => !/\.(?:map|br|gz)$/i.test(path),
    setHeaders: (reply, path) => {
      // Built assets carry a content hash in their name; everything else is checked each time.
      reply.header(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return app;
}
