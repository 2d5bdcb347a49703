// Key-value storage contract. The browser implementation wraps localStorage; tests and
// environments without storage use the in-memory one. Wired once at start-up.

export interface KeyValueStore {
  /** The stored text, or null when absent. May throw when storage cannot be read. */
  get(key: string): string | null;
  /** Writes the text. Throws when storage is full or not available. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export function browserStorage(ls: Storage = globalThis.localStorage): KeyValueStore {
  return {
    get: (key) => ls.getItem(key),
    set: (key, value) => ls.setItem(key, value),
    remove: (key) => ls.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

/** In-memory storage; `quota` (in UTF-16 characters, keys + values) makes writes fail like a full device. */
export function memoryStorage(
  initial: Record<string, string> = {},
  quota = Infinity,
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const used = (): number => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      const before = data.get(key);
      const next =
        used() -
        (before === undefined ? 0 : key.length + before.length) +
        key.length +
        value.length;
      if (next > quota) throw new DOMException('Storage is full', 'QuotaExceededError');
      data.set(key, value);
    },
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

let current: KeyValueStore | null = null;

/** The storage in use: localStorage when the page has it, else memory for the run. */
export function storage(): KeyValueStore {
  if (!current) {
    try {
      current = globalThis.localStorage ? browserStorage() : memoryStorage();
    } catch {
      // Access to localStorage itself can throw (blocked storage): keep the run working.
      current = memoryStorage();
    }
  }
  return current;
}

export function setStorage(store: KeyValueStore): void {
  current = store;
}
