// The one in-memory State: its defaults, repair of anything stored or imported, and the
// single load/save path over the two storage keys.
import { currentZone } from '../core/data/zone-links.ts';
import { parseIso } from '../core/dates.ts';
import { validTz } from '../core/zones.ts';
import { storage } from '../platform/storage.ts';
import { auto12h, deviceCurrency, deviceTz, tzCity } from './defaults.ts';
import { storeHooks } from './hooks.ts';
import { DEVICE_FLAGS, DEVICE_KEY, STATE_KEY } from './types.ts';
import type { Budget, Profile, State, Trip } from './types.ts';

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
const TRIP_LISTS = [
  'items',
  'bookings',
  'packing',
  'docs',
  'people',
  'expenses',
  'settlements',
] as const;

type Obj = Record<string, unknown>;

let current: State | null = null;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

// Copies own keys as data properties: a stored "__proto__" key stays an ordinary key
// instead of replacing the record's prototype.
function put(target: Obj, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function overlay<T extends Obj>(base: T, stored: unknown): T {
  if (isObj(stored)) for (const k of Object.keys(stored)) put(base, k, stored[k]);
  return base;
}

/** The loaded State. Only valid after `load` (or `setState`). */
export function state(): State {
  if (!current) throw new Error('State is not loaded');
  return current;
}

/** Replaces the in-memory State (delete all, backup restore); callers then `save`. */
export function setState(next: State): void {
  current = next;
}

/** Whether a state is loaded. */
export function hasState(): boolean {
  return current !== null;
}

/** A new identifier: milliseconds in base 36 plus up to five random base-36 characters. */
export function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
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

// Damaged entries (null, numbers, texts) cannot be shown or edited; they are dropped so
// every record below a list is an object.
function objects(list: unknown): Obj[] {
  return Array.isArray(list) ? list.filter(isObj) : [];
}

// Old zone names (Asia/Calcutta) become current ones, so every lookup by zone finds them.
// Only a name that changes is written: a missing key stays missing.
function renameZone(record: Obj, key: string): void {
  const zone = record[key];
  if (isText(zone) && currentZone(zone) !== zone) record[key] = currentZone(zone);
}

// A rename can make two clocks the same (zone, label) pair: the later one goes. Pairs that were
// already stored twice are left as they are.
function normClocks(list: unknown): Obj[] {
  const before = new Map<string, string>();
  return objects(list).filter((c) => {
    const was = JSON.stringify([c.tz, c.label]);
    renameZone(c, 'tz');
    const now = JSON.stringify([c.tz, c.label]);
    const first = before.get(now);
    if (first === undefined) before.set(now, was);
    return first === undefined || first === was;
  });
}

function normBudget(budget: unknown, base: string): Budget | null {
  if (!isObj(budget)) return null;
  const amount = Number(budget.amount);
  // Number(null) and Number('') are 0, so missing amounts also end here.
  if (!(amount > 0)) return null;
  budget.amount = amount;
  if (!filled(budget.cur)) budget.cur = base;
  if (!isObj(budget.cats)) budget.cats = {};
  return budget as Budget;
}

/** Repairs one trip in place, so builders need only set the keys they know. */
export function normTrip(trip: Trip): Trip {
  const t = trip as Obj;
  // A trip must be addressable by `active`; one without an id gets a new one.
  if (!filled(t.id)) t.id = uid();
  for (const key of TRIP_LISTS) t[key] = objects(t[key]);
  if (!isObj(t.rates)) t.rates = {};
  renameZone(t, 'tz');
  for (const item of t.items as Obj[]) {
    renameZone(item, 'tz');
    renameZone(item, 'endTz');
  }
  if (!validTz(t.tz)) t.tz = current ? current.profile.homeTz : deviceTz();
  if (!filled(t.cur)) t.cur = 'USD';
  if (!filled(t.base)) t.base = t.cur;
  const people = t.people as Obj[];
  if (people.length === 0) people.push({ id: 'me', name: 'You' });
  for (const b of t.bookings as Obj[]) if (!Array.isArray(b.photos)) b.photos = [];
  t.ideas = objects(t.ideas).filter((idea) => isText(idea.title));
  t.journal = objects(t.journal).filter(
    (e) => filled(e.id) && isText(e.text) && isText(e.date) && parseIso(e.date) !== null,
  );
  t.budget = normBudget(t.budget, t.base as string);
  return trip;
}

function normJet(stored: unknown): State['jet'] {
  const jet = overlay({ bed: '23:00', wake: '07:00' } as Obj, stored);
  // A cleared time falls back to the usual one.
  if (!filled(jet.bed)) jet.bed = '23:00';
  if (!filled(jet.wake)) jet.wake = '07:00';
  return jet as State['jet'];
}

/** Turns any parsed JSON value into a valid State; repairs an object in place. */
export function normalize(value: unknown): State {
  const fresh = defaultState();
  if (!isObj(value)) return fresh;
  const s = value;
  const homeTz = fresh.profile.homeTz;
  const profile = overlay(fresh.profile as Obj, s.profile) as Profile;
  renameZone(profile, 'homeTz');
  if (!validTz(profile.homeTz)) profile.homeTz = homeTz;
  s.profile = profile;
  s.trips = objects(s.trips);
  s.clocks = normClocks(s.clocks);
  s.myTemplates = objects(s.myTemplates);
  s.jet = normJet(s.jet);
  const trips = s.trips as Trip[];
  for (const trip of trips) normTrip(trip);
  if (s.active !== null && s.active !== undefined && !trips.some((t) => t.id === s.active)) {
    s.active = null;
  }
  if (!filled(s.active)) s.active = trips.length ? trips[0]!.id : null;
  s.v = 2;
  return s as State;
}

// The state key's text as `load` read it, and whether it parsed: the photo clean-up right
// after start-up asks the same question, and a 3 MB text is not parsed twice for it.
let loadedText: string | null = null;
let loadedBroken = false;

function readJson(key: string, keep = false): unknown {
  let text: string | null = null;
  try {
    text = storage().get(key);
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
  const parsed = readJson(STATE_KEY, true);
  // States written by older versions carried the device flags inside the state key.
  const inStateKey = new Set<string>(
    isObj(parsed) ? DEVICE_FLAGS.filter((f) => parsed[f] !== undefined) : [],
  );
  current = null;
  const s = normalize(parsed);
  const flags = readJson(DEVICE_KEY);
  if (isObj(flags)) {
    for (const f of DEVICE_FLAGS)
      if (flags[f] !== undefined && !inStateKey.has(f)) put(s, f, flags[f]);
  }
  if (s.onboarded !== true) s.onboarded = s.trips.length > 0;
  current = ordered(s);
  return current;
}

/**
 * Writes the State to its two keys, then lets reminders reschedule. False when a write failed:
 * the user has been told, the in-memory State keeps the change and the next save tries again.
 */
export function save(): boolean {
  const s = state();
  const main: Obj = {};
  const flags: Obj = {};
  const device = DEVICE_FLAGS as readonly string[];
  for (const k of Object.keys(s)) put(device.includes(k) ? flags : main, k, s[k]);
  let ok = true;
  // What load read is no longer what is stored (nor worth keeping in memory).
  loadedText = null;
  for (const [key, value] of [
    [STATE_KEY, main],
    [DEVICE_KEY, flags],
  ] as const) {
    try {
      storage().set(key, JSON.stringify(value));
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
