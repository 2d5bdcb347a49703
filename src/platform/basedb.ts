// The copy of the synced data last in step with the cloud, kept so that both phones' edits can
// be merged from it. A database of its own ("wendora-base"), so the photo database keeps its
// version; outside the key-value storage, so its 5 MB quota is not spent twice. Never synced
// and never part of a backup: losing it only means the next conflict is put to the user.
import { openDB, type IDBPDatabase } from 'idb';

export interface BaseDb {
  get(): Promise<unknown>;
  /** Writes the copy; null deletes it. */
  put(copy: unknown): Promise<void>;
}

/** The same for each shared trip, by its shared id: its own copy last in step with the service. */
export interface TripBaseDb {
  get(id: string): Promise<unknown>;
  put(id: string, copy: unknown): Promise<void>;
}

const DB_NAME = 'wendora-base';
const STORE = 'base';
const KEY = 'wendora';

interface Keyed {
  read(key: string): Promise<unknown>;
  write(key: string, copy: unknown): Promise<void>;
}

function wrap(open: () => Promise<IDBPDatabase | null>): Keyed {
  let db: Promise<IDBPDatabase | null> | null = null;
  const conn = () => (db ??= open().catch(() => (db = null)));
  return {
    async read(key) {
      const d = await conn();
      return d ? ((await d.get(STORE, key)) as unknown) : null;
    },
    async write(key, copy) {
      const d = await conn();
      if (!d) return;
      const tx = d.transaction(STORE, 'readwrite');
      // Writes complete in the order they were started, so the newest copy is the one kept.
      await Promise.all([copy === null ? tx.store.delete(key) : tx.store.put(copy, key), tx.done]);
    },
  };
}

function indexedDb(): Keyed {
  return wrap(async () => {
    let factory: IDBFactory | undefined;
    try {
      factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    } catch {
      return null;
    }
    if (!factory) return null;
    return openDB(DB_NAME, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      },
    });
  });
}

let opened: Keyed | null = null;
const idb = () => (opened ??= indexedDb());

export function indexedDbBase(): BaseDb {
  const db = idb();
  return { get: () => db.read(KEY), put: (copy) => db.write(KEY, copy) };
}

let current: BaseDb | null = null;

export function baseDb(): BaseDb {
  return (current ??= indexedDbBase());
}

let trips: TripBaseDb | null = null;

/** The shared trips' copies, beside the account's in the same database. */
export function tripBaseDb(): TripBaseDb {
  const db = idb();
  return (trips ??= {
    get: (id) => db.read(`trip:${id}`),
    put: (id, copy) => db.write(`trip:${id}`, copy),
  });
}

/** Tests put another store in place; null goes back to IndexedDB. */
export function setTripBaseDb(next: TripBaseDb | null): void {
  trips = next;
}

/** Tests put another store in place; null goes back to IndexedDB. */
export function setBaseDb(next: BaseDb | null): void {
  current = next;
}
