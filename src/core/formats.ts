// Small text formats for offsets, differences, durations and clock times.
import { pad, parseTime } from './dates.ts';

/** An offset in minutes as "UTC±H[:MM]": `fmtOffset(330)` → "UTC+5:30", `fmtOffset(0)` → "UTC+0". */
export function fmtOffset(minutes: number): string {
  const a = Math.round(Math.abs(minutes));
  const h = Math.floor(a / 60);
  const m = a % 60;
  // Zero counts as "+"; minutes only when there are some.
  return `UTC${minutes < 0 ? '-' : '+'}${h}${m ? `:${pad(m)}` : ''}`;
}

/** "Hh Mm" with each part only when present. */
function hoursMinutes(a: number): string {
  const h = Math.floor(a / 60);
  const m = a % 60;
  return [h ? `${h}h` : '', m ? `${m}m` : ''].filter(Boolean).join(' ');
}

/** A signed difference between clocks: `fmtDiff(210)` → "+3h 30m", `fmtDiff(0)` → "same time". */
export function fmtDiff(minutes: number): string {
  const a = Math.round(Math.abs(minutes));
  if (a === 0) return 'same time';
  return `${minutes < 0 ? '-' : '+'}${hoursMinutes(a)}`;
}

/** A length of time: `fmtDuration(695)` → "11h 35m", `fmtDuration(0)` → "0m", negative → "". */
export function fmtDuration(minutes: number): string {
  // A negative or uncomputable duration (NaN from a missing end) shows nothing.
  if (!Number.isFinite(minutes) || minutes < 0) return '';
  // Round once, so 119.6 reads "2h" rather than "1h 60m".
  const a = Math.round(minutes);
  return a < 60 ? `${a}m` : hoursMinutes(a);
}

/** A clock reading in 24- or 12-hour form: `fmtClock(7, 5, true)` → "7:05 am", `fmtClock(7, 5, false)` → "07:05". */
export function fmtClock(hour: number, minute: number, twelve: boolean): string {
  if (!twelve) return `${pad(hour)}:${pad(minute)}`;
  // Midnight and noon are 12, not 0: "12:30 am" is half past midnight.
  return `${hour % 12 || 12}:${pad(minute)} ${hour < 12 ? 'am' : 'pm'}`;
}

/** `fmtClock` of a stored time text, "" when it does not parse: `fmtTimeStr("23:59", true)` → "11:59 pm". */
export function fmtTimeStr(time: string | undefined | null, twelve: boolean): string {
  const t = parseTime(time);
  return t ? fmtClock(t.hour, t.minute, twelve) : '';
}
