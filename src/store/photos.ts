// The photo store: ticket and document photos live in the object database, keyed by photo id;
// the state holds only the ids. Photos never sync, so an id may name a photo that is not here.
// Picking photos and showing them are the shell's (photo-picker.ts, thumbs.ts).
import { decodeImage } from '../platform/files.ts';
import { photoDbOpener, type PhotoDb } from '../platform/photodb.ts';
import { storage } from '../platform/storage.ts';
import { storeHooks } from './hooks.ts';
import { state } from './index.ts';
import { storedStateBroken } from './state.ts';

export interface PhotoRecord {
  /** JPEG data URL, at most 1600 px on its longer side. */
  full: string;
  /** JPEG data URL, at most 260 px on its longer side. */
  thumb: string;
}

const FULL = { limit: 1600, quality: 0.82 };
const THUMB = { limit: 260, quality: 0.75 };
const VAULT_KEY = 'wendora.vault';

const cache = new Map<string, PhotoRecord>();
let dbOpen: Promise<PhotoDb | null> | null = null;

// Opened once, on first use; every later operation waits on the same opening. A failure
// leaves the store in memory for the whole run.
function db(): Promise<PhotoDb | null> {
  if (!dbOpen) {
    let opening: Promise<PhotoDb | null>;
    try {
      opening = photoDbOpener()();
    } catch {
      opening = Promise.resolve(null);
    }
    dbOpen = opening.catch(() => null);
  }
  return dbOpen;
}

function isRecord(value: unknown): value is PhotoRecord {
  const r = value as Partial<PhotoRecord> | null;
  // A record without its full image counts as missing.
  return !!r && typeof r === 'object' && typeof r.full === 'string' && r.full !== '';
}

export const Photos = {
  /** Visible to `get` at once; completes when the write has completed. */
  async put(id: string, record: PhotoRecord): Promise<void> {
    cache.set(id, record);
    const d = await db();
    if (d) await d.put(id, record);
  },
  async get(id: string): Promise<PhotoRecord | undefined> {
    const hit = cache.get(id);
    if (hit) return hit;
    const d = await db();
    if (!d) return undefined;
    const stored = await d.get(id);
    if (!isRecord(stored)) return undefined;
    const rec: PhotoRecord = { full: stored.full, thumb: String(stored.thumb ?? stored.full) };
    cache.set(id, rec);
    return rec;
  },
  async del(id: string): Promise<void> {
    cache.delete(id);
    const d = await db();
    if (d) await d.del(id);
  },
  async keys(): Promise<string[]> {
    const d = await db();
    return d ? d.keys() : [...cache.keys()];
  },
  async clear(): Promise<void> {
    cache.clear();
    const d = await db();
    if (d) await d.clear();
  },
};

/** Forgets the cache and the opened database (tests). */
export function resetPhotos(): void {
  cache.clear();
  dbOpen = null;
}

/** Size for a longest-side limit; images are only ever scaled down: 4000×3000 at 1600 → 1600×1200. */
export function fitSize(width: number, height: number, limit: number): [number, number] {
  const scale = Math.min(1, limit / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/** Decodes an image file into a new record; fails with "not an image". */
export async function readImage(file: Blob): Promise<PhotoRecord> {
  let img;
  try {
    img = await decodeImage(file);
  } catch {
    throw new Error('not an image');
  }
  try {
    const encode = (o: { limit: number; quality: number }) => {
      const [w, h] = fitSize(img.width, img.height, o.limit);
      return img.toJpeg(w, h, o.quality);
    };
    return { full: encode(FULL), thumb: encode(THUMB) };
  } finally {
    img.release();
  }
}

let vaultSource: (() => readonly unknown[]) | null = null;

/** The vault feature hands over its loaded list; until then the ids are read from its key. */
export function setVaultPhotoSource(source: (() => readonly unknown[]) | null): void {
  vaultSource = source;
}

function vaultEntries(): readonly unknown[] {
  if (vaultSource) return vaultSource();
  const text = storage().get(VAULT_KEY);
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? list : [];
}

function addPhotos(into: Set<string>, photos: unknown): void {
  if (!Array.isArray(photos)) return;
  for (const p of photos) if (typeof p === 'string') into.add(p);
}

/** Every photo id referred to by a booking of any trip or by a vault entry. */
export function usedPhotoIds(): Set<string> {
  const used = new Set<string>();
  for (const t of state().trips) for (const b of t.bookings ?? []) addPhotos(used, b?.photos);
  for (const v of vaultEntries()) addPhotos(used, (v as { photos?: unknown } | null)?.photos);
  return used;
}

/** Removes stored photos that nothing refers to; keeps everything while signed in. */
export async function gcPhotos(): Promise<void> {
  try {
    // Trips whose stored text we could not read are only unreadable, not gone: deleting
    // their photos now would lose them for good.
    if (storeHooks.signedIn() || storedStateBroken()) return;
    const used = usedPhotoIds();
    for (const id of await Photos.keys()) if (!used.has(id)) await Photos.del(id);
  } catch {
    // Clean-up is best effort; a failure leaves photos for the next start.
  }
}
