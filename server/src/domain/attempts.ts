import type Database from 'better-sqlite3';

import { windowRetryAfterMs, type RateWindow } from '../limits';

/** What an attempt is counted against. */
export type AttemptKind =
  | 'code_guess:email_verification'
  | 'code_guess:password_reset'
  | 'code_sent:email_verification'
  | 'code_sent:password_reset'
  | 'password_failure';

export type AttemptTake = { ok: true; id: number } | { ok: false; retryAfterMs: number };

/**
 * Counts one attempt of `kind` for `subject` unless the window is already full. The check and the
 * insert run in one immediate transaction, so concurrent requests cannot both take the last slot.
 * A refused attempt is not recorded; `retryAfterMs` is when the oldest counted one leaves the window.
 */
export function takeAttempt(
  db: Database.Database,
  kind: AttemptKind,
  subject: string,
  window: RateWindow,
  now: Date,
): AttemptTake {
  const since = new Date(now.getTime() - window.windowMs).toISOString();
  return db
    .transaction((): AttemptTake => {
      db.prepare('DELETE FROM attempts WHERE kind = ? AND at <= ?').run(kind, since);
      const rows = db
        .prepare(
          'SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at LIMIT ?',
        )
        .all(kind, subject, since, window.max) as { at: string }[];
      if (rows.length >= window.max) {
        return { ok: false, retryAfterMs: windowRetryAfterMs(window, rows[0].at, now) };
      }
      const inserted = db
        .prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)')
        .run(kind, subject, now.toISOString());
      return { ok: true, id: Number(inserted.lastInsertRowid) };
    })
    .immediate();
}

/** Takes back an attempt that turned out not to count (the right code, the right password). */
export function refundAttempt(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM attempts WHERE id = ?').run(id);
}
