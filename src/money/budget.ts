// The trip budget: the card on the Money tab, the category limits card of Insights, and the
// sheet that sets both. Compared in the base currency with the user's own rates.
import { expenseCats } from '../core/data/lists.ts';
import { tripStatus } from '../core/items.ts';
import { parseAmount, toBaseMinor } from '../core/money.ts';
import type { BalanceResult } from '../core/split.ts';
import { fmtMinor } from '../shell/format.ts';
import { act } from '../shell/dispatch.ts';
import { amountInput, field, mountForm, pair, section, type Form } from '../shell/form-kit.ts';
import { html, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { pickCurrency } from '../shell/pickers.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { clone } from '../store/index.ts';
import type { Budget, Trip } from '../store/types.ts';
import { catName, decimalText, plural, sharePct, today, toneOf, tripDaysLeft } from './model.ts';
import { curField } from './ui.ts';

/**
 * Upper bound for the total and for each limit, itself excluded: 1000000000000 is refused.
 */
const LIMIT = 1e12;
const TOO_LARGE = 'That amount looks too large. Check the number.';

/**
 * Holds the share between 0 and 100 so that 120% doesn't run out of the bar's track. Hidden from
 * screen readers, as the figures stand beside it as text.
 */
function bar(share: number, tone: string): SafeHtml {
  return html`<span class="mo-meter tone-${tone}" aria-hidden="true"
    ><span style="width:${Math.min(Math.max(share, 0), 100)}%"></span
  ></span>`;
}

/** "About 100.00 a day for the 5 days of the trip" / "… for the 1 day left". */
function dailyLine(trip: Trip, left: number, days: number): string {
  // The caller makes sure that left and days are above zero. Rounding down keeps the days from
  // adding up to more than is left: 50000 minor over 3 days gives 16666, shown as 166.66.
  const per = fmtMinor(Math.floor(left / days), trip.base);
  const before = tripStatus(trip, today()).kind === 'before';
  const rest = before
    ? days === 1
      ? '1 day of the trip'
      : `${days} days of the trip`
    : plural(days, 'day left', 'days left');
  return `About ${per} a day for the ${rest}`;
}

/** The budget card of the Money tab, given the tab's balances (only the total is read). */
export function budgetHtml(trip: Trip, bal: Pick<BalanceResult, 'total'>): SafeHtml {
  const b = trip.budget;
  if (!b) {
    return html`<button type="button" class="card mo-card-btn mo-setbudget" ${act('budget')}>
      <span class="mo-ic tone-plain">${ic('wallet', 18)}</span>
      <span class="row-main">
        <span class="row-title">Set a budget</span>
        <span class="row-sub mo-wrap">See what is left and how much you can spend each day</span>
      </span>
      ${ic('chev', 18)}
    </button>`;
  }
  // Converted to minor units of the base currency, the unit the total spent is in, so the two can
  // be subtracted. Null means there is no rate, and the card then leads to Rates instead of the
  // budget sheet.
  const budget = toBaseMinor(b.amount, b.cur, trip.base, trip.rates);
  if (budget === null) {
    return html`<button type="button" class="mo-warn mo-warn-card" data-mseg="rates">
      ${ic('alert', 18)}<span
        >Your budget is in ${b.cur}. Add a rate for ${b.cur} under Rates to compare it with your
        spending.</span
      >
    </button>`;
  }
  const spent = bal.total;
  const left = budget - spent;
  const share = sharePct(spent, budget);
  // Taken from the share as shown, so badge, bar and colour agree: 8950 of 10000 shows 90% and
  // gets the near tone.
  const tone = toneOf(share);
  const days = tripDaysLeft(trip);
  // Named by what it shows (no label of its own), like every row that opens its sheet.
  return html`<button type="button" class="card mo-card-btn mo-budget" ${act('budget')}>
    <span class="mo-budget-head">
      <span class="mo-card-title">Budget</span>
      <span class="mo-badge tone-${tone}">${share}%</span>
    </span>
    ${bar(share, tone)}
    <span class="mo-budget-sum">
      <span class="mo-budget-line">
        <span>${fmtMinor(spent, trip.base)} of ${fmtMinor(budget, trip.base)}</span>
        ${
          left < 0
            ? html`<span class="neg">Over by ${fmtMinor(-left, trip.base)}</span>`
            : html`<span class="pos">${fmtMinor(left, trip.base)} left</span>`
        }
      </span>
      ${left > 0 && days > 0 && html`<span class="mo-daily">${dailyLine(trip, left, days)}</span>`}
    </span>
  </button>`;
}

/** The "Category limits" card of Insights; empty when there is nothing to compare. */
export function catBudgetHtml(trip: Trip, byCat: ReadonlyMap<string, number>): SafeHtml | '' {
  const b = trip.budget;
  if (!b || Object.keys(b.cats).length === 0) return '';
  const rows: SafeHtml[] = [];
  // Walking the category list fixes the order of the rows and leaves out limits stored under other
  // ids.
  for (const { key, label } of expenseCats) {
    // An own-property check, so that a key can't pick up something inherited from the object's
    // prototype. A category without a limit becomes 0 and is skipped.
    const raw = Object.hasOwn(b.cats, key) ? b.cats[key]! : 0;
    if (!(raw > 0)) continue;
    const limit = toBaseMinor(raw, b.cur, trip.base, trip.rates);
    // A limit that can't be converted is left out; if that leaves no rows, the card goes too.
    if (limit === null) continue;
    const spent = byCat.get(key) ?? 0;
    const share = sharePct(spent, limit);
    const tone = toneOf(share);
    rows.push(
      html`<div class="mo-limit-row">
        <span class="mo-limit-top">
          <span>${label}</span>
          <span class="${share > 100 ? 'neg' : ''}"
            >${fmtMinor(spent, trip.base)} / ${fmtMinor(limit, trip.base)}</span
          >
        </span>
        ${bar(share, tone)}
      </div>`,
    );
  }
  if (!rows.length) return '';
  return html`<section class="card mo-card">
    <div class="mo-card-head">
      <h2 class="mo-card-title">Category limits</h2>
      <button type="button" class="mo-link" ${act('budget')}>Edit</button>
    </div>
    ${rows}
  </section>`;
}

/**
 * What the sheet holds while open, kept as text so that unfinished or wrong input survives a
 * redraw and is parsed at save.
 */
interface BudgetDraft {
  amount: string;
  cur: string;
  /** Limits as typed: categories that had one first (stored order), then the rest. */
  limits: [string, string][];
}

/**
 * Builds the draft without touching the trip. With a stored shopping limit of 50, the limits start
 * with shopping and its text 50, followed by the other categories with empty text. That order
 * decides which bad limit checkBudget names.
 */
function draftOf(trip: Trip): BudgetDraft {
  const b = trip.budget;
  const stored = b?.cats ?? {};
  const known = new Set(expenseCats.map((c) => c.key));
  const limits: [string, string][] = [];
  for (const [k, v] of Object.entries(stored)) {
    if (known.has(k) && v > 0) limits.push([k, decimalText(v)]);
  }
  for (const { key } of expenseCats) if (!limits.some(([k]) => k === key)) limits.push([key, '']);
  return { amount: b ? decimalText(b.amount) : '', cur: b?.cur || trip.base, limits };
}

function sheetHtml(d: BudgetDraft): SafeHtml {
  // Looked up by key, so the fields keep the category list's order whatever the order of the
  // draft.
  const text = new Map(d.limits);
  return html`${pair(
      field('Total budget', amountInput('amount', d.amount, { id: 'mo-b-amount' })),
      curField('mo-b-cur', d.cur),
    )}
    ${section('Limits by category')}
    <div class="mo-limits">
      ${expenseCats.map(({ key, label }) =>
        field(
          label,
          amountInput(`limit-${key}`, text.get(key) ?? '', {
            id: `mo-b-${key}`,
            mark: ['cat', key],
            placeholder: 'No limit',
          }),
        ),
      )}
    </div>
    <p class="muted mo-note">In ${d.cur}. Shown under Money > Insights.</p>`;
}

/**
 * Changes the draft in place. A field missing from the values keeps its earlier text, while an
 * emptied one becomes empty text and so clears the limit. The names read here have to match those
 * sheetHtml gives its inputs.
 */
function readBack(d: BudgetDraft, v: Record<string, string>): void {
  if (v.amount !== undefined) d.amount = v.amount.trim();
  for (const entry of d.limits) {
    const typed = v[`limit-${entry[0]}`];
    if (typed !== undefined) entry[1] = typed.trim();
  }
}

/** The parsed budget, or the message of the first failed check. */
export function checkBudget(d: BudgetDraft): { amount: number; cats: [string, number][] } | string {
  const amount = parseAmount(d.amount);
  // Written as a negation so that NaN is refused together with zero and negative numbers.
  if (!(amount > 0)) return 'Enter a budget above zero, for example 1500.';
  if (amount >= LIMIT) return TOO_LARGE;
  const cats: [string, number][] = [];
  let bad = '';
  for (const [key, text] of d.limits) {
    if (!text) continue;
    const v = parseAmount(text);
    if (v > 0 && v < LIMIT) cats.push([key, v]);
    else bad = key; // the last bad one is named
  }
  if (bad) {
    return `Check the limit for ${catName(bad)}: use a number above zero, or leave it empty.`;
  }
  return { amount, cats };
}

function saveBudget(trip: Trip, s: Sheet, d: BudgetDraft, form: Form): void {
  // Checked before the trip is touched: on a failure the message shows, the sheet stays open and
  // the trip keeps its budget.
  const ok = checkBudget(d);
  if (typeof ok === 'string') {
    form.error(ok);
    return;
  }
  const old = trip.budget;
  const shown = new Set(expenseCats.map((c) => c.key));
  // Started empty instead of from the old limits, so that a limit cleared in the sheet goes away.
  // If stay was stored and is now empty while food is 100, the shown categories come out as food
  // 100 alone.
  const cats: Record<string, number> = {};
  for (const [k, v] of ok.cats) cats[k] = v;
  // Limits under ids this sheet does not show (imported data) are kept as they were.
  if (old?.cats) for (const [k, v] of Object.entries(old.cats)) if (!shown.has(k)) cats[k] = v;
  // Other fields of the old budget come along through the copy; amount, currency and limits win
  // because they stand after it.
  const next: Budget = { ...(old ? clone(old) : {}), amount: ok.amount, cur: d.cur, cats };
  trip.budget = next;
  closeSheet(s);
  saveChange('Budget saved', { trips: [trip.id] });
}

function removeBudget(trip: Trip, s: Sheet): void {
  // Undo puts this same object back, limits included; nothing here changes it once it has left the
  // trip.
  const old = trip.budget;
  if (!old) return;
  trip.budget = null;
  closeSheet(s);
  saveChange('Budget removed', {
    trips: [trip.id],
    undo() {
      trip.budget = old;
      saveChange(undefined, { trips: [trip.id] });
    },
  });
}

/** Opens the budget sheet on a copy of the trip's budget. */
export function budgetSheet(trip: Trip): Sheet {
  // Made once per opening, outside build, and shared by drawing, reading back and saving.
  const d = draftOf(trip);
  return openSheet({
    title: 'Trip budget',
    build(s) {
      const form: Form = mountForm(s, {
        intro: html`<p class="muted">
          How much do you plan to spend on this trip? Wendora compares it with the expenses you log,
          converted with your own rates.
        </p>`,
        fields: () => sheetHtml(d),
        read: (v) => readBack(d, v),
        taps: {
          control(key) {
            if (key !== 'cur') return;
            // The pick changes the draft and the form is drawn again, which updates the currency
            // field and the note. Amounts stay as typed and are not converted.
            pickCurrency(d.cur, (code) => {
              d.cur = code;
              form.draw();
            });
          },
        },
        save: { label: 'Save', run: () => saveBudget(trip, s, d, form) },
        remove: trip.budget && { label: 'Remove', run: () => removeBudget(trip, s) },
      });
    },
  });
}
