// One normaliser per record kind. Each returns a fresh record in the stored key order: a known
// field that is present gets its declared type, a missing one its empty value ("", 0, false, [])
// after the stored keys, unknown keys are copied as they are, and nothing throws. Fields a record
// may lack (a document's expiry, a trip's last currency) stay missing. A state this app saved is
// written back byte for byte.
import { currentZone } from '../core/data/zone-links.ts';
import { isValidDate } from '../core/dates.ts';
import { validTz } from '../core/zones.ts';
import type {
  Booking,
  Budget,
  ClockEntry,
  DocCheck,
  Expense,
  Idea,
  Item,
  JetSettings,
  JournalEntry,
  PackItem,
  PackTemplate,
  Person,
  Profile,
  Settlement,
  TemplateItem,
  Trip,
} from './types.ts';

export type Obj = Record<string, unknown>;
type Fix = (value: unknown) => unknown;

export const isObj = (v: unknown): v is Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A new identifier: milliseconds in base 36 plus up to five random base-36 characters. */
export function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

// Copies own keys as data properties: a stored "__proto__" key stays an ordinary key
// instead of replacing the record's prototype. Any other key is a plain assignment, several
// times faster on a state of thousands of records (and the same own property on a plain
// object, whose prototype has no other setter).
/**
 * Puts `rec` in place of the record with its id, or appends it when there is none (new, or
 * deleted while its form was open: what was typed is kept). Returns the record it replaced.
 */
export function putById<T extends { id: string }>(list: T[], rec: T): T | undefined {
  const at = list.findIndex((x) => x.id === rec.id);
  if (at < 0) {
    list.push(rec);
    return undefined;
  }
  const old = list[at];
  list[at] = rec;
  return old;
}

export function put(target: Obj, key: string, value: unknown): void {
  if (key !== '__proto__') {
    target[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

// Field repairs. A number or boolean where text belongs reads as its text, as the screens
// always showed it; null, lists and objects read as "".
const text: Fix = (v) =>
  isText(v) ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
const num =
  (fallback: number): Fix =>
  (v) => {
    // Hand-edited files carry numbers as text ("1500").
    const n = typeof v === 'number' ? v : isText(v) && v.trim() ? Number(v) : NaN;
    return Number.isFinite(n) ? n : fallback;
  };
const bool: Fix = (v) => v === true;
const texts: Fix = (v) => (Array.isArray(v) ? v.filter(isText) : []);
// Old zone names (Asia/Calcutta) become current ones, so every lookup by zone finds them.
const zone: Fix = (v) => (isText(v) ? currentZone(v) : text(v));

// Maps keyed by currency or category: entries of the wrong kind are dropped, which reads the
// same as no entry (no rate, no limit).
function entries(v: unknown, fix: (x: unknown) => unknown): Obj {
  const out: Obj = {};
  if (isObj(v))
    for (const k of Object.keys(v)) {
      const x = fix(v[k]);
      if (x !== undefined) put(out, k, x);
    }
  return out;
}
const numbers: Fix = (v) =>
  entries(v, (x) => {
    const n = num(NaN)(x) as number;
    return Number.isNaN(n) ? undefined : n;
  });
const flags: Fix = (v) => entries(v, (x) => (typeof x === 'boolean' ? x : undefined));

// Damaged entries (null, numbers, texts) cannot be shown or edited; they are dropped so
// every record below a list is an object.
export function objects(list: unknown): Obj[] {
  return Array.isArray(list) ? list.filter(isObj) : [];
}

/** The entries of a stored trip list that become trips: objects with at least one key. */
export function tripRecords(list: unknown): Obj[] {
  return objects(list).filter((t) => Object.keys(t).length > 0);
}

// An ISO 4217 code: three capital letters.
const CURRENCY_CODE = /^[A-Z]{3}$/;

type Shape = Readonly<Record<string, Fix>>;

// Repairs of fields that may be absent: a missing one is not filled in.
const optional = new WeakSet<Fix>();
const opt = (fix: Fix): Fix => {
  const f: Fix = (v) => fix(v);
  optional.add(f);
  return f;
};

/**
 * A fresh copy of `raw` with each known field repaired by its shape; required fields that are
 * missing come after the stored ones, so a record keeps the order it has.
 */
function fixed(raw: Obj, shape: Shape): Obj {
  const { fixes, required } = compiled(shape);
  // A spread copy keeps the layout the parser gave the record (and defines a stored
  // "__proto__" as an ordinary key): built key by key instead, a large state took half as
  // long again to turn into text at every save.
  const out: Obj = { ...raw };
  // Stored records usually hold every required field: then none needs looking for.
  let found = 0;
  for (const k of Object.keys(out)) {
    const fix = fixes.get(k);
    if (!fix) continue;
    if (!optional.has(fix)) found++;
    const was = out[k];
    const v = fix(was);
    if (v !== was) put(out, k, v);
  }
  if (found < required.length) {
    for (const [k, fix] of required) if (!Object.hasOwn(out, k)) put(out, k, fix(undefined));
  }
  return out;
}

// A shape as a map (no lookups through the prototype) and its required fields, made once.
const shapes = new WeakMap<Shape, { fixes: Map<string, Fix>; required: [string, Fix][] }>();
function compiled(shape: Shape) {
  let c = shapes.get(shape);
  if (!c) {
    const fixes = new Map(Object.entries(shape));
    c = { fixes, required: [...fixes].filter(([, fix]) => !optional.has(fix)) };
    shapes.set(shape, c);
  }
  return c;
}

const listOf =
  <T>(norm: (raw: Obj) => T): Fix =>
  (v) =>
    objects(v).map(norm);

const ITEM: Shape = {
  id: text,
  type: text,
  title: text,
  date: text,
  time: text,
  tz: zone,
  endDate: text,
  endTime: text,
  endTz: zone,
  place: text,
  endPlace: text,
  ref: text,
  seat: text,
  num: opt(text),
  notes: text,
  remind: num(0),
};
const IDEA: Shape = { id: text, type: text, title: text, place: text, notes: text };
const BOOKING: Shape = {
  id: text,
  kind: text,
  title: text,
  ref: text,
  provider: text,
  date: text,
  notes: text,
  photos: texts,
};
const PACK_ITEM: Shape = { id: text, name: text, cat: text, qty: num(1), done: bool };
const DOC_CHECK: Shape = {
  id: text,
  name: text,
  done: bool,
  expiry: opt(text),
  note: opt(text),
  vid: opt(text),
};
const EXPENSE: Shape = {
  id: text,
  desc: text,
  amount: num(0),
  cur: text,
  date: text,
  cat: text,
  paidBy: text,
  among: texts,
  ts: num(0),
};
const PERSON: Shape = { id: text, name: text };
const SETTLEMENT: Shape = { id: text, from: text, to: text, amount: num(0), date: text };
const JOURNAL: Shape = { id: text, date: text, place: text, text, ts: num(0) };
const CLOCK: Shape = { tz: zone, label: text };
const TEMPLATE_ITEM: Shape = { name: text, cat: text, qty: num(1) };

export const normItem = (raw: Obj) => fixed(raw, ITEM) as Item;
export const normIdea = (raw: Obj) => fixed(raw, IDEA) as Idea;
export const normPackItem = (raw: Obj) => fixed(raw, PACK_ITEM) as PackItem;
export const normDocCheck = (raw: Obj) => fixed(raw, DOC_CHECK) as DocCheck;
export const normExpense = (raw: Obj) => fixed(raw, EXPENSE) as Expense;
export const normPerson = (raw: Obj) => fixed(raw, PERSON) as Person;
export const normSettlement = (raw: Obj) => fixed(raw, SETTLEMENT) as Settlement;
export const normJournalEntry = (raw: Obj) => fixed(raw, JOURNAL) as JournalEntry;
export const normClock = (raw: Obj) => fixed(raw, CLOCK) as ClockEntry;
export const normTemplateItem = (raw: Obj) => fixed(raw, TEMPLATE_ITEM) as TemplateItem;

export const normBooking = (raw: Obj) => fixed(raw, BOOKING) as Booking;

export function normPackTemplate(raw: Obj): PackTemplate {
  return fixed(raw, {
    id: text,
    name: text,
    blurb: text,
    items: listOf(normTemplateItem),
  }) as PackTemplate;
}

/** The budget, or null when it has no positive amount; its currency defaults to `base`. */
export function normBudget(raw: unknown, base: string): Budget | null {
  if (!isObj(raw)) return null;
  // Number(null) and Number('') are 0, so missing amounts also end here.
  const amount = Number(raw.amount);
  if (!(amount > 0)) return null;
  const b = fixed(raw, { cur: text, cats: numbers });
  b.amount = amount;
  if (!filled(b.cur)) b.cur = base;
  return b as Budget;
}

// A rename can make two clocks the same (zone, label) pair: the later one goes. Pairs that were
// already stored twice are left as they are.
export function normClocks(list: unknown): ClockEntry[] {
  const before = new Map<string, string>();
  const out: ClockEntry[] = [];
  for (const raw of objects(list)) {
    const c = normClock(raw);
    const was = JSON.stringify([raw.tz, raw.label]);
    const now = JSON.stringify([c.tz, c.label]);
    const first = before.get(now);
    if (first === undefined) before.set(now, was);
    if (first === undefined || first === was) out.push(c);
  }
  return out;
}

const SHARED_LINK: Shape = { id: text, person: text, owner: bool, ended: opt(text) };
// A link without its trip's id or its person names nothing on the service: the trip is then
// this phone's own again.
const sharedLink: Fix = (v) =>
  isObj(v) && filled(v.id) && filled(v.person) ? fixed(v, SHARED_LINK) : null;

const TRIP: Shape = {
  name: text,
  city: text,
  country: text,
  tz: zone,
  cur: text,
  base: text,
  start: text,
  end: text,
  notes: text,
  created: num(0),
  items: listOf(normItem),
  bookings: listOf(normBooking),
  packing: listOf(normPackItem),
  docs: listOf(normDocCheck),
  people: listOf(normPerson),
  expenses: listOf(normExpense),
  settlements: listOf(normSettlement),
  rates: numbers,
  rateInv: opt(flags),
  remindEve: opt(bool),
  lastCur: opt(text),
  shared: opt(sharedLink),
};

/**
 * A fresh, repaired trip, so builders need only set the keys they know. `homeTz` replaces a
 * zone that is missing or unknown.
 */
export function normTrip(raw: unknown, homeTz: string): Trip {
  const t = fixed(isObj(raw) ? raw : {}, TRIP);
  // A trip must be addressable by `active`; one without an id gets a new one.
  if (!filled(t.id)) t.id = uid();
  if (!validTz(t.tz)) t.tz = homeTz;
  if (!filled(t.cur)) t.cur = 'USD';
  if (!filled(t.base)) t.base = t.cur;
  const people = t.people as Person[];
  if (people.length === 0) people.push({ id: 'me', name: 'You' });
  t.ideas = objects(t.ideas)
    .filter((idea) => isText(idea.title))
    .map(normIdea);
  // An entry with nothing written, or on a day no calendar has, cannot be shown.
  t.journal = objects(t.journal)
    .filter((e) => filled(e.id) && isText(e.text) && e.text.trim() !== '' && isValidDate(e.date))
    .map(normJournalEntry);
  t.budget = normBudget(t.budget, t.base as string);
  return t as Trip;
}

/** The profile over `defaults`: stored values win, unreadable ones count as missing. */
export function normProfile(raw: unknown, defaults: Profile): Profile {
  const p: Obj = { ...defaults };
  if (isObj(raw))
    for (const k of Object.keys(raw)) {
      const v = raw[k];
      const known = Object.hasOwn(defaults, k);
      if (!known) put(p, k, v);
      else if (isText(v)) p[k] = k === 'homeTz' ? currentZone(v) : v;
    }
  if (!validTz(p.homeTz)) p.homeTz = defaults.homeTz;
  if (!CURRENCY_CODE.test(p.currency as string)) p.currency = defaults.currency;
  return p as Profile;
}

const BED = '23:00';
const WAKE = '07:00';

/** Usual sleep times; a cleared or unreadable time falls back to the usual one. */
export function normJet(raw: unknown): JetSettings {
  const jet: Obj = { bed: BED, wake: WAKE };
  if (isObj(raw)) for (const k of Object.keys(raw)) put(jet, k, raw[k]);
  if (!filled(jet.bed)) jet.bed = BED;
  if (!filled(jet.wake)) jet.wake = WAKE;
  return jet as JetSettings;
}
