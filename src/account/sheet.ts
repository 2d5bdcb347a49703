// The account sheet: one root element over the whole page with a scrim and a panel (grab
// handle, navigation bar, scrollable body), a stack of the views shown, and the ways to close
// it. What the host app relies on: the root is a direct child of the body with the class
// "cvk-root"; it receives "on" two display frames after it was added (unless closed by then);
// `close` removes "on" at once and the element 420 ms later, and never adds "on" to it again.
import type { AccountEnv } from './env.ts';
import type { Html } from './html.ts';
import { installStyles } from './styles.ts';

export interface AccountView {
  left?: string;
  title?: string;
  right?: string;
  body: Html;
  /** Default: back. */
  onLeft?(): void;
  /** Default: close. */
  onRight?(): void;
  /** Attaches the view's handlers; `alive` tells whether this showing is still on screen. */
  bind?(body: HTMLElement, alive: () => boolean): void;
  /** The first input receives the focus once the sheet has slid in. */
  focus?: boolean;
}

export interface ViewEntry {
  view: string;
  data?: unknown;
}

export const CLOSE_MS = 420;
export const FOCUS_MS = 380;
const DRAG_CLOSE_PX = 120;
// The only view that a tap beside it, Escape or a drag cannot close.
const STICKY = 'conflict';

export interface SheetHost {
  build(view: string, data: unknown): AccountView;
  /** Colours of the accent, as CSS custom properties. */
  accentVars(): string;
  /** Where the focus goes after closing when the element that opened the sheet is gone. */
  fallbackFocus(): HTMLElement | null;
  /** Called after each view is shown, with its body. */
  shown(body: HTMLElement): void;
}

const FOCUSABLE =
  'button:not([disabled]):not([hidden]),input:not([disabled]),a[href],[tabindex]:not([tabindex="-1"])';

export function createSheet(doc: Document, env: AccountEnv, host: SheetHost) {
  let root: HTMLElement | null = null;
  let panel: HTMLElement | null = null;
  let body: HTMLElement | null = null;
  let nav: HTMLElement | null = null;
  let stack: ViewEntry[] = [];
  let seq = 0;
  let opener: Element | null = null;

  const current = (): ViewEntry | null => (root ? (stack[stack.length - 1] ?? null) : null);
  const sticky = () => current()?.view === STICKY;

  function onKey(e: KeyboardEvent): void {
    if (!root || !panel) return;
    if (e.key === 'Escape') {
      if (!sticky()) {
        e.preventDefault();
        close();
      }
      return;
    }
    if (e.key !== 'Tab') return;
    // Keyboard focus stays inside the modal sheet.
    const all = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) return;
    const active = doc.activeElement;
    if (
      !panel.contains(active) ||
      (e.shiftKey ? active === first || active === panel : active === last)
    ) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  }

  function dragToClose(el: HTMLElement): void {
    let y0: number | null = null;
    let dy = 0;
    el.addEventListener(
      'touchstart',
      (e) => {
        y0 = body && body.scrollTop <= 0 && !sticky() ? (e.touches[0]?.clientY ?? null) : null;
        dy = 0;
      },
      { passive: true },
    );
    el.addEventListener(
      'touchmove',
      (e) => {
        if (y0 === null) return;
        dy = Math.max(0, (e.touches[0]?.clientY ?? y0) - y0);
        el.style.transition = 'none';
        el.style.transform = `translateY(${dy}px)`;
      },
      { passive: true },
    );
    const end = () => {
      if (y0 === null) return;
      y0 = null;
      el.style.transition = '';
      el.style.transform = '';
      if (dy > DRAG_CLOSE_PX) close();
    };
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
  }

  function create(): void {
    opener = doc.activeElement;
    const el = doc.createElement('div');
    el.className = 'cvk-root';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-label', 'Corvane Account');
    el.innerHTML =
      '<div class="cvk-scrim"></div><div class="cvk-panel" tabindex="-1"><div class="cvk-grab"></div><div class="cvk-nav"></div><div class="cvk-body"></div></div>';
    root = el;
    panel = el.querySelector('.cvk-panel');
    nav = el.querySelector('.cvk-nav');
    body = el.querySelector('.cvk-body');
    el.querySelector('.cvk-scrim')!.addEventListener('click', () => {
      if (root === el && !sticky()) close();
    });
    dragToClose(panel!);
    doc.body.append(el);
    doc.addEventListener('keydown', onKey);
    env.frame(() =>
      env.frame(() => {
        if (root === el) el.classList.add('on');
      }),
    );
  }

  function navButton(label: string | undefined, right: boolean): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = right ? 'cvk-nb cvk-r' : 'cvk-nb';
    // Without a label the button is empty and inert; its place keeps the title centred.
    if (label) b.textContent = label;
    else {
      b.disabled = true;
      b.style.visibility = 'hidden';
    }
    return b;
  }

  function show(view: string, data?: unknown): void {
    installStyles(doc);
    if (!root) create();
    root!.setAttribute('style', host.accentVars());
    stack.push({ view, data });
    const mine = ++seq;
    const v = host.build(view, data);
    const left = navButton(v.left, false);
    const right = navButton(v.right, true);
    left.addEventListener('click', () => (v.onLeft ?? back)());
    right.addEventListener('click', () => (v.onRight ?? close)());
    const title = doc.createElement(v.title ? 'h2' : 'span');
    title.textContent = v.title ?? '';
    nav!.replaceChildren(left, title, right);
    body!.innerHTML = v.body.text;
    body!.scrollTop = 0;
    host.shown(body!);
    v.bind?.(body!, () => root !== null && seq === mine);
    // The element that held the focus may just have been replaced: keep it in the sheet.
    if (!panel!.contains(doc.activeElement)) panel!.focus({ preventScroll: true });
    if (v.focus) {
      env.setTimeout(() => {
        if (seq === mine && root) body!.querySelector('input')?.focus();
      }, FOCUS_MS);
    }
  }

  function close(): void {
    const el = root;
    if (!el) return;
    root = null;
    stack = [];
    seq++;
    el.classList.remove('on');
    doc.removeEventListener('keydown', onKey);
    env.setTimeout(() => el.remove(), CLOSE_MS);
    const was = opener as HTMLElement | null;
    const back = was && was.isConnected && was !== doc.body && typeof was.focus === 'function';
    const target = back ? was : host.fallbackFocus();
    opener = null;
    target?.focus({ preventScroll: true });
  }

  function back(): void {
    stack.pop();
    const prev = stack.pop();
    if (prev) show(prev.view, prev.data);
    else close();
  }

  return {
    show,
    close,
    back,
    current,
    /** The view is drawn again in place: the stack does not grow. */
    redraw(): void {
      const top = stack.pop();
      if (top) show(top.view, top.data);
    },
    /** Shows `view` as the only entry of the stack. */
    only(view: string, data?: unknown): void {
      stack = [];
      show(view, data);
    },
    body: () => (root ? body : null),
  };
}

export type SheetApi = ReturnType<typeof createSheet>;
