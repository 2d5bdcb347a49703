// Who paid and who owes what within a trip, and the payments that settle everyone up.
// Everything is in integer minor units of the trip's base currency.
import { splitEvenly, toBaseMinor } from './money.ts';

/** The parts of a trip's person that splitting reads. */
export interface SplitPerson {
  id: string;
  name: string;
}

/** The parts of an expense that splitting reads (amount in major units of `cur`). */
export interface SplitExpense {
  amount: number;
  cur: string;
  paidBy: string;
  among: readonly string[];
}

/** A recorded payment between two people, in minor units of the base currency. */
export interface SplitSettlement {
  from: string;
  to: string;
  amount: number;
}

/** The parts of a trip that splitting reads; the stored trip satisfies it. */
export interface SplitTrip<E extends SplitExpense = SplitExpense> {
  base: string;
  rates: Readonly<Record<string, unknown>>;
  people: readonly SplitPerson[];
  expenses: readonly E[];
  settlements: readonly SplitSettlement[];
}

/** One person's standing: `net` above 0 gets money back, below 0 owes. */
export interface Balance {
  id: string;
  name: string;
  paid: number;
  share: number;
  net: number;
  /** The parts of `paid`: expenses paid, plus recorded payments sent, minus those received. */
  spent: number;
  sent: number;
  received: number;
}

export interface BalanceResult<E extends SplitExpense = SplitExpense> {
  /** One per person, in the trip's person order. */
  list: Balance[];
  /** Sum of all converted expenses. */
  total: number;
  /** Expenses without a usable rate or amount, in stored order; they count nowhere. */
  skipped: E[];
  /**
   * Each expense in minor units of the base, null when skipped, in stored order: converted
   * once here, so a screen that also shows the amounts need not convert them again.
   */
  minor: (number | null)[];
}

/** A proposed payment from a debtor to a creditor; `amount` is above 0. */
export interface Transfer {
  from: string;
  to: string;
  amount: number;
}

/** Where one converted expense counts: its payer and its sharers, as places in the person list. */
export interface ExpenseShare {
  minor: number;
  /** The payer's place, -1 when they are not on the trip. */
  payer: number;
  /** The places of those sharing it, once per mention; null for everyone. */
  sharers: readonly number[] | null;
}

/** Each person's place in the list by id; a repeated id counts as its first. */
export function personIndex(people: readonly SplitPerson[]): Map<string, number> {
  const index = new Map<string, number>();
  people.forEach((p, i) => {
    if (!index.has(p.id)) index.set(p.id, i);
  });
  return index;
}

/** Who paid and who shares one expense of `minor` units: `personIndex` gives the places. */
export function expenseShare(
  e: Pick<SplitExpense, 'paidBy' | 'among'>,
  minor: number,
  index: ReadonlyMap<string, number>,
): ExpenseShare {
  // Stored expenses are not checked on load: `among` may be missing or name removed people.
  const among = Array.isArray(e.among) ? e.among : [];
  let sharers: number[] | null = null;
  for (const id of among) {
    const k = index.get(id);
    if (k !== undefined) (sharers ??= []).push(k);
  }
  return { minor, payer: index.get(e.paidBy) ?? -1, sharers };
}

/** What the expenses add up to per person place: kept by callers that update them share by share. */
export interface ShareSums {
  total: number;
  /** Paid for expenses, per place. */
  spent: number[];
  share: number[];
}

export const emptySums = (people: number): ShareSums => ({
  total: 0,
  spent: new Array<number>(people).fill(0),
  share: new Array<number>(people).fill(0),
});

/**
 * Adds one expense's share to the sums (`sign` -1 takes it out again, exactly: every part is
 * a whole number of minor units).
 */
export function addShare(sums: ShareSums, s: ExpenseShare, sign: 1 | -1 = 1): void {
  const minor = s.minor;
  sums.total += sign * minor;
  if (s.payer >= 0 && s.payer < sums.spent.length) sums.spent[s.payer]! += sign * minor;
  const sharers = s.sharers;
  const count = sharers ? sharers.length : sums.share.length;
  if (count === 0) return;
  // Equal shares, the remainder a unit each to the first ones (as `allocate` gives them).
  const { each, extra } = splitEvenly(minor, count);
  for (let i = 0; i < count; i++) {
    sums.share[sharers ? sharers[i]! : i]! += sign * (i < extra ? each + 1 : each);
  }
}

/** The balances of these people from the sums of their expenses and the recorded payments. */
export function balancesFrom(
  people: readonly SplitPerson[],
  sums: ShareSums,
  settlements: readonly SplitSettlement[],
): Balance[] {
  const list: Balance[] = people.map((p, i) => ({
    id: p.id,
    name: p.name,
    paid: sums.spent[i] ?? 0,
    share: sums.share[i] ?? 0,
    net: 0,
    spent: sums.spent[i] ?? 0,
    sent: 0,
    received: 0,
  }));
  const index = personIndex(people);
  for (const s of settlements) {
    // A damaged amount (text, NaN) would poison every sum it touches.
    if (typeof s.amount !== 'number' || !Number.isFinite(s.amount)) continue;
    const from = index.get(s.from);
    const to = index.get(s.to);
    if (from !== undefined) {
      list[from]!.paid += s.amount;
      list[from]!.sent += s.amount;
    }
    if (to !== undefined) {
      list[to]!.paid -= s.amount;
      list[to]!.received += s.amount;
    }
  }
  for (const b of list) {
    b.paid = b.paid === 0 ? 0 : b.paid;
    b.net = b.paid - b.share || 0; // no -0
  }
  return list;
}

/**
 * Paid, share and net per person:
 * `balances(trip).list` → [{ id: 'me', name: 'You', paid: 10000, share: 5000, net: 5000 }, …].
 */
export function balances<E extends SplitExpense>(trip: SplitTrip<E>): BalanceResult<E> {
  const index = personIndex(trip.people);
  const skipped: E[] = [];
  const converted: (number | null)[] = [];
  const sums = emptySums(trip.people.length);
  for (const e of trip.expenses) {
    const minor = toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
    converted.push(minor);
    if (minor === null) skipped.push(e);
    else addShare(sums, expenseShare(e, minor, index));
  }
  const list = balancesFrom(trip.people, sums, trip.settlements);
  return { list, total: sums.total, skipped, minor: converted };
}

interface Side {
  id: string;
  amount: number;
  /** Which zero-sum group the person is settled within; 0 for everyone under plain pairing. */
  group: number;
}

const largestFirst = (a: Side, b: Side) => b.amount - a.amount;

/**
 * The greedy rounds: the largest creditor left is paired with the largest debtor left of its
 * own group. With one group for everyone this is the plain largest-first pairing.
 */
function pairRounds(creditors: Side[], debtors: Side[]): Transfer[] {
  const out: Transfer[] = [];
  // Each round closes at least one side, so this ends after creditors + debtors − 1 rounds.
  while (creditors.length > 0 && debtors.length > 0) {
    // Re-sorted every round (stable): what is left of a partly paid side may no longer be largest.
    creditors.sort(largestFirst);
    debtors.sort(largestFirst);
    const c = creditors[0] as Side;
    const at = debtors.findIndex((x) => x.group === c.group);
    // A group sums to zero, so its creditor always has a debtor left; guard all the same.
    if (at < 0) break;
    const d = debtors[at] as Side;
    const v = Math.min(c.amount, d.amount);
    out.push({ from: d.id, to: c.id, amount: v });
    c.amount -= v;
    d.amount -= v;
    if (c.amount === 0) creditors.shift();
    if (d.amount === 0) debtors.splice(at, 1);
  }
  return out;
}

/** Above this many people with a balance the exact search (2^n subsets) is not attempted. */
const EXACT_MAX = 20;

/** Every subset sum of `xs`, with how many subsets give it. */
function subsetSums(xs: readonly number[]): Map<number, number> {
  let sums = new Map<number, number>([[0, 1]]);
  for (const x of xs) {
    const next = new Map(sums);
    for (const [s, k] of sums) next.set(s + x, (next.get(s + x) ?? 0) + k);
    sums = next;
  }
  return sums;
}

/**
 * Whether some people, neither none nor all, have nets summing to zero (`amounts` sum to zero).
 * Without such a subset everyone forms one group and n − 1 payments is the least. Meeting in
 * the middle costs 2 × 2^(n/2) sums instead of the 2^n of the full search; with nets in cents
 * this is the usual case.
 */
function hasZeroSubset(amounts: readonly number[]): boolean {
  const half = amounts.length >> 1;
  const left = subsetSums(amounts.slice(0, half));
  const right = subsetSums(amounts.slice(half));
  let pairs = 0;
  for (const [s, k] of left) pairs += k * (right.get(-s) ?? 0);
  // Two pairs always sum to zero: nobody from either half, and everybody from both.
  return pairs > 2;
}

/**
 * Splits people into as many groups summing to zero as possible: group number per person.
 * k people settle in k − g payments when they form g such groups (each group of m needs
 * m − 1), so the most groups gives the fewest payments. Subset search over 2^n masks:
 * `best[mask]` is the most zero-sum cut points in some order of the people in `mask`.
 * `amounts` must sum to zero and hold at most EXACT_MAX values.
 */
function zeroSumGroups(amounts: readonly number[]): number[] {
  const n = amounts.length;
  const size = 1 << n;
  // Typed arrays: 2^20 masks as objects or Map entries would cost seconds and hundreds of MB.
  const sum = new Float64Array(size); // exact: nets are integers far below 2^53
  const best = new Uint8Array(size);
  for (let mask = 1; mask < size; mask++) {
    const low = mask & -mask;
    sum[mask] = (sum[mask ^ low] as number) + (amounts[31 - Math.clz32(low)] as number);
    let top = 0;
    for (let m = mask; m !== 0; m &= m - 1) {
      const v = best[mask ^ (m & -m)] as number;
      if (v > top) top = v;
    }
    best[mask] = top + (sum[mask] === 0 ? 1 : 0);
  }
  // Walk back along one best order: every zero-sum mask on the way starts a new group.
  const group = new Array<number>(n).fill(0);
  let g = 0;
  let mask = size - 1;
  while (mask !== 0) {
    const want = (best[mask] as number) - (sum[mask] === 0 ? 1 : 0);
    let m = mask;
    while ((best[mask ^ (m & -m)] as number) !== want) m &= m - 1;
    const bit = m & -m;
    group[31 - Math.clz32(bit)] = g;
    mask ^= bit;
    if (mask !== 0 && sum[mask] === 0) g++;
  }
  return group;
}

/** Creditors and debtors with a balance, in list order, each in the group `group` gives. */
function sides(open: readonly Pick<Balance, 'id' | 'net'>[], group: (i: number) => number) {
  const creditors: Side[] = [];
  const debtors: Side[] = [];
  open.forEach((b, i) => {
    if (b.net > 0) creditors.push({ id: b.id, amount: b.net, group: group(i) });
    else if (b.net < 0) debtors.push({ id: b.id, amount: -b.net, group: group(i) });
  });
  return { creditors, debtors };
}

/** The plain largest-first pairing, for comparison: never fewer payments than `settle`. */
export function settleGreedy(list: readonly Pick<Balance, 'id' | 'net'>[]): Transfer[] {
  const { creditors, debtors } = sides(list, () => 0);
  return pairRounds(creditors, debtors);
}

/**
 * Settle-up payments, largest amounts paired first:
 * nets +50, +30, −80 → [{ from: debtor, to: first, amount: 50 }, { from: debtor, to: second, amount: 30 }].
 * When that pairing needs more payments than necessary (nets 8, −9, 10, −6, −6, 10, −9, 2 take 7
 * where 6 do), the people are split into the most zero-sum groups and paired within each group,
 * in the same largest-first rounds.
 */
export function settle(list: readonly Pick<Balance, 'id' | 'net'>[]): Transfer[] {
  const open = list.filter((b) => b.net !== 0);
  const plain = sides(open, () => 0);
  // Everyone with a balance takes part in at least one payment.
  const lowest = Math.max(plain.creditors.length, plain.debtors.length);
  const greedy = pairRounds(plain.creditors, plain.debtors);
  // Nets that do not sum to zero (a payer was removed) cannot settle everyone anyway.
  const total = open.reduce((a, b) => a + b.net, 0);
  if (greedy.length <= lowest || open.length > EXACT_MAX || total !== 0) return greedy;
  const amounts = open.map((b) => b.net);
  if (!hasZeroSubset(amounts)) return greedy;
  const group = zeroSumGroups(amounts);
  const groups = Math.max(...group) + 1;
  if (greedy.length <= open.length - groups) return greedy;
  const grouped = sides(open, (i) => group[i] as number);
  return pairRounds(grouped.creditors, grouped.debtors);
}
