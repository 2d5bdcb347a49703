import { randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

const PERIOD = 30;
/** One step either side: tolerates a phone clock about 30 s off, no more. */
const WINDOW = 1;
export const BACKUP_CODE_COUNT = 10;
/** Crockford's base 32: no I, L, O or U, so codes read back without confusion. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

function totp(secret: string, label = ''): TOTP {
  return new TOTP({
    issuer: 'Corvane',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function totpUri(secret: string, email: string): string {
  return totp(secret, email).toString();
}

export function totpStep(now: number): number {
  return Math.floor(now / 1000 / PERIOD);
}

/**
 * Gives the time step a code belongs to, or null. Steps up to lastStep are refused: a code
 * that was seen once (even by an eavesdropper) never works again.
 */
export function matchTotp(
  secret: string,
  code: string,
  now: number,
  lastStep: number,
): number | null {
  const delta = totp(secret).validate({
    token: code,
    timestamp: now,
    window: WINDOW,
    afterCounter: lastStep,
  });
  return delta === null ? null : totpStep(now) + delta;
}

export type CodeInput = { kind: 'totp'; code: string } | { kind: 'backup'; code: string };

/** Reads what the user typed: six digits, or a backup code with or without its dash. */
export function readCode(text: string): CodeInput | null {
  const compact = text.replace(/[\s-]/g, '').toUpperCase();
  if (/^\d{6}$/.test(compact)) return { kind: 'totp', code: compact };
  if (compact.length === 10 && [...compact].every((c) => ALPHABET.includes(c))) {
    return { kind: 'backup', code: compact };
  }
  return null;
}

/** Ten codes of 10 characters (50 random bits each), shown as XXXXX-XXXXX. */
export function newBackupCodes(): string[] {
  return Array.from({ length: BACKUP_CODE_COUNT }, () => {
    const chars = Array.from({ length: 10 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    return `${chars.slice(0, 5)}-${chars.slice(5)}`;
  });
}
