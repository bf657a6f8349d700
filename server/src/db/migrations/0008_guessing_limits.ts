import type { Migration } from '../migrate';

/**
 * What the limits on guessing need to tell the owner of an account from everyone else.
 *
 * - `attempts.source` is the client address (see security/sources) an attempt came from, so that
 *   a limit can count one source's attempts apart from the others'.
 * - `one_time_codes.requested_from` is the source that asked for the code. Its own guesses are
 *   limited by the source's budget; the guesses of every other source share a small budget of
 *   the code (`failed_attempts` counts those). A code asked for anew replaces only the codes the
 *   same source asked for, so nobody else can void the code in the owner's mailbox.
 * - `sign_in_sources` are the sources that signed in to an account with its current password, or
 *   completed its password reset: the owner's usual places.
 * - `registration_requests` keeps what each registration of a pending address said (name, birth
 *   date), by the verification code it mailed: confirming with a code confirms that registration.
 */
export const guessingLimitsMigration: Migration = {
  version: 8,
  name: 'guessing_limits',
  up(db) {
    db.exec(`
      ALTER TABLE attempts ADD COLUMN source TEXT NOT NULL DEFAULT '';
      CREATE INDEX attempts_by_source ON attempts (kind, subject, source, at);

      ALTER TABLE one_time_codes ADD COLUMN requested_from TEXT;

      CREATE TABLE sign_in_sources (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        source TEXT NOT NULL,
        last_at TEXT NOT NULL,
        PRIMARY KEY (user_id, source)
      ) WITHOUT ROWID;

      CREATE TABLE registration_requests (
        code_id INTEGER PRIMARY KEY REFERENCES one_time_codes (id) ON DELETE CASCADE,
        display_name TEXT NOT NULL,
        birth_date TEXT NOT NULL
      );
    `);
  },
};
