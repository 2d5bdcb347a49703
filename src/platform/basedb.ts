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

const DB_NAME = 'wendora-base';
const STORE = 'base';
const KEY = 'wendora';

function wrap(open: () => Promise<IDBPDatabase | null>): BaseDb {
  let db: Promise<IDBPDatabase | null> | null = null;
  const conn = () => (db ??= open().catch(() => (db = null)));
  return {
    async get() {
      const d = await conn();
      return d ? ((await d.get(STORE, KEY)) as unknown) : null;
    },
    async put(copy) {
      const d = await conn();
      if (!d) return;
      const tx = d.transaction(STORE, 'readwrite');
      // Writes complete in the order they were started, so the newest copy is the one kept.
      await Promise.all([copy === null ? tx.store.delete(KEY) : tx.store.put(copy, KEY), tx.done]);
    },
  };
}

export function indexedDbBase(): BaseDb {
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

let current: BaseDb | null = null;

export function baseDb(): BaseDb {
  return (current ??= indexedDbBase());
}

/** Tests put another store in place; null goes back to IndexedDB. */
export function setBaseDb(next: BaseDb | null): void {
  current = next;
}
