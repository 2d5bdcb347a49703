// The one committer: every change the user made that is stored goes through `saveChange`, which
// writes it and says so only when it was stored. A failed write has already shown why, and
// nothing may replace that message or offer to undo what was not stored.
//
// A large state's write takes tens of milliseconds on a phone: the screen then shows the change
// first and the write follows in a task of its own once that frame is painted. Until then the
// change is pending, and it is written at once when the page is hidden or left. A small state
// is written in the same task, as it costs next to nothing.
import { changeCount, stateChanged } from '../store/changes.ts';
import { recordsAhead } from '../store/record-texts.ts';
import {
  hasState,
  save,
  state as current,
  storedChars,
  storedTexts,
  trip,
  tripText,
} from '../store/state.ts';
import { vaultSave } from '../store/vault.ts';
import { afterPaint } from './after-paint.ts';
import { prepareAhead } from './ahead.ts';
import type { SafeHtml } from './html.ts';
import { render } from './render.ts';
import { toast } from './toast.ts';

/** Whether a change is stored, still waits for its write (a large state), or was refused. */
export type Outcome = 'written' | 'pending' | 'failed';

export interface ChangeOptions {
  /** Offered beside the message once the change is stored. */
  undo?: () => void;
  /** Draws the change: a plain render unless given; null when the caller draws it itself. */
  show?: (() => void) | null;
  /** Whether the state changed: true unless said otherwise (a vault-only change). */
  state?: boolean;
  /** Whether the vault changed, the second stored list beside the state. */
  vault?: boolean;
  /**
   * The trips the change touched, by id; unsaid, any trip may have changed. Only the trips named
   * (or all, unsaid) have their stored text built again: a trip changed in place and not named
   * would be stored as it was. A trip that is a new object is always built.
   */
  trips?: readonly string[];
  /** Written in this task even when large: the caller acts on whether it was stored. */
  now?: boolean;
}

interface Pending {
  message?: string | SafeHtml;
  undo?: () => void;
}

// The stored texts, kept ahead so that even the first Save builds only what it changed: the
// open trip's records first, then every other trip's own text, a trip a step. A trip changed in
// place meanwhile is among `changed` and built again when written. The open trip's own text is
// left to the first write: a change there builds it again anyway, from the kept records. After
// what the first tap needs.
prepareAhead(function* () {
  if (!hasState()) return;
  const open = trip();
  if (open) yield* recordsAhead(open);
  for (const t of current().trips) {
    if (t === open) continue;
    tripText(t, changed);
    yield;
  }
}, true);

/** From this many characters in the state key the write waits for the frame. */
const DEFER_FROM = 200_000;

let pending: Pending[] = [];
// What the next write must store: a refused write stays wanted, so the next one tries again.
let want = { state: false, vault: false };
// The trips changed since the state was last written; 'all' when a change did not say.
let changed: Set<string> | 'all' = new Set();
let scheduled = false;
// Off until the page turns it on: tests and tools see each change written in its own task.
let deferred = false;
let listening = false;

/** The trips changed since the state was last written: ids, or 'all' when unknown. */
export function changedTrips(): ReadonlySet<string> | 'all' {
  return changed;
}

function note(opts: ChangeOptions): void {
  const state = opts.state ?? true;
  if (state) stateChanged();
  want = { state: want.state || state, vault: want.vault || opts.vault === true };
  if (!state || changed === 'all') return;
  if (!opts.trips) changed = 'all';
  else for (const id of opts.trips) changed.add(id);
}

function write(texts?: Record<string, string>): boolean {
  const w = want;
  want = { state: false, vault: false };
  let ok = true;
  if (w.vault && !vaultSave()) {
    want.vault = true;
    ok = false;
  }
  if (w.state) {
    if (save(changed, texts)) changed = new Set();
    else {
      want.state = true;
      ok = false;
    }
  }
  return ok;
}

/** Writes what is pending now, then says so (or the failure has been shown). */
export function flushSaves(): void {
  flushWith();
}

function flushWith(texts?: Record<string, string>): void {
  if (!pending.length) return;
  const done = pending;
  pending = [];
  if (write(texts)) speak(done);
}

// After the frame: the state's text is built in one task and stored in the next, so that the
// page never waits for both at once. A change noted in between or a state taken in whole (a
// merged cloud copy, a restore) makes the built text worthless: the write then builds its own.
// A write done meanwhile (the page hidden) leaves nothing pending.
function writeSoon(): void {
  if (!pending.length) return;
  if (!want.state) return flushSaves();
  const at = changeCount();
  const texts = storedTexts(current(), changed);
  setTimeout(() => flushWith(changeCount() === at ? texts : undefined), 0);
}

/** Writes the whole state at once, outside any change (tools and measurements). */
export function writeState(): Outcome {
  stateChanged();
  want.state = true;
  changed = 'all';
  const done = pending;
  pending = [];
  if (!write()) return 'failed';
  speak(done);
  return 'written';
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
 * Stores a change, shows the screen again (`show`) and toasts `message` with its Undo only when
 * it was written (a large state: shown first, see above). The change stays in memory and on
 * screen either way, so the next write tries again.
 */
export function saveChange(message?: string | SafeHtml, opts: ChangeOptions = {}): Outcome {
  note(opts);
  pending.push({ message, undo: opts.undo });
  const show = opts.show === undefined ? render : opts.show;
  if (opts.now || !deferred || !want.state || storedChars() < DEFER_FROM) {
    // Written before the screen is drawn again, so that it shows what is stored.
    const done = pending;
    pending = [];
    const ok = write();
    show?.();
    if (ok) speak(done);
    return ok ? 'written' : 'failed';
  }
  show?.();
  listen();
  if (!scheduled) {
    scheduled = true;
    afterPaint(() => {
      scheduled = false;
      writeSoon();
    });
  }
  return 'pending';
}
