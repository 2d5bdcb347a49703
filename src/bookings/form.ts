// The booking form: add, edit or delete one booking. It edits a copy; the trip's list is touched
// only on Save or Delete. A photo picked here is stored at once but referenced only on Save;
// one still being read then joins the saved booking when it is stored.
import {
  chips,
  dateInput,
  field,
  mountForm,
  pair,
  textArea,
  textInput,
  type Form,
} from '../shell/form-kit.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { fillThumbs } from '../shell/thumbs.ts';
import { removeWithUndo } from '../shell/undo.ts';
import { putById } from '../store/index.ts';
import { clone } from '../store/state.ts';
import type { Booking, Trip } from '../store/types.ts';
import { KINDS, newBooking } from './model.ts';
import { formPhotos, photoRow } from './photo-row.ts';
import { attachBookingPhoto } from './photos.ts';

export const NAME_IT = 'Give the booking a name.';

/**
 * Draws from the working copy `w` alone, so anything typed but not yet read into `w` would be lost
 * in a redraw.
 */
function fieldsHtml(w: Booking): SafeHtml {
  return html`${chips(
    'Type',
    'type',
    KINDS.map((k) => ({ key: k.key, label: k.label, icon: ic(k.icon, 16), on: k.key === w.kind })),
  )}
  ${field(
    'What is it?',
    textInput('title', w.title, {
      id: 'bk-title',
      max: 120,
      placeholder: 'e.g. Return flights, Hotel by the harbour',
    }),
  )}
  ${field(
    'Booking reference or confirmation number',
    textInput('ref', w.ref, { max: 60, placeholder: 'e.g. K7PQ2M', cls: 'bk-mono', caps: true }),
  )}
  ${pair(
    field('Booked with', textInput('provider', w.provider, { max: 80, placeholder: 'Optional' })),
    field('Date', dateInput('date', w.date)),
  )}
  ${field(
    'Notes',
    textArea('notes', w.notes, {
      max: 1500,
      placeholder: 'Phone number, check-in time, what is included...',
    }),
  )}
  ${photoRow('Photos of tickets or confirmations', w.photos, {
    alt: 'Ticket photo',
    hint: 'Photos are stored only on this phone.',
  })}`;
}

/** Opens the form for a new booking (`booking` null) or for a copy of an existing one. */
export function bookingForm(trip: Trip, booking: Booking | null): Sheet {
  const isNew = booking === null;
  const w = booking ? clone(booking) : newBooking(trip);
  return openSheet({
    title: isNew ? 'Add booking' : 'Edit booking',
    build(s) {
      const form: Form = mountForm(s, {
        fields: () => fieldsHtml(w),
        read(v) {
          w.title = (v.title ?? '').trim();
          w.ref = (v.ref ?? '').trim();
          w.provider = (v.provider ?? '').trim();
          w.date = (v.date ?? '').trim();
          w.notes = (v.notes ?? '').trim();
        },
        drawn: (f) => void fillThumbs(f.body),
        taps: {
          type(kind) {
            w.kind = kind;
            form.draw(`[data-type="${kind}"]`);
          },
          control(what, el) {
            picks.tap(what, el);
          },
        },
        save: {
          label: 'Save',
          run() {
            if (!w.title) {
              form.error(NAME_IT);
              return;
            }
            const old = isNew ? undefined : trip.bookings.find((b) => b.id === w.id);
            picks.saving(old?.photos ?? null, attachBookingPhoto(trip.id, w.id));
            // Deleted meanwhile (another phone's copy, an Undo race): what was typed is kept.
            putById(trip.bookings, w);
            closeSheet(s);
            saveChange(isNew ? 'Booking saved' : 'Saved');
          },
        },
        remove: !isNew && {
          label: 'Delete',
          icon: 'trash',
          run() {
            closeSheet(s);
            removeWithUndo(trip.bookings, w.id, (gone) => html`Deleted ${userText(gone.title)}`);
          },
        },
      });
      const picks = formPhotos(s, form, w.photos);
    },
  });
}
