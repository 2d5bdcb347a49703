// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../store/index.ts';
import { html } from './html.ts';
import { render, setTab } from './render.ts';
import { registerPart } from './tabs.ts';
import { freshPage, makeTrip, tap } from './testing.ts';
import { view } from './view.ts';

/**
 * Runs of whitespace become one space because the templates wrap and indent their markup. A
 * selector that matches nothing gives undefined, so an expectation fails with a readable
 * difference instead of throwing.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Queried afresh on each call, so the result reflects the latest render. The order is that of the
 * bar: index 0 is the trip tab, index 1 the plan tab.
 */
const tabs = () => Array.from(document.querySelectorAll('#tabs [data-tab]'));

describe('render without a trip', () => {
  beforeEach(() => {
    freshPage();
    render();
  });

  it('shows "My trips" and the first-trip card with its two actions', () => {
    expect(text('#tripName')).toBe('My trips');
    expect(text('#view h2')).toBe('Plan your first trip');
    expect(text('#view p')).toBe(
      'Add where and when you are going. Then build a day-by-day plan, keep your bookings and pack from a list.',
    );
    const acts = Array.from(document.querySelectorAll('#view [data-act]')).map((b) => [
      b.getAttribute('data-act'),
      b.textContent?.trim(),
    ]);
    expect(acts).toEqual([
      ['newTrip', 'New trip'],
      ['sample', 'Try a sample trip'],
    ]);
  });

  it('draws the frame: trip switcher, top bar buttons, account slot and five tabs', () => {
    const top = document.getElementById('topbar')!;
    // Named by what it shows, then what it does: "Wendora My trips Switch trip".
    const sw = top.querySelector('[data-act=trips]');
    // The `aria-label` has to be absent: it would replace the button's content as its accessible
    // name, and the trip name inside would no longer be read out.
    expect([sw?.getAttribute('aria-label'), text('.trip-switch .sr-only')]).toEqual([
      null,
      'Switch trip',
    ]);
    expect(text('.eyebrow')).toBe('Wendora');
    const labels = Array.from(top.querySelectorAll('.icon-btn')).map((b) => [
      b.getAttribute('data-act'),
      b.getAttribute('aria-label'),
    ]);
    expect(labels).toEqual([
      ['search', 'Search all trips'],
      ['tools', 'Clocks and jet-lag helper'],
      ['settings', 'Settings'],
    ]);
    expect(top.querySelector('#acctSlot')?.childElementCount).toBe(0);
    expect(tabs().map((t) => [t.getAttribute('data-tab'), t.textContent?.trim()])).toEqual([
      ['trip', 'Trip'],
      ['plan', 'Plan'],
      ['bookings', 'Bookings'],
      ['pack', 'Pack'],
      ['money', 'Money'],
    ]);
    expect(tabs()[0]?.querySelector('svg')?.getAttribute('width')).toBe('21');
  });

  it('keeps the trip tab current when another tab is tapped', () => {
    // The tap lands on the icon inside the button, as a finger's would. Without a trip, `paint`
    // puts `view.tab` back to 'trip' before it draws the tab bar, so the marks and the view agree.
    tap(document.querySelector('[data-tab=money] svg'));
    expect(view.tab).toBe('trip');
    expect(tabs()[0]?.getAttribute('aria-current')).toBe('page');
    expect(text('#view h2')).toBe('Plan your first trip');
  });

  it('keeps the top bar (and what the account SDK mounted in it) across renders', () => {
    const slot = document.getElementById('acctSlot')!;
    // The added button stands for what the SDK mounts. `ensureFrame` builds the bar when
    // `#tripName` is missing, so a second render finds it and leaves the slot and its child alone.
    slot.appendChild(document.createElement('button'));
    render();
    expect(document.getElementById('acctSlot')).toBe(slot);
    expect(slot.childElementCount).toBe(1);
  });
});

describe('render with a trip', () => {
  beforeEach(() => {
    freshPage({ trips: [makeTrip({ name: 'Lisbon in May' })] });
  });

  it('draws the registered renderer of the current tab, or a neutral card', () => {
    registerPart('plan', (t) => html`<p class="plan">${t.name} plan</p>`);
    render();
    expect(text('#tripName')).toBe('Lisbon in May');
    // `setTab` renders by itself, so no `render()` follows it here.
    setTab('plan');
    expect(text('#view .plan')).toBe('Lisbon in May plan');
    expect(tabs()[1]?.classList.contains('on')).toBe(true);
    expect(tabs()[1]?.getAttribute('aria-current')).toBe('page');
    setTab('pack');
    expect(text('#view h1')).toBe('Pack');
    // The tab left is no longer marked; only the one shown is.
    const marked = (sel: string) =>
      tabs()
        .filter((t) => t.matches(sel))
        .map((t) => t.getAttribute('data-tab'));
    // `renderTabs` updates the class and the attribute separately on buttons already drawn, so
    // both are checked.
    expect(marked('.on')).toEqual(['pack']);
    expect(marked('[aria-current=page]')).toEqual(['pack']);
  });

  it('fills the photo placeholders of the new content', async () => {
    registerPart('bookings', () => html`<div class="ph"><img data-photo="ph-elsewhere" /></div>`);
    render();
    setTab('bookings');
    // `paint` starts `fillThumbs` without waiting for it, so the text can arrive after `setTab`
    // has returned; hence the polling.
    await vi.waitFor(() => expect(text('#view .ph')).toBe('On another phone'));
    expect(document.querySelector('#view .ph')?.classList.contains('missing')).toBe(true);
  });

  it('setTab to the current tab neither redraws nor scrolls', () => {
    render();
    setTab('money');
    const content = document.querySelector('#view')!.firstElementChild;
    // Spied on after the first switch to money, whose own scroll to the top would otherwise be
    // counted.
    const scroll = vi.spyOn(window, 'scrollTo');
    setTab('money');
    expect(document.querySelector('#view')!.firstElementChild).toBe(content);
    expect(scroll).not.toHaveBeenCalled();
    setTab('trip');
    expect(scroll).toHaveBeenCalledWith(0, 0);
    scroll.mockRestore();
  });

  it('shows the trip tab again when the last trip goes away', () => {
    render();
    setTab('money');
    // The store is changed directly, which draws nothing. The render below finds no trip while
    // `view.tab` is still 'money', and has to correct the tab itself.
    state().trips = [];
    state().active = null;
    render();
    expect(view.tab).toBe('trip');
    expect(text('#tripName')).toBe('My trips');
  });

  it('puts user text on screen as text: a trip named like markup creates no element', () => {
    const evil = '<img src=x onerror=alert(1)>';
    state().trips[0]!.name = evil;
    // The name reaches the page by two routes: as `textContent` in the top bar and as a value
    // interpolated by `html` in the view. Both must keep it as text.
    registerPart('trip', (t) => html`<h2 class="over">${t.name}</h2>`);
    render();
    expect(document.querySelectorAll('img').length).toBe(0);
    expect(text('#tripName')).toBe(evil);
    expect(text('#view .over')).toBe(evil);
  });
});

describe('theme', () => {
  // Columns: the profile's theme, whether the phone prefers dark (null counts as dark under
  // 'system'), the theme applied, and the browser bar's colour. An explicit theme wins over the
  // phone's preference.
  it.each([
    ['system', true, 'dark', '#000000'],
    ['system', false, 'light', '#f2f2f7'],
    ['system', null, 'dark', '#000000'],
    ['dark', false, 'dark', '#000000'],
    ['light', true, 'light', '#f2f2f7'],
  ] as const)('%s with the phone dark=%s is %s', (theme, prefersDark, effective, color) => {
    // The tag starts with the dark colour, so the light rows pass only if the render rewrites it.
    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    freshPage({ theme, prefersDark });
    render();
    expect(document.documentElement.dataset.theme).toBe(effective);
    expect(document.querySelector('meta[name=theme-color]')?.getAttribute('content')).toBe(color);
  });

  it("sets the page's light and dark theme colours both to the profile's choice", () => {
    // The browser picks between these tags by the phone's preference, not the profile's. With a
    // light profile on a dark phone the second tag applies, so it too must carry the light colour.
    document.head.innerHTML =
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#f2f2f7">' +
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">';
    freshPage({ theme: 'light', prefersDark: true });
    render();
    const colors = [...document.querySelectorAll('meta[name=theme-color]')].map((m) =>
      m.getAttribute('content'),
    );
    expect(colors).toEqual(['#f2f2f7', '#f2f2f7']);
  });
});

describe('a render asked for while one runs', () => {
  // Stands for a focused field whose removal fires a change that renders (as Chromium does).
  let onRemoved = () => {};
  // Defined once for the whole group, since defining the same name twice throws. The callback
  // looks up `onRemoved` when it runs, so a test can swap in its own behaviour.
  customElements.define(
    'x-renders-when-removed',
    class extends HTMLElement {
      /**
       * Runs synchronously as the element leaves the document, so a `render()` called from here
       * arrives while `paint` is still replacing the view.
       */
      disconnectedCallback() {
        onRemoved();
      }
    },
  );

  beforeEach(() => {
    freshPage({ trips: [makeTrip()] });
    // Set directly rather than through `setTab`, so nothing is painted before the test has
    // registered its part.
    view.tab = 'bookings';
  });

  it('runs once right after it, never inside it', () => {
    const log: string[] = [];
    let paint = 0;
    registerPart('bookings', () => {
      const n = ++paint;
      log.push(`start ${n}`);
      return html`<x-renders-when-removed></x-renders-when-removed>
        <p class="n">${n}</p>`;
    });
    // Disarms itself before calling `render()`, so it asks once; otherwise the removal in the
    // follow-up paint would ask again and lengthen the log.
    onRemoved = () => {
      log.push('asks');
      onRemoved = () => {};
      render();
    };
    render();
    // Drops the entry of the first paint, which put the element in place. `paint` is not reset, so
    // the next one is number 2.
    log.length = 0;
    render();
    // Paint 2 removes the element paint 1 drew; its callback calls `render`, which just sets
    // `again`. The loop then runs paint 3, whose number is the one left on show.
    expect(log).toEqual(['start 2', 'asks', 'start 3']);
    expect(text('#view .n')).toBe('3');
  });

  it('stops when every render asks for another', () => {
    let paints = 0;
    registerPart('bookings', () => {
      paints++;
      return html`<x-renders-when-removed></x-renders-when-removed>`;
    });
    // Bounded here so that a missing cut-off fails instead of hanging the run.
    let asks = 10;
    onRemoved = () => {
      if (asks-- > 0) render();
    };
    render();
    paints = 0;
    render();
    // `MAX_RUNS` is 4: after paints 1 to 3 the run count is still below it and the loop goes on,
    // after the fourth it stops. Ten requests were allowed, so the cut-off ends the loop, not the
    // test's bound.
    expect(paints).toBe(4);
    onRemoved = () => {};
    // Nothing is left half done: the next render runs as usual.
    paints = 0;
    // Had `rendering` stayed set after the cut-off, this call would merely be noted and the count
    // would stay 0.
    render();
    expect(paints).toBe(1);
  });
});
