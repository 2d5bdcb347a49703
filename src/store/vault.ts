// The travel vault's records: one JSON array under its own key, device-only (the account never
// syncs it, so the key must not start with the state key). Read once, written whole.
import { isValidDate } from '../core/dates.ts';
import { now } from '../platform/clock.ts';
import { storage } from '../platform/storage.ts';
import { storeHooks } from './hooks.ts';
import { setVaultPhotoSource } from './photos.ts';
import { uid } from './state.ts';

export const VAULT_KEY = 'wendora.vault';
/** The same key under its short name. It must not start with the state key, or it would sync. */
export const VKEY = VAULT_KEY;

export const VKINDS = [
  ['passport', 'Passport'],
  ['id', 'ID card'],
  ['visa', 'Visa or permit'],
  ['licence', 'Driving licence'],
  ['insurance', 'Travel insurance'],
  ['health', 'Vaccination record'],
  ['card', 'Loyalty or membership'],
  ['other', 'Other'],
] as const;

export type VaultKind = (typeof VKINDS)[number][0];

/** The label of a kind: `kindName('visa')` → "Visa or permit"; "Other" for an unknown key. */
export function kindName(key: string): string {
  return VKINDS.find(([k]) => k === key)?.[1] ?? 'Other';
}

export interface VaultEntry {
  id: string;
  kind: VaultKind;
  name: string;
  holder: string;
  number: string;
  issued: string;
  expiry: string;
  notes: string;
  photos: string[];
  at: number;
  [key: string]: unknown;
}

const KNOWN = [
  'id',
  'kind',
  'name',
  'holder',
  'number',
  'issued',
  'expiry',
  'notes',
  'photos',
  'at',
];
/** An entry keeps at most this many photos. */
export const MAX_VAULT_PHOTOS = 8;
const SAVE_FAILED = 'Could not save. Storage may be full.';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

// Lengths count characters, not UTF-16 units: a cut never splits an emoji or a rare letter.
const cut = (s: string, max: number): string => {
  if (s.length <= max) return s;
  const chars = Array.from(s);
  return chars.length <= max ? s : chars.slice(0, max).join('');
};
// Missing, empty, zero, false and null all read as "nothing typed".
const textOf = (v: unknown, max: number): string => cut(v ? String(v) : '', max);
const dateOf = (v: unknown): string => (isValidDate(v) ? v : '');

/** The repaired entry, or null when the value is not an object or has no usable name. */
export function normVault(value: unknown): VaultEntry | null {
  if (!isObj(value)) return null;
  const name = typeof value.name === 'string' ? cut(value.name.trim(), 80) : '';
  if (!name) return null;
  const kind = VKINDS.some(([k]) => k === value.kind) ? (value.kind as VaultKind) : 'other';
  const at = Number(value.at);
  const entry: VaultEntry = {
    id: typeof value.id === 'string' && value.id ? cut(value.id, 40) : `v${uid()}`,
    kind,
    name,
    holder: textOf(value.holder, 60),
    number: textOf(value.number, 60),
    issued: dateOf(value.issued),
    expiry: dateOf(value.expiry),
    notes: textOf(value.notes, 600),
    photos: Array.isArray(value.photos)
      ? value.photos.filter((p): p is string => typeof p === 'string').slice(0, MAX_VAULT_PHOTOS)
      : [],
    at: Number.isFinite(at) && at !== 0 ? at : now(),
  };
  // Keys this version does not know stay with the entry, as data (a "__proto__" key too).
  for (const k of Object.keys(value)) {
    if (KNOWN.includes(k)) continue;
    Object.defineProperty(entry, k, {
      value: value[k],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return entry;
}

/** Every entry of a list that survives `normVault`, in order. */
export function normVaultList(list: unknown): VaultEntry[] {
  if (!Array.isArray(list)) return [];
  const out: VaultEntry[] = [];
  for (const v of list) {
    const e = normVault(v);
    if (e) out.push(e);
  }
  return out;
}

let entries: VaultEntry[] | null = null;

/** Reads the vault from its key; damaged or missing storage gives an empty list. */
export function loadVault(): VaultEntry[] {
  let parsed: unknown;
  try {
    const text = storage().get(VAULT_KEY);
    parsed = text === null ? [] : JSON.parse(text);
  } catch {
    // The damaged text stays in storage until the next write replaces it.
    parsed = [];
  }
  entries = normVaultList(parsed);
  setVaultPhotoSource(() => vault());
  return entries;
}

/** The loaded list (read on first use). Screens change it in place, then `vaultSave`. */
export function vault(): VaultEntry[] {
  return entries ?? loadVault();
}

/** Replaces the whole list (restore, undo); callers then store it through the committer. */
export function setVault(next: VaultEntry[]): void {
  entries = next;
  setVaultPhotoSource(() => vault());
}

/** Writes the whole list; false (and the user told) when storage refused it. */
export function vaultSave(): boolean {
  try {
    storage().set(VAULT_KEY, JSON.stringify(vault()));
    return true;
  } catch {
    storeHooks.notify(SAVE_FAILED);
    return false;
  }
}

/** The entry with that id, or null. */
export function vaultById(id: string): VaultEntry | null {
  return vault().find((e) => e.id === id) ?? null;
}

/** Every photo id of every entry, in list order. */
export function vaultPhotoIds(): string[] {
  return vault().flatMap((e) => e.photos);
}

/** Forgets the loaded list (tests). */
export function resetVault(): void {
  entries = null;
  setVaultPhotoSource(null);
}
