// The theme: the profile's choice, or the phone's dark-mode setting for "system".
import { themeQuery } from '../platform/theme-query.ts';
import { state } from '../store/index.ts';

export type EffectiveTheme = 'light' | 'dark';

const THEME_COLOR: Record<EffectiveTheme, string> = { light: '#f2f2f7', dark: '#000000' };

/** "system" is light only when the query exists and says light; dark otherwise. */
export function effectiveTheme(pref: unknown, prefersDark: boolean | null): EffectiveTheme {
  if (pref === 'light' || pref === 'dark') return pref;
  return prefersDark === false ? 'light' : 'dark';
}

export function applyTheme(): void {
  const theme = effectiveTheme(state().profile.theme, themeQuery().prefersDark());
  const root = document.documentElement;
  if (root.dataset.theme !== theme) root.dataset.theme = theme;
  // The page carries one per phone setting for the first paint; the profile's choice then
  // holds for both.
  for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
    if (meta.getAttribute('content') !== THEME_COLOR[theme]) {
      meta.setAttribute('content', THEME_COLOR[theme]);
    }
  }
}

/** Re-applies the theme at once when the phone's setting changes under "system". */
export function watchTheme(): void {
  themeQuery().onChange(() => {
    const pref = state().profile.theme;
    if (pref !== 'light' && pref !== 'dark') applyTheme();
  });
}
