import type { Migration } from '../migrate';

/**
 * A log of counted attempts (wrong codes, codes sent, wrong passwords), so that limits hold per
 * address or account across every code sent and across restarts. `subject` names what is counted: an
 * e-mail address or an account. Rows older than their limit's window are pruned as new ones come.
 */
export const attemptsMigration: Migration = {
  version: 2,
  name: 'attempts',
  up(db) {
    db.exec(`
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX attempts_by_subject ON attempts (kind, subject, at);
      CREATE INDEX attempts_by_age ON attempts (kind, at);
    `);
  },
};
