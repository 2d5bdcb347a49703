/*
 * Registers the endpoints with which a signed-in user manages their own account: profile, photo,
 * password, two-step verification, deletion and sessions. The requireAuth hook runs first and
 * attaches the user row and session, which each handler takes with authOf before it writes through
 * ctx.store. That row was read before the write, so handlers that answer with the user load it
 * again through fresh. Deletion, password change and turning two-step verification off go through
 * confirmIdentity first. Turning it on takes two calls in order: set-up stores a pending secret,
 * and enabling needs a code made from it.
 */
import type { FastifyInstance } from 'fastify';
import { passwordProblem } from '../security/passwords.ts';
import { ID_PATTERN, newId } from '../security/tokens.ts';
import { matchTotp, newBackupCodes, newTotpSecret, readCode, totpUri } from '../security/twofa.ts';
import { authOf, type Context } from './context.ts';
import { imageType } from './images.ts';
import { confirmIdentity, requireAuth } from './session.ts';
import { appName, publicUser } from './user.ts';
import {
  ApiError,
  avatarArt,
  bad,
  color,
  emoji,
  integer,
  oneOf,
  optional,
  personName,
  readBody,
  text,
} from './validate.ts';

/** How long a scheduled deletion waits; signing in meanwhile lets the user keep the account. */
export const DELETE_GRACE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Used as the photo route's bodyLimit, so Fastify refuses a larger upload before the handler runs.
 */
export const PHOTO_MAX_BYTES = 300_000;

/**
 * Checks the form of a typed password only. Strength is judged by passwordProblem, and just for a
 * new password, so an old one that fails today's rules can still be confirmed.
 */
const password = text({ max: 1024, required: true, raw: true });

export function meRoutes(api: FastifyInstance, ctx: Context): void {
  const auth = { preHandler: requireAuth(ctx) };

  // Reads the row again after a write. Another request may have deleted the account in between,
  // and that is answered like an ended session.
  const fresh = async (id: number) => {
    const user = await ctx.store.userById(id);
    if (!user) throw new ApiError(401, 'You are signed out. Please sign in again.');
    return user;
  };

  api.get('/me', auth, async (request) => {
    const { user, session } = authOf(request);
    // The two lists don't depend on each other, so they load together. The sort that follows moves
    // just the current session; being stable, it leaves the others in the order listSessions gave.
    const [apps, sessions] = await Promise.all([
      ctx.store.listApps(user.id),
      ctx.store.listSessions(user.id),
    ]);
    // This device first, then the most recently used.
    sessions.sort((a, b) => Number(b.id === session.id) - Number(a.id === session.id));
    return {
      user: publicUser(user),
      apps: apps.map((a) => ({
        app: a.app,
        name: appName(a.app),
        updated_at: a.updatedAt,
        device: a.device,
      })),
      sessions: sessions.map((s) => ({
        id: s.id,
        device: s.device,
        last_used: s.lastUsed,
        ...(s.country ? { country: s.country } : {}),
      })),
      current_session: session.id,
    };
  });

  api.patch('/me', auth, async (request) => {
    const { user } = authOf(request);
    const body = readBody(request.body, {
      name: ['Name', optional(personName)],
      avatar: ['Avatar', optional(emoji)],
      avatar_art: ['Illustration', optional(avatarArt)],
      color: ['Color', optional(color)],
    });
    // Undefined means the field was not sent. A body that sets none of the four is refused before
    // the store is touched.
    if (Object.values(body).every((v) => v === undefined)) throw bad('Nothing to change');
    await ctx.store.updateProfile(user.id, {
      name: body.name,
      avatar: body.avatar,
      avatarArt: body.avatar_art,
      color: body.color,
    });
    return { user: publicUser(await fresh(user.id)) };
  });

  api.delete('/me', auth, async (request) => {
    const { user } = authOf(request);
    const body = readBody(request.body, {
      password: ['Password', password],
      code: ['Code', optional(text({ max: 32 }))],
      mode: ['Mode', oneOf(['grace', 'now'] as const)],
      client: ['Client', optional(integer(1, 1000))],
    });
    // Comes before the mode is looked at, so a scheduled deletion needs the same proof as an
    // immediate one.
    await confirmIdentity(ctx, request, user, body.password, body.code);
    if (body.mode === 'now') {
      await ctx.store.deleteUser(user.id);
      return { scheduled: false };
    }
    // Asking again keeps the first date: the grace period is never stretched silently.
    const at = user.deleteAt ?? ctx.now() + DELETE_GRACE_MS;
    // With no date set, a request at time 0 stores 604,800,000 ms, seven days on. A second request
    // on day 3 finds that date on the row and writes the same value.
    await ctx.store.setDeleteAt(user.id, at);
    return { scheduled: true, delete_at: at, user: publicUser(await fresh(user.id)) };
  });

  api.post('/me/delete/cancel', auth, async (request) => {
    readBody(request.body, {});
    const { user } = authOf(request);
    // Null clears the date, so a later deletion request starts a full seven days again. No
    // password is asked for, as this keeps the account.
    await ctx.store.setDeleteAt(user.id, null);
    return { user: publicUser(await fresh(user.id)) };
  });

  api.post('/me/password', auth, async (request) => {
    const { user, session } = authOf(request);
    const body = readBody(request.body, {
      current: ['Current password', password],
      password: ['New password', password],
      // Required by confirmIdentity when 2-step verification is on.
      code: ['Code', optional(text({ max: 32 }))],
    });
    // Before the code is used up: a refused new password must not cost the user a code.
    const problem = passwordProblem(body.password, user.email);
    if (problem) throw bad(problem);
    await confirmIdentity(
      ctx,
      request,
      user,
      body.current,
      body.code,
      'Your current password is wrong',
    );
    // Hashing waits until the identity is confirmed, so a wrong current password costs no second
    // hash.
    const hash = await ctx.hasher.hash(body.password, { client: request.ip, lane: 'high' });
    await ctx.store.setPassword(user.id, hash, session.id);
    return { ok: true };
  });

  // 2-step verification is managed on the account page, not in the apps.
  api.post('/me/twofa/setup', auth, async (request) => {
    const { user } = authOf(request);
    const body = readBody(request.body, { password: ['Password', password] });
    // Must precede confirmIdentity, which is given no code: with two-step verification on, that
    // call would answer that a code is needed.
    if (user.twofaSecret) throw new ApiError(409, 'Two-step verification is already on');
    await confirmIdentity(ctx, request, user, body.password, undefined);
    const secret = newTotpSecret();
    // Pending only: useCode and confirmIdentity look at twofaSecret, so an abandoned set-up
    // doesn't lock the user out.
    await ctx.store.setTwofaPending(user.id, secret);
    return { secret, uri: totpUri(secret, user.email) };
  });

  api.post('/me/twofa/enable', auth, async (request) => {
    const { user } = authOf(request);
    const body = readBody(request.body, { code: ['Code', text({ max: 32, required: true })] });
    if (user.twofaSecret) throw new ApiError(409, 'Two-step verification is already on');
    if (!user.twofaPending)
      throw new ApiError(409, 'Start the set-up of two-step verification first');
    const input = readCode(body.code);
    // The last used step is 0 because no code of this secret has been used yet. A backup code or
    // unreadable input gives null and is refused below.
    const step =
      input?.kind === 'totp' ? matchTotp(user.twofaPending, input.code, ctx.now(), 0) : null;
    if (step === null) {
      throw bad('That code is not valid. Check that the time on your phone is right and try again');
    }
    const codes = newBackupCodes();
    // One salt serves all the codes, so useCode can hash a typed code once and look for that hash.
    const salt = ctx.hasher.newSalt();
    const hashes = await ctx.hasher.hashBackupCodes(
      codes.map((c) => c.replace('-', '')),
      salt,
      { client: request.ip, lane: 'high' },
    );
    // The confirming code's step counts as used: it cannot sign anybody in afterwards.
    await ctx.store.enableTwofa(user.id, user.twofaPending, step, salt, hashes);
    // The plain codes leave in this answer alone; the store was given their hashes.
    return { user: publicUser(await fresh(user.id)), backup_codes: codes };
  });

  api.post('/me/twofa/disable', auth, async (request) => {
    const { user } = authOf(request);
    const body = readBody(request.body, {
      password: ['Password', password],
      code: ['Code', optional(text({ max: 32 }))],
    });
    if (!user.twofaSecret) throw new ApiError(409, 'Two-step verification is off');
    await confirmIdentity(ctx, request, user, body.password, body.code);
    await ctx.store.disableTwofa(user.id);
    return { user: publicUser(await fresh(user.id)) };
  });

  api.put('/me/photo', { ...auth, bodyLimit: PHOTO_MAX_BYTES }, async (request) => {
    const { user } = authOf(request);
    const bytes = request.body;
    // Drops parameters and case: "Image/PNG; q=1" becomes "image/png".
    const declared = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
      throw new ApiError(415, 'Send the photo as a WebP, PNG or JPEG image');
    }
    // The type found in the bytes must equal the declared one, so PNG data sent as image/jpeg is
    // refused. This is why the declared type can be stored as the photo's mime.
    if (imageType(bytes) !== declared) {
      throw new ApiError(415, 'The photo is not a WebP, PNG or JPEG image');
    }
    // A new id for every photo: clients cache a photo by its path.
    await ctx.store.setPhoto(user.id, newId(), { mime: declared, bytes }, ctx.now());
    return { user: publicUser(await fresh(user.id)) };
  });

  api.delete('/me/photo', auth, async (request) => {
    readBody(request.body, {});
    const { user } = authOf(request);
    await ctx.store.removePhoto(user.id);
    return { user: publicUser(await fresh(user.id)) };
  });

  api.delete('/sessions/:id', auth, async (request) => {
    readBody(request.body, {});
    const { user } = authOf(request);
    const { id } = request.params as { id: string };
    // A malformed id gets the same 404 as an unknown one, without reaching the store. The current
    // session's id is not excluded, so a device can end its own session here.
    if (!ID_PATTERN.test(id) || !(await ctx.store.deleteSession(user.id, id))) {
      throw new ApiError(404, 'That device is not signed in');
    }
    return { ok: true };
  });

  api.delete('/sessions', auth, async (request) => {
    readBody(request.body, {});
    const { user, session } = authOf(request);
    const ended = await ctx.store.deleteOtherSessions(user.id, session.id);
    return { ok: true, ended };
  });
}
