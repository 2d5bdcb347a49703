// Trips shared between accounts. A shared trip is one opaque JSON text with a revision, written
// by compare-and-set like app data; its members are accounts, each linked to one person of the
// trip; its owner invites with single-use codes, removes members and stops sharing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  MAX_TRIP_MEMBERS,
  type MemberRow,
  type MyTrip,
  type TripAccess,
  type TripHead,
  type VersionRow,
} from '../db/store.ts';
import { newInviteCode, readInviteCode, showInviteCode } from '../security/invites.ts';
import { Throttle } from '../security/throttle.ts';
import { ID_PATTERN, newId, sha256 } from '../security/tokens.ts';
import { authOf, type Context } from './context.ts';
import { uploadHooks } from './data.ts';
import { requireAuth, tooMany } from './session.ts';
import type { UploadGate } from './uploads.ts';
import { photoPath } from './user.ts';
import {
  ApiError,
  bad,
  boolean,
  deviceLabel,
  integer,
  optional,
  readBody,
  text,
  type Check,
} from './validate.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Comes to 604,800,000 ms. Added to the creation time of an invite to give its expiresAt.
 */
export const INVITE_LIFETIME_MS = 7 * DAY;
/** Open invites a trip may have at once (one per mate still to come is plenty). */
export const MAX_OPEN_INVITES = MAX_TRIP_MEMBERS;
const MIB = 1024 * 1024;

/**
 * Wrong invite codes: five, then one a minute, per address and per account. Guessing one code
 * of 32^10 at that pace takes far longer than a code lives.
 */
export const JOIN_RULE = { free: 4, baseMs: MINUTE, maxMs: MINUTE, forgetMs: MINUTE };

/**
 * One text for a malformed code, a code the store refuses and a trip that vanished right after the
 * join, so the answer does not tell which it was.
 */
export const CODE_INVALID = 'That invite code is not valid or has expired.';

const tripName = text({ max: 120, required: true, shown: true });
/** The id of a person in the trip, chosen by the client. */
const personId = text({ max: 64 });
/**
 * Zero is accepted. The upper end keeps every accepted revision an exact number, and integer()
 * refuses an absent value, so a write has to name the revision it started from.
 */
const baseRev = integer(0, Number.MAX_SAFE_INTEGER);

/** The trip's shared part: JSON text, kept as it came. */
const tripData: Check<string> = (value, label) => {
  if (typeof value !== 'string') throw bad(`${label} must be the trip as JSON text`);
  try {
    // Only the syntax is checked. The parsed value is dropped and the text itself returned, so
    // spacing and key order survive.
    JSON.parse(value);
  } catch {
    throw bad(`${label} is not valid JSON`);
  }
  return value;
};

const gone = () => new ApiError(404, 'This trip is no longer shared');
const notMember = () => new ApiError(403, 'You are not a member of this trip');
const ownerOnly = () => new ApiError(403, "Only the trip's owner can do that");
/**
 * Thrown both when the owner leaves and when the owner tries to remove their own member record.
 */
const ownerStays = () =>
  new ApiError(409, "The trip's owner cannot leave it: stop sharing the trip instead");
const noMember = () => new ApiError(404, 'That travel mate is not on this trip');
const fullTrip = () =>
  new ApiError(409, `This trip already has ${MAX_TRIP_MEMBERS} travel mates, the most it can have`);

/**
 * Gives the trip as one user sees it: `owner` is worked out for userId, and member_id and person
 * come from that user's own membership, so a result must not be reused for someone else. The data
 * text is not in it; withData adds that.
 */
function tripJson(trip: TripHead, userId: number, member: { id: string; person: string }) {
  return {
    id: trip.id,
    name: trip.name,
    rev: trip.rev,
    updated_at: trip.updatedAt,
    device: trip.device,
    owner: trip.ownerId === userId,
    member_id: member.id,
    person: member.person,
  };
}

function memberJson(m: MemberRow, ownerId: number, userId: number) {
  return {
    id: m.id,
    name: m.name,
    avatar: m.avatar,
    avatar_art: m.avatarArt,
    color: m.color,
    ...(m.photo ? { photo: photoPath(m.photo) } : {}),
    person: m.person,
    joined_at: m.joinedAt,
    owner: m.userId === ownerId,
    you: m.userId === userId,
  };
}

/**
 * The id given here is what the restore route takes as `:version`.
 */
function versionJson(v: VersionRow) {
  return { id: v.id, updated_at: v.updatedAt, reason: v.reason, device: v.device };
}

/** Sends a stored trip with its data text as a JSON string, without parsing it again. */
function withData(head: Record<string, unknown>, data: string): string {
  // The head needs at least one field: cutting the brace off an empty object would leave "{"
  // followed by a comma, which is not JSON.
  const start = JSON.stringify(head);
  // With head {"id":"a"} and data {"x":1} this gives {"id":"a","data":"{\"x\":1}"}. The data is a
  // string inside the answer, so a client parses it a second time.
  return `${start.slice(0, -1)},"data":${JSON.stringify(data)}}`;
}

export function tripRoutes(api: FastifyInstance, ctx: Context, uploads: UploadGate): void {
  // For the routes that carry no trip data; creating and writing a trip take uploadHooks instead.
  const auth = { preHandler: requireAuth(ctx) };
  // Two counters under one rule: many accounts tried from one address and one account tried from
  // many addresses each run into a limit.
  const joinsByAddress = new Throttle(ctx.store, 'join-address', ctx.now, JOIN_RULE);
  const joinsByAccount = new Throttle(ctx.store, 'join-account', ctx.now, JOIN_RULE);

  // The limit is rounded down to whole MB of 1,048,576 bytes: 10,000,000 bytes is shown as 9.
  const full = () => {
    const mb = Math.floor(ctx.config.maxAccountBytes / MIB);
    return new ApiError(
      413,
      `There is no room for this trip: its owner's account holds at most ${mb} MB of app data, earlier copies included`,
    );
  };

  /** The caller's standing in the trip of the path; refused unless a member (or the owner). */
  const access = async (
    request: FastifyRequest,
    role: 'member' | 'owner',
  ): Promise<TripAccess & { member: { id: string; person: string } }> => {
    const { id } = request.params as { id: string };
    // A malformed id never reaches the store and gets the same 404 as an unknown trip.
    const found = ID_PATTERN.test(id)
      ? await ctx.store.tripAccess(id, authOf(request).user.id)
      : undefined;
    if (!found) throw gone();
    if (!found.member) throw notMember();
    // Comes after the membership check, so even the owner needs a member record to pass. That is
    // why the routes below refuse to remove the owner's own.
    if (role === 'owner' && found.trip.ownerId !== authOf(request).user.id) throw ownerOnly();
    return found as TripAccess & { member: { id: string; person: string } };
  };
  const memberOf = (request: FastifyRequest) => access(request, 'member');
  const ownerOf = (request: FastifyRequest) => access(request, 'owner');

  // Checks only the form of the id. Whether it belongs to this trip is left to the store call that
  // follows, whose empty result becomes the same 404.
  const memberParam = (request: FastifyRequest): string => {
    const { member } = request.params as { member: string };
    if (!ID_PATTERN.test(member)) throw noMember();
    return member;
  };

  api.post('/trips', uploadHooks(ctx, uploads), async (request) => {
    const { user, session } = authOf(request);
    const body = readBody(request.body, {
      name: ['name', tripName],
      data: ['data', tripData],
      person: ['person', text({ max: 64, required: true })],
      device: ['device', deviceLabel],
    });
    // Both ids and the time are made here, so the answer can be put together without reading the
    // trip back.
    const trip = { id: newId(), memberId: newId(), now: ctx.now() };
    // An absent label comes out of deviceLabel as an empty string, so `||` is needed to fall back
    // to the session's device; `??` would keep the empty one.
    const device = body.device || session.device;
    const made = await ctx.store.createTrip({
      ...trip,
      ownerId: user.id,
      person: body.person,
      name: body.name,
      data: body.data,
      device,
      maxAccountBytes: ctx.config.maxAccountBytes,
    });
    if (!made.ok) throw full();
    // The revision is stated here, not read from the store, so createTrip has to store a new trip
    // as revision 1. The client's next write is based on that number.
    const head = { id: trip.id, ownerId: user.id, name: body.name, rev: 1, updatedAt: trip.now };
    return {
      trip: tripJson({ ...head, device }, user.id, { id: trip.memberId, person: body.person }),
    };
  });

  api.get('/trips', auth, async (request) => {
    const { user } = authOf(request);
    const trips = await ctx.store.listTrips(user.id);
    return {
      trips: trips.map((t: MyTrip) => tripJson(t, user.id, { id: t.memberId, person: t.person })),
    };
  });

  api.get('/trips/:id', auth, async (request, reply) => {
    const { user } = authOf(request);
    const { member } = await memberOf(request);
    const trip = await ctx.store.getTrip((request.params as { id: string }).id);
    // The trip can be deleted between the membership check and this read, so a missing row is
    // still possible here.
    if (!trip) throw gone();
    // The body is already JSON text, and Fastify would label a plain string as text/plain, so the
    // type is set by hand.
    return reply
      .type('application/json; charset=utf-8')
      .send(withData(tripJson(trip, user.id, member), trip.data));
  });

  api.put('/trips/:id', uploadHooks(ctx, uploads, memberOf), async (request, reply) => {
    const { user, session } = authOf(request);
    const { id } = request.params as { id: string };
    // The name may be left out, but null or a blank one is refused: optional() skips the check for
    // undefined only.
    const body = readBody(request.body, {
      base_rev: ['base_rev', baseRev],
      data: ['data', tripData],
      name: ['name', optional(tripName)],
      device: ['device', deviceLabel],
      force: ['force', boolean],
    });
    // The user's id goes along because standing can change while the body arrives; the store may
    // still answer that the trip is gone or the user no longer a member.
    const result = await ctx.store.putTrip(id, {
      userId: user.id,
      baseRev: body.base_rev,
      force: body.force,
      data: body.data,
      name: body.name,
      device: body.device || session.device,
      now: ctx.now(),
      maxAccountBytes: ctx.config.maxAccountBytes,
    });
    if (result.ok) return { rev: result.rev, updated_at: result.updatedAt };
    if (result.why === 'gone') throw gone();
    if (result.why === 'forbidden') throw notMember();
    // Once this line is passed only a conflict remains, which is what lets `current` be read from
    // the result. A new reason added to the store would be reported as a full account here.
    if (result.why !== 'conflict') throw full();
    // The current copy comes along, so the phone can merge without asking again.
    const { current } = result;
    // After merging, the client can send this rev as its next base_rev.
    const head = {
      error: 'The trip changed on another phone',
      rev: current.rev,
      updated_at: current.updatedAt,
      device: current.device,
      name: current.name,
    };
    return reply
      .code(409)
      .type('application/json; charset=utf-8')
      .send(withData(head, current.data));
  });

  api.get('/trips/:id/versions', auth, async (request) => {
    const { trip } = await memberOf(request);
    return { versions: (await ctx.store.listTripVersions(trip.id)).map(versionJson) };
  });

  api.post('/trips/:id/versions/:version/restore', auth, async (request) => {
    const { user, session } = authOf(request);
    const { trip } = await memberOf(request);
    const { version } = request.params as { version: string };
    const body = readBody(request.body, { base_rev: ['base_rev', baseRev] });
    // Takes 1 to 15 digits with no leading zero, so the largest value, 999,999,999,999,999, is
    // still exact as a number. "42" becomes 42; "007" or "1e3" becomes 0, which is answered as a
    // missing version without asking the store.
    const versionId = /^[1-9]\d{0,14}$/.test(version) ? Number(version) : 0;
    const result = versionId
      ? await ctx.store.restoreTripVersion(trip.id, {
          userId: user.id,
          versionId,
          baseRev: body.base_rev,
          device: session.device,
          now: ctx.now(),
          maxAccountBytes: ctx.config.maxAccountBytes,
        })
      : ({ ok: false, why: 'missing' } as const);
    if (result.ok) return { rev: result.rev, updated_at: result.updatedAt };
    if (result.why === 'gone') throw gone();
    if (result.why === 'forbidden') throw notMember();
    if (result.why === 'full') throw full();
    if (result.why === 'missing') throw new ApiError(404, 'That version is gone');
    // What is left is a conflict. Unlike PUT, the answer carries no current copy, and this route
    // has no force field.
    throw new ApiError(409, 'The trip just changed on another phone. Go back and try again.');
  });

  api.delete('/trips/:id', auth, async (request) => {
    // An empty shape refuses any field but lets an absent body pass. It runs before the ownership
    // check, so a malformed request gets its 400 first.
    readBody(request.body, {});
    const { trip } = await ownerOf(request);
    await ctx.store.deleteTrip(trip.id);
    return { stopped: true };
  });

  api.post('/trips/:id/invites', auth, async (request) => {
    const { trip } = await ownerOf(request);
    // The person may be left out; the invite then holds an empty string.
    const body = readBody(request.body, { person: ['person', personId] });
    const now = ctx.now();
    const [members, invites] = await Promise.all([
      ctx.store.listMembers(trip.id),
      ctx.store.listInvites(trip.id),
    ]);
    // Spares the owner an invite nobody could use. Joining can still find the trip full, as places
    // may go while a code is open.
    if (members.length >= MAX_TRIP_MEMBERS) throw fullTrip();
    // Used and expired invites take no place. The comparison is strict: at now equal to expiresAt
    // an invite is no longer open, which agrees with the `<=` in the invite list.
    const open = invites.filter((i) => i.usedAt === null && i.expiresAt > now);
    if (open.length >= MAX_OPEN_INVITES) {
      throw new ApiError(
        409,
        `This trip has ${MAX_OPEN_INVITES} open invites, the most it can have: revoke one first`,
      );
    }
    const code = newInviteCode();
    const invite = { id: newId(), person: body.person, now, expiresAt: now + INVITE_LIFETIME_MS };
    // The store gets only the hash, so the code can be shown in this one answer and not listed
    // later. Joining hashes what readInviteCode returns, so that must be the same text as
    // newInviteCode made.
    await ctx.store.createInvite({ ...invite, tripId: trip.id, codeHash: sha256(code) });
    return {
      invite: {
        id: invite.id,
        code: showInviteCode(code),
        person: invite.person,
        created_at: now,
        expires_at: invite.expiresAt,
      },
    };
  });

  api.get('/trips/:id/invites', auth, async (request) => {
    const { trip } = await ownerOf(request);
    const now = ctx.now();
    const invites = await ctx.store.listInvites(trip.id);
    // usedAt is looked at first, so an invite used in time stays "used" after its lifetime instead
    // of turning "expired".
    return {
      invites: invites.map((i) => ({
        id: i.id,
        person: i.person,
        created_at: i.createdAt,
        expires_at: i.expiresAt,
        state: i.usedAt !== null ? 'used' : i.expiresAt <= now ? 'expired' : 'open',
        ...(i.usedAt !== null ? { used_at: i.usedAt } : {}),
      })),
    };
  });

  api.delete('/trips/:id/invites/:invite', auth, async (request) => {
    readBody(request.body, {});
    const { trip } = await ownerOf(request);
    const { invite } = request.params as { invite: string };
    // The form is tested first, so a malformed id stops here without a store call and gets the
    // same 404 as an invite already gone.
    if (!ID_PATTERN.test(invite) || !(await ctx.store.revokeInvite(trip.id, invite))) {
      throw new ApiError(404, 'That invite is gone');
    }
    return { revoked: true };
  });

  api.post('/trips/join', auth, async (request, reply) => {
    const { user } = authOf(request);
    const body = readBody(request.body, {
      code: ['code', text({ max: 40, required: true })],
      person: ['person', personId],
    });
    const account = String(user.id);
    // The longer of the two waits counts. Looking at them here adds no failure.
    const wait = Math.max(
      await joinsByAddress.wait(request.ip),
      await joinsByAccount.wait(account),
    );
    // Refused before the code is read, so even a right code has to wait its turn.
    if (wait > 0) throw tooMany(wait);
    const code = readInviteCode(body.code);
    const joined = code
      ? await ctx.store.joinTrip({
          codeHash: sha256(code),
          userId: user.id,
          memberId: newId(),
          person: body.person,
          now: ctx.now(),
        })
      : ({ ok: false, why: 'invalid' } as const);
    // Must come before the general refusal below: the code was right, so it is not counted as a
    // wrong guess and the user learns the real reason.
    if (!joined.ok && joined.why === 'full') throw fullTrip();
    if (!joined.ok) {
      await Promise.all([joinsByAddress.fail(request.ip), joinsByAccount.fail(account)]);
      throw new ApiError(404, CODE_INVALID);
    }
    // The address counter stays: one right code must not open the way for more guesses.
    await joinsByAccount.clear(account);
    // The membership is read back from the store, so the answer shows the member id and person as
    // stored, not as sent.
    const found = await ctx.store.tripAccess(joined.tripId, user.id);
    const trip = await ctx.store.getTrip(joined.tripId);
    // Stopped or left the moment after: answered as the code it no longer is.
    if (!found?.member || !trip) throw new ApiError(404, CODE_INVALID);
    // The same form as GET /trips/:id, so the phone has the whole trip without a second request.
    return reply
      .type('application/json; charset=utf-8')
      .send(withData(tripJson(trip, user.id, found.member), trip.data));
  });

  api.get('/trips/:id/members', auth, async (request) => {
    const { user } = authOf(request);
    const { trip } = await memberOf(request);
    const members = await ctx.store.listMembers(trip.id);
    return { members: members.map((m) => memberJson(m, trip.ownerId, user.id)) };
  });

  // The owner links any member to a person of the trip; a member may relink themselves.
  api.patch('/trips/:id/members/:member', auth, async (request) => {
    const { user } = authOf(request);
    const { trip, member: me } = await memberOf(request);
    const member = memberParam(request);
    // Decided before the store is asked, so a plain member gets this 403 for any other well-formed
    // id, whether or not it is on the trip.
    if (member !== me.id && trip.ownerId !== user.id) throw ownerOnly();
    // Required here, unlike in an invite or a join: a link can be changed to another person but
    // not emptied.
    const body = readBody(request.body, {
      person: ['person', text({ max: 64, required: true })],
    });
    if (!(await ctx.store.setMemberPerson(trip.id, member, body.person))) throw noMember();
    return { id: member, person: body.person };
  });

  api.delete('/trips/:id/members/:member', auth, async (request) => {
    readBody(request.body, {});
    const { trip, member: me } = await ownerOf(request);
    const member = memberParam(request);
    // ownerOf let only the owner through, so `me` is the owner's record. Without it access() would
    // refuse them everywhere, even to stop sharing.
    if (member === me.id) throw ownerStays();
    if (!(await ctx.store.removeMember(trip.id, member))) throw noMember();
    return { removed: true };
  });

  api.post('/trips/:id/leave', auth, async (request) => {
    readBody(request.body, {});
    const { user } = authOf(request);
    const { trip, member } = await memberOf(request);
    if (trip.ownerId === user.id) throw ownerStays();
    // The result is not looked at: a member removed a moment earlier by the owner still gets the
    // answer that they left.
    await ctx.store.removeMember(trip.id, member.id);
    return { left: true };
  });
}
