// The journal entry sheet: write a new entry or edit one. It works on a copy, written back on Save.
import { isValidDate } from '../core/dates.ts';
import { now, today } from '../platform/clock.ts';
import { dateInput, field, mountForm, textArea, textInput } from '../shell/form-kit.ts';
import { html } from '../shell/html.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { removeWithUndo } from '../shell/undo.ts';
import { putById } from '../store/index.ts';
import { clone, uid } from '../store/state.ts';
import type { JournalEntry, Trip } from '../store/types.ts';
import { newEntryDate } from './model.ts';
import { showJournal } from './show.ts';

export const WRITE_FIRST = 'Write something first.';
export const PICK_DATE = 'Pick a date.';
/** The text field takes the focus once the sheet has slid in. */
const FOCUS_MS = 60;

/**
 * The entry is not in the trip yet. Its `ts` is the moment the sheet opens, and Save keeps that
 * value, so time spent writing does not change it.
 */
export function newEntry(trip: Trip): JournalEntry {
  return { id: uid(), date: newEntryDate(trip, today()), place: '', text: '', ts: now() };
}

/** Opens the entry sheet: for a new entry, or on a copy of `entry`. */
export function journalForm(trip: Trip, entry: JournalEntry | null = null): Sheet {
  const editing = entry !== null;
  const w = entry ? clone(entry) : newEntry(trip);
  const sheet = openSheet({
    title: editing ? 'Edit entry' : 'New journal entry',
    build(s) {
      const form = mountForm(s, {
        fields: () =>
          html`${field('Date', dateInput('date', w.date))}
          ${field(
            'Place (optional)',
            textInput('place', w.place, { max: 80, placeholder: 'e.g. Old town' }),
          )}
          ${field(
            'What happened',
            textArea('text', w.text, {
              max: 4000,
              placeholder: 'The view from the hill at sunset, the best kebab of the trip...',
            }),
            'jr-write',
          )}`,
        // Save checks `w` and not the fields, so what was typed has to land here first. The place
        // is trimmed at once, the text only in `run`.
        read(v) {
          w.date = v.date ?? '';
          w.place = (v.place ?? '').trim();
          w.text = v.text ?? '';
        },
        save: {
          label: 'Save',
          run() {
            w.text = w.text.trim();
            // Each failed check returns before `putById`, so the sheet stays open and the journal
            // is untouched. With both text and date missing, only the text message shows.
            if (!w.text) return form.error(WRITE_FIRST);
            if (!isValidDate(w.date)) return form.error(PICK_DATE);
            // An edited entry keeps its time (4 stays 4) and so its rank among entries of one date
            // in `jrSort`. A time of 0 or none becomes the time of this save.
            w.ts = w.ts || now();
            putById(trip.journal, w);
            closeSheet(s);
            saveChange(editing ? 'Entry updated' : 'Entry saved', { show: showJournal });
          },
        },
        remove: editing && {
          label: 'Delete',
          icon: 'trash',
          run() {
            // When the entry is no longer in the journal there is nothing to remove or undo: the
            // tap ends here and the sheet stays open.
            if (!trip.journal.some((x) => x.id === w.id)) return;
            closeSheet(s);
            removeWithUndo(trip.journal, w.id, () => 'Entry deleted');
          },
        },
      });
    },
  });
  // Editing leaves the focus alone; only a blank entry starts with the cursor in its text.
  if (!editing) {
    setTimeout(() => sheet.body.querySelector<HTMLElement>('[name="text"]')?.focus(), FOCUS_MS);
  }
  return sheet;
}
