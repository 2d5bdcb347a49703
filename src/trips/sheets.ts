// The "Your trips" sheet, which also switches the open trip, and the full-screen travel stats.
import { tripLastDay, tripStatus, type TripStatus } from '../core/items.ts';
import { today as deviceToday } from '../platform/clock.ts';
import { fmtMinor, fmtRange } from '../shell/format.ts';
import { mark, routeTaps } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { addSample, openTrip } from './actions.ts';
import { tripFormCode } from './form-code.ts';
import { bindJoin, joinHtml } from './sharing.ts';
import { travelStats, tripGroups, type TravelStats } from './model.ts';

/**
 * The singular is for exactly 1, so a count of 0 reads "0 days".
 */
const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/**
 * The default branch serves a trip that has no dates to count from. The text ends the subtitle of
 * a trip row.
 */
function statusText(st: TripStatus): string {
  switch (st.kind) {
    case 'before':
      return st.days === 1 ? 'in 1 day' : `in ${st.days} days`;
    case 'during':
      return `day ${st.day} of ${st.total}`;
    case 'after':
      return 'finished';
    default:
      return 'No dates yet';
  }
}

function tripRow(t: Trip, today: string, active: string | null): SafeHtml {
  // An empty range is filtered out before the join, so the row then shows the status alone,
  // without a stray dot in front of it.
  const sub = [fmtRange(t.start, tripLastDay(t.start, t.end)), statusText(tripStatus(t, today))]
    .filter(Boolean)
    .join(' · ');
  // With no open trip, `active` is null and matches no id, so no row gets the highlight,
  // `aria-current` or the badge.
  const open = t.id === active;
  // Opening and editing are sibling buttons because HTML does not allow one button inside another.
  // Both carry the trip's id through `mark`, which is how the tap handlers in `tripsSheet` learn
  // which trip was meant.
  return html`<div class="tl-row${open ? ' on' : ''}">
    <button
      type="button"
      class="tl-open"
      ${mark('open', t.id)}
      ${open && html`aria-current="true"`}
    >
      <span class="row-main">
        <span class="tl-name">
          <span class="row-title">${userText(t.name)}</span>
          ${open && html`<span class="badge badge-on">Open</span>`}
        </span>
        <span class="row-sub">${sub}</span>
      </span>
    </button>
    <button
      type="button"
      class="icon-btn tl-edit"
      ${mark('edit', t.id)}
      aria-label="Edit ${t.name}"
    >
      ${ic('edit', 20)}
    </button>
  </div>`;
}

/**
 * Builds the list from the current state on every call, so a redraw picks up added, renamed or
 * deleted trips. With no trips at all, the stats button is left out as well.
 */
function listHtml(today: string): SafeHtml {
  const s = state();
  if (!s.trips.length) return html`<p class="list-empty">No trips yet.</p>`;
  const { upcoming, past } = tripGroups(s.trips, today);
  // Gives `false` for an empty group, so its heading is not drawn above nothing.
  const group = (title: string, trips: Trip[]) =>
    trips.length > 0 &&
    html`<h3 class="list-head">${title}</h3>
      <div class="list-group tl-list">${trips.map((t) => tripRow(t, today, s.active))}</div>`;
  // The stats button belongs to no trip, hence the empty id; its handler takes no argument.
  return html`<button type="button" class="tl-stats" ${mark('stats', '')}>
      <span class="row-icon">${ic('chart')}</span>
      <span class="row-main">
        <span class="row-title">Travel stats</span>
        <span class="row-sub wrap"
          >Days away, countries, cities, flights and spending across your trips</span
        >
      </span>
      ${ic('chev', 16)}
    </button>
    ${group('Upcoming and current', upcoming)} ${group('Past trips', past)}`;
}

/**
 * Opens the list of all trips; today is read once, when it opens. `code` fills the join field
 * (a join link was opened).
 */
export function tripsSheet(code = ''): Sheet {
  // Redraws reuse this date, so a sheet left open past midnight keeps its grouping and day counts
  // until it is opened again.
  const today = deviceToday();
  return openSheet({
    title: 'Your trips',
    build(sheet) {
      // The join form is kept aside while the list is redrawn, so what is typed in it stays.
      const join = document.createElement('div');
      join.className = 'tl-joinbox';
      setHtml(join, joinHtml(code));
      bindJoin(join);
      // Redrawing the body takes the join box out of the page, but `join` still holds the element.
      // Appending that same node brings back its typed text and the handlers from `bindJoin`. A
      // box that `joinHtml` left without elements is not appended.
      const draw = () => {
        setHtml(sheet.body, listHtml(today));
        if (join.firstElementChild) sheet.body.append(join);
      };
      sheet.redraw = draw;
      // Bound once to the body, before any row exists: the rows are replaced on each draw, while
      // the body stays.
      routeTaps(sheet.body, {
        edit(id) {
          // Looks the trip up afresh, since it may have gone since the row was drawn; in that case
          // the tap does nothing. The form gets `draw` so that this list can be refreshed from
          // there.
          const t = state().trips.find((x) => x.id === id);
          if (t) tripFormCode.use((m) => m.tripForm(t, draw));
        },
        open: openTrip,
        stats: () => statsSheet(),
      });
      setHtml(
        sheet.foot,
        html`<button type="button" class="btn" data-role="sample">Sample trip</button>
          <button type="button" class="btn primary" data-role="new">${ic('plus')}New trip</button>`,
      );
      routeTaps(sheet.foot, {
        role(role) {
          // Closes the list first, so that the new trip or its form does not end up underneath it.
          closeSheet(sheet);
          if (role === 'sample') addSample();
          else tripFormCode.use((m) => m.tripForm(null));
        },
      });
      draw();
    },
  });
}

function figure(label: string, n: number): SafeHtml {
  return html`<div class="st-fig">
    <span class="st-fig-n">${n}</span>
    <span class="st-fig-k">${label}</span>
  </div>`;
}

function statsHtml(st: TravelStats): SafeHtml {
  // Leaving early also protects the bar scale below: `Math.max` of an empty list is -Infinity.
  if (!st.begun.length) {
    return html`<div class="st-empty">
      <span class="placeholder-icon">${ic('chart', 28)}</span>
      <h3>No trips taken yet</h3>
      <p class="muted">
        Your stats appear once your first trip begins: days away, countries, cities, flights and
        spending.
      </p>
    </div>`;
  }
  // The year with the most days sets the full bar width. With 40 and 10 days the bars are 100% and
  // 25% wide; 1 day against 60 rounds to 2% and is raised to 3%, so that it stays visible.
  const most = Math.max(...st.years.map(([, n]) => n));
  const u = st.upcoming;
  // The trailing space separates this sentence from the fixed text that follows it in the
  // footnote.
  const upcoming =
    u > 0
      ? u === 1
        ? `${u} upcoming trip is not counted yet. `
        : `${u} upcoming trips are not counted yet. `
      : '';
  const longest = st.longest;
  // A spending row shows "none" when the trip has no expenses, not when its total is 0. Expenses
  // left out for want of a rate are counted beside the dates, so an incomplete total can be
  // recognised.
  return html`<div class="st-figs">
      ${figure('Trips taken', st.begun.length)} ${figure('Days away', st.days)}
      ${figure('Countries', st.countries.length)} ${figure('Cities', st.cities)}
      ${figure('Flights', st.flights)} ${figure('Nights booked', st.nights)}
    </div>
    <h3 class="list-head">Days away by year</h3>
    <div class="st-card st-years">
      ${st.years.map(([year, n]) => {
        const pct = Math.max(3, Math.round((n / most) * 100));
        return html`<div class="st-year">
          <span class="st-year-y">${year}</span>
          <span class="st-bar" aria-hidden="true"><span style="width:${pct}%"></span></span>
          <span class="st-year-n">${days(n)}</span>
        </div>`;
      })}
    </div>
    ${
      st.countries.length > 0 &&
      html`<h3 class="list-head">Countries</h3>
        <div class="st-chips">
          ${st.countries.map(
            ([c, n]) => html`<span class="st-chip">${userText(c)}${n > 1 && ` ×${n}`}</span>`,
          )}
        </div>`
    }
    ${
      longest &&
      html`<h3 class="list-head">Longest trip</h3>
        <div class="st-card st-longest">
          <span class="row-title">${userText(longest.trip.name)}</span>
          <span class="row-sub"
            >${fmtRange(longest.trip.start, tripLastDay(longest.trip.start, longest.trip.end))} ·
            ${days(longest.days)}</span
          >
        </div>`
    }
    <h3 class="list-head">Spending by trip</h3>
    <div class="list-group">
      ${st.spending.map(
        (r) =>
          html`<div class="row st-spend">
            <span class="row-main">
              <span class="row-title">${userText(r.trip.name)}</span>
              <span class="row-sub"
                >${fmtRange(r.trip.start, tripLastDay(r.trip.start, r.trip.end))}${
                  r.skipped > 0 && ` · ${r.skipped} without a rate`
                }</span
              >
            </span>
            ${
              r.trip.expenses.length
                ? html`<span class="st-amount">${fmtMinor(r.total, r.trip.base)}</span>`
                : html`<span class="st-amount st-none">none</span>`
            }
          </div>`,
      )}
    </div>
    <p class="st-foot muted">
      ${upcoming}Days count from the first day to today for a trip in progress. Spending is in each
      trip's own currency.
    </p>`;
}

/** Opens the full-screen travel stats over whatever is open. */
export function statsSheet(): Sheet {
  return openSheet({
    title: 'Travel stats',
    full: true,
    // Trips and date are read once, while the sheet is built; no `redraw` is set here, unlike in
    // `tripsSheet`.
    build(sheet) {
      setHtml(sheet.body, statsHtml(travelStats(state().trips, deviceToday())));
    },
  });
}
