// The current instant and the device's date. Read through here so tests can fix the time
// without faking timers.
import { localIso } from '../core/dates.ts';

let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

/** Tests set a fixed or moving clock; `null` goes back to the real one. */
export function setNow(fn: (() => number) | null): void {
  source = fn ?? (() => Date.now());
}

/** The device's own calendar date: "today" everywhere in the app. */
export function today(): string {
  return localIso(now());
}
