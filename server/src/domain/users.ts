import type Database from 'better-sqlite3';

export type AccountStatus = 'active' | 'paused' | 'deletion_requested';

/** A requested deletion can be cancelled during this period; afterwards the account is gone. */
export const DELETION_GRACE_MS = 30 * 24 * 60 * 60 * 1000;

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  birth_date: string;
  is_staff: 0 | 1;
  email_verified_at: string | null;
  adult_confirmed_at: string;
  status: AccountStatus;
  paused_at: string | null;
  deletion_requested_at: string | null;
  /** Set when staff suspended the account for breaking the community's rules (./suspensions). */
  suspended_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Addresses are compared without regard to case and surrounding spaces, and stored that way. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Database.Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as
    UserRow | undefined;
}

export function findUserById(db: Database.Database, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function isVerified(user: UserRow): boolean {
  return user.email_verified_at !== null;
}

/** True once the 30 days after a deletion request have passed: the account counts as removed. */
export function isDeletionFinal(user: UserRow, now: Date): boolean {
  return (
    user.status === 'deletion_requested' &&
    user.deletion_requested_at !== null &&
    now.getTime() - Date.parse(user.deletion_requested_at) >= DELETION_GRACE_MS
  );
}

/**
 * Verified, neither paused nor on the way out, and not suspended: the only state that may hold
 * sessions (the same test as `usableAccountCondition` in ./visibility).
 */
export function canUseAccount(user: UserRow): boolean {
  return isVerified(user) && user.status === 'active' && user.suspended_at === null;
}

export function setAccountStatus(
  db: Database.Database,
  userId: string,
  status: AccountStatus,
  now: Date,
): void {
  const at = now.toISOString();
  db.prepare(
    `UPDATE users SET status = ?,
       paused_at = CASE WHEN ? = 'paused' THEN ? ELSE NULL END,
       deletion_requested_at = CASE WHEN ? = 'deletion_requested' THEN ? ELSE NULL END,
       updated_at = ?
     WHERE id = ?`,
  ).run(status, status, at, status, at, at, userId);
}

export function updatePasswordHash(
  db: Database.Database,
  userId: string,
  passwordHash: string,
  now: Date,
): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
    passwordHash,
    now.toISOString(),
    userId,
  );
}

/**
 * Replaces the password hash only while it is still `expectedHash`: false when the password was
 * changed (by a reset, another device) since the caller read it.
 */
export function replacePasswordHash(
  db: Database.Database,
  userId: string,
  expectedHash: string,
  passwordHash: string,
  now: Date,
): boolean {
  return (
    db
      .prepare(
        'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?',
      )
      .run(passwordHash, now.toISOString(), userId, expectedHash).changes === 1
  );
}

export interface NewUser {
  id: string;
  email: string;
  passwordHash: string;
  birthDate: string;
  isStaff?: boolean;
  /** Set for accounts created already verified (the demo community). */
  emailVerifiedAt?: string;
}

/** Inserts an account; the adult declaration and creation are dated `at`. */
export function insertUser(db: Database.Database, user: NewUser, at: string): void {
  db.prepare(
    `INSERT INTO users (id, email, password_hash, birth_date, is_staff, email_verified_at, adult_confirmed_at,
                        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    normalizeEmail(user.email),
    user.passwordHash,
    user.birthDate,
    user.isStaff ? 1 : 0,
    user.emailVerifiedAt ?? null,
    at,
    at,
    at,
  );
}

export function markEmailVerified(db: Database.Database, userId: string, now: Date): void {
  const at = now.toISOString();
  db.prepare('UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(
    at,
    at,
    userId,
  );
}

export function countUsers(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count;
}
