/*
 * Checks the calendar export and the plain-text itinerary against exact expected output. Calendar
 * tests build a trip from the sample or from fixture items, run `icsText` at a fixed moment, and
 * either read the result back through ical.js or compare raw lines where escaping, folding and
 * line ends matter. The itinerary tests compare the complete text or a slice of its lines. Store
 * and device settings are shared module state, so they are set again before each test, and the
 * process itself must run in UTC.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemEnd, itemStart, sortItems } from '../core/items.ts';
import { setDevice } from '../platform/device.ts';
import { defaultState, setState } from '../store/state.ts';
import type { Item, Trip } from '../store/types.ts';
import { sampleTrip } from '../trips/sample.ts';
import { icsEsc, icsFold, icsText, icsUtc } from './ics.ts';
import { fileBase } from './model.ts';
import { itineraryText } from './text.ts';
import { item } from './test-fixtures.ts';

/**
 * Noon UTC on 1 March 2026, as months count from zero. It fixes both the sample trip and the
 * DTSTAMP of each event.
 */
const NOW = Date.UTC(2026, 2, 1, 12);
const HOUR = 3_600_000;

beforeEach(() => {
  // Stops each test before any state is set when the process runs in another zone.
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
  // The home zone differs from the device zone below, so output that used the wrong one of the two
  // would show a different hour.
  const s = defaultState();
  Object.assign(s.profile, { homeTz: 'America/New_York', homeCity: 'New York', clock: '24' });
  setState(s);
  setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' });
});
afterEach(() => setDevice(null));

/**
 * The optional properties are null when an event lacks them, which lets a test assert their
 * absence. `stamp` keeps the raw property line, name included, so the written form itself can be
 * compared.
 */
interface Ev {
  uid: string;
  start: ICAL.Time;
  end: ICAL.Time;
  summary: string;
  location: string | null;
  description: string | null;
  categories: string | null;
  stamp: string;
}

/** Every event as the independent parser reads it. */
function parse(text: string): Ev[] {
  // `ICAL.parse` throws on text it cannot parse, so badly formed output fails the test here,
  // before any expectation runs.
  const cal = new ICAL.Component(ICAL.parse(text));
  return cal.getAllSubcomponents('vevent').map((v) => ({
    uid: String(v.getFirstPropertyValue('uid')),
    start: v.getFirstPropertyValue('dtstart') as ICAL.Time,
    end: v.getFirstPropertyValue('dtend') as ICAL.Time,
    summary: String(v.getFirstPropertyValue('summary')),
    location: (v.getFirstPropertyValue('location') as string | null) ?? null,
    description: (v.getFirstPropertyValue('description') as string | null) ?? null,
    categories: (v.getFirstPropertyValue('categories') as string | null) ?? null,
    stamp: String(v.getFirstProperty('dtstamp')?.toICALString()),
  }));
}

/**
 * `toUnixTime` counts seconds, while the item instants are in milliseconds.
 */
const ms = (t: ICAL.Time) => t.toUnixTime() * 1000;
/**
 * A timed value becomes the word "timed" and can never equal a date string, so an event that
 * should last all day but carries a time fails the comparison.
 */
const day = (t: ICAL.Time) => (t.isDate ? t.toString() : 'timed');

/**
 * Adds the cases the main test branches on: an item with a date only, an overnight leg between two
 * zones, a timed item with no end, and a stay without times. The night bus runs from 23:30 in
 * London to 06:10 in Paris, which is 6 h 40 min on the clocks but 5 h 40 min of travel, since
 * Paris is an hour ahead.
 */
function mixedTrip(): Trip {
  const t = sampleTrip(NOW);
  t.items.push(
    item({ id: 'allday', type: 'note', title: 'Museum pass', date: t.start, tz: 'Asia/Tokyo' }),
    item({
      id: 'ldn',
      type: 'transport',
      title: 'Night bus',
      date: t.start,
      time: '23:30',
      tz: 'Europe/London',
      endDate: addDay(t.start),
      endTime: '06:10',
      endTz: 'Europe/Paris',
      place: 'Victoria',
      endPlace: 'Paris',
    }),
    item({ id: 'noend', title: 'Walk', date: t.start, time: '09:00', tz: 'Asia/Kolkata' }),
    item({
      id: 'inn',
      type: 'stay',
      title: 'Inn',
      date: t.start,
      tz: 'Asia/Tokyo',
      endDate: addDay(t.start),
    }),
  );
  return t;
}
/**
 * A date-only string parses as midnight UTC and the result is cut from a UTC string, so adding 24
 * hours always lands on the next date, whatever any zone's clock changes: 2026-03-31 gives
 * 2026-04-01.
 */
const addDay = (d: string) => new Date(Date.parse(d) + 86_400_000).toISOString().slice(0, 10);

describe('icsText', () => {
  it('writes every item at its instant, whatever its zones, checked by an independent parser', () => {
    const trip = mixedTrip();
    const events = parse(icsText(trip, NOW));
    const byId = new Map(trip.items.map((i) => [i.id, i]));
    // One event per item, plus a check-out per stay with a check-out date, in item order.
    const expectedUids = sortItems(trip.items).flatMap((i) =>
      i.type === 'stay' && i.endDate
        ? [`${i.id}@wendora`, `${i.id}-out@wendora`]
        : [`${i.id}@wendora`],
    );
    expect(events.map((e) => e.uid)).toEqual(expectedUids);
    for (const e of events) {
      // Both events of a stay lead back to one item: `inn@wendora` and `inn-out@wendora` give
      // `inn`. An id that itself ended in `-out` would be cut too, so the items in this trip must
      // not have one.
      const id = e.uid.replace(/(-out)?@wendora$/, '');
      const it = byId.get(id)!;
      const out = e.uid.includes('-out@');
      // The check-out cases come first because the later branches look at `it.time`, which
      // describes the check-in of the same item.
      if (out && it.endTime) {
        expect([ms(e.start), ms(e.end)]).toEqual([itemEnd(it), itemEnd(it) + HOUR / 2]);
      } else if (out) {
        // The end date of an all-day event is exclusive in iCalendar, so a single day ends on the
        // date after it.
        expect([day(e.start), day(e.end)]).toEqual([it.endDate, addDay(it.endDate)]);
      } else if (it.time) {
        const start = itemStart(it);
        // Written as a negated comparison so that NaN also takes the one-hour fallback;
        // `itemEnd(it) <= start` would be false for NaN. A stay gets one hour for its check-in
        // even though its own end is days later.
        const end = it.type === 'stay' || !(itemEnd(it) > start) ? start + HOUR : itemEnd(it);
        expect([ms(e.start), ms(e.end)]).toEqual([start, end]);
        expect(e.start.zone?.tzid).toBe('UTC');
      } else {
        expect([day(e.start), day(e.end)]).toEqual([it.date, addDay(it.date)]);
      }
      expect(e.stamp).toBe(`DTSTAMP:${icsUtc(NOW)}`);
    }
  });

  it('the sample outbound flight lasts exactly 11 h 35 min', () => {
    const trip = sampleTrip(NOW);
    const flight = trip.items[0]!;
    const ev = parse(icsText(trip, NOW)).find((e) => e.uid === `${flight.id}@wendora`)!;
    // 11 × 60 + 35 is 695 minutes. The two instants are subtracted, so the zone difference between
    // New York and Tokyo must not leak into the length.
    expect(ms(ev.end) - ms(ev.start)).toBe((11 * 60 + 35) * 60_000);
    expect(ms(ev.start)).toBe(itemStart(flight));
    expect(ev).toMatchObject({
      summary: 'Flight to Tokyo',
      location: 'New York to Tokyo',
      description: 'Booking ref K7PQ2M\nSeat 32A',
      categories: 'Flight',
    });
  });

  it('a timed stay gives a one-hour check-in and a 30-minute check-out, in UTC', () => {
    const stay = item({
      id: 's',
      type: 'stay',
      title: 'Riad',
      date: '2026-04-02',
      time: '15:00',
      tz: 'Asia/Tokyo',
      endDate: '2026-04-05',
      endTime: '11:00',
      place: 'Old town',
    });
    const text = icsText({ name: 'T', items: [stay] }, NOW);
    // Tokyo is nine hours ahead of UTC all year: 15:00 becomes 06:00Z with an hour added for the
    // end, and 11:00 on the last day becomes 02:00Z with half an hour added.
    expect(text).toContain('DTSTART:20260402T060000Z\r\nDTEND:20260402T070000Z\r\n');
    expect(text).toContain('DTSTART:20260405T020000Z\r\nDTEND:20260405T023000Z\r\n');
    // Both events carry the place, but the check-out has no category, hence the null.
    expect(parse(text).map((e) => [e.summary, e.location, e.categories])).toEqual([
      ['Check in: Riad', 'Old town', 'Stay'],
      ['Check out: Riad', 'Old town', null],
    ]);
  });

  it('a stay without times gives all-day check-in and check-out events', () => {
    const stay = item({
      id: 's',
      type: 'stay',
      title: 'Inn',
      date: '2026-04-02',
      endDate: '2026-04-05',
    });
    const text = icsText({ name: 'T', items: [stay] }, NOW);
    expect(text).toContain('DTSTART;VALUE=DATE:20260402\r\nDTEND;VALUE=DATE:20260403\r\n');
    expect(text).toContain('DTSTART;VALUE=DATE:20260405\r\nDTEND;VALUE=DATE:20260406\r\n');
  });

  it('starts with the calendar header, ends every line with CR LF, and closes the calendar', () => {
    const text = icsText({ name: 'Trip; one, two', items: [item({ title: 'X' })] }, NOW);
    // The calendar name needs the same escaping as event text. In these literals `\\;` stands for
    // one backslash and a semicolon.
    expect(text.split('\r\n').slice(0, 6)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Corvane//Wendora//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'X-WR-CALNAME:Trip\\; one\\, two',
    ]);
    expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    // Once the proper pairs are removed, a lone CR or LF left anywhere means a line was ended
    // wrongly or a raw break got through from the text.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // A CR LF pair must become one `\n`, not two, and a lone CR counts as a break as well. Control
  // characters such as the bell are dropped, while a tab is kept.
  it.each([
    ['a, b; c\\d', 'SUMMARY:a\\, b\\; c\\\\d'],
    ['two\nlines', 'SUMMARY:two\\nlines'],
    ['crlf\r\nand cr\rend', 'SUMMARY:crlf\\nand cr\\nend'],
    ['bell\u0007 and tab\t', 'SUMMARY:bell and tab\t'],
  ])('escapes the title %j', (title, line) => {
    const text = icsText({ name: 'T', items: [item({ title })] }, NOW);
    // On an array, `toContain` looks for an equal element, so the whole line has to match and
    // extra text after the title would fail.
    expect(text.split('\r\n')).toContain(line);
  });

  it('notes with two lines become one DESCRIPTION with a literal \\n, read back exactly', () => {
    const it = item({
      type: 'flight',
      title: 'F',
      num: 'TP 123',
      ref: 'AB;1',
      notes: 'Gate 4\nBring, snacks',
    });
    const text = icsText({ name: 'T', items: [it] }, NOW);
    // Fixes the order of the parts: flight number, booking reference, then notes. The line breaks
    // joining them and the one inside the notes are written in the same way.
    expect(text).toContain(
      'DESCRIPTION:Flight TP 123\\nBooking ref AB\\;1\\nGate 4\\nBring\\, snacks\r\n',
    );
    expect(parse(text)[0]!.description).toBe(
      'Flight TP 123\nBooking ref AB;1\nGate 4\nBring, snacks',
    );
  });

  it.each([
    ['ASCII', 'x'.repeat(100)],
    ['accented', 'Évora – café à la façade, São João '.repeat(4)],
    ['emoji', '🏖️ Beach day 👨‍👩‍👧 with 🇵🇹 flags '.repeat(5)],
    ['astral at every fold', '😀'.repeat(150)],
  ])('folds a long %s title at 73 characters, never inside one', (_, title) => {
    const text = icsText({ name: 'T', items: [item({ title })] }, NOW);
    const physical = text.split('\r\n');
    for (const line of physical) {
      // Counts code points, as `length` would count each emoji twice. The space that opens a
      // continuation line is part of the 73.
      expect(Array.from(line).length).toBeLessThanOrEqual(73);
      // Matches a high surrogate without its low half, or the reverse, which is what a fold in the
      // middle of an emoji would leave behind.
      expect(line).not.toMatch(
        /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
      );
    }
    // `SUMMARY:` takes 8 of the 73 characters, so the first line holds 65 characters of the title.
    // Requiring it to be full rules out folding too early, which the upper limit alone would
    // allow.
    const at = physical.findIndex((l) => l.startsWith('SUMMARY:'));
    expect(Array.from(physical[at]!)).toHaveLength(73);
    expect(physical[at + 1]!.startsWith(' ')).toBe(true);
    // Unfolding must give back the exact title, including the trailing space some of these samples
    // have.
    expect(parse(text)[0]!.summary).toBe(title);
  });

  it('icsFold leaves short lines alone and fills each continuation line to 73', () => {
    // Exactly 73 characters still fit on one line.
    expect(icsFold('a'.repeat(73))).toEqual(['a'.repeat(73)]);
    // The 146 characters split into 73, then 72 behind the leading space, then the last one on a
    // line of its own.
    expect(icsFold('a'.repeat(73 + 72 + 1))).toEqual(['a'.repeat(73), ` ${'a'.repeat(72)}`, ' a']);
  });

  it('an item whose date or zone cannot be read does not stop the others', () => {
    // Three of the six items are left out: one with an unreadable date and two with a time in an
    // unknown zone, the stay among them losing both its events. An empty zone does no harm to an
    // item without a time.
    const items: Item[] = [
      item({ id: 'bad-date', title: 'A', date: 'someday' }),
      item({ id: 'bad-zone', title: 'B', time: '10:00', tz: 'Mars/Base' }),
      item({ id: 'bad-end', title: 'C', time: '10:00', endTime: '12:00', endTz: 'Nowhere/Land' }),
      item({
        id: 'bad-out',
        type: 'stay',
        title: 'D',
        time: '15:00',
        endDate: '2025-05-12',
        endTime: '10:00',
        tz: 'Oops',
      }),
      item({ id: 'zone-only', title: 'E', tz: '' }),
      item({ id: 'far', title: 'F', date: '2025-05-11', time: '10:00', tz: 'Asia/Tokyo' }),
    ];
    const events = parse(icsText({ name: 'T', items }, NOW));
    // Items whose start cannot be computed sort last; the all-day one needs only its date.
    expect(events.map((e) => e.uid)).toEqual([
      'far@wendora',
      'bad-end@wendora',
      'zone-only@wendora',
    ]);
    // The end that cannot be computed falls back to one hour.
    const badEnd = events[1]!;
    expect(ms(badEnd.end) - ms(badEnd.start)).toBe(HOUR);
  });

  // Characters outside the plain set are dropped, not replaced by a similar letter, so `ō`
  // disappears. A name with nothing left becomes `trip`. Outer spaces are trimmed, while inner
  // spaces, hyphens and underscores stay.
  it.each([
    ['Spring in Japan', 'Spring in Japan'],
    ['Tōkyō!', 'Tky'],
    ['東京 🗼', 'trip'],
    ['  a_b-c  ', 'a_b-c'],
  ])('the file name of "%s" is "%s"', (name, base) => {
    expect(fileBase(name)).toBe(base);
  });

  it('icsUtc and icsEsc on their own', () => {
    // Month 3 is April. The 999 milliseconds are cut off, not rounded up to the next second.
    expect(icsUtc(Date.UTC(2026, 3, 2, 8, 40, 5, 999))).toBe('20260402T084005Z');
    expect(icsEsc(undefined)).toBe('');
  });
});

describe('itineraryText', () => {
  it('lists the plan day by day in local times', () => {
    // Only some of the trip's fields are given, hence the cast through `unknown`.
    const trip = {
      name: 'Lisbon',
      city: 'Lisbon',
      country: 'Portugal',
      start: '2025-05-10',
      end: '2025-05-12',
      items: [
        item({
          type: 'flight',
          title: 'Flight out',
          date: '2025-05-10',
          time: '07:05',
          tz: 'Europe/London',
          endDate: '2025-05-10',
          endTime: '09:50',
          place: 'London',
          ref: 'AB12',
        }),
        item({
          type: 'transport',
          title: 'Tram',
          date: '2025-05-10',
          time: '12:00',
          endPlace: 'Belém',
        }),
        item({
          type: 'stay',
          title: 'Casa',
          date: '2025-05-10',
          time: '15:00',
          endDate: '2025-05-12',
          endTime: '11:00',
          ref: 'H1',
        }),
        item({ type: 'note', title: 'SIM card', date: '2025-05-11' }),
      ],
    } as unknown as Trip;
    // A leg with just one known place shows `?` for the other. The stay gives two rows, and its
    // check-out opens a heading for 12 May although no item starts that day; the booking reference
    // is printed only at check-in.
    expect(itineraryText(trip).split('\n')).toEqual([
      'Lisbon (10 May - 12 May 2025)',
      'Lisbon, Portugal',
      '',
      'Saturday 10 May',
      '  07:05 Flight out (London to ?, arrives 09:50 local) · Ref AB12',
      '  12:00 Tram (? to Belém)',
      '  15:00 Casa · Ref H1',
      'Sunday 11 May',
      '  SIM card',
      'Monday 12 May',
      '  11:00 Check out: Casa',
      '',
      'Times are local to each place.',
    ]);
  });

  it('keeps an item in an unknown zone under its own day, with no second heading', () => {
    const trip = {
      name: 'Lisbon',
      city: 'Lisbon',
      country: '',
      tz: 'Europe/Lisbon',
      start: '2025-05-10',
      end: '2025-05-11',
      items: [
        item({ title: 'Museum', date: '2025-05-10', time: '10:00' }),
        item({ title: 'Rover', date: '2025-05-10', time: '11:00', tz: 'Mars/Olympus' }),
        item({ title: 'Dinner', date: '2025-05-10', time: '20:00' }),
        item({ title: 'Tram', date: '2025-05-11', time: '09:00' }),
      ],
    } as unknown as Trip;
    // The slice removes the title, the place line and the blank line at the top, and the blank
    // line and closing sentence at the bottom. Rover has no computable instant, so sorting by
    // instant alone could move it behind Tram and bring up Saturday a second time; its local date
    // and time must hold it between Museum and Dinner.
    expect(itineraryText(trip).split('\n').slice(3, -2)).toEqual([
      'Saturday 10 May',
      '  10:00 Museum',
      '  11:00 Rover',
      '  20:00 Dinner',
      'Sunday 11 May',
      '  09:00 Tram',
    ]);
  });

  it('keeps an empty second line when the trip has neither city nor country', () => {
    const trip = {
      name: 'X',
      city: '',
      country: '',
      start: '2025-05-10',
      end: '',
      items: [],
    } as unknown as Trip;
    // An empty end date prints a single date, not a range. The three empty lines are the missing
    // place line, the blank line after the header and the one before the closing sentence, with no
    // days between them.
    expect(itineraryText(trip)).toBe('X (10 May 2025)\n\n\n\nTimes are local to each place.');
  });
});
