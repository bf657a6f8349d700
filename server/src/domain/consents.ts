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

/** Every acceptance the member recorded, oldest first. */
export function listConsents(
  db: Database.Database,
  userId: string,
): { document: ConsentDocumentName; version: string; accepted_at: string }[] {
  return db
    .prepare(
      'SELECT document, version, accepted_at FROM consents WHERE user_id = ? ORDER BY accepted_at, id',
    )
    .all(userId) as { document: ConsentDocumentName; version: string; accepted_at: string }[];
}
