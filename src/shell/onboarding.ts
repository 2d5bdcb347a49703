// The welcome flow: three steps in a full-screen layer over the shell, on first start and after
// all data was deleted. Pickers opened from it are ordinary sheets above it. Profile changes stay
// in memory until the flow is finished, which saves them with the `onboarded` flag.
import '../styles/trips.css';
import { tzCity } from '../core/data/cities.ts';
import { fmtOffset } from '../core/formats.ts';
import { offsetMin } from '../core/zones.ts';
import { now } from '../platform/clock.ts';
import { saveChange } from './save-change.ts';
import { state } from '../store/state.ts';
import { runAction } from './dispatch.ts';
import { field, mark, pickRow, routeTaps, textInput } from './form-kit.ts';
import { curName } from './format.ts';
import { welcome } from './hooks.ts';
import { html, setHtml, unsafeHtml, userText, type SafeHtml } from './html.ts';
import { ic, type IconName } from './icons.ts';
import { accountSheetOpen, navSync } from './nav.ts';
import { pickCurrency, pickPlace } from './pickers.ts';
import { render } from './render.ts';
import { openSheets } from './sheets.ts';

/**
 * The values are the `data-onb` marks of the last step's three buttons, so `onTap` can hand the
 * tapped mark straight to `finishOnb`. A new choice needs a button, a case in `onTap` and, if it
 * should start something, a branch in `finishOnb`.
 */
export type OnbNext = 'new' | 'sample' | 'skip';

/**
 * Drives the dots and the upper limit in `go`. `stepHtml` has branches for steps 0 and 1 and draws
 * everything else as the last step, so raising this alone would show that last screen twice.
 */
const STEPS = 3;
/**
 * Used both as the field's `max` option and as the cut in `keepName`, so the form and the stored
 * name agree on one length.
 */
const NAME_MAX = 30;

const PLANE_ART = unsafeHtml(
  '<svg class="onb-art" viewBox="0 0 200 140" width="200" height="140" aria-hidden="true" focusable="false"><circle cx="100" cy="74" r="58" fill="var(--accent-soft)"/><circle cx="100" cy="74" r="38" fill="none" stroke="var(--accent)" stroke-width="1.5" opacity=".35"/><path d="M26 118c30-8 52-28 66-54" fill="none" stroke="var(--accent)" stroke-width="3" stroke-linecap="round" stroke-dasharray="1 9"/><g transform="translate(86 18) rotate(45 24 24)"><path d="M24 3c1.9 0 3.1 2.1 3.1 4.7V18l14.9 9v4.3l-14.9-4.4v9.6l4.8 3.8v3.4L24 42l-7.9 1.7v-3.4l4.8-3.8v-9.6L6 31.3V27l14.9-9V7.7C20.9 5.1 22.1 3 24 3z" fill="var(--card)" stroke="var(--accent)" stroke-width="2.6" stroke-linejoin="round"/></g><circle cx="160" cy="34" r="5" fill="var(--accent)" opacity=".5"/><circle cx="40" cy="46" r="3.5" fill="var(--accent)" opacity=".35"/><circle cx="168" cy="104" r="2.5" fill="var(--accent)" opacity=".4"/></svg>',
);

const MAP_ART = unsafeHtml(
  '<svg class="onb-art" viewBox="0 0 200 140" width="200" height="140" aria-hidden="true" focusable="false"><circle cx="100" cy="72" r="58" fill="var(--accent-soft)"/><path d="M48 44l34-12 36 12 34-12v68l-34 12-36-12-34 12z" fill="var(--card)" stroke="var(--accent)" stroke-width="2.6" stroke-linejoin="round"/><path d="M82 32v68M118 44v68" stroke="var(--accent)" stroke-width="2" opacity=".45"/><path d="M60 88c10-4 16-16 30-14s16 14 28 10 16-16 24-20" fill="none" stroke="var(--accent)" stroke-width="2.6" stroke-linecap="round" stroke-dasharray="1 7"/><path d="M142 30c-7 0-12 5-12 12 0 9 12 20 12 20s12-11 12-20c0-7-5-12-12-12z" fill="var(--accent)"/><circle cx="142" cy="42" r="4.2" fill="var(--card)"/></svg>',
);

/**
 * Each entry is an icon name and its sentence, drawn as one list row on the first step in this
 * order.
 */
const FEATURES: [IconName, string][] = [
  ['cal', 'Day-by-day plans with the right local times, even across time zones'],
  ['ticket', 'Booking references and photos of tickets, ready without signal'],
  ['bag', 'Packing lists from templates, including Umrah and Hajj'],
  ['wallet', 'Spending in any currency, split with travel mates'],
];

/**
 * Null whenever the flow is not showing. `keepName`, `trapFocus` and `finishOnb` rely on that to
 * do nothing to a layer that is not there.
 */
let layer: HTMLElement | null = null;
/**
 * Set once and not cleared when the flow ends: the document keeps its one focus listener, which
 * returns early while `layer` is null. A second run of the flow therefore reuses it.
 */
let trapping = false;

/**
 * `step` counts from zero but the spoken text counts from one: step 1 lights the second dot and
 * reads "Step 2 of 3".
 */
function dots(step: number): SafeHtml {
  return html`<div class="onb-dots">
    ${Array.from(
      { length: STEPS },
      (_, i) => html`<span class="onb-dot${i === step ? ' on' : ''}"></span>`,
    )}
    <span class="ov-sr">Step ${step + 1} of ${STEPS}</span>
  </div>`;
}

function stepHtml(step: number): SafeHtml {
  const p = state().profile;
  if (step === 0) {
    return html`<div class="onb-body">
        ${PLANE_ART}
        <h1 class="onb-h" tabindex="-1">Every trip, organised and offline</h1>
        <p class="onb-lead">
          Wendora keeps your plans, bookings and packing in one place on your phone.
        </p>
        <ul class="onb-feats">
          ${FEATURES.map(
            ([icon, text]) =>
              html`<li><span class="onb-fi">${ic(icon)}</span><span>${text}</span></li>`,
          )}
        </ul>
        <p class="onb-note">${ic('lock', 16)}<span>No account. Nothing leaves your phone.</span></p>
      </div>
      <div class="onb-foot">
        ${dots(step)}
        <button type="button" class="btn primary" ${mark('onb', 'next')}>Continue</button>
      </div>`;
  }
  if (step === 1) {
    const city = p.homeCity || tzCity(p.homeTz);
    return html`<div class="onb-body">
        <h1 class="onb-h" tabindex="-1">A little about you</h1>
        <p class="onb-lead">
          Used for home time and the currency of new trips. Change it any time in Settings.
        </p>
        <div class="fk-form">
          ${field(
            'Your name (optional)',
            textInput('name', p.name, {
              max: NAME_MAX,
              placeholder: 'e.g. Ayesha',
              autocomplete: 'given-name',
            }),
          )}
          ${pickRow(
            ['onb', 'city'],
            'Home city',
            html`<span>${userText(city)} · ${fmtOffset(offsetMin(p.homeTz, now()))}</span>`,
          )}
          ${pickRow(
            ['onb', 'cur'],
            'Home currency',
            html`<span class="badge">${p.currency}</span> ${curName(p.currency)}`,
          )}
        </div>
      </div>
      <div class="onb-foot">
        ${dots(step)}
        <div class="onb-btns">
          <button type="button" class="btn" ${mark('onb', 'back')}>Back</button>
          <button type="button" class="btn primary" ${mark('onb', 'next')}>Continue</button>
        </div>
      </div>`;
  }
  return html`<div class="onb-body">
      ${MAP_ART}
      <h1 class="onb-h" tabindex="-1">Where to first?</h1>
      <p class="onb-lead">
        Create your own trip, or look around a sample trip first. You can delete the sample any
        time.
      </p>
      <div class="btn-col onb-choices">
        <button type="button" class="btn primary" ${mark('onb', 'new')}>
          ${ic('plus')}Create my first trip
        </button>
        <button type="button" class="btn" ${mark('onb', 'sample')}>Explore a sample trip</button>
        <button type="button" class="btn onb-skip" ${mark('onb', 'skip')}>Skip for now</button>
      </div>
    </div>
    <div class="onb-foot">${dots(step)}</div>`;
}

// The name field's text goes into the profile on every change and before any button acts.
function keepName(): void {
  // Only the second step has this field. On the other steps, or without a layer, nothing is found
  // and the stored name stays as it is instead of being emptied.
  const input = layer?.querySelector<HTMLInputElement>('input[name=name]');
  // Trimming comes first, so leading spaces do not use up the 30 characters. This changes the
  // profile in memory only; `finishOnb` does the saving.
  if (input) state().profile.name = input.value.trim().slice(0, NAME_MAX);
}

function go(step: number): void {
  // Clamped to 0 through 2: back from the first step stays at 0 and next from the last stays at 2.
  // The lower bound matters most, since a negative step means the flow is not showing and
  // `renderOnb` would draw nothing.
  welcome.step = Math.max(0, Math.min(STEPS - 1, step));
  renderOnb();
  navSync();
}

function onTap(act: string): void {
  keepName();
  const p = state().profile;
  switch (act) {
    case 'next':
      go(welcome.step + 1);
      break;
    case 'back':
      go(welcome.step - 1);
      break;
    case 'city':
      pickPlace('Home city', (place) => {
        p.homeTz = place.tz;
        p.homeCity = place.name;
        // A bare time zone carries no currency.
        if (place.cur) p.currency = place.cur;
        renderOnb('city');
      });
      break;
    case 'cur':
      pickCurrency(p.currency, (code) => {
        p.currency = code;
        renderOnb('cur');
      });
      break;
    case 'new':
    case 'sample':
    case 'skip':
      finishOnb(act);
      break;
  }
}

// A dialog above the flow: a sheet, or the account SDK's own sheet.
const ABOVE = '[data-layer], .cvk-root';

// While the flow shows, keyboard focus stays in it (or in a dialog above it), never in the shell.
// The topmost dialog keeps the focus: while one is open above the flow, the flow leaves it be.
function trapFocus(e: FocusEvent): void {
  if (!layer || openSheets().length > 0 || accountSheetOpen()) return;
  const target = e.target as Node | null;
  if (target && (layer.contains(target) || (target as Element).closest?.(ABOVE))) return;
  layer.querySelector<HTMLElement>('.onb-h')?.focus({ preventScroll: true });
}

function ensureLayer(): HTMLElement {
  // A layer that left the page (the body was rebuilt) is replaced, not drawn into unseen.
  if (layer?.isConnected) return layer;
  const el = document.createElement('div');
  el.className = 'onb';
  // Marked as a layer so the page-wide dispatcher leaves its taps alone.
  el.dataset.layer = 'welcome';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', 'Welcome to Wendora');
  routeTaps(el, { onb: onTap });
  el.addEventListener('change', (e) => {
    if ((e.target as Element).matches('input[name=name]')) keepName();
  });
  document.body.appendChild(el);
  document.body.classList.add('has-welcome');
  if (!trapping) {
    trapping = true;
    document.addEventListener('focusin', trapFocus);
  }
  layer = el;
  return el;
}

/** Starts the flow at its first step. */
export function startOnb(): void {
  // Set before drawing, because `renderOnb` does nothing while the step is negative.
  welcome.step = 0;
  // The wrapper passes no argument on, so a redraw through the hook focuses the heading.
  welcome.redraw = () => renderOnb();
  renderOnb();
  navSync();
}

/** Draws the current step; nothing while the flow is not showing. `focus` names a button to refocus. */
export function renderOnb(focus?: string): void {
  if (welcome.step < 0) return;
  const el = ensureLayer();
  setHtml(
    el,
    html`<div class="onb-in" data-step="${welcome.step}">${stepHtml(welcome.step)}</div>`,
  );
  // The layer is reused between steps and could keep the last one's scroll position, so each draw
  // starts at the top.
  el.scrollTop = 0;
  const target = focus
    ? el.querySelector<HTMLElement>(`[data-onb="${focus}"]`)
    : el.querySelector<HTMLElement>('.onb-h');
  target?.focus({ preventScroll: true });
}

/** Ends the flow, saving the profile with `onboarded`, then begins where the user chose. */
export function finishOnb(next: OnbNext): void {
  keepName();
  const s = state();
  s.onboarded = true;
  saveChange(undefined, { trips: [], show: null });
  welcome.step = -1;
  layer?.remove();
  layer = null;
  document.body.classList.remove('has-welcome');
  navSync();
  render();
  if (next === 'new') runAction('newTrip', document.body);
  else if (next === 'sample') runAction('sample', document.body);
}
