// Whether storage has room for a set of writes, asked before anything is replaced: a restore
// that clears the photos first must not then find that the state does not fit.
import { storage } from '../platform/storage.ts';

const PROBE_KEY = 'wendora-room-check';

/**
 * True when writing these texts (key → new text) would fit. Measures by writing a scratch key
 * as large as the growth and removing it again, so no key the account syncs is touched.
 */
export function roomFor(next: Record<string, string>): boolean {
  const store = storage();
  let growth = 0;
  try {
    for (const [key, text] of Object.entries(next)) {
      const old = store.get(key);
      growth += text.length - (old === null ? -key.length : old.length);
    }
  } catch {
    return false;
  }
  if (growth <= 0) return true;
  try {
    // The probe's own key counts against the quota too.
    store.set(PROBE_KEY, 'x'.repeat(Math.max(0, growth - PROBE_KEY.length)));
    return true;
  } catch {
    return false;
  } finally {
    try {
      store.remove(PROBE_KEY);
    } catch {
      // Nothing was written, or it goes with the next probe.
    }
  }
}

/** The texts of these keys as stored now (null when absent), to put back after a failed write. */
export function keepTexts(keys: readonly string[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const k of keys) {
    try {
      out[k] = storage().get(k);
    } catch {
      out[k] = null;
    }
  }
  return out;
}

/** Writes kept texts back (removing keys that were absent); best effort. */
export function putTextsBack(kept: Record<string, string | null>): void {
  for (const [k, text] of Object.entries(kept)) {
    try {
      if (text === null) storage().remove(k);
      else storage().set(k, text);
    } catch {
      // The old text was there a moment ago; a failure here has no better answer.
    }
  }
}
