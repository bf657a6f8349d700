import type { Migration } from '../migrate';

/**
 * The introductions wall: what members write about themselves for the wall, and the hearts
 * other members send to it.
 *
 * - `introductions.status` is 'draft' (kept, shown nowhere), 'pending' (held by screening until
 *   moderation decides), 'published' or 'rejected'. Hiding is the author's own act and is kept
 *   apart in `hidden_at`, so that a hidden introduction keeps the status it had.
 *   `seq` orders introductions published at the same instant; `screening_flags` names what
 *   screening found (comma-separated), for the moderation queue.
 * - `introduction_hearts` holds one row per member and introduction, ever: a heart withdrawn and
 *   sent again is the same row. `decision` is the author's ('accepted' or 'declined', null while
 *   undecided) and `withdrawn_at` the sender's; the sender never learns of a decline, and a
 *   declined heart sent again stays declined. `match_id` is the connection an accept made or
 *   reused.
 */
export const wallMigration: Migration = {
  version: 6,
  name: 'wall',
  up(db) {
    db.exec(`
      CREATE TABLE introductions (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        visibility TEXT NOT NULL CHECK (visibility IN ('brazil', 'state', 'city', 'verified')),
        status TEXT NOT NULL CHECK (status IN ('draft', 'pending', 'published', 'rejected')),
        screening_flags TEXT,
        created_at TEXT NOT NULL,
        published_at TEXT,
        hidden_at TEXT,
        decided_at TEXT,
        decided_by TEXT REFERENCES users (id) ON DELETE SET NULL,
        decision_reason TEXT,
        CHECK ((status = 'published') = (published_at IS NOT NULL))
      );
      CREATE INDEX introductions_by_author ON introductions (author_id, created_at);
      CREATE INDEX introductions_on_wall ON introductions (published_at DESC, seq DESC)
        WHERE status = 'published' AND hidden_at IS NULL;
      CREATE INDEX introductions_pending ON introductions (created_at)
        WHERE status = 'pending' AND hidden_at IS NULL;

      CREATE TABLE introduction_hearts (
        id TEXT PRIMARY KEY,
        introduction_id TEXT NOT NULL REFERENCES introductions (id) ON DELETE CASCADE,
        sender_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sent_at TEXT NOT NULL,
        withdrawn_at TEXT,
        decision TEXT CHECK (decision IN ('accepted', 'declined')),
        decided_at TEXT,
        match_id TEXT REFERENCES matches (id) ON DELETE SET NULL,
        CHECK ((decision IS NULL) = (decided_at IS NULL))
      );
      CREATE UNIQUE INDEX introduction_hearts_one_per_sender
        ON introduction_hearts (introduction_id, sender_id);
      CREATE INDEX introduction_hearts_by_sender ON introduction_hearts (sender_id, sent_at);
    `);
  },
};
