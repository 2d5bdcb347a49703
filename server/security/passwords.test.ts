/*
 * Checks the format of stored hashes, how they verify across costs, and the rules for a new
 * password. Only the first test pays for the default cost; the hashers in the second take logN 4
 * and 5, so they need no longer timeout.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher, passwordProblem } from './passwords.ts';

// A full-cost hash takes 0.1–0.3 s alone, and seconds when every core is busy.
const FULL_COST = { timeout: 60_000 };

describe('password hashing', () => {
  it(
    'hashes at the full cost by default (N = 2^17, r = 8, p = 1) with a salt per hash',
    FULL_COST,
    async () => {
      const hasher = new PasswordHasher();
      const [a, b] = await Promise.all([
        hasher.hash('a long passphrase'),
        hasher.hash('a long passphrase'),
      ]);
      // 16 salt bytes give 22 base64 characters and `==`; 32 key bytes give 43 and `=`.
      expect(a).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      expect(a).not.toBe(b);
      expect(await hasher.verify('a long passphrase', a)).toBe(true);
      expect(await hasher.verify('a long passphrasf', a)).toBe(false);
    },
  );

  it('verifies a hash made at another cost, as stored', async () => {
    const cheap = new PasswordHasher({ logN: 4, r: 8, p: 1 });
    const hash = await cheap.hash('old password');
    // This hasher is set to logN 5, but verify reads 4 from the encoded string and derives with
    // that.
    expect(await new PasswordHasher({ logN: 5, r: 8, p: 1 }).verify('old password', hash)).toBe(
      true,
    );
    // Splits into two parts instead of six, so verify returns false before it queues any hashing.
    expect(await cheap.verify('old password', 'md5$abc')).toBe(false);
  });
});

describe('password rules', () => {
  it.each([
    ['seven characters', '1234567', /at least 8/],
    ['eight characters', '12345679', null],
    ['seven characters and an emoji, counted as one', '1234567🦊', null],
    ['64 characters of anything', 'aA1! '.repeat(12) + 'tail', null],
    ['256 characters', 'x'.repeat(255) + 'y', null],
    ['257 characters', 'x'.repeat(256) + 'y', /at most 256/],
    ['a common password in any case', 'PassWord1', /easy to guess/],
    ['one character repeated', 'zzzzzzzzzz', /easy to guess/],
    ['the email address', 'ada@example.com', /email/],
    ['only lower-case letters, no composition rule', 'correcthorsebattery', null],
  ])('%s', (_, password, problem) => {
    const said = passwordProblem(password, 'ada@example.com');
    // A null in the table means the password is acceptable, which passwordProblem reports as ''.
    if (problem) expect(said).toMatch(problem);
    else expect(said).toBe('');
  });
});
