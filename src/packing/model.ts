// The packing list's and the documents checklist's own rules: pure functions of the records.
import { packCats } from '../core/data/lists.ts';
import { dayDiff, isValidDate } from '../core/dates.ts';
import { tripLastDay } from '../core/items.ts';
import type { PackItem, Trip } from '../store/types.ts';

/** A typed count is one or two digits; "100 pens" is a name. */
const QTY_PREFIX = /^(\d{1,2}) *[xX×]? +(.+)$/;

/**
 * A typed item as quantity and name: "3 T-shirts" → 3 × "T-shirts", "2x socks" → 2 × "socks";
 * "3T-shirts" and "100 pens" are names of one. A count of 0 means one.
 */
export function parseQty(typed: string): { qty: number; name: string } {
  const m = QTY_PREFIX.exec(typed);
  if (!m) return { qty: 1, name: typed };
  return { qty: Math.max(1, Number(m[1])), name: m[2]! };
}

/** The category an item is listed under: one without a category counts as "Other". */
export const catOf = (p: PackItem): string => p.cat || 'Other';

/** The reference categories in their order, then the others in order of their first item. */
export function catOrder(items: readonly PackItem[]): string[] {
  const order = [...packCats];
  const known = new Set(order);
  for (const p of items) {
    const c = catOf(p);
    if (!known.has(c)) {
      known.add(c);
      order.push(c);
    }
  }
  return order;
}

/**
 * Packed share as a whole percentage, halves upward: 1 of 8 → 13. Integer arithmetic, since
 * 23 / 40 * 100 is 57.49999… in floating point and would round down.
 */
export function percent(done: number, total: number): number {
  return total > 0 ? Math.floor((200 * done + total) / (2 * total)) : 0;
}

/**
 * The list as plain text: groups by category in order of their first item, "[x]" for packed,
 * " x{qty}" above one, and the app's signature after an empty line.
 */
export function packingText(trip: Trip): string {
  const groups = new Map<string, PackItem[]>();
  for (const p of trip.packing) {
    const c = catOf(p);
    const g = groups.get(c);
    if (g) g.push(p);
    else groups.set(c, [p]);
  }
  const lines = [`${trip.name} packing list`, ''];
  for (const [cat, items] of groups) {
    lines.push(cat.toUpperCase());
    for (const p of items) {
      lines.push(`${p.done ? '[x]' : '[ ]'} ${p.name}${p.qty > 1 ? ` x${p.qty}` : ''}`);
    }
    lines.push('');
  }
  return `${lines.join('\n').trim()}\n\nMade with Wendora`;
}

export type BadgeTone = 'alert' | 'warn' | 'neutral';

/** A document's expiry against the trip's last day; today plays no part. */
export interface DocBadge {
  tone: BadgeTone;
  /** The fixed text; "neutral" is followed by the formatted expiry date. */
  kind: 'before' | 'short' | 'valid';
}

// Many countries ask for six months of validity after arrival; 183 days covers any six months.
const SIX_MONTHS_DAYS = 183;

/**
 * The checklist's expiry badge: none without a (valid) expiry date. With the trip ending on
 * 1 June: 31 May is "before", 1 June and 30 November "short", 1 December "valid".
 */
export function docBadge(expiry: string | undefined, trip: Trip): DocBadge | null {
  if (!isValidDate(expiry)) return null;
  const last = tripLastDay(trip.start, trip.end);
  // Dates in their stored form compare as text.
  if (expiry < last) return { tone: 'alert', kind: 'before' };
  if (dayDiff(last, expiry) < SIX_MONTHS_DAYS) return { tone: 'warn', kind: 'short' };
  return { tone: 'neutral', kind: 'valid' };
}
