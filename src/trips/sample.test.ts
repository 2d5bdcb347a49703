/*
 * Pins the clock and the device settings, builds the sample trip for chosen home zones and
 * compares the result with dates worked out by hand. Each test first stores a profile through
 * withHome, because sampleTrip reads home zone, city and name from the shared state and not from
 * arguments. With the clock at 1 March 2026 the trip runs from 13 to 19 March, and every expected
 * date follows from that. Items are checked by position, so reordering the sample plan means
 * changing the indexes here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemEnd, itemStart } from '../core/items.ts';
import { balances } from '../core/split.ts';
import { setDevice } from '../platform/device.ts';
import { defaultState, setState } from '../store/state.ts';
import { sampleTrip } from './sample.ts';

// Noon UTC on 2026-03-01: the device date is 2026-03-01 in the TZ=UTC suite.
const NOW = Date.UTC(2026, 2, 1, 12);

/**
 * Starts from a fresh default state, so no profile or trip from an earlier test carries over. It
 * must run before sampleTrip; an empty homeCity makes the trip take its city name from the zone.
 */
function withHome(homeTz: string, homeCity = '', name = '') {
  const s = defaultState();
  Object.assign(s.profile, { homeTz, homeCity, name });
  setState(s);
}

beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
  setDevice({ tz: 'UTC', languages: ['en'], hourCycle: 'h23' });
  // The same instant that the tests pass to sampleTrip, so code that reads the clock itself agrees
  // with the argument.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  setDevice(null);
});

describe('sampleTrip', () => {
  // 17:40 plus 11 h 35 min is 29:15, so 05:15 on the 14th; home and destination share a zone here
  // and no offset is involved.
  it('from Tokyo departs 17:40 and lands 05:15 the next day', () => {
    withHome('Asia/Tokyo');
    const t = sampleTrip(NOW);
    expect(t).toMatchObject({
      name: 'Spring in Japan',
      start: '2026-03-13',
      end: '2026-03-19',
      cur: 'JPY',
      base: 'JPY',
    });
    const [out, hotel] = t.items;
    expect(out).toMatchObject({
      date: '2026-03-13',
      time: '17:40',
      tz: 'Asia/Tokyo',
      endDate: '2026-03-14',
      endTime: '05:15',
      place: 'Tokyo',
    });
    expect(hotel).toMatchObject({
      date: '2026-03-14',
      time: '15:00',
      endDate: '2026-03-17',
      endTime: '11:00',
    });
    // The hotel booking is dated by the landing, not by the first day of the trip.
    expect(t.bookings[1]!.date).toBe('2026-03-14');
  });

  // 17:40 on the 13th in Honolulu is 12:40 on the 14th in Tokyo; adding 11 h 35 min gives 00:15 on
  // the 15th.
  it('from ten hours behind UTC lands two calendar days later; the hotel moves with it', () => {
    withHome('Pacific/Honolulu', 'Honolulu');
    const t = sampleTrip(NOW);
    const out = t.items[0]!;
    expect(out).toMatchObject({
      date: '2026-03-13',
      tz: 'Pacific/Honolulu',
      endDate: '2026-03-15',
      endTime: '00:15',
      place: 'Honolulu',
    });
    // The wall readings lie 30 h 35 min apart, 19 hours of which are zone difference. Comparing
    // instants shows that the flight time itself is still 695 minutes.
    expect((itemEnd(out) - itemStart(out)) / 60_000).toBe(11 * 60 + 35);
    expect(t.items[1]!.date).toBe('2026-03-15');
    // The flight home is the ninth and last item. It lands at 11:05 on the day it left, earlier on
    // the wall clock than its 17:55 departure.
    const home = t.items[8]!;
    expect(home).toMatchObject({
      date: '2026-03-19',
      time: '17:55',
      tz: 'Asia/Tokyo',
      endTz: 'Pacific/Honolulu',
      endPlace: 'Honolulu',
    });
    expect((itemEnd(home) - itemStart(home)) / 60_000).toBe(12 * 60 + 10);
  });

  it('holds the listed records', () => {
    withHome('Europe/London', '', 'Sam');
    const t = sampleTrip(NOW);
    expect(t.items.map((i) => i.type)).toEqual([
      'flight',
      'stay',
      'activity',
      'food',
      'activity',
      'transport',
      'stay',
      'activity',
      'flight',
    ]);
    expect(t.items[0]!.place).toBe('London');
    expect(t.people.map((p) => p.name)[0]).toBe('Sam');
    expect(t.people).toHaveLength(3);
    expect(t.docs.filter((d) => d.done).map((d) => d.name)).toEqual([
      'Passport (check the expiry date)',
      'Flight or train tickets',
    ]);
    // Essentials (19) then City break (7), nothing shared between them.
    expect(t.packing).toHaveLength(26);
    // Together with the count of nine below, a last tick at index 8 proves that exactly the first
    // nine entries are ticked.
    expect(t.packing.map((p) => p.done).lastIndexOf(true)).toBe(8);
    expect(t.packing.filter((p) => p.done)).toHaveLength(9);
    // Subtracting NOW leaves the row's position, which keeps the two expenses of 14 March in a
    // definite order.
    expect(t.expenses.map((e) => [e.date, e.amount, e.ts - NOW])).toEqual([
      ['2026-03-14', 9420, 0],
      ['2026-03-14', 4350, 1],
      ['2026-03-15', 2800, 2],
      ['2026-03-16', 1500, 3],
      ['2026-03-17', 41820, 4],
    ]);
    expect(balances(t).total).toBe(59890);
  });

  it('gives two independent trips with different ids', () => {
    withHome('UTC');
    const a = sampleTrip(NOW);
    const b = sampleTrip(NOW);
    expect(a.id).not.toBe(b.id);
    // Two trips of nine items give 18 distinct ids only if none is shared within a trip or between
    // the two.
    expect(new Set([...a.items, ...b.items].map((i) => i.id)).size).toBe(18);
  });
});
