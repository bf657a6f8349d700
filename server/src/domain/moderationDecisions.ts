import type Database from 'better-sqlite3';

import { decidePendingIntroduction, findIntroduction } from './introductions';
import { recordDecision, type AuditEffect, type AuditRow } from './moderationAudit';
import { decidePendingPhoto, findPhoto } from './photos';
import { closeReport, findReport } from './reports';
import { suspendAccount } from './suspensions';
import { decideOpenVerification, findVerification } from './verifications';

/**
 * The moderation team's decisions on reports and on pending content. Each one checks the
 * subject, changes it, makes its effect and writes its audit row in one immediate transaction:
 * of two decisions on one subject at the same moment, one is made and the other finds it
 * decided. Staff do not decide about themselves (a report about their own account, their own
 * content).
 */
export type ReportAction = 'resolve' | 'dismiss' | 'suspend';
export type ContentKind = 'photo' | 'verification' | 'introduction';
export type ContentAction = 'approve' | 'reject';

export interface StaffDecision<A> {
  action: A;
  /** The justification, already trimmed and checked. */
  reason: string;
  staffId: string;
}

export type DecisionRefusal = 'not_found' | 'own' | 'already_decided' | 'withdrawn';

export type ReportDecisionResult =
  | {
      ok: true;
      status: 'resolved' | 'dismissed';
      /** Set when the decision suspended the reported account (now or before). */
      suspendedMemberId: string | null;
      audit: AuditRow;
    }
  | { ok: false; reason: Exclude<DecisionRefusal, 'withdrawn'> };

/**
 * Decides an open report: "resolve" confirms the violation, "dismiss" discards the report, and
 * "suspend" confirms it and suspends the reported account (./suspensions), ending its sessions.
 * The member's other reports stay open.
 */
export function decideReport(
  db: Database.Database,
  reportId: string,
  decision: StaffDecision<ReportAction>,
  now: Date,
): ReportDecisionResult {
  return db
    .transaction((): ReportDecisionResult => {
      const report = findReport(db, reportId);
      if (!report) return { ok: false, reason: 'not_found' };
      if (report.reported_user_id === decision.staffId) return { ok: false, reason: 'own' };
      const status = decision.action === 'dismiss' ? 'dismissed' : 'resolved';
      if (!closeReport(db, reportId, status)) return { ok: false, reason: 'already_decided' };
      let effect: AuditEffect = status === 'dismissed' ? 'report_dismissed' : 'report_resolved';
      if (decision.action === 'suspend') {
        const suspension = suspendAccount(db, report.reported_user_id, now);
        effect = suspension.suspended ? 'account_suspended' : 'account_already_suspended';
      }
      const audit = recordDecision(
        db,
        {
          subjectKind: 'report',
          subjectId: reportId,
          memberId: report.reported_user_id,
          action: decision.action,
          reason: decision.reason,
          staffId: decision.staffId,
          effect,
        },
        now,
      );
      return {
        ok: true,
        status,
        suspendedMemberId: decision.action === 'suspend' ? report.reported_user_id : null,
        audit,
      };
    })
    .immediate();
}

export type ContentDecisionResult =
  | { ok: true; status: 'approved' | 'rejected' | 'published'; audit: AuditRow }
  | { ok: false; reason: DecisionRefusal };

type Decided = {
  ownerId: string;
  effect: AuditEffect;
  status: 'approved' | 'rejected' | 'published';
};

/** One queue's part of a decision: find the item, tell why it cannot be decided, or decide it. */
function decideItem(
  db: Database.Database,
  kind: ContentKind,
  id: string,
  decision: StaffDecision<ContentAction>,
  now: Date,
): Decided | DecisionRefusal {
  const approve = decision.action === 'approve';
  switch (kind) {
    case 'photo': {
      const photo = findPhoto(db, id);
      if (!photo) return 'not_found';
      if (photo.user_id === decision.staffId) return 'own';
      const status = approve ? 'approved' : 'rejected';
      if (!decidePendingPhoto(db, id, status, now)) return 'already_decided';
      return { ownerId: photo.user_id, status, effect: `photo_${status}` };
    }
    case 'verification': {
      const request = findVerification(db, id);
      if (!request) return 'not_found';
      if (request.user_id === decision.staffId) return 'own';
      if (request.status === 'cancelled') return 'withdrawn';
      const status = approve ? 'approved' : 'rejected';
      if (!decideOpenVerification(db, id, status, now)) return 'already_decided';
      return { ownerId: request.user_id, status, effect: `verification_${status}` };
    }
    case 'introduction': {
      const introduction = findIntroduction(db, id);
      // A draft was never sent to the queue.
      if (!introduction || introduction.status === 'draft') return 'not_found';
      if (introduction.author_id === decision.staffId) return 'own';
      if (introduction.status !== 'pending') return 'already_decided';
      if (introduction.hidden_at !== null) return 'withdrawn';
      const decided = decidePendingIntroduction(
        db,
        id,
        { action: decision.action, moderatorId: decision.staffId, reason: decision.reason },
        now,
      );
      if (!decided.ok) return decided.reason;
      return {
        ownerId: introduction.author_id,
        status: decided.status,
        effect: `introduction_${decided.status}`,
      };
    }
  }
}

/**
 * Decides an item of a content queue: a photo (approved: shown; rejected: kept for its owner
 * and staff only), a verification selfie (approved or rejected) or an introduction held by
 * screening (approved: published; rejected: never shown). An id from another queue is unknown
 * here. An item its member withdrew (a cancelled request, a hidden introduction) is refused.
 */
export function decideContent(
  db: Database.Database,
  kind: ContentKind,
  id: string,
  decision: StaffDecision<ContentAction>,
  now: Date,
): ContentDecisionResult {
  return db
    .transaction((): ContentDecisionResult => {
      const decided = decideItem(db, kind, id, decision, now);
      if (typeof decided === 'string') return { ok: false, reason: decided };
      const audit = recordDecision(
        db,
        {
          subjectKind: kind,
          subjectId: id,
          memberId: decided.ownerId,
          action: decision.action,
          reason: decision.reason,
          staffId: decision.staffId,
          effect: decided.effect,
        },
        now,
      );
      return { ok: true, status: decided.status, audit };
    })
    .immediate();
}
