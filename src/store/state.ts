// The one in-memory State: its defaults, repair of anything stored or imported, and the
// single load/save path over the two storage keys.
import { storage } from '../platform/storage.ts';
import { auto12h, deviceCurrency, deviceTz, tzCity } from './defaults.ts';
import { stateChanged } from './changes.ts';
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

/** Replaces the in-memory State (delete all, backup restore); callers then store it. */
export function setState(next: State): void {
  current = next;
  stateChanged();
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
function homeZone(): string {
  return current ? current.profile.homeTz : deviceTz();
}

/** Turns any parsed JSON value into a valid State: a fresh one, unknown keys kept in place. */
export function normalize(value: unknown): State {
  const fresh = defaultState();
  if (!isObj(value)) return fresh;
  const s: Obj = {};
  for (const k of Object.keys(value)) put(s, k, value[k]);
  s.profile = normProfile(value.profile, fresh.profile);
  const homeTz = homeZone();
  const trips = tripRecords(value.trips).map((t) => normTrip(t, homeTz));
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
  const s = repaired ?? normalize(parsed);
  const flags = readJson(DEVICE_KEY);
  if (isObj(flags)) {
    for (const f of DEVICE_FLAGS)
      if (flags[f] !== undefined && !inStateKey.has(f)) put(s, f, flags[f]);
  }
  if (s.onboarded !== true) s.onboarded = s.trips.length > 0;
  current = ordered(s);
  stateChanged();
  return current;
}

/** The texts `save` writes for a state: its state key and its device-flags key, in that order. */
export function storedTexts(s: State): Record<string, string> {
  const main: Obj = {};
  const flags: Obj = {};
  const device = DEVICE_FLAGS as readonly string[];
  for (const k of Object.keys(s)) put(device.includes(k) ? flags : main, k, s[k]);
  return { [STATE_KEY]: JSON.stringify(main), [DEVICE_KEY]: JSON.stringify(flags) };
}

/**
 * Writes the State to its two keys, then lets reminders reschedule. False when a write failed:
 * the user has been told, the in-memory State keeps the change and the next save tries again.
 */
export function save(): boolean {
  let ok = true;
  // What load read is no longer what is stored (nor worth keeping in memory).
  loadedText = null;
  for (const [key, text] of Object.entries(storedTexts(state()))) {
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
