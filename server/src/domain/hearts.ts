import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { windowRetryAfterMs, type RateWindow } from '../limits';
import { createConnection, findConnectionBetween } from './connections';
import { findIntroduction, findReadableIntroduction, senderSees } from './introductions';
import { isBlockedEitherWay, usableAccountCondition, wallPairCondition } from './visibility';

/**
 * Hearts: a member's interest in another member's introduction. One heart per member and
 * introduction, ever (a withdrawn heart sent again is the same heart). The author accepts it,
 * which connects the two through `createConnection`, or declines it discreetly: the sender keeps
 * seeing it as sent, and sending it again after withdrawing it does not bring it back.
 */
export interface HeartRow {
  id: string;
  introduction_id: string;
  sender_id: string;
  sent_at: string;
  withdrawn_at: string | null;
  decision: 'accepted' | 'declined' | null;
  decided_at: string | null;
  match_id: string | null;
}

export function findHeart(db: Database.Database, id: string): HeartRow | undefined {
  return db.prepare('SELECT * FROM introduction_hearts WHERE id = ?').get(id) as
    HeartRow | undefined;
}

function heartOf(
  db: Database.Database,
  introductionId: string,
  senderId: string,
): HeartRow | undefined {
  return db
    .prepare('SELECT * FROM introduction_hearts WHERE introduction_id = ? AND sender_id = ?')
    .get(introductionId, senderId) as HeartRow | undefined;
}

function requireHeart(db: Database.Database, id: string): HeartRow {
  const heart = findHeart(db, id);
  if (!heart) throw new Error(`The heart ${id} just stored cannot be read back.`);
  return heart;
}

/**
 * A heart that stands, as its sender may be told of it (./introductions `senderSees`): sent, or
 * accepted. Only a withdrawn heart reads as none, and a heart just sent is not withdrawn.
 */
export interface SentHeart {
  id: string;
  introductionId: string;
  status: 'sent' | 'accepted';
}

function asSent(heart: HeartRow): SentHeart {
  const status = senderSees(heart.decision, heart.withdrawn_at);
  if (status === null) throw new Error(`Heart ${heart.id} is withdrawn: it was not sent.`);
  return { id: heart.id, introductionId: heart.introduction_id, status };
}

export type SendHeartResult =
  | { ok: true; created: boolean; heart: SentHeart }
  | { ok: false; reason: 'not_found' | 'own' | 'connected' }
  | { ok: false; reason: 'rate_limited'; retryAfterMs: number };

/**
 * Sends the member's heart to an introduction they may read on the wall. Sending it while it
 * stands is answered with the same heart (`created` false) and changes nothing; a withdrawn one
 * stands again, with its earlier decision, if any, kept. Two members who are connected have
 * nothing to gain from a heart (`connected`); two whose connection ended do not read each
 * other's introductions any more (./visibility `wallPairCondition`), so the introduction is
 * `not_found` to them.
 */
export function sendHeart(
  db: Database.Database,
  senderId: string,
  introductionId: string,
  window: RateWindow,
  now: Date,
): SendHeartResult {
  return db
    .transaction((): SendHeartResult => {
      const own = findIntroduction(db, introductionId);
      if (own && own.author_id === senderId) return { ok: false, reason: 'own' };
      const introduction = findReadableIntroduction(db, senderId, introductionId);
      if (!introduction) return { ok: false, reason: 'not_found' };
      if (findConnectionBetween(db, senderId, introduction.author_id)) {
        return { ok: false, reason: 'connected' };
      }
      const existing = heartOf(db, introductionId, senderId);
      if (existing && existing.withdrawn_at === null) {
        return { ok: true, created: false, heart: asSent(existing) };
      }
      const windowStart = new Date(now.getTime() - window.windowMs).toISOString();
      const recent = db
        .prepare(
          `SELECT sent_at FROM introduction_hearts
           WHERE sender_id = ? AND sent_at > ?
           ORDER BY sent_at LIMIT ?`,
        )
        .all(senderId, windowStart, window.max) as { sent_at: string }[];
      if (recent.length >= window.max) {
        return {
          ok: false,
          reason: 'rate_limited',
          retryAfterMs: windowRetryAfterMs(window, recent[0].sent_at, now),
        };
      }
      const at = now.toISOString();
      if (existing) {
        db.prepare(
          'UPDATE introduction_hearts SET withdrawn_at = NULL, sent_at = ? WHERE id = ?',
        ).run(at, existing.id);
        return { ok: true, created: true, heart: asSent(requireHeart(db, existing.id)) };
      }
      const id = randomUUID();
      db.prepare(
        `INSERT INTO introduction_hearts (id, introduction_id, sender_id, sent_at)
         VALUES (?, ?, ?, ?)`,
      ).run(id, introductionId, senderId, at);
      return { ok: true, created: true, heart: asSent(requireHeart(db, id)) };
    })
    .immediate();
}

export type WithdrawHeartResult = 'withdrawn' | 'none' | 'not_found' | 'accepted';

/**
 * Withdraws the member's heart from an introduction. `none` when they had no standing heart
 * there (nothing to do); `not_found` when they have no heart there and may not read the
 * introduction; `accepted` when it was accepted already (the connection it made stays).
 */
export function withdrawHeart(
  db: Database.Database,
  senderId: string,
  introductionId: string,
  now: Date,
): WithdrawHeartResult {
  return db
    .transaction((): WithdrawHeartResult => {
      const heart = heartOf(db, introductionId, senderId);
      if (!heart) {
        const introduction = findIntroduction(db, introductionId);
        const readable =
          introduction !== undefined &&
          (introduction.author_id === senderId ||
            findReadableIntroduction(db, senderId, introductionId) !== undefined);
        return readable ? 'none' : 'not_found';
      }
      if (heart.decision === 'accepted') return 'accepted';
      if (heart.withdrawn_at !== null) return 'none';
      db.prepare('UPDATE introduction_hearts SET withdrawn_at = ? WHERE id = ?').run(
        now.toISOString(),
        heart.id,
      );
      return 'withdrawn';
    })
    .immediate();
}

/** A heart waiting for the author's decision, as the author sees it. */
export interface IncomingHeart {
  id: string;
  introductionId: string;
  introductionTitle: string;
  senderName: string;
  sentAt: string;
}

/**
 * The hearts waiting for `authorId`'s decision on their introductions (hidden ones included:
 * hiding does not take back what was sent), from senders the author meets on the wall now
 * (./visibility `wallPairCondition`: active, no block either way, no ended connection), oldest
 * first, at most `max`.
 */
export function incomingHearts(
  db: Database.Database,
  authorId: string,
  max: number,
): IncomingHeart[] {
  const rows = db
    .prepare(
      `SELECT h.id, h.introduction_id, i.title AS introduction_title,
         COALESCE(p.display_name, '') AS sender_name, h.sent_at
       FROM introduction_hearts h
       JOIN introductions i ON i.id = h.introduction_id
       LEFT JOIN profiles p ON p.user_id = h.sender_id
       WHERE i.author_id = @author AND h.decision IS NULL AND h.withdrawn_at IS NULL
         AND ${wallPairCondition('@author', 'h.sender_id')}
       ORDER BY h.sent_at, h.id
       LIMIT @max`,
    )
    .all({ author: authorId, max }) as {
    id: string;
    introduction_id: string;
    introduction_title: string;
    sender_name: string;
    sent_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    introductionId: row.introduction_id,
    introductionTitle: row.introduction_title,
    senderName: row.sender_name,
    sentAt: row.sent_at,
  }));
}

export type HeartDecision = 'accepted' | 'declined';

/** Why a heart cannot be decided the way asked. */
export type HeartConflict =
  | 'already_accepted'
  | 'already_declined'
  | 'withdrawn'
  | 'blocked'
  | 'sender_unavailable'
  | 'connection_ended';

export type DecideHeartResult =
  | {
      ok: true;
      decision: HeartDecision;
      matchId: string | null;
      conversationId: string | null;
      /**
       * Accepted between two members who were connected before (through discovery, or another
       * heart of theirs): the accept made no new connection. The same on every repeat.
       */
      alreadyConnected: boolean;
    }
  | { ok: false; reason: 'introduction_not_found' | 'heart_not_found' }
  | { ok: false; reason: HeartConflict };

/**
 * The author's decision on a heart sent to one of their introductions. Accepting connects the
 * two through `createConnection` (reusing a connection the pair already has) in the same
 * transaction as the decision; deciding the same way again answers the same result. An
 * introduction that is not the author's answers `introduction_not_found`, a heart of another
 * introduction `heart_not_found`: neither tells whether it exists.
 */
export function decideHeart(
  db: Database.Database,
  authorId: string,
  introductionId: string,
  heartId: string,
  decision: HeartDecision,
  now: Date,
): DecideHeartResult {
  return db
    .transaction((): DecideHeartResult => {
      const introduction = findIntroduction(db, introductionId);
      if (!introduction || introduction.author_id !== authorId) {
        return { ok: false, reason: 'introduction_not_found' };
      }
      const heart = findHeart(db, heartId);
      if (!heart || heart.introduction_id !== introductionId) {
        return { ok: false, reason: 'heart_not_found' };
      }
      if (heart.decision === decision) return decided(db, heart);
      if (heart.decision !== null) {
        return {
          ok: false,
          reason: heart.decision === 'accepted' ? 'already_accepted' : 'already_declined',
        };
      }
      if (heart.withdrawn_at !== null) return { ok: false, reason: 'withdrawn' };
      if (isBlockedEitherWay(db, authorId, heart.sender_id))
        return { ok: false, reason: 'blocked' };
      const usable = db
        .prepare(`SELECT ${usableAccountCondition('?')} AS usable`)
        .get(heart.sender_id) as { usable: 0 | 1 };
      if (usable.usable !== 1) return { ok: false, reason: 'sender_unavailable' };

      const at = now.toISOString();
      if (decision === 'declined') {
        db.prepare(
          `UPDATE introduction_hearts SET decision = 'declined', decided_at = ? WHERE id = ?`,
        ).run(at, heart.id);
        return decided(db, requireHeart(db, heart.id));
      }
      const existing = findConnectionBetween(db, authorId, heart.sender_id);
      if (existing && existing.endedAt !== null) return { ok: false, reason: 'connection_ended' };
      const made = createConnection(db, authorId, heart.sender_id, now);
      // The checks above leave only a race with another process to end here.
      if (!made.ok) return { ok: false, reason: 'sender_unavailable' };
      db.prepare(
        `UPDATE introduction_hearts SET decision = 'accepted', decided_at = ?, match_id = ?
         WHERE id = ?`,
      ).run(at, made.connection.matchId, heart.id);
      const answer = decided(db, requireHeart(db, heart.id));
      return answer.ok ? { ...answer, alreadyConnected: !made.created } : answer;
    })
    .immediate();
}

function decided(db: Database.Database, heart: HeartRow): DecideHeartResult {
  if (heart.decision === 'declined') {
    return {
      ok: true,
      decision: 'declined',
      matchId: null,
      conversationId: null,
      alreadyConnected: false,
    };
  }
  const connection =
    heart.match_id === null
      ? undefined
      : (db
          .prepare(
            `SELECT c.id AS conversation_id, m.created_at FROM matches m
             JOIN conversations c ON c.match_id = m.id WHERE m.id = ?`,
          )
          .get(heart.match_id) as { conversation_id: string; created_at: string } | undefined);
  return {
    ok: true,
    decision: 'accepted',
    matchId: heart.match_id,
    conversationId: connection?.conversation_id ?? null,
    // Asked again: a connection the accept made bears the accept's own time.
    alreadyConnected:
      connection !== undefined &&
      heart.decided_at !== null &&
      connection.created_at < heart.decided_at,
  };
}

/** The hearts the member sent, as they know them (a decline reads as sent), oldest first. */
export function heartsSentBy(
  db: Database.Database,
  senderId: string,
): { introduction_title: string; author_name: string; status: string; sent_at: string }[] {
  const rows = db
    .prepare(
      `SELECT i.title AS introduction_title, COALESCE(p.display_name, '') AS author_name,
         h.decision, h.withdrawn_at, h.sent_at
       FROM introduction_hearts h
       JOIN introductions i ON i.id = h.introduction_id
       LEFT JOIN profiles p ON p.user_id = i.author_id
       WHERE h.sender_id = ? ORDER BY h.sent_at, h.id`,
    )
    .all(senderId) as {
    introduction_title: string;
    author_name: string;
    decision: 'accepted' | 'declined' | null;
    withdrawn_at: string | null;
    sent_at: string;
  }[];
  return rows.map((row) => ({
    introduction_title: row.introduction_title,
    author_name: row.author_name,
    status: senderSees(row.decision, row.withdrawn_at) ?? 'withdrawn',
    sent_at: row.sent_at,
  }));
}

/** The hearts the member received and did not see withdrawn, with their decision, oldest first. */
export function heartsReceivedBy(
  db: Database.Database,
  authorId: string,
): {
  introduction_title: string;
  sender_name: string;
  decision: HeartDecision | null;
  sent_at: string;
  decided_at: string | null;
}[] {
  return db
    .prepare(
      `SELECT i.title AS introduction_title, COALESCE(p.display_name, '') AS sender_name,
         h.decision, h.sent_at, h.decided_at
       FROM introduction_hearts h
       JOIN introductions i ON i.id = h.introduction_id
       LEFT JOIN profiles p ON p.user_id = h.sender_id
       WHERE i.author_id = ? AND (h.withdrawn_at IS NULL OR h.decision IS NOT NULL)
       ORDER BY h.sent_at, h.id`,
    )
    .all(authorId) as {
    introduction_title: string;
    sender_name: string;
    decision: HeartDecision | null;
    sent_at: string;
    decided_at: string | null;
  }[];
}
