// Helpers for the shell's DOM tests: the page skeleton, fresh platform fakes and a stored state.
// Not part of the app bundle (nothing in the app imports it).
import { setAccountSdk } from '../platform/corvane.ts';
import { setDevice } from '../platform/device.ts';
import { memoryHistory, setPageHistory } from '../platform/history.ts';
import { memoryStorage, setStorage } from '../platform/storage.ts';
import { fakeThemeQuery, setThemeQuery } from '../platform/theme-query.ts';
import { defaultState, load } from '../store/index.ts';
import type { State, Trip } from '../store/types.ts';
import { installDispatch } from './dispatch.ts';
import { welcome } from './hooks.ts';
import { installNav } from './nav.ts';
import { closeAllSheets } from './sheets.ts';
import { resetView } from './view.ts';

export const SKELETON = `<header class="topbar" id="topbar"></header>
<main class="view" id="view"></main>
<nav class="tabbar" id="tabs" aria-label="Tabs"></nav>
<input type="file" id="photoInput" accept="image/*" multiple hidden />
<input type="file" id="importInput" accept=".json,application/json" hidden />`;

export { makeTrip } from '../store/testing.ts';

/** A fresh page: skeleton, in-memory storage and history, a settable dark-mode query. */
export function freshPage(
  opts: { trips?: Trip[]; prefersDark?: boolean | null; theme?: string } = {},
) {
  closeAllSheets();
  resetView();
  welcome.step = -1;
  welcome.redraw = () => {};
  document.body.innerHTML = SKELETON;
  document.documentElement.dataset.theme = 'dark';
  const s: State = defaultState();
  s.onboarded = true;
  s.profile.clock = '24';
  if (opts.theme) s.profile.theme = opts.theme;
  s.trips = opts.trips ?? [];
  s.active = s.trips[0]?.id ?? null;
  const store = memoryStorage({ 'wendora.v2': JSON.stringify(s) });
  setStorage(store);
  setDevice({ tz: 'UTC', languages: ['en-GB'], hourCycle: 'h23' });
  const history = memoryHistory();
  setPageHistory(history);
  const theme = fakeThemeQuery(opts.prefersDark ?? true);
  setThemeQuery(theme);
  setAccountSdk(null);
  load();
  installDispatch(document);
  installNav();
  return { store, history, theme };
}

/** Lets pending timers of zero delay and promise callbacks run. */
export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
}
