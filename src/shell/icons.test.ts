/*
 * These tests pin down what `ic` promises: known names get distinct markup, the size and
 * accessibility attributes are present, and an unknown name falls back to `info`. They compare the
 * markup text, in which a drawing appears as a reference carrying its name.
 */
import { describe, expect, it } from 'vitest';
import { ic } from './icons.ts';

// The names every screen may ask for.
const NAMES =
  `plane bed ticket star food train note bag wallet map cal clock plus trash edit check x
chev back down image copy share download upload bell globe users info alert pin search swap passport
car shield refresh filter moon list chart lock print eye db`.split(/\s+/);

describe('ic', () => {
  it('draws every icon name with its own artwork', () => {
    const drawings = NAMES.map((n) => ic(n).text);
    const info = ic('info').text;
    NAMES.forEach((n, i) => {
      // A name without a drawing would come back as `info`, so equality here means a missing
      // entry; `n` labels the failure.
      if (n !== 'info') expect(drawings[i], n).not.toBe(info);
    });
    expect(new Set(drawings).size).toBe(NAMES.length);
  });

  it('is a 24 × 24 line icon in the current colour, hidden from assistive technology', () => {
    const svg = ic('plane', 16).text;
    expect(svg).toContain('width="16" height="16" viewBox="0 0 24 24"');
    expect(svg).toContain('stroke="currentColor"');
    expect(svg).toContain('stroke-linecap="round" stroke-linejoin="round"');
    expect(svg).toContain('aria-hidden="true"');
    expect(ic('plane').text).toContain('width="20"');
  });

  it('draws info for an unknown name', () => {
    expect(ic('nope' as string).text).toBe(ic('info').text);
  });
});
