import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authOf, type Context } from './context.ts';
import { requireAuth } from './session.ts';
import { pacedBody, UploadGate } from './uploads.ts';
import {
  APP_ID,
  ApiError,
  bad,
  boolean,
  deviceLabel,
  integer,
  object,
  readBody,
  type Check,
} from './validate.ts';

const SNAPSHOT_FIELDS = new Set(['v', 'ls', 'at', 'badges', 'progress', 'extra']);
const MAX_KEYS = 1000;
/**
 * GET answers rev 0 when nothing is stored, so 0 is the base of a first upload; -1 is the lowest
 * value accepted.
 */
const baseRev = integer(-1, Number.MAX_SAFE_INTEGER);

/**
 * The app's stored texts (`ls`) with their few known companions. The texts stay opaque: only
 * their shape is checked, and the snapshot is stored as the JSON text it arrived as.
 */
const snapshot: Check<string> = (value, label) => {
  const data = object(value, label);
  for (const key of Object.keys(data)) {
    if (!SNAPSHOT_FIELDS.has(key)) throw bad(`Unknown field "data.${key.slice(0, 40)}"`);
  }
  const ls = data.ls;
  // typeof gives 'object' for null and for lists too, so both are ruled out separately before
  // Object.entries.
  if (typeof ls !== 'object' || ls === null || Array.isArray(ls)) {
    throw bad('data.ls must be an object of stored texts');
  }
  const entries = Object.entries(ls);
  if (entries.length > MAX_KEYS) throw bad(`data.ls may hold at most ${MAX_KEYS} keys`);
  for (const [key, text] of entries) {
    if (key.length === 0 || key.length > 256) throw bad('data.ls keys must be 1 to 256 characters');
    if (typeof text !== 'string') throw bad(`data.ls["${key.slice(0, 40)}"] must be text`);
  }
  for (const key of ['v', 'at'] as const) {
    // JSON such as 1e999 parses to Infinity, which JSON.stringify would then write as null; the
    // finite check stops that change of value.
    if (data[key] !== undefined && (typeof data[key] !== 'number' || !Number.isFinite(data[key]))) {
      throw bad(`data.${key} must be a number`);
    }
  }
  // Bounds the number of entries but does not look inside them.
  if (data.badges !== undefined && (!Array.isArray(data.badges) || data.badges.length > 200)) {
    throw bad('data.badges must be a list of at most 200 entries');
  }
  const progress = data.progress;
  if (
    progress !== undefined &&
    (typeof progress !== 'object' || progress === null || Array.isArray(progress))
  ) {
    throw bad('data.progress must be an object');
  }
  // Written anew from the parsed value, so the request's whitespace is not kept. The result must
  // be one complete JSON object, because the GET route pastes it into its answer unparsed.
  return JSON.stringify(data);
};

/**
 * Checks the form of the id, not whether the app is known: a well-formed unknown id passes here
 * and simply finds no data on reads.
 */
function appOf(request: FastifyRequest): string {
  const { app } = request.params as { app: string };
  if (!APP_ID.test(app))
    throw bad('The app id must be lower-case letters, digits, ".", "_" or "-"');
  return app;
}

const RETRY_UPLOAD_S = 10;
const MIB = 1024 * 1024;

/** The upload gate every route that takes app-sized bodies shares (one per instance). */
export function uploadGate(ctx: Context): UploadGate {
  return new UploadGate({
    budgetBytes: ctx.config.uploadBudgetBytes,
    perAccount: ctx.config.uploadsPerAccount,
    accountBytes: ctx.config.uploadAccountBytes,
  });
}

/**
 * Hooks of a route that takes an upload as large as app data: signed in, admitted by the gate
 * before its body is read (after `check`, which refuses a request the route would refuse
 * anyway), paced while it arrives.
 */
export function uploadHooks(
  ctx: Context,
  uploads: UploadGate,
  check: (request: FastifyRequest) => unknown = () => undefined,
) {
  const pace = {
    graceMs: ctx.config.uploadGraceMs,
    minBytesPerSecond: ctx.config.uploadMinBytesPerSecond,
  };
  // Runs before the body is read: an upload from a stranger, to an unknown app, or beyond what
  // the server takes in at once is refused without holding it in memory.
  const admitUpload = async (request: FastifyRequest, reply: FastifyReply) => {
    await check(request);
    const declared = Number(request.headers['content-length']);
    const max = ctx.config.maxDataBytes;
    // A body without a length (chunked) may grow to the limit.
    const bytes = Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, max) : max;
    const admitted = uploads.admit(authOf(request).user.id, bytes);
    if (!admitted.ok) {
      const retry = { 'Retry-After': String(RETRY_UPLOAD_S) };
      throw admitted.why === 'account'
        ? new ApiError(
            429,
            'Another upload to your account is still under way. Try again in a moment.',
            {},
            retry,
          )
        : new ApiError(
            503,
            'The server is busy taking other uploads. Try again in a moment.',
            {},
            retry,
          );
    }
    // Closing covers every end: answered, refused later, or dropped by the client.
    reply.raw.once('close', admitted.release);
  };
  return {
    onRequest: [requireAuth(ctx), admitUpload],
    // A body trickled in would hold its room for as long as it lasts: it must keep a pace.
    preParsing: async (_request: FastifyRequest, _reply: FastifyReply, payload: Readable) =>
      pacedBody(payload, pace),
    // Refused before its body came in: close rather than read the rest only to discard it.
    onSend: async (request: FastifyRequest, reply: FastifyReply) => {
      if (reply.statusCode >= 400 && !request.raw.complete) reply.header('Connection', 'close');
    },
    bodyLimit: ctx.config.maxDataBytes,
  };
}

export function accountFull(ctx: Context): ApiError {
  const mb = Math.floor(ctx.config.maxAccountBytes / MIB);
  return new ApiError(
    413,
    `There is no room for this data: an account holds at most ${mb} MB of app data, earlier copies included`,
  );
}

export function dataRoutes(api: FastifyInstance, ctx: Context, uploads: UploadGate): void {
  const auth = { preHandler: requireAuth(ctx) };
  const known = new Set(ctx.config.apps);

  /** An app that may write here: reading another one just finds nothing. */
  const writableApp = (request: FastifyRequest): string => {
    const app = appOf(request);
    if (!known.has(app)) throw new ApiError(404, 'This app does not keep data in this account');
    return app;
  };

  const full = () => accountFull(ctx);

  api.get('/data/:app', auth, async (request, reply: FastifyReply) => {
    const { user } = authOf(request);
    const row = await ctx.store.getData(user.id, appOf(request));
    if (!row) return { rev: 0, updated_at: 0 };
    // The snapshot is sent as stored, without parsing it again.
    const head = JSON.stringify({ rev: row.rev, updated_at: row.updatedAt, device: row.device });
    return reply
      .type('application/json; charset=utf-8')
      .send(`${head.slice(0, -1)},"data":${row.data}}`);
  });

  api.put('/data/:app', uploadHooks(ctx, uploads, writableApp), async (request) => {
    const { user, session } = authOf(request);
    const app = writableApp(request);
    const body = readBody(request.body, {
      base_rev: ['base_rev', baseRev],
      data: ['data', snapshot],
      device: ['device', deviceLabel],
      force: ['force', boolean],
    });
    const result = await ctx.store.putData(user.id, app, {
      baseRev: body.base_rev,
      force: body.force,
      data: body.data,
      device: body.device || session.device,
      now: ctx.now(),
      maxAccountBytes: ctx.config.maxAccountBytes,
    });
    if (!result.ok && result.why === 'full') throw full();
    if (!result.ok) {
      throw new ApiError(409, 'Your data changed on another device', { rev: result.rev });
    }
    return { rev: result.rev, updated_at: result.updatedAt };
  });

  api.get('/data/:app/versions', auth, async (request) => {
    const { user } = authOf(request);
    const versions = await ctx.store.listVersions(user.id, appOf(request));
    return {
      versions: versions.map((v) => ({
        id: v.id,
        updated_at: v.updatedAt,
        reason: v.reason,
        device: v.device,
      })),
    };
  });

  api.post('/data/:app/versions/:id/restore', auth, async (request) => {
    const { user, session } = authOf(request);
    const app = writableApp(request);
    const { id } = request.params as { id: string };
    const body = readBody(request.body, { base_rev: ['base_rev', baseRev] });
    const versionId = /^[1-9]\d{0,14}$/.test(id) ? Number(id) : 0;
    const result = versionId
      ? await ctx.store.restoreVersion(user.id, app, {
          versionId,
          baseRev: body.base_rev,
          device: session.device,
          now: ctx.now(),
          maxAccountBytes: ctx.config.maxAccountBytes,
        })
      : ({ ok: false, why: 'missing' } as const);
    if (!result.ok && result.why === 'missing') throw new ApiError(404, 'That version is gone');
    if (!result.ok && result.why === 'full') throw full();
    if (!result.ok) {
      throw new ApiError(409, 'Your data just changed on another device. Go back and try again.');
    }
    return { rev: result.rev, updated_at: result.updatedAt };
  });
}
