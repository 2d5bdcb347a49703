// The state key's text is made from kept record texts: it must stay JSON.stringify's text to the
// byte after any edit, in place or not, including edits that put an earlier copy back (Undo).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stateText } from './stored-text.ts';

/**
 * Compares `stateText` with plain `JSON.stringify` of the same object before and after edits.
 * `fixture` builds the state, and `trips` and `list` reach into it so that an edit hits the live
 * records rather than copies. Order matters: `stateText` has to run once before an edit, because
 * that call fills the kept record texts, and without it there would be no old text to reuse
 * wrongly. Named edits take one case at a time, then a random property chains steps on one state
 * and compares after each.
 */
type Rec = Record<string, unknown>;

/**
 * Each call makes new objects, and kept texts are tied to object identity, so no test starts with
 * texts left by another. The records hold a list of strings, an object and a list of objects, so
 * the comparison has to descend into each kind; the quotes and newline in a title need escaping.
 */
function fixture(): Rec {
  const trip = (id: string) => ({
    id,
    name: `Trip ${id}`,
    start: '2025-05-10',
    items: [
      { id: `${id}i1`, title: 'Tram 28', time: '09:30', remind: 60 },
      { id: `${id}i2`, title: 'Fado "night"\n', time: '', remind: 0 },
    ],
    expenses: [
      { id: `${id}e1`, desc: 'Dinner', amount: 42.5, among: ['me', 'p1'] },
      { id: `${id}e2`, desc: 'Taxi', amount: 12, among: [] },
    ],
    bookings: [
      {
        id: `${id}b1`,
        title: 'Hotel',
        photos: ['ph1'],
        meta: { floor: 3 },
        legs: [{ from: 'LIS' }],
      },
    ],
    rates: { USD: 0.92 },
    budget: { amount: 500, cats: { food: 200 } },
  });
  return { v: 2, profile: { name: 'Sam' }, trips: [trip('a'), trip('b')], active: 'a' };
}

const trips = (s: Rec) => s.trips as Rec[];
const list = (s: Rec, t: number, key: string) => trips(s)[t]![key] as Rec[];

describe('stateText', () => {
  it.each<[string, (s: Rec) => void]>([
    ['a field of a record changed in place', (s) => void (list(s, 0, 'expenses')[0]!.amount = 43)],
    [
      'a list inside a record grown in place',
      (s) => void (list(s, 0, 'expenses')[1]!.among as string[]).push('p2'),
    ],
    [
      'a list inside a record shrunk in place',
      (s) => void (list(s, 0, 'expenses')[0]!.among as string[]).pop(),
    ],
    [
      'an object inside a record changed in place',
      (s) => void ((list(s, 0, 'bookings')[0]!.meta as Rec).floor = 4),
    ],
    [
      'an object in a list inside a record changed in place',
      (s) => void ((list(s, 0, 'bookings')[0]!.legs as Rec[])[0]!.from = 'OPO'),
    ],
    ['a field removed from a record', (s) => void delete list(s, 1, 'items')[0]!.time],
    ['a field added to a record', (s) => void (list(s, 1, 'items')[1]!.place = 'Alfama')],
    [
      'a field removed and added again: the same fields in another order',
      (s) => {
        // Deleting and setting the field again moves it to the end: id, title, time, remind
        // becomes id, time, remind, title. The values are equal, but the text differs, so the
        // comparison has to notice key order.
        const r = list(s, 0, 'items')[0]!;
        const title = r.title;
        delete r.title;
        r.title = title;
      },
    ],
    [
      'a field set to undefined, then left out',
      (s) => void (list(s, 0, 'items')[0]!.title = undefined),
    ],
    ['a number that has no JSON form', (s) => void (list(s, 0, 'expenses')[0]!.amount = NaN)],
    ['minus zero', (s) => void (list(s, 0, 'expenses')[0]!.amount = -0)],
    ['a record removed', (s) => void list(s, 0, 'expenses').splice(0, 1)],
    ['records swapped', (s) => void list(s, 0, 'items').reverse()],
    [
      'a record moved to another trip',
      (s) => void list(s, 1, 'items').push(list(s, 0, 'items').pop()!),
    ],
    [
      'the same record in two places',
      (s) => void list(s, 1, 'items').push(list(s, 0, 'items')[0]!),
    ],
    ['a hole in a list', (s) => void (list(s, 0, 'items').length = 4)],
    ['a trip-level field and map', (s) => void ((trips(s)[0]!.rates as Rec).THB = 0.026)],
    ['a whole list replaced', (s) => void (trips(s)[0]!.expenses = [])],
    ['a trip removed', (s) => void trips(s).shift()],
    ['a top-level field', (s) => void ((s.profile as Rec).name = 'Kim')],
    [
      'an own toJSON',
      (s) =>
        void (list(s, 0, 'items')[0]!.toJSON = function () {
          return 'mine';
        }),
    ],
  ])('is the plain text after %s', (_, edit) => {
    const s = fixture();
    // Fills the kept texts from the unedited records; the comparison after the edit then shows
    // whether an outdated one is reused.
    expect(stateText(s)).toBe(JSON.stringify(s));
    edit(s);
    expect(stateText(s)).toBe(JSON.stringify(s));
  });

  it('is the plain text after a Date inside a record changes in place', () => {
    const s = fixture();
    const at = new Date(Date.UTC(2025, 0, 1));
    list(s, 0, 'items')[0]!.at = at;
    expect(stateText(s)).toBe(JSON.stringify(s));
    // The record still points to the same Date object, so identity shows no change. A Date is
    // copied as a marker that matches nothing, which makes the record's text be built again on
    // each call.
    at.setUTCFullYear(2030);
    expect(stateText(s)).toBe(JSON.stringify(s));
  });

  it('is the plain text after an Undo that puts back the earlier records or a copy of them', () => {
    const s = fixture();
    stateText(s);
    const t = trips(s)[0]!;
    const before = t.expenses as Rec[];
    const copy = JSON.parse(JSON.stringify(before)) as Rec[];
    // The step: one record edited in place, one removed, the list replaced.
    before[0]!.desc = 'Lunch';
    // The edited first record is now outside the state, so the next build doesn't visit it and its
    // kept text still says Dinner. When the earlier list returns, that text has to be rejected
    // because the record now says Lunch.
    t.expenses = before.slice(1);
    expect(stateText(s)).toBe(JSON.stringify(s));
    // Undo by the earlier list (its first record still edited: the step changed it in place).
    t.expenses = before;
    expect(stateText(s)).toBe(JSON.stringify(s));
    // Undo by a copy taken before the step.
    t.expenses = copy;
    expect(stateText(s)).toBe(JSON.stringify(s));
    expect(stateText(s)).toContain('"desc":"Dinner"');
  });

  // Random steps as features take them, on records of every depth, each followed by a save.
  const path = fc.tuple(fc.nat(3), fc.constantFrom('items', 'expenses', 'bookings'), fc.nat(5));
  // Doubles include NaN and -0. NaN is not equal to itself, so its record is simply built again;
  // -0 equals 0, and both are written as 0, so reusing the text is right.
  const value = fc.oneof(
    fc.string({ maxLength: 5 }),
    fc.double(),
    fc.boolean(),
    fc.constant(undefined),
    fc.constant(null),
    fc.array(fc.nat(9), { maxLength: 3 }),
  );
  // The first element names the step and fixes the shape of the rest. The numbers are free of the
  // current list lengths; they are wrapped when the step runs.
  const step = fc.oneof(
    fc.tuple(fc.constant('set' as const), path, fc.constantFrom('desc', 'amount', 'x'), value),
    fc.tuple(fc.constant('delete' as const), path, fc.constantFrom('desc', 'amount', 'title')),
    fc.tuple(fc.constant('push' as const), path, fc.nat(9)),
    fc.tuple(fc.constant('nested' as const), path, fc.nat(9)),
    fc.tuple(fc.constant('remove' as const), path),
    fc.tuple(fc.constant('insert' as const), path, fc.string({ maxLength: 4 })),
    fc.tuple(fc.constant('move' as const), path, path),
    fc.tuple(fc.constant('remember' as const), path),
    fc.tuple(fc.constant('undo' as const), path),
    fc.tuple(fc.constant('trip' as const), fc.nat(3), value),
  );

  it('is the plain text after any sequence of steps', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const s = fixture();
        // What "remember" kept: lists as they were, to be put back by "undo".
        const saved: [Rec, string, Rec[]][] = [];
        // Resolves a path against the state as it is now, since earlier steps change list lengths.
        // With two trips and two items, [3, 'items', 5] gives the second trip and index 1. An
        // empty list gives no record and index 0; the `Math.max` keeps the remainder from being
        // NaN.
        const at = ([t, key, i]: [number, string, number]) => {
          const trip = trips(s)[t % trips(s).length];
          const records = trip?.[key] as Rec[] | undefined;
          const r = records?.length ? records[i % records.length] : undefined;
          return { trip, key, records, r, i: records ? i % Math.max(1, records.length) : 0 };
        };
        expect(stateText(s)).toBe(JSON.stringify(s));
        for (const st of steps) {
          const p = at(st[0] === 'trip' ? [0, '', 0] : st[1]);
          switch (st[0]) {
            case 'set':
              if (p.r) p.r[st[2]] = st[3];
              break;
            case 'delete':
              if (p.r) delete p.r[st[2]];
              break;
            case 'push':
              if (p.r) {
                // Items and bookings start without `among`, so the first push creates it and later
                // ones grow that same array in place.
                if (!Array.isArray(p.r.among)) p.r.among = [];
                (p.r.among as number[]).push(st[2]);
              }
              break;
            case 'nested':
              // Inside an object or inside an object in a list, in place.
              if (p.r && st[2] % 2) {
                // Odd numbers change `meta`, even ones `legs`: 7 sets `k1` to 7, while 4 sets `to`
                // on the first leg.
                if (typeof p.r.meta !== 'object' || p.r.meta === null) p.r.meta = {};
                (p.r.meta as Rec)[`k${st[2] % 3}`] = st[2];
              } else if (p.r) {
                if (!Array.isArray(p.r.legs)) p.r.legs = [{}];
                ((p.r.legs as Rec[])[0] ??= {}).to = st[2];
              }
              break;
            case 'remove':
              p.records?.splice(p.i, 1);
              break;
            case 'insert':
              p.records?.splice(p.i, 0, { id: st[2], desc: st[2] });
              break;
            case 'move': {
              const to = at(st[2]);
              // The record stays in its first list too, so one object can sit in two places and a
              // later edit in place must show in both.
              if (p.r && to.records) to.records.splice(to.i, 0, p.r);
              break;
            }
            case 'remember':
              // As bulk steps do: the list kept as it is (a copy), or the list itself.
              if (p.trip && p.records)
                saved.push([
                  p.trip,
                  p.key,
                  p.i % 2 ? p.records : (JSON.parse(JSON.stringify(p.records)) as Rec[]),
                ]);
              break;
            case 'undo': {
              const back = saved.pop();
              // The latest remembered list goes back first, and each is used once. Trip objects
              // aren't replaced here, so the assignment reaches the state.
              if (back) back[0][back[1]] = back[2];
              break;
            }
            case 'trip':
              // The name may become an array, which `stateText` then writes element by element
              // like a list of records; numbers in it have no kept text.
              if (trips(s).length) trips(s)[st[1] % trips(s).length]!.name = st[2];
              break;
          }
          // Comparing after each step, not just at the end, also refreshes the kept texts, so the
          // next step is tested against the newest ones.
          expect(stateText(s)).toBe(JSON.stringify(s));
        }
      }),
      { seed: 25, numRuns: 400 },
    );
  });
});
