// The account page: password reset from a mailed link, profile photo and two-step
// verification. It signs in on its own (token in sessionStorage, gone with the tab) and puts
// service texts on screen only through textContent. The server compiles this file to a
// classic script for /account.js, where it is no module and so needs the directive to be strict.
'use strict';

interface User {
  photo?: string;
  twofa?: boolean;
}

interface Login {
  token: string;
  user: User;
}

interface TwofaSetup {
  secret: string;
  uri: string;
}

interface TwofaEnabled {
  user: User;
  backup_codes: string[];
}

/** The error body the service sends; anything else in a failed answer is ignored. */
interface Failure {
  error?: string;
  twofa_required?: boolean;
}

class RequestError extends Error {
  constructor(
    message: string,
    readonly data: Failure,
  ) {
    super(message);
  }
}

/** The element with this id, of this kind; a page that lacks it is a bug worth failing on. */
function $<T extends HTMLElement>(id: string, kind: abstract new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`Account page: #${id} is not a ${kind.name}`);
  return found;
}

const el = (id: string): HTMLElement => $(id, HTMLElement);

/** Listens with an async handler; each handler puts its own failure on screen. */
function on(target: EventTarget, type: string, run: (event: Event) => Promise<void>): void {
  target.addEventListener(type, (event) => void run(event));
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function field(fields: FormData, name: string): string {
  const value = fields.get(name);
  return typeof value === 'string' ? value : '';
}

function failure(data: unknown): Failure {
  if (typeof data !== 'object' || data === null) return {};
  const { error, twofa_required } = data as Record<string, unknown>;
  return {
    error: typeof error === 'string' ? error : undefined,
    twofa_required: Boolean(twofa_required),
  };
}

const KEY = 'corvane.manage';
let token = sessionStorage.getItem(KEY) || '';
let user: User | null = null;
let settingUp = false;

// Answers are trusted to have the shape of their path: this server sends them.
async function call<T>(method: string, path: string, body?: unknown, file?: File): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (file) {
    headers['Content-Type'] = file.type;
    payload = file;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`./api/v1${path}`, { method, headers, body: payload });
  const data: unknown = await res.json().catch(() => ({}));
  if (res.status === 401 && !path.startsWith('/auth/')) forget();
  if (!res.ok) {
    const fail = failure(data);
    throw new RequestError(fail.error || `Request failed (${res.status})`, fail);
  }
  return data as T;
}

function forget(): void {
  token = '';
  user = null;
  sessionStorage.removeItem(KEY);
  show();
}

function show(): void {
  const signedIn = Boolean(token && user);
  el('signin').hidden = signedIn;
  el('photo-box').hidden = !signedIn;
  el('twofa-box').hidden = !signedIn;
  el('signout').hidden = !signedIn;
  if (!signedIn || !user) return;
  const img = $('photo-img', HTMLImageElement);
  img.hidden = !user.photo;
  if (user.photo) img.src = `.${user.photo}`;
  el('photo-remove').hidden = !user.photo;
  el('twofa-state').textContent = user.twofa ? 'On' : 'Off';
  el('tf-button').textContent = user.twofa ? 'Turn Off' : settingUp ? 'Confirm' : 'Turn On';
  el('tf-code-row').hidden = !user.twofa && !settingUp;
  el('tf-secret').hidden = Boolean(user.twofa) || !settingUp;
}

async function load(): Promise<void> {
  if (!token) return show();
  try {
    user = (await call<{ user: User }>('GET', '/me')).user;
  } catch {
    user = null;
  }
  show();
}

function form(
  id: string,
  errorId: string,
  run: (fields: FormData, error: HTMLElement) => Promise<void>,
): void {
  const target = $(id, HTMLFormElement);
  on(target, 'submit', async (event) => {
    event.preventDefault();
    const error = el(errorId);
    error.textContent = '';
    const button = target.querySelector('button[type=submit]');
    if (!(button instanceof HTMLButtonElement))
      throw new Error(`Account page: #${id} has no submit button`);
    button.disabled = true;
    try {
      await run(new FormData(target), error);
    } catch (err) {
      error.textContent = message(err);
    } finally {
      button.disabled = false;
    }
  });
}

form('signin-form', 'si-error', async (fields, error) => {
  const body: Record<string, string | number> = {
    email: field(fields, 'email'),
    password: field(fields, 'password'),
    app: 'account',
    device: 'Web · Account page',
    client: 2,
  };
  const code = field(fields, 'code').trim();
  if (code) body.code = code;
  try {
    const answer = await call<Login>('POST', '/auth/login', body);
    token = answer.token;
    user = answer.user;
    sessionStorage.setItem(KEY, token);
    $('signin-form', HTMLFormElement).reset();
    show();
  } catch (err) {
    if (err instanceof RequestError && err.data.twofa_required) el('si-code-row').hidden = false;
    error.textContent = message(err);
  }
});

let resetToken = '';
form('reset-form', 'rs-error', async (fields) => {
  await call('POST', '/auth/reset', { token: resetToken, password: field(fields, 'password') });
  el('reset-form').hidden = true;
  const done = document.createElement('p');
  done.textContent = 'Your new password is saved. Sign in with it in your apps.';
  el('reset').append(done);
});

form('twofa-form', 'tf-error', async (fields) => {
  // The form is shown only when signed in.
  if (!user) return;
  const password = field(fields, 'password');
  const code = field(fields, 'code').trim();
  if (user.twofa) {
    user = (await call<{ user: User }>('POST', '/me/twofa/disable', { password, code })).user;
    el('tf-codes').hidden = true;
  } else if (!settingUp) {
    const setup = await call<TwofaSetup>('POST', '/me/twofa/setup', { password });
    el('tf-key').textContent = setup.secret;
    $('tf-uri', HTMLAnchorElement).href = setup.uri;
    settingUp = true;
  } else {
    const answer = await call<TwofaEnabled>('POST', '/me/twofa/enable', { code });
    user = answer.user;
    settingUp = false;
    el('tf-codes-list').textContent = answer.backup_codes.join('\n');
    el('tf-codes').hidden = false;
  }
  $('twofa-form', HTMLFormElement).reset();
  show();
});

const photoFile = $('photo-file', HTMLInputElement);
on(photoFile, 'change', async () => {
  const file = photoFile.files?.[0];
  const error = el('photo-error');
  error.textContent = '';
  if (!file) return;
  if (!['image/webp', 'image/png', 'image/jpeg'].includes(file.type) || file.size > 300000) {
    error.textContent = 'Choose a WebP, PNG or JPEG image of at most 300 KB.';
    return;
  }
  try {
    user = (await call<{ user: User }>('PUT', '/me/photo', undefined, file)).user;
    show();
  } catch (err) {
    error.textContent = message(err);
  }
});

on(el('photo-remove'), 'click', async () => {
  try {
    user = (await call<{ user: User }>('DELETE', '/me/photo')).user;
    show();
  } catch (err) {
    el('photo-error').textContent = message(err);
  }
});

on(el('signout'), 'click', async () => {
  await call('POST', '/auth/logout').catch(() => undefined);
  forget();
});

// A reset link carries its token in the fragment; it is taken out of the address at once.
const match = /^#reset=([A-Za-z0-9_-]{43})$/.exec(location.hash);
if (match?.[1]) {
  resetToken = match[1];
  history.replaceState(null, '', `${location.pathname}#security`);
  el('reset').hidden = false;
}
void load();

// A module to the type checker, so its names stay out of the global scope.
export {};
