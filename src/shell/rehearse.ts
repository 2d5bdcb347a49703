// A tab's first visit costs more than the visits after it: its code runs for the first time,
// and the browser meets its markup, style rules and texts for the first time (rule matching,
// text shaping, layout). A rehearsal draws the tab's fresh screen once, unseen, in idle time
// before it is opened, and throws it away: the first tap then finds all of that warm. Nothing
// drawn here is ever shown, so nothing here can go stale.
import { trip } from '../store/index.ts';
import { asFreshScreen } from './lazy.ts';
import { patch } from './patch.ts';
import { noInputFor } from './quiet.ts';
import { renderTabContent } from './tabs.ts';
import { view, type TabName } from './view.ts';

/**
 * About how long (ms) the drawing step takes on a slow phone: the ahead runner starts it only
 * in an idle period with room for it (see `AheadWork`).
 */
const DRAW_MS = 30;

/** The stand-in for the view that a rehearsal draws into; one at a time. */
function stage(): HTMLElement {
  const el = document.createElement('div');
  // The view's own class, so the screen is laid out at the width and with the rules it gets.
  el.className = 'view view-stage';
  el.setAttribute('aria-hidden', 'true');
  el.inert = true;
  return el;
}

/**
 * Steps for the ahead runner: the tab's screen built as text for the active trip, then put
 * into a hidden stand-in, laid out and removed, all within one task (its ids never meet the
 * live screen's in a frame). Does nothing when the tab is or was on show already, or there is no
 * trip.
 */
export function* rehearseTab(tab: TabName): Generator<number | undefined> {
  const t = trip();
  if (!t || view.tab === tab || view.shown.has(tab)) return;
  const markup = asFreshScreen(() => renderTabContent(tab, t));
  yield DRAW_MS;
  // Opened meanwhile: the real screen has done what this would.
  if (view.tab === tab || view.shown.has(tab)) return;
  const el = stage();
  document.body.append(el);
  try {
    patch(el, markup);
    // Style and layout now, as the screen's first draw would have them done.
    void el.offsetHeight;
  } finally {
    el.remove();
  }
}

/** A tap or key this recent keeps a rehearsal waiting: it would hold the frame the tap waits for. */
const INPUT_QUIET_MS = 1000;

/** `rehearseTab`, once no tap or key has come for a second: for tabs a first tap rarely opens. */
export function* rehearseWhenQuiet(tab: TabName): Generator<number | Promise<void> | undefined> {
  yield noInputFor(INPUT_QUIET_MS);
  yield* rehearseTab(tab);
}
