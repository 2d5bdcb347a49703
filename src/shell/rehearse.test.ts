// @vitest-environment happy-dom
// A tab drawn unseen ahead of its first visit: it is the tab's real fresh screen, it leaves
// nothing behind, and the screen on show (its markup, its lists still to draw) is untouched.
import { describe, expect, it, vi } from 'vitest';
import { exp, moneyTrip } from '../money/testing.ts';
import type { PackItem } from '../store/types.ts';
import '../packing/feature.ts';
import { rehearseTab } from './rehearse.ts';
import { render } from './render.ts';
import { fakeIntersections, freshPage } from './testing.ts';
import { view } from './view.ts';

const { near } = fakeIntersections();

const packing = (n: number): PackItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `Thing ${i}`,
    cat: 'Clothes',
    qty: 1,
    done: false,
  }));
// 300 expenses over 30 days.
const expenses = Array.from({ length: 300 }, (_, i) =>
  exp({ desc: `Spent ${i}`, date: `2025-04-${String(1 + (i % 30)).padStart(2, '0')}` }),
);

/** The Pack tab of a long list on show, and the stand-ins a rehearsal put into the page. */
function packOnShow() {
  freshPage({ trips: [moneyTrip({ packing: packing(300), expenses })] });
  view.tab = 'pack';
  render();
  const staged: HTMLElement[] = [];
  const watch = new MutationObserver((records) => {
    for (const r of records)
      for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement) staged.push(n);
  });
  watch.observe(document.body, { childList: true });
  return { staged, stop: () => watch.disconnect() };
}

const run = (steps: Iterable<unknown>) => {
  for (const _ of steps) void _;
};

/** Whether running the steps put anything into the page. */
async function addsToPage(steps: Iterable<unknown>): Promise<boolean> {
  const added = vi.fn();
  const watch = new MutationObserver(added);
  watch.observe(document.body, { childList: true });
  run(steps);
  await Promise.resolve();
  watch.disconnect();
  return added.mock.calls.length > 0;
}

describe('a tab rehearsed ahead of its first visit', () => {
  it('draws the tab as a fresh screen into a hidden stand-in and takes it out again', async () => {
    const { staged, stop } = packOnShow();
    const before = document.body.innerHTML;
    run(rehearseTab('money'));
    await Promise.resolve();
    stop();
    expect(document.body.innerHTML).toBe(before);
    expect(staged).toHaveLength(1);
    const stage = staged[0]!;
    expect(stage.isConnected).toBe(false);
    expect(stage.classList.contains('view')).toBe(true);
    expect(stage.getAttribute('aria-hidden')).toBe('true');
    // The Money tab's first screen: its head, the newest rows, and the far ones left to draw.
    expect(stage.querySelector('.mo-head')).not.toBeNull();
    expect(stage.textContent).toContain('Spent 299');
    expect(stage.textContent).not.toContain('Spent 0');
    expect(stage.querySelectorAll('[data-lazy]').length).toBeGreaterThan(2);
  });

  it('leaves the lists of the screen on show to draw as they would have', () => {
    packOnShow().stop();
    const waiting = Array.from(document.querySelectorAll<HTMLElement>('#view [data-lazy]'));
    const drawn = (el: HTMLElement) => {
      const now = document.querySelector(`#view [data-key="${el.dataset.key}"]`)!;
      return !now.hasAttribute('data-lazy') && now.childElementCount > 0;
    };
    const [far, farther] = [waiting.at(-2)!, waiting.at(-1)!];
    near(farther);
    run(rehearseTab('money'));
    // A block still to draw is drawn when scrolled near; one seen near stays drawn.
    near(far);
    expect(drawn(far)).toBe(true);
    render();
    expect(drawn(far)).toBe(true);
    expect(drawn(farther)).toBe(true);
  });

  it.each(['before it starts', 'between its steps'])(
    'draws nothing when the tab is opened %s',
    async (when) => {
      const { staged, stop } = packOnShow();
      if (when === 'before it starts') view.tab = 'money';
      const steps = rehearseTab('money');
      steps.next();
      view.tab = 'money';
      while (!steps.next().done);
      await Promise.resolve();
      stop();
      expect(staged).toHaveLength(0);
    },
  );

  it('draws nothing for a tab that was on show earlier in the run', async () => {
    freshPage({ trips: [moneyTrip({ expenses })] });
    view.tab = 'money';
    render();
    view.tab = 'trip';
    render();
    expect(await addsToPage(rehearseTab('money'))).toBe(false);
  });

  it('draws nothing without a trip', async () => {
    freshPage();
    expect(await addsToPage(rehearseTab('money'))).toBe(false);
  });
});
