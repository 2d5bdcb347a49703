// Merging packing templates into a trip's list: names already on the list are skipped.
import { uid } from '../store/state.ts';
import type { PackItem } from '../store/types.ts';

interface TemplateLike {
  items: readonly { name: string; cat: string; qty?: number }[];
}

/** Appends the items of the templates whose names are not on the list yet; returns how many. */
export function addTemplateItems(
  trip: { packing: PackItem[] },
  templates: readonly TemplateLike[],
): number {
  // Names compare whole and untrimmed, ignoring letter case only.
  const seen = new Set(trip.packing.map((p) => String(p.name).toLowerCase()));
  let added = 0;
  for (const t of templates) {
    for (const it of t.items) {
      const key = it.name.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      trip.packing.push({ id: uid(), name: it.name, cat: it.cat, qty: it.qty || 1, done: false });
      added++;
    }
  }
  return added;
}
