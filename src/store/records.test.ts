/*
 * Tests how stored data of unknown quality is repaired into a well-typed state. One table of field
 * types drives both halves of the main property: a generator builds records from it with wrong
 * values mixed in, and a checker walks the result and lists every departure from it. That property
 * also requires the input to stay untouched and a second pass to change nothing. It cannot tell
 * whether a repaired value is the right one, so the example cases after it pin exact results. The
 * device is set before each test, because some defaults are derived from it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { normBudget, normTrip } from './records.ts';
import { clone, normalize } from './state.ts';

// The language names no region, so the PKR expected for a fresh profile comes from the zone.
beforeEach(() => setDevice({ tz: 'Asia/Karachi', languages: ['en'], hourCycle: 'h12' }));
afterEach(() => setDevice(null));

// The declared shape of the stored State, written out again here so the checker does not
// trust the normaliser's own tables. A trailing "!" marks a field that is always present.
type Kind = keyof typeof SHAPE;
type Field = string;
/**
 * "[X]" is a list of X records and "|null" allows null. Any other name is either a check in
 * `SCALAR` or another kind in this table; a name found in neither would make the checker throw.
 * `satisfies` keeps the literal keys, from which `Kind` is derived.
 */
const SHAPE = {
  State: {
    'v!': 'number',
    onboarded: 'boolean',
    'profile!': 'Profile',
    'trips!': '[Trip]',
    'active!': 'id|null',
    reminders: 'boolean',
    'clocks!': '[ClockEntry]',
    'myTemplates!': '[PackTemplate]',
    'jet!': 'JetSettings',
  },
  Profile: {
    'name!': 'text',
    'homeTz!': 'zone',
    'homeCity!': 'text',
    'currency!': 'text',
    'theme!': 'text',
    'clock!': 'text',
  },
  Trip: {
    'id!': 'id',
    name: 'text',
    city: 'text',
    country: 'text',
    'tz!': 'zone',
    'cur!': 'id',
    'base!': 'id',
    start: 'text',
    end: 'text',
    notes: 'text',
    created: 'number',
    'items!': '[Item]',
    'ideas!': '[Idea]',
    'bookings!': '[Booking]',
    'packing!': '[PackItem]',
    'docs!': '[DocCheck]',
    'people!': '[Person]',
    'expenses!': '[Expense]',
    'settlements!': '[Settlement]',
    'rates!': 'numbers',
    rateInv: 'flags',
    'budget!': 'Budget|null',
    'journal!': '[JournalEntry]',
    remindEve: 'boolean',
    lastCur: 'text',
  },
  Item: {
    id: 'text',
    type: 'text',
    title: 'text',
    date: 'text',
    time: 'text',
    tz: 'text',
    endDate: 'text',
    endTime: 'text',
    endTz: 'text',
    place: 'text',
    endPlace: 'text',
    ref: 'text',
    seat: 'text',
    num: 'text',
    notes: 'text',
    remind: 'number',
  },
  Idea: { id: 'text', type: 'text', 'title!': 'text', place: 'text', notes: 'text' },
  Booking: {
    id: 'text',
    kind: 'text',
    title: 'text',
    ref: 'text',
    provider: 'text',
    date: 'text',
    notes: 'text',
    'photos!': 'texts',
  },
  PackItem: { id: 'text', name: 'text', cat: 'text', qty: 'number', done: 'boolean' },
  DocCheck: {
    id: 'text',
    name: 'text',
    done: 'boolean',
    expiry: 'text',
    note: 'text',
    vid: 'text',
  },
  Expense: {
    id: 'text',
    desc: 'text',
    amount: 'number',
    cur: 'text',
    date: 'text',
    cat: 'text',
    paidBy: 'text',
    among: 'texts',
    ts: 'number',
  },
  Person: { id: 'text', name: 'text' },
  Settlement: { id: 'text', from: 'text', to: 'text', amount: 'number', date: 'text' },
  Budget: { 'amount!': 'positive', 'cur!': 'id', 'cats!': 'numbers' },
  JournalEntry: { 'id!': 'id', 'date!': 'date', place: 'text', 'text!': 'text', ts: 'number' },
  ClockEntry: { tz: 'text', label: 'text' },
  JetSettings: { 'bed!': 'id', 'wake!': 'id' },
  TemplateItem: { name: 'text', cat: 'text', qty: 'number' },
  PackTemplate: { id: 'text', name: 'text', blurb: 'text', items: '[TemplateItem]' },
} satisfies Record<string, Record<Field, string>>;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * `Intl.DateTimeFormat` throws a RangeError for a zone it does not know. Old names such as
 * Asia/Calcutta are accepted, so this checks that a zone is usable, not that it is the current
 * name.
 */
const validZone = (v: unknown) => {
  try {
    return typeof v === 'string' && v !== '' && !!Intl.DateTimeFormat('en', { timeZone: v });
  } catch {
    return false;
  }
};
const SCALAR: Record<string, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  id: (v) => typeof v === 'string' && v !== '',
  zone: validZone,
  date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  // NaN and Infinity have type number too, but JSON would store them as null, so they do not count
  // here.
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  positive: (v) => typeof v === 'number' && v > 0,
  boolean: (v) => typeof v === 'boolean',
  texts: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  numbers: (v) => isObj(v) && Object.values(v).every((x) => typeof x === 'number'),
  flags: (v) => isObj(v) && Object.values(v).every((x) => typeof x === 'boolean'),
};

/** Every place where a record differs from its declared shape, as "path: what". */
function problems(kind: Kind, rec: unknown, path: string, out: string[] = []): string[] {
  // Something that is not an object has no fields to look at, so it is reported once and the walk
  // stops there. Nested calls push into the same `out`, with a path such as
  // `state.trips[0].items[2].title`.
  if (!isObj(rec)) {
    out.push(`${path}: not an object`);
    return out;
  }
  for (const [field, type] of Object.entries(SHAPE[kind] as Record<string, string>)) {
    const key = field.replace('!', '');
    const at = `${path}.${key}`;
    // An absent key is a problem only for a "!" field. A key that is present but undefined goes on
    // to the type check and fails it, so an optional field has to be left out, not set to
    // undefined.
    if (!Object.hasOwn(rec, key)) {
      if (field.endsWith('!')) out.push(`${at}: missing`);
      continue;
    }
    const v = rec[key];
    const list = /^\[(\w+)\]$/.exec(type);
    if (list) {
      if (!Array.isArray(v)) out.push(`${at}: not a list`);
      else v.forEach((r, i) => problems(list[1] as Kind, r, `${at}[${i}]`, out));
    } else if (type.endsWith('|null')) {
      // "|null" is five characters long: "id|null" becomes "id", a scalar, and "Budget|null"
      // becomes "Budget", a kind to walk into.
      const inner = type.slice(0, -5);
      if (v === null) continue;
      if (inner in SCALAR) {
        if (!SCALAR[inner]!(v)) out.push(`${at}: ${JSON.stringify(v)} is not ${type}`);
      } else problems(inner as Kind, v, at, out);
    } else if (type in SCALAR) {
      if (!SCALAR[type]!(v)) out.push(`${at}: ${JSON.stringify(v)} is not ${type}`);
    } else problems(type as Kind, v, at, out);
  }
  return out;
}

// Wrong-typed values of every JSON kind, and well-typed ones, for each declared field.
const junk = fc.oneof(
  fc.constantFrom(null, '', 'x', 0, -1, 12.5, true, false, [], {}, ['a', 1], { a: 'b' }),
  fc.constantFrom('1500', ' ', 'Asia/Calcutta', 'Mars/Base', '2025-05-10', '2025-5-1'),
);
/**
 * Builds mostly well-typed values for one declared type. `recordOf` mixes in junk beside them,
 * which is also where null for a "|null" type comes from.
 */
function valueOf(type: string, depth: number): fc.Arbitrary<unknown> {
  const list = /^\[(\w+)\]$/.exec(type);
  // List entries may be junk as well as records, so entries that cannot be repaired turn up among
  // ones that can.
  if (list) return fc.array(fc.oneof(junk, recordOf(list[1] as Kind, depth + 1)), { maxLength: 3 });
  const inner = type.replace('|null', '');
  if (!(inner in SCALAR)) return recordOf(inner as Kind, depth + 1);
  const good: Record<string, fc.Arbitrary<unknown>> = {
    date: fc.constantFrom('2025-05-10', '2024-02-29'),
    id: fc.string({ minLength: 1, maxLength: 6 }),
    number: fc.integer(),
    positive: fc.integer({ min: 1 }),
    boolean: fc.boolean(),
    texts: fc.array(fc.oneof(fc.string(), junk), { maxLength: 3 }),
    numbers: fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.integer(), junk)),
    flags: fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.boolean(), junk)),
  };
  // Types without an entry above, text and zone, get a short string. Such a string is hardly ever
  // a zone, so the real and made-up zone names come from `junk`.
  return good[inner] ?? fc.string({ maxLength: 6 });
}
/**
 * Depth counts nested records: State is 0, Trip 1, Item 2. The table goes no deeper at present;
 * the limit keeps a kind that contained itself from recursing without end, since the generators
 * are built eagerly.
 */
function recordOf(kind: Kind, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 3) return junk;
  const fields = Object.entries(SHAPE[kind] as Record<string, string>);
  const key = (field: string) => field.replace('!', '');
  // Each field is junk one time in three. If it were junk much more often, hardly any record would
  // have enough good fields to show how good and bad ones are repaired together.
  const model = Object.fromEntries(
    fields.map(([field, type]) => [
      key(field),
      fc.oneof({ arbitrary: junk, weight: 1 }, { arbitrary: valueOf(type, depth), weight: 2 }),
    ]),
  );
  // Fields that are always there after repair are mostly there before it too, so the records
  // that survive the drop rules still reach the field repairs.
  const required = fields.filter(([field]) => field.endsWith('!')).map(([field]) => key(field));
  // The first form may lack any key and may carry an unknown one; the second has at least the
  // required keys.
  return fc.oneof(
    fc.record({ ...model, extra: fc.jsonValue() }, { requiredKeys: [] }),
    fc.record(model, { requiredKeys: required }),
  );
}

describe('normalize, record by record', () => {
  // 300 generated states: well under a second idle, a few times that on a busy machine.
  it('gives every record its declared field types, unchanged by a second pass', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), recordOf('State')), (value) => {
        const input = clone(value);
        // Taken as text before the call, since comparing the object with itself afterwards could
        // not reveal a change.
        const text = JSON.stringify(input);
        const once = normalize(input);
        expect(problems('State', once, 'state')).toEqual([]);
        // A fresh State: the stored value is left as it was.
        expect(JSON.stringify(input)).toBe(text);
        // A repair whose result would itself be repaired differently fails here. The second pass
        // gets a copy, so it cannot alter the `once` it is compared with.
        expect(normalize(clone(once))).toEqual(once);
      }),
      { numRuns: 300, seed: 20261223 },
    );
  }, 30_000);

  // Puts the given fields into an otherwise bare trip. The id is there because a trip needs one,
  // and the `!` relies on the trip surviving.
  const one = (trip: Record<string, unknown>) =>
    normalize({ trips: [{ id: 't', ...trip }] }).trips[0]!;

  // Each row gives the trip's fields, the list to look in and the first record expected there. The
  // repair depends on the field: the number 42 becomes text as a title, but 3 is dropped from
  // `among`. An unreadable amount becomes 0, while an unreadable `qty` becomes 1, and "yes" does
  // not count as true.
  it.each([
    [
      'a numeric title reads as its text',
      { items: [{ title: 42, notes: null }] },
      'items',
      { title: '42', notes: '' },
    ],
    [
      'a remind in text becomes a number',
      { items: [{ remind: '30', tz: 7 }] },
      'items',
      { remind: 30, tz: '7' },
    ],
    [
      'unreadable amounts are 0',
      { expenses: [{ amount: 'lots', ts: '17' }] },
      'expenses',
      { amount: 0, ts: 17 },
    ],
    [
      'among keeps only ids',
      { expenses: [{ among: ['me', 3, null, 'a'] }] },
      'expenses',
      { among: ['me', 'a'] },
    ],
    [
      'a missing among is everybody, missing fields are empty',
      { expenses: [{ id: 'e' }] },
      'expenses',
      { id: 'e', desc: '', amount: 0, cur: '', date: '', cat: '', paidBy: '', among: [], ts: 0 },
    ],
    [
      'packed is a boolean, a count a number',
      { packing: [{ done: 'yes', qty: [] }] },
      'packing',
      { done: false, qty: 1 },
    ],
    [
      'photo lists keep only ids',
      { bookings: [{ photos: ['ph1', { id: 2 }] }] },
      'bookings',
      { photos: ['ph1'] },
    ],
    [
      'a person named by a number',
      { people: [{ id: 'me', name: 7 }] },
      'people',
      { id: 'me', name: '7' },
    ],
    [
      'settlement amounts in text',
      { settlements: [{ amount: '250' }] },
      'settlements',
      { amount: 250 },
    ],
  ])('%s', (_name, trip, list, want) => {
    const got = (one(trip)[list] as Record<string, unknown>[])[0]!;
    // Only the fields named in the row are compared, so a row need not list every default that is
    // filled in.
    expect(got).toMatchObject(want);
    // Stored keys keep their place; the fields filled in come after them.
    expect(Object.keys(got).slice(0, Object.keys(want).length)).toEqual(Object.keys(want));
  });

  it('fills missing fields but leaves out those a record may lack', () => {
    const t = one({ docs: [{ id: 'd', name: 'Visa' }], items: [{ id: 'i' }] });
    // `toStrictEqual` also fails on keys that are present but undefined, which `toEqual` would let
    // pass.
    expect(t.docs[0]).toStrictEqual({ id: 'd', name: 'Visa', done: false });
    expect(Object.keys(t.items[0]!)).not.toContain('num');
    expect(t).not.toHaveProperty('lastCur');
    expect(t).not.toHaveProperty('rateInv');
  });

  it('keeps rates that read as numbers and drops the rest, like having no rate', () => {
    // `Number(null)` is 0, so the missing EUR shows that null is not simply converted. A rate of 0
    // would turn every amount in that currency into nothing, whereas a missing rate can be
    // recognised as missing.
    expect(one({ rates: { JPY: 0.0061, USD: '0.92', GBP: 'soon', EUR: null } }).rates).toEqual({
      JPY: 0.0061,
      USD: 0.92,
    });
    // The budget has no currency of its own and takes the one passed in. "5" is read as a number,
    // and the object under `stay` is dropped.
    expect(normBudget({ amount: 10, cats: { food: '5', stay: {} } }, 'EUR')).toEqual({
      amount: 10,
      cats: { food: 5 },
      cur: 'EUR',
    });
  });

  it('keeps unknown keys in place, a stored "__proto__" as an ordinary key', () => {
    // The text has to go through `JSON.parse`, which makes "__proto__" an own key. In an object
    // literal the same key would set the prototype instead.
    const stored = JSON.parse(
      '{"trips":[{"id":"t","items":[{"zz":1,"title":5,"__proto__":{"polluted":true},"id":"i"}]}]}',
    );
    const item = normalize(stored).trips[0]!.items[0]!;
    // Copying keys by plain assignment would lose "__proto__" from this list and change the item's
    // prototype, which would make `polluted` readable in the check below.
    expect(Object.keys(item).slice(0, 4)).toEqual(['zz', 'title', '__proto__', 'id']);
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect((item as { polluted?: boolean }).polluted).toBeUndefined();
    expect(item.title).toBe('5');
  });

  it('repairs unreadable profile values and times to their defaults', () => {
    // The theme 3 falls back to "system" instead of becoming "3" as a title would, and the unknown
    // key `pet` is kept.
    const s = normalize({ profile: { name: null, theme: 3, pet: 'cat' }, jet: { bed: 2300 } });
    expect(s.profile).toMatchObject({ name: '', theme: 'system', currency: 'PKR', pet: 'cat' });
    expect(s.jet).toEqual({ bed: '23:00', wake: '07:00' });
  });
});

describe('normTrip', () => {
  it('gives a trip with an unknown zone the zone it is handed, leaving its input alone', () => {
    const built = { id: 'n', name: 'x', tz: 'bad' };
    // The zone passed in wins over the device's Asia/Karachi. The case after it has no zone at all
    // and is treated the same way; its missing currency becomes USD, not the device's PKR.
    expect(normTrip(built, 'Asia/Tokyo').tz).toBe('Asia/Tokyo');
    expect(normTrip({ id: 'n' }, 'Europe/Lisbon')).toMatchObject({
      tz: 'Europe/Lisbon',
      cur: 'USD',
    });
    // The caller's object keeps its bad zone, so callers must use the returned trip.
    expect(built).toEqual({ id: 'n', name: 'x', tz: 'bad' });
  });
});
