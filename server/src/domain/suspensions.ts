import type Database from 'better-sqlite3';

import { revokeAllSessions } from './sessions';
import type { UserRow } from './users';

/**
 * Suspension of an account by the moderation team, for breaking the community's rules. A
 * suspended account holds no session and may not sign in again; through the one rule of
 * ./visibility it leaves every place where members meet (wall, deck, hearts, photos,
 * conversations). Its reports, content and connections stay as they are, for the team to read.
 * There is no way back yet: lifting a suspension is not part of the service.
 */
export interface SuspensionOutcome {
  /** False when the account was already suspended: its first suspension stands. */
  suspended: boolean;
  suspendedAt: string;
  sessionsEnded: number;
}

export function isSuspended(user: UserRow): boolean {
  return user.suspended_at !== null;
}

/**
 * Suspends the account and ends every session it has. Runs inside the caller's transaction
 * when there is one (the decision that suspends and its audit row are one change).
 */
export function suspendAccount(
  db: Database.Database,
  userId: string,
  now: Date,
): SuspensionOutcome {
  return db.transaction((): SuspensionOutcome => {
    const at = now.toISOString();
    const changed = db
      .prepare(
        `UPDATE users SET suspended_at = ?, updated_at = ?
         WHERE id = ? AND suspended_at IS NULL`,
      )
      .run(at, at, userId).changes;
    const row = db.prepare('SELECT suspended_at FROM users WHERE id = ?').get(userId) as
      { suspended_at: string | null } | undefined;
    if (!row?.suspended_at) throw new Error(`No account ${userId} to suspend.`);
    return {
      suspended: changed === 1,
      suspendedAt: row.suspended_at,
      sessionsEnded: revokeAllSessions(db, userId, now),
    };
  })();
}
