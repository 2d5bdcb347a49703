// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setNative } from '../platform/native.ts';
import { setNotifier } from '../platform/notifications.ts';
import { closeAllSheets, openSheets } from '../shell/sheets.ts';
import { flush, makeTrip, tap } from '../shell/testing.ts';
import { state } from '../store/state.ts';
import type { Item, Profile } from '../store/types.ts';
import { itemForm } from './form.ts';
import {
  newItem,
  pickZone,
  readFields,
  shownFields,
  switchType,
  type ItemFields,
} from './model.ts';
import {
  item,
  norm,
  notifier,
  planPage,
  texts,
  toasts,
  top,
  type,
  value,
} from './test-fixtures.ts';

// Throws under any other process zone, so a machine set to local time stops here with a clear
// message and not with times that are off by an hour somewhere below.
beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
// These three setters change module state that outlives a test. Handing them null afterwards
// keeps, for instance, the refusing notifier of one reminder case from deciding the outcome of the
// next.
afterEach(() => {
  setNow(null);
  setNative(null);
  setNotifier(null);
});

/**
 * The cast covers a profile with just two fields. They are the ones the departure side of a flight
 * is filled from; anything else read from it would be undefined.
 */
const profile = { homeTz: 'Europe/London', homeCity: 'London' } as Profile;
/**
 * The trip zone differs by name from the home zone, so a departure and an arrival zone that got
 * swapped would show. The two share an offset in May, which is why names are compared and not
 * times.
 */
const trip = makeTrip({
  tz: 'Europe/Lisbon',
  city: 'Lisbon',
  start: '2025-05-10',
  end: '2025-05-14',
});

describe('newItem', () => {
  // The trip's days count with both ends included. Any day outside them falls back to the first
  // day, after the trip as well: 2025-06-01 gives 2025-05-10, not the last day, 2025-05-14.
  it.each([
    ['during the trip: today', '2025-05-12', '2025-05-12'],
    ['on its last day: today', '2025-05-14', '2025-05-14'],
    ['before the trip: its first day', '2025-05-01', '2025-05-10'],
    ['after the trip: its first day', '2025-06-01', '2025-05-10'],
  ])('%s', (_, today, date) => {
    // An undefined type has to come out as an activity. Both zones are the trip's, and the places
    // are empty strings, so the form can trim and show them without a null check.
    expect(newItem(trip, undefined, profile, today)).toMatchObject({
      type: 'activity',
      date,
      time: '',
      tz: 'Europe/Lisbon',
      endTz: 'Europe/Lisbon',
      place: '',
      endPlace: '',
      remind: 0,
    });
  });

  // An empty end stands for a trip of one day, not for an open range: with a start of 2025-05-10,
  // the following day already falls back to the start.
  it('a one-day trip (no end) dates items on that day only', () => {
    const oneDay = { ...trip, end: '' };
    expect(newItem(oneDay, 'food', profile, '2025-05-10').date).toBe('2025-05-10');
    expect(newItem(oneDay, 'food', profile, '2025-05-11').date).toBe('2025-05-10');
  });

  // The two sides come from different sources, the departure from the profile and the arrival from
  // the trip. This holds for an item created as a flight; one switched to flight later keeps its
  // departure zone, as a case further down shows.
  it('a flight departs in the home zone from the home city and lands in the trip zone at its city', () => {
    expect(newItem(trip, 'flight', profile, '2025-05-01')).toMatchObject({
      type: 'flight',
      tz: 'Europe/London',
      place: 'London',
      endTz: 'Europe/Lisbon',
      endPlace: 'Lisbon',
    });
    // Missing cities must come out as empty strings. Today is left out of this call because the
    // date is not compared.
    expect(newItem({ ...trip, city: '' }, 'flight', { ...profile, homeCity: '' })).toMatchObject({
      place: '',
      endPlace: '',
    });
  });
});

// A copy with every field filled, to see what each type keeps and clears.
const full = (type: string): Item =>
  item({
    type,
    title: 'Old',
    time: '09:00',
    tz: 'Europe/Lisbon',
    endDate: '2025-05-20',
    endTime: '10:00',
    endTz: 'Asia/Tokyo',
    place: 'Old place',
    endPlace: 'Old end',
    ref: 'OLDREF',
    seat: '1A',
    num: 'TP1',
    notes: 'old',
    remind: 60,
  });

/** What the form would read for a type: every shown field, with these typed values. */
function typed(type: string, values: ItemFields): ItemFields {
  // The values are as raw as controls give them: the title has spaces around it to prove the
  // trimming, and the reminder is the string '30' that must be stored as the number 30.
  const base: Required<ItemFields> = {
    title: '  New  ',
    num: 'TP2',
    seat: '2B',
    place: 'New place',
    endPlace: 'New end',
    date: '2025-05-11',
    time: '08:00',
    endDate: '2025-05-12',
    endTime: '09:30',
    ref: 'NEWREF',
    remind: '30',
    notes: 'new',
  };
  // A field the type does not show is left out of the result, not set to an empty string, so the
  // reader can tell "not on the form" from "emptied". The ?? lets a row's own empty string win
  // over the default value.
  const out: ItemFields = {};
  for (const k of shownFields(type)) out[k] = values[k] ?? base[k];
  return out;
}

describe('reading the form into the copy', () => {
  // Each row gives a type, typed values that differ from the defaults, and the expected copy. Old
  // values mark what was kept, new ones what was read. A transport hides number and seat, so TP1
  // and 1A survive; a note empties the reference and the end but keeps its places. An activity's
  // end takes the item's own date, 2025-05-11, in place of the old 2025-05-20. An end time of one
  // space counts as blank and drops the typed arrival date too.
  it.each<[string, ItemFields, Partial<Item>]>([
    [
      'flight',
      {},
      {
        title: 'New',
        num: 'TP2',
        seat: '2B',
        place: 'New place',
        endPlace: 'New end',
        endDate: '2025-05-12',
        endTime: '09:30',
        endTz: 'Asia/Tokyo',
        ref: 'NEWREF',
        remind: 30,
      },
    ],
    ['flight', { endTime: '' }, { endDate: '', endTime: '', endTz: 'Asia/Tokyo' }],
    [
      'transport',
      {},
      {
        num: 'TP1',
        seat: '1A',
        place: 'New place',
        endPlace: 'New end',
        endDate: '2025-05-12',
        endTz: 'Asia/Tokyo',
      },
    ],
    ['transport', { endTime: ' ' }, { endDate: '', endTime: '' }],
    [
      'stay',
      {},
      {
        place: 'New place',
        endPlace: 'Old end',
        endDate: '2025-05-12',
        endTime: '09:30',
        endTz: 'Europe/Lisbon',
        seat: '1A',
        ref: 'NEWREF',
      },
    ],
    // A check-out time without a date keeps no date: the stay ends on its check-in day.
    ['stay', { endDate: '' }, { endDate: '', endTime: '09:30' }],
    [
      'activity',
      {},
      { place: 'New place', endDate: '2025-05-11', endTime: '09:30', endTz: 'Europe/Lisbon' },
    ],
    ['food', { endTime: '' }, { endDate: '', endTime: '' }],
    [
      'note',
      {},
      {
        place: 'Old place',
        endPlace: 'Old end',
        seat: '1A',
        num: 'TP1',
        ref: '',
        endDate: '',
        endTime: '',
        endTz: 'Europe/Lisbon',
        notes: 'new',
      },
    ],
    ['note', { remind: '' }, { remind: 0 }],
  ])('%s with %j', (type, values, expected) => {
    const copy = full(type);
    // No stage is passed, and this reading drops an arrival date that has no time. The form's
    // draft reading must keep such a date, which the zone pick cases further down check.
    readFields(copy, typed(type, values));
    // The three common values come first and the row is spread after them, so a row could replace
    // one of them.
    expect(copy).toMatchObject({ title: 'New', date: '2025-05-11', time: '08:00', ...expected });
  });
});

describe('type switches and zone picks', () => {
  // The home city is filled in only where the place is empty and the type really changes to
  // flight. Flight to flight therefore stays empty, and "Museum" is not overwritten. The departure
  // zone stays Asia/Tokyo throughout, although the profile's home is in London.
  it.each([
    ['activity', '', 'flight', 'London'],
    ['activity', 'Museum', 'flight', 'Museum'],
    ['flight', '', 'flight', ''],
    ['stay', '', 'transport', ''],
  ])('%s (place "%s") to %s: place "%s", departure zone unchanged', (from, place, to, after) => {
    const w = item({ type: from, place, tz: 'Asia/Tokyo', endTz: 'Asia/Tokyo' });
    switchType(w, to, profile);
    expect(w).toMatchObject({ type: to, place: after, tz: 'Asia/Tokyo' });
  });

  // Flights and transport have an end zone of their own, so it survives a switch between them.
  // Switching to a type without one sets it back to the start zone: flight to note turns
  // Asia/Tokyo into Europe/Lisbon.
  it.each([
    ['flight', 'note', 'Europe/Lisbon'],
    ['flight', 'transport', 'Asia/Tokyo'],
    ['transport', 'stay', 'Europe/Lisbon'],
  ])('%s to %s leaves the end zone %s', (from, to, endTz) => {
    const w = item({ type: from, tz: 'Europe/Lisbon', endTz: 'Asia/Tokyo' });
    switchType(w, to, profile);
    expect(w.endTz).toBe(endTz);
  });

  // For a stay or an activity the start zone takes the end zone along, as the form offers no
  // second zone button there. On a journey the two move independently, so picking Asia/Seoul for
  // the departure leaves the arrival in Asia/Tokyo.
  it.each<[string, 'tz' | 'endTz', string, string]>([
    ['stay', 'tz', 'Asia/Seoul', 'Asia/Seoul'],
    ['activity', 'tz', 'Asia/Seoul', 'Asia/Seoul'],
    ['flight', 'tz', 'Asia/Seoul', 'Asia/Tokyo'],
    ['transport', 'tz', 'Asia/Seoul', 'Asia/Tokyo'],
    ['flight', 'endTz', 'Asia/Seoul', 'Asia/Seoul'],
  ])('a %s picking %s = %s: end zone %s', (t, which, zone, endTz) => {
    const w = item({ type: t, tz: 'Europe/Lisbon', endTz: 'Asia/Tokyo' });
    pickZone(w, which, zone);
    expect(w.endTz).toBe(endTz);
    // The start zone may change only when it is the one picked; an arrival pick must leave
    // Europe/Lisbon alone.
    expect(w.tz).toBe(which === 'tz' ? zone : 'Europe/Lisbon');
  });
});

/**
 * These helpers look into the top sheet at every call, so they see the controls of the latest draw
 * and follow along when a picker opens over the form.
 */
const chip = (t: string) => top().body.querySelector(`[data-type="${t}"]`);
const labels = () => texts('.fk-field > .fk-label', top().body);
const save = () => tap(top().foot.querySelector('[data-role=save]'));
/**
 * A hidden error line reads as an empty string whatever text it still holds, so '' in the cases
 * below means that no error is visible.
 */
const error = () => {
  const el = top().body.querySelector<HTMLElement>('.fk-err')!;
  return el.hidden ? '' : norm(el.textContent);
};
const journey = () => norm(top().body.querySelector('[data-journey]')?.textContent);

describe('the item form', () => {
  it('shows the fields of each type, in order', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    expect(top().title).toBe('Add to plan');
    expect(chip('activity')?.getAttribute('aria-pressed')).toBe('true');
    const byType: Record<string, string[]> = {};
    // The form opens on activity, so flight is tapped first. When activity's turn comes it is a
    // real switch from stay, and its labels come from a fresh draw.
    for (const t of ['flight', 'stay', 'activity', 'note']) {
      tap(chip(t));
      byType[t] = labels();
    }
    expect(byType).toEqual({
      flight: [
        'Title',
        'Flight number',
        'Seat',
        'From',
        'Date',
        'Local time',
        'Time zone',
        'To',
        'Date',
        'Local time',
        'Arrival time zone',
        'Booking reference',
        'Reminder',
        'Notes',
      ],
      stay: [
        'Name of the place',
        'Date',
        'Local time',
        'Time zone',
        'Address',
        'Date',
        'Time',
        'Booking reference',
        'Reminder',
        'Notes',
      ],
      activity: [
        'Title',
        'Date',
        'Local time (optional)',
        'Time zone',
        'Ends (optional)',
        'Place',
        'Booking reference',
        'Reminder',
        'Notes',
      ],
      note: ['Title', 'Date', 'Local time (optional)', 'Time zone', 'Reminder', 'Notes'],
    });
    // Note was the last type tapped, so this and the next two checks describe the note form: a
    // single section heading, its own example title and the reminder choices.
    expect(texts('.fk-sec', top().body)).toEqual(['When']);
    expect(top().body.querySelector<HTMLInputElement>('[name=title]')?.placeholder).toBe(
      'e.g. Pick up SIM card',
    );
    expect(texts('[name=remind] option', top().body)).toEqual([
      'No reminder',
      '30 min before',
      '1 hour before',
      '3 hours before',
      '1 day before',
    ]);
  });

  it('keeps what was typed across type switches, and hidden values stay unseen', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    const b = () => top().body;
    type(b(), 'title', 'Museum');
    type(b(), 'place', 'Alfama');
    type(b(), 'ref', 'ab12');
    // The reference is turned into capitals in the control itself while typing, not just when it
    // is saved.
    expect(value(b(), 'ref')).toBe('AB12');
    tap(chip('flight'));
    expect([value(b(), 'title'), value(b(), 'place'), value(b(), 'ref')]).toEqual([
      'Museum',
      'Alfama',
      'AB12',
    ]);
    type(b(), 'seat', '14C');
    tap(chip('note'));
    // Null proves that the control is absent from a note, where an empty value would only show
    // that it was blanked.
    expect(b().querySelector('[name=ref]')).toBeNull();
    tap(chip('flight'));
    // The seat was typed on the flight and is not shown on a note. Finding 14C again after the
    // detour means the working copy kept it while no control held it.
    expect([value(b(), 'seat'), value(b(), 'place')]).toEqual(['14C', 'Alfama']);
  });

  // Switching fills the empty "From" but leaves the zone at the trip's, unlike creating a flight
  // directly. Lisbon is on summer time in May, hence UTC+1.
  it('a new activity switched to flight gets the home city as "From", and keeps its zone', () => {
    planPage([], { home: 'Europe/London', homeCity: 'London' });
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip('flight'));
    expect(value(top().body, 'place')).toBe('London');
    expect(norm(top().body.querySelector('[data-zone=tz]')?.textContent)).toMatch(
      /^Lisbon · UTC\+1$/,
    );
  });

  it('works out the journey time across zones, and warns when arrival is before departure', () => {
    planPage([], { home: 'Europe/London' });
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip('flight'));
    const b = top().body;
    expect(journey()).toBe(
      'Enter both local times. Wendora works out the journey time across time zones.',
    );
    // London 17:40 (BST) is 16:40 UTC; Lisbon shares the offset in May.
    type(b, 'date', '2025-05-10');
    // An arrival at 20:15 is 19:15 UTC, 155 minutes after the departure at 16:40 UTC, which gives
    // the 2h 35m below.
    type(b, 'time', '17:40');
    type(b, 'endTime', '20:15');
    expect(journey()).toBe('Journey time 2h 35m. Departs 17:40 home time.');
    // 16:00 is 15:00 UTC, an hour and forty minutes before the departure. The title is typed next
    // so that the save is stopped by the order of the times and not by a missing name.
    type(b, 'endTime', '16:00');
    type(b, 'title', 'To Lisbon');
    expect(journey()).toBe('Arrival is before departure. Check the dates and time zones.');
    expect(b.querySelector('[data-journey]')?.classList.contains('warn')).toBe(true);
    save();
    expect(error()).toBe('Arrival is before departure. Check the dates and time zones.');
    expect(openSheets()).toHaveLength(1);
  });

  const ARRIVAL = 'Arrival is before departure. Check the dates and time zones.';
  // The error goes by which field was edited, not by a new check. In the second row the arrival
  // date still mirrors the departure date, so 16:00 comes before 17:40 on 2025-05-09 too, and yet
  // the line empties. Notes have no part in the failed check, so editing them leaves the message.
  it.each([
    ['the arrival is corrected', 'endTime', '21:45', ''],
    ['the departure date changes', 'date', '2025-05-09', ''],
    ['only the notes change', 'notes', 'Window seat', ARRIVAL],
  ])('a failed check goes from the error line once %s', (_, name, typed, left) => {
    planPage([], { home: 'Europe/London' });
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip('flight'));
    const b = top().body;
    type(b, 'title', 'To Lisbon');
    type(b, 'date', '2025-05-10');
    type(b, 'time', '17:40');
    type(b, 'endTime', '16:00');
    save();
    // Asserted before the edit, because an empty line afterwards would prove nothing if the save
    // had not failed.
    expect(error()).toBe(ARRIVAL);
    type(b, name, typed);
    expect(error()).toBe(left);
  });

  // The name error belongs to the title alone. Typing a time leaves it in place, and the first
  // edit of the title removes it without another save.
  it('an unnamed item keeps its error while other fields change, and loses it once named', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    save();
    expect(error()).toBe('Give it a name.');
    type(top().body, 'time', '09:00');
    expect(error()).toBe('Give it a name.');
    type(top().body, 'title', 'Museum');
    expect(error()).toBe('');
  });

  it('the arrival date follows the departure date until it is chosen', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip('transport'));
    const b = top().body;
    // No date has been typed yet: the arrival control shows the item's default departure date,
    // 2025-05-11, as a mirror.
    expect(value(b, 'endDate')).toBe('2025-05-11');
    type(b, 'date', '2025-05-12');
    expect(value(b, 'endDate')).toBe('2025-05-12');
    // Typing in the arrival date ends the mirroring for good. When the departure then moves back
    // to 2025-05-10, the arrival stays on 2025-05-13.
    type(b, 'endDate', '2025-05-13');
    type(b, 'date', '2025-05-10');
    expect(value(b, 'endDate')).toBe('2025-05-13');
  });

  // Picking a zone redraws the sheet from the working copy.
  const pickArrivalZone = (query: string) => {
    // This tap opens the picker, so top() means the form on this line and the picker on the lines
    // that follow, until the city is tapped.
    tap(top().body.querySelector('[data-zone=endTz]'));
    const input = top().body.querySelector('input')!;
    input.value = query;
    // Setting a value from script fires no event, so the search has to be told by hand. The next
    // tap takes the first city found.
    input.dispatchEvent(new Event('input'));
    tap(top().body.querySelector('[data-city]'));
  };

  it.each(['transport', 'flight'])(
    'a %s keeps an arrival date typed before its time across a zone pick',
    (t) => {
      planPage([]);
      tap(document.querySelector('[data-act=addItem]'));
      tap(chip(t));
      type(top().body, 'title', 'Night ride');
      type(top().body, 'date', '2026-04-06');
      type(top().body, 'time', '22:00');
      // The date is chosen while the arrival time is still empty. That pair would be cleared by
      // the reading used in the table above, so the redraw after the zone pick must go through the
      // draft reading.
      type(top().body, 'endDate', '2026-04-07');
      pickArrivalZone('tokyo');
      expect(value(top().body, 'endDate')).toBe('2026-04-07');
      // 22:00 in Lisbon (UTC+1) to 07:30 next day in Tokyo (UTC+9).
      type(top().body, 'endTime', '07:30');
      // That is 21:00 UTC to 22:30 UTC, both on 2026-04-06, although the local dates differ. The
      // departure prints as 22:00, so the home zone in use has Lisbon's offset here.
      expect(journey()).toBe('Journey time 1h 30m. Departs 22:00 home time.');
      save();
      expect(openSheets()).toHaveLength(0);
      expect(state().trips[0]!.items[0]).toMatchObject({
        date: '2026-04-06',
        endDate: '2026-04-07',
        endTime: '07:30',
        endTz: 'Asia/Tokyo',
      });
    },
  );

  // The counterpart of the case above. The mirrored date must not be taken for a chosen one when
  // the form is read for the redraw, or the arrival would stay on 2025-05-11 when the departure
  // moves.
  it('an arrival date never chosen still follows the departure date after a redraw', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip('transport'));
    type(top().body, 'endTime', '09:00');
    pickArrivalZone('tokyo');
    type(top().body, 'date', '2025-05-12');
    expect(value(top().body, 'endDate')).toBe('2025-05-12');
  });

  // One row for each message. The stay leaves its date untouched, so it checks in at 15:00 and out
  // at 10:00 on the same 2025-05-11. The food item has no end date to type: its end is taken on
  // its own date, where 14:00 comes before 15:00.
  it.each([
    ['activity', { title: ' ' }, 'Give it a name.'],
    ['activity', { title: 'X', date: '' }, 'Pick a date.'],
    [
      'stay',
      { title: 'X', time: '15:00', endDate: '2025-05-11', endTime: '10:00' },
      'Check-out is before check-in.',
    ],
    ['food', { title: 'X', time: '15:00', endTime: '14:00' }, 'The end is before the start.'],
  ])('%s with %j cannot be saved: "%s"', (t, fields, message) => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip(t));
    for (const [k, v] of Object.entries(fields)) type(top().body, k, v);
    save();
    expect(error()).toBe(message);
    expect(state().trips[0]!.items).toHaveLength(0);
    // Everything typed is still there.
    expect(value(top().body, 'title')).toBe(fields.title);
  });

  it('saves a new item, shows it, and says so', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    type(top().body, 'title', 'Tram 28');
    type(top().body, 'time', '10:00');
    type(top().body, 'endTime', '11:00');
    save();
    expect(openSheets()).toHaveLength(0);
    expect(toasts()).toEqual(['Added to your plan']);
    const saved = state().trips[0]!.items;
    // No end date was typed. Giving an end time is what makes the saved activity carry its own
    // date as the end date.
    expect(saved).toMatchObject([
      { title: 'Tram 28', date: '2025-05-11', endDate: '2025-05-11', endTz: 'Europe/Lisbon' },
    ]);
    expect(texts('#view .pl-entry')).toEqual(['10:00 UTC+1 ACTIVITY Tram 28 Until 11:00']);
  });

  // The columns are the case name, whether reminders were already on, the notifier to install
  // (null installs none), the saved reminder, the setting afterwards and the last message. In
  // every row the item is saved and the sheet closes; a refusal costs only the reminder.
  it.each([
    ['reminders on', true, null, 60, true, 'Saved'],
    [
      'no notification facility',
      false,
      notifier(false),
      0,
      false,
      'Reminders work in the Android app.',
    ],
    [
      'permission refused',
      false,
      notifier(true, 'denied'),
      0,
      false,
      'Notifications are blocked. You can allow them in Android settings for Wendora.',
    ],
    ['permission granted', false, notifier(true, 'granted'), 60, true, 'Saved'],
  ])('a reminder chosen with %s', async (_, on, facility, remind, after, message) => {
    planPage([item({ id: 'x', title: 'Tour', time: '10:00' })], { reminders: on });
    if (facility) setNotifier(facility);
    tap(document.querySelector('[data-item=x]'));
    type(top().body, 'remind', '60');
    save();
    // With reminders off, the save waits for the answer to the permission request, which may come
    // after the tap has returned. Checking without this wait could look at the old item.
    await flush();
    expect(state().trips[0]!.items[0]!.remind).toBe(remind);
    expect(state().reminders).toBe(after);
    expect(openSheets()).toHaveLength(0);
    // Why the reminder was dropped stays on screen rather than a plain "Saved".
    expect(toasts().at(-1)).toBe(message);
  });

  it('edits an item in place; Delete removes it and Undo puts it back where it was', () => {
    // The item edited and deleted is the middle one, so a replacement or an Undo that put it at
    // either end would show in the order.
    const items = [
      item({ id: 'a', title: 'A' }),
      item({ id: 'b', title: 'B' }),
      item({ id: 'c', title: 'C' }),
    ];
    planPage(items);
    tap(document.querySelector('[data-item=b]'));
    expect(top().title).toBe('Edit activity');
    type(top().body, 'title', 'B2');
    save();
    expect(toasts()).toEqual(['Saved']);
    expect(state().trips[0]!.items.map((i) => i.title)).toEqual(['A', 'B2', 'C']);

    tap(document.querySelector('[data-item=b]'));
    tap(top().foot.querySelector('[data-role=delete]'));
    expect(state().trips[0]!.items.map((i) => i.id)).toEqual(['a', 'c']);
    // The list holds the delete message alone, so it has taken the place of the earlier "Saved".
    expect(toasts()).toEqual(['Deleted B2']);
    tap(document.querySelector('.toast-undo'));
    expect(state().trips[0]!.items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(texts('#view .pl-entry')).toHaveLength(3);
  });

  it('an untitled item (imported) deletes as "Deleted item"; an unknown type edits as a note', () => {
    // The type cruise is not among the known ones, as imported data may bring, and the empty title
    // leaves the delete message no name to show.
    planPage([item({ id: 'a', title: '', type: 'cruise' })]);
    tap(document.querySelector('[data-item=a]'));
    expect(top().title).toBe('Edit note');
    expect(chip('note')?.getAttribute('aria-pressed')).toBe('true');
    tap(top().foot.querySelector('[data-role=delete]'));
    expect(toasts()).toEqual(['Deleted item']);
  });

  it('a flight saved without an arrival time has no end', () => {
    planPage([]);
    tap(document.querySelector('[data-act=addItem]'));
    tap(chip('flight'));
    type(top().body, 'title', 'To Porto');
    type(top().body, 'time', '08:00');
    save();
    // The form shows a mirrored arrival date, yet without a time it is not stored. The timeline
    // entry must then have no "Arrives" line.
    expect(state().trips[0]!.items[0]).toMatchObject({ endDate: '', endTime: '' });
    expect(texts('#view .pl-entry')[0]).not.toContain('Arrives');
  });

  it('picking zones: the departure of a stay moves its end zone; a flight arrival zone alone', () => {
    planPage([
      item({ id: 's', type: 'stay', title: 'Casa' }),
      item({
        id: 'f',
        type: 'flight',
        title: 'Hop',
        time: '08:00',
        endTime: '20:00',
        endDate: '2025-05-11',
      }),
    ]);
    const pick = (which: string, query: string) => {
      tap(top().body.querySelector(`[data-zone=${which}]`));
      // The picker is held in a constant because its title, input and results are all read from
      // it, while top() will mean the form again once a city is tapped.
      const picker = top();
      expect(picker.title).toBe(which === 'tz' ? 'Time zone' : 'Arrival time zone');
      const input = picker.body.querySelector('input')!;
      input.value = query;
      input.dispatchEvent(new Event('input'));
      tap(picker.body.querySelector('[data-city]'));
    };
    tap(document.querySelector('[data-item=s]'));
    type(top().body, 'title', 'Casa Azul');
    pick('tz', 'seoul');
    // The title was typed before the zone was picked, so it has to pass through the working copy
    // to reappear after the redraw.
    expect(value(top().body, 'title')).toBe('Casa Azul');
    save();
    expect(state().trips[0]!.items[0]).toMatchObject({ tz: 'Asia/Seoul', endTz: 'Asia/Seoul' });

    tap(document.querySelector('[data-item=f]'));
    pick('endTz', 'tokyo');
    // 08:00 in Lisbon is 07:00 UTC and 20:00 in Tokyo is 11:00 UTC, hence 4h. The pattern stops at
    // "Departs" and leaves the home time open.
    expect(journey()).toMatch(/^Journey time 4h\. Departs /);
    save();
    expect(state().trips[0]!.items[1]).toMatchObject({ tz: 'Europe/Lisbon', endTz: 'Asia/Tokyo' });
  });

  it('offers each place of an edited item in maps, outside the app', () => {
    // At 32 characters the address is over the label's limit of 26, so the label is cut while the
    // link below must still search for the whole address.
    const long = 'Avenida da Liberdade 123, Lisboa';
    planPage([
      item({ id: 'a', type: 'transport', place: 'Rossio', endPlace: long }),
      item({ id: 'b', type: 'food', place: 'Cafe Luso', time: '20:00' }),
    ]);
    tap(document.querySelector('[data-item=a]'));
    const links = Array.from(top().body.querySelectorAll<HTMLAnchorElement>('.pl-maps a'));
    expect(links.map((a) => norm(a.textContent))).toEqual([
      'Open Rossio in maps',
      `Open ${long.slice(0, 26)}… in maps`,
    ]);
    // Either end of a journey may be in another city: both are searched as typed.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Rossio',
      'https://www.google.com/maps/search/?api=1&query=Avenida%20da%20Liberdade%20123%2C%20Lisboa',
    ]);
    expect(links.every((a) => a.rel === 'noopener noreferrer' && a.target === '_blank')).toBe(true);
    // Closes the first form so that top() can mean nothing but the second item's form.
    closeAllSheets();
    tap(document.querySelector('[data-item=b]'));
    // A place that belongs to one spot is searched together with the trip's city, so "Cafe Luso"
    // becomes "Cafe Luso, Lisbon".
    expect(top().body.querySelector<HTMLAnchorElement>('.pl-maps a')?.getAttribute('href')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Cafe%20Luso%2C%20Lisbon',
    );
    // A new item has none.
    itemForm(state().trips[0]!, null, { place: 'Rossio' });
    // The place is filled in here, so the missing links come from the item being new and not from
    // an empty place.
    expect(top().body.querySelector('.pl-maps')).toBeNull();
  });

  it('a flight from another zone opens its departure as typed, an airport code too', () => {
    planPage([
      item({
        id: 'f',
        type: 'flight',
        place: 'Delhi airport T3',
        endPlace: 'LIS',
        time: '02:00',
        tz: 'Asia/Kolkata',
        endTz: 'Europe/Lisbon',
      }),
    ]);
    tap(document.querySelector('[data-item=f]'));
    const links = Array.from(top().body.querySelectorAll<HTMLAnchorElement>('.pl-maps a'));
    // Reading the query through URL decodes it, so the places compare as plain text. Neither has
    // Lisbon added, which would send a search for the Delhi terminal to the wrong city.
    expect(links.map((a) => new URL(a.href).searchParams.get('query'))).toEqual([
      'Delhi airport T3',
      'LIS',
    ]);
  });
});
