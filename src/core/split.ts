// Who paid and who owes what within a trip, and the payments that settle everyone up.
// Everything is in integer minor units of the trip's base currency.
import { allocate, toBaseMinor } from './money.ts';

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
}

export interface BalanceResult<E extends SplitExpense = SplitExpense> {
  /** One per person, in the trip's person order. */
  list: Balance[];
  /** Sum of all converted expenses. */
  total: number;
  /** Expenses without a usable rate or amount, in stored order; they count nowhere. */
  skipped: E[];
}

/** A proposed payment from a debtor to a creditor; `amount` is above 0. */
export interface Transfer {
  from: string;
  to: string;
  amount: number;
}

/**
 * Paid, share and net per person:
 * `balances(trip).list` → [{ id: 'me', name: 'You', paid: 10000, share: 5000, net: 5000 }, …].
 */
export function balances<E extends SplitExpense>(trip: SplitTrip<E>): BalanceResult<E> {
  const list: Balance[] = trip.people.map((p) => ({
    id: p.id,
    name: p.name,
    paid: 0,
    share: 0,
    net: 0,
  }));
  const byId = new Map<string, Balance>();
  for (const b of list) if (!byId.has(b.id)) byId.set(b.id, b);
  const skipped: E[] = [];
  let total = 0;

  for (const e of trip.expenses) {
    const minor = toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
    if (minor === null) {
      skipped.push(e);
      continue;
    }
    total += minor;
    const payer = byId.get(e.paidBy);
    if (payer) payer.paid += minor;
    // Stored expenses are not checked on load: `among` may be missing or name removed people.
    const among = Array.isArray(e.among) ? e.among : [];
    let sharers = among.flatMap((id) => byId.get(id) ?? []);
    if (sharers.length === 0) sharers = list;
    const parts = allocate(
      minor,
      sharers.map(() => 1),
    );
    sharers.forEach((b, i) => (b.share += parts[i] ?? 0));
  }

  for (const s of trip.settlements) {
    // A damaged amount (text, NaN) would poison every sum it touches.
    if (typeof s.amount !== 'number' || !Number.isFinite(s.amount)) continue;
    const from = byId.get(s.from);
    const to = byId.get(s.to);
    if (from) from.paid += s.amount;
    if (to) to.paid -= s.amount;
  }

  for (const b of list) {
    b.paid = b.paid === 0 ? 0 : b.paid;
    b.net = b.paid - b.share || 0; // no -0
  }
  return { list, total, skipped };
}

interface Side {
  id: string;
  amount: number;
}

const largestFirst = (a: Side, b: Side) => b.amount - a.amount;

/**
 * Settle-up payments, largest amounts paired first:
 * nets +50, +30, −80 → [{ from: debtor, to: first, amount: 50 }, { from: debtor, to: second, amount: 30 }].
 */
export function settle(list: readonly Pick<Balance, 'id' | 'net'>[]): Transfer[] {
  const creditors: Side[] = list.filter((b) => b.net > 0).map((b) => ({ id: b.id, amount: b.net }));
  const debtors: Side[] = list.filter((b) => b.net < 0).map((b) => ({ id: b.id, amount: -b.net }));
  const out: Transfer[] = [];
  // Each round closes at least one side, so this ends after creditors + debtors − 1 rounds.
  while (creditors.length > 0 && debtors.length > 0) {
    // Re-sorted every round (stable): what is left of a partly paid side may no longer be largest.
    creditors.sort(largestFirst);
    debtors.sort(largestFirst);
    const c = creditors[0] as Side;
    const d = debtors[0] as Side;
    const v = Math.min(c.amount, d.amount);
    out.push({ from: d.id, to: c.id, amount: v });
    c.amount -= v;
    d.amount -= v;
    if (c.amount === 0) creditors.shift();
    if (d.amount === 0) debtors.shift();
  }
  return out;
}
