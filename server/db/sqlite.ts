import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { foldEmail } from '../api/validate.ts';
import {
  MAX_TRIP_MEMBERS,
  MAX_VERSIONS,
  thinningOrder,
  SIGN_IN_MEMORY_MS,
  type AppRow,
  type CounterRule,
  type DataRow,
  type InviteRow,
  type JoinInput,
  type JoinOutcome,
  type MemberRow,
  type MyTrip,
  type NewInvite,
  type NewSession,
  type NewTrip,
  type NewUser,
  type PhotoRow,
  type ProfilePatch,
  type PutInput,
  type PutOutcome,
  type RestoreInput,
  type RestoreOutcome,
  type SessionRow,
  type Store,
  type TripAccess,
  type TripPutInput,
  type TripPutOutcome,
  type TripRestoreInput,
  type TripRestoreOutcome,
  type TripRow,
  type UserRow,
  type VersionReason,
  type VersionRow,
  type VersionSlot,
} from './store.ts';
import {
  toSession,
  toTripAccess,
  toUser,
  USER_COLUMNS,
  type SessionDb,
  type TripAccessDb,
  type UserDb,
} from './rows.ts';

/**
 * Schema changes, in order; each runs once, in one transaction with its record. Version 1 is
 * the schema files were made with before versions were recorded: its statements create only
 * what is missing, so such a file is adopted as version 1 unchanged.
 */
const MIGRATIONS: readonly (string | ((db: Database.Database) => void))[] = [
  `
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
`,
  `
-- Counters behind the limits, shared by every process on this file.
CREATE TABLE throttle (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  until_at INTEGER NOT NULL,
  forget_ms INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) STRICT;

CREATE TABLE places (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  held INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) STRICT;

CREATE TABLE sign_ins (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
) STRICT;
CREATE INDEX sign_ins_user ON sign_ins (user_id);
`,
  // Every address in its folded form, to compare new addresses with ones stored before
  // addresses were folded. Filled here: SQL has no compatibility folding.
  (db) => {
    // The column has to allow NULL: rows already in the table have no key until the loop below
    // fills it.
    db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
    const set = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
    // Read completely before the updates begin, so no query is still walking the table while its
    // rows change.
    const rows = db.prepare('SELECT id, email FROM users').all() as { id: number; email: string }[];
    for (const row of rows) set.run(foldEmail(row.email), row.id);
    // Not a unique index: two addresses stored earlier may fold to one key, and a unique index
    // would then fail the whole migration. Uniqueness for new accounts is checked in the insert
    // instead.
    db.exec('CREATE INDEX users_folded_email ON users (email_key)');
  },
  `
-- Trips shared between accounts. Each belongs to its owner's account (gone with it) and
-- counts toward its byte limit.
CREATE TABLE shared_trips (
  id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  rev INTEGER NOT NULL,
  data TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX shared_trips_owner ON shared_trips (owner_id);

CREATE TABLE trip_members (
  id TEXT PRIMARY KEY,
  trip_id TEXT NOT NULL REFERENCES shared_trips (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  person TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  UNIQUE (trip_id, user_id)
) STRICT;
CREATE INDEX trip_members_user ON trip_members (user_id);

CREATE TABLE trip_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id TEXT NOT NULL REFERENCES shared_trips (id) ON DELETE CASCADE,
  rev INTEGER NOT NULL,
  data TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('auto', 'before-overwrite', 'before-restore')),
  kept_at INTEGER NOT NULL
) STRICT;
CREATE INDEX trip_versions_trip ON trip_versions (trip_id, id);

-- Only the code's hash is kept. used_by stays after the account is gone, so the code stays used.
CREATE TABLE trip_invites (
  id TEXT PRIMARY KEY,
  trip_id TEXT NOT NULL REFERENCES shared_trips (id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL UNIQUE,
  person TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_by INTEGER
) STRICT;
CREATE INDEX trip_invites_trip ON trip_invites (trip_id);
`,
];

/** Brings the file to the newest schema; refuses one made by a newer server. */
function migrate(db: Database.Database): void {
  // Created outside the numbered steps because the current version is read from it before a step
  // can run.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  // IMMEDIATE: two processes opening one file at once apply each change once.
  db.transaction(() => {
    // max() over an empty table gives one row holding NULL, so a new file and one from before
    // versions were recorded both count as version 0.
    const row = db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as {
      v: number | null;
    };
    const current = row.v ?? 0;
    // Checked before the first step, so a refused file keeps its schema. With the four steps
    // above, a file at version 5 is refused and one at version 4 passes with nothing to do.
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this server knows (${MIGRATIONS.length})`,
      );
    }
    const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    // Position in the list is the version number less one. A file at version 2 skips two entries,
    // runs the remaining two and records them as 3 and 4.
    MIGRATIONS.slice(current).forEach((step, i) => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      // The record commits together with its change. If a later step throws, the earlier steps of
      // this run roll back too, and the next open starts from the same version.
      record.run(current + i + 1, Date.now());
    });
  }).immediate();
}

/**
 * Follows the length of the list, so appending a step raises it. Steps already applied to files
 * must keep their place, since a file remembers nothing but their numbers.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export const DB_FILE = 'wendora.sqlite';

// A failure counter's next state, in one statement so that processes sharing the file never
// lose a count: a key whose last failure is forgotten, with no delay left, starts over.
const STALE = '(@now - last_at > @forget AND @now >= until_at)';
/**
 * In the conflict branch, bare column names mean the row as it was before the update. The
 * expression therefore gives the same count wherever it appears below, whatever order the columns
 * are assigned in.
 */
const NEXT = `(CASE WHEN ${STALE} THEN 1 ELSE failures + 1 END)`;
/**
 * Failures within the free allowance set no new delay; after that the delay doubles up to the
 * maximum. With free 3, base 1000 and max 60000, the fourth failure blocks for 1000, the fifth for
 * 2000, and the tenth for 60000, because 1000 shifted by 6 would be 64000. The shift stops at 30
 * so that a long run of failures cannot push the number out of range. A new key takes the insert
 * branch, which blocks at once when free is below 1.
 */
const COUNT_FAILURE = `INSERT INTO throttle (scope, key, failures, last_at, until_at, forget_ms)
  VALUES (@scope, @key, 1, @now, CASE WHEN @free < 1 THEN @now + min(@base, @max) ELSE 0 END,
    @forget)
  ON CONFLICT (scope, key) DO UPDATE SET
    until_at = CASE
      WHEN ${NEXT} > @free THEN @now + min(@base << min(${NEXT} - @free - 1, 30), @max)
      WHEN ${STALE} THEN 0
      ELSE until_at
    END,
    failures = ${NEXT},
    last_at = @now,
    forget_ms = @forget`;

/** Thrown inside a transaction to roll it back: the account would not fit its limit. */
class AccountFull extends Error {}

/**
 * Runs an insert that names an account; false when the account was deleted meanwhile (its
 * row is gone, so the reference fails).
 */
function goneAccount(insert: () => unknown): boolean {
  try {
    insert();
    return true;
  } catch (err) {
    // The code tells a failed reference from other constraint errors. A duplicate key, for
    // example, has a different code and goes on to the caller.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
    throw err;
  }
}

/** Removes the database files (WENDORA_FRESH_DATA). */
export function removeDatabase(path: string): void {
  // The journal files go along with the database, since SQLite could otherwise find an old log
  // beside a new file. With force, files that do not exist are passed over.
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/**
 * Opens, configures and migrates in that order, and returns a store when all of it worked. It is
 * synchronous, so a refused or unreadable file throws here rather than rejecting a promise. The
 * name ':memory:' stands for a database without a file, which is why the permission steps skip it.
 */
export function openSqliteStore(path: string): Store {
  if (path !== ':memory:' && !existsSync(path)) {
    // Created before SQLite opens it so it never exists readable by others; SQLite gives its
    // -wal and -shm files the same permissions.
    closeSync(openSync(path, 'a', 0o600));
  }
  // Also narrows a file that existed before this call, whose mode the creation step above did not
  // set.
  if (path !== ':memory:') chmodSync(path, 0o600);
  const db = new Database(path);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // The setting belongs to the connection, not to the file. The cascades that clear a deleted
  // account's rows depend on it, and so does the check for accounts deleted meanwhile.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Deleted accounts leave no readable remains in the file.
  db.pragma('secure_delete = ON');
  try {
    migrate(db);
  } catch (err) {
    // No store exists yet that could close the connection, so it is closed here before the error
    // goes on.
    db.close();
    throw err;
  }
  return new SqliteStore(db);
}

/**
 * Holds the connection and its prepared statements, and no copy of stored data. The methods are
 * async to suit the interface, but better-sqlite3 works synchronously and no method awaits
 * anything, so within this process each one runs to its end undisturbed. Keep it that way inside
 * transactions: work done after an await would fall outside them.
 */
class SqliteStore implements Store {
  private readonly db: Database.Database;
  /**
   * Left without a type on purpose of inference: TypeScript takes it from the constructor's
   * assignment, so a misspelt statement name is a compile error.
   */
  private readonly q;

  /**
   * Preparing a statement checks it against the schema, so the migrations must have run before
   * this or a missing table or column throws here.
   */
  constructor(db: Database.Database) {
    this.db = db;
    const p = (sql: string) => db.prepare(sql);
    // Statements with plain question marks are bound by position, in the order of the SQL text
    // rather than of the method's parameters: touchSession takes the time, the country and then
    // the id. Statements with named parameters take an object whose keys must match the names.
    this.q = {
      // Refused when any account's address folds to the same key, an unfolded one included.
      insertUser: p(`INSERT INTO users (email, email_key, name, color, password_hash, created_at)
        SELECT @email, @key, @name, @color, @hash, @at
        WHERE NOT EXISTS (SELECT 1 FROM users WHERE email_key = @key)
        ON CONFLICT (email) DO NOTHING`),
      userById: p(`SELECT ${USER_COLUMNS} FROM users u LEFT JOIN photos p ON p.user_id = u.id
        WHERE u.id = ?`),
      userByEmail: p(`SELECT ${USER_COLUMNS} FROM users u LEFT JOIN photos p ON p.user_id = u.id
        WHERE u.email = ?`),
      usersByKey: p(`SELECT ${USER_COLUMNS} FROM users u LEFT JOIN photos p ON p.user_id = u.id
        WHERE u.email_key = ? LIMIT 2`),
      setHash: p('UPDATE users SET password_hash = ? WHERE id = ?'),
      endSessionsExcept: p('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?'),
      endResets: p('DELETE FROM reset_tokens WHERE user_id = ?'),
      setDeleteAt: p('UPDATE users SET delete_at = ? WHERE id = ?'),
      deleteUser: p('DELETE FROM users WHERE id = ?'),
      purgeDue: p('DELETE FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?'),
      insertSession: p(`INSERT INTO sessions
        (id, user_id, token_hash, device, app, country, created_at, last_used)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      sessionByHash: p(`SELECT id, user_id, device, app, country, created_at, last_used
        FROM sessions WHERE token_hash = ?`),
      touchSession: p(`UPDATE sessions SET last_used = ?, country = coalesce(?, country)
        WHERE id = ?`),
      listSessions: p(`SELECT id, user_id, device, app, country, created_at, last_used
        FROM sessions WHERE user_id = ? ORDER BY last_used DESC, created_at DESC`),
      deleteSession: p('DELETE FROM sessions WHERE user_id = ? AND id = ?'),
      getData: p(`SELECT rev, updated_at AS updatedAt, device, data FROM app_data
        WHERE user_id = ? AND app = ?`),
      upsertData: p(`INSERT INTO app_data (user_id, app, rev, data, device, updated_at)
        VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, app) DO UPDATE SET
        rev = excluded.rev, data = excluded.data, device = excluded.device,
        updated_at = excluded.updated_at`),
      listApps: p(`SELECT app, updated_at AS updatedAt, device FROM app_data WHERE user_id = ?
        ORDER BY updated_at DESC`),
      // Sizes come from the record header (octet_length): no copy is read to measure it.
      dataHead: p(`SELECT rev, octet_length(data) AS bytes FROM app_data
        WHERE user_id = ? AND app = ?`),
      dataIs: p(`SELECT 1 FROM app_data WHERE user_id = ? AND app = ? AND data = ?`),
      dataIsVersion: p(`SELECT 1 FROM app_data d JOIN versions v ON v.id = ?
        WHERE d.user_id = ? AND d.app = ?
        AND octet_length(d.data) = octet_length(v.data) AND d.data = v.data`),
      newestVersion: p(`SELECT v.id, v.reason, CASE
          WHEN octet_length(v.data) <> octet_length(d.data) THEN 0 ELSE v.data = d.data
        END AS same
        FROM versions v JOIN app_data d ON d.user_id = v.user_id AND d.app = v.app
        WHERE v.user_id = ? AND v.app = ? ORDER BY v.id DESC LIMIT 1`),
      // Copied inside the database: the stored copy never passes through memory here.
      keepCurrent: p(`INSERT INTO versions
        (user_id, app, rev, data, device, updated_at, reason, kept_at)
        SELECT user_id, app, rev, data, device, updated_at, ?, ? FROM app_data
        WHERE user_id = ? AND app = ?`),
      setReason: p('UPDATE versions SET reason = ? WHERE id = ?'),
      versionSlots: p(`SELECT id, app, reason, octet_length(data) AS bytes FROM versions
        WHERE user_id = ?`),
      dataBytes: p(`SELECT coalesce(sum(octet_length(data)), 0) AS bytes FROM app_data
        WHERE user_id = ?`),
      dropVersion: p('DELETE FROM versions WHERE id = ?'),
      listVersions: p(`SELECT id, rev, updated_at AS updatedAt, device, reason FROM versions
        WHERE user_id = ? AND app = ? ORDER BY id DESC`),
      versionExists: p('SELECT 1 FROM versions WHERE id = ? AND user_id = ? AND app = ?'),
      restoreData: p(`INSERT INTO app_data (user_id, app, rev, data, device, updated_at)
        SELECT ?, ?, ?, data, ?, ? FROM versions WHERE id = ?
        ON CONFLICT (user_id, app) DO UPDATE SET rev = excluded.rev, data = excluded.data,
        device = excluded.device, updated_at = excluded.updated_at`),
      setPending: p('UPDATE users SET twofa_pending = ? WHERE id = ?'),
      enableTwofa: p(`UPDATE users SET twofa_secret = ?, twofa_pending = NULL,
        twofa_last_step = ?, backup_salt = ? WHERE id = ?`),
      disableTwofa: p(`UPDATE users SET twofa_secret = NULL, twofa_pending = NULL,
        twofa_last_step = 0, backup_salt = NULL WHERE id = ?`),
      clearCodes: p('DELETE FROM backup_codes WHERE user_id = ?'),
      insertCode: p('INSERT OR IGNORE INTO backup_codes (user_id, code_hash) VALUES (?, ?)'),
      useStep: p(`UPDATE users SET twofa_last_step = ? WHERE id = ? AND twofa_last_step < ?`),
      useCode: p('DELETE FROM backup_codes WHERE user_id = ? AND code_hash = ?'),
      insertReset: p('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      peekReset: p('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND expires_at > ?'),
      takeReset: p('DELETE FROM reset_tokens WHERE token_hash = ? RETURNING user_id, expires_at'),
      dropExpiredResets: p('DELETE FROM reset_tokens WHERE expires_at <= ?'),
      removePhoto: p('DELETE FROM photos WHERE user_id = ?'),
      insertPhoto: p(`INSERT INTO photos (id, user_id, mime, bytes, created_at)
        VALUES (?, ?, ?, ?, ?)`),
      photoById: p('SELECT mime, bytes FROM photos WHERE id = ?'),
      countFailure: p(COUNT_FAILURE),
      blockedUntil: p('SELECT until_at FROM throttle WHERE scope = ? AND key = ?'),
      clearFailures: p('DELETE FROM throttle WHERE scope = ? AND key = ?'),
      rememberSignIn: p(`INSERT INTO sign_ins (account, address, user_id, at) VALUES (?, ?, ?, ?)
        ON CONFLICT (account, address) DO UPDATE SET user_id = excluded.user_id,
        at = excluded.at`),
      lastSignIn: p('SELECT at FROM sign_ins WHERE account = ? AND address = ?'),
      // A key untouched past its expiry holds nothing any more: it starts over at one.
      takePlace:
        p(`INSERT INTO places (scope, key, held, expires_at) VALUES (@scope, @key, 1, @until)
        ON CONFLICT (scope, key) DO UPDATE SET
          held = CASE WHEN expires_at <= @now THEN 1 ELSE held + 1 END,
          expires_at = @until
        WHERE held < @limit OR expires_at <= @now
        RETURNING held`),
      givePlace: p('UPDATE places SET held = held - 1 WHERE scope = ? AND key = ? AND held > 0'),
      pruneThrottle: p(`DELETE FROM throttle WHERE ? - last_at > forget_ms AND ? >= until_at`),
      prunePlaces: p('DELETE FROM places WHERE held = 0 OR expires_at <= ?'),
      pruneSignIns: p('DELETE FROM sign_ins WHERE at <= ?'),
      // Everything an account holds: its apps' data and copies, and the trips it owns with
      // their copies.
      ownedTripBytes: p(`SELECT
        coalesce((SELECT sum(octet_length(data)) FROM shared_trips WHERE owner_id = @id), 0) +
        coalesce((SELECT sum(octet_length(v.data)) FROM trip_versions v
          JOIN shared_trips t ON t.id = v.trip_id WHERE t.owner_id = @id), 0) AS bytes`),
      versionBytes: p(`SELECT coalesce(sum(octet_length(data)), 0) AS bytes FROM versions
        WHERE user_id = ?`),
      insertTrip: p(`INSERT INTO shared_trips
        (id, owner_id, name, rev, data, device, updated_at, created_at)
        VALUES (@id, @owner, @name, 1, @data, @device, @now, @now)`),
      insertMember: p(`INSERT INTO trip_members (id, trip_id, user_id, person, joined_at)
        VALUES (?, ?, ?, ?, ?)`),
      tripAccess: p(`SELECT t.id, t.owner_id AS ownerId, t.name, t.rev, t.updated_at AS updatedAt,
        t.device, m.id AS memberId, m.person, m.joined_at AS joinedAt
        FROM shared_trips t LEFT JOIN trip_members m ON m.trip_id = t.id AND m.user_id = ?
        WHERE t.id = ?`),
      getTrip: p(`SELECT id, owner_id AS ownerId, name, rev, updated_at AS updatedAt, device, data
        FROM shared_trips WHERE id = ?`),
      listTrips: p(`SELECT t.id, t.owner_id AS ownerId, t.name, t.rev, t.updated_at AS updatedAt,
        t.device, m.person, m.id AS memberId
        FROM trip_members m JOIN shared_trips t ON t.id = m.trip_id WHERE m.user_id = ?
        ORDER BY t.updated_at DESC, t.id`),
      tripHead: p(`SELECT owner_id AS ownerId, rev, octet_length(data) AS bytes FROM shared_trips
        WHERE id = ?`),
      isMember: p('SELECT id FROM trip_members WHERE trip_id = ? AND user_id = ?'),
      tripIs: p('SELECT 1 FROM shared_trips WHERE id = ? AND data = ?'),
      updateTrip: p(`UPDATE shared_trips SET rev = @rev, data = @data,
        name = coalesce(@name, name), device = @device, updated_at = @now WHERE id = @id`),
      newestTripVersion: p(`SELECT v.id, v.reason, CASE
          WHEN octet_length(v.data) <> octet_length(t.data) THEN 0 ELSE v.data = t.data
        END AS same
        FROM trip_versions v JOIN shared_trips t ON t.id = v.trip_id
        WHERE v.trip_id = ? ORDER BY v.id DESC LIMIT 1`),
      keepTrip:
        p(`INSERT INTO trip_versions (trip_id, rev, data, device, updated_at, reason, kept_at)
        SELECT id, rev, data, device, updated_at, ?, ? FROM shared_trips WHERE id = ?`),
      setTripReason: p('UPDATE trip_versions SET reason = ? WHERE id = ?'),
      tripSlots: p(`SELECT id, trip_id AS app, reason, octet_length(data) AS bytes
        FROM trip_versions WHERE trip_id = ?`),
      dropTripVersion: p('DELETE FROM trip_versions WHERE id = ?'),
      listTripVersions: p(`SELECT id, rev, updated_at AS updatedAt, device, reason
        FROM trip_versions WHERE trip_id = ? ORDER BY id DESC`),
      tripVersionExists: p('SELECT 1 FROM trip_versions WHERE id = ? AND trip_id = ?'),
      tripIsVersion: p(`SELECT 1 FROM shared_trips t JOIN trip_versions v ON v.id = ?
        WHERE t.id = ? AND octet_length(t.data) = octet_length(v.data) AND t.data = v.data`),
      restoreTrip: p(`UPDATE shared_trips SET rev = @rev,
        data = (SELECT data FROM trip_versions WHERE id = @version),
        device = @device, updated_at = @now WHERE id = @id`),
      deleteTrip: p('DELETE FROM shared_trips WHERE id = ?'),
      insertInvite: p(`INSERT INTO trip_invites (id, trip_id, code_hash, person, created_at,
        expires_at) VALUES (?, ?, ?, ?, ?, ?)`),
      listInvites: p(`SELECT id, person, created_at AS createdAt, expires_at AS expiresAt,
        used_at AS usedAt FROM trip_invites WHERE trip_id = ? ORDER BY created_at DESC, id`),
      revokeInvite: p('DELETE FROM trip_invites WHERE trip_id = ? AND id = ?'),
      inviteByHash: p(`SELECT id, trip_id AS tripId, person, expires_at AS expiresAt,
        used_by AS usedBy FROM trip_invites WHERE code_hash = ?`),
      useInvite: p(`UPDATE trip_invites SET used_at = ?, used_by = ?
        WHERE id = ? AND used_by IS NULL`),
      countMembers: p('SELECT count(*) AS n FROM trip_members WHERE trip_id = ?'),
      listMembers: p(`SELECT m.id, m.user_id AS userId, m.person, m.joined_at AS joinedAt, u.name,
        u.avatar, u.avatar_art AS avatarArt, u.color, p.id AS photo
        FROM trip_members m JOIN shared_trips t ON t.id = m.trip_id
        JOIN users u ON u.id = m.user_id LEFT JOIN photos p ON p.user_id = u.id
        WHERE m.trip_id = ? ORDER BY m.user_id = t.owner_id DESC, m.joined_at, m.id`),
      removeMember: p(`DELETE FROM trip_members WHERE trip_id = @trip AND id = @member
        AND user_id <> (SELECT owner_id FROM shared_trips WHERE id = @trip)`),
      setPerson: p('UPDATE trip_members SET person = ? WHERE trip_id = ? AND id = ?'),
      pruneInvites: p('DELETE FROM trip_invites WHERE expires_at <= ?'),
    };
  }

  /**
   * The check for a taken address and the insert are one statement, so two sign-ups with the same
   * address cannot both pass the check and then both insert.
   */
  async createUser(user: NewUser): Promise<UserRow | 'taken'> {
    const info = this.q.insertUser.run({
      email: user.email,
      key: foldEmail(user.email),
      name: user.name,
      color: user.color,
      hash: user.passwordHash,
      at: user.createdAt,
    });
    // No row was inserted, either because an account holds the same folded key or because the
    // address text itself exists already.
    if (info.changes === 0) return 'taken';
    // The id column is the table's row id, so lastInsertRowid finds the new account. Reading it
    // back also picks up the defaults for columns the insert does not name.
    return toUser(this.q.userById.get(info.lastInsertRowid) as UserDb);
  }

  async userById(id: number): Promise<UserRow | undefined> {
    const row = this.q.userById.get(id) as UserDb | undefined;
    return row && toUser(row);
  }

  /**
   * Compares the address text exactly as stored; userByEmailKey is the lookup that sees past
   * differences in spelling.
   */
  async userByEmail(email: string): Promise<UserRow | undefined> {
    const row = this.q.userByEmail.get(email) as UserDb | undefined;
    return row && toUser(row);
  }

  /**
   * Accounts from before folding may share one key. With two matches nothing tells which is meant,
   * so the answer is undefined, the same as for no match. The statement stops at two rows because
   * that is enough to tell one from several.
   */
  async userByEmailKey(key: string): Promise<UserRow | undefined> {
    const rows = this.q.usersByKey.all(key) as UserDb[];
    return rows.length === 1 ? toUser(rows[0]!) : undefined;
  }

  /**
   * Builds its statement on each call because the set of columns varies with the patch. Values are
   * still bound as parameters.
   */
  async updateProfile(id: number, patch: ProfilePatch): Promise<void> {
    // Column names come from this fixed map only, never from the request.
    const columns: [keyof ProfilePatch, string][] = [
      ['name', 'name'],
      ['avatar', 'avatar'],
      ['avatarArt', 'avatar_art'],
      ['color', 'color'],
    ];
    // An undefined field means leave the column alone; an empty string is a value and is written.
    const set = columns.filter(([key]) => patch[key] !== undefined);
    // Without a column to set, the statement below would not be valid SQL.
    if (set.length === 0) return;
    // A patch with name and color gives "UPDATE users SET name = ?, color = ? WHERE id = ?".
    const sql = `UPDATE users SET ${set.map(([, col]) => `${col} = ?`).join(', ')} WHERE id = ?`;
    // The values come from the same filtered list as the columns, so both stay in step; the id
    // belongs to the last placeholder.
    this.db.prepare(sql).run(...set.map(([key]) => patch[key]), id);
  }

  /**
   * Changes the hash, ends the other sessions and voids outstanding reset tokens in one
   * transaction, so a failure cannot leave the new password beside old ways in.
   */
  async setPassword(id: number, hash: string, keepSession: string | null): Promise<void> {
    this.db.transaction(() => {
      this.q.setHash.run(hash, id);
      // The statement compares with IS NOT, so a null keepSession matches every session of the
      // account and ends them all. With <> a null would match none.
      this.q.endSessionsExcept.run(id, keepSession);
      this.q.endResets.run(id);
    })();
  }

  /**
   * Null takes a planned deletion back: purgeDue passes over accounts without a date.
   */
  async setDeleteAt(id: number, at: number | null): Promise<void> {
    this.q.setDeleteAt.run(at, id);
  }

  /**
   * The cascades remove what refers to the account: sessions, app data and versions, codes, reset
   * tokens, photo, remembered sign-ins, memberships and the trips it owns. An invite it used on
   * another account's trip keeps its used_by number, which is not a reference.
   */
  async deleteUser(id: number): Promise<void> {
    this.q.deleteUser.run(id);
  }

  /**
   * Deletes accounts whose date has come, a date equal to now included, and returns how many. Rows
   * removed by cascades are not in that count.
   */
  async purgeDue(now: number): Promise<number> {
    const n = this.q.purgeDue.run(now).changes;
    // Expired reset tokens are swept on the same occasion and not counted either.
    this.q.dropExpiredResets.run(now);
    return n;
  }

  /**
   * False means that the account no longer exists. Other failures, such as a token hash that is
   * already stored, are thrown.
   */
  async createSession(s: NewSession): Promise<boolean> {
    return goneAccount(() =>
      this.q.insertSession.run(
        s.id,
        s.userId,
        s.tokenHash,
        s.device,
        s.app,
        s.country,
        s.createdAt,
        s.lastUsed,
      ),
    );
  }

  /**
   * Looks up by hash alone and judges no age: a session comes back however long ago it was last
   * used.
   */
  async sessionByTokenHash(hash: Buffer): Promise<SessionRow | undefined> {
    const row = this.q.sessionByHash.get(hash) as SessionDb | undefined;
    return row && toSession(row);
  }

  /**
   * A null country keeps the stored one, so a request whose country is unknown does not erase what
   * was known.
   */
  async touchSession(id: string, now: number, country: string | null): Promise<void> {
    this.q.touchSession.run(now, country, id);
  }

  async listSessions(userId: number): Promise<SessionRow[]> {
    return (this.q.listSessions.all(userId) as SessionDb[]).map(toSession);
  }

  /**
   * Both the account and the id must match, so another account's session id deletes nothing and
   * gives false.
   */
  async deleteSession(userId: number, id: string): Promise<boolean> {
    return this.q.deleteSession.run(userId, id).changes > 0;
  }

  /**
   * Uses the same statement as setPassword, here with a session to spare, and returns how many
   * ended.
   */
  async deleteOtherSessions(userId: number, keep: string): Promise<number> {
    return this.q.endSessionsExcept.run(userId, keep).changes;
  }

  async getData(userId: number, app: string): Promise<DataRow | undefined> {
    return this.q.getData.get(userId, app) as DataRow | undefined;
  }

  /**
   * Keeps the stored copy as a version, unless it is the same as the newest version already
   * (then that one takes the stronger reason). Call only when the stored copy differs from
   * what replaces it. Gives the id of the version that holds the copy.
   */
  private keepCurrent(userId: number, app: string, reason: VersionReason, now: number): number {
    // The query joins the newest version with the stored copy and compares their contents only
    // when the byte lengths agree. There is no row when the app has no versions yet.
    const newest = this.q.newestVersion.get(userId, app) as
      { id: number; reason: VersionReason; same: number } | undefined;
    if (newest?.same) {
      // A version kept as 'auto' becomes 'before-restore', for example, while one already marked
      // 'before-overwrite' keeps its mark.
      if (newest.reason === 'auto' && reason !== 'auto') this.q.setReason.run(reason, newest.id);
      return newest.id;
    }
    // The new version carries the revision, device and time of the copy being replaced; now goes
    // into kept_at. The driver types the row id as number or bigint, hence the conversion.
    return Number(this.q.keepCurrent.run(reason, now, userId, app).lastInsertRowid);
  }

  /**
   * Drops versions: the app's beyond MAX_VERSIONS, then any until the account fits. `keep` is
   * never dropped (the copy a forced overwrite or a restore just made): when the account
   * cannot fit with it, the write fails.
   */
  private thin(userId: number, app: string, maxBytes: number, keep?: number): void {
    // Slots of all the account's apps, because the byte limit covers the account and not one app.
    const slots = this.q.versionSlots.all(userId) as (VersionSlot & { bytes: number })[];
    const bytes = new Map(slots.map((v) => [v.id, v.bytes]));
    const ownApp = slots.filter((v) => v.app === app);
    // The first pass enforces the count for this app. The excess is measured with keep included
    // but taken from the others: two versions too many means that the first two ids in thinning
    // order other than keep go.
    const gone = new Set(
      thinningOrder(ownApp)
        .filter((id) => id !== keep)
        .slice(0, Math.max(0, ownApp.length - MAX_VERSIONS)),
    );
    // Runs after the new copy is written, so these bytes already include it. Trips the account
    // owns count in full, though none of their versions is dropped here.
    let total =
      (this.q.dataBytes.get(userId) as { bytes: number }).bytes + this.ownedTripBytes(userId);
    for (const v of slots) if (!gone.has(v.id)) total += v.bytes;
    // The second pass goes through the versions of all apps. With a limit of 100, a total of 120
    // and versions of 15 and 10 first in order, the total falls to 105, then 95, and the loop
    // stops.
    for (const id of thinningOrder(slots)) {
      if (total <= maxBytes) break;
      // Versions given up in the first pass were left out of the total, so subtracting them again
      // would make it too small.
      if (gone.has(id) || id === keep) continue;
      gone.add(id);
      total -= bytes.get(id) ?? 0;
    }
    // Thrown before the deletes below, and it also undoes the copy and the version that the
    // caller's transaction has already written.
    if (total > maxBytes) throw new AccountFull();
    for (const id of gone) this.q.dropVersion.run(id);
  }

  /** Runs a write transaction; a write that would not fit rolls back and says so. */
  private write<T>(work: () => T): T | { ok: false; why: 'full' } {
    // IMMEDIATE takes the write lock before reading, so the revision read inside is still
    // current when the new one is written, even with several processes on one file.
    try {
      // The driver commits when the work returns and rolls back when it throws. Refusals such as a
      // conflict are returned before anything was written, so committing them changes nothing.
      return this.db.transaction(work).immediate();
    } catch (err) {
      // Turns the one expected exception into an ordinary outcome; by now the rollback is done.
      if (err instanceof AccountFull) return { ok: false, why: 'full' };
      throw err;
    }
  }

  /**
   * Accepts an upload when it builds on the stored revision or is forced, keeps what it replaces,
   * and moves the revision up by one.
   */
  async putData(userId: number, app: string, input: PutInput): Promise<PutOutcome> {
    return this.write((): PutOutcome => {
      const head = this.q.dataHead.get(userId, app) as { rev: number; bytes: number } | undefined;
      // An app without stored data is at revision 0, so a first upload with baseRev 0 is on base
      // and becomes revision 1.
      const rev = head?.rev ?? 0;
      // -1 ("history unverified") meets an empty account: there is nothing it could overwrite.
      const onBase = input.baseRev === rev || (rev === 0 && input.baseRev === -1);
      // The refusal carries the stored revision. With 5 stored and a baseRev of 4, nothing is
      // written and the answer names 5.
      if (!onBase && !input.force) return { ok: false, why: 'conflict', rev };
      // Byte length first: a full comparison only for copies of the same size.
      const unchanged =
        head !== undefined &&
        head.bytes === Buffer.byteLength(input.data) &&
        this.q.dataIs.get(userId, app, input.data) !== undefined;
      let kept: number | undefined;
      if (head && !unchanged) {
        // A forced upload is the user keeping this phone's copy: what it replaces is the one
        // they may want back, even when the phone knew the cloud's revision.
        const reason = onBase && !input.force ? 'auto' : 'before-overwrite';
        // Has to come before the upsert below, because it copies the row as it is stored now.
        const id = this.keepCurrent(userId, app, reason, input.now);
        // Only a copy the user may want back is shielded from thinning. One kept as 'auto' may be
        // dropped again at once to make room.
        if (reason !== 'auto') kept = id;
      }
      // The revision rises even when the data is unchanged, since the device and the time change
      // with the upload.
      this.q.upsertData.run(userId, app, rev + 1, input.data, input.device, input.now);
      // Last, so that it measures the account with the new copy and the new version in place.
      this.thin(userId, app, input.maxAccountBytes, kept);
      return { ok: true, rev: rev + 1, updatedAt: input.now };
    });
  }

  /**
   * Lists which apps have data, latest change first, without the data itself.
   */
  async listApps(userId: number): Promise<AppRow[]> {
    return this.q.listApps.all(userId) as AppRow[];
  }

  /**
   * Gives the descriptions of the versions, newest first; their contents are not read.
   */
  async listVersions(userId: number, app: string): Promise<VersionRow[]> {
    return this.q.listVersions.all(userId, app) as VersionRow[];
  }

  /**
   * Makes a kept version the current copy under a new revision, so history goes forward: restoring
   * while at revision 7 gives revision 8.
   */
  async restoreVersion(userId: number, app: string, input: RestoreInput): Promise<RestoreOutcome> {
    return this.write((): RestoreOutcome => {
      // Version ids run across all accounts, so the id has to belong to this account and this app
      // before it is used.
      if (!this.q.versionExists.get(input.versionId, userId, app)) {
        return { ok: false, why: 'missing' };
      }
      const head = this.q.dataHead.get(userId, app) as { rev: number } | undefined;
      const rev = head?.rev ?? 0;
      // There is no force here, and the -1 that putData accepts for an empty account is a
      // conflict. An app without data restores with baseRev 0.
      if (input.baseRev !== rev) return { ok: false, why: 'conflict' };
      const unchanged = this.q.dataIsVersion.get(input.versionId, userId, app) !== undefined;
      // When the current copy already equals the version, nothing would be lost, so no further
      // version is made.
      const kept =
        head && !unchanged ? this.keepCurrent(userId, app, 'before-restore', input.now) : undefined;
      // The contents are copied from the version inside the database, and before thinning, which
      // may drop that very version.
      this.q.restoreData.run(userId, app, rev + 1, input.device, input.now, input.versionId);
      this.thin(userId, app, input.maxAccountBytes, kept);
      return { ok: true, rev: rev + 1, updatedAt: input.now };
    });
  }

  /**
   * Stored apart from the active secret, which stays in force until enableTwofa replaces it; null
   * clears the pending one.
   */
  async setTwofaPending(userId: number, secret: string | null): Promise<void> {
    this.q.setPending.run(secret, userId);
  }

  async enableTwofa(
    userId: number,
    secret: string,
    step: number,
    salt: string,
    codeHashes: Buffer[],
  ): Promise<void> {
    this.db.transaction(() => {
      // Also records the given step as used, so useTotpStep refuses that step afterwards, and
      // clears the pending secret.
      this.q.enableTwofa.run(secret, step, salt, userId);
      // Codes from an earlier setup go first, which leaves just the new set valid.
      this.q.clearCodes.run(userId);
      // The insert ignores a hash that is already there, so a duplicate in the list is stored once
      // instead of failing the setup.
      for (const hash of codeHashes) this.q.insertCode.run(userId, hash);
    })();
  }

  /**
   * Clears the secrets, the salt, the last used step and the codes together; setting the step to 0
   * lets a later setup start afresh.
   */
  async disableTwofa(userId: number): Promise<void> {
    this.db.transaction(() => {
      this.q.disableTwofa.run(userId);
      this.q.clearCodes.run(userId);
    })();
  }

  /**
   * Checks and records the step in one statement, which succeeds only if it is higher than the
   * last one. After step 100, step 101 gives true; a second 101 gives false, and so does a late
   * 100.
   */
  async useTotpStep(userId: number, step: number): Promise<boolean> {
    return this.q.useStep.run(step, userId, step).changes > 0;
  }

  /**
   * The delete is also the check: of two requests with the same code, one removes the row and gets
   * true, the other finds nothing.
   */
  async useBackupCode(userId: number, hash: Buffer): Promise<boolean> {
    return this.q.useCode.run(userId, hash).changes > 0;
  }

  /**
   * Earlier tokens of the account are removed in the same transaction, so the newest one is the
   * one that works.
   */
  async createResetToken(userId: number, hash: Buffer, expiresAt: number): Promise<void> {
    this.db.transaction(() => {
      this.q.endResets.run(userId);
      this.q.insertReset.run(hash, userId, expiresAt);
    })();
  }

  /**
   * Looks without using the token up; consumeResetToken does that. A token that expires exactly
   * now no longer counts, as there.
   */
  async resetTokenUser(hash: Buffer, now: number): Promise<number | undefined> {
    return (this.q.peekReset.get(hash, now) as { user_id: number } | undefined)?.user_id;
  }

  async consumeResetToken(hash: Buffer, now: number): Promise<number | undefined> {
    // Deleted in the same statement that reads it: a token works once even under a race.
    const row = this.q.takeReset.get(hash) as { user_id: number; expires_at: number } | undefined;
    // An expired token has been deleted by the statement above as well, but it gives no account.
    if (!row || row.expires_at <= now) return undefined;
    return row.user_id;
  }

  /**
   * The old photo must go first, because the table allows one row per account. In one transaction,
   * a failed insert leaves the old photo in place.
   */
  async setPhoto(userId: number, id: string, photo: PhotoRow, now: number): Promise<void> {
    this.db.transaction(() => {
      this.q.removePhoto.run(userId);
      this.q.insertPhoto.run(id, userId, photo.mime, photo.bytes, now);
    })();
  }

  async removePhoto(userId: number): Promise<void> {
    this.q.removePhoto.run(userId);
  }

  async photoById(id: string): Promise<PhotoRow | undefined> {
    return this.q.photoById.get(id) as PhotoRow | undefined;
  }

  /**
   * Stores the rule's forgetting time with the counter, so pruneLimits can later judge the row
   * without knowing the rule.
   */
  async countFailure(scope: string, key: string, rule: CounterRule, now: number): Promise<void> {
    this.q.countFailure.run({
      scope,
      key,
      now,
      free: rule.free,
      base: rule.baseMs,
      max: rule.maxMs,
      forget: rule.forgetMs,
    });
  }

  /**
   * Gives the stored time as it is, even when it has passed, and 0 for a key without failures. It
   * takes no current time, so comparing is up to the caller.
   */
  async blockedUntil(scope: string, key: string): Promise<number> {
    return (this.q.blockedUntil.get(scope, key) as { until_at: number } | undefined)?.until_at ?? 0;
  }

  /**
   * Removes the row altogether, so the next failure counts as the first.
   */
  async clearFailures(scope: string, key: string): Promise<void> {
    this.q.clearFailures.run(scope, key);
  }

  async rememberSignIn(userId: number, account: string, address: string, now: number) {
    // The result is dropped on purpose: a sign-in of an account deleted meanwhile is simply not
    // remembered.
    goneAccount(() => this.q.rememberSignIn.run(account, address, userId, now));
  }

  /**
   * Gives 0 when this pair of account and address is not on record.
   */
  async lastSignIn(account: string, address: string): Promise<number> {
    return (this.q.lastSignIn.get(account, address) as { at: number } | undefined)?.at ?? 0;
  }

  /**
   * The statement returns a row only when it took a place. With a limit of 2 and nothing stored,
   * two calls succeed and a third gets false until a place is given back or the key expires. Each
   * success moves the expiry of the whole key: taken at 1000 with a ttl of 500, it starts over at
   * one from 1500 on.
   */
  async takePlace(scope: string, key: string, limit: number, ttlMs: number, now: number) {
    return this.q.takePlace.get({ scope, key, limit, now, until: now + ttlMs }) !== undefined;
  }

  /**
   * The statement stops at zero, so giving back a place more often than it was taken cannot make
   * room beyond the limit.
   */
  async givePlace(scope: string, key: string): Promise<void> {
    this.q.givePlace.run(scope, key);
  }

  async pruneLimits(now: number): Promise<void> {
    // The time is bound twice, once for the age and once for the delay. A counter goes when its
    // forgetting time is over and no delay is left, the same test that would make its next failure
    // start at 1.
    this.q.pruneThrottle.run(now, now);
    // Removes keys with no place held and keys past their expiry, which takePlace would restart at
    // one anyway.
    this.q.prunePlaces.run(now);
    this.q.pruneSignIns.run(now - SIGN_IN_MEMORY_MS);
    // Expired invites go whether they were used or not.
    this.q.pruneInvites.run(now);
  }

  /**
   * Sums the trips an account owns and their versions, and gives 0 when there are none. Both
   * thinning methods use it, so they charge trips alike; trips it merely joined do not count.
   */
  private ownedTripBytes(userId: number): number {
    return (this.q.ownedTripBytes.get({ id: userId }) as { bytes: number }).bytes;
  }

  /**
   * Keeps the trip's stored copy as a version, as keepCurrent does for app data; gives the id
   * of the version that holds it.
   */
  private keepTrip(tripId: string, reason: VersionReason, now: number): number {
    const newest = this.q.newestTripVersion.get(tripId) as
      { id: number; reason: VersionReason; same: number } | undefined;
    if (newest?.same) {
      // Only an 'auto' mark is raised; a version already kept before an overwrite or a restore
      // keeps its reason.
      if (newest.reason === 'auto' && reason !== 'auto') {
        this.q.setTripReason.run(reason, newest.id);
      }
      return newest.id;
    }
    // Copied within the database from the trip's current row, so it must run before that row is
    // updated.
    return Number(this.q.keepTrip.run(reason, now, tripId).lastInsertRowid);
  }

  /**
   * Drops the trip's versions beyond MAX_VERSIONS, then more of them until its owner's account
   * fits; never `keep`. The owner's own app copies are not touched by a write to a trip.
   */
  private thinTrip(tripId: string, ownerId: number, maxBytes: number, keep?: number): void {
    const slots = this.q.tripSlots.all(tripId) as (VersionSlot & { bytes: number })[];
    const bytes = new Map(slots.map((v) => [v.id, v.bytes]));
    // Taking keep out here covers both passes below. The count limit still measures with it
    // included.
    const order = thinningOrder(slots).filter((id) => id !== keep);
    const gone = new Set(order.slice(0, Math.max(0, slots.length - MAX_VERSIONS)));
    // Unlike in thin, the sum already contains the versions of this trip, so the first pass's
    // drops are subtracted next instead of the survivors being added.
    let total =
      (this.q.dataBytes.get(ownerId) as { bytes: number }).bytes +
      (this.q.versionBytes.get(ownerId) as { bytes: number }).bytes +
      this.ownedTripBytes(ownerId);
    for (const id of gone) total -= bytes.get(id) ?? 0;
    for (const id of order) {
      if (total <= maxBytes) break;
      if (gone.has(id)) continue;
      gone.add(id);
      total -= bytes.get(id) ?? 0;
    }
    // The owner's app data, app versions and other trips can use up the limit by themselves. The
    // write then fails as full, even when another member made it.
    if (total > maxBytes) throw new AccountFull();
    for (const id of gone) this.q.dropTripVersion.run(id);
  }

  async createTrip(trip: NewTrip): Promise<{ ok: true } | { ok: false; why: 'full' }> {
    return this.write(() => {
      this.q.insertTrip.run({
        id: trip.id,
        owner: trip.ownerId,
        name: trip.name,
        data: trip.data,
        device: trip.device,
        now: trip.now,
      });
      // The owner gets a member row like everyone else. The write check looks in that table, so
      // without it the owner could not change the trip.
      this.q.insertMember.run(trip.memberId, trip.id, trip.ownerId, trip.person, trip.now);
      // A new trip has no versions to drop, so this amounts to the check that the owner's account
      // still fits; if not, both inserts are undone.
      this.thinTrip(trip.id, trip.ownerId, trip.maxAccountBytes);
      return { ok: true } as const;
    });
  }

  async tripAccess(tripId: string, userId: number): Promise<TripAccess | undefined> {
    // The account is bound first because its placeholder sits in the join, ahead of the trip's. No
    // row means no such trip; a trip the account has not joined comes back without a member.
    const row = this.q.tripAccess.get(userId, tripId) as TripAccessDb | undefined;
    return row && toTripAccess(row);
  }

  /**
   * Reads by id alone; whether an account belongs to the trip is what tripAccess tells.
   */
  async getTrip(tripId: string): Promise<TripRow | undefined> {
    return this.q.getTrip.get(tripId) as TripRow | undefined;
  }

  /**
   * Starts from the memberships, so owned and joined trips come in one list, latest change first.
   */
  async listTrips(userId: number): Promise<MyTrip[]> {
    return this.q.listTrips.all(userId) as MyTrip[];
  }

  /** The trip's owner when the user may write to it, else why not. */
  private writer(tripId: string, userId: number) {
    // Called inside the write transaction, so the membership and the revision it finds still hold
    // when the trip is written. The head is handed on to save the callers a second read.
    const head = this.q.tripHead.get(tripId) as
      { ownerId: number; rev: number; bytes: number } | undefined;
    if (!head) return { ok: false, why: 'gone' } as const;
    // Asked after the trip was found, so a missing trip is 'gone' rather than 'forbidden'.
    if (!this.q.isMember.get(tripId, userId)) return { ok: false, why: 'forbidden' } as const;
    return { ok: true, head } as const;
  }

  async putTrip(tripId: string, input: TripPutInput): Promise<TripPutOutcome> {
    return this.write((): TripPutOutcome => {
      const access = this.writer(tripId, input.userId);
      if (!access.ok) return access;
      const { head } = access;
      // A trip starts at revision 1 when it is created, so there is no empty state to make an
      // exception for, as putData does.
      const onBase = input.baseRev === head.rev;
      if (!onBase && !input.force) {
        // Sends the whole current trip along with the refusal, where putData names just the
        // revision.
        return { ok: false, why: 'conflict', current: this.q.getTrip.get(tripId) as TripRow };
      }
      // Compares lengths first, so the full comparison runs only for copies of equal size.
      const unchanged =
        head.bytes === Buffer.byteLength(input.data) &&
        this.q.tripIs.get(tripId, input.data) !== undefined;
      let kept: number | undefined;
      if (!unchanged) {
        const reason = onBase && !input.force ? 'auto' : 'before-overwrite';
        // Before the update, while the row still holds the copy to be kept.
        const id = this.keepTrip(tripId, reason, input.now);
        // Shields the copy a forced write replaces; an 'auto' version remains open to thinning.
        if (reason !== 'auto') kept = id;
      }
      // A missing name is passed as null, which the statement reads as keeping the current one.
      this.q.updateTrip.run({
        id: tripId,
        rev: head.rev + 1,
        data: input.data,
        name: input.name ?? null,
        device: input.device,
        now: input.now,
      });
      // Measured against the owner's account, not the writer's, because the trip's bytes belong to
      // the owner.
      this.thinTrip(tripId, head.ownerId, input.maxAccountBytes, kept);
      return { ok: true, rev: head.rev + 1, updatedAt: input.now };
    });
  }

  async listTripVersions(tripId: string): Promise<VersionRow[]> {
    return this.q.listTripVersions.all(tripId) as VersionRow[];
  }

  async restoreTripVersion(tripId: string, input: TripRestoreInput): Promise<TripRestoreOutcome> {
    return this.write((): TripRestoreOutcome => {
      const access = this.writer(tripId, input.userId);
      if (!access.ok) return access;
      const { head } = access;
      // The id must belong to this trip; version ids are shared by all trips.
      if (!this.q.tripVersionExists.get(input.versionId, tripId)) {
        return { ok: false, why: 'missing' };
      }
      if (input.baseRev !== head.rev) return { ok: false, why: 'conflict' };
      const unchanged = this.q.tripIsVersion.get(input.versionId, tripId) !== undefined;
      // The access check has proved that the trip exists, so equality with the version is the one
      // reason not to keep the current copy.
      const kept = unchanged ? undefined : this.keepTrip(tripId, 'before-restore', input.now);
      // Takes the data from the version row before thinning can remove it. The trip's name stays
      // as it is, since versions do not hold one.
      this.q.restoreTrip.run({
        id: tripId,
        rev: head.rev + 1,
        version: input.versionId,
        device: input.device,
        now: input.now,
      });
      this.thinTrip(tripId, head.ownerId, input.maxAccountBytes, kept);
      return { ok: true, rev: head.rev + 1, updatedAt: input.now };
    });
  }

  /**
   * Members, versions and invites go with the trip through the cascades.
   */
  async deleteTrip(tripId: string): Promise<void> {
    this.q.deleteTrip.run(tripId);
  }

  /**
   * An invite for a trip that is gone throws, as the failed reference is not turned into a result
   * here.
   */
  async createInvite(invite: NewInvite): Promise<void> {
    this.q.insertInvite.run(
      invite.id,
      invite.tripId,
      invite.codeHash,
      invite.person,
      invite.now,
      invite.expiresAt,
    );
  }

  async listInvites(tripId: string): Promise<InviteRow[]> {
    return this.q.listInvites.all(tripId) as InviteRow[];
  }

  /**
   * The trip must match as well as the id, so an invite of another trip is left alone and gives
   * false.
   */
  async revokeInvite(tripId: string, inviteId: string): Promise<boolean> {
    return this.q.revokeInvite.run(tripId, inviteId).changes > 0;
  }

  /**
   * Turns an invite code into a membership. It runs as an IMMEDIATE transaction, so the state of
   * the code and the number of members cannot change between the checks and the inserts. The order
   * of the checks decides the answer: a repeated request by the same member succeeds before the
   * used and expired checks could refuse it.
   */
  async joinTrip(input: JoinInput): Promise<JoinOutcome> {
    return this.db
      .transaction((): JoinOutcome => {
        const invite = this.q.inviteByHash.get(input.codeHash) as
          | { id: string; tripId: string; person: string; expiresAt: number; usedBy: number | null }
          | undefined;
        if (!invite) return { ok: false, why: 'invalid' };
        const member = this.q.isMember.get(invite.tripId, input.userId) !== undefined;
        // Used by this very account, which is still a member: its first answer went astray.
        if (invite.usedBy === input.userId && member) return { ok: true, tripId: invite.tripId };
        // An expiry equal to now is already too late. Used and expired codes get the same answer
        // as unknown ones.
        if (invite.usedBy !== null || invite.expiresAt <= input.now) {
          return { ok: false, why: 'invalid' };
        }
        // A member already keeps the code for whom it was meant.
        if (member) return { ok: true, tripId: invite.tripId };
        const { n } = this.q.countMembers.get(invite.tripId) as { n: number };
        // The count includes the owner's own row. Checked before the code is marked as used, so a
        // full trip does not spend it.
        if (n >= MAX_TRIP_MEMBERS) return { ok: false, why: 'full' };
        this.q.useInvite.run(input.now, input.userId, invite.id);
        // Uses the person named in the invite and falls back to the one sent with the request when
        // the invite names none.
        this.q.insertMember.run(
          input.memberId,
          invite.tripId,
          input.userId,
          invite.person || input.person,
          input.now,
        );
        return { ok: true, tripId: invite.tripId };
      })
      .immediate();
  }

  /**
   * The owner comes first, the others by when they joined, with the id settling ties.
   */
  async listMembers(tripId: string): Promise<MemberRow[]> {
    return this.q.listMembers.all(tripId) as MemberRow[];
  }

  /**
   * The statement leaves out the owner's own row, so trying to remove the owner gives false, as
   * does an unknown member.
   */
  async removeMember(tripId: string, memberId: string): Promise<boolean> {
    return this.q.removeMember.run({ trip: tripId, member: memberId }).changes > 0;
  }

  /**
   * True means that the member was found in this trip; writing the same person again counts as
   * well.
   */
  async setMemberPerson(tripId: string, memberId: string, person: string): Promise<boolean> {
    return this.q.setPerson.run(person, tripId, memberId).changes > 0;
  }

  /**
   * The prepared statements belong to this connection, so the store cannot be used afterwards.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
