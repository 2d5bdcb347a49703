// Merging a shared trip's copies: loaded with the sync of shared trips, not at start.
import { mergeTripCopies } from '../store/merge.ts';
import type { Obj } from '../store/records.ts';

/**
 * This phone's copy merged with the service's from the copy both last shared (`base`, null
 * when none is kept). Returns the shared copy to keep and send.
 */
export function mergeShared(
  base: Obj | null,
  mine: Obj,
  theirs: Obj,
): { shared: Obj; collisions: number } {
  const out = mergeTripCopies(base, mine, theirs);
  return { shared: out.trip, collisions: out.collisions };
}
