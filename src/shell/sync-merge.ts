// Wendora's side of the sync engine's three-way merge: the base copy on the phone, the merge
// of the stored state (store/merge.ts), the quiet moment to take it in, and showing the merged
// state without a reload.
import { baseDb } from '../platform/basedb.ts';
import { now } from '../platform/clock.ts';
import { mergeOffPage } from './off-page-merge.ts';
import { storage } from '../platform/storage.ts';
import { load, loadWritten } from '../store/state.ts';
import { STATE_KEY, type State } from '../store/types.ts';
import { shellHooks } from './hooks.ts';
import { whenQuiet } from './quiet.ts';
import { render } from './render.ts';
import { flushSaves } from './save-change.ts';
import { toast } from './toast.ts';

interface Snap {
  v: number;
  ls: Record<string, string>;
  [field: string]: unknown;
}

export function mergedMessage(collisions: number): string {
  if (collisions <= 0) return 'Merged with your other device.';
  const n = collisions === 1 ? '1 change' : `${collisions} changes`;
  return `Merged with your other device. ${n} made on both kept this phone's version.`;
}

// Only the state key is synced; anything else in a copy is not ours to merge.
const stateText = (s: Snap): string | null => {
  const keys = Object.keys(s.ls);
  return keys.length === 1 && keys[0] === STATE_KEY ? (s.ls[STATE_KEY] ?? null) : null;
};

/** The hooks given to the account SDK's `init` as `threeWay`. */
export function threeWayHooks() {
  // The last merge's state, so that showing it need not parse its text again.
  let last: { text: string; state: State } | null = null;
  return {
    base: () => baseDb().get(),
    keep: (copy: unknown) => baseDb().put(copy),
    async merge(base: Snap, local: Snap, cloud: Snap) {
      const [b, m, t] = [base, local, cloud].map(stateText);
      if (b == null || m == null || t == null) return null;
      const out = await mergeOffPage(b, m, t);
      if (!out) return null;
      last = out;
      return {
        data: { v: 1, ls: { [STATE_KEY]: out.text }, at: now() },
        collisions: out.collisions,
      };
    },
    async quiet() {
      await whenQuiet();
      // A change still waiting for its write is stored now, so the merge sees it.
      flushSaves();
    },
    merged({ collisions }: { collisions: number }) {
      // The SDK has just written the merged text: take it as a start would read it.
      const text = storage().get(STATE_KEY);
      if (last && text === last.text) loadWritten(text, last.state);
      else load();
      last = null;
      // Drawn in a task of its own: writing 2 MB and drawing it would hold the page twice as
      // long. A tap meanwhile already acts on the merged state (records are found by id).
      setTimeout(() => {
        render();
        toast(mergedMessage(collisions));
      }, 0);
      shellHooks.scheduleReminders();
    },
  };
}
