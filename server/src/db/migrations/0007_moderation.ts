import type { Migration } from '../migrate';

/**
 * What the moderation team decides, and what follows from it.
 *
 * - `users.suspended_at` marks an account suspended for breaking the community's rules. It is
 *   apart from `status` (what the member chose: active, paused, deletion requested), so that a
 *   suspension holds whatever the member does with their account afterwards.
 * - A decided report's `status` is 'resolved' or 'dismissed'; when and by whom is in the audit.
 * - `moderation_audit` is append-only: one row per decision, written in the transaction of the
 *   decision's effect; triggers refuse to change or remove a row. A subject is decided once, by
 *   a unique index. Its references to members carry no ON DELETE action, so the record outlives
 *   nothing it names.
 * - A session that ends loses its push registration at once, whichever route ended it.
 */
export const moderationMigration: Migration = {
  version: 7,
  name: 'moderation',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN suspended_at TEXT;

      CREATE TABLE moderation_audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subject_kind TEXT NOT NULL
          CHECK (subject_kind IN ('report', 'photo', 'verification', 'introduction')),
        subject_id TEXT NOT NULL,
        member_id TEXT NOT NULL REFERENCES users (id),
        action TEXT NOT NULL
          CHECK (action IN ('resolve', 'dismiss', 'suspend', 'approve', 'reject')),
        reason TEXT NOT NULL,
        staff_id TEXT NOT NULL REFERENCES users (id),
        effect TEXT NOT NULL,
        decided_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX moderation_audit_one_per_subject
        ON moderation_audit (subject_kind, subject_id);
      CREATE INDEX moderation_audit_by_member ON moderation_audit (member_id, decided_at);

      CREATE TRIGGER moderation_audit_refuses_update BEFORE UPDATE ON moderation_audit
      BEGIN
        SELECT RAISE(ABORT, 'moderation_audit is append-only');
      END;
      CREATE TRIGGER moderation_audit_refuses_delete BEFORE DELETE ON moderation_audit
      BEGIN
        SELECT RAISE(ABORT, 'moderation_audit is append-only');
      END;

      CREATE TRIGGER sessions_end_push_registration AFTER UPDATE OF revoked_at ON sessions
      WHEN NEW.revoked_at IS NOT NULL
      BEGIN
        DELETE FROM push_devices WHERE session_id = NEW.id;
      END;

      -- Registrations of sessions that had already ended before this rule.
      DELETE FROM push_devices
        WHERE session_id IN (SELECT id FROM sessions WHERE revoked_at IS NOT NULL);
    `);
  },
};
