// The search across every trip: a plain case-insensitive substring test over the texts the user
// typed, record kind by record kind, and the row each match is shown as. Pure: reads the trips
// it is given and writes nothing.
import { kindMeta } from '../bookings/model.ts';
import { catName } from '../money/model.ts';
import { typeMeta } from '../plan/model.ts';
import { fmtDate, fmtMoney, fmtRange } from '../shell/format.ts';
import { html, isolated, type SafeHtml } from '../shell/html.ts';
import type { IconName } from '../shell/icons.ts';
import { state } from '../store/state.ts';
import type {
  Booking,
  DocCheck,
  Expense,
  Idea,
  Item,
  JournalEntry,
  PackItem,
  Trip,
} from '../store/types.ts';
import { jrDay } from '../journal/model.ts';

/** One match: the trip it belongs to and the record. */
export type Hit =
  | { kind: 'trip'; trip: Trip; rec: Trip }
  | { kind: 'item'; trip: Trip; rec: Item }
  | { kind: 'booking'; trip: Trip; rec: Booking }
  | { kind: 'expense'; trip: Trip; rec: Expense }
  | { kind: 'packing'; trip: Trip; rec: PackItem }
  | { kind: 'doc'; trip: Trip; rec: DocCheck }
  | { kind: 'idea'; trip: Trip; rec: Idea }
  | { kind: 'journal'; trip: Trip; rec: JournalEntry };

export type HitKind = Hit['kind'];

export type Tone = 'plain' | 'ok' | 'gold' | 'grey' | 'violet';

// Ids, zones and the keys of fixed lists are not what the user typed: "tokyo" must not find
// every item that merely takes place in Tokyo's zone.
const NOT_SEARCHED = new Set(['id', 'tz', 'endTz', 'cat', 'paidBy', 'type', 'kind']);
const JOIN = ' \u2002 ';

/**
 * The searchable text of a record: its text fields in field order, lower-cased, joined by an en
 * space between blanks so that no query made of typed text spans two fields. Numbers, booleans
 * and lists are never searched. `hitText({ id: 'x', title: 'Tram 28', remind: 0 })` → "tram 28".
 */
export function hitText(record: object): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string' && !NOT_SEARCHED.has(k)) parts.push(v);
  }
  return parts.join(JOIN).toLowerCase();
}

const tripText = (t: Trip): string => `${t.name} ${t.city} ${t.country} ${t.notes}`.toLowerCase();

/** A record with the lower-cased texts a query is looked for in. */
interface Indexed {
  hit: Hit;
  text: string;
  /** An expense's category name: matched on its own, never across its own text. */
  alt?: string;
}

/** Every record of the trips in result order, with its searchable text worked out one by one. */
function* records(trips: readonly Trip[]): Generator<Indexed> {
  for (const trip of trips) {
    yield { hit: { kind: 'trip', trip, rec: trip }, text: tripText(trip) };
    for (const rec of trip.items) yield { hit: { kind: 'item', trip, rec }, text: hitText(rec) };
    for (const rec of trip.bookings) {
      yield { hit: { kind: 'booking', trip, rec }, text: hitText(rec) };
    }
    for (const rec of trip.expenses) {
      // "food" finds the category "Food & drink" by its name, though its key is not searched.
      const alt = catName(rec.cat).toLowerCase();
      yield { hit: { kind: 'expense', trip, rec }, text: hitText(rec), alt };
    }
    for (const rec of trip.packing) {
      yield { hit: { kind: 'packing', trip, rec }, text: String(rec.name).toLowerCase() };
    }
    for (const rec of trip.docs) yield { hit: { kind: 'doc', trip, rec }, text: hitText(rec) };
    for (const rec of trip.ideas) yield { hit: { kind: 'idea', trip, rec }, text: hitText(rec) };
    for (const rec of trip.journal) {
      yield { hit: { kind: 'journal', trip, rec }, text: hitText(rec) };
    }
  }
}

/** Records read between two looks at the clock. */
const STEP = 128;

/**
 * The searchable texts of the trips as they are now, read a part at a time (`fill`), so that
 * many trips need not be read in one go. A search sees the records read so far: those come in
 * result order, so its matches are the first ones of the full answer.
 */
export interface SearchIndex {
  /** Reads records while `more()` says there is time (asked every few records); true once all are in. */
  fill(more: () => boolean): boolean;
  readonly done: boolean;
  search(query: string): Hit[];
}

const matches = (r: Indexed, query: string): boolean =>
  r.text.includes(query) || r.alt?.includes(query) === true;

export function searchIndex(trips: readonly Trip[]): SearchIndex {
  const index: Indexed[] = [];
  const next = records(trips);
  let done = false;
  // The last query's matches and how many records had been read then. A text that holds the new
  // query holds every part of it, so a query that contains the last one (the next keystroke)
  // looks only among those matches and the records read since; they stay in result order.
  let last: { query: string; read: number; found: Indexed[] } | null = null;
  return {
    get done() {
      return done;
    },
    fill(more) {
      while (!done) {
        for (let i = 0; i < STEP; i++) {
          const r = next.next();
          if (r.done) {
            done = true;
            break;
          }
          index.push(r.value);
        }
        if (!more()) break;
      }
      return done;
    },
    search(query) {
      if (!query) return [];
      const from = last && query.includes(last.query) ? last : null;
      const found: Indexed[] = [];
      if (from) for (const r of from.found) if (matches(r, query)) found.push(r);
      for (let i = from ? from.read : 0; i < index.length; i++) {
        const r = index[i]!;
        if (matches(r, query)) found.push(r);
      }
      last = { query, read: index.length, found };
      return found.map((r) => r.hit);
    },
  };
}

/**
 * A search over the trips as they are now: the searchable texts are worked out once, so each
 * keystroke only looks for the query. For as long as nothing changes the trips (the search
 * sheet, which covers the app while it is open).
 */
export function searcher(trips: readonly Trip[]): (query: string) => Hit[] {
  const index = searchIndex(trips);
  index.fill(() => true);
  return (query) => index.search(query);
}

/**
 * The matches of a trimmed, lower-cased query: trips in their order, and within each the trip
 * itself, then plan items, bookings, expenses, packing, documents, ideas and journal entries,
 * each kind in stored order.
 */
export function searchAll(query: string, trips: readonly Trip[] = state().trips): Hit[] {
  return searcher(trips)(query);
}

/** A piece of a row's text: the user's own (isolated when drawn) or the app's. */
export interface Piece {
  text: string;
  user?: boolean;
}

const own = (text: unknown): Piece => ({ text: String(text ?? ''), user: true });

/**
 * The pieces as markup with the first occurrence of the query marked, wherever it falls; the
 * rest is escaped. The match is found in the lower-cased text and applied to the text as typed.
 */
export function hlPieces(pieces: readonly Piece[], query: string): SafeHtml {
  const full = pieces.map((p) => p.text).join('');
  const at = query ? full.toLowerCase().indexOf(query) : -1;
  const end = at + query.length;
  let pos = 0;
  return html`${pieces.map((p) => {
    const a = pos;
    pos += p.text.length;
    let inner: SafeHtml;
    if (at < 0 || end <= a || at >= pos) {
      inner = html`${p.text}`;
    } else {
      const s = Math.max(at, a) - a;
      const e = Math.min(end, pos) - a;
      // prettier-ignore
      inner = html`${p.text.slice(0, s)}<mark class="sr-hl">${p.text.slice(s, e)}</mark>${p.text.slice(e)}`;
    }
    return p.user ? isolated(p.text, inner) : inner;
  })}`;
}

/** The user's text with its first occurrence of the query marked: hl('Tram <28>', 'tram'). */
export function hl(text: string, query: string): SafeHtml {
  return hlPieces([own(text)], query);
}

/** The non-empty parts joined by `sep`; a part may be several pieces. */
function joined(sep: string, parts: readonly (Piece | readonly Piece[] | null)[]): Piece[] {
  const out: Piece[] = [];
  for (const p of parts) {
    const list = p === null ? [] : 'text' in p ? [p] : p;
    if (!list.some((x) => x.text)) continue;
    if (out.length) out.push({ text: sep });
    out.push(...list);
  }
  return out;
}

/** A subline: its non-empty parts joined by " · ". */
const line = (...parts: readonly (Piece | readonly Piece[] | null)[]): Piece[] =>
  joined(' · ', parts);

const fixed = (text: string): Piece => ({ text });

// Search rows add a tone to the bookings' own kinds table.
const KIND_TONES: Readonly<Record<string, Tone>> = {
  stay: 'violet',
  activity: 'gold',
  insurance: 'ok',
  other: 'grey',
};

const bookingKind = (kind: string) => {
  const k = kindMeta(kind);
  return { label: k.label, icon: k.icon, tone: KIND_TONES[k.key] ?? 'plain' };
};

const TYPE_TONES: Readonly<Record<string, Tone>> = {
  flight: 'plain',
  stay: 'violet',
  activity: 'gold',
  food: 'ok',
  transport: 'plain',
  note: 'grey',
};

const SNIPPET = 80;
/** From this position on, a journal match is shown from shortly before it. */
const SNIPPET_FAR = 30;
const SNIPPET_LEAD = 20;

// Cut points never split a character outside the basic plane (an emoji) in two.
function cutAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return i > 0 && c >= 0xdc00 && c <= 0xdfff ? i - 1 : i;
}

/** A journal entry's text around the query: "…" and the text from 20 before a match past 30. */
export function snippet(text: string, query: string): string {
  const p = query ? text.toLowerCase().indexOf(query) : -1;
  if (p > SNIPPET_FAR) {
    const from = cutAt(text, p - SNIPPET_LEAD);
    return `…${text.slice(from, cutAt(text, p - SNIPPET_LEAD + SNIPPET))}`;
  }
  return text.slice(0, cutAt(text, SNIPPET));
}

/** How a match is drawn: its icon, tone, label and subline. */
export interface HitRow {
  icon: IconName;
  tone: Tone;
  label: Piece;
  sub: Piece[];
}

const dateIfSet = (date: string): Piece | null => (date ? fixed(fmtDate(date) || date) : null);

/** The row of a match; worked out only for the rows that are drawn. */
export function hitRow(hit: Hit, query: string): HitRow {
  switch (hit.kind) {
    case 'trip': {
      const t = hit.rec;
      const where = joined(', ', [own(t.city), own(t.country)]);
      return {
        icon: 'map',
        tone: 'plain',
        label: own(t.name),
        sub: line(where, fixed(fmtRange(t.start, t.end))),
      };
    }
    case 'item': {
      const it = hit.rec;
      const meta = typeMeta(it.type);
      return {
        icon: meta.icon,
        tone: TYPE_TONES[meta.key] ?? 'grey',
        label: it.title ? own(it.title) : fixed(meta.label),
        sub: line(fixed(meta.label), dateIfSet(it.date), own(it.place), own(it.ref)),
      };
    }
    case 'booking': {
      const b = hit.rec;
      const k = bookingKind(b.kind);
      return {
        icon: k.icon,
        tone: k.tone,
        label: b.title ? own(b.title) : fixed(k.label),
        sub: line(fixed(k.label), own(b.ref), own(b.provider), dateIfSet(b.date)),
      };
    }
    case 'expense': {
      const e = hit.rec;
      const cat = catName(e.cat);
      return {
        icon: 'wallet',
        tone: 'ok',
        label: e.desc ? own(e.desc) : fixed(cat),
        sub: line(fixed(fmtMoney(e.amount, e.cur)), fixed(cat), dateIfSet(e.date)),
      };
    }
    case 'packing': {
      const p = hit.rec;
      const state = p.done ? 'Packed' : 'Not packed yet';
      return {
        icon: 'bag',
        tone: 'grey',
        label: own(p.name),
        sub: [fixed(p.qty > 1 ? `${state} · ${p.qty}` : state)],
      };
    }
    case 'doc':
      return {
        icon: 'passport',
        tone: 'ok',
        label: own(hit.rec.name),
        sub: [fixed(hit.rec.done ? 'Ready' : 'Not ready yet')],
      };
    case 'idea':
      return {
        icon: 'star',
        tone: 'gold',
        label: own(hit.rec.title),
        sub: line(fixed('Idea'), own(hit.rec.place)),
      };
    case 'journal':
      return {
        icon: 'note',
        tone: 'violet',
        label: fixed(jrDay(hit.trip, hit.rec.date)),
        sub: [own(snippet(hit.rec.text, query))],
      };
  }
}
