// The Money tab's figures over every expense of a trip (balances with each converted amount,
// the days of the list, the spending statistics), kept from one draw to the next: with
// thousands of expenses they cost more than the rest of the tab together. Kept figures hold
// only while nothing changed: the store's change count, and the trip's own lists, base
// currency and rates, are the same as when they were computed. After a change they are
// summed again from what each expense adds, and an expense's part is worked out again only
// when it is another object or any field it was derived from differs (an edit in place).
import { toBaseMinor } from '../core/money.ts';
import {
  expenseShare,
  personIndex,
  sumBalances,
  type BalanceResult,
  type ExpenseShare,
} from '../core/split.ts';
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

// What kept figures were computed from. The count covers edits in place (an amount, a name);
// the lists and rates are compared as well, for a change made without telling the committer.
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

const NONE: readonly string[] = [];
const amongOf = (e: Expense): readonly string[] => (Array.isArray(e.among) ? e.among : NONE);

/** One expense's part of the figures, with a copy of the fields it was derived from. */
interface Part {
  amount: unknown;
  cur: string;
  paidBy: string;
  among: readonly string[];
  date: string;
  ts: number;
  minor: number | null;
  share: ExpenseShare | null;
}

/** Whether the expense still has the fields its part was derived from. */
function holds(p: Part, e: Expense): boolean {
  if (
    !Object.is(p.amount, e.amount) ||
    p.cur !== e.cur ||
    p.paidBy !== e.paidBy ||
    p.date !== e.date ||
    !Object.is(p.ts, e.ts)
  ) {
    return false;
  }
  const a = amongOf(e);
  const b = p.among;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * What the parts were worked out against: conversions hold for one base and one set of rates
 * (compared entry by entry, as a rate is typed into the same table), shares for one list of
 * people ids (names are read afresh on every sum).
 */
interface Setting {
  base: string;
  rates: [string, unknown][];
  ids: string[];
}

const settingOf = (trip: Trip): Setting => ({
  base: trip.base,
  rates: Object.entries(trip.rates),
  ids: trip.people.map((p) => p.id),
});

function sameSetting(a: Setting, b: Setting): boolean {
  if (a.base !== b.base || a.rates.length !== b.rates.length || a.ids.length !== b.ids.length) {
    return false;
  }
  for (let i = 0; i < a.rates.length; i++) {
    const [ka, va] = a.rates[i]!;
    const [kb, vb] = b.rates[i]!;
    if (ka !== kb || !Object.is(va, vb)) return false;
  }
  for (let i = 0; i < a.ids.length; i++) if (a.ids[i] !== b.ids[i]) return false;
  return true;
}

/** A day of the list as last grouped: its expenses in list order, and as shown. */
interface KeptDay {
  members: Expense[];
  day: Day;
}

interface Kept {
  basis: Basis;
  figures: MoneyFigures;
  setting: Setting;
  parts: WeakMap<Expense, Part>;
  /** The days as last drawn, by date; only once they were asked for. */
  days: Map<string, KeptDay> | null;
}

/**
 * The days, newest first (as `expensesByDay` orders them), reusing a kept day while it holds
 * the same expenses in the same order and none of them changed (`dirty` dates).
 */
function daysFrom(
  list: readonly Expense[],
  dirty: ReadonlySet<string>,
  before: Map<string, KeptDay> | null,
  after: Map<string, KeptDay>,
): Day[] {
  const groups = new Map<string, Expense[]>();
  for (const e of list) {
    const day = groups.get(e.date);
    if (day) day.push(e);
    else groups.set(e.date, [e]);
  }
  const out: Day[] = [];
  for (const [date, members] of groups) {
    const old = before?.get(date);
    let day: Day;
    if (old && !dirty.has(date) && sameList(old.members, members)) day = old.day;
    else day = expensesByDay(members)[0]!;
    after.set(date, { members, day });
    out.push(day);
  }
  return out.sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function compute(trip: Trip, prev: Kept | undefined): Kept {
  const setting = settingOf(trip);
  // Another base, rate or list of people: every part is worked out again.
  const reuse = prev !== undefined && sameSetting(prev.setting, setting);
  // Parts of expenses gone from the list go with them (a removal kept for Undo keeps its own).
  const parts = reuse ? prev.parts : new WeakMap<Expense, Part>();
  const index = personIndex(trip.people);
  const list = trip.expenses;
  const minor: (number | null)[] = new Array<number | null>(list.length);
  const shares: (ExpenseShare | null)[] = new Array<ExpenseShare | null>(list.length);
  const skipped: Expense[] = [];
  const dirty = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    let p = parts.get(e);
    if (!p || !holds(p, e)) {
      const m = toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
      p = {
        amount: e.amount,
        cur: e.cur,
        paidBy: e.paidBy,
        among: [...amongOf(e)],
        date: e.date,
        ts: e.ts,
        minor: m,
        share: m === null ? null : expenseShare(e, m, index),
      };
      parts.set(e, p);
      dirty.add(e.date);
    }
    minor[i] = p.minor;
    shares[i] = p.share;
    if (p.minor === null) skipped.push(e);
  }
  const { list: people, total } = sumBalances(trip.people, shares, trip.settlements);
  const bal: BalanceResult<Expense> = { list: people, total, skipped, minor };

  const kept: Kept = { basis: basis(trip), figures: null!, setting, parts, days: null };
  let days: Day[] | null = null;
  let stats: SpendStats | null = null;
  let ids: Set<string> | null = null;
  kept.figures = {
    bal,
    days: () => {
      if (days) return days;
      const after = new Map<string, KeptDay>();
      days = daysFrom(list, dirty, reuse ? prev.days : null, after);
      kept.days = after;
      return days;
    },
    stats: () => (stats ??= spendStats(trip, minor)),
    ids: () => (ids ??= new Set(list.map((e) => e.id))),
  };
  return kept;
}

const kept = new WeakMap<Trip, Kept>();

/** The trip's figures: kept ones while they still hold, else summed afresh (and kept). */
export function moneyFigures(trip: Trip): MoneyFigures {
  const now = basis(trip);
  const hit = kept.get(trip);
  if (hit && same(hit.basis, now)) return hit.figures;
  const next = compute(trip, hit);
  kept.set(trip, next);
  return next.figures;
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
