// The Pack tab: the segment switch, and the packing list segment. Pure rendering of the trip
// and the view state; taps are routed by the marks drawn here (see feature.ts).
import { packCats } from '../core/data/lists.ts';
import { act, target } from '../shell/dispatch.ts';
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { select, textInput } from '../shell/form-kit.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { aboveLists, lazy } from '../shell/lazy.ts';
import { segSwitch } from '../shell/segments.ts';
import { view } from '../shell/view.ts';
import type { PackItem, Trip } from '../store/types.ts';
import { renderDocs } from './docs.ts';
import { catOf, catOrder, percent } from './model.ts';
import { bar, vaultCard } from './ui.ts';
import { drawPart } from '../shell/tabs.ts';

/**
 * These strings are also the keys passed to `segSwitch` and the cases chosen in `renderPack`. A
 * new segment has to be added in those places and in `isPackSeg`.
 */
export type PackSeg = 'packing' | 'docs' | 'vault';

/**
 * The compiler does not check that this test covers each member of `PackSeg`. One left out here
 * would fall back to the packing list in `renderPack`.
 */
export const isPackSeg = (s: string): s is PackSeg =>
  s === 'packing' || s === 'docs' || s === 'vault';

/** The name field of the add form; the cursor goes back there after each add. */
export const ADD_FIELD = 'pk-add-name';

/**
 * Has to be one of `packCats`; otherwise no option is marked as selected and the browser shows the
 * first one.
 */
const DEFAULT_CAT = 'Clothes';

/** The Pack tab: heading, segment switch and the chosen segment. */
export function renderPack(trip: Trip): SafeHtml {
  const seg: PackSeg = isPackSeg(view.packSeg) ? view.packSeg : 'packing';
  const body =
    seg === 'vault'
      ? drawPart('vault', trip, vaultCard)
      : seg === 'docs'
        ? renderDocs(trip)
        : renderPacking(trip);
  return html`<div class="pk">
    <h1 class="pk-title">Pack</h1>
    ${segSwitch(
      'packSegment',
      seg,
      [
        ['packing', 'Packing list'],
        ['docs', 'Documents'],
        ['vault', 'Vault'],
      ],
      'Pack',
    )}
    ${body}
  </div>`;
}

/**
 * Draws the card above the list in two forms. With items it shows the count, percentage, bar and
 * More button; without, a hint and only Templates.
 */
function summary(trip: Trip, packed: number): SafeHtml {
  const total = trip.packing.length;
  // Without the check on `total`, an empty list would count as fully packed, because 0 equals 0.
  const full = total > 0 && packed === total;
  return html`<section class="card pk-sum${full ? ' done' : ''}">
    <div class="pk-sum-top">
      <h2 class="pk-sum-h">${total ? `${packed} of ${total} packed` : 'Your packing list'}</h2>
      ${total > 0 && html`<span class="pk-pct">${percent(packed, total)}%</span>`}
    </div>
    ${
      total
        ? bar(packed / total, full)
        : html`<p class="muted pk-sum-p">
            Start from a template and change it to suit you, or add items one by one.
          </p>`
    }
    <div class="pk-acts">
      <button type="button" class="btn" ${act('templates')}>${ic('list', 18)}Templates</button>
      ${
        total > 0 &&
        html`<button type="button" class="btn" ${act('packMenu')}>${ic('share', 18)}More</button>`
      }
    </div>
  </section>`;
}

const ADD_HINT = 'Add an item, e.g. 3 T-shirts';

function addForm(): SafeHtml {
  const cat = view.lastCat ?? DEFAULT_CAT;
  return html`<form class="card pk-add" data-form="packAdd">
    ${textInput('name', '', {
      id: ADD_FIELD,
      cls: 'pk-add-name',
      max: 80,
      placeholder: ADD_HINT,
      label: ADD_HINT,
    })}
    <div class="pk-add-row">
      ${select(
        'cat',
        packCats.map((c) => ({ value: c, label: c })),
        cat,
        { cls: 'pk-add-cat', label: 'Category' },
      )}
      <button type="submit" class="btn primary pk-add-btn">${ic('plus', 18)}Add</button>
    </div>
  </form>`;
}

// One light row per item, on one line: a list of hundreds must be parsed and laid out within
// a frame, and every element or white-space node between tags counts. The tick box is drawn
// by the tick's own CSS.
function row(p: PackItem): SafeHtml {
  const on = p.done ? 'true' : 'false';
  const qty = p.qty > 1 && html`<span class="pk-qty">×${p.qty}</span>`;
  // prettier-ignore
  return html`<div class="pk-row${p.done ? ' done' : ''}"><button type="button" class="pk-tick" role="checkbox" aria-checked="${on}" ${target('packItem', p.id)}><span class="pk-name">${userText(p.name)}</span></button>${qty}<button type="button" class="pk-icon pk-x" ${target('packDelete', p.id)} aria-label="Remove ${p.name}"></button></div>`;
}

// A long list is drawn a chunk of rows at a time, only near the screen; a fresh screen draws
// chunks until they fill what its first screenful leaves for rows, so chunks are small.
const CHUNK = 6;
const ROW_PX = 53;
// Above the first row of a fresh screen: the top bar, heading, segment switch, summary, add
// form and the first category's heading; the filter chip once something is packed. Counted
// only for a long list: a short one's few rows cost less drawn than waiting for the observer.
const TOP_PX = 500;
const FILTER_PX = 50;
const LONG_LIST = 30;

function rows(trip: Trip, cat: string, shown: PackItem[]): SafeHtml[] {
  const out: SafeHtml[] = [];
  // Keys stay the same when packed rows are hidden, so the chunks on screen are drawn at once;
  // one far away keeps its old height until it is drawn again.
  for (let i = 0; i < shown.length; i += CHUNK) {
    const part = shown.slice(i, i + CHUNK);
    out.push(lazy(`pk:${trip.id}:${cat}:${i}`, part.length * ROW_PX, () => html`${part.map(row)}`));
  }
  return out;
}

function groups(trip: Trip): SafeHtml[] {
  const byCat = new Map<string, PackItem[]>();
  for (const p of trip.packing) {
    const c = catOf(p);
    const g = byCat.get(c);
    if (g) g.push(p);
    else byCat.set(c, [p]);
  }
  const out: SafeHtml[] = [];
  for (const cat of catOrder(trip.packing)) {
    const items = byCat.get(cat);
    if (!items) continue;
    const packed = items.filter((p) => p.done).length;
    const shown = view.hidePacked ? items.filter((p) => !p.done) : items;
    out.push(
      html`<section class="pk-cat">
        <h2 class="pk-cat-h">
          <span class="pk-cat-name">${userText(cat)}</span>
          <span class="pk-cat-n">${packed}/${items.length}</span>
        </h2>
        <div class="card pk-list">
          ${shown.length ? rows(trip, cat, shown) : html`<p class="pk-all">All packed.</p>`}
        </div>
      </section>`,
    );
  }
  return out;
}

/** The packing list segment. */
export function renderPacking(trip: Trip): SafeHtml {
  const packed = trip.packing.filter((p) => p.done).length;
  const head = html`${summary(trip, packed)}${addForm()}`;
  if (!trip.packing.length) {
    return html`${head}${emptyCard(
      emptyIcon('bag'),
      'Nothing on the list yet',
      'Templates include beach, business, winter, Umrah, Hajj, travelling with a baby and more.',
      html`<button type="button" class="btn primary" ${act('templates')}>
        ${ic('list', 18)}Choose templates
      </button>`,
    )}`;
  }
  const on = view.hidePacked;
  if (trip.packing.length > LONG_LIST) aboveLists(TOP_PX + (packed > 0 ? FILTER_PX : 0));
  return html`${head}
  ${
    packed > 0 &&
    html`<div class="pk-filter">
      <button
        type="button"
        class="pk-chip${on ? ' on' : ''}"
        aria-pressed="${on ? 'true' : 'false'}"
        ${act('hidePacked')}
      >
        ${on ? ic('check', 16) : ic('filter', 16)}${on ? 'Showing unpacked only' : 'Hide packed'}
      </button>
    </div>`
  }
  ${groups(trip)}`;
}
