// The Rates segment (base currency and the user's own rates), the Insights segment, and
// the expenses CSV export.
import { parseAmount } from '../core/money.ts';
import { curName, fmtMinor } from '../shell/format.ts';
import { act, changeMark, target } from '../shell/dispatch.ts';
import { textInput } from '../shell/form-kit.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { saveFile } from '../shell/output.ts';
import { pickCurrency } from '../shell/pickers.ts';
import { saveChange } from '../shell/save-change.ts';
import type { Trip } from '../store/types.ts';
import { catBudgetHtml } from './budget.ts';
import { moneyFigures, type MoneyFigures } from './figures.ts';
import {
  barPct,
  catName,
  dayLabel,
  expensesCsv,
  fileBase,
  fmtRate,
  largestFirst,
  rateOf,
  usedCurrencies,
} from './model.ts';

/**
 * The own-property check keeps a code that matches a name on Object.prototype from being found
 * there. With no map, no entry or a value other than true, the direction is the plain one.
 */
const swapped = (trip: Trip, code: string) =>
  trip.rateInv != null && Object.prototype.hasOwnProperty.call(trip.rateInv, code)
    ? trip.rateInv[code] === true
    : false;

/** What a rate field shows: the rate, or 1 / rate when its direction is swapped. */
export function rateFieldText(trip: Trip, code: string): string {
  // `rateOf` gives null when the code has no usable rate, and the field is then empty. A stored
  // 0.9 shows as 0.9, or as 1.11111 when swapped; the rounding affects the display, not the stored
  // number.
  const r = rateOf(trip, code);
  if (r === null) return '';
  return fmtRate(swapped(trip, code) ? 1 / r : r);
}

/**
 * Swapping exchanges the two side labels, "1 EUR = … USD" against "1 USD = … EUR". The field and
 * the button carry the same code in both directions, so `commitRate` and `swapRate` find the same
 * entry whichever way the row reads.
 */
function rateRow(trip: Trip, code: string): SafeHtml {
  const inv = swapped(trip, code);
  return html`<div class="row mo-rate">
    <span class="mo-rate-side">1 ${inv ? trip.base : code} =</span>
    ${textInput('rate', rateFieldText(trip, code), {
      cls: 'mo-rate-input',
      decimal: true,
      placeholder: 'rate',
      label: `Rate for ${code}`,
      routed: changeMark('rate', code),
    })}
    <span class="mo-rate-side">${inv ? code : trip.base}</span>
    <button
      type="button"
      class="icon-btn mo-swap"
      ${target('rateFlip', code)}
      aria-label="Swap direction"
      title="Swap direction"
    >
      ${ic('swap', 20)}
    </button>
  </div>`;
}

/**
 * The base button is labelled by the heading and by itself, so a screen reader hears "Totals shown
 * in" followed by the code and name. When `usedCurrencies` returns nothing, a note replaces the
 * list of rows.
 */
export function renderRates(trip: Trip): SafeHtml {
  const codes = usedCurrencies(trip);
  return html`<section class="card mo-card">
      <h2 class="mo-card-title" id="mo-base-l">Totals shown in</h2>
      <button
        type="button"
        class="mo-cur mo-cur-wide"
        ${act('pickBase')}
        aria-labelledby="mo-base-l mo-base"
        id="mo-base"
      >
        <span class="mo-cur-code">${trip.base}</span>
        <span class="mo-cur-name">${curName(trip.base)}</span>
        ${ic('chev', 18)}
      </button>
    </section>
    <section class="card mo-card">
      <h2 class="mo-card-title">Your exchange rates</h2>
      <p class="muted">
        Enter the rate you actually got, for example from your bank app or the exchange counter.
        Wendora does not fetch rates.
      </p>
      ${
        codes.length
          ? html`<div class="list-group mo-group">${codes.map((c) => rateRow(trip, c))}</div>`
          : html`<p class="mo-note">All expenses are in ${trip.base}, so no rate is needed.</p>`
      }
    </section>`;
}

/** A committed rate field: a number above 0 is stored (inverted when swapped), anything else removes it. */
export function commitRate(input: HTMLInputElement, trip: Trip): void {
  // Without a code there is no entry to change, and going on would write a rate under an empty
  // key.
  const code = input.getAttribute('data-rate') ?? '';
  if (!code) return;
  const v = parseAmount(input.value);
  // Rates are stored as base units per one unit of `code`, whatever the direction on screen. With
  // EUR swapped against USD, a typed 1.25 is stored as 0.8. The test for v > 0 comes first, so the
  // division never sees zero.
  if (Number.isFinite(v) && v > 0) trip.rates[code] = swapped(trip, code) ? 1 / v : v;
  else delete trip.rates[code];
  // Runs for a removal and for an unchanged number too. Nothing here writes to the field, so
  // turning a typed "0,33" back into the stored form 0.33 is left to the redraw.
  saveChange(undefined, { trips: [trip.id] });
}

/**
 * Flips how the rate is read and leaves the rate itself alone, so swapping twice loses no
 * precision.
 */
export function swapRate(trip: Trip, code: string): void {
  if (!code) return;
  // A trip may come without this map; it is created at the first swap.
  trip.rateInv ??= {};
  trip.rateInv[code] = !swapped(trip, code);
  saveChange(undefined, { trips: [trip.id] });
}

/**
 * The callback runs once a currency is chosen. Rates, settlements and expenses keep their numbers:
 * a settlement of 3333 reads as 33.33 in EUR and as 3,333 once JPY is the base.
 */
export function pickBase(trip: Trip): void {
  pickCurrency(trip.base, (code) => {
    trip.base = code;
    saveChange(undefined, { trips: [trip.id] });
  });
}

/**
 * Rows must arrive largest first, because the first amount sets the scale for every bar. In
 * another order a later row could come out wider than the full bar. The bar is hidden from screen
 * readers, as the amount is already there as text.
 */
function barCard(title: string, rows: [string | SafeHtml, number][], base: string): SafeHtml {
  const largest = rows[0]?.[1] ?? 0;
  return html`<section class="card mo-card">
    <h2 class="mo-card-title">${title}</h2>
    <div class="mo-bars">
      ${rows.map(
        ([label, amount]) =>
          html`<div class="mo-bar-row">
            <span class="mo-bar-top">
              <span class="mo-bar-label">${label}</span>
              <span class="mo-bar-amt">${fmtMinor(amount, base)}</span>
            </span>
            <span class="mo-meter tone-accent" aria-hidden="true"
              ><span style="width:${barPct(amount, largest)}%"></span
            ></span>
          </div>`,
      )}
    </div>
  </section>`;
}

const exportButton = () =>
  html`<div class="btn-col mo-after">
    <button type="button" class="btn" ${act('csv')}>${ic('download')}Export expenses (CSV)</button>
  </div>`;

/**
 * A caller that already has the figures passes them in, which spares working them out a second
 * time; otherwise they are computed from the trip.
 */
export function renderInsights(trip: Trip, fig: MoneyFigures = moneyFigures(trip)): SafeHtml {
  const { bal } = fig;
  const stats = fig.stats();
  // The total is also 0 when there are expenses but none can be converted to the base currency.
  if (stats.total === 0) {
    return html`<section class="card mo-card">
        <p class="muted mo-flat">Add some expenses to see insights.</p>
      </section>
      ${exportButton()}`;
  }
  // `byDate` has one entry per date, so two expenses on one day count once. The minimum of 1 keeps
  // the division below from ever dividing by zero.
  const days = Math.max(1, stats.byDate.size);
  // Sorting is done on the raw amounts, before keys turn into labels, and gives `barCard` the
  // order it relies on.
  const cats = largestFirst(stats.byCat).map(([k, v]): [string, number] => [catName(k), v]);
  const dates = largestFirst(stats.byDate).map(([d, v]): [string, number] => [dayLabel(d), v]);
  // Names are typed by users, so they go through `userText`; category and day labels are plain
  // strings.
  const shares = largestFirst(bal.list.map((b): [string, number] => [b.name, b.share])).map(
    ([n, v]): [SafeHtml, number] => [userText(n), v],
  );
  // Amounts are whole minor units, so the daily average is rounded to one: 1351 over 2 days is
  // 675.5 and shows as 6.76. A share per person is drawn from two people up, since alone it would
  // repeat the total.
  return html`<div class="mo-figures">
      <div class="card mo-figure">
        <span class="mo-cap">Per day</span>
        <span class="mo-figure-val">${fmtMinor(Math.round(stats.total / days), trip.base)}</span>
      </div>
      <div class="card mo-figure">
        <span class="mo-cap">Days with spending</span>
        <span class="mo-figure-val">${days}</span>
      </div>
    </div>
    ${catBudgetHtml(trip, stats.byCat)} ${barCard('By category', cats, trip.base)}
    ${barCard('By day', dates, trip.base)}
    ${trip.people.length > 1 && barCard('Share per person', shares, trip.base)} ${exportButton()}`;
}

/** Saves the expenses CSV as "{name}-expenses.csv"; `saveFile` reports a failure itself. */
export function exportCsv(trip: Trip): Promise<boolean> {
  // The CSV text is built before `saveFile` is called, so the file holds the trip as it was at the
  // tap.
  return saveFile(`${fileBase(trip.name)}-expenses.csv`, 'text/csv', expensesCsv(trip));
}
