// Opening one stored record in its own form, for screens that reach records of every kind (the
// search across trips). Each feature says how its records open, so no screen needs to import
// another feature's forms; a kind that nothing has registered opens no form.
import type { Trip } from '../store/types.ts';

/** The record kinds that open in a form of their own. */
export type RecordKind = 'item' | 'idea' | 'booking' | 'expense' | 'doc' | 'journal';

/** Opens the form of the record with that id; a record that is gone opens nothing. */
export type Opener = (id: string, trip: Trip) => void;

const openers = new Map<RecordKind, Opener>();

export function registerOpener(kind: RecordKind, open: Opener): void {
  openers.set(kind, open);
}

/** Opens the record's form; false when no feature opens records of that kind. */
export function openRecord(kind: RecordKind, id: string, trip: Trip): boolean {
  const open = openers.get(kind);
  if (!open) return false;
  open(id, trip);
  return true;
}
