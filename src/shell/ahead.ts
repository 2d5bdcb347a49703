// Work done ahead of need (the figures a tab will show), in idle time after start-up: in short
// steps, none while input waits, so a tap waits at most for the step under way.
import { inputPending, whenIdle, type IdleDeadline } from '../platform/idle.ts';

/** Steps of work: each `next` does one short piece. */
export type AheadWork = () => Iterable<unknown>;

// Time taken per idle period: with the longest step (a few thousand expenses' balances, some
// 25 ms on a slow phone) a period stays under 50 ms.
const BUDGET_MS = 16;

const queued: AheadWork[] = [];
let started = false;

/** Queues work to do ahead; it starts once start-up has begun it (`startAhead`). */
export function prepareAhead(work: AheadWork): void {
  queued.push(work);
}

/** Begins the queued work, a step at a time in idle periods. */
export function startAhead(): void {
  if (started) return;
  started = true;
  let steps: Iterator<unknown> | null = null;
  const run = (deadline: IdleDeadline) => {
    while (deadline.timeRemaining() > 0 && !inputPending()) {
      if (!steps) {
        const next = queued.shift();
        if (!next) {
          started = false;
          return;
        }
        // Taken up only now: the work reads the state as it is by then.
        steps = next()[Symbol.iterator]();
      }
      if (steps.next().done) steps = null;
    }
    whenIdle(run, BUDGET_MS);
  };
  whenIdle(run, BUDGET_MS);
}
