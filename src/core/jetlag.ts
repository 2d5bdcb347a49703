// Direction and size of a time-zone change, and a sleep-shift plan of up to an hour a day
// for the days before departure.
import { pad, parseTime } from './dates.ts';

export type JetDir = 'east' | 'west' | 'none';

/** One day of the plan; `shift` (minutes) is added to both usual times. */
export interface JetStep {
  daysBefore: number;
  bed: string;
  wake: string;
  shift: number;
}

export interface JetPlan {
  dir: JetDir;
  /** Size of the change in hours, one decimal. */
  hours: number;
  /** Size of the change in whole hours. */
  zones: number;
  /** Largest `daysBefore` first, ending at 1. */
  plan: JetStep[];
}

const DAY_MIN = 1440;

function minutesOf(text: string, fallback: number): number {
  const t = parseTime(text);
  return t ? t.hour * 60 + t.minute : fallback;
}

function clock(min: number): string {
  // Round the 24-hour clock both ways: 00:30 moved back an hour is 23:30.
  const m = ((min % DAY_MIN) + DAY_MIN) % DAY_MIN;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/**
 * Plan for a zone change of `diff` minutes (destination minus home):
 * `jetLagPlan(90, '23:00', '07:00')` → east, 1.5 hours, 2 zones, beds 22:15 then 21:30.
 */
export function jetLagPlan(diff: number, bed: string, wake: string, days = 3): JetPlan {
  const d = Number.isFinite(diff) ? diff : 0;
  // Offsets run from −12 to +14 hours, so a difference can exceed a whole day: 25 hours
  // ahead is one hour ahead on the body clock. A full day apart is no change at all.
  let a = Math.abs(d) % DAY_MIN;
  let dir: JetDir = a === 0 ? 'none' : d > 0 ? 'east' : 'west';
  // The shorter way round; exactly 12 hours keeps the direction.
  if (a > 720) {
    dir = dir === 'east' ? 'west' : 'east';
    a = DAY_MIN - a;
  }
  const bedMin = minutesOf(bed, 23 * 60);
  const wakeMin = minutesOf(wake, 7 * 60);
  const maxDays = Number.isNaN(days) ? 3 : Math.floor(days);
  const n = Math.max(0, Math.min(maxDays, Math.ceil(a / 60)));
  const step = n > 0 ? Math.min(60, a / n) : 0;
  const plan: JetStep[] = [];
  for (let i = 1; i <= n; i++) {
    // Round the size first, then sign it: east 30.5 minutes is −31, not −30.
    const size = Math.round(step * i);
    const shift = dir === 'east' ? -size : size;
    plan.push({
      daysBefore: n - i + 1,
      bed: clock(bedMin + shift),
      wake: clock(wakeMin + shift),
      shift: shift === 0 ? 0 : shift,
    });
  }
  return { dir, hours: Math.round(a / 6) / 10, zones: Math.round(a / 60), plan };
}
