// Helpers for the trip screens' DOM tests: a page at a fixed instant, text readers and a fake
// notification facility. Not part of the app bundle (nothing in the app imports it).
import { vi } from 'vitest';
import { setNotifier, type Notifier, type ScheduledNote } from '../platform/notifications.ts';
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

export const norm = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();

export const text = (sel: string, root: ParentNode = document): string =>
  norm(root.querySelector(sel)?.textContent);

export const texts = (sel: string, root: ParentNode = document): string[] =>
  Array.from(root.querySelectorAll(sel)).map((e) => norm(e.textContent));

export const toastText = (): string => text('.toast-msg');

/** The state as last written to storage. */
export const saved = (store: { get(key: string): string | null }): State =>
  JSON.parse(store.get('wendora.v2') ?? 'null') as State;

/** A notification facility that records its calls; `available: false` is a plain browser. */
export function fakeNotifier(
  opts: {
    available?: boolean;
    perm?: string;
    afterRequest?: string;
    fail?: boolean;
    pending?: number[];
  } = {},
) {
  const calls: string[] = [];
  const scheduled: ScheduledNote[][] = [];
  let pending: number[] = opts.pending ?? [];
  const n: Notifier = {
    available: () => opts.available ?? true,
    permission: async () => {
      if (opts.fail) throw new Error('bridge');
      return opts.perm ?? 'granted';
    },
    request: async () => opts.afterRequest ?? 'denied',
    pending: async () => {
      calls.push('pending');
      return pending;
    },
    cancel: async (ids) => {
      calls.push(`cancel ${ids.length}`);
      pending = pending.filter((id) => !ids.includes(id));
    },
    schedule: async (notes) => {
      calls.push(`schedule ${notes.length}`);
      scheduled.push(notes);
      pending = notes.map((x) => x.id);
    },
  };
  setNotifier(n);
  return {
    calls,
    scheduled,
    setPending: (ids: number[]) => void (pending = [...ids]),
  };
}
