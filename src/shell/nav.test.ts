// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNow } from '../platform/clock.ts';
import { setAccountSdk, type AccountSdk } from '../platform/corvane.ts';
import { memoryHistory, setPageHistory } from '../platform/history.ts';
import { welcome } from './hooks.ts';
import { installNav, navBack, navDepth, navMirror, navSync } from './nav.ts';
import { html } from './html.ts';
import { render, setTab } from './render.ts';
import { closeSheet, openSheet, openSheets } from './sheets.ts';
import { registerPart } from './tabs.ts';
import { flush, freshPage, makeTrip } from './testing.ts';
import { view } from './view.ts';

let history: ReturnType<typeof memoryHistory>;
/**
 * Moves only when a test or a drawn part adds to it, so the 1500 ms window never runs out by
 * itself.
 */
let clock = 1_000_000;

beforeEach(() => {
  ({ history } = freshPage({ trips: [makeTrip()] }));
  clock = 1_000_000;
  setNow(() => clock);
  render();
});

afterEach(() => setNow(null));

const depthOfEntry = () => (history.state() as { wdnav?: number } | null)?.wdnav ?? 0;

/** The user presses Back n levels at once and the event arrives. */
async function back(n = 1) {
  history.back(n);
  await flush();
}

describe('navDepth', () => {
  // Each row arranges layers and gives their sum: money (1) plus two sheets (2) is 3. During the
  // welcome flow the step number takes the place of the tab and the selection, so step 2 plus one
  // sheet is also 3.
  it.each([
    ['trip tab', () => {}, 0],
    ['another tab', () => setTab('plan'), 1],
    ['money with selection', () => (setTab('money'), (view.expSel = new Set())), 2],
    [
      'selection on another tab counts nothing',
      () => (setTab('plan'), (view.expSel = new Set())),
      1,
    ],
    [
      'money and two sheets',
      () => (setTab('money'), openSheet({ title: 'a' }), openSheet({ title: 'b' })),
      3,
    ],
    ['welcome step 2 and a sheet', () => ((welcome.step = 2), openSheet({ title: 'a' })), 3],
  ])('%s', (_name, arrange, depth) => {
    arrange();
    expect(navDepth()).toBe(depth);
  });
});

describe('Back', () => {
  it('money tab with two stacked sheets: three Backs close both and return to the trip tab', async () => {
    setTab('money');
    openSheet({ title: 'Budget' });
    openSheet({ title: 'Choose currency' });
    expect(depthOfEntry()).toBe(3);
    // The starting entry, plus one pushed for the tab and one for each sheet: 1 + 3 = 4.
    expect(history.entries.length).toBe(4);

    await back();
    expect(openSheets().map((s) => s.options.title)).toEqual(['Budget']);
    await back();
    expect(openSheets()).toEqual([]);
    expect(view.tab).toBe('money');
    await back();
    expect(view.tab).toBe('trip');
    expect(document.querySelector('[data-tab=trip]')?.getAttribute('aria-current')).toBe('page');
    // Depth 0: the fourth Back is the platform's; the app holds no entry of its own.
    expect(history.index).toBe(0);
    expect(navMirror()).toEqual({ histDepth: 0, pendingJump: 0 });
  });

  it('closing a sheet by its own button jumps back one entry, and that jump closes nothing', async () => {
    setTab('money');
    openSheet({ title: 'Budget' });
    const form = openSheet({ title: 'Expense' });
    expect(history.index).toBe(3);
    // Depth falls from 3 to 2, so navSync sets `histDepth` to 2 and jumps by -1. The event then
    // arrives at entry 2, which is not below `histDepth`; that marks it as the app's own jump and
    // leaves Budget open.
    closeSheet(form);
    expect(navMirror().pendingJump).toBe(clock);
    await flush();
    expect(history.index).toBe(2);
    expect(openSheets().map((s) => s.options.title)).toEqual(['Budget']);
    expect(view.tab).toBe('money');
    expect(navMirror().pendingJump).toBe(0);
    // No stray entry: the next Back closes the remaining sheet, not nothing.
    await back();
    expect(openSheets()).toEqual([]);
  });

  // Each row is levels jumped, layers closed, layers left, starting from 13: the money tab and
  // twelve sheets. Jumping 12 lands on depth 1, but one event closes at most 8 layers, so 5 stay
  // open.
  it.each([
    [3, 3, 10],
    [12, 8, 5],
  ])('a jump of %i levels closes %i of them', async (levels, closed, left) => {
    setTab('money');
    for (let i = 0; i < 12; i++) openSheet({ title: `s${i}` });
    expect(navDepth()).toBe(13);
    await back(levels);
    expect(13 - navDepth()).toBe(closed);
    // In the 12-level case the entry reached is 1 while 5 layers remain, so navSync pushes depths
    // 2 to 5 again.
    expect(navDepth()).toBe(left);
    // History is brought back in line with what is still open.
    expect(depthOfEntry()).toBe(left);
  });

  it('waits 1500 ms for its own jump, then syncs again when the event was lost', async () => {
    const s = openSheet({ title: 'a' });
    history.go = () => {}; // the jump's event never arrives
    closeSheet(s);
    // One millisecond short of the window: navSync returns early, so sheet b gets no entry and the
    // count stays at 2.
    clock += 1499;
    openSheet({ title: 'b' });
    expect(history.entries.length).toBe(2);
    // 1499 + 2 = 1501 ms is past the window, so the sync stops waiting and pushes an entry for
    // sheet b.
    clock += 2;
    navSync();
    expect(navMirror().pendingJump).toBe(0);
    expect(depthOfEntry()).toBe(1);
  });

  it('a reload keeps its place: the depth is read from the current entry', async () => {
    // As left by a run that had the money tab and a sheet open, then reloaded.
    history.entries = [null, { wdnav: 1 }, { wdnav: 2 }];
    history.index = 2;
    // Takes `histDepth` from the entry's `wdnav` of 2 although no layer is open; the next sync
    // compares 2 with 0 and jumps by -2. A history already listened to gets no second listener.
    installNav();
    expect(navMirror().histDepth).toBe(2);
    render();
    await flush();
    // Nothing is open after a reload, so both entries are popped in one jump.
    expect(history.index).toBe(0);
    expect(navMirror()).toEqual({ histDepth: 0, pendingJump: 0 });
  });

  it('steps back through the welcome flow, closing its picker first', async () => {
    view.tab = 'trip';
    welcome.step = 1;
    const redraw = vi.fn();
    welcome.redraw = redraw;
    // Step 1 counts as one layer, so this pushes depth 1 and the picker opened next becomes depth
    // 2.
    navSync();
    openSheet({ title: 'Home city' });
    expect(depthOfEntry()).toBe(2);
    await back();
    expect(openSheets()).toEqual([]);
    expect(welcome.step).toBe(1);
    await back();
    expect(welcome.step).toBe(0);
    // Only the second Back reaches the welcome branch of navBack; the first returned after closing
    // the picker.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(0);
  });

  it('closes the account sheet first, even before it has shown its open state', async () => {
    const sdk = fakeSdk();
    setAccountSdk(sdk);
    openSheet({ title: 'Settings' });
    // This root has neither the `on` class nor a mark that it was seen open, and such a root still
    // counts as a layer: Settings plus this one makes 2.
    const root = document.createElement('div');
    root.className = 'cvk-root';
    document.body.appendChild(root);
    navSync();
    expect(navDepth()).toBe(2);
    await back();
    expect(sdk.close).toHaveBeenCalledTimes(1);
    expect(openSheets().length).toBe(1);
  });
});

describe('a render slower than the wait for its own jump', () => {
  // As in a browser: `go` moves only when its traversal runs, on a later task, and each event
  // sees the entry that traversal reached (the shared fake moves at once).
  function browserHistory() {
    const h = memoryHistory();
    const listeners: (() => void)[] = [];
    h.onChange = (l) => void listeners.push(l);
    h.go = (delta) =>
      void setTimeout(() => {
        const next = Math.min(h.entries.length - 1, Math.max(0, h.index + delta));
        if (next === h.index) return;
        h.index = next;
        listeners.forEach((l) => l());
      }, 0);
    return h;
  }

  it('saving a form on the money tab stays on the money tab; Back then leaves it', async () => {
    history = browserHistory();
    setPageHistory(history);
    installNav();
    // Drawing the money tab takes two seconds on this phone.
    registerPart('money', () => {
      // Longer than the 1500 ms window, so a sync can clear `pendingJump` while the jump's event
      // is still on its way. `ownJumps` stays at 1, and by that count the event is still told from
      // a Back.
      clock += 2000;
      return html`<p>money</p>`;
    });
    setTab('money');
    const form = openSheet({ title: 'Expense' });
    await flush();
    expect([history.index, depthOfEntry()]).toEqual([2, 2]);

    closeSheet(form);
    render();
    await flush();
    await flush();
    expect(view.tab).toBe('money');
    expect([history.index, depthOfEntry()]).toEqual([1, 1]);
    expect(navMirror()).toEqual({ histDepth: 1, pendingJump: 0 });

    await back();
    expect(view.tab).toBe('trip');
    await flush();
    expect(history.index).toBe(0);
  });
});

describe('navBack', () => {
  it('turns expense selection off before leaving the money tab', () => {
    setTab('money');
    view.expSel = new Set(['e1']);
    // Called directly, with no history event. Each call undoes one layer and returns, so the tab
    // changes only on the second call.
    navBack();
    expect(view.expSel).toBeNull();
    expect(view.tab).toBe('money');
    navBack();
    expect(view.tab).toBe('trip');
  });
});

/**
 * `close` takes the root out of the page because navDepth counts it there. If it stayed, the sync
 * after Back would still find depth 2 and push the popped entry again.
 */
function fakeSdk(): AccountSdk & { close: ReturnType<typeof vi.fn> } {
  return {
    init: vi.fn(),
    open: vi.fn(),
    close: vi.fn(() => document.querySelector('.cvk-root')?.remove()),
    mountButton: vi.fn(),
    on: vi.fn(),
    signedIn: false,
    user: null,
  };
}
