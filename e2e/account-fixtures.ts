// Accounts on the real account service and phones signed in to them, for the browser tests that
// sync. A phone is a browser context of its own (its own storage); sign-in hands the service's
// token to the SDK through its stored record, as an earlier sign-in on the phone would have left it.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { collectErrors, openApp, seed, skipWelcome } from './shell-fixtures.ts';

export const PASSWORD = 'correct horse battery';
let n = 0;

export interface Session {
  token: string;
  user: unknown;
}

/** A new account; its address is unique per run, worker and call. */
export async function newAccount(
  request: APIRequestContext,
  name = 'Ana',
): Promise<{ email: string } & Session> {
  const email = `phone-${Date.now()}-${process.pid}-${++n}@example.com`;
  const res = await request.post('/api/v1/auth/register', {
    data: { name, email, password: PASSWORD, app: 'wendora', device: 'Test', client: 2 },
  });
  expect(res.status()).toBe(200);
  const body = await res.json();
  return { email, token: body.token, user: body.user };
}

/** Another session of the same account, as a second phone signing in gets. */
export async function signIn(request: APIRequestContext, email: string): Promise<Session> {
  const res = await request.post('/api/v1/auth/login', {
    data: { email, password: PASSWORD, app: 'wendora', device: 'Test', client: 2 },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A phone signed in with `session` before the page starts, with `more` stored beside the
 * sign-in record on its first start (for example the vault). The app is not opened yet.
 */
export async function signedInContext(
  browser: Browser,
  baseURL: string,
  session: Session,
  more: Record<string, string> = {},
): Promise<Phone> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.addInitScript(
    ([record, extra]) => {
      if (!location.protocol.startsWith('http')) return;
      if (localStorage.getItem('corvane.account') === null) {
        localStorage.setItem('corvane.account', record);
        for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
      }
    },
    [JSON.stringify({ v: 2, token: session.token, user: session.user }), more] as const,
  );
  return { context, page, errors };
}

/** A signed-in phone with `state` stored (or the welcome flow skipped), its app open. */
export async function phone(
  browser: Browser,
  baseURL: string,
  session: Session,
  state?: unknown,
): Promise<Phone> {
  const p = await signedInContext(browser, baseURL, session);
  if (state) await seed(p.page, state);
  else await skipWelcome(p.page);
  await openApp(p.page);
  return p;
}
