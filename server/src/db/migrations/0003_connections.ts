import type { Migration } from '../migrate';

/**
 * Connections between two members, their conversation and its messages; blocks, reports, push
 * devices, and the service's own signing keys.
 *
 * - `matches` holds one row per unordered pair, ever: the pair is stored with the smaller id
 *   first and is unique, so two members are connected at most once. Ending a connection (by a
 *   participant, or by a block) sets `ended_at`; the row and its messages stay.
 * - `conversations` is the private conversation of one connection.
 * - `messages.seq` orders a conversation (times can repeat); `(sender_id, client_id)` is unique,
 *   so a message retried by its device is stored once.
 * - `reports.status` starts as 'open'; the moderation queue decides it later.
 * - `push_devices` keeps one token per session, and a token in one session only.
 */
export const connectionsMigration: Migration = {
  version: 3,
  name: 'connections',
  up(db) {
    db.exec(`
      CREATE TABLE matches (
        id TEXT PRIMARY KEY,
        first_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        second_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        ended_at TEXT,
        ended_by TEXT REFERENCES users (id) ON DELETE SET NULL,
        end_reason TEXT CHECK (end_reason IN ('ended', 'blocked')),
        CHECK (first_user_id < second_user_id)
      );
      CREATE UNIQUE INDEX matches_by_pair ON matches (first_user_id, second_user_id);
      CREATE INDEX matches_by_second_user ON matches (second_user_id);

      CREATE TABLE conversations (
        id TEXT PRIMARY KEY,
        match_id TEXT NOT NULL UNIQUE REFERENCES matches (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );

      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
        sender_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        client_id TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE UNIQUE INDEX messages_by_client_id ON messages (sender_id, client_id);
      CREATE INDEX messages_by_conversation ON messages (conversation_id, seq);

      CREATE TABLE blocks (
        blocker_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        blocked_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id),
        CHECK (blocker_id <> blocked_id)
      );
      CREATE INDEX blocks_by_blocked ON blocks (blocked_id);

      CREATE TABLE reports (
        id TEXT PRIMARY KEY,
        reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        reported_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        conversation_id TEXT REFERENCES conversations (id) ON DELETE SET NULL,
        category TEXT NOT NULL,
        details TEXT,
        status TEXT NOT NULL DEFAULT 'open',
        created_at TEXT NOT NULL
      );
      CREATE INDEX reports_by_status ON reports (status, created_at);

      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        session_id TEXT NOT NULL UNIQUE REFERENCES sessions (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        notify_messages INTEGER NOT NULL CHECK (notify_messages IN (0, 1)),
        notify_matches INTEGER NOT NULL CHECK (notify_matches IN (0, 1)),
        registered_at TEXT NOT NULL
      );
      CREATE INDEX push_devices_by_user ON push_devices (user_id);

      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
  },
};
