// The frame and the one render: top bar (built once), tab bar and the current tab's view.
// Feature screens only produce the view's content.
import { emptyCard } from './empty.ts';
import { fillThumbs } from './thumbs.ts';
import { trip } from '../store/index.ts';
import { act } from './dispatch.ts';
import { html, setHtml, unsafeHtml, type SafeHtml } from './html.ts';
import { ic } from './icons.ts';
import { beginLazy, resetLazy, watchLazy } from './lazy.ts';
import { navSync } from './nav.ts';
import { forgetPatch, patch } from './patch.ts';
import { TABS, isTab, renderTabContent } from './tabs.ts';
import { applyTheme } from './theme.ts';
import { view, type TabName } from './view.ts';

const BRAND = unsafeHtml(
  '<svg viewBox="0 0 32 32" width="30" height="30" aria-hidden="true" focusable="false"><defs><linearGradient id="wdBrand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#67e8f9"/><stop offset="1" stop-color="#0891b2"/></linearGradient></defs><rect width="32" height="32" rx="9" fill="url(#wdBrand)"/><path d="M7.5 12.5l3.2 9.5 5.3-9 5.3 9 3.2-9.5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

const PLANE_ART = unsafeHtml(
  '<svg class="empty-art" viewBox="0 0 160 120" width="160" height="120" aria-hidden="true" focusable="false"><circle cx="80" cy="62" r="46" fill="var(--accent-soft)"/><path d="M22 96c22-6 38-20 50-38" fill="none" stroke="var(--accent)" stroke-width="2.5" stroke-linecap="round" stroke-dasharray="1 7"/><g transform="translate(74 20) rotate(45 20 20)"><path d="M20 2.5c1.6 0 2.6 1.8 2.6 3.9V15l12.4 7.5v3.6l-12.4-3.7v8l4 3.2v2.8L20 35l-6.6 1.4v-2.8l4-3.2v-8L5 26.1v-3.6L17.4 15V6.4c0-2.1 1-3.9 2.6-3.9z" fill="var(--card)" stroke="var(--accent)" stroke-width="2.4" stroke-linejoin="round"/></g><circle cx="126" cy="30" r="4" fill="var(--accent)" opacity=".5"/><circle cx="36" cy="40" r="3" fill="var(--accent)" opacity=".35"/></svg>',
);

function frameHtml(): SafeHtml {
  return html`<div class="topbar-in">
    <span class="brand" aria-hidden="true">${BRAND}</span>
    <button type="button" class="trip-switch" ${act('trips')}>
      <span class="trip-switch-text">
        <span class="eyebrow">Wendora</span>
        <span class="trip-name" id="tripName" dir="auto">My trips</span>
        <span class="sr-only">Switch trip</span>
      </span>
      ${ic('down', 18)}
    </button>
    <span class="top-actions">
      <button type="button" class="icon-btn" ${act('search')} aria-label="Search all trips">
        ${ic('search', 22)}
      </button>
      <button type="button" class="icon-btn" ${act('tools')} aria-label="Clocks and jet-lag helper">
        ${ic('clock', 22)}
      </button>
      <button type="button" class="icon-btn" ${act('settings')} aria-label="Settings">
        ${ic('gear', 22)}
      </button>
      <span class="acct-slot" id="acctSlot"></span>
    </span>
  </div>`;
}

/** Builds the top bar once; it then lives for the run (the account button is mounted into it). */
function ensureFrame(): HTMLElement | null {
  const top = document.getElementById('topbar');
  if (top && !top.querySelector('#tripName')) setHtml(top, frameHtml());
  return top;
}

export function renderTabs(): void {
  const bar = document.getElementById('tabs');
  if (!bar) return;
  // Drawn already: only the current tab's marks move, with no markup to parse.
  const buttons = bar.children;
  if (
    buttons.length === TABS.length &&
    TABS.every((t, i) => buttons[i]!.getAttribute('data-tab') === t.id)
  ) {
    TABS.forEach((t, i) => {
      const b = buttons[i]!;
      const on = t.id === view.tab;
      if (b.classList.contains('on') !== on) b.classList.toggle('on', on);
      if (on !== b.hasAttribute('aria-current')) {
        if (on) b.setAttribute('aria-current', 'page');
        else b.removeAttribute('aria-current');
      }
    });
    // The markup last patched in no longer says what is there.
    forgetPatch(bar);
    return;
  }
  patch(
    bar,
    html`${TABS.map((t) => {
      const on = t.id === view.tab;
      return html`<button
        type="button"
        class="tab${on ? ' on' : ''}"
        data-tab="${t.id}"
        ${on ? html`aria-current="page"` : ''}
      >
        ${ic(t.icon, 21)}<span class="tab-label">${t.label}</span>
      </button>`;
    })}`,
  );
}

const EMPTY_TEXT =
  'Add where and when you are going. Then build a day-by-day plan, keep your bookings and pack from a list.';

export function emptyNoTrip(): SafeHtml {
  return emptyCard(
    PLANE_ART,
    'Plan your first trip',
    EMPTY_TEXT,
    html`<button type="button" class="btn primary" ${act('newTrip')}>${ic('plus')}New trip</button>
      <button type="button" class="btn" ${act('sample')}>Try a sample trip</button>`,
  );
}

// A render asked for while one runs (say, by the change a focused field fires as the render
// removes it) runs once right after it: the outer one is still replacing that markup.
let rendering = false;
let again = false;
/** A render that keeps asking for another is cut off after this many runs. */
const MAX_RUNS = 4;
// While set, renders are only noted (see `holdRenders`).
let holding = false;
let held = false;

export function render(): void {
  if (holding) {
    held = true;
    return;
  }
  if (rendering) {
    again = true;
    return;
  }
  rendering = true;
  try {
    let runs = 0;
    do {
      again = false;
      paint();
    } while (again && ++runs < MAX_RUNS);
  } finally {
    rendering = false;
    again = false;
  }
}

/** Runs `run`, noting instead of running the renders it asks for; says whether it asked. */
export function holdRenders(run: () => void): boolean {
  if (holding) {
    run();
    return false;
  }
  holding = true;
  held = false;
  try {
    run();
  } finally {
    holding = false;
  }
  return held;
}

/** Renders; the focused control of the view or tab bar is focused again in the new markup. */
export function renderKeepingFocus(): void {
  const el = document.activeElement;
  const area = el instanceof HTMLElement ? el.closest('#view, #tabs') : null;
  if (!area || !(el instanceof HTMLElement)) {
    render();
    return;
  }
  // The marks that name a control (its id, `data-rate`, `data-tab`, …) find it again.
  const marks = Array.from(el.attributes)
    .filter((a) => a.name === 'id' || a.name.startsWith('data-'))
    .map((a) => [a.name, a.value] as const);
  const caret =
    el instanceof HTMLInputElement ? ([el.selectionStart, el.selectionEnd] as const) : null;
  render();
  if (el.isConnected || !marks.length) return;
  const next = Array.from(
    document.querySelectorAll<HTMLElement>(`#${area.id} ${el.localName}`),
  ).find((c) => marks.every(([name, value]) => c.getAttribute(name) === value));
  if (!next) return;
  next.focus({ preventScroll: true });
  if (caret && caret[0] !== null && next instanceof HTMLInputElement) {
    next.setSelectionRange(caret[0], caret[1]);
  }
}

// The trip, tab and segments last drawn: on another one, what was near the screen says nothing.
let lazyScope = '';
let lastScreen = '';

function paint(): void {
  applyTheme();
  const top = ensureFrame();
  const t = trip();
  const name = top?.querySelector('#tripName');
  const label = t ? t.name : 'My trips';
  if (name && name.textContent !== label) name.textContent = label;
  if (!t && view.tab !== 'trip') view.tab = 'trip';
  renderTabs();
  const main = document.getElementById('view');
  if (main) {
    // Only what changed is touched: focus, caret, scroll and open disclosures stay.
    const screen = `${t?.id ?? ''}|${view.tab}`;
    // Another segment is another list: what was near the screen there says nothing here.
    const scope = `${screen}|${view.planSeg}|${view.packSeg}|${view.moneySeg}`;
    if (scope !== lazyScope) resetLazy();
    // Another tab or trip shares nothing with what is on screen: a plain parse, no walk.
    if (lastScreen && screen !== lastScreen) main.replaceChildren();
    lazyScope = scope;
    lastScreen = screen;
    beginLazy();
    patch(main, t ? renderTabContent(view.tab, t) : emptyNoTrip());
    if (t) view.shown.add(view.tab);
    watchLazy(main);
    void fillThumbs(main);
  }
  navSync();
}

export function setTab(tab: TabName | string): void {
  if (!isTab(tab) || tab === view.tab) return;
  view.tab = tab;
  // Scrolled while the old tab is still laid out: scrolling after the render would lay out the
  // new tab at once, in the middle of the task, and the frame would lay it out again.
  window.scrollTo(0, 0);
  render();
}
