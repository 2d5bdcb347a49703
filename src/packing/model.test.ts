/*
 * Checks the pure rules of the packing model on plain records, with no page drawn and nothing
 * saved. Table tests feed the quantity parser, the expiry badge and the percentage their edge
 * values; the category order and the shared text get small hand-made lists. The trip dates are
 * fixed because the badge is measured from the trip's last day, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { makeTrip } from '../store/testing.ts';
import type { PackItem } from '../store/types.ts';
import { catOrder, docBadge, packingText, parseQty, percent } from './model.ts';

let seq = 0;
/**
 * `over` is spread last, so a test can replace a default, the numbered id included.
 */
const item = (name: string, cat: string, over: Partial<PackItem> = {}): PackItem => ({
  id: `p${++seq}`,
  name,
  cat,
  qty: 1,
  done: false,
  ...over,
});

describe('the quantity prefix of a typed item', () => {
  // For "2 xylophones" the pattern first tries "x" as the sign, finds no space after it, and backs
  // off to take the space alone.
  it.each([
    ['3 T-shirts', 3, 'T-shirts'],
    ['2x socks', 2, 'socks'],
    ['2 X socks', 2, 'socks'],
    ['12 × pens', 12, 'pens'],
    ['4   hats', 4, 'hats'],
    // A count of zero is one.
    ['0 x hats', 1, 'hats'],
    // An "x" that starts the name is not a times sign.
    ['2 xylophones', 2, 'xylophones'],
    // Three digits, no space, or nothing after the count: all of it is the name.
    ['100 pens', 1, '100 pens'],
    ['3T-shirts', 1, '3T-shirts'],
    ['3x', 1, '3x'],
    ['Socks', 1, 'Socks'],
  ])('%j is %i × %j', (typed, qty, name) => {
    expect(parseQty(typed)).toEqual({ qty, name });
  });
});

describe('the checklist expiry badge, measured against the trip only', () => {
  // The trip ends on 1 June 2026.
  const trip = makeTrip({ start: '2026-05-20', end: '2026-06-01' });
  // 30 November is 182 days after 1 June and 1 December is 183, the first count not under the
  // limit.
  it.each([
    ['2026-05-31', 'alert', 'before'],
    ['2026-06-01', 'warn', 'short'],
    ['2026-11-30', 'warn', 'short'],
    ['2026-12-01', 'neutral', 'valid'],
    ['2031-01-01', 'neutral', 'valid'],
  ])('expiry %s gives %s', (expiry, tone, kind) => {
    expect(docBadge(expiry, trip)).toEqual({ tone, kind });
  });

  // "2026-6-1" must be refused because dates compare as text, which works with padded months and
  // days alone.
  it('has no badge without an expiry date', () => {
    expect(docBadge(undefined, trip)).toBeNull();
    expect(docBadge('', trip)).toBeNull();
    expect(docBadge('2026-6-1', trip)).toBeNull();
  });

  it('takes the start as the last day when the trip has no end', () => {
    const oneDay = makeTrip({ start: '2026-06-01', end: '' });
    expect(docBadge('2026-05-31', oneDay)?.kind).toBe('before');
    expect(docBadge('2026-12-01', oneDay)?.kind).toBe('valid');
  });
});

describe('category order', () => {
  it('lists the reference categories, then others in order of their first item', () => {
    // Tech is already a reference category, so its item does not move it; the second Snacks item
    // adds no second entry.
    const list = [item('a', 'Snacks'), item('b', 'Tech'), item('c', 'Baby'), item('d', 'Snacks')];
    expect(catOrder(list)).toEqual([
      'Documents',
      'Clothes',
      'Toiletries',
      'Health',
      'Tech',
      'Other',
      'Snacks',
      'Baby',
    ]);
  });

  it('counts an item without a category as Other', () => {
    expect(catOrder([item('a', '')])).toHaveLength(6);
  });
});

describe('percent packed', () => {
  // 23 of 40 gives (4600 + 40) / 80 = 58 exactly. A total of 0 must return before the division.
  it.each([
    [0, 0, 0],
    [1, 8, 13],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [7, 7, 100],
    // exact halves that floating point lands just below
    [23, 40, 58],
    [46, 80, 58],
    [69, 120, 58],
    [92, 160, 58],
    [29, 200, 15],
    [57, 200, 29],
    [113, 200, 57],
    [115, 200, 58],
  ])('%i of %i packed shows %i', (done, total, p) => {
    expect(percent(done, total)).toBe(p);
  });
});

describe('packingText', () => {
  // Adapter joins Charger although two items lie between them, and the reference order is not
  // used: Tech comes before Clothes here.
  it('groups by first appearance, ticks, amounts above one, capitals, signature', () => {
    const trip = makeTrip({
      name: 'Lisbon',
      packing: [
        item('Charger', 'Tech', { done: true }),
        item('Socks', 'Clothes', { qty: 5 }),
        item('Mystery', ''),
        item('Adapter', 'Tech', { qty: 2, done: true }),
        item('Book', 'Other'),
      ],
    });
    expect(packingText(trip)).toBe(
      [
        'Lisbon packing list',
        '',
        'TECH',
        '[x] Charger',
        '[x] Adapter x2',
        '',
        'CLOTHES',
        '[ ] Socks x5',
        '',
        'OTHER',
        '[ ] Mystery',
        '[ ] Book',
        '',
        'Made with Wendora',
      ].join('\n'),
    );
  });

  it('keeps the user text as typed (a shared text is not HTML)', () => {
    const trip = makeTrip({ name: 'A & B <trip>', packing: [item('<b>"x"</b>', 'Tech')] });
    expect(packingText(trip)).toBe(
      'A & B <trip> packing list\n\nTECH\n[ ] <b>"x"</b>\n\nMade with Wendora',
    );
  });

  // The heading is followed by an empty line even without groups; trimming removes it, so just one
  // blank line precedes the signature.
  it('is the heading and signature alone for an empty list', () => {
    expect(packingText(makeTrip({ name: 'Oslo' }))).toBe('Oslo packing list\n\nMade with Wendora');
  });
});
