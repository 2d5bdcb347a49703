// What the packing list's taps and its add form do.
import { html, userText } from '../shell/html.ts';
import { renderKeepingFocus } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { removeWithUndo } from '../shell/undo.ts';
import { view } from '../shell/view.ts';
import { uid } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { parseQty } from './model.ts';

/**
 * Appends an unpacked item typed as "3 T-shirts" in the chosen category, which the form then
 * keeps; a blank name adds nothing. Names may repeat: the form adds what was typed.
 */
export function addPackItem(trip: Trip, typed: string, cat: string): boolean {
  const text = typed.trim();
  if (!text) return false;
  const { qty, name } = parseQty(text);
  view.lastCat = cat;
  trip.packing.push({ id: uid(), name, cat, qty, done: false });
  saveChange();
  return true;
}

/** Flips a packing item's or a checklist entry's tick; the focus stays on the tick. */
export function flipTick(list: { id: string; done: boolean }[], id: string): void {
  const rec = list.find((x) => x.id === id);
  if (!rec) return;
  rec.done = !rec.done;
  saveChange(undefined, { show: renderKeepingFocus });
}

export function removePackItem(trip: Trip, id: string): void {
  removeWithUndo(trip.packing, id, (gone) => html`Removed ${userText(gone.name)}`);
}
