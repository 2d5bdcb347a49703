/*
 * Checks the calculations and texts behind the money page on plain data, with no page, store or
 * clock; where today matters it is passed in. The CSV export is read back by a separate parser, so
 * its quoting is judged by the result and not by the exact characters. Day grouping is compared on
 * random lists with a simple sort that serves as the reference. The remaining cases are tables of
 * inputs and expected texts, mostly at the edges: unknown ids, missing dates, very large and very
 * small numbers.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { makeTrip } from '../shell/testing.ts';
import type { Expense, Trip } from '../store/types.ts';
import {
  catName,
  decimalText,
  expensesByDay,
  expensesCsv,
  fileBase,
  fmtRate,
  initial,
  minorText,
  person,
  tripDaysLeft,
  usedCurrencies,
} from './model.ts';

/**
 * The overrides are spread last, so each test names only what it cares about. The empty split
 * stands for everybody.
 */
const e = (over: Partial<Expense>): Expense => ({
  id: 'x',
  desc: '',
  amount: 1,
  cur: 'EUR',
  date: '2025-05-10',
  cat: 'food',
  paidBy: 'me',
  among: [],
  ts: 0,
  ...over,
});

const people = [
  { id: 'me', name: 'Ann' },
  { id: 'b', name: 'Ben' },
  { id: 'c', name: 'Cy' },
];

/**
 * Checks the framing of the file before parsing: a byte order mark in front, by which spreadsheet
 * programs recognise UTF-8, and no line break at the end, which would read back as an extra empty
 * row.
 */
function parse(text: string): string[][] {
  expect(text.startsWith('\ufeff')).toBe(true);
  expect(text.endsWith('\n')).toBe(false);
  // Every line break between rows is CRLF (a bare LF can only sit inside a quoted cell).
  expect(text.split('\r\n').length - 1).toBe(text.match(/\r\n/g)?.length ?? 0);
  // The mark is cut off, or it would stick to the first header, "Date". Naming CRLF as the row
  // break leaves the bare line feed in "Taxi\nat night" inside its cell.
  const out = Papa.parse<string[]>(text.slice(1), { newline: '\r\n' });
  expect(out.errors).toEqual([]);
  return out.data;
}

describe('expensesCsv', () => {
  // Holds the awkward cases: a rate stored as text, a rate of 0, an unknown category, a payer and
  // a mate who are not on the trip, and descriptions starting with "=" or "+".
  const trip = (): Trip =>
    makeTrip({
      base: 'EUR',
      people,
      rates: { JPY: 0.0061, KWD: '3' as unknown as number, USD: 0 },
      expenses: [
        e({ date: '2025-05-12', desc: 'Dinner, with "wine"', amount: 45.5 }),
        e({
          date: '2025-05-10',
          desc: '=HYPERLINK("http://x")',
          amount: 1000,
          cur: 'JPY',
          cat: 'transport',
          paidBy: 'b',
          among: ['b', 'c'],
        }),
        e({ date: '2025-05-12', desc: 'Taxi\nat night', amount: 20, cur: 'USD', cat: 'nope' }),
        e({
          date: '',
          desc: '+44 phone card',
          amount: 1.5,
          cur: 'KWD',
          cat: 'shopping',
          paidBy: 'gone',
          among: ['zz', 'me'],
        }),
        e({ date: '2025-05-10', desc: '', amount: 0.05, cat: 'other', among: ['me'] }),
      ],
    });

  // The undated row sorts first, and rows of one day keep their order in the trip. The leading
  // apostrophe stops a spreadsheet from reading the text as a formula. 1000 JPY at 0.0061 gives
  // 6.10, and the text rate "3" turns 1.5 into 4.50.
  it('reads back in an independent parser: header, one row per expense in date order', () => {
    expect(parse(expensesCsv(trip()))).toEqual([
      [
        'Date',
        'Description',
        'Category',
        'Amount',
        'Currency',
        'Rate to EUR',
        'Amount in EUR',
        'Paid by',
        'Split between',
      ],
      ['', "'+44 phone card", 'Shopping', '1.5', 'KWD', '3', '4.50', '?', '?; Ann'],
      [
        '2025-05-10',
        '\'=HYPERLINK("http://x")',
        'Transport',
        '1000',
        'JPY',
        '0.0061',
        '6.10',
        'Ben',
        'Ben; Cy',
      ],
      ['2025-05-10', '', 'Other', '0.05', 'EUR', '1', '0.05', 'Ann', 'Ann'],
      [
        '2025-05-12',
        'Dinner, with "wine"',
        'Food & drink',
        '45.5',
        'EUR',
        '1',
        '45.50',
        'Ann',
        'Ann; Ben; Cy',
      ],
      // No rate: empty rate and converted amount.
      ['2025-05-12', 'Taxi\nat night', 'Other', '20', 'USD', '', '', 'Ann', 'Ann; Ben; Cy'],
    ]);
  });

  // The amount column keeps the number as entered, while the converted one is padded to the base
  // currency's digits: none for JPY, two for EUR, three for KWD. The base's own rate is 1.
  it.each([
    ['JPY', 1500, '1500'],
    ['EUR', 12.5, '12.50'],
    ['KWD', 1.5, '1.500'],
    ['KWD', 0.005, '0.005'],
  ])('an amount in %s base: %d is written %s', (base, amount, cell) => {
    const rows = parse(expensesCsv(makeTrip({ base, expenses: [e({ cur: base, amount })] })));
    expect(rows[0]!.slice(5, 7)).toEqual([`Rate to ${base}`, `Amount in ${base}`]);
    expect(rows[1]!.slice(3, 7)).toEqual([String(amount), base, '1', cell]);
  });

  it('a trip without expenses is the header alone', () => {
    expect(parse(expensesCsv(makeTrip()))).toHaveLength(1);
  });
});

describe('lookups and numbers', () => {
  // "constructor" is there because every plain object inherits a property of that name; a bare
  // lookup would find it instead of falling back to "Other".
  it('person and category fall back to "?" and "Other"', () => {
    const t = makeTrip({ people });
    expect(person(t, 'b').name).toBe('Ben');
    expect(person(t, 'gone')).toEqual({ id: 'gone', name: '?' });
    expect(
      ['food', 'stay', 'transport', 'activity', 'shopping', 'other', 'x', 'constructor'].map(
        catName,
      ),
    ).toEqual([
      'Food & drink',
      'Stay',
      'Transport',
      'Activities',
      'Shopping',
      'Other',
      'Other',
      'Other',
    ]);
  });

  // Rates keep six significant digits, so 1234567 becomes 1234570, and are written out in full
  // where JavaScript would print an exponent.
  it.each([
    [1.1, '1.1'],
    [0.01234567, '0.0123457'],
    [1234567, '1234570'],
    [1 / 0.9, '1.11111'],
    [0.8, '0.8'],
    [1.23456789e-7, '0.000000123457'],
    [2.5e21, '2500000000000000000000'],
  ])('rate %d is written %s', (r, text) => {
    expect(fmtRate(r)).toBe(text);
  });

  // String(0.0000001) would be "1e-7". The expense form puts this text into its amount field,
  // where an exponent is refused.
  it.each([
    [0.0000001, '0.0000001'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
  ])('decimalText(%d) = %s', (x, text) => expect(decimalText(x)).toBe(text));

  // Minor units are padded with zeros, so 5 with two digits is 0.05 and not 0.5; with no digits
  // there is no point either.
  it.each([
    [123456, 2, '1234.56'],
    [5, 2, '0.05'],
    [5, 3, '0.005'],
    [5, 0, '5'],
    [0, 2, '0.00'],
  ])('minorText(%i, %i) = %s', (m, d, text) => expect(minorText(m, d)).toBe(text));

  // Letters outside the accepted set are dropped, not replaced by a plain one, so "ō" vanishes. If
  // nothing is left, the name is "trip".
  it.each([
    ['Tōkyō 2025!', 'Tky 2025'],
    ['  Road_trip - 2 ', 'Road_trip - 2'],
    ['東京', 'trip'],
    ['', 'trip'],
  ])('file name of %j is %j', (name, base) => expect(fileBase(name)).toBe(base));

  // Direction marks are invisible and would make a blank avatar, so they are skipped along with
  // spaces; a name made of nothing else gives "?".
  it.each([
    ['mia', 'M'],
    ['\u202Emia', 'M'],
    ['\u200F\u2068 ali\u2069', 'A'],
    ['\u202E', '?'],
    ['', '?'],
  ])('the avatar letter of %j is %j', (name, letter) => expect(initial(name)).toBe(letter));
});

describe('tripDaysLeft', () => {
  // Today counts: on the 12th of a trip ending on the 14th, three days are left. Before the start
  // it is the whole length, after the end 0. The last row crosses 29 February.
  it.each([
    // [start, end, today, days]
    ['2025-05-22', '2025-05-26', '2025-05-12', 5],
    ['2025-05-10', '2025-05-14', '2025-05-10', 5],
    ['2025-05-10', '2025-05-14', '2025-05-12', 3],
    ['2025-05-10', '2025-05-14', '2025-05-14', 1],
    ['2025-05-10', '2025-05-14', '2025-05-15', 0],
    ['2025-05-10', '', '2025-05-10', 1],
    ['2025-05-10', '', '2025-05-11', 0],
    // An end before the start counts as a one-day trip.
    ['2025-05-10', '2025-05-01', '2025-05-09', 1],
    ['2024-02-27', '2024-03-01', '2024-02-28', 3],
  ])('%s to %s on %s: %i', (start, end, today, days) => {
    expect(tripDaysLeft({ start, end }, today)).toBe(days);
  });
});

describe('usedCurrencies', () => {
  // Currencies come from the trip, its rates, its budget and its expenses, each listed once and
  // sorted. EUR is left out as the base even though it has a rate.
  it('collects every currency that needs a rate, without the base', () => {
    const t = makeTrip({
      cur: 'THB',
      base: 'EUR',
      rates: { GBP: 1, EUR: 1 },
      budget: { amount: 5, cur: 'AUD', cats: {} },
      expenses: [e({ cur: 'JPY' }), e({ cur: 'EUR' }), e({ cur: 'JPY' })],
    });
    expect(usedCurrencies(t)).toEqual(['AUD', 'GBP', 'JPY', 'THB']);
    t.budget = null;
    t.cur = 'EUR';
    expect(usedCurrencies(t)).toEqual(['GBP', 'JPY']);
  });
});

describe('expensesByDay', () => {
  it('orders as one stable sort by date (newest first, undated last), then newest timestamp', () => {
    // The reference order. An empty date is smaller than any other text, so sorting downwards puts
    // undated expenses last.
    const plain = (list: Expense[]) =>
      [...list].sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.ts - a.ts));
    // Five dates and six timestamps over as many as 60 rows make ties common, and ties are where
    // an unstable order would show.
    const list = fc.array(
      fc.record({
        date: fc.constantFrom('', '2025-05-01', '2025-05-02', '2025-04-30', '2025-05-10'),
        ts: fc.integer({ min: 0, max: 5 }),
      }),
      { maxLength: 60 },
    );
    fc.assert(
      fc.property(list, (rows) => {
        // The id records the original position, which makes the order of tied rows visible.
        const exps = rows.map((r, i) => e({ ...r, id: `e${i}` }));
        const days = expensesByDay(exps);
        expect(days.flatMap(([, d]) => d).map((x) => x.id)).toEqual(plain(exps).map((x) => x.id));
        // One group per date, each holding only its own date.
        expect(new Set(days.map(([d]) => d)).size).toBe(days.length);
        for (const [d, day] of days) expect(day.every((x) => x.date === d)).toBe(true);
      }),
    );
  });
});
