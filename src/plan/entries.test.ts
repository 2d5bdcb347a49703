/*
 * Pins down the order and instants that allEntries yields and the cases in which showsHomeTime
 * asks for a second clock reading. Items come from one helper that defaults to an untitled-looking
 * Lisbon item on 2025-05-10, so a test spells out only what differs. The first suite checks the
 * order against a written list and against sortItems, and the instants against zonedToUtc. The
 * second suite passes entries built by allEntries into showsHomeTime, so it also relies on their
 * order and instants.
 */
import { describe, expect, it } from 'vitest';
import { sortItems } from '../core/items.ts';
import { zonedToUtc } from '../core/zones.ts';
import { blankItem } from '../store/testing.ts';
import type { Item } from '../store/types.ts';
import { allEntries, showsHomeTime } from './entries.ts';

/**
 * Runs on through the whole file, so no two items share an id, whichever test builds them.
 */
let n = 0;
function item(over: Partial<Item>): Item {
  return blankItem({
    id: `i${++n}`,
    title: 'x',
    date: '2025-05-10',
    tz: 'Europe/Lisbon',
    endTz: 'Europe/Lisbon',
    ...over,
  });
}

describe('allEntries', () => {
  it('adds a check-out per stay with an end date and orders everything by instant', () => {
    const stay = item({
      type: 'stay',
      title: 'Hotel',
      time: '15:00',
      endDate: '2025-05-12',
      endTime: '11:00',
    });
    // Without an end date this stay yields one entry only, its check-in.
    const noEnd = item({ type: 'stay', title: 'Hostel', date: '2025-05-12', time: '16:00' });
    const lunch = item({ title: 'Lunch', date: '2025-05-11', time: '12:00' });
    // 11:00 in Lisbon is 12:00 in Paris: the same instant as the check-out.
    const paris = item({ title: 'Paris', date: '2025-05-12', time: '12:00', tz: 'Europe/Paris' });
    // No trip zone is passed to allEntries below, so this item has nothing to fall back on and
    // sorts last, although its date is the earliest.
    const broken = item({ title: 'Broken', tz: 'Mars/Base' });
    const list = allEntries({ items: [broken, noEnd, paris, stay, lunch] });
    expect(list.map((e) => [e.it.title, e.date, e.checkout ?? false])).toEqual([
      ['Hotel', '2025-05-10', false],
      ['Lunch', '2025-05-11', false],
      ['Paris', '2025-05-12', false],
      ['Hotel', '2025-05-12', true],
      ['Hostel', '2025-05-12', false],
      ['Broken', '2025-05-10', false],
    ]);
    expect(list[3]!.at).toBe(zonedToUtc('2025-05-12', '11:00', 'Europe/Lisbon'));
    expect(list[5]!.at).toBeNaN();
  });

  it('lists items in the itinerary order of sortItems, and follows edits of an item', () => {
    const zones = ['Europe/Lisbon', 'Asia/Tokyo', 'America/New_York', 'Mars/Base'];
    // The cycles of 3 dates, 4 zones and 5 time slots are out of step, so the order mixes zones,
    // all-day items and an unreadable zone.
    const items = Array.from({ length: 40 }, (_, i) =>
      item({
        title: `#${i}`,
        date: `2025-05-${10 + (i % 3)}`,
        time: i % 5 === 0 ? '' : `${String((i * 7) % 24).padStart(2, '0')}:00`,
        tz: zones[i % zones.length]!,
      }),
    );
    const titles = (list: Item[]) => list.map((x) => x.title);
    expect(titles(allEntries({ items }).map((e) => e.it))).toEqual(titles(sortItems(items)));
    const first = items[1]!;
    const before = allEntries({ items }).find((e) => e.it === first)!.at;
    // The item is edited in place. Instants are cached by field values, not by object, so the new
    // time must lead to a new key.
    first.time = '23:59';
    const after = allEntries({ items }).find((e) => e.it === first)!.at;
    expect(after).toBe(zonedToUtc(first.date, '23:59', first.tz));
    expect(after).not.toBe(before);
  });

  it('puts an all-day item before one timed at midnight, then keeps stored order', () => {
    const a = item({ title: 'timed', time: '00:00' });
    const b = item({ title: 'all day' });
    const c = item({ title: 'all day 2' });
    expect(allEntries({ items: [a, b, c] }).map((e) => e.it.title)).toEqual([
      'all day',
      'all day 2',
      'timed',
    ]);
  });
});

describe('showsHomeTime', () => {
  const entries = (over: Partial<Item>) => allEntries({ items: [item(over)] });
  const stay = (endTime: string) =>
    entries({ type: 'stay', time: '15:00', endDate: '2025-05-12', endTime });
  it.each([
    ['an item at home', entries({ time: '10:00' }), 'Europe/Lisbon', [false]],
    // Another name, the same clock in May: no line.
    ['another zone at the same offset', entries({ time: '10:00' }), 'Europe/London', [false]],
    ['a zone behind', entries({ time: '10:00' }), 'America/New_York', [true]],
    ['an item without a time', entries({}), 'America/New_York', [false]],
    ['a stay and its timed check-out', stay('11:00'), 'Asia/Tokyo', [true, true]],
    // The check-out has no time of its own: midnight is not a time to convert.
    ['a check-out without a time', stay(''), 'Asia/Tokyo', [true, false]],
  ])('%s', (_name, list, home, shown) => {
    expect(list.map((e) => showsHomeTime(e, home))).toEqual(shown);
  });
});
