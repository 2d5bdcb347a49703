// The account sheet in Chromium against the real account service: registering, two-step
// sign-in, profile edits, devices, pausing sync, restoring an earlier copy, deletion with grace,
// the phone's Back, the keyboard, and axe over every view in both system appearances.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type AxeCore from 'axe-core';
import { TOTP } from 'otpauth';
import type { CorvaneApi } from '../src/account/sdk.ts';
import { collectErrors, depth, openApp, seed, skipWelcome, tripState } from './shell-fixtures.ts';

declare global {
  interface Window {
    Corvane: CorvaneApi;
  }
}

/**
 * The axe source is read once as text so that it can be evaluated inside the page. An ES module
 * has no require of its own, hence createRequire to find the package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const PASSWORD = 'correct horse battery';
let n = 0;
/**
 * The process id separates parallel workers and the counter separates calls within one
 * millisecond, so no two tests register the same address.
 */
const newEmail = () => `sheet-${Date.now()}-${process.pid}-${++n}@example.com`;

test.describe.configure({ timeout: 60_000 });

/**
 * The user object is passed on unread into the phone's stored record, so its shape is left unknown
 * here.
 */
interface Account {
  email: string;
  token: string;
  user: unknown;
}

/**
 * Registers through the service, without the sheet, so tests that need an existing account do not
 * depend on the registration view. The token belongs to the session that signedInPhone later hands
 * to the page.
 */
async function newAccount(request: APIRequestContext, name = 'Ana'): Promise<Account> {
  const email = newEmail();
  const res = await request.post('/api/v1/auth/register', {
    data: { name, email, password: PASSWORD, app: 'wendora', device: 'Test', client: 2 },
  });
  expect(res.status()).toBe(200);
  const body = await res.json();
  return { email, token: body.token, user: body.user };
}

/** The phone already signed in to `account` (as an earlier sign-in would have left it). */
async function signedInPhone(page: Page, account: Account, state: unknown = tripState('Porto')) {
  // An init script runs again on each document load, before the page's own scripts. The app
  // therefore finds the record at its first start, and the script must cope with later reloads
  // too.
  await page.addInitScript(
    (record) => {
      // The protocol is tested first because reading localStorage on a blank page throws. The null
      // test keeps a record already there, such as one from a later sign-in, from being replaced
      // by the old token on a reload.
      if (
        location.protocol.startsWith('http') &&
        localStorage.getItem('corvane.account') === null
      ) {
        localStorage.setItem('corvane.account', record);
      }
    },
    JSON.stringify({ v: 2, token: account.token, user: account.user }),
  );
  await seed(page, state);
  await openApp(page);
  // Waiting for 'ok' means the first sync is done when a test takes over, so tests can count
  // revisions from there.
  await expect.poll(() => page.evaluate(() => window.Corvane.status)).toBe('ok');
}

/**
 * The 'on' class marks the open state. Tests that need the sheet to be fully removed count
 * '.cvk-root' without it.
 */
const sheet = (page: Page) => page.locator('.cvk-root.on');
const accountButton = (page: Page) => page.locator('#acctSlot .cvk-btn');
const title = (page: Page) => sheet(page).locator('.cvk-nav h2');
const toast = (page: Page) => page.locator('.cvk-toast.on');
/**
 * Matches button rows by part of their text, so a row that also shows a value, such as the
 * two-step row with its 'On', is still found by its label.
 */
const row = (page: Page, label: string) =>
  sheet(page).locator('button.cvk-row', { hasText: label });

async function openAccount(page: Page): Promise<void> {
  await accountButton(page).click();
  await expect(sheet(page)).toHaveCount(1);
}

/** Turns two-step on through the service: its secret, backup codes and the updated user. */
async function turnOnTwoStep(request: APIRequestContext, account: Account) {
  // Two calls in a fixed order: setup takes the password and hands out the secret, then enable
  // proves it with a code made from that secret. That code's time step is used up afterwards, so
  // callers need a code from a later step.
  const auth = { authorization: `Bearer ${account.token}` };
  const setup = await request.post('/api/v1/me/twofa/setup', {
    headers: auth,
    data: { password: PASSWORD },
  });
  const { secret } = await setup.json();
  const enable = await request.post('/api/v1/me/twofa/enable', {
    headers: auth,
    data: { code: totpFor(secret).generate() },
  });
  expect(enable.status()).toBe(200);
  const body = await enable.json();
  return { secret: secret as string, backup: body.backup_codes as string[], user: body.user };
}

/**
 * These settings must agree with the service's, or its codes would not match. Setup, sign-in and
 * the password change all make their codes here.
 */
function totpFor(secret: string) {
  return new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 });
}

test('register in the sheet, edit the profile, sign a device out, pause sync', async ({
  page,
  request,
}) => {
  // Collection begins before the app is opened, so errors during start-up count too.
  const errors = collectErrors(page);
  await seed(page, tripState('Lisbon in May'));
  await openApp(page);
  await expect(accountButton(page)).toHaveAttribute('aria-label', 'Sign in to Corvane Account');

  await openAccount(page);
  await sheet(page).getByRole('button', { name: 'Create Account' }).click();
  await expect(title(page)).toHaveText('Create Account');
  const email = newEmail();
  await sheet(page).getByLabel('Name').fill('Ana');
  await sheet(page).getByLabel('Email').fill(email);
  await sheet(page).getByLabel('Password').fill(PASSWORD);
  await sheet(page).getByLabel('Password').press('Enter');
  await expect(title(page)).toHaveText('Account');
  await expect(toast(page)).toHaveText('Signed in. Wendora is now backed up');
  await expect(sheet(page).locator('.cvk-h')).toHaveText('Ana');
  await expect(sheet(page).getByRole('status')).toHaveText(/^Synced just now$/);
  await expect(accountButton(page)).toHaveAttribute('aria-label', 'Account: Ana');
  // Without a chosen avatar the button shows the first letter of the name, here 'A' for Ana;
  // choosing the fox below replaces it.
  await expect(accountButton(page)).toHaveText('A');

  // Another phone signs in; from here it is signed out again.
  const other = await request.post('/api/v1/auth/login', {
    data: { email, password: PASSWORD, app: 'wendora', device: 'Pixel 8 · Wendora', client: 2 },
  });
  // Kept so that the test can ask the service itself whether signing the device out ended that
  // session.
  const otherToken = (await other.json()).token as string;
  await row(page, 'Devices').click();
  await expect(title(page)).toHaveText('Devices');
  const list = sheet(page).locator('[data-k=list]');
  await expect(list.locator('.cvk-row')).toHaveCount(2);
  // The phone's own row is a div and the other device's row is a button, so the current device
  // cannot be signed out by pressing its row.
  await expect(list.locator('div.cvk-row')).toContainText('This device');
  await list.locator('button.cvk-row', { hasText: 'Pixel 8 · Wendora' }).click();
  await expect(toast(page)).toHaveText('Device signed out');
  await expect(list.locator('.cvk-row')).toHaveCount(1);
  const gone = await request.get('/api/v1/me', {
    headers: { authorization: `Bearer ${otherToken}` },
  });
  // The row vanishing from the list proves little by itself; the 401 shows that the other phone's
  // token no longer works.
  expect(gone.status()).toBe(401);
  await sheet(page).getByRole('button', { name: '‹ Back' }).click();

  await row(page, 'Edit Profile').click();
  await sheet(page).getByRole('button', { name: 'Fox' }).click();
  await sheet(page).getByRole('button', { name: 'Color #bf5af2' }).click();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('Profile saved');
  await expect(title(page)).toHaveText('Account');
  await expect(accountButton(page).locator('svg[aria-label="Fox avatar"]')).toHaveCount(1);
  // The color picked as #bf5af2 comes back from computed styles in decimal: bf is 191, 5a is 90,
  // f2 is 242.
  await expect(accountButton(page)).toHaveCSS('background-image', /rgb\(191, 90, 242\)/);

  const sw = sheet(page).getByRole('switch', { name: 'Sync this app' });
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Checked before the switch is pressed, so the dot seen afterwards must come from pausing.
  await expect(accountButton(page).locator('.cvk-dot')).toHaveCount(0);
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sheet(page).getByRole('status')).toHaveText('Sync is paused');
  await expect(accountButton(page).locator('.cvk-dot')).toHaveCount(1);
  // Paused survives a restart.
  await page.reload();
  await expect(accountButton(page).locator('.cvk-dot')).toHaveCount(1);
  // The dot is what the user sees; this also confirms that the sync setting itself was kept across
  // the reload.
  expect(await page.evaluate(() => window.Corvane.syncState.sync)).toBe(false);
  // No failed request is excused here: the 401 above was asked for by the test's own request
  // client, not by the page, so it leaves no line in the page's console.
  expect(errors).toEqual([]);
});

test('restore a previous version: the app reloads with it', async ({ page, request }) => {
  const errors = collectErrors(page);
  await signedInPhone(page, await newAccount(request));
  await page.getByRole('button', { name: 'Edit trip' }).click();
  const form = page.getByRole('dialog', { name: 'Edit trip' });
  await form.getByLabel('Trip name').fill('Porto in June');
  await form.getByRole('button', { name: 'Save' }).click();
  await page.evaluate(() => window.Corvane.syncNow());
  // The seeded trip was revision 1 and the rename is 2. The first upload is thereby replaced,
  // which gives the list below its single entry.
  expect(await page.evaluate(() => window.Corvane.syncState.rev)).toBe(2);

  await openAccount(page);
  await row(page, 'Restore a Previous Version').click();
  await expect(title(page)).toHaveText('Previous Versions');
  const versions = sheet(page).locator('[data-k=list] button.cvk-row');
  await expect(versions).toHaveCount(1);
  await expect(versions).toContainText('Automatic backup · Web · Wendora');
  await versions.click();
  await expect(title(page)).toHaveText('Restore');
  await sheet(page).getByRole('button', { name: 'Restore This Version' }).click();
  await expect(toast(page)).toHaveText('Your Wendora data is up to date');
  // The longer wait covers the reload that brings the restored copy into the app.
  await expect(page.locator('#tripName')).toHaveText('Porto', { timeout: 15_000 });
  // A restore counts as a new change: the old content returns as revision 3, the number does not
  // go back to 1.
  await expect.poll(() => page.evaluate(() => window.Corvane.syncState.rev)).toBe(3);
  expect(errors).toEqual([]);
});

test('two-step sign-in after signing out, the first-sync choice, then deletion with grace and keeping the account', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const account = await newAccount(request);
  // Two-step is turned on through the service before the phone opens, so the later sign-in in the
  // sheet has to pass the second step.
  const { secret, backup } = await turnOnTwoStep(request, account);
  await signedInPhone(page, account);

  await openAccount(page);
  await row(page, 'Sign Out').click();
  await expect(title(page)).toHaveText('Sign Out');
  await sheet(page).getByRole('button', { name: 'Sign Out, Keep Data on Phone' }).click();
  await expect(toast(page)).toHaveText('Signed out');
  // Counts the root itself, not its open state: after the sign-out the sheet must be gone from the
  // document, not just slid away.
  await expect(page.locator('.cvk-root')).toHaveCount(0);
  await expect(accountButton(page)).toHaveAttribute('aria-label', 'Sign in to Corvane Account');
  await expect(page.locator('#tripName')).toHaveText('Porto');
  // Changed while signed out, so the phone's data is no longer the cloud copy.
  await page.getByRole('button', { name: 'Edit trip' }).click();
  const form = page.getByRole('dialog', { name: 'Edit trip' });
  await form.getByLabel('Trip name').fill('Porto in June');
  await form.getByRole('button', { name: 'Save' }).click();

  await openAccount(page);
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await sheet(page).getByLabel('Email').fill(account.email);
  await sheet(page).getByLabel('Password').fill(PASSWORD);
  // Names otherwise match as substrings; 'exact' keeps this to the button labelled just 'Sign In'.
  await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(title(page)).toHaveText('Two-Step Verification');
  await sheet(page).getByLabel('Code').fill('000000');
  await sheet(page).getByLabel('Code').press('Enter');
  await expect(sheet(page).getByRole('alert')).toHaveText('That code is not valid. Try again');
  // The enabling code's time step is used up: the next one signs in.
  const next = totpFor(secret).generate({ timestamp: Date.now() + 30_000 });
  // Thirty seconds ahead is the next time step: at second 1010 the step is 33 (1010 / 30 rounded
  // down), at 1040 it is 34. The service has to accept a code one step early for this to pass
  // without waiting.
  await sheet(page).getByLabel('Code').fill(next);
  await sheet(page).getByRole('button', { name: 'Verify' }).click();

  // The phone kept its data and the account has some: the user chooses.
  await expect(title(page)).toHaveText('Choose Your Data');
  await expect(sheet(page).locator('.cvk-h')).toHaveText('Your account already has Wendora data');
  // Neither Escape nor a click near the top of the page may dismiss this view, since closing it
  // would leave open which copy wins.
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 10);
  await expect(title(page)).toHaveText('Choose Your Data');
  await sheet(page).getByRole('button', { name: "Keep This Phone's Data" }).click();
  await expect(toast(page)).toHaveText("This phone's data is now in your account");
  // Making the choice closes the whole sheet, so the next part has to open it again.
  await expect(page.locator('.cvk-root')).toHaveCount(0);

  await openAccount(page);
  await expect(row(page, 'Two-Step Verification')).toContainText('On');
  await row(page, 'Delete Account').click();
  await expect(title(page)).toHaveText('Delete Account');
  await sheet(page).getByLabel('Password').fill(PASSWORD);
  // A backup code also serves as the second step and does not depend on the clock, so no fresh
  // time step is needed here.
  await sheet(page).getByLabel('Code').fill(backup[0]!);
  await sheet(page).getByRole('button', { name: 'Delete in 7 Days' }).click();
  await expect(toast(page)).toHaveText(/^Your account will be deleted on .+/);
  await expect(title(page)).toHaveText('Account');
  await expect(sheet(page).locator('.cvk-banner')).toContainText('Your account will be deleted on');
  // The profile is the only view left: no Back.
  await expect(sheet(page).getByRole('button', { name: '‹ Back' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Keep My Account' }).click();
  await expect(toast(page)).toHaveText('Your account will be kept');
  await expect(sheet(page).locator('.cvk-banner')).toHaveCount(0);
  // The first token ended with the sign-out; the phone holds the new one.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('corvane.account')!).token as string,
  );
  // Asks the service with the current token, so that the check covers the account itself and not
  // just the banner disappearing.
  const me = await request.get('/api/v1/me', { headers: { authorization: `Bearer ${token}` } });
  expect((await me.json()).user.delete_at).toBeUndefined();
  // Rejected codes and ended sessions answer 401 or 403, and the browser logs those; errors of any
  // other kind still fail the test.
  const expected = /^Failed to load resource: .*40[13]/;
  expect(errors.filter((e) => !expected.test(e))).toEqual([]);
});

test('with two-step on, the password view asks for a code and the change goes through', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const account = await newAccount(request);
  const { secret, user } = await turnOnTwoStep(request, account);
  // The user returned by the enable call replaces the one from registration, so the stored record
  // already says that two-step is on when the password view opens.
  await signedInPhone(page, { ...account, user });

  await openAccount(page);
  await row(page, 'Change Password').click();
  await expect(title(page)).toHaveText('Password');
  await sheet(page).getByLabel('Current').fill(PASSWORD);
  await sheet(page).getByLabel('New').fill('a brand new secret');
  await sheet(page).getByLabel('Code').fill('000000');
  await sheet(page).getByRole('button', { name: 'Change Password' }).click();
  // A wrong code leaves the view open with its fields, so below just the code is entered again.
  await expect(sheet(page).getByRole('alert')).toHaveText('That code is not valid. Try again');
  // The enabling code's time step is used up: the next one confirms.
  const next = totpFor(secret).generate({ timestamp: Date.now() + 30_000 });
  await sheet(page).getByLabel('Code').fill(next);
  await sheet(page).getByRole('button', { name: 'Change Password' }).click();
  await expect(toast(page)).toHaveText('Password changed');
  await expect(title(page)).toHaveText('Account');
  // The new password is the one the service now knows: it asks for the second step.
  const login = (password: string) =>
    request.post('/api/v1/auth/login', {
      data: { email: account.email, password, app: 'wendora', device: 'Test', client: 2 },
    });
  // A right password is answered with a request for the second step, a wrong one without that
  // field. The two logins thus tell the passwords apart without spending another code.
  expect((await (await login('a brand new secret')).json()).twofa_required).toBe(true);
  expect((await (await login(PASSWORD)).json()).twofa_required).toBeUndefined();
  expect(errors.filter((e) => !/^Failed to load resource: .*403/.test(e))).toEqual([]);
});

test('Back closes the account sheet, also just after it was added; the keyboard works alone', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The first-run dialog would otherwise lie over the app and compete for the focus this test
  // follows.
  await skipWelcome(page);
  await openApp(page);

  // Keyboard: open with Enter, stay inside the sheet with Tab, leave with Escape.
  await accountButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toHaveCount(1);
  // Opening the sheet adds one history entry, which is what the phone's Back will later take away.
  expect(await depth(page)).toBe(1);
  // Several presses in a row, so that the focus moves on through the sheet's controls; after each
  // one it must still be inside the panel.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.cvk-panel'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('.cvk-root')).toHaveCount(0);
  // The focus has to return to the button that opened the sheet, or a keyboard user would lose
  // their place.
  await expect(accountButton(page)).toBeFocused();
  // Polled because going back in the history finishes asynchronously, after the sheet has already
  // been removed.
  await expect.poll(() => depth(page)).toBe(0);

  await openAccount(page);
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(title(page)).toHaveText('Sign In');
  // Back is pressed one view deep and still closes the whole sheet: moving between its views adds
  // no history entry of its own.
  await page.goBack();
  await expect(page.locator('.cvk-root')).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(0);

  // Over an app sheet, opened and Back at once, before its open state: only it closes.
  await page.evaluate(() => window.WDShell.openSheet({ title: 'Below', build: () => {} }));
  await expect.poll(() => depth(page)).toBe(1);
  // Opening and going back happen inside one evaluate call. Split over two calls, the sheet could
  // reach its open state in between and the case under test would be missed.
  const before = await page.evaluate(async () => {
    window.Corvane.open('login');
    // The app's watcher has seen the root and pushed its history entry.
    await Promise.resolve();
    const root = document.querySelector('.cvk-root')!;
    // Read before history.back(), because the state changes once the step back has taken place.
    const seen = { on: root.classList.contains('on'), depth: history.state?.wdnav };
    history.back();
    return seen;
  });
  // Depth 2 is the app sheet's entry plus the account sheet's. 'on' being false proves that Back
  // came before the open state.
  expect(before).toEqual({ on: false, depth: 2 });
  await expect(page.locator('.cvk-root')).toHaveCount(0);
  // Just the top entry was taken: the app sheet underneath stays open and the depth returns to 1.
  await expect(page.getByRole('dialog', { name: 'Below' })).toHaveCount(1);
  await expect.poll(() => depth(page)).toBe(1);

  // The conflict view leaves only by a choice or the app's own close.
  await page.evaluate(() => window.WDShell.closeAllSheets());
  // Opened by hand with a made-up cloud revision, so the view can be tested without an account or
  // a real conflict.
  await page.evaluate(() =>
    window.Corvane.open('conflict', { cloud: { rev: 2, updated_at: Date.now() } }),
  );
  await expect(sheet(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await page.mouse.click(195, 10);
  await expect(title(page)).toHaveText('Choose Your Data');
  // Escape and the click above were ignored, while Back does close the view.
  await page.goBack();
  await expect(page.locator('.cvk-root')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('over the first-run welcome, the account sheet keeps the focus: typing and Enter sign in', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const account = await newAccount(request);
  // Opened without skipWelcome on purpose, so the first-run dialog is there and could claim the
  // focus.
  await openApp(page);
  await expect(page.getByRole('dialog', { name: 'Welcome to Wendora' })).toBeVisible();
  await page.evaluate(() => window.Corvane.open('login'));
  await expect(title(page)).toHaveText('Sign In');
  // The view focuses its first field once it has slid in, and the focus stays there.
  const email = sheet(page).getByLabel('Email');
  // Typed keys go to whatever holds the focus, so typing has to wait until the field has it.
  await expect(email).toBeFocused();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  // Both fields are compared in full: if the dialog below had taken the focus midway, part of the
  // text would be missing here.
  await expect(email).toHaveValue(account.email);
  await expect(sheet(page).getByLabel('Password')).toHaveValue(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Account');
  await expect(sheet(page).getByText(account.email)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a hostile name is shown as text everywhere', async ({ page, request }) => {
  const errors = collectErrors(page);
  // If a view inserted this name as HTML, an image with a broken source would appear and its error
  // handler would open an alert. Both effects are looked for at the end.
  const name = '<img src=x onerror=alert(1)>';
  const account = await newAccount(request, name);
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves dialogs to it; without the dismiss an alert
  // would block the page and the test would hang instead of reporting it.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await signedInPhone(page, account);
  await expect(accountButton(page)).toHaveAttribute('aria-label', `Account: ${name}`);
  await openAccount(page);
  await expect(sheet(page).locator('.cvk-h')).toHaveText(name);
  await row(page, 'Edit Profile').click();
  await expect(sheet(page).getByLabel('Name')).toHaveValue(name);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await row(page, 'Devices').click();
  await expect(sheet(page).locator('[data-k=list] .cvk-row')).toHaveCount(1);
  // No such image may exist in the page. This also catches a name parsed as markup whose handler
  // did not run.
  expect(await page.locator('img[src=x]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * Reduced to plain strings so that the result can leave the page and a failing comparison reads
 * well.
 */
interface Found {
  rule: string;
  targets: string[];
}

async function violations(page: Page): Promise<Found[]> {
  // Axe lives in the page's window and is lost on a reload, so it is evaluated again whenever it
  // is missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    // Axe leaves its experimental rules off by default. Their ids are looked up and switched on
    // one by one, next to the default rules.
    const experimental = axe.getRules(['experimental']).map((r) => r.ruleId);
    const result = await axe.run(document, {
      rules: Object.fromEntries(experimental.map((id) => [id, { enabled: true }])),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((x) => `${x.target.join(' ')}: ${x.failureSummary ?? ''}`),
    }));
  });
}

// Declares one test per appearance, so a contrast problem in dark alone is reported under its own
// name.
for (const scheme of ['light', 'dark'] as const) {
  test(`every account view passes axe in the ${scheme} system appearance`, async ({
    browser,
    baseURL,
    request,
  }, info) => {
    test.setTimeout(120_000);
    // The color scheme belongs to the browser context, so each test makes its own and closes it at
    // the end. Reduced motion keeps animations from blurring the checks and screenshots.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      colorScheme: scheme,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Violations are gathered under the view's name and compared once at the end, so a single run
    // reports all the views that fail, not just the first.
    const found: Record<string, Found[]> = {};
    const check = async (where: string) => {
      // A short pause lets the view settle before axe measures it.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      const v = await violations(page);
      if (v.length) found[where] = v;
      // Taken whether or not axe found something, so each view checked leaves a picture per
      // appearance.
      await page.screenshot({ path: info.outputPath(`${scheme}-${where}.png`) });
    };
    const show = async (view: string, data?: unknown, heading?: string) => {
      // evaluate passes a single argument to the page, so the view and its data travel as one
      // array.
      await page.evaluate(([v, d]) => window.Corvane.open(v as string, d), [view, data]);
      if (heading) await expect(title(page)).toHaveText(heading);
      await expect(sheet(page)).toHaveCount(1);
    };

    await seed(page, tripState('Lisbon in May'));
    await openApp(page);
    await check('button-signed-out');
    for (const [view, heading] of [
      ['welcome', ''],
      ['register', 'Create Account'],
      ['login', 'Sign In'],
      ['twofa', 'Two-Step Verification'],
      ['forgot', 'Reset Password'],
    ]) {
      // An empty heading becomes undefined and skips the title check; 'welcome' uses this and is
      // confirmed just by the sheet being open.
      await show(view!, undefined, heading || undefined);
      await check(view!);
    }
    // Sent with no address typed, so that the error state of the view can be checked as well.
    await sheet(page).getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    await check('forgot-error');
    await page.evaluate(() => window.Corvane.close());

    const account = await newAccount(request);
    // The same record that signedInPhone writes, but put into a page that is already running; the
    // app picks it up on the reload that follows.
    await page.evaluate(
      (r) => localStorage.setItem('corvane.account', r),
      JSON.stringify({ v: 2, token: account.token, user: account.user }),
    );
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.Corvane.status)).toBe('ok');
    await check('button-signed-in');
    const auth = { authorization: `Bearer ${account.token}` };
    // Scheduled through the service, so the page does not know of it yet. It makes the profile
    // view show its deletion banner during the check.
    await request.delete('/api/v1/me', {
      headers: auth,
      data: { password: PASSWORD, mode: 'grace', client: 2 },
    });
    await show('profile', undefined, 'Account');
    await expect(sheet(page).locator('[data-k=apps]')).toBeAttached();
    // The first opening is held until the app list is there, then the view is closed and built
    // anew, and the banner is expected in this second one.
    await page.evaluate(() => window.Corvane.close());
    await show('profile', undefined, 'Account');
    await expect(sheet(page).locator('.cvk-banner')).toHaveCount(1);
    await check('profile');
    // Scrolled to the bottom so that the lower part of the view is on screen for its own check and
    // screenshot; the edit view gets the same below.
    await sheet(page)
      .locator('.cvk-body')
      .evaluate((b) => (b.scrollTop = b.scrollHeight));
    await check('profile-end');
    await row(page, 'Edit Profile').click();
    await sheet(page).getByRole('button', { name: 'Panda' }).click();
    await check('edit');
    await sheet(page)
      .locator('.cvk-body')
      .evaluate((b) => (b.scrollTop = b.scrollHeight));
    await check('edit-end');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    for (const [view, heading] of [
      ['password', 'Password'],
      ['devices', 'Devices'],
      ['signout', 'Sign Out'],
      ['delete', 'Delete Account'],
      ['versions', 'Previous Versions'],
    ]) {
      await show(view!, undefined, heading);
      // Devices and versions fill their lists after opening. Without these waits axe would judge
      // the loading state instead of the finished list.
      if (view === 'devices') await expect(sheet(page).getByText('This device')).toBeVisible();
      if (view === 'versions') await expect(sheet(page).getByText('Loading…')).toHaveCount(0);
      await check(view!);
    }
    // The version is made up, dated one hour back (3600e3 ms). That is enough to draw the view, as
    // the restore is not confirmed here.
    await show('restore', { id: 1, updated_at: Date.now() - 3600e3, reason: 'auto' }, 'Restore');
    await check('restore');
    // The cloud copy described here is ten minutes old (600e3 ms) and invented too; the view is
    // just shown, with no choice made.
    await show(
      'conflict',
      { cloud: { rev: 5, updated_at: Date.now() - 600e3, device: 'Pixel 8 · Wendora' } },
      'Choose Your Data',
    );
    await check('conflict');
    await page.evaluate(() => window.Corvane.close());
    // Shown after the sheet is closed, so the toast is checked over the app itself.
    await page.evaluate(() => window.Corvane.toast('Profile saved'));
    await expect(toast(page)).toHaveCount(1);
    await check('toast');

    // An empty object means no view had a violation; otherwise the difference lists the view, the
    // rule and the elements.
    expect(found).toEqual({});
    // The refused reset request (no address typed) is the browser's own log line.
    expect(errors.filter((e) => !/^Failed to load resource: .*400/.test(e))).toEqual([]);
    await context.close();
  });
}
