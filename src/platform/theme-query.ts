// The phone's dark-mode setting, with a notification when it changes.

export interface ThemeQuery {
  /** true for dark, false for light, null when the platform has no such query. */
  prefersDark(): boolean | null;
  /** Called when the setting changes while the app runs. */
  onChange(listener: () => void): void;
}

export function browserThemeQuery(win: Window = window): ThemeQuery {
  let mq: MediaQueryList | null = null;
  try {
    mq =
      typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  } catch {
    mq = null;
  }
  return {
    prefersDark: () => (mq ? mq.matches : null),
    onChange: (listener) => mq?.addEventListener('change', () => listener()),
  };
}

/** A settable query for tests. */
export function fakeThemeQuery(
  dark: boolean | null,
): ThemeQuery & { set(dark: boolean | null): void } {
  let value = dark;
  const listeners: (() => void)[] = [];
  return {
    prefersDark: () => value,
    onChange: (listener) => void listeners.push(listener),
    set(next) {
      value = next;
      listeners.forEach((l) => l());
    },
  };
}

let current: ThemeQuery | null = null;

export function themeQuery(): ThemeQuery {
  if (!current) current = browserThemeQuery();
  return current;
}

export function setThemeQuery(query: ThemeQuery | null): void {
  current = query;
}
