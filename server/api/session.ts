import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/store.ts';
import type { Turn } from '../security/queue.ts';
import { matchTotp, readCode } from '../security/twofa.ts';
import { newId, newToken, sha256, TOKEN_PATTERN } from '../security/tokens.ts';
import { waitText } from '../security/throttle.ts';
import type { Context } from './context.ts';
import { ApiError, foldEmail, type EmailAddress } from './validate.ts';

const DAY = 24 * 60 * 60 * 1000;
/** A session unused this long ends; a phone that syncs now and then stays signed in. */
export const SESSION_IDLE_MS = 90 * DAY;
/** No session outlives this, however often it is used. */
export const SESSION_MAX_MS = 400 * DAY;
/** last_used is bookkeeping: written at most once a minute per session. */
const TOUCH_EVERY_MS = 60_000;

export const signedOut = () =>
  new ApiError(
    401,
    'You are signed out. Please sign in again.',
    {},
    { 'WWW-Authenticate': 'Bearer' },
  );

export const WRONG_PASSWORD = 'Wrong email or password';

export function tooMany(waitMs: number): ApiError {
  return new ApiError(
    429,
    `Too many attempts. Try again in ${waitText(waitMs)}.`,
    {},
    { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
  );
}

/**
 * The account an address names: as stored by earlier versions first (so such an account keeps
 * its own sign-in), then in the folded form new accounts are stored in, then the one account
 * whose stored address folds to the same form.
 */
export async function userByAddress(
  ctx: Context,
  address: EmailAddress,
): Promise<UserRow | undefined> {
  const stored = await ctx.store.userByEmail(address.asStored);
  if (stored) return stored;
  const folded =
    address.key === address.asStored ? undefined : await ctx.store.userByEmail(address.key);
  return folded ?? ctx.store.userByEmailKey(address.key);
}

/** Country code from a trusted proxy's header, when one is configured. */
export function countryOf(ctx: Context, request: FastifyRequest): string | null {
  if (!ctx.config.countryHeader) return null;
  const value = request.headers[ctx.config.countryHeader];
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return /^[A-Z]{2}$/.test(code) && code !== 'XX' ? code : null;
}

export function requireAuth(ctx: Context) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([^\s]+)$/i.exec(header);
    if (!match?.[1] || !TOKEN_PATTERN.test(match[1])) throw signedOut();
    const session = await ctx.store.sessionByTokenHash(sha256(match[1]));
    if (!session) throw signedOut();
    const now = ctx.now();
    if (now - session.lastUsed > SESSION_IDLE_MS || now - session.createdAt > SESSION_MAX_MS) {
      await ctx.store.deleteSession(session.userId, session.id);
      throw signedOut();
    }
    const user = await ctx.store.userById(session.userId);
    if (!user) throw signedOut();
    if (now - session.lastUsed >= TOUCH_EVERY_MS) {
      session.lastUsed = now;
      await ctx.store.touchSession(session.id, now, countryOf(ctx, request));
    }
    request.auth = { user, session };
  };
}

/** Creates a session and gives its token; only the token's hash is stored. */
export async function startSession(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  app: string,
  device: string,
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const made = await ctx.store.createSession({
    id: newId(),
    userId: user.id,
    tokenHash: sha256(token),
    device,
    app,
    country: countryOf(ctx, request),
    createdAt: now,
    lastUsed: now,
  });
  // Deleted while its password was checked: answered as the deleted account it now is.
  if (!made) throw new ApiError(401, WRONG_PASSWORD);
  return token;
}

/** Checks a 2-step code (TOTP or backup), consuming it: each works once. */
export async function useCode(
  ctx: Context,
  user: UserRow,
  typed: string,
  turn: Turn,
): Promise<boolean> {
  if (!user.twofaSecret) return false;
  const input = readCode(typed);
  if (!input) return false;
  if (input.kind === 'totp') {
    const step = matchTotp(user.twofaSecret, input.code, ctx.now(), user.twofaLastStep);
    // The store re-checks the step, so two requests with one code cannot both pass.
    return step !== null && (await ctx.store.useTotpStep(user.id, step));
  }
  if (!user.backupSalt) return false;
  const hash = await ctx.hasher.hashBackupCode(input.code, user.backupSalt, turn);
  return ctx.store.useBackupCode(user.id, hash);
}

export const CODE_NEEDED = 'Enter the 6-digit code from your authenticator app, or a backup code';
export const CODE_WRONG = 'That code is not valid. Try again';

/**
 * Password (and code when 2-step is on) for a signed-in change. Failures answer 403, not 401:
 * 401 means "this session is over" to the client, and a mistyped password must not sign out.
 */
export async function confirmIdentity(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
  password: string,
  code: string | undefined,
  wrongPassword = 'Wrong password',
): Promise<void> {
  // The same key as sign-in uses for this account.
  const key = foldEmail(user.email);
  // Signed in already: ahead of strangers' sign-in attempts.
  const turn: Turn = { client: request.ip, lane: 'high' };
  const wait = await ctx.guard.wait(key, request.ip);
  if (wait > 0) throw tooMany(wait);
  if (!(await ctx.hasher.verify(password, user.passwordHash, turn))) {
    await ctx.guard.failed(key, request.ip);
    throw new ApiError(403, wrongPassword);
  }
  if (user.twofaSecret) {
    if (!code) throw new ApiError(403, CODE_NEEDED, { twofa_required: true });
    if (!(await useCode(ctx, user, code, turn))) {
      await ctx.guard.failed(key, request.ip);
      throw new ApiError(403, CODE_WRONG, { twofa_required: true });
    }
  }
}
