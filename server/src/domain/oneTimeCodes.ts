import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

export type CodePurpose = 'email_verification' | 'password_reset';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;

/**
 * Why a presented code was not accepted. `wrong` covers everything that does not reveal anything
 * to someone who does not hold the code: an unknown address, no code, a different code. The other
 * reasons are only reported when the presented code matches the member's latest code.
 */
export type CodeRefusal = 'wrong' | 'expired' | 'used' | 'blocked';

export type CodeCheck = { ok: true; codeId: number } | { ok: false; reason: CodeRefusal };

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
  consumed_at: string | null;
  superseded_at: string | null;
}

function digest(salt: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'base64url')).update(code, 'utf8').digest();
}

/**
 * Creates a fresh six-digit code for the member and purpose, voiding any earlier open one.
 * Returns the code in clear for the e-mail; only its salted digest is stored.
 */
export function issueCode(
  db: Database.Database,
  userId: string,
  purpose: CodePurpose,
  now: Date,
): string {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare(
      `UPDATE one_time_codes SET superseded_at = ?
       WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND superseded_at IS NULL`,
    ).run(at, userId, purpose);
    db.prepare(
      `INSERT INTO one_time_codes (user_id, purpose, code_salt, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      purpose,
      salt,
      digest(salt, code).toString('hex'),
      at,
      new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    );
  })();
  return code;
}

/**
 * Checks a presented code against the member's latest code for the purpose. A wrong guess
 * against a live code counts as a failed attempt; after MAX_FAILED_ATTEMPTS the code is void.
 * Does not consume the code: call `consumeCode` in the transaction that acts on it.
 */
export function checkCode(
  db: Database.Database,
  userId: string | undefined,
  purpose: CodePurpose,
  presented: string,
  now: Date,
): CodeCheck {
  if (userId === undefined) return { ok: false, reason: 'wrong' };
  const row = db
    .prepare(
      `SELECT id, code_salt, code_hash, expires_at, failed_attempts, consumed_at, superseded_at
       FROM one_time_codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, purpose) as CodeRow | undefined;
  if (!row) return { ok: false, reason: 'wrong' };

  const expected = Buffer.from(row.code_hash, 'hex');
  const matches =
    /^\d{6}$/.test(presented) && timingSafeEqual(digest(row.code_salt, presented), expected);

  if (row.consumed_at !== null) return { ok: false, reason: matches ? 'used' : 'wrong' };
  // Voided without a newer code (the password was changed another way): as if never sent.
  if (row.superseded_at !== null) return { ok: false, reason: 'wrong' };
  if (row.failed_attempts >= MAX_FAILED_ATTEMPTS)
    return { ok: false, reason: matches ? 'blocked' : 'wrong' };
  if (now.getTime() >= Date.parse(row.expires_at))
    return { ok: false, reason: matches ? 'expired' : 'wrong' };
  if (!matches) {
    db.prepare('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(
      row.id,
    );
    return { ok: false, reason: 'wrong' };
  }
  return { ok: true, codeId: row.id };
}

/** Marks the code used; false when another request used it first. */
export function consumeCode(db: Database.Database, codeId: number, now: Date): boolean {
  const result = db
    .prepare('UPDATE one_time_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
    .run(now.toISOString(), codeId);
  return result.changes === 1;
}

/** Voids every open code of the member for the purpose (a password changed another way). */
export function voidOpenCodes(
  db: Database.Database,
  userId: string,
  purpose: CodePurpose,
  now: Date,
): number {
  return db
    .prepare(
      `UPDATE one_time_codes SET superseded_at = ?
       WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND superseded_at IS NULL`,
    )
    .run(now.toISOString(), userId, purpose).changes;
}
