// Generated trips for the benches: deterministic, so runs compare. Expenses in five currencies
// shared among a few people, and itinerary items in five zones with every kind of row.
import { addDays } from '../src/core/dates.ts';
import { normTrip } from '../src/store/state.ts';
import type { Expense, Item, Person, Trip } from '../src/store/types.ts';

/**
 * Expenses draw from this list evenly, about a fifth each. `RATES` covers the four besides EUR,
 * which is the `base` of the trips built here, so a currency added to this list needs a rate there
 * too.
 */
export const CURS = ['EUR', 'JPY', 'USD', 'KWD', 'THB'];
export const RATES = { JPY: 0.0061, USD: 0.92, KWD: 2.98, THB: 0.026 };
const WORDS = [
  'Dinner at the hotel',
  'Taxi to the airport',
  'Coffee and cake',
  'Museum tickets',
  'Metro card top-up',
  'Souvenirs for home',
  'Hostel night',
  'Street food stall',
  'Ferry to the island',
  'Pharmacy',
  'Groceries',
  'Tuk tuk ride',
  'Temple entry',
  'SIM card',
  'Laundry',
  'Bike rental',
];
const CATS = ['food', 'stay', 'transport', 'activity', 'shopping', 'other'];
/**
 * Five zones against six `TYPES`: the lengths share no factor, so `makeItems` meets all 30
 * pairings in any 30 items in a row.
 */
const ZONES = ['Europe/Lisbon', 'Asia/Tokyo', 'Europe/London', 'America/New_York', 'Asia/Kolkata'];
const TYPES = ['activity', 'food', 'transport', 'flight', 'stay', 'note'];

// Deterministic pseudo-random numbers, so runs compare.
export function rng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer after each step, so the quotient is at
  // least 0 and below 1, as the index arithmetic of the callers needs. Seed 0 gives 1013904223 / 2
  // ** 32, about 0.236, first. Each generator has its own state.
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * The first person has the id `me`, the next `p1`, `p2` and so on, so every trip uses the same
 * ids. `makeExpenses` needs at least one person, as it reads the id of a drawn payer.
 */
export const people = (n: number): Person[] =>
  Array.from({ length: n }, (_, i) => ({ id: i === 0 ? 'me' : `p${i}`, name: `Person ${i}` }));

/**
 * n expenses over the days `days` picks from (by default January to September 2025, so about
 * twenty a day at 5,000).
 */
export function makeExpenses(
  id: string,
  who: Person[],
  n: number,
  seed: number,
  day: (r: () => number) => string = (r) =>
    `2025-0${1 + Math.floor(r() * 9)}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
): Expense[] {
  // One generator feeds every field, so the order and number of draws are part of the data: with
  // the default `day`, an expense takes 8 draws plus one per person. Adding, dropping or moving a
  // draw changes all that follows for the same seed.
  const r = rng(seed);
  return Array.from({ length: n }, (_, i) => {
    const cur = CURS[Math.floor(r() * CURS.length)]!;
    // Each person joins with a chance of 0.6, so the list can be empty: for four people 0.4 ** 4,
    // about 128 of 5,000 expenses. The payer is drawn separately and need not be in it.
    const among = who.filter(() => r() < 0.6).map((p) => p.id);
    // Yen amounts are whole numbers up to 20,000; the others run from 0.01 to 200.01.
    return {
      id: `${id}-e${i}`,
      desc: `${WORDS[Math.floor(r() * WORDS.length)]}${r() < 0.3 ? ` ${i % 97}` : ''}`,
      amount: cur === 'JPY' ? Math.ceil(r() * 20000) : Math.round(r() * 20000) / 100 + 0.01,
      cur,
      date: day(r),
      cat: CATS[Math.floor(r() * CATS.length)]!,
      paidBy: who[Math.floor(r() * who.length)]!.id,
      among,
      ts: 1_700_000_000_000 + i,
    };
  });
}

/** A trip of n expenses for these people, January to September 2025, with rates and a budget. */
export function makeTrip(id: string, who: Person[], n: number, seed: number): Trip {
  return normTrip(
    {
      id,
      name: `Trip ${id}`,
      city: '',
      country: '',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start: '2025-01-01',
      end: '2025-09-30',
      notes: '',
      created: 1,
      people: who,
      expenses: makeExpenses(id, who, n, seed),
      rates: { ...RATES },
      budget: { amount: 500000, cur: 'EUR', cats: { food: 20000 } },
    } as unknown as Trip,
    'UTC',
  );
}

/** n items over 30 days from `start`, in five zones, every kind of row represented. */
export function makeItems(n: number, start: string, prefix = 'i'): Item[] {
  // No random numbers here: everything follows from the index. Type, zone and hour repeat after 6,
  // 5 and 15 items, all divisors of the 30 days, so items on one date share them. Item 3 is a
  // flight from New York at 09:30 on the fourth day, ending at 10:15 the next day in Kolkata time.
  const items: Item[] = [];
  for (let i = 0; i < n; i++) {
    const type = TYPES[i % TYPES.length]!;
    const tz = ZONES[i % ZONES.length]!;
    const date = addDays(start, i % 30);
    // Hours run from 6 to 20, so an end an hour later is at most 21:15 and does not cross
    // midnight.
    const h = 6 + (i % 15);
    const timed = i % 7 !== 0;
    items.push({
      id: `${prefix}${i}`,
      type,
      title: `Item ${i} with a reasonably long title`,
      date,
      time: timed ? `${String(h).padStart(2, '0')}:${i % 2 ? '30' : '00'}` : '',
      tz,
      endDate: type === 'stay' ? addDays(date, 2) : type === 'flight' ? addDays(date, 1) : '',
      endTime: timed && type !== 'note' ? `${String(h + 1).padStart(2, '0')}:15` : '',
      endTz: type === 'flight' ? ZONES[(i + 1) % ZONES.length]! : tz,
      place: i % 3 ? `Place ${i % 40}` : '',
      endPlace: type === 'flight' || type === 'transport' ? `Place ${(i + 7) % 40}` : '',
      ref: i % 4 ? '' : `REF${i}`,
      seat: type === 'flight' ? '12A' : '',
      notes: i % 5 ? '' : 'Gate 4, bring snacks; meet at the desk\nSecond line',
      remind: i % 6 ? 0 : 60,
    });
  }
  return items;
}

/** A trip of n items over 30 days from `start`. */
export function bigTrip(n: number, start = '2025-05-01', id = 't'): Trip {
  // The item ids carry the trip's id, which keeps them distinct between trips. The end, 29 days
  // after the start, matches the 30 dates `makeItems` uses.
  return normTrip(
    {
      id,
      name: 'Bench trip',
      city: 'Lisbon',
      country: 'Portugal',
      tz: 'Europe/Lisbon',
      cur: 'EUR',
      base: 'EUR',
      start,
      end: addDays(start, 29),
      notes: '',
      created: 1,
      items: makeItems(n, start, `${id}-i`),
    } as unknown as Trip,
    'UTC',
  );
}

const KINDS = ['flight', 'stay', 'train', 'car', 'activity', 'other'];
const PACK_CATS = ['Clothes', 'Toiletries', 'Electronics', 'Documents', 'Health', 'Other'];

/**
 * The full state of a heavy user: 50 trips, the open one (`big`) with 500 items, 5,000
 * expenses, 200 bookings, 300 packing items and 200 journal entries; the others small. `days`
 * spreads the open trip's items over that many days from 1 May 2025.
 */
export function fullState(days = 30) {
  const four = people(4);
  const start = '2025-05-01';
  // The end dates must be worked out again from the new dates. With 21 days, item 22, a stay,
  // moves from 23 May to 2 May and ends on 4 May. With 30 days nothing changes.
  const items = makeItems(500, start, 'big-i').map((it, i) => ({
    ...it,
    date: addDays(start, i % days),
    endDate: it.endDate ? addDays(start, (i % days) + (it.type === 'stay' ? 2 : 1)) : '',
  }));
  // The fields after the spread replace those of an empty trip, so they must stay below it. `days`
  // moves items, bookings and journal entries; the expenses keep their January to September dates.
  const big: Trip = {
    ...bigTrip(0, start, 'big'),
    name: 'Big trip',
    end: addDays(start, days - 1),
    items,
    people: four,
    expenses: makeExpenses('big', four, 5000, 1),
    rates: { ...RATES },
    bookings: Array.from({ length: 200 }, (_, i) => ({
      id: `big-b${i}`,
      kind: KINDS[i % KINDS.length]!,
      title: `Booking ${i} with a reasonably long title`,
      ref: i % 3 ? `REF${100000 + i}` : '',
      provider: i % 2 ? `Provider ${i % 17}` : '',
      date: i % 9 ? addDays(start, i % days) : '',
      notes: i % 4 ? '' : 'Check-in from 15:00\nBreakfast included',
      photos: [],
    })),
    packing: Array.from({ length: 300 }, (_, i) => ({
      id: `big-k${i}`,
      name: `${WORDS[i % WORDS.length]} ${i}`,
      cat: PACK_CATS[i % PACK_CATS.length]!,
      qty: 1 + (i % 3),
      done: i % 3 === 0,
    })),
    journal: Array.from({ length: 200 }, (_, i) => ({
      id: `big-j${i}`,
      date: addDays(start, i % days),
      place: i % 2 ? `Quarter ${i % 30}` : '',
      text: `${WORDS[i % WORDS.length]}: a long walk, then dinner by the river. `.repeat(4),
      ts: 1_700_000_000_000 + i,
    })),
  } as Trip;
  const three = people(3);
  // A seed per trip gives each its own expenses, while all 49 share one `people` array.
  const rest = Array.from({ length: 49 }, (_, i) => ({
    ...bigTrip(20, `2024-0${1 + (i % 9)}-01`, `f${i}`),
    name: `Trip ${i}`,
    people: three,
    expenses: makeExpenses(`f${i}`, three, 20, 100 + i),
    rates: { ...RATES },
  }));
  // The big trip must stay first with its 5,000 expenses: the phone scenario in
  // interactions.bench.ts adds three and expects 5,003 in `trips[0]`. `active` has to match its
  // id.
  return {
    v: 2,
    profile: {
      name: '',
      homeTz: 'Europe/London',
      homeCity: 'London',
      currency: 'GBP',
      theme: 'dark',
      clock: '24',
    },
    trips: [normTrip(big, 'UTC'), ...rest],
    active: 'big',
    clocks: [],
    myTemplates: [],
    jet: { bed: '23:00', wake: '07:00' },
  };
}
