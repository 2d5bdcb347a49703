import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { WorkQueue, type Places, type QueueLimits, type Turn } from './queue.ts';

export interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

/** Password hashing cost: N = 2^17, r = 8, p = 1 (about 128 MiB and 0.1–0.3 s per hash). */
export const PASSWORD_COST: ScryptCost = { logN: 17, r: 8, p: 1 };
/** Backup codes carry 50 random bits, so a cheaper hash still makes guessing them offline futile. */
export const BACKUP_CODE_COST: ScryptCost = { logN: 15, r: 8, p: 1 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;

/**
 * Two hashes at once (each holds 128·N·r bytes, so this caps memory under a flood); 16 waiting
 * per lane for at most 5 s; 4 at once per client address.
 */
export const HASH_LIMITS: QueueLimits = { parallel: 2, waiting: 16, waitMs: 5000, perClient: 4 };

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

function derive(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  // scrypt needs 128·N·r bytes; Node refuses more than maxmem (32 MiB by default), which
  // N = 2^17, r = 8 exceeds four times over.
  const maxmem = 128 * N * cost.r + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_BYTES, { N, r: cost.r, p: cost.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Unicode passwords compare by what was typed, not by how the keyboard encoded it. */
function prepare(password: string): string {
  return password.normalize('NFKC');
}

export class PasswordHasher {
  private readonly cost: ScryptCost;
  private readonly backupCost: ScryptCost;
  /** Every hash waits its turn here; refusals throw QueueBusy. */
  readonly queue: WorkQueue;
  private dummy: Promise<string> | null = null;

  constructor(
    cost: ScryptCost = PASSWORD_COST,
    backupCost: ScryptCost = BACKUP_CODE_COST,
    limits: QueueLimits = HASH_LIMITS,
    clients?: Places,
  ) {
    this.cost = cost;
    this.backupCost = backupCost;
    this.queue = new WorkQueue(limits, clients);
  }

  /** Encoded as scrypt$logN$r$p$salt$key, so the cost can be raised later without a migration. */
  async hash(password: string, turn?: Turn): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const { logN, r, p } = this.cost;
    const key = await this.queue.run(() => derive(prepare(password), salt, this.cost), turn);
    return ['scrypt', logN, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, encoded: string, turn?: Turn): Promise<boolean> {
    const parts = encoded.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [logN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4] ?? '', 'base64');
    const expected = Buffer.from(parts[5] ?? '', 'base64');
    const key = await this.queue.run(() => derive(prepare(password), salt, { logN, r, p }), turn);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Prepares verifyNobody ahead of the first sign-in, which would otherwise take twice as long. */
  warm(): void {
    if (this.dummy) return;
    const dummy = this.hash(randomBytes(16).toString('hex'));
    // A failed warm-up is tried again on next use rather than failing every later check.
    dummy.catch(() => {
      if (this.dummy === dummy) this.dummy = null;
    });
    this.dummy = dummy;
  }

  /** Spends the same time as a real check, so an unknown email cannot be told by timing. */
  async verifyNobody(password: string, turn?: Turn): Promise<false> {
    this.warm();
    await this.verify(password, await (this.dummy as Promise<string>), turn);
    return false;
  }

  newSalt(): string {
    return randomBytes(SALT_BYTES).toString('base64');
  }

  hashBackupCode(code: string, salt: string, turn?: Turn): Promise<Buffer> {
    return this.queue.run(() => derive(code, Buffer.from(salt, 'base64'), this.backupCost), turn);
  }

  /** A new set of codes in one turn: they are made together and would otherwise fill the line. */
  hashBackupCodes(codes: string[], salt: string, turn?: Turn): Promise<Buffer[]> {
    const bytes = Buffer.from(salt, 'base64');
    return this.queue.run(async () => {
      const out: Buffer[] = [];
      for (const code of codes) out.push(await derive(code, bytes, this.backupCost));
      return out;
    }, turn);
  }
}

// The most common passwords of at least 8 characters: refused because they fall to the first
// guesses of any attack. No composition rules beyond this and the length.
const COMMON = new Set([
  '00000000',
  '11111111',
  '12345678',
  '123456789',
  '1234567890',
  '12341234',
  '87654321',
  '1q2w3e4r',
  '1qaz2wsx',
  'abc12345',
  'abcd1234',
  'admin123',
  'asdfghjk',
  'baseball',
  'changeme',
  'football',
  'iloveyou',
  'letmein1',
  'passw0rd',
  'password',
  'password1',
  'password12',
  'password123',
  'princess',
  'qwerty123',
  'qwertyui',
  'qwertyuiop',
  'sunshine',
  'superman',
  'trustno1',
  'welcome1',
  'whatever',
  'zaq12wsx',
]);

/** Gives what is wrong with a new password, or '' when it is acceptable. */
export function passwordProblem(password: string, email: string): string {
  const chars = [...prepare(password)].length;
  if (chars < PASSWORD_MIN) return `Use at least ${PASSWORD_MIN} characters for your password`;
  if (chars > PASSWORD_MAX) return `Use at most ${PASSWORD_MAX} characters for your password`;
  const lower = password.toLowerCase();
  if (COMMON.has(lower) || /^(.)\1+$/u.test(password)) {
    return 'This password is too easy to guess. Choose another';
  }
  if (lower === email.toLowerCase() || lower === email.toLowerCase().split('@')[0]) {
    return 'Your password must not be your email address';
  }
  return '';
}
