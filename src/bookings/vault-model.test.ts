/*
 * Pins down the vault's pure rules as tables of input and expected output: how a number is masked,
 * which expiry badge applies and in what order entries are listed. No page is built. The badge
 * tests pass their own today instead of reading the clock, so the dates in the tables stay valid
 * whenever the tests run. The device is still set first, because badge texts contain formatted
 * dates.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../core/dates.ts';
import { setDevice } from '../platform/device.ts';
import { normVault, type VaultEntry } from '../store/vault.ts';
import { expiryBadge, masked, sortVault } from './vault-model.ts';

// Expected texts such as "8 Dec 2026" depend on language and time zone, so both are fixed before
// any case runs.
beforeAll(() => setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' }));

// Four and five characters are the boundary. Up to four, each character becomes a dot; from five,
// the prefix is four dots whatever the length, so "12345" gives "•••• 2345". The emoji row has six
// characters but ten UTF-16 units, and slicing by units would leave two emoji instead of four.
describe('masked', () => {
  it.each([
    ['', ''],
    ['7', '•'],
    ['1234', '••••'],
    ['12345', '•••• 2345'],
    ['X1234567', '•••• 4567'],
    ['K7Q2M8WZ', '•••• M8WZ'],
    // Characters, not UTF-16 units.
    ['ab😀😀😀😀', '•••• 😀😀😀😀'],
  ])('%j → %j', (number, want) => {
    expect(masked(number)).toBe(want);
  });
});

describe('expiryBadge', () => {
  const TODAY = '2026-06-01';
  // The trip ends in a week: its last day is 2026-06-08.
  const trip = { name: 'Lisbon', start: '2026-06-04', end: '2026-06-08' };
  const LAST = trip.end;
  const past = { name: 'Rome', start: '2026-05-01', end: '2026-05-10' };

  // Columns are label, expiry, trip, tone and text; a null tone means no badge. Day 150 appears
  // twice on purpose: it is 143 days after the trip's last day, so it warns with the trip, but
  // without one it is past the 90-day limit and neutral.
  it.each<[string, string, typeof trip | null, string | null, string | null]>([
    ['no expiry', '', trip, null, null],
    ['expired yesterday', addDays(TODAY, -1), trip, 'alert', 'Expired'],
    [
      'the day before the trip ends',
      addDays(LAST, -1),
      trip,
      'alert',
      'Expires before Lisbon ends',
    ],
    ['on the last day (0 days after)', LAST, trip, 'warn', 'Under 6 months left after Lisbon'],
    ['182 days after', addDays(LAST, 182), trip, 'warn', 'Under 6 months left after Lisbon'],
    ['183 days after', addDays(LAST, 183), trip, 'neutral', 'Valid to 8 Dec 2026'],
    [
      'in 5 months with the trip',
      addDays(TODAY, 150),
      trip,
      'warn',
      'Under 6 months left after Lisbon',
    ],
    ['today, no trip', TODAY, null, 'warn', 'Expires 1 Jun 2026'],
    ['89 days, no trip', addDays(TODAY, 89), null, 'warn', 'Expires 29 Aug 2026'],
    ['90 days, no trip', addDays(TODAY, 90), null, 'neutral', 'Valid to 30 Aug 2026'],
    ['in 5 months, no trip', addDays(TODAY, 150), null, 'neutral', 'Valid to 29 Oct 2026'],
    // A finished trip is ignored: rules 5 and 6 decide.
    ['before a finished trip ended', '2026-06-05', past, 'warn', 'Expires 5 Jun 2026'],
    ['a year on, a finished trip', '2027-03-03', past, 'neutral', 'Valid to 3 Mar 2027'],
  ])('%s', (_label, expiry, t, tone, text) => {
    const b = expiryBadge(expiry, t, TODAY);
    // A missing badge stays null here, so it is compared with null and not with a pair.
    expect(b && [b.tone, b.text]).toEqual(tone === null ? null : [tone, text]);
  });

  // The last day falls back to the start, which equals today. The trip therefore still counts, and
  // an expiry 0 days after it is under 183.
  it('measures against the start of a trip that has no end, and still ends today', () => {
    const oneDay = { name: 'Day trip', start: TODAY, end: '' };
    expect(expiryBadge(TODAY, oneDay, TODAY)?.text).toBe('Under 6 months left after Day trip');
  });

  it('isolates the trip name in its markup', () => {
    const b = expiryBadge(addDays(LAST, -1), { ...trip, name: '<b>\u202EX' }, TODAY)!;
    expect(b.html.text).toBe('Expires before <bdi>&lt;b&gt;\u202EX</bdi> ends');
  });
});

describe('sortVault', () => {
  it('orders by expiry, entries without one last, equal dates in list order', () => {
    // The cast is needed because normVault can return null. Entries b and d share a date to show
    // that ties keep list order.
    const e = (id: string, expiry: string) => normVault({ id, name: id, expiry }) as VaultEntry;
    const list = [e('a', ''), e('b', '2027-01-01'), e('c', '2026-05-01'), e('d', '2027-01-01')];
    expect(sortVault(list).map((x) => x.id)).toEqual(['c', 'b', 'd', 'a']);
  });
});
