// Seams that later features fill in at load time. The shell calls them at fixed points of
// start-up and rendering; each defaults to doing nothing.
import type { Trip } from '../store/types.ts';
import type { SafeHtml } from './html.ts';

export const shellHooks = {
  /** Start-up step: read the travel vault from its own key. */
  readVault: (): void => {},
  /** Start-up step when the state is not onboarded: show the welcome flow. */
  startOnboarding: (): void => {},
  /** Start-up step: schedule the reminders. */
  scheduleReminders: (): void => {},
  /** Start-up step once the account SDK (when the page has one) is set up. */
  accountReady: (): void => {},
  /** Last start-up step: take files other apps shared to this one. */
  takeSharedFiles: (): void => {},
  /** Redraws the overview's clock pair in place (the element marked `data-clockpair`). */
  redrawClockPair: null as ((el: HTMLElement, trip: Trip) => void) | null,
  /** Builds the account row that open sheets show (the element marked `data-account-row`). */
  accountRow: null as (() => SafeHtml) | null,
};

/** The welcome flow's place in the Back stack: its step (0 to 2), or -1 while it is not shown. */
export const welcome = {
  step: -1,
  /** Draws the current step again after Back moved it. */
  redraw: (): void => {},
};
