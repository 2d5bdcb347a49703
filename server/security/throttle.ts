// Failure counters with a growing delay. Kept in memory: a restart forgets them, which only
// ever helps the rightful user. A multi-instance deployment would move them to a shared store.

export interface ThrottleRule {
  /** Failures allowed before any delay. */
  free: number;
  /** Delay after the first failure beyond the free ones; it doubles with each further one. */
  baseMs: number;
  maxMs: number;
  /** A key with no failure for this long starts over. */
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
  until: number;
}

const MAX_KEYS = 100_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly rule: ThrottleRule;

  constructor(now: () => number, rule: ThrottleRule) {
    this.now = now;
    this.rule = rule;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.last > this.rule.forgetMs && now >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds before the key may try again; 0 when it may now. */
  wait(key: string): number {
    const now = this.now();
    const entry = this.live(key, now);
    return entry ? Math.max(0, entry.until - now) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key, now) ?? { failures: 0, last: now, until: 0 };
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.rule.free;
    if (over > 0) {
      entry.until = now + Math.min(this.rule.baseMs * 2 ** Math.min(over - 1, 30), this.rule.maxMs);
    }
    // Re-inserted so the map's order is least recently failed first, for pruning.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.prune(now);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const key of [...this.entries.keys()]) {
      this.live(key, now);
      if (this.entries.size <= MAX_KEYS * 0.9) return;
    }
    // Still full (a flood of distinct keys): drop the oldest ones.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS * 0.9) return;
      this.entries.delete(key);
    }
  }
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Password and code checks. Three counters take every failure:
 * - account and address together: stops one attacker on one account (up to 15 min);
 * - the account alone: stops guessing spread over many addresses, but is capped at 5 min and
 *   does not apply to an address that signed in to this account successfully within 30 days,
 *   so a stranger cannot lock the owner out for long;
 * - the address alone: stops one address trying many accounts (up to 10 min).
 */
export class LoginGuard {
  private readonly pair: Throttle;
  private readonly account: Throttle;
  private readonly address: Throttle;
  private readonly known = new Map<string, number>();
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
    this.pair = new Throttle(now, { free: 5, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR });
    this.account = new Throttle(now, {
      free: 10,
      baseMs: SECOND,
      maxMs: 5 * MINUTE,
      forgetMs: HOUR,
    });
    this.address = new Throttle(now, {
      free: 30,
      baseMs: SECOND,
      maxMs: 10 * MINUTE,
      forgetMs: HOUR,
    });
  }

  /** Whether this address signed in to this account within 30 days. */
  knows(email: string, ip: string): boolean {
    const at = this.known.get(`${email}|${ip}`);
    return at !== undefined && this.now() - at < 30 * DAY;
  }

  wait(email: string, ip: string): number {
    return Math.max(
      this.pair.wait(`${email}|${ip}`),
      this.knows(email, ip) ? 0 : this.account.wait(email),
      this.address.wait(ip),
    );
  }

  failed(email: string, ip: string): void {
    this.pair.fail(`${email}|${ip}`);
    this.account.fail(email);
    this.address.fail(ip);
  }

  /** The address counter stays: succeeding on one's own account must not reset it. */
  succeeded(email: string, ip: string): void {
    this.pair.clear(`${email}|${ip}`);
    this.account.clear(email);
    const key = `${email}|${ip}`;
    this.known.delete(key);
    this.known.set(key, this.now());
    if (this.known.size > MAX_KEYS) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }

  /** A password reset proves ownership: the account's counters start over. */
  reset(email: string): void {
    this.account.clear(email);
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
