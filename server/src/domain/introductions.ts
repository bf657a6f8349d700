import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { windowRetryAfterMs, type RateWindow } from '../limits';
import { preparePlaceNames } from './placeNames';
import { findProfile, hasLocation } from './profiles';
import { screenText, type ScreeningFlag } from './screening';
import { findUserById } from './users';
import { liveConnectionCondition, wallVisibilityCondition } from './visibility';

/**
 * Introductions for the wall. A member writes one and either saves it as a draft or publishes
 * it; a published one that screening (./screening) flags waits for moderation ('pending')
 * before anyone sees it. Who may read a published one is the wall's rule in ./visibility.
 */
export const INTRODUCTION_VISIBILITIES = ['brazil', 'state', 'city', 'verified'] as const;
export type IntroductionVisibility = (typeof INTRODUCTION_VISIBILITIES)[number];
export type IntroductionStatus = 'draft' | 'pending' | 'published' | 'rejected';

export interface IntroductionRow {
  seq: number;
  id: string;
  author_id: string;
  title: string;
  body: string;
  visibility: IntroductionVisibility;
  status: IntroductionStatus;
  /** What screening found, comma-separated; null when nothing. */
  screening_flags: string | null;
  created_at: string;
  published_at: string | null;
  hidden_at: string | null;
  decided_at: string | null;
  decided_by: string | null;
  decision_reason: string | null;
}

export interface NewIntroduction {
  authorId: string;
  /** Already trimmed and checked against the text rules. */
  title: string;
  body: string;
  visibility: IntroductionVisibility;
  publish: boolean;
}

export interface IntroductionLimits {
  /** Published or pending at one time. */
  open: number;
  created: RateWindow;
  resubmissionWindowMs: number;
}

export type CreateIntroductionResult =
  | { ok: true; created: boolean; introduction: IntroductionRow }
  | { ok: false; reason: 'location_missing' | 'open_limit' }
  | { ok: false; reason: 'created_limit'; retryAfterMs: number };

export function findIntroduction(db: Database.Database, id: string): IntroductionRow | undefined {
  return db.prepare('SELECT * FROM introductions WHERE id = ?').get(id) as
    IntroductionRow | undefined;
}

/** Audiences bound to a place need the author's own place to compare with. */
export function needsLocation(visibility: IntroductionVisibility): boolean {
  return visibility === 'state' || visibility === 'city';
}

/**
 * Stores a new introduction: a draft when not publishing; else 'pending' when screening finds
 * anything, 'published' otherwise. The same introduction sent again by its author within
 * `resubmissionWindowMs` (same texts, audience and kind, not hidden since) is the earlier one,
 * returned with `created` false. Checks and insert run in one immediate transaction, so that two
 * requests at once cannot both pass a limit or both store the same introduction.
 */
export function createIntroduction(
  db: Database.Database,
  input: NewIntroduction,
  limits: IntroductionLimits,
  now: Date,
): CreateIntroductionResult {
  return db
    .transaction((): CreateIntroductionResult => {
      if (needsLocation(input.visibility)) {
        const profile = findProfile(db, input.authorId);
        if (!profile || !hasLocation(profile)) return { ok: false, reason: 'location_missing' };
      }
      const at = now.toISOString();
      const earlier = db
        .prepare(
          `SELECT * FROM introductions
           WHERE author_id = @author AND title = @title AND body = @body
             AND visibility = @visibility AND hidden_at IS NULL AND created_at > @since
             AND (CASE WHEN @publish = 1 THEN status IN ('pending', 'published')
                       ELSE status = 'draft' END)
           ORDER BY created_at DESC, seq DESC LIMIT 1`,
        )
        .get({
          author: input.authorId,
          title: input.title,
          body: input.body,
          visibility: input.visibility,
          publish: input.publish ? 1 : 0,
          since: new Date(now.getTime() - limits.resubmissionWindowMs).toISOString(),
        }) as IntroductionRow | undefined;
      if (earlier) return { ok: true, created: false, introduction: earlier };

      if (input.publish && openIntroductionCount(db, input.authorId) >= limits.open) {
        return { ok: false, reason: 'open_limit' };
      }
      const windowStart = new Date(now.getTime() - limits.created.windowMs).toISOString();
      const recent = db
        .prepare(
          `SELECT created_at FROM introductions WHERE author_id = ? AND created_at > ?
           ORDER BY created_at LIMIT ?`,
        )
        .all(input.authorId, windowStart, limits.created.max) as { created_at: string }[];
      if (recent.length >= limits.created.max) {
        return {
          ok: false,
          reason: 'created_limit',
          retryAfterMs: windowRetryAfterMs(limits.created, recent[0].created_at, now),
        };
      }

      const flags = input.publish ? screenText(input.title, input.body) : [];
      const status: IntroductionStatus = !input.publish
        ? 'draft'
        : flags.length > 0
          ? 'pending'
          : 'published';
      const id = randomUUID();
      db.prepare(
        `INSERT INTO introductions (id, author_id, title, body, visibility, status,
           screening_flags, created_at, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        input.authorId,
        input.title,
        input.body,
        input.visibility,
        status,
        flags.length > 0 ? flags.join(',') : null,
        at,
        status === 'published' ? at : null,
      );
      const stored = findIntroduction(db, id);
      if (!stored) throw new Error('The introduction just stored cannot be read back.');
      return { ok: true, created: true, introduction: stored };
    })
    .immediate();
}

/** The member's introductions on the wall or waiting for moderation, not hidden. */
export function openIntroductionCount(db: Database.Database, authorId: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count FROM introductions
       WHERE author_id = ? AND status IN ('pending', 'published') AND hidden_at IS NULL`,
    )
    .get(authorId) as { count: number };
  return row.count;
}

/**
 * Hides the author's introduction from the wall (and from the moderation queue, when it waited
 * there). Hiding it again changes nothing. Hearts already sent to it stay decidable.
 */
export function hideIntroduction(
  db: Database.Database,
  id: string,
  authorId: string,
  now: Date,
): 'hidden' | 'not_found' {
  const changed = db
    .prepare(
      `UPDATE introductions SET hidden_at = COALESCE(hidden_at, ?)
       WHERE id = ? AND author_id = ?`,
    )
    .run(now.toISOString(), id, authorId);
  return changed.changes === 1 ? 'hidden' : 'not_found';
}

/** SQL true when the introduction `intro` is on the wall (published, not hidden). */
const ON_WALL = (intro: string) => `${intro}.status = 'published' AND ${intro}.hidden_at IS NULL`;

/**
 * The introduction when `viewerId` may read it on the wall now: on the wall, and the viewer's
 * own or readable under the wall's rule.
 */
export function findReadableIntroduction(
  db: Database.Database,
  viewerId: string,
  id: string,
): IntroductionRow | undefined {
  preparePlaceNames(db);
  return db
    .prepare(
      `SELECT i.* FROM introductions i
       WHERE i.id = @id AND ${ON_WALL('i')}
         AND (i.author_id = @viewer OR ${wallVisibilityCondition('@viewer', 'i')})`,
    )
    .get({ id, viewer: viewerId }) as IntroductionRow | undefined;
}

/** Where a page of the wall starts: after this introduction, in the wall's order. */
export interface WallPosition {
  publishedAt: string;
  seq: number;
}

/** One introduction as `viewerId` sees it on the wall. */
export interface WallEntry {
  id: string;
  seq: number;
  authorName: string;
  title: string;
  body: string;
  visibility: IntroductionVisibility;
  publishedAt: string;
  isMine: boolean;
  /**
   * The viewer's heart on it as the viewer knows it; null on their own or without one. While the
   * viewer and the author are connected, however the connection came about (an accepted heart,
   * a mutual like), it reads "accepted": a heart between the two has nothing left to do.
   */
  myHeartStatus: 'sent' | 'accepted' | null;
}

/**
 * A page of the wall for `viewerId`, newest first: the introductions they may read (./visibility)
 * and their own, published and not hidden. One query per page.
 */
export function wallPage(
  db: Database.Database,
  viewerId: string,
  limit: number,
  after: WallPosition | undefined,
): { entries: WallEntry[]; hasMore: boolean } {
  preparePlaceNames(db);
  const rows = db
    .prepare(
      `SELECT i.id, i.seq, i.title, i.body, i.visibility, i.published_at,
         i.author_id = @viewer AS is_mine, COALESCE(p.display_name, '') AS author_name,
         h.decision AS heart_decision, h.withdrawn_at AS heart_withdrawn_at, h.id AS heart_id,
         i.author_id <> @viewer AND ${liveConnectionCondition('@viewer', 'i.author_id')}
           AS connected
       FROM introductions i
       LEFT JOIN profiles p ON p.user_id = i.author_id
       LEFT JOIN introduction_hearts h ON h.introduction_id = i.id AND h.sender_id = @viewer
       WHERE ${ON_WALL('i')}
         AND (i.author_id = @viewer OR ${wallVisibilityCondition('@viewer', 'i')})
         AND (@afterAt IS NULL OR i.published_at < @afterAt
              OR (i.published_at = @afterAt AND i.seq < @afterSeq))
       ORDER BY i.published_at DESC, i.seq DESC
       LIMIT @take`,
    )
    .all({
      viewer: viewerId,
      afterAt: after?.publishedAt ?? null,
      afterSeq: after?.seq ?? null,
      take: limit + 1,
    }) as {
    id: string;
    seq: number;
    title: string;
    body: string;
    visibility: IntroductionVisibility;
    published_at: string;
    is_mine: 0 | 1;
    author_name: string;
    heart_decision: 'accepted' | 'declined' | null;
    heart_withdrawn_at: string | null;
    heart_id: string | null;
    connected: 0 | 1;
  }[];
  return {
    hasMore: rows.length > limit,
    entries: rows.slice(0, limit).map((row) => ({
      id: row.id,
      seq: row.seq,
      authorName: row.author_name,
      title: row.title,
      body: row.body,
      visibility: row.visibility,
      publishedAt: row.published_at,
      isMine: row.is_mine === 1,
      myHeartStatus:
        row.connected === 1
          ? 'accepted'
          : row.is_mine === 1 || row.heart_id === null
            ? null
            : senderSees(row.heart_decision, row.heart_withdrawn_at),
    })),
  };
}

/**
 * A heart as its sender knows it: a decline is never told, so a declined heart reads as sent;
 * a withdrawn one reads as none.
 */
export function senderSees(
  decision: 'accepted' | 'declined' | null,
  withdrawnAt: string | null,
): 'sent' | 'accepted' | null {
  if (withdrawnAt !== null) return null;
  return decision === 'accepted' ? 'accepted' : 'sent';
}

/**
 * An introduction waiting in the moderation queue, with the keys of the queue's content items
 * (`content_url` is null: an introduction has no picture), and what screening found.
 */
export interface PendingIntroductionItem {
  id: string;
  title: string;
  owner_email: string;
  description: string;
  content_url: null;
  created_at: string;
  screening_flags: ScreeningFlag[];
}

/**
 * Introductions waiting for moderation, not hidden by their authors and not by an author staff
 * suspended (nothing of theirs will be shown, so there is nothing to review), oldest first; at
 * most `limit` when given.
 */
export function pendingIntroductions(db: Database.Database, limit = -1): PendingIntroductionItem[] {
  const rows = db
    .prepare(
      `SELECT i.id, i.title, u.email AS owner_email, i.body AS description, i.created_at,
         i.screening_flags
       FROM introductions i JOIN users u ON u.id = i.author_id
       WHERE i.status = 'pending' AND i.hidden_at IS NULL AND u.suspended_at IS NULL
       ORDER BY i.created_at, i.seq LIMIT ?`,
    )
    .all(limit) as {
    id: string;
    title: string;
    owner_email: string;
    description: string;
    created_at: string;
    screening_flags: string | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    owner_email: row.owner_email,
    description: row.description,
    content_url: null,
    created_at: row.created_at,
    screening_flags: row.screening_flags ? (row.screening_flags.split(',') as ScreeningFlag[]) : [],
  }));
}

function authorSuspended(db: Database.Database, row: IntroductionRow): boolean {
  return findUserById(db, row.author_id)?.suspended_at != null;
}

export interface IntroductionDecision {
  action: 'approve' | 'reject';
  moderatorId: string;
  /** The moderator's justification, already trimmed; kept with the introduction. */
  reason: string;
}

export type DecideIntroductionResult =
  | { ok: true; status: 'published' | 'rejected' }
  | { ok: false; reason: 'not_found' | 'already_decided' };

/**
 * Decides an introduction of the moderation queue: approving publishes it (it goes on the wall
 * at the time of the decision, as the newest), rejecting keeps it off the wall for good. Only a
 * pending introduction that its author has not hidden can be decided, and not one of an author
 * staff suspended (it left the queue with them); `already_decided` answers one that was pending
 * once.
 */
export function decidePendingIntroduction(
  db: Database.Database,
  id: string,
  decision: IntroductionDecision,
  now: Date,
): DecideIntroductionResult {
  return db
    .transaction((): DecideIntroductionResult => {
      const row = findIntroduction(db, id);
      if (!row || row.hidden_at !== null || row.status === 'draft' || authorSuspended(db, row)) {
        return { ok: false, reason: 'not_found' };
      }
      if (row.status !== 'pending') return { ok: false, reason: 'already_decided' };
      const at = now.toISOString();
      const status = decision.action === 'approve' ? 'published' : 'rejected';
      db.prepare(
        `UPDATE introductions SET status = ?, published_at = ?, decided_at = ?, decided_by = ?,
           decision_reason = ?
         WHERE id = ?`,
      ).run(
        status,
        status === 'published' ? at : null,
        at,
        decision.moderatorId,
        decision.reason,
        id,
      );
      return { ok: true, status };
    })
    .immediate();
}

/** The member's own introductions, every status, oldest first, for their data export. */
export function introductionsWrittenBy(db: Database.Database, authorId: string): IntroductionRow[] {
  return db
    .prepare('SELECT * FROM introductions WHERE author_id = ? ORDER BY created_at, seq')
    .all(authorId) as IntroductionRow[];
}
