import type { Migration } from '../migrate';

/**
 * What members decided in the discovery deck: a like or a pass, by one member about another.
 *
 * - One decision is in force per ordered pair (member, profile), by a partial unique index; an
 *   undone decision stays as a row with `undone_at` set, so that undo can tell the latest
 *   decision apart from one already undone, and a later decision is a new row.
 * - `seq` orders a member's decisions: the latest one is the one undo reverts.
 * - `match_id` is set on the like that completed a mutual interest, so that a retried like
 *   answers as the first one did.
 */
export const discoveryMigration: Migration = {
  version: 5,
  name: 'discovery',
  up(db) {
    db.exec(`
      CREATE TABLE discovery_decisions (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        profile_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        decision TEXT NOT NULL CHECK (decision IN ('like', 'pass')),
        match_id TEXT REFERENCES matches (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        undone_at TEXT,
        CHECK (member_id <> profile_id)
      );
      CREATE UNIQUE INDEX discovery_decisions_in_force
        ON discovery_decisions (member_id, profile_id) WHERE undone_at IS NULL;
      CREATE INDEX discovery_decisions_by_member ON discovery_decisions (member_id, seq);
      CREATE INDEX discovery_decisions_by_profile
        ON discovery_decisions (profile_id, member_id) WHERE undone_at IS NULL;
    `);
  },
};
