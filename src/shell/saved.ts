// What follows every save of the state, written or not: reminders reschedule, an open search
// reads the trips again. The store calls one seam; everything that cares listens here.
import { storeHooks } from '../store/hooks.ts';

const listeners = new Set<() => void>();

/** Runs `fn` after every save until the returned function is called. */
export function onSaved(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

storeHooks.afterSave = () => {
  for (const fn of [...listeners]) fn();
};
