// The Back stack. The page history is kept exactly as deep as the app's own navigation (a tab
// other than Trip, expense selection, each sheet, the account sheet, welcome steps), so the
// phone's Back button arrives as one history step per layer, and each step closes one layer.
import { accountSdk } from '../platform/corvane.ts';
import { now } from '../platform/clock.ts';
import { pageHistory, type HistoryPort } from '../platform/history.ts';
import { welcome } from './hooks.ts';
import { render } from './render.ts';
import { closeSheet, openSheets, topSheet } from './sheets.ts';
import { view } from './view.ts';

/** A jump of our own is expected to arrive within this window; after it, syncing resumes. */
const OWN_JUMP_MS = 1500;
/** One history event never closes more than this many layers. */
const MAX_BACK_STEPS = 8;

// The depth history is at, or will be at once our own jumps have landed.
let histDepth = 0;
// Our own history jumps whose events have not arrived yet. Counted, not timed: a slow render
// keeps the thread busy past any window, and its event still has to be told from a Back.
let ownJumps = 0;
// When the latest of them started; 0 once none is pending or the window is over.
let pendingJump = 0;
// While a Back event closes layers, each close must not touch history; one sync follows.
let handlingBack = false;

// The account sheet's roots that have shown their open state at least once.
const seenOpen = new WeakSet<Element>();

export function markAccountSheetSeenOpen(root: Element): void {
  seenOpen.add(root);
}

/** The account SDK's sheet is open: its root is in the page and open, or not yet seen open. */
export function accountSheetOpen(): boolean {
  for (const el of Array.from(document.body.children)) {
    if (!el.classList.contains('cvk-root')) continue;
    if (el.classList.contains('on') || !seenOpen.has(el)) return true;
  }
  return false;
}

export function navDepth(): number {
  const layers = openSheets().length + (accountSheetOpen() ? 1 : 0);
  if (welcome.step >= 0) return welcome.step + layers;
  return (view.tab !== 'trip' ? 1 : 0) + (view.expSel && view.tab === 'money' ? 1 : 0) + layers;
}

function wdnav(state: unknown): number {
  const v = (state as { wdnav?: unknown } | null)?.wdnav;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

export function navSync(): void {
  if (handlingBack) return;
  // An entry pushed before our jump has landed would end up behind it; a lost event blocks for
  // a while only.
  if (ownJumps > 0 && pendingJump && now() - pendingJump < OWN_JUMP_MS) return;
  pendingJump = 0;
  const d = navDepth();
  const h = pageHistory();
  try {
    while (histDepth < d) {
      histDepth++;
      h.push({ wdnav: histDepth });
    }
    if (histDepth > d) {
      pendingJump = now();
      h.go(d - histDepth);
      ownJumps++;
      histDepth = d;
    }
  } catch {
    // Without history the app simply has fewer entries to go back through.
    pendingJump = 0;
  }
}

/** Closes or leaves one level. */
export function navBack(): void {
  const sdk = accountSdk();
  if (sdk && accountSheetOpen()) {
    try {
      sdk.close();
    } catch {
      // The account sheet is the SDK's; a failure there must not stop Back.
    }
    return;
  }
  const top = topSheet();
  if (top) {
    closeSheet(top);
    return;
  }
  if (view.expSel && view.tab === 'money') {
    view.expSel = null;
    render();
    return;
  }
  if (welcome.step > 0) {
    welcome.step--;
    welcome.redraw();
    navSync();
    return;
  }
  if (view.tab !== 'trip') {
    view.tab = 'trip';
    render();
    window.scrollTo(0, 0);
  }
}

function onHistoryChange(): void {
  const next = wdnav(pageHistory().state());
  // Our own jumps land where `histDepth` already points (or above it, on the way there); an
  // event below it is the user's Back.
  if (ownJumps > 0 && next >= histDepth) {
    ownJumps = next === histDepth ? 0 : ownJumps - 1;
    if (ownJumps === 0) {
      pendingJump = 0;
      histDepth = next;
    }
    navSync();
    return;
  }
  const prev = histDepth;
  ownJumps = 0;
  pendingJump = 0;
  histDepth = next;
  if (next < prev) {
    handlingBack = true;
    try {
      for (let i = 0; i < Math.min(prev - next, MAX_BACK_STEPS); i++) {
        if (navDepth() <= next) break;
        navBack();
      }
    } finally {
      handlingBack = false;
    }
  }
  navSync();
}

/** Reads the depth of the current entry (a reload keeps its place) and listens for Back. */
const listening = new WeakSet<HistoryPort>();

export function installNav(): void {
  const h = pageHistory();
  histDepth = wdnav(h.state());
  ownJumps = 0;
  pendingJump = 0;
  if (!listening.has(h)) {
    listening.add(h);
    h.onChange(onHistoryChange);
  }
}

/** The history mirror, for tests. */
export function navMirror(): { histDepth: number; pendingJump: number } {
  return { histDepth, pendingJump };
}
