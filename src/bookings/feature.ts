// The Bookings tab and the travel vault: their renderers, and the actions, targets and taps
// they declare and run.
import '../styles/bookings.css';
import { defineActions, defineTargets, registerTap } from '../shell/dispatch.ts';
import { copyText } from '../shell/output.ts';
import { onDemand } from '../shell/on-demand.ts';
import { shellHooks } from '../shell/hooks.ts';
import { chooseFiles } from '../platform/files.ts';
import { onSharedFiles } from '../platform/shared-files.ts';
import { render } from '../shell/render.ts';
import { registerOpener } from '../shell/openers.ts';
import { registerPart } from '../shell/tabs.ts';
import type { Trip } from '../store/types.ts';
import { vaultById } from '../store/vault.ts';
import { addBookingPhotos, viewPhoto } from './photos.ts';
import { toggleReveal } from './vault-model.ts';
import { renderVault } from './vault-view.ts';
import { renderBookings } from './view.ts';

declare module '../shell/dispatch.ts' {
  interface Actions {
    /** Also offered on the trip overview. */
    addBooking: true;
    addVault: true;
    /** Reads .pkpass and .ics files into the "Add from files" sheet. */
    importFile: true;
  }
  interface Targets {
    /** A booking card: opens its form. */
    booking: true;
    /** A booking reference, copied as it is. */
    copy: true;
    /** A ticket photo; the same element carries the booking's id in `data-bkid`. */
    photo: true;
    /** The add-photo tile of a booking. */
    addPhoto: true;
    /** A vault card: opens its form. */
    vaultEntry: true;
    /** Shows or hides a vault entry's number. */
    vaultReveal: true;
    /** Adds a vault entry to the active trip's documents checklist. */
    vaultToTrip: true;
  }
  interface TapMarks {
    /** A vault photo ("{entry id}|{photo id}"): works without a trip. */
    vview: true;
  }
}

registerPart('bookings', renderBookings);

// The Pack tab draws the vault as its third segment.
registerPart('vault', renderVault);

// The readers and their formats' libraries load when a file is first imported.
const importCode = onDemand(() => import('./import-sheet.ts'));
const IMPORT_TYPES = '.pkpass,.ics,application/vnd.apple.pkpass,text/calendar';

// The booking and vault forms load after start, before their first tap.
const bookingFormCode = onDemand(() => import('./form.ts'), { warm: true });
const vaultCode = onDemand(() => import('./vault-form.ts'), { warm: true });

function importFiles(files: File[]): void {
  importCode.use((m) => void m.importFiles(files));
}

// Files shared from other apps, or opened with this one, land in the same sheet.
shellHooks.takeSharedFiles = () => onSharedFiles(importFiles);

defineActions({
  importFile: { run: () => chooseFiles(IMPORT_TYPES, importFiles), tripless: false },
  addBooking: {
    run: ({ trip }) => trip && bookingFormCode.use((m) => m.bookingForm(trip, null)),
    tripless: false,
  },
  addVault: { run: () => vaultCode.use((m) => m.vaultForm(null)), tripless: false },
});

defineTargets({
  booking: (id, trip) => openBooking(id, trip),
  copy: (ref) => void copyText(ref, 'Reference copied'),
  photo: (photoId, trip, el) => viewPhoto(trip, el.getAttribute('data-bkid') ?? '', photoId),
  addPhoto: (id, trip) => {
    if (trip.bookings.some((b) => b.id === id)) addBookingPhotos(trip, id);
  },
  vaultEntry: (id) => {
    const e = vaultById(id);
    if (e) vaultCode.use((m) => m.vaultForm(e));
  },
  vaultReveal: (id) => {
    toggleReveal(id);
    render();
  },
  vaultToTrip: (id, trip) => vaultCode.use((m) => m.vaultToTrip(trip, id)),
});

registerTap('vview', (value) => {
  // The entry id comes first; a photo id never holds the separator.
  const photoId = value.slice(value.indexOf('|') + 1);
  if (value.includes('|') && photoId) vaultCode.use((m) => m.viewVaultPhoto(photoId));
});

function openBooking(id: string, trip: Trip): void {
  const b = trip.bookings.find((x) => x.id === id);
  if (b) bookingFormCode.use((m) => m.bookingForm(trip, b));
}

// A search result for a booking opens its form.
registerOpener('booking', openBooking);
