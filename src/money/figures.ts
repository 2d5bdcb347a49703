// The Money tab's figures over every expense of a trip (balances with each converted amount,
// the days of the list, the spending statistics), kept from one draw to the next: with
// thousands of expenses they cost more than the rest of the tab together. A kept figure holds
// only while nothing changed: the store's change count, and the trip's own lists, base
// currency and rates, are the same as when it was computed.
import { toBaseMinor } from '../core/money.ts';
import { balances, type BalanceResult } from '../core/split.ts';
import { fmtMoney } from '../shell/format.ts';
import { changeCount } from '../store/changes.ts';
import type { Expense, Trip } from '../store/types.ts';
import { dayLabel, expensesByDay, spendStats, usedCurrencies, type SpendStats } from './model.ts';

export type Day = [date: string, list: Expense[]];

export interface MoneyFigures {
  /** Balances of the trip, with `minor` the converted amount of each expense. */
  readonly bal: BalanceResult<Expense>;
  /** The expenses by day, as the list shows them (newest first). */
  days(): Day[];
  /** Total, per category and per date, as Insights shows them. */
  stats(): SpendStats;
  /** The ids of the expenses (select mode checks against them on every tap). */
  ids(): ReadonlySet<string>;
}

// What a figure was computed from. The count covers edits in place (an amount, a name); the
// lists and rates are compared as well, for a change made without telling the committer.
interface Basis {
  count: number;
  expenses: readonly Expense[];
  n: number;
  people: Trip['people'];
  np: number;
  settlements: Trip['settlements'];
  ns: number;
  base: string;
  rates: Trip['rates'];
}

const basis = (trip: Trip): Basis => ({
  count: changeCount(),
  expenses: trip.expenses,
  n: trip.expenses.length,
  people: trip.people,
  np: trip.people.length,
  settlements: trip.settlements,
  ns: trip.settlements.length,
  base: trip.base,
  rates: trip.rates,
});

function same(a: Basis, b: Basis): boolean {
  return (
    a.count === b.count &&
    a.expenses === b.expenses &&
    a.n === b.n &&
    a.people === b.people &&
    a.np === b.np &&
    a.settlements === b.settlements &&
    a.ns === b.ns &&
    a.base === b.base &&
    a.rates === b.rates
  );
}

function compute(trip: Trip): MoneyFigures {
  const bal = balances(trip);
  let days: Day[] | null = null;
  let stats: SpendStats | null = null;
  let ids: Set<string> | null = null;
  return {
    bal,
    days: () => (days ??= expensesByDay(trip.expenses)),
    stats: () => (stats ??= spendStats(trip, bal.minor)),
    ids: () => (ids ??= new Set(trip.expenses.map((e) => e.id))),
  };
}

const kept = new WeakMap<Trip, { basis: Basis; figures: MoneyFigures }>();

/** The trip's figures: kept ones while they still hold, else computed afresh (and kept). */
export function moneyFigures(trip: Trip): MoneyFigures {
  const now = basis(trip);
  const hit = kept.get(trip);
  if (hit && same(hit.basis, now)) return hit.figures;
  const figures = compute(trip);
  kept.set(trip, { basis: now, figures });
  return figures;
}

/** Whether the trip's figures are computed and still hold. */
export function figuresReady(trip: Trip): boolean {
  const hit = kept.get(trip);
  return hit !== undefined && same(hit.basis, basis(trip));
}

const CONVERT_SLICE = 500;

/**
 * The trip's figures in steps, each short: the conversions a few hundred at a time (their
 * code made ready, and the few exact products kept by the money core), the balances, the
 * days, then the formats of its currencies and dates. For idle time after start-up; a change
 * meanwhile only means the figures are computed again when shown.
 */
export function* prepareFigures(trip: Trip): Generator<void> {
  const list = trip.expenses;
  for (let i = 0; i < list.length; i += CONVERT_SLICE) {
    const end = Math.min(i + CONVERT_SLICE, list.length);
    for (let k = i; k < end; k++) {
      const e = list[k]!;
      toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
    }
    yield;
  }
  const figures = moneyFigures(trip);
  yield;
  const days = figures.days();
  yield;
  for (const code of [trip.base, ...usedCurrencies(trip)]) fmtMoney(0, code);
  if (days[0]) dayLabel(days[0][0]);
}
