/*
 * Checks the search from the text of one record up to the markup of a drawn row. Two fixture trips
 * feed the matching and row cases, while larger generated lists exercise an index that is read in
 * parts. The partial and repeated searches are compared with a fresh search over the same records,
 * so the shortcut for a growing query must give the same hits in the same order. The last groups
 * cover the journal snippet and the marking of a match, including escaping and isolated user text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDevice } from '../platform/device.ts';
import { blankItem, makeTrip } from '../store/testing.ts';
import type { Trip } from '../store/types.ts';
import {
  hitRow,
  hitText,
  hl,
  hlPieces,
  searchAll,
  searchIndex,
  snippet,
  type Hit,
  type SearchIndex,
} from './search.ts';

// The expected rows hold formatted dates such as "Tue 30 Apr", so zone, language and hour cycle
// are fixed before each test instead of coming from the machine.
beforeEach(() => setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' }));

/** Two trips with one or two records of every kind. */
function trips(): Trip[] {
  // The values are picked to tell fields apart: "tokyo" is both the trip's city and a zone of its
  // items, "food" is the key of an item, an expense and an idea, and the flight on 30 April falls
  // just outside a search for "2024-05".
  const tokyo = makeTrip({
    id: 'tk',
    name: 'Tokyo spring',
    city: 'Tokyo',
    country: 'Japan',
    tz: 'Asia/Tokyo',
    start: '2024-05-01',
    end: '2024-05-07',
    items: [
      blankItem({
        id: 'i1',
        type: 'flight',
        title: 'Flight out',
        date: '2024-04-30',
        tz: 'Europe/London',
        endTz: 'Asia/Tokyo',
        ref: 'K7PQ2M',
      }),
      blankItem({ id: 'i2', type: 'food', title: 'Ramen', date: '2024-05-02', tz: 'Asia/Tokyo' }),
    ],
    bookings: [
      {
        id: 'b1',
        kind: 'stay',
        title: 'Hotel Gracery',
        ref: 'HX-88',
        provider: 'Booker',
        date: '2024-05-01',
        notes: '',
        photos: ['ph1'],
      },
    ],
    expenses: [
      {
        id: 'e1',
        desc: 'Sushi',
        amount: 12,
        cur: 'JPY',
        date: '2024-05-02',
        cat: 'food',
        paidBy: 'me',
        among: [],
        ts: 1,
      },
      {
        id: 'e2',
        desc: 'Metro card',
        amount: 20,
        cur: 'EUR',
        date: '2024-05-03',
        cat: 'transport',
        paidBy: 'me',
        among: [],
        ts: 2,
      },
    ],
    packing: [{ id: 'p1', name: 'Rain jacket', cat: 'Clothes', qty: 2, done: false }],
    docs: [{ id: 'd1', name: 'Passport', done: true, expiry: '2024-05-20' }],
    ideas: [{ id: 'x1', type: 'food', title: 'Tsukiji market', place: 'Ginza', notes: '' }],
    journal: [{ id: 'j1', date: '2024-05-03', place: 'Ueno', text: 'Cherry trees', ts: 1 }],
  });
  // Its one expense shares the currency and category of Tokyo expenses but is dated 2025, so "eur"
  // and "food" cross trips while "2024-05" does not.
  const lisbon = makeTrip({
    id: 'lx',
    name: 'Lisbon',
    expenses: [
      {
        id: 'e3',
        desc: 'Pastries',
        amount: 4.5,
        cur: 'EUR',
        date: '2025-05-11',
        cat: 'food',
        paidBy: 'me',
        among: [],
        ts: 3,
      },
    ],
  });
  return [tokyo, lisbon];
}

/**
 * The kind is part of the label because ids are only compared within a kind; the order of the hits
 * is kept, so comparing lists also checks the order.
 */
const ids = (hits: Hit[]) => hits.map((h) => `${h.kind}:${h.rec.id}`);

describe('hitText', () => {
  it('joins the text fields in field order, lower-cased, leaving out ids, zones and fixed keys', () => {
    // Not a real record: it carries each key that is left out of the search, plus a number, a list
    // and a boolean. Only `title`, `cur` and `notes` may remain.
    const text = hitText({
      id: 'ID1',
      type: 'flight',
      title: 'Flight OUT',
      tz: 'Asia/Tokyo',
      amount: 12,
      among: ['me'],
      done: true,
      cat: 'food',
      cur: 'EUR',
      paidBy: 'me',
      kind: 'stay',
      endTz: 'Asia/Tokyo',
      notes: 'Gate 4',
    });
    expect(text).toBe('flight out \u2002 eur \u2002 gate 4');
  });
});

describe('searchIndex read in parts', () => {
  // Many records, so that a part ends inside a trip and inside one kind of record.
  const many = (): Trip[] =>
    Array.from({ length: 6 }, (_, t) =>
      makeTrip({
        id: `t${t}`,
        name: t % 2 ? 'Rome' : 'Oslo',
        items: Array.from({ length: 150 }, (_, i) =>
          blankItem({ id: `i${t}-${i}`, title: i % 7 ? `Walk ${i}` : `Rome walk ${i}` }),
        ),
      }),
    );

  // The index asks the clock after every 128 records, so the parts hold 128, 256 or 640 of them.
  // The six trips give at least 6 × 151 = 906 records, hence more than one part even with five
  // looks.
  it.each([1, 2, 5])(
    'after every %i looks at the clock the matches so far begin the full answer, and end equal',
    (looks) => {
      const full = ids(searchAll('rome', many()));
      const ix = searchIndex(many());
      const seen: string[][] = [];
      let parts = 0;
      while (!ix.done) {
        let left = looks;
        // `more` answers true until the last allowed look: with 2 looks it says true, then false,
        // and `fill` stops after two steps.
        ix.fill(() => --left > 0);
        seen.push(ids(ix.search('rome')));
        // Ends the loop with an error should `fill` stop making progress, instead of hanging the
        // run.
        if (++parts > 1000) throw new Error('never done');
      }
      expect(parts).toBeGreaterThan(1);
      // Records are read in result order, so a partial answer has to be a prefix of the full one,
      // not merely a subset.
      for (const part of seen) expect(part).toEqual(full.slice(0, part.length));
      expect(seen.at(-1)).toEqual(full);
      // Filling a finished index reads nothing more and still answers true.
      expect(ix.fill(() => true)).toBe(true);
    },
  );
});

describe('a query after another on the same index', () => {
  // Each sequence is typed into one index, read in parts between the queries when `parts` is
  // set; every answer must be that of a fresh search of the whole trips.
  const many = (): Trip[] => [
    ...trips(),
    ...Array.from({ length: 3 }, (_, t) =>
      makeTrip({
        id: `m${t}`,
        name: t % 2 ? 'Rome' : 'Oslo',
        items: Array.from({ length: 200 }, (_, i) =>
          blankItem({ id: `m${t}-${i}`, title: i % 9 ? `Walk ${i}` : `Rome walk ${i}` }),
        ),
      }),
    ),
  ];

  // A query that contains the previous one looks only among its matches and the records read
  // since; any other scans from the first record. So "om" to "rome" narrows, "rome" to "e w"
  // starts over, and "zz" to "zzz" narrows an empty list. "food" is matched through the category
  // name, which is kept apart from the expense's own text.
  it.each([
    ['typing on, letter by letter', ['ro', 'rom', 'rome', 'rome ', 'rome w', 'rome wa'], false],
    ['a query that holds the last one elsewhere than at its start', ['om', 'rome', 'e w'], false],
    ['a longer query that does not hold the last one', ['ro', 'walk', 'oslo', 'w'], false],
    ['going back, then on again', ['rome w', 'rome', 'ro', 'rom'], false],
    ['on from a query that found nothing', ['zz', 'zzz', 'z'], false],
    ['a category name, then more of it', ['fo', 'foo', 'food'], false],
    ['typing on while the trips are still being read', ['ro', 'rom', 'rome', 'rome w'], true],
    ['a narrower query while being read, then a wider', ['walk 1', 'walk 19', 'walk'], true],
  ])('%s', (_name, queries, parts) => {
    // One look at the clock per part: a hundred records or so.
    const read = (ix: SearchIndex, times: number) => {
      // Without `parts` the clock always grants more time, so the first call reads everything;
      // with it each call reads one step of 128 records.
      for (let i = 0; i < times; i++) ix.fill(() => !parts);
    };
    // This one index lives through the whole sequence, so it carries the previous query's matches
    // into the next search.
    const ix = searchIndex(many());
    queries.forEach((q, k) => {
      read(ix, 1);
      // A fresh index read as far, asked once.
      const fresh = searchIndex(many());
      // By query k the shared index has been filled k + 1 times, so the fresh one needs as many
      // fills to have seen the same records.
      read(fresh, k + 1);
      expect(ids(ix.search(q))).toEqual(ids(fresh.search(q)));
    });
    // Four queries read 4 × 128 = 512 records, fewer than the 603 of the generated trips alone, so
    // the narrowing really ran on an unfinished index.
    if (parts) expect(ix.done).toBe(false);
    ix.fill(() => true);
    const last = queries.at(-1)!;
    // Repeating the last query after the rest is read must add the matches among the new records
    // to those already kept.
    expect(ids(ix.search(last))).toEqual(ids(searchAll(last, many())));
  });
});

describe('searchAll', () => {
  // Each expected list is complete, so it also proves what is not found. "2024-05" reaches the
  // passport through its expiry date but not the trip, whose dates are not part of its text.
  it.each([
    ['a currency code finds every expense in it', 'eur', ['expense:e2', 'expense:e3']],
    [
      'part of a date finds every record dated in it',
      '2024-05',
      ['item:i2', 'booking:b1', 'expense:e1', 'expense:e2', 'doc:d1', 'journal:j1'],
    ],
    // The trip itself matches by its city; its items never by the zone they are in.
    ['a zone name finds no item by its zone', 'tokyo', ['trip:tk']],
    ['a category finds its expenses by name', 'food', ['expense:e1', 'expense:e3']],
    ['a booking reference, whatever its case', 'k7pq', ['item:i1']],
    ['a packing item by its name, never its category', 'clothes', []],
    ['a journal entry by its place', 'ueno', ['journal:j1']],
    ['an idea by its place', 'ginza', ['idea:x1']],
    ['a trip by its country', 'japan', ['trip:tk']],
  ])('%s', (_name, query, found) => {
    expect(ids(searchAll(query, trips()))).toEqual(found);
  });

  it('lists trips in their order, and in each the kinds in a fixed order', () => {
    // "r" occurs in something of every kind of the Tokyo trip, and in "Portugal".
    const hits = searchAll('r', trips());
    // The Set drops repeats and keeps first appearances, which leaves one entry per trip and kind
    // in the order they were met.
    expect([...new Set(hits.map((h) => `${h.trip.id}:${h.kind}`))]).toEqual([
      'tk:trip',
      'tk:item',
      'tk:booking',
      'tk:expense',
      'tk:packing',
      'tk:doc',
      'tk:idea',
      'tk:journal',
      'lx:trip',
      'lx:expense',
    ]);
  });
});

describe('rows', () => {
  // Flattens the row to plain strings; `i` picks a later hit when the query has several.
  const row = (query: string, i = 0) => {
    const hit = searchAll(query, trips())[i]!;
    const r = hitRow(hit, query);
    return [r.icon, r.tone, r.label.text, r.sub.map((p) => p.text).join('')];
  };

  // One query per kind of record. Empty parts of a subline vanish along with their separator, the
  // packing quantity shows because 2 is above 1, and the journal label counts 3 May as day 3 of a
  // trip that starts on 1 May.
  it.each([
    ['japan', ['map', 'plain', 'Tokyo spring', 'Tokyo, Japan · 1 May - 7 May 2024']],
    ['k7pq', ['plane', 'plain', 'Flight out', 'Flight · Tue 30 Apr · K7PQ2M']],
    ['hx-88', ['bed', 'violet', 'Hotel Gracery', 'Stay · HX-88 · Booker · Wed 1 May']],
    ['sushi', ['wallet', 'ok', 'Sushi', 'JP¥12 · Food & drink · Thu 2 May']],
    ['rain', ['bag', 'grey', 'Rain jacket', 'Not packed yet · 2']],
    ['passport', ['passport', 'ok', 'Passport', 'Ready']],
    ['tsukiji', ['star', 'gold', 'Tsukiji market', 'Idea · Ginza']],
    ['cherry', ['note', 'violet', 'Day 3 · Fri 3 May', 'Cherry trees']],
  ])('%s', (query, expected) => {
    expect(row(query)).toEqual(expected);
  });

  it('an untitled item or booking and an undescribed expense take their type names', () => {
    // The references "zz1" and "zz2" make the untitled records findable. The expense has neither
    // description nor date, so "stay" can reach it only by its category name, and its subline
    // shrinks to amount and category.
    const t = makeTrip({
      items: [blankItem({ id: 'i', type: 'note', date: '2025-05-10', tz: 'UTC', ref: 'zz1' })],
      bookings: [
        {
          id: 'b',
          kind: 'odd',
          title: '',
          ref: 'zz2',
          provider: '',
          date: '',
          notes: '',
          photos: [],
        },
      ],
      expenses: [
        {
          id: 'e',
          desc: '',
          amount: 3,
          cur: 'EUR',
          date: '',
          cat: 'stay',
          paidBy: 'me',
          among: [],
          ts: 1,
        },
      ],
    });
    const labels = (q: string) =>
      searchAll(q, [t]).map((h) => {
        const r = hitRow(h, q);
        return [r.label.text, r.sub.map((p) => p.text).join('')];
      });
    expect(labels('zz')).toEqual([
      ['Note', 'Note · Sat 10 May · zz1'],
      ['Other', 'Other · zz2'],
    ]);
    expect(labels('stay')).toEqual([['Stay', '€3.00 · Stay']]);
  });
});

describe('the journal snippet', () => {
  // "MATCH" starts at 40, past the limit of 30, so the snippet runs from 40 - 20 = 20 to 20 + 80 =
  // 100: twenty "a", the match and 55 "b".
  const long = `${'a'.repeat(40)}MATCH${'b'.repeat(100)}`;
  it.each([
    [
      'a match past the 30th character: "…" and the text from 20 before it',
      'match',
      `…${long.slice(20, 100)}`,
    ],
    ['an early match: the first 80 characters', 'aaa', long.slice(0, 80)],
    ['no match in the text (the place matched): the first 80', 'ueno', long.slice(0, 80)],
  ])('%s', (_name, query, expected) => {
    expect(snippet(long, query)).toBe(expected);
  });

  it('never cuts an emoji in two', () => {
    // The emoji takes positions 79 and 80, so a cut at 80 would fall between its two halves; the
    // cut moves back to 79 and the emoji is dropped whole.
    const text = `${'a'.repeat(79)}😀 and more`;
    expect(snippet(text, 'zz')).toBe('a'.repeat(79));
  });
});

describe('hl', () => {
  // The query is looked for in the text as typed and each slice is escaped afterwards, so "<b>" is
  // found although the markup holds "&lt;b&gt;". An empty query marks nothing.
  it.each([
    ['Tram <b>28</b>', 'tram', '<mark class="sr-hl">Tram</mark> &lt;b&gt;28&lt;/b&gt;'],
    ['Tram <b>28</b>', '<b>', 'Tram <mark class="sr-hl">&lt;b&gt;</mark>28&lt;/b&gt;'],
    ['Tram <b>28</b>', 'bus', 'Tram &lt;b&gt;28&lt;/b&gt;'],
    ['Tram <b>28</b>', '', 'Tram &lt;b&gt;28&lt;/b&gt;'],
  ])('hl(%j, %j)', (text, query, markup) => {
    expect(hl(text, query).text).toBe(markup);
  });

  it('isolates the user text around the mark as one, and only the user text', () => {
    // The mark sits inside the `<bdi>`, which wraps the whole user piece, so both Hebrew words
    // stay one run; the app's own pieces get no wrapper.
    const markup = hlPieces(
      [{ text: 'Flight' }, { text: ' · ' }, { text: 'שלום עולם', user: true }],
      'שלום',
    ).text;
    expect(markup).toBe('Flight · <bdi><mark class="sr-hl">שלום</mark> עולם</bdi>');
  });

  it('marks a match across two pieces in both', () => {
    // In "stay · hx" the query covers positions 3 to 8 while the pieces end at 4, 7 and 9, so each
    // piece marks its own share: "y", the whole separator and "H".
    expect(
      hlPieces([{ text: 'Stay' }, { text: ' · ' }, { text: 'HX', user: true }], 'y · h').text,
    ).toBe(
      'Sta<mark class="sr-hl">y</mark><mark class="sr-hl"> · </mark><mark class="sr-hl">H</mark>X',
    );
  });
});
