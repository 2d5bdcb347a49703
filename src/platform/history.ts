// The page history and page reload. The phone's Back button arrives as a history change, so
// the shell mirrors its own navigation depth into history entries.

export interface HistoryPort {
  /** The state object of the current entry (null when it has none). */
  state(): unknown;
  /** Adds an entry with that state, keeping the address and title. */
  push(state: Record<string, unknown>): void;
  /** Moves by delta entries at once; the change event follows later. */
  go(delta: number): void;
  /** Called whenever the current entry changes (Back, Forward or `go`). */
  onChange(listener: () => void): void;
  /** Loads the page afresh. */
  reload(): void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    state: () => win.history.state as unknown,
    push: (state) => win.history.pushState(state, ''),
    go: (delta) => win.history.go(delta),
    onChange: (listener) => win.addEventListener('popstate', () => listener()),
    reload: () => win.location.reload(),
  };
}

/** In-memory history for tests: changes arrive on a later task, as in a browser. */
export function memoryHistory(): HistoryPort & {
  entries: unknown[];
  index: number;
  reloads: number;
  /** The user presses Back `n` times at once (a long press on the browser's Back). */
  back(n?: number): void;
} {
  const listeners: (() => void)[] = [];
  const fire = () => setTimeout(() => listeners.forEach((l) => l()), 0);
  const h = {
    entries: [null] as unknown[],
    index: 0,
    reloads: 0,
    state: () => h.entries[h.index] ?? null,
    push(state: Record<string, unknown>) {
      h.entries.splice(h.index + 1, Infinity, structuredClone(state));
      h.index = h.entries.length - 1;
    },
    go(delta: number) {
      const next = Math.min(h.entries.length - 1, Math.max(0, h.index + delta));
      if (next === h.index) return;
      h.index = next;
      fire();
    },
    back(n = 1) {
      h.go(-n);
    },
    onChange(listener: () => void) {
      listeners.push(listener);
    },
    reload() {
      h.reloads++;
    },
  };
  return h;
}

let current: HistoryPort | null = null;

export function pageHistory(): HistoryPort {
  if (!current) current = browserHistory();
  return current;
}

export function setPageHistory(port: HistoryPort | null): void {
  current = port;
}

/** The page's own address: its origin (for links to it) and a fragment it was opened with. */
export const pageAddress = {
  origin: (): string => location.origin,
  hash: (): string => location.hash,
  /** Drops the fragment, keeping the entry's state (the Back depth). */
  clearHash(): void {
    try {
      history.replaceState(history.state, '', location.pathname + location.search);
    } catch {
      // The fragment then stays; reading it twice does no harm.
    }
  },
  onHashChange(listener: () => void): void {
    window.addEventListener('hashchange', listener);
  },
};
