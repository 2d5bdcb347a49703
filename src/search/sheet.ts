// The search sheet: one field, results on every keystroke grouped by trip, and a tap that opens
// the record in its own trip.
import { mark, routeTaps } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { openRecord, type RecordKind } from '../shell/openers.ts';
import { searchField } from '../shell/pickers.ts';
import { patch } from '../shell/patch.ts';
import { onSaved } from '../shell/saved.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { toast } from '../shell/toast.ts';
import { view, type TabName } from '../shell/view.ts';
import { saveChange } from '../shell/save-change.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { afterPaint } from '../shell/after-paint.ts';
import {
  hitRow,
  hlPieces,
  searchAll,
  searchIndex,
  type Hit,
  type HitKind,
  type SearchIndex,
} from './search.ts';
import { showTab } from '../journal/show.ts';

/** Only this many rows are drawn; the rest are counted. */
export const MAX_ROWS = 120;
/**
 * Rows a keystroke draws at once, until the sheet has measured how many fit on its screen; the
 * rest follow a few screens per painted frame.
 */
const FIRST_ROWS = 16;
/** The least height of a row (`.row`), to count how many fit. */
const ROW_PX = 56;
/** Rows added per painted frame once the first screenful stands. */
const MORE_ROWS = 32;
/**
 * Rows below the first screenful wait for a pause in typing this long, or for a scroll: while
 * the user types, the next keystroke would only take them away again.
 */
const PAUSE_MS = 400;
/** From this many characters on a query searches. */
const MIN_QUERY = 2;
const FOCUS_MS = 60;
/** The trips are read at most this long at a time, so typing and the screen never wait long. */
const SLICE_MS = 12;
/** Shown under the matches found so far while the trips are still being read. */
export const SEARCHING = 'Searching…';

/** Where each kind of record lives, and whether it opens in a form there. */
const PLACES: Readonly<Record<HitKind, { tab: TabName; seg?: () => void; form?: RecordKind }>> = {
  trip: { tab: 'trip' },
  item: { tab: 'plan', seg: () => (view.planSeg = 'itin'), form: 'item' },
  booking: { tab: 'bookings', form: 'booking' },
  expense: { tab: 'money', seg: () => (view.moneySeg = 'expenses'), form: 'expense' },
  packing: { tab: 'pack', seg: () => (view.packSeg = 'packing') },
  doc: { tab: 'pack', seg: () => (view.packSeg = 'docs'), form: 'doc' },
  idea: { tab: 'plan', seg: () => (view.planSeg = 'ideas'), form: 'idea' },
  journal: { tab: 'plan', seg: () => (view.planSeg = 'journal'), form: 'journal' },
};

/** Said when a tapped match is no longer among the trips (removed, or replaced meanwhile). */
export const HIT_GONE = 'That is no longer in your trips.';

/** The records of a trip that a match of this kind is one of. */
function recordsOf(trip: Trip, kind: HitKind): readonly { id: string }[] {
  switch (kind) {
    case 'trip':
      return [trip];
    case 'item':
      return trip.items;
    case 'booking':
      return trip.bookings;
    case 'expense':
      return trip.expenses;
    case 'packing':
      return trip.packing;
    case 'doc':
      return trip.docs;
    case 'idea':
      return trip.ideas;
    case 'journal':
      return trip.journal;
  }
}

/**
 * The stored trip that holds the match's record now, or null. A trip that was replaced (a sync,
 * a restore) is found again by its id, and the record by its id in it.
 */
function tripHolding(hit: Hit): Trip | null {
  const trips = state().trips;
  const trip = trips.includes(hit.trip) ? hit.trip : trips.find((t) => t.id === hit.trip.id);
  return trip && recordsOf(trip, hit.kind).some((r) => r.id === hit.rec.id) ? trip : null;
}

/**
 * Makes the match's trip the open one, saves, shows its tab and opens the record's form. False,
 * with a toast, when the record is no longer stored.
 */
export function openHit(hit: Hit): boolean {
  const trip = tripHolding(hit);
  if (!trip) {
    toast(HIT_GONE);
    return false;
  }
  state().active = trip.id;
  // A failed save has said so itself; the trip is open in memory either way.
  saveChange(undefined, { trips: [], show: null });
  const place = PLACES[hit.kind];
  place.seg?.();
  showTab(place.tab);
  if (place.form) openRecord(place.form, hit.rec.id, trip);
  return true;
}

function rowHtml(hit: Hit, i: number, query: string): SafeHtml {
  const r = hitRow(hit, query);
  return html`<button type="button" class="row sr-row" ${mark('hit', i)}>
    <span class="row-icon sr-ic sr-${r.tone}">${ic(r.icon, 20)}</span>
    <span class="row-main">
      <span class="row-title">${hlPieces([r.label], query)}</span>
      ${r.sub.length > 0 && html`<span class="row-sub">${hlPieces(r.sub, query)}</span>`}
    </span>
  </button>`;
}

/**
 * Rows `from` to `to` of the matches, grouped by trip: those of the trip that row `from - 1`
 * belongs to carry on its group (`more`); each other trip opens a group under its own heading.
 */
function rowGroups(
  hits: readonly Hit[],
  from: number,
  to: number,
  query: string,
): { more: SafeHtml[]; groups: SafeHtml[] } {
  const more: SafeHtml[] = [];
  const groups: SafeHtml[] = [];
  let trip: Trip | null = from > 0 ? hits[from - 1]!.trip : null;
  let rows = more;
  const close = () => {
    if (rows !== more && rows.length) groups.push(html`<div class="list-group">${rows}</div>`);
  };
  for (let i = from; i < to; i++) {
    const hit = hits[i]!;
    if (hit.trip !== trip) {
      close();
      rows = [];
      trip = hit.trip;
      groups.push(html`<h3 class="list-head sr-trip">${userText(hit.trip.name)}</h3>`);
    }
    rows.push(rowHtml(hit, i, query));
  }
  close();
  return { more, groups };
}

const countLine = (n: number): SafeHtml =>
  html`<p class="list-empty sr-more">Showing the first ${MAX_ROWS} of ${n} matches.</p>`;

/**
 * The results part of the sheet for a query as typed; `partial` while the trips are still being
 * read (the matches so far are the first ones of the answer).
 */
export function resultsHtml(
  typed: string,
  hits: readonly Hit[] | null,
  partial = false,
  /** Fewer rows for now; the rest (and the count) follow with `moreRowsHtml`. */
  upTo = MAX_ROWS,
): SafeHtml {
  const query = typed.trim().toLowerCase();
  if (!hits) {
    return html`<div class="sr-empty">
      <span class="placeholder-icon">${ic('search', 28)}</span>
      <h3>Search everything</h3>
      <p class="muted">
        Find a booking reference, a restaurant in your plan, an expense, a packing item or a journal
        entry across all your trips.
      </p>
    </div>`;
  }
  const searching = html`<p class="list-empty sr-more" role="status">${SEARCHING}</p>`;
  if (!hits.length) {
    if (partial) return searching;
    return html`<p class="list-empty">No matches for “${userText(query)}”.</p>`;
  }
  const all = Math.min(hits.length, MAX_ROWS);
  const shown = Math.min(upTo, all);
  return html`${rowGroups(hits, 0, shown, query).groups}${
    shown === all && hits.length > MAX_ROWS && countLine(hits.length)
  }${partial && searching}`;
}

/**
 * Rows `from` to `to` of the results drawn after the first ones, each part in a wrapper that
 * takes no box of its own: `more` goes at the end of the last group drawn (same trip), `after`
 * after that group (further trips, and the count once the last row is in).
 */
function moreRowsHtml(
  typed: string,
  hits: readonly Hit[],
  from: number,
  to: number,
): { more: SafeHtml | null; after: SafeHtml | null } {
  const query = typed.trim().toLowerCase();
  const all = Math.min(hits.length, MAX_ROWS);
  const { more, groups } = rowGroups(hits, from, Math.min(to, all), query);
  const count = to >= all && hits.length > MAX_ROWS;
  return {
    more: more.length ? html`<div class="sr-rest">${more}</div>` : null,
    after:
      groups.length || count
        ? html`<div class="sr-rest">${groups}${count && countLine(hits.length)}</div>`
        : null,
  };
}

/** Nodes made from markup, to be put into a live tree. */
function nodes(markup: SafeHtml): DocumentFragment {
  const t = document.createElement('template');
  setHtml(t, markup);
  return t.content;
}

/**
 * Adds rows `from` to `to` to the results drawn in `list` (the first `from` of `hits`, or
 * an earlier call's): no row already drawn is touched.
 */
function drawMore(
  list: HTMLElement,
  typed: string,
  hits: readonly Hit[],
  from: number,
  to: number,
): void {
  const { more, after } = moreRowsHtml(typed, hits, from, to);
  const groups = list.querySelectorAll('.list-group');
  const last = groups[groups.length - 1];
  if (more) last?.append(nodes(more));
  if (!after) return;
  // Right after the part that holds that group: before the note that the trips are still being
  // read, which stays last.
  let top: Element | null | undefined = last;
  while (top && top.parentElement !== list) top = top.parentElement;
  list.insertBefore(nodes(after), top ? top.nextSibling : null);
}

/** The matches of a query as typed; null while it is too short to search. */
export function queryHits(
  typed: string,
  search: (query: string) => Hit[] = (q) => searchAll(q),
): Hit[] | null {
  const query = typed.trim().toLowerCase();
  return query.length < MIN_QUERY ? null : search(query);
}

/** Opens the full-screen search across every trip. */
export function searchSheet(): Sheet {
  let hits: Hit[] = [];
  // The trips' texts are read once, and again after each save while the sheet is open (an Undo
  // from the toast above it, a sync): every search looks at what is stored now. Many trips are
  // read in slices, each a task of its own; a keystroke meanwhile shows the matches so far.
  let index: SearchIndex | null = null;
  let open = true;
  let draw = () => {};
  let drawn = 0;
  let first = FIRST_ROWS;
  let paused: ReturnType<typeof setTimeout> | undefined;
  let drawRest = () => {};
  const slice = (ix: SearchIndex) => {
    const t0 = performance.now();
    return ix.fill(() => performance.now() - t0 < SLICE_MS);
  };
  const current = () => (index ??= searchIndex(state().trips));
  let reading: SearchIndex | null = null;
  const readOn = () => {
    const ix = current();
    if (ix.done || reading === ix) return;
    reading = ix;
    const step = () => {
      // Closed, or the trips changed and another read took over.
      if (!open || index !== ix) return;
      if (!slice(ix)) {
        setTimeout(step, 0);
        return;
      }
      reading = null;
      draw();
    };
    setTimeout(step, 0);
  };
  let stop = () => {};
  return openSheet({
    title: 'Search all trips',
    full: true,
    onClose: () => {
      open = false;
      clearTimeout(paused);
      stop();
    },
    build(s) {
      setHtml(
        s.body,
        html`${searchField('Booking reference, place, expense...', 'Search all trips')}
          <div class="sr-results"></div>`,
      );
      const input = s.body.querySelector('input') as HTMLInputElement;
      const list = s.body.querySelector('.sr-results') as HTMLElement;
      draw = () => {
        const ix = current();
        const found = queryHits(input.value, (q) => {
          // A keystroke reads what fits in one slice; the rest follows in tasks of its own.
          if (!ix.done) slice(ix);
          return ix.search(q);
        });
        hits = found ?? [];
        const partial = found !== null && !ix.done;
        const typed = input.value;
        const gen = ++drawn;
        // The rows drawn after the first ones go at once, in one piece each; the first ones
        // change only where they differ, which a narrowing query mostly leaves alone.
        for (const rest of Array.from(list.querySelectorAll('.sr-rest'))) rest.remove();
        const shown = first;
        patch(list, resultsHtml(typed, found, partial, shown));
        // The rest a few screens per painted frame, unless another keystroke came first.
        const more = (from: number) => {
          if (!open || gen !== drawn || !found || from >= Math.min(found.length, MAX_ROWS)) return;
          drawMore(list, typed, found, from, from + MORE_ROWS);
          afterPaint(() => more(from + MORE_ROWS));
        };
        clearTimeout(paused);
        let rest = () => {
          rest = () => {};
          more(shown);
        };
        drawRest = () => rest();
        paused = setTimeout(drawRest, PAUSE_MS);
        if (partial) readOn();
      };
      input.addEventListener('input', draw);
      s.body.addEventListener('scroll', () => drawRest(), { passive: true });
      routeTaps(list, {
        hit(at) {
          const hit = hits[Number(at)];
          if (!hit) return;
          if (!tripHolding(hit)) {
            toast(HIT_GONE);
            draw();
            return;
          }
          closeSheet(s);
          openHit(hit);
        },
      });
      stop = onSaved(() => {
        index = null;
        draw();
        readOn();
      });
      draw();
      // Read the trips once the sheet is on screen, before the first query needs them; and see
      // how many rows fit below the field, while nothing waits to be laid out.
      afterPaint(() => {
        const below = document.documentElement.clientHeight - list.getBoundingClientRect().top;
        if (below > 0) first = Math.min(Math.max(Math.ceil(below / ROW_PX), 1), MAX_ROWS);
        readOn();
      });
      setTimeout(() => input.focus({ preventScroll: true }), FOCUS_MS);
    },
  });
}
