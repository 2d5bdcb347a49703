// @vitest-environment happy-dom
// The compiled /account.js run in the /account page against a stubbed service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_PAGE, accountScript } from './pages.ts';

interface Sent {
  url: string;
  method: string;
  body: unknown;
}

const RESET_TOKEN = 'a'.repeat(40) + '_-9';

function byId<T extends HTMLElement>(id: string, kind: abstract new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`no #${id}`);
  return found;
}
const shown = (id: string) => !byId(id, HTMLElement).hidden;

/** Loads the page with the service answering each path with the given status and body. */
async function openPage(answers: Record<string, [number, unknown]>, hash = ''): Promise<Sent[]> {
  sessionStorage.clear();
  history.replaceState(null, '', `/account${hash}`);
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('./api/v1', '');
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    sent.push({ url, method: init.method ?? 'GET', body });
    const [status, answer] = answers[path] ?? [404, { error: 'Not found' }];
    return new Response(JSON.stringify(answer), { status });
  });
  // The page is our own constant, so parsing it as HTML here is safe.
  document.body.innerHTML = new DOMParser().parseFromString(
    ACCOUNT_PAGE,
    'text/html',
  ).body.innerHTML;
  new Function(await accountScript())();
  return sent;
}

function signIn(email: string, password: string): void {
  byId('si-email', HTMLInputElement).value = email;
  byId('si-password', HTMLInputElement).value = password;
  byId('signin-form', HTMLFormElement).requestSubmit();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the account page script', () => {
  it('signs in and shows the photo and two-step sections', async () => {
    const sent = await openPage({
      '/auth/login': [200, { token: 'tok-1', user: { twofa: false, photo: '/photo/p1' } }],
    });
    expect(shown('signin')).toBe(true);
    expect(shown('photo-box')).toBe(false);
    signIn('ana@example.com', 'correct horse');
    await vi.waitFor(() => expect(shown('signin')).toBe(false));
    expect(sent).toEqual([
      {
        url: './api/v1/auth/login',
        method: 'POST',
        body: {
          email: 'ana@example.com',
          password: 'correct horse',
          app: 'account',
          device: 'Web · Account page',
          client: 2,
        },
      },
    ]);
    expect(['photo-box', 'twofa-box', 'signout'].map(shown)).toEqual([true, true, true]);
    expect(byId('twofa-state', HTMLElement).textContent).toBe('Off');
    expect(byId('photo-img', HTMLImageElement).getAttribute('src')).toBe('./photo/p1');
    expect(sessionStorage.getItem('corvane.manage')).toBe('tok-1');
  });

  it('shows a service error as text and asks for the code when two-step is on', async () => {
    const error = '<b>Wrong</b> email or password';
    await openPage({ '/auth/login': [403, { error, twofa_required: true }] });
    signIn('ana@example.com', 'nope');
    const box = byId('si-error', HTMLElement);
    await vi.waitFor(() => expect(box.textContent).toBe(error));
    expect(box.children).toHaveLength(0);
    expect(shown('si-code-row')).toBe(true);
    expect(shown('signin')).toBe(true);
    await vi.waitFor(() =>
      expect(byId('signin-form', HTMLFormElement).querySelector('button')?.disabled).toBe(false),
    );
  });

  it('takes the reset token out of the address and sends it with the new password', async () => {
    const sent = await openPage({ '/auth/reset': [200, {}] }, `#reset=${RESET_TOKEN}`);
    expect(location.hash).toBe('#security');
    expect(shown('reset')).toBe(true);
    byId('rs-password', HTMLInputElement).value = 'a new password';
    byId('reset-form', HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(shown('reset-form')).toBe(false));
    expect(sent).toEqual([
      {
        url: './api/v1/auth/reset',
        method: 'POST',
        body: { token: RESET_TOKEN, password: 'a new password' },
      },
    ]);
    expect(byId('reset', HTMLElement).textContent).toContain('Your new password is saved.');
  });
});
