// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setNative } from '../platform/native.ts';
import { setNotifier } from '../platform/notifications.ts';
import { render } from '../shell/render.ts';
import { tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import type { Item } from '../store/types.ts';
import { item, norm, planPage, texts, top } from './test-fixtures.ts';

// The cases below give "now" as UTC instants and expect exact wall-clock texts, so the process
// zone is pinned; in another zone each test fails here with a clear reason.
beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
// Undoes what `planPage` installs for each page: the set clock, the plain-browser bridge and the
// absent notifier.
afterEach(() => {
  setNow(null);
  setNative(null);
  setNotifier(null);
});

/**
 * One string per entry, with the time column, type, title, detail line and tags in reading order,
 * so a single comparison checks both content and order. Check-out rows are included.
 */
const rows = () => texts('#view .pl-entry');
/**
 * Reads the heading's text element alone, which leaves out the map link that can stand beside it.
 */
const headings = () => texts('#view .pl-day .pl-day-text');
/**
 * Pairs of action and label from the tab's head. The limit to `.pl-head` matters: the empty card
 * has an `addItem` button of its own, and the calendar button stands at the end of the view.
 */
const headActs = () =>
  Array.from(document.querySelectorAll('#view .pl-head [data-act]')).map((b) => [
    b.getAttribute('data-act'),
    norm(b.textContent),
  ]);
/**
 * Counts drawn rows, not items: a stay with a check-out date takes up two positions.
 */
const entry = (i: number) => document.querySelectorAll<HTMLElement>('#view .pl-entry')[i]!;

describe('the Plan tab', () => {
  it('without items: "Add" alone, the switch, the empty card and no calendar button', () => {
    planPage([]);
    expect(texts('#view .pl-title')).toEqual(['Plan']);
    // The exact list also shows what is absent: with nothing planned there is neither "PDF" nor
    // "Share".
    expect(headActs()).toEqual([['addItem', 'Add']]);
    expect(texts('#view [data-plseg]')).toEqual(['Itinerary', 'Ideas', 'Journal']);
    expect(texts('#view .empty-card h2')).toEqual(['Build your day-by-day plan']);
    expect(texts('#view .empty-card p')).toEqual([
      "Add flights, stays, activities and meals. Times are kept in each place's own time zone.",
    ]);
    expect(texts('#view .empty-card [data-act=addItem]')).toEqual(['Add the first item']);
    expect(document.querySelector('#view [data-act=ics]')).toBeNull();
  });

  it('with items: PDF (named for assistive technology), Share, Add, and the calendar button last', () => {
    planPage([item()]);
    expect(headActs()).toEqual([
      ['printTrip', 'PDF'],
      ['shareItin', 'Share'],
      ['addItem', 'Add'],
    ]);
    // Named "PDF" as shown; what it does is its description.
    expect(document.querySelector('[data-act=printTrip]')?.getAttribute('aria-description')).toBe(
      'Print or save the trip as PDF',
    );
    // Taken from the view's last child, so the test fails if something is drawn after the button,
    // not just if the button is missing.
    const last = document.querySelector('#view')!.lastElementChild!;
    expect(last.getAttribute('data-act')).toBe('ics');
    expect(norm(last.textContent)).toBe('Add to your calendar app (.ics)');
  });

  it('counts ideas and journal entries on the switch and marks the current segment', () => {
    planPage([], {
      trip: {
        ideas: ['a', 'b', 'c'].map((t) => ({
          id: t,
          type: 'food',
          title: t,
          place: '',
          notes: '',
        })),
        journal: [
          { id: 'j1', date: '2025-05-10', place: '', text: 'x', ts: 1 },
          { id: 'j2', date: '2025-05-11', place: '', text: 'y', ts: 2 },
        ],
      },
    });
    // The count follows the label in brackets, while a segment without entries shows the bare
    // word, as in the test of the empty plan.
    expect(texts('#view [data-plseg]')).toEqual(['Itinerary', 'Ideas (3)', 'Journal (2)']);
    expect(document.querySelector('[data-plseg=itin]')?.getAttribute('aria-pressed')).toBe('true');
    tap(document.querySelector('[data-plseg=journal]'));
    expect(view.planSeg).toBe('journal');
    // The button is looked up again after the tap, so the check reads what is on the page now even
    // if the redraw replaced it.
    expect(document.querySelector('[data-plseg=journal]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The head changes with the segment: the journal brings its own share and add actions, and
    // ideas have just the one to add.
    expect(headActs()).toEqual([
      ['shareJournal', 'Share'],
      ['addJournal', 'Entry'],
    ]);
    tap(document.querySelector('[data-plseg=ideas]'));
    expect(headActs()).toEqual([['addIdea', 'Idea']]);
  });

  it('the journal head offers "Share" only when there are entries', () => {
    planPage([]);
    // Setting the segment directly draws nothing, unlike a tap on the switch, so `render` has to
    // follow.
    view.planSeg = 'journal';
    render();
    expect(headActs()).toEqual([['addJournal', 'Entry']]);
  });

  it('an unrecognised segment shows the itinerary', () => {
    planPage([item({ title: 'Museum' })]);
    // The cast gets a value past the type that the switch itself would not set.
    (view as { planSeg: string }).planSeg = 'bogus';
    render();
    expect(rows()).toEqual(['All day ACTIVITY Museum']);
  });
});

describe('day headings', () => {
  // The trip runs from 10 to 14 May and the clock stands at 11 May. The day number is the distance
  // from the start plus one, so 14 May is 14 - 10 + 1 = day 5. Dates outside the trip get words in
  // place of a number.
  it.each([
    ['2025-05-08', 'Before the trip Thursday 8 May'],
    ['2025-05-10', 'Day 1 Saturday 10 May'],
    ['2025-05-11', 'Day 2 Sunday 11 May · Today'],
    ['2025-05-14', 'Day 5 Wednesday 14 May'],
    ['2025-05-15', 'After the trip Thursday 15 May'],
  ])('%s reads "%s"', (date, heading) => {
    planPage([item({ date })]);
    expect(headings()).toEqual([heading]);
    expect(document.querySelector('.pl-day')!.classList.contains('today')).toBe(
      heading.endsWith('Today'),
    );
  });

  it('one date heads two groups when entries in different zones interleave', () => {
    planPage([
      item({ title: 'Late dinner', date: '2025-05-11', time: '23:00' }), // 22:00 UTC
      item({ title: 'Tokyo breakfast', date: '2025-05-12', time: '06:00', tz: 'Asia/Tokyo' }), // 21:00 UTC
      item({ title: 'Lisbon walk', date: '2025-05-12', time: '10:00' }),
    ]);
    // Rows are sorted by instant: Tokyo 21:00 UTC, dinner 22:00 UTC, then the walk at 09:00 UTC
    // the next day. Their own dates then read 12, 11, 12 May, and a new heading starts wherever
    // the date differs from the row before.
    expect(headings()).toEqual([
      'Day 3 Monday 12 May',
      'Day 2 Sunday 11 May · Today',
      'Day 3 Monday 12 May',
    ]);
  });
  // `item` uses the same zone for both ends, so check-in and check-out are both in the unknown
  // zone. Each must still land between its neighbours: 10:00 between 09:00 and 12:00, and the
  // check-out at 11:00 between 10:00 and 19:00.
  it('an item in a zone the platform does not know stays with its own day, as it reads', () => {
    planPage([
      item({ title: 'Breakfast', date: '2025-05-11', time: '09:00' }),
      item({
        type: 'stay',
        title: 'Base',
        date: '2025-05-11',
        time: '10:00',
        endDate: '2025-05-12',
        endTime: '11:00',
        tz: 'Mars/Olympus',
      }),
      item({ title: 'Lunch', date: '2025-05-11', time: '12:00' }),
      item({ title: 'Walk', date: '2025-05-12', time: '10:00' }),
      item({ title: 'Dinner', date: '2025-05-12', time: '19:00' }),
    ]);
    expect(headings()).toEqual(['Day 2 Sunday 11 May · Today', 'Day 3 Monday 12 May']);
    // Ordered as if in the trip's zone; shown as stored, with no offset to claim.
    expect(rows()).toEqual([
      '09:00 UTC+1 ACTIVITY Breakfast',
      expect.stringMatching(/^10:00 STAY Base Check in · until .*\(1 night\)$/),
      '12:00 UTC+1 ACTIVITY Lunch',
      '10:00 UTC+1 ACTIVITY Walk',
      '11:00 Base Check out',
      '19:00 UTC+1 ACTIVITY Dinner',
    ]);
  });
});

describe('rows', () => {
  it('show the time over the offset, the type in capitals and the title; "All day" without a time', () => {
    planPage([
      item({ title: 'Museum', time: '10:00' }),
      item({ title: 'SIM card', type: 'note' }),
      item({ title: 'Odd', type: 'bogus' }),
    ]);
    // Entries without a time come before the timed ones and keep the order they were given in. The
    // unknown type "bogus" is labelled as a note, through the fallback in `typeMeta`.
    expect(rows()).toEqual([
      'All day NOTE SIM card',
      'All day NOTE Odd',
      '10:00 UTC+1 ACTIVITY Museum',
    ]);
  });

  // Nights are the distance between the two dates: 11 to 13 May gives 2, 11 to 12 May gives 1. The
  // check-out row shows no type label, and its place is repeated from the stay.
  it.each([
    ['with a check-out date', '2025-05-13', '(2 nights)', 2],
    ['for one night', '2025-05-12', '(1 night)', 2],
  ])('a stay %s lists a check-in and a dashed check-out', (_, endDate, nights, count) => {
    planPage([
      item({
        type: 'stay',
        title: 'Casa Azul',
        time: '15:00',
        endDate,
        endTime: '11:00',
        place: 'Rua Nova 5',
      }),
    ]);
    expect(rows()).toHaveLength(count);
    expect(rows()[0]).toContain(`Check in · Rua Nova 5 · until`);
    expect(rows()[0]).toContain(nights);
    expect(rows()[1]).toBe('11:00 UTC+1 Casa Azul Check out · Rua Nova 5');
    expect(entry(1).classList.contains('checkout')).toBe(true);
    expect(entry(0).classList.contains('checkout')).toBe(false);
    expect(headings()[1]).toContain(endDate === '2025-05-13' ? '13 May' : '12 May');
  });

  // With no time to show, the words "Check out" fill the time column as well as the detail line.
  // The one home time belongs to the check-in: 15:00 in Lisbon is 14:00 UTC, 23:00 in Tokyo.
  it('a check-out without a time says so in the time column, with no offset and no home time', () => {
    planPage(
      [item({ type: 'stay', title: 'Casa', time: '15:00', endDate: '2025-05-12', endTime: '' })],
      { home: 'Asia/Tokyo' },
    );
    expect(rows()[1]).toBe('Check out Casa Check out');
    expect(entry(1).querySelector('.pl-off')).toBeNull();
    expect(texts('#view .pl-home')).toEqual(['23:00 at home']);
  });

  // The end date alone decides whether there is a check-out row, since without it there is no day
  // to put the row under.
  it('a stay without a check-out date has no check-out row, even with a check-out time', () => {
    planPage([item({ type: 'stay', title: 'Casa', time: '15:00', endTime: '11:00' })]);
    expect(rows()).toEqual(['15:00 UTC+1 STAY Casa Check in']);
  });

  // The day mark compares the two calendar dates, while the duration compares the instants, so a
  // flight can land on the day before and still take 7 hours. In the last row 08:00 in Lisbon is
  // 07:00 UTC and 11:35 in Paris is 09:35 UTC: 2h 35m, with no mark on the same date.
  it.each([
    // A flight 22:00 Lisbon (21:00 UTC) landing 06:00 Dubai (02:00 UTC) on the next day.
    [
      '2025-05-10',
      '22:00',
      'Europe/Lisbon',
      '2025-05-11',
      '06:00',
      'Asia/Dubai',
      'Arrives 06:00 (+1 day) Dubai time · 5h',
    ],
    // Tokyo 01:00 (16:00 UTC the day before) to Honolulu 13:00 the day before.
    [
      '2025-05-12',
      '01:00',
      'Asia/Tokyo',
      '2025-05-11',
      '13:00',
      'Pacific/Honolulu',
      'Arrives 13:00 (-1 day) Honolulu time · 7h',
    ],
    // Los Angeles 23:00 (06:00 UTC next day) to Sydney 09:00 two days on.
    [
      '2025-05-10',
      '23:00',
      'America/Los_Angeles',
      '2025-05-12',
      '09:00',
      'Australia/Sydney',
      'Arrives 09:00 (+2 days) Sydney time · 17h',
    ],
    [
      '2025-05-10',
      '08:00',
      'Europe/Lisbon',
      '2025-05-10',
      '11:35',
      'Europe/Paris',
      'Arrives 11:35 Paris time · 2h 35m',
    ],
  ])('a flight %s %s %s → %s %s %s: "%s"', (date, time, tz, endDate, endTime, endTz, line) => {
    planPage([
      item({ type: 'flight', title: 'Hop', date, time, tz, endDate, endTime, endTz, place: 'A' }),
    ]);
    const text = rows()[0]!;
    // Only the departure place is set; the missing end shows as a question mark so that the arrow
    // still has two sides.
    expect(text).toContain('FLIGHT Hop A → ?');
    expect(text).toContain(line);
  });

  // The whole row is compared, so an arrival line would fail the test. Here the departure is the
  // side with the question mark.
  it('a flight without an arrival time has no arrival line', () => {
    planPage([item({ type: 'flight', title: 'Hop', time: '08:00', endPlace: 'Porto' })]);
    expect(rows()).toEqual(['08:00 UTC+1 FLIGHT Hop ? → Porto']);
  });

  // The end time comes before the place, joined by a dot, and is left out when not set. Transport
  // joins its two places with an arrow, as a flight does.
  it.each([
    ['activity', { endTime: '12:00', place: 'Alfama' }, 'Until 12:00 · Alfama'],
    ['food', { place: 'Time Out Market' }, 'Time Out Market'],
    ['transport', { place: 'Rossio', endPlace: 'Sintra' }, 'Rossio → Sintra'],
  ])('the detail line of %s', (type, over, line) => {
    planPage([item({ type, title: 'X', time: '10:00', ...over })]);
    expect(rows()[0]).toBe(`10:00 UTC+1 ${type.toUpperCase()} X ${line}`);
  });

  // 10:00 in Lisbon is 09:00 UTC in May, so 18:00 in Tokyo and 05:00 in New York. London has
  // another zone name but the same offset then, and repeating the same time would tell the reader
  // nothing.
  it.each([
    ['the home zone itself', 'Europe/Lisbon', false],
    ['another zone with the same offset', 'Europe/London', false],
    ['a zone nine hours ahead', 'Asia/Tokyo', '18:00 at home'],
    ['a zone behind', 'America/New_York', '05:00 at home'],
  ])('home time with home in %s', (_, home, line) => {
    planPage([item({ title: 'Museum', time: '10:00' })], { home });
    const shown = texts('#view .pl-home');
    expect(shown).toEqual(line ? [line] : []);
  });

  // Two lines for three rows: the check-in at 15:00 is 23:00 in Tokyo and the check-out at 11:00
  // is 19:00. The all-day item has no time that could be converted.
  it('home time shows for check-outs but not for all-day items', () => {
    planPage(
      [
        item({ title: 'Day out' }),
        item({
          type: 'stay',
          title: 'Casa',
          time: '15:00',
          endDate: '2025-05-12',
          endTime: '11:00',
        }),
      ],
      { home: 'Asia/Tokyo' },
    );
    expect(texts('#view .pl-home')).toEqual(['23:00 at home', '19:00 at home']);
  });

  // A badge needs both the global switch and an offset that has a wording. 45 minutes has none, so
  // nothing is shown even with reminders on.
  it.each([
    [false, 60, []],
    [true, 60, ['1 hour before']],
    [true, 1440, ['1 day before']],
    [true, 45, []],
  ])('reminders on=%s with offset %s: badges %j', (reminders, remind, badges) => {
    planPage([item({ time: '10:00', remind })], { reminders });
    expect(texts('#view .pl-bell')).toEqual(badges);
    if (badges.length) expect(document.querySelector('.pl-bell svg')).not.toBeNull();
  });

  it('tags come in order: reference, seat, reminder; check-outs carry none', () => {
    planPage(
      [
        item({
          type: 'stay',
          title: 'Casa',
          time: '15:00',
          endDate: '2025-05-12',
          ref: 'AB12',
          seat: '3C',
          remind: 30,
        }),
      ],
      { reminders: true },
    );
    // The seat carries its word in front, while the reference stands bare and is marked by a class
    // of its own.
    expect(texts('.pl-entry:not(.checkout) .pl-tag')).toEqual(['AB12', 'Seat 3C', '30 min before']);
    expect(document.querySelector('.pl-entry.checkout .pl-tag')).toBeNull();
    expect(document.querySelector('.pl-ref')?.textContent).toBe('AB12');
  });

  // The limit is one hour after the start of the item's day: 23:00 UTC plus an hour is midnight
  // UTC. The two cases stand a minute on either side of it.
  it.each([
    // [now (UTC), past?] for an all-day item on 11 May in Lisbon: midnight there is 23:00 UTC.
    [Date.UTC(2025, 4, 10, 23, 59), false],
    [Date.UTC(2025, 4, 11, 0, 1), true],
  ])('an all-day item counts as past from 01:00 of its own day (now %s)', (now, past) => {
    planPage([item()], { now });
    expect(entry(0).classList.contains('past')).toBe(past);
  });

  // The end counts, not the start: at 10:59 UTC the item began almost two hours ago and is still
  // current.
  it.each([
    // 10:00–11:00 Lisbon is 09:00–10:00 UTC; past an hour after its end.
    [Date.UTC(2025, 4, 11, 10, 59), false],
    [Date.UTC(2025, 4, 11, 11, 1), true],
  ])('a timed item with an end is past an hour after the end (now %s)', (now, past) => {
    planPage([item({ time: '10:00', endTime: '11:00', endDate: '2025-05-11' })], { now });
    expect(entry(0).classList.contains('past')).toBe(past);
  });

  // Now is 08:30 UTC. A check-out at 09:00 in Lisbon is 08:00 UTC, current until 09:00 UTC; one at
  // 07:00 is 06:00 UTC and has been past since 07:00 UTC. The check-in row follows the check-out
  // too, although it began the day before.
  it('a stay stays current until an hour after its check-out; the check-out row likewise', () => {
    planPage(
      [
        item({
          type: 'stay',
          date: '2025-05-10',
          time: '15:00',
          endDate: '2025-05-11',
          endTime: '09:00',
        }),
      ],
      { now: Date.UTC(2025, 4, 11, 8, 30) },
    );
    expect([0, 1].map((i) => entry(i).classList.contains('past'))).toEqual([false, false]);
    planPage(
      [
        item({
          type: 'stay',
          date: '2025-05-10',
          time: '15:00',
          endDate: '2025-05-11',
          endTime: '07:00',
        }),
      ],
      { now: Date.UTC(2025, 4, 11, 8, 30) },
    );
    expect([0, 1].map((i) => entry(i).classList.contains('past'))).toEqual([true, true]);
  });
});

describe('overlap and free time within a day', () => {
  type Row = [string, string, string?];
  // Builds one day from short rows of title, start and optional end. The end date is filled in
  // only together with an end time. Items that need other fields or another date go in through
  // `extra`.
  const day = (list: Row[], extra: Parameters<typeof item>[0][] = []) =>
    planPage([
      ...list.map(([title, time, endTime]) =>
        item({ title, time, endTime: endTime ?? '', endDate: endTime ? '2025-05-11' : '' }),
      ),
      ...extra.map((o) => item(o)),
    ]);
  const alerts = () => texts('#view .pl-alert');
  const free = () => texts('#view .pl-free');

  // Each case lists its rows, then the expected overlap alerts, then the free-time lines. Lunch at
  // 10:59 runs one minute into the tour and is let pass. A gap of 180 minutes is reported, one of
  // 179 is not. Tea ends at 11:00, but Lunch is still measured against the day trip, which lasts
  // until 17:00. Coffee and Lunch have no end, so the long gap before Dinner cannot be measured
  // and yields no line.
  it.each<[string, Row[], string[], string[]]>([
    [
      '10:00–11:00 then 10:30 overlap',
      [
        ['Tour', '10:00', '11:00'],
        ['Lunch', '10:30'],
      ],
      ['Overlaps Tour'],
      [],
    ],
    [
      'one minute of grace',
      [
        ['Tour', '10:00', '11:00'],
        ['Lunch', '10:59'],
      ],
      [],
      [],
    ],
    [
      'three free hours',
      [
        ['Tour', '09:00', '10:00'],
        ['Lunch', '13:00'],
      ],
      [],
      ['Free time · 3h (10:00 to 13:00)'],
    ],
    [
      'a minute less is no free time',
      [
        ['Tour', '09:00', '10:00'],
        ['Lunch', '12:59'],
      ],
      [],
      [],
    ],
    [
      'a nested item keeps the longer one as reference',
      [
        ['Day trip', '09:00', '17:00'],
        ['Tea', '10:00', '11:00'],
        ['Lunch', '12:00'],
      ],
      ['Overlaps Day trip', 'Overlaps Day trip'],
      [],
    ],
    [
      'an item without an end ends the chain',
      [
        ['Tour', '09:00', '10:00'],
        ['Coffee', '10:00'],
        ['Lunch', '10:30'],
        ['Dinner', '20:00'],
      ],
      [],
      [],
    ],
    [
      'an item starting at the end follows on',
      [
        ['Tour', '09:00', '10:00'],
        ['Walk', '10:00', '11:00'],
        ['Lunch', '14:00'],
      ],
      [],
      ['Free time · 3h (11:00 to 14:00)'],
    ],
  ])('%s', (_, list, overlaps, lines) => {
    day(list);
    expect(alerts()).toEqual(overlaps);
    expect(free()).toEqual(lines);
  });

  it('a free-time line stands right before the later entry', () => {
    day([
      ['Tour', '09:00', '10:00'],
      ['Lunch', '13:30'],
    ]);
    // Reads the list's direct children, so the free-time line and the entries are seen in the one
    // order they share on the page.
    const items = Array.from(document.querySelectorAll('#view .pl-day-list > li')).map((li) =>
      li.classList.contains('pl-free') ? 'free' : norm(li.querySelector('.pl-name')?.textContent),
    );
    expect(items).toEqual(['ACTIVITY Tour', 'free', 'ACTIVITY Lunch']);
    expect(free()).toEqual(['Free time · 3h 30m (10:00 to 13:30)']);
  });

  it('all-day entries, check-outs and other days take no part', () => {
    day(
      [
        ['Tour', '10:00', '11:00'],
        ['Lunch', '10:30'],
      ],
      [
        { title: 'All day thing' },
        {
          type: 'stay',
          title: 'Casa',
          date: '2025-05-10',
          time: '15:00',
          endDate: '2025-05-11',
          endTime: '10:15',
        },
        {
          title: 'Yesterday late',
          date: '2025-05-10',
          time: '20:00',
          endTime: '23:59',
          endDate: '2025-05-10',
        },
      ],
    );
    // Lunch is the one alert. The check-out at 10:15 falls inside the tour but is not compared
    // with it, and the late item of 10 May starts while the stay is running without being
    // reported.
    expect(alerts()).toEqual(['Overlaps Tour']);
  });

  // Walk starts within the stay's hours and gets no alert, since a check-in is no reference for
  // what follows. Snack falls into a meal without a title, which is named by its type label.
  it('a stay check-in ends the chain; an untitled reference uses its type label; titles cut at 40', () => {
    const long = 'A very long walking tour of the old town and its hills';
    planPage([
      item({ type: 'stay', title: 'Casa', time: '10:00', endTime: '18:00' }),
      item({ title: 'Walk', time: '10:30' }),
      item({ type: 'food', title: '', time: '12:00', endTime: '13:00', endDate: '2025-05-11' }),
      item({ title: 'Snack', time: '12:30' }),
      item({ title: long, time: '15:00', endTime: '17:00', endDate: '2025-05-11' }),
      item({ title: 'Call', time: '16:00' }),
    ]);
    // The first 40 characters happen to end with a whole word, "A very long walking tour of the
    // old town", and nothing is added to mark the cut.
    expect(alerts()).toEqual(['Overlaps Food', `Overlaps ${long.slice(0, 40)}`]);
  });
});

describe('taps and links', () => {
  it('an entry opens its item; a check-out opens the stay', () => {
    planPage([
      item({ title: 'Museum', time: '09:00' }),
      item({
        type: 'stay',
        title: 'Casa',
        date: '2025-05-10',
        time: '15:00',
        endDate: '2025-05-11',
        endTime: '11:00',
      }),
    ]);
    // The check-out row has no item of its own to edit, so a tap leads to the form of the stay it
    // was derived from.
    tap(document.querySelector('.pl-entry.checkout .pl-main'));
    expect(top().title).toBe('Edit stay');
  });

  it('a day heading links its places: one as "Map", opening outside without a referrer', () => {
    planPage([
      item({ title: 'A', place: 'Alfama', time: '09:00' }),
      item({ title: 'B', place: 'Alfama', time: '11:00' }),
    ]);
    const a = document.querySelector<HTMLAnchorElement>('.pl-day a')!;
    expect(norm(a.textContent)).toBe('Map');
    // Named by its text, described by the place it opens.
    expect([a.getAttribute('aria-label'), a.getAttribute('aria-description')]).toEqual([
      null,
      'Open Alfama in maps',
    ]);
    expect(a.getAttribute('href')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Alfama%2C%20Lisbon',
    );
    expect(a.getAttribute('target')).toBe('_blank');
    // The link opens a new tab; `noopener` gives that page no handle on this one, and `noreferrer`
    // together with the referrer policy keeps this page's address out of the request.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('everything typed shows as text: no markup from titles, places or references', () => {
    const evil = '<img src=x onerror="alert(1)">';
    // The first place adds a double and a single quote, the characters that could end an attribute
    // value early. It also makes that place differ from the stay's, so the day has two places and
    // gets a route.
    planPage([
      item({
        title: evil,
        place: `${evil}"'`,
        ref: evil,
        seat: evil,
        time: '10:00',
        endTime: '11:00',
        endDate: '2025-05-11',
      }),
      item({ title: 'Next', time: '10:30' }),
      item({ type: 'stay', title: evil, place: evil, endDate: '2025-05-12' }),
    ]);
    expect(document.querySelectorAll('#view img')).toHaveLength(0);
    expect(rows()).toContain(
      `10:00 UTC+1 ACTIVITY ${evil} Until 11:00 · ${evil}"' ${evil} Seat ${evil}`,
    );
    // The title is 30 characters long, below the cut at 40, so the alert repeats it whole.
    expect(texts('#view .pl-alert')).toEqual([`Overlaps ${evil}`]);
    const route = document.querySelector('.pl-day a')!;
    expect(route.getAttribute('aria-label')).toBe('Route for this day in maps, 2 places');
    // The places travel only inside the encoded link.
    expect(route.getAttribute('href')).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?[\w.~*()!%=&'-]+$/,
    );
  });
});

describe('a redraw after an edit in place', () => {
  // Each edit changes a stored record the way a form or an Undo does; the next render shows it.
  const two = () => [
    item({ id: 'tour', title: 'Tour', time: '10:00', endTime: '11:00', endDate: '2025-05-11' }),
    item({ id: 'lunch', title: 'Lunch', time: '10:30' }),
  ];
  // The name element holds the type label before the title, as in "ACTIVITY Tour", so the last
  // word is the title. This works because the titles used here are single words.
  const titles = () => texts('#view .pl-name').map((t) => t.split(' ').pop());
  // Each case gives an edit, a way to read the page and the expected result. Four edits change a
  // field and keep the same object, and the last puts a new object in its place, so a redraw may
  // rely neither on the record's identity nor on its old values. With the Tokyo zone, 10:30
  // becomes 01:30 UTC, ahead of the tour at 09:00 UTC.
  it.each<[string, (items: Item[]) => void, () => unknown, unknown]>([
    ['a new time re-orders the day', (l) => (l[1]!.time = '08:00'), titles, ['Lunch', 'Tour']],
    [
      'a new date moves the row under its day',
      (l) => (l[1]!.date = '2025-05-12'),
      () => texts('#view .pl-day[data-date="2025-05-12"]').length,
      1,
    ],
    [
      'a new title is what an overlap names',
      (l) => (l[0]!.title = 'Boat'),
      () => texts('#view .pl-alert'),
      ['Overlaps Boat'],
    ],
    [
      'a new zone re-orders by the instant',
      (l) => ((l[1]!.tz = 'Asia/Tokyo'), (l[1]!.endTz = 'Asia/Tokyo')),
      titles,
      ['Lunch', 'Tour'],
    ],
    [
      'a record written back as a copy shows the copy',
      (l) => (l[1] = { ...l[1]!, place: 'Cais do Sodré' }),
      () => texts('#view .pl-line').filter((t) => t.includes('Cais do Sodré')).length,
      1,
    ],
  ])('%s', (_, edit, read, want) => {
    // `planPage` returns the trip held in the state, so editing its items changes what the next
    // render reads.
    const trip = planPage(two());
    // Shows that a first drawing with the old values took place; without it the test would not
    // prove that the redraw replaced anything.
    expect(titles()).toEqual(['Tour', 'Lunch']);
    edit(trip.items);
    render();
    expect(read()).toEqual(want);
  });
});
