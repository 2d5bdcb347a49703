// "Delete all data": photos, reminders and the state go; the vault (its own key) stays, without
// its photos. The app then starts over with the welcome flow.
import { shellHooks } from '../shell/hooks.ts';
import { closeAllSheets, confirmSheet } from '../shell/sheets.ts';
import { resetView } from '../shell/view.ts';
import { Photos } from '../store/photos.ts';
import { saveChange } from '../shell/save-change.ts';
import { defaultState, setState } from '../store/state.ts';
import { disableReminders } from '../tools/reminders.ts';
import { showTripTab } from '../trips/actions.ts';

const TEXT =
  'This removes every trip, booking, ticket photo and setting from this phone. If you are signed in to Corvane Account with sync on, the cloud copy is cleared too. It cannot be undone. Make a backup first if you might need it.';

/** Empties the phone once confirmed. */
export async function wipe(): Promise<void> {
  try {
    await Photos.clear();
  } catch {
    // Photos nothing refers to any more go at the next start's clean-up.
  }
  await disableReminders();
  setState(defaultState());
  // The empty state is small: written in this task however large the old one was.
  saveChange(undefined, { show: null, now: true });
  closeAllSheets();
  resetView();
  showTripTab();
  shellHooks.startOnboarding();
}

export function deleteAllData(): void {
  confirmSheet('Delete all data?', TEXT, 'Delete everything', () => void wipe(), true);
}
