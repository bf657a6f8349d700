import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { findUserById } from './users';
import { maySeeEachOther, mutualVisibilityCondition } from './visibility';

/**
 * A connection ("Kaluma") between two members and its private conversation. This module is the
 * one owner of the pair: `createConnection` is the only way a connection comes to be, whatever
 * leads to it (a mutual like, an accepted heart, the `connect` development command, the seed).
 */
export interface Connection {
  matchId: string;
  conversationId: string;
  /** The two members, the smaller id first. */
  memberIds: [string, string];
  createdAt: string;
  /** Set once the connection was ended, by a participant or by a block; never cleared. */
  endedAt: string | null;
  endedBy: string | null;
  endReason: 'ended' | 'blocked' | null;
}

export type CreateConnectionResult =
  | { ok: true; created: boolean; connection: Connection }
  | { ok: false; reason: 'same_member' | 'unknown_member' | 'not_visible' };

interface ConnectionRow {
  match_id: string;
  conversation_id: string;
  first_user_id: string;
  second_user_id: string;
  created_at: string;
  ended_at: string | null;
  ended_by: string | null;
  end_reason: 'ended' | 'blocked' | null;
}

const CONNECTION_COLUMNS = `m.id AS match_id, c.id AS conversation_id, m.first_user_id,
  m.second_user_id, m.created_at, m.ended_at, m.ended_by, m.end_reason`;

function toConnection(row: ConnectionRow): Connection {
  return {
    matchId: row.match_id,
    conversationId: row.conversation_id,
    memberIds: [row.first_user_id, row.second_user_id],
    createdAt: row.created_at,
    endedAt: row.ended_at,
    endedBy: row.ended_by,
    endReason: row.end_reason,
  };
}

/** The pair in its stored order: the smaller id first, so that (a, b) and (b, a) are one pair. */
function orderedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

/** The connection of a pair, whichever way round the two are given, ended or not. */
export function findConnectionBetween(
  db: Database.Database,
  a: string,
  b: string,
): Connection | undefined {
  const [first, second] = orderedPair(a, b);
  const row = db
    .prepare(
      `SELECT ${CONNECTION_COLUMNS} FROM matches m JOIN conversations c ON c.match_id = m.id
       WHERE m.first_user_id = ? AND m.second_user_id = ?`,
    )
    .get(first, second) as ConnectionRow | undefined;
  return row && toConnection(row);
}

/**
 * Connects two members with a conversation, exactly once per pair. When the pair already has a
 * connection (live or ended) that one is returned with `created` false: an ended connection is
 * not reopened. A new connection needs two different existing members who may see each other
 * (./visibility). The pair's unique index and one immediate transaction make concurrent calls,
 * from this process or another one on the same database, end with one connection.
 */
export function createConnection(
  db: Database.Database,
  a: string,
  b: string,
  now: Date,
): CreateConnectionResult {
  if (a === b) return { ok: false, reason: 'same_member' };
  const [first, second] = orderedPair(a, b);
  return db
    .transaction((): CreateConnectionResult => {
      const existing = findConnectionBetween(db, first, second);
      if (existing) return { ok: true, created: false, connection: existing };
      if (!findUserById(db, first) || !findUserById(db, second)) {
        return { ok: false, reason: 'unknown_member' };
      }
      if (!maySeeEachOther(db, first, second)) return { ok: false, reason: 'not_visible' };
      const at = now.toISOString();
      const matchId = randomUUID();
      const inserted = db
        .prepare(
          `INSERT INTO matches (id, first_user_id, second_user_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (first_user_id, second_user_id) DO NOTHING`,
        )
        .run(matchId, first, second, at);
      if (inserted.changes === 1) {
        db.prepare('INSERT INTO conversations (id, match_id, created_at) VALUES (?, ?, ?)').run(
          randomUUID(),
          matchId,
          at,
        );
      }
      const connection = findConnectionBetween(db, first, second);
      if (!connection) throw new Error('The connection just stored cannot be read back.');
      return { ok: true, created: inserted.changes === 1, connection };
    })
    .immediate();
}

/**
 * One member's view of a connection they take part in: who the other member is and whether the
 * two can still talk (not ended, and `maySeeEachOther`).
 */
export interface ParticipantView extends Connection {
  memberId: string;
  otherId: string;
  /** New messages, typing and read signals are possible. */
  open: boolean;
}

function viewFor(db: Database.Database, row: ConnectionRow, memberId: string): ParticipantView {
  const connection = toConnection(row);
  const otherId = row.first_user_id === memberId ? row.second_user_id : row.first_user_id;
  return {
    ...connection,
    memberId,
    otherId,
    open: connection.endedAt === null && maySeeEachOther(db, memberId, otherId),
  };
}

/** The conversation as seen by `memberId`; undefined when unknown or not theirs. */
export function conversationForParticipant(
  db: Database.Database,
  conversationId: string,
  memberId: string,
): ParticipantView | undefined {
  const row = db
    .prepare(
      `SELECT ${CONNECTION_COLUMNS} FROM conversations c JOIN matches m ON m.id = c.match_id
       WHERE c.id = @conversationId AND (m.first_user_id = @memberId OR m.second_user_id = @memberId)`,
    )
    .get({ conversationId, memberId }) as ConnectionRow | undefined;
  return row && viewFor(db, row, memberId);
}

/** The connection as seen by `memberId`; undefined when unknown or not theirs. */
export function connectionForParticipant(
  db: Database.Database,
  matchId: string,
  memberId: string,
): ParticipantView | undefined {
  const row = db
    .prepare(
      `SELECT ${CONNECTION_COLUMNS} FROM matches m JOIN conversations c ON c.match_id = m.id
       WHERE m.id = @matchId AND (m.first_user_id = @memberId OR m.second_user_id = @memberId)`,
    )
    .get({ matchId, memberId }) as ConnectionRow | undefined;
  return row && viewFor(db, row, memberId);
}

/**
 * Ends a connection: no new messages from then on; the conversation and its messages stay, for
 * safety (reports read them). Ending an ended connection changes nothing. Returns when it ended.
 */
export function endConnection(
  db: Database.Database,
  matchId: string,
  byMemberId: string,
  reason: 'ended' | 'blocked',
  now: Date,
): string {
  db.prepare(
    `UPDATE matches SET ended_at = ?, ended_by = ?, end_reason = ?
     WHERE id = ? AND ended_at IS NULL`,
  ).run(now.toISOString(), byMemberId, reason, matchId);
  const row = db.prepare('SELECT ended_at FROM matches WHERE id = ?').get(matchId) as
    { ended_at: string | null } | undefined;
  if (!row?.ended_at) throw new Error(`No connection ${matchId} to end.`);
  return row.ended_at;
}

/** One line of a member's conversation list. */
export interface ConversationSummary {
  conversationId: string;
  matchId: string;
  otherId: string;
  otherName: string;
  unreadCount: number;
  /** The latest message, when any was sent. */
  last: { content: string; senderId: string; createdAt: string } | null;
}

/**
 * The member's conversations that can go on: connections not ended, with someone the member may
 * see (so a block, either way, or the other's paused account takes it out). Most recent activity
 * first: the latest message, or the connection itself while no message was sent.
 */
export function listConversations(db: Database.Database, memberId: string): ConversationSummary[] {
  const rows = db
    .prepare(
      `WITH mine AS (
         SELECT m.id AS match_id, m.created_at AS matched_at, c.id AS conversation_id,
           CASE WHEN m.first_user_id = @me THEN m.second_user_id ELSE m.first_user_id END AS other_id
         FROM matches m JOIN conversations c ON c.match_id = m.id
         WHERE (m.first_user_id = @me OR m.second_user_id = @me) AND m.ended_at IS NULL
       )
       SELECT mine.match_id, mine.conversation_id, mine.other_id,
         COALESCE(p.display_name, '') AS other_name,
         (SELECT COUNT(*) FROM messages unread
          WHERE unread.conversation_id = mine.conversation_id AND unread.sender_id <> @me
            AND unread.read_at IS NULL) AS unread_count,
         last.content AS last_content, last.sender_id AS last_sender_id,
         last.created_at AS last_created_at
       FROM mine
       LEFT JOIN profiles p ON p.user_id = mine.other_id
       LEFT JOIN messages last ON last.seq =
         (SELECT MAX(seq) FROM messages WHERE conversation_id = mine.conversation_id)
       WHERE ${mutualVisibilityCondition('@me', 'mine.other_id')}
       ORDER BY COALESCE(last.created_at, mine.matched_at) DESC, COALESCE(last.seq, 0) DESC,
         mine.matched_at DESC, mine.match_id`,
    )
    .all({ me: memberId }) as {
    match_id: string;
    conversation_id: string;
    other_id: string;
    other_name: string;
    unread_count: number;
    last_content: string | null;
    last_sender_id: string | null;
    last_created_at: string | null;
  }[];
  return rows.map((row) => ({
    conversationId: row.conversation_id,
    matchId: row.match_id,
    otherId: row.other_id,
    otherName: row.other_name,
    unreadCount: row.unread_count,
    last:
      row.last_content !== null && row.last_sender_id !== null && row.last_created_at !== null
        ? {
            content: row.last_content,
            senderId: row.last_sender_id,
            createdAt: row.last_created_at,
          }
        : null,
  }));
}

/** One of the member's connections, the other member named only by their display name. */
export interface ConnectionOfMember {
  conversationId: string;
  otherName: string;
  createdAt: string;
  endedAt: string | null;
  endedByMember: boolean;
  endReason: 'ended' | 'blocked' | null;
}

/** Every connection the member has or had, ended ones included, oldest first. */
export function connectionsOf(db: Database.Database, memberId: string): ConnectionOfMember[] {
  const rows = db
    .prepare(
      `SELECT c.id AS conversation_id, COALESCE(p.display_name, '') AS other_name, m.created_at,
         m.ended_at, m.ended_by = @me AS ended_by_member, m.end_reason
       FROM matches m JOIN conversations c ON c.match_id = m.id
       LEFT JOIN profiles p ON p.user_id =
         CASE WHEN m.first_user_id = @me THEN m.second_user_id ELSE m.first_user_id END
       WHERE m.first_user_id = @me OR m.second_user_id = @me
       ORDER BY m.created_at, m.id`,
    )
    .all({ me: memberId }) as {
    conversation_id: string;
    other_name: string;
    created_at: string;
    ended_at: string | null;
    ended_by_member: 0 | 1 | null;
    end_reason: 'ended' | 'blocked' | null;
  }[];
  return rows.map((row) => ({
    conversationId: row.conversation_id,
    otherName: row.other_name,
    createdAt: row.created_at,
    endedAt: row.ended_at,
    endedByMember: row.ended_by_member === 1,
    endReason: row.end_reason,
  }));
}
