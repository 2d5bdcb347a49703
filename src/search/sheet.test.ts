// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../shell/html.ts';
import { registerOpener } from '../shell/openers.ts';
import { openSheets } from '../shell/sheets.ts';
import {
  $,
  $$,
  fieldValue,
  fixClock,
  saved,
  tap,
  text,
  texts,
  top,
  txt,
} from '../shell/testing.ts';
import { toastText, undo } from '../shell/testing.ts';
import { removeWithUndo } from '../shell/undo.ts';
import { view } from '../shell/view.ts';
import { clone, save, setState, state } from '../store/state.ts';
import { blankItem, makeTrip } from '../store/testing.ts';
import type { Expense, Trip } from '../store/types.ts';
import { searchCode } from './feature.ts';
import { HIT_GONE, SEARCHING, openHit, resultsHtml } from './sheet.ts';
import { searchAll } from './search.ts';
import { entry, page } from '../journal/testing.ts';

// The rows below the first screenful follow real timers and frames: a busy machine may take a while.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

// The top bar's search opens at once, as it does once its code has loaded.
beforeAll(() => searchCode.load());

// The tests compare formatted days such as "Sun 11 May" as exact text, so the time zone is pinned,
// and a run in another one stops here with a message that says why.
beforeEach(() => {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
});
afterEach(() => fixClock(null));

/**
 * The id is part of the description, so a query such as "coffee e1" can pick out some of the
 * expenses. `over` is spread last and wins over the defaults.
 */
const expense = (id: string, over: Partial<Expense> = {}): Expense => ({
  id,
  desc: `Coffee ${id}`,
  amount: 2,
  cur: 'EUR',
  date: '2025-05-11',
  cat: 'food',
  paidBy: 'me',
  among: [],
  ts: 1,
  ...over,
});

/**
 * Each record of the second trip has a word of its own ("cellar", "qx7t", "rabelo"), so a test can
 * reach one record by its query and tap the first row. The order matters: tests change the Porto
 * trip as `trips[1]`. The first trip's name holds markup to check escaping.
 */
function twoTrips(): Trip[] {
  return [
    makeTrip({ id: 'home', name: 'Home <b>base</b>', start: '2025-05-10' }),
    makeTrip({
      id: 'away',
      name: 'Porto',
      city: 'Porto',
      items: [
        blankItem({ id: 'it', title: 'Port cellar', date: '2025-05-11', tz: 'Europe/Lisbon' }),
      ],
      bookings: [
        {
          id: 'bk',
          kind: 'train',
          title: 'Alfa Pendular',
          ref: 'QX7T',
          provider: 'CP',
          date: '',
          notes: '',
          photos: [],
        },
      ],
      expenses: [expense('ex', { desc: 'Francesinha' })],
      packing: [{ id: 'pk', name: 'Umbrella', cat: 'Other', qty: 1, done: true }],
      docs: [{ id: 'dc', name: 'ID card', done: false }],
      ideas: [{ id: 'id', type: 'food', title: 'Majestic cafe', place: '', notes: '' }],
      journal: [entry('jr', '2025-05-12', { text: 'Rabelo boats on the Douro' })],
    }),
  ];
}

/** Opens the search from the top bar, unless it is open, and types `query`. */
function search(query: string) {
  // A second call in a test types into the sheet already open, so it also exercises what that
  // sheet keeps between queries: its index, the rows drawn and the measured row count.
  if (!openSheets().length) tap($('#topbar [data-act=search]'));
  const input = $<HTMLInputElement>('input[type=search]', top().body)!;
  input.value = query;
  // Setting `value` from script fires no event, and the sheet redraws on `input`. Its handler runs
  // inside this dispatch, so callers can read the first rows as soon as `search` returns.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return top();
}

const rows = () => $$('.sheet .sr-row').map(txt);

describe('the search sheet', () => {
  it('opens full-screen from the top bar with its field focused; one character searches nothing', async () => {
    page(twoTrips());
    const s = search('p');
    expect(s.title).toBe('Search all trips');
    expect(s.el.querySelector('.sheet-full')).not.toBeNull();
    const input = $<HTMLInputElement>('input[type=search]', s.body)!;
    expect([input.placeholder, input.getAttribute('aria-label')]).toEqual([
      'Booking reference, place, expense...',
      'Search all trips',
    ]);
    // The field gets focus from a timer set while the sheet is built, not during the tap, so this
    // has to wait.
    await until(() => expect(document.activeElement).toBe(input));
    expect(text('.sr-empty h3', s.body)).toBe('Search everything');
    expect(text('.sr-empty p', s.body)).toBe(
      'Find a booking reference, a restaurant in your plan, an expense, a packing item or a journal entry across all your trips.',
    );
    // "p" is shorter than the two characters a search needs. `queryHits` gives null for it, which
    // draws the introduction; an empty array would draw "No matches".
    expect(rows()).toEqual([]);
  });

  it('says so when nothing matches, the query escaped as typed', () => {
    page(twoTrips());
    // The query is trimmed and lower-cased before it is shown, so this becomes "<i>zz". Unescaped,
    // it would make an `i` element, which the last check looks for.
    const s = search('  <I>zz ');
    expect(text('.list-empty', s.body)).toBe('No matches for “<i>zz”.');
    expect($('.list-empty i', s.body)).toBeNull();
  });

  it('groups the rows under their trip, the match marked in label and subline', () => {
    page(twoTrips());
    const s = search('PORTO');
    expect(texts('.list-head', s.body)).toEqual(['Porto']);
    expect(rows()).toEqual(['Porto Porto, Portugal · 10 May - 14 May 2025']);
    // One mark is in the label and one in the subline, where the city is. "Port cellar" lacks the
    // final "o", so the trip itself is the one match.
    expect(texts('.sr-row mark', s.body)).toEqual(['Porto', 'Porto']);
    search('cellar');
    expect(rows()).toEqual(['Port cellar Activity · Sun 11 May']);
    // Trip names are the user's: escaped in the group heading too.
    search('ba');
    // Only the first heading is compared, so the check does not depend on whether the other trip
    // matches "ba" too.
    expect(texts('.sheet .list-head').slice(0, 1)).toEqual(['Home <b>base</b>']);
    expect($('.sheet .list-head b')).toBeNull();
  });

  it('draws the first 120 of 130 matches and says how many there are', async () => {
    // Both trips hold the same 65 expenses, which makes 130 matches. The cut at 120 falls in the
    // second trip: 65 rows from the first and 55 from the second. Equal ids in two trips must not
    // merge their rows.
    const many = Array.from({ length: 65 }, (_, i) => expense(`e${i}`));
    page([
      makeTrip({ id: 'a', expenses: many }),
      makeTrip({ id: 'b', name: 'Two', expenses: many }),
    ]);
    const s = search('coffee');
    // A screenful at once, in order, without the count; the rest once it is painted.
    const first = rows();
    // Loose bounds, because the number of first rows is 16 until the sheet has measured its screen
    // and whatever fits after that.
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(120);
    expect($('.sheet .sr-more')).toBeNull();
    await until(() => expect(rows()).toHaveLength(120));
    expect(rows().slice(0, first.length)).toEqual(first);
    expect(texts('.list-head', s.body)).toEqual(['Lisbon', 'Two']);
    expect(text('.sr-more', s.body)).toBe('Showing the first 120 of 130 matches.');
    // This matches e1 and e10 to e19 in both trips, 22 rows, so the line with the count has to go.
    search('coffee e1');
    expect($('.sheet .sr-more')).toBeNull();
  });
});

describe('the rows below the first screenful', () => {
  const coffees = (trip: string, n: number) =>
    Array.from({ length: n }, (_, i) => expense(`${trip}${i}`, { desc: `Coffee ${trip}${i}` }));
  const list = () => $('.sheet .sr-results')!;
  /** The results as one drawing of them all would have them: the later parts unwrapped. */
  const asOne = () => {
    // The wrappers are taken out of a copy, as the live list still needs them: the next draw finds
    // the later rows by `.sr-rest` to remove them.
    const copy = list().cloneNode(true) as HTMLElement;
    for (const w of Array.from(copy.querySelectorAll('.sr-rest'))) w.replaceWith(...w.childNodes);
    return copy.innerHTML;
  };
  // Leaving out `upTo` draws up to 120 rows and the count in one go. The markup passes through an
  // element and is read back, so both sides of the comparison are serialised by the same DOM.
  const oneDrawing = (typed: string) => {
    const el = document.createElement('div');
    setHtml(el, resultsHtml(typed, searchAll(typed.trim().toLowerCase())));
    return el.innerHTML;
  };
  // A scroll starts the remaining rows at once instead of after the 400 ms pause.
  const scroll = () => top().body.dispatchEvent(new Event('scroll'));
  afterEach(() => vi.restoreAllMocks());

  // The numbers are expenses per trip, set around the 16 rows of the first drawing. With 50, the
  // other 34 join the same group. With 20, 30 and 90, four rows finish the first trip, new groups
  // follow, and the cut at 120 of 140 brings the count. With 16 and 40, the next part starts with
  // a new heading. With 5 and 40, the first drawing ends 11 rows into the second trip.
  it.each([
    ['one trip: they carry on its group', [50], ['coffee', 'coffee a']],
    ['three trips, more than 120: new groups and the count', [20, 30, 90], ['coffee', 'coffee c']],
    ['a group that ends with the first screenful', [16, 40], ['coffee', 'offee']],
    ['the first screenful ends in the second group', [5, 40], ['coffee', 'ee b']],
  ])(
    '%s; drawn on a scroll, they make the same list as one drawing',
    async (_n, sizes, queries) => {
      // Each trip gets its own letter in its descriptions, so the second query of a case can
      // narrow the list to one trip.
      page(
        sizes.map((n, t) =>
          makeTrip({ id: `t${t}`, name: `Trip ${t}`, expenses: coffees('abc'[t]!, n) }),
        ),
      );
      for (const q of queries) {
        search(q);
        // Read before anything is awaited, so no later part has been added yet.
        const first = rows().length;
        const all = Math.min(searchAll(q).length, 120);
        expect(first).toBeLessThan(all);
        scroll();
        await until(() => expect(rows()).toHaveLength(all));
        expect(asOne()).toBe(oneDrawing(q));
      }
    },
  );

  it('a screen that fits fewer rows, measured after the first keystroke, loses none and repeats none', async () => {
    // Set before the sheet opens, because the sheet measures the screen once, after its first
    // paint.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(500);
    page([makeTrip({ id: 'a', expenses: coffees('a', 60) })]);
    // Typed before the sheet is painted and measured: the rows it shows are the first 16.
    search('coffee');
    expect(rows()).toHaveLength(16);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // By now the sheet has measured that 9 rows fit, but 16 are drawn. The rest must start from
    // the 16 of that drawing; starting from the new number would repeat rows 10 to 16.
    scroll();
    // At least 60, not exactly 60, so that repeated rows end the wait and show up in the
    // comparison below.
    await until(() => expect(rows().length).toBeGreaterThanOrEqual(60));
    expect(asOne()).toBe(oneDrawing('coffee'));
    // The next query shows what fits: 500 px of 56 px rows.
    search('offee');
    // 500 / 56 is 8.9, rounded up to 9, so a row that fits only in part is drawn too.
    expect(rows()).toHaveLength(9);
  });

  it('come by themselves once typing pauses, and a keystroke takes them away at once', async () => {
    page([makeTrip({ id: 'a', expenses: coffees('a', 60) })]);
    search('coffee');
    // Nothing scrolls here: the pause timer adds the 44 rows after the first 16, 32 in one painted
    // frame and 12 in the next.
    await until(() => expect(rows()).toHaveLength(60));
    search('coffee a5');
    // a5 and a50 to a59, all at once; nothing left of the longer list.
    expect(rows()).toHaveLength(11);
    expect(rows().every((r) => r.startsWith('Coffee a5'))).toBe(true);
    // Each draw removes the later parts before it patches the first rows, so they cannot linger
    // under a shorter answer.
    expect($('.sheet .sr-rest')).toBeNull();
  });
});

describe('opening a match', () => {
  it.each([
    ['a plan item', 'cellar', 'plan', 'itin', 'Edit activity', 'title', 'Port cellar'],
    ['an expense', 'francesinha', 'money', 'expenses', 'Edit expense', 'desc', 'Francesinha'],
    ['an idea', 'majestic', 'plan', 'ideas', 'Edit idea', 'title', 'Majestic cafe'],
    [
      'a journal entry',
      'rabelo',
      'plan',
      'journal',
      'Edit entry',
      'text',
      'Rabelo boats on the Douro',
    ],
  ])(
    '%s in another trip: switches, saves and opens its form',
    (_n, q, tab, seg, title, field, value) => {
      const { store } = page(twoTrips());
      // Both tabs start on a segment that the item, idea and expense cases have to change.
      view.planSeg = 'journal';
      view.moneySeg = 'budget';
      search(q);
      tap($('.sheet .sr-row'));
      expect(state().active).toBe('away');
      expect(saved(store).active).toBe('away');
      expect(view.tab).toBe(tab);
      expect(tab === 'money' ? view.moneySeg : view.planSeg).toBe(seg);
      // The search sheet is closed before the match is opened, so the form is the one sheet left.
      expect(openSheets()).toHaveLength(1);
      expect(top().title).toBe(title);
      expect(fieldValue(top().body, field)).toBe(value);
      expect(text('#tripName')).toBe('Porto');
    },
  );

  // A trip and a packing item have no form in `PLACES`. A booking names one, but with no opener
  // registered for it the tap ends at the tab.
  it.each([
    ['a trip', 'porto', 'trip', null],
    ['a packing item', 'umbrella', 'pack', 'packing'],
    ['a booking while no form opens bookings', 'qx7t', 'bookings', null],
  ])('%s: its tab in that trip, no form', (_n, q, tab, seg) => {
    page(twoTrips(), { tab: 'money' });
    view.packSeg = 'docs';
    search(q);
    tap($('.sheet .sr-row'));
    expect([state().active, view.tab]).toEqual(['away', tab]);
    if (seg) expect(view.packSeg).toBe(seg);
    expect(openSheets()).toHaveLength(0);
  });

  it('a document goes to the checklist and to the form its feature registers', () => {
    const opened: string[] = [];
    // Registered before the tap, and given both the record's id and its trip, so the test can see
    // that the document is opened in the trip that holds it.
    registerOpener('doc', (id, trip) => void opened.push(`${trip.id}:${id}`));
    page(twoTrips());
    search('id card');
    expect(rows()).toEqual(['ID card Not ready yet']);
    tap($('.sheet .sr-row'));
    expect([view.tab, view.packSeg, opened]).toEqual(['pack', 'docs', ['away:dc']]);
  });
});

describe('searching what is stored now', () => {
  it('an Undo from the toast above the open sheet is found at once and by the next query', () => {
    page(twoTrips());
    removeWithUndo(state().trips[1]!.journal, 'jr', () => 'Entry deleted');
    const s = search('rabelo');
    expect(text('.list-empty', s.body)).toBe('No matches for “rabelo”.');
    // No key is pressed here. The save that comes with the Undo drops the sheet's index and
    // redraws the query still in the field.
    undo();
    expect(rows()).toEqual(['Day 3 · Mon 12 May Rabelo boats on the Douro']);
    search('douro');
    expect(rows()).toEqual(['Day 3 · Mon 12 May Rabelo boats on the Douro']);
  });

  it('trips replaced while the sheet is open (a sync) are searched, and their rows open', () => {
    page(twoTrips());
    search('cellar');
    const next = clone(state());
    next.trips[1]!.items[0]!.title = 'Port cellar tour';
    setState(next);
    // The sheet listens for saves, so this call is what makes it read the new trips and redraw.
    save();
    expect(rows()).toEqual(['Port cellar tour Activity · Sun 11 May']);
    tap($('.sheet .sr-row'));
    expect([state().active, top().title]).toEqual(['away', 'Edit activity']);
    expect(fieldValue(top().body, 'title')).toBe('Port cellar tour');
  });

  it('a match kept from before a replacement opens the stored copy, or says it is gone', () => {
    page(twoTrips());
    const [hit] = searchAll('cellar');
    // The clone replaces every trip object, so the kept match points to one no longer in the
    // state. `tripHolding` then finds the trip by its id and the record by its id in it.
    setState(clone(state()));
    expect(openHit(hit!)).toBe(true);
    expect([state().active, top().title]).toEqual(['away', 'Edit activity']);
    state().trips[1]!.items = [];
    // The trip is still there but the record is not, which is enough to refuse: `openHit` returns
    // before it switches trips or tabs.
    expect(openHit(hit!)).toBe(false);
    expect(toastText()).toBe(HIT_GONE);
  });
});

describe('the search over many trips', () => {
  // 40 trips of 500 expenses: more than one slice of reading. The page clock moves 1 ms a look.
  const bigTrips = () =>
    Array.from({ length: 40 }, (_, t) =>
      makeTrip({
        id: `b${t}`,
        name: `Trip ${t}`,
        expenses: Array.from({ length: 500 }, (_, i) =>
          expense(`e${t}-${i}`, { desc: i % 100 ? `Bus ${i}` : `Taxi ${t}` }),
        ),
      }),
    );
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    // A slice may take 12 ms. With 1 ms a look it goes on for 11 looks and stops at the 12th, so
    // where the first read ends does not depend on the machine's speed.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
  });
  afterEach(() => vi.restoreAllMocks());

  const status = () => $$('.sheet [role=status]').map(txt);

  it('a keystroke while the trips are read shows the first matches and "Searching…", then all', async () => {
    page(bigTrips());
    search('taxi');
    // Only part read: the first trips' matches, in order, and the note; never "No matches".
    const first = rows();
    expect(first.length).toBeGreaterThan(0);
    // Every hundredth expense is a taxi, 5 in each trip and 200 in all.
    expect(first.length).toBeLessThan(40 * 5);
    expect(status()).toEqual([SEARCHING]);
    expect(text('.sheet .sr-results')).not.toContain('No matches');
    await until(() => expect(status()).toEqual([]));
    // The full answer: 5 taxis in each of 40 trips, 120 rows drawn.
    await until(() => expect(rows()).toHaveLength(120));
    // Trips are read in order, so the matches found early are the start of the full answer and no
    // row shown moves when the rest arrive.
    expect(rows().slice(0, first.length)).toEqual(first);
    expect(text('.sheet .sr-more')).toBe('Showing the first 120 of 200 matches.');
  });

  it('rows below the first screenful drawn while the trips are read stay above the note', async () => {
    // Every fiftieth expense is a taxi here, 10 a trip, so the first 16 rows reach only the second
    // trip. More than two headings therefore shows that the scroll added groups.
    page(
      Array.from({ length: 40 }, (_, t) =>
        makeTrip({
          id: `s${t}`,
          name: `Trip ${t}`,
          expenses: Array.from({ length: 500 }, (_, i) =>
            expense(`s${t}-${i}`, { desc: i % 50 ? `Bus ${i}` : `Taxi ${t}` }),
          ),
        }),
      ),
    );
    search('taxi');
    const first = rows().length;
    // The first further part is drawn inside this event, before the timer that reads the next
    // slice can run, so the note is still up.
    top().body.dispatchEvent(new Event('scroll'));
    // Taxis of more trips than the first screenful shows, the note still last.
    expect(rows().length).toBeGreaterThan(first);
    expect(texts('.sheet .sr-trip').length).toBeGreaterThan(2);
    expect(status()).toEqual([SEARCHING]);
    expect(text('.sheet .sr-results > :last-child')).toBe(SEARCHING);
    await until(() => expect(status()).toEqual([]));
    await until(() => expect(rows()).toHaveLength(120));
  });

  it('a save while the trips are read starts again on what is stored now', async () => {
    page(bigTrips());
    search('taxi');
    // Confirms that a read is under way; otherwise the save below would interrupt nothing.
    expect(status()).toEqual([SEARCHING]);
    // The last trip gets one more taxi and is saved: the read that had begun is dropped.
    const trips = clone(state().trips);
    trips[39]!.expenses.push(expense('late', { desc: 'Taxi late' }));
    setState({ ...state(), trips });
    // The save clears the index, so the pending step of the old read finds another one in its
    // place and stops. 201 matches can only come from a new read that includes the late taxi.
    save();
    await until(() =>
      expect(text('.sheet .sr-more')).toBe('Showing the first 120 of 201 matches.'),
    );
    expect(status()).toEqual([]);
  });
});
