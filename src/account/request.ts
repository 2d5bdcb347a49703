// Every call to the account service goes through `req`: JSON both ways, the bearer token, the
// service's own error text, and a second name of the same server when the first gives no answer.
import type { AccountEnv } from './env.ts';
import { hasLongString, jsonText } from './json-body.ts';

export const MAIN_BASE = 'https://account.corvane.app';
export const FALLBACK_BASE = 'https://corvane-account.web.app';
export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

/** A failed call: the message for the user; `status` and `body` when the service answered. */
export class RequestError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly offline: boolean;
  constructor(message: string, status = 0, body: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.body = body;
    this.offline = status === 0;
  }
}

/** The failure's message, whatever was thrown. */
export function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

const trimSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url);

export interface Requester {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  req(method: string, path: string, body?: unknown): Promise<any>;
  /** The base URL in use: the fallback once it has answered. */
  base(): string;
  /** The privacy page, always on the main base URL (or its override). */
  privacyUrl(): string;
}

/**
 * `token()` is read at each call; `onUnauthorized(token)` runs when a 401 ends the session that
 * sent that token, before the failure is reported.
 */
export function requester(
  env: AccountEnv,
  token: () => string | null,
  onUnauthorized: (sent: string) => void,
): Requester {
  const override =
    typeof env.apiOverride === 'string' && env.apiOverride ? trimSlash(env.apiOverride) : null;
  let base = override ?? trimSlash(MAIN_BASE);
  // A body carrying the app's data is written as JSON a slice at a time.
  const pause = () => new Promise<void>((r) => env.setTimeout(r, 0));

  async function send(method: string, path: string, body?: unknown) {
    const text =
      body === undefined
        ? undefined
        : hasLongString(body)
          ? await jsonText(body, pause)
          : JSON.stringify(body);
    const sent = token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (sent) headers.Authorization = `Bearer ${sent}`;
    const init = { method, headers, ...(text === undefined ? {} : { body: text }) };
    let res;
    try {
      res = await env.fetch(`${base}/api/v1${path}`, init);
    } catch {
      if (override || base === FALLBACK_BASE) throw new RequestError(OFFLINE_MESSAGE);
      try {
        res = await env.fetch(`${FALLBACK_BASE}/api/v1${path}`, init);
      } catch {
        throw new RequestError(OFFLINE_MESSAGE);
      }
      // Any answer proves the fallback reachable: it serves the rest of the run.
      base = FALLBACK_BASE;
    }
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(await res.text());
    } catch {
      // Not JSON: an empty answer.
    }
    const answer = (
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {}
    ) as Record<string, unknown>;
    // Only the session that sent the token ends; a sign-in meanwhile keeps its own.
    if (res.status === 401 && sent && !path.startsWith('/auth/') && token() === sent) {
      onUnauthorized(sent);
    }
    if (res.status < 200 || res.status > 299) {
      const error = typeof answer.error === 'string' && answer.error ? answer.error : '';
      throw new RequestError(error || `Request failed (${res.status})`, res.status, answer);
    }
    return answer;
  }

  const main = override ?? trimSlash(MAIN_BASE);
  return { req: send, base: () => base, privacyUrl: () => `${main}/privacy` };
}
