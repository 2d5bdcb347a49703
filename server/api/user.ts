import type { UserRow } from '../db/store.ts';

/** Names of the apps that use the account, for the "also on your account" list. */
const APP_NAMES: Record<string, string> = { wendora: 'Wendora' };

export function appName(app: string): string {
  return Object.hasOwn(APP_NAMES, app) ? (APP_NAMES[app] ?? '') : '';
}

export function photoPath(id: string): string {
  return `/photo/${id}`;
}

/** The user as every answer gives it; photo and delete_at only while they are set. */
export function publicUser(user: UserRow): Record<string, unknown> {
  return {
    name: user.name,
    email: user.email,
    username: user.username,
    avatar: user.avatar,
    avatar_art: user.avatarArt,
    color: user.color,
    twofa: user.twofaSecret !== null,
    ...(user.photo ? { photo: photoPath(user.photo) } : {}),
    ...(user.deleteAt !== null ? { delete_at: user.deleteAt } : {}),
  };
}
