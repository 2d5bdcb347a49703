// What taps on the trip screens do to the state: switching, adding the sample, deleting with
// Undo, and the evening-before reminder switch.
import { now } from '../platform/clock.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeAllSheets } from '../shell/sheets.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { enableReminders } from '../tools/reminders.ts';
import { onDemand } from '../shell/on-demand.ts';

/** Shows the Trip tab from its top. */
export function showTripTab(): void {
  view.tab = 'trip';
  render();
  window.scrollTo(0, 0);
}

/** Appends a trip, makes it the open one, saves and shows it; `message` only once stored. */
export function addTrip(t: Trip, message: string): void {
  const s = state();
  s.trips.push(t);
  s.active = t.id;
  saveChange(message, { trips: [t.id], show: showTripTab });
}

// The sample trip is taken once or twice per phone: its data loads when asked for.
export const sampleCode = onDemand(() => import('./sample.ts'));

export function addSample(): void {
  sampleCode.use((m) =>
    addTrip(m.sampleTrip(now()), 'Sample trip added. Delete it any time from Edit trip.'),
  );
}

/** Makes a trip the open one. */
export function openTrip(id: string): void {
  const s = state();
  if (!s.trips.some((t) => t.id === id)) return;
  s.active = id;
  closeAllSheets();
  saveChange(undefined, { trips: [], show: showTripTab });
}

/** Removes a trip; Undo puts the same record back where it was, active again if it was. */
export function deleteTrip(t: Trip): void {
  const s = state();
  const at = s.trips.indexOf(t);
  if (at < 0) return;
  const wasActive = s.active === t.id;
  s.trips.splice(at, 1);
  if (wasActive) s.active = s.trips[0]?.id ?? null;
  closeAllSheets();
  saveChange('Trip deleted', {
    trips: [t.id],
    show: showTripTab,
    undo() {
      const cur = state();
      if (cur.trips.some((x) => x.id === t.id)) return;
      cur.trips.splice(Math.min(at, cur.trips.length), 0, t);
      if (wasActive || cur.active === null) cur.active = t.id;
      saveChange(undefined, { trips: [t.id] });
    },
  });
}

/** Flips the trip's evening-before reminder; switching it on may first turn reminders on. */
export function eveToggle(t: Trip): void {
  const s = state();
  if (t.remindEve === true && s.reminders === true) {
    t.remindEve = false;
    saveChange(undefined, { trips: [t.id] });
    return;
  }
  if (s.reminders !== true) {
    void enableReminders((on) => {
      if (!on) return;
      t.remindEve = true;
      saveChange(undefined, { trips: [t.id] });
    });
    return;
  }
  t.remindEve = true;
  saveChange('Reminder set for 6 pm the day before', { trips: [t.id] });
}
