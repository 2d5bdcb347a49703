// Helpers for the trip screens' DOM tests: a page at a fixed instant. The readers and the fake
// notification facility are the shell's, passed on. Not part of the app bundle.
import { vi } from 'vitest';
import { render } from '../shell/render.ts';
import { freshPage } from '../shell/testing.ts';
import { state } from '../store/state.ts';
import type { Profile, State, Trip } from '../store/types.ts';

/** Friday 9 May 2025, 12:00 UTC: 13:00 in London and Lisbon, 21:00 in Tokyo. */
export const NOW = Date.UTC(2025, 4, 9, 12);

/** The device's "today" comes from the process zone; these suites are written for UTC. */
export function requireUtc(): void {
  if (process.env.TZ !== 'UTC') throw new Error('these tests need TZ=UTC');
}

/**
 * A rendered page with these trips (the first one open), the clock fixed at `at` and a home in
 * London unless the profile says otherwise. Only Date is faked, so timers run as usual.
 */
export function openPage(
  trips: Trip[],
  opts: { at?: number; profile?: Partial<Profile>; state?: Partial<State> } = {},
) {
  vi.useFakeTimers({ now: opts.at ?? NOW, toFake: ['Date'] });
  const env = freshPage({ trips });
  Object.assign(state().profile, {
    name: '',
    homeTz: 'Europe/London',
    homeCity: 'London',
    currency: 'GBP',
    clock: '24',
    ...opts.profile,
  });
  Object.assign(state(), opts.state);
  render();
  return env;
}

export { fakeNotifier, norm, saved, text, texts, toastText } from '../shell/testing.ts';
