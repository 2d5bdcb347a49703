// The Bookings tab: one card per booking with its reference to copy, its notes and a row of
// ticket photos. Photos are placeholders here; the shell fills them after the render.
import { act, target } from '../shell/dispatch.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { fmtDate } from '../shell/format.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import type { Booking, Trip } from '../store/types.ts';
import { kindMeta, sortBookings } from './model.ts';

const EMPTY_TEXT =
  'Save booking references and photos of tickets, so you have them at the counter even without signal.';

function thumbs(b: Booking): SafeHtml {
  return html`<div class="bk-photos">
    ${b.photos.map(
      (p) =>
        html`<button
          type="button"
          class="ph-tile"
          ${target('bkphoto', p)}
          data-bid="${b.id}"
          aria-label="View photo"
        >
          <img data-photo="${p}" alt="Ticket photo" />
        </button>`,
    )}
    <button type="button" class="ph-tile ph-add" ${target('bkadd', b.id)}>
      ${ic('image', 22)}<span>Add a photo</span>
    </button>
  </div>`;
}

function card(b: Booking): SafeHtml {
  const k = kindMeta(b.kind);
  const date = fmtDate(b.date);
  return html`<article class="card bk-card">
    <button type="button" class="bk-main" ${target('bk', b.id)}>
      <span class="bk-icon">${ic(k.icon, 20)}</span>
      <span class="bk-text">
        <span class="bk-name">${userText(b.title)}</span>
        <span class="bk-line"
          >${k.label}${b.provider && html` · ${userText(b.provider)}`}${date && ` · ${date}`}</span
        >
      </span>
      ${ic('chev', 16)}
    </button>
    ${
      b.ref &&
      html`<button
        type="button"
        class="bk-ref"
        ${target('bkref', b.ref)}
        aria-label="${`Copy reference ${b.ref}`}"
      >
        <span class="bk-ref-v">${userText(b.ref)}</span>${ic('copy', 18)}
      </button>`
    }
    ${b.notes && html`<p class="bk-notes" dir="auto">${b.notes}</p>`} ${thumbs(b)}
  </article>`;
}

/** The Bookings tab for the active trip. */
export function renderBookings(trip: Trip): SafeHtml {
  const head = html`<div class="bk-head">
    <h1 class="bk-title">Bookings</h1>
    <button type="button" class="bk-btn primary" ${act('addBooking')}>${ic('plus', 18)}Add</button>
  </div>`;
  if (!trip.bookings.length) {
    return html`${head}${emptyCard(
      emptyIcon('ticket'),
      'Keep every confirmation here',
      EMPTY_TEXT,
      html`<button type="button" class="btn primary" ${act('addBooking')}>
        ${ic('plus')}Add a booking
      </button>`,
    )}`;
  }
  return html`${head}
    <div class="bk-list">${sortBookings(trip.bookings).map(card)}</div>`;
}
