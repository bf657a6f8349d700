import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

export type CodePurpose = 'email_verification' | 'password_reset';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;

/**
 * Why a presented code was not accepted. `wrong` covers everything that does not reveal anything
 * to someone who does not hold the code: an unknown address, no code, a different code, and a
 * code this source may no longer try. The other reasons are only reported when the presented
 * code matches one of the member's codes.
 */
export type CodeRefusal = 'wrong' | 'expired' | 'used';

export type CodeCheck = { ok: true; codeId: number } | { ok: false; reason: CodeRefusal };

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
  consumed_at: string | null;
  requested_from: string | null;
}

/** Codes looked at for one presented code: at most a day's worth of any address. */
const CANDIDATES = 20;

function digest(salt: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'base64url')).update(code, 'utf8').digest();
}

/**
 * Creates a fresh six-digit code for the member and purpose, asked for from `source`, voiding the
 * earlier open codes the same source asked for. The codes others asked for stay valid: nobody can
 * void the code waiting in the owner's mailbox. Returns the code in clear for the e-mail; only
 * its salted digest is stored.
 */
export function issueCode(
  db: Database.Database,
  userId: string,
  purpose: CodePurpose,
  source: string,
  now: Date,
): { id: number; code: string } {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  const at = now.toISOString();
  const id = db.transaction(() => {
    db.prepare(
      `UPDATE one_time_codes SET superseded_at = ?
       WHERE user_id = ? AND purpose = ? AND requested_from = ?
         AND consumed_at IS NULL AND superseded_at IS NULL`,
    ).run(at, userId, purpose, source);
    return Number(
      db
        .prepare(
          `INSERT INTO one_time_codes
             (user_id, purpose, code_salt, code_hash, created_at, expires_at, requested_from)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          purpose,
          salt,
          digest(salt, code).toString('hex'),
          at,
          new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
          source,
        ).lastInsertRowid,
    );
  })();
  return { id, code };
}

/**
 * Checks a presented code from `source` against the member's codes for the purpose (the newest
 * first; a replaced or voided code is as if never sent). A live code takes the source's guesses
 * when the source asked for it (the source's own limit bounds those); the guesses of every other
 * source are counted on the code, and once they reach `othersLimit` the code is no longer tried
 * for them at all, so that no answer tells them whether they found it. Does not consume the
 * code: call `consumeCode` in the transaction that acts on it.
 */
export function checkCode(
  db: Database.Database,
  userId: string | undefined,
  purpose: CodePurpose,
  presented: string,
  source: string,
  othersLimit: number,
  now: Date,
): CodeCheck {
  if (userId === undefined) return { ok: false, reason: 'wrong' };
  return db
    .transaction((): CodeCheck => {
      const rows = db
        .prepare(
          `SELECT id, code_salt, code_hash, expires_at, failed_attempts, consumed_at, requested_from
           FROM one_time_codes WHERE user_id = ? AND purpose = ? AND superseded_at IS NULL
           ORDER BY id DESC LIMIT ?`,
        )
        .all(userId, purpose, CANDIDATES) as CodeRow[];
      const wellFormed = /^\d{6}$/.test(presented);
      const live = (row: CodeRow) =>
        row.consumed_at === null && now.getTime() < Date.parse(row.expires_at);
      const tried: CodeRow[] = [];
      for (const row of rows) {
        const own = row.requested_from === source;
        if (live(row) && !own && row.failed_attempts >= othersLimit) continue;
        tried.push(row);
        const matches =
          wellFormed &&
          timingSafeEqual(digest(row.code_salt, presented), Buffer.from(row.code_hash, 'hex'));
        if (!matches) continue;
        if (row.consumed_at !== null) return { ok: false, reason: 'used' };
        if (!live(row)) return { ok: false, reason: 'expired' };
        return { ok: true, codeId: row.id };
      }
      const countOn = db.prepare(
        'UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
      );
      for (const row of tried) if (live(row) && row.requested_from !== source) countOn.run(row.id);
      return { ok: false, reason: 'wrong' };
    })
    .immediate();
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
