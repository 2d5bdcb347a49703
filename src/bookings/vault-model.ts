// The vault's own rules, free of the DOM: masked numbers, the expiry badge, the order of the
// cards and which numbers are shown. Entries themselves are stored by store/vault.ts.
import { dayDiff } from '../core/dates.ts';
import { tripLastDay } from '../core/items.ts';
import { today as deviceToday } from '../platform/clock.ts';
import { fmtDate } from '../shell/format.ts';
import { html, userText, type SafeHtml } from '../shell/html.ts';
import { uid } from '../store/state.ts';
import type { Profile, Trip } from '../store/types.ts';
import type { VaultEntry } from '../store/vault.ts';

const DOT = '•';

/** All but the last four characters hidden: "X1234567" → "•••• 4567"; "1234" → "••••". */
export function masked(number: string): string {
  const chars = Array.from(number);
  if (chars.length <= 4) return DOT.repeat(chars.length);
  return `${DOT.repeat(4)} ${chars.slice(-4).join('')}`;
}

export type BadgeTone = 'alert' | 'warn' | 'neutral';

export interface Badge {
  tone: BadgeTone;
  /** The plain text ("Expires before Lisbon ends"). */
  text: string;
  /** The same with the trip's name isolated, for the screen. */
  html: SafeHtml;
}

/** Passports often must outlast a trip by six months; under 90 days is close in any case. */
const AFTER_TRIP_DAYS = 183;
const SOON_DAYS = 90;
const DAY_YEAR: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

const badge = (tone: BadgeTone, text: string, markup: SafeHtml = html`${text}`): Badge => ({
  tone,
  text,
  html: markup,
});

/**
 * The expiry badge, measured against today and, while it has not ended, the given trip; null
 * without an expiry. A finished trip is ignored.
 */
export function expiryBadge(
  expiry: string,
  trip: Pick<Trip, 'name' | 'start' | 'end'> | null,
  today: string = deviceToday(),
): Badge | null {
  if (!expiry) return null;
  if (expiry < today) return badge('alert', 'Expired');
  const last = trip ? tripLastDay(trip.start, trip.end) : '';
  if (trip && last >= today) {
    if (expiry < last) {
      return badge(
        'alert',
        `Expires before ${trip.name} ends`,
        html`Expires before ${userText(trip.name)} ends`,
      );
    }
    if (dayDiff(last, expiry) < AFTER_TRIP_DAYS) {
      return badge(
        'warn',
        `Under 6 months left after ${trip.name}`,
        html`Under 6 months left after ${userText(trip.name)}`,
      );
    }
  }
  const date = fmtDate(expiry, DAY_YEAR);
  if (dayDiff(today, expiry) < SOON_DAYS) return badge('warn', `Expires ${date}`);
  return badge('neutral', `Valid to ${date}`);
}

/** By expiry, entries without one last; equal dates keep the list order (the sort is stable). */
export function sortVault(list: readonly VaultEntry[]): VaultEntry[] {
  return [...list].sort((a, b) => {
    if (a.expiry === b.expiry) return 0;
    if (!a.expiry) return 1;
    if (!b.expiry) return -1;
    return a.expiry < b.expiry ? -1 : 1;
  });
}

/** A new entry: a passport in the user's name. `at` stays 0 so the save stamps it. */
export function newVaultEntry(profile: Pick<Profile, 'name'>): VaultEntry {
  return {
    id: `v${uid()}`,
    kind: 'passport',
    name: '',
    holder: profile.name || '',
    number: '',
    issued: '',
    expiry: '',
    notes: '',
    photos: [],
    at: 0,
  };
}

// The entries whose number is shown. Never stored: every number is masked again after a restart.
const revealed = new Set<string>();

export const isRevealed = (id: string): boolean => revealed.has(id);

export function toggleReveal(id: string): void {
  if (!revealed.delete(id)) revealed.add(id);
}

/** Masks every number again (tests; a restart does the same). */
export function resetRevealed(): void {
  revealed.clear();
}
