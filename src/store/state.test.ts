/*
 * Checks what the state module makes of stored input and what text it writes back. The tests run
 * on an in-memory store and a faked device, both set before every test, so that expected defaults
 * such as Asia/Karachi and PKR are fixed values. Repair cases call normalize directly, while load
 * and save cases seed text under the storage keys and read the store's data afterwards. The
 * module's current state is not reset between tests. It supplies the home zone for a trip with a
 * bad zone, so the normalize cases stand before those that load another home zone.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
import { deviceCurrency, deviceTz } from './defaults.ts';
import { storeHooks } from './hooks.ts';
import {
  clone,
  defaultState,
  h12,
  load,
  normalize,
  save,
  setState,
  state,
  trip,
  uid,
} from './state.ts';
import type { State } from './types.ts';

/**
 * Holds the main state as JSON. After a save it must not contain `onboarded`, which goes under the
 * device key below.
 */
const KEY = 'wendora.v2';
const DEV = 'wendora-device';

let store: ReturnType<typeof memoryStorage>;
/**
 * Replaces the whole storage, so a test that calls it again drops the empty store from beforeEach.
 * `store` then points at the new one, and assertions on `store.data` must come after the call.
 */
function stored(init: Record<string, string>, quota?: number) {
  store = memoryStorage(init, quota);
  setStorage(store);
}

beforeEach(() => {
  setDevice({ tz: 'Asia/Karachi', languages: ['en'], hourCycle: 'h12' });
  stored({});
});
// The hooks are module-level and mutable: left in place, the mocks of the failed-write test would
// also be called by the saves of later tests.
afterEach(() => {
  setDevice(null);
  storeHooks.notify = () => {};
  storeHooks.afterSave = () => {};
});

// The four invariants every screen relies on.
function checkInvariants(s: State): void {
  // Only presence is checked here; toHaveProperty without a value accepts any content.
  for (const k of ['name', 'homeTz', 'homeCity', 'currency', 'theme', 'clock'])
    expect(s.profile).toHaveProperty(k);
  // Intl throws a RangeError for an unknown zone, so the call itself is the check and toBeTruthy
  // merely wraps it.
  expect(Intl.DateTimeFormat(undefined, { timeZone: s.profile.homeTz })).toBeTruthy();
  for (const k of ['trips', 'clocks', 'myTemplates'] as const)
    expect(Array.isArray(s[k])).toBe(true);
  expect(typeof s.jet.bed).toBe('string');
  expect(typeof s.jet.wake).toBe('string');
  // `active` is null exactly when there are no trips; otherwise it must name a trip in the list,
  // so the id of a deleted trip fails here.
  if (s.trips.length === 0) expect(s.active).toBeNull();
  else expect(s.trips.some((t) => t.id === s.active)).toBe(true);
  for (const t of s.trips) {
    for (const k of [
      'items',
      'bookings',
      'packing',
      'docs',
      'people',
      'expenses',
      'settlements',
      'ideas',
      'journal',
    ]) {
      expect(Array.isArray(t[k])).toBe(true);
      for (const r of t[k] as unknown[])
        expect(typeof r === 'object' && r !== null && !Array.isArray(r)).toBe(true);
    }
    // typeof gives 'object' for null and for lists too, so both are ruled out separately; a stored
    // `[1]` must have become `{}`.
    expect(typeof t.rates === 'object' && t.rates !== null && !Array.isArray(t.rates)).toBe(true);
    expect(() => Intl.DateTimeFormat(undefined, { timeZone: t.tz })).not.toThrow();
    expect(t.cur && typeof t.cur === 'string' && t.base && typeof t.base === 'string').toBeTruthy();
    // normTrip puts in the "me" person when the list ends up empty, also when its entries were all
    // damaged.
    expect(t.people.length).toBeGreaterThan(0);
    for (const b of t.bookings) expect(Array.isArray(b.photos)).toBe(true);
    if (t.budget !== null) {
      expect(t.budget.amount).toBeGreaterThan(0);
      expect(typeof t.budget.cur).toBe('string');
      expect(typeof t.budget.cats).toBe('object');
    }
    for (const i of t.ideas) expect(typeof i.title).toBe('string');
    for (const j of t.journal) {
      expect(j.id).toBeTruthy();
      expect(typeof j.text).toBe('string');
      // Checks the shape only: 2026-02-30 would pass this pattern. Real calendar dates are covered
      // by the journal case in the table below.
      expect(j.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  }
}

describe('defaultState', () => {
  it('takes the profile from the device', () => {
    // Compares the whole object, so a new default key has to be added here as well. `clock` stays
    // 'auto' although the device reports h12; the device's cycle is consulted only when h12() is
    // asked.
    expect(defaultState()).toEqual({
      v: 2,
      onboarded: false,
      profile: {
        name: '',
        homeTz: 'Asia/Karachi',
        homeCity: 'Lahore',
        currency: 'PKR',
        theme: 'system',
        clock: 'auto',
      },
      trips: [],
      active: null,
      reminders: false,
      clocks: [],
      myTemplates: [],
      jet: { bed: '23:00', wake: '07:00' },
    });
  });

  it('falls back to UTC and USD on a device that tells nothing', () => {
    setDevice({ tz: '', languages: [], hourCycle: '' });
    expect(defaultState().profile).toMatchObject({
      homeTz: 'UTC',
      homeCity: 'UTC',
      currency: 'USD',
    });
  });
});

describe('an old zone name from the device', () => {
  it('gives the current zone, its city and its currency', () => {
    // The device may report a zone under its old name. City and currency must still be found, so
    // the expected values are those of Asia/Kolkata.
    setDevice({ tz: 'Asia/Calcutta', languages: ['en'], hourCycle: 'h12' });
    expect([deviceTz(), deviceCurrency()]).toEqual(['Asia/Kolkata', 'INR']);
    expect(defaultState().profile).toMatchObject({
      homeTz: 'Asia/Kolkata',
      homeCity: 'Delhi',
      currency: 'INR',
    });
  });
});

describe('normalize', () => {
  it.each([null, 42, 'text', [], true])('gives a fresh state for %j', (v) => {
    expect(normalize(v)).toEqual(defaultState());
  });

  // Leaves out the profile, so the home zone that replaces a bad trip zone is not set by the case
  // itself. `trip` is spread after the id, so a case could bring its own.
  const base = (trip: Record<string, unknown>) => ({
    trips: [{ id: 't1', ...trip }],
    active: 't1',
  });

  // The budget cases follow Number(): 'lots' gives NaN, which is not above 0, and null gives 0, so
  // both end as no budget. '250.5' gives 250.5, and as that budget has no currency it takes the
  // trip's base, JPY.
  it.each([
    [
      'an invalid zone gets the device zone at first load',
      { tz: 'Mars/Base' },
      { tz: 'Asia/Karachi' },
    ],
    ['no cur and no base give USD', {}, { cur: 'USD', base: 'USD' }],
    ['cur EUR and no base give EUR', { cur: 'EUR' }, { cur: 'EUR', base: 'EUR' }],
    ['no people gives the user', { people: [] }, { people: [{ id: 'me', name: 'You' }] }],
    ['zero budget is none', { budget: { amount: 0 } }, { budget: null }],
    ['negative budget is none', { budget: { amount: -5 } }, { budget: null }],
    ['text budget NaN is none', { budget: { amount: 'lots' } }, { budget: null }],
    ['null budget amount is none', { budget: { amount: null } }, { budget: null }],
    [
      'text budget becomes a number and keeps its limits',
      { base: 'JPY', budget: { amount: '250.5', cats: { food: 100 } } },
      { budget: { amount: 250.5, cur: 'JPY', cats: { food: 100 } } },
    ],
    [
      'bookings get photo lists',
      { bookings: [{ id: 'b', photos: 'x' }, { id: 'c' }] },
      {
        bookings: [
          { id: 'b', photos: [] },
          { id: 'c', photos: [] },
        ],
      },
    ],
    [
      'ideas without a text title are dropped, order kept',
      { ideas: [{ title: 'a' }, { title: 5 }, null, {}, { title: 'b' }] },
      { ideas: [{ title: 'a' }, { title: 'b' }] },
    ],
    [
      'journal entries need an id, a written text and a real calendar date',
      {
        journal: [
          { id: 'j1', text: 'x', date: '2025-01-02' },
          { id: 'j2', text: 'x', date: '2025-1-2' },
          { text: 'x', date: '2025-01-02' },
          { id: 'j3', text: 7, date: '2025-01-02' },
          { id: 'j4', text: '', date: '2025-01-03' },
          { id: 'j5', text: ' \n ', date: '2025-01-03' },
          { id: 'j6', text: 'x', date: '2026-13-45' },
          { id: 'j7', text: 'x', date: '2026-02-30' },
          { id: 'j8', text: 'x', date: '2024-02-29' },
        ],
      },
      {
        journal: [
          { id: 'j1', text: 'x', date: '2025-01-02' },
          { id: 'j8', text: 'x', date: '2024-02-29' },
        ],
      },
    ],
    [
      'damaged entries inside lists are dropped',
      { items: [null, 3, 'x', [], { id: 'i' }], people: [null], expenses: 'none', rates: [1] },
      { items: [{ id: 'i' }], people: [{ id: 'me', name: 'You' }], expenses: [], rates: {} },
    ],
  ])('%s', (_name, trip, expected) => {
    // toMatchObject ignores keys the case does not list, such as the empty fields filled in by
    // repair. Lists must still agree in length and order, so an entry that should have been
    // dropped is noticed.
    expect(normalize(base(trip)).trips[0]).toMatchObject(expected);
  });

  it('repairs the profile and keeps the home city', () => {
    // An unknown zone falls back to the default, but the city is free text and stays, even when it
    // no longer belongs to the zone.
    const s = normalize({
      profile: { homeTz: 'Nowhere/City', homeCity: 'Atlantis', theme: 'dark' },
    });
    expect(s.profile).toEqual({
      name: '',
      homeTz: 'Asia/Karachi',
      homeCity: 'Atlantis',
      currency: 'PKR',
      theme: 'dark',
      clock: 'auto',
    });
  });

  // Only the form is tested, three capital letters, with no list of currencies: 'ABC' would be
  // kept too.
  it.each([
    ['X', 'PKR'],
    ['eur', 'PKR'],
    ['', 'PKR'],
    ['EURO', 'PKR'],
    ['EUR', 'EUR'],
  ])('a home currency %j becomes %j (the device currency when it is no code)', (cur, want) => {
    expect(normalize({ profile: { currency: cur } }).profile.currency).toBe(want);
  });

  it('makes no trip of an empty object', () => {
    // Without the filter on empty objects, normTrip would fill every `{}` with defaults and a new
    // id, giving three trips here instead of one.
    expect(normalize({ trips: [{}, { id: 'a' }, {}] }).trips.map((t) => t.id)).toEqual(['a']);
  });

  it.each([
    [
      'a deleted active trip gives the first',
      { trips: [{ id: 'a' }, { id: 'b' }], active: 'gone' },
      'a',
    ],
    ['no trips gives null', { trips: [], active: 'gone' }, null],
    ['missing active gives the first', { trips: [{ id: 'a' }] }, 'a'],
    ['damaged trips are dropped', { trips: [null, 1, { id: 'b' }], active: 'b' }, 'b'],
  ])('active: %s', (_name, value, active) => {
    expect(normalize(value).active).toBe(active);
  });

  it('stores every zone under its current name, adding no clocks', () => {
    const s = normalize({
      profile: { homeTz: 'Asia/Calcutta', homeCity: '' },
      clocks: [
        { tz: 'Europe/Kiev', label: 'Kyiv' },
        { tz: 'Asia/Saigon', label: 'Saigon' },
        { tz: 'Europe/Kyiv', label: 'Kyiv' }, // the same clock once renamed
      ],
      trips: [
        {
          id: 'a',
          tz: 'America/Buenos_Aires',
          items: [
            { id: 'i', tz: 'Asia/Rangoon', endTz: 'Atlantic/Faeroe' },
            { id: 'j', tz: 'Asia/Katmandu' },
          ],
        },
      ],
    });
    expect(s.profile.homeTz).toBe('Asia/Kolkata');
    // Kiev and Kyiv both end as (Europe/Kyiv, Kyiv). The third clock is dropped because its stored
    // pair differs from the stored pair of the first; two clocks stored identically would both
    // stay.
    expect(s.clocks).toEqual([
      { tz: 'Europe/Kyiv', label: 'Kyiv' },
      { tz: 'Asia/Ho_Chi_Minh', label: 'Saigon' },
    ]);
    expect(s.trips[0]!.tz).toBe('America/Argentina/Buenos_Aires');
    expect(s.trips[0]!.items).toMatchObject([
      { id: 'i', tz: 'Asia/Yangon', endTz: 'Atlantic/Faroe' },
      { id: 'j', tz: 'Asia/Kathmandu' },
    ]);
  });

  it('gives trips without an id a new one, so one can be active', () => {
    const s = normalize({ trips: [{ name: 'x' }] });
    // The time and the random part are both base 36, hence digits and lower-case letters only. An
    // object with just a name is still a trip, unlike an empty one.
    expect(s.trips[0]!.id).toMatch(/^[0-9a-z]+$/);
    expect(s.active).toBe(s.trips[0]!.id);
  });

  it('keeps jet settings and fills cleared times', () => {
    expect(normalize({ jet: { bed: '22:30', wake: '', extra: 1 } }).jet).toEqual({
      bed: '22:30',
      wake: '07:00',
      extra: 1,
    });
  });

  // 400 generated states: about half a second idle, a few times that on a busy machine.
  it('never throws and always meets the invariants', () => {
    const junk = fc.oneof(fc.jsonValue(), fc.constantFrom(null, [], {}, 'x', 0));
    // Keys come from those the trip repairs read. Purely random JSON would seldom hit one, and the
    // repairs would go largely untried.
    const trip = fc.dictionary(
      fc.constantFrom(
        'id',
        'tz',
        'cur',
        'base',
        'people',
        'items',
        'bookings',
        'ideas',
        'journal',
        'budget',
        'rates',
        'expenses',
      ),
      fc.oneof(
        junk,
        fc.array(
          fc.oneof(
            junk,
            fc.dictionary(fc.constantFrom('id', 'title', 'text', 'date', 'photos', 'amount'), junk),
          ),
        ),
      ),
    );
    // With no required keys, any of these may be missing, so absent fields are tried as well as
    // damaged ones.
    const stateLike = fc.record(
      {
        profile: fc.oneof(junk, fc.dictionary(fc.constantFrom('homeTz', 'name', 'theme'), junk)),
        trips: fc.oneof(junk, fc.array(fc.oneof(junk, trip))),
        active: junk,
        jet: junk,
        clocks: junk,
        myTemplates: junk,
      },
      { requiredKeys: [] },
    );
    // The fixed seed gives the same 400 values on every run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), stateLike), (value) => {
        // The copy keeps the generated value as it was, even if normalize writes into its
        // argument, so a reported counterexample is the input that failed.
        checkInvariants(normalize(clone(value)));
      }),
      { numRuns: 400, seed: 20261222 },
    );
  }, 30_000);
});

describe('load and save', () => {
  // Call it only after a save that wrote both keys: JSON.parse throws on the undefined of a
  // missing one.
  const saved = (): { main: unknown; dev: unknown } => ({
    main: JSON.parse(store.data.get(KEY)!),
    dev: JSON.parse(store.data.get(DEV)!),
  });

  it('starts fresh with no stored state, showing the welcome flow', () => {
    const s = load();
    expect(s).toEqual(defaultState());
    expect(trip()).toBeNull();
  });

  it('writes byte-identical text after a load, keeping unknown keys at every level', () => {
    // Every required field is present, because a missing one would be added and change the text.
    // Optional ones such as `num`, `rateInv` and `shared` are left out on purpose and must not
    // appear. Key order is kept since `fixed` starts from a spread copy of the stored record.
    const text = JSON.stringify({
      v: 2,
      profile: {
        name: 'Ana',
        homeTz: 'Europe/Lisbon',
        homeCity: 'Lisbon',
        currency: 'EUR',
        theme: 'light',
        clock: '24',
        pet: 'cat',
      },
      trips: [
        {
          id: 't1',
          name: 'Rome',
          tz: 'Europe/Rome',
          cur: 'EUR',
          base: 'EUR',
          start: '2025-05-01',
          end: '2025-05-04',
          city: 'Rome',
          country: 'Italy',
          notes: '',
          created: 1,
          items: [
            {
              id: 'i1',
              type: 'activity',
              title: 'Colosseum',
              date: '2025-05-02',
              time: '',
              tz: 'Europe/Rome',
              endDate: '',
              endTime: '',
              endTz: 'Europe/Rome',
              place: '',
              endPlace: '',
              ref: '',
              seat: '',
              notes: '',
              remind: 0,
              extra: { deep: [1, 2] },
            },
          ],
          ideas: [],
          bookings: [
            {
              id: 'b',
              kind: 'flight',
              title: '',
              ref: '',
              provider: '',
              date: '',
              notes: '',
              photos: ['ph1'],
              x: 1,
            },
          ],
          packing: [],
          docs: [],
          people: [{ id: 'me', name: 'Ana' }],
          expenses: [],
          settlements: [],
          rates: {},
          budget: null,
          journal: [],
          custom: true,
        },
      ],
      active: 't1',
      reminders: true,
      clocks: [],
      myTemplates: [],
      jet: { bed: '23:00', wake: '07:00' },
      later: 'kept',
    });
    stored({ [KEY]: text, [DEV]: '{"onboarded":true}' });
    load();
    save();
    expect(store.data.get(KEY)).toBe(text);
    // This round starts with a state already in the module, none of which may leak into the text.
    load();
    save();
    expect(store.data.get(KEY)).toBe(text);
    expect(store.data.get(DEV)).toBe('{"onboarded":true}');
  });

  it('puts the default keys first and other keys after jet in their stored order', () => {
    stored({ [KEY]: '{"zeta":1,"jet":{"bed":"22:00","wake":"06:00"},"alpha":2,"trips":[],"v":1}' });
    load();
    save();
    // `reminders` is not in the list because it was not stored, and a save must not add it.
    expect(Object.keys(saved().main as object)).toEqual([
      'v',
      'profile',
      'trips',
      'active',
      'clocks',
      'myTemplates',
      'jet',
      'zeta',
      'alpha',
    ]);
  });

  it('leaves reminders missing when it was not stored', () => {
    stored({ [KEY]: '{"trips":[]}' });
    expect(load().reminders).toBeUndefined();
  });

  // In the first case the save removes the flag from the main state and writes true to the device
  // key, so the older value can win only that one time.
  it.each([
    [
      'state key true, device key false: the older value wins once',
      '{"onboarded":true}',
      '{"onboarded":false}',
      true,
    ],
    ['device key only', '{}', '{"onboarded":true}', true],
    ['neither, no trips: the welcome flow shows', '{}', undefined, false],
    [
      'trips and no device key (restored on a new phone)',
      '{"trips":[{"id":"a"}]}',
      undefined,
      true,
    ],
    ['unreadable device key is ignored', '{}', '{oops', false],
  ])('onboarded: %s', (_name, main, dev, onboarded) => {
    stored(dev === undefined ? { [KEY]: main } : { [KEY]: main, [DEV]: dev });
    expect(load().onboarded).toBe(onboarded);
    save();
    expect(saved().main).not.toHaveProperty('onboarded');
    expect(saved().dev).toEqual({ onboarded });
  });

  it('keeps unparsable stored text until the next save', () => {
    stored({ [KEY]: '{"trips":[' });
    expect(load()).toEqual(defaultState());
    // Loading must not write: the damaged text is still there to be recovered until a save
    // replaces it.
    expect(store.data.get(KEY)).toBe('{"trips":[');
    save();
    expect(saved().main).toMatchObject({ v: 2, trips: [] });
  });

  it('reports a failed write, keeps the in-memory change and still reschedules', () => {
    // The state's JSON is far longer than 50 characters, so writing it fails.
    stored({}, 50);
    const notify = vi.fn();
    const afterSave = vi.fn();
    storeHooks.notify = notify;
    storeHooks.afterSave = afterSave;
    load();
    state().profile.name = 'Someone with a long name';
    save();
    expect(notify).toHaveBeenCalledWith('Could not save. Storage may be full.');
    expect(notify).toHaveBeenCalledTimes(1);
    expect(afterSave).toHaveBeenCalledTimes(1);
    expect(state().profile.name).toBe('Someone with a long name');
    expect(store.data.has(KEY)).toBe(false);
  });

  it('gives an unknown trip zone the loaded home zone after the first load', () => {
    stored({ [KEY]: '{"profile":{"homeTz":"Asia/Tokyo"}}' });
    load();
    const s = state();
    // normalize gets no profile here and still answers Asia/Tokyo, not the device's Asia/Karachi,
    // as the loaded state comes before the device.
    s.trips.push(normalize({ trips: [{ id: 'n', tz: 'bad' }] }).trips[0]!);
    expect(s.trips[0]!.tz).toBe('Asia/Tokyo');
  });
});

describe('helpers', () => {
  // The first two rows set the device to the opposite cycle, which shows that an explicit choice
  // wins; only 'auto' follows the device.
  it.each([
    ['12', 'h23', true],
    ['24', 'h12', false],
    ['auto', 'h12', true],
    ['auto', 'h23', false],
  ])('h12 with clock %s on a %s device is %s', (clock, cycle, expected) => {
    setDevice({ tz: 'UTC', languages: ['en'], hourCycle: cycle });
    const s = defaultState();
    s.profile.clock = clock;
    setState(s);
    expect(h12()).toBe(expected);
  });

  it('uid starts with the time in base 36', () => {
    vi.useFakeTimers({ now: 1700000000000 });
    try {
      // The frozen clock fixes the first eight characters. The random tail may be shorter than
      // five, even empty, when Math.random() has few base-36 digits: 0 turns into '0', and
      // slice(2, 7) leaves nothing.
      expect(uid()).toMatch(/^loyw3v28[0-9a-z]{0,5}$/);
    } finally {
      // Runs even when the expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('clone copies deeply through JSON', () => {
    // JSON has no functions or undefined, so `f` and `u` vanish from the copy; clone suits plain
    // data only.
    const a = { x: [{ y: 1 }], f: () => 1, u: undefined };
    const b = clone(a);
    b.x[0]!.y = 2;
    expect(a.x[0]!.y).toBe(1);
    expect(b).toEqual({ x: [{ y: 2 }] });
  });
});
