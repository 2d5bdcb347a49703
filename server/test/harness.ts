// Starts the real server on a free port with a fresh data folder and a clock the test moves.
// Its store is the SQLite file, or, in the run that a PostgreSQL cluster was started for, a
// fresh schema in that cluster's database.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { TOTP } from 'otpauth';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, type ServerDeps } from '../app.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import { openPostgresStore, PG_TYPES } from '../db/postgres.ts';
import { DB_FILE, openSqliteStore } from '../db/sqlite.ts';
import type { Store } from '../db/store.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's database (postgres test run only). */
    postgresUrl: string;
  }
}

// Benches load this harness outside the test runner, where there is nothing to inject.
export const POSTGRES_URL: string | undefined = process.env.VITEST
  ? inject('postgresUrl')
  : undefined;

/** Which store this run tests. */
export const STORE_KIND: 'sqlite' | 'postgres' = POSTGRES_URL ? 'postgres' : 'sqlite';

/** A database URL for a new, empty schema in the test cluster. */
export async function freshSchema(base: string): Promise<string> {
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    // The name is made here from hex digits only; identifiers cannot be bound parameters.
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A store of this run's kind, empty, for a test that hands it to startServer itself. */
export async function openTestStore(): Promise<Store> {
  return POSTGRES_URL
    ? openPostgresStore(await freshSchema(POSTGRES_URL), { maxConnections: 4 })
    : openSqliteStore(':memory:');
}

export const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Wendora</title>
    <script src="./corvane.js" defer></script>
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
  /**
   * Reads the server's database beside it (`?` marks a parameter, on either store). Numbers
   * come back as numbers and blobs as Buffers from both.
   */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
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
  // A second instance shares the first one's database by passing its dataDir or databaseUrl.
  const ownDatabase = !deps.store && !('databaseUrl' in overrides) && !('dataDir' in overrides);
  const config: ServerConfig = {
    ...readConfig({}),
    port: 0,
    dataDir: join(root, 'data'),
    databaseUrl: POSTGRES_URL && ownDatabase ? await freshSchema(POSTGRES_URL) : null,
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
  let pgReader: pg.Pool | null = null;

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
    async query<T>(sql: string, params: unknown[] = []) {
      if (config.databaseUrl) {
        pgReader ??= new pg.Pool({ connectionString: config.databaseUrl, max: 2, types: PG_TYPES });
        let n = 0;
        return (
          await pgReader.query(
            sql.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows as T[];
      }
      reader ??= new Database(join(config.dataDir, DB_FILE), { readonly: true });
      return reader.prepare(sql).all(...params) as T[];
    },
    async close() {
      reader?.close();
      await pgReader?.end();
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Another store on a running server's database, as a second instance would open it. */
export async function openStoreOf(server: TestServer): Promise<Store> {
  return server.config.databaseUrl
    ? openPostgresStore(server.config.databaseUrl, { maxConnections: 4 })
    : openSqliteStore(join(server.config.dataDir, DB_FILE));
}

/** Options for startServer that make a second instance on the same database as `server`. */
export function sameDatabase(server: TestServer): Partial<ServerConfig> {
  return { dataDir: server.config.dataDir, databaseUrl: server.config.databaseUrl };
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

/** Counters of attempts: a refused request is meant to change them. */
const LIMIT_TABLES = new Set(['throttle', 'places']);

/**
 * Every row of every table but the limits' counters, each table's rows in a fixed order:
 * compared before and after to prove nothing changed.
 */
export async function dumpDatabase(server: TestServer): Promise<Record<string, unknown[]>> {
  const tables = await server.query<{ name: string }>(
    server.config.databaseUrl
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
      : "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  const names = tables.map((t) => t.name).filter((name) => !LIMIT_TABLES.has(name));
  const dump: Record<string, unknown[]> = {};
  for (const name of names.sort()) {
    // Names come from the database's own catalogue.
    const rows = await server.query(`SELECT * FROM "${name}"`);
    dump[name] = rows
      .map((row) => [JSON.stringify(row), row] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, row]) => row);
  }
  return dump;
}
