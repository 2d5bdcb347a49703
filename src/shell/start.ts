// Start-up, in a fixed order: handlers first, then the state, the theme and the first render,
// then the work that may follow it (welcome flow, photo clean-up, reminders), and the account
// SDK last, so that the app is complete whether or not the SDK is there. What need not be in
// the first picture (photo clean-up, the hairline's first look, figures prepared ahead of use)
// waits until it is painted.
import '../styles/app.css';
import { accountSdk } from '../platform/corvane.ts';
import { prepareAhead, startAhead } from './ahead.ts';
import { afterPaint } from './after-paint.ts';
import { storeHooks } from '../store/hooks.ts';
import { Photos, gcPhotos } from '../store/photos.ts';
import { load, state } from '../store/index.ts';
import { writeState } from './save-change.ts';
import { handOverToAccount } from './account.ts';
import { startClockRefresh } from './clock.ts';
import { installDispatch } from './dispatch.ts';
import { startHairline } from './hairline.ts';
import { shellHooks } from './hooks.ts';
import { installNav, navDepth } from './nav.ts';
import { copyText, saveFile, shareText } from './output.ts';
import { pickPhotos, picksDone } from './photo-picker.ts';
import { pickCurrency, pickPlace } from './pickers.ts';
import { watchTyping } from './quiet.ts';
import { rehearseWhenQuiet } from './rehearse.ts';
import { render, setTab } from './render.ts';
import { closeAllSheets, closeSheet, confirmSheet, openSheet } from './sheets.ts';
import { applyTheme, watchTheme } from './theme.ts';
import { fillThumbs } from './thumbs.ts';
import { toast } from './toast.ts';

/**
 * The shell's services on the page as `WDShell`, like `WDCore` and `WDData`: for the browser
 * tests and for tools. It adds no reach: any script on the page can already do all of this.
 */
export const WDShell = Object.freeze({
  openSheet,
  closeSheet,
  closeAllSheets,
  confirmSheet,
  toast,
  pickPlace,
  pickCurrency,
  navDepth,
  render,
  setTab,
  Photos,
  pickPhotos,
  picksDone,
  fillThumbs,
  saveFile,
  shareText,
  copyText,
  save: writeState,
});

/** Start-up in one go (tests, tools); the page runs its two halves in tasks of their own. */
export function start(): void {
  startState();
  startScreen();
}

/** The first half: handlers, then the stored state read and repaired. */
export function startState(): void {
  storeHooks.notify = toast;
  storeHooks.signedIn = () => accountSdk()?.signedIn === true;
  (globalThis as { WDShell?: typeof WDShell }).WDShell = WDShell;

  // From the very start: a new build's reload waits for typing to stop.
  watchTyping();
  shellHooks.readVault();
  installDispatch(document);
  installNav();
  startClockRefresh();
  load();
}

// Tabs whose first screen is drawn once unseen after start, costliest first visit first (Money's
// comes with its figures; the trip tab is the first screen itself).
const REHEARSED = ['plan', 'pack', 'bookings'] as const;

/** The second half: the first render and what follows it. */
export function startScreen(): void {
  watchTheme();
  applyTheme();
  render();
  if (!state().onboarded) shellHooks.startOnboarding();
  afterPaint(() => void gcPhotos());
  for (const tab of REHEARSED) prepareAhead(() => rehearseWhenQuiet(tab), true);
  afterPaint(startAhead);
  // Debounced: the reminders are built well after the first paint.
  shellHooks.scheduleReminders();
  startHairline();
  handOverToAccount();
  shellHooks.accountReady();
  shellHooks.takeSharedFiles();
}
