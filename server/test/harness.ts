// Starts the real server on a free port with a fresh data folder and a clock the test moves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { TOTP } from 'otpauth';
import { buildServer, type ServerDeps } from '../app.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import { DB_FILE } from '../db/sqlite.ts';

export const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Wendora</title>
    <script src="./corvane.js"></script>
    <script type="module" crossorigin src="./assets/index-abc123.js"></script>
  </head>
  <body></body>
</html>
`;

export class Clock {
  t = Date.UTC(2030, 0, 1, 12, 0, 0);
  readonly now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Answer {
  status: number;
  // Answers are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, with its own type. */
  raw?: { type: string; data: string | Uint8Array };
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  clock: Clock;
  config: ServerConfig;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The database file, opened read-only beside the server. */
  db(): Database.Database;
  close(): Promise<void>;
}

export const TEST_LOG_N = 4;

export async function startServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), 'wendora-server-'));
  const distDir = join(root, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), INDEX_HTML);
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log("app");\n');
  const clock = new Clock();
  const config: ServerConfig = {
    ...readConfig({}),
    port: 0,
    dataDir: join(root, 'data'),
    distDir,
    logLevel: 'silent',
    testOnlyScryptLogN: TEST_LOG_N,
    ...overrides,
  };
  const app = await buildServer(config, { now: clock.now, ...deps });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  let reader: Database.Database | null = null;

  return {
    url,
    app,
    clock,
    config,
    async call(method, path, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      let body: string | Blob | undefined;
      if (options.raw) {
        headers['content-type'] = options.raw.type;
        const data = options.raw.data;
        body = typeof data === 'string' ? data : new Blob([new Uint8Array(data)]);
      } else if (options.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
      const res = await fetch(url + path, { method, headers, body });
      const text = await res.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: the test reads `text`.
      }
      return { status: res.status, body: parsed, text, headers: res.headers };
    },
    db() {
      reader ??= new Database(join(config.dataDir, DB_FILE), { readonly: true });
      return reader;
    },
    async close() {
      reader?.close();
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'correct horse battery';

let counter = 0;

/** Registers a new user; gives its token and email. */
export async function register(
  server: TestServer,
  fields: Record<string, unknown> = {},
): Promise<{ token: string; email: string; user: Record<string, unknown> }> {
  const email = (fields.email as string | undefined) ?? `user${++counter}@example.com`;
  const res = await server.call('POST', '/api/v1/auth/register', {
    body: {
      name: 'Ada',
      email,
      password: PASSWORD,
      app: 'wendora',
      device: 'Pixel 7 · Wendora',
      color: '#22d3ee',
      client: 2,
      ...fields,
    },
  });
  if (res.status !== 200) throw new Error(`register failed: ${res.status} ${res.text}`);
  return { token: res.body.token, email, user: res.body.user };
}

export async function login(
  server: TestServer,
  email: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  return server.call('POST', '/api/v1/auth/login', {
    body: {
      email,
      password: PASSWORD,
      app: 'wendora',
      device: 'Web · Wendora',
      client: 2,
      ...extra,
    },
    headers,
  });
}

export function totpCode(secret: string, at: number): string {
  return new TOTP({ secret, algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: at });
}

/** Turns 2-step verification on; gives the secret and the backup codes. */
export async function enableTwofa(
  server: TestServer,
  token: string,
): Promise<{ secret: string; backupCodes: string[] }> {
  const setup = await server.call('POST', '/api/v1/me/twofa/setup', {
    token,
    body: { password: PASSWORD },
  });
  if (setup.status !== 200) throw new Error(`setup failed: ${setup.text}`);
  const secret: string = setup.body.secret;
  const enable = await server.call('POST', '/api/v1/me/twofa/enable', {
    token,
    body: { code: totpCode(secret, server.clock.t) },
  });
  if (enable.status !== 200) throw new Error(`enable failed: ${enable.text}`);
  return { secret, backupCodes: enable.body.backup_codes };
}

/** Every row of every table: compared before and after to prove nothing changed. */
export function dumpDatabase(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}
