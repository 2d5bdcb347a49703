// Putting a backup on the phone, by replacing or by merging. Photos are written first; the state
// and the vault change only once every photo is stored, and a failed save puts back the state,
// the vault and the photos as they were, in memory and in storage.
import { render } from '../shell/render.ts';
import { closeAllSheets, topSheet } from '../shell/sheets.ts';
import { plural } from '../shell/format.ts';
import { toast } from '../shell/toast.ts';
import { view } from '../shell/view.ts';
import { showTripTab } from '../trips/actions.ts';
import { Photos, usedPhotoIds, type PhotoRecord } from '../store/photos.ts';
import { keepTexts, putTextsBack, roomFor } from '../store/room.ts';
import { changedTrips, saveChange } from '../shell/save-change.ts';
import { tripRecords } from '../store/records.ts';
import {
  clone,
  homeZone,
  normTrip,
  normalize,
  setState,
  state,
  storedTexts,
  tripText,
  uid,
} from '../store/state.ts';
import { DEVICE_KEY, STATE_KEY, type State, type Trip } from '../store/types.ts';
import { VAULT_KEY, setVault, vault, type VaultEntry } from '../store/vault.ts';
import { backupVault, pause, slices, type Backup } from './backup.ts';
import { progress } from './progress.ts';

export const RESTORED = 'Backup restored';
export const PHOTOS_FAILED = 'Could not restore the photos';
export const MERGE_PHOTOS_FAILED = 'Could not import the photos. Nothing was merged.';
export const TOO_LARGE =
  'This backup is too large for the storage on this phone. Nothing was changed.';

const KEYS = [STATE_KEY, DEVICE_KEY, VAULT_KEY];

// One import at a time: a second one would interleave its photo writes with the first.
let busy = false;

async function writePhotos(
  photos: [string, PhotoRecord][],
  label: string,
  written: string[] = [],
): Promise<void> {
  const bar = progress(label);
  try {
    let done = 0;
    for (const [id, rec] of photos) {
      await Photos.put(id, rec);
      written.push(id);
      bar.step(++done, photos.length);
    }
  } finally {
    bar.done();
  }
}

/** Every record in the store, to put back when a replace fails half-way. */
async function allPhotos(): Promise<[string, PhotoRecord][]> {
  const out: [string, PhotoRecord][] = [];
  for (const id of await Photos.keys()) {
    const rec = await Photos.get(id);
    if (rec) out.push([id, rec]);
  }
  return out;
}

async function putPhotosBack(old: [string, PhotoRecord][]): Promise<void> {
  try {
    await Photos.clear();
    for (const [id, rec] of old) await Photos.put(id, rec);
  } catch {
    // The store refuses writes altogether; there is nothing better to do with the records.
  }
}

async function dropPhotos(ids: readonly string[]): Promise<void> {
  for (const id of ids) await Photos.del(id).catch(() => {});
}

function redrawTop(): void {
  topSheet()?.redraw?.();
}

async function once(run: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await run();
  } finally {
    busy = false;
  }
}

/**
 * `normalize(clone(raw))`, with the trips copied and repaired a few at a time between pauses:
 * a large backup's state would hold the page for one long task.
 */
async function repairedInSlices(raw: Backup['state']): Promise<State> {
  const homeTz = homeZone();
  // Copied through JSON as `clone` does, the text and the parse in slices of their own.
  const sl = slices();
  const texts: (string | undefined)[] = [];
  await sl.each(raw.trips, (t) => texts.push(JSON.stringify(t)));
  const copies: unknown[] = [];
  await sl.each(texts, (t) => copies.push(t === undefined ? undefined : JSON.parse(t)));
  const trips: Trip[] = [];
  await sl.each(tripRecords(copies), (t) => trips.push(normTrip(t, homeTz)));
  return normalize(clone({ ...raw, trips: [] }), trips);
}

/** Trip ids must be unique: a repeated one (a hand-joined backup) gets a fresh id. */
function uniqueTripIds(s: State): void {
  const seen = new Set<string>();
  for (const t of s.trips) {
    while (seen.has(t.id)) t.id = uid();
    seen.add(t.id);
  }
}

/**
 * Replaces everything with the backup. From Settings it ends on the Trip tab with every sheet
 * closed; from the panel the panel stays open and is redrawn.
 */
export function replaceFrom(b: Backup, from: 'settings' | 'panel'): Promise<void> {
  return once(async () => {
    const next = await repairedInSlices(b.state);
    uniqueTripIds(next);
    next.onboarded = true;
    const nextVault = backupVault(b);
    // Built ahead, trip by trip: the size check and the write below then reuse the texts.
    await slices().each(next.trips, (t) => tripText(t, 'all'));
    const texts = storedTexts(next, new Set());
    if (nextVault) texts[VAULT_KEY] = JSON.stringify(nextVault);
    if (!roomFor(texts)) {
      toast(TOO_LARGE);
      return;
    }
    let old: [string, PhotoRecord][];
    try {
      old = await allPhotos();
    } catch {
      // Without a copy of what is there, emptying the store could lose it.
      toast(PHOTOS_FAILED);
      return;
    }
    try {
      await Photos.clear();
      await writePhotos(Object.entries(b.photos), 'Restoring photos:');
    } catch {
      await putPhotosBack(old);
      toast(PHOTOS_FAILED);
      return;
    }
    const before = { state: state(), vault: vault(), texts: keepTexts(KEYS) };
    setState(next);
    if (nextVault) setVault(nextVault);
    // A failed write has said so already; then everything goes back as it was.
    // Every trip is a new object whose text was built above, and nothing has touched it since.
    const written = saveChange(undefined, {
      vault: nextVault !== null,
      trips: [],
      show: null,
      now: true,
    });
    if (written === 'failed') {
      setState(before.state);
      setVault(before.vault);
      putTextsBack(before.texts);
      await putPhotosBack(old);
      render();
      return;
    }
    // The write of a large state is a long task by itself: the restored state is drawn in the
    // next one.
    await pause();
    view.expSel = null;
    if (from === 'settings') {
      closeAllSheets();
      showTripTab();
    } else {
      render();
    }
    toast(RESTORED);
    if (from === 'panel') redrawTop();
  });
}

function newById<T extends { id: string }>(list: readonly T[], taken: Set<string>): T[] {
  const out: T[] = [];
  for (const x of list) {
    if (taken.has(x.id)) continue;
    taken.add(x.id);
    out.push(x);
  }
  return out;
}

/** Adds the backup's new trips and vault entries; nothing already here changes. */
export function mergeFrom(b: Backup): Promise<void> {
  return once(async () => {
    const repaired = await repairedInSlices(b.state);
    // Built ahead, trip by trip (the phone's own trips mostly kept from the last save), so that
    // the size check below costs little; what is decided is decided in one task after it.
    await slices().each([...state().trips, ...repaired.trips], (t) => tripText(t, changedTrips()));
    const s = state();
    const trips = newById(repaired.trips, new Set(s.trips.map((t) => t.id)));
    const entries: VaultEntry[] = newById(backupVault(b) ?? [], new Set(vault().map((e) => e.id)));
    // Photos in use are never overwritten; which ones are is decided before anything is added.
    const used = usedPhotoIds();
    const photos = Object.entries(b.photos).filter(([id]) => !used.has(id));
    // With no trip open (so none here), the first one added opens.
    const activeAfter = s.active ?? trips[0]?.id ?? null;
    const texts = storedTexts(
      { ...s, trips: [...s.trips, ...trips], active: activeAfter },
      changedTrips(),
    );
    texts[VAULT_KEY] = JSON.stringify([...vault(), ...entries]);
    if (!roomFor(texts)) {
      toast(TOO_LARGE);
      return;
    }
    const written: string[] = [];
    try {
      await writePhotos(photos, 'Importing photos:', written);
    } catch {
      await dropPhotos(written);
      toast(MERGE_PHOTOS_FAILED);
      return;
    }
    const before = {
      trips: s.trips.length,
      active: s.active,
      vault: vault().length,
      texts: keepTexts(KEYS),
    };
    s.trips.push(...trips);
    s.active = activeAfter;
    vault().push(...entries);
    const outcome = saveChange(undefined, {
      vault: true,
      trips: trips.map((t) => t.id),
      show: null,
      now: true,
    });
    if (outcome === 'failed') {
      s.trips.length = before.trips;
      s.active = before.active;
      vault().length = before.vault;
      putTextsBack(before.texts);
      await dropPhotos(written);
      render();
      return;
    }
    render();
    const docs = entries.length
      ? `, ${plural(entries.length, 'vault document', 'vault documents')}`
      : '';
    toast(`Merged: ${plural(trips.length, 'new trip', 'new trips')}${docs}`);
    redrawTop();
  });
}
