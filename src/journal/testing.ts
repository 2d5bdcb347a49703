// Fixtures for the journal and search DOM tests: entries, and trips drawn on a fresh page with
// the clock fixed. Not part of the app bundle (nothing in the app imports it).
import { setClipboard } from '../platform/clipboard.ts';
import { setNative } from '../platform/native.ts';
import { setWebShare } from '../platform/webshare.ts';
import { render } from '../shell/render.ts';
import { fixClock, freshPage } from '../shell/testing.ts';
import { view, type TabName } from '../shell/view.ts';
import type { JournalEntry, Trip } from '../store/types.ts';
import '../money/feature.ts';
import '../plan/feature.ts';
import '../trips/feature.ts';
import './feature.ts';

/** Monday 12 May 2025, 09:00 UTC: day 3 of the Lisbon trip (10–14 May). */
export const NOW = Date.UTC(2025, 4, 12, 9);

export function entry(id: string, date: string, over: Partial<JournalEntry> = {}): JournalEntry {
  return { id, date, place: '', text: `Text ${id}`, ts: 1, ...over };
}

/** A plain browser: no native bridge and no share facility, a clipboard that records. */
export function plainBrowser(): string[] {
  const copied: string[] = [];
  setNative({
    isNative: () => false,
    has: () => false,
    writeCacheFile: async () => '',
    share: async () => {},
  });
  setWebShare(null);
  setClipboard({
    write: async (text) => void copied.push(text),
    execCopy: () => false,
  });
  return copied;
}

/** These trips on a fresh page (the first one open), on `tab`, at `at`. */
export function page(trips: Trip[], o: { at?: number; tab?: TabName } = {}) {
  const env = freshPage({ trips });
  fixClock(o.at ?? NOW);
  const copied = plainBrowser();
  view.tab = o.tab ?? 'trip';
  render();
  return { ...env, copied };
}

/** The Plan tab's journal segment of these trips. */
export function journalPage(trips: Trip[], o: { at?: number } = {}) {
  const env = page(trips, { ...o, tab: 'plan' });
  view.planSeg = 'journal';
  render();
  return env;
}
