// Pure rules of the Money tab: lookups, ordering, the currencies that need a rate, budget
// thresholds, spending statistics, the expenses CSV and the split summary text.
import { csvCell } from '../core/csv.ts';
import { expenseCats } from '../core/data/lists.ts';
import { dayDiff } from '../core/dates.ts';
import { tripLastDay } from '../core/items.ts';
import { curDigits, toBaseMinor } from '../core/money.ts';
import { balances, settle, type Balance, type Transfer } from '../core/split.ts';
import { today } from '../platform/clock.ts';
import { fmtDate, fmtMinor } from '../shell/format.ts';
import type { IconName } from '../shell/icons.ts';
import type { Expense, Person, Trip } from '../store/types.ts';

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The trip's person with that id, or a placeholder named "?" when they are gone. */
export function person(trip: Pick<Trip, 'people'>, id: string): Person {
  return trip.people.find((p) => p.id === id) ?? { id, name: '?' };
}

/** Names by id for one render: `person` per row would scan the list 5,000 times. */
export function nameLookup(trip: Pick<Trip, 'people'>): (id: string) => string {
  const names = new Map<string, string>();
  for (const p of trip.people) if (!names.has(p.id)) names.set(p.id, p.name);
  return (id) => names.get(id) ?? '?';
}

/**
 * Expenses whose payer is no longer among the trip's people (possible from imported data): their
 * cost is shared out but credited to nobody, so the balances cannot settle until the payer is
 * fixed.
 */
export function payerGone(trip: Pick<Trip, 'people' | 'expenses'>): Expense[] {
  const ids = new Set(trip.people.map((p) => p.id));
  return trip.expenses.filter((e) => !ids.has(e.paidBy));
}

/** Whether every balance is at zero: only then is everyone settled up. */
export const allSettled = (list: readonly Pick<Balance, 'net'>[]): boolean =>
  list.every((b) => b.net === 0);

const CAT_LABELS = new Map(expenseCats.map((c) => [c.key, c.label]));

/** "Food & drink" for "food"; any id outside the reference list reads "Other". */
export function catName(cat: string): string {
  return CAT_LABELS.get(cat) ?? 'Other';
}

export type CatTone = 'ok' | 'violet' | 'plain' | 'gold' | 'grey';

/** Category id → icon and tone. */
export const CAT_IC: Readonly<Record<string, { icon: IconName; tone: CatTone }>> = Object.freeze({
  food: { icon: 'food', tone: 'ok' },
  stay: { icon: 'bed', tone: 'violet' },
  transport: { icon: 'train', tone: 'plain' },
  activity: { icon: 'ticket', tone: 'gold' },
  shopping: { icon: 'bag', tone: 'gold' },
  other: { icon: 'note', tone: 'grey' },
});

/** The icon row of a category; an unknown id takes the row of "other". */
export function catIcon(cat: string): { icon: IconName; tone: CatTone } {
  return has(CAT_IC, cat) ? CAT_IC[cat]! : CAT_IC.other!;
}

/** A category id the screens know: unknown ones count as "other". */
export function knownCat(cat: string): string {
  return CAT_LABELS.has(cat) ? cat : 'other';
}

const dateOf = (e: Pick<Expense, 'date'>) => e.date;

/** What an expense's day is called in the list and in Insights: "No date" for an undated one. */
export function dayLabel(date: string): string {
  return date ? fmtDate(date) || date : 'No date';
}
const tsOf = (e: Pick<Expense, 'ts'>) => e.ts;

/**
 * The expenses by day: newest date first (text order, undated last), each day's newest
 * timestamp first, equal timestamps in list order. Grouped before sorting, so thousands of
 * expenses sort as a few hundred dates and short days.
 */
export function expensesByDay<E extends Expense>(list: readonly E[]): [string, E[]][] {
  const days = new Map<string, E[]>();
  for (const e of list) {
    const d = dateOf(e);
    const day = days.get(d);
    if (day) day.push(e);
    else days.set(d, [e]);
  }
  const out = [...days].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
  for (const [, day] of out) if (day.length > 1) day.sort((a, b) => tsOf(b) - tsOf(a));
  return out;
}

/** Newest date first (text order, undated last), then newest timestamp first. */
export function sortExpenses<E extends Expense>(list: readonly E[]): E[] {
  return expensesByDay(list).flatMap(([, day]) => day);
}

/** Newest timestamp first; equal timestamps keep list order. */
export function byTsDesc<E extends Expense>(list: readonly E[]): E[] {
  return [...list].sort((a, b) => tsOf(b) - tsOf(a));
}

/** The first letter of a name in upper case, "?" for an empty name. */
export function initial(name: string): string {
  // Invisible format marks (a direction override) are no letter to show.
  const first = Array.from(name.replace(/\p{Cf}/gu, '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The currencies of a trip that need a rate, each once, by code, without the base. */
export function usedCurrencies(trip: Trip): string[] {
  const set = new Set<string>();
  if (trip.cur) set.add(trip.cur);
  for (const e of trip.expenses) if (e.cur) set.add(e.cur);
  for (const code of Object.keys(trip.rates)) set.add(code);
  if (trip.budget && trip.budget.cur) set.add(trip.budget.cur);
  set.delete(trip.base);
  return [...set].sort();
}

/** A usable stored rate (above 0), or null. */
export function rateOf(trip: Pick<Trip, 'rates'>, code: string): number | null {
  const r = has(trip.rates, code) ? trip.rates[code]! : 0;
  return r > 0 ? r : null;
}

/** A number written out in plain decimals, never with an exponent: 1e-7 → "0.0000001". */
export function decimalText(x: number): string {
  const s = String(x);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const frac = m[3] ?? '';
  const digits = (m[2] ?? '') + frac;
  const exp = Number(m[4]) - frac.length;
  let out: string;
  if (exp >= 0) out = digits + '0'.repeat(exp);
  else {
    const point = digits.length + exp;
    out =
      point > 0
        ? `${digits.slice(0, point)}.${digits.slice(point)}`
        : `0.${'0'.repeat(-point)}${digits}`;
  }
  return m[1] + out.replace(/^0+(?=\d)/, '');
}

/** A rate with at most 6 significant digits and no trailing zeros: 0.01234567 → "0.0123457". */
export function fmtRate(r: number): string {
  return decimalText(Number(r.toPrecision(6)));
}

/** Integer minor units as a plain decimal with exactly `digits` decimals: (123456, 2) → "1234.56". */
export function minorText(minor: number, digits: number): string {
  const neg = minor < 0;
  const s = decimalText(Math.abs(minor));
  if (digits <= 0) return (neg ? '-' : '') + s;
  const p = s.padStart(digits + 1, '0');
  return `${neg ? '-' : ''}${p.slice(0, -digits)}.${p.slice(-digits)}`;
}

/** Days from the later of today and the start to the end, both counted; 0 once the trip is over. */
export function tripDaysLeft(trip: Pick<Trip, 'start' | 'end'>, day: string = today()): number {
  const end = tripLastDay(trip.start, trip.end);
  if (day > end) return 0;
  const from = day > trip.start ? day : trip.start;
  return dayDiff(from, end) + 1;
}

export type Tone = 'good' | 'near' | 'over';

/** Share of a limit in whole percent (half up); 0 when the limit is 0. */
export function sharePct(spent: number, limit: number): number {
  return limit === 0 ? 0 : Math.round((spent * 100) / limit);
}

/** Above 100 % is over, 90 to 100 near, below 90 within the limit. */
export function toneOf(share: number): Tone {
  return share > 100 ? 'over' : share >= 90 ? 'near' : 'good';
}

/** Spending of the converted expenses, in minor units of the base, keys in first-seen order. */
export interface SpendStats {
  total: number;
  byCat: Map<string, number>;
  byDate: Map<string, number>;
}

/** `minor`: the expenses already converted, in stored order (as `balances` gives them). */
export function spendStats(trip: Trip, minor?: readonly (number | null)[]): SpendStats {
  const byCat = new Map<string, number>();
  const byDate = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < trip.expenses.length; i++) {
    const e = trip.expenses[i]!;
    const m = minor ? minor[i] : toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
    if (m === null || m === undefined) continue;
    total += m;
    const cat = knownCat(e.cat);
    byCat.set(cat, (byCat.get(cat) ?? 0) + m);
    const d = dateOf(e);
    byDate.set(d, (byDate.get(d) ?? 0) + m);
  }
  return { total, byCat, byDate };
}

/** Entries largest first; equal amounts keep their order (Array#sort is stable). */
export function largestFirst<K>(entries: Iterable<[K, number]>): [K, number][] {
  return [...entries].sort((a, b) => b[1] - a[1]);
}

/** A bar's length in percent of the card's largest amount, never shorter than 2 %. */
export function barPct(amount: number, largest: number): number {
  return Math.max(2, Math.round((amount / Math.max(largest, 1)) * 100));
}

const CSV_HEAD = (base: string) => [
  'Date',
  'Description',
  'Category',
  'Amount',
  'Currency',
  `Rate to ${base}`,
  `Amount in ${base}`,
  'Paid by',
  'Split between',
];

/** Every expense as spreadsheet rows, oldest first, with the conversion beside each amount. */
export function expensesCsv(trip: Trip): string {
  const name = nameLookup(trip);
  const everyone = trip.people.map((p) => p.name);
  const digits = curDigits(trip.base);
  // Stable sort: equal dates keep list order.
  const rows = [...trip.expenses].sort((a, b) => {
    const da = dateOf(a);
    const db = dateOf(b);
    return da === db ? 0 : da < db ? -1 : 1;
  });
  const lines = [CSV_HEAD(trip.base)];
  for (const e of rows) {
    const rate = e.cur === trip.base ? 1 : rateOf(trip, e.cur);
    const minor = toBaseMinor(e.amount, e.cur, trip.base, trip.rates);
    const among = e.among;
    lines.push([
      dateOf(e),
      e.desc,
      catName(e.cat),
      decimalText(e.amount),
      e.cur,
      rate === null ? '' : decimalText(rate),
      minor === null ? '' : minorText(minor, digits),
      name(e.paidBy),
      (among.length ? among.map(name) : everyone).join('; '),
    ]);
  }
  return '\ufeff' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n');
}

export { fileBase } from '../core/filename.ts';

/**
 * How one proposed payment comes about, in the base currency: a few sentences for the payer,
 * then for the payee. Empty when either is not in the list.
 */
export function whyText(t: Transfer, list: readonly Balance[], base: string): string[] {
  return whyParts(t, list, base).map((parts) =>
    parts.map((p) => (typeof p === 'string' ? p : p.name)).join(''),
  );
}

/** A sentence piece: our own text, or a person's name (which screens isolate). */
export type WhyPart = string | { name: string };

/** The same sentences as `whyText`, with the names kept apart from our own words. */
export function whyParts(t: Transfer, list: readonly Balance[], base: string): WhyPart[][] {
  const m = (minor: number) => fmtMinor(minor, base);
  const about = (id: string, owes: boolean): WhyPart[] | null => {
    const b = list.find((x) => x.id === id);
    if (!b) return null;
    const n = { name: b.name };
    const parts: WhyPart[] = [
      n,
      ` paid ${m(b.spent)} for expenses and had a share of ${m(b.share)}.`,
    ];
    if (b.sent || b.received) {
      parts.push(' In recorded payments, ', n, ` gave ${m(b.sent)} and received ${m(b.received)}.`);
    }
    parts.push(' That leaves ', n, owes ? ` owing ${m(-b.net)}.` : ` ${m(b.net)} to get back.`);
    return parts;
  };
  const payer = about(t.from, true);
  const payee = about(t.to, false);
  return payer === null || payee === null ? [] : [payer, payee];
}

/** Said instead of "Everyone is settled up." when balances remain that no payment can settle. */
export const NOT_SETTLED = 'Not everyone is settled up yet.';

/**
 * Who paid what, the settle-up payments and the rates used, as plain text; with `why`, a
 * further block says how each payment comes about.
 */
export function splitText(trip: Trip, opts: { why?: boolean } = {}): string {
  const bal = balances(trip);
  const name = nameLookup(trip);
  const m = (minor: number) => fmtMinor(minor, trip.base);
  const lines = [`${trip.name}: spending`, `Total ${m(bal.total)}`, ''];
  for (const b of bal.list) lines.push(`${b.name}: paid ${m(b.paid)}, share ${m(b.share)}`);
  lines.push('');
  const transfers = settle(bal.list);
  if (transfers.length) {
    lines.push('To settle up:');
    for (const t of transfers) lines.push(`  ${name(t.from)} pays ${name(t.to)} ${m(t.amount)}`);
  } else lines.push(allSettled(bal.list) ? 'Everyone is settled up.' : NOT_SETTLED);
  const rated = usedCurrencies(trip).flatMap((code) => {
    const r = rateOf(trip, code);
    return r === null ? [] : [`  1 ${code} = ${fmtRate(r)} ${trip.base}`];
  });
  if (rated.length) lines.push('', 'Rates used:', ...rated);
  if (opts.why && transfers.length) {
    lines.push('', 'Why these payments:');
    for (const t of transfers) {
      lines.push(`  ${name(t.from)} pays ${name(t.to)} ${m(t.amount)}`);
      for (const why of whyText(t, bal.list, trip.base)) lines.push(`    ${why}`);
    }
  }
  return lines.join('\n');
}

/** Net of a balance as shown: "+" above zero; the formatted negative carries its own minus. */
export function netText(b: Pick<Balance, 'net'>, base: string): string {
  return (b.net > 0 ? '+' : '') + fmtMinor(b.net, base);
}

/** Ids named by any expense (payer or split) or settlement (either side). */
export function peopleInUse(trip: Trip): Set<string> {
  const used = new Set<string>();
  for (const e of trip.expenses) {
    used.add(e.paidBy);
    for (const id of e.among) used.add(id);
  }
  for (const s of trip.settlements) {
    used.add(s.from);
    used.add(s.to);
  }
  return used;
}

export { plural } from '../shell/format.ts';

export { today };
