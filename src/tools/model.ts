// The clocks the tools sheet shows and the converter's working values: home, the trip when it
// is elsewhere, then the user's own clocks.
import { tzCity } from '../core/data/cities.ts';
import { dayDiff } from '../core/dates.ts';
import { offsetMin } from '../core/zones.ts';
import { today } from '../platform/clock.ts';
import type { Place } from '../shell/pickers.ts';
import { state, trip } from '../store/index.ts';
import type { ClockEntry, Trip } from '../store/types.ts';

export interface ClockZone {
  tz: string;
  label: string;
  /** The fixed clocks carry their badge; the user's own carry their entry. */
  mark: 'Home' | 'Trip' | null;
  entry?: ClockEntry;
}

/** The home clock's name: the profile's home city, else the home zone's city. */
export function homeLabel(): string {
  const p = state().profile;
  return p.homeCity || tzCity(p.homeTz);
}

/** How far the trip's zone is ahead of home at `at`, in minutes. */
export function tripDiffMin(t: Pick<Trip, 'tz'>, at: number): number {
  return offsetMin(t.tz, at) - offsetMin(state().profile.homeTz, at);
}

/** Home, the trip (only when its zone is not the home zone), then each extra clock in order. */
export function clockZones(): ClockZone[] {
  const s = state();
  const home = s.profile.homeTz;
  const out: ClockZone[] = [{ tz: home, label: homeLabel(), mark: 'Home' }];
  const t = trip();
  if (t && t.tz !== home) out.push({ tz: t.tz, label: t.city || tzCity(t.tz), mark: 'Trip' });
  for (const entry of s.clocks) out.push({ tz: entry.tz, label: entry.label, mark: null, entry });
  return out;
}

/**
 * Appends a clock for the place unless a clock of the same zone already carries its name
 * (home and trip included); says whether it did.
 */
export function addClock(place: Place): boolean {
  if (clockZones().some((z) => z.tz === place.tz && z.label === place.name)) return false;
  state().clocks.push({ tz: place.tz, label: place.name });
  return true;
}

/** Puts a removed clock back at its old place, unless the same clock was added meanwhile. */
export function restoreClock(entry: ClockEntry, at: number): boolean {
  const list = state().clocks;
  if (list.some((c) => c.tz === entry.tz && c.label === entry.label)) return false;
  list.splice(Math.min(at, list.length), 0, entry);
  return true;
}

/** The converter's wall-clock reading: a date, a time (empty until typed) and a zone. */
export interface Converter {
  date: string;
  time: string;
  tz: string;
}

/** Today's device date, no time, the home zone. */
export function newConverter(): Converter {
  return { date: today(), time: '', tz: state().profile.homeTz };
}

/** " (+1 day)", " (-1 day)", " (+2 day)": how far `date` lies from `from`; "" on the same day. */
export function dayOffsetNote(from: string, date: string): string {
  const n = dayDiff(from, date);
  return n === 0 ? '' : ` (${n > 0 ? '+' : ''}${n} day)`;
}
