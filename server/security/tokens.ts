import { createHash, randomBytes } from 'node:crypto';

/** Session and reset tokens: 32 random bytes, base64url (43 characters). */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Opaque random id for public references (sessions, photos): 16 bytes, 22 characters. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

export const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

/** Tokens are stored only as this hash: a copy of the database signs nobody in. */
export function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
