// Bottom and full-screen sheets, stacked oldest first. Every way of closing a sheet (Back, its
// close button, the backdrop, its own buttons) goes through `closeSheet`, so `onClose` always runs.
import { afterPaint } from './after-paint.ts';
import { routeTaps } from './form-kit.ts';
import { html, setHtml, type SafeHtml } from './html.ts';
import { ic } from './icons.ts';
import { navSync } from './nav.ts';

export interface SheetOptions {
  title: string;
  /** Full-screen instead of a bottom sheet; the backdrop then does not close it. */
  full?: boolean;
  /** Fills the sheet once it is on screen. */
  build?: (sheet: Sheet) => void;
  /** Runs after the sheet has been removed, however it was closed. */
  onClose?: () => void;
}

export interface Sheet {
  /** The backdrop, which holds the whole sheet. */
  el: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
  /** The right-hand end of the header, for an extra control. */
  headR: HTMLElement;
  options: SheetOptions;
  /** Set by a builder so others can refresh the sheet in place. */
  redraw?: () => void;
}

const stack: Sheet[] = [];
const openers = new WeakMap<Sheet, Element | null>();

/** The open sheets, oldest first. */
export function openSheets(): readonly Sheet[] {
  return stack;
}

export function topSheet(): Sheet | undefined {
  return stack[stack.length - 1];
}

const FRAME = ['topbar', 'view', 'tabs'];
let frameInert = false;
let inertPending = false;

function setFrameInert(on: boolean): void {
  frameInert = on;
  for (const id of FRAME) {
    const el = document.getElementById(id);
    if (el) el.inert = on;
  }
}

// Only the top layer takes taps and focus; the frame and lower sheets are inert meanwhile.
// Making the frame inert restyles everything drawn in it, and the sheet's focus would force
// that at once: it waits until the sheet's first frame is painted. Until then the backdrop
// takes the taps and the focus is in the sheet.
function syncInert(): void {
  const any = stack.length > 0;
  stack.forEach((s, i) => (s.el.inert = i < stack.length - 1));
  document.body.classList.toggle('has-sheet', any);
  if (!any) {
    // At once: the focus goes back to the control that opened the sheet.
    if (frameInert) setFrameInert(false);
    return;
  }
  if (frameInert || inertPending) return;
  inertPending = true;
  afterPaint(() => {
    inertPending = false;
    if (stack.length > 0) setFrameInert(true);
  });
}

export function openSheet(options: SheetOptions): Sheet {
  const full = options.full === true;
  const el = document.createElement('div');
  el.className = 'sheet-bd';
  el.dataset.layer = 'sheet';
  setHtml(
    el,
    html`<div
      class="sheet${full ? ' sheet-full' : ''}"
      role="dialog"
      aria-modal="true"
      aria-label="${options.title}"
      tabindex="-1"
    >
      ${!full && html`<div class="sheet-grab" aria-hidden="true"></div>`}
      <div class="sheet-head">
        <button type="button" class="icon-btn sheet-close" aria-label="Close">
          ${ic(full ? 'back' : 'x', full ? 24 : 20)}
        </button>
        <h2 class="sheet-title">${options.title}</h2>
        <div class="sheet-headr"></div>
      </div>
      <div class="sheet-body"></div>
      <div class="sheet-foot"></div>
    </div>`,
  );
  const panel = el.firstElementChild as HTMLElement;
  const sheet: Sheet = {
    el,
    body: panel.querySelector('.sheet-body') as HTMLElement,
    foot: panel.querySelector('.sheet-foot') as HTMLElement,
    headR: panel.querySelector('.sheet-headr') as HTMLElement,
    options,
  };
  // Opened in the task that closed another: the focus it will get back is where it stands.
  openers.set(sheet, giveBack && focusFree() ? giveBack : document.activeElement);
  panel.querySelector('.sheet-close')?.addEventListener('click', () => closeSheet(sheet));
  el.addEventListener('click', (e) => {
    if (e.target === el && !full) closeSheet(sheet);
  });
  // Escape leaves a modal dialog, as Back does. Lower sheets are inert, so only the top one
  // hears it; a key the field already used (an open picker, a composing IME) is left alone.
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && !e.isComposing) {
      e.preventDefault();
      closeSheet(sheet);
    }
  });
  document.body.appendChild(el);
  stack.push(sheet);
  syncInert();
  try {
    options.build?.(sheet);
  } catch (err) {
    // A failing builder leaves the sheet as far as it got; it still closes normally.
    console.error(err);
  }
  if (stack.includes(sheet) && !panel.contains(document.activeElement)) {
    panel.focus({ preventScroll: true });
  }
  navSync();
  return sheet;
}

// Where the focus goes once the task that closed a sheet has drawn its change. Focusing at
// once would restyle the whole frame (it just stopped being inert) and the render that
// follows would dirty it again; at the end of the task one restyle serves both, still before
// the frame, so the focus never lands after a scroll the task made.
let giveBack: HTMLElement | null = null;
let giveBackQueued = false;

/** The opener when it can take the focus again, else the top sheet left. */
function backTarget(opener: Element | null | undefined): HTMLElement | null {
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    return opener;
  }
  return (topSheet()?.el.firstElementChild as HTMLElement | null) ?? null;
}

/** Nothing holds the focus: the page's own body has it. */
const focusFree = () => {
  const a = document.activeElement;
  return !a || a === document.body || !a.isConnected;
};

function giveFocusBack(): void {
  giveBackQueued = false;
  const want = giveBack;
  giveBack = null;
  // Whatever took the focus meanwhile (a sheet opened, a day jumped to) keeps it.
  if (!want || !focusFree()) return;
  // Drawn again meanwhile: the opener may be gone, then the rule picks again.
  backTarget(want)?.focus({ preventScroll: true });
}

export function closeSheet(sheet: Sheet): void {
  const i = stack.indexOf(sheet);
  if (i < 0) return;
  stack.splice(i, 1);
  // A focus still to be given back into this sheet (a sheet above it closed in this task)
  // counts as its own.
  const hadFocus =
    sheet.el.contains(document.activeElement) || (giveBack !== null && sheet.el.contains(giveBack));
  sheet.el.remove();
  syncInert();
  if (hadFocus) {
    giveBack = backTarget(openers.get(sheet));
    if (!giveBackQueued) {
      giveBackQueued = true;
      queueMicrotask(giveFocusBack);
    }
  }
  try {
    sheet.options.onClose?.();
  } catch {
    // onClose may render or open another sheet; its failure must not block closing.
  }
  navSync();
}

export function closeAllSheets(): void {
  for (let s = topSheet(); s; s = topSheet()) closeSheet(s);
}

/** A small sheet asking to confirm; the OK button closes it and then calls `onOk`. */
export function confirmSheet(
  title: string,
  /** Fixed text, or markup with the user's parts isolated (`userText`). */
  text: string | SafeHtml,
  okLabel: string,
  onOk: () => void,
  danger = false,
): Sheet {
  return openSheet({
    title,
    build(s) {
      setHtml(s.body, html`<p class="muted">${text}</p>`);
      setHtml(
        s.foot,
        html`<button type="button" class="btn" data-role="cancel">Cancel</button>
          <button type="button" class="btn ${danger ? 'danger' : 'primary'}" data-role="ok">
            ${okLabel}
          </button>`,
      );
      routeTaps(s.foot, {
        role(role) {
          closeSheet(s);
          if (role === 'ok') onOk();
        },
      });
    },
  });
}
