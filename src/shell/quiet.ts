// A quiet moment to take in what arrives from elsewhere (a copy merged with another phone, a
// new build): no sheet and no welcome step open, and nothing typed for a while. Taken over an
// open form, it would throw away what the user is typing.
import { now } from '../platform/clock.ts';
import { pageHidden } from '../platform/visibility.ts';
import { welcome } from './hooks.ts';
import { accountSheetOpen } from './nav.ts';
import { openSheets } from './sheets.ts';

/** How long after the last key the user counts as no longer typing. */
export const TYPING_QUIET_MS = 2500;
const RECHECK_MS = 250;

let lastTyped = -Infinity;
let watching = false;

/** Notes every key and input from now on (start-up calls it first, before anything is typed). */
export function watchTyping(): void {
  if (watching) return;
  watching = true;
  const typed = () => void (lastTyped = now());
  document.addEventListener('input', typed, true);
  document.addEventListener('keydown', typed, true);
}

export interface QuietOptions {
  /** The account sheet counts as an open sheet. */
  account?: boolean;
  /** A hidden page counts as quiet (a reload then loses nothing on screen). */
  hidden?: boolean;
}

export function quietNow(o: QuietOptions = {}): boolean {
  if (o.hidden && pageHidden()) return true;
  if (openSheets().length > 0 || welcome.step >= 0) return false;
  if (o.account && accountSheetOpen()) return false;
  return now() - lastTyped >= TYPING_QUIET_MS;
}

let lastInput = -Infinity;
let watchingInput = false;

/**
 * Settles once no tap or key has come for `ms` (counted from the first call when none came
 * yet): for work that would hold the frame a tap waits for.
 */
export function noInputFor(ms: number): Promise<void> {
  if (!watchingInput) {
    watchingInput = true;
    lastInput = now();
    const seen = () => void (lastInput = now());
    document.addEventListener('pointerdown', seen, { capture: true, passive: true });
    document.addEventListener('keydown', seen, { capture: true, passive: true });
  }
  return new Promise((resolve) => {
    const check = () => {
      const left = lastInput + ms - now();
      if (left <= 0) resolve();
      else setTimeout(check, Math.max(left, RECHECK_MS));
    };
    check();
  });
}

/** Settles at the first quiet moment (at once when it is quiet now). */
export function whenQuiet(o: QuietOptions = {}): Promise<void> {
  watchTyping();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (!quietNow(o)) {
        clearTimeout(timer);
        timer = setTimeout(check, RECHECK_MS);
        return;
      }
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', check);
      resolve();
    };
    // A page going to the background is checked at once: its timers may be slowed down.
    if (o.hidden) document.addEventListener('visibilitychange', check);
    check();
  });
}
