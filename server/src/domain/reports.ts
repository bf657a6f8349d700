import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

/** The reasons a member can give; the moderation queue labels them. */
export const REPORT_CATEGORIES = [
  'harassment',
  'spam',
  'scam',
  'hate',
  'impersonation',
  'other',
] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

/**
 * A report as the moderation queue reads it. `status` is 'open' until staff decide it; the
 * reported member's address for the queue comes from `users` through `reported_user_id`.
 */
export interface ReportRow {
  id: string;
  reporter_id: string;
  reported_user_id: string;
  conversation_id: string | null;
  category: ReportCategory;
  details: string | null;
  status: string;
  created_at: string;
}

export interface NewReport {
  reporterId: string;
  reportedUserId: string;
  conversationId: string;
  category: ReportCategory;
  details: string | null;
}

export function fileReport(db: Database.Database, report: NewReport, now: Date): ReportRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO reports (id, reporter_id, reported_user_id, conversation_id, category, details,
                          status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(
    id,
    report.reporterId,
    report.reportedUserId,
    report.conversationId,
    report.category,
    report.details,
    now.toISOString(),
  );
  return db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow;
}

/** The reports `reporterId` filed, the reported member by display name only, oldest first. */
export function reportsFiledBy(
  db: Database.Database,
  reporterId: string,
): {
  reported_name: string;
  category: ReportCategory;
  details: string | null;
  status: string;
  created_at: string;
}[] {
  return db
    .prepare(
      `SELECT COALESCE(p.display_name, '') AS reported_name, r.category, r.details, r.status,
         r.created_at
       FROM reports r LEFT JOIN profiles p ON p.user_id = r.reported_user_id
       WHERE r.reporter_id = ? ORDER BY r.created_at, r.rowid`,
    )
    .all(reporterId) as {
    reported_name: string;
    category: ReportCategory;
    details: string | null;
    status: string;
    created_at: string;
  }[];
}

/** An open report as the moderation queue shows it, the reported account by its address. */
export interface OpenReportItem {
  id: string;
  category: ReportCategory;
  reported_user_email: string;
  details: string | null;
  created_at: string;
}

/** Open reports, oldest first, at most `limit`. */
export function openReports(db: Database.Database, limit: number): OpenReportItem[] {
  return db
    .prepare(
      `SELECT r.id, r.category, u.email AS reported_user_email, r.details, r.created_at
       FROM reports r JOIN users u ON u.id = r.reported_user_id
       WHERE r.status = 'open'
       ORDER BY r.created_at, r.rowid LIMIT ?`,
    )
    .all(limit) as OpenReportItem[];
}

export function findReport(db: Database.Database, id: string): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
}

/**
 * Closes an open report as 'resolved' (the violation is confirmed) or 'dismissed'. False when
 * it is no longer open: decided by someone else meanwhile. When and by whom is the audit's.
 */
export function closeReport(
  db: Database.Database,
  id: string,
  outcome: 'resolved' | 'dismissed',
): boolean {
  return (
    db.prepare(`UPDATE reports SET status = ? WHERE id = ? AND status = 'open'`).run(outcome, id)
      .changes === 1
  );
}
