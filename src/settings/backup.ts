// The backup file: what it holds, how a file's text is read and checked, the confirmation
// summaries, and building one from the state, the vault and the photos in use.
import { parseJsonInSteps } from '../panel/json-steps.ts';
import { now } from '../platform/clock.ts';
import { fmtDate, plural } from '../shell/format.ts';
import { Photos, usedPhotoIds, type PhotoRecord } from '../store/photos.ts';
import { changedTrips } from '../shell/save-change.ts';
import { clone, state, stateText, tripText } from '../store/state.ts';
import { tripRecords } from '../store/records.ts';
import type { State, Trip } from '../store/types.ts';
import { normVaultList, vault, type VaultEntry } from '../store/vault.ts';

export const BACKUP_APP = 'Wendora';
export const NOT_BACKUP = 'That file is not a Wendora backup';
export { FILE_TOO_LARGE, MAX_FILE_BYTES } from './limits.ts';

type Obj = Record<string, unknown>;

export interface BackupFile {
  app: string;
  format: number;
  exported: string;
  state: State;
  photos: Record<string, PhotoRecord>;
  vault: VaultEntry[];
}

/** A file that passed the acceptance rule, its photos already checked. */
export interface Backup {
  app: string;
  exported?: unknown;
  state: Obj & { trips: unknown[] };
  photos: Record<string, PhotoRecord>;
  vault?: unknown;
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

// Keys that reach an object's prototype when code later copies records key by key.
const UNSAFE = ['__proto__', 'constructor', 'prototype'];

/** Removes prototype-reaching keys at every depth, without recursion (hostile files nest deep). */
export function dropUnsafeKeys(value: unknown): void {
  const todo: unknown[] = [value];
  while (todo.length) {
    const v = todo.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      for (const x of v) if (typeof x === 'object' && x !== null) todo.push(x);
      continue;
    }
    const o = v as Obj;
    for (const k of UNSAFE) if (Object.prototype.hasOwnProperty.call(o, k)) delete o[k];
    for (const k of Object.keys(o)) {
      const x = o[k];
      if (typeof x === 'object' && x !== null) todo.push(x);
    }
  }
}

// Only raster images carried inline: anything else (a web address, script) would make the
// page fetch or run something when the photo is shown.
const IMAGE_URL = /^data:image\/(?:jpeg|png|webp|gif);base64,/;
const isImage = (v: unknown): v is string => typeof v === 'string' && IMAGE_URL.test(v);

function setKey(o: Obj, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The photo records worth writing: `full` and `thumb` only, a missing thumbnail taking `full`. */
export function cleanPhotos(photos: unknown): Record<string, PhotoRecord> {
  const out: Record<string, PhotoRecord> = {};
  if (!isObj(photos)) return out;
  for (const id of Object.keys(photos)) {
    const rec = photos[id];
    if (!isObj(rec) || !isImage(rec.full)) continue;
    setKey(out, id, { full: rec.full, thumb: isImage(rec.thumb) ? rec.thumb : rec.full });
  }
  return out;
}

/** A parsed value as a backup (acceptance rule: `app` "Wendora", `state.trips` a list), or null. */
export function asBackup(value: unknown): Backup | null {
  try {
    dropUnsafeKeys(value);
  } catch {
    return null;
  }
  if (!isObj(value) || value.app !== BACKUP_APP) return null;
  const s = value.state;
  if (!isObj(s) || !Array.isArray(s.trips)) return null;
  return {
    app: BACKUP_APP,
    exported: value.exported,
    state: s as Backup['state'],
    photos: cleanPhotos(value.photos),
    vault: value.vault,
  };
}

/** A file's text as a backup, or null when it is not JSON or not a backup. Large files are
 * parsed in steps, so the page keeps responding; the check walks every record, in a task of its
 * own. */
export async function readBackup(text: string): Promise<Backup | null> {
  let parsed: unknown;
  try {
    parsed = await parseJsonInSteps(text);
  } catch {
    return null;
  }
  await pause();
  const b = asBackup(parsed);
  await pause();
  return b;
}

/** The vault entries a backup would bring, normalised; null when it carries no vault list. */
export function backupVault(b: Backup): VaultEntry[] | null {
  return Array.isArray(b.vault) ? normVaultList(b.vault) : null;
}

/** The panel's summary: "It has 1 trip, 2 vault documents and 1 photo." */
export function summary(b: Backup): string {
  const vaultCount = backupVault(b)?.length ?? 0;
  const vaultPart =
    vaultCount > 0 ? `, ${plural(vaultCount, 'vault document', 'vault documents')}` : '';
  const photos = Object.keys(b.photos).length;
  return `It has ${plural(tripRecords(b.state.trips).length, 'trip', 'trips')}${vaultPart} and ${plural(photos, 'photo', 'photos')}.`;
}

/** The Settings confirmation text; ", saved {date}" only when the file says when. */
export function restoreText(b: Backup): string {
  const date =
    typeof b.exported === 'string'
      ? fmtDate(b.exported.slice(0, 10), { day: 'numeric', month: 'short', year: 'numeric' })
      : '';
  const saved = date ? `, saved ${date}` : '';
  return `It has ${plural(tripRecords(b.state.trips).length, 'trip', 'trips')}${saved}. Everything on this phone now will be replaced.`;
}

async function readPhotos(
  step?: (done: number, total: number) => void,
): Promise<Record<string, PhotoRecord>> {
  const ids = [...usedPhotoIds()];
  const photos: Record<string, PhotoRecord> = {};
  let done = 0;
  for (const id of ids) {
    try {
      const rec = await Photos.get(id);
      if (rec) setKey(photos, id, { full: rec.full, thumb: rec.thumb });
    } catch {
      // A photo that cannot be read is left out, as one that is not on this phone.
    }
    step?.(++done, ids.length);
  }
  return photos;
}

/**
 * Builds every trip's text afresh, one trip at a time with pauses, and leaves it with the store,
 * so that the snapshot after it costs little. Only the snapshot counts: a trip changed meanwhile
 * is built again there, or its save has already built it again.
 */
async function tripsAhead(sl: Slicer, tick?: () => void): Promise<void> {
  await sl.each([...state().trips], (t) => {
    // Afresh: the backup holds the state as it is in memory, not as the last save saw it.
    tripText(t, 'all');
    tick?.();
  });
}

/**
 * The state, the vault and the instant, as they are at one moment: taken in one task, from the
 * trip texts the store keeps (immutable strings, so later changes cannot reach them). The state
 * comes as one text, or as its trips' texts beside a copy of the rest.
 */
function snapshot(form: 'text' | 'parts') {
  const s = state();
  const changed = changedTrips();
  const parts = form === 'parts' && Array.isArray(s.trips);
  return {
    exported: new Date(now()).toISOString(),
    state: parts ? '' : stateText(s, changed),
    trips: parts ? s.trips.map((t) => tripText(t, changed)) : null,
    head: parts ? (clone({ ...s, trips: [] }) as State) : null,
    vault: JSON.stringify(vault()),
  };
}

/**
 * The backup of everything: the photos in use are read first (`step` after each), then the
 * state and the vault are copied as they are at that moment. The state is copied trip by trip
 * with pauses, from texts taken at that moment.
 */
export async function buildBackup(
  step?: (done: number, total: number) => void,
  sliceMs = 25,
): Promise<BackupFile> {
  const photos = await readPhotos(step);
  const sl = slices(sliceMs);
  await tripsAhead(sl);
  const snap = snapshot('parts');
  let copy: State;
  if (!snap.trips || !snap.head) copy = JSON.parse(snap.state) as State;
  else {
    const trips = snap.head.trips;
    copy = snap.head;
    await sl.each(snap.trips, (text) => trips.push(JSON.parse(text) as Trip));
  }
  return {
    app: BACKUP_APP,
    format: 1,
    exported: snap.exported,
    state: copy,
    photos,
    vault: JSON.parse(snap.vault) as VaultEntry[],
  };
}

/**
 * The Settings backup as compact JSON, the same text as `JSON.stringify` of `buildBackup`'s
 * object, without that object: the state's text comes from the snapshot's trip texts, and the
 * photos are written one by one with pauses. `read` follows the photo reads, `write` the rest
 * (trips, then photos), from 0 at once so that a long backup shows its card at the start.
 */
export async function backupText(
  read?: (done: number, total: number) => void,
  write?: (done: number, total: number) => void,
  sliceMs = 25,
): Promise<string> {
  const photos = await readPhotos(read);
  const ids = Object.keys(photos);
  const total = state().trips.length + ids.length;
  let done = 0;
  write?.(0, total);
  // The card is drawn before the first trip is built.
  await pause();
  const sl = slices(sliceMs);
  await tripsAhead(sl, () => write?.(++done, total));
  const snap = snapshot('text');
  // The snapshot is taken; joining its texts and turning the file into bytes follow in tasks
  // of their own.
  await pause();
  const parts = [
    `{"app":${JSON.stringify(BACKUP_APP)},"format":1,"exported":${JSON.stringify(snap.exported)}`,
    `,"state":${snap.state},"photos":{`,
  ];
  await photoParts(photos, parts, sl, () => write?.(++done, total));
  parts.push(`},"vault":${snap.vault}}`);
  const text = parts.join('');
  await pause();
  return text;
}

/** A pause that lets the page paint and take input. */
export const pause = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Work in slices: `step` pauses once `sliceMs` have passed since the last pause, so that a run
 * of steps (over one list or several) holds the page for little more than that and one step.
 */
export function slices(sliceMs = 25) {
  let since = performance.now();
  const step = async () => {
    if (performance.now() - since > sliceMs) {
      await pause();
      since = performance.now();
    }
  };
  return {
    step,
    /** Runs `run` over a list, with a `step` after each. */
    async each<T>(list: readonly T[], run: (x: T) => void): Promise<void> {
      for (const x of list) {
        run(x);
        await step();
      }
    },
  };
}

type Slicer = ReturnType<typeof slices>;

async function photoParts(
  photos: Record<string, PhotoRecord>,
  parts: string[],
  sl: Slicer,
  tick?: (done: number, total: number) => void,
): Promise<void> {
  const ids = Object.keys(photos);
  for (const [i, id] of ids.entries()) {
    parts.push(`${i ? ',' : ''}${JSON.stringify(id)}:${JSON.stringify(photos[id])}`);
    tick?.(i + 1, ids.length);
    await sl.step();
  }
}

/**
 * A backup object as compact JSON, the same text as `JSON.stringify(b)`, built photo by photo
 * with pauses, so that a backup of hundreds of photos does not freeze the page while it is written.
 */
export async function backupJson(
  b: BackupFile,
  sliceMs = 25,
  step?: (done: number, total: number) => void,
): Promise<string> {
  const parts = [
    `{"app":${JSON.stringify(b.app)},"format":${JSON.stringify(b.format)}`,
    `,"exported":${JSON.stringify(b.exported)},"state":${JSON.stringify(b.state)},"photos":{`,
  ];
  await photoParts(b.photos, parts, slices(sliceMs), step);
  parts.push(`},"vault":${JSON.stringify(b.vault)}}`);
  return parts.join('');
}
