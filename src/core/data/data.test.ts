/*
 * Guards the reference data and the functions that derive defaults from it. The city table is
 * checked for size, order and well-formed codes, then the lookups that rely on its order. Next
 * come the region, currency and hour-cycle rules for a device, and last the packing templates and
 * the published WDData object. Many expectations are exact counts or positions, so an intended
 * change to the data needs a matching change here.
 */
import { describe, expect, it } from 'vitest';
import { validTz } from '../zones.ts';
import { cities, cityByTz, tzCity } from './cities.ts';
import { currencyFor, isTwelveHourCycle, regionOf } from './device.ts';
import { WDData } from './index.ts';
import { templates } from './templates.ts';

describe('cities', () => {
  it('holds the 123 rows in their order, each with a known zone', () => {
    // Adding or removing a city changes this count. The first and last rows below fix both ends of
    // the order.
    expect(cities).toHaveLength(123);
    expect(cities[0]).toEqual({
      name: 'Lahore',
      country: 'Pakistan',
      tz: 'Asia/Karachi',
      cur: 'PKR',
      cc: 'PK',
    });
    expect(cities.at(-1)).toEqual({
      name: 'Fiji',
      country: 'Fiji',
      tz: 'Pacific/Fiji',
      cur: 'FJD',
      cc: 'FJ',
    });
    // The faulty rows are collected instead of checked one by one, so a failure prints every one
    // of them.
    const bad = cities.filter(
      (c) => !validTz(c.tz) || !/^[A-Z]{3}$/.test(c.cur) || !/^[A-Z]{2}$/.test(c.cc),
    );
    expect(bad).toEqual([]);
  });

  it.each([
    ['Montreal', 'America/Toronto', 'CA'],
    ['Bali', 'Asia/Makassar', 'ID'],
    ['Honolulu', 'Pacific/Honolulu', 'US'],
    ['Kuwait City', 'Asia/Kuwait', 'KW'],
    ['Sarajevo', 'Europe/Sarajevo', 'BA'],
    ['Brisbane', 'Australia/Brisbane', 'AU'],
  ])('%s is in %s (%s)', (name, tz, cc) => {
    expect(cities.find((c) => c.name === name)).toMatchObject({ tz, cc });
  });

  it.each([
    ['Asia/Karachi', 'Lahore'],
    ['Asia/Kolkata', 'Delhi'],
    ['America/Toronto', 'Toronto'],
    ['Asia/Tokyo', 'Tokyo'],
    ['America/New_York', 'New York'],
    ['America/Argentina/Ushuaia', 'Ushuaia'],
    ['America/Port_of_Spain', 'Port of Spain'],
    ['UTC', 'UTC'],
    ['Etc/', 'Etc/'],
  ])('tzCity(%s) is %s', (tz, name) => {
    expect(tzCity(tz)).toBe(name);
  });

  it('cityByTz finds the first city of a zone only', () => {
    // San Francisco and Seattle share this zone but come later in the table.
    expect(cityByTz('America/Los_Angeles')?.name).toBe('Los Angeles');
    expect(cityByTz('Europe/Oslo')?.cur).toBe('NOK');
    expect(cityByTz('America/Argentina/Ushuaia')).toBeUndefined();
  });
});

describe('device defaults', () => {
  it.each([
    [['en-GB'], 'GB'],
    [['ur_PK'], 'PK'],
    [['en'], ''],
    [['zh-Hant-TW'], 'TW'],
    [['de-ch', 'en-US'], 'CH'],
    [[], ''],
  ])('regionOf(%j) is %s', (langs, region) => {
    // Only the first tag counts, so ['de-ch', 'en-US'] gives CH. In zh-Hant-TW the script part is
    // passed over because its first two letters are followed by another letter.
    expect(regionOf(langs)).toBe(region);
  });

  it.each([
    ['US', 'Europe/Paris', 'USD'],
    ['CH', 'UTC', 'CHF'],
    ['IE', 'UTC', 'EUR'],
    ['', 'Asia/Karachi', 'PKR'],
    ['', 'Antarctica/Troll', 'USD'],
    ['XX', 'Asia/Tokyo', 'JPY'],
  ])('region %s in %s gives %s', (region, tz, cur) => {
    // A known region beats the zone: US in Paris stays USD. The unknown XX falls back to the zone
    // and gives JPY, and with no region and no city in Antarctica/Troll the result is USD.
    expect(currencyFor(region, tz)).toBe(cur);
  });

  it.each([
    ['h11', true],
    ['h12', true],
    ['h23', false],
    ['h24', false],
    ['', false],
  ])('hour cycle %s is 12-hour: %s', (cycle, twelve) => {
    // The empty string counts as not 12-hour, like any value other than h11 and h12.
    expect(isTwelveHourCycle(cycle)).toBe(twelve);
  });
});

describe('templates and lists', () => {
  it('has the ten templates with their item counts', () => {
    expect(templates.map((t) => [t.id, t.items.length])).toEqual([
      ['essentials', 19],
      ['beach', 12],
      ['business', 11],
      ['winter', 11],
      ['city', 7],
      ['outdoor', 10],
      ['umrah', 18],
      ['hajj', 14],
      ['baby', 9],
      ['carryon', 9],
    ]);
  });

  it('uses only the packing categories, with whole quantities', () => {
    // Categories are compared with the published list by exact spelling, and a quantity must be a
    // whole number of at least 1.
    const odd = templates.flatMap((t) =>
      t.items.filter(
        (i) => !WDData.packCats.includes(i.cat) || !Number.isInteger(i.qty) || i.qty < 1,
      ),
    );
    expect(odd).toEqual([]);
  });

  it.each([
    ['essentials', 'Underwear', 'Clothes', 5],
    ['essentials', 'House keys', 'Other', 1],
    ['baby', 'Nappies', 'Health', 20],
    ['hajj', 'Face masks', 'Health', 10],
    ['umrah', 'Passport photos', 'Documents', 4],
    ['business', 'USB-C / HDMI adapter', 'Tech', 1],
    ['carryon', 'Toothbrush kit (liquids under 100 ml)', 'Toiletries', 1],
  ])('%s has %s [%s] ×%i', (id, name, cat, qty) => {
    const t = templates.find((x) => x.id === id);
    // Compares the whole item, so a wrong category or quantity fails as well as a missing name.
    expect(t?.items.find((i) => i.name === name)).toEqual({ name, cat, qty });
  });

  it('publishes exactly the five members', () => {
    // Object.keys keeps the order in which the members were written, so this fixes their order as
    // well as their names.
    expect(Object.keys(WDData)).toEqual(['cities', 'templates', 'packCats', 'docs', 'expenseCats']);
    expect(WDData.docs).toHaveLength(10);
    expect(WDData.expenseCats.map((c) => c.key)).toEqual([
      'food',
      'stay',
      'transport',
      'activity',
      'shopping',
      'other',
    ]);
  });
});
