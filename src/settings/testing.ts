// Helpers for the settings DOM tests: a page with trips, vault entries and photos in memory.
// Not part of the app bundle (nothing in the app imports it).
import { memoryPhotoDb, setPhotoDbOpener } from '../platform/photodb.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
import { render } from '../shell/render.ts';
import { freshPage, makeTrip } from '../shell/testing.ts';
import { Photos, resetPhotos, type PhotoRecord } from '../store/photos.ts';
import { save, state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { VAULT_KEY, loadVault, resetVault, type VaultEntry } from '../store/vault.ts';

export const photo = (n: string): PhotoRecord => ({
  full: `data:image/jpeg;base64,${n}F`,
  thumb: `data:image/jpeg;base64,${n}T`,
});

export function entry(over: Partial<VaultEntry> = {}): VaultEntry {
  return {
    id: 'v1',
    kind: 'passport',
    name: 'My passport',
    holder: 'Sam',
    number: 'K7Q2M8WZ',
    issued: '2020-01-02',
    expiry: '2030-01-02',
    notes: '',
    photos: ['phv1'],
    at: 1700000000000,
    ...over,
  };
}

/** Two trips (Lisbon with a ticket photo, Tokyo), one vault entry with a photo, all stored. */
export function tripsWithPhotos(): Trip[] {
  return [
    makeTrip({
      id: 't1',
      bookings: [
        {
          id: 'b1',
          kind: 'flight',
          title: 'TP 1351',
          ref: 'ABC123',
          provider: 'TAP',
          date: '2025-05-10',
          notes: '',
          photos: ['ph1'],
        },
      ],
    }),
    makeTrip({ id: 't2', name: 'Tokyo', tz: 'Asia/Tokyo', cur: 'JPY', base: 'JPY' }),
  ];
}

/**
 * A rendered page whose state, vault and photo store are in memory. `quota` limits storage like a
 * full device (UTF-16 characters of keys and values).
 */
export async function dataPage(
  opts: {
    trips?: Trip[];
    vault?: VaultEntry[];
    photos?: Record<string, PhotoRecord>;
    quota?: number;
  } = {},
) {
  const env = freshPage({ trips: opts.trips ?? tripsWithPhotos() });
  const db = memoryPhotoDb();
  resetPhotos();
  setPhotoDbOpener(async () => db);
  resetVault();
  const stored = Object.fromEntries(env.store.data);
  const store = memoryStorage(
    { ...stored, [VAULT_KEY]: JSON.stringify(opts.vault ?? [entry()]) },
    opts.quota,
  );
  setStorage(store);
  loadVault();
  for (const [id, rec] of Object.entries(opts.photos ?? { ph1: photo('a'), phv1: photo('v') })) {
    await Photos.put(id, rec);
  }
  Object.assign(state().profile, { homeTz: 'Europe/London', homeCity: 'London', currency: 'GBP' });
  save();
  render();
  return { ...env, store, db };
}

export function resetDataPage(): void {
  setPhotoDbOpener(null);
  resetPhotos();
  resetVault();
}
