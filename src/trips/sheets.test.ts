// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleCode } from './actions.ts';
import { docs } from '../core/data/lists.ts';
import { navDepth } from '../shell/nav.ts';
import { openSheets } from '../shell/sheets.ts';
import { makeTrip, tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import './feature.ts';
import { openPage, requireUtc, saved, text, texts, toastText } from './testing.ts';

// The sample trip's data loads on first use; here ahead, so a tap adds it at once.
beforeAll(() => sampleCode.load());
beforeEach(requireUtc);
// Texts such as "in 23 days" below count from 9 May 2025 as today, so the tests cannot run on the
// real clock; it comes back after each one.
afterEach(() => vi.useRealTimers());

/**
 * Asks for the last open sheet at each call, so a helper used after a tap follows whatever sheet
 * that tap opened or closed. With none open it throws and fails the test on the spot.
 */
const top = () => openSheets().at(-1)!.el;
const inTop = (sel: string) => top().querySelector<HTMLElement>(sel);
/**
 * Looked up afresh each time, because a pick redraws the form and an element held from before may
 * no longer be in it.
 */
const field = (name: string) => inTop(`[name="${name}"]`) as HTMLInputElement;
/**
 * An exact label match in the top sheet's footer, which keeps `Delete` in the trip form apart from
 * `Delete trip` in the confirmation.
 */
const footButton = (label: string) =>
  Array.from(top().querySelectorAll<HTMLElement>('.sheet-foot button')).find(
    (b) => b.textContent?.trim() === label,
  )!;
const openTrips = () => tap(document.querySelector('#topbar [data-act=trips]'));
function search(q: string) {
  const input = inTop('input[type=search]') as HTMLInputElement;
  input.value = q;
  // Setting `value` from a script fires no event, so the input event is sent by hand. It bubbles,
  // for a listener placed further up.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * `end` may be empty, which the list shows as a trip of one day.
 */
const t = (id: string, name: string, start: string, end: string, over: Partial<Trip> = {}) =>
  makeTrip({ id, name, start, end, ...over });

describe('the trips sheet', () => {
  // The trips go in unsorted. On 9 May, Now (8 to 10 May) is on day 2 of 3, and Later is 22 days
  // to the end of May plus 1, so 23 days off. Last week ended on 2 May, before today, and so falls
  // under the past ones.
  it('groups current and coming trips by first day, past ones latest first', () => {
    openPage([
      t('a', 'Spring break', '2025-03-01', '2025-03-05'),
      t('b', 'Later', '2025-06-01', '2025-06-03'),
      t('c', 'Now', '2025-05-08', '2025-05-10'),
      t('d', 'Tomorrow', '2025-05-10', '2025-05-10'),
      t('e', 'Today only', '2025-05-09', ''),
      t('f', 'Last week', '2025-05-01', '2025-05-02'),
    ]);
    // The active trip is the one whose row reads Open, so Now has the word below and the other
    // rows do not.
    state().active = 'c';
    openTrips();
    expect(text('.sheet-title')).toBe('Your trips');
    expect(text('.tl-stats')).toBe(
      'Travel stats Days away, countries, cities, flights and spending across your trips',
    );
    expect(texts('.sheet-body .list-head')).toEqual(['Upcoming and current', 'Past trips']);
    expect(texts('.tl-open')).toEqual([
      'Now Open 8 May - 10 May 2025 · day 2 of 3',
      'Today only 9 May 2025 · day 1 of 1',
      'Tomorrow 10 May 2025 · in 1 day',
      'Later 1 Jun - 3 Jun 2025 · in 23 days',
      'Last week 1 May - 2 May 2025 · finished',
      'Spring break 1 Mar - 5 Mar 2025 · finished',
    ]);
    // Each label names its trip, in row order, so that the edit buttons can be told apart without
    // seeing the rows.
    expect(
      Array.from(document.querySelectorAll('.tl-edit')).map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'Edit Now',
      'Edit Today only',
      'Edit Tomorrow',
      'Edit Later',
      'Edit Last week',
      'Edit Spring break',
    ]);
    expect(texts('.sheet-foot button')).toEqual(['Sample trip', 'New trip']);
  });

  it('with no trips shows only "No trips yet." above its footer', () => {
    openPage([]);
    openTrips();
    // The selector takes the direct children of the body, so this also rules out the stats row,
    // the group headings and the join form, which needs an SDK that this test does not set.
    expect(texts('.sheet-body > *')).toEqual(['No trips yet.']);
    expect(texts('.sheet-foot button')).toEqual(['Sample trip', 'New trip']);
  });

  it('a row opens that trip on the Trip tab and saves the choice', () => {
    const { store } = openPage([
      t('a', 'Lisbon', '2025-05-10', ''),
      t('b', 'Oslo', '2025-06-10', ''),
    ]);
    // Starts from another tab, so that ending on `trip` is the row's doing.
    tap(document.querySelector('[data-tab=plan]'));
    openTrips();
    // The tap lands on the title inside the row and not on the element with `data-open`, so it has
    // to work from a child as well.
    tap(inTop('[data-open=b] .row-title'));
    expect(openSheets()).toHaveLength(0);
    expect([view.tab, text('#tripName'), text('.ov-title'), saved(store).active]).toEqual([
      'trip',
      'Oslo',
      'Oslo',
      'b',
    ]);
  });

  it('editing from the list saves and redraws the list, which stays open', () => {
    openPage([t('a', 'Lisbon', '2025-05-10', '2025-05-12')]);
    openTrips();
    tap(inTop('[data-edit=a]'));
    expect(text('.sheet-title', top())).toBe('Edit trip');
    // The blanks around the name have to go on saving, while those between the words stay.
    field('name').value = '  Lisbon and Porto ';
    tap(footButton('Save'));
    // One sheet is left: the form closed and the list under it did not. The row below must already
    // show the new name, without the list being opened again.
    expect(openSheets()).toHaveLength(1);
    expect(text('.tl-open')).toBe('Lisbon and Porto Open 10 May - 12 May 2025 · in 1 day');
    expect(toastText()).toBe('Trip saved');
    expect(text('.ov-title')).toBe('Lisbon and Porto');
  });

  it('"Try a sample trip", then "Sample trip" in the sheet: two independent sample trips', () => {
    openPage([]);
    tap(document.querySelector('#view [data-act=sample]'));
    expect(text('.ov-title')).toBe('Spring in Japan');
    openTrips();
    tap(footButton('Sample trip'));
    const [a, b] = state().trips;
    expect([a?.name, b?.name]).toEqual(['Spring in Japan', 'Spring in Japan']);
    // The names agree, so the id is all that tells the two apart. With one id for both, opening or
    // deleting either sample could hit the other.
    expect(a?.id).not.toBe(b?.id);
    expect(state().active).toBe(b?.id);
    expect(openSheets()).toHaveLength(0);
    expect(toastText()).toBe('Sample trip added. Delete it any time from Edit trip.');
  });
});

describe('the trip form', () => {
  it('starts a new trip from the home zone and currency, two weeks out', () => {
    openPage([], { profile: { name: 'Ayesha' } });
    tap(document.querySelector('#view [data-act=newTrip]'));
    expect(text('.sheet-title')).toBe('New trip');
    // Zone and currency begin with the home values while the destination is still empty; the city
    // picked below replaces both.
    expect(texts('.fk-pickrow')).toEqual([
      'Destination Choose a city',
      'Destination time zone London · UTC+1',
      'Local currency GBP British Pound',
    ]);
    // 9 May plus 14 days is 23 May, and an end on 29 May makes seven days with both ends counted.
    expect([field('name').value, field('start').value, field('end').value]).toEqual([
      '',
      '2025-05-23',
      '2025-05-29',
    ]);
    expect(field('name').placeholder).toBe('e.g. Summer in Istanbul');
    expect(field('notes').placeholder).toBe('Anything to remember');
    expect(texts('.sheet-foot button')).toEqual(['Create trip']);
    // A trip not yet created has nothing to copy, so the reuse button is left out.
    expect(inTop('[data-role=reuse]')).toBeNull();

    tap(inTop('[data-role=dest]'));
    expect(text('.sheet-title', top())).toBe('Destination');
    search('tokyo');
    // A city row sets destination, time zone and local currency in one pick, and here also fills
    // in the name, which was still empty.
    tap(inTop('.row[data-city]'));
    expect(texts('.fk-pickrow')).toEqual([
      'Destination Tokyo, Japan',
      'Destination time zone Tokyo · UTC+9',
      'Local currency JPY Japanese Yen',
    ]);
    expect(field('name').value).toBe('Tokyo trip');
    field('notes').value = '  Sakura  ';
    tap(footButton('Create trip'));

    const trip = state().trips[0]!;
    // `cur` follows the destination while `base` stays with the home currency, so the trip is
    // spent in yen and totalled in pounds. The profile's name goes to `me`, and the notes lose
    // their outer blanks.
    expect(trip).toMatchObject({
      name: 'Tokyo trip',
      city: 'Tokyo',
      country: 'Japan',
      tz: 'Asia/Tokyo',
      cur: 'JPY',
      base: 'GBP',
      start: '2025-05-23',
      end: '2025-05-29',
      notes: 'Sakura',
      people: [{ id: 'me', name: 'Ayesha' }],
    });
    // Compared with the document list itself, so a change to that list does not break the test.
    // The items all start unticked.
    expect(trip.docs.map((d) => [d.name, d.done])).toEqual(docs.map((d) => [d, false]));
    expect(state().active).toBe(trip.id);
    expect([openSheets().length, text('.ov-title'), toastText()]).toEqual([
      0,
      'Tokyo trip',
      'Trip created',
    ]);
  });

  it('keeps what was typed across picks; a bare zone keeps the currency; the zone picker takes only the zone', () => {
    openPage([]);
    tap(document.querySelector('#view [data-act=newTrip]'));
    field('name').value = 'Summer';
    field('start').value = '2025-07-01';
    field('notes').value = 'Bring hats';
    tap(inTop('[data-role=dest]'));
    search('anchorage');
    // A `data-zone` row is a time zone with no city behind it. It gives the destination its name
    // and zone but no currency, so GBP stays.
    tap(inTop('.row[data-zone]'));
    expect(texts('.fk-pickrow')).toEqual([
      'Destination Anchorage',
      'Destination time zone Anchorage · UTC-8',
      'Local currency GBP British Pound',
    ]);
    // These values were in the inputs and not yet saved, so the redraw after a pick has to carry
    // them over.
    expect([field('name').value, field('start').value, field('notes').value]).toEqual([
      'Summer',
      '2025-07-01',
      'Bring hats',
    ]);
    tap(inTop('[data-role=tz]'));
    expect(text('.sheet-title', top())).toBe('Destination time zone');
    search('tokyo');
    // The same kind of row that fills several fields in the destination picker gives just its zone
    // here: the destination stays Anchorage and the currency GBP.
    tap(inTop('.row[data-city]'));
    expect(texts('.fk-pickrow')).toEqual([
      'Destination Anchorage',
      'Destination time zone Tokyo · UTC+9',
      'Local currency GBP British Pound',
    ]);
    // The picked button has focus again after the redraw.
    expect(document.activeElement?.getAttribute('data-role')).toBe('tz');
  });

  // One refusal per row: a name of blanks counts as none, the first day is required, and the last
  // day may not come before it. A missing last day is no error and has its own test below.
  it.each([
    ['  ', '2025-06-01', '2025-06-03', 'Give your trip a name.'],
    ['Oslo', '', '2025-06-03', 'Pick the first day.'],
    ['Oslo', '2025-06-04', '2025-06-03', 'The last day is before the first day.'],
  ])('name %j from %j to %j: "%s", the form stays open', (name, start, end, msg) => {
    openPage([]);
    tap(document.querySelector('#view [data-act=newTrip]'));
    // Checked before the tap, so that the error seen afterwards is the tap's doing.
    expect(inTop('.fk-err')?.hidden).toBe(true);
    field('name').value = name;
    field('start').value = start;
    field('end').value = end;
    tap(footButton('Create trip'));
    expect([openSheets().length, inTop('.fk-err')?.hidden, text('.fk-err')]).toEqual([
      1,
      false,
      msg,
    ]);
    expect(state().trips).toEqual([]);
    // A refusal must not bring the defaults back: the first day stays as entered, even when it was
    // emptied.
    expect(field('start').value).toBe(start);
  });

  it('an empty last day gives a one-day trip on the first day', () => {
    openPage([]);
    tap(document.querySelector('#view [data-act=newTrip]'));
    field('name').value = 'Day out';
    field('start').value = '2025-06-01';
    field('end').value = '';
    tap(footButton('Create trip'));
    // The empty last day is filled with the first one on saving, so the stored trip has both
    // dates.
    expect(state().trips[0]).toMatchObject({ start: '2025-06-01', end: '2025-06-01' });
    expect(text('.ov-range')).toBe('1 Jun 2025 · 1 day');
  });

  it('changing the local currency of a trip leaves the currency it is totalled in', () => {
    // Both currencies are given as EUR, so that a USD which wrongly reached `base` would show.
    const { store } = openPage([makeTrip({ cur: 'EUR', base: 'EUR' })]);
    tap(document.querySelector('[data-act=editTrip]'));
    expect(text('.sheet-title')).toBe('Edit trip');
    expect(texts('.sheet-foot button')).toEqual(['Delete', 'Save']);
    tap(inTop('[data-role=cur]'));
    expect(text('.sheet-title', top())).toBe('Choose currency');
    tap(inTop('.row[data-code=USD]'));
    tap(footButton('Save'));
    expect(saved(store).trips[0]).toMatchObject({ cur: 'USD', base: 'EUR' });
    expect(toastText()).toBe('Trip saved');
  });
});

describe('deleting a trip', () => {
  // A function, so that each test gets new records: deleting and Undo work on the very objects in
  // the list.
  const three = () => [
    t('a', 'Athens', '2025-06-01', ''),
    t('b', 'Berlin', '2025-07-01', ''),
    t('c', 'Cairo', '2025-08-01', ''),
  ];

  it('of three, the active one: the first remaining opens; Undo restores place and choice', () => {
    const { store } = openPage(three());
    state().active = 'b';
    // Held by reference, because Undo has to put this same object back at index 1 and not a copy
    // of it; `toBe` checks that.
    const berlin = state().trips[1]!;
    // Through the trips sheet, so both sheets have to close.
    openTrips();
    tap(inTop('[data-edit=b]'));
    tap(footButton('Delete'));
    expect(text('.sheet-title', top())).toBe('Delete this trip?');
    expect(text('.sheet-body', top())).toBe(
      'Deletes Berlin with its plan, bookings, packing list and expenses. You can undo straight after.',
    );
    tap(footButton('Delete trip'));
    // The list, the form and the confirmation were open. Besides the sheets, the navigation depth
    // has to return to 0, or steps for closed sheets would stay behind in it.
    expect([openSheets().length, navDepth()]).toEqual([0, 0]);
    expect(saved(store).trips.map((x) => x.id)).toEqual(['a', 'c']);
    // The active `b` is gone, so the choice falls to `a`, the first of the remaining `a` and `c`.
    expect([state().active, text('.ov-title'), toastText()]).toEqual([
      'a',
      'Athens',
      'Trip deleted',
    ]);

    tap(document.querySelector('.toast-undo'));
    expect(state().trips[1]).toBe(berlin);
    expect(saved(store).trips.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    expect([saved(store).active, text('.ov-title')]).toEqual(['b', 'Berlin']);
  });

  it('an inactive one keeps the open trip, also after Undo', () => {
    openPage(three());
    openTrips();
    tap(inTop('[data-edit=c]'));
    tap(footButton('Delete'));
    tap(footButton('Delete trip'));
    // Nothing here sets the active trip, so it is still the `a` that the page opened with.
    // Deleting `c` must not move it, and neither must Undo.
    expect(state().active).toBe('a');
    tap(document.querySelector('.toast-undo'));
    expect([state().trips.map((x) => x.id), state().active]).toEqual([['a', 'b', 'c'], 'a']);
  });

  it('the only trip: the first-trip card; Undo brings it back as the open trip', () => {
    openPage([makeTrip()]);
    tap(document.querySelector('[data-act=editTrip]'));
    tap(footButton('Delete'));
    tap(footButton('Delete trip'));
    expect([state().active, text('#tripName'), text('#view h2')]).toEqual([
      null,
      'My trips',
      'Plan your first trip',
    ]);
    tap(document.querySelector('.toast-undo'));
    // Undo has to bring the choice back with the trip; with `active` left at null, the header
    // would still read "My trips".
    expect([state().active, text('#tripName')]).toEqual(['t1', 'Lisbon']);
  });
});

describe('reusing a trip', () => {
  // The way in from the Trip tab, through the edit form. The way through the list is tapped out in
  // the last test of this group.
  function openReuse() {
    tap(document.querySelector('[data-act=editTrip]'));
    tap(inTop('[data-role=reuse]'));
  }

  it('replaces the form with the "Reuse trip" sheet, prefilled', () => {
    openPage([makeTrip()]);
    openReuse();
    // Still one sheet, so the reuse sheet took the form's place instead of lying on top of it.
    expect(openSheets()).toHaveLength(1);
    expect(text('.sheet-title')).toBe('Reuse trip');
    expect(text('.sheet-body > p')).toBe(
      'Makes a copy of Lisbon with the plan moved to new dates. Packing and documents are unticked; bookings and expenses are not copied.',
    );
    // 9 May plus 30 days is 8 June. The source's own first day plays no part: the trip of 1 May
    // further down is offered the same date.
    expect([field('name').value, field('start').value]).toEqual(['Lisbon (again)', '2025-06-08']);
    expect(texts('.sheet-foot button')).toEqual(['Create copy']);
  });

  it('with the name emptied and an earlier first day: the source name, every date moved back', () => {
    const stay = {
      id: 's1',
      type: 'stay',
      title: 'Hotel',
      date: '2025-05-10',
      time: '15:00',
      tz: 'Europe/Lisbon',
      endDate: '2025-05-14',
      endTime: '11:00',
      endTz: 'Europe/Lisbon',
      place: '',
      endPlace: '',
      ref: 'X1',
      seat: '',
      notes: '',
      remind: 0,
    };
    openPage([makeTrip({ items: [stay] })]);
    openReuse();
    // Blanks alone fall back to the source's plain name, without the "(again)" that was prefilled.
    field('name').value = '   ';
    field('start').value = '2025-05-01';
    tap(footButton('Create copy'));
    const copy = state().trips[1]!;
    expect(copy).toMatchObject({ name: 'Lisbon', start: '2025-05-01', end: '2025-05-05' });
    // The first day goes from 10 to 1 May, nine days back, and both dates of the stay move by the
    // same nine: 10 to 1 and 14 to 5 May. The clock times stay, and the reference X1 is emptied
    // because it belongs to the old booking.
    expect(copy.items[0]).toMatchObject({
      date: '2025-05-01',
      time: '15:00',
      endDate: '2025-05-05',
      endTime: '11:00',
      ref: '',
    });
    expect([state().active, openSheets().length, toastText()]).toEqual([
      copy.id,
      0,
      'Copy created',
    ]);
  });

  it('an unreadable first day does nothing and leaves the sheet open', () => {
    openPage([makeTrip()]);
    openReuse();
    // Without a first day there is no distance to move the plan by, so no copy is made. The empty
    // toast text shows that nothing was announced either.
    field('start').value = '';
    tap(footButton('Create copy'));
    expect([state().trips.length, openSheets().length, toastText()]).toEqual([1, 1, '']);
  });
  it('reached from "Your trips", the copy shows in the list, which opens it', () => {
    openPage([t('a', 'Lisbon', '2025-05-01', '2025-05-03')]);
    openTrips();
    tap(inTop('[data-edit=a]'));
    tap(inTop('[data-role=reuse]'));
    tap(footButton('Create copy'));
    const copy = state().trips[1]!;
    expect(text('.sheet-title')).toBe('Your trips');
    // The copy is now the open trip and, as a coming one, stands above its finished source. Ending
    // on 10 June, it keeps the three days of 1 to 3 May.
    expect(texts('.tl-open')).toEqual([
      'Lisbon (again) Open 8 Jun - 10 Jun 2025 · in 30 days',
      'Lisbon 1 May - 3 May 2025 · finished',
    ]);
    expect(inTop(`[data-open="${copy.id}"]`)).not.toBeNull();
  });
});

describe('travel stats', () => {
  // The stats are reached through the trips sheet, which stays open underneath, so two sheets are
  // open after this.
  const openStats = () => {
    openTrips();
    tap(inTop('.tl-stats'));
  };

  it('before any trip began: the empty state, full screen over the trips sheet', () => {
    openPage([t('a', 'Later', '2025-06-01', '2025-06-03')]);
    openStats();
    expect(openSheets()).toHaveLength(2);
    expect(top().querySelector('.sheet-full')).not.toBeNull();
    expect(text('.sheet-title', top())).toBe('Travel stats');
    expect(text('.st-empty', top())).toBe(
      'No trips taken yet Your stats appear once your first trip begins: days away, countries, cities, flights and spending.',
    );
  });

  it('sums up the begun trips', () => {
    openPage([
      t('ny', 'New Year', '2024-12-30', '2025-01-02', {
        country: 'Japan',
        city: 'Tokyo',
        base: 'JPY',
        items: [
          {
            id: 'f',
            type: 'flight',
            title: 'Out',
            date: '2024-12-30',
            time: '10:00',
            tz: 'Europe/London',
            endDate: '',
            endTime: '',
            endTz: 'Asia/Tokyo',
            place: '',
            endPlace: '',
            ref: '',
            seat: '',
            notes: '',
            remind: 0,
          },
        ],
        expenses: [
          {
            id: 'e',
            desc: '',
            amount: 4350,
            cur: 'JPY',
            date: '2024-12-31',
            cat: 'food',
            paidBy: 'me',
            among: [],
            ts: 1,
          },
          {
            id: 'u',
            desc: '',
            amount: 10,
            cur: 'USD',
            date: '2024-12-31',
            cat: 'food',
            paidBy: 'me',
            among: [],
            ts: 2,
          },
        ],
      }),
      t('now', 'Osaka now', '2025-05-08', '2025-05-12', { country: 'Japan', city: 'Osaka' }),
      t('f1', 'Future 1', '2025-06-01', ''),
      t('f2', 'Future 2', '2025-07-01', ''),
    ]);
    openStats();
    const root = top();
    // Six days away are the four of 30 December to 2 January plus 8 and 9 May, as the running trip
    // counts up to today. Both trips are in Japan, hence one country and two cities. There is no
    // stay among the items, so no nights.
    expect(texts('.st-fig', root)).toEqual([
      '2 Trips taken',
      '6 Days away',
      '1 Countries',
      '2 Cities',
      '1 Flights',
      '0 Nights booked',
    ]);
    // New Year is split at midnight of the year: two days go to 2024 and two to 2025, where the
    // two of the running trip make four.
    expect(texts('.st-year', root)).toEqual(['2024 2 days', '2025 4 days']);
    // A bar's width is its share of the busiest year: 2 of 4 days is 50%, and 4 of 4 is 100%.
    expect(
      Array.from(root.querySelectorAll<HTMLElement>('.st-bar span')).map((s) => s.style.width),
    ).toEqual(['50%', '100%']);
    expect(texts('.st-chip', root)).toEqual(['Japan ×2']);
    // The longest trip goes by full planned length: Osaka's five days beat the four of New Year,
    // though just two of the five have passed.
    expect(text('.st-longest', root)).toBe('Osaka now 8 May - 12 May 2025 · 5 days');
    // The yen expense is already in the trip's `base` and is summed. The 10 USD have no rate to
    // convert them, so they are reported as one left out and not added as if they were yen.
    expect(texts('.st-spend', root)).toEqual([
      'Osaka now 8 May - 12 May 2025 none',
      'New Year 30 Dec 2024 - 2 Jan 2025 · 1 without a rate JP¥4,350',
    ]);
    expect(text('.st-foot', root)).toBe(
      "2 upcoming trips are not counted yet. Days count from the first day to today for a trip in progress. Spending is in each trip's own currency.",
    );
  });
});
