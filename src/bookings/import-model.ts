// What files brought in, before anything is added: the bookings and plan items read, what
// could not be read and why, and which ones the trip already has.
import type { Booking, Item, Trip } from '../store/types.ts';
import type { PhotoRecord } from '../store/photos.ts';

export type Found =
  | { kind: 'booking'; file: string; booking: Booking; photo: PhotoRecord | null; dup: boolean }
  | { kind: 'item'; file: string; item: Item; dup: boolean };

/** A file that gave nothing: "ticket.pkpass: this pass has no date". */
export interface Problem {
  file: string;
  why: string;
}

/** Why a file gives nothing, in words for the user; shown after the file's name. */
export class ReadProblem extends Error {}

export const ALREADY = 'Already in this trip';

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "2 bookings and 3 plan items from 2 files". */
export function foundSummary(found: readonly Found[], files: number): string {
  const b = found.filter((f) => f.kind === 'booking').length;
  const i = found.length - b;
  return `${plural(b, 'booking', 'bookings')} and ${plural(i, 'plan item', 'plan items')} from ${plural(files, 'file', 'files')}`;
}

const norm = (s: string): string => s.trim().toLowerCase();

function bookingKeys(b: Booking): string[] {
  const keys = [`t|${norm(b.title)}|${b.date}`];
  if (b.ref.trim()) keys.push(`r|${norm(b.ref)}`);
  return keys;
}

function itemKeys(it: Item): string[] {
  const keys = [`t|${norm(it.title)}|${it.date}|${it.time}|${it.tz}`];
  if (String(it.ref ?? '').trim()) keys.push(`r|${it.type}|${norm(it.ref)}`);
  return keys;
}

/**
 * Marks as duplicates what the trip already holds, or what an earlier file of the same pick
 * brought: the same reference, or the same title and start.
 */
export function markDuplicates(trip: Pick<Trip, 'bookings' | 'items'>, found: Found[]): void {
  const seen = new Set<string>();
  for (const b of trip.bookings) for (const k of bookingKeys(b)) seen.add(`b${k}`);
  for (const it of trip.items) for (const k of itemKeys(it)) seen.add(`i${k}`);
  for (const f of found) {
    const keys =
      f.kind === 'booking'
        ? bookingKeys(f.booking).map((k) => `b${k}`)
        : itemKeys(f.item).map((k) => `i${k}`);
    f.dup = keys.some((k) => seen.has(k));
    for (const k of keys) seen.add(k);
  }
}

/** The toast after adding: "Added 1 booking and 2 plan items". */
export function addedText(bookings: number, items: number): string {
  const parts = [
    bookings ? plural(bookings, 'booking', 'bookings') : '',
    items ? plural(items, 'plan item', 'plan items') : '',
  ].filter(Boolean);
  return `Added ${parts.join(' and ')}`;
}
