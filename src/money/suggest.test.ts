import { describe, expect, it } from 'vitest';
import { CAT_WORDS, indexHistory, suggestCat, words } from './suggest.ts';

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
