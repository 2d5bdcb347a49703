// The SDK's working state for one page: configuration, the sync state, the engine's flags, the
// event handlers, and the writers of its records. Every other module works on one of these.
import type { AccountEnv } from './env.ts';
import { appKey, appText, SHARED_KEY, sharedText, writeText } from './records.ts';
import type { PhotoCache } from './photo.ts';
import type { Requester } from './request.ts';
import { deviceLabel } from './text.ts';
import type { AccountUi } from './ui.ts';
import type { AccountConfig, SyncState } from './types.ts';

export interface Kernel {
  env: AccountEnv;
  ui: AccountUi;
  http: Requester;
  cfg: AccountConfig;
  st: SyncState;
  initialised: boolean;
  uploading: boolean;
  applying: boolean;
  pushTimer: unknown;
  /** Revision of the base copy last kept or found this run; 0 when none. */
  baseRev: number;
  /** When the foreground pull last ran (or `init`, before it first runs). */
  lastForegroundPull: number;
  handlers: Map<string, ((value: unknown) => void)[]>;
  /** The cached profile photo (its path and data URL), or null. */
  photo: PhotoCache | null;
  /** A photo failed to display: none is drawn for the rest of the run. */
  photoFailed: boolean;
}

export function defaultConfig(): AccountConfig {
  return { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false };
}

export function signedOutState(): SyncState {
  return {
    token: null,
    user: null,
    rev: 0,
    syncedAt: 0,
    dirty: false,
    sync: true,
    unverified: false,
    status: null,
    message: '',
  };
}

/** Runs every handler of `event` in the order added; a failing handler stops nothing. */
export function emit(k: Kernel, event: string, value?: unknown): void {
  for (const h of k.handlers.get(event) ?? []) {
    try {
      h(value);
    } catch {
      // The app's handler cannot break a step of the SDK.
    }
  }
}

/** The shared record always; the per-app record once `init` named the app. */
export function writeRecords(k: Kernel): void {
  writeText(k.env.store, SHARED_KEY, sharedText(k.st));
  if (k.initialised) writeText(k.env.store, appKey(k.cfg.app), appText(k.st));
}

/** A key that takes part in sync: under a configured prefix and never one of the SDK's own. */
export function matches(k: Kernel, key: string): boolean {
  if (!k.initialised || !key || key.startsWith('corvane.')) return false;
  return k.cfg.keys.some((prefix) => key.startsWith(prefix));
}

export function hasLocalData(k: Kernel): boolean {
  try {
    return k.env.store.keys().some((key) => matches(k, key));
  } catch {
    return false;
  }
}

export const label = (k: Kernel): string => deviceLabel(k.env.userAgent, k.cfg.name);

export function stopPushTimer(k: Kernel): void {
  if (k.pushTimer !== null) k.env.clearTimeout(k.pushTimer);
  k.pushTimer = null;
}
