// Records the SDK keeps and exchanges. The app's own data stays opaque text throughout.

/** The signed-in user as the account service gives it. */
export interface AccountUser {
  name: string;
  email: string;
  username?: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
  photo?: string;
  twofa?: boolean;
  delete_at?: number;
  [field: string]: unknown;
}

/** The cloud copy of the synced keys: stored texts, never parsed. */
export interface Snapshot {
  v: number;
  ls: Record<string, string>;
  at?: number;
  badges?: unknown[];
  progress?: Record<string, unknown>;
  extra?: unknown;
}

/** The answer of GET /data/{app}. */
export interface CloudAnswer {
  rev?: number;
  updated_at?: number;
  data?: Snapshot;
  device?: string;
}

export type MergeHook = (
  local: Snapshot,
  cloud: Snapshot | null,
  options: { prefer: 'cloud' | 'local'; first: boolean; app: string },
) => Snapshot | Promise<Snapshot>;

/** The cloud copy this device's data was last in step with, and its revision. */
export interface BaseCopy {
  rev: number;
  data: Snapshot;
}

/**
 * A host's merge from a common base, tried before the user is asked to choose. Optional: a host
 * without it is asked as before.
 */
export interface ThreeWay {
  /** The copy last in step with the cloud, or null when none is kept. */
  base(): BaseCopy | null | Promise<BaseCopy | null>;
  /** Keeps the copy now in step with the cloud; null forgets it. */
  keep(copy: BaseCopy | null): unknown;
  /** Both sides' changes from `base`; null when they cannot be merged. */
  merge(
    base: Snapshot,
    local: Snapshot,
    cloud: Snapshot,
  ):
    | { data: Snapshot; collisions: number }
    | null
    | Promise<{ data: Snapshot; collisions: number } | null>;
  /** Settles when the app can take new data without losing what the user is doing. */
  quiet?(): Promise<void>;
  /** The merged copy is in storage: the app shows it (instead of a reload) and says so. */
  merged(outcome: { collisions: number }): void;
}

/** The options of `init`; each given option replaces its default. */
export interface AccountConfig {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  exportExtra?: () => unknown;
  importExtra?: (extra: unknown) => unknown;
  onRestore?: () => void;
  merge?: MergeHook;
  threeWay?: ThreeWay;
  badges?: () => unknown;
  progress?: () => unknown;
}

export type SyncStatus = 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

export interface SyncState {
  token: string | null;
  user: AccountUser | null;
  /** Cloud revision the local data descends from; 0 none, -1 history unverified. */
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
  status: SyncStatus | null;
  message: string;
}

export interface ResolveResult {
  merged: boolean;
  ok: boolean;
}
