// The object database for photos: database "wendora", version 1, one store "photos" whose
// records are keyed by photo id (the key is given with each write, not read from the record).
import { openDB, type IDBPDatabase } from 'idb';

export interface PhotoDb {
  put(id: string, record: unknown): Promise<void>;
  get(id: string): Promise<unknown>;
  del(id: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Opens the database; null when the platform has none. Rejects when opening fails. */
export type PhotoDbOpener = () => Promise<PhotoDb | null>;

const DB_NAME = 'wendora';
const STORE = 'photos';

function wrap(db: IDBPDatabase): PhotoDb {
  // One transaction per operation; each completes with the transaction, not just the request.
  return {
    async put(id, record) {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.put(record, id), tx.done]);
    },
    async get(id) {
      const tx = db.transaction(STORE, 'readonly');
      const [value] = await Promise.all([tx.store.get(id), tx.done]);
      return value as unknown;
    },
    async del(id) {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete(id), tx.done]);
    },
    async keys() {
      const tx = db.transaction(STORE, 'readonly');
      const [keys] = await Promise.all([tx.store.getAllKeys(), tx.done]);
      return keys.map(String);
    },
    async clear() {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.clear(), tx.done]);
    },
  };
}

export const openIndexedDbPhotos: PhotoDbOpener = async () => {
  let factory: IDBFactory | undefined;
  try {
    factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  } catch {
    // Reading indexedDB itself throws in some locked-down web views.
    return null;
  }
  if (!factory) return null;
  const db = await openDB(DB_NAME, 1, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    },
  });
  return wrap(db);
};

/** A database held in memory, for tests; `fail` makes every operation reject. */
export function memoryPhotoDb(): PhotoDb & { data: Map<string, unknown>; fail: boolean } {
  const data = new Map<string, unknown>();
  const db = {
    data,
    fail: false,
    async put(id: string, record: unknown) {
      if (db.fail) throw new Error('write failed');
      data.set(id, structuredClone(record));
    },
    async get(id: string) {
      if (db.fail) throw new Error('read failed');
      return structuredClone(data.get(id));
    },
    async del(id: string) {
      if (db.fail) throw new Error('write failed');
      data.delete(id);
    },
    async keys() {
      if (db.fail) throw new Error('read failed');
      return [...data.keys()];
    },
    async clear() {
      if (db.fail) throw new Error('write failed');
      data.clear();
    },
  };
  return db;
}

let opener: PhotoDbOpener = openIndexedDbPhotos;

export function photoDbOpener(): PhotoDbOpener {
  return opener;
}

export function setPhotoDbOpener(next: PhotoDbOpener | null): void {
  opener = next ?? openIndexedDbPhotos;
}
