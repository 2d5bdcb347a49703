// The bookings' own rules, free of the DOM: their kinds, a new booking and the order of the list.
import type { IconName } from '../shell/icons.ts';
import { uid } from '../store/state.ts';
import type { Booking, Trip } from '../store/types.ts';

export interface KindMeta {
  key: string;
  label: string;
  icon: IconName;
}

/** The booking kinds, in the order the form offers them. */
export const KINDS: readonly KindMeta[] = [
  { key: 'flight', label: 'Flight', icon: 'plane' },
  { key: 'stay', label: 'Stay', icon: 'bed' },
  { key: 'train', label: 'Train or bus', icon: 'train' },
  { key: 'car', label: 'Car hire or taxi', icon: 'car' },
  { key: 'activity', label: 'Tour or ticket', icon: 'ticket' },
  { key: 'insurance', label: 'Insurance', icon: 'shield' },
  { key: 'other', label: 'Other', icon: 'note' },
];

const OTHER = KINDS[KINDS.length - 1]!;

/** The row of a kind; an unknown one (imported data) shows as "Other": `kindMeta('bus').label` → "Other". */
export function kindMeta(kind: string): KindMeta {
  return KINDS.find((k) => k.key === kind) ?? OTHER;
}

/** A new booking: a flight on the trip's first day, everything else empty. */
export function newBooking(trip: Trip): Booking {
  return {
    id: uid(),
    kind: 'flight',
    title: '',
    ref: '',
    provider: '',
    date: trip.start,
    notes: '',
    photos: [],
  };
}

/** By date, undated ones last; equal dates keep their stored order (the sort is stable). */
export function sortBookings(list: readonly Booking[]): Booking[] {
  return [...list].sort((a, b) => {
    if (a.date === b.date) return 0;
    if (!a.date) return 1;
    if (!b.date) return -1;
    return a.date < b.date ? -1 : 1;
  });
}
