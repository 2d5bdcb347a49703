// An idle moment of the page: the browser's idle callback where it has one (not every web view
// does), else a short timer.
const FALLBACK_MS = 50;
/** The longest the page waits for an idle moment before the work runs anyway. */
const AT_MOST_MS = 5000;

export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: AT_MOST_MS });
    else setTimeout(resolve, FALLBACK_MS);
  });
}

// Work done ahead of need takes idle periods in measured pieces, and none while input waits.

export interface IdleDeadline {
  /** Milliseconds left of this idle period. */
  timeRemaining(): number;
}

/** Where idle periods and waiting input come from: the browser, or a test's stand-in. */
export interface IdleSource {
  request(work: (deadline: IdleDeadline) => void): void;
  inputPending(): boolean;
}

// Without idle callbacks (older web views, the test DOM) a short timer stands in, followed
// by a period of this length.
const FALLBACK_PERIOD_MS = 50;

interface Scheduling {
  isInputPending?: () => boolean;
}

const browserIdle: IdleSource = {
  request(work) {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work);
      return;
    }
    setTimeout(() => {
      const end = performance.now() + FALLBACK_PERIOD_MS;
      work({ timeRemaining: () => Math.max(0, end - performance.now()) });
    }, FALLBACK_MS);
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

/** Whether a tap or key waits to be handled; false where the browser cannot tell. */
export function inputPending(): boolean {
  return source.inputPending();
}
