// The SDK's records in storage: the sign-in record shared by every app of the maker on the same
// storage, and one sync record per app. Written in a fixed field order with the SDK's own writes.
import type { AccountEnv, RawStore } from './env.ts';
import type { AccountUser, SyncState } from './types.ts';

export const SHARED_KEY = 'corvane.account';
export const PHOTO_KEY = 'corvane.photo';
export const appKey = (app: string) => `corvane.app.${app}`;

type Json = Record<string, unknown>;

/** A stored JSON object, or null when absent, unreadable or not an object. */
export function readObject(store: RawStore, key: string): Json | null {
  try {
    const text = store.get(key);
    if (text === null) return null;
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

export function writeText(store: RawStore, key: string, text: string): void {
  try {
    store.set(key, text);
  } catch {
    // A full storage: the SDK goes on with what it holds in memory.
  }
}

export interface SignIn {
  token: string | null;
  user: AccountUser | null;
}

export function readSignIn(record: Json | null): SignIn {
  const token = typeof record?.token === 'string' && record.token ? record.token : null;
  const user = record?.user;
  return {
    token,
    user:
      token && typeof user === 'object' && user !== null && !Array.isArray(user)
        ? (user as AccountUser)
        : null,
  };
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const bool = (v: unknown): boolean => v === true || v === 1;

type AppFields = Pick<SyncState, 'rev' | 'syncedAt' | 'dirty' | 'sync' | 'unverified'>;

/** Stored fields in their working types. */
export function appFields(r: Json): AppFields {
  return {
    rev: num(r.rev),
    syncedAt: num(r.syncedAt),
    dirty: bool(r.dirty),
    sync: r.sync !== false,
    unverified: bool(r.unverified),
  };
}

const LEGACY = ['rev', 'syncedAt', 'dirty', 'sync'];

/**
 * The per-app record; else, once, the sync fields that older versions kept in the shared
 * record (unverified on a shared origin, where they may be another app's); else a fresh start.
 */
export function loadApp(
  store: RawStore,
  app: string,
  shared: Json | null,
  sharedOrigin: boolean,
  hasLocalData: () => boolean,
): AppFields {
  const own = readObject(store, appKey(app));
  if (own) return appFields(own);
  if (shared && readSignIn(shared).token && LEGACY.some((f) => f in shared)) {
    return { ...appFields(shared), unverified: sharedOrigin };
  }
  const signedIn = readSignIn(shared).token !== null;
  return { rev: 0, syncedAt: 0, dirty: signedIn && hasLocalData(), sync: true, unverified: false };
}

export function sharedText(st: SyncState): string {
  return st.token ? JSON.stringify({ v: 2, token: st.token, user: st.user ?? null }) : '{}';
}

export function appText(st: SyncState): string {
  return JSON.stringify({
    v: 2,
    rev: st.rev,
    syncedAt: st.syncedAt,
    dirty: st.dirty,
    sync: st.sync,
    unverified: st.unverified ? 1 : 0,
  });
}

/**
 * Storage that no other app of the maker can share: a local file, a browser extension, the
 * native shell's own scheme, or the loopback host.
 */
export function sharedOrigin(env: Pick<AccountEnv, 'protocol' | 'hostname'>): boolean {
  const p = env.protocol.toLowerCase();
  if (p === 'file:' || p === 'capacitor:' || p.endsWith('-extension:')) return false;
  return env.hostname !== 'localhost' && env.hostname !== '127.0.0.1';
}
