// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../platform/device.ts';
import type { memoryHistory } from '../platform/history.ts';
import type { memoryStorage } from '../platform/storage.ts';
import { load, save, state } from '../store/state.ts';
import { sampleCode } from '../trips/actions.ts';
import { welcomeCode } from '../trips/feature.ts';
import { openPage, requireUtc, saved, text, texts, toastText } from '../trips/testing.ts';
import { stopClockRefresh } from './clock.ts';
import { welcome } from './hooks.ts';
import { navDepth } from './nav.ts';
import { openSheets } from './sheets.ts';
import { start } from './start.ts';
import { flush, makeTrip, tap } from './testing.ts';

let history: ReturnType<typeof memoryHistory>;
let store: ReturnType<typeof memoryStorage>;

/** A first start: nothing stored but the profile, not onboarded. */
function firstStart() {
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as an assignment.
  ({ history, store } = openPage([]));
  state().onboarded = false;
  save();
  start();
}

const layer = () => document.querySelector<HTMLElement>('.onb');
/**
 * Compares the whole trimmed label, so part of a label finds nothing.
 */
const btn = (label: string) =>
  Array.from(layer()!.querySelectorAll<HTMLElement>('button')).find(
    (b) => b.textContent?.trim() === label,
  )!;
/**
 * The last open sheet is the topmost one, which is the picker when one has just been opened.
 */
const top = () => openSheets().at(-1)!.el;
/**
 * The device flags live under a key of their own, apart from the trips and profile; a missing key
 * reads as no flags.
 */
const device = () => JSON.parse(store.get('wendora-device') ?? '{}') as { onboarded?: boolean };
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand to make the
 * picker filter its rows.
 */
function search(q: string) {
  const input = top().querySelector('input')!;
  input.value = q;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * One boolean per step, in order, true for the dot that is lit.
 */
const dots = () =>
  Array.from(layer()!.querySelectorAll('.onb-dot')).map((d) => d.classList.contains('on'));

// The flow's code loads on first use; here it is loaded ahead, so each step runs at once.
beforeAll(() => Promise.all([welcomeCode.load(), sampleCode.load()]));
beforeEach(requireUtc);
afterEach(() => {
  stopClockRefresh();
  vi.useRealTimers();
});

describe('the welcome flow', () => {
  it('shows its first step over the first-trip card on a first start', () => {
    firstStart();
    const el = layer()!;
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual([
      'dialog',
      'Welcome to Wendora',
    ]);
    expect(text('.onb-h')).toBe('Every trip, organised and offline');
    expect(text('.onb-lead')).toBe(
      'Wendora keeps your plans, bookings and packing in one place on your phone.',
    );
    expect(texts('.onb-feats li')).toEqual([
      'Day-by-day plans with the right local times, even across time zones',
      'Booking references and photos of tickets, ready without signal',
      'Packing lists from templates, including Umrah and Hajj',
      'Spending in any currency, split with travel mates',
    ]);
    expect(text('.onb-note')).toBe('No account. Nothing leaves your phone.');
    expect(texts('.onb button')).toEqual(['Continue']);
    expect(dots()).toEqual([true, false, false]);
    expect(document.activeElement).toBe(el.querySelector('.onb-h'));
    expect(text('#view h2')).toBe('Plan your first trip');
    // Back on the first step is left to the platform.
    expect([navDepth(), history.index]).toEqual([0, 0]);
  });

  it('steps with Continue and Back, and with the system Back button', async () => {
    firstStart();
    tap(btn('Continue'));
    // The history index equals the step number, since each step after the first adds one layer.
    expect([text('.onb-h'), texts('.onb-foot button'), history.index]).toEqual([
      'A little about you',
      ['Back', 'Continue'],
      1,
    ]);
    expect(text('.onb-lead')).toBe(
      'Used for home time and the currency of new trips. Change it any time in Settings.',
    );
    expect(dots()).toEqual([false, true, false]);
    tap(btn('Back'));
    expect([welcome.step, history.index]).toEqual([0, 0]);
    tap(btn('Continue'));
    tap(btn('Continue'));
    // The Back button started a history jump whose event is still on its way, so the two Continue
    // taps pushed nothing yet. When the event arrives here, the sync adds both entries at once,
    // which gives the index of 2 checked below.
    await flush();
    expect(text('.onb-h')).toBe('Where to first?');
    expect(text('.onb-lead')).toBe(
      'Create your own trip, or look around a sample trip first. You can delete the sample any time.',
    );
    expect(texts('.onb button')).toEqual([
      'Create my first trip',
      'Explore a sample trip',
      'Skip for now',
    ]);
    expect([dots(), history.index]).toEqual([[false, false, true], 2]);
    // This is the system's Back, which reaches the flow through the history event; hence the flush
    // before looking at the step.
    history.back();
    await flush();
    expect(text('.onb-h')).toBe('A little about you');
    history.back();
    await flush();
    expect([welcome.step, history.index, text('.onb-h')]).toEqual([
      0,
      0,
      'Every trip, organised and offline',
    ]);
  });

  it('home city and currency come from the pickers; a bare zone keeps the currency', async () => {
    firstStart();
    // Kept to show later that choices in the pickers change only the state in memory.
    const before = saved(store).profile;
    tap(btn('Continue'));
    // A function, so that each use finds the rows as they are after the latest choice: the first
    // is the city, the second the currency.
    const pick = () => layer()!.querySelectorAll('.fk-pickrow');
    expect(Array.from(pick()).map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Home city London · UTC+1',
      'Home currency GBP British Pound',
    ]);
    tap(pick()[0]!);
    expect(text('.sheet-title', top())).toBe('Home city');
    search('tokyo');
    tap(top().querySelector('.row[data-city]'));
    // A city row sets three things at once: the zone, the city name and the currency.
    expect(state().profile).toMatchObject({
      homeTz: 'Asia/Tokyo',
      homeCity: 'Tokyo',
      currency: 'JPY',
    });
    expect(texts('.onb .fk-pickrow')).toEqual([
      'Home city Tokyo · UTC+9',
      'Home currency JPY Japanese Yen',
    ]);
    tap(pick()[0]!);
    search('anchorage');
    // A zone row, not a city row. It carries no currency, so the yen chosen along with Tokyo must
    // stay.
    tap(top().querySelector('.row[data-zone]'));
    expect(state().profile).toMatchObject({
      homeTz: 'America/Anchorage',
      homeCity: 'Anchorage',
      currency: 'JPY',
    });
    tap(pick()[1]!);
    expect(text('.sheet-title', top())).toBe('Choose currency');
    tap(top().querySelector('.row[data-code=USD]'));
    expect(texts('.onb .fk-pickrow')[1]).toBe('Home currency USD US Dollar');
    // Nothing is saved before the flow ends.
    expect(saved(store).profile).toEqual(before);
    await flush();
    // Three pickers were opened and closed, and each took its history entry with it; only the
    // entry of step 1 remains.
    expect(history.index).toBe(1);
  });

  it('a device that reports an old zone name is at home in the current zone', () => {
    ({ history, store } = openPage([]));
    // `Asia/Calcutta` is the older alias of `Asia/Kolkata` in the time zone database, and some
    // systems still report it. The profile must hold the current name, and the city and currency
    // must be found from it.
    setDevice({ tz: 'Asia/Calcutta', languages: ['en'], hourCycle: 'h23' });
    store.remove('wendora.v2'); // nothing stored yet: the very first start
    start();
    tap(btn('Continue'));
    expect(texts('.onb .fk-pickrow')).toEqual([
      'Home city Delhi · UTC+5:30',
      'Home currency INR Indian Rupee',
    ]);
    expect(state().profile.homeTz).toBe('Asia/Kolkata');
  });

  it('with the picker open, Back closes the picker, then goes to the first step', async () => {
    firstStart();
    tap(btn('Continue'));
    tap(layer()!.querySelector('.fk-pickrow'));
    await flush();
    // Step 1 counts one layer and the picker sheet another.
    expect([navDepth(), history.index]).toEqual([2, 2]);
    history.back();
    await flush();
    expect([openSheets().length, welcome.step]).toEqual([0, 1]);
    history.back();
    await flush();
    expect([welcome.step, history.index]).toEqual([0, 0]);
  });

  it('a typed name survives going straight to "Skip for now", which ends the flow', () => {
    firstStart();
    tap(btn('Continue'));
    const name = layer()!.querySelector<HTMLInputElement>('input[name=name]')!;
    expect([name.placeholder, name.maxLength]).toEqual(['e.g. Ayesha', 30]);
    // No change event follows, as when someone types and taps straight on. The name therefore has
    // to be read from the field when Continue is tapped, and its outer spaces are trimmed.
    name.value = '  Ayesha ';
    tap(btn('Continue'));
    tap(btn('Skip for now'));
    expect(layer()).toBeNull();
    // A step of -1 means that no flow is running. `navDepth` then counts the tab, selection and
    // sheets again, which come to 0 on the Trip tab.
    expect([welcome.step, navDepth()]).toEqual([-1, 0]);
    expect(saved(store).profile.name).toBe('Ayesha');
    // An exact match: ending the flow stores this one flag for the device and nothing else.
    expect(device()).toEqual({ onboarded: true });
    expect(text('#view h2')).toBe('Plan your first trip');
  });

  it('"Explore a sample trip" ends the flow on the sample trip with its toast', () => {
    firstStart();
    tap(btn('Continue'));
    const name = layer()!.querySelector<HTMLInputElement>('input[name=name]')!;
    name.value = 'Sam';
    // Here the field does report its change, and the name is in the state at once, before Continue
    // is tapped.
    name.dispatchEvent(new Event('change', { bubbles: true }));
    expect(state().profile.name).toBe('Sam');
    tap(btn('Continue'));
    tap(btn('Explore a sample trip'));
    expect(layer()).toBeNull();
    expect(text('.ov-title')).toBe('Spring in Japan');
    expect(toastText()).toBe('Sample trip added. Delete it any time from Edit trip.');
    // The sample trip's own traveller takes the name from the profile, so the name must be in
    // place before the trip is made.
    expect(saved(store).trips[0]!.people[0]).toEqual({ id: 'me', name: 'Sam' });
    expect(device().onboarded).toBe(true);
  });

  it('"Create my first trip" ends the flow with the new-trip form open', () => {
    firstStart();
    tap(btn('Continue'));
    tap(btn('Continue'));
    tap(btn('Create my first trip'));
    expect(layer()).toBeNull();
    // The form opens once the welcome layer has gone, so the two are never left on top of each
    // other.
    expect(text('.sheet-title')).toBe('New trip');
    expect(device().onboarded).toBe(true);
  });

  it('a restart before the end starts again at the first step with the profile as saved', () => {
    firstStart();
    tap(btn('Continue'));
    // Typed and carried into the state by the next tap, but the flow has not ended, so nothing has
    // been saved.
    layer()!.querySelector<HTMLInputElement>('input[name=name]')!.value = 'Ayesha';
    tap(btn('Continue'));
    // The page reloads: the document is rebuilt and the state read again.
    layer()!.remove();
    // Reads the stored state back, which drops the unsaved name. Without this step the old state
    // in memory would still hold it and the field would not be empty.
    load();
    start();
    expect(text('.onb-h')).toBe('Every trip, organised and offline');
    tap(btn('Continue'));
    expect(layer()!.querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('');
  });

  it('a state restored with trips but no device flags skips the flow', () => {
    ({ store } = openPage([makeTrip()]));
    const s = JSON.parse(store.get('wendora.v2')!) as Record<string, unknown>;
    // Both marks of a finished flow are taken away, here from the stored state and below from the
    // device flags. The stored trip is then the only sign that the app has been used before, and
    // it must be enough to skip the welcome.
    delete s.onboarded;
    store.set('wendora.v2', JSON.stringify(s));
    store.remove('wendora-device');
    start();
    expect(layer()).toBeNull();
    expect(text('.ov-title')).toBe('Lisbon');
  });
});
