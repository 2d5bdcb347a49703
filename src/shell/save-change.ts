// Saving a change the user made, and saying so only when it was stored: a failed save has
// already shown why, and nothing may replace that message or offer to undo what was not stored.
import { save } from '../store/state.ts';
import type { SafeHtml } from './html.ts';
import { render } from './render.ts';
import { toast } from './toast.ts';

/**
 * Saves, shows the screen again (`show`, a plain render unless given) and toasts `message`
 * with its Undo only when the state was written. The change stays in memory and on screen
 * either way, so the next save tries again.
 */
export function saveChange(
  message?: string | SafeHtml,
  opts: { undo?: () => void; show?: () => void } = {},
): void {
  const ok = save();
  (opts.show ?? render)();
  if (ok && message) toast(message, opts.undo);
}
