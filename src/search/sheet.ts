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
import { hitRow, hlPieces, searchAll, searcher, type Hit, type HitKind } from './search.ts';
import { showTab } from '../journal/show.ts';

/** Only this many rows are drawn; the rest are counted. */
export const MAX_ROWS = 120;
/** From this many characters on a query searches. */
const MIN_QUERY = 2;
const FOCUS_MS = 60;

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

/** The results part of the sheet for a query as typed. */
export function resultsHtml(typed: string, hits: readonly Hit[] | null): SafeHtml {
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
  if (!hits.length) return html`<p class="list-empty">No matches for “${userText(query)}”.</p>`;
  const groups: SafeHtml[] = [];
  let rows: SafeHtml[] = [];
  let trip: Trip | null = null;
  const close = () => {
    if (rows.length) groups.push(html`<div class="list-group">${rows}</div>`);
    rows = [];
  };
  const shown = hits.slice(0, MAX_ROWS);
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
    hits.length > MAX_ROWS &&
    html`<p class="list-empty sr-more">Showing the first ${MAX_ROWS} of ${hits.length} matches.</p>`
  }`;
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
  // from the toast above it, a sync): every search looks at what is stored now.
  let search: ((query: string) => Hit[]) | null = null;
  const current = (query: string) => (search ??= searcher(state().trips))(query);
  let stop = () => {};
  return openSheet({
    title: 'Search all trips',
    full: true,
    onClose: () => stop(),
    build(s) {
      setHtml(
        s.body,
        html`${searchField('Booking reference, place, expense...', 'Search all trips')}
          <div class="sr-results"></div>`,
      );
      const input = s.body.querySelector('input') as HTMLInputElement;
      const list = s.body.querySelector('.sr-results') as HTMLElement;
      const draw = () => {
        const found = queryHits(input.value, current);
        hits = found ?? [];
        setHtml(list, resultsHtml(input.value, found));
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
        search = null;
        draw();
      });
      draw();
      setTimeout(() => input.focus({ preventScroll: true }), FOCUS_MS);
    },
  });
}
