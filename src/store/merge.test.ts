/*
 * Checks the three-way merge of two edited copies of the stored state against the base they came
 * from. Fixtures build sound states through normalize, and the merge gets them as JSON text in the
 * order base, this phone, other phone; it answers with the merged state, its text and a count of
 * collisions, or with null when it refuses. The first half states the rules one case at a time.
 * The second half runs random edit scripts on copies of a random base and works out from the three
 * inputs what the result must hold. Edits change their state in place, so each side needs its own
 * copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergeStates, mergeStatesNow, same } from './merge.ts';
import { normalize } from './state.ts';
import type { State } from './types.ts';

type Obj = Record<string, unknown>;

// ---- fixtures -------------------------------------------------------------------------------

const LISTS = [
  'items',
  'ideas',
  'bookings',
  'packing',
  'docs',
  'people',
  'expenses',
  'settlements',
  'journal',
] as const;
type ListName = (typeof LISTS)[number] | 'trips' | 'clocks' | 'myTemplates';

// A text field of each record kind that an edit may change.
const FIELD: Record<ListName, string> = {
  trips: 'name',
  items: 'title',
  ideas: 'title',
  bookings: 'ref',
  packing: 'name',
  docs: 'note',
  people: 'name',
  expenses: 'desc',
  settlements: 'date',
  journal: 'text',
  clocks: 'label',
  myTemplates: 'name',
};

function record(list: ListName, id: string): Obj {
  // The text field holds the list name and the id, such as "items items0.1", so records differ
  // from each other and a later edit is easy to tell from the starting value.
  const r: Obj = { id, [FIELD[list]]: `${list} ${id}` };
  if (list === 'journal') Object.assign(r, { date: '2026-05-02' });
  // A clock has no id; its zone and label together tell it apart, so the given id goes into the
  // label.
  if (list === 'clocks') return { tz: 'Asia/Tokyo', label: `Tokyo ${id}` };
  return r;
}

function trip(id: string, over: Obj = {}): Obj {
  const t: Obj = { id, name: `Trip ${id}`, tz: 'Europe/Lisbon', cur: 'EUR', start: '2026-05-01' };
  // Each list gets an array of its own; a shared one would let an edit to one list show in the
  // others.
  for (const l of LISTS) t[l] = [];
  t.people = [{ id: 'me', name: 'You' }];
  // The overrides come last and replace a list whole: giving people drops the "me" entry set
  // above.
  return { ...t, ...over };
}

/** A sound stored state: what the app itself writes under its state key. */
function stored(over: Obj = {}): Obj {
  // Going through normalize first matters because the merge refuses a result that the repair would
  // change; a fixture it had to mend could make a merge fail for no fault of the edits.
  const s = normalize({ trips: [trip('t1')], ...over }) as Obj;
  // The onboarded flag is kept under the device key, not in the state text that is merged.
  delete s.onboarded;
  // The round trip through JSON drops undefined values, so the fixture equals what parsing its
  // stored text gives.
  return JSON.parse(JSON.stringify(s));
}

const text = (s: unknown) => JSON.stringify(s);
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v));
const merge = (b: unknown, m: unknown, t: unknown) => mergeStatesNow(text(b), text(m), text(t));
const tripOf = (s: Obj | State, id = 't1') =>
  (s.trips as Obj[]).find((t) => t.id === id) as Obj & Record<ListName, Obj[]>;
const ids = (list: unknown) => (list as Obj[]).map((r) => r.id);

// ---- rules, case by case --------------------------------------------------------------------

describe('three-way merge of the stored state', () => {
  const base = stored({
    trips: [
      trip('t1', {
        expenses: [
          { id: 'e1', desc: 'Taxi', amount: 20, cur: 'EUR', date: '2026-05-01' },
          { id: 'e2', desc: 'Lunch', amount: 14, cur: 'EUR', date: '2026-05-01' },
          { id: 'e3', desc: 'Tram', amount: 3, cur: 'EUR', date: '2026-05-02' },
        ],
        rates: { USD: 0.9, GBP: 1.2 },
        budget: { amount: 500, cur: 'EUR', cats: { food: 100 } },
      }),
    ],
  });
  type Edit = (s: Obj) => void;
  const exp = (s: Obj) => tripOf(s).expenses;
  // Copies the first expense under a new id, so the new record is complete and differs only in id
  // and desc.
  const add =
    (id: string, at: number): Edit =>
    (s) =>
      exp(s).splice(at, 0, { ...exp(s)[0], id, desc: id });

  // Each row holds a title, the edit made here, the edit made there, a check of the result and the
  // number of collisions expected.
  it.each<[string, Edit, Edit, (r: State) => void, number]>([
    [
      'each side adds an expense: both kept, each beside its neighbours',
      add('ferry', 1),
      add('museum', 3),
      (r) => expect(ids(exp(r))).toEqual(['e1', 'ferry', 'e2', 'e3', 'museum']),
      0,
    ],
    [
      'different fields of one record: both changes',
      (s) => (exp(s)[0]!.desc = 'Cab'),
      (s) => (exp(s)[0]!.amount = 25),
      (r) => expect(exp(r)[0]).toMatchObject({ desc: 'Cab', amount: 25 }),
      0,
    ],
    [
      'the same field on both: this phone wins, one collision',
      (s) => (tripOf(s).name = 'Mine'),
      (s) => (tripOf(s).name = 'Theirs'),
      (r) => expect(tripOf(r).name).toBe('Mine'),
      1,
    ],
    [
      'the same field set to the same value on both: no collision',
      (s) => (tripOf(s).name = 'Same'),
      (s) => (tripOf(s).name = 'Same'),
      (r) => expect(tripOf(r).name).toBe('Same'),
      0,
    ],
    [
      'deleted here, untouched there: deleted',
      (s) => exp(s).splice(1, 1),
      () => {},
      (r) => expect(ids(exp(r))).toEqual(['e1', 'e3']),
      0,
    ],
    [
      'deleted there, edited here: kept with the edit',
      (s) => (exp(s)[1]!.desc = 'Long lunch'),
      (s) => exp(s).splice(1, 1),
      (r) => expect(exp(r)[1]).toMatchObject({ id: 'e2', desc: 'Long lunch' }),
      0,
    ],
    [
      'deleted here, edited there: kept with the edit',
      (s) => exp(s).splice(1, 1),
      (s) => (exp(s)[1]!.amount = 16),
      (r) => expect(exp(r).map((e) => e.amount)).toEqual([20, 16, 3]),
      0,
    ],
    [
      'rates and budget categories merge key by key',
      (s) => {
        // Each side touches different keys: USD and stay here, JPY and food there. All four
        // changes must survive, and the untouched GBP stays at 1.2.
        tripOf(s).rates = { USD: 0.95, GBP: 1.2 };
        (tripOf(s).budget as { cats: Obj }).cats.stay = 300;
      },
      (s) => {
        tripOf(s).rates = { USD: 0.9, GBP: 1.2, JPY: 0.006 };
        (tripOf(s).budget as { cats: Obj }).cats.food = 120;
      },
      (r) => {
        expect(tripOf(r).rates).toEqual({ USD: 0.95, GBP: 1.2, JPY: 0.006 });
        expect((tripOf(r).budget as { cats: Obj }).cats).toEqual({ food: 120, stay: 300 });
      },
      0,
    ],
    [
      'a reorder on the other side only is taken',
      () => {},
      (s) => exp(s).reverse(),
      (r) => expect(ids(exp(r))).toEqual(['e3', 'e2', 'e1']),
      0,
    ],
    [
      'a reorder there beside an edit here: the new order, with the edit',
      (s) => (exp(s)[0]!.desc = 'Cab'),
      (s) => exp(s).reverse(),
      (r) => expect(exp(r).map((e) => e.desc)).toEqual(['Tram', 'Lunch', 'Cab']),
      0,
    ],
    [
      'reordered on both: this phone order, one collision',
      (s) => exp(s).push(exp(s).shift()!),
      (s) => exp(s).reverse(),
      (r) => expect(ids(exp(r))).toEqual(['e2', 'e3', 'e1']),
      1,
    ],
    [
      'a rate removed here and changed there: the changed rate stays',
      (s) => (tripOf(s).rates = { USD: 0.9 }),
      (s) => (tripOf(s).rates = { USD: 0.9, GBP: 1.25 }),
      (r) => expect(tripOf(r).rates).toEqual({ USD: 0.9, GBP: 1.25 }),
      0,
    ],
    [
      'profile fields merge one by one',
      (s) => ((s.profile as Obj).name = 'Ana'),
      (s) => ((s.profile as Obj).theme = 'dark'),
      (r) => expect(r.profile).toMatchObject({ name: 'Ana', theme: 'dark' }),
      0,
    ],
    [
      'a trip the other phone deleted goes, and the active trip moves to one that is left',
      (s) => {
        // The new trip t2 exists on this side only, so it is an addition and survives while the
        // deletion of the untouched t1 goes through.
        (s.trips as Obj[]).push(tripOf(stored({ trips: [trip('t2')] }), 't2'));
        s.active = 't1';
      },
      (s) => (s.trips as Obj[]).splice(0, 1),
      (r) => {
        expect(ids(r.trips)).toEqual(['t2']);
        expect(r.active).toBe('t2');
      },
      0,
    ],
  ])('%s', (_, mine, theirs, check, collisions) => {
    // The base is shared by all the rows and is also the first input of the merge, so the edits
    // work on copies.
    const m = copy(base);
    const t = copy(base);
    mine(m);
    theirs(t);
    const out = merge(base, m, t);
    expect(out).not.toBeNull();
    check(out!.state);
    expect(out!.collisions).toBe(collisions);
    // The text is what would be stored and the state is what would be used, so the two must agree.
    expect(JSON.parse(out!.text)).toEqual(out!.state);
  });

  it('refuses text that does not parse, and a result the repair would change', () => {
    expect(mergeStatesNow(text(base), '{', text(base))).toBeNull();
    // Each side removes the other's only companion: no person is left in the trip.
    const two = stored({
      trips: [
        trip('t1', {
          people: [
            { id: 'a', name: 'A' },
            { id: 'b', name: 'B' },
          ],
        }),
      ],
    });
    const m = copy(two);
    const t = copy(two);
    // Here A goes and there B goes. Each is untouched on the other side, so both deletions hold
    // without a collision and the list ends up empty.
    tripOf(m).people.splice(0, 1);
    tripOf(t).people.splice(1, 1);
    expect(merge(two, m, t)).toBeNull();
  });

  it('the sliced merge gives what the one-go merge gives, and pauses between trips', async () => {
    const big = stored({ trips: Array.from({ length: 30 }, (_, i) => trip(`t${i}`)) });
    const m = copy(big);
    const t = copy(big);
    (m.trips as Obj[]).forEach((x, i) => (x.name = `mine ${i}`));
    // Only trips with an odd index are renamed here, while the line above renames all 30. The 15
    // odd ones therefore differ on both sides, which gives the 15 collisions expected below.
    (t.trips as Obj[]).forEach((x, i) => i % 2 && (x.name = `theirs ${i}`));
    let pauses = 0;
    const sliced = await mergeStates(text(big), text(m), text(t), async () => void pauses++, 0);
    expect(sliced).toEqual(merge(big, m, t));
    expect(sliced!.collisions).toBe(15);
    // More than one pause per trip on average, for 30 trips.
    expect(pauses).toBeGreaterThan(30);
  });
});

// ---- properties over random edit scripts ----------------------------------------------------

interface Op {
  kind: 'add' | 'edit' | 'delete' | 'reorder';
  /**
   * The list, at and to numbers are raw: run wraps them to the lengths it finds, so a script fits
   * a state of any size.
   */
  list: number;
  at: number;
  to: number;
  value: string;
}

/**
 * The leading v keeps a value from being blank and from equalling a text the fixtures put in a
 * field, so an edit of a base record does change what was there.
 */
const opArb: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom('add', 'edit', 'delete', 'reorder'),
  list: fc.nat(),
  at: fc.nat(),
  to: fc.nat(),
  value: fc.string({ minLength: 1, maxLength: 4 }).map((s) => `v${s}`),
});

// Every list of records in a state, with its kind.
function lists(s: Obj): [ListName, Obj[]][] {
  // The arrays are the state's own, not copies, so a splice on one edits the state.
  const out: [ListName, Obj[]][] = [
    ['trips', s.trips as Obj[]],
    ['clocks', s.clocks as Obj[]],
    ['myTemplates', s.myTemplates as Obj[]],
  ];
  // A state with one trip has 3 top lists and 9 in the trip, 12 in all.
  for (const t of s.trips as Obj[]) for (const l of LISTS) out.push([l, t[l] as Obj[]]);
  return out;
}

function run(s: Obj, ops: Op[], side: string): Obj {
  let n = 0;
  for (const op of ops) {
    // Gathered anew for each step, because an earlier one may have added or removed a trip along
    // with its nine lists. With 12 lists, a list number of 13 picks index 1, the clocks.
    const all = lists(s);
    const [kind, list] = all[op.list % all.length]!;
    const i = list.length ? op.at % list.length : 0;
    if (op.kind === 'add') {
      // The side letter and a counter make ids such as M0 and T0, so the two sides cannot add
      // different records under one id, nor reuse one from the base.
      const id = `${side}${n++}`;
      const r = kind === 'trips' ? trip(id) : record(kind, id);
      // The extra 1 lets the record land after the last one too, and keeps the remainder defined
      // for an empty list.
      list.splice(op.to % (list.length + 1), 0, r);
    } else if (!list.length) {
      continue;
    } else if (op.kind === 'edit' && kind !== 'clocks') {
      // Clocks are left out because the label is part of what identifies them: a changed label
      // would read as one clock removed and another added.
      list[i]![FIELD[kind]] = op.value;
    } else if (op.kind === 'delete' && !(kind === 'people' && list[i]!.id === 'me')) {
      // The "me" person stays in every trip that stays. Otherwise two sides could between them
      // empty a people list, and the merge would refuse the result.
      list.splice(i, 1);
    } else if (op.kind === 'reorder') {
      const [r] = list.splice(i, 1);
      // The length is read after the removal, so three records offer three places: with to at 5,
      // the remainder is 2 and the record goes to the end.
      list.splice(op.to % (list.length + 1), 0, r!);
    }
  }
  // An edited copy is repaired like a loaded one, so both sides of a merge are sound states.
  return normalize(s) as Obj;
}

const baseArb = fc
  .record({
    trips: fc.array(fc.nat(3), { minLength: 1, maxLength: 3 }),
    clocks: fc.nat(2),
    templates: fc.nat(2),
  })
  .map(({ trips, clocks, templates }) => {
    const s = stored({
      trips: trips.map((size, t) => {
        const tr = trip(`t${t}`);
        for (const l of LISTS) {
          // The trip's index is part of the id, as in expenses0.2, so records of different trips
          // have different ids. A size of 0 leaves the list as trip made it.
          for (let i = 0; i < size; i++) (tr[l] as Obj[]).push(record(l, `${l}${t}.${i}`));
        }
        return tr;
      }),
      clocks: Array.from({ length: clocks }, (_, i) => record('clocks', `c${i}`)),
      myTemplates: Array.from({ length: templates }, (_, i) => record('myTemplates', `my-${i}`)),
    });
    delete s.onboarded;
    return s;
  });

const scriptArb = fc.array(opArb, { maxLength: 8 });

// Each record by the path of the lists it sits in: "trips/t0/expenses/e1".
function byPath(s: Obj): Map<string, Obj> {
  const out = new Map<string, Obj>();
  const key = (kind: ListName, r: Obj) => (kind === 'clocks' ? `${r.tz}|${r.label}` : String(r.id));
  for (const k of ['trips', 'clocks', 'myTemplates'] as const) {
    for (const r of s[k] as Obj[]) out.set(`${k}/${key(k, r)}`, r);
  }
  for (const t of s.trips as Obj[]) {
    for (const l of LISTS) for (const r of t[l] as Obj[]) out.set(`trips/${t.id}/${l}/${r.id}`, r);
  }
  return out;
}

/**
 * For "trips/t0/expenses/e1" this gives "trips/t0", the path of the trip that holds the record;
 * the next function gives "expenses".
 */
const parentOf = (path: string) => path.split('/').slice(0, 2).join('/');
const kindOf = (path: string) => path.split('/').at(-2) as ListName;

describe('merge properties over random edits of one base', () => {
  it('merging with itself or with an unchanged side gives the other copy back', () => {
    fc.assert(
      fc.property(baseArb, scriptArb, (base, script) => {
        const a = run(copy(base), script, 'A');
        // In all three pairs the expected result is a: both sides made the same edits, or only one
        // side made any. None of these may count as a collision.
        for (const [m, t] of [
          [a, a],
          [base, a],
          [a, base],
        ]) {
          const out = merge(base, m, t);
          expect(out).not.toBeNull();
          expect(same(out!.state, a)).toBe(true);
          expect(out!.collisions).toBe(0);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('keeps every edit that does not collide, and loses only deletions left alone', () => {
    fc.assert(
      fc.property(baseArb, scriptArb, scriptArb, (base, sm, st) => {
        const m = run(copy(base), sm, 'M');
        const t = run(copy(base), st, 'T');
        const out = merge(base, m, t);
        // The result is a sound state: it passed the repair unchanged.
        expect(out).not.toBeNull();
        expect(normalize(JSON.parse(out!.text))).toEqual(JSON.parse(out!.text));
        const [pb, pm, pt, pr] = [byPath(base), byPath(m), byPath(t), byPath(out!.state)];
        // A record both sides have comes up twice, with the same expectation. One that both sides
        // deleted does not come up here; the last check sees that it stays away.
        for (const [path, rec] of [...pm, ...pt]) {
          const inBase = pb.get(path);
          const mine = pm.get(path);
          const theirs = pt.get(path);
          const merged = pr.get(path);
          // Records of a trip that went as a whole are checked through that trip.
          if (path.split('/').length > 2 && !pr.has(parentOf(path))) continue;
          // A side deleted a record only where it still has the record's trip.
          const nested = path.split('/').length > 2;
          const gone = (side: Map<string, Obj>) =>
            !side.has(path) && (!nested || side.has(parentOf(path)));
          // For a trip, the comparison takes in its lists as well, so an edit to one expense there
          // is enough to keep a trip that was deleted here.
          const deletedUntouched =
            inBase && ((gone(pm) && same(theirs, inBase)) || (gone(pt) && same(mine, inBase)));
          if (deletedUntouched) {
            expect(merged, `${path} deleted on one side`).toBeUndefined();
            continue;
          }
          // Left are records that both sides have, records one side added, and records one side
          // deleted while the other changed them. All must be in the result.
          expect(merged, `${path} kept`).toBeDefined();
          const f = FIELD[kindOf(path)];
          const b = inBase?.[f];
          // This phone's text wins if it differs from the base, then the other phone's, else the
          // old text stands. With "vA" here and "vB" there the result is "vA". An added record has
          // no base text, so the text of the side that added it counts as a change.
          const want =
            mine && mine[f] !== b ? mine[f] : theirs && theirs[f] !== b ? theirs[f] : rec[f];
          expect(merged![f], `${path}.${f}`).toEqual(want);
        }
        // Nothing appears that neither side has.
        for (const path of pr.keys()) expect(pm.has(path) || pt.has(path)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
