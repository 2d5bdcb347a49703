// The one in-memory State: its defaults, repair of anything stored or imported, and the
// single load/save path over the two storage keys.
import { storage } from '../platform/storage.ts';
import { auto12h, deviceCurrency, deviceTz, tzCity } from './defaults.ts';
import { stateChanged } from './changes.ts';
import { objectFromRecords } from './record-texts.ts';
import { storeHooks } from './hooks.ts';
import {
  isObj,
  normClocks,
  normJet,
  normPackTemplate,
  normProfile,
  normTrip,
  objects,
  put,
  tripRecords,
} from './records.ts';
import type { Obj } from './records.ts';
import { DEVICE_FLAGS, DEVICE_KEY, STATE_KEY } from './types.ts';
import type { Profile, State, Trip } from './types.ts';

export { normTrip, uid } from './records.ts';

const SAVE_FAILED = 'Could not save. Storage may be full.';
const TOP_KEYS = [
  'v',
  'onboarded',
  'profile',
  'trips',
  'active',
  'reminders',
  'clocks',
  'myTemplates',
  'jet',
];
let current: State | null = null;

/** The loaded State. Only valid after `load` (or `setState`). */
export function state(): State {
  if (!current) throw new Error('State is not loaded');
  return current;
}

/**
 * Replaces the in-memory State (delete all, backup restore); callers then store it. Only texts
 * built from the new state's own trip objects stay (a restore builds them ahead).
 */
export function setState(next: State): void {
  current = next;
  stateChanged();
  const own = new Set<unknown>(Array.isArray(next.trips) ? next.trips : []);
  for (const [id, kept] of tripTexts) if (!own.has(kept.trip)) tripTexts.delete(id);
  keepTripTexts(next);
}

/** Whether a state is loaded. */
export function hasState(): boolean {
  return current !== null;
}

/** A deep copy through JSON: no functions, missing values stay missing. */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function defaultProfile(): Profile {
  const tz = deviceTz();
  return {
    name: '',
    homeTz: tz,
    homeCity: tzCity(tz),
    currency: deviceCurrency(),
    theme: 'system',
    clock: 'auto',
  };
}

/** A fresh State with the device's defaults, read at the moment of the call. */
export function defaultState(): State {
  return {
    v: 2,
    onboarded: false,
    profile: defaultProfile(),
    trips: [],
    active: null,
    reminders: false,
    clocks: [],
    myTemplates: [],
    jet: { bed: '23:00', wake: '07:00' },
  };
}

/** The zone for a trip whose own is unknown: the loaded home zone, the device's before a load. */
export function homeZone(): string {
  return current ? current.profile.homeTz : deviceTz();
}

/**
 * Turns any parsed JSON value into a valid State: a fresh one, unknown keys kept in place.
 * `trips`, when given, are the value's trips already repaired (`normTrip` with `homeZone()` of
 * `tripRecords` of them), so that a large import can repair them a few at a time.
 */
export function normalize(value: unknown, trips?: Trip[]): State {
  const fresh = defaultState();
  if (!isObj(value)) return fresh;
  const s: Obj = {};
  for (const k of Object.keys(value)) put(s, k, value[k]);
  s.profile = normProfile(value.profile, fresh.profile);
  if (!trips) {
    const homeTz = homeZone();
    trips = tripRecords(value.trips).map((t) => normTrip(t, homeTz));
  }
  s.trips = trips;
  s.clocks = normClocks(value.clocks);
  s.myTemplates = objects(value.myTemplates).map(normPackTemplate);
  s.jet = normJet(value.jet);
  // A missing flag stays missing; a stored one is a boolean.
  for (const k of ['onboarded', 'reminders']) if (Object.hasOwn(value, k)) s[k] = value[k] === true;
  if (s.active !== null && s.active !== undefined && !trips.some((t) => t.id === s.active)) {
    s.active = null;
  }
  if (!(typeof s.active === 'string' && s.active !== ''))
    s.active = trips.length ? trips[0]!.id : null;
  s.v = 2;
  return s as State;
}

// The state key's text as `load` read it, and whether it parsed: the photo clean-up right
// after start-up asks the same question, and a 3 MB text is not parsed twice for it.
let loadedText: string | null = null;
let loadedBroken = false;
// Length of the state key's text as last read or written: what the next write will cost.
let storedLength = 0;

/** Characters in the state key as last read or written. */
export function storedChars(): number {
  return storedLength;
}

function readJson(key: string, keep = false): unknown {
  let text: string | null = null;
  try {
    text = storage().get(key);
    if (keep) storedLength = text?.length ?? 0;
    const value = text === null ? undefined : JSON.parse(text);
    if (keep) [loadedText, loadedBroken] = [text, false];
    return value;
  } catch {
    // Unreadable storage or broken text counts as absent; the text stays until the next save.
    if (keep) [loadedText, loadedBroken] = [text, text !== null];
    return undefined;
  }
}

/**
 * Whether the state key holds text that does not parse, or cannot be read at all (an absent
 * key is readable). Text that `load` already parsed is not parsed again.
 */
export function storedStateBroken(): boolean {
  try {
    const text = storage().get(STATE_KEY);
    if (text !== null && text === loadedText) return loadedBroken;
    if (text) JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

function ordered(s: State): State {
  const out: Obj = {};
  for (const k of TOP_KEYS) if (Object.prototype.hasOwnProperty.call(s, k)) put(out, k, s[k]);
  for (const k of Object.keys(s)) if (!TOP_KEYS.includes(k)) put(out, k, s[k]);
  return out as State;
}

/** Reads both storage keys into the in-memory State. */
export function load(): State {
  return adopt(readJson(STATE_KEY, true));
}

/**
 * Takes a state just written to the state key as `text` (a merged cloud copy), already repaired,
 * as `load` would take it from storage, without parsing the text again.
 */
export function loadWritten(text: string, repaired: State): State {
  [loadedText, loadedBroken, storedLength] = [text, false, text.length];
  return adopt(repaired, repaired);
}

function adopt(parsed: unknown, repaired?: State): State {
  // States written by older versions carried the device flags inside the state key.
  const inStateKey = new Set<string>(
    isObj(parsed) ? DEVICE_FLAGS.filter((f) => parsed[f] !== undefined) : [],
  );
  current = null;
  forgetTripTexts();
  const s = repaired ?? normalize(parsed);
  const flags = readJson(DEVICE_KEY);
  if (isObj(flags)) {
    for (const f of DEVICE_FLAGS)
      if (flags[f] !== undefined && !inStateKey.has(f)) put(s, f, flags[f]);
  }
  if (s.onboarded !== true) s.onboarded = s.trips.length > 0;
  current = ordered(s);
  stateChanged();
  keepTripTexts(current);
  return current;
}

/** The trips changed since the state was last written, by id; 'all' when that is not known. */
export type Changed = ReadonlySet<string> | 'all';

// Each trip's JSON text as last built, by id, with the very object it was built from: a trip
// replaced by another object (a load, a restore, a merge) never meets an old text, and a trip
// changed in place is rebuilt because its change is in `Changed`. A stale text here would be
// stored over the user's data, so anything in doubt is built again.
let tripTexts = new Map<string, { trip: Trip; text: string }>();
// Tests switch this on to build every text in full as well and fail on any difference.
let checking = false;

function forgetTripTexts(): void {
  tripTexts = new Map();
}

// With the check on, a state taken whole has its texts built at once, so that the very first
// save already relies on them, as every later one does.
function keepTripTexts(s: State): void {
  if (checking && Array.isArray(s.trips)) for (const t of s.trips) tripText(t, 'all');
}

function builtTrip(t: unknown): string {
  // As inside an array: what has no JSON form is null.
  return JSON.stringify(t) ?? 'null';
}

/**
 * The JSON text of one trip of the state: the text kept from an earlier build when the trip is
 * the same object and not among `changed`, else built now (and kept).
 */
export function tripText(t: Trip, changed: Changed): string {
  if (!isObj(t) || typeof t.id !== 'string') return builtTrip(t);
  const kept = changed === 'all' || changed.has(t.id) ? undefined : tripTexts.get(t.id);
  if (kept && kept.trip === t) return kept.text;
  const text = objectFromRecords(t);
  if (checking && text !== builtTrip(t)) throw new Error(`Stale record text in trip ${t.id}`);
  tripTexts.set(t.id, { trip: t, text });
  return text;
}

function tripsText(trips: unknown, changed: Changed): string | undefined {
  if (!Array.isArray(trips)) return JSON.stringify(trips);
  const parts = (trips as Trip[]).map((t) => tripText(t, changed));
  // Only the trips of this build stay: a removed trip's text is not worth keeping.
  const next = new Map<string, { trip: Trip; text: string }>();
  for (const t of trips as Trip[]) {
    const kept = isObj(t) && typeof t.id === 'string' ? tripTexts.get(t.id) : undefined;
    if (kept && kept.trip === t) next.set(t.id, kept);
  }
  tripTexts = next;
  // Concatenated rather than joined: the texts are not copied here, only when stored.
  let text = '[';
  for (const [i, part] of parts.entries()) text += i ? `,${part}` : part;
  return `${text}]`;
}

/** `JSON.stringify` of an object of the given keys, its trips taken from `tripText`. */
function objectText(s: Obj, keys: readonly string[], changed: Changed): string {
  let text = '{';
  for (const k of keys) {
    const value = k === 'trips' ? tripsText(s[k], changed) : JSON.stringify(s[k]);
    // As `JSON.stringify` does: a key without a JSON value is left out.
    if (value !== undefined) text += `${text.length > 1 ? ',' : ''}${JSON.stringify(k)}:${value}`;
  }
  text += '}';
  if (checking && changed !== 'all') {
    const full: Obj = {};
    for (const k of keys) put(full, k, s[k]);
    if (text !== JSON.stringify(full)) throw new Error(`Stale trip text: ${staleTrips(s)}`);
  }
  return text;
}

function staleTrips(s: Obj): string {
  const trips = Array.isArray(s.trips) ? (s.trips as Trip[]) : [];
  return trips
    .filter((t) => isObj(t) && tripTexts.get(t.id)?.text !== builtTrip(t))
    .map((t) => t.id)
    .join(', ');
}

/** Whether every text built from kept trip texts is also built in full and compared (tests). */
export function checkTripTexts(on: boolean): void {
  checking = on;
}

/**
 * The texts `save` writes for a state: its state key and its device-flags key, in that order.
 * The state key's text is `JSON.stringify` of the state without its device flags; trips not in
 * `changed` may reuse their text from the last build.
 */
export function storedTexts(s: State, changed: Changed = 'all'): Record<string, string> {
  const device = DEVICE_FLAGS as readonly string[];
  const keys = Object.keys(s);
  const o = s as unknown as Obj;
  const flags: Obj = {};
  for (const k of keys) if (device.includes(k)) put(flags, k, o[k]);
  return {
    [STATE_KEY]: objectText(
      o,
      keys.filter((k) => !device.includes(k)),
      changed,
    ),
    [DEVICE_KEY]: JSON.stringify(flags),
  };
}

/** `JSON.stringify` of the whole state, device flags included, from kept trip texts. */
export function stateText(s: State, changed: Changed = 'all'): string {
  return objectText(s as unknown as Obj, Object.keys(s), changed);
}

/**
 * Writes the State to its two keys, then lets reminders reschedule. False when a write failed:
 * the user has been told, the in-memory State keeps the change and the next save tries again.
 * `changed` names the trips changed since the last write; the others keep their built text.
 */
export function save(
  changed: Changed = 'all',
  /** The texts, built by `storedTexts` of the state as it still is. */
  texts: Record<string, string> = storedTexts(state(), changed),
): boolean {
  let ok = true;
  // What load read is no longer what is stored (nor worth keeping in memory).
  loadedText = null;
  for (const [key, text] of Object.entries(texts)) {
    if (key === STATE_KEY) storedLength = text.length;
    try {
      storage().set(key, text);
    } catch {
      ok = false;
    }
  }
  if (!ok) storeHooks.notify(SAVE_FAILED);
  storeHooks.afterSave();
  return ok;
}

/** The active trip, or null. */
export function trip(): Trip | null {
  const s = state();
  return s.active === null ? null : (s.trips.find((t) => t.id === s.active) ?? null);
}

/** Whether clock times show in 12-hour form. */
export function h12(): boolean {
  const clock = state().profile.clock;
  return clock === '12' ? true : clock === '24' ? false : auto12h();
}
