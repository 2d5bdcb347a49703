import { afterEach, describe, expect, it } from 'vitest';
import { setIdleSource, type IdleDeadline } from '../platform/idle.ts';
import { prepareAhead, startAhead } from './ahead.ts';

/** Idle periods on demand: each step below spends 5 ms of the period it runs in. */
function fakeIdle() {
  const asked: ((d: IdleDeadline) => void)[] = [];
  let left = 0;
  const idle = {
    pending: false,
    setIdle: () =>
      setIdleSource({ request: (work) => void asked.push(work), inputPending: () => idle.pending }),
    /** Runs the waiting idle callback with a period of `ms`; false when none was asked for. */
    period(ms: number): boolean {
      const work = asked.shift();
      if (!work) return false;
      left = ms;
      work({ timeRemaining: () => left });
      return true;
    },
    spend: () => void (left -= 5),
  };
  idle.setIdle();
  return idle;
}

afterEach(() => setIdleSource(null));

describe('work done ahead in idle time', () => {
  it('runs a step at a time while the period lasts and no input waits, in queue order, late work last', () => {
    const idle = fakeIdle();
    const log: string[] = [];
    const work = (name: string, n: number) =>
      function* () {
        log.push(`${name} taken up`);
        for (let i = 1; i <= n; i++) {
          log.push(`${name}${i}`);
          idle.spend();
          yield;
        }
      };
    // Queued first but marked to come after the rest: the first Save's texts wait for the tab.
    prepareAhead(work('z', 1), true);
    prepareAhead(work('a', 3));
    prepareAhead(work('b', 2));
    startAhead();
    idle.period(10);
    // The second work is taken up (reads the state) only when its turn comes.
    expect(log).toEqual(['a taken up', 'a1', 'a2']);
    idle.pending = true;
    idle.period(50);
    expect(log).toHaveLength(3);
    idle.pending = false;
    idle.period(50);
    expect(log).toEqual([
      ...['a taken up', 'a1', 'a2', 'a3', 'b taken up', 'b1', 'b2'],
      ...['z taken up', 'z1'],
    ]);
    // Done: no further idle period is asked for.
    expect(idle.period(50)).toBe(false);
  });

  it('starts a step that says it needs more than is left only first in a period', () => {
    const idle = fakeIdle();
    const log: string[] = [];
    prepareAhead(function* () {
      log.push('small');
      idle.spend();
      yield 30;
      log.push('big');
      idle.spend();
      yield 30;
      log.push('bigger still');
    });
    startAhead();
    idle.period(20);
    expect(log).toEqual(['small']);
    idle.period(20);
    // First in its period it runs, however short the period.
    expect(log).toEqual(['small', 'big']);
    idle.period(40);
    expect(log).toEqual(['small', 'big', 'bigger still']);
  });

  it('waits for a promise a step yields, and all work after it with it', async () => {
    const idle = fakeIdle();
    const log: string[] = [];
    let quiet!: () => void;
    prepareAhead(function* () {
      log.push('a1');
      yield new Promise<void>((r) => (quiet = r));
      log.push('a2');
    });
    prepareAhead(function* () {
      log.push('b1');
      yield;
    });
    startAhead();
    idle.period(50);
    expect(log).toEqual(['a1']);
    // Nothing is asked for while the promise is pending.
    expect(idle.period(50)).toBe(false);
    quiet();
    await Promise.resolve();
    idle.period(50);
    expect(log).toEqual(['a1', 'a2', 'b1']);
  });

  it('runs in tasks of the lowest priority where there are such, and none while input waits', () => {
    const idle = fakeIdle();
    const tasks: (() => void)[] = [];
    setIdleSource({
      request: () => expect.unreachable('no idle period is asked for'),
      background: (work) => void tasks.push(work),
      inputPending: () => idle.pending,
    });
    const log: number[] = [];
    prepareAhead(function* () {
      for (let i = 1; i <= 3; i++) {
        log.push(i);
        yield;
      }
    });
    startAhead();
    idle.pending = true;
    tasks.shift()!();
    expect(log).toEqual([]);
    idle.pending = false;
    tasks.shift()!();
    expect(log).toEqual([1, 2, 3]);
  });
});
