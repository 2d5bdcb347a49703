// The plan's own rules, free of the DOM: item types, new items, and how the item form's fields
// are read into its working copy.
import { today } from '../platform/clock.ts';
import type { IconName } from '../shell/icons.ts';
import { state, uid } from '../store/state.ts';
import type { Item, Profile, Trip } from '../store/types.ts';

export interface TypeMeta {
  key: string;
  label: string;
  icon: IconName;
}

/** The item types, in the order the form offers them. */
export const TYPES: readonly TypeMeta[] = [
  { key: 'flight', label: 'Flight', icon: 'plane' },
  { key: 'stay', label: 'Stay', icon: 'bed' },
  { key: 'activity', label: 'Activity', icon: 'star' },
  { key: 'food', label: 'Food', icon: 'food' },
  { key: 'transport', label: 'Transport', icon: 'train' },
  { key: 'note', label: 'Note', icon: 'note' },
];

const NOTE = TYPES[5]!;

/** The row of a type; anything unknown (imported data) is shown as a note: `typeMeta('x').label` → "Note". */
export function typeMeta(type: unknown): TypeMeta {
  return TYPES.find((t) => t.key === type) ?? NOTE;
}

/** The types an idea can have: every item type but flight. */
export const IDEA_T = ['activity', 'food', 'stay', 'transport', 'note'] as const;

/** Flights and ground transport have a separate arrival place and zone. */
export const isJourney = (type: string): boolean => type === 'flight' || type === 'transport';

export { fileBase } from '../core/filename.ts';

/** Whether a date lies within the trip (an end before the start counts as a one-day trip). */
function withinTrip(trip: Trip, date: string): boolean {
  const end = trip.end && trip.end >= trip.start ? trip.end : trip.start;
  return date >= trip.start && date <= end;
}

export { today };

/** A new item with the defaults of its type: dated today during the trip, else its first day. */
export function newItem(
  trip: Trip,
  type?: string,
  profile: Profile = state().profile,
  day: string = today(),
): Item {
  const t = type || 'activity';
  const item: Item = {
    id: uid(),
    type: t,
    title: '',
    date: withinTrip(trip, day) ? day : trip.start,
    time: '',
    tz: trip.tz,
    endDate: '',
    endTime: '',
    endTz: trip.tz,
    place: '',
    endPlace: '',
    ref: '',
    seat: '',
    notes: '',
    remind: 0,
  };
  if (t === 'flight') {
    // The traveller departs from home and lands in the trip's zone.
    item.tz = profile.homeTz;
    item.place = profile.homeCity || '';
    item.endPlace = trip.city || '';
  }
  return item;
}

/**
 * The values of the form's visible fields, by field name. A key is present exactly when its
 * field is shown for the current type: absence is what tells "not shown" from "left empty".
 */
export interface ItemFields {
  title?: string;
  num?: string;
  seat?: string;
  /** "From", "Address" or "Place", whichever the type shows. */
  place?: string;
  /** "To". */
  endPlace?: string;
  date?: string;
  time?: string;
  endDate?: string;
  endTime?: string;
  ref?: string;
  remind?: string;
  notes?: string;
}

/** Which fields each type shows (title, date, time, reminder and notes are always there). */
export function shownFields(type: string): Set<keyof ItemFields> {
  const shown = new Set<keyof ItemFields>(['title', 'date', 'time', 'remind', 'notes']);
  const add = (...keys: (keyof ItemFields)[]) => keys.forEach((k) => shown.add(k));
  if (type === 'flight') add('num', 'seat');
  if (isJourney(type)) add('place', 'endPlace', 'endDate', 'endTime');
  else if (type === 'stay') add('place', 'endDate', 'endTime');
  else if (type === 'activity' || type === 'food') add('place', 'endTime');
  if (type !== 'note') add('ref');
  return shown;
}

const text = (v: string | undefined): string => (v ?? '').trim();

/**
 * Reads the visible fields into the working copy, applying what each type keeps and clears.
 * A `draft` read (before a redraw) keeps the end date as typed: the rules that tie it to the end
 * time would otherwise drop an arrival date typed before its time.
 */
export function readFields(item: Item, f: ItemFields, stage: 'draft' | 'save' = 'save'): void {
  const type = String(item.type);
  item.title = text(f.title);
  item.date = text(f.date);
  item.time = text(f.time);
  // Hidden fields keep their values, so a type switch back and forth loses nothing.
  if (f.num !== undefined) item.num = text(f.num);
  if (f.seat !== undefined) item.seat = text(f.seat);
  if (f.place !== undefined) item.place = text(f.place);
  if (f.endPlace !== undefined) item.endPlace = text(f.endPlace);
  item.endDate = text(f.endDate);
  item.endTime = text(f.endTime);
  if (!isJourney(type)) item.endTz = item.tz;
  if (stage === 'save') {
    if (type === 'activity' || type === 'food' || type === 'note') {
      // Their end is always on the start day.
      item.endDate = item.endTime ? item.date : '';
    }
    // No arrival time, no end.
    if (isJourney(type) && !item.endTime) item.endDate = '';
  }
  // A note never keeps a booking reference.
  item.ref = text(f.ref);
  item.notes = text(f.notes);
  const remind = Number(f.remind);
  item.remind = Number.isFinite(remind) && remind > 0 ? remind : 0;
}

/** Switches the working copy's type (after its fields were read); the departure zone stays. */
export function switchType(item: Item, type: string, profile: Profile): void {
  if (type === 'flight' && item.type !== 'flight' && !item.place) {
    item.place = profile.homeCity || '';
  }
  item.type = type;
  if (!isJourney(type)) item.endTz = item.tz;
}

/** A zone picked for the departure ("tz") or the arrival ("endTz"). */
export function pickZone(item: Item, which: 'tz' | 'endTz', zone: string): void {
  item[which] = zone;
  // Only journeys have an arrival zone of their own.
  if (which === 'tz' && !isJourney(String(item.type))) item.endTz = zone;
}
