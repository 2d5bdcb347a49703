// Work done ahead of need (the figures a tab will show), soon after start-up: in short steps,
// each task of the lowest priority, none while input waits, so a tap waits at most for the
// step under way. Idle periods alone came too seldom while start-up still ran: a tap soon
// after it found the work undone and did it itself.
import { inputPending, whenFree, type IdleDeadline } from '../platform/idle.ts';

/**
 * Steps of work: each `next` does one short piece. A step may yield how long (ms) the piece
 * after it takes: that piece then starts only in a task with that much time left, or first in
 * a task of its own. A step may also yield a promise: the work (and all after it) waits for it.
 */
export type AheadWork = () => Iterable<unknown>;

// Time taken per task: with the longest step (a few thousand expenses' balances, some 25 ms
// on a slow phone) a task stays under 50 ms, and a frame waits no longer than that.
const BUDGET_MS = 16;

const queued: AheadWork[] = [];
// Work whose gain comes later (the first Save rather than the first tap): after all the rest.
const later: AheadWork[] = [];
let started = false;

/**
 * Queues work to do ahead; it starts once start-up has begun it (`startAhead`). Work queued
 * with `after` runs once every other is done, whenever it was queued.
 */
export function prepareAhead(work: AheadWork, after = false): void {
  (after ? later : queued).push(work);
}

/** Begins the queued work, a step at a time. */
export function startAhead(): void {
  if (started) return;
  started = true;
  let steps: Iterator<unknown> | null = null;
  // What the step due next said it needs.
  let need = 0;
  const run = (deadline: IdleDeadline) => {
    let ran = false;
    while (!inputPending()) {
      const left = deadline.timeRemaining();
      if (left <= 0 || (ran && left < need)) break;
      if (!steps) {
        const next = queued.shift() ?? later.shift();
        if (!next) {
          started = false;
          return;
        }
        // Taken up only now: the work reads the state as it is by then.
        steps = next()[Symbol.iterator]();
      }
      const step = steps.next();
      ran = true;
      need = typeof step.value === 'number' ? step.value : 0;
      if (step.done) steps = null;
      else if (step.value instanceof Promise) {
        // Waited for whether it settles well or not: the work goes on either way.
        const resume = () => whenFree(run, BUDGET_MS);
        step.value.then(resume, resume);
        return;
      }
    }
    whenFree(run, BUDGET_MS);
  };
  whenFree(run, BUDGET_MS);
}
