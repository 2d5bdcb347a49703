// Set-up for the bookings and vault DOM tests: a rendered page on a tab, photos in an in-memory
// database with a decoder that reads the fixture images, and a stored vault.
import { setImageDecoder } from '../platform/files.ts';
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { setNow } from '../platform/clock.ts';
import { render } from '../shell/render.ts';
import { resetPhotoPicker } from '../shell/photo-picker.ts';
import { freshPage } from '../shell/testing.ts';
import { toast } from '../shell/toast.ts';
import { view, type TabName } from '../shell/view.ts';
import { storeHooks } from '../store/hooks.ts';
import { fakeDecoder } from '../store/photo-fixtures.ts';
import { Photos, resetPhotos } from '../store/photos.ts';
import { state } from '../store/state.ts';
import type { Booking, Trip } from '../store/types.ts';
import { VKEY, loadVault, resetVault, type VaultEntry } from '../store/vault.ts';
import { resetRevealed } from './vault-model.ts';
import '../packing/feature.ts';
import './feature.ts';

export { makeTrip } from '../shell/testing.ts';

/** A booking with every field empty but what is given. */
export function booking(over: Partial<Booking> = {}): Booking {
  return {
    id: 'b1',
    kind: 'flight',
    title: 'Flights',
    ref: '',
    provider: '',
    date: '',
    notes: '',
    photos: [],
    ...over,
  };
}

/** A vault entry with every field empty but what is given. */
export function entry(over: Partial<VaultEntry> = {}): VaultEntry {
  return {
    id: 'v1',
    kind: 'passport',
    name: 'Passport',
    holder: '',
    number: '',
    issued: '',
    expiry: '',
    notes: '',
    photos: [],
    at: 1,
    ...over,
  };
}

/** 12:00 UTC on 1 June 2026: the device's today. */
export const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * A page showing `tab` with these trips (the first one open), the vault stored as given and
 * the photos in a fresh in-memory database (`photos` already stored, thumbnails named after
 * their ids). Toasts show as at start-up.
 */
export async function bookingsPage(
  trips: Trip[],
  o: { tab?: TabName; vault?: VaultEntry[]; photos?: string[]; profileName?: string } = {},
) {
  const page = freshPage({ trips });
  setNow(() => NOW);
  storeHooks.notify = toast;
  resetPhotos();
  resetPhotoPicker();
  const db = memoryPhotoDb();
  setPhotoDbOpener(async () => db);
  setImageDecoder(fakeDecoder());
  for (const id of o.photos ?? [])
    await Photos.put(id, { full: `full:${id}`, thumb: `thumb:${id}` });
  resetVault();
  resetRevealed();
  if (o.vault) page.store.set(VKEY, JSON.stringify(o.vault));
  loadVault();
  if (o.profileName !== undefined) state().profile.name = o.profileName;
  view.tab = o.tab ?? 'bookings';
  // The vault is the Pack tab's third segment.
  if (view.tab === 'pack') view.packSeg = 'vault';
  render();
  // Thumbnails are filled once their reads complete.
  await new Promise((r) => setTimeout(r, 0));
  return { ...page, db };
}

/** Undoes what `bookingsPage` set up beyond a fresh page. */
export function leavePage(): void {
  setNow(null);
  storeHooks.notify = () => {};
  setPhotoDbOpener(null);
  setImageDecoder(null);
  resetVault();
}

/** The vault as last written to its key. */
export const savedVault = (store: { get(key: string): string | null }): VaultEntry[] =>
  JSON.parse(store.get(VKEY) ?? 'null') as VaultEntry[];
