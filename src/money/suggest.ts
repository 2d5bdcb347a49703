// Category suggestion from the description being typed: the user's own earlier expenses
// first, then fixed word lists. It runs on every keystroke, so the history is indexed once
// (on the first keystroke) and each keystroke only looks words up; later forms reuse the
// index, read again only for the trips whose expenses changed.
import { state } from '../store/index.ts';
import type { Expense, Trip } from '../store/types.ts';
import { byTsDesc, knownCat } from './model.ts';

/** Words per category, consulted in this order; "other" has no list. */
export const CAT_WORDS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    (
      [
        [
          'food',
          'breakfast lunch dinner brunch coffee cafe café restaurant meal snack snacks groceries grocery supermarket tea drinks bar bakery water juice ice cream dessert street food takeaway',
        ],
        [
          'stay',
          'hotel hostel room apartment guesthouse guest house lodge resort night nights accommodation camping',
        ],
        [
          'transport',
          'taxi cab bus train metro subway tram ferry flight flights airport fuel petrol gas parking toll car rental rental car bike scooter tuk rickshaw transfer shuttle visa',
        ],
        [
          'activity',
          'museum tour tours entry entrance tickets ticket park show concert guide safari diving boat trip excursion gallery zoo temple palace',
        ],
        [
          'shopping',
          'gift gifts souvenir souvenirs clothes shoes market shop shopping sim card pharmacy toiletries',
        ],
      ] as const
    ).map(([cat, words]) => [cat, Object.freeze(words.split(' '))]),
  ),
);

const LIST_ORDER = Object.keys(CAT_WORDS);
const LIST_SETS = LIST_ORDER.map((cat) => new Set(CAT_WORDS[cat]));

// Letters and digits of any script; combining marks belong to their letter (Devanagari vowel
// signs, decomposed accents), so they do not cut a word.
const SEPARATORS = /[^\p{L}\p{M}\p{N}]+/u;
const SURROGATE = /[\ud800-\udfff]/;

/** Length in characters, not UTF-16 units. */
function chars(s: string): number {
  return SURROGATE.test(s) ? Array.from(s).length : s.length;
}

/** Lower-cased words of two or more characters, in order: "Taxi to hotel" → taxi, to, hotel. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(SEPARATORS)
    .filter((w) => chars(w) >= 2);
}

export interface Suggestion {
  cat: string;
  /** Whether any of the user's earlier expenses matched. */
  own: boolean;
}

/** Every expense of every trip with its trip: trips in list order, expenses in list order. */
export function expHistory(): { trip: Trip; expense: Expense }[] {
  const out: { trip: Trip; expense: Expense }[] = [];
  for (const trip of state().trips)
    for (const expense of trip.expenses) out.push({ trip, expense });
  return out;
}

interface Entry {
  cat: string;
  /** The description lower-cased and trimmed. */
  text: string;
  /** Position in the history: earlier entries win ties. */
  pos: number;
}

/** The history looked up by whole description and by first word. */
export interface HistoryIndex {
  size: number;
  exact: Map<string, Entry[]>;
  first: Map<string, Entry[]>;
}

function push(map: Map<string, Entry[]>, key: string, e: Entry): void {
  const list = map.get(key);
  if (list) list.push(e);
  else map.set(key, [e]);
}

/** What the index takes from one expense; null for one without a description. */
interface Row {
  cat: string;
  text: string;
  /** The first word when it is long enough to look up. */
  word: string | null;
}

function rowOf(expense: Pick<Expense, 'desc' | 'cat'>): Row | null {
  const text = expense.desc.toLowerCase().trim();
  if (!text) return null;
  const w = words(text)[0];
  return { cat: knownCat(expense.cat), text, word: w !== undefined && chars(w) > 2 ? w : null };
}

function indexRows(rows: Iterable<Row | null>): HistoryIndex {
  const exact = new Map<string, Entry[]>();
  const first = new Map<string, Entry[]>();
  let pos = 0;
  for (const row of rows) {
    if (!row) continue;
    const e: Entry = { cat: row.cat, text: row.text, pos: pos++ };
    push(exact, row.text, e);
    if (row.word !== null) push(first, row.word, e);
  }
  return { size: pos, exact, first };
}

/** One trip's rows, with the descriptions and categories they were made from. */
interface TripRows {
  trip: Trip;
  desc: unknown[];
  cat: unknown[];
  rows: (Row | null)[];
}

function tripRows(trip: Trip): TripRows {
  const expenses = trip.expenses;
  return {
    trip,
    desc: expenses.map((e) => e.desc),
    cat: expenses.map((e) => e.cat),
    rows: expenses.map(rowOf),
  };
}

// Records are changed in place, so a trip's rows are only reused when every description and
// category is still the one they were made from.
function stillTrue(t: TripRows): boolean {
  const list = t.trip.expenses;
  if (list.length !== t.desc.length) return false;
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    if (e.desc !== t.desc[i] || e.cat !== t.cat[i]) return false;
  }
  return true;
}

let kept: { trips: TripRows[]; index: HistoryIndex } | null = null;

// Built once; afterwards only the trips whose expenses changed are read again, and an
// unchanged history gives the same index.
function currentIndex(): HistoryIndex {
  const before = new Map(kept?.trips.map((t) => [t.trip, t]));
  let same = kept !== null && kept.trips.length === state().trips.length;
  const trips = state().trips.map((trip, i) => {
    const old = before.get(trip);
    const t = old && stillTrue(old) ? old : tripRows(trip);
    if (t !== kept?.trips[i]) same = false;
    return t;
  });
  if (same && kept) return kept.index;
  const index = indexRows(trips.flatMap((t) => t.rows));
  kept = { trips, index };
  return index;
}

/** The index of `history`; without it, of every expense of every trip (kept between calls). */
export function indexHistory(
  history?: readonly { expense: Pick<Expense, 'desc' | 'cat'> }[],
): HistoryIndex {
  return history ? indexRows(history.map((h) => rowOf(h.expense))) : currentIndex();
}

/**
 * The category for a description, or null: with no history, "Dinner at the hotel" → food
 * (dinner first, 4.5) over stay (hotel, 1.5).
 */
export function suggestCat(description: string, index?: HistoryIndex): Suggestion | null {
  const q = String(description ?? '')
    .toLowerCase()
    .trim();
  if (chars(q) < 2) return null;
  const hist = index ?? indexHistory();
  const qw = words(q);
  const weight = (p: number) => (p === 0 ? 3 : 1);
  const total = new Map<string, number>();
  const firstAt = new Map<string, number>();
  const add = (cat: string, points: number, at: number) => {
    total.set(cat, (total.get(cat) ?? 0) + points);
    const seen = firstAt.get(cat);
    if (seen === undefined || at < seen) firstAt.set(cat, at);
  };

  let own = false;
  for (const e of hist.exact.get(q) ?? []) {
    add(e.cat, 6, e.pos);
    own = true;
  }
  qw.forEach((w, p) => {
    if (chars(w) <= 2) return;
    for (const e of hist.first.get(w) ?? []) {
      // An exact match already counted this expense in full.
      if (e.text === q) continue;
      add(e.cat, weight(p), e.pos);
      own = true;
    }
  });
  LIST_SETS.forEach((set, i) => {
    qw.forEach((w, p) => {
      if (set.has(w)) add(LIST_ORDER[i]!, 1.5 * weight(p), hist.size + i);
    });
  });

  let best: string | null = null;
  for (const [cat, points] of total) {
    if (best === null) {
      best = cat;
      continue;
    }
    const top = total.get(best)!;
    if (points > top || (points === top && firstAt.get(cat)! < firstAt.get(best)!)) best = cat;
  }
  return best === null ? null : { cat: best, own };
}

const RECENT_MAX = 6;

/** Up to 6 earlier expenses with distinct descriptions: this trip's newest first, then the rest. */
export function recentExpenses(trip: Trip): Expense[] {
  const out: Expense[] = [];
  const seen = new Set<string>();
  const take = (list: readonly Expense[]) => {
    for (const e of list) {
      if (out.length >= RECENT_MAX) return;
      const key = e.desc.toLowerCase().trim();
      if (!key || seen.has(key)) continue;
      seen.add(key);
      out.push(e);
    }
  };
  take(byTsDesc(trip.expenses));
  // Other trips are only sorted when this one has fewer than six.
  if (out.length < RECENT_MAX) {
    take(byTsDesc(state().trips.flatMap((t) => (t === trip ? [] : t.expenses))));
  }
  return out;
}
