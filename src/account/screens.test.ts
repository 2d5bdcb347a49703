// @vitest-environment happy-dom
// The account sheet, its views, the button and the toast, on a page, against a stand-in
// service. Timers are fake: frames, the 420 ms removal and the 2600 ms toast run on demand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarSvg } from './art.ts';
import { initialOf } from './avatar.ts';
import type { Ctx } from './blocks.ts';
import { setStatus } from './engine.ts';
import { exportData } from './manage/export.ts';
import { screenSdk, settle, signedInRecord, type Route } from './testing.ts';

/**
 * The one storage key these tests register as the app's data. The same key turns up in the export
 * file, in the cloud copies handed to the conflict and restore views, and in the check that
 * removal from the phone left nothing behind.
 */
const STATE = 'wendora.v2';
/**
 * Carries no photo, illustration or emoji, so the tests that need one spread this record and add
 * it. Two-step is off here; the password and deletion tests override it to make the code field
 * appear.
 */
const ADA = { name: 'Ada', email: 'ada@example.com', color: '#30d158', twofa: false };
const wendora = { app: 'wendora', name: 'Wendora', accent: '#22d3ee', keys: [STATE] };

// The clock stands at noon UTC on 1 January 2030, which gives the export its file name and every
// "min ago" text its reference point. Emptying the body drops sheets and toasts left by the
// previous test, which would otherwise be found by `roots` and `toastText`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2030, 0, 1, 12));
  document.head.innerHTML = '';
  document.body.innerHTML = '<span id="slot"></span>';
});
afterEach(() => vi.useRealTimers());

/**
 * A closed sheet stays in the body for 420 ms, so there can be two at once. `root` takes the last
 * in document order, which is the newest. The helpers below look elements up again at each call,
 * because a repaint may replace them.
 */
const roots = () => Array.from(document.querySelectorAll<HTMLElement>('body > .cvk-root'));
const root = () => roots().at(-1)!;
const title = () => root().querySelector('.cvk-nav h2')?.textContent ?? '';
const body = () => root().querySelector<HTMLElement>('.cvk-body')!;
// Every text node on its own, so that a row's label and the line under it stay apart.
function text(): string {
  // `textContent` would run neighbouring elements together. Joined by a space, a device label and
  // its badge read "Pixel 7 · Wendora This device"; runs of white space collapse to one, so
  // expectations are written with single spaces.
  const walk = document.createTreeWalker(body(), NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walk.nextNode()) parts.push(walk.currentNode.textContent!);
  return parts.join(' ').replace(/\s+/g, ' ');
}
const heading = () => root().querySelector('.cvk-h')!.textContent!.trim();
/**
 * Matches the whole label after dropping a row's "›" and the outer spaces, so "Sign In" does not
 * match a longer label; the "‹" of Back is another character and stays. With no match the result
 * is undefined and the following `.click()` throws, which fails the test. A busy button must be
 * asked for by its busy label, such as "Creating…".
 */
const button = (label: string) =>
  Array.from(root().querySelectorAll<HTMLButtonElement>('button')).find(
    (b) => b.textContent!.replace('›', '').trim() === label,
  )!;
const errLine = () => body().querySelector('[role=alert]')!.textContent;
const toastText = () => document.querySelector('.cvk-toast')?.textContent;

/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; it bubbles, so
 * that a listener on the form or the sheet hears it as well.
 */
function fill(name: string, value: string): void {
  const input = body().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Cancelable, so that a handler's `preventDefault` takes effect. An event dispatched this way
 * skips the browser's own field validation, which lets a test submit a form with empty fields.
 */
function submit(): void {
  body()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Sent to the document and not to the focused element, so it reaches listeners on the document or
 * the window but none inside the sheet.
 */
function key(k: string): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
}

/** Signed in as `user` (or signed out), with the app's state stored, after `init`. */
async function page(route: Route = () => undefined, user: object | null = ADA, extra = {}) {
  const initial: Record<string, string> = { [STATE]: '{"trips":[]}', ...extra };
  // Signed out means that no sign-in record is stored at all, for which `readSignIn` gives a null
  // token and a null user.
  if (user) initial['corvane.account'] = signedInRecord('tok', user);
  // Storage is filled before the SDK is created, so `init` starts from a finished record, as after
  // a restart. The last `settle` lets the start-up work finish, so a test begins on a quiet page.
  const s = screenSdk(route, { initial });
  // Counts restores in the same `reloads` field that the tests read. `void` drops the number so
  // that the callback returns nothing.
  s.api.init({ ...wendora, onRestore: () => void s.env.reloads++ });
  s.api.mountButton(document.getElementById('slot')!);
  await settle();
  return s;
}

/**
 * Two frames of about 16 ms take some 32 ms, so 40 ms is enough for both, yet far too short to
 * reach the 420 ms removal or the end of a toast.
 */
async function frames(): Promise<void> {
  await vi.advanceTimersByTimeAsync(40);
}

// In each row `want` holds the circle's fill and the drawn width, or null when no drawing is
// expected. A bad colour or size falls back to a default, while an unknown id gives an empty
// string. A valid colour keeps the letter case it was given.
describe('avatars', () => {
  it.each([
    ['an id outside the 16 gives nothing', 'dragon', '#ff375f', 64, null],
    ['a colour that is not #rrggbb draws on the default', 'fox', 'red', 64, ['#0a84ff', 64]],
    ['size 0 draws at 64 px', 'owl', '#ff375f', 0, ['#ff375f', 64]],
    ['a size that is not a number draws at 64 px', 'owl', '#FF375F', 'big', ['#FF375F', 64]],
    ['size 47.6 draws at 48 px', 'star', '#30d158', 47.6, ['#30d158', 48]],
  ])('%s', (_, id, color, size, want) => {
    const svg = avatarSvg(id, color, size);
    if (!want) return expect(svg).toBe('');
    document.body.innerHTML = svg;
    const el = document.querySelector('svg')!;
    expect(el.getAttribute('width')).toBe(String(want[1]));
    // The view box stays at 64 whatever the width: at 48 px the same drawing is scaled down, not
    // cropped.
    expect(el.getAttribute('viewBox')).toBe('0 0 64 64');
    expect(el.querySelector('circle')!.getAttribute('fill')).toBe(want[0]);
    expect(el.getAttribute('aria-label')).toMatch(/^(Fox|Owl|Star) avatar$/);
  });

  it.each([
    [{ name: '  ada', email: 'x@y' }, 'A'],
    [{ name: '', email: 'zed@example.com' }, 'Z'],
    [{ name: '   ', email: '' }, '?'],
    [{}, '?'],
  ])('the initial of %j is %s', (user, want) => {
    expect(initialOf(user)).toBe(want);
  });
});

describe('the account button', () => {
  const btn = () => document.querySelector<HTMLButtonElement>('#slot .cvk-btn')!;

  it('signed out: the person icon and "Sign in to Corvane Account"; a tap opens welcome', async () => {
    await page(undefined, null);
    expect(btn().getAttribute('aria-label')).toBe('Sign in to Corvane Account');
    expect(btn().querySelector('.cvk-dot')).toBeNull();
    btn().click();
    expect(root().getAttribute('aria-label')).toBe('Corvane Account');
    expect(text()).toContain('Corvane Account');
  });

  // The last column is whether the dot shows: for an error, a conflict or paused sync, but not
  // when merely offline. The paused row keeps the status "ok", so the dot there comes from the
  // switch alone.
  it.each([
    ['ok with sync on', 'ok', true, false],
    ['offline', 'offline', true, false],
    ['error', 'error', true, true],
    ['conflict', 'conflict', true, true],
    ['paused', 'ok', false, true],
  ] as const)('signed in, %s: dot %s', async (_, status, sync, dot) => {
    const s = await page();
    // The state is written straight into the kernel, past the calls that would normally redraw, so
    // the repaint has to be asked for by hand.
    s.sdk.kernel.st.sync = sync;
    s.sdk.kernel.st.status = status;
    s.sdk.kernel.ui.repaint();
    expect(btn().getAttribute('aria-label')).toBe('Account: Ada');
    expect(btn().querySelector('.cvk-dot') !== null).toBe(dot);
  });

  it('names the email when the name is empty; shows the illustration on the colour', async () => {
    await page(undefined, { name: '', email: 'e@x', avatar_art: 'fox', color: '#bf5af2' });
    expect(btn().getAttribute('aria-label')).toBe('Account: e@x');
    expect(btn().querySelector('svg')!.getAttribute('aria-label')).toBe('Fox avatar');
    expect(btn().querySelector('svg circle')!.getAttribute('fill')).toBe('#bf5af2');
  });
});

describe('profile photo', () => {
  // Differs on purpose from the bytes that `photoPage` serves, so an image whose `src` equals this
  // text can only have come from storage.
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // The path starts with a single slash, as `usablePath` demands. The cat is there so that a
  // refused or failed photo shows up as a visible fallback.
  const user = { ...ADA, avatar_art: 'cat', photo: '/photo/p1' };

  function photoPage(type: string, size: number) {
    const reads: string[] = [];
    const s = screenSdk(() => undefined, {
      initial: { 'corvane.account': signedInRecord('tok', user) },
      // The status is always 200, so a refusal can only come from the size or the type. Both are
      // as reported: `type` goes into the data URL's prefix and `size` is just a number, unrelated
      // to the payload.
      readImage: async (url) => {
        reads.push(url);
        return { status: 200, size, dataUrl: async () => `data:${type};base64,R0lGODlh` };
      },
    });
    s.api.init(wendora);
    s.api.mountButton(document.getElementById('slot')!);
    return { ...s, reads };
  }

  // The two rows stop at different points of `loadPhoto`. The GIF passes the size check and is
  // refused once its data URL fails the pattern; 300001 is one byte over `PHOTO_MAX_BYTES` and is
  // refused before the data is read. Exactly 300000 would pass.
  it.each([
    ['a GIF', 'image/gif', 1000],
    ['an image over 300000 bytes', 'image/png', 300001],
  ])('%s is never used: the illustration stays', async (_, type, size) => {
    const s = photoPage(type, size);
    await settle();
    // The photo path is appended directly to the base URL, without the `/api/v1` prefix that `req`
    // adds. One entry also shows that a refused photo is not asked for again straight away.
    expect(s.reads).toEqual(['https://svc.test/photo/p1']);
    expect(s.env.data.has('corvane.photo')).toBe(false);
    expect(document.querySelector('#slot img')).toBeNull();
    expect(document.querySelector('#slot svg[aria-label="Cat avatar"]')).not.toBeNull();
  });

  it('a PNG is cached under its path and drawn; a cached path is never fetched again; a display failure falls back', async () => {
    const s = photoPage('image/png', 1000);
    await settle();
    expect(JSON.parse(s.env.data.get('corvane.photo')!)).toEqual({
      path: '/photo/p1',
      data: 'data:image/png;base64,R0lGODlh',
    });
    expect(document.querySelector('#slot img')).not.toBeNull();

    // A restart with the cache: drawn at once, no request.
    document.body.innerHTML = '<span id="slot"></span>';
    // A second SDK with its own storage stands for the restart. The cached path equals the user's,
    // so `loadPhoto` returns before it reads anything. There is no `settle` before the checks, so
    // the image must be there on the first paint.
    const again = screenSdk(() => undefined, {
      initial: {
        'corvane.account': signedInRecord('tok', user),
        'corvane.photo': JSON.stringify({ path: '/photo/p1', data: PNG }),
      },
      readImage: async () => {
        throw new Error('no request expected');
      },
    });
    again.api.init(wendora);
    again.api.mountButton(document.getElementById('slot')!);
    again.api.open('profile');
    const img = () => body().querySelector('.cvk-hero img');
    expect(img()!.getAttribute('src')).toBe(PNG);
    // A failed image clears the photo held in memory and repaints. Both places that draw it, the
    // hero and the account button, must then fall back together.
    img()!.dispatchEvent(new Event('error'));
    expect(img()).toBeNull();
    expect(body().querySelector('.cvk-hero svg[aria-label="Cat avatar"]')).not.toBeNull();
    expect(document.querySelector('#slot img')).toBeNull();
  });
});

describe('the sheet element', () => {
  it('is added to the body, gets "on" two frames later, and is removed 420 ms after close', async () => {
    const s = await page(undefined, null);
    s.api.open();
    expect(roots()).toHaveLength(1);
    expect(root().classList.contains('on')).toBe(false);
    await frames();
    expect(root().classList.contains('on')).toBe(true);
    // Kept in a variable because `root()` moves on to the new sheet as soon as one is opened.
    const first = root();
    s.api.close();
    expect(first.classList.contains('on')).toBe(false);
    // Reopened at once: a new element beside the old one; only the new one opens.
    s.api.open('login');
    // Two elements exist because the closed one is still waiting for its removal. The frames that
    // follow must put "on" on the new one without bringing the old one back.
    expect(roots()).toHaveLength(2);
    await frames();
    expect(first.classList.contains('on')).toBe(false);
    expect(root().classList.contains('on')).toBe(true);
    // With the 40 ms of frames, 460 ms have passed since the close, so the old element is gone
    // while the new one, opened after it, remains.
    await vi.advanceTimersByTimeAsync(420);
    expect(roots()).toEqual([root()]);
    expect(first.isConnected).toBe(false);
  });

  it('closed before its frames, it never opens', async () => {
    const s = await page(undefined, null);
    s.api.open();
    // Taken before the close, while its two frames are still pending. Those frames must notice the
    // close; otherwise "on" would be added to a sheet that is on its way out.
    const el = root();
    s.api.close();
    await frames();
    expect(el.classList.contains('on')).toBe(false);
  });

  it('Back walks the view stack; welcome "Close" closes', async () => {
    const s = await page(undefined, null);
    s.api.open();
    button('Create Account').click();
    expect(title()).toBe('Create Account');
    button('‹ Back').click();
    expect(text()).toContain('Accounts are optional. Wendora works fully without one.');
    button('Sign In').click();
    expect(title()).toBe('Sign In');
    // `open` while open puts the new view on top, in the same element.
    s.api.open('forgot');
    // One element is the sign that the view was pushed on the open sheet's stack. The next Back
    // therefore lands on Sign In, and the one after it on welcome.
    expect(roots()).toHaveLength(1);
    button('‹ Back').click();
    expect(title()).toBe('Sign In');
    button('‹ Back').click();
    button('Close').click();
    expect(s.sdk.kernel.ui.current()).toBeNull();
  });

  it('focuses the first input 380 ms after a form view is shown', async () => {
    const s = await page(undefined, null);
    s.api.open('register');
    // The two waits sit on either side of the 380 ms: nothing has focus in the form at 370, and
    // the name field has it at 390. Moving the delay means moving both numbers.
    await vi.advanceTimersByTimeAsync(370);
    expect(document.activeElement?.getAttribute('name')).not.toBe('name');
    await vi.advanceTimersByTimeAsync(20);
    expect(document.activeElement?.getAttribute('name')).toBe('name');
  });

  // A plain Event has no `touches`, so a list with one finger is defined on it, holding just the
  // `clientY` used here. The finger goes down at 100 and moves in one step, so `dy` is the whole
  // distance pulled.
  function drag(dy: number): void {
    const panel = root().querySelector('.cvk-panel')!;
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true });
      Object.defineProperty(e, 'touches', { value: [{ clientY: y }] });
      panel.dispatchEvent(e);
    };
    touch('touchstart', 100);
    touch('touchmove', 100 + dy);
    touch('touchend', 100 + dy);
  }

  // The gestures are functions because the scrim and the panel do not exist until the sheet is
  // open. With the 120 px case in the next test, the drag row fixes the limit: the distance must
  // be more than 120.
  it.each([
    ['Escape', () => key('Escape')],
    ['a tap on the scrim', () => root().querySelector<HTMLElement>('.cvk-scrim')!.click()],
    ['a drag of 121 px', () => drag(121)],
  ])('%s closes any view but the conflict view', async (_, gesture) => {
    const s = await page();
    s.api.open('password');
    gesture();
    expect(s.sdk.kernel.ui.current()).toBeNull();
    s.api.open('conflict', { cloud: { rev: 3, updated_at: Date.now(), data: { v: 1, ls: {} } } });
    gesture();
    expect(s.sdk.kernel.ui.current()?.view).toBe('conflict');
    // A conflict has to be answered, so the gestures leave it open, but `close` called by the
    // program still works on it.
    s.api.close();
    expect(s.sdk.kernel.ui.current()).toBeNull();
  });

  it('a drag of 120 px or one that starts below the top of the body springs back', async () => {
    const s = await page();
    s.api.open('profile');
    drag(120);
    expect(s.sdk.kernel.ui.current()?.view).toBe('profile');
    body().scrollTop = 50;
    // Makes `scrollTop` read as 50 whatever the test page does with layout. The 300 px drag is far
    // over the limit, so the scroll position is the one thing that can hold the sheet open: a pull
    // there means scrolling the content back.
    Object.defineProperty(body(), 'scrollTop', { value: 50, configurable: true });
    drag(300);
    expect(s.sdk.kernel.ui.current()?.view).toBe('profile');
  });

  it('gives the focus back to the account button when it closes', async () => {
    const s = await page();
    const btn = document.querySelector<HTMLButtonElement>('#slot .cvk-btn')!;
    // `click()` from script does not move the focus, so the button is focused first; the sheet
    // then has something to remember and give back.
    btn.focus();
    btn.click();
    expect(root().contains(document.activeElement)).toBe(true);
    key('Escape');
    expect(document.activeElement).toBe(btn);
    expect(s.sdk.kernel.ui.current()).toBeNull();
  });
});

describe('sign-in views', () => {
  it('registers with what was typed, the device, the accent and client 2; a failure shows the message', async () => {
    let refuse = true;
    const s = await page((m, path) => {
      if (path === '/auth/register') {
        return refuse
          ? [400, { error: 'That email already has an account' }]
          : [200, { token: 'new', user: { name: ' Bo ', email: 'bo@x' } }];
      }
      // Revision 0 stands for an account with no data for this app yet. The new session therefore
      // uploads without a conflict, and the toast can say that the app is backed up.
      if (path === '/data/wendora' && m === 'GET') return [200, { rev: 0 }];
      if (path === '/data/wendora') return [200, { rev: 1, updated_at: Date.now() }];
      return undefined;
    }, null);
    s.api.open('register');
    fill('name', ' Bo ');
    fill('email', 'bo@x');
    fill('password', 'pw 1');
    submit();
    // Checked before `settle`, while the request is still pending: the button must be disabled at
    // once, so that a second tap cannot register twice.
    expect(button('Creating…').disabled).toBe(true);
    await settle();
    expect(errLine()).toBe('That email already has an account');
    expect(button('Create Account').disabled).toBe(false);
    refuse = false;
    submit();
    await settle();
    // The first call is the refused one. Nothing was filled in again between the two submits, so
    // this body also shows that the form kept its values. The name and the password go out with
    // their spaces untouched.
    expect(s.calls[1]).toEqual({
      method: 'POST',
      path: '/auth/register',
      body: {
        name: ' Bo ',
        email: 'bo@x',
        password: 'pw 1',
        app: 'wendora',
        device: 'Pixel 7 · Wendora',
        color: '#22d3ee',
        client: 2,
      },
    });
    expect(s.api.signedIn).toBe(true);
    expect(title()).toBe('Account');
    expect(toastText()).toBe('Signed in. Wendora is now backed up');
  });

  it('login asks for the code in its own view; a wrong code stays there with the message', async () => {
    const logins: Record<string, unknown>[] = [];
    // Without a code the service answers 401 with `twofa_required`, which opens the code view;
    // with a wrong code it gives the same flag and another message, which must not push a second
    // code view. Paths outside `/auth/login` answer revision 0 for the sync after sign-in.
    const s = await page((_, path, body) => {
      if (path !== '/auth/login') return [200, { rev: 0 }];
      logins.push(body);
      if (body.code === '123456') return [200, { token: 't2', user: ADA }];
      return [
        401,
        { error: body.code ? 'That code is not valid' : 'Enter the code', twofa_required: true },
      ];
    }, null);
    s.api.open('login');
    fill('email', 'ada@example.com');
    fill('password', 'secret pw');
    submit();
    await settle();
    expect(title()).toBe('Two-Step Verification');
    expect(body().querySelector('input[name=code]')!.getAttribute('maxlength')).toBe('12');
    fill('code', '000000');
    submit();
    await settle();
    expect(title()).toBe('Two-Step Verification');
    expect(errLine()).toBe('That code is not valid');
    fill('code', '123456');
    submit();
    await settle();
    // The code view asks for the code alone, yet each attempt carries the email and password
    // again, so they have to be held in memory between the views. The check below makes sure that
    // they stay out of storage.
    expect(logins.map((b) => [b.email, b.password, b.code])).toEqual([
      ['ada@example.com', 'secret pw', undefined],
      ['ada@example.com', 'secret pw', '000000'],
      ['ada@example.com', 'secret pw', '123456'],
    ]);
    expect(s.api.signedIn).toBe(true);
    // The credentials were never written anywhere.
    expect([...s.env.data.values()].join()).not.toContain('secret pw');
  });

  it('a wrong password is the service message and signs nobody out', async () => {
    const s = await page(
      (_, path) =>
        path === '/auth/login' ? [401, { error: 'Wrong email or password' }] : undefined,
      null,
    );
    s.api.open('login');
    submit();
    await settle();
    expect(errLine()).toBe('Wrong email or password');
    expect(title()).toBe('Sign In');
  });

  // What was typed in the login form is carried into the reset form, empty or not. It is then
  // replaced with another address, so the request must use the field's current value and not the
  // one carried over.
  it.each([
    ['', ''],
    ['ada@example.com', 'ada@example.com'],
  ])('forgot from login with %j shows %j; sending toasts and goes back', async (typed, shown) => {
    const s = await page((_, path) => (path === '/auth/forgot' ? [200, {}] : undefined), null);
    s.api.open('login');
    fill('email', typed);
    button('Forgot password?').click();
    expect(body().querySelector<HTMLInputElement>('input[name=email]')!.value).toBe(shown);
    // Enter does not send: the button only.
    expect(body().querySelector('form')).toBeNull();
    fill('email', 'x@y');
    button('Send Reset Link').click();
    await settle();
    expect(s.calls.at(-1)).toMatchObject({ path: '/auth/forgot', body: { email: 'x@y' } });
    expect(toastText()).toBe('Check your email for the reset link');
    expect(title()).toBe('Sign In');
  });
});

/**
 * Written as markup, this would create an image with an `onerror` attribute; written as text, it
 * appears on the page letter by letter. The tests check both: the literal text is there and no
 * such element is.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('what the service says is text, never markup', () => {
  it('names, usernames, devices, countries, app names and messages', async () => {
    // Used both as the stored sign-in and as the answer of `/me`, so the first paint and the
    // refresh draw the same strings. `delete_at` brings the deletion notice into the profile as
    // well.
    const evil = { name: HOSTILE, email: `${HOSTILE}@x`, username: HOSTILE, delete_at: 1 };
    const s = await page((m, path) => {
      if (path === '/me') {
        return [
          200,
          {
            user: evil,
            apps: [{ app: 'other', name: HOSTILE, updated_at: 1, device: HOSTILE }],
            sessions: [
              { id: 'a', device: HOSTILE, last_used: 1 },
              { id: 'b', device: HOSTILE, last_used: 1, country: HOSTILE },
            ],
            current_session: 'a',
          },
        ];
      }
      if (path === '/data/wendora/versions') {
        return [200, { versions: [{ id: 1, updated_at: 1, reason: HOSTILE, device: HOSTILE }] }];
      }
      if (path === '/me/password' && m === 'POST') return [400, { error: HOSTILE }];
      return undefined;
    }, evil);
    // Searches the whole document, so the account button and the toast are covered along with the
    // sheet.
    const noMarkup = () => {
      expect(document.querySelector('img[src=x], [onerror]')).toBeNull();
    };
    s.api.open('profile');
    await settle();
    expect(heading()).toBe(HOSTILE);
    expect(text()).toContain(`@${HOSTILE}`);
    // A time of 1 is a moment after the start of 1970, far too old for "min ago" or "h ago", so a
    // plain date is expected. The date is built by the same locale call, which keeps the test
    // independent of the machine's language.
    expect(text()).toContain(`Synced ${new Date(1).toLocaleDateString()} · ${HOSTILE}`);
    expect(document.querySelector('.cvk-btn')!.getAttribute('aria-label')).toBe(
      `Account: ${HOSTILE}`,
    );
    noMarkup();
    for (const view of ['devices', 'versions', 'edit']) {
      s.api.open(view);
      await settle();
      noMarkup();
    }
    s.api.open('devices');
    await settle();
    expect(text()).toContain(`${HOSTILE} This device`);
    expect(text()).toContain(`Last active ${new Date(1).toLocaleDateString()} · ${HOSTILE}`);
    s.api.open('versions');
    await settle();
    // The reason is not one the view knows, so the general label takes its place and the service's
    // own word is not shown. The device name, in contrast, is shown as it came.
    expect(text()).toContain(`Automatic backup · ${HOSTILE}`);
    s.api.open('conflict', { cloud: { rev: 2, updated_at: Date.now(), device: HOSTILE } });
    expect(text()).toContain(`Cloud copy saved just now on ${HOSTILE}. Which version`);
    s.api.open('password');
    button('Change Password').click();
    await settle();
    expect(errLine()).toBe(HOSTILE);
    noMarkup();
  });
});

describe('the profile view', () => {
  const me = (apps: unknown[] = []) =>
    [200, { user: ADA, apps, sessions: [] }] as [number, unknown];

  it('without name or username: "Your Account" and no "@" line; the status line follows the engine', async () => {
    const s = await page(() => me(), { email: 'e@x' });
    s.api.open();
    expect(heading()).toBe('Your Account');
    expect(text()).not.toContain('@e');
    expect(body().querySelector('[role=status]')!.textContent).toBe('Not synced yet');
    s.sdk.kernel.st.syncedAt = Date.now() - 5 * 60000;
    s.sdk.kernel.st.message = 'Server is sleeping';
    // The status line must change in the view that is already open. Going back to "ok" without a
    // message also drops the error text, and the line is worked out from `syncedAt`, five minutes
    // ago.
    setStatus(s.sdk.kernel, 'error', 'Server is sleeping');
    expect(body().querySelector('[role=status]')!.textContent).toBe('Server is sleeping');
    setStatus(s.sdk.kernel, 'ok');
    expect(body().querySelector('[role=status]')!.textContent).toBe('Synced 5 min ago');
  });

  it('lists at most five other apps and never this one', async () => {
    // Seven entries: this app, which must be left out, and six others, of which the sixth falls
    // off the end. Index 2 is a2, whose empty name makes the list show its id instead.
    const apps = ['wendora', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((app, i) => ({
      app,
      name: i === 2 ? '' : `App ${app}`,
      updated_at: Date.now(),
    }));
    const s = await page(() => me(apps));
    s.api.open();
    await settle();
    const rows = Array.from(body().querySelectorAll('[data-k=apps] .cvk-rl')).map(
      (r) => r.firstChild!.textContent,
    );
    expect(rows).toEqual(['App a1', 'a2', 'App a3', 'App a4', 'App a5']);
    expect(text()).toContain('Also on Your Account');
    expect(s.calls.map((c) => c.path)).toContain('/me');
  });

  it('pausing sync: "Sync is paused" and the dot; turning it on uploads at once', async () => {
    let puts = 0;
    const s = await page((m, path) => {
      if (path === '/me') return me();
      if (m === 'PUT') return [200, { rev: ++puts, updated_at: Date.now() }];
      return undefined;
    });
    s.api.open();
    // Looked up once and read again after each click, so the view has to update this same button
    // rather than draw a new one.
    const sw = body().querySelector<HTMLButtonElement>('[role=switch]')!;
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(sw.textContent!.trim()).toBe('Sync this app');
    sw.click();
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(body().querySelector('[role=status]')!.textContent).toBe('Sync is paused');
    expect(document.querySelector('#slot .cvk-dot')).not.toBeNull();
    // The pause is stored in the app's own record, so it outlives a restart. `appFields` treats
    // anything but an explicit false as on, which is why false must really be written.
    expect(JSON.parse(s.env.data.get('corvane.app.wendora')!).sync).toBe(false);
    sw.click();
    await settle();
    // One upload in total: pausing sends nothing, and turning sync on again sends the data without
    // waiting for another change.
    expect(puts).toBe(1);
    expect(document.querySelector('#slot .cvk-dot')).toBeNull();
  });

  it('scheduled deletion shows the banner; "Keep My Account" takes it away in place', async () => {
    const at = Date.UTC(2030, 0, 8);
    const s = await page(
      (_, path) => (path === '/me/delete/cancel' ? [200, { user: ADA }] : undefined),
      { ...ADA, delete_at: at },
    );
    s.api.open();
    expect(text()).toContain(
      `Your account will be deleted on ${new Date(at).toLocaleDateString()}.`,
    );
    button('Keep My Account').click();
    await settle();
    expect(toastText()).toBe('Your account will be kept');
    expect(text()).not.toContain('will be deleted');
    button('Done').click();
    expect(s.sdk.kernel.ui.current()).toBeNull();
  });
});

describe('editing the profile', () => {
  it('an illustration then the initial clears both; Save sends them empty and repaints', async () => {
    const s = await page(
      (m, path, b) =>
        m === 'PATCH' && path === '/me' ? [200, { user: { ...ADA, ...b } }] : undefined,
      { ...ADA, avatar: '🐼' },
    );
    s.api.open('edit');
    const pick = (sel: string) => body().querySelector<HTMLButtonElement>(sel)!;
    pick('[data-art=koala]').click();
    pick('[data-color="#ff9f0a"]').click();
    // The illustration and the emoji exclude each other: choosing the koala also releases the
    // panda that the user started with.
    expect(pick('[data-art=koala]').getAttribute('aria-pressed')).toBe('true');
    expect(pick('[data-emoji="🐼"]').getAttribute('aria-pressed')).toBe('false');
    expect(body().querySelector('[data-k=preview] svg')!.getAttribute('aria-label')).toBe(
      'Koala avatar',
    );
    // The illustrations are drawn again on the chosen colour.
    expect(pick('[data-art=fox] circle').getAttribute('fill')).toBe('#ff9f0a');
    fill('name', 'zoë');
    // The empty emoji is the choice of the plain initial, so the preview shows Z from the unsaved
    // name "zoë". Both picture fields must then be sent as empty strings; left out of the request,
    // they would not tell the service to clear anything.
    pick('[data-emoji=""]').click();
    expect(body().querySelector('[data-k=preview]')!.textContent).toBe('Z');
    button('Save').click();
    await settle();
    expect(s.calls.at(-1)!.body).toEqual({
      name: 'zoë',
      avatar: '',
      avatar_art: '',
      color: '#ff9f0a',
    });
    expect(toastText()).toBe('Profile saved');
    expect(document.querySelector('#slot .cvk-btn')!.getAttribute('aria-label')).toBe(
      'Account: zoë',
    );
  });
});

describe('devices, sign-out and deletion', () => {
  it('signs one device out and all the others', async () => {
    let sessions = [
      { id: 'here', device: 'Pixel 7 · Wendora', last_used: Date.now() },
      { id: 'old', device: '', last_used: Date.now() - 3 * 3600e3 },
    ];
    const s = await page((m, path) => {
      if (path === '/me') return [200, { user: ADA, sessions, current_session: 'here' }];
      // Answers ok but leaves `sessions` as it was. The row must therefore go because the view
      // removes it, since a fresh `/me` would still list the old device.
      if (m === 'DELETE' && path === '/sessions/old') return [200, { ok: true }];
      if (m === 'DELETE' && path === '/sessions') {
        sessions = sessions.slice(0, 1);
        return [200, { ok: true }];
      }
      return undefined;
    });
    s.api.open('devices');
    expect(text()).toContain('Loading…');
    await settle();
    // One button for two sessions: the current device is shown as a plain row, as signing it out
    // belongs to the sign-out view.
    expect(body().querySelectorAll('button.cvk-row')).toHaveLength(1);
    expect(text()).toContain('Pixel 7 · Wendora This device');
    expect(text()).toContain('Device Last active 3 h ago');
    body().querySelector<HTMLButtonElement>('button.cvk-row')!.click();
    await settle();
    expect(toastText()).toBe('Device signed out');
    expect(text()).not.toContain('Last active');
    button('Sign Out All Other Devices').click();
    await settle();
    expect(toastText()).toBe('Other devices signed out');
  });

  it('"Remove from Phone" pushes first, signs out, leaves no app key and reloads after 700 ms', async () => {
    const s = await page((m, path) => {
      if (m === 'PUT') return [200, { rev: 4, updated_at: Date.now() }];
      // A failing logout must not keep the user signed in on this phone: the local sign-out, the
      // removal and the reload go on regardless.
      if (path === '/auth/logout') return [500, {}];
      return undefined;
    });
    // The app's own write makes the phone's copy newer than the cloud's, so there is something to
    // save before it is removed. The upload has to come before the logout, while the token is
    // still valid.
    s.env.app.setItem(STATE, '{"trips":[1]}');
    s.api.open('signout');
    button('Sign Out and Remove from Phone').click();
    await settle();
    expect(s.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /data/wendora',
      'POST /auth/logout',
    ]);
    expect(s.api.signedIn).toBe(false);
    expect(s.env.data.has(STATE)).toBe(false);
    expect(toastText()).toBe('Signed out');
    // 690 ms is just short of the 700 ms delay and the next 20 ms pass it. The delay leaves the
    // toast on screen for a moment before the page goes.
    await vi.advanceTimersByTimeAsync(690);
    expect(s.env.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.env.reloads).toBe(1);
  });

  it.each([
    [false, {}],
    [true, { code: '654321' }],
  ])('a password change with 2-step %s sends %j', async (twofa, sent) => {
    const s = await page(
      (m, path) => (m === 'POST' && path === '/me/password' ? [200, { ok: true }] : undefined),
      { ...ADA, twofa },
    );
    // Opened one on top of the other to build a stack, so that a successful change has a profile
    // to return to; the title "Account" at the end checks that.
    s.api.open('profile');
    s.api.open('password');
    // The code field and the `code` in the request go together: both are present with two-step on
    // and absent with it off.
    expect(body().querySelector('input[name=code]') !== null).toBe(twofa);
    fill('cur', 'old secret');
    fill('pw', 'new secret');
    if (twofa) fill('code', '654321');
    button('Change Password').click();
    await settle();
    expect(s.calls.find((c) => c.path === '/me/password')).toEqual({
      method: 'POST',
      path: '/me/password',
      body: { current: 'old secret', password: 'new secret', ...sent },
    });
    expect(toastText()).toBe('Password changed');
    expect(title()).toBe('Account');
  });

  it.each([
    [false, {}],
    [true, { code: '654321' }],
  ])(
    'delete with 2-step %s sends %j; grace leaves the profile alone on the stack',
    async (twofa, sent) => {
      const at = Date.UTC(2030, 0, 8);
      const s = await page(
        (m, path) =>
          m === 'DELETE' && path === '/me'
            ? [200, { scheduled: true, delete_at: at, user: { ...ADA, twofa, delete_at: at } }]
            : undefined,
        { ...ADA, twofa },
      );
      s.api.open('profile');
      s.api.open('delete');
      expect(body().querySelector('input[name=code]') !== null).toBe(twofa);
      fill('pw', 'secret');
      if (twofa) fill('code', '654321');
      button('Delete in 7 Days').click();
      await settle();
      expect(s.calls.find((c) => c.method === 'DELETE')).toEqual({
        method: 'DELETE',
        path: '/me',
        body: { password: 'secret', ...sent, mode: 'grace', client: 2 },
      });
      expect(toastText()).toBe(
        `Your account will be deleted on ${new Date(at).toLocaleDateString()}`,
      );
      expect(title()).toBe('Account');
      expect(text()).toContain('Keep My Account');
      expect(s.api.signedIn).toBe(true);
    },
  );

  it('delete now signs out and keeps the data on the phone; a wrong password stays in the view', async () => {
    let ok = false;
    const s = await page((m, path) =>
      m === 'DELETE' && path === '/me'
        ? ok
          ? [200, { scheduled: false }]
          : [403, { error: 'Wrong password' }]
        : undefined,
    );
    s.api.open('delete');
    button('Delete Now, Permanently').click();
    await settle();
    expect(errLine()).toBe('Wrong password');
    ok = true;
    button('Delete Now, Permanently').click();
    await settle();
    expect(s.api.signedIn).toBe(false);
    expect(s.sdk.kernel.ui.current()).toBeNull();
    expect(toastText()).toBe('Your account was deleted');
    // Deleting the account concerns the cloud; the app's data on the phone stays, unlike with
    // "Remove from Phone".
    expect(s.env.data.get(STATE)).toBe('{"trips":[]}');
  });

  it.each([
    ['signed in', ADA, ADA],
    ['signed out', null, null],
  ])('the export, %s', async (_, user, profile) => {
    // The route would give a profile to anyone who asks, so the null expected in the signed-out
    // row must come from the export itself.
    const s = await page((_, path) => (path === '/me' ? [200, { user: ADA }] : undefined), user);
    if (user) {
      s.api.open('profile');
      button('Export My Data').click();
    } else {
      // Signed out no view offers it, but the file must still hold no profile.
      await exportData({ k: s.sdk.kernel, sdk: s.sdk, toast: s.api.toast } as unknown as Ctx);
    }
    await settle();
    const [file] = s.env.files;
    expect(file!.name).toBe('wendora-export-2030-01-01.json');
    expect(file!.type).toBe('application/json');
    // Compared as text, not as an object, so the order of the fields and the indentation of two
    // spaces are part of what is checked. The app's state remains a string inside the JSON,
    // exactly as it was stored.
    expect(file!.text).toBe(
      JSON.stringify(
        {
          exported_at: '2030-01-01T12:00:00.000Z',
          app: 'wendora',
          profile,
          this_device: { v: 1, ls: { [STATE]: '{"trips":[]}' }, at: Date.now() },
        },
        null,
        2,
      ),
    );
    expect(toastText()).toBe('Export saved');
  });

  it('says nothing was saved when the browser refuses the download', async () => {
    const s = await page((_, path) => (path === '/me' ? [200, { user: ADA }] : undefined), ADA);
    s.env.saveWorks = false;
    s.api.open('profile');
    button('Export My Data').click();
    await settle();
    // The file was handed over, so the export did get that far; the toast has to depend on whether
    // the save succeeded, not on having tried it.
    expect(s.env.files).toHaveLength(1);
    expect(toastText()).not.toBe('Export saved');
  });
});

describe('conflict and previous versions', () => {
  it.each([
    [true, 'Your account already has Wendora data'],
    [false, 'Your data changed on another device'],
  ])('first sync %s: "%s"; no device names no place', async (first, want) => {
    const s = await page();
    s.api.open('conflict', { cloud: { rev: 2, updated_at: Date.now() - 10 * 60000 }, first });
    expect(heading()).toBe(want);
    // With no device in the cloud record the sentence ends right after the time, without an "on"
    // left hanging.
    expect(text()).toContain('Cloud copy saved 10 min ago. Which version do you want to keep?');
    // No button in the title bar can be pressed: there is no Back or Close, and the user leaves by
    // choosing a version.
    expect(root().querySelectorAll('.cvk-nav button:not([disabled])')).toHaveLength(0);
  });

  it('keeping this phone uploads over the cloud, closes and says so; a failed upload closes all the same', async () => {
    let fail = true;
    const s = await page((m) =>
      m === 'PUT'
        ? fail
          ? [500, { error: 'Disk full' }]
          : [200, { rev: 3, updated_at: 1 }]
        : undefined,
    );
    const cloud = { rev: 2, updated_at: 1, data: { v: 1, ls: { [STATE]: 'cloud' } } };
    s.api.open('conflict', { cloud });
    button("Keep This Phone's Data").click();
    await settle();
    expect(s.sdk.kernel.ui.current()).toBeNull();
    // The view closes even though the upload failed; the error status is what still tells the user
    // about it, through the status line and the dot.
    expect(s.api.status).toBe('error');
    fail = false;
    s.api.open('conflict', { cloud });
    button("Keep This Phone's Data").click();
    await settle();
    // `base_rev` is the revision of the cloud copy the user was shown, and `force` lets the
    // phone's data replace it.
    expect(s.calls.at(-1)!.body).toMatchObject({ base_rev: 2, force: true });
    expect(toastText()).toBe("This phone's data is now in your account");
  });

  it('labels versions by reason and restores one, pushing first when dirty', async () => {
    const steps: string[] = [];
    const s = await page((m, path, b) => {
      steps.push(`${m} ${path}`);
      if (path === '/data/wendora/versions') {
        return [
          200,
          {
            versions: [
              {
                id: 7,
                updated_at: Date.UTC(2029, 11, 31, 9, 5),
                reason: 'before-overwrite',
                device: 'Pixel 8 · Wendora',
              },
              { id: 6, updated_at: 2, reason: 'before-restore' },
              { id: 5, updated_at: 3, reason: 'mystery' },
            ],
          },
        ];
      }
      if (m === 'PUT') return [200, { rev: 9, updated_at: 1 }];
      // Accepts the restore just for revision 9, the one the upload before it returned. Skipping
      // that upload, or going on with the older revision, would give a 409 and fail the test.
      if (path === '/data/wendora/versions/7/restore')
        return b.base_rev === 9 ? [200, {}] : [409, {}];
      if (path === '/data/wendora') {
        return [200, { rev: 10, updated_at: 77, data: { v: 1, ls: { [STATE]: 'restored' } } }];
      }
      return undefined;
    });
    s.env.app.setItem(STATE, 'mine');
    s.api.open('profile');
    button('Restore a Previous Version').click();
    await settle();
    const labels = Array.from(body().querySelectorAll('.cvk-rl small')).map((e) => e.textContent);
    // The device is added where the service named one. The unknown reason "mystery" gets the
    // general label, so a reason added by the service later still reads well.
    expect(labels).toEqual([
      'Before another device replaced it · Pixel 8 · Wendora',
      'Before a restore',
      'Automatic backup',
    ]);
    body().querySelector<HTMLButtonElement>('[data-k=v0]')!.click();
    expect(title()).toBe('Restore');
    // The exact text depends on locale and time zone, so just the year is fixed. 09:05 UTC on 31
    // December is still 2029 in every zone, even 14 hours ahead.
    expect(heading()).toMatch(/^Restore the version from .+2029.+\?$/);
    steps.length = 0;
    button('Restore This Version').click();
    await settle();
    // The order matters: the phone's unsaved changes go up first, so they are not lost; then the
    // service restores, and the result is fetched. Revision 10 and time 77, checked below, come
    // from that last answer and not from the upload.
    expect(steps).toEqual([
      'PUT /data/wendora',
      'POST /data/wendora/versions/7/restore',
      'GET /data/wendora',
    ]);
    expect(s.env.data.get(STATE)).toBe('restored');
    expect(s.api.syncState).toMatchObject({ rev: 10, syncedAt: 77, dirty: false, status: 'ok' });
    expect(s.sdk.kernel.ui.current()).toBeNull();
    expect(toastText()).toBe('Your Wendora data is up to date');
    await vi.advanceTimersByTimeAsync(900);
    expect(s.env.reloads).toBe(1);
  });

  it('a restore answered 409 stays with "Your data just changed on another device"; an empty list says so', async () => {
    let empty = false;
    const s = await page((_, path) => {
      if (path.endsWith('/versions'))
        return [200, { versions: empty ? [] : [{ id: 1, updated_at: 1 }] }];
      if (path.endsWith('/restore')) return [409, { error: 'Changed' }];
      return undefined;
    });
    s.api.open('restore', { id: 1, updated_at: 1 });
    button('Restore This Version').click();
    await settle();
    // For a 409 the view uses its own sentence, which says what to do next, and not the service's
    // "Changed". The button is enabled again, so the view is not left stuck.
    expect(errLine()).toBe('Your data just changed on another device. Go back and try again.');
    expect(button('Restore This Version').disabled).toBe(false);
    empty = true;
    s.api.open('versions');
    await settle();
    expect(text()).toContain(
      'No earlier versions yet A version is kept automatically as your data changes.',
    );
  });
});

describe('the toast', () => {
  it('a second toast within 2600 ms replaces the text and stays 2600 ms after it', async () => {
    const el = () => document.querySelector('.cvk-toast')!;
    const s = await page();
    s.api.toast('One');
    await frames();
    await vi.advanceTimersByTimeAsync(2000);
    s.api.toast('Two');
    expect(document.querySelectorAll('.cvk-toast')).toHaveLength(1);
    expect(el().textContent).toBe('Two');
    expect(el().getAttribute('role')).toBe('status');
    // The second toast starts at 2040 ms and is due to end at 4640. At 4540 the first toast's own
    // 2600 ms are long over, so its timer must have been cancelled for "on" to remain; 150 ms
    // later, at 4690, the second has ended too.
    await vi.advanceTimersByTimeAsync(2500);
    expect(el().classList.contains('on')).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(el().classList.contains('on')).toBe(false);
  });
});
