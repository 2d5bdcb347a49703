// A stand-in environment for the SDK's tests: storage with the app's writes and the SDK's own
// kept apart, a fetch that can be cut off, and events the test fires by hand.
import type { AccountEnv, HttpAnswer } from './env.ts';
import { sheetUi } from './screens.ts';
import { createSdk } from './sdk.ts';
import { pendingUi } from './ui.ts';

type Fetch = AccountEnv['fetch'];

export interface FakeEnv extends AccountEnv {
  data: Map<string, string>;
  /** The app's own storage calls: observed like the page's localStorage. */
  app: {
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };
  /** Characters (keys + values) the storage holds at most. */
  quota: number;
  online: boolean;
  /** Every request that was sent while online, as "METHOD url". */
  sent: string[];
  reloads: number;
  /** Files handed to the user, in order. */
  files: { name: string; type: string; text: string }[];
  /** Whether the browser takes a download (false: it refuses). */
  saveWorks: boolean;
  /** Addresses opened outside the app. */
  opened: string[];
  setHidden(hidden: boolean): void;
  goOnline(): void;
  /** Another page wrote `key` (the test has already changed `data`). */
  otherPage(key: string | null): void;
}

/** An answer as the service gives it. */
export function answer(status: number, body: unknown): HttpAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text };
}

export function fakeEnv(
  options: {
    fetch?: Fetch;
    initial?: Record<string, string>;
    protocol?: string;
    hostname?: string;
    userAgent?: string;
    apiOverride?: unknown;
    readImage?: AccountEnv['readImage'];
  } = {},
): FakeEnv {
  const data = new Map(Object.entries(options.initial ?? {}));
  const observers: ((key: string) => void)[] = [];
  const visibility: (() => void)[] = [];
  const online: (() => void)[] = [];
  const others: ((key: string | null) => void)[] = [];
  let hidden = false;
  const size = () => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  const set = (key: string, value: string) => {
    const before = data.get(key);
    const next = size() - (before === undefined ? 0 : key.length + before.length);
    if (next + key.length + value.length > env.quota) {
      throw new DOMException('Storage is full', 'QuotaExceededError');
    }
    data.set(key, value);
  };
  const env: FakeEnv = {
    data,
    quota: Infinity,
    online: true,
    sent: [],
    reloads: 0,
    files: [],
    saveWorks: true,
    opened: [],
    store: {
      get: (key) => data.get(key) ?? null,
      set,
      remove: (key) => void data.delete(key),
      keys: () => [...data.keys()],
    },
    app: {
      setItem(key, value) {
        set(key, value);
        observers.forEach((o) => o(key));
      },
      removeItem(key) {
        data.delete(key);
        observers.forEach((o) => o(key));
      },
    },
    observe: (listener) => void observers.push(listener),
    fetch: async (url, init) => {
      if (!env.online) throw new TypeError('Failed to fetch');
      env.sent.push(`${init.method} ${url}`);
      if (!options.fetch) throw new TypeError('Failed to fetch');
      return options.fetch(url, init);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv)',
    protocol: options.protocol ?? 'https:',
    hostname: options.hostname ?? 'wendora.example',
    apiOverride: 'apiOverride' in options ? options.apiOverride : 'https://svc.test',
    hidden: () => hidden,
    onVisibility: (l) => void visibility.push(l),
    onOnline: (l) => void online.push(l),
    onOtherPage: (l) => void others.push(l),
    reload: () => void env.reloads++,
    frame: (fn) => void setTimeout(fn, 16),
    readImage: options.readImage,
    saveFile: (name, type, text) => {
      env.files.push({ name, type, text });
      return env.saveWorks;
    },
    openExternal: (url) => void env.opened.push(url),
    setHidden(next) {
      hidden = next;
      visibility.forEach((l) => l());
    },
    goOnline() {
      env.online = true;
      online.forEach((l) => l());
    },
    otherPage: (key) => others.forEach((l) => l(key)),
  };
  return env;
}

/** An SDK on a fake environment, with the screens' requests recorded. */
export function fakeSdk(env: FakeEnv) {
  const ui = pendingUi();
  return { ...createSdk(env, ui), ui };
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const signedInRecord = (token = 'tok-1', user: unknown = { name: 'Ada', email: 'a@x' }) =>
  JSON.stringify({ v: 2, token, user });

export interface FakeCloud {
  rev: number;
  updated_at: number;
  data?: unknown;
  device?: string;
  /** Bodies of every PUT, stored or refused. */
  puts: {
    base_rev: number;
    data: { ls: Record<string, string> };
    device: string;
    force: boolean;
  }[];
  fetch: Fetch;
}

/** The service's data routes for one account, with its compare-and-set on the revision. */
export function fakeCloud(app = 'wendora'): FakeCloud {
  const cloud: FakeCloud = {
    rev: 0,
    updated_at: 0,
    puts: [],
    fetch: async (url, init) => {
      const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
      if (path !== `/data/${app}`) return answer(404, { error: 'Not found' });
      if (init.method === 'GET') {
        if (!cloud.rev) return answer(200, { rev: 0, updated_at: 0 });
        const { rev, updated_at, data, device } = cloud;
        return answer(200, { rev, updated_at, device, data });
      }
      const body = JSON.parse(init.body!);
      cloud.puts.push(body);
      if (!body.force && body.base_rev !== cloud.rev) {
        return answer(409, { error: 'Your data changed on another device', rev: cloud.rev });
      }
      cloud.rev++;
      cloud.updated_at = Date.now();
      cloud.data = body.data;
      cloud.device = body.device;
      return answer(200, { rev: cloud.rev, updated_at: cloud.updated_at });
    },
  };
  return cloud;
}

/** A stored cloud copy holding these keys. */
export function storeInCloud(cloud: FakeCloud, ls: Record<string, string>, rev = 7, at = 5000) {
  cloud.rev = rev;
  cloud.updated_at = at;
  cloud.data = { v: 1, ls, at };
  cloud.device = 'iPhone · Wendora';
}

/** The service's answer to one request of the views' tests: status and body. */
export type Route = (
  method: string,
  path: string,
  body: Record<string, unknown>,
) => [number, unknown] | void;

/**
 * An SDK with its real screens on the test's document, talking to `route` (404 for anything
 * it does not answer). Every request is recorded with its parsed body.
 */
export function screenSdk(
  route: Route,
  options: { initial?: Record<string, string>; readImage?: AccountEnv['readImage'] } = {},
) {
  const calls: { method: string; path: string; body: Record<string, unknown> }[] = [];
  const env = fakeEnv({
    initial: options.initial,
    readImage: options.readImage,
    fetch: async (url, init) => {
      const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
      const body = init.body ? JSON.parse(init.body) : {};
      calls.push({ method: init.method, path, body });
      const [status, out] = route(init.method, path, body) ?? [404, { error: 'Not found' }];
      return answer(status, out);
    },
  });
  const ui = sheetUi(document);
  const sdk = createSdk(env, ui);
  ui.attach(sdk);
  return { env, sdk, api: sdk.api, calls };
}
