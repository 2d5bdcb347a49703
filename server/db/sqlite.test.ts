/*
 * Checks how opening a SQLite file brings its schema up to date: a file from before versions were
 * recorded, a new file, and one marked newer than the code knows. Each test gets a database path
 * in its own temporary directory, prepares the file through better-sqlite3 directly, closes it,
 * and then opens it through openSqliteStore. Results are read partly through the store's methods
 * and partly from schema_migrations over a read-only connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE, openSqliteStore, SCHEMA_VERSION } from './sqlite.ts';

// The schema as the service created it before it recorded schema versions.
const BEFORE_VERSIONS = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  avatar_art TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delete_at INTEGER,
  twofa_secret TEXT,
  twofa_pending TEXT,
  twofa_last_step INTEGER NOT NULL DEFAULT 0,
  backup_salt TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS users_delete_at ON users (delete_at) WHERE delete_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  device TEXT NOT NULL,
  app TEXT NOT NULL,
  country TEXT,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS app_data (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev INTEGER NOT NULL,
  data TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, app)
) STRICT;

-- AUTOINCREMENT: a dropped version's id is never handed out again, so a stale restore
-- request can never hit a different copy.
CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev INTEGER NOT NULL,
  data TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('auto', 'before-overwrite', 'before-restore')),
  kept_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS versions_user_app ON versions (user_id, app, id);

CREATE TABLE IF NOT EXISTS backup_codes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL,
  PRIMARY KEY (user_id, code_hash)
) STRICT;

CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
`;

/**
 * Both are set anew before each test, so no test sees a file left by another.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendora-sqlite-'));
  file = join(dir, DB_FILE);
});
// Removes the whole directory, which takes any journal files beside the database with it; force
// keeps a missing directory from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const versionsOf = (path: string) => {
  // Read-only, so looking at the versions cannot create a file or change the one under test.
  const db = new Database(path, { readonly: true });
  try {
    return (
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
        version: number;
      }[]
    ).map((r) => r.version);
  } finally {
    db.close();
  }
};

describe('the schema of the SQLite file', () => {
  it('adopts a file made before schema versions as version 1, keeping every row', async () => {
    // Built by hand with the old statements and without a schema_migrations table, which is what
    // makes the open treat it as version 0.
    const old = new Database(file);
    old.exec(BEFORE_VERSIONS);
    old
      .prepare(
        `INSERT INTO users (id, email, name, color, password_hash, created_at, twofa_last_step)
          VALUES (7, 'ada@example.com', 'Ada', '#22d3ee', 'scrypt$4$8$1$c2FsdA==$a2V5', 1000, 3)`,
      )
      .run();
    old
      .prepare(
        `INSERT INTO sessions (id, user_id, token_hash, device, app, created_at, last_used)
          VALUES ('s1', 7, ?, 'Pixel', 'wendora', 1000, 2000)`,
      )
      .run(Buffer.alloc(32, 1));
    old
      .prepare(
        `INSERT INTO app_data (user_id, app, rev, data, device, updated_at)
          VALUES (7, 'wendora', 3, '{"v":1,"ls":{}}', 'Pixel', 3000)`,
      )
      .run();
    // Version ids 1 to 3 were handed out; 1 and 2 were dropped since.
    const keep = old.prepare(`INSERT INTO versions
      (user_id, app, rev, data, device, updated_at, reason, kept_at)
      VALUES (7, 'wendora', ?, '{"v":1,"ls":{"a":"1"}}', 'Pixel', 2500, 'auto', 3000)`);
    // The new table hands out ids 1, 2 and 3 in step with the revisions.
    for (const rev of [1, 2, 3]) keep.run(rev);
    // Leaves the row with id 3, while SQLite's AUTOINCREMENT record still says that 3 was the
    // highest id given.
    old.prepare('DELETE FROM versions WHERE id < 3').run();
    // Closed before the store opens the file, so the migration meets no other connection.
    old.close();

    const store = openSqliteStore(file);
    try {
      const user = await store.userByEmail('ada@example.com');
      // The id and the last used step must survive as they were: other tables refer to the id, and
      // the step decides which one-time codes still count.
      expect(user).toMatchObject({ id: 7, name: 'Ada', twofaLastStep: 3, createdAt: 1000 });
      expect(await store.sessionByTokenHash(Buffer.alloc(32, 1))).toMatchObject({
        id: 's1',
        userId: 7,
      });
      expect(await store.getData(7, 'wendora')).toEqual({
        rev: 3,
        updatedAt: 3000,
        device: 'Pixel',
        data: '{"v":1,"ls":{}}',
      });
      expect((await store.listVersions(7, 'wendora')).map((v) => v.id)).toEqual([3]);
      // Writing goes on from there: a dropped version's id is still never handed out again.
      const put = await store.putData(7, 'wendora', {
        baseRev: 3,
        force: false,
        data: '{"v":1,"ls":{"b":"2"}}',
        device: 'Web',
        now: 4000,
        maxAccountBytes: 1 << 20,
      });
      // The stored revision is 3 and baseRev is 3, so the write is accepted and moves to 4.
      expect(put).toEqual({ ok: true, rev: 4, updatedAt: 4000 });
      // The replaced data differs from what version 3 holds, so it is kept as a new version. Its
      // id is 4, listed first because the newest comes first.
      expect((await store.listVersions(7, 'wendora')).map((v) => v.id)).toEqual([4, 3]);
      // The tables added since work in the adopted file.
      const rule = { free: 0, baseMs: 1000, maxMs: 60_000, forgetMs: 3_600_000 };
      // With no free failures the first one already sets a delay: 5000 plus the smaller of 1000
      // and 60000 gives 6000.
      await store.countFailure('login-address', '192.0.2.1', rule, 5000);
      expect(await store.blockedUntil('login-address', '192.0.2.1')).toBe(6000);
    } finally {
      await store.close();
    }
    // Adoption leaves a record for version 1 as well, although its statements found their tables
    // already there.
    expect(versionsOf(file)).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
  });

  it('gives accounts stored before addresses were folded their folded key', async () => {
    const old = new Database(file);
    old.exec(BEFORE_VERSIONS);
    old
      .prepare(
        `INSERT INTO users (id, email, name, color, password_hash, created_at)
          VALUES (7, 'ｆull@example.com', 'Earlier', '#22d3ee', 'x', 1000)`,
      )
      .run();
    old.close();
    const store = openSqliteStore(file);
    try {
      // The full-width first letter of the stored address folds to a plain one, so the migration
      // must have filled the key for this row.
      expect(await store.userByEmailKey('full@example.com')).toMatchObject({ id: 7 });
      const plain = { name: 'Later', color: '#000000', passwordHash: 'y', createdAt: 2000 };
      // The two spellings differ as text, so the unique email column alone would have let this
      // account in.
      expect(await store.createUser({ email: 'full@example.com', ...plain })).toBe('taken');
      // A different address still gets an account, which shows that the refusal above came from
      // the matching key.
      expect(await store.createUser({ email: 'other@example.com', ...plain })).toMatchObject({
        email: 'other@example.com',
      });
    } finally {
      await store.close();
    }
  });

  it('migrates a new file once, however often it is opened', async () => {
    // The first round creates and migrates the file; the second and third find nothing left to
    // apply.
    for (let i = 0; i < 3; i++) await openSqliteStore(file).close();
    expect(versionsOf(file)).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
  });

  it('refuses a file from a newer server, changing nothing', async () => {
    await openSqliteStore(file).close();
    const db = new Database(file);
    // Stands in for a later server's migration: a record one above the highest version known here.
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)').run(
      SCHEMA_VERSION + 1,
    );
    db.close();
    // Opening throws at once instead of returning a rejected promise, hence the wrapping function.
    expect(() => openSqliteStore(file)).toThrow(/newer than this server/);
    // The known versions plus the inserted one: the refusal left the records as they were.
    expect(versionsOf(file)).toHaveLength(SCHEMA_VERSION + 1);
  });
});
