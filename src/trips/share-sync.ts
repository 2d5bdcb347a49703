// Shared trips in step with the account service, one trip at a time: a compare-and-set on the
// trip's revision; when another phone got there first, both copies are merged from the one
// they last shared (kept in IndexedDB beside the account's) and the result goes up again.
// A phone removed from the trip, or whose trip stopped being shared, keeps its copy.
import { tripBaseDb } from '../platform/basedb.ts';
import { accountSdk, type TripsPort } from '../platform/corvane.ts';
import { whenQuiet } from '../shell/quiet.ts';
import { flushSaves, saveChange } from '../shell/save-change.ts';
import { same } from '../store/merge.ts';
import { isObj, type Obj } from '../store/records.ts';
import { state } from '../store/state.ts';
import type { Trip } from '../store/types.ts';
import { mergeShared } from './share-merge.ts';
import { readShared, sharedCopy, tripFromShared } from './share-model.ts';

/** How often a merged copy that the service refused again is merged anew. */
export const SHARE_ROUNDS = 3;

interface Base {
  rev: number;
  shared: Obj;
}

/** The trip this phone keeps for a shared id, while it is still shared. */
export function sharedTrip(id: string): Trip | null {
  return state().trips.find((t) => t.shared?.id === id && !t.shared.ended) ?? null;
}

async function readBase(id: string): Promise<Base | null> {
  try {
    const b = await tripBaseDb().get(id);
    if (!isObj(b) || typeof b.rev !== 'number' || b.rev <= 0) return null;
    const shared = readShared(b.text);
    return shared ? { rev: b.rev, shared } : null;
  } catch {
    return null;
  }
}

/** Remembers the copy in step with the service at `rev`; null forgets it. */
export function keepTripBase(id: string, copy: { rev: number; text: string } | null): void {
  try {
    void tripBaseDb()
      .put(id, copy)
      .catch(() => {});
  } catch {
    // Without a base the next merge keeps everything both sides have.
  }
}

/**
 * A trip this phone already holds, joined again: the service's copy is merged into this phone's
 * (with no base, so nothing either side has is dropped), never written over what changed here.
 */
export function takeRejoined(t: Trip, shared: Obj): void {
  takeShared(t, mergeShared(null, sharedCopy(t, t.shared!), shared).shared);
}

/** Replaces the trip's shared part in place (forms and screens find the same record). */
export function takeShared(t: Trip, shared: Obj): void {
  const link = t.shared!;
  const next = tripFromShared(shared, link, t, state().profile.homeTz);
  for (const k of Object.keys(t)) delete t[k];
  Object.assign(t, next);
}

/** The service no longer has this phone on the trip: keep the copy, marked as no longer shared. */
function lost(id: string, status: number): void {
  if (status !== 403 && status !== 404) return;
  const t = sharedTrip(id);
  if (!t) return;
  t.shared = { ...t.shared!, ended: status === 403 ? 'removed' : 'stopped' };
  keepTripBase(id, null);
  saveChange();
}

// The service's copy merged into this phone's at a quiet moment (never under an open form);
// the shared copy as this phone now holds it, or null when the trip is gone from here.
async function takeIn(id: string, base: Obj | null, theirs: Obj): Promise<Obj | null> {
  await whenQuiet();
  flushSaves();
  const t = sharedTrip(id);
  if (!t) return null;
  const mine = sharedCopy(t, t.shared!);
  const merged = mergeShared(base, mine, theirs).shared;
  if (same(merged, mine)) return mine;
  takeShared(t, merged);
  saveChange();
  return sharedCopy(t, t.shared!);
}

async function syncTrip(port: TripsPort, id: string): Promise<void> {
  const t = sharedTrip(id);
  if (!t) return;
  const base = await readBase(id);
  let mine = sharedCopy(t, t.shared!);
  let baseShared = base?.shared ?? null;
  let baseRev = base?.rev ?? 0;
  let answer: { rev: number; data: unknown } | null = null;
  if (base && same(mine, base.shared)) {
    // Nothing new here: only the others' changes can be waiting.
    const got = await port.get(id);
    if (!got.ok) return lost(id, got.status);
    if (got.value.rev === base.rev) return;
    answer = { rev: got.value.rev, data: got.value.data };
  }
  for (let round = 0; round <= SHARE_ROUNDS; round++) {
    if (answer) {
      const theirs = readShared(answer.data);
      if (!theirs || !(answer.rev > 0)) return;
      const now = await takeIn(id, baseShared, theirs);
      if (!now) return;
      baseShared = theirs;
      baseRev = answer.rev;
      keepTripBase(id, { rev: baseRev, text: answer.data as string });
      if (same(now, theirs)) return;
      mine = now;
    }
    const text = JSON.stringify(mine);
    const name = typeof mine.name === 'string' && mine.name ? mine.name : undefined;
    const put = await port.put(id, baseRev, text, name);
    if (put.ok) {
      keepTripBase(id, { rev: put.value.rev, text });
      return;
    }
    if (put.status !== 409) return lost(id, put.status);
    answer = { rev: Number(put.body.rev), data: put.body.data };
  }
}

let running: Promise<void> | null = null;
let again = false;

/** Brings every shared trip in step; a call while one runs makes it go round once more. */
export function syncSharedTrips(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const port = accountSdk()?.trips;
  if (!port || accountSdk()?.signedIn !== true) return Promise.resolve();
  running = (async () => {
    do {
      again = false;
      const ids = state()
        .trips.filter((t) => t.shared && !t.shared.ended)
        .map((t) => t.shared!.id);
      for (const id of ids) {
        try {
          await syncTrip(port, id);
        } catch {
          // One trip failing leaves the others to go on; the next trigger tries again.
        }
      }
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}
