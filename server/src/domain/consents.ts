import type Database from 'better-sqlite3';

export type ConsentDocumentName = 'terms' | 'privacy';

/** Appends the acceptance of one document version; earlier acceptances are kept. */
export function recordConsent(
  db: Database.Database,
  userId: string,
  document: ConsentDocumentName,
  version: string,
  at: string,
): void {
  db.prepare(
    'INSERT INTO consents (user_id, document, version, accepted_at) VALUES (?, ?, ?, ?)',
  ).run(userId, document, version, at);
}
