// Failure counters with a growing delay. They live in the database, so every instance behind
// a load balancer counts the same failures and a delay earned on one holds on all.
import { SIGN_IN_MEMORY_MS, type CounterRule, type Store } from '../db/store.ts';
import type { Places } from './queue.ts';

export type ThrottleRule = CounterRule;

export class Throttle {
  private readonly store: Store;
  private readonly scope: string;
  private readonly now: () => number;
  private readonly rule: ThrottleRule;

  constructor(store: Store, scope: string, now: () => number, rule: ThrottleRule) {
    this.store = store;
    this.scope = scope;
    this.now = now;
    this.rule = rule;
  }

  /** Milliseconds before the key may try again; 0 when it may now. */
  async wait(key: string): Promise<number> {
    const until = await this.store.blockedUntil(this.scope, key);
    return Math.max(0, until - this.now());
  }

  fail(key: string): Promise<void> {
    return this.store.countFailure(this.scope, key, this.rule, this.now());
  }

  clear(key: string): Promise<void> {
    return this.store.clearFailures(this.scope, key);
  }
}

/**
 * Places in the database: a limit on work under way per key (an address) that holds across
 * instances. A place not given back within ttlMs is taken to have died with its instance.
 */
export function sharedPlaces(
  store: Store,
  scope: string,
  ttlMs: number,
  now: () => number,
): Places {
  return {
    take: (key, limit) => store.takePlace(scope, key, limit, ttlMs, now()),
    give: (key) => store.givePlace(scope, key),
  };
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Password and code checks. Three counters take every failure:
 * - account and address together: stops one attacker on one account (up to 15 min);
 * - the account alone: stops guessing spread over many addresses, but is capped at 5 min and
 *   does not apply to an address that signed in to this account successfully within 30 days,
 *   so a stranger cannot lock the owner out for long;
 * - the address alone: stops one address trying many accounts (up to 10 min).
 */
export class LoginGuard {
  private readonly store: Store;
  private readonly pair: Throttle;
  private readonly account: Throttle;
  private readonly address: Throttle;
  private readonly now: () => number;

  constructor(store: Store, now: () => number) {
    this.store = store;
    this.now = now;
    this.pair = new Throttle(store, 'login-pair', now, {
      free: 5,
      baseMs: SECOND,
      maxMs: 15 * MINUTE,
      forgetMs: HOUR,
    });
    this.account = new Throttle(store, 'login-account', now, {
      free: 10,
      baseMs: SECOND,
      maxMs: 5 * MINUTE,
      forgetMs: HOUR,
    });
    this.address = new Throttle(store, 'login-address', now, {
      free: 30,
      baseMs: SECOND,
      maxMs: 10 * MINUTE,
      forgetMs: HOUR,
    });
  }

  /** Whether this address signed in to this account within 30 days. */
  async knows(email: string, ip: string): Promise<boolean> {
    const at = await this.store.lastSignIn(email, ip);
    return at > 0 && this.now() - at < SIGN_IN_MEMORY_MS;
  }

  async wait(email: string, ip: string): Promise<number> {
    const [pair, known, account, address] = await Promise.all([
      this.pair.wait(`${email}|${ip}`),
      this.knows(email, ip),
      this.account.wait(email),
      this.address.wait(ip),
    ]);
    return Math.max(pair, known ? 0 : account, address);
  }

  async failed(email: string, ip: string): Promise<void> {
    await Promise.all([
      this.pair.fail(`${email}|${ip}`),
      this.account.fail(email),
      this.address.fail(ip),
    ]);
  }

  /** The address counter stays: succeeding on one's own account must not reset it. */
  async succeeded(email: string, ip: string, userId: number): Promise<void> {
    await Promise.all([
      this.pair.clear(`${email}|${ip}`),
      this.account.clear(email),
      this.store.rememberSignIn(userId, email, ip, this.now()),
    ]);
  }

  /** A password reset proves ownership: the account's counters start over. */
  reset(email: string): Promise<void> {
    return this.account.clear(email);
  }
}

/** At most `perHour` actions that cost us (mail, accounts), then an hour's pause. */
export function rateRule(perHour: number): ThrottleRule {
  return { free: perHour - 1, baseMs: HOUR, maxMs: HOUR, forgetMs: HOUR };
}

export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / SECOND);
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
