// The counters behind the limits, on this run's store: the same rules in both SQL dialects.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../test/harness.ts';
import { SIGN_IN_MEMORY_MS, type Store } from './store.ts';

/**
 * Times in these tests are plain millisecond numbers handed to the store as now, so hours pass
 * without waiting or fake timers.
 */
const SECOND = 1000;
const HOUR = 3600 * SECOND;
/**
 * Two failures are free, the third costs one second, and each further one doubles that up to five
 * seconds.
 */
const rule = { free: 2, baseMs: SECOND, maxMs: 5 * SECOND, forgetMs: HOUR };
const T = 1_000_000_000;

let store: Store;
// The tests reuse scope 's' and key 'k', so each one needs a store without counters left by
// another.
beforeEach(async () => {
  store = await openTestStore();
});
// Returning the promise makes vitest wait for the close before the next test opens its store.
afterEach(() => store.close());

describe('failure counters', () => {
  it('delay after the free failures, doubling up to the cap', async () => {
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      await store.countFailure('s', 'k', rule, T);
      delays.push(Math.max(0, (await store.blockedUntil('s', 'k')) - T));
    }
    // With two free failures the third waits 1 s, the fourth 2 s and the fifth 4 s; the sixth
    // would wait 8 s but is cut to 5 s.
    expect(delays).toEqual([0, 0, 1, 2, 4, 5, 5].map((n) => n * SECOND));
    // Other scopes and keys are apart.
    expect(await store.blockedUntil('other', 'k')).toBe(0);
    expect(await store.blockedUntil('s', 'k2')).toBe(0);
  });

  it('start over once forgotten, but never while a delay runs', async () => {
    const long = { ...rule, baseMs: 2 * HOUR, maxMs: 8 * HOUR };
    for (let i = 0; i < 3; i++) await store.countFailure('s', 'k', long, T);
    // An hour and more without failures, but still held back: the count goes on.
    await store.countFailure('s', 'k', long, T + HOUR + 1);
    // This is failure four, the second past the free ones, so the 2 h base doubles to 4 h, counted
    // from the new failure and not from T.
    expect(await store.blockedUntil('s', 'k')).toBe(T + HOUR + 1 + 4 * HOUR);
    await store.countFailure('s', 'k2', rule, T);
    await store.countFailure('s', 'k2', rule, T);
    await store.countFailure('s', 'k2', rule, T);
    // Forgotten and free again: this failure is the first.
    await store.countFailure('s', 'k2', rule, T + 2 * HOUR);
    // Exactly 0 and not an old time in the past: starting over also wipes the stored end of the
    // delay.
    expect(await store.blockedUntil('s', 'k2')).toBe(0);
  });

  it('survive pruning while they hold anything back, and go after', async () => {
    for (let i = 0; i < 3; i++) await store.countFailure('s', 'k', rule, T);
    await store.pruneLimits(T + 2 * SECOND);
    // The one-second delay is over by now, but the hour of memory is not, so the row must stay for
    // the count to go on.
    expect(await store.blockedUntil('s', 'k')).toBe(T + SECOND);
    // The extra millisecond matters, as a counter is forgotten only when more than forgetMs has
    // passed.
    await store.pruneLimits(T + HOUR + 1);
    expect(await store.blockedUntil('s', 'k')).toBe(0);
  });
});

describe('places', () => {
  it('are limited per key, come back when given, and lapse when never given back', async () => {
    const take = (key: string, now = T) => store.takePlace('hash', key, 2, 60 * SECOND, now);
    // The awaits run one after another, so it is surely the third take of 'a' that finds both
    // places held.
    expect([await take('a'), await take('a'), await take('a'), await take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    await store.givePlace('hash', 'a');
    expect(await take('a')).toBe(true);
    // The last successful take set the expiry to T + 60 s, so one second earlier both places still
    // count.
    expect(await take('a', T + 59 * SECOND)).toBe(false);
    // Pruning keeps what is held.
    await store.pruneLimits(T + 30 * SECOND);
    expect(await take('a', T + 30 * SECOND)).toBe(false);
    // Nobody took or gave for a whole ttl: whoever held them is gone.
    expect(await take('a', T + 60 * SECOND + 59 * SECOND)).toBe(true);
    expect(await take('a', T + 60 * SECOND + 59 * SECOND)).toBe(true);
    expect(await take('a', T + 60 * SECOND + 59 * SECOND)).toBe(false);
  });
});

describe('sign-ins', () => {
  it('are remembered per account and address, until pruned or the account goes', async () => {
    const user = await store.createUser({
      email: 'ada@example.com',
      name: 'Ada',
      color: '#22d3ee',
      passwordHash: 'x',
      createdAt: T,
    });
    if (user === 'taken') throw new Error('taken');
    await store.rememberSignIn(user.id, 'ada@example.com', '192.0.2.1', T);
    await store.rememberSignIn(user.id, 'ada@example.com', '192.0.2.2', T + HOUR);
    expect(await store.lastSignIn('ada@example.com', '192.0.2.1')).toBe(T);
    expect(await store.lastSignIn('ada@example.com', '192.0.2.3')).toBe(0);
    // The cutoff falls exactly on T and is inclusive: the first sign-in goes, the one an hour
    // later stays.
    await store.pruneLimits(T + SIGN_IN_MEMORY_MS);
    expect(await store.lastSignIn('ada@example.com', '192.0.2.1')).toBe(0);
    expect(await store.lastSignIn('ada@example.com', '192.0.2.2')).toBe(T + HOUR);
    await store.deleteUser(user.id);
    expect(await store.lastSignIn('ada@example.com', '192.0.2.2')).toBe(0);
  });
});
