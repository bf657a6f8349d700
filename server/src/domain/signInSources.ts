import type Database from 'better-sqlite3';

/** A source stops counting as the owner's this long after it last proved it. */
export const SIGN_IN_SOURCE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * Remembers that `source` proved it holds the account: a sign-in with its password, or a
 * completed password reset.
 */
export function rememberSignInSource(
  db: Database.Database,
  userId: string,
  source: string,
  now: Date,
): void {
  db.prepare(
    `INSERT INTO sign_in_sources (user_id, source, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, source) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, source, now.toISOString());
}

/** Whether `source` proved it holds the account within the last 90 days. */
export function isSignInSource(
  db: Database.Database,
  userId: string,
  source: string,
  now: Date,
): boolean {
  const since = new Date(now.getTime() - SIGN_IN_SOURCE_LIFETIME_MS).toISOString();
  return (
    db
      .prepare('SELECT 1 FROM sign_in_sources WHERE user_id = ? AND source = ? AND last_at > ?')
      .get(userId, source, since) !== undefined
  );
}

/** Forgets the account's sources: what they proved was the password that has just changed. */
export function forgetSignInSources(db: Database.Database, userId: string): void {
  db.prepare('DELETE FROM sign_in_sources WHERE user_id = ?').run(userId);
}

/** The account's sources, most recent first, for the member's data export. */
export function listSignInSources(
  db: Database.Database,
  userId: string,
): { source: string; last_at: string }[] {
  return db
    .prepare('SELECT source, last_at FROM sign_in_sources WHERE user_id = ? ORDER BY last_at DESC')
    .all(userId) as { source: string; last_at: string }[];
}
