// Rows as both databases give them (column names as in the schema), turned into the store's
// records. The two stores select the same columns, so they share these.
import type { SessionRow, TripAccess, TripHead, UserRow } from './store.ts';

export interface UserDb {
  id: number;
  email: string;
  name: string;
  username: string;
  avatar: string;
  avatar_art: string;
  color: string;
  photo: string | null;
  password_hash: string;
  created_at: number;
  delete_at: number | null;
  twofa_secret: string | null;
  twofa_pending: string | null;
  twofa_last_step: number;
  backup_salt: string | null;
}

export interface SessionDb {
  id: string;
  user_id: number;
  device: string;
  app: string;
  country: string | null;
  created_at: number;
  last_used: number;
}

/** A trip's head with the asking account's membership, if any (a LEFT JOIN on members). */
export type TripAccessDb = TripHead & {
  memberId: string | null;
  person: string | null;
  joinedAt: number | null;
};

/** The columns of a UserDb, from `users u LEFT JOIN photos p ON p.user_id = u.id`. */
export const USER_COLUMNS = `u.id, u.email, u.name, u.username, u.avatar, u.avatar_art, u.color,
  p.id AS photo, u.password_hash, u.created_at, u.delete_at, u.twofa_secret, u.twofa_pending,
  u.twofa_last_step, u.backup_salt`;

export function toUser(row: UserDb): UserRow {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    username: row.username,
    avatar: row.avatar,
    avatarArt: row.avatar_art,
    color: row.color,
    photo: row.photo,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    deleteAt: row.delete_at,
    twofaSecret: row.twofa_secret,
    twofaPending: row.twofa_pending,
    twofaLastStep: row.twofa_last_step,
    backupSalt: row.backup_salt,
  };
}

export function toSession(row: SessionDb): SessionRow {
  return {
    id: row.id,
    userId: row.user_id,
    device: row.device,
    app: row.app,
    country: row.country,
    createdAt: row.created_at,
    lastUsed: row.last_used,
  };
}

export function toTripAccess(row: TripAccessDb): TripAccess {
  const { memberId, person, joinedAt, ...trip } = row;
  return {
    trip,
    ...(memberId !== null
      ? { member: { id: memberId, person: person ?? '', joinedAt: joinedAt ?? 0 } }
      : {}),
  };
}
