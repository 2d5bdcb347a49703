import type { FastifyInstance } from 'fastify';
import { publicBase } from '../config.ts';
import { passwordProblem } from '../security/passwords.ts';
import type { Turn } from '../security/queue.ts';
import { newToken, sha256, TOKEN_PATTERN } from '../security/tokens.ts';
import { authOf, type Context } from './context.ts';
import {
  CODE_NEEDED,
  CODE_WRONG,
  requireAuth,
  startSession,
  tooMany,
  useCode,
  userByAddress,
  WRONG_PASSWORD,
} from './session.ts';
import { publicUser } from './user.ts';
import {
  ApiError,
  appId,
  bad,
  color,
  deviceLabel,
  email,
  foldEmail,
  integer,
  optional,
  personName,
  readBody,
  text,
  type EmailAddress,
} from './validate.ts';

/** Reset links work this long, once. */
export const RESET_TTL_MS = 30 * 60 * 1000;
const DEFAULT_COLOR = '#0a84ff';
const FORGOT_ANSWER = {
  ok: true,
  message: 'If an account uses this email, a link to choose a new password is on its way.',
};

/** Passwords are read as typed (no trimming); the length rule applies to new ones only. */
const password = text({ max: 1024, required: true, raw: true });
const client = optional(integer(1, 1000));

async function mailResetLink(ctx: Context, address: EmailAddress): Promise<void> {
  const user = await userByAddress(ctx, address);
  if (!user) return;
  const token = newToken();
  await ctx.store.createResetToken(user.id, sha256(token), ctx.now() + RESET_TTL_MS);
  // Never the request's Host header: a forged one would mail the victim a link to a
  // stranger's server.
  const base = publicBase(ctx.config);
  // The token travels in the fragment: browsers never send it in a request or a Referer.
  const link = `${base}/account#reset=${token}`;
  await ctx.mailer.send({
    to: user.email,
    subject: 'Choose a new password for your Corvane Account',
    text: [
      'Someone (hopefully you) asked to reset the password of your Corvane Account.',
      '',
      'To choose a new password, open this link within 30 minutes:',
      link,
      '',
      'If you did not ask for this, ignore this mail: your password stays as it is.',
    ].join('\n'),
  });
}

export function authRoutes(api: FastifyInstance, ctx: Context): void {
  api.post('/auth/register', async (request) => {
    const body = readBody(request.body, {
      name: ['Name', personName],
      email: ['Email', email],
      password: ['Password', password],
      app: ['App', appId],
      device: ['Device', deviceLabel],
      color: ['Color', optional(color)],
      client: ['Client', client],
    });
    const address = body.email.key;
    const problem = passwordProblem(body.password, address);
    if (problem) throw bad(problem);
    const wait = await ctx.registrations.wait(request.ip);
    if (wait > 0) throw tooMany(wait);
    // Every attempt counts against the address's hourly allowance.
    await ctx.registrations.fail(request.ip);
    const taken = () =>
      new ApiError(409, 'An account with this email already exists. Sign in instead.');
    // Before hashing: a taken address costs no hash. The store checks again on insert.
    if (await userByAddress(ctx, body.email)) throw taken();
    const created = await ctx.store.createUser({
      email: address,
      name: body.name,
      color: body.color ?? DEFAULT_COLOR,
      passwordHash: await ctx.hasher.hash(body.password, { client: request.ip }),
      createdAt: ctx.now(),
    });
    if (created === 'taken') throw taken();
    const token = await startSession(ctx, request, created, body.app, body.device);
    // The owner is on this address: it counts as known, as after a sign-in.
    await ctx.guard.succeeded(address, request.ip, created.id);
    return { token, user: publicUser(created) };
  });

  api.post('/auth/login', async (request) => {
    const body = readBody(request.body, {
      email: ['Email', email],
      password: ['Password', password],
      app: ['App', appId],
      device: ['Device', deviceLabel],
      client: ['Client', client],
      code: ['Code', text({ max: 32 })],
    });
    const ip = request.ip;
    const key = body.email.key;
    // Checked before the password, so a blocked guesser learns nothing from the answer.
    const wait = await ctx.guard.wait(key, ip);
    if (wait > 0) throw tooMany(wait);
    // An owner on an address they signed in from goes ahead of a flood of guesses.
    const turn: Turn = { client: ip, lane: (await ctx.guard.knows(key, ip)) ? 'high' : 'normal' };
    const user = await userByAddress(ctx, body.email);
    const ok = user
      ? await ctx.hasher.verify(body.password, user.passwordHash, turn)
      : await ctx.hasher.verifyNobody(body.password, turn);
    if (!user || !ok) {
      await ctx.guard.failed(key, ip);
      throw new ApiError(401, WRONG_PASSWORD);
    }
    if (user.twofaSecret) {
      if (!body.code) throw new ApiError(401, CODE_NEEDED, { twofa_required: true });
      if (!(await useCode(ctx, user, body.code, turn))) {
        await ctx.guard.failed(key, ip);
        throw new ApiError(401, CODE_WRONG, { twofa_required: true });
      }
    }
    await ctx.guard.succeeded(key, ip, user.id);
    const token = await startSession(ctx, request, user, body.app, body.device);
    return { token, user: publicUser(user) };
  });

  // One answer whatever happens after validation: whether the address has an account, whether
  // its mail limit is reached, whether sending works. The lookup, the token and the mail all
  // come after the answer, so its timing tells nothing either.
  api.post('/auth/forgot', async (request, reply) => {
    const body = readBody(request.body, { email: ['Email', email] });
    const wait = await ctx.resetsByAddress.wait(request.ip);
    if (wait > 0) throw tooMany(wait);
    // Every request counts, as for registration.
    await ctx.resetsByAddress.fail(request.ip);
    const mayMail = (await ctx.resetsByEmail.wait(body.email.key)) === 0;
    await ctx.resetsByEmail.fail(body.email.key);
    if (mayMail) ctx.afterAnswer(reply, 'reset mail failed', () => mailResetLink(ctx, body.email));
    return FORGOT_ANSWER;
  });

  api.post('/auth/reset', async (request) => {
    const body = readBody(request.body, {
      token: ['Reset link', text({ max: 64, required: true })],
      password: ['Password', password],
    });
    const invalid = 'This reset link is invalid or has expired. Ask for a new one.';
    const wait = await ctx.resetsByAddress.wait(request.ip);
    if (wait > 0) throw tooMany(wait);
    const hash = TOKEN_PATTERN.test(body.token) ? sha256(body.token) : null;
    const owner = hash && (await ctx.store.resetTokenUser(hash, ctx.now()));
    const user = owner ? await ctx.store.userById(owner) : undefined;
    if (!hash || !user) {
      await ctx.resetsByAddress.fail(request.ip);
      throw bad(invalid);
    }
    // Checked before the link is used up, so a refused password can be corrected.
    const problem = passwordProblem(body.password, user.email);
    if (problem) throw bad(problem);
    const newHash = await ctx.hasher.hash(body.password, { client: request.ip });
    if ((await ctx.store.consumeResetToken(hash, ctx.now())) !== user.id) throw bad(invalid);
    // Whoever knew the old password is signed out everywhere.
    await ctx.store.setPassword(user.id, newHash, null);
    await ctx.guard.reset(foldEmail(user.email));
    return { ok: true };
  });

  api.post('/auth/logout', { preHandler: requireAuth(ctx) }, async (request) => {
    readBody(request.body, {});
    const { user, session } = authOf(request);
    await ctx.store.deleteSession(user.id, session.id);
    return { ok: true };
  });
}
