// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccountSdk, type AccountSdk } from '../platform/corvane.ts';
import { setNotifier } from '../platform/notifications.ts';
import { storage } from '../platform/storage.ts';
import { handOverToAccount } from '../shell/account.ts';
import { welcome } from '../shell/hooks.ts';
import { openSheets, topSheet } from '../shell/sheets.ts';
import { tap } from '../shell/testing.ts';
import { view } from '../shell/view.ts';
import { state } from '../store/state.ts';
import { STATE_KEY } from '../store/types.ts';
import { vault } from '../store/vault.ts';
import { accountRowHtml } from './account-row.ts';
import { commitName, settingsSheet } from './sheet.ts';
import { dataPage, entry, resetDataPage } from './testing.ts';
import { settingsCode } from './feature.ts';
import { welcomeCode } from '../trips/feature.ts';

/**
 * Template markup spreads over several lines, so runs of whitespace become one space before
 * comparing; a missing element gives '' instead of throwing.
 */
const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Looked up on each call, so once a picker or a confirmation opens, `body` and `q` read that
 * sheet, and Settings again after it closes.
 */
const body = () => topSheet()!.body;
const q = (sel: string) => body().querySelector<HTMLElement>(sel);
const toastText = () => norm(document.querySelector('.toast-msg')?.textContent);

let page: Awaited<ReturnType<typeof dataPage>>;

// The gear opens Settings at once, as it does once its code has loaded.
beforeAll(() => Promise.all([settingsCode.load(), welcomeCode.load()]));

// Each test starts with Lisbon, Tokyo, one vault entry and two photos in memory. With the notifier
// set to null, the reminder switch takes its browser path.
beforeEach(async () => {
  page = await dataPage();
  setNotifier(null);
});
afterEach(() => {
  setAccountSdk(null);
  resetDataPage();
});

describe('You', () => {
  it('a name goes to every "me" still called "You"; emptying it later leaves them named', () => {
    const [lisbon, tokyo] = state().trips;
    // Both people are called "You", but only the one whose id is 'me' may be renamed; the second
    // guards against matching on the name alone.
    lisbon!.people = [
      { id: 'me', name: 'You' },
      { id: 'p2', name: 'You' },
    ];
    tokyo!.people = [{ id: 'me', name: 'Ayesha' }];
    settingsSheet();
    const input = q('input[name=name]') as HTMLInputElement;
    input.value = '  Sam ';
    // The sheet listens for changes on its body, not on the input, so the event has to bubble to
    // be noticed.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(state().profile.name).toBe('Sam');
    expect(lisbon!.people.map((p) => p.name)).toEqual(['Sam', 'You']);
    expect(tokyo!.people[0]!.name).toBe('Ayesha');
    // Read from storage while the sheet is still open, which shows that the name is saved by the
    // change itself and not on closing.
    expect(JSON.parse(storage().get(STATE_KEY)!).profile.name).toBe('Sam');
    // Lisbon's "me" is now "Sam", neither "You" nor empty, so `commitName` passes over it while
    // the profile's own name becomes ''.
    commitName('');
    expect(state().profile.name).toBe('');
    expect(lisbon!.people[0]!.name).toBe('Sam');
  });

  it('a "me" with no name takes "You" when the name is emptied', () => {
    state().trips[0]!.people = [{ id: 'me', name: '' }];
    commitName(' ');
    expect(state().trips[0]!.people[0]!.name).toBe('You');
  });

  it('a new home city keeps the home currency', () => {
    settingsSheet();
    // London is at UTC+0 in winter and UTC+1 in summer, so the pattern accepts either and the test
    // holds all year.
    expect(norm(q('[data-st=city] .fk-pickrow-v')?.textContent)).toMatch(/^London · UTC\+[01]$/);
    tap(q('[data-st=city]'));
    const picker = topSheet()!;
    const input = picker.body.querySelector('input')!;
    input.value = 'Tokyo';
    input.dispatchEvent(new Event('input'));
    tap(picker.body.querySelector('[data-city]'));
    // `dataPage` set GBP. Picking a city writes only the zone and the city name, so the currency
    // must not follow to yen.
    expect(state().profile).toMatchObject({
      homeTz: 'Asia/Tokyo',
      homeCity: 'Tokyo',
      currency: 'GBP',
    });
    expect(norm(q('[data-st=city] .fk-pickrow-v')?.textContent)).toBe('Tokyo · UTC+9');
  });
});

describe('Look', () => {
  it('a theme chip applies at once, and the clock chip changes times from the next render', () => {
    settingsSheet();
    tap(q('[data-set-theme=light]'));
    expect(document.documentElement.dataset.theme).toBe('light');
    // The tap redraws the whole body, so the chip is queried again; an element kept from before
    // the tap would be detached and show its old state.
    expect(q('[data-set-theme=light]')?.getAttribute('aria-checked')).toBe('true');
    tap(q('[data-set-clock="12"]'));
    expect(state().profile.clock).toBe('12');
    expect(JSON.parse(storage().get(STATE_KEY)!).profile).toMatchObject({
      theme: 'light',
      clock: '12',
    });
  });

  it('shows an unknown stored theme as the phone setting', () => {
    // 'sepia' is in none of the theme options, so `chips` marks the first one, 'system'; drawing
    // does not change the stored value.
    state().profile.theme = 'sepia';
    settingsSheet();
    expect(q('[aria-checked=true][data-set-theme]')?.getAttribute('data-set-theme')).toBe('system');
  });
});

describe('Reminders', () => {
  it('in a browser the switch says so and stays off', () => {
    settingsSheet();
    tap(q('[data-st=remind]'));
    expect(toastText()).toBe('Reminders work in the Android app.');
    expect(q('[data-st=remind]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('switching off turns reminders off and redraws', async () => {
    state().reminders = true;
    settingsSheet();
    expect(q('[data-st=remind]')?.getAttribute('aria-checked')).toBe('true');
    tap(q('[data-st=remind]'));
    // Checked without waiting: `disableReminders` has to clear the flag before it first awaits
    // anything, because the tap handler redraws straight after calling it.
    expect(state().reminders).toBe(false);
    expect(q('[data-st=remind]')?.getAttribute('aria-checked')).toBe('false');
  });
});

describe('Delete all data', () => {
  it('asks first, then starts over in the welcome flow; the vault stays without its photos', async () => {
    settingsSheet();
    tap(q('[data-st=wipe]'));
    expect(topSheet()?.options.title).toBe('Delete all data?');
    const ok = topSheet()!.foot.querySelector('[data-role=ok]')!;
    expect([norm(ok.textContent), ok.classList.contains('danger')]).toEqual([
      'Delete everything',
      true,
    ]);
    tap(ok);
    // The deletion goes on after the tap returns, so the test polls until the welcome flow stands
    // at its first step before it checks the rest.
    await vi.waitFor(() => expect(welcome.step).toBe(0));
    expect(state().trips).toEqual([]);
    expect(state().onboarded).toBe(false);
    expect(state().reminders).toBe(false);
    expect(openSheets()).toHaveLength(0);
    expect(view.tab).toBe('trip');
    expect(document.querySelector('.onb')).not.toBeNull();
    // The entry still lists the photo id 'phv1' although the photo store is empty by now: only the
    // records go, not the references to them.
    expect(vault()).toEqual([entry()]);
    expect(page.db.data.size).toBe(0);
  });
});

describe('the account row', () => {
  const sdk = (over: Partial<AccountSdk> & { user?: unknown }) => {
    const handlers: ((v: unknown) => void)[] = [];
    const fake = {
      init: vi.fn(),
      open: vi.fn(),
      close: vi.fn(),
      mountButton: vi.fn(),
      // The event name is ignored and each handler is collected, so `fire` runs them all, whatever
      // event they were registered for.
      on: (_: string, h: (v: unknown) => void) => void handlers.push(h),
      signedIn: false,
      user: null,
      ...over,
    };
    setAccountSdk(fake as AccountSdk);
    // `fake` is the very object handed to `setAccountSdk`, so a test can change the sign-in state
    // later by assigning to it.
    return { fake, fire: () => handlers.forEach((h) => h(null)) };
  };

  // The signed-in rows cover the fallbacks: an empty name gives way to the email and its initial
  // "A", an avatar replaces the initial, and a user with no details reads "?" and "you". The null
  // row installs no SDK.
  it.each([
    [null, 'Account & Sync Not available in this build'],
    [
      { signedIn: false },
      'Account & Sync Optional. Back up and sync your trips across devices. Ticket photos stay on this phone.',
    ],
    [
      { signedIn: true, user: { name: '', email: 'ana@example.org' } },
      'A Account & Sync Signed in as ana@example.org. Trips, plans, bookings, packing, money and journals sync. Ticket photos stay on this phone.',
    ],
    [
      { signedIn: true, user: { name: 'Bo', avatar: '🦊', color: '#ff9500' } },
      '🦊 Account & Sync Signed in as Bo. Trips, plans, bookings, packing, money and journals sync. Ticket photos stay on this phone.',
    ],
    [
      { signedIn: true, user: {} },
      '? Account & Sync Signed in as you. Trips, plans, bookings, packing, money and journals sync. Ticket photos stay on this phone.',
    ],
  ])('for %j reads as expected', (over, text) => {
    if (over) sdk(over);
    const holder = document.createElement('div');
    holder.innerHTML = accountRowHtml().text;
    expect(norm(holder.textContent)).toBe(text);
  });

  it('a colour from the account that is not plain hex never reaches the style', () => {
    sdk({ signedIn: true, user: { name: 'x', color: 'red;background:url(//x)' } });
    expect(accountRowHtml().text).not.toContain('url(');
  });

  it('opens the account sheet, and a sign-in change swaps in a fresh row that opens it once', () => {
    const { fake, fire } = sdk({ signedIn: false });
    // This registers the handler for sign-in changes; without it `fire` would have nothing to call
    // and the row would stay as it was.
    handOverToAccount();
    settingsSheet();
    tap(q('[data-account-row]'));
    expect(fake.open).toHaveBeenCalledTimes(1);
    Object.assign(fake, { signedIn: true, user: { name: 'Sam' } });
    fire();
    expect(norm(q('[data-account-row]')?.textContent)).toContain('Signed in as Sam.');
    tap(q('[data-account-row]'));
    // One open from the first row and one from its replacement. A third would mean that the fresh
    // row answers a tap twice.
    expect(fake.open).toHaveBeenCalledTimes(2);
  });
});

it('the top bar’s gear opens Settings; closing it renders the main screen', () => {
  // Works without waiting only because `beforeAll` has loaded the settings code; otherwise the
  // sheet would not be open on the next line.
  tap(document.querySelector('[data-act=settings]'));
  expect(topSheet()?.options.title).toBe('Settings');
  tap(q('[data-set-clock="12"]'));
  tap(topSheet()!.el.querySelector('.sheet-close'));
  expect(openSheets()).toHaveLength(0);
  expect(state().profile.clock).toBe('12');
});
