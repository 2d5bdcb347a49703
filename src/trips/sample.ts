// The sample trip: a week in Japan starting twelve days from today, with flights from and back
// to the user's home zone, so every screen has something real to show.
import { docs } from '../core/data/lists.ts';
import { templates } from '../core/data/templates.ts';
import { tzCity } from '../core/data/cities.ts';
import { addDays, localIso } from '../core/dates.ts';
import { utcToZoned, zonedToUtc } from '../core/zones.ts';
import { addTemplateItems } from '../packing/merge.ts';
import { newItem } from '../plan/model.ts';
import { now as clockNow } from '../platform/clock.ts';
import { normTrip, state, uid } from '../store/state.ts';
import type { Booking, Expense, Item, Trip } from '../store/types.ts';

const TOKYO = 'Asia/Tokyo';
const MIN = 60_000;

/** The wall reading in `zone` of a departure plus a journey time. */
function arrival(date: string, time: string, fromTz: string, minutes: number, zone: string) {
  // Goes through an instant, so the zone difference and a change of date come out of the
  // conversion. From Honolulu, 17:40 on the 13th is 03:40 UTC on the 14th; 695 minutes later it is
  // 15:15 UTC, which reads 00:15 on the 15th in Tokyo.
  return utcToZoned(zonedToUtc(date, time, fromTz) + minutes * MIN, zone);
}

/** The sample trip, normalised and not stored. */
export function sampleTrip(now: number = clockNow()): Trip {
  // Read at the time of the call, so a later change to the profile does not reach a trip already
  // built.
  const profile = state().profile;
  const home = profile.homeTz;
  const homeCity = profile.homeCity || tzCity(home);
  // First day of the trip, and the base for every other date: with today at 1 March, S is 13 March
  // and day(6) is 19 March.
  const S = addDays(localIso(new Date(now)), 12);
  const day = (n: number) => addDays(S, n);
  // 17:40 from home, 11 h 35 min in the air; 17:55 from Osaka, 12 h 10 min back.
  const out = arrival(S, '17:40', home, 11 * 60 + 35, TOKYO);
  // Read in the home zone, since the flight home ends there; the item below therefore sets endTz
  // to home as well.
  const back = arrival(day(6), '17:55', TOKYO, 12 * 60 + 10, home);
  // Every row starts from the fields of a new plan item in Tokyo.
  const frame = { tz: TOKYO, start: S, end: day(6), city: 'Tokyo' } as Trip;
  // The spread of `over` comes last, so a row's own values win over the defaults, as with the
  // outbound flight's home zone. The frame is a cast with four fields: if newItem starts to read
  // another trip field, it finds undefined here and the type check stays silent.
  const item = (date: string, over: Partial<Item>): Item => ({
    ...newItem(frame, 'activity', profile, date),
    ...over,
  });

  // Hotel check-in uses the landing date, which is day 1 from Tokyo but day 2 from Honolulu. The
  // other rows keep fixed offsets from S, whatever the home zone.
  const items: Item[] = [
    item(S, {
      type: 'flight',
      title: 'Flight to Tokyo',
      time: '17:40',
      tz: home,
      endDate: out.date,
      endTime: out.time,
      place: homeCity,
      endPlace: 'Tokyo',
      ref: 'K7PQ2M',
      seat: '32A',
      num: '',
    }),
    item(out.date, {
      type: 'stay',
      title: 'Riverside hotel, Asakusa',
      time: '15:00',
      endDate: day(4),
      endTime: '11:00',
      place: 'Asakusa, Taito City',
      ref: '48213097',
    }),
    item(day(2), {
      title: 'Senso-ji temple at sunrise',
      time: '06:30',
      endTime: '08:00',
      place: 'Asakusa',
    }),
    item(day(2), {
      type: 'food',
      title: 'Breakfast at the outer fish market',
      time: '09:00',
      place: 'Tsukiji',
    }),
    item(day(3), {
      title: 'Cherry blossoms in Shinjuku Gyoen',
      time: '10:00',
      endTime: '13:00',
      place: 'Shinjuku',
    }),
    item(day(4), {
      type: 'transport',
      title: 'Bullet train to Kyoto',
      time: '11:33',
      endDate: day(4),
      endTime: '13:48',
      place: 'Tokyo Station',
      endPlace: 'Kyoto Station',
    }),
    item(day(4), {
      type: 'stay',
      title: 'Ryokan in Higashiyama',
      time: '16:00',
      endDate: day(6),
      endTime: '10:00',
      place: 'Higashiyama, Kyoto',
    }),
    item(day(5), { title: 'Fushimi Inari shrine walk', time: '07:30', place: 'Fushimi, Kyoto' }),
    item(day(6), {
      type: 'flight',
      title: 'Flight home',
      time: '17:55',
      endDate: back.date,
      endTime: back.time,
      endTz: home,
      place: 'Osaka (Kansai)',
      endPlace: homeCity,
      ref: 'K7PQ2M',
      num: '',
    }),
  ];

  // Each call makes its own id and its own photos array, so bookings share nothing that can be
  // edited.
  const booking = (
    kind: string,
    title: string,
    ref: string,
    date: string,
    notes: string,
  ): Booking => ({
    id: uid(),
    kind,
    title,
    ref,
    provider: '',
    date,
    notes,
    photos: [],
  });
  // The flight and hotel references repeat those on the plan items; change them in both places to
  // keep the two screens in agreement.
  const bookings = [
    booking('flight', 'Return flights', 'K7PQ2M', S, '1 checked bag of 23 kg each way.'),
    booking(
      'stay',
      'Riverside hotel, Asakusa',
      '48213097',
      out.date,
      'Check-in from 15:00. Breakfast included.',
    ),
    booking(
      'insurance',
      'Travel insurance',
      'TI-2026-58841',
      S,
      'Emergency line is on the policy PDF.',
    ),
  ];

  // The user has the fixed id "me", as in trips made from the form, while the companions get new
  // ids. Expenses point at people by id, so these must exist before the rows are written.
  const me = { id: 'me', name: profile.name || 'You' };
  const mia = { id: uid(), name: 'Mia' };
  const leo = { id: uid(), name: 'Leo' };
  const everyone = [me.id, mia.id, leo.id];
  // Day offset, description, amount in minor units, category and payer's id. Yen has no smaller
  // unit in use, so 9420 means 9,420 yen.
  const rows: [number, string, number, string, string][] = [
    [1, 'Airport train into the city', 9420, 'transport', me.id],
    [1, 'Ramen dinner', 4350, 'food', mia.id],
    [2, 'Temple charms and snacks', 2800, 'shopping', me.id],
    [3, 'Garden entry', 1500, 'activity', leo.id],
    [4, 'Bullet train tickets', 41820, 'transport', mia.id],
  ];
  // Every expense gets its own copy of the sharers, so changing one leaves the others alone.
  // Adding the index to `now` gives each a different, rising timestamp, even for two on the same
  // day.
  const expenses: Expense[] = rows.map(([n, desc, amount, cat, paidBy], i) => ({
    id: uid(),
    desc,
    amount,
    cur: 'JPY',
    date: day(n),
    cat,
    paidBy,
    among: [...everyone],
    ts: now + i,
  }));

  // Base and local currency are both yen, as are all the expenses, so the total needs no entry in
  // the empty rates table. Packing starts empty and is filled just below.
  const trip = {
    id: uid(),
    name: 'Spring in Japan',
    city: 'Tokyo',
    country: 'Japan',
    tz: TOKYO,
    cur: 'JPY',
    base: 'JPY',
    start: S,
    end: day(6),
    notes: 'Sample trip. Edit or delete it any time.',
    created: now,
    items,
    ideas: [],
    bookings,
    packing: [],
    docs: docs.map((name, i) => ({ id: uid(), name, done: i === 0 || i === 3 })),
    people: [me, mia, leo],
    expenses,
    settlements: [],
    rates: {},
    budget: null,
    journal: [],
  } as Trip;
  // The filter keeps the order of the template list, not the order of the ids named here.
  const pick = templates.filter((t) => t.id === 'essentials' || t.id === 'city');
  addTemplateItems(trip, pick);
  // Must follow the template step, which fills the list. slice copies the array but not its
  // entries, so the ticks land on the trip's own packing items.
  trip.packing.slice(0, 9).forEach((p) => (p.done = true));
  return normTrip(trip, profile.homeTz);
}
