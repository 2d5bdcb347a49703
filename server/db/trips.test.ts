// Shared trips in this run's store: what holds when requests meet inside the store itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../security/tokens.ts';
import { openTestStore } from '../test/harness.ts';
import { MAX_TRIP_MEMBERS, type Store } from './store.ts';

const T = 1_900_000_000_000;
/**
 * 1,073,741,824 bytes, far above the few bytes of trip data written here.
 */
const BIG = 1 << 30;
let store: Store;
/**
 * Never reset between tests, so the emails, trip ids and invite codes built from it do not repeat
 * within a run.
 */
let n = 0;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(() => store.close());

async function user(): Promise<number> {
  const made = await store.createUser({
    email: `u${++n}@example.com`,
    name: `U${n}`,
    color: '#123456',
    passwordHash: 'x',
    createdAt: T,
  });
  if (made === 'taken') throw new Error('taken');
  return made.id;
}

async function trip(ownerId: number): Promise<string> {
  const id = `trip${++n}`.padEnd(22, 'x');
  const made = await store.createTrip({
    id,
    ownerId,
    memberId: `owner${n}`.padEnd(22, 'x'),
    person: 'p',
    name: 'Trip',
    data: '{}',
    device: 'd',
    now: T,
    maxAccountBytes: BIG,
  });
  expect(made.ok).toBe(true);
  return id;
}

/**
 * Makes a fresh invite and redeems it at the same moment T, before it expires at T + 1000. The
 * outcome is returned unchecked, because the race below expects most joins to fail.
 */
async function inviteAndJoin(tripId: string, userId: number) {
  const code = `code${++n}`;
  await store.createInvite({
    id: `inv${n}`.padEnd(22, 'x'),
    tripId,
    codeHash: sha256(code),
    person: '',
    now: T,
    expiresAt: T + 1000,
  });
  return store.joinTrip({
    codeHash: sha256(code),
    userId,
    memberId: `m${n}`.padEnd(22, 'x'),
    person: '',
    now: T,
  });
}

describe('shared trips in the store', () => {
  it('let joins racing for the last places pass the member limit never', async () => {
    const owner = await user();
    for (let round = 0; round < 3; round++) {
      const id = await trip(owner);
      // The owner already holds one place, so this makes MAX_TRIP_MEMBERS - 2 joins and leaves
      // exactly one free. Were the limit 10, i would run from 1 to 8, giving 9 members.
      for (let i = 1; i < MAX_TRIP_MEMBERS - 1; i++) {
        expect((await inviteAndJoin(id, await user())).ok).toBe(true);
      }
      // The accounts exist before the race starts, so only inviting and joining overlap.
      const racers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => user()));
      const outcomes = await Promise.all(racers.map((u) => inviteAndJoin(id, u)));
      expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
      expect((await store.listMembers(id)).length).toBe(MAX_TRIP_MEMBERS);
    }
  });

  it('refuse a write from a non-member and to a trip that is gone, changing nothing', async () => {
    const owner = await user();
    const outsider = await user();
    const id = await trip(owner);
    // baseRev 1 is the trip's current revision and force is set, so a refusal here cannot come
    // from a stale revision.
    const put = (userId: number, tripId = id) =>
      store.putTrip(tripId, {
        userId,
        baseRev: 1,
        force: true,
        data: '{"x":1}',
        device: 'd',
        now: T + 1,
        maxAccountBytes: BIG,
      });
    // No version has been saved, as the empty list below shows, so these calls also pin that
    // 'forbidden' or 'gone' is the reason reported.
    const restore = (userId: number, tripId = id) =>
      store.restoreTripVersion(tripId, {
        userId,
        versionId: 1,
        baseRev: 1,
        device: 'd',
        now: T + 1,
        maxAccountBytes: BIG,
      });
    expect(await put(outsider)).toEqual({ ok: false, why: 'forbidden' });
    expect(await restore(outsider)).toEqual({ ok: false, why: 'forbidden' });
    expect(await store.getTrip(id)).toMatchObject({ rev: 1, data: '{}' });
    expect(await store.listTripVersions(id)).toEqual([]);
    await store.deleteTrip(id);
    // The owner was a member until the deletion, yet the expected reason is 'gone', not
    // 'forbidden'.
    expect(await put(owner)).toEqual({ ok: false, why: 'gone' });
    expect(await restore(owner)).toEqual({ ok: false, why: 'gone' });
  });
});
