// The account store. Every operation that must be atomic (compare-and-set of app data, restore,
// single-use codes and tokens, the counters behind the limits) is one call here, so each backend
// (SQLite, PostgreSQL) implements it with its own transaction without the routes knowing.

export type VersionReason = 'auto' | 'before-overwrite' | 'before-restore';

/** Versions kept per user and app, as users are told; thinning drops the rest. */
export const MAX_VERSIONS = 10;
/**
 * The newest copies taken before an overwrite or a restore (per app) outrank ordinary ones
 * when thinning: they hold what the user may need back. Only this many, so ordinary copies
 * always keep room.
 */
export const PROTECTED_VERSIONS = 5;

export interface VersionSlot {
  id: number;
  app: string;
  reason: VersionReason;
}

/**
 * Version ids in the order thinning drops them: ordinary copies (and protected ones beyond the
 * newest few of their app) oldest first, then the newest protected copies, oldest first.
 */
export function thinningOrder(versions: readonly VersionSlot[]): number[] {
  const newestFirst = [...versions].sort((a, b) => b.id - a.id);
  const seen = new Map<string, number>();
  const kept = new Set<number>();
  for (const v of newestFirst) {
    if (v.reason === 'auto') continue;
    const n = seen.get(v.app) ?? 0;
    if (n < PROTECTED_VERSIONS) kept.add(v.id);
    seen.set(v.app, n + 1);
  }
  const oldestFirst = newestFirst.reverse().map((v) => v.id);
  return [
    ...oldestFirst.filter((id) => !kept.has(id)),
    ...oldestFirst.filter((id) => kept.has(id)),
  ];
}

export interface UserRow {
  id: number;
  /** Normalised (trimmed, lower case): unique. */
  email: string;
  name: string;
  username: string;
  avatar: string;
  avatarArt: string;
  color: string;
  /** Photo id, or null. */
  photo: string | null;
  passwordHash: string;
  createdAt: number;
  deleteAt: number | null;
  twofaSecret: string | null;
  twofaPending: string | null;
  /** Last accepted TOTP time step: a code is accepted at most once per step. */
  twofaLastStep: number;
  backupSalt: string | null;
}

export interface NewUser {
  email: string;
  name: string;
  color: string;
  passwordHash: string;
  createdAt: number;
}

export interface ProfilePatch {
  name?: string;
  avatar?: string;
  avatarArt?: string;
  color?: string;
}

export interface SessionRow {
  id: string;
  userId: number;
  device: string;
  app: string;
  country: string | null;
  createdAt: number;
  lastUsed: number;
}

export interface NewSession extends SessionRow {
  tokenHash: Buffer;
}

export interface DataRow {
  rev: number;
  updatedAt: number;
  device: string;
  /** The stored JSON text of the snapshot. */
  data: string;
}

export interface AppRow {
  app: string;
  updatedAt: number;
  device: string;
}

export interface VersionRow {
  id: number;
  rev: number;
  updatedAt: number;
  device: string;
  reason: VersionReason;
}

export interface PutInput {
  baseRev: number;
  force: boolean;
  /** JSON text of the snapshot. */
  data: string;
  device: string;
  now: number;
  /** Most bytes of data the user's account may hold: every app's copy and every version. */
  maxAccountBytes: number;
}

export interface RestoreInput {
  versionId: number;
  baseRev: number;
  device: string;
  now: number;
  maxAccountBytes: number;
}

/** The write would take the account past maxAccountBytes even with every version dropped. */
export type Full = { ok: false; why: 'full' };

export type PutOutcome =
  { ok: true; rev: number; updatedAt: number } | { ok: false; why: 'conflict'; rev: number } | Full;

export type RestoreOutcome =
  { ok: true; rev: number; updatedAt: number } | { ok: false; why: 'missing' | 'conflict' } | Full;

export interface PhotoRow {
  mime: string;
  bytes: Buffer;
}

/** How a failure counter slows a key down (see security/throttle.ts). */
export interface CounterRule {
  /** Failures allowed before any delay. */
  free: number;
  /** Delay after the first failure beyond the free ones; it doubles with each further one. */
  baseMs: number;
  maxMs: number;
  /** A key with no failure for this long, and no delay left, starts over. */
  forgetMs: number;
}

/** A sign-in from an address is remembered this long (it lifts the account-wide delay). */
export const SIGN_IN_MEMORY_MS = 30 * 24 * 60 * 60 * 1000;

/** Members a shared trip holds at most, its owner included. */
export const MAX_TRIP_MEMBERS = 20;

/** A shared trip without its data. */
export interface TripHead {
  id: string;
  ownerId: number;
  name: string;
  rev: number;
  updatedAt: number;
  device: string;
}

/** A shared trip with its stored JSON text. */
export interface TripRow extends TripHead {
  data: string;
}

/** A trip the user is a member of, for the user's list. */
export interface MyTrip extends TripHead {
  person: string;
  memberId: string;
}

/** The caller's standing in a trip: none when the trip is gone, no member when not one. */
export interface TripAccess {
  trip: TripHead;
  member?: { id: string; person: string; joinedAt: number };
}

export interface MemberRow {
  id: string;
  userId: number;
  person: string;
  joinedAt: number;
  name: string;
  avatar: string;
  avatarArt: string;
  color: string;
  photo: string | null;
}

export interface NewTrip {
  id: string;
  ownerId: number;
  memberId: string;
  person: string;
  name: string;
  data: string;
  device: string;
  now: number;
  maxAccountBytes: number;
}

export interface TripPutInput {
  userId: number;
  baseRev: number;
  force: boolean;
  data: string;
  /** Kept when undefined. */
  name?: string;
  device: string;
  now: number;
  /** The owner's limit: a shared trip's bytes count toward its owner's account. */
  maxAccountBytes: number;
}

export interface TripRestoreInput {
  userId: number;
  versionId: number;
  baseRev: number;
  device: string;
  now: number;
  maxAccountBytes: number;
}

/** The trip is gone (sharing stopped), or the user is not (or no longer) one of its members. */
export type NoAccess = { ok: false; why: 'gone' | 'forbidden' };

export type TripPutOutcome =
  | { ok: true; rev: number; updatedAt: number }
  | { ok: false; why: 'conflict'; current: TripRow }
  | NoAccess
  | Full;

export type TripRestoreOutcome =
  | { ok: true; rev: number; updatedAt: number }
  | { ok: false; why: 'missing' | 'conflict' }
  | NoAccess
  | Full;

export interface InviteRow {
  id: string;
  person: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export interface NewInvite {
  id: string;
  tripId: string;
  codeHash: Buffer;
  person: string;
  now: number;
  expiresAt: number;
}

export interface JoinInput {
  codeHash: Buffer;
  userId: number;
  memberId: string;
  /** The person the joiner says they are, when the invite names none. */
  person: string;
  now: number;
}

/**
 * 'invalid': no such code, or it expired, was revoked or was used by another account;
 * 'full': the trip has MAX_TRIP_MEMBERS members.
 */
export type JoinOutcome = { ok: true; tripId: string } | { ok: false; why: 'invalid' | 'full' };

export interface Store {
  /** 'taken' when any account's address is the same once folded (see foldEmail). */
  createUser(user: NewUser): Promise<UserRow | 'taken'>;
  userById(id: number): Promise<UserRow | undefined>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  /**
   * The account whose address folds to key (accounts stored before addresses were folded
   * included); none when no account, or more than one, does.
   */
  userByEmailKey(key: string): Promise<UserRow | undefined>;
  updateProfile(id: number, patch: ProfilePatch): Promise<void>;
  /** Sets the hash and ends every session but keepSession (null: all), and pending resets. */
  setPassword(id: number, hash: string, keepSession: string | null): Promise<void>;
  setDeleteAt(id: number, at: number | null): Promise<void>;
  deleteUser(id: number): Promise<void>;
  /** Deletes every account whose deletion date has come; gives how many. */
  purgeDue(now: number): Promise<number>;

  /** False when the account is gone (deleted meanwhile): no session is made. */
  createSession(session: NewSession): Promise<boolean>;
  sessionByTokenHash(hash: Buffer): Promise<SessionRow | undefined>;
  touchSession(id: string, now: number, country: string | null): Promise<void>;
  listSessions(userId: number): Promise<SessionRow[]>;
  /** Gives whether a session of that user was ended. */
  deleteSession(userId: number, id: string): Promise<boolean>;
  deleteOtherSessions(userId: number, keep: string): Promise<number>;

  getData(userId: number, app: string): Promise<DataRow | undefined>;
  /**
   * Compare-and-set: stores the next revision only when baseRev is current (or force). The
   * replaced copy becomes a version unless it equals the new data or the newest version; then
   * versions are thinned (thinningOrder) to MAX_VERSIONS for the app and until the account
   * fits maxAccountBytes. When it cannot fit, nothing changes.
   */
  putData(userId: number, app: string, input: PutInput): Promise<PutOutcome>;
  listApps(userId: number): Promise<AppRow[]>;
  /** Newest first. */
  listVersions(userId: number, app: string): Promise<VersionRow[]>;
  /** Makes a version the next revision, keeping and thinning as putData does. */
  restoreVersion(userId: number, app: string, input: RestoreInput): Promise<RestoreOutcome>;

  setTwofaPending(userId: number, secret: string | null): Promise<void>;
  /** Turns 2-step on with the pending secret, replacing the backup codes. */
  enableTwofa(
    userId: number,
    secret: string,
    step: number,
    salt: string,
    codeHashes: Buffer[],
  ): Promise<void>;
  disableTwofa(userId: number): Promise<void>;
  /** Records a used TOTP step; false when that step (or a later one) was already used. */
  useTotpStep(userId: number, step: number): Promise<boolean>;
  /** Consumes a backup code; false when it is not (or no longer) one of the user's. */
  useBackupCode(userId: number, hash: Buffer): Promise<boolean>;

  /** Stores a reset token, replacing the user's earlier ones. */
  createResetToken(userId: number, hash: Buffer, expiresAt: number): Promise<void>;
  /** The user of a live token, without using it up. */
  resetTokenUser(hash: Buffer, now: number): Promise<number | undefined>;
  /** Consumes a token; gives its user when it existed and had not expired. */
  consumeResetToken(hash: Buffer, now: number): Promise<number | undefined>;

  setPhoto(userId: number, id: string, photo: PhotoRow, now: number): Promise<void>;
  removePhoto(userId: number): Promise<void>;
  photoById(id: string): Promise<PhotoRow | undefined>;

  // Shared trips. Their bytes, earlier copies included, count toward the owner's account.
  /** Makes the trip with its owner as first member; full when the owner's account is. */
  createTrip(trip: NewTrip): Promise<{ ok: true } | Full>;
  tripAccess(tripId: string, userId: number): Promise<TripAccess | undefined>;
  getTrip(tripId: string): Promise<TripRow | undefined>;
  /** Trips the user is a member of, newest change first. */
  listTrips(userId: number): Promise<MyTrip[]>;
  /**
   * Compare-and-set as putData, checked against the member list in the same transaction; the
   * replaced copy is kept and thinned as for app data, within the owner's limit.
   */
  putTrip(tripId: string, input: TripPutInput): Promise<TripPutOutcome>;
  /** Newest first. */
  listTripVersions(tripId: string): Promise<VersionRow[]>;
  restoreTripVersion(tripId: string, input: TripRestoreInput): Promise<TripRestoreOutcome>;
  /** Stops sharing: the trip, its members, invites and copies go. */
  deleteTrip(tripId: string): Promise<void>;
  createInvite(invite: NewInvite): Promise<void>;
  /** Newest first; revoked invites are gone. */
  listInvites(tripId: string): Promise<InviteRow[]>;
  revokeInvite(tripId: string, inviteId: string): Promise<boolean>;
  /**
   * Uses an invite up and adds the user, in one transaction: one code admits one account.
   * A member already (the answer to an earlier join was lost) just gets the trip.
   */
  joinTrip(input: JoinInput): Promise<JoinOutcome>;
  /** The owner first, then by joining time. */
  listMembers(tripId: string): Promise<MemberRow[]>;
  /** Removes a member who is not the owner; false when there is none such. */
  removeMember(tripId: string, memberId: string): Promise<boolean>;
  setMemberPerson(tripId: string, memberId: string, person: string): Promise<boolean>;

  // Limits that hold for every instance sharing this database. `scope` names the limit,
  // `key` what it counts (an address, an account, both).
  /** Counts a failure; a key whose last one is forgotten (rule.forgetMs) starts over. */
  countFailure(scope: string, key: string, rule: CounterRule, now: number): Promise<void>;
  /** When the key may try again; 0 when it is not held back. */
  blockedUntil(scope: string, key: string): Promise<number>;
  clearFailures(scope: string, key: string): Promise<void>;
  /**
   * Records a successful sign-in from an address (forgotten with the account); nothing when the
   * account is gone.
   */
  rememberSignIn(userId: number, account: string, address: string, now: number): Promise<void>;
  /** Time of the latest sign-in to the account from the address; 0 when none. */
  lastSignIn(account: string, address: string): Promise<number>;
  /**
   * Takes one of `limit` places for the key; false when all are taken. Every place is given
   * back within ttlMs or belonged to an instance that is gone: a key untouched that long
   * starts over, so a crashed instance cannot hold places for ever.
   */
  takePlace(
    scope: string,
    key: string,
    limit: number,
    ttlMs: number,
    now: number,
  ): Promise<boolean>;
  givePlace(scope: string, key: string): Promise<void>;
  /** Drops counters, places and sign-ins that no longer hold anything back. */
  pruneLimits(now: number): Promise<void>;

  close(): Promise<void>;
}
