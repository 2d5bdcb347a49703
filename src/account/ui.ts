// What the engine asks of the account's screens: the sheet with its views, toasts and the
// account buttons. The page gets the real screens (`sheetUi`, screens.ts); `pendingUi` only
// remembers what was asked (the view the sheet should show, the toasts, the button slots), so
// the engine's tests can see it without a page.

export interface ViewRequest {
  view: string;
  data?: unknown;
}

export interface AccountUi {
  /** Shows the account sheet with that view. */
  show(view: string, data?: unknown): void;
  close(): void;
  /** The view the sheet shows, or null when it is closed. */
  current(): ViewRequest | null;
  toast(message: string): void;
  /** Creates an account button in `container` (a floating one when asked). */
  mountButton(container?: Element, options?: { float?: boolean }): Element | null;
  /** Redraws every account button (sign-in state, status dot). */
  repaint(): void;
  /** The status line of the profile view changed. */
  statusChanged(): void;
  /** A new profile photo arrived: the profile view draws its hero again. */
  photoChanged(): void;
}

export function pendingUi(): AccountUi & {
  toasts: string[];
  slots: { container?: Element; float: boolean }[];
} {
  let shown: ViewRequest | null = null;
  return {
    toasts: [],
    slots: [],
    show(view, data) {
      shown = { view, data };
    },
    close() {
      shown = null;
    },
    current: () => shown,
    toast(message) {
      this.toasts.push(message);
    },
    mountButton(container, options) {
      this.slots.push({ container, float: options?.float === true });
      return null;
    },
    repaint() {},
    statusChanged() {},
    photoChanged() {},
  };
}
