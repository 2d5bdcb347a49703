// Saving a change the user made, and saying so only when it was stored: a failed save has
// already shown why, and nothing may replace that message or offer to undo what was not stored.
//
// A large state's write takes tens of milliseconds on a phone: the screen then shows the change
// first and the write follows in a task of its own once that frame is painted. Until then the
// change is pending, and it is written at once when the page is hidden or left. A small state
// is written in the same task, as it costs next to nothing.
import { save, storedChars } from '../store/state.ts';
import { afterPaint } from './after-paint.ts';
import type { SafeHtml } from './html.ts';
import { render } from './render.ts';
import { toast } from './toast.ts';

interface Pending {
  message?: string | SafeHtml;
  undo?: () => void;
}

/** From this many characters in the state key the write waits for the frame. */
const DEFER_FROM = 200_000;

let pending: Pending[] = [];
let scheduled = false;
// Off until the page turns it on: tests and tools see each change written in its own task.
let deferred = false;
let listening = false;

/** Writes what is pending now, then says so (or the failure has been shown). */
export function flushSaves(): void {
  if (!pending.length) return;
  const done = pending;
  pending = [];
  if (save()) speak(done);
}

// One toast shows at a time: the newest change that has something to say, with its own Undo.
function speak(done: readonly Pending[]): void {
  const last = [...done].reverse().find((p) => p.message);
  if (last?.message) toast(last.message, last.undo);
}

/** Whether changes are written after the next paint (the page) or in their own task. */
export function writeAfterPaint(on: boolean): void {
  flushSaves();
  deferred = on;
}

function listen(): void {
  if (listening) return;
  listening = true;
  // A page going to the background may be frozen or killed without another task.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushSaves();
  });
  window.addEventListener('pagehide', flushSaves);
}

/**
 * Saves, shows the screen again (`show`, a plain render unless given) and toasts `message`
 * with its Undo only when the state was written (a large state: shown first, see above). The change stays in memory and on screen
 * either way, so the next save tries again.
 */
export function saveChange(
  message?: string | SafeHtml,
  opts: { undo?: () => void; show?: () => void } = {},
): void {
  pending.push({ message, undo: opts.undo });
  const show = opts.show ?? render;
  if (!deferred || storedChars() < DEFER_FROM) {
    // Written before the screen is drawn again, so that it shows what is stored.
    const done = pending;
    pending = [];
    const ok = save();
    show();
    if (ok) speak(done);
    return;
  }
  show();
  listen();
  if (scheduled) return;
  scheduled = true;
  afterPaint(() => {
    scheduled = false;
    flushSaves();
  });
}
