// The search sheet: one field, results on every keystroke grouped by trip, and a tap that opens
// the record in its own trip.
import { mark, routeTaps } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { openRecord, type RecordKind } from '../shell/openers.ts';
import { searchField } from '../shell/pickers.ts';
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
/** Rows a keystroke draws at once: a screenful and more; the rest follow once it is painted. */
const FIRST_ROWS = 16;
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
 * The results part of the sheet for a query as typed; `partial` while the trips are still being
 * read (the matches so far are the first ones of the answer).
 */
export function resultsHtml(
  typed: string,
  hits: readonly Hit[] | null,
  partial = false,
  /** Fewer rows for now; the full list (and its count) follows. */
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
  const groups: SafeHtml[] = [];
  let rows: SafeHtml[] = [];
  let trip: Trip | null = null;
  const close = () => {
    if (rows.length) groups.push(html`<div class="list-group">${rows}</div>`);
    rows = [];
  };
  const shown = hits.slice(0, Math.min(upTo, MAX_ROWS));
  const whole = shown.length === Math.min(hits.length, MAX_ROWS);
  shown.forEach((hit, i) => {
    if (hit.trip !== trip) {
      close();
      trip = hit.trip;
      groups.push(html`<h3 class="list-head sr-trip">${userText(hit.trip.name)}</h3>`);
    }
    rows.push(rowHtml(hit, i, query));
  });
  close();
  return html`${groups}${
    whole &&
    hits.length > MAX_ROWS &&
    html`<p class="list-empty sr-more">Showing the first ${MAX_ROWS} of ${hits.length} matches.</p>`
  }${partial && searching}`;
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
        setHtml(list, resultsHtml(typed, found, partial, FIRST_ROWS));
        if (found && found.length > FIRST_ROWS) {
          // The rest once the first rows are on screen, unless another keystroke came first.
          afterPaint(() => {
            if (open && gen === drawn) setHtml(list, resultsHtml(typed, found, partial));
          });
        }
        if (partial) readOn();
      };
      input.addEventListener('input', draw);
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
      // Read the trips once the sheet is on screen, before the first query needs them.
      afterPaint(readOn);
      setTimeout(() => input.focus({ preventScroll: true }), FOCUS_MS);
    },
  });
}
