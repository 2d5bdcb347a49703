// Ticket photos from the Bookings tab: adding them to a booking as they are stored, and the
// full-screen viewer with its "Remove photo" and Undo.
import { routeTaps } from '../shell/form-kit.ts';
import { html, setHtml } from '../shell/html.ts';
import { pickPhotos } from '../shell/photo-picker.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, type Sheet } from '../shell/sheets.ts';
import { state } from '../store/state.ts';
import type { Booking, Trip } from '../store/types.ts';
import { photoSheet } from './photo-row.ts';

// Looked up again each time: the trip or booking may be gone by the time a photo is stored.
function findBooking(tripId: string, bookingId: string): Booking | undefined {
  return state()
    .trips.find((t) => t.id === tripId)
    ?.bookings.find((b) => b.id === bookingId);
}

/** Appends a stored photo to the booking, when it still exists, and saves. */
export function attachBookingPhoto(tripId: string, bookingId: string): (id: string) => void {
  return (id) => {
    const b = findBooking(tripId, bookingId);
    if (!b || b.photos.includes(id)) return;
    b.photos.push(id);
    saveChange();
  };
}

/** Lets the user pick photos; each one joins the booking as soon as it is stored. */
export function addBookingPhotos(trip: Trip, bookingId: string): void {
  pickPhotos(attachBookingPhoto(trip.id, bookingId));
}

/** The full-screen viewer of one booking photo. */
export function viewPhoto(trip: Trip, bookingId: string, photoId: string): Sheet {
  const tripId = trip.id;
  return photoSheet(photoId, 'Ticket photo', (s) => {
    setHtml(
      s.foot,
      html`<button type="button" class="btn danger" data-role="remove">Remove photo</button>`,
    );
    routeTaps(s.foot, {
      role() {
        const b = findBooking(tripId, bookingId);
        const at = b ? b.photos.indexOf(photoId) : -1;
        if (!b || at < 0) return;
        b.photos.splice(at, 1);
        closeSheet(s);
        saveChange('Photo removed', {
          trips: [tripId],
          undo() {
            const back = findBooking(tripId, bookingId);
            if (!back) return;
            back.photos.splice(Math.min(at, back.photos.length), 0, photoId);
            saveChange(undefined, { trips: [tripId] });
          },
        });
      },
    });
  });
}
