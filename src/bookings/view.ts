// The Bookings tab: one card per booking with its reference to copy, its notes and a row of
// ticket photos. Photos are placeholders here; the shell fills them after the render.
import { act, target } from '../shell/dispatch.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { fmtDate } from '../shell/format.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { aboveLists, lazy } from '../shell/lazy.ts';
import type { Booking, Trip } from '../store/types.ts';
import { kindMeta, sortBookings } from './model.ts';

const EMPTY_TEXT =
  'Save booking references and photos of tickets, so you have them at the counter even without signal.';

// A trip may hold hundreds of bookings with their photos: the rows repeated per photo are
// written without white space between tags.
function thumb(p: string, bookingId: string): SafeHtml {
  // prettier-ignore
  return html`<button type="button" class="ph-tile" ${target('photo', p)} data-bkid="${bookingId}" aria-label="View photo"><img data-photo="${p}" alt="Ticket photo" /></button>`;
}

function thumbs(b: Booking): SafeHtml {
  // prettier-ignore
  return html`<div class="bk-photos">${b.photos.map((p) => thumb(p, b.id))}<button type="button" class="ph-tile ph-add" ${target('addPhoto', b.id)}>Add a photo</button></div>`;
}

function card(b: Booking): SafeHtml {
  const k = kindMeta(b.kind);
  const date = fmtDate(b.date);
  const line = html`${k.label}${b.provider && html` · ${userText(b.provider)}`}${date && ` · ${date}`}`;
  const ref =
    b.ref &&
    // prettier-ignore
    html`<button type="button" class="bk-ref" ${target('copy', b.ref)} aria-label="${`Copy reference ${b.ref}`}"><span class="bk-ref-v">${userText(b.ref)}</span>${ic('copy', 18)}</button>`;
  const notes = b.notes && html`<p class="bk-notes" dir="auto">${b.notes}</p>`;
  // prettier-ignore
  return html`<article class="card bk-card"><button type="button" class="bk-main" ${target('booking', b.id)}><span class="bk-icon">${ic(k.icon, 20)}</span><span class="bk-text"><span class="bk-name">${userText(b.title)}</span><span class="bk-line">${line}</span></span></button>${ref}${notes}${thumbs(b)}</article>`;
}

// A fresh screen draws blocks until they fill what its first screenful leaves for cards: a
// block holds about that many.
const CHUNK = 3;
const GAP_PX = 12;
/**
 * Above the first card of a fresh screen: the top bar, heading and the import button. Counted
 * only for many bookings: a short list's few cards cost less drawn than waiting for the observer.
 */
const TOP_PX = 185;
const MANY = 12;

/** A card's expected height: its main line, the reference, notes and the photo row. */
function cardPx(b: Booking): number {
  const notes = b.notes ? 24 + 21 * Math.ceil(b.notes.length / 40) : 0;
  const photos = 8 + 80 * Math.ceil((b.photos.length + 1) / 4);
  return 78 + (b.ref ? 48 : 0) + notes + photos + GAP_PX;
}

/** The Bookings tab for the active trip. */
export function renderBookings(trip: Trip): SafeHtml {
  const head = html`<div class="bk-head">
      <h1 class="bk-title">Bookings</h1>
      <button type="button" class="bk-btn primary" ${act('addBooking')}>
        ${ic('plus', 18)}Add
      </button>
    </div>
    <button type="button" class="bk-btn bk-import" ${act('importFile')}>
      ${ic('upload', 18)}Import a file
    </button>`;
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
  // Cards come in blocks, drawn only near the screen.
  const sorted = sortBookings(trip.bookings);
  if (sorted.length > MANY) aboveLists(TOP_PX);
  const blocks: SafeHtml[] = [];
  for (let i = 0; i < sorted.length; i += CHUNK) {
    const part = sorted.slice(i, i + CHUNK);
    const px = part.reduce((n, b) => n + cardPx(b), 0);
    blocks.push(lazy(`bk:${trip.id}:${i}`, px, () => html`${part.map(card)}`, 'bk-block'));
  }
  return html`${head}
    <div class="bk-list">${blocks}</div>`;
}
