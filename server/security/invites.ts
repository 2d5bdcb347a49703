// Invite codes for shared trips: 10 characters from an alphabet without look-alikes (no 0/O,
// no 1/I), read back with or without the dashes and spaces they are shown with, in any case.
import { randomBytes } from 'node:crypto';

/** 32 characters: each one is 5 bits of a random byte, so every character is equally likely. */
export const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const INVITE_LENGTH = 10;

export function newInviteCode(): string {
  return [...randomBytes(INVITE_LENGTH)].map((b) => INVITE_ALPHABET[b & 31]).join('');
}

/** As people see it: "K7QM-2XPA-9B". */
export function showInviteCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;
}

const CODE = new RegExp(`^[${INVITE_ALPHABET}]{${INVITE_LENGTH}}$`);

/** The code as stored (and hashed), or null when what was typed cannot be one. */
export function readInviteCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  return CODE.test(code) ? code : null;
}
