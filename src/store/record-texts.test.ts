/*
 * Checks that trip text joined from kept record texts is the very string JSON.stringify gives for
 * the same object. Each scenario builds a trip, takes its text so that record texts are kept,
 * changes the trip and takes the text again, so a stale kept text shows up as a difference. The
 * idle source is replaced by the queue `asked`, whose work runs just when a test calls `runIdle`.
 * Kept texts are shared module state, so they are dropped before each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIdleSource, type IdleDeadline } from '../platform/idle.ts';
import { forgetRecordTexts, KEPT_FROM, objectFromRecords, recordsAhead } from './record-texts.ts';

type Rec = Record<string, unknown>;

// Idle periods only when the test runs them.
let asked: ((d: IdleDeadline) => void)[] = [];
/**
 * Work may ask for another period while it runs; that request joins the same queue and is run too.
 * The guard ends the loop if requests never stop.
 */
function runIdle(): void {
  for (let guard = 0; asked.length && guard < 1000; guard++) {
    asked.shift()!({ timeRemaining: () => 50 });
  }
}

beforeEach(() => {
  forgetRecordTexts();
  asked = [];
  setIdleSource({ request: (work) => void asked.push(work), inputPending: () => false });
});
afterEach(() => setIdleSource(null));

const expense = (i: number): Rec => ({
  id: `e${i}`,
  desc: `Taxi ${i}`,
  amount: 1250 + i,
  cur: 'EUR',
  among: ['me', 'p1'],
  split: { me: 1, p1: 2 },
});

/**
 * With 40 expenses the list is above KEPT_FROM and is joined from record texts, while the 3 items
 * are stringified whole, so one text covers both ways.
 */
function trip(n = KEPT_FROM + 8): Rec {
  return {
    id: 't1',
    name: 'Lisbon',
    expenses: Array.from({ length: n }, (_, i) => expense(i)),
    items: Array.from({ length: 3 }, (_, i) => ({ id: `i${i}`, title: 'Tram' })),
  };
}

/** Builds the text twice, the second time after the idle copies, and checks both. */
function expectSame(t: Rec): void {
  expect(objectFromRecords(t)).toBe(JSON.stringify(t));
  runIdle();
  expect(objectFromRecords(t)).toBe(JSON.stringify(t));
}

const ex = (t: Rec) => t.expenses as Rec[];

// Each edit leaves the record the same object: only a field-by-field check can see it.
const IN_PLACE: [string, (t: Rec) => void][] = [
  ['a number changed', (t) => void (ex(t)[3]!.amount = 99)],
  ['a number made 12.5', (t) => void (ex(t)[3]!.amount = 12.5)],
  ['a string changed', (t) => void (ex(t)[0]!.desc = 'Ferry "night" \u2028')],
  [
    'an entry pushed into a nested list',
    (t) => void (ex(t)[5] as { among: string[] }).among.push('p2'),
  ],
  ['a nested list emptied', (t) => void ((ex(t)[5] as { among: string[] }).among.length = 0)],
  ['a nested object changed', (t) => void ((ex(t)[7]!.split as Rec).me = 3)],
  ['a field added', (t) => void (ex(t)[1]!.note = 'late')],
  ['a field removed', (t) => void delete ex(t)[1]!.cur],
  ['the last field removed', (t) => void delete ex(t)[1]!.split],
  [
    'an entry of a nested list changed',
    (t) => void ((ex(t)[5] as { among: string[] }).among[1] = 'p3'),
  ],
  ['a field set to undefined', (t) => void (ex(t)[1]!.cur = undefined)],
  [
    'the same fields in another order',
    (t) => {
      // Deleting and setting `id` again moves it from first key to last. All values stay equal, so
      // only a comparison that minds key order notices.
      const r = ex(t)[2]!;
      const { id } = r;
      delete r.id;
      r.id = id;
    },
  ],
  ['a NaN', (t) => void (ex(t)[4]!.amount = NaN)],
  ['a nested list made an object', (t) => void (ex(t)[4]!.among = { 0: 'me' })],
  ['a date object', (t) => void (ex(t)[4]!.when = new Date(0))],
  ['a record given its own toJSON', (t) => void (ex(t)[4]!.toJSON = () => 'x')],
  ['a record swapped for another', (t) => void ex(t).splice(2, 1, expense(99))],
  ['a record removed', (t) => void ex(t).splice(2, 1)],
  ['a hole and an undefined entry', (t) => void ((t.expenses as unknown[])[60] = undefined)],
  ['the list shortened below the limit', (t) => void (ex(t).length = 4)],
  ['a trip field changed', (t) => void (t.name = 'Porto')],
];

describe('trip text from kept record texts', () => {
  // The case that sets index 60 of the 40 expenses leaves holes at 40 to 59; these and the
  // undefined entry must all come out as null.
  it.each(IN_PLACE)('is the text of the trip as it now is after %s', (_, edit) => {
    const t = trip();
    expectSame(t);
    edit(t);
    expectSame(t);
  });

  it('equals JSON.stringify through random deep edits, with and without idle copies', () => {
    const value: fc.Arbitrary<unknown> = fc.oneof(
      fc.string({ maxLength: 4 }),
      fc.integer({ min: -3, max: 3 }),
      fc.double({ noDefaultInfinity: false }),
      fc.constantFrom(null, undefined, true, false, -0),
      fc.array(fc.nat(3), { maxLength: 3 }),
    );
    const edit = fc.tuple(
      fc.nat(KEPT_FROM + 7),
      fc.constantFrom('desc', 'amount', 'among', 'split', 'new'),
      value,
      fc.constantFrom('set', 'delete', 'nested', 'replace'),
      fc.boolean(),
    );
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 10 }), (edits) => {
        // `beforeEach` runs once for the whole property, so each random run has to drop the kept
        // texts itself.
        forgetRecordTexts();
        const t = trip();
        expect(objectFromRecords(t)).toBe(JSON.stringify(t));
        for (const [i, key, v, how, idle] of edits) {
          const r = ex(t)[i % ex(t).length]!;
          // 'replace' makes a new object, which has no kept text yet; 'nested' pushes only while
          // `among` is still a list, as an earlier edit may have removed or overwritten it.
          if (how === 'set') r[key] = v;
          else if (how === 'delete') delete r[key];
          else if (how === 'replace') ex(t)[i % ex(t).length] = { ...r, [key]: v };
          else if (Array.isArray(r.among)) (r.among as unknown[]).push(v);
          if (idle) runIdle();
          expect(objectFromRecords(t)).toBe(JSON.stringify(t));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('takes texts and copies ahead in steps, so a later build only checks and joins them', () => {
    const t = trip(KEPT_FROM * 4);
    // Spreading runs the generator to its end: 128 records at 64 a step yield twice.
    expect([...recordsAhead(t)].length).toBeGreaterThan(0);
    expect(asked).toHaveLength(0);
    ex(t)[0]!.amount = 1;
    // The spy still calls the real function. Eight calls are expected: four keys, the values of
    // `id`, `name` and `items`, and the one edited record.
    const spy = vi.spyOn(JSON, 'stringify');
    const text = objectFromRecords(t);
    // The edited record and the trip's short fields only.
    expect(spy.mock.calls.length).toBeLessThan(10);
    spy.mockRestore();
    expect(text).toBe(JSON.stringify(t));
  });
});
