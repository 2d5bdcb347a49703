// The Money tab's figures over every expense of a trip (balances with each converted amount,
// the days of the list, the spending statistics), kept from one draw to the next: with
// thousands of expenses they cost more than the rest of the tab together. Kept figures hold
// only while nothing changed: the store's change count, and the trip's own lists, base
// currency and rates, are the same as when they were computed. After a change they are
// summed again from what each expense adds, and an expense's part is worked out again only
// when it is another object or any field it was derived from differs (an edit in place).
import { toBaseMinor } from '../core/money.ts';
import {
  addShare,
  balancesFrom,
  emptySums,
  expenseShare,
  personIndex,
  type BalanceResult,
  type ExpenseShare,
  type ShareSums,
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
  /** The expense it was derived from: a part is never taken for another object. */
  e: Expense;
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
    p.e !== e ||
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

function partOf(trip: Trip, e: Expense, index: ReadonlyMap<string, number>): Part {
  const minor = toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
  return {
    e,
    amount: e.amount,
    cur: e.cur,
    paidBy: e.paidBy,
    among: [...amongOf(e)],
    date: e.date,
    ts: e.ts,
    minor,
    share: minor === null ? null : expenseShare(e, minor, index),
  };
}

/**
 * What the parts were worked out against: conversions hold for one base and one set of rates
 * (compared entry by entry, as a rate is typed into the same table), shares for one list of
 * people ids (names are read afresh every time).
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

interface Kept {
  basis: Basis;
  figures: MoneyFigures;
  setting: Setting;
  /** The part of each expense, in list order. */
  parts: Part[];
  /** The expenses' sums, equal to those of `parts`. */
  sums: ShareSums;
  /** Every expense's part by object, for one that moved in the list (a removal before it). */
  byExpense: WeakMap<Expense, Part>;
  /** The days by date, when they were asked for while these figures held. */
  days: Map<string, Day> | null;
}

const newestFirst = (a: Day, b: Day) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0);

/**
 * The days, newest first (as `expensesByDay` orders them). A day none of whose expenses
 * changed, moved, came or went (`dirty` holds the dates of every one that did) is kept.
 */
function daysFrom(parts: readonly Part[], dirty: ReadonlySet<string>, before: Map<string, Day>) {
  const after = new Map<string, Day>();
  const changed = new Map<string, Expense[]>();
  for (const p of parts) {
    const d = p.date;
    if (!dirty.has(d)) continue;
    const list = changed.get(d);
    if (list) list.push(p.e);
    else changed.set(d, [p.e]);
  }
  let same = true;
  for (const [d, day] of before) {
    if (!dirty.has(d)) after.set(d, day);
    else if (!changed.has(d)) same = false; // a day emptied
  }
  for (const [d, list] of changed) {
    if (!before.has(d)) same = false;
    after.set(d, expensesByDay(list)[0]!);
  }
  return { after, same };
}

function compute(trip: Trip, prev: Kept | undefined): Kept {
  const setting = settingOf(trip);
  // Another base, rate or list of people: every part is worked out again.
  const reuse = prev !== undefined && sameSetting(prev.setting, setting);
  const byExpense = reuse ? prev.byExpense : new WeakMap<Expense, Part>();
  const old = reuse ? prev.parts : [];
  let sums = reuse ? copySums(prev.sums) : emptySums(trip.people.length);
  const index = personIndex(trip.people);
  const list = trip.expenses;
  const n = list.length;
  const parts = new Array<Part>(n);
  const minor = new Array<number | null>(n);
  const skipped: Expense[] = [];
  // Dates of the expenses whose part at their place in the list changed, before and after.
  const dirty = new Set<string>();
  for (let i = 0; i < n; i++) {
    const e = list[i]!;
    const was = old[i];
    let p = was;
    if (p === undefined || !holds(p, e)) {
      p = byExpense.get(e);
      if (p === undefined || !holds(p, e)) {
        p = partOf(trip, e, index);
        byExpense.set(e, p);
      }
    }
    if (p !== was) {
      // The sums follow place by place: out with what was here, in with what is.
      if (was?.share) addShare(sums, was.share, -1);
      if (p.share) addShare(sums, p.share);
      if (was) dirty.add(was.date);
      dirty.add(p.date);
    }
    parts[i] = p;
    minor[i] = p.minor;
    if (p.minor === null) skipped.push(e);
  }
  for (let i = n; i < old.length; i++) {
    const was = old[i]!;
    if (was.share) addShare(sums, was.share, -1);
    dirty.add(was.date);
  }
  // Sums past 2^53 are no longer exact, so taking a part out again could leave a trace:
  // then they are added up afresh, in list order, as a fresh computation does.
  if (!Number.isSafeInteger(sums.total)) {
    sums = emptySums(trip.people.length);
    for (const p of parts) if (p.share) addShare(sums, p.share);
  }
  const bal: BalanceResult<Expense> = {
    list: balancesFrom(trip.people, sums, trip.settlements),
    total: sums.total,
    skipped,
    minor,
  };

  const k: Kept = {
    basis: basis(trip),
    figures: null!,
    setting,
    parts,
    sums,
    byExpense,
    days: null,
  };
  let days: Day[] | null = null;
  let stats: SpendStats | null = null;
  let ids: Set<string> | null = null;
  const before = reuse ? prev.days : null;
  const prevDays = reuse ? prev.figures : null;
  k.figures = {
    bal,
    days: () => {
      if (days) return days;
      // Asked for after a change: right for now, but no base for the next figures.
      const current = kept.get(trip) === k && same(k.basis, basis(trip));
      if (before && prevDays && current) {
        const { after, same: sameDates } = daysFrom(parts, dirty, before);
        // The same dates: the order they were in, each day as it is now.
        days = sameDates
          ? prevDays.days().map(([d]) => after.get(d)!)
          : [...after.values()].sort(newestFirst);
        k.days = after;
      } else {
        days = expensesByDay(list);
        if (current) k.days = new Map(days.map((day) => [day[0], day]));
      }
      return days;
    },
    stats: () => (stats ??= spendStats(trip, minor)),
    ids: () => (ids ??= new Set(list.map((e) => e.id))),
  };
  return k;
}

const copySums = (s: ShareSums): ShareSums => ({
  total: s.total,
  spent: s.spent.slice(),
  share: s.share.slice(),
});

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
 * The trip's figures in steps, each short: the expenses' parts a few hundred at a time, the
 * sums, the days, then the formats of its currencies and dates. For idle time after start-up;
 * a change meanwhile only means that what it touched is worked out again when shown.
 */
export function* prepareFigures(trip: Trip): Generator<void> {
  const list = trip.expenses;
  if (!figuresReady(trip)) {
    const setting = settingOf(trip);
    const index = personIndex(trip.people);
    const byExpense = new WeakMap<Expense, Part>();
    for (let i = 0; i < list.length; i += CONVERT_SLICE) {
      const end = Math.min(i + CONVERT_SLICE, list.length);
      for (let k = i; k < end; k++) byExpense.set(list[k]!, partOf(trip, list[k]!, index));
      yield;
    }
    // Figures that never hold, only a start for the first ones that are asked for.
    if (!figuresReady(trip) && sameSetting(setting, settingOf(trip))) {
      kept.set(trip, {
        basis: { ...basis(trip), count: -1 },
        figures: null!,
        setting,
        parts: [],
        sums: emptySums(trip.people.length),
        byExpense,
        days: null,
      });
    }
  }
  const figures = moneyFigures(trip);
  yield;
  const days = figures.days();
  yield;
  for (const code of [trip.base, ...usedCurrencies(trip)]) fmtMoney(0, code);
  if (days[0]) dayLabel(days[0][0]);
}
