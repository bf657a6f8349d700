import type Database from 'better-sqlite3';

import { windowRetryAfterMs, type RateWindow } from '../limits';

/** What an attempt is counted against. */
export type AttemptKind =
  | 'code_guess:email_verification'
  | 'code_guess:password_reset'
  | 'code_sent:email_verification'
  | 'code_sent:password_reset'
  | 'password_failure'
  | 'message_sent';

/**
 * One window an attempt must fit in: over the subject's attempts from every source, or one's.
 * An `exempt` window is not enforced for this attempt, but its attempts are kept as long.
 */
export interface AttemptWindow extends RateWindow {
  perSource: boolean;
  exempt?: boolean;
}

export type AttemptTake =
  | { ok: true; id: number }
  /** `refusedBy` is the index of the first full window. */
  | { ok: false; refusedBy: number; retryAfterMs: number };

/**
 * Counts one attempt of `kind` for `subject` from `source` unless one of `windows` is already
 * full. The checks and the insert run in one immediate transaction, so concurrent requests cannot
 * both take the last slot. A refused attempt is not recorded; `retryAfterMs` is when the oldest
 * attempt counted in the full window leaves it.
 */
export function takeAttempt(
  db: Database.Database,
  kind: AttemptKind,
  subject: string,
  source: string,
  windows: readonly AttemptWindow[],
  now: Date,
): AttemptTake {
  const longest = Math.max(0, ...windows.map((window) => window.windowMs));
  const sinceLongest = new Date(now.getTime() - longest).toISOString();
  return db
    .transaction((): AttemptTake => {
      db.prepare('DELETE FROM attempts WHERE kind = ? AND at <= ?').run(kind, sinceLongest);
      for (const [index, window] of windows.entries()) {
        if (window.exempt) continue;
        const since = new Date(now.getTime() - window.windowMs).toISOString();
        const rows = (
          window.perSource
            ? db
                .prepare(
                  `SELECT at FROM attempts WHERE kind = ? AND subject = ? AND source = ? AND at > ?
                   ORDER BY at LIMIT ?`,
                )
                .all(kind, subject, source, since, window.max)
            : db
                .prepare(
                  'SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at LIMIT ?',
                )
                .all(kind, subject, since, window.max)
        ) as { at: string }[];
        if (rows.length >= window.max) {
          return {
            ok: false,
            refusedBy: index,
            retryAfterMs: windowRetryAfterMs(window, rows[0].at, now),
          };
        }
      }
      const inserted = db
        .prepare('INSERT INTO attempts (kind, subject, source, at) VALUES (?, ?, ?, ?)')
        .run(kind, subject, source, now.toISOString());
      return { ok: true, id: Number(inserted.lastInsertRowid) };
    })
    .immediate();
}

/** Takes back an attempt that turned out not to count (the right code, the right password). */
export function refundAttempt(db: Database.Database, id: number): void {
  db.prepare('DELETE FROM attempts WHERE id = ?').run(id);
}

/** Forgets every attempt of `kind` counted for `subject`, from every source. */
export function clearAttempts(db: Database.Database, kind: AttemptKind, subject: string): void {
  db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?').run(kind, subject);
}
