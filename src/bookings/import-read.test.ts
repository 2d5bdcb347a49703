// Reading wallet passes and calendar files. Passes are built here with a zip writer; the
// calendar files in fixtures/ are small hand-written files shaped like the exports of a web
// calendar, a desktop mail client's invite and a phone calendar.
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { icsText } from '../plan/ics.ts';
import { blankItem } from '../store/testing.ts';
import type { Item } from '../store/types.ts';
import { readCalendar } from './ics-read.ts';
import { ReadProblem, foundSummary, markDuplicates, type Found } from './import-model.ts';
import { readPass } from './pkpass.ts';

/**
 * The trip most tests read against: its zone and its first and last day. Both days count as inside
 * the trip, as the recurring events further down show by keeping an occurrence on 6 June.
 */
const lisbon = { tz: 'Europe/Lisbon', start: '2026-06-01', end: '2026-06-06' };
/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * run from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

// A 1×1 PNG, as a pass carries its strip image.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Builds a pass archive in memory. A null pass leaves pass.json out altogether. A field set to
 * undefined in the pass disappears too, because JSON.stringify drops such keys; the case without a
 * date relies on that.
 */
function pkpass(pass: object | null, extra: Record<string, Uint8Array> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = { 'manifest.json': strToU8('{}'), ...extra };
  if (pass) files['pass.json'] = strToU8(JSON.stringify(pass));
  return zipSync(files);
}

/**
 * The base pass, which other tests copy with changes. In the bar code message the name is padded
 * to 20 characters after "M1", then comes "E" and then the reference K7PQ2M, as airline bar codes
 * lay it out, so the run of spaces must keep its length. Departure is in relevantDate and arrival
 * only in semantics.
 */
const boardingPass = {
  formatVersion: 1,
  passTypeIdentifier: 'pass.org.example.boarding',
  serialNumber: 'E1234',
  organizationName: 'Atlantic Air',
  description: 'Boarding pass',
  relevantDate: '2026-06-01T17:40+01:00',
  barcodes: [
    {
      format: 'PKBarcodeFormatAztec',
      message: 'M1TRAVELLER/ALEX      EK7PQ2M LISHNDAA 0217 152Y012A0042 100',
      messageEncoding: 'iso-8859-1',
    },
  ],
  semantics: { originalArrivalDate: '2026-06-02T13:15+09:00' },
  boardingPass: {
    transitType: 'PKTransitTypeAir',
    headerFields: [{ key: 'gate', label: 'Gate', value: '14' }],
    primaryFields: [
      { key: 'origin', label: 'Lisbon', value: 'LIS' },
      { key: 'destination', label: 'Tokyo', value: 'HND' },
    ],
    secondaryFields: [{ key: 'passenger', label: 'Passenger', value: 'Alex Traveller' }],
    auxiliaryFields: [
      { key: 'seat', label: 'Seat', value: '12A' },
      { key: 'flight', label: 'Flight', value: 'AA 217' },
    ],
  },
};

describe('wallet passes', () => {
  it('reads a boarding pass into a booking, its photo and the flight', () => {
    // The trip's zone and the home zone differ on purpose, so a mix-up between the booking's date
    // and the item's date would show.
    const r = readPass(
      pkpass(boardingPass, { 'strip@2x.png': PNG }),
      { tz: 'Asia/Tokyo' },
      'Europe/Lisbon',
    );
    // 17:40+01:00 is 16:40 UTC, which is 01:40 the next day in Tokyo. The photo list stays empty
    // here because the picture is handed back separately, as raw bytes.
    expect(r.booking).toMatchObject({
      kind: 'flight',
      title: 'LIS → HND · Atlantic Air',
      provider: 'Atlantic Air',
      // From the bar code's booking reference.
      ref: 'K7PQ2M',
      // 17:40 in Lisbon is already 2 June in Tokyo, the trip's zone.
      date: '2026-06-02',
      photos: [],
    });
    expect(r.booking.notes).toContain('Passenger: Alex Traveller');
    expect(r.image).toEqual(PNG);
    // The plan item keeps each end on its own local clock, so the same departure is 1 June here
    // and 2 June in the booking. Places join a field's label and value, and the flight number
    // loses its space: "AA 217" becomes "AA217".
    expect(r.item).toMatchObject({
      type: 'flight',
      date: '2026-06-01',
      time: '17:40',
      tz: 'Europe/Lisbon',
      endDate: '2026-06-02',
      endTime: '13:15',
      endTz: 'Asia/Tokyo',
      place: 'Lisbon (LIS)',
      endPlace: 'Tokyo (HND)',
      seat: '12A',
      num: 'AA217',
      ref: 'K7PQ2M',
    });
  });

  // A bus shares the train kind of booking, and both become a transport item; only air travel
  // gives a flight.
  it.each([
    ['PKTransitTypeTrain', 'train', 'transport'],
    ['PKTransitTypeBus', 'train', 'transport'],
    ['PKTransitTypeAir', 'flight', 'flight'],
  ])('a %s boarding pass is a %s booking with a %s item', (transitType, kind, type) => {
    // Both levels are spread, so the shared boardingPass is not altered for the cases that follow.
    const pass = { ...boardingPass, boardingPass: { ...boardingPass.boardingPass, transitType } };
    const r = readPass(pkpass(pass), lisbon);
    expect(r.booking.kind).toBe(kind);
    expect(r.item?.type).toBe(type);
  });

  it('an event ticket is a tour or ticket with its booking field, and no plan item', () => {
    // This pass uses the single barcode field instead of the barcodes list. Its message is a long
    // web address that must not be taken for a reference, so the reference comes from the back
    // field, put in capitals: "fd-2231" becomes "FD-2231".
    const r = readPass(
      pkpass({
        organizationName: 'Coliseu',
        relevantDate: '2026-06-03T21:00:00Z',
        barcode: {
          message:
            'https://tickets.example/very/long/code/that/is/not/a/reference/at/all/1234567890',
        },
        eventTicket: {
          primaryFields: [{ key: 'event', label: 'Event', value: 'Fado night' }],
          backFields: [{ key: 'booking', label: 'Booking number', value: 'fd-2231' }],
        },
      }),
      lisbon,
    );
    expect(r.booking).toMatchObject({
      kind: 'activity',
      title: 'Fado night',
      ref: 'FD-2231',
      date: '2026-06-03',
    });
    expect(r.item).toBeNull();
  });

  // Each row holds a function instead of bytes, so an archive is built only when its own case
  // runs.
  it.each([
    [
      'a damaged zip',
      () => strToU8('PK\u0003\u0004 not really a zip'),
      'this file is damaged or not a wallet pass',
    ],
    [
      'a zip without pass.json',
      () => pkpass(null, { 'icon.png': PNG }),
      'this pass has no pass.json',
    ],
    [
      'a pass.json that is not JSON',
      () => zipSync({ 'pass.json': strToU8('{oops') }),
      'the pass.json of this pass cannot be read',
    ],
    [
      'a pass without a date',
      () => pkpass({ ...boardingPass, relevantDate: undefined }),
      'this pass has no date',
    ],
  ])('%s is refused with a reason', (_name, bytes, why) => {
    // The message has to match word for word: readImportFiles shows a ReadProblem's text to the
    // user as it stands, after the file's name.
    expect(() => readPass(bytes(), lisbon)).toThrow(new ReadProblem(why));
  });
});

/**
 * Cuts items down to title, start date, time and zone, then end date and time, so that a whole
 * list can be compared as short rows.
 */
const when = (items: Item[]) =>
  items.map((i) => [i.title, i.date, i.time, i.tz, i.endDate, i.endTime]);

describe('calendar files', () => {
  it('reads zones, UTC, all-day events and recurrences within the trip', () => {
    const items = readCalendar(fixture('web-calendar.ics'), lisbon);
    // The all-day event has an empty time and an empty end. Counting from 29 May, the walk falls
    // on 29 and 31 May and then 2, 4 and 6 June, so two occurrences are left out and the last day
    // is kept. The rows are not sorted by date: the walk of 2 June comes after the day trip of 4
    // June.
    expect(when(items)).toEqual([
      ['Castle tour', '2026-06-02', '10:00', 'Europe/Lisbon', '2026-06-02', '12:30'],
      // 19:00 UTC is 20:00 in Lisbon's summer time.
      ['Dinner at Taberna', '2026-06-03', '20:00', 'Europe/Lisbon', '2026-06-03', '22:00'],
      ['Sintra day trip', '2026-06-04', '', 'Europe/Lisbon', '', ''],
      // Every other day from 29 May: only the occurrences from 1 to 6 June.
      ['Morning walk', '2026-06-02', '08:00', 'Europe/Lisbon', '2026-06-02', '08:30'],
      ['Morning walk', '2026-06-04', '08:00', 'Europe/Lisbon', '2026-06-04', '08:30'],
      ['Morning walk', '2026-06-06', '08:00', 'Europe/Lisbon', '2026-06-06', '08:30'],
    ]);
    expect(items[0]).toMatchObject({
      type: 'activity',
      place: 'Castelo de São Jorge, Lisbon',
      notes: 'Meet at the south gate.\nBring water.',
    });
    // The three walks come from one recurring event, so each occurrence needs an id of its own; a
    // shared one would make the set smaller than the list.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
  });

  it('maps Windows zone names, reads zones the file defines, and spots flights', () => {
    const [flight, ferry] = readCalendar(fixture('mail-invite.ics'), lisbon);
    expect(flight).toMatchObject({
      type: 'flight',
      num: 'TP1351',
      ref: 'K7PQ2M',
      notes: 'Terminal 2',
      date: '2026-06-01',
      time: '07:15',
      tz: 'Europe/London',
      endTime: '09:55',
      endTz: 'Europe/London',
      place: 'Lisbon',
      endPlace: 'London',
    });
    // 12:00 at UTC+3, a zone only the file knows, is 10:00 in Lisbon.
    expect(when([ferry!])).toEqual([
      ['Island ferry', '2026-06-05', '10:00', 'Europe/Lisbon', '2026-06-05', '11:00'],
    ]);
  });

  it('reads floating times in the trip zone and keeps a named zone', () => {
    // A time without a zone keeps its clock reading and takes the trip's zone. The call stays at
    // 09:00 in New York and is not turned into 14:00 in Lisbon.
    expect(when(readCalendar(fixture('phone-calendar.ics'), lisbon))).toEqual([
      ['Fado night', '2026-06-02', '15:30', 'Europe/Lisbon', '2026-06-02', '17:00'],
      ['Call home', '2026-06-03', '09:00', 'America/New_York', '2026-06-03', '09:30'],
    ]);
  });

  // An opened calendar without its closing line; each text built on it must add END:VCALENDAR
  // itself.
  const head = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//EN\r\n';
  // In the second row the first event is fine, yet the whole file is refused, so a user never gets
  // part of a calendar without being told.
  it.each([
    [
      'broken lines',
      `${head}BEGIN:VEVENT\r\nUID:a\r\nDTSTART:20260602T100000Z\r\nthis line is broken\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`,
      'this calendar file has broken lines',
    ],
    [
      'an unknown zone beside a good event',
      `${head}BEGIN:VEVENT\r\nUID:a\r\nDTSTART:20260602T100000Z\r\nSUMMARY:ok\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:b\r\nDTSTART;TZID=Mars/Olympus:20260602T100000\r\nSUMMARY:far\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`,
      'this calendar file uses an unknown time zone "Mars/Olympus"',
    ],
    ['no events', `${head}END:VCALENDAR\r\n`, 'this calendar file has no events'],
  ])('a file with %s gives a reason and no items', (_name, text, why) => {
    expect(() => readCalendar(text, lisbon)).toThrow(new ReadProblem(why));
  });

  it('finds the trip’s days of a daily event that began years before', () => {
    // The rule has no end, and 4169 daily occurrences come before 1 June 2026. A reader that gave
    // up after fewer steps would find nothing, and one that did not stop at the trip's end would
    // run on.
    const text = `${head}BEGIN:VEVENT\r\nUID:d\r\nDTSTART;TZID=Europe/Lisbon:20150101T073000\r\nRRULE:FREQ=DAILY\r\nSUMMARY:Swim\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
    expect(readCalendar(text, lisbon).map((i) => i.date)).toEqual([
      '2026-06-01',
      '2026-06-02',
      '2026-06-03',
      '2026-06-04',
      '2026-06-05',
      '2026-06-06',
    ]);
  });

  it('reads our own calendar export back into the same items', () => {
    const tokyo = { tz: 'Asia/Tokyo', start: '2026-06-01', end: '2026-06-06' };
    const tz = 'Asia/Tokyo';
    // The items cover what an export could lose: ends in two zones, a semicolon and a comma in a
    // title, a line break in notes, a note without a time, and a stay of whole days. The first two
    // characters and the line break have a meaning of their own in calendar text and must survive
    // escaping.
    const items = [
      blankItem({
        type: 'flight',
        title: 'Flight to Tokyo',
        date: '2026-06-01',
        time: '17:40',
        tz: 'Europe/Lisbon',
        endDate: '2026-06-02',
        endTime: '13:15',
        endTz: tz,
        place: 'Lisbon',
        endPlace: 'Tokyo',
        num: 'TP123',
        ref: 'ABC123',
        seat: '12A',
        notes: 'Window',
      }),
      blankItem({
        type: 'stay',
        title: 'Hotel Gracery',
        date: '2026-06-02',
        time: '15:00',
        tz,
        endDate: '2026-06-05',
        endTime: '11:00',
        endTz: tz,
        place: 'Shinjuku, Tokyo',
        ref: 'H-77',
      }),
      blankItem({
        type: 'food',
        title: 'Sushi; counter, 8 seats',
        date: '2026-06-03',
        time: '19:00',
        tz,
        endDate: '2026-06-03',
        endTime: '20:30',
        endTz: tz,
        place: 'Ginza',
        notes: 'Two lines\nof notes',
      }),
      blankItem({ type: 'note', title: 'Pick up SIM card', date: '2026-06-04', tz, endTz: tz }),
      blankItem({
        type: 'stay',
        title: 'Ryokan',
        date: '2026-06-05',
        tz,
        endDate: '2026-06-06',
        endTz: tz,
      }),
      blankItem({
        type: 'transport',
        title: 'Train to Kyoto',
        date: '2026-06-05',
        time: '13:00',
        tz,
        endDate: '2026-06-05',
        endTime: '15:15',
        endTz: tz,
        place: 'Tokyo',
        endPlace: 'Kyoto',
      }),
    ].map((it, i) => ({ ...it, id: `it${i}` }));
    // In itinerary order, as the export writes them (an all-day item before a timed one).
    const back = readCalendar(icsText({ name: 'Japan', items }), tokyo);
    // Ids are left out of the comparison. A num the item really has replaces the undefined set
    // before it, so only a missing number is evened out and a wrong one still fails.
    const strip = ({ id: _id, ...rest }: Item) => ({ num: undefined, ...rest });
    expect(back.map(strip)).toEqual(items.map(strip));
  });
});

describe('what the sheet lists', () => {
  const found = (over: Partial<Item>, kind: 'item' = 'item'): Found => ({
    kind,
    file: 'a.ics',
    item: blankItem({
      title: 'Tour',
      date: '2026-06-02',
      time: '10:00',
      tz: 'Europe/Lisbon',
      ...over,
    }),
    dup: false,
  });

  it('marks what the trip or an earlier file already has', () => {
    // Order matters, since markDuplicates adds each entry's keys before it looks at the next. The
    // third entry repeats the second one's reference in lower case, so only the later of the two
    // is marked.
    const list = [
      found({}),
      found({ title: 'Other', ref: 'R1' }),
      found({ title: 'Again', ref: 'r1' }),
      found({ title: 'Tour', time: '11:00' }),
    ];
    // Written out by hand because the helper above makes plan items only.
    const booking: Found = {
      kind: 'booking',
      file: 'p.pkpass',
      booking: {
        id: 'x',
        kind: 'flight',
        title: 'New',
        ref: 'K7PQ2M',
        provider: '',
        date: '',
        notes: '',
        photos: [],
      },
      photo: null,
      dup: false,
    };
    list.push(booking);
    // Works on the list in place and returns nothing. The trip's "tour " still matches "Tour",
    // since titles are trimmed and lowercased. The bookings differ in title, so they match by
    // reference alone.
    markDuplicates(
      {
        items: [
          blankItem({ title: 'tour ', date: '2026-06-02', time: '10:00', tz: 'Europe/Lisbon' }),
        ],
        bookings: [{ ...booking.booking, title: 'Old', ref: 'k7pq2m' }],
      },
      list,
    );
    // The fourth entry has the title of the first but starts an hour later, which makes it a
    // different event.
    expect(list.map((f) => f.dup)).toEqual([true, false, true, false, true]);
  });

  // The file count is passed in separately, because files that gave nothing count too and cannot
  // be told from the list. Zero takes the plural.
  it.each([
    [[found({})], 1, '0 bookings and 1 plan item from 1 file'],
    [[found({}), found({})], 2, '0 bookings and 2 plan items from 2 files'],
  ])('counts what was read: %#', (list, files, text) => {
    expect(foundSummary(list, files)).toBe(text);
  });
});
