// The current instant. Read through here so tests can fix the time without faking timers.

let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

/** Tests set a fixed or moving clock; `null` goes back to the real one. */
export function setNow(fn: (() => number) | null): void {
  source = fn ?? (() => Date.now());
}
