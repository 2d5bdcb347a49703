// Three-way merge of the stored state: the copy both phones last shared with the cloud (base),
// this phone's (mine) and the cloud's (theirs). Records with ids merge by id and field by field,
// maps key by key. A field changed on one side takes that side; changed on both to different
// values it is a collision and keeps this phone's value. An edit is never lost to a deletion.
//
// Works on the state key's parsed JSON only: the vault, device flags and photos live elsewhere.
import { normalize } from './state.ts';
import { isObj, put, type Obj } from './records.ts';
import type { State } from './types.ts';

type KeyOf = (record: Obj) => string | null;

interface RecordLayout {
  kind: 'record';
  fields?: Record<string, Layout>;
}
interface ListLayout {
  kind: 'list';
  key: KeyOf;
  item: Layout;
}
type Layout = RecordLayout | ListLayout;

const byId: KeyOf = (r) => (typeof r.id === 'string' && r.id !== '' ? r.id : null);
// Clocks have no id: the pair (zone, label) is unique among them.
const byZoneAndLabel: KeyOf = (r) =>
  typeof r.tz === 'string' && typeof r.label === 'string' ? `${r.tz}\u0000${r.label}` : null;

const map: RecordLayout = { kind: 'record' };
const records = (fields?: Record<string, Layout>, key = byId): ListLayout => ({
  kind: 'list',
  key,
  item: { kind: 'record', fields },
});

const TRIP: RecordLayout = {
  kind: 'record',
  fields: {
    items: records(),
    ideas: records(),
    bookings: records(),
    packing: records(),
    docs: records(),
    people: records(),
    expenses: records(),
    settlements: records(),
    journal: records(),
    rates: map,
    rateInv: map,
    budget: { kind: 'record', fields: { cats: map } },
  },
};
const TRIPS = records(TRIP.fields);

const STATE: RecordLayout = {
  kind: 'record',
  fields: {
    profile: map,
    trips: TRIPS,
    clocks: records(undefined, byZoneAndLabel),
    myTemplates: records(),
    jet: map,
  },
};

interface Ctx {
  collisions: number;
  /** Trips merged ahead (in slices), by this phone's trip record. */
  premerged?: Map<Obj, unknown>;
}

/** Deep equality of JSON values; key order does not count. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k) || !same((a as Obj)[k], (b as Obj)[k])) return false;
  }
  return true;
}

const own = (o: unknown, k: string): unknown =>
  isObj(o) && Object.hasOwn(o, k) ? o[k] : undefined;

/** One value of both sides from their base; `undefined` is a value that is absent. */
function mergeValue(
  layout: Layout | undefined,
  b: unknown,
  m: unknown,
  t: unknown,
  ctx: Ctx,
): unknown {
  if (same(m, t)) return m;
  if (same(b, m)) return t;
  if (same(b, t)) return m;
  // Removed on one side, changed on the other: the change stays.
  if (m === undefined) return t;
  if (t === undefined) return m;
  if (layout?.kind === 'record' && isObj(m) && isObj(t)) {
    return mergeRecord(layout, isObj(b) ? b : {}, m, t, ctx);
  }
  if (layout?.kind === 'list' && Array.isArray(m) && Array.isArray(t)) {
    const out = mergeList(layout, Array.isArray(b) ? b : [], m, t, ctx);
    if (out) return out;
  }
  ctx.collisions++;
  return m;
}

function mergeRecord(layout: RecordLayout, b: Obj, m: Obj, t: Obj, ctx: Ctx): Obj {
  const out: Obj = {};
  // This phone's key order, then keys that only the cloud has.
  const keys = Object.keys(m);
  for (const k of Object.keys(t)) if (!Object.hasOwn(m, k)) keys.push(k);
  for (const k of keys) {
    const v = mergeValue(layout.fields?.[k], own(b, k), own(m, k), own(t, k), ctx);
    if (v !== undefined) put(out, k, v);
  }
  return out;
}

/** Records by key; null when a record has no key or two share one (merged as a whole then). */
function index(list: unknown[], key: KeyOf): Map<string, Obj> | null {
  const out = new Map<string, Obj>();
  for (const r of list) {
    const k = isObj(r) ? key(r) : null;
    if (k === null || out.has(k)) return null;
    out.set(k, r as Obj);
  }
  return out;
}

function sameOrder(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function mergeList(
  layout: ListLayout,
  b: unknown[],
  m: unknown[],
  t: unknown[],
  ctx: Ctx,
): unknown[] | null {
  const kb = index(b, layout.key);
  const km = index(m, layout.key);
  const kt = index(t, layout.key);
  if (!kb || !km || !kt) return null;
  const out = new Map<string, unknown>();
  const consider = (k: string) => {
    if (out.has(k)) return;
    const bv = kb.get(k);
    const mv = km.get(k);
    const tv = kt.get(k);
    if (mv && tv) {
      out.set(k, ctx.premerged?.get(mv) ?? mergeValue(layout.item, bv, mv, tv, ctx));
    } else if (mv) {
      // Only here: added here, or kept because the cloud's deletion met an edit.
      if (!bv || !same(bv, mv)) out.set(k, mv);
    } else if (tv) {
      if (!bv || !same(bv, tv)) out.set(k, tv);
    }
  };
  for (const k of km.keys()) consider(k);
  for (const k of kt.keys()) consider(k);

  // Order: this phone's, unless only the cloud reordered what all three share.
  const shared = (keys: Iterable<string>) =>
    [...keys].filter((k) => kb.has(k) && km.has(k) && kt.has(k));
  const sb = shared(kb.keys());
  const mineMoved = !sameOrder(shared(km.keys()), sb);
  const theirsMoved = !sameOrder(shared(kt.keys()), sb);
  if (mineMoved && theirsMoved && !sameOrder(shared(km.keys()), shared(kt.keys()))) {
    ctx.collisions++;
  }
  const [lead, other] = theirsMoved && !mineMoved ? [kt, km] : [km, kt];
  // The other side's records that the lead lacks follow their nearest earlier neighbour there.
  const placed = new Set([...lead.keys()].filter((k) => out.has(k)));
  const after = new Map<string | null, string[]>();
  let prev: string | null = null;
  for (const k of other.keys()) {
    if (!out.has(k)) continue;
    if (!placed.has(k)) {
      placed.add(k);
      const list = after.get(prev);
      if (list) list.push(k);
      else after.set(prev, [k]);
    }
    prev = k;
  }
  const result: unknown[] = [];
  const emit = (start: string | null) => {
    const stack = start === null ? [] : [start];
    const push = (k: string | null) => {
      const next = after.get(k);
      if (next) for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]!);
    };
    if (start === null) push(null);
    while (stack.length) {
      const k = stack.pop()!;
      result.push(out.get(k));
      push(k);
    }
  };
  emit(null);
  for (const k of lead.keys()) if (out.has(k)) emit(k);
  return result;
}

export interface Merged {
  /** The state key's text of the merged state. */
  text: string;
  /** The merged state as the repair gives it back (fresh records, equal to `text`). */
  state: State;
  /** Fields changed on both sides to different values: this phone's value was kept. */
  collisions: number;
}

function parse(text: string): Obj | null {
  try {
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

// The active trip stays this phone's when it survived, else the first trip's.
function fixActive(out: Obj, m: Obj): void {
  const trips = Array.isArray(out.trips) ? (out.trips as Obj[]) : [];
  const has = (id: unknown) => trips.some((t) => t.id === id);
  if (has(out.active)) return;
  out.active = has(m.active) ? m.active : trips.length ? trips[0]!.id : null;
}

/** Gives control back to the page between slices of a long merge. */
export type Pause = () => Promise<void>;

// The merged whole: this phone's active trip kept when it survived, and the repair's check.
function finish(out: unknown, m: Obj, ctx: Ctx, text?: string): Merged | null {
  if (!isObj(out)) return null;
  fixActive(out, m);
  // A sound state comes back from the repair as it went in; anything else is not merged. The
  // repair builds fresh records, so its result is also a copy the app can take as it is.
  const repaired = normalize(out);
  if (!same(repaired, out)) return null;
  return { text: text ?? JSON.stringify(out), state: repaired, collisions: ctx.collisions };
}

/** Merges the three state texts in one go; null when one does not parse or the result is unsound. */
export function mergeStatesNow(base: string, mine: string, theirs: string): Merged | null {
  const b = parse(base);
  const m = parse(mine);
  const t = parse(theirs);
  if (!b || !m || !t) return null;
  const ctx: Ctx = { collisions: 0 };
  return finish(mergeValue(STATE, b, m, t, ctx), m, ctx);
}

/**
 * The same merge in slices: `pause` is awaited between the long steps and after every
 * `sliceMs` of trips, so that the page is never held for the whole merge.
 */
export async function mergeStates(
  base: string,
  mine: string,
  theirs: string,
  pause: Pause,
  sliceMs = 8,
): Promise<Merged | null> {
  const b = parse(base);
  await pause();
  const m = parse(mine);
  await pause();
  const t = parse(theirs);
  if (!b || !m || !t) return null;
  await pause();
  const ctx: Ctx = { collisions: 0, premerged: new Map() };
  // The trips one by one first; the whole then reuses what was merged.
  const bt = index(Array.isArray(b.trips) ? b.trips : [], byId);
  const tt = index(Array.isArray(t.trips) ? t.trips : [], byId);
  const mt = Array.isArray(m.trips) ? m.trips : [];
  if (bt && tt && index(mt, byId)) {
    let since = performance.now();
    for (const trip of mt as Obj[]) {
      const id = trip.id as string;
      const other = tt.get(id);
      if (!other) continue;
      ctx.premerged!.set(trip, mergeValue(TRIP, bt.get(id), trip, other, ctx));
      if (performance.now() - since > sliceMs) {
        await pause();
        since = performance.now();
      }
    }
  }
  const out = mergeValue(STATE, b, m, t, ctx);
  await pause();
  const text = isObj(out) ? (fixActive(out, m), JSON.stringify(out)) : '';
  await pause();
  return finish(out, m, ctx, text);
}

/**
 * A shared trip's copies merged by the same rules: `base` is the copy last in step with the
 * service (null when none is kept: then everything on either side is kept, and a field that
 * differs keeps this phone's value).
 */
export function mergeTripCopies(
  base: Obj | null,
  mine: Obj,
  theirs: Obj,
): { trip: Obj; collisions: number } {
  const ctx: Ctx = { collisions: 0 };
  const out = mergeValue(TRIP, base ?? {}, mine, theirs, ctx);
  return { trip: isObj(out) ? out : mine, collisions: ctx.collisions };
}
