// Shared trips: who may do what, invite codes, and the limits that guard them.
import { afterEach, describe, expect, it } from 'vitest';
import { sha256 } from '../security/tokens.ts';
import {
  dumpDatabase,
  PASSWORD,
  register,
  sameDatabase,
  startServer,
  type Answer,
  type TestServer,
} from '../test/harness.ts';

const KIB = 1024;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Each test assigns this before using a helper. The helpers take it as a default parameter, which
 * is evaluated at call time, so they reach the server of the running test.
 */
let server: TestServer;
let second: TestServer | undefined;
// The second instance works on the first one's database, so it closes first. Clearing it keeps a
// later test that starts no second instance from closing the old one again.
afterEach(async () => {
  await second?.close();
  second = undefined;
  await server.close();
});

/**
 * Sets the address a request seems to come from, which works because the tests start their servers
 * with trustProxy. The per-address limits can then be met or avoided on purpose.
 */
const from = (ip: string) => ({ 'x-forwarded-for': ip });
/**
 * Trip data travels as a JSON string, not as an object. A dot takes one byte and needs no
 * escaping, so the pad sets the size to within a few bytes.
 */
const tripText = (marks: string[], pad = 0) => JSON.stringify({ marks, pad: ''.padEnd(pad, '.') });

/**
 * Shares a new trip, which starts at revision 1. It throws on failure, so a broken set-up shows
 * the server's answer instead of failing later in an unrelated expectation.
 */
async function share(token: string, marks: string[] = ['start'], pad = 0, on = server) {
  const res = await on.call('POST', '/api/v1/trips', {
    token,
    body: { name: 'Lisbon', data: tripText(marks, pad), person: 'p-me' },
  });
  if (res.status !== 200) throw new Error(`share failed: ${res.status} ${res.text}`);
  return res.body.trip as { id: string; member_id: string; rev: number };
}

/**
 * Needs the owner's token, as other members may not invite. An empty person leaves the invite
 * unlinked to anyone in the trip.
 */
async function invite(token: string, trip: string, person = '', on = server): Promise<string> {
  const res = await on.call('POST', `/api/v1/trips/${trip}/invites`, { token, body: { person } });
  if (res.status !== 200) throw new Error(`invite failed: ${res.status} ${res.text}`);
  return res.body.invite.code as string;
}

/**
 * Gives back the raw answer, for tests that expect a refusal as well as for those that expect
 * success. Tests that make wrong guesses pass their own address, since failures count against it.
 */
const join = (token: string, code: string, ip = '203.0.113.1', on = server) =>
  on.call('POST', '/api/v1/trips/join', { token, body: { code }, headers: from(ip) });

/**
 * The device is named after the last mark: ['start', 'mate'] is written by "dev-mate". A conflict
 * or a kept copy can so be traced to the write it came from.
 */
const putTrip = (token: string, trip: string, base: number, marks: string[], on = server) =>
  on.call('PUT', `/api/v1/trips/${trip}`, {
    token,
    body: { base_rev: base, data: tripText(marks), device: `dev-${marks.at(-1)}` },
  });

/**
 * For set-up steps where joining has to work; a refusal throws with the server's answer.
 */
async function joined(token: string, code: string): Promise<Answer> {
  const res = await join(token, code);
  if (res.status !== 200) throw new Error(`join failed: ${res.status} ${res.text}`);
  return res;
}

describe('a shared trip', () => {
  it('is shared by code, written by compare-and-set, and keeps its earlier copies', async () => {
    server = await startServer({ trustProxy: true });
    const owner = await register(server, { name: 'Olga' });
    const mate = await register(server, { name: 'Mika' });
    await server.call('PATCH', '/api/v1/me', { token: mate.token, body: { avatar_art: 'fox' } });
    const trip = await share(owner.token);

    const code = await invite(owner.token, trip.id);
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{2}$/);
    // Only the hash of the code is stored.
    const stored = await server.query<{ code_hash: Buffer }>('SELECT * FROM trip_invites');
    expect(JSON.stringify(stored)).not.toContain(code.replace(/-/g, ''));
    // The hash covers the code without its dashes, so how the groups are separated when typed
    // makes no difference.
    expect(stored[0]!.code_hash.equals(sha256(code.replace(/-/g, '')))).toBe(true);

    // Typed as people do: lower case, spaces instead of dashes.
    const typed = ` ${code.toLowerCase().replace(/-/g, ' ')} `;
    // A code such as ABCD-EFGH-JK is sent here as " abcd efgh jk ", outer spaces included.
    const res = await join(mate.token, typed);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: trip.id, name: 'Lisbon', rev: 1, owner: false });
    expect(JSON.parse(res.body.data)).toEqual({ marks: ['start'], pad: '' });

    const members = await server.call('GET', `/api/v1/trips/${trip.id}/members`, {
      token: mate.token,
    });
    // Olga's person was sent when she shared the trip. Mika's is empty because neither the invite
    // nor the join named one. The owner comes first, and the link below relies on this when it
    // takes members[1].
    expect(members.body.members).toMatchObject([
      { name: 'Olga', person: 'p-me', owner: true, you: false },
      { name: 'Mika', avatar_art: 'fox', person: '', owner: false, you: true },
    ]);
    // Nobody's address is handed to the other members.
    for (const email of [owner.email, mate.email]) expect(members.text).not.toContain(email);

    // The owner links the mate to the person typed in by hand before.
    const link = await server.call(
      'PATCH',
      `/api/v1/trips/${trip.id}/members/${members.body.members[1].id}`,
      { token: owner.token, body: { person: 'p-mika' } },
    );
    expect(link.status).toBe(200);
    const list = await server.call('GET', '/api/v1/trips', { token: mate.token });
    expect(list.body.trips).toMatchObject([{ id: trip.id, person: 'p-mika', owner: false }]);

    // Base 1 matches revision 1, so the mate's write makes revision 2. The owner's write, also
    // based on 1, is then stale and gets 409; sent again on base 2 it makes revision 3.
    expect((await putTrip(mate.token, trip.id, 1, ['start', 'mate'])).body.rev).toBe(2);
    const stale = await putTrip(owner.token, trip.id, 1, ['start', 'owner']);
    expect(stale.status).toBe(409);
    // The current copy comes with the conflict.
    expect(stale.body).toMatchObject({ rev: 2, device: 'dev-mate', name: 'Lisbon' });
    expect(JSON.parse(stale.body.data).marks).toEqual(['start', 'mate']);
    expect((await putTrip(owner.token, trip.id, 2, ['start', 'mate', 'owner'])).body.rev).toBe(3);

    const versions = await server.call('GET', `/api/v1/trips/${trip.id}/versions`, {
      token: mate.token,
    });
    // Two writes succeeded and each kept the copy it replaced; the refused one kept nothing.
    expect(versions.body.versions.map((v: { reason: string }) => v.reason)).toEqual([
      'auto',
      'auto',
    ]);
    // The newest copy comes first, so index 1 is the trip as it was at revision 1, with the single
    // mark 'start'.
    const first = versions.body.versions[1].id as number;
    const restore = (base: number) =>
      server.call('POST', `/api/v1/trips/${trip.id}/versions/${first}/restore`, {
        token: mate.token,
        body: { base_rev: base },
      });
    // Restoring is a compare-and-set too: the trip is at revision 3, so base 2 is refused. A
    // restore moves forward to revision 4 and does not bring the old number back.
    expect((await restore(2)).status).toBe(409);
    expect((await restore(3)).body.rev).toBe(4);
    const now = await server.call('GET', `/api/v1/trips/${trip.id}`, { token: owner.token });
    expect(JSON.parse(now.body.data).marks).toEqual(['start']);
    const after = await server.call('GET', `/api/v1/trips/${trip.id}/versions`, {
      token: owner.token,
    });
    // The copy kept before a restore carries the device that wrote the replaced content, here the
    // owner's last write, although the mate did the restoring.
    expect(after.body.versions[0]).toMatchObject({ reason: 'before-restore', device: 'dev-owner' });
  });

  it('refuses strangers, removed members and members of another trip on every endpoint', async () => {
    server = await startServer({ trustProxy: true });
    const owner = await register(server);
    const member = await register(server);
    const removed = await register(server);
    const elsewhere = await register(server);
    const stranger = await register(server);
    const trip = await share(owner.token);
    // A code works for one account, so each member gets an invite of their own.
    const memberId = (await joined(member.token, await invite(owner.token, trip.id))).body
      .member_id as string;
    const removedId = (await joined(removed.token, await invite(owner.token, trip.id))).body
      .member_id as string;
    const other = await share(elsewhere.token);
    const openInvite = (
      await server.call('POST', `/api/v1/trips/${trip.id}/invites`, {
        token: owner.token,
        body: {},
      })
    ).body.invite.id as string;
    expect(
      (
        await server.call('DELETE', `/api/v1/trips/${trip.id}/members/${removedId}`, {
          token: owner.token,
        })
      ).status,
    ).toBe(200);
    // Makes the version that the restore endpoint below needs and brings the trip to revision 2.
    // The bodies below use base 2, so a refusal can't be put down to a stale revision.
    await putTrip(owner.token, trip.id, 1, ['start', 'two']);
    const version = (
      await server.call('GET', `/api/v1/trips/${trip.id}/versions`, { token: owner.token })
    ).body.versions[0].id as number;

    const t = `/api/v1/trips/${trip.id}`;
    const endpoints: [string, string, unknown, boolean][] = [
      // method, path, body, owner only
      ['GET', t, undefined, false],
      ['PUT', t, { base_rev: 2, data: tripText(['taken']) }, false],
      ['GET', `${t}/versions`, undefined, false],
      ['POST', `${t}/versions/${version}/restore`, { base_rev: 2 }, false],
      ['GET', `${t}/members`, undefined, false],
      ['PATCH', `${t}/members/${memberId}`, { person: 'p-x' }, false],
      ['POST', `${t}/leave`, {}, false],
      ['POST', `${t}/invites`, {}, true],
      ['GET', `${t}/invites`, undefined, true],
      ['DELETE', `${t}/invites/${openInvite}`, undefined, true],
      ['DELETE', `${t}/members/${memberId}`, undefined, true],
      ['DELETE', t, undefined, true],
    ];
    // Taken after all the set-up. Comparing it at the end shows that the refused calls changed
    // nothing, which their status alone would not prove.
    const before = await dumpDatabase(server);
    const outsiders = { stranger, removed, elsewhere };
    for (const [method, path, body, ownerOnly] of endpoints) {
      // The member is an outsider only where the owner alone may act; on the other endpoints a
      // member's call would succeed and alter the trip.
      const callers = ownerOnly ? { ...outsiders, member } : outsiders;
      for (const [who, caller] of Object.entries(callers)) {
        const res = await server.call(method, path, { token: caller.token, body });
        // Comparing the whole tuple makes a failure name the endpoint and the caller, not just a
        // status.
        expect([method, path, who, res.status]).toEqual([method, path, who, 403]);
      }
    }
    expect(await dumpDatabase(server)).toEqual(before);
    // The account called elsewhere owns a real trip of its own, so membership of some other trip
    // was refused as well.
    expect(other.id).not.toBe(trip.id);
    // The removed member's list no longer names the trip.
    const list = await server.call('GET', '/api/v1/trips', { token: removed.token });
    expect(list.body.trips).toEqual([]);
  });

  it('answers 404 to its members once the owner stops sharing, and when the owner is deleted', async () => {
    server = await startServer({ trustProxy: true });
    const owner = await register(server);
    const mate = await register(server);
    const trip = await share(owner.token);
    await joined(mate.token, await invite(owner.token, trip.id));
    // An owner can't leave their own trip; they have to stop sharing it, as the next call does.
    const leaving = await server.call('POST', `/api/v1/trips/${trip.id}/leave`, {
      token: owner.token,
    });
    expect(leaving.status).toBe(409);

    expect(
      (await server.call('DELETE', `/api/v1/trips/${trip.id}`, { token: owner.token })).status,
    ).toBe(200);
    for (const token of [owner.token, mate.token]) {
      const res = await server.call('GET', `/api/v1/trips/${trip.id}`, { token });
      expect(res.status).toBe(404);
      expect(res.body.error).toBe('This trip is no longer shared');
    }
    // No membership row is left, so the 404 given to former members does not rest on one.
    expect(await server.query('SELECT * FROM trip_members')).toEqual([]);

    // Deleting the owner's account takes the trips it owns; a mate's takes their membership.
    const kept = await share(owner.token);
    await joined(mate.token, await invite(owner.token, kept.id));
    const other = await register(server);
    const theirs = await share(other.token);
    await joined(mate.token, await invite(other.token, theirs.id));
    // Goes through the account endpoint with the password that register used. The mode 'now' skips
    // the grace period.
    const deleteNow = (token: string) =>
      server.call('DELETE', '/api/v1/me', { token, body: { password: PASSWORD, mode: 'now' } });
    expect((await deleteNow(owner.token)).status).toBe(200);
    expect(
      (await server.call('GET', `/api/v1/trips/${kept.id}`, { token: mate.token })).status,
    ).toBe(404);
    expect((await deleteNow(mate.token)).status).toBe(200);
    const left = await server.call('GET', `/api/v1/trips/${theirs.id}/members`, {
      token: other.token,
    });
    // The mate's deletion removed their membership but left the trip, whose one remaining member
    // is its owner.
    expect(left.body.members).toHaveLength(1);
    // The first trip was unshared and the second went with its owner's account, so just the third
    // remains.
    expect(await server.query('SELECT id FROM shared_trips')).toEqual([{ id: theirs.id }]);
  });
});

describe('invite codes', () => {
  it('work for one account, one trip and seven days, and not once revoked', async () => {
    server = await startServer({ trustProxy: true });
    const owner = await register(server);
    const trip = await share(owner.token);
    const otherOwner = await register(server);
    const other = await share(otherOwner.token);

    // The owner named the person the mate will be: that wins over the mate's own choice.
    const fresh = await invite(owner.token, trip.id, 'p-mika');
    const mate = await register(server);
    const res = await server.call('POST', '/api/v1/trips/join', {
      token: mate.token,
      body: { code: fresh, person: 'p-new' },
    });
    expect(res.body).toMatchObject({ id: trip.id, person: 'p-mika' });
    // The code opened its own trip only.
    expect(
      (await server.call('GET', `/api/v1/trips/${other.id}`, { token: mate.token })).status,
    ).toBe(403);
    // Asking again (the first answer went astray) is fine; another account is refused.
    expect((await join(mate.token, fresh)).status).toBe(200);
    const late = (await register(server)).token;
    // Sent from a separate address, so this refusal does not count against the default one used by
    // the other joins.
    expect((await join(late, fresh, '203.0.113.8')).status).toBe(404);

    // Both codes are made at the same moment. One is used 1 ms before seven days have passed and
    // still works; the other is tried at exactly seven days and has expired.
    const expiring = await invite(owner.token, trip.id);
    const lastMoment = await invite(owner.token, trip.id);
    server.clock.advance(7 * DAY - 1);
    // Made just before the others run out, so it is 1 ms old when tried below. Its refusal can
    // come only from being revoked, not from its age.
    const revoked = await server.call('POST', `/api/v1/trips/${trip.id}/invites`, {
      token: owner.token,
      body: {},
    });
    await server.call('DELETE', `/api/v1/trips/${trip.id}/invites/${revoked.body.invite.id}`, {
      token: owner.token,
    });
    expect((await join((await register(server)).token, lastMoment, '203.0.113.9')).status).toBe(
      200,
    );
    server.clock.advance(1);
    const cases: [string, string][] = [
      ['expired', expiring],
      ['revoked', revoked.body.invite.code],
    ];
    for (const [i, [what, code]] of cases.entries()) {
      const someone = await register(server);
      // Each from its own address: the per-address limit stays out of the way.
      const answer = await join(someone.token, code, `198.51.100.${i + 1}`);
      // Expired and revoked codes get the same status and text, so the answer doesn't tell which
      // of the two it was.
      expect([what, answer.status, answer.body.error]).toEqual([
        what,
        404,
        'That invite code is not valid or has expired.',
      ]);
    }
    const list = await server.call('GET', `/api/v1/trips/${trip.id}/invites`, {
      token: owner.token,
    });
    // The used ones are the first mate's code and the last-moment one. The revoked invite is not
    // listed at all. Sorting keeps the check independent of list order.
    expect(list.body.invites.map((i: { state: string }) => i.state).sort()).toEqual([
      'expired',
      'used',
      'used',
    ]);
  });

  it('are guessed a few times, then held back per address and per account on every instance', async () => {
    server = await startServer({ trustProxy: true });
    // Two instances on one database, each with its own clock.
    second = await startServer({ trustProxy: true, ...sameDatabase(server) });
    const owner = await register(server);
    const trip = await share(owner.token);
    const code = await invite(owner.token, trip.id);
    const guesser = await register(server);
    // Changes the first character to 2, or to 3 if it already is 2. The result still has the form
    // of a code but can't be the real one.
    const wrong = code.startsWith('2') ? '3' + code.slice(1) : '2' + code.slice(1);

    const guesses: number[] = [];
    // Guesses 0, 2 and 4 go to the first instance, 1 and 3 to the second. Neither sees five by
    // itself, so the refusals that follow show that the count is shared through the database.
    for (let i = 0; i < 5; i++) {
      const on = i % 2 === 0 ? server : second;
      guesses.push((await join(guesser.token, wrong, '203.0.113.5', on)).status);
    }
    expect(guesses).toEqual([404, 404, 404, 404, 404]);
    // Held back even with the right code, from the same address or the same account.
    const held = [
      ['same account and address', guesser.token, '203.0.113.5'],
      ['same account, new address', guesser.token, '203.0.113.6'],
      ['new account, same address', (await register(server)).token, '203.0.113.5'],
    ] as const;
    // Asked of the second instance with the right code: the limit is checked before the code is
    // accepted, so the code stays unused for the mate below.
    for (const [what, token, ip] of held) {
      const res = await join(token, code, ip, second);
      expect([what, res.status]).toEqual([what, 429]);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Someone else elsewhere is not held back.
    const mate = await register(server);
    expect((await join(mate.token, code, '203.0.113.7')).status).toBe(200);

    // Past the minute, one more guess, and then another minute's wait.
    for (const s of [server, second]) s.clock.advance(MINUTE);
    // The wait allows a single further guess, not five new ones: this one is checked and answered
    // 404, and the next is held back at once, even on the other instance.
    expect((await join(guesser.token, wrong, '203.0.113.5')).status).toBe(404);
    expect((await join(guesser.token, wrong, '203.0.113.5', second)).status).toBe(429);
  });
});

describe('limits of a shared trip', () => {
  it('takes at most 20 members, the owner included, even when the last ones join at once', async () => {
    server = await startServer({ trustProxy: true });
    second = await startServer({ trustProxy: true, ...sameDatabase(server) });
    const owner = await register(server);
    const trip = await share(owner.token);
    const mates = [];
    // With the owner these would make 21 members, one more than a trip takes.
    for (let i = 0; i < 20; i++) {
      mates.push({
        token: (await register(server)).token,
        code: await invite(owner.token, trip.id),
      });
    }
    // Twenty open invites are as many as a trip may have at once.
    const extra = await server.call('POST', `/api/v1/trips/${trip.id}/invites`, {
      token: owner.token,
      body: {},
    });
    expect([extra.status, extra.body.error]).toEqual([
      409,
      'This trip has 20 open invites, the most it can have: revoke one first',
    ]);
    // Sixteen mates and the owner make 17 members, which leaves three places and four open
    // invites.
    for (const mate of mates.slice(0, 16)) await joined(mate.token, mate.code);
    // Four more for the last three places, on both instances at once.
    const last = await Promise.all(
      mates
        .slice(16)
        .map((mate, i) => join(mate.token, mate.code, '203.0.113.1', i % 2 ? second : server)),
    );
    // Which of the four loses depends on timing, so the statuses are sorted and the loser is
    // looked up by its status.
    expect(last.map((res) => res.status).sort()).toEqual([200, 200, 200, 409]);
    expect(last.find((res) => res.status === 409)?.body.error).toBe(
      'This trip already has 20 travel mates, the most it can have',
    );
    const members = await server.call('GET', `/api/v1/trips/${trip.id}/members`, {
      token: owner.token,
    });
    expect(members.body.members).toHaveLength(20);
    const more = await server.call('POST', `/api/v1/trips/${trip.id}/invites`, {
      token: owner.token,
      body: {},
    });
    // Nineteen of the twenty invites have been used, so the limit on open invites is not what
    // refuses this one: a full trip takes no new invites.
    expect(more.status).toBe(409);
  });

  it("counts its bytes toward its owner's account, whoever writes", async () => {
    // Small limits keep the sums below short: 64 KiB for one document and 100 KiB for an account.
    server = await startServer({
      trustProxy: true,
      maxDataBytes: 64 * KIB,
      maxAccountBytes: 100 * KIB,
    });
    const owner = await register(server);
    const mate = await register(server);
    // Forces the write, so it can be repeated without knowing the current revision.
    const appData = (size: number) =>
      server.call('PUT', '/api/v1/data/wendora', {
        token: owner.token,
        body: { base_rev: -1, force: true, data: { v: 1, ls: { k: ''.padEnd(size, 'a') } } },
      });
    expect((await appData(40 * KIB)).status).toBe(200);
    const tooBig = await server.call('POST', '/api/v1/trips', {
      token: owner.token,
      body: { name: 'Big', data: tripText([], 61 * KIB), person: 'p' },
    });
    // 61 KiB is within the 64 KiB for one document, but with the 40 KiB of app data the account
    // would hold 101. The refused trip leaves no row behind.
    expect(tooBig.status).toBe(413);
    expect(await server.query('SELECT id FROM shared_trips')).toEqual([]);

    // The owner's account now holds about 70 KiB: 40 of app data and 30 of trip.
    const trip = await share(owner.token, ['start'], 30 * KIB);
    await joined(mate.token, await invite(owner.token, trip.id));
    // The mate's write replaces 30 KiB with 50: with the copy kept, it would not fit, so the
    // copy goes; beyond the owner's room even without it, nothing changes.
    const write = (base: number, pad: number) =>
      server.call('PUT', `/api/v1/trips/${trip.id}`, {
        token: mate.token,
        body: { base_rev: base, data: tripText(['mate'], pad) },
      });
    // Keeping the old copy would come to 40 + 50 + 30 = 120 KiB. Without it the account holds 90,
    // so the write passes and the version table is empty.
    expect((await write(1, 50 * KIB)).status).toBe(200);
    expect(await server.query('SELECT id FROM trip_versions')).toEqual([]);
    const before = await dumpDatabase(server);
    // Again under the limit for one document, but 40 + 62 = 102 KiB is over the account's, and
    // there is no copy left to give up.
    const full = await write(2, 62 * KIB);
    expect(full.status).toBe(413);
    expect(await dumpDatabase(server)).toEqual(before);
    // The owner's own uploads meet the trip's bytes too; the mate's account is untouched.
    expect((await appData(55 * KIB)).status).toBe(413);
    const mine = await server.call('PUT', '/api/v1/data/wendora', {
      token: mate.token,
      body: { base_rev: -1, data: { v: 1, ls: { k: ''.padEnd(60 * KIB, 'a') } } },
    });
    // 60 KiB fits because the mate's account is charged nothing for the trip; with its 50 KiB
    // added, the upload would have been over 100.
    expect(mine.status).toBe(200);
  });
});
