/*
 * Exercises the app-data endpoints through a running test server: the revision check on uploads,
 * the versions kept of replaced copies, restoring them, and writers that race. Each test gets its
 * own server and a newly registered account, so revisions start at 0. The helpers read the shared
 * server and token, which beforeEach replaces. An upload's mark goes into both its data and its
 * device name, so a version's device shows which upload wrote that copy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, register, startServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let token: string;
let email: string;

beforeEach(async () => {
  // The races below send more uploads to one account at once than an instance takes by
  // default, so that they all meet in the store.
  server = await startServer({ uploadsPerAccount: 100 });
  ({ token, email } = await register(server));
});
afterEach(() => server.close());

/**
 * Everything but the mark is fixed, so two uploads with the same mark carry identical data. The
 * test on identical versions depends on this.
 */
const snap = (mark: string) => ({ v: 1, ls: { 'wendora.v2': JSON.stringify({ mark }) }, at: 1 });

/**
 * Uploads a copy; base is the revision the writer believes is current. Pass `as` to write with
 * another session's token.
 */
function put(base: number, mark: string, options: { force?: boolean; as?: string } = {}) {
  return server.call('PUT', '/api/v1/data/wendora', {
    token: options.as ?? token,
    body: {
      base_rev: base,
      data: snap(mark),
      device: `dev-${mark}`,
      force: options.force ?? false,
    },
  });
}

/**
 * The default is evaluated at each call, so it picks up the token of the running test.
 */
const current = async (as = token) =>
  (await server.call('GET', '/api/v1/data/wendora', { token: as })).body;
const versions = async () =>
  (await server.call('GET', '/api/v1/data/wendora/versions', { token })).body.versions as {
    id: number;
    updated_at: number;
    reason: string;
    device: string;
  }[];
/**
 * Restoring takes a base revision as an upload does, and is refused when that base is stale.
 */
const restore = (id: number, base: number) =>
  server.call('POST', `/api/v1/data/wendora/versions/${id}/restore`, {
    token,
    body: { base_rev: base },
  });

describe('app data with revisions', () => {
  // Base 2 is the current revision, so nothing conflicts here. The force flag alone makes the
  // replaced copy before-overwrite instead of auto.
  it('keeps what a forced upload on the current revision replaces as before-overwrite', async () => {
    await put(0, 'one');
    server.clock.advance(1000);
    await put(1, 'two');
    server.clock.advance(1000);
    // Choosing this phone's copy after a conflict: the phone knows revision 2 and forces.
    expect((await put(2, 'mine', { force: true })).body.rev).toBe(3);
    expect((await versions()).map((v) => [v.reason, v.device])).toEqual([
      ['before-overwrite', 'dev-two'],
      ['auto', 'dev-one'],
    ]);
  });

  it('runs the whole flow: revisions, a stale write, a forced one, versions and restore', async () => {
    expect(await current()).toEqual({ rev: 0, updated_at: 0 });

    expect((await put(0, 'one')).body).toEqual({ rev: 1, updated_at: server.clock.t });
    server.clock.advance(1000);
    expect((await put(1, 'two')).body.rev).toBe(2);

    // Revision 2 is current, so base 1 is refused. The answer carries the current revision, and
    // the stored copy stays as it was.
    const stale = await put(1, 'stale');
    expect(stale.status).toBe(409);
    expect(stale.body).toEqual({ error: expect.any(String), rev: 2 });
    expect(await current()).toEqual({
      rev: 2,
      updated_at: server.clock.t,
      device: 'dev-two',
      data: snap('two'),
    });

    server.clock.advance(1000);
    // Force gets past the stale base, but the new revision still counts on from the stored one: 2
    // becomes 3, not base 1 plus one.
    expect((await put(1, 'forced', { force: true })).body.rev).toBe(3);
    const afterForce = await versions();
    expect(afterForce.map((v) => [v.reason, v.device])).toEqual([
      ['before-overwrite', 'dev-two'],
      ['auto', 'dev-one'],
    ]);

    // The list is newest first, so index 1 is the copy of 'one'. Base 2 is stale by now, as the
    // forced upload made revision 3.
    const first = afterForce[1]!;
    const staleRestore = await restore(first.id, 2);
    expect(staleRestore.status).toBe(409);
    expect(staleRestore.body.error).toMatch(/changed/);
    expect((await current()).data).toEqual(snap('forced'));

    server.clock.advance(1000);
    const restored = await restore(first.id, 3);
    expect(restored.status).toBe(200);
    // A restore is a new write, so the revision goes on from 3 to 4 and does not return to the old
    // copy's number.
    expect(restored.body).toEqual({ rev: 4, updated_at: server.clock.t });
    const now = await current();
    expect(now.rev).toBe(4);
    expect(now.data).toEqual(snap('one'));
    // Written by the restoring session's device.
    expect(now.device).toBe('Pixel 7 · Wendora');
    expect((await versions())[0]).toMatchObject({ reason: 'before-restore', device: 'dev-forced' });
  });

  it('keeps at most 10 versions, newest first, dropping the oldest for good', async () => {
    for (let i = 1; i <= 3; i++) await put(i - 1, String(i));
    // Three uploads have replaced two copies, so the last entry is the copy of upload 1. Its id is
    // kept to show later that it can no longer be restored.
    const oldest = (await versions()).at(-1)!;
    for (let i = 4; i <= 15; i++) {
      server.clock.advance(1000);
      expect((await put(i - 1, String(i))).status).toBe(200);
    }
    const kept = await versions();
    // The copies replaced by PUTs 6 to 15 are those of PUTs 5 to 14.
    expect(kept.map((v) => v.device)).toEqual(
      Array.from({ length: 10 }, (_, i) => `dev-${14 - i}`),
    );
    expect(kept.every((v) => v.reason === 'auto')).toBe(true);
    expect(new Set(kept.map((v) => v.id)).size).toBe(10);
    // Base 15 is current, so the 404 comes from the dropped version and not from a stale base.
    expect((await restore(oldest.id, 15)).status).toBe(404);
  });

  it('keeps the copy from before an overwrite through ten ordinary uploads', async () => {
    await put(0, 'one');
    await put(1, 'two');
    await put(1, 'this phone', { force: true });
    // These ten uploads replace 'this phone' and 'later 4' to 'later 12', making twelve copies
    // with the first two. Ten stay: 'two', kept for its reason, and the nine newest ordinary ones,
    // so 'one' and 'this phone' go.
    for (let i = 4; i <= 13; i++) expect((await put(i - 1, `later ${i}`)).status).toBe(200);
    const kept = await versions();
    expect(kept).toHaveLength(10);
    expect(kept.filter((v) => v.reason === 'before-overwrite').map((v) => v.device)).toEqual([
      'dev-two',
    ]);
    // The ordinary copies that make room are the oldest ones.
    expect(kept[0]!.device).toBe('dev-later 12');
    expect(kept.map((v) => v.device)).not.toContain('dev-one');
  });

  it('never keeps a version identical to the one before it', async () => {
    // The revision rises with each upload even when the data is the same; only the version is left
    // out.
    for (let i = 0; i < 11; i++) expect((await put(i, 'same')).body.rev).toBe(i + 1);
    expect(await versions()).toEqual([]);
    // The first upload replaces 'same' and keeps it, the second changes nothing and keeps none,
    // and the third replaces 'changed' and keeps that. The revision is then 14.
    await put(11, 'changed');
    await put(12, 'changed');
    await put(13, 'same');
    expect((await versions()).map((v) => v.device)).toEqual(['dev-changed', 'dev-same']);
    // Restoring the copy that is already current keeps no second one of it either.
    const [changed] = await versions();
    await restore(changed!.id, 14);
    await restore(changed!.id, 15);
    expect((await versions()).map((v) => [v.reason, v.device])).toEqual([
      ['before-restore', 'dev-same'],
      ['auto', 'dev-changed'],
      ['auto', 'dev-same'],
    ]);
  });

  it('lets copies from before overwrites outrank ordinary ones, but never crowd them out', async () => {
    await put(0, 'start');
    for (let i = 1; i <= 12; i++) await put(0, `forced ${i}`, { force: true });
    // The forced uploads left twelve before-overwrite copies, 'start' and 'forced 1' to 'forced
    // 11'. These six replace 'forced 12' and 'ordinary 13' to 'ordinary 17', all as auto. Of the
    // eighteen, the five newest of each kind stay, so 'forced 12' goes.
    for (let i = 13; i <= 18; i++) await put(i, `ordinary ${i}`);
    const kept = await versions();
    expect(kept).toHaveLength(10);
    expect(kept.filter((v) => v.reason === 'auto').map((v) => v.device)).toEqual([
      'dev-ordinary 17',
      'dev-ordinary 16',
      'dev-ordinary 15',
      'dev-ordinary 14',
      'dev-ordinary 13',
    ]);
    expect(kept.filter((v) => v.reason === 'before-overwrite')).toHaveLength(5);
  });

  it.each([
    ['an empty account', [], -1, 200],
    ['a stored copy', [0], -1, 409],
    ['a revision ahead of the cloud', [0], 2, 409],
  ])(
    'takes base -1 or a future base against %s as the revision says',
    async (_, before, base, status) => {
      // Each entry in `before` is the base of an earlier upload: [] leaves the account at revision
      // 0, [0] brings it to 1. Base -1 is therefore accepted only while nothing is stored, and
      // base 2 is refused against revision 1.
      for (const b of before) await put(b, 'before');
      expect((await put(base, 'now')).status).toBe(status);
    },
  );

  it('keeps users and apps apart', async () => {
    await put(0, 'mine');
    await put(1, 'mine again');
    const [mine] = await versions();
    const other = (await register(server)).token;
    expect(await current(other)).toEqual({ rev: 0, updated_at: 0 });
    // Base 0 is the other account's own current revision, so the 404 can only come from the
    // version not being theirs.
    const theirs = await server.call('POST', `/api/v1/data/wendora/versions/${mine!.id}/restore`, {
      token: other,
      body: { base_rev: 0 },
    });
    expect(theirs.status).toBe(404);
    const otherApp = await server.call('GET', '/api/v1/data/other-app/versions', { token });
    expect(otherApp.body).toEqual({ versions: [] });
    expect((await current()).data).toEqual(snap('mine again'));
  });
});

describe('racing writers', () => {
  it('lets exactly one of two clients win each revision over 50 rounds', async () => {
    // One account, two devices.
    const clients = { A: token, B: (await login(server, email)).body.token as string };
    await put(0, 'seed');
    const winners: string[] = [];
    for (let round = 0; round < 50; round++) {
      // The seed made revision 1 and each round adds exactly one, so round 0 writes on base 1 and
      // round 49 on base 50.
      const base = round + 1;
      const answers = await Promise.all(
        (['A', 'B'] as const).map(async (name) => ({
          name,
          res: await put(base, `${name}${round}`, { as: clients[name] }),
        })),
      );
      const won = answers.filter((a) => a.res.status === 200);
      expect(won).toHaveLength(1);
      expect(answers.filter((a) => a.res.status === 409)).toHaveLength(1);
      expect(won[0]!.res.body.rev).toBe(base + 1);
      winners.push(`${won[0]!.name}${round}`);
    }
    const last = await current();
    expect(last.rev).toBe(51);
    expect(last.data).toEqual(snap(winners[49]!));
    // Versions: the copies of revisions 41 to 50, written by the winners of rounds 39 to 48.
    const kept = await versions();
    // The winner of round r writes revision r + 2. Round 49 wrote revision 51, which is still
    // current and so not yet a version; the slice stops before it.
    expect(kept.map((v) => v.device)).toEqual(
      winners
        .slice(39, 49)
        .reverse()
        .map((w) => `dev-${w}`),
    );
  });

  it('lets exactly one of 100 simultaneous writes from one base through', async () => {
    await put(0, 'seed');
    // This is as many uploads as uploadsPerAccount allows in beforeEach. With a lower limit, some
    // would be turned away before the revision check and not answer 409.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => put(1, `w${i}`)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(99);
    // Promise.all keeps the order of its input, so the index of the 200 is also the number in the
    // winner's mark.
    const winner = answers.findIndex((a) => a.status === 200);
    expect(await current()).toMatchObject({ rev: 2, data: snap(`w${winner}`) });
    // The 99 refused writes leave no versions behind; only the seed was replaced.
    expect((await versions()).map((v) => v.device)).toEqual(['dev-seed']);
  });
});
