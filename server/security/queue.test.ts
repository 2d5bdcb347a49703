/*
 * Drives WorkQueue with jobs whose end the test decides, to check its parallel limit, lane order,
 * share per client and waiting time. The helper records which jobs started; the tests let pending
 * callbacks run, finish jobs by name and look at what started next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueueBusy, WorkQueue, type Turn } from './queue.ts';

/** A job that runs until the test lets it finish; records when it started. */
function jobs(queue: WorkQueue) {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const start = (name: string, turn?: Turn) =>
    queue.run(
      () =>
        new Promise<string>((resolve) => {
          started.push(name);
          most = Math.max(most, ++running);
          finish.set(name, () => {
            running--;
            resolve(name);
          });
        }),
      turn,
    );
  // A job can be finished only once it has started: before that the map has no entry for it and
  // the call throws.
  return { started, finish: (name: string) => finish.get(name)!(), most: () => most, start };
}

const limits = { parallel: 2, waiting: 2, waitMs: 60_000, perClient: 10 };
/**
 * An immediate runs after the pending promise callbacks, so a job that was handed a slot has
 * started by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the password-check line', () => {
  afterEach(() => vi.useRealTimers());

  it('runs a few at once, holds a bounded line in order, and refuses beyond it', async () => {
    const queue = new WorkQueue(limits);
    const j = jobs(queue);
    const done = ['a', 'b', 'c', 'd'].map((name) => j.start(name));
    // a and b take the two slots, c and d the two waiting places, so the fifth job is refused.
    await expect(j.start('e')).rejects.toEqual(new QueueBusy('server'));
    await settle();
    expect(j.started).toEqual(['a', 'b']);
    j.finish('b');
    await settle();
    expect(j.started).toEqual(['a', 'b', 'c']);
    for (const name of ['a', 'c', 'd']) {
      j.finish(name);
      await settle();
    }
    expect(await Promise.all(done)).toEqual(['a', 'b', 'c', 'd']);
    expect(j.most()).toBe(2);
    // The line is free again.
    const f = j.start('f');
    await settle();
    j.finish('f');
    expect(await f).toBe('f');
  });

  it('takes the high lane first, even when the normal one is full', async () => {
    const queue = new WorkQueue({ ...limits, parallel: 1 });
    const j = jobs(queue);
    const all = [
      j.start('flood 1'),
      j.start('flood 2'),
      j.start('flood 3'),
      j.start('owner', { lane: 'high' }),
    ];
    // The normal lane is full with floods 2 and 3; the owner waits in the high lane, which has its
    // own count.
    await expect(j.start('flood 4')).rejects.toBeInstanceOf(QueueBusy);
    for (const name of ['flood 1', 'owner', 'flood 2', 'flood 3']) {
      await settle();
      j.finish(name);
    }
    await Promise.all(all);
    expect(j.started).toEqual(['flood 1', 'owner', 'flood 2', 'flood 3']);
    expect(j.most()).toBe(1);
  });

  it('refuses one client more than its share, and not the others', async () => {
    const queue = new WorkQueue({ ...limits, perClient: 2, waiting: 10 });
    const j = jobs(queue);
    const mine = [j.start('a1', { client: 'a' }), j.start('a2', { client: 'a' })];
    await expect(j.start('a3', { client: 'a' })).rejects.toEqual(new QueueBusy('client'));
    const theirs = j.start('b1', { client: 'b' });
    await settle();
    j.finish('a1');
    // run gives the client's place back before it settles. Without this wait, a4 would still find
    // two places taken and be refused.
    await mine[0];
    const again = j.start('a4', { client: 'a' });
    for (const name of ['a2', 'b1', 'a4']) {
      await settle();
      j.finish(name);
    }
    expect(await Promise.all([mine[1], theirs, again])).toEqual(['a2', 'b1', 'a4']);
  });

  it('refuses a job that waited too long, and forgets it', async () => {
    vi.useFakeTimers();
    const queue = new WorkQueue({ ...limits, parallel: 1, waitMs: 5000 });
    const j = jobs(queue);
    const first = j.start('first');
    const late = j.start('late');
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const refused = expect(late).rejects.toEqual(new QueueBusy('server'));
    await vi.advanceTimersByTimeAsync(5000);
    await refused;
    expect(queue.waitingIn('normal')).toBe(0);
    j.finish('first');
    await first;
    // Its slot was not handed to the job that gave up.
    const next = j.start('next');
    // settle() would hang here, because the fake timers replace setImmediate too.
    await vi.advanceTimersByTimeAsync(0);
    expect(j.started).toEqual(['first', 'next']);
    j.finish('next');
    await next;
  });
});
