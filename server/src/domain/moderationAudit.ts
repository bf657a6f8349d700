import type Database from 'better-sqlite3';

/**
 * The moderation team's record of its decisions: what was decided (the subject), about whom,
 * the action and its justification, by which staff member, when, and what it changed (the
 * effect). Rows are only ever added, inside the transaction that makes the effect, so that a
 * decision and its record exist together or not at all; the schema refuses to change or remove
 * one. The record is the team's own: it is never part of a member's data export.
 */
export type AuditSubject = 'report' | 'photo' | 'verification' | 'introduction';
export type AuditAction = 'resolve' | 'dismiss' | 'suspend' | 'approve' | 'reject';

/** What a decision changed, in words a later reader of the record understands. */
export type AuditEffect =
  | 'report_resolved'
  | 'report_dismissed'
  | 'account_suspended'
  | 'account_already_suspended'
  | 'photo_approved'
  | 'photo_rejected'
  | 'verification_approved'
  | 'verification_rejected'
  | 'introduction_published'
  | 'introduction_rejected';

export interface AuditEntry {
  subjectKind: AuditSubject;
  subjectId: string;
  /** The member the decision is about: the reported account, the owner of the content. */
  memberId: string;
  action: AuditAction;
  /** The staff member's justification, already trimmed. */
  reason: string;
  staffId: string;
  effect: AuditEffect;
}

export interface AuditRow {
  id: number;
  subject_kind: AuditSubject;
  subject_id: string;
  member_id: string;
  action: AuditAction;
  reason: string;
  staff_id: string;
  effect: AuditEffect;
  decided_at: string;
}

/** Adds one row; a second row for the same subject is refused by the schema. */
export function recordDecision(db: Database.Database, entry: AuditEntry, now: Date): AuditRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO moderation_audit (subject_kind, subject_id, member_id, action, reason, staff_id,
                                     effect, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.subjectKind,
      entry.subjectId,
      entry.memberId,
      entry.action,
      entry.reason,
      entry.staffId,
      entry.effect,
      now.toISOString(),
    );
  return db.prepare('SELECT * FROM moderation_audit WHERE id = ?').get(lastInsertRowid) as AuditRow;
}

/** The record of one subject's decision, if it was decided. */
export function auditOf(
  db: Database.Database,
  subjectKind: AuditSubject,
  subjectId: string,
): AuditRow | undefined {
  return db
    .prepare('SELECT * FROM moderation_audit WHERE subject_kind = ? AND subject_id = ?')
    .get(subjectKind, subjectId) as AuditRow | undefined;
}
