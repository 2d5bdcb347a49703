import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hashInt } from './hash.ts';

const fcOpts = { seed: 1302, numRuns: 1000 };

/** The fold applied to a raw 32-bit FNV-1a value. */
const fold = (raw: number) => ((raw >>> 1) % 2000000000) + 1;

/** FNV-1a in BigInt arithmetic, independent of Math.imul and 32-bit coercions. */
function reference(text: string): number {
  let h = 2166136261n;
  for (let i = 0; i < text.length; i++) {
    h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  }
  return fold(Number(h));
}

describe('hashInt', () => {
  it.each([
    ['abc', 220460166],
    ['', 1083068131],
    // Published FNV-1a 32-bit test vectors, folded.
    ['a', fold(0xe40c292c)],
    ['foobar', fold(0xbf9cf968)],
  ])('%j → %i', (text, expected) => {
    expect(hashInt(text)).toBe(expected);
  });

  it('is an integer from 1 to 2000000000 and agrees with the reference over any code units', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (s) => {
        const h = hashInt(s);
        expect(Number.isInteger(h)).toBe(true);
        expect(h).toBeGreaterThanOrEqual(1);
        expect(h).toBeLessThanOrEqual(2000000000);
        expect(h).toBe(reference(s));
      }),
      fcOpts,
    );
  });
});
