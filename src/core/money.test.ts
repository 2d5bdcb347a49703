/*
 * These tests pin down how typed amounts are read, converted to integer minor units and divided
 * among people. Tables of worked cases fix the notations and edge values, while random properties
 * compare the results with BigInt arithmetic or with a second function that must agree. Conversion
 * cases often run text through `parseAmount` into `toBaseMinor`, since the rounding to a
 * currency's digits happens only in the second step. The digit cache behind `curDigits` lives as
 * long as the module, so the test that counts formatters depends on running before others that ask
 * for its codes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { allocate, curDigits, parseAmount, splitEvenly, toBaseMinor } from './money.ts';

/**
 * The fixed seed draws the same 400 cases on each run, so a failing case comes back when the test
 * is run again.
 */
const fcOpts = { seed: 1302, numRuns: 400 };

describe('curDigits', () => {
  it.each([
    ['EUR', 2],
    ['JPY', 0],
    ['KWD', 3],
    ['XYZ', 2], // well-formed but unknown
    ['EU', 2], // malformed: the formatter throws
    ['', 2],
  ])('%j has %i digits', (code, digits) => {
    expect(curDigits(code)).toBe(digits);
  });

  // Order matters here: the `parseAmount` table further down also asks for ISK, and if it ran
  // first that code would already be cached and the count would be 2.
  it('builds one formatter per code, also for codes the platform rejects', () => {
    const real = Intl.NumberFormat;
    let built = 0;
    // `curDigits` looks up `Intl.NumberFormat` when it is called, so replacing the property on the
    // global object is enough to see each construction.
    Intl.NumberFormat = new Proxy(real, {
      construct(target, args: ConstructorParameters<typeof real>) {
        // Counted before the real constructor runs, so the attempt for '??', which throws, is
        // included.
        built++;
        return new target(...args);
      },
    });
    try {
      // Codes no other test in this file has asked about yet.
      for (let i = 0; i < 5; i++) {
        // Rotating through three codes means the code asked last is always a different one. The
        // one-entry shortcut in `curDigits` cannot answer, and the repeats have to come from its
        // map.
        expect(curDigits('BHD')).toBe(3);
        expect(curDigits('ISK')).toBe(0);
        expect(curDigits('??')).toBe(2);
      }
    } finally {
      // Without the restore, a failed assertion above would leave the counting proxy in place for
      // the tests that follow.
      Intl.NumberFormat = real;
    }
    // Fifteen calls, three distinct codes: the rejected one must be remembered as 2 digits rather
    // than tried again each time.
    expect(built).toBe(3);
  });
});

describe('parseAmount', () => {
  it.each([
    ['1 234,50', 1234.5],
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ["12'345.60", 12345.6],
    ['12,5', 12.5],
    ['1,234', 1234],
    ['1,234,567', 1234567],
    ['0,125', 125], // three digits after a lone comma group thousands
    ['12,', 12],
    [',5', 0.5],
    ['12.', 12],
    ['.5', 0.5],
    ['-3', -3],
    ['-1.234,5', -1234.5],
    ['1.234.567,89', 1234567.89],
    ['\t1\u00a0234,50\n', 1234.5],
    ['- 5', -5],
    ['-0', 0], // never -0
    ['', NaN],
    ['   ', NaN],
    ['abc', NaN],
    ['1e5', NaN],
    ['1'.padEnd(400, '0'), NaN], // overflows to Infinity
    ['+5', NaN],
    ['-', NaN],
    ['.', NaN],
    ['--5', NaN],
    ['5-', NaN],
    ['1.2.3', NaN],
    ['1.234,5,6', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['１２', NaN], // full-width digits
    [null, NaN],
    [undefined, NaN],
  ])('%j → %d', (text, expected) => {
    // `toBe` compares with Object.is, so NaN matches NaN and a result of -0 would fail against 0.
    expect(parseAmount(text)).toBe(expected);
  });

  // The currency plays no part in reading: a mark before three digits is a decimal mark in yen
  // too, and the amount then rounds to the currency's digits. Saved amounts, in minor units.
  it.each([
    ['1.005', 'JPY', 1],
    ['3.400', 'JPY', 3],
    ['3,400', 'JPY', 3400], // a lone comma before three digits groups, whatever the currency
    ['1.234.567', 'KRW', null],
    ['12.345', 'ISK', 12],
    ['1.500,5', 'VND', 1501],
    ['3.400.5', 'JPY', null],
    ['1,234.567', 'CLP', 1235],
    ['3.4', 'JPY', 3],
    ['3.40', 'JPY', 3],
    ['3.4000', 'JPY', 3],
    ['.500', 'JPY', 1],
    ['3.400', 'EUR', 340],
    ['1.234.567', 'EUR', null],
    ['3.400', 'KWD', 3400],
    ['1,234.567', 'USD', 123457],
    ['3.400', 'XYZ', 340], // unknown codes count as two digits
  ])('%j in %s saves %j minor units', (text, cur, minor) => {
    // With the same currency on both sides the rate is 1 and the empty table is not consulted.
    // "1.500,5" reads as 1500.5 and becomes 1501 dong; the null rows are texts that `parseAmount`
    // turned into NaN.
    expect(toBaseMinor(parseAmount(text), cur, cur, {})).toBe(minor);
  });

  it('never throws, and gives NaN or a finite number', () => {
    // Texts built from the characters the rules care about reach every branch.
    const noisy = fc.string({
      unit: fc.constantFrom('1', '2', '0', '.', ',', '-', '+', ' ', "'", 'e', '\u00a0'),
      maxLength: 14,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 30 }), noisy), (s) => {
        const n = parseAmount(s);
        expect(Number.isNaN(n) || Number.isFinite(n)).toBe(true);
      }),
      fcOpts,
    );
  });

  it('reads back amounts written with two decimals in common locales', () => {
    // Amounts typed are positive; some locales write a minus as U+2212, which is not accepted.
    const locales = ['en-US', 'de-DE', 'en-IN', 'es-ES', 'it-IT', 'pt-BR', 'sv-SE', 'de-CH'];
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 99_999_999_999 }),
        fc.constantFrom(...locales),
        fc.boolean(),
        (cents, locale, grouping) => {
          // Exactly two decimals keep a lone comma from standing before three digits, which
          // `parseAmount` would read as grouping.
          const text = new Intl.NumberFormat(locale, {
            minimumFractionDigits: 2,
            maximumFractionDigits: 2,
            useGrouping: grouping,
          }).format(cents / 100);
          // Strict equality holds because `cents / 100` and the parsed text both give the double
          // nearest to the same decimal.
          expect(parseAmount(text)).toBe(cents / 100);
        },
      ),
      fcOpts,
    );
  });
});

describe('toBaseMinor', () => {
  it.each([
    [12.345, 'EUR', 'EUR', {}, 1235],
    [1000, 'JPY', 'EUR', { JPY: 0.0061 }, 610],
    [5, 'USD', 'EUR', {}, null],
    [0, 'EUR', 'EUR', {}, 0],
    [-0, 'EUR', 'EUR', {}, 0],
    // Binary floating point puts each of these just below the half.
    [1.005, 'EUR', 'EUR', {}, 101],
    [8.345, 'EUR', 'EUR', {}, 835],
    [0.285, 'EUR', 'EUR', {}, 29],
    [10, 'USD', 'EUR', { USD: 0.1005 }, 101],
    [1.0005, 'KWD', 'KWD', {}, 1001],
    [12.5, 'EUR', 'JPY', { EUR: 161 }, 2013],
    [1.234, 'EUR', 'EUR', {}, 123],
    [10_000_000, 'VND', 'EUR', { VND: 1e-7 }, 100], // a rate whose text has an exponent
    [0.005, 'EUR', 'EUR', {}, 1],
    [9_999_999_999.99, 'EUR', 'EUR', {}, 999_999_999_999],
    [5, 'USD', 'EUR', { USD: 0 }, null],
    [5, 'USD', 'EUR', { USD: -1.1 }, null],
    [5, 'USD', 'EUR', { USD: '1.1' }, 550], // numeric text from an import still counts
    [5, 'USD', 'EUR', { USD: 'abc' }, null],
    [5, 'USD', 'EUR', { USD: '' }, null],
    [5, 'USD', 'EUR', { USD: NaN }, null],
    [5, 'USD', 'EUR', { USD: Infinity }, null],
    [5, 'toString', 'EUR', {}, null], // inherited keys are no rate
    [-1, 'EUR', 'EUR', {}, null],
    [NaN, 'EUR', 'EUR', {}, null],
    [Infinity, 'EUR', 'EUR', {}, null],
  ] as const)('%d %s into %s with %j → %j', (amount, cur, base, rates, expected) => {
    expect(toBaseMinor(amount, cur, base, rates)).toBe(expected);
  });

  it('keeps a computed amount apart per base and rate on repeated conversions', () => {
    // 0.1 + 0.2 is 0.30000000000000004: too many digits for the typed path.
    const amount = 0.1 + 0.2;
    // The amount and rate stay the same while the base changes: 0.6 units are 60 cents, 1 yen
    // after rounding, or 600 fils. A result remembered by amount alone would surface as 60 for the
    // yen, and the second round checks that earlier calls left nothing behind that alters the
    // answers.
    for (let round = 0; round < 2; round++) {
      expect(toBaseMinor(amount, 'USD', 'EUR', { USD: 2 })).toBe(60);
      expect(toBaseMinor(amount, 'USD', 'JPY', { USD: 2 })).toBe(1);
      expect(toBaseMinor(amount, 'USD', 'KWD', { USD: 2 })).toBe(600);
      expect(toBaseMinor(amount, 'USD', 'EUR', { USD: 3 })).toBe(90);
    }
  });

  it('treats missing rates like an empty table', () => {
    expect(toBaseMinor(5, 'USD', 'EUR', undefined)).toBeNull();
    // Equal currencies get rate 1 before the table is looked at, so a missing table matters only
    // for a foreign currency.
    expect(toBaseMinor(5, 'EUR', 'EUR', undefined)).toBe(500);
  });

  it('rounds every cent amount × rate like exact decimal arithmetic', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000_000 }),
        fc.integer({ min: 1, max: 99_999 }),
        (cents, rate4) => {
          // amount = cents/100, rate = rate4/10000: minor = cents × rate4 / 10000, halves up.
          const exact = BigInt(cents) * BigInt(rate4);
          // BigInt division drops the remainder, so adding half the divisor first sends halves up:
          // 10.00 at 0.1005 is 1000 × 1005 = 1005000, plus 5000 makes 1010000, which gives 101.
          const want = Number((exact + 5000n) / 10000n);
          expect(toBaseMinor(cents / 100, 'USD', 'EUR', { USD: rate4 / 10000 })).toBe(want);
        },
      ),
      fcOpts,
    );
  });

  it('agrees with exact BigInt arithmetic on the decimal texts of any amount and rate', () => {
    // The plain long-hand method: digits of both texts multiplied as BigInts, halves up.
    const decimal = (x: number): [bigint, number] => {
      const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x))!;
      const frac = m[2] ?? '';
      // The fraction digits join the integer and lower the exponent: 12.345 gives 12345 and -3,
      // 1.5e-7 gives 15 and -8.
      return [BigInt(m[1]! + frac), Number(m[3] ?? 0) - frac.length];
    };
    const exact = (amount: number, rate: number, digits: number): number => {
      const [ac, ae] = decimal(amount);
      const [rc, re] = decimal(rate);
      const coef = ac * rc;
      const exp = ae + re + digits;
      if (exp >= 0) return Number(coef * 10n ** BigInt(exp));
      const div = 10n ** BigInt(-exp);
      // Doubling the remainder tests for a half without leaving integers. For 1.005 in euros the
      // coefficient is 1005 and the exponent -1, so the quotient is 100, the remainder 5, and 10
      // >= 10 rounds up to 101.
      return Number(coef / div + (2n * (coef % div) >= div ? 1n : 0n));
    };
    // Amounts as typed (cents, yen, fils) and any double at all, rates likewise.
    const amount = fc.oneof(
      fc.integer({ min: 0, max: 999_999_999_999 }).map((c) => c / 100),
      fc.integer({ min: 0, max: 9_999_999_999 }),
      fc.integer({ min: 0, max: 9_999_999_999_999 }).map((f) => f / 1000),
      fc.double({ min: 0, max: 1e10, noNaN: true }),
      fc.double({ min: 0, max: 1e25, noNaN: true }),
    );
    // Rates as typed have up to nine decimals; the wide doubles add texts with exponents and
    // products far beyond 2^53, so the typed, binary and BigInt routes of `toBaseMinor` are all
    // held to one reference.
    const rate = fc.oneof(
      fc
        .tuple(fc.integer({ min: 1, max: 9_999_999 }), fc.integer({ min: 0, max: 9 }))
        .map(([n, k]) => n / 10 ** k),
      fc.double({ min: 1e-12, max: 1e6, noNaN: true }),
      fc.double({ min: Number.MIN_VALUE, max: 1e30, noNaN: true }),
    );
    // The digit counts are written out here instead of asked from `curDigits`, so a wrong count
    // there shows up as a mismatch.
    const base = fc.constantFrom(['EUR', 2], ['JPY', 0], ['KWD', 3]);
    fc.assert(
      fc.property(amount, rate, base, (a, r, [code, digits]) => {
        expect(toBaseMinor(a, 'USD', code, { USD: r })).toBe(exact(a, r, digits));
        expect(toBaseMinor(a, code, code, {})).toBe(exact(a, 1, digits));
      }),
      { seed: 1302, numRuns: 5000 },
    );
  });
});

describe('splitEvenly', () => {
  it('gives the parts allocate gives for equal weights, up to the largest safe totals', () => {
    // Expands the compact result into a list: -10 among 3 gives `each` -4 and `extra` 2, hence -3,
    // -3, -4.
    const even = (total: number, n: number) => {
      const { each, extra } = splitEvenly(total, n);
      return Array.from({ length: n }, (_, i) => (i < extra ? each + 1 : each));
    };
    const totals = fc.oneof(
      fc.integer({ min: -1_000_000, max: 1_000_000 }),
      fc.integer({ min: Number.MAX_SAFE_INTEGER - 1000, max: Number.MAX_SAFE_INTEGER }),
    );
    fc.assert(
      fc.property(totals, fc.integer({ min: 1, max: 40 }), (total, n) => {
        const parts = even(total, n);
        expect(parts).toEqual(allocate(total, Array<number>(n).fill(1)));
        // If both functions returned -0 the comparison above would still pass, so this is checked
        // separately.
        parts.forEach((p) => expect(Object.is(p, -0)).toBe(false));
      }),
      fcOpts,
    );
  });
});

describe('allocate', () => {
  it.each([
    [10, [1, 1, 1], [4, 3, 3]],
    [100, [1, 1, 1], [34, 33, 33]],
    [101, [1, 1, 1, 1], [26, 25, 25, 25]],
    [7, [2, 1], [5, 2]],
    [10, [1, 2], [3, 7]], // larger remainder wins over lower position
    [2, [1, 1, 1, 1], [1, 1, 0, 0]],
    [5, [], []],
    [5, [0, 0], [0, 0]],
    [5, [-1, 1], [0, 5]],
    [5, [NaN, 1], [0, 5]],
    [0, [1, 1], [0, 0]],
    [-10, [0, 1, 1], [0, -5, -5]], // 0, not -0, for the zero weight
    [-10, [1, 1, 1], [-3, -3, -4]],
  ])('%i by %j → %j', (total, weights, expected) => {
    // Shares are floored before the leftover is handed out, also below zero: -10 by three equal
    // weights starts at -4 each, -12 in all, and the 2 units left raise the first two to -3.
    const parts = allocate(total, weights);
    expect(parts).toEqual(expected);
    parts.forEach((p, i) => expect(Object.is(p, -0), `part ${i} is -0`).toBe(false));
  });

  it('sums to the total, each part the floor or one above its exact share', () => {
    // BigInt division truncates toward zero, so a negative quotient with a remainder needs one
    // less: -10 / 3 gives -3, but the floor is -4. The divisor must be positive.
    const floorDiv = (a: bigint, b: bigint) => (a % b !== 0n && a < 0n ? a / b - 1n : a / b);
    fc.assert(
      fc.property(
        fc.integer({ min: -1_000_000, max: 1_000_000 }),
        fc.array(fc.nat({ max: 1000 }), { minLength: 1, maxLength: 12 }),
        (total, weights) => {
          // Weights that are all zero get all-zero parts whatever the total, so the sum rule does
          // not apply to them.
          fc.pre(weights.some((w) => w > 0));
          const parts = allocate(total, weights);
          const sum = BigInt(weights.reduce((a, b) => a + b, 0));
          expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
          parts.forEach((p, i) => {
            const w = weights[i] ?? 0;
            const floor = Number(floorDiv(BigInt(total) * BigInt(w), sum));
            // A zero weight has an exact share of 0, and the general check would also accept 1 for
            // it; it must get nothing.
            if (w === 0) expect(p).toBe(0);
            else expect([floor, floor + 1]).toContain(p);
          });
        },
      ),
      fcOpts,
    );
  });
});
