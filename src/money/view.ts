// The Money tab: totals, budget, the segment control and the Expenses segment with its
// select mode. Everything per row is looked up from maps built once per render.
import { emptyCard, emptyIcon } from '../shell/empty.ts';
import { dayDiff, parseIso } from '../core/dates.ts';
import { curDigits, toBaseMinor } from '../core/money.ts';
import type { BalanceResult } from '../core/split.ts';
import { fmtMinor, fmtMoney } from '../shell/format.ts';
import { segSwitch } from '../shell/segments.ts';
import { act, target } from '../shell/dispatch.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { ic } from '../shell/icons.ts';
import { aboveLists, lazy } from '../shell/lazy.ts';
import { view } from '../shell/view.ts';
import type { Expense, Trip } from '../store/types.ts';
import { budgetHtml } from './budget.ts';
import { moneyFigures, type Day, type MoneyFigures } from './figures.ts';
import { catIcon, catName, dayLabel, nameLookup, plural } from './model.ts';
import { renderInsights, renderRates } from './rates.ts';
import { renderSplit } from './split.ts';

export const SEGMENTS = [
  ['expenses', 'Expenses'],
  ['split', 'Split'],
  ['rates', 'Rates'],
  ['insights', 'Insights'],
] as const;

export type MoneySeg = (typeof SEGMENTS)[number][0];

export function isSeg(v: unknown): v is MoneySeg {
  return SEGMENTS.some(([id]) => id === v);
}

/** The ids in the current selection; empty when select mode is off. */
export function expSelKeys(): string[] {
  return view.expSel ? [...view.expSel] : [];
}

function totalsCard(trip: Trip, bal: BalanceResult<Expense>): SafeHtml {
  const many = trip.people.length > 1;
  const me = many ? bal.list.find((b) => b.id === 'me') : undefined;
  const n = trip.expenses.length;
  const skipped = bal.skipped.length;
  return html`<section class="card mo-total">
    <p class="mo-cap">Total spent</p>
    <div class="mo-total-line">
      <span class="mo-big">${fmtMinor(bal.total, trip.base)}</span>
      <span class="mo-count"
        >${plural(n, 'expense', 'expenses')}${many ? ` · ${trip.people.length} people` : ''}</span
      >
    </div>
    ${
      me &&
      html`<p class="mo-share">
        Your share ${fmtMinor(me.share, trip.base)} · you paid ${fmtMinor(me.paid, trip.base)}
      </p>`
    }
    ${
      skipped > 0 &&
      html`<button type="button" class="mo-warn" data-mseg="rates">
        ${ic('alert', 18)}<span
          >${
            skipped === 1
              ? '1 expense has no exchange rate yet, so it is not in the totals. Add a rate.'
              : `${skipped} expenses have no exchange rate yet, so they are not in the totals. Add a rate.`
          }</span
        >
      </button>`
    }
  </section>`;
}

function emptyExpenses(): SafeHtml {
  return emptyCard(
    emptyIcon('wallet'),
    'No expenses yet',
    'Log spending in any currency. Add travel mates to split costs and see who owes whom.',
    html`<button type="button" class="btn primary" ${act('addExpense')}>
      ${ic('plus')}Add an expense
    </button>`,
    'mo-empty',
  );
}

/** "Mia paid · split 2 ways"; with one person the category name. */
function subtitle(trip: Trip, e: Expense, name: (id: string) => string): SafeHtml | string {
  const people = trip.people.length;
  if (people <= 1) return catName(e.cat);
  const among = e.among;
  const split =
    among.length === 0 || among.length === people
      ? 'split between everyone'
      : among.length === 1
        ? html`for ${userText(name(among[0]!))}`
        : `split ${among.length} ways`;
  return html`${userText(name(e.paidBy))} paid · ${split}`;
}

/** Everything a row needs, looked up once per render. */
interface RowContext {
  trip: Trip;
  name: (id: string) => string;
  sel: ReadonlySet<string> | null;
  /** 10 to the base currency's digits. */
  scale: number;
}

function rowContext(trip: Trip, sel: ReadonlySet<string> | null): RowContext {
  return { trip, name: nameLookup(trip), sel, scale: 10 ** curDigits(trip.base) };
}

function expenseRow(c: RowContext, e: Expense): SafeHtml {
  const { trip } = c;
  const desc = e.desc;
  const title = desc ? userText(desc) : catName(e.cat);
  let conv: SafeHtml | '' = '';
  if (e.cur !== trip.base) {
    // Converted as the totals were (the same exact product), for the rows drawn only.
    const minor = toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
    conv =
      minor === null
        ? html` <small class="mo-norate">no rate</small>`
        : html` <small>≈ ${fmtMoney(minor / c.scale, trip.base)}</small>`;
  }
  const cat = catIcon(e.cat);
  const body = html`<span class="mo-ci i-${cat.icon} tone-${cat.tone}">${ic(cat.icon, 18)}</span
    ><span class="mo-main">${title} <small>${subtitle(trip, e, c.name)}</small></span
    ><span class="mo-amt">${fmtMoney(e.amount, e.cur)}${conv}</span>`;
  if (!c.sel)
    return html`<button type="button" class="mo-row" ${target('expense', e.id)}>${body}</button>`;
  const on = c.sel.has(e.id);
  return html`<button
    type="button"
    class="mo-row${on ? ' on' : ''}"
    ${target('expenseSelect', e.id)}
    role="checkbox"
    aria-checked="${on ? 'true' : 'false'}"
  >
    <span class="mo-check">${on ? ic('check', 16) : ''}</span>${body}
  </button>`;
}

// Rows are drawn a chunk at a time: a crowded day (thousands of rows in one week) is laid out
// only where it is near the screen. Days come in weeks, each week one block, so the months far
// from the screen are a placeholder each rather than a heading and a card per day.
const CHUNK = 40;
// A day opens with a short chunk: the first screenful of a crowded day is a few rows, not 40.
const LEAD = 8;
const ROW_PX = 61;
const DAY_PX = 42;
const A_MONDAY = '1970-01-05';
// The tab's matter above the list on a phone, at the least (one person, the budget card's
// prompt, no warning): the list's first screenful is what is left of the screen below it.
const ABOVE_PX = 400;

// Week numbers by date: the same few hundred dates are grouped again after every change.
const weekNumbers = new Map<string, number | null>();

/** A week number for a date (weeks from Monday), or null for text that is no date. */
function weekOf(date: string): number | null {
  let w = weekNumbers.get(date);
  if (w === undefined) {
    if (weekNumbers.size >= 10_000) weekNumbers.clear();
    w = parseIso(date) ? Math.floor(dayDiff(A_MONDAY, date) / 7) : null;
    weekNumbers.set(date, w);
  }
  return w;
}

type Week = [key: string, days: Day[]];

// The weeks of a list of days, kept with the days they were made from.
const weeksOf = new WeakMap<readonly Day[], Week[]>();

/** Runs of days in the same week, newest first; every undated or odd date is a run alone. */
function weeks(days: Day[]): Week[] {
  let out = weeksOf.get(days);
  if (!out) weeksOf.set(days, (out = groupWeeks(days)));
  return out;
}

function groupWeeks(days: Day[]): Week[] {
  const out: Week[] = [];
  const seen = new Map<string, number>();
  let last: number | null = null;
  for (const day of days) {
    const w = weekOf(day[0]);
    if (w !== null && w === last) {
      out[out.length - 1]![1].push(day);
      continue;
    }
    last = w;
    const base = w === null ? `d${day[0]}` : `w${w}`;
    // Dates that roll over ("2025-13-40") can meet a week twice: keys stay unique.
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    out.push([n === 1 ? base : `${base}#${n}`, [day]]);
  }
  return out;
}

function daySection(c: RowContext, [d, list]: Day): SafeHtml {
  const label = dayLabel(d);
  const chunks: SafeHtml[] = [];
  for (let i = 0; i < list.length; i += i === 0 ? LEAD : CHUNK) {
    const part = list.slice(i, i + (i === 0 ? LEAD : CHUNK));
    chunks.push(
      lazy(
        `mo:${c.trip.id}:${d}:${i}`,
        part.length * ROW_PX,
        () => html`${part.map((e) => expenseRow(c, e))}`,
      ),
    );
  }
  return html`<section class="mo-day" data-key="mo:${d}">
    <h2 class="list-head mo-day-head">${label}</h2>
    <div class="list-group mo-group">${chunks}</div>
  </section>`;
}

function expenseList(trip: Trip, days: Day[], sel: ReadonlySet<string> | null): SafeHtml {
  const c = rowContext(trip, sel);
  return html`${weeks(days).map(([key, days]) => {
    let px = 0;
    for (const [, list] of days) px += DAY_PX + list.length * ROW_PX;
    return lazy(
      `mo:${trip.id}:${key}`,
      px,
      () => html`${days.map((day) => daySection(c, day))}`,
      'mo-week',
    );
  })}`;
}

/** `sel` holds only ids of the trip's expenses (the segment drops the others first). */
function toolbar(trip: Trip, sel: ReadonlySet<string>, ids: ReadonlySet<string>): SafeHtml {
  const all = ids.size > 0 && sel.size === ids.size;
  const none = sel.size === 0;
  const dis = none ? html`disabled` : '';
  return html`<div class="mo-tools" role="toolbar" aria-label="Actions for selected expenses">
    <button type="button" class="mo-tool" ${act('expAll')}>
      ${ic('list', 20)}<span>${all ? 'Select none' : 'Select all'}</span>
    </button>
    <button type="button" class="mo-tool" ${act('expCat')} ${dis}>
      ${ic('filter', 20)}<span>Category</span>
    </button>
    ${
      trip.people.length > 1 &&
      html`<button type="button" class="mo-tool" ${act('expPaid')} ${dis}>
        ${ic('users', 20)}<span>Paid by</span>
      </button>`
    }
    <button type="button" class="mo-tool mo-tool-danger" ${act('expDel')} ${dis}>
      ${ic('trash', 20)}<span>Delete</span>
    </button>
  </div>`;
}

function expensesSegment(trip: Trip, fig: MoneyFigures): SafeHtml {
  if (trip.expenses.length === 0) {
    view.expSel = null;
    return emptyExpenses();
  }
  const sel = view.expSel;
  if (sel) {
    // Ids of expenses removed meanwhile (an Undo, another screen) are no longer selectable.
    const ids = fig.ids();
    for (const id of sel) if (!ids.has(id)) sel.delete(id);
  }
  aboveLists(ABOVE_PX);
  return html`<div class="mo-selbar">
      <span class="mo-selbar-text" aria-live="polite"
        >${sel ? (sel.size ? `${sel.size} selected` : 'Tap expenses to select them') : ''}</span
      >
      <button
        type="button"
        class="mo-link"
        ${act('expSelect')}
        aria-pressed="${sel ? 'true' : 'false'}"
      >
        ${sel ? 'Done' : 'Select'}
      </button>
    </div>
    <div class="mo-list${sel ? ' selecting' : ''}">${expenseList(trip, fig.days(), sel)}</div>
    ${sel && toolbar(trip, sel, fig.ids())}`;
}

/** The whole Money tab for a trip. */
export function renderMoney(trip: Trip): SafeHtml {
  // Every expense is converted once per change: totals, budget, insights and rows share it.
  const fig = moneyFigures(trip);
  const { bal } = fig;
  const seg: MoneySeg = isSeg(view.moneySeg) ? view.moneySeg : 'expenses';
  let content: SafeHtml;
  if (seg === 'split') content = renderSplit(trip, bal);
  else if (seg === 'rates') content = renderRates(trip);
  else if (seg === 'insights') content = renderInsights(trip, fig);
  else content = expensesSegment(trip, fig);
  return html`<div class="mo">
    <div class="mo-head">
      <h1>Money</h1>
      <button type="button" class="btn primary mo-add" ${act('addExpense')}>
        ${ic('plus', 18)}Add
      </button>
    </div>
    ${totalsCard(trip, bal)} ${budgetHtml(trip, bal)}
    ${segSwitch('moneySegment', seg, SEGMENTS, 'Money')} ${content}
  </div>`;
}
