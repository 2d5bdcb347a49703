/*
 * Checks the trip model's rules with small hand-built trips: which item comes up next, the time
 * difference to home, how trips split into upcoming and past, form validation, copying a trip to
 * new dates, and travel totals. The cases pass the current day or instant in as an argument where
 * the rule depends on it, so results do not hang on the real clock. Two builders supply complete
 * records, and a test overrides just the fields it is about. Device settings and stored state are
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { zonedToUtc } from '../core/zones.ts';
import { setDevice } from '../platform/device.ts';
import { defaultState, setState } from '../store/state.ts';
import { blankItem, makeTrip } from '../store/testing.ts';
import type { Item, Trip } from '../store/types.ts';
import {
  homeDiffMin,
  nextUp,
  reuseTrip,
  travelStats,
  tripGroups,
  validateTrip,
  type TripFields,
} from './model.ts';

// A fixed device zone and language and a fresh state keep results independent of the machine and
// of the test before.
beforeEach(() => {
  setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' });
  setState(defaultState());
});

/**
 * One counter serves items and trips, so ids never repeat within the run, even for records built
 * while tests are being collected.
 */
let n = 0;
/**
 * The overrides are spread last and win. Start and end zone are separate fields, so a test that
 * moves an item to another zone has to set both.
 */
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

/**
 * City and country are blank unless given, so the travel totals count just the places a test
 * names.
 */
function trip(over: Partial<Trip> = {}): Trip {
  return makeTrip({ id: `t${++n}`, name: 'Trip', city: '', country: '', ...over });
}

describe('nextUp', () => {
  const flight = item({ type: 'flight', title: 'Flight', time: '23:00' });
  // Lisbon is at UTC+1 in May, so 23:00 there is 22:00 UTC. Converting through the item's own zone
  // keeps the minute offsets below exact.
  const dep = zonedToUtc('2025-05-10', '23:00', 'Europe/Lisbon');
  const later = item({ title: 'Untimed later', date: '2025-05-11' });
  // The arrival has no time but the departure does, so this stay can only come up through its
  // check-out at 10:00 on 12 May.
  const checkIn = item({
    type: 'stay',
    title: 'Hotel',
    date: '2025-05-09',
    time: '',
    endDate: '2025-05-12',
    endTime: '10:00',
  });

  // Pins the grace period after a start, with its edge included: at 5 minutes the flight still
  // shows, at 6 it is gone. The untimed item on 11 May is then passed over although its date is
  // earlier than the check-out.
  it.each([
    ['departed 4 minutes ago', 4, 'Flight'],
    ['departed exactly 5 minutes ago', 5, 'Flight'],
    ['departed 6 minutes ago: an untimed item is skipped for the check-out', 6, 'Hotel'],
  ])('%s', (_name, minutes, title) => {
    const e = nextUp({ items: [flight, later, checkIn] }, dep + minutes * 60_000);
    expect(e?.it.title).toBe(title);
    // An entry for a start may carry no checkout flag at all, so undefined counts as false here.
    expect(e?.checkout ?? false).toBe(title === 'Hotel');
  });

  it('is null when only untimed items remain', () => {
    expect(nextUp({ items: [later] }, dep)).toBeNull();
  });
});

describe('homeDiffMin', () => {
  // Months count from 0, so 4 is May, when London is on summer time. Tokyo at +9 h less London at
  // +1 h gives 480 minutes; Eucla at +8:45 less Dhaka at +6 gives 165, which shows that quarter
  // hours are not rounded away.
  const at = Date.UTC(2025, 4, 10, 12);
  it.each([
    ['Asia/Tokyo', 'Europe/London', 480],
    ['America/New_York', 'Europe/London', -300],
    ['Australia/Eucla', 'Asia/Dhaka', 165],
    ['Europe/Lisbon', 'Europe/London', 0],
  ])('%s from %s is %i', (tz, home, diff) => {
    expect(homeDiffMin({ tz }, home, at)).toBe(diff);
  });
});

describe('tripGroups', () => {
  it('splits by last day; upcoming by first day, past latest first; ties keep stored order', () => {
    // The stored order is deliberately mixed. The trip without an end is judged by its first day,
    // which is today and so still upcoming, while the one without any dates belongs at the very
    // end of the past list.
    const list = [
      trip({ name: 'past-a', start: '2025-01-01', end: '2025-01-05' }),
      trip({ name: 'later', start: '2025-07-01', end: '2025-07-03' }),
      trip({ name: 'today, no end', start: '2025-05-09', end: '' }),
      trip({ name: 'past-b', start: '2025-03-01', end: '2025-03-02' }),
      trip({ name: 'later-tie', start: '2025-07-01', end: '2025-07-09' }),
      trip({ name: 'ended yesterday', start: '2025-05-01', end: '2025-05-08' }),
      trip({ name: 'no dates', start: '', end: '' }),
    ];
    const g = tripGroups(list, '2025-05-09');
    expect(g.upcoming.map((t) => t.name)).toEqual(['today, no end', 'later', 'later-tie']);
    expect(g.past.map((t) => t.name)).toEqual(['ended yesterday', 'past-b', 'past-a', 'no dates']);
  });

  it('keeps a trip whose end is before its start upcoming until its first day has passed', () => {
    // The later of the two dates decides: with 10 May as first day and 1 May as end, the trip is
    // upcoming on 10 May and past on 11 May.
    const odd = trip({ name: 'odd', start: '2025-05-10', end: '2025-05-01' });
    expect(tripGroups([odd], '2025-05-10').upcoming).toEqual([odd]);
    expect(tripGroups([odd], '2025-05-11').past).toEqual([odd]);
  });
});

describe('validateTrip', () => {
  // Builds a new object per row, because validateTrip may change the end date of the one it is
  // given.
  const fields = (over: Partial<TripFields>): TripFields => ({
    name: 'Lisbon',
    city: '',
    country: '',
    tz: 'Europe/Lisbon',
    cur: 'EUR',
    start: '2025-05-10',
    end: '2025-05-12',
    notes: '',
    ...over,
  });
  // The third column is the last day after validation. An empty or unreadable one silently becomes
  // the first day, but one before the first day is reported and left as typed. The name is checked
  // before the date, so a form with both wrong reports the name.
  it.each([
    [{ name: '  ' }, 'Give your trip a name.', '2025-05-12'],
    [{ name: '', start: '' }, 'Give your trip a name.', '2025-05-12'],
    [{ start: '' }, 'Pick the first day.', '2025-05-12'],
    [{ start: '10/05/2025' }, 'Pick the first day.', '2025-05-12'],
    [{ end: '' }, '', '2025-05-10'],
    [{ end: 'soon' }, '', '2025-05-10'],
    [{ end: '2025-05-09' }, 'The last day is before the first day.', '2025-05-09'],
    [{ end: '2025-05-10' }, '', '2025-05-10'],
  ])('%j → %j', (over, msg, end) => {
    const w = fields(over);
    expect(validateTrip(w)).toBe(msg);
    expect(w.end).toBe(end);
  });
});

describe('reuseTrip', () => {
  // A function, so that each test gets its own record and a change to one cannot leak into
  // another.
  const source = () =>
    trip({
      name: 'Kyoto',
      start: '2025-04-01',
      end: '2025-04-06',
      remindEve: true,
      created: 42,
      rates: { USD: 150 },
      items: [
        item({
          type: 'stay',
          title: 'Ryokan',
          date: '2025-04-01',
          time: '16:00',
          endDate: '2025-04-03',
          endTime: '10:00',
          ref: 'AB12',
          tz: 'Asia/Tokyo',
          endTz: 'Asia/Tokyo',
          remind: 60,
        }),
        item({
          type: 'flight',
          title: 'Home',
          date: '2025-04-06',
          time: '17:55',
          endDate: '',
          tz: 'Asia/Tokyo',
          endTz: 'Europe/London',
          seat: '32A',
        }),
      ],
      packing: [{ id: 'p1', name: 'Socks', cat: 'Clothes', qty: 2, done: true }],
      docs: [{ id: 'd1', name: 'Passport', done: true, expiry: '2030-01-01', vid: 'v1' }],
      ideas: [{ id: 'x1', type: 'food', title: 'Tofu', place: '', notes: '' }],
      bookings: [
        {
          id: 'b1',
          kind: 'stay',
          title: 'Ryokan',
          ref: '',
          provider: '',
          date: '',
          notes: '',
          photos: [],
        },
      ],
      expenses: [
        {
          id: 'e1',
          desc: '',
          amount: 1,
          cur: 'JPY',
          date: '2025-04-01',
          cat: 'food',
          paidBy: 'me',
          among: [],
          ts: 1,
        },
      ],
      settlements: [{ id: 's1', from: 'me', to: 'x', amount: 1, date: '2025-04-01' }],
      journal: [{ id: 'j1', date: '2025-04-02', place: '', text: 'Rain', ts: 1 }],
    });

  it('moves every date back by the same days for an earlier first day; times and zones stay', () => {
    const src = source();
    const copy = reuseTrip(src, '  Kyoto again ', '2025-03-20')!;
    // From 1 April to 20 March is 12 days back, so the last day moves from 6 April to 25 March.
    // The padded name also comes back trimmed.
    expect(copy).toMatchObject({ name: 'Kyoto again', start: '2025-03-20', end: '2025-03-25' });
    // The stay's end moves by the same 12 days, from 3 to 22 March, and the flight's empty end
    // date stays empty. The booking reference AB12 is dropped, since it belongs to the old
    // booking.
    expect(copy.items.map((i) => [i.date, i.time, i.endDate, i.endTime, i.tz, i.ref])).toEqual([
      ['2025-03-20', '16:00', '2025-03-22', '10:00', 'Asia/Tokyo', ''],
      ['2025-03-25', '17:55', '', '', 'Asia/Tokyo', ''],
    ]);
    expect(copy.items[0]).toMatchObject({ remind: 60, title: 'Ryokan' });
    expect(copy.items[1]).toMatchObject({ seat: '32A', endTz: 'Europe/London' });
  });

  it('gives new ids, unticks lists, leaves bookings and money behind, keeps the rest', () => {
    const src = source();
    const copy = reuseTrip(src, '', '2025-06-01')!;
    // An empty name falls back to the source's.
    expect(copy.name).toBe('Kyoto');
    expect(copy.id).not.toBe(src.id);
    const ids = [...copy.items, ...copy.packing, ...copy.docs, ...copy.ideas].map((x) => x.id);
    const old = [...src.items, ...src.packing, ...src.docs, ...src.ideas].map((x) => x.id);
    // Compares across all four lists at once, so an id carried over from any of them would show
    // up.
    expect(ids.filter((id) => old.includes(id))).toEqual([]);
    expect(copy.packing).toEqual([expect.objectContaining({ name: 'Socks', qty: 2, done: false })]);
    // Expiry and vid survive: only the tick belongs to the old trip.
    expect(copy.docs).toEqual([
      expect.objectContaining({ name: 'Passport', done: false, expiry: '2030-01-01', vid: 'v1' }),
    ]);
    // The reminder is on in the source and must be off in the copy. Journal entries keep their
    // original dates, unlike the items, and the creation stamp and the rates carry over.
    expect(copy).toMatchObject({
      bookings: [],
      expenses: [],
      settlements: [],
      remindEve: false,
      created: 42,
      rates: { USD: 150 },
      journal: [{ id: 'j1', date: '2025-04-02', text: 'Rain' }],
    });
    // The source is untouched.
    expect(src.items[0]!.ref).toBe('AB12');
    expect(src.packing[0]!.done).toBe(true);
  });

  it('refuses an unreadable first day', () => {
    // Null is the signal the reuse sheet relies on to stay open; a date with slashes is refused
    // like an empty one.
    expect(reuseTrip(source(), 'x', '')).toBeNull();
    expect(reuseTrip(source(), 'x', '2025/06/01')).toBeNull();
  });
});

describe('travelStats', () => {
  const today = '2025-08-11';

  it('counts a trip over New Year into both years, and a trip in progress up to today', () => {
    // Four days counting both ends: 30 and 31 December fall in 2024, 1 and 2 January in 2025.
    const ny = trip({
      name: 'New Year',
      start: '2024-12-30',
      end: '2025-01-02',
      country: 'Japan',
      city: 'Tokyo',
    });
    // In progress on 11 August, so it adds 2 days so far. Its flight on 20 August and its stay
    // from 15 August have not begun and must not count, and the last stay ends before it starts.
    const now = trip({
      name: 'Now',
      start: '2025-08-10',
      end: '2025-08-20',
      country: 'Japan',
      city: 'Osaka',
      items: [
        item({ type: 'stay', date: '2025-08-10', endDate: '2025-08-14' }),
        item({ type: 'flight', date: '2025-08-10' }),
        item({ type: 'flight', date: '2025-08-20' }),
        item({ type: 'stay', date: '2025-08-15', endDate: '2025-08-19' }),
        item({ type: 'stay', date: '2025-08-10', endDate: '2025-08-09' }),
      ],
    });
    const later = trip({ name: 'Later', start: '2025-09-01', end: '2025-09-05', country: 'Peru' });
    const undated = trip({ name: 'Undated', start: '', end: '' });
    const s = travelStats([ny, now, later, undated], today);
    expect(s.begun.map((t) => t.name)).toEqual(['New Year', 'Now']);
    // The undated trip counts as upcoming next to the September one, but Peru is not among the
    // countries because that trip has not begun. The year 2025 gets 2 days from New Year and 2
    // from the current trip.
    expect(s).toMatchObject({
      upcoming: 2,
      days: 4 + 2,
      years: [
        [2024, 2],
        [2025, 4],
      ],
      countries: [['Japan', 2]],
      cities: 2,
      flights: 1,
      // The stay that began yesterday counts its 4 nights at once; a reversed one none.
      nights: 4,
    });
    // The longest trip is measured over its whole plan, not up to today.
    expect(s.longest).toEqual({ trip: now, days: 11 });
    // Begun trips are listed latest first, and ones without expenses still get a row.
    expect(s.spending.map((r) => r.trip.name)).toEqual(['Now', 'New Year']);
  });

  it('sorts countries by character order, tells cities apart by name, first longest wins', () => {
    const a = trip({ start: '2025-01-01', end: '2025-01-03', country: 'Österreich', city: 'Wien' });
    const b = trip({ start: '2025-02-01', end: '2025-02-03', country: 'Austria', city: 'Wien' });
    // Without an end it counts as a single day.
    const c = trip({ start: '2025-03-01', end: '', country: 'Austria' });
    const s = travelStats([a, b, c], today);
    expect(s.countries).toEqual([
      ['Austria', 2],
      ['Österreich', 1],
    ]);
    // Wien appears under two countries but counts once, and the blank city of the third trip is
    // not counted.
    expect(s.cities).toBe(1);
    // The first two trips both last 3 days, so this pins that a tie keeps the earlier one in the
    // list. Adding the single day gives the total of 7 below.
    expect(s.longest?.trip).toBe(a);
    expect(s.days).toBe(7);
  });

  it('counts at most the first 1000 days of a trip by year, all of them as days away', () => {
    // Five calendar years with two leap years make 1827 days. The cap applies to the split by year
    // alone: 366 and 365 leave 269 of the 1000 for 2022, and later years get no entry.
    const long = trip({ start: '2020-01-01', end: '2024-12-31' });
    const s = travelStats([long], today);
    expect(s.days).toBe(1827);
    expect(s.years.reduce((sum, [, d]) => sum + d, 0)).toBe(1000);
    expect(s.years).toEqual([
      [2020, 366],
      [2021, 365],
      [2022, 269],
    ]);
  });

  it('totals spending per trip in its base currency and counts expenses without a rate', () => {
    const t = trip({
      start: '2025-05-01',
      end: '2025-05-03',
      base: 'EUR',
      rates: { JPY: 0.0061 },
      expenses: [
        {
          id: 'a',
          desc: '',
          amount: 12.5,
          cur: 'EUR',
          date: '2025-05-01',
          cat: 'food',
          paidBy: 'me',
          among: [],
          ts: 1,
        },
        {
          id: 'b',
          desc: '',
          amount: 1000,
          cur: 'JPY',
          date: '2025-05-01',
          cat: 'food',
          paidBy: 'me',
          among: [],
          ts: 2,
        },
        {
          id: 'c',
          desc: '',
          amount: 5,
          cur: 'USD',
          date: '2025-05-01',
          cat: 'food',
          paidBy: 'me',
          among: [],
          ts: 3,
        },
      ],
    });
    // Totals are in hundredths of the base currency: 12.50 EUR is 1250, and 1000 JPY at 0.0061 is
    // 6.10 EUR, or 610. The USD expense has no rate, so it is left out of the total and counted as
    // skipped.
    expect(travelStats([t], today).spending).toEqual([{ trip: t, total: 1250 + 610, skipped: 1 }]);
  });
});
