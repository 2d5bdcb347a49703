/*
 * Checks that opening a PostgreSQL store brings its schema up to date exactly once and refuses a
 * schema it does not know. Each test gets its own schema, opens stores on it, and then reads the
 * migration records through a separate plain client, so the result does not rest on the store's
 * own view.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshSchema, POSTGRES_URL } from '../test/harness.ts';
import { openPostgresStore, SCHEMA_VERSION } from './postgres.ts';

/**
 * The versions a fully migrated schema records: 1 up to SCHEMA_VERSION, without gaps.
 */
const all = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1);

async function versionsIn(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const res = await client.query('SELECT version FROM schema_migrations ORDER BY version');
    return res.rows.map((r: { version: number }) => r.version);
  } finally {
    await client.end();
  }
}

describe('the schema on PostgreSQL', () => {
  it('is migrated once when several instances start together', async () => {
    const url = await freshSchema(POSTGRES_URL!);
    // All four opens start before the first is awaited, so their migrations really compete.
    const stores = await Promise.all([1, 2, 3, 4].map(() => openPostgresStore(url)));
    try {
      expect(await versionsIn(url)).toEqual(all);
      // Every instance works on the same tables.
      const created = await stores[0]!.createUser({
        email: 'ada@example.com',
        name: 'Ada',
        color: '#22d3ee',
        passwordHash: 'x',
        createdAt: 1,
      });
      expect(await stores[3]!.userByEmail('ada@example.com')).toEqual(created);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
    // A later start on a finished schema must add no second record.
    await (await openPostgresStore(url)).close();
    expect(await versionsIn(url)).toEqual(all);
  });

  it('refuses a database from a newer server, changing nothing', async () => {
    const url = await freshSchema(POSTGRES_URL!);
    await (await openPostgresStore(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, 0)', [
      SCHEMA_VERSION + 1,
    ]);
    // The insert is committed by now, so the next open sees a version one above its own.
    await client.end();
    await expect(openPostgresStore(url)).rejects.toThrow(/newer than this server/);
    expect(await versionsIn(url)).toEqual([...all, SCHEMA_VERSION + 1]);
  });
});
