// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setDownload } from '../platform/download.ts';
import { setNative } from '../platform/native.ts';
import { setNotifier } from '../platform/notifications.ts';
import { setPrint } from '../platform/print.ts';
import { setWebShare } from '../platform/webshare.ts';
import { flush, tap } from '../shell/testing.ts';
import type { Trip } from '../store/types.ts';
import { allEntries } from './entries.ts';
import { icsText } from './ics.ts';
import { dayLink, mapsUrl } from './maps.ts';
import { printTrip, tripHtml } from './print.ts';
import { itineraryText } from './text.ts';
import { NOW, item, planPage, toasts } from './test-fixtures.ts';

// A hook that throws fails the test it runs before, so a run in another zone stops with this
// message instead of a puzzling mismatch in some printed date.
beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
afterEach(() => {
  setNow(null);
  setNative(null);
  setNotifier(null);
  setPrint(null);
  setDownload(null);
  setWebShare(undefined);
});

const lisbon = { city: 'Lisbon' };

describe('map links', () => {
  // The trip's city is appended after an encoded comma and space, unless the place already names
  // it in whatever case ("LISBON Oriente"), the city is empty, or there is no trip.
  // `encodeURIComponent` throws on half a surrogate pair, so the last row expects the replacement
  // character U+FFFD, encoded as %EF%BF%BD.
  it.each([
    ['Alfama', lisbon, 'Alfama%2C%20Lisbon'],
    ['Lisbon airport', lisbon, 'Lisbon%20airport'],
    ['LISBON Oriente', lisbon, 'LISBON%20Oriente'],
    ['Alfama', { city: '' }, 'Alfama'],
    ["Rua d'Ouro 12 & café/bar?#", null, "Rua%20d'Ouro%2012%20%26%20caf%C3%A9%2Fbar%3F%23"],
    // Half an emoji (a cut paste) must not make the link fail.
    ['Cafe \uD83D', null, 'Cafe%20%EF%BF%BD'],
  ])('"%s" searches %s', (place, trip, query) => {
    expect(mapsUrl(place, trip)).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });

  // Goes through the real entry builder, so that a stay with an end date also yields its check-out
  // entry, which the link code has to leave out.
  const entriesOf = (items: ReturnType<typeof item>[]) => allEntries({ items });

  // The second place has spaces around it: places are compared trimmed, and one distinct place
  // gives a search link instead of a route from Alfama to itself.
  it('a day with one place twice gives a single "Map" link', () => {
    const e = entriesOf([
      item({ place: 'Alfama', time: '09:00' }),
      item({ place: ' Alfama ', time: '12:00' }),
    ]);
    expect(dayLink(lisbon, '2025-05-11', e)).toEqual({
      url: 'https://www.google.com/maps/search/?api=1&query=Alfama%2C%20Lisbon',
      label: 'Map',
      name: 'Open Alfama in maps',
    });
  });

  it('a day with 12 places routes from the first to the twelfth through places 2 to 9', () => {
    const places = Array.from({ length: 12 }, (_, i) => `P${i + 1}`);
    // The hours run from 10:00 to 21:00, so sorting by time keeps P1 to P12 in their order.
    const e = entriesOf(places.map((p, i) => item({ place: p, time: `${10 + i}:00` })));
    const link = dayLink(lisbon, '2025-05-11', e)!;
    // `slice(1, 9)` picks P2 to P9, eight stops. P10 and P11 are dropped from the link while P12
    // stays the destination, and the name still counts all 12 places.
    const waypoints = places
      .slice(1, 9)
      .map((p) => `${p}, Lisbon`)
      .join('|');
    expect(link.url).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=P1%2C%20Lisbon&destination=P12%2C%20Lisbon&waypoints=${encodeURIComponent(waypoints)}`,
    );
    expect(link.url).toContain('P2%2C%20Lisbon%7CP3');
    expect([link.label, link.name]).toEqual(['Route', 'Route for this day in maps, 12 places']);
  });

  // The hotel's check-out on 11 May adds no stop. The tram gives Rossio and Sintra, the meal in
  // Sintra repeats the stop before it, and its end place is ignored because food is no journey.
  // That leaves two places, hence no waypoints.
  it('journeys add their end place; other days and check-outs are left out', () => {
    const e = entriesOf([
      item({
        type: 'stay',
        place: 'Hotel',
        date: '2025-05-10',
        endDate: '2025-05-11',
        endTime: '10:00',
      }),
      item({ type: 'transport', place: 'Rossio', endPlace: 'Sintra', time: '11:00' }),
      item({ type: 'food', place: 'Sintra', endPlace: 'Ignored', time: '13:00' }),
    ]);
    const link = dayLink(lisbon, '2025-05-11', e)!;
    expect(link.url).toBe(
      'https://www.google.com/maps/dir/?api=1&origin=Rossio&destination=Sintra',
    );
    expect(link.name).toBe('Route for this day in maps, 2 places');
  });

  // Three capitals take no city even with spaces around them, and those spaces stay in the query
  // as %20.
  it.each([
    ['an airport code', 'DEL', lisbon, 'DEL'],
    ['an airport code with spaces around', ' OPO ', lisbon, '%20OPO%20'],
    // Only capitals read as a code: "Spa" is a word.
    ['a three-letter word', 'Spa', lisbon, 'Spa%2C%20Lisbon'],
  ])('%s: "%s"', (_name, place, trip, query) => {
    expect(mapsUrl(place, trip)).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });

  // The type decides here, not the spelling: "lis" in small letters would not pass as an airport
  // code, yet it goes without the city because it belongs to a flight.
  it('only items that stay in the trip city get the city; both journey ends go as typed', () => {
    const e = entriesOf([
      item({ type: 'stay', place: 'Alfama flat', time: '08:00' }),
      item({
        type: 'transport',
        place: 'Santa Apolónia',
        endPlace: 'Porto Campanhã',
        time: '09:00',
      }),
      item({ type: 'activity', place: 'Ribeira', time: '13:00' }),
      item({ type: 'note', place: 'Bairro Alto', time: '17:00' }),
      item({ type: 'food', place: 'Cafe Luso', time: '20:00' }),
      item({ type: 'flight', place: 'lis', endPlace: 'London Heathrow', time: '23:00' }),
    ]);
    // Parsing the link back compares decoded text, so the expected values can be read as typed;
    // the waypoints come apart at the "|" that joins them.
    const url = new URL(dayLink(lisbon, '2025-05-11', e)!.url);
    expect([
      url.searchParams.get('origin'),
      url.searchParams.get('waypoints')?.split('|'),
      url.searchParams.get('destination'),
    ]).toEqual([
      'Alfama flat, Lisbon',
      [
        'Santa Apolónia',
        'Porto Campanhã',
        'Ribeira, Lisbon',
        'Bairro Alto, Lisbon',
        'Cafe Luso, Lisbon',
        'lis',
      ],
      'London Heathrow',
    ]);
  });

  // One place on the day makes a search link rather than a route, and the rule about the city
  // follows the item's type here too.
  it.each([
    ['flight', 'London Heathrow', 'London%20Heathrow'],
    ['transport', 'Porto Campanhã', 'Porto%20Campanh%C3%A3'],
    ['activity', 'Ribeira', 'Ribeira%2C%20Lisbon'],
  ])('a lone %s place "%s" searches %s', (type, place, query) => {
    const link = dayLink(lisbon, '2025-05-11', entriesOf([item({ type, place, time: '10:00' })]));
    expect(link?.url).toBe(`https://www.google.com/maps/search/?api=1&query=${query}`);
  });

  it('a day whose only entry is a check-out has no link', () => {
    const e = entriesOf([
      item({ type: 'stay', place: 'Hotel', date: '2025-05-10', endDate: '2025-05-11' }),
    ]);
    expect(dayLink(lisbon, '2025-05-11', e)).toBeNull();
  });
});

/**
 * The fields are laid over a copy of the Lisbon trip, so the stored trip stays as it was.
 * `planPage` also sets the clock to 11 May 2025, which is the date the footer prints.
 */
function page(trip: Partial<Trip>): Document {
  return new DOMParser().parseFromString(
    tripHtml({ ...planPage([]), ...trip } as Trip),
    'text/html',
  );
}
const sections = (d: Document) => Array.from(d.querySelectorAll('h2')).map((h) => h.textContent);

describe('the printable page', () => {
  it('a trip with only items prints its heading, the plan and the footer', () => {
    const d = page({
      notes: '',
      budget: null,
      docs: [],
      items: [
        item({
          title: 'Tram',
          time: '10:00',
          place: 'Rossio',
          endPlace: 'Belém',
          ref: 'T1',
          notes: 'Front seat',
        }),
        item({ title: 'Only an end', endPlace: 'Nowhere', date: '2025-05-10' }),
        item({ type: 'stay', title: 'Casa', date: '2025-05-10', endDate: '2025-05-12' }),
        item({
          type: 'stay',
          title: 'Inn',
          place: 'Rua Augusta',
          date: '2025-05-12',
          time: '15:00',
          endDate: '2025-05-13',
          endTime: '11:00',
        }),
      ],
    });
    expect(d.documentElement.lang).toBe('en');
    expect(d.title).toBe('Lisbon');
    expect(d.querySelector('h1')?.textContent).toBe('Lisbon');
    expect(d.querySelector('.sub')?.textContent).toBe('Lisbon, Portugal · 10 May - 14 May 2025');
    expect(sections(d)).toEqual(['Plan']);
    // Tuesday 13 May has a heading solely because of the check-out from Inn; no item starts on
    // that date.
    expect(Array.from(d.querySelectorAll('h3')).map((h) => h.textContent)).toEqual([
      'Saturday 10 May',
      'Sunday 11 May',
      'Monday 12 May',
      'Tuesday 13 May',
    ]);
    // `innerHTML` keeps the `<b>` and `<br>` that separate the lines of a cell, which
    // `textContent` would lose. Collapsing white space takes out the template's own indentation.
    const rows = Array.from(d.querySelectorAll('tr')).map((r) =>
      Array.from(r.cells).map((c) => c.innerHTML.replace(/\s+/g, ' ').trim()),
    );
    // "Nowhere" is missing from the first row because an end place prints only after a place. On
    // 12 May the check-out from Casa, which has no time, comes before the 15:00 check-in.
    expect(rows).toEqual([
      ['All day', '<b>Only an end</b>'],
      ['All day', '<b>Casa</b>'],
      ['10:00', '<b>Tram</b><br>Rossio to Belém<br>Ref T1<br>Front seat'],
      // Check-outs are listed too, a missing check-out time left blank.
      ['', '<b>Check out: Casa</b>'],
      ['15:00', '<b>Inn</b><br>Rua Augusta'],
      ['11:00', '<b>Check out: Inn</b><br>Rua Augusta'],
    ]);
    expect(d.querySelector('footer')?.textContent).toBe('Made with Wendora · 11/05/2025');
  });

  it('prints bookings, documents, packing, budget and notes when there are some', () => {
    const d = page({
      bookings: [
        {
          id: 'b',
          kind: 'stay',
          title: 'Casa',
          provider: 'Hotels Inc',
          ref: 'R9',
          date: '2025-05-10',
          notes: '',
          photos: [],
        },
      ],
      docs: [
        { id: 'd1', name: 'Passport', done: true, expiry: '2030-01-31' },
        { id: 'd2', name: 'Visa', done: false },
      ],
      packing: [
        { id: 'p1', name: 'Socks', cat: 'Clothes', qty: 3, done: false },
        { id: 'p2', name: 'Hat', cat: 'Clothes', qty: 1, done: true },
      ],
      budget: { amount: 1500, cur: 'EUR', cats: {} },
      notes: 'Line one\nLine two',
    });
    // There is no "Plan" heading, as the trip has no items: an empty section leaves out its
    // heading as well.
    expect(sections(d)).toEqual(['Bookings', 'Documents', 'Packing', 'Budget', 'Notes']);
    const cells = Array.from(d.querySelectorAll('td')).map((c) =>
      c.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // The line break between title and provider has no text of its own, so the two run together in
    // `textContent`.
    expect(cells).toEqual(['CasaHotels Inc', 'R9Sat 10 May']);
    // The visa has no expiry and the hat a quantity of 1, so neither gets a suffix; three pairs of
    // socks print "x3".
    expect(Array.from(d.querySelectorAll('.line')).map((l) => l.textContent?.trim())).toEqual([
      '☑ Passport (expires 31 Jan 2030)',
      '☐ Visa',
      '☐ Socks x3',
      '☑ Hat',
    ]);
    expect(d.querySelector('.pack')?.children).toHaveLength(2);
    expect(d.querySelector('h2:nth-of-type(4) + p')?.textContent).toBe('€1,500.00');
    expect(d.querySelector('.notes')?.textContent).toBe('Line one\nLine two');
  });

  it('escapes every text from the trip', () => {
    // One string goes into several fields at once. If a single one were inserted raw, the parser
    // would build a script or img element from it, and the count below would no longer be zero.
    const evil = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    const text = tripHtml({
      ...planPage([]),
      name: evil,
      city: evil,
      notes: evil,
      items: [item({ title: evil, place: evil, notes: evil, ref: evil })],
      docs: [{ id: 'd', name: evil, done: false }],
    } as Trip);
    const d = new DOMParser().parseFromString(text, 'text/html');
    expect(d.querySelectorAll('script, img')).toHaveLength(0);
    expect(d.title).toBe(evil);
    expect(d.querySelector('tr b')?.textContent).toBe(evil);
    expect(text).toContain('Content-Security-Policy');
  });
});

describe('print, calendar and share actions', () => {
  it('in a browser prints the page from the frame, with no toast', async () => {
    const trip = planPage([item({ title: 'Tram' })]);
    const printed: string[] = [];
    setPrint(async (doc) => void printed.push(doc));
    tap(document.querySelector('[data-act=printTrip]'));
    await flush();
    // Rendering the page a second time gives the same text because the clock stands still.
    expect(printed).toEqual([tripHtml(trip)]);
    expect(toasts()).toEqual([]);
  });

  // A rejected print leads to the download. The file name loses the comma and the exclamation
  // mark: "Lisbon, 2025!" becomes "Lisbon 2025".
  it('when the print dialog fails, saves the page as a file instead, still without a toast', async () => {
    const trip = planPage([item()], { trip: { name: 'Lisbon, 2025!' } });
    const files: [string, string, string][] = [];
    setPrint(async () => {
      throw new Error('no print');
    });
    setDownload((name, mime, text) => void files.push([name, mime, text]));
    await printTrip(trip);
    expect(files).toEqual([['Lisbon 2025.html', 'text/html', tripHtml(trip)]]);
    expect(toasts()).toEqual([]);
  });

  it('in the phone app saves the page through the share sheet and says how to print it', async () => {
    const trip = planPage([item()]);
    const written: string[] = [];
    // This has to come after `planPage`, which installs a bridge that reports a plain browser.
    setNative({
      isNative: () => true,
      has: () => true,
      writeCacheFile: async (name) => {
        written.push(name);
        return `file:///cache/${name}`;
      },
      share: async () => {},
    });
    setPrint(async () => {
      throw new Error('must not print');
    });
    await printTrip(trip);
    expect(written).toEqual(['Lisbon.html']);
    // The toast is what tells the two paths apart: `printTrip` catches a failing print and saves
    // the file as well, but then shows no toast.
    expect(toasts()).toEqual(['Open the file in a browser to print or save it as PDF']);
  });

  it('"Add to your calendar app" downloads the .ics and says what to do with it', async () => {
    const trip = planPage([item({ title: 'Tram', time: '10:00' })], { trip: { name: 'Tōkyō!' } });
    const files: [string, string, string][] = [];
    setDownload((name, mime, text) => void files.push([name, mime, text]));
    tap(document.querySelector('[data-act=ics]'));
    await flush();
    // Letters outside ASCII are dropped from the file name, not replaced by plain ones: "Tōkyō!"
    // becomes "Tky".
    expect(files.map(([n, m]) => [n, m])).toEqual([['Tky.ics', 'text/calendar']]);
    // The calendar text depends on the current time, so the expected text is built with the moment
    // the clock was set to.
    expect(files[0]![2]).toBe(icsText(trip, NOW));
    expect(toasts()).toEqual(['Open the file with your calendar app to add the events']);
  });

  it('"Share" sends the itinerary text titled with the trip name', async () => {
    const trip = planPage([item({ title: 'Tram', time: '10:00' })]);
    const shared: unknown[] = [];
    setWebShare(async (data) => void shared.push(data));
    tap(document.querySelector('[data-act=shareItin]'));
    await flush();
    expect(shared).toEqual([{ title: 'Lisbon', text: itineraryText(trip) }]);
  });
});
