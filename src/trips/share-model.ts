// A shared trip in two parts: the copy travel mates share (the trip's own fields, plan, ideas,
// bookings, people, money) and what stays on this phone (packing, documents, journal, the
// evening-before reminder, the link itself). The vault is not in a trip at all.
//
// On this phone the person this account is has the id "me", so every screen that knows "me"
// (payer, share, "You") reads right; in the shared copy that person has the id the link names.
import { isObj, normTrip, put, uid, type Obj } from '../store/records.ts';
import type { SharedLink, Trip } from '../store/types.ts';

/**
 * Keys of a trip that never leave this phone. Its id is this phone's too: the shared trip is
 * known by the link's id, and a mate's phone may already hold a trip of that id of its own.
 */
export const LOCAL_KEYS: readonly string[] = [
  'id',
  'packing',
  'docs',
  'journal',
  'remindEve',
  'shared',
];
const LOCAL = new Set(LOCAL_KEYS);

/** Rewrites every reference to a person (the list, payers, splits, payments) through `swap`. */
function renamePeople(t: Obj, from: string, to: string): void {
  const swap = (id: unknown) => (id === from ? to : id);
  for (const p of Array.isArray(t.people) ? t.people : []) if (isObj(p)) p.id = swap(p.id);
  for (const e of Array.isArray(t.expenses) ? t.expenses : []) {
    if (!isObj(e)) continue;
    e.paidBy = swap(e.paidBy);
    if (Array.isArray(e.among)) e.among = e.among.map(swap);
  }
  for (const s of Array.isArray(t.settlements) ? t.settlements : []) {
    if (!isObj(s)) continue;
    s.from = swap(s.from);
    s.to = swap(s.to);
  }
}

/** The id a stray "me" of a shared copy is read under. */
export const STRAY_ME = 'me-shared';

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The shared copy of a trip, "me" written as the person `link` names. */
export function sharedCopy(trip: Trip, link: Pick<SharedLink, 'person'>): Obj {
  const out: Obj = {};
  for (const k of Object.keys(trip)) if (!LOCAL.has(k)) put(out, k, copy(trip[k]));
  renamePeople(out, 'me', link.person);
  return out;
}

/**
 * The trip this phone keeps from a shared copy: the person `link` names becomes "me", and the
 * local parts come from `local` (this phone's copy of the trip, when it has one).
 */
export function tripFromShared(
  shared: Obj,
  link: SharedLink,
  local: Trip | null,
  homeTz: string,
): Trip {
  // The id first, where a trip keeps it.
  const t: Obj = local ? { id: local.id } : {};
  // Whatever another phone sent, this phone's own parts are its own.
  for (const k of Object.keys(shared)) if (!LOCAL.has(k)) put(t, k, copy(shared[k]));
  // No phone sends "me"; one that did would make its person "You" here too.
  if (link.person !== 'me') renamePeople(t, 'me', STRAY_ME);
  renamePeople(t, link.person, 'me');
  if (local) {
    for (const k of LOCAL_KEYS) if (k !== 'shared' && Object.hasOwn(local, k)) put(t, k, local[k]);
  }
  // A trip new here gets an id of its own from the repair below.
  t.shared = { ...link };
  return normTrip(t, homeTz);
}

/** Parses a shared copy's text; null when it is not a trip. */
export function readShared(text: unknown): Obj | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * A joining account's person: the one the invite named when the shared copy has it, else a
 * new person with the account's name appended to the copy.
 */
export function joinPerson(shared: Obj, person: string, name: string): string {
  const people = Array.isArray(shared.people) ? shared.people : (shared.people = []);
  if (person && people.some((p) => isObj(p) && p.id === person)) return person;
  const id = person || uid();
  (people as Obj[]).push({ id, name: name.slice(0, 30) || 'Travel mate' });
  return id;
}

/** Groups an invite code for reading, however it came: "k7qm2xpa9b" → "K7QM-2XPA-9B". */
export function groupCode(code: string): string {
  const bare = code.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return (bare.match(/.{1,4}/g) ?? []).join('-');
}

/** A join link's code (from "#join=…"), or "" when the address carries none. */
export function joinCodeFrom(hash: string): string {
  const m = /^#join=([A-Za-z0-9-]{1,40})$/.exec(hash);
  return m ? m[1]! : '';
}
