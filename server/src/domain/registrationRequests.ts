import type Database from 'better-sqlite3';

import { updateProfile } from './profiles';

/** What one registration of a pending address said about the person, besides the password. */
export interface RegistrationDetails {
  displayName: string;
  birthDate: string;
}

/** Keeps what the registration that mailed verification code `codeId` said. */
export function recordRegistrationRequest(
  db: Database.Database,
  codeId: number,
  details: RegistrationDetails,
): void {
  db.prepare(
    'INSERT INTO registration_requests (code_id, display_name, birth_date) VALUES (?, ?, ?)',
  ).run(codeId, details.displayName, details.birthDate);
}

/**
 * Gives the pending account the name and birth date of the registration that mailed the code
 * being confirmed: whoever holds the mailbox confirms their own registration, whichever came last.
 */
export function applyRegistrationRequest(
  db: Database.Database,
  userId: string,
  codeId: number,
  now: Date,
): void {
  const details = db
    .prepare('SELECT display_name, birth_date FROM registration_requests WHERE code_id = ?')
    .get(codeId) as { display_name: string; birth_date: string } | undefined;
  if (!details) return;
  db.prepare('UPDATE users SET birth_date = ?, updated_at = ? WHERE id = ?').run(
    details.birth_date,
    now.toISOString(),
    userId,
  );
  updateProfile(db, userId, { displayName: details.display_name }, now);
}
