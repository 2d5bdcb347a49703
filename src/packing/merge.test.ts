/*
 * Checks how packing templates are merged into a trip's list, mostly with the real templates from
 * the reference data. The merge changes the trip's list in place and returns how many items it
 * added, so the tests look at both. The fixed counts depend on the template data and change with
 * it. The last test ties the counting function to the merge.
 */
import { describe, expect, it } from 'vitest';
import { templates } from '../core/data/templates.ts';
import type { PackItem } from '../store/types.ts';
import { addTemplateItems, templateRows } from './merge.ts';

const tpl = (id: string) => templates.find((t) => t.id === id)!;
const own = (id: string) => ({ packing: [] as PackItem[], id });
/**
 * Ticked by default, while merged items arrive unticked, so the two kinds are easy to tell apart.
 */
const have = (name: string, over: Partial<PackItem> = {}): PackItem => ({
  id: `h-${name}`,
  name,
  cat: 'Other',
  qty: 1,
  done: true,
  ...over,
});

describe('addTemplateItems', () => {
  it('skips names already on the list, whatever their letter case or category', () => {
    const trip = { packing: [have('passport or id card', { cat: 'Tech' })] };
    const n = addTemplateItems(trip, [tpl('essentials')]);
    // One row is skipped because its name is already there in other letter case: 18 new items plus
    // the existing one make 19.
    expect(n).toBe(18);
    expect(trip.packing).toHaveLength(19);
    expect(trip.packing.filter((p) => /passport/i.test(p.name))).toHaveLength(1);
    // What was there stays as it was, in front.
    expect(trip.packing[0]).toEqual(have('passport or id card', { cat: 'Tech' }));
  });

  it('adds a row two templates share once, from the first', () => {
    const trip = own('t');
    const n = addTemplateItems(trip, [tpl('umrah'), tpl('hajj')]);
    const ihram = trip.packing.filter((p) => p.name.toLowerCase() === 'ihram garments (men)');
    expect(ihram).toHaveLength(1);
    // It comes with Umrah's place, category and amount.
    expect(trip.packing.indexOf(ihram[0]!)).toBe(0);
    expect(ihram[0]).toMatchObject({ cat: 'Clothes', qty: 2, done: false });
    // 18 rows from the first template and 14 from the second, less the shared garment row, make
    // 31.
    expect(n).toBe(18 + 14 - 1);
    expect(trip.packing).toHaveLength(n);
  });

  it('appends unpacked items with fresh ids, names and amounts as given', () => {
    const trip = { packing: [have('Socks')] };
    const n = addTemplateItems(trip, [
      {
        items: [
          { name: 'Socks ', cat: 'Clothes', qty: 3 },
          { name: 'Hat', cat: 'Clothes' },
        ],
      },
    ]);
    // Names compare untrimmed: "Socks " is not "Socks".
    expect(n).toBe(2);
    // Hat has no amount in its row and gets 1; the existing Socks is cut off by the slice.
    expect(trip.packing.slice(1).map(({ name, qty, done }) => ({ name, qty, done }))).toEqual([
      { name: 'Socks ', qty: 3, done: false },
      { name: 'Hat', qty: 1, done: false },
    ]);
    // Includes the id of the item that was there before, so a new id may not clash with it either.
    const ids = trip.packing.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('counts, without changing the list, exactly what a merge then adds', () => {
    const list = [have('SOCKS'), have('beach towel')];
    const pick = [tpl('beach'), tpl('essentials'), tpl('winter')];
    const counted = templateRows(list, pick).length;
    expect(list).toHaveLength(2);
    // Copies the array so the merge grows the trip's list and leaves the counted one at two
    // entries.
    const trip = { packing: [...list] };
    expect(addTemplateItems(trip, pick)).toBe(counted);
    expect(trip.packing).toHaveLength(2 + counted);
  });
});
