import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { HashingPool } from './hashingPool';

// scrypt cost: N = 2^15, r = 8, p = 1 (32 MiB per hash). The parameters are stored with each
// hash, so raising them later still verifies older hashes.
const COST = 1 << 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const MAX_MEMORY = 64 * 1024 * 1024;

/**
 * Stored instead of a hash for an account whose password no one may use until it is set with a
 * reset code. It matches no password, after the same work as a real check.
 */
export const NO_PASSWORD = 'none';

/**
 * Password hashes as `scrypt$N$r$p$salt$hash` (salt and hash in base64url), computed on the
 * service's hashing threads, each in the lane of the source that asked (see HashingPool).
 * Passwords are NFC-normalised first, so the same password typed on two keyboards gives the same
 * hash.
 */
export class PasswordHasher {
  private decoyHash: Promise<string> | undefined;

  constructor(private readonly pool: HashingPool) {}

  /** Refuses with 429 a source over its share of the hashing threads (see HashingPool). */
  admit(source: string): void {
    this.pool.admit(source);
  }

  async hash(password: string, source?: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.pool.derive(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: COST, r: BLOCK_SIZE, p: PARALLELISM, maxmem: MAX_MEMORY },
      source,
    );
    return [
      'scrypt',
      COST,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }

  /** Whether the password gives the stored hash; `NO_PASSWORD` is never matched. */
  async verify(password: string, stored: string, source?: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      await this.spendCheck(password, source);
      return false;
    }
    const [, n, r, p, saltText, keyText] = parts;
    const expected = Buffer.from(keyText, 'base64url');
    const salt = Buffer.from(saltText, 'base64url');
    const key = await this.pool.derive(
      password.normalize('NFC'),
      salt,
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEMORY },
      source,
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Computes the decoy hash ahead of the first failed log-in, so that one is not slower either. */
  prepareDecoy(): Promise<string> {
    this.decoyHash ??= this.hash(randomBytes(16).toString('base64url'));
    return this.decoyHash;
  }

  /**
   * Spends the same work as a real check when no account matches, so the answer time does not
   * tell whether an address is registered.
   */
  async spendCheck(password: string, source?: string): Promise<void> {
    await this.verify(password, await this.prepareDecoy(), source);
  }
}
