// Work done ahead of need takes idle periods in measured pieces, and none while input waits.

export interface IdleDeadline {
  /** Milliseconds left of this idle period. */
  timeRemaining(): number;
}

/** Where idle periods and waiting input come from: the browser, or a test's stand-in. */
export interface IdleSource {
  request(work: (deadline: IdleDeadline) => void): void;
  /** Runs `work` in a task of the lowest priority; without it, `whenFree` waits for idle. */
  background?(work: () => void): void;
  inputPending(): boolean;
}

// Without idle callbacks (older web views, the test DOM) a short timer stands in, followed
// by a period of the same length.
const FALLBACK_MS = 50;
/** The longest the page waits for an idle moment before the work runs anyway. */
const AT_MOST_MS = 5000;

interface Scheduling {
  isInputPending?: () => boolean;
}

interface TaskScheduler {
  postTask?: (work: () => void, options: { priority: 'background' }) => Promise<unknown>;
}

const browserIdle: IdleSource = {
  request(work) {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work, { timeout: AT_MOST_MS });
      return;
    }
    setTimeout(() => {
      const end = performance.now() + FALLBACK_MS;
      work({ timeRemaining: () => Math.max(0, end - performance.now()) });
    }, FALLBACK_MS);
  },
  background(work) {
    const s = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof s?.postTask === 'function') {
      void s.postTask(work, { priority: 'background' }).catch(() => {});
      return;
    }
    browserIdle.request(() => work());
  },
  inputPending() {
    const s = (navigator as { scheduling?: Scheduling }).scheduling;
    try {
      return s?.isInputPending?.() === true;
    } catch {
      return false;
    }
  },
};

let source = browserIdle;

/** Tests set a stand-in; `null` goes back to the browser. */
export function setIdleSource(next: IdleSource | null): void {
  source = next ?? browserIdle;
}

/**
 * Runs `work` in the page's next idle period, with at most `budgetMs` of it: an idle period
 * may last 50 ms, and a tap that arrives meanwhile waits for what runs.
 */
export function whenIdle(work: (deadline: IdleDeadline) => void, budgetMs: number): void {
  source.request((d) => {
    const end = performance.now() + budgetMs;
    work({
      timeRemaining: () => Math.max(0, Math.min(d.timeRemaining(), end - performance.now())),
    });
  });
}

/**
 * Runs `work` as soon as nothing else waits (a task of the lowest priority), with at most
 * `budgetMs`: for work wanted soon, while the page is rarely idle long enough for an idle
 * period (start-up, with its own tasks and frames). Input, which outranks it, still waits for
 * what runs; callers stop at `inputPending`.
 */
export function whenFree(work: (deadline: IdleDeadline) => void, budgetMs: number): void {
  if (!source.background) {
    whenIdle(work, budgetMs);
    return;
  }
  source.background(() => {
    const end = performance.now() + budgetMs;
    work({ timeRemaining: () => Math.max(0, end - performance.now()) });
  });
}

/** Whether a tap or key waits to be handled; false where the browser cannot tell. */
export function inputPending(): boolean {
  return source.inputPending();
}

/** An idle moment of the page (or, at the latest, a few seconds from now). */
export function idle(): Promise<void> {
  return new Promise((resolve) => source.request(() => resolve()));
}
