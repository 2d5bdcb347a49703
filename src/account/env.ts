// The SDK's only contact with the browser: storage, HTTP, timers, visibility, connectivity and
// reload. Tests build their own environment; the page gets `browserEnv`.
import { blobOf } from './json-body.ts';

/** Storage as the SDK itself uses it: these reads and writes are never seen as app changes. */
export interface RawStore {
  get(key: string): string | null;
  /** Throws when the storage refuses the write. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export interface HttpAnswer {
  status: number;
  text(): Promise<string>;
}

/** A downloaded image: its status, its size in bytes and its body as a data URL. */
export interface ImageAnswer {
  status: number;
  size: number;
  dataUrl(): Promise<string>;
}

export interface AccountEnv {
  store: RawStore;
  /** Calls `listener` after every successful write or removal the app makes, with the key. */
  observe(listener: (key: string) => void): void;
  /** Rejects on a transport failure (no answer at all). */
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<HttpAnswer>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  now(): number;
  userAgent: string;
  protocol: string;
  hostname: string;
  /** The global `CORVANE_API`, when the page set one before the SDK loaded. */
  apiOverride: unknown;
  hidden(): boolean;
  onVisibility(listener: () => void): void;
  onOnline(listener: () => void): void;
  /** Another page on the same storage changed `key` (null: it cleared the storage). */
  onOtherPage(listener: (key: string | null) => void): void;
  reload(): void;
  /** Runs `fn` at the next display frame. */
  frame(fn: () => void): void;
  /** Downloads an image without credentials; absent where a download cannot be read. */
  readImage?(url: string): Promise<ImageAnswer>;
  /** Hands a generated text file to the user (a browser download). */
  /** Hands a text file to the browser's download; false when that failed. */
  saveFile(name: string, type: string, text: string): boolean;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
}

function keysOf(ls: Storage): string[] {
  const out: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k !== null) out.push(k);
  }
  return out;
}

const LARGE_BODY = 256 * 1024;

type StorageMethods = Pick<Storage, 'setItem' | 'removeItem' | 'clear'>;

/**
 * Wraps the storage's own write methods so the app's writes are seen. The originals stay with
 * the SDK, so its own records go around the wrapper. A write the storage refuses throws before
 * anything is reported.
 */
function interceptWrites(ls: Storage, listener: (key: string) => void): void {
  const proto = Object.getPrototypeOf(ls) as StorageMethods;
  const { setItem, removeItem, clear } = proto;
  proto.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (this === ls) listener(String(key));
  };
  proto.removeItem = function (this: Storage, key: string) {
    removeItem.call(this, key);
    if (this === ls) listener(String(key));
  };
  proto.clear = function (this: Storage) {
    const gone = this === ls ? keysOf(ls) : [];
    clear.call(this);
    for (const key of gone) listener(key);
  };
}

function memoryStore(): RawStore {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

export function browserEnv(win: Window & typeof globalThis = window): AccountEnv {
  let ls: Storage | null = null;
  try {
    ls = win.localStorage;
  } catch {
    // Blocked storage: the SDK keeps its state for the run only.
  }
  const proto = ls ? (Object.getPrototypeOf(ls) as Storage) : null;
  const own = proto ? { set: proto.setItem, remove: proto.removeItem } : null;
  const store: RawStore =
    ls && own
      ? {
          get: (key) => ls.getItem(key),
          set: (key, value) => own.set.call(ls, key, value),
          remove: (key) => own.remove.call(ls, key),
          keys: () => keysOf(ls),
        }
      : memoryStore();
  const doc = win.document;
  return {
    store,
    observe: (listener) => {
      if (ls) interceptWrites(ls, listener);
    },
    fetch: async (url, init) => {
      // Chromium blocks the page for tens of ms when fetch is handed a long string, and as
      // long again to make one Blob of it: the Blob is made of slices, a task each.
      if (init.body === undefined || init.body.length < LARGE_BODY) return win.fetch(url, init);
      const pause = () => new Promise<void>((r) => win.setTimeout(r, 0));
      await pause();
      return win.fetch(url, { ...init, body: await blobOf(init.body, pause) });
    },
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
    now: () => Date.now(),
    userAgent: win.navigator?.userAgent ?? '',
    protocol: win.location?.protocol ?? '',
    hostname: win.location?.hostname ?? '',
    apiOverride: (win as { CORVANE_API?: unknown }).CORVANE_API,
    hidden: () => doc?.visibilityState === 'hidden',
    onVisibility: (listener) => doc?.addEventListener('visibilitychange', listener),
    onOnline: (listener) => win.addEventListener('online', listener),
    onOtherPage: (listener) =>
      win.addEventListener('storage', (e) => {
        if (!ls || e.storageArea === ls) listener(e.key);
      }),
    reload: () => win.location.reload(),
    frame: (fn) => win.requestAnimationFrame(() => fn()),
    readImage: async (url) => {
      const res = await win.fetch(url, { credentials: 'omit' });
      const blob = res.ok ? await res.blob() : null;
      return {
        status: res.status,
        size: blob?.size ?? 0,
        dataUrl: () =>
          new Promise<string>((done, fail) => {
            const r = new FileReader();
            r.onload = () => done(String(r.result));
            r.onerror = () => fail(r.error);
            r.readAsDataURL(blob ?? new Blob());
          }),
      };
    },
    saveFile: (name, type, text) => {
      try {
        const url = URL.createObjectURL(new Blob([text], { type }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.hidden = true;
        doc.body.append(a);
        a.click();
        a.remove();
        win.setTimeout(() => URL.revokeObjectURL(url), 30000);
        return true;
      } catch {
        return false;
      }
    },
    openExternal: (url) => void win.open(url, '_blank', 'noopener'),
  };
}
