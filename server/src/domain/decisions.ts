import type Database from 'better-sqlite3';

import {
  connectionForParticipant,
  createConnection,
  findConnectionBetween,
  type Connection,
} from './connections';
import { isInDiscoveryOf } from './visibility';

/**
 * The likes and passes members give in the discovery deck. A member has at most one decision in
 * force about another member; undoing it keeps the row (marked undone), and deciding again
 * after an undo adds a new one. A like that meets a like in force the other way completes a
 * mutual interest: the two are connected, through `createConnection`, in the same transaction.
 */
export type Decision = 'like' | 'pass';

export interface DecisionRow {
  seq: number;
  member_id: string;
  profile_id: string;
  decision: Decision;
  match_id: string | null;
  created_at: string;
  undone_at: string | null;
}

export function decisionInForce(
  db: Database.Database,
  memberId: string,
  profileId: string,
): DecisionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM discovery_decisions
       WHERE member_id = ? AND profile_id = ? AND undone_at IS NULL`,
    )
    .get(memberId, profileId) as DecisionRow | undefined;
}

/** The member's most recent decision, undone or not. */
export function latestDecision(db: Database.Database, memberId: string): DecisionRow | undefined {
  return db
    .prepare('SELECT * FROM discovery_decisions WHERE member_id = ? ORDER BY seq DESC LIMIT 1')
    .get(memberId) as DecisionRow | undefined;
}

/** The connection a like completed. */
export type CompletedConnection = Pick<Connection, 'matchId' | 'conversationId'>;

export type DecideOutcome =
  | {
      ok: true;
      /** False for a repeat of the decision in force: nothing was stored. */
      created: boolean;
      decision: DecisionRow;
      /** The connection this like completed (on a repeat too), when it completed one. */
      connection: CompletedConnection | undefined;
    }
  | { ok: false; reason: 'own_profile' | 'not_in_discovery' | 'decided_otherwise' };

/**
 * Records `memberId`'s decision about `profileId`. The same decision again changes nothing and
 * answers as the first one did (a device that lost the answer sends it again); another decision
 * about a profile already decided is refused. A new decision needs the profile to be in the
 * member's discovery (./visibility). Everything runs in one immediate transaction, so two
 * likes between the same pair arriving together, from this process or another on the same
 * database, end with one connection, completed by whichever like was stored second.
 */
export function decide(
  db: Database.Database,
  memberId: string,
  profileId: string,
  decision: Decision,
  now: Date,
): DecideOutcome {
  if (memberId === profileId) return { ok: false, reason: 'own_profile' };
  return db
    .transaction((): DecideOutcome => {
      const existing = decisionInForce(db, memberId, profileId);
      if (existing) {
        if (existing.decision !== decision) return { ok: false, reason: 'decided_otherwise' };
        return { ok: true, created: false, decision: existing, connection: completed(existing) };
      }
      if (!isInDiscoveryOf(db, memberId, profileId))
        return { ok: false, reason: 'not_in_discovery' };

      const at = now.toISOString();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO discovery_decisions (member_id, profile_id, decision, created_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(memberId, profileId, decision, at);
      let connection: CompletedConnection | undefined;
      if (decision === 'like' && decisionInForce(db, profileId, memberId)?.decision === 'like') {
        const made = createConnection(db, memberId, profileId, now);
        if (made.ok && made.created) {
          db.prepare('UPDATE discovery_decisions SET match_id = ? WHERE seq = ?').run(
            made.connection.matchId,
            lastInsertRowid,
          );
          connection = made.connection;
        }
      }
      const stored = db
        .prepare('SELECT * FROM discovery_decisions WHERE seq = ?')
        .get(lastInsertRowid) as DecisionRow;
      return { ok: true, created: true, decision: stored, connection };
    })
    .immediate();

  function completed(row: DecisionRow): CompletedConnection | undefined {
    if (row.match_id === null) return undefined;
    const view = connectionForParticipant(db, row.match_id, memberId);
    return view && { matchId: view.matchId, conversationId: view.conversationId };
  }
}

export type UndoOutcome =
  | { ok: true; undone: DecisionRow }
  | { ok: false; reason: 'nothing_to_undo' | 'became_connection' };

/**
 * Reverts the member's latest decision, once: when it was undone already there is nothing to
 * undo (an earlier decision is never reached this way). A like is not undone once the two are
 * connected, whoever completed the connection: it is the other member's connection too, and is
 * ended from the conversation instead.
 */
export function undoLatestDecision(
  db: Database.Database,
  memberId: string,
  now: Date,
): UndoOutcome {
  return db
    .transaction((): UndoOutcome => {
      const latest = latestDecision(db, memberId);
      if (!latest || latest.undone_at !== null) return { ok: false, reason: 'nothing_to_undo' };
      if (latest.decision === 'like' && findConnectionBetween(db, memberId, latest.profile_id)) {
        return { ok: false, reason: 'became_connection' };
      }
      const at = now.toISOString();
      db.prepare('UPDATE discovery_decisions SET undone_at = ? WHERE seq = ?').run(at, latest.seq);
      return { ok: true, undone: { ...latest, undone_at: at } };
    })
    .immediate();
}

/**
 * The profile an undo just gave back to the member: the target of the latest decision while
 * that decision stays undone and the member has decided nothing since. The deck shows it first.
 */
export function restoredByUndo(db: Database.Database, memberId: string): string | undefined {
  const latest = latestDecision(db, memberId);
  return latest && latest.undone_at !== null ? latest.profile_id : undefined;
}

/** The member's own decisions, oldest first, the other member by display name only. */
export function decisionsMadeBy(
  db: Database.Database,
  memberId: string,
): {
  profile_name: string;
  decision: Decision;
  created_at: string;
  undone_at: string | null;
}[] {
  return db
    .prepare(
      `SELECT COALESCE(p.display_name, '') AS profile_name, d.decision, d.created_at, d.undone_at
       FROM discovery_decisions d LEFT JOIN profiles p ON p.user_id = d.profile_id
       WHERE d.member_id = ? ORDER BY d.seq`,
    )
    .all(memberId) as {
    profile_name: string;
    decision: Decision;
    created_at: string;
    undone_at: string | null;
  }[];
}
