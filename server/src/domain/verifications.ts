import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

/**
 * A member's request to have their identity confirmed with a selfie. It starts 'pending';
 * moderation moves it to 'in_review' and decides 'approved' or 'rejected'; the member may
 * withdraw it ('cancelled') while it is pending or in review, which also removes the selfie.
 */
export type VerificationStatus = 'pending' | 'in_review' | 'approved' | 'rejected' | 'cancelled';

export interface VerificationRow {
  id: string;
  user_id: string;
  status: VerificationStatus;
  /** Null once the selfie was removed (a withdrawn request). */
  storage_key: string | null;
  width: number | null;
  height: number | null;
  byte_size: number | null;
  consent_version: string;
  consent_accepted_at: string;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
}

export interface NewVerification {
  userId: string;
  storageKey: string;
  width: number;
  height: number;
  byteSize: number;
  consentVersion: string;
  /** Demo requests are seeded already decided; a member's request always starts pending. */
  status?: VerificationStatus;
}

/** The member's most recent request, whatever its status. */
export function latestVerification(
  db: Database.Database,
  userId: string,
): VerificationRow | undefined {
  return db
    .prepare(
      `SELECT * FROM verification_requests WHERE user_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(userId) as VerificationRow | undefined;
}

export function findVerification(
  db: Database.Database,
  verificationId: string,
): VerificationRow | undefined {
  return db.prepare('SELECT * FROM verification_requests WHERE id = ?').get(verificationId) as
    VerificationRow | undefined;
}

export function listVerifications(db: Database.Database, userId: string): VerificationRow[] {
  return db
    .prepare('SELECT * FROM verification_requests WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId) as VerificationRow[];
}

/** Why a member may not send a new request now, if they may not. */
export type VerificationBlock = 'open' | 'approved';

export function verificationBlock(
  db: Database.Database,
  userId: string,
): VerificationBlock | undefined {
  const row = db
    .prepare(
      `SELECT
         EXISTS (SELECT 1 FROM verification_requests
                 WHERE user_id = @userId AND status IN ('pending', 'in_review')) AS open,
         EXISTS (SELECT 1 FROM verification_requests
                 WHERE user_id = @userId AND status = 'approved') AS approved`,
    )
    .get({ userId }) as { open: 0 | 1; approved: 0 | 1 };
  if (row.approved === 1) return 'approved';
  if (row.open === 1) return 'open';
  return undefined;
}

/**
 * Stores a new request unless one is open or one was approved, checked in the same immediate
 * transaction as the insert (and the one-open-request index backs it up).
 */
export function addVerification(
  db: Database.Database,
  request: NewVerification,
  now: Date,
): { ok: true; verification: VerificationRow } | { ok: false; reason: VerificationBlock } {
  return db
    .transaction(() => {
      const block = verificationBlock(db, request.userId);
      if (block) return { ok: false as const, reason: block };
      const id = randomUUID();
      const at = now.toISOString();
      db.prepare(
        `INSERT INTO verification_requests (id, user_id, status, storage_key, width, height, byte_size,
                                            consent_version, consent_accepted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        request.userId,
        request.status ?? 'pending',
        request.storageKey,
        request.width,
        request.height,
        request.byteSize,
        request.consentVersion,
        at,
        at,
        at,
      );
      return { ok: true as const, verification: findVerification(db, id) as VerificationRow };
    })
    .immediate();
}

/**
 * Withdraws the member's open request: 'cancelled', its selfie no longer named. Returns the
 * request as it was (its storage key is the file to remove), or undefined when none is open.
 */
export function cancelOpenVerification(
  db: Database.Database,
  userId: string,
  now: Date,
): { before: VerificationRow; after: VerificationRow } | undefined {
  return db
    .transaction(() => {
      const open = db
        .prepare(
          `SELECT * FROM verification_requests
           WHERE user_id = ? AND status IN ('pending', 'in_review')
           ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        )
        .get(userId) as VerificationRow | undefined;
      if (!open) return undefined;
      const at = now.toISOString();
      db.prepare(
        `UPDATE verification_requests
         SET status = 'cancelled', storage_key = NULL, width = NULL, height = NULL, byte_size = NULL,
             cancelled_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(at, at, open.id);
      return { before: open, after: findVerification(db, open.id) as VerificationRow };
    })
    .immediate();
}

/** Whether a stored selfie file is still named by a request. */
export function isSelfieStorageKeyInUse(db: Database.Database, storageKey: string): boolean {
  return (
    db.prepare('SELECT 1 FROM verification_requests WHERE storage_key = ?').get(storageKey) !==
    undefined
  );
}

/** A request waiting for moderation (pending or in review) with its selfie. */
export interface PendingVerification {
  id: string;
  user_id: string;
  owner_email: string;
  owner_name: string;
  created_at: string;
}

/** Open requests that still have their selfie, oldest first, at most `limit`. */
export function pendingVerifications(db: Database.Database, limit: number): PendingVerification[] {
  return db
    .prepare(
      `SELECT v.id, v.user_id, u.email AS owner_email,
         COALESCE(p.display_name, '') AS owner_name, v.created_at
       FROM verification_requests v
       JOIN users u ON u.id = v.user_id
       LEFT JOIN profiles p ON p.user_id = v.user_id
       WHERE v.status IN ('pending', 'in_review') AND v.storage_key IS NOT NULL
       ORDER BY v.created_at, v.rowid LIMIT ?`,
    )
    .all(limit) as PendingVerification[];
}

/** Decides an open request; false when it is no longer open (decided or withdrawn). */
export function decideOpenVerification(
  db: Database.Database,
  verificationId: string,
  status: 'approved' | 'rejected',
  now: Date,
): boolean {
  return (
    db
      .prepare(
        `UPDATE verification_requests SET status = ?, updated_at = ?
         WHERE id = ? AND status IN ('pending', 'in_review')`,
      )
      .run(status, now.toISOString(), verificationId).changes === 1
  );
}
