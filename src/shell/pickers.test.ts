// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cities } from '../core/data/cities.ts';
import { setDevice } from '../platform/device.ts';
import { state } from '../store/index.ts';
import {
  commonCurrencies,
  currencyList,
  currencyMatches,
  pickCurrency,
  pickPlace,
  placeMatches,
  zoneList,
} from './pickers.ts';
import { openSheets } from './sheets.ts';
import { freshPage, tap } from './testing.ts';

beforeEach(() => {
  freshPage();
});

/**
 * Assigning `value` fires no event, so the input event is sent by hand. The sheet redraws its list
 * synchronously in that listener, so callers can check the rows straight away.
 */
function type(sheet: { body: HTMLElement }, text: string) {
  const input = sheet.body.querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const rowTitles = (root: Element) =>
  Array.from(root.querySelectorAll('.row-title')).map((e) => e.textContent);

describe('lists', () => {
  it('zones: every platform zone that is valid; currencies: one sorted list with the extras', () => {
    const zones = zoneList();
    // `zoneList` filters by `validTz`, so equality here also shows that none of the platform's
    // zones is rejected.
    expect(zones).toEqual(Intl.supportedValuesOf('timeZone'));
    const codes = currencyList();
    // Sorted on a copy, because `sort` works in place and `currencyList` hands out the cached
    // array itself.
    expect([...codes].sort()).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
    for (const c of ['USD', 'EUR', 'CNY', 'PKR', ...cities.map((x) => x.cur)]) {
      expect(codes).toContain(c);
    }
  });
});

describe('placeMatches', () => {
  it('matches name, country and zone; all cities up to 80 when empty', () => {
    // An empty query accepts each city until the limit of 80 stops the loop, so the result is the
    // start of the table in its own order.
    expect(placeMatches('').cities).toEqual(cities.slice(0, 80));
    expect(placeMatches('  Kuala LUMPUR ').cities.map((c) => c.name)).toEqual(['Kuala Lumpur']);
    expect(placeMatches('portugal').cities.every((c) => c.country === 'Portugal')).toBe(true);
    // A city's search key joins name, country and zone, so one zone name finds the three cities
    // that share it, in table order.
    expect(placeMatches('asia/karachi').cities.map((c) => c.name)).toEqual([
      'Lahore',
      'Karachi',
      'Islamabad',
    ]);
  });

  it('lists zones only from two characters on, with underscores read as spaces, at most 40', () => {
    expect(placeMatches('e').zones).toEqual([]);
    const eu = placeMatches('eu');
    expect(eu.cities.length).toBeGreaterThan(0);
    expect(eu.zones.length).toBeGreaterThan(0);
    expect(eu.zones.every((z) => z.toLowerCase().includes('eu'))).toBe(true);
    // The key reads "port of spain" with spaces, but the result keeps the underscores, because it
    // is the zone identifier that gets passed on.
    expect(placeMatches('port of').zones).toContain('America/Port_of_Spain');
    // More zones than this contain "america"; the loop stops at the fortieth.
    expect(placeMatches('america').zones.length).toBe(40);
  });

  // Where the platform lists Asia/Calcutta, its key becomes "asia/kolkata asia/calcutta", so both
  // queries hit and both return the current name. Exactly one result is expected, because two
  // listed names that lead to the same current zone are merged.
  it.each([
    ['kolkata', 'Asia/Kolkata'],
    ['calcutta', 'Asia/Kolkata'],
    ['yangon', 'Asia/Yangon'],
    ['kiev', 'Europe/Kyiv'],
  ])('finds the zone "%s" under its current name', (q, zone) => {
    expect(placeMatches(q).zones).toEqual([zone]);
  });
});

describe('pickPlace', () => {
  it('is a full-screen sheet with the search field, and passes a tapped city', () => {
    // The check sits inside the callback to prove the order: the sheet is already closed when the
    // choice is handed over, so a caller can open another sheet from there.
    const onPick = vi.fn(() => expect(openSheets()).toEqual([]));
    const s = pickPlace('Home city', onPick);
    expect(s.el.querySelector('.sheet-full')).not.toBeNull();
    const input = s.body.querySelector('input')!;
    expect(input.placeholder).toBe('Search city, country or time zone');
    expect(input.getAttribute('aria-label')).toBe('Search places');
    type(s, 'tokyo');
    const row = s.body.querySelector('[data-city]')!;
    // The clock time changes from run to run, so only its shape is matched. The offset can be
    // fixed because Japan keeps no daylight saving time.
    expect(row.querySelector('.row-sub')?.textContent).toMatch(/^Japan · UTC\+9 · \d\d:\d\d now$/);
    expect(row.querySelector('.badge')?.textContent).toBe('JPY');
    // The tap lands on a child of the button; the list's single click listener climbs to the
    // nearest `.row` to find the choice.
    tap(row.querySelector('.row-title'));
    // A chosen city is passed as a copy of its whole record, which may hold further fields, so
    // only these four are compared.
    expect(onPick).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Tokyo', tz: 'Asia/Tokyo', cur: 'JPY', country: 'Japan' }),
    );
  });

  it('passes a bare zone with its city name and no country or currency', () => {
    const onPick = vi.fn();
    const s = pickPlace('Arrival time zone', onPick);
    type(s, 'ushuaia');
    // No city matches here, so the city group is left out and the first heading belongs to the
    // zones.
    expect(s.body.querySelector('.list-head')?.textContent).toBe('Time zones');
    expect(rowTitles(s.body)).toEqual(['America/Argentina/Ushuaia']);
    tap(s.body.querySelector('[data-zone]'));
    // Compared in full, since a bare zone is built with exactly these four fields. The empty `cur`
    // tells callers to keep the currency they have.
    expect(onPick).toHaveBeenCalledWith({
      name: 'Ushuaia',
      country: '',
      tz: 'America/Argentina/Ushuaia',
      cur: '',
    });
    expect(openSheets()).toEqual([]);
  });

  it('says so when nothing matches', () => {
    const s = pickPlace('Home city', () => {});
    type(s, 'qqqq');
    expect(s.body.querySelector('.list-empty')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'No match. Try a time zone name such as "Europe" or "Asia".',
    );
  });
});

describe('pickCurrency', () => {
  it('common codes: current, device, profile, then the usual ones, each once', () => {
    setDevice({ languages: ['en-GB'], tz: 'Europe/London' });
    state().profile.currency = 'GBP';
    // The three leading entries are all GBP here. Only the first occurrence is kept, so GBP moves
    // to the front and vanishes from its usual third place: 15 candidates become 12.
    expect(commonCurrencies('GBP')).toEqual([
      'GBP',
      'USD',
      'EUR',
      'INR',
      'PKR',
      'BDT',
      'AED',
      'SAR',
      'TRY',
      'JPY',
      'THB',
      'MYR',
    ]);
    state().profile.currency = 'CHF';
    // An empty current code is filtered out, so the device's GBP leads, followed by the profile's
    // CHF and then the usual list.
    expect(commonCurrencies('').slice(0, 3)).toEqual(['GBP', 'CHF', 'USD']);
  });

  it('shows Common and All currencies, marks the current one, and passes the tapped code', () => {
    const onPick = vi.fn();
    const s = pickCurrency('JPY', onPick);
    expect(s.options.title).toBe('Choose currency');
    expect(s.body.querySelector('input')?.placeholder).toBe('Search currency');
    expect(Array.from(s.body.querySelectorAll('.list-head')).map((h) => h.textContent)).toEqual([
      'Common',
      'All currencies',
    ]);
    // JPY appears under both headings; this takes its first row, the one under Common.
    const current = s.body.querySelector('[data-code=JPY]')!;
    expect(current.querySelector('.badge-on')?.textContent).toBe('JPY');
    expect(current.querySelector('.row-title')?.textContent).toBe('Japanese Yen');
    expect(current.querySelector('.row-check svg')).not.toBeNull();
    expect(s.body.querySelectorAll('.row-check').length).toBe(2); // once per section
    // A query that is not blank replaces both sections with one list, in the order
    // `currencyMatches` gives.
    type(s, 'swiss');
    expect(
      Array.from(s.body.querySelectorAll('[data-code]')).map((r) => r.getAttribute('data-code')),
    ).toEqual(currencyMatches('swiss'));
    // Keeps the comparison above from passing with two empty lists.
    expect(currencyMatches('swiss')).toContain('CHF');
    tap(s.body.querySelector('[data-code=CHF]'));
    expect(onPick).toHaveBeenCalledWith('CHF');
    expect(openSheets()).toEqual([]);
  });

  it('says so when no currency matches', () => {
    const s = pickCurrency('EUR', () => {});
    type(s, 'zzzz');
    expect(s.body.querySelector('.list-empty')?.textContent).toBe('No currency matches.');
  });
});
