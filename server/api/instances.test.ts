// Several instances of the service behind one load balancer share only their database: every
// guarantee must hold across them, not just within one process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressPlaces } from '../app.ts';
import type { Store } from '../db/store.ts';
import { PasswordHasher } from '../security/passwords.ts';
import {
  login,
  openStoreOf,
  register,
  sameDatabase,
  startServer,
  type TestServer,
} from '../test/harness.ts';

const from = (ip: string) => ({ 'x-forwarded-for': ip });
const snap = (mark: string) => ({ v: 1, ls: { 'wendora.v2': JSON.stringify({ mark }) }, at: 1 });
/**
 * The mark goes into both the data and the device name, so a stored version can be traced to its
 * upload by device alone.
 */
const put = (server: TestServer, token: string, base: number, mark: string) =>
  server.call('PUT', '/api/v1/data/wendora', {
    token,
    body: { base_rev: base, data: snap(mark), device: `dev-${mark}` },
  });

describe('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeEach(async () => {
    // Each instance takes all of a round's uploads for the account at once.
    a = await startServer({ trustProxy: true, uploadsPerAccount: 4 });
    // Needs a to be running already, since b is started on its database.
    b = await startServer({ trustProxy: true, uploadsPerAccount: 4, ...sameDatabase(a) });
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });

  it('lets exactly one upload win each revision when both race from one base', async () => {
    const { token, email } = await register(a);
    // Signed in on the other instance: sessions are shared too.
    const other = (await login(b, email)).body.token as string;
    // Base 0 means nothing is stored yet. This makes revision 1, the base of round 0, and shows
    // that b takes a token issued by a.
    expect((await put(b, token, 0, 'seed')).status).toBe(200);
    const rounds = 100;
    const tally = { attempts: 0, won: 0, conflicts: 0 };
    const winners: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const base = round + 1;
      // Both sessions upload through both instances, so the race runs between processes' worth of
      // state as well as between sessions.
      const tries = [
        { server: a, token, mark: `a${round}` },
        { server: a, token: other, mark: `a${round}'` },
        { server: b, token, mark: `b${round}` },
        { server: b, token: other, mark: `b${round}'` },
      ];
      // All four requests start before any answer is awaited. Promise.all keeps their order, so
      // answer i belongs to tries[i].
      const answers = await Promise.all(tries.map((t) => put(t.server, t.token, base, t.mark)));
      const won = answers.flatMap((res, i) => (res.status === 200 ? [tries[i]!.mark] : []));
      const conflicts = answers.filter((res) => res.status === 409);
      expect(won).toHaveLength(1);
      expect(conflicts).toHaveLength(tries.length - 1);
      // A loser is told the revision the winner made, never an older one.
      for (const res of conflicts) expect(res.body.rev).toBe(base + 1);
      tally.attempts += tries.length;
      tally.won += won.length;
      tally.conflicts += conflicts.length;
      winners.push(won[0]!);
    }
    // Over 100 rounds that is 400 attempts, 100 wins and 300 conflicts.
    expect(tally).toEqual({ attempts: 4 * rounds, won: rounds, conflicts: 3 * rounds });

    for (const server of [a, b]) {
      const current = await server.call('GET', '/api/v1/data/wendora', { token });
      expect(current.body).toMatchObject({ rev: rounds + 1, data: snap(winners.at(-1)!) });
    }
    // Versions: the copies of revisions 91 to 100, written by the winners of rounds 89 to 98.
    const versions = await a.call('GET', '/api/v1/data/wendora/versions', { token });
    // The winner of round r makes revision r + 2, so round 99 made the current revision 101, which
    // is not among the versions. The slice takes indexes 89 to 98, and reversing it puts the
    // newest first, as the service lists them.
    expect(versions.body.versions.map((v: { device: string }) => v.device)).toEqual(
      winners
        .slice(rounds - 11, rounds - 1)
        .reverse()
        .map((w) => `dev-${w}`),
    );
  }, 120_000);

  it('gives one winner per revision of a shared trip and loses no acknowledged write', async () => {
    const owner = await register(a);
    const made = await a.call('POST', '/api/v1/trips', {
      token: owner.token,
      body: { name: 'Lisbon', data: JSON.stringify({ marks: [] }), person: 'p0' },
    });
    const trip = made.body.trip.id as string;
    // With the three mates joining through b, a and b, each instance ends up with two writers.
    const writers = [{ server: a, token: owner.token, name: 'o' }];
    for (const [i, server] of [b, a, b].entries()) {
      const mate = await register(a);
      const code = (
        await a.call('POST', `/api/v1/trips/${trip}/invites`, { token: owner.token, body: {} })
      ).body.invite.code as string;
      const res = await server.call('POST', '/api/v1/trips/join', {
        token: mate.token,
        body: { code },
        headers: from(`198.51.100.${20 + i}`),
      });
      expect(res.status).toBe(200);
      writers.push({ server, token: mate.token, name: `m${i}` });
    }

    // Each writer adds its marks one by one, merging the copy a conflict brings back.
    const perWriter = 8;
    // Shared by all writers. Entries arrive in the order the answers do, which need not be the
    // order of the revisions, so the checks below sort them.
    const acknowledged: { rev: number; mark: string }[] = [];
    let conflicts = 0;
    await Promise.all(
      writers.map(async (w) => {
        // Creating the trip made revision 1 with no marks. All writers start from it, so their
        // first uploads compete.
        let rev = 1;
        let marks: string[] = [];
        for (let n = 0; n < perWriter; n++) {
          const mark = `${w.name}-${n}`;
          // Repeats the same mark until it is accepted, each time on top of the newest copy this
          // writer knows.
          for (;;) {
            const res = await w.server.call('PUT', `/api/v1/trips/${trip}`, {
              token: w.token,
              body: { base_rev: rev, data: JSON.stringify({ marks: [...marks, mark] }) },
            });
            if (res.status === 200) {
              acknowledged.push({ rev: res.body.rev, mark });
              rev = res.body.rev;
              marks = [...marks, mark];
              break;
            }
            // Any other status fails the test here instead of looping on.
            expect(res.status).toBe(409);
            // Never an older copy than the one this writer already had.
            expect(res.body.rev).toBeGreaterThan(rev);
            conflicts++;
            rev = res.body.rev;
            // The refused mark is not in this copy; the next attempt appends it. Keeping the old
            // list instead would erase the marks others had added.
            marks = JSON.parse(res.body.data).marks;
          }
        }
      }),
    );
    const total = writers.length * perWriter;
    const revs = acknowledged.map((x) => x.rev).sort((x, y) => x - y);
    // Four writers with 8 marks each make 32 writes, which must hold revisions 2 to 33 with no gap
    // and no duplicate.
    expect(revs).toEqual(Array.from({ length: total }, (_, i) => i + 2));
    // Without a single conflict the writers never really raced, and the test would prove little.
    expect(conflicts).toBeGreaterThan(0);
    for (const server of [a, b]) {
      const current = await server.call('GET', `/api/v1/trips/${trip}`, { token: owner.token });
      expect(current.body.rev).toBe(total + 1);
      // Every acknowledged mark, in the order the revisions were granted.
      const inOrder = [...acknowledged].sort((x, y) => x.rev - y.rev).map((x) => x.mark);
      // Each accepted write appends one mark to the copy before it, so the list must match the
      // order of revisions. A lost write would show as a missing mark.
      expect(JSON.parse(current.body.data).marks).toEqual(inOrder);
    }
  }, 120_000);

  it('holds a sign-in delay earned on one instance on the other', async () => {
    const { email } = await register(a);
    const guesser = from('198.51.100.7');
    for (let i = 0; i < 6; i++) {
      // Awaited one at a time, so each failure is answered before the next guess. All six still
      // get 401; the delay shows on the attempt after them.
      expect((await login(a, email, { password: 'not the password' }, guesser)).status).toBe(401);
    }
    // This attempt uses the right password, so the 429 comes from the delay and not from a wrong
    // guess.
    const blocked = await login(b, email, {}, guesser);
    expect(blocked.status).toBe(429);
    const wait = Number(blocked.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    // The owner elsewhere is not held up, on either instance.
    expect((await login(b, email, {}, from('198.51.100.8'))).status).toBe(200);
    // The header counts seconds and the clock milliseconds. Both instances are moved on, so
    // neither still sees the delay as running.
    for (const server of [a, b]) server.clock.advance(wait * 1000);
    expect((await login(b, email, {}, guesser)).status).toBe(200);
  });
});

describe('password checks per address', () => {
  let first: TestServer;
  let second: TestServer | undefined;
  let side: Store | undefined;
  // The second instance and the side store use the first one's database, so the first closes last.
  // The other two may be unset if the test failed early.
  afterEach(async () => {
    await second?.close();
    await side?.close();
    await first.close();
  });

  it('are limited over both instances together', async () => {
    first = await startServer({ trustProxy: true });
    // The second instance's hasher counts addresses in the shared database, as every
    // instance's does; its checks hold their place until the test lets them go.
    side = await openStoreOf(first);
    const cheap = { logN: 4, r: 8, p: 1 };
    // With 8 parallel places, four held checks can all run at once and reach the limit of 4 per
    // client, not the limit of the queue.
    const limits = { parallel: 8, waiting: 16, waitMs: 60_000, perClient: 4 };
    // Uses the first instance's settings and clock, so both sides count places by the same rules
    // and the same time.
    const places = addressPlaces(side, first.config, first.clock.now);
    const hasher = new PasswordHasher(cheap, cheap, limits, places);
    second = await startServer({ trustProxy: true, ...sameDatabase(first) }, { hasher });
    const { email } = await register(first);

    const gates: (() => void)[] = [];
    // Each call adds its release function to gates and stays pending until that is called, so the
    // length of gates tells how many checks have started.
    const held = () => new Promise<void>((go) => gates.push(go));
    const busy = '192.0.2.7';
    const flood = [1, 2, 3, 4].map(() => hasher.queue.run(held, { client: busy }));
    // The sign-in below must not start earlier: until all four checks run, the address may still
    // have a place free.
    await expect.poll(() => gates.length, { timeout: 10_000 }).toBe(4);

    // The first instance is running no check for this address itself, so the refusal can only come
    // from the places counted in the database.
    const refused = await login(first, email, {}, from(busy));
    expect(refused.status).toBe(429);
    expect((await login(first, email, {}, from('192.0.2.8'))).status).toBe(200);
    for (const go of gates.splice(0)) go();
    // The held checks must finish before the last sign-in, which expects the address to have room
    // again.
    await Promise.all(flood);
    expect((await login(first, email, {}, from(busy))).status).toBe(200);
  });
});
