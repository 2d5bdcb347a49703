// The search sheet: one field, results on every keystroke grouped by trip, and a tap that opens
// the record in its own trip.
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { openRecord, type RecordKind } from '../shell/openers.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { view, type TabName } from '../shell/view.ts';
import { save, state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { hitRow, hlPieces, searchAll, searcher, type Hit, type HitKind } from './search.ts';
import { showTab } from './show.ts';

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

/** Makes the match's trip the open one, saves, shows its tab and opens the record's form. */
export function openHit(hit: Hit): void {
  const s = state();
  if (!s.trips.includes(hit.trip)) return;
  s.active = hit.trip.id;
  // A failed save has said so itself; the trip is open in memory either way.
  save();
  const place = PLACES[hit.kind];
  place.seg?.();
  showTab(place.tab);
  if (place.form) openRecord(place.form, hit.rec.id, hit.trip);
}

function rowHtml(hit: Hit, i: number, query: string): SafeHtml {
  const r = hitRow(hit, query);
  return html`<button type="button" class="row sr-row" data-hit="${i}">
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
  // Nothing can change the trips while this sheet covers the app: their texts are read once.
  const search = searcher(state().trips);
  return openSheet({
    title: 'Search all trips',
    full: true,
    build(s) {
      setHtml(
        s.body,
        html`<label class="search-field">
            ${ic('search', 18)}
            <input
              type="search"
              placeholder="Booking reference, place, expense..."
              aria-label="Search all trips"
              autocomplete="off"
              autocapitalize="off"
              spellcheck="false"
              enterkeyhint="search"
            />
          </label>
          <div class="sr-results"></div>`,
      );
      const input = s.body.querySelector('input') as HTMLInputElement;
      const list = s.body.querySelector('.sr-results') as HTMLElement;
      const draw = () => {
        const found = queryHits(input.value, search);
        hits = found ?? [];
        setHtml(list, resultsHtml(input.value, found));
      };
      input.addEventListener('input', draw);
      list.addEventListener('click', (e) => {
        const row = (e.target as Element).closest<HTMLElement>('[data-hit]');
        const hit = row && hits[Number(row.getAttribute('data-hit'))];
        if (!hit) return;
        closeSheet(s);
        openHit(hit);
      });
      draw();
      setTimeout(() => input.focus({ preventScroll: true }), FOCUS_MS);
    },
  });
}
