// Merging packing templates into a trip's list: names already on the list are skipped.
import { uid } from '../store/state.ts';
import type { PackItem } from '../store/types.ts';

interface TemplateRow {
  name: string;
  cat: string;
  qty?: number;
}

interface TemplateLike {
  items: readonly TemplateRow[];
}

/**
 * The rows the templates would add to `list`, in order: each name once, none already on the
 * list. The sheet's count and the merge both come from here, so they cannot disagree.
 */
export function templateRows(
  list: readonly { name: string }[],
  templates: readonly TemplateLike[],
): TemplateRow[] {
  // Names compare whole and untrimmed, ignoring letter case only; the category plays no part.
  const seen = new Set(list.map((p) => p.name.toLowerCase()));
  const out: TemplateRow[] = [];
  for (const t of templates) {
    for (const it of t.items) {
      const key = it.name.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(it);
    }
  }
  return out;
}

/** Appends the items of the templates whose names are not on the list yet; returns how many. */
export function addTemplateItems(
  trip: { packing: PackItem[] },
  templates: readonly TemplateLike[],
): number {
  const rows = templateRows(trip.packing, templates);
  for (const it of rows) {
    trip.packing.push({ id: uid(), name: it.name, cat: it.cat, qty: it.qty || 1, done: false });
  }
  return rows.length;
}
