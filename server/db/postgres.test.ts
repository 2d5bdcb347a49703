/*
 * Checks schema migration against a real PostgreSQL database: several stores opened at once, an
 * older schema brought forward, and a schema marked newer than the code knows. Each test asks
 * freshSchema for its own connection URL and opens stores through openPostgresStore. The version
 * records are read back over a separate plain client, so that check does not lean on the store's
 * own methods.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshSchema, POSTGRES_URL } from '../test/harness.ts';
import { openPostgresStore, SCHEMA_VERSION } from './postgres.ts';

/**
 * Versions count up from 1 without gaps; a SCHEMA_VERSION of 4 would give [1, 2, 3, 4].
 */
const all = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1);

async function versionsIn(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const res = await client.query('SELECT version FROM schema_migrations ORDER BY version');
    return res.rows.map((r: { version: number }) => r.version);
  } finally {
    // Runs after a failed query too, so the connection does not outlive the call.
    await client.end();
  }
}

describe('the schema on PostgreSQL', () => {
  it('is migrated once when several instances start together', async () => {
    const url = await freshSchema(POSTGRES_URL!);
    // The four opens start without waiting for one another, so their migrations compete for the
    // same empty schema.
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
    // A later open finds the schema current and must add no version record.
    await (await openPostgresStore(url)).close();
    expect(await versionsIn(url)).toEqual(all);
  });

  it('gives accounts stored before addresses were folded their folded key', async () => {
    const url = await freshSchema(POSTGRES_URL!);
    await (await openPostgresStore(url)).close();
    // Back to the schema before the key, holding an address stored unfolded.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // These tables and the key column go together with the version records from 3 on, so the next
    // open runs those migrations again.
    await client.query('DROP TABLE trip_invites, trip_versions, trip_members, shared_trips');
    await client.query('ALTER TABLE users DROP COLUMN email_key');
    // With the records left in place, the next open would take the schema as current and not fill
    // the key.
    await client.query('DELETE FROM schema_migrations WHERE version >= 3');
    await client.query(
      `INSERT INTO users (email, name, color, password_hash, created_at)
        VALUES ('ｆull@example.com', 'Earlier', '#22d3ee', 'x', 1000)`,
    );
    await client.end();
    const store = await openPostgresStore(url);
    try {
      // The stored address begins with a full-width letter, so this plain spelling can match
      // through the folded key but not through the address text.
      expect(await store.userByEmailKey('full@example.com')).toMatchObject({ name: 'Earlier' });
      const plain = { name: 'Later', color: '#000000', passwordHash: 'y', createdAt: 2000 };
      expect(await store.createUser({ email: 'full@example.com', ...plain })).toBe('taken');
      expect(await store.createUser({ email: 'other@example.com', ...plain })).toMatchObject({
        email: 'other@example.com',
      });
    } finally {
      await store.close();
    }
  });

  it('refuses a database from a newer server, changing nothing', async () => {
    const url = await freshSchema(POSTGRES_URL!);
    await (await openPostgresStore(url)).close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, 0)', [
      SCHEMA_VERSION + 1,
    ]);
    await client.end();
    await expect(openPostgresStore(url)).rejects.toThrow(/newer than this server/);
    // The extra record is the one inserted above; the refused open neither removed it nor added
    // another.
    expect(await versionsIn(url)).toEqual([...all, SCHEMA_VERSION + 1]);
  });
});
