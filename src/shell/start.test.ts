// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccountSdk, type AccountSdk } from '../platform/corvane.ts';
import type { memoryHistory } from '../platform/history.ts';
import type { fakeThemeQuery } from '../platform/theme-query.ts';
import { storeHooks } from '../store/hooks.ts';
import { save, state } from '../store/index.ts';
import type { Trip } from '../store/types.ts';
import { clockTick, stopClockRefresh } from './clock.ts';
import { shellHooks } from './hooks.ts';
import { html } from './html.ts';
import { navDepth } from './nav.ts';
import { openSheet } from './sheets.ts';
import { start } from './start.ts';
import { flush, freshPage, makeTrip, tap } from './testing.ts';

let history: ReturnType<typeof memoryHistory>;
let theme: ReturnType<typeof fakeThemeQuery>;

/**
 * Each call points `history` and `theme` at the handles of the new page. The flag is saved as well
 * as set, because `start()` calls `load()`, which reads the state again.
 */
function page(opts: Parameters<typeof freshPage>[0] = {}, onboarded = true) {
  ({ history, theme } = freshPage(opts));
  state().onboarded = onboarded;
  save();
}

/**
 * Taken before a test replaces any hook. `afterEach` copies it back into the same object, since
 * the shell's modules hold a reference to that one.
 */
const hooks = { ...shellHooks };
afterEach(() => {
  // `start()` sets the clock refresh going; left running, it would tick on into the next test.
  stopClockRefresh();
  Object.assign(shellHooks, hooks);
  setAccountSdk(null);
  vi.useRealTimers();
});

describe('start-up', () => {
  // No trips and not onboarded: a first start.
  beforeEach(() => page({}, false));

  it('runs its steps in order and completes without the account SDK', () => {
    const seen: string[] = [];
    // Asked inside the hooks, so an entry tells both when its hook ran and whether `render()` had
    // drawn the header by then: `readVault` comes in `startState`, before the render, and
    // `startOnboarding` in `startScreen`, after it.
    const rendered = () => document.getElementById('tripName') !== null;
    shellHooks.readVault = () => void seen.push(`vault rendered=${rendered()}`);
    shellHooks.startOnboarding = () => void seen.push(`welcome rendered=${rendered()}`);
    shellHooks.scheduleReminders = () => void seen.push('reminders');
    start();
    expect(seen).toEqual(['vault rendered=false', 'welcome rendered=true', 'reminders']);
    expect(document.getElementById('tripName')?.textContent).toBe('My trips');
    expect(document.getElementById('acctSlot')?.childElementCount).toBe(0);
    expect((globalThis as { WDShell?: unknown }).WDShell).toBeTruthy();
    // The store's messages are toasts from now on.
    storeHooks.notify('Could not save. Storage may be full.');
    expect(document.querySelector('.toast-msg')?.textContent).toBe(
      'Could not save. Storage may be full.',
    );
  });

  it('does not start the welcome flow when onboarded', () => {
    // Takes the place of the page from `beforeEach`, which is not onboarded.
    page({ trips: [makeTrip()] }, true);
    const welcome = vi.fn();
    shellHooks.startOnboarding = welcome;
    start();
    expect(welcome).not.toHaveBeenCalled();
  });
});

describe('theme', () => {
  // Each list is the theme at start with the phone dark, then after it turns light, then after it
  // turns dark again. Only `system` follows the phone.
  it.each([
    ['system', ['dark', 'light', 'dark']],
    ['dark', ['dark', 'dark', 'dark']],
    ['light', ['light', 'light', 'light']],
  ])('%s: the phone switching dark mode gives %j', (pref, seen) => {
    page({ theme: pref, prefersDark: true });
    start();
    const out = [document.documentElement.dataset.theme];
    theme.set(false);
    out.push(document.documentElement.dataset.theme);
    theme.set(true);
    out.push(document.documentElement.dataset.theme);
    expect(out).toEqual(seen);
  });
});

describe('clock refresh', () => {
  beforeEach(() => page({ trips: [makeTrip()] }));

  it('redraws only the clock pair every 30 s, when it is shown, with a trip, while visible', () => {
    // Comes before `start()`, so that the refresh timer is made on the fake clock.
    vi.useFakeTimers();
    // Writes the trip's name into the element it was given, so the text shows that both arguments
    // were right.
    const redraw = vi.fn((el: HTMLElement, t: Trip) => (el.textContent = `${t.name} now`));
    shellHooks.redrawClockPair = redraw;
    start();
    const view = document.getElementById('view')!;
    view.innerHTML = '<p class="other">x</p><div data-clockpair>old</div>';
    const other = view.querySelector('.other');
    // One millisecond short of the period, then the last one: 29,999 + 1 = 30,000.
    vi.advanceTimersByTime(29_999);
    expect(redraw).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.querySelector('[data-clockpair]')?.textContent).toBe('Lisbon now');
    // Compares the node itself: rebuilding the view's markup would have put another in its place.
    expect(view.querySelector('.other')).toBe(other);

    // An own property hides the getter on the prototype. It must be configurable, or the `delete`
    // below could not bring the getter back.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    clockTick();
    delete (document as { visibilityState?: string }).visibilityState;
    view.innerHTML = '<p>no clocks</p>';
    clockTick();
    // Still the one call from the timer: the tick while hidden and the tick without a clock pair
    // drew nothing.
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('account SDK hand-over', () => {
  // `over` is spread last, so a test can replace any member; the mocks returned are the default
  // ones even then. Call it before `start()`, which looks for the SDK as it runs.
  function sdk(over: Partial<AccountSdk> = {}) {
    const handlers: Record<string, (v: unknown) => void> = {};
    const init = vi.fn();
    const open = vi.fn();
    const mountButton = vi.fn((slot?: Element) =>
      slot?.appendChild(document.createElement('button')),
    );
    const fake: AccountSdk = {
      init,
      open,
      close: vi.fn(),
      mountButton,
      on: (ev, h) => void (handlers[ev] = h),
      signedIn: false,
      user: null,
      ...over,
    };
    setAccountSdk(fake);
    return { init, open, mountButton, handlers };
  }

  beforeEach(() => page({ trips: [makeTrip()] }));

  it('configures the SDK, mounts its button in the account slot and reloads on restore', () => {
    const { init, mountButton } = sdk();
    start();
    // Compared whole, so a further option would fail here; only `threeWay` may carry more than is
    // named, as it does with `quiet` and `merged`.
    expect(init).toHaveBeenCalledWith({
      app: 'wendora',
      name: 'Wendora',
      accent: '#22d3ee',
      keys: ['wendora.v2'],
      onRestore: expect.any(Function),
      threeWay: expect.objectContaining({ merge: expect.any(Function) }),
    });
    expect(mountButton.mock.calls[0]![0]).toBe(document.getElementById('acctSlot'));
    expect(document.getElementById('acctSlot')?.childElementCount).toBe(1);
    (init.mock.calls[0]![0] as { onRestore: () => void }).onRestore();
    expect(history.reloads).toBe(1);
  });

  it('swallows any failure: the app runs on without an account', () => {
    // The hand-over comes after the render in `startScreen`, so the throw finds the trip already
    // drawn. Were it not caught, `accountReady` and `takeSharedFiles` would be skipped.
    sdk({
      init: () => {
        throw new Error('offline');
      },
    });
    expect(() => start()).not.toThrow();
    expect(document.getElementById('tripName')?.textContent).toBe('Lisbon');
  });

  it('replaces the account row of an open sheet on "change"; the new row opens the account sheet', () => {
    const { open, handlers } = sdk();
    // Counts the calls of the hook: "Row 1" shows that the row was drawn once, for this event, and
    // that the handwritten "Row 0" is gone.
    let n = 0;
    shellHooks.accountRow = () => html`<button data-account-row>Row ${++n}</button>`;
    start();
    const s = openSheet({ title: 'Settings' });
    s.body.innerHTML = '<p>x</p><button data-account-row>Row 0</button>';
    handlers.change!({ name: 'Ada' });
    const row = s.body.querySelector('[data-account-row]')!;
    expect(row.textContent).toBe('Row 1');
    tap(row);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('folds the account sheet into the Back stack as the SDK adds, opens and closes it', async () => {
    sdk({ signedIn: true });
    start();
    expect(storeHooks.signedIn()).toBe(true);
    const root = document.createElement('div');
    root.className = 'cvk-root';
    document.body.appendChild(root);
    // Only the DOM is touched here, no handler is called; each flush lets the shell notice one
    // change before the next is made.
    await flush();
    // Just added, not yet open: it counts already.
    expect(navDepth()).toBe(1);
    expect(history.index).toBe(1);
    root.classList.add('on');
    await flush();
    root.classList.remove('on');
    await flush();
    // Closing: it no longer counts during its closing animation.
    expect(navDepth()).toBe(0);
    await flush();
    expect(history.index).toBe(0);
  });
});
