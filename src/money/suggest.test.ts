import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultState, setState, state } from '../store/index.ts';
import { makeTrip } from '../store/testing.ts';
import type { Expense } from '../store/types.ts';
import { CAT_WORDS, expHistory, indexHistory, suggestCat, words } from './suggest.ts';

const hist = (...rows: [string, string][]) =>
  indexHistory(rows.map(([desc, cat]) => ({ expense: { desc, cat } })));

describe('suggestCat', () => {
  it.each([
    // [description, earlier expenses (description, category), expected]
    ['Dinner at the hotel', [], { cat: 'food', own: false }],
    ['taxi', [['Taxi', 'other']], { cat: 'other', own: true }],
    ['  TAXI ', [['taxi', 'other']], { cat: 'other', own: true }],
    ['Ice cream', [], { cat: 'food', own: false }],
    // "cream" must count too: without its 1.5 food (4.5) would lose to activity (3 + 1 + 1).
    [
      'Ice cream',
      [
        ['Ice rink', 'activity'],
        ['Cream tea', 'activity'],
        ['Cream puff', 'activity'],
      ],
      { cat: 'food', own: true },
    ],
    ['a', [['a', 'stay']], null],
    [' b ', [], null],
    ['zz', [], null],
    // An exact match counts 6 and nothing else: 6 loses to the list (4.5) plus "Taxi rank" (3).
    [
      'taxi',
      [
        ['Taxi', 'other'],
        ['Taxi rank', 'transport'],
      ],
      { cat: 'transport', own: true },
    ],
    // Equal points: the category that scored first wins; the lists go in their own order.
    ['at museum hotel', [], { cat: 'stay', own: false }],
    ['gelato tea coffee', [['Gelato shop', 'shopping']], { cat: 'shopping', own: true }],
    // The history matched, so `own` holds even though the word list won.
    ['dinner taxi', [['Taxi to airport', 'other']], { cat: 'food', own: true }],
    // The first word of the query weighs 3: "Taxi to hotel" is about the taxi.
    ['Taxi to hotel', [], { cat: 'transport', own: false }],
    // Only words longer than two characters look at the history.
    ['tv', [['TV stand', 'shopping']], null],
    // Any script: words are cut at what is neither letter nor digit.
    ['ラーメン', [['ラーメン・一蘭', 'food']], { cat: 'food', own: true }],
    ['Café, 2 people', [], { cat: 'food', own: false }],
    ['souvenirs!!', [], { cat: 'shopping', own: false }],
    // A category outside the list counts as "other".
    ['hammock', [['Hammock hire', 'misc']], { cat: 'other', own: true }],
    ['Museum', [['', 'stay']], { cat: 'activity', own: false }],
  ] as [string, [string, string][], { cat: string; own: boolean } | null][])(
    '%j after %j suggests %j',
    (text, earlier, expected) => {
      expect(suggestCat(text, hist(...earlier))).toEqual(expected);
    },
  );

  it('reads the lists as separate words', () => {
    expect(CAT_WORDS.food).toContain('cream');
    expect(CAT_WORDS.transport).toContain('rental');
    expect(CAT_WORDS.stay).toEqual(expect.arrayContaining(['guest', 'house']));
    expect(Object.keys(CAT_WORDS)).toEqual(['food', 'stay', 'transport', 'activity', 'shopping']);
  });

  it('splits words of any script and drops one-character pieces', () => {
    expect(words('Taxi → hotel, 2 bags x3')).toEqual(['taxi', 'hotel', 'bags', 'x3']);
    expect(words('नमस्ते दिल्ली')).toEqual(['नमस्ते', 'दिल्ली']);
  });
});

describe('the index of every trip, kept between forms', () => {
  const DESCS = [
    'Taxi',
    'taxi to the hotel',
    'Dinner',
    '',
    '  DINNER ',
    'Museum tickets',
    'ラーメン',
  ];
  const CATS = ['food', 'transport', 'misc', 'stay'];
  const expense = (desc: string, cat: string) => ({ desc, cat }) as Expense;
  // Edits as features make them: records and lists changed in place, lists replaced, trips
  // added, removed and moved.
  const edit = fc.oneof(
    fc.tuple(fc.constant('desc'), fc.nat(), fc.nat(), fc.constantFrom(...DESCS)),
    fc.tuple(fc.constant('cat'), fc.nat(), fc.nat(), fc.constantFrom(...CATS)),
    fc.tuple(fc.constant('add'), fc.nat(), fc.nat(), fc.constantFrom(...DESCS)),
    fc.tuple(fc.constant('remove'), fc.nat(), fc.nat(), fc.constant('')),
    fc.tuple(fc.constant('copyList'), fc.nat(), fc.nat(), fc.constant('')),
    fc.tuple(fc.constant('newTrip'), fc.nat(), fc.nat(), fc.constantFrom(...DESCS)),
    fc.tuple(fc.constant('dropTrip'), fc.nat(), fc.nat(), fc.constant('')),
    fc.tuple(fc.constant('moveTrip'), fc.nat(), fc.nat(), fc.constant('')),
  );

  function apply([kind, ti, ei, text]: [string, number, number, string]): void {
    const trips = state().trips;
    const t = trips[ti % Math.max(1, trips.length)];
    if (kind === 'newTrip') return void trips.push(makeTrip({ expenses: [expense(text, 'food')] }));
    if (!t) return;
    const e = t.expenses[ei % Math.max(1, t.expenses.length)];
    if (kind === 'desc' && e) e.desc = text;
    else if (kind === 'cat' && e) e.cat = text;
    else if (kind === 'add') t.expenses.push(expense(text, CATS[ei % CATS.length]!));
    else if (kind === 'remove') t.expenses.splice(ei % Math.max(1, t.expenses.length), 1);
    else if (kind === 'copyList') t.expenses = [...t.expenses];
    else if (kind === 'dropTrip') trips.splice(trips.indexOf(t), 1);
    else if (kind === 'moveTrip') trips.push(...trips.splice(trips.indexOf(t), 1));
  }

  it('after any edits equals an index built afresh from the history', () => {
    fc.assert(
      fc.property(fc.array(fc.array(edit, { maxLength: 4 }), { maxLength: 8 }), (batches) => {
        setState({
          ...defaultState(),
          trips: [
            makeTrip({ expenses: [expense('Taxi', 'transport'), expense('Dinner', 'food')] }),
            makeTrip({ expenses: [expense('taxi', 'other')] }),
          ],
        });
        expect(indexHistory()).toEqual(indexHistory(expHistory()));
        for (const batch of batches) {
          batch.forEach(apply);
          expect(indexHistory()).toEqual(indexHistory(expHistory()));
        }
      }),
      { seed: 7, numRuns: 300 },
    );
  });
});
