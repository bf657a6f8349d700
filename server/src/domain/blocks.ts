import type Database from 'better-sqlite3';

import { endConnection, findConnectionBetween } from './connections';

export interface BlockOutcome {
  /** False when the member had already blocked the other: nothing changed. */
  created: boolean;
  blockedAt: string;
  /** The pair's conversation, if they had one: ended by the block, its sockets to be closed. */
  conversationId: string | undefined;
}

/**
 * Blocks `blockedId` for `blockerId`. From then on the two may not see each other
 * (./visibility), so their conversation leaves both lists; a connection between them ends.
 * Blocking again changes nothing.
 */
export function blockMember(
  db: Database.Database,
  blockerId: string,
  blockedId: string,
  now: Date,
): BlockOutcome {
  return db
    .transaction((): BlockOutcome => {
      const inserted = db
        .prepare(
          `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
        )
        .run(blockerId, blockedId, now.toISOString());
      const { created_at: blockedAt } = db
        .prepare('SELECT created_at FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .get(blockerId, blockedId) as { created_at: string };
      const connection = findConnectionBetween(db, blockerId, blockedId);
      if (connection && connection.endedAt === null) {
        endConnection(db, connection.matchId, blockerId, 'blocked', now);
      }
      return {
        created: inserted.changes === 1,
        blockedAt,
        conversationId: connection?.conversationId,
      };
    })
    .immediate();
}

/** Whether `blockerId` has blocked `blockedId` (one way only; see ./visibility for both). */
export function hasBlocked(db: Database.Database, blockerId: string, blockedId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
      .get(blockerId, blockedId) !== undefined
  );
}

/** The members `blockerId` blocked, by display name only, oldest first. */
export function blocksMadeBy(
  db: Database.Database,
  blockerId: string,
): { blocked_name: string; created_at: string }[] {
  return db
    .prepare(
      `SELECT COALESCE(p.display_name, '') AS blocked_name, b.created_at FROM blocks b
       LEFT JOIN profiles p ON p.user_id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at, b.rowid`,
    )
    .all(blockerId) as { blocked_name: string; created_at: string }[];
}
