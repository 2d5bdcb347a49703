// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllSheets, closeSheet, confirmSheet, openSheet, openSheets } from './sheets.ts';
import { html, setHtml } from './html.ts';
import { freshPage, tap } from './testing.ts';

// Many tests compare openSheets() with an exact list, so no sheet from an earlier test may still
// be on the stack.
beforeEach(() => {
  freshPage();
});

describe('openSheet', () => {
  it('builds a labelled modal dialog with close button, title, body and footer', () => {
    const built = vi.fn();
    const s = openSheet({ title: 'Budget', build: built });
    const dialog = s.el.querySelector('[role=dialog]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('Budget');
    expect(s.el.querySelector('.sheet-title')?.textContent).toBe('Budget');
    expect(s.el.querySelector('.sheet-close')?.getAttribute('aria-label')).toBe('Close');
    // The handles a builder fills have to lie inside the dialog, or their content would be outside
    // what is announced as modal.
    expect(dialog.contains(s.body) && dialog.contains(s.foot) && dialog.contains(s.headR)).toBe(
      true,
    );
    // The builder runs with the sheet already on screen and on the stack.
    expect(built).toHaveBeenCalledWith(s);
    expect(document.body.contains(s.el)).toBe(true);
    expect(openSheets()).toEqual([s]);
  });

  it('stacks newer sheets above older ones and keeps lower layers inert', async () => {
    const a = openSheet({ title: 'A' });
    const b = openSheet({ title: 'B' });
    const layers = Array.from(document.querySelectorAll('.sheet-bd'));
    // The order in the document matches the order of the stack, which puts the newer sheet on top.
    expect(layers).toEqual([a.el, b.el]);
    // Lower sheets become inert as soon as another opens, while the page behind them follows only
    // after the paint, so that check has to wait.
    expect(a.el.inert).toBe(true);
    expect(b.el.inert).toBe(false);
    // The frame once the sheet has been painted.
    await vi.waitFor(() => expect(document.getElementById('view')!.inert).toBe(true));
    closeSheet(b);
    expect(a.el.inert).toBe(false);
    closeSheet(a);
    expect(document.getElementById('view')!.inert).toBe(false);
  });

  it('a sheet closed before it was painted leaves the frame usable; an open one makes it inert', () => {
    // Only these two are faked, so the test decides when the paint and its fallback happen and
    // everything else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const view = document.getElementById('view')!;
      // Closed before any timer has run. What it left waiting must neither break the next sheet
      // nor make the page inert later.
      closeSheet(openSheet({ title: 'Quick' }));
      const again = openSheet({ title: 'Again' });
      vi.runAllTimers();
      expect(view.inert).toBe(true);
      closeSheet(again);
      expect(view.inert).toBe(false);
      // Here no sheet remains when the timers run. A callback that did not look at this again
      // would leave the page unusable with nothing to close.
      closeSheet(openSheet({ title: 'Gone' }));
      // Past the paint and the fallback for a page that paints no frames: still usable.
      vi.runAllTimers();
      expect(view.inert).toBe(false);
      expect(document.getElementById('tabs')!.inert).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests that wait on real timers would
      // hang.
      vi.useRealTimers();
    }
  });

  it('closes by its close button, and by the backdrop only for a bottom sheet', () => {
    const bottom = openSheet({ title: 'Menu' });
    // This tap bubbles up to the backdrop as well, so it shows that only a tap on the backdrop
    // itself closes the sheet.
    tap(bottom.el.querySelector('.sheet-body'));
    expect(openSheets()).toContain(bottom);
    tap(bottom.el);
    expect(openSheets()).not.toContain(bottom);

    const full = openSheet({ title: 'Home city', full: true });
    // A full sheet ignores the same tap that closed the bottom one, and its close button still
    // works.
    tap(full.el);
    expect(openSheets()).toContain(full);
    tap(full.el.querySelector('.sheet-close'));
    expect(openSheets()).toEqual([]);
  });

  it('closes only the top sheet on Escape, from anywhere inside it', () => {
    const lower = openSheet({ title: 'Add expense' });
    const top = openSheet({
      title: 'Choose currency',
      build: (s) => setHtml(s.body, html`<input id="q" />`),
    });
    const q = top.el.querySelector<HTMLInputElement>('#q')!;
    q.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(openSheets()).toEqual([lower, top]);
    // Sent from a field inside the sheet. One press must take away one sheet, so the lower one
    // stays until it gets an Escape of its own.
    q.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(openSheets()).toEqual([lower]);
    lower.el.firstElementChild!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(openSheets()).toEqual([]);
  });

  it('leaves a sheet open as far as a failing builder got, and logs the failure', () => {
    // Keeps the expected error out of the test output and lets it be counted.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = openSheet({
      title: 'Broken',
      build(sheet) {
        sheet.body.textContent = 'half';
        throw new Error('boom');
      },
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(openSheets()).toEqual([s]);
    expect(s.body.textContent).toBe('half');
    // The close button was there before the builder ran, so a half built sheet can still be left.
    tap(s.el.querySelector('.sheet-close'));
    expect(openSheets()).toEqual([]);
    log.mockRestore();
  });
});

describe('closeSheet', () => {
  it('removes the sheet before onClose runs; onClose may open another sheet', () => {
    let next: ReturnType<typeof openSheet> | undefined;
    const first = openSheet({
      title: 'First',
      onClose() {
        // closeSheet swallows what onClose throws, so a failure here does not surface directly. It
        // leaves `next` unset, and the comparison of the stack at the end fails instead.
        expect(document.body.contains(first.el)).toBe(false);
        next = openSheet({ title: 'Second' });
      },
    });
    closeSheet(first);
    expect(openSheets()).toEqual([next]);
  });

  it('closes a sheet that is not on top, ignores one already closed, swallows onClose failures', () => {
    const onClose = vi.fn(() => {
      throw new Error('ignored');
    });
    const a = openSheet({ title: 'A', onClose });
    const b = openSheet({ title: 'B' });
    closeSheet(a);
    // The first call came back normally although onClose threw. The second finds the sheet gone
    // and must not run onClose again.
    closeSheet(a);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openSheets()).toEqual([b]);
  });

  it('closeAllSheets closes the top one first', () => {
    const order: string[] = [];
    openSheet({ title: 'A', onClose: () => order.push('A') });
    openSheet({ title: 'B', onClose: () => order.push('B') });
    openSheet({ title: 'C', onClose: () => order.push('C') });
    closeAllSheets();
    // Top first means that no sheet below is uncovered and then closed out of turn: C, then B,
    // then A.
    expect(order).toEqual(['C', 'B', 'A']);
  });
});

describe('the focus after a sheet closes', () => {
  /** A button in the view that opens a sheet, focused as a tap would leave it. */
  function opener(id: string): HTMLButtonElement {
    // The button has to be in the document before focus() has any effect, and focused before the
    // sheet opens, since that is the element to return to.
    const b = document.createElement('button');
    b.id = id;
    document.getElementById('view')!.append(b);
    b.focus();
    return b;
  }
  // Microtasks run in the order they were queued, so this resolves after one that closeSheet
  // queued before it.
  const settled = () => new Promise<void>((done) => queueMicrotask(done));

  it('goes back to the opener once the closing task is done, after what that task drew', async () => {
    const add = opener('add');
    const s = openSheet({ title: 'Add expense' });
    expect(s.el.contains(document.activeElement)).toBe(true);
    const during: (Element | null)[] = [];
    closeSheet(s);
    // The task goes on drawing its change; the focus is not moved in the middle of it.
    during.push(document.activeElement);
    await settled();
    expect(during).not.toContain(add);
    expect(document.activeElement).toBe(add);
  });

  it('leaves the focus where the closing task put it', async () => {
    opener('add');
    const day = opener('day');
    const s = openSheet({ title: 'Go to day' });
    closeSheet(s);
    day.focus();
    await settled();
    expect(document.activeElement).toBe(day);
  });

  it('falls back to the top sheet when the opener was drawn away', async () => {
    const lower = openSheet({
      title: 'Add expense',
      build: (s) => setHtml(s.body, html`<button id="cur">EUR</button>`),
    });
    lower.body.querySelector<HTMLElement>('#cur')!.focus();
    const picker = openSheet({ title: 'Choose currency' });
    closeSheet(picker);
    // The button that opened the picker is removed before the focus has gone back. With no opener
    // left, the focus goes to the dialog of the sheet now on top, not to the page under it.
    lower.body.replaceChildren();
    await settled();
    expect(document.activeElement).toBe(lower.el.firstElementChild);
  });

  it.each<[string, (first: ReturnType<typeof openSheet>) => void]>([
    ['every sheet closed in one go', () => closeAllSheets()],
    [
      'a sheet opened as the last one closed (its onClose), then closed too',
      (first) => {
        closeSheet(first);
        // This sheet opens in the same task, before the focus is back on the first opener, so it
        // has no useful opener of its own. The first one must be remembered across it.
        closeSheet(openSheet({ title: 'Next' }));
      },
    ],
  ])('returns to the first opener with %s', async (_, close) => {
    const add = opener('add');
    const first = openSheet({ title: 'First' });
    openSheet({ title: 'Second' });
    // Closes the second sheet without waiting, so its return of the focus is still due when the
    // rest close. The last word must go to the button that opened the first.
    closeSheet(openSheets()[1]!);
    close(first);
    await settled();
    expect(openSheets()).toEqual([]);
    expect(document.activeElement).toBe(add);
  });
});

describe('confirmSheet', () => {
  it.each([
    [true, 'danger'],
    [false, 'primary'],
  ])('danger=%s styles the OK button as %s; OK closes, then calls back', (danger, cls) => {
    // The check sits in the callback, since only there can it be seen that the sheet had already
    // gone when the callback ran.
    const onOk = vi.fn(() => expect(openSheets()).toEqual([]));
    const s = confirmSheet('Delete 2 expenses?', 'You can undo.', 'Delete', onOk, danger);
    expect(s.body.querySelector('p.muted')?.textContent).toBe('You can undo.');
    // Cancel comes first in the footer and OK second; the next test relies on this when it taps
    // the first button.
    const [cancel, ok] = Array.from(s.foot.querySelectorAll('button'));
    expect(cancel?.textContent?.trim()).toBe('Cancel');
    expect(ok?.textContent?.trim()).toBe('Delete');
    expect(ok?.classList.contains(cls)).toBe(true);
    tap(ok!);
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('Cancel only closes', () => {
    const onOk = vi.fn();
    const s = confirmSheet('Sure?', 'Text', 'OK', onOk);
    tap(s.foot.querySelector('button'));
    expect(openSheets()).toEqual([]);
    expect(onOk).not.toHaveBeenCalled();
  });
});
