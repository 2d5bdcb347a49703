// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleCode } from './actions.ts';
import { zonedToUtc } from '../core/zones.ts';
import { setNotifier } from '../platform/notifications.ts';
import { clockTick } from '../shell/clock.ts';
import { register, type ActionName } from '../shell/dispatch.ts';
import { flush, makeTrip, tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import { blankItem } from '../store/testing.ts';
import type { Item, Trip } from '../store/types.ts';
import './feature.ts';
import {
  NOW,
  fakeNotifier,
  openPage,
  requireUtc,
  saved,
  text,
  texts,
  toastText,
} from './testing.ts';

// The sample trip's data loads on first use; here ahead, so a tap adds it at once.
beforeAll(() => sampleCode.load());
// Fails each test at once in another zone, instead of letting wrong dates surface as puzzling text
// differences.
beforeEach(requireUtc);
// Undoes the faked Date from `openPage` and removes a notifier that a test put in place, so
// neither reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  setNotifier(null);
});

/**
 * Runs on across the whole file, so generated ids never repeat; tests that check an id pass their
 * own.
 */
let n = 0;
/**
 * Defaults to an untimed item on the day of `NOW`, in Lisbon. `over` is spread last, so it wins
 * over every default, the id included.
 */
function item(over: Partial<Item>): Item {
  return blankItem({
    id: `i${++n}`,
    title: 'Item',
    date: '2025-05-09',
    tz: 'Europe/Lisbon',
    endTz: 'Europe/Lisbon',
    ...over,
  });
}

/**
 * Replaces the real handlers of the named actions with recorders. The returned array is live: it
 * fills in the order of the taps, so one comparison checks both which actions ran and their
 * sequence. Actions not named keep their real behaviour.
 */
const spy = (...names: ActionName[]) => {
  const seen: string[] = [];
  for (const name of names) register(name, () => void seen.push(name));
  return seen;
};

describe('hero', () => {
  // Today is 9 May 2025 in every row. Lengths count both the first and the last day, so 10 to 14
  // May is 5 days, and a missing last day makes a one-day trip. From 8 April to 9 May is 22 days
  // to the end of April plus 9, hence 31.
  it.each([
    [
      'starting tomorrow',
      '2025-05-10',
      '2025-05-14',
      "1 day to go. It's tomorrow!",
      '10 May - 14 May 2025 · 5 days',
    ],
    ['in 12 days', '2025-05-21', '2025-05-27', '12 days to go', '21 May - 27 May 2025 · 7 days'],
    ['on its third day', '2025-05-07', '2025-05-11', 'Day 3 of 5', '7 May - 11 May 2025 · 5 days'],
    ['one day, today', '2025-05-09', '2025-05-09', 'Day 1 of 1', '9 May 2025 · 1 day'],
    ['one day, today, no last day', '2025-05-09', '', 'Day 1 of 1', '9 May 2025 · 1 day'],
    [
      'ended yesterday',
      '2025-05-01',
      '2025-05-08',
      'Trip finished yesterday',
      '1 May - 8 May 2025 · 8 days',
    ],
    [
      'ended 31 days ago',
      '2025-04-01',
      '2025-04-08',
      'Trip finished 31 days ago',
      '1 Apr - 8 Apr 2025 · 8 days',
    ],
    ['without dates', '', '', 'No dates yet', ''],
  ])('%s', (_name, start, end, count, range) => {
    openPage([makeTrip({ start, end })]);
    expect(text('.ov-title')).toBe('Lisbon');
    expect(text('.ov-count')).toBe(count);
    expect(text('.ov-range')).toBe(range);
    // Every status draws the rest of the screen too.
    expect(texts('.ov-sec-h')).toEqual(expect.arrayContaining(['Next up', 'Clocks']));
  });

  // The fallbacks in order: city with country, whichever of the two is filled in, and last the
  // city part of the zone name, so `Asia/Tokyo` gives "Tokyo".
  it.each([
    [{ city: 'Porto', country: 'Portugal' }, 'Porto, Portugal'],
    [{ city: 'Porto', country: '' }, 'Porto'],
    [{ city: '', country: 'Japan', tz: 'Asia/Tokyo' }, 'Japan'],
    [{ city: '', country: '', tz: 'Asia/Tokyo' }, 'Tokyo'],
  ])('destination of %j reads %j', (over, dest) => {
    openPage([makeTrip(over)]);
    expect(text('.ov-dest')).toBe(dest);
  });

  // Offsets are those of May, with summer time where it applies: Dhaka is UTC+6 and Eucla
  // UTC+8:45, giving 2h 45m, which is too little for the jet-lag card, while 3 hours is enough.
  // Los Angeles is at UTC-7 and Tokyo at UTC+9, so the tile says +16h, but the card takes 24 - 16
  // = 8 zones the other way.
  it.each([
    ['Europe/Lisbon', 'Europe/Lisbon', 'Same as home', ''],
    ['UTC', 'Europe/Istanbul', '+3h', 'About 3 time zones east.'],
    ['Europe/Istanbul', 'UTC', '-3h', 'About 3 time zones west.'],
    ['Asia/Dhaka', 'Australia/Eucla', '+2h 45m', ''],
    ['Europe/London', 'Asia/Tokyo', '+8h', 'About 8 time zones east.'],
    // 16 hours ahead is 8 behind the shorter way round.
    ['America/Los_Angeles', 'Asia/Tokyo', '+16h', 'About 8 time zones west.'],
  ])('home %s, trip in %s: %s; jet-lag card %j', (homeTz, tz, diff, jet) => {
    openPage([makeTrip({ tz })], { profile: { homeTz } });
    expect(text('.ov-tile')).toBe(`Time difference ${diff}`);
    const card = document.querySelector('[data-act=jetlag]');
    // An empty `jet` means that the card must be missing, so the test ends here before reading its
    // text.
    if (!jet) return expect(card).toBeNull();
    expect(text('.ov-card-title', card!)).toBe('Jet-lag helper');
    expect(text('.ov-card-text', card!)).toBe(`${jet} General tips and a gentle sleep shift plan.`);
  });
});

describe('ready to go', () => {
  // Meets four of the five checks and leaves the budget out. It is a function so that each test
  // gets fresh objects; one of them unticks a packing entry in place.
  const full = (): Partial<Trip> => ({
    packing: [
      { id: 'p1', name: 'Socks', cat: 'Clothes', qty: 2, done: true },
      { id: 'p2', name: 'Hat', cat: 'Clothes', qty: 1, done: true },
    ],
    docs: [{ id: 'd1', name: 'Passport', done: true }],
    bookings: [
      {
        id: 'b1',
        kind: 'stay',
        title: 'Hotel',
        ref: '',
        provider: '',
        date: '',
        notes: '',
        photos: [],
      },
    ],
    items: [
      item({ type: 'transport', date: '2025-05-10' }),
      item({ type: 'stay', date: '2025-05-10' }),
      item({ type: 'stay', date: '2025-05-12' }),
    ],
  });
  // Reads each check as title, explanation and whether it is marked as met, in screen order.
  const rows = () =>
    Array.from(document.querySelectorAll('.ov-check')).map((r) => [
      text('.ov-row-title', r),
      text('.ov-row-sub', r),
      r.classList.contains('on'),
    ]);

  // The start is the day after `NOW`, which is why the card says "tomorrow" rather than giving a
  // number of days.
  it('with nothing met: 0/5, five things left, and what each check still needs', () => {
    openPage([makeTrip({ start: '2025-05-10' })]);
    expect(text('#ov-ready-h')).toBe('Ready to go');
    expect(text('.ov-ring-n')).toBe('0/5');
    expect(text('.ov-ready-title')).toBe('5 things left to sort');
    expect(text('.ov-ready-text p')).toBe('You leave tomorrow.');
    expect(rows()).toEqual([
      ['Packing', 'No packing list yet', false],
      ['Documents', 'Passport, visa, insurance and the like', false],
      ['Bookings', 'Save confirmations and ticket photos', false],
      ['Travel and stay in the plan', 'No travel · no stay planned', false],
      ['Budget', 'Set a spending limit for the trip', false],
    ]);
    // The third tile repeats the packing state in its own words, so it is checked apart from the
    // list.
    expect(texts('.ov-tile')[2]).toBe('Packed Start a list');
  });

  // The start on 21 May is 12 days after `NOW`. One `transport` and two `stay` items satisfy the
  // plan check.
  it('with four met: 1 thing left; with the budget too, all set', () => {
    openPage([makeTrip({ start: '2025-05-21', ...full() })]);
    expect(text('.ov-ring-n')).toBe('4/5');
    expect(text('.ov-ready-title')).toBe('1 thing left to sort');
    expect(text('.ov-ready-text p')).toBe('12 days until you leave.');
    expect(rows()).toEqual([
      ['Packing', '2 of 2 packed', true],
      ['Documents', '1 of 1 ready', true],
      ['Bookings', '1 saved for the counter', true],
      ['Travel and stay in the plan', '1 travel · 2 stays planned', true],
      ['Budget', 'Set a spending limit for the trip', false],
    ]);
    // Opens a second page with the same data plus a budget, so the fifth check alone makes the
    // difference between "1 thing left" and "All set".
    openPage([
      makeTrip({ start: '2025-05-21', ...full(), budget: { amount: 1500, cur: 'EUR', cats: {} } }),
    ]);
    expect(text('.ov-ready-title')).toBe('All set for Lisbon');
    expect(rows()[4]).toEqual(['Budget', '€1,500.00 set', true]);
  });

  // Packing needs every entry ticked, and the plan check needs both travel and a stay. Two flights
  // count as "2 travel" but cannot make up for the missing stay.
  it('a half-packed list or a travel leg without a stay is not met', () => {
    const t = makeTrip({ start: '2025-05-10', ...full() });
    t.packing[0]!.done = false;
    t.items = [item({ type: 'flight' }), item({ type: 'flight' })];
    openPage([t]);
    expect(rows()[0]).toEqual(['Packing', '1 of 2 packed', false]);
    expect(rows()[3]).toEqual(['Travel and stay in the plan', '2 travel · no stay planned', false]);
    expect(texts('.ov-tile')[2]).toBe('Packed 1 / 2');
  });
});

describe('today, during the trip', () => {
  // 13:00 in Lisbon on the third day.
  const during = (items: Item[], journal: Trip['journal'] = []) =>
    openPage([makeTrip({ start: '2025-05-07', end: '2025-05-11', items, journal })]);
  // The sibling selector takes just the list right after the "Today" heading, so rows of other
  // sections such as "Next up" stay out. The third value tells whether the row is dimmed.
  const todayRows = () =>
    Array.from(document.querySelectorAll('#ov-today-h + .ov-list .ov-row')).map((r) => [
      text('.ov-row-title', r),
      text('.ov-row-sub', r),
      r.classList.contains('ov-past'),
    ]);

  // `NOW` is 13:00 in Lisbon. The museum at 12:20 is 40 minutes past and dimmed; lunch at 12:40 is
  // 20 minutes past and is not. The items are given out of order, so the expected list also proves
  // the sorting.
  it('lists today by instant: untimed as "Any time", check-outs, dimmed once 30 minutes past', () => {
    during([
      item({ title: 'Lunch', time: '12:40' }),
      item({ title: 'Museum', time: '12:20', place: 'Belém' }),
      item({ title: 'Walk', place: 'Alfama' }),
      item({ type: 'stay', title: 'Inn', time: '16:00', endDate: '2025-05-11', endTime: '10:00' }),
      item({
        type: 'stay',
        title: 'Hotel',
        date: '2025-05-07',
        time: '15:00',
        endDate: '2025-05-09',
        endTime: '11:00',
        place: 'Rua Augusta',
      }),
      // No check-out time: no clock time either, as on the timeline.
      item({
        type: 'stay',
        title: 'Flat',
        date: '2025-05-07',
        endDate: '2025-05-09',
        place: 'Alfama',
      }),
      item({ title: 'Tomorrow', date: '2025-05-10', time: '09:00' }),
    ]);
    // The trip starts on 7 May, which counts as day 1, so 9 May is day 3.
    expect(text('#ov-today-h')).toBe('Today · day 3 of 5');
    // The untimed walk leads and is not dimmed. The check-out without a time sorts ahead of the
    // one at 11:00 and counts as past. Tomorrow's item is missing, and the journal row closes the
    // list.
    expect(todayRows()).toEqual([
      ['Walk', 'Any time · Alfama', false],
      ['Check out: Flat', 'Check out · Alfama', true],
      ['Check out: Hotel', '11:00 · Rua Augusta', true],
      ['Museum', '12:20 · Belém', true],
      ['Lunch', '12:40', false],
      ['Inn', '16:00', false],
      ["Write today's journal", 'A few lines about today, kept with the trip', false],
    ]);
    // The untimed walk and the lunch 20 minutes ago are not "next"; the inn is.
    expect(text('.ov-next .ov-row-title')).toBe('Inn');
  });

  // Two of the three entries carry today's date; the one from 8 May must not be counted.
  it('a free day offers Add; journal entries of today are counted', () => {
    const seen = spy('addItem', 'openJournal');
    const entry = (id: string, date: string) => ({ id, date, place: '', text: 'x', ts: 1 });
    during([], [entry('j1', '2025-05-09'), entry('j2', '2025-05-09'), entry('j3', '2025-05-08')]);
    expect(todayRows()).toEqual([
      ['Nothing planned today', 'A free day. Add something or pick from your ideas.', false],
      ['Journal: 2 entries today', 'Add more or read back', false],
    ]);
    // The handlers are recorders here, so the page stays as it is and the second tap still finds
    // its row.
    tap(document.querySelector('.ov-free [data-act=addItem]'));
    tap(document.querySelector('#ov-today-h + .ov-list [data-act=openJournal]'));
    expect(seen).toEqual(['addItem', 'openJournal']);
    // A single entry checks the singular wording.
    during([], [entry('j1', '2025-05-09')]);
    expect(todayRows()[1]).toEqual(['Journal: 1 entry today', 'Add more or read back', false]);
  });
});

describe('after the trip', () => {
  const entry = { id: 'j1', date: '2025-04-02', place: '', text: 'x', ts: 1 };
  // The invitation to write lasts up to 30 days after the last day: 9 April is 30 days before
  // `NOW` and still has the card, 8 April is 31 and has none. A trip with entries keeps the card
  // beyond that, but the tap then opens the journal instead of adding to it.
  it.each([
    [
      'ended yesterday, no entries',
      '2025-05-08',
      [],
      'addJournal',
      'Write down what you want to remember while it is fresh.',
    ],
    [
      'ended 30 days ago, no entries',
      '2025-04-09',
      [],
      'addJournal',
      'Write down what you want to remember while it is fresh.',
    ],
    ['ended 31 days ago, no entries', '2025-04-08', [], null, ''],
    [
      'ended 31 days ago, one entry',
      '2025-04-08',
      [entry],
      'openJournal',
      '1 entry. Read back or share your trip.',
    ],
    [
      'ended 31 days ago, two entries',
      '2025-04-08',
      [entry, { ...entry, id: 'j2' }],
      'openJournal',
      '2 entries. Read back or share your trip.',
    ],
  ])('%s', (_name, end, journal, act, line) => {
    openPage([makeTrip({ start: '2025-04-01', end, journal })]);
    // Found by its title because other cards share the class, the jet-lag helper among them.
    const card = Array.from(document.querySelectorAll('.ov-card')).find(
      (c) => text('.ov-card-title', c) === 'Trip journal',
    );
    if (!act) return expect(card).toBeUndefined();
    expect(card?.getAttribute('data-act')).toBe(act);
    expect(text('.ov-card-text', card)).toBe(line);
  });
});

describe('next up', () => {
  // Lisbon is at UTC+1 in May, so this instant is 22:00 UTC. The tests set their clocks relative
  // to it.
  const dep = zonedToUtc('2025-05-10', '23:00', 'Europe/Lisbon');
  const flight = () =>
    item({
      id: 'f1',
      type: 'flight',
      title: 'Flight to Madeira',
      date: '2025-05-10',
      time: '23:00',
    });

  // A departed flight stays "next" for a few minutes: it is still shown after 4 and gone after 6.
  it.each([
    [4, true],
    [6, false],
  ])('a flight that departed %i minutes ago is next: %s', (minutes, shown) => {
    // New York is at UTC-4 in May, so 22:00 UTC reads 18:00 at home.
    openPage([makeTrip({ items: [flight()] })], {
      at: dep + minutes * 60_000,
      profile: { homeTz: 'America/New_York', homeCity: '' },
    });
    // The flight was the trip's one item, so once it drops out the section falls back to its empty
    // card with a button to add something.
    if (!shown) {
      expect(text('#ov-next-h + .card h3')).toBe('Nothing scheduled yet');
      expect(text('#ov-next-h + .card p')).toBe(
        'Add flights, stays and plans with their local times.',
      );
      expect(document.querySelector('#ov-next-h + .card [data-act=addItem]')).not.toBeNull();
      return;
    }
    const row = document.querySelector('.ov-next')!;
    expect(row.getAttribute('data-item')).toBe('f1');
    expect(text('.ov-row-title', row)).toBe('Flight to Madeira');
    // Removes the first comma of each line, so the expected text holds whether or not the date
    // format puts one after the weekday.
    expect(texts('.ov-row-sub', row).map((s) => s.replace(',', ''))).toEqual([
      `Sat 10 May · 23:00 Lisbon time · ${minutes} min ago`,
      // No home city set: the home zone's city name.
      '18:00 at home (New York)',
    ]);
  });

  // What hides the line is the equal offset, not an equal zone name: a second line with the same
  // clock time would tell the traveller nothing.
  it('a home in another zone at the same offset gets no "at home" line either', () => {
    // London and Lisbon both read UTC+1 in May.
    openPage([makeTrip({ items: [flight()] })], {
      at: dep - 60 * 60_000,
      profile: { homeTz: 'Europe/London', homeCity: 'London' },
    });
    expect(texts('.ov-next .ov-row-sub').map((s) => s.replace(',', ''))).toEqual([
      'Sat 10 May · 23:00 Lisbon time · in 1 h',
    ]);
  });

  // The check-in on 8 May has passed, so the stay's next event is its end. From 13:00 on 9 May to
  // 11:00 on 11 May is 46 hours.
  it('in the home zone there is no "at home" line; check-outs show as such', () => {
    const stay = item({
      id: 's1',
      type: 'stay',
      title: 'Quinta',
      date: '2025-05-08',
      time: '15:00',
      endDate: '2025-05-11',
      endTime: '11:00',
    });
    openPage([makeTrip({ items: [stay] })], { profile: { homeTz: 'Europe/Lisbon' } });
    expect(texts('.ov-next .ov-row-sub').map((s) => s.replace(',', ''))).toEqual([
      'Sun 11 May · 11:00 Lisbon time · in 46 h',
    ]);
    expect(text('.ov-next .ov-row-title')).toBe('Check out: Quinta');
  });

  // The countdown still runs to the start of the day: from 13:00 on 9 May to midnight at the start
  // of 11 May is 11 + 24 = 35 hours. That midnight must not be printed as if it were a check-out
  // time.
  it('a check-out without a time shows "Check out", not midnight', () => {
    const stay = item({ type: 'stay', title: 'Quinta', date: '2025-05-08', endDate: '2025-05-11' });
    openPage([makeTrip({ items: [stay] })], { profile: { homeTz: 'Europe/London' } });
    expect(texts('.ov-next .ov-row-sub').map((s) => s.replace(',', ''))).toEqual([
      'Sun 11 May · Check out · in 35 h',
    ]);
  });
});

describe('clocks', () => {
  it('shows home, then the destination, and refreshes in place only while visible', () => {
    openPage([makeTrip({ city: '', tz: 'Asia/Tokyo' })]);
    // Kept to compare by identity later: a full render would replace this element, even if the new
    // one looked the same.
    const hero = document.querySelector('.ov-hero');
    const tiles = () => texts('[data-clockpair] .ov-clock').map((s) => s.replace(',', ''));
    expect(tiles()).toEqual([
      'Home · London 13:00 Fri 9 May · UTC+1',
      'Tokyo 21:00 Fri 9 May · UTC+9',
    ]);
    // Moves the clock to 15:01:01 UTC. That is 16:01 in London, still Friday, but 00:01 on
    // Saturday in Tokyo, so the date has to change in one tile and not in the other.
    vi.setSystemTime(NOW + 3 * 3_600_000 + 61_000);
    clockTick();
    expect(tiles()).toEqual([
      'Home · London 16:01 Fri 9 May · UTC+1',
      'Tokyo 00:01 Sat 10 May · UTC+9',
    ]);
    // Only the pair was redrawn.
    expect(document.querySelector('.ov-hero')).toBe(hero);
    // Shadows the document's own value for this test. It has to be `configurable`, or the `delete`
    // below would fail.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      vi.setSystemTime(NOW + 4 * 3_600_000);
      clockTick();
      // London would read 17:00 by now; the old 16:01 shows that the tick was skipped while the
      // page was hidden.
      expect(tiles()[0]).toBe('Home · London 16:01 Fri 9 May · UTC+1');
    } finally {
      // In `finally`, so that a failed expectation cannot leave the page hidden for the tests that
      // follow.
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });

  // "Leeds" is just a label: the time still comes from the home zone, London, which shares
  // Lisbon's offset in May, so both clocks read 1:00 pm.
  it('follows the 12-hour setting and labels the destination by its city', () => {
    openPage([makeTrip()], { profile: { clock: '12', homeCity: 'Leeds' } });
    expect(texts('.ov-clock-k')).toEqual(['Home · Leeds', 'Lisbon']);
    expect(texts('.ov-clock-t')).toEqual(['1:00 pm', '1:00 pm']);
  });
});

describe('evening-before reminder', () => {
  // Looks the switch up anew each time, because a tap may redraw the screen and leave an older
  // element stale.
  const sw = () => document.querySelector('[role=switch][data-act=eveToggle]')!;
  // The columns are the app-wide reminders setting, the trip's own flag, the notifier's behaviour,
  // the two saved flags afterwards (trip first, then app) and the toast. The switch shows on when
  // both flags are set, so a trip flag left on under disabled reminders reads as off, and tapping
  // it turns reminders on.
  it.each([
    [
      'reminders on, switch off: on, with a toast',
      true,
      false,
      {},
      [true, true],
      'Reminder set for 6 pm the day before',
    ],
    ['both on: off', true, true, {}, [false, true], ''],
    [
      'reminders off, in a browser: stays off',
      false,
      false,
      { available: false },
      [false, false],
      'Reminders work in the Android app.',
    ],
    [
      'reminders off, permission granted: on',
      false,
      false,
      { perm: 'prompt', afterRequest: 'granted' },
      [true, true],
      '',
    ],
    [
      'reminders off, permission refused: stays off',
      false,
      false,
      { perm: 'prompt' },
      [false, false],
      'Notifications are blocked. You can allow them in Android settings for Wendora.',
    ],
    ['reminders off but the trip flag left on: on once granted', false, true, {}, [true, true], ''],
  ])('%s', async (_name, reminders, remindEve, opts, after, message) => {
    fakeNotifier(opts);
    const { store } = openPage([makeTrip({ remindEve })], { state: { reminders } });
    expect(sw().getAttribute('aria-label')).toBe('Evening-before reminder');
    expect(sw().getAttribute('aria-checked')).toBe(String(reminders && remindEve));
    tap(sw());
    // Turning reminders on may wait for a permission answer, so the result is read after pending
    // promises have settled.
    await flush();
    const s = saved(store);
    // Compares the saved state, not just the screen. `=== true` turns an absent flag into false,
    // so both ways of being off match the table.
    expect([s.trips[0]!.remindEve === true, s.reminders === true]).toEqual(after);
    expect(sw().getAttribute('aria-checked')).toBe(String(after[0] && after[1]));
    expect(toastText()).toBe(message);
  });

  // The refusal message must not outlive its cause: after the second tap succeeds, no toast text
  // may remain.
  it('a permission allowed later removes the refusal still on screen', async () => {
    fakeNotifier({ perm: 'denied' });
    openPage([makeTrip()], { state: { reminders: false } });
    tap(sw());
    await flush();
    expect(toastText()).toBe(
      'Notifications are blocked. You can allow them in Android settings for Wendora.',
    );
    // The user allows notifications in the phone's settings and taps the switch again.
    fakeNotifier({ perm: 'granted' });
    tap(sw());
    await flush();
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(toastText()).toBe('');
  });
});

describe('taps', () => {
  it('tiles, checks and quick actions reach their screens', () => {
    // These six actions are recorded; `packList`, `planItin` and `editTrip` keep their real
    // handlers, since the second half checks where they lead.
    const seen = spy('tools', 'docsTab', 'budget', 'addItem', 'addBooking', 'addExpense');
    openPage([makeTrip({ start: '2025-05-10' })]);
    const el = (sel: string) => document.querySelector(sel);
    // Taps an element inside the tile, which proves that the action is found on an enclosing
    // element.
    tap(el('.ov-tile[data-act=tools] .ov-tile-v'));
    tap(el('.ov-tile[data-act=docsTab]'));
    tap(el('.ov-check[data-act=budget] .ov-row-title'));
    // `packList` is skipped because its real handler would switch to another tab in the middle of
    // the loop.
    for (const b of Array.from(document.querySelectorAll('.ov-q'))) {
      if (b.getAttribute('data-act') !== 'packList') tap(b);
    }
    expect(seen).toEqual(['tools', 'docsTab', 'budget', 'addItem', 'addBooking', 'addExpense']);
    expect(texts('.ov-q')).toEqual(['Add to plan', 'Add booking', 'Add expense', 'Packing']);

    // Starts from the other segment, so the check fails if the tap changes the tab but leaves the
    // segment alone. `planSeg` is treated the same way below.
    view.packSeg = 'docs';
    tap(el('.ov-tile[data-act=packList]'));
    expect([view.tab, view.packSeg]).toEqual(['pack', 'packing']);
    tap(el('[data-tab=trip]'));
    view.planSeg = 'journal';
    tap(el('.ov-check[data-act=planItin]'));
    expect([view.tab, view.planSeg]).toEqual(['plan', 'itin']);
    tap(el('[data-tab=trip]'));
    tap(el('.ov-check[data-tab=bookings]'));
    expect(view.tab).toBe('bookings');
    tap(el('[data-tab=trip]'));
    tap(el('[data-act=editTrip]'));
    expect(text('.sheet-title')).toBe('Edit trip');
  });

  // Compares `innerHTML`, because the text alone would not show that the angle brackets were
  // escaped and the line break became a `<br>`.
  it('keeps the notes as typed, line breaks included, as text', () => {
    openPage([makeTrip({ notes: 'Gate <B> closes\nBring <snacks> & water' })]);
    expect(text('#ov-notes-h')).toBe('Notes');
    expect(document.querySelector('.ov-notes')?.innerHTML).toBe(
      'Gate &lt;B&gt; closes<br>Bring &lt;snacks&gt; &amp; water',
    );
  });
});

describe('the sample trip', () => {
  // The flight takes 11 h 35 min in both rows. From Honolulu, 17:40 on 21 May is 03:40 UTC on the
  // 22nd; landing at 15:15 UTC is 00:15 on the 23rd in Tokyo. From a home in Tokyo the same flight
  // lands at 05:15 on the 22nd.
  it.each([
    ['Asia/Tokyo', ['2025-05-21', '17:40', 'Asia/Tokyo', '2025-05-22', '05:15'], 'Same as home'],
    // Ten hours behind UTC: the flight lands two calendar days after it leaves.
    [
      'Pacific/Honolulu',
      ['2025-05-21', '17:40', 'Pacific/Honolulu', '2025-05-23', '00:15'],
      '+19h',
    ],
  ])('added from home in %s', (homeTz, flight, diff) => {
    openPage([], { profile: { homeTz, homeCity: '' } });
    tap(document.querySelector('#view [data-act=sample]'));
    // Relies on the sample's order: the outbound flight comes first and the hotel second.
    const [out, hotel] = state().trips[0]!.items;
    expect([out!.date, out!.time, out!.tz, out!.endDate, out!.endTime]).toEqual(flight);
    // The hotel check-in moves with the arrival.
    expect([hotel!.date, hotel!.time]).toEqual([flight[3], '15:00']);
    // The trip's own dates do not depend on the home zone, even where the flight lands a day
    // later. 21 May is 12 days after `NOW`.
    expect([text('.ov-title'), text('.ov-count'), text('.ov-range')]).toEqual([
      'Spring in Japan',
      '12 days to go',
      '21 May - 27 May 2025 · 7 days',
    ]);
    expect(texts('.ov-tile')[0]).toBe(`Time difference ${diff}`);
    expect(text('.ov-next .ov-row-title')).toBe('Flight to Tokyo');
    expect(toastText()).toBe('Sample trip added. Delete it any time from Edit trip.');
  });
});
