/*
 * Creates the first five tables, with `users` at the root and the other four pointing at it. Every
 * one of those foreign keys cascades, so under foreign key enforcement deleting a user also
 * deletes the profile, consents, sessions and codes. Later migrations build on this schema: the
 * fourth adds a column to `sessions`, the seventh adds one to `users`, and several reference
 * `users`, so this one has to run before them.
 */
import type { Migration } from '../migrate';

/**
 * Accounts, their public profile, consents, login sessions and one-time codes.
 * Times are ISO 8601 instants in UTC (`Date.toISOString`), so they also sort as text.
 * Secrets are never stored: passwords as scrypt hashes, tokens as SHA-256 digests and codes as
 * salted HMAC digests.
 */
export const accountsMigration: Migration = {
  version: 1,
  name: 'accounts',
  // Every statement is a plain CREATE without IF NOT EXISTS, so a second run on the same database
  // fails at `users` instead of passing silently.
  up(db) {
    // The CHECK on `status` does not look at `paused_at` or `deletion_requested_at`, so code that
    // changes one must keep the others in step. `profiles` uses `user_id` as its primary key,
    // which limits a user to one profile. `one_time_codes` has no unique rule on user and purpose:
    // several codes may coexist, told apart by `expires_at`, `consumed_at` and `superseded_at`.
    db.exec(`
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        birth_date TEXT NOT NULL,
        is_staff INTEGER NOT NULL DEFAULT 0 CHECK (is_staff IN (0, 1)),
        email_verified_at TEXT,
        adult_confirmed_at TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active'
          CHECK (status IN ('active', 'paused', 'deletion_requested')),
        paused_at TEXT,
        deletion_requested_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      -- The public part of a member. Later features add their own tables keyed by user_id
      -- (preferences, photos, visibility) or columns here through new migrations.
      CREATE TABLE profiles (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        display_name TEXT NOT NULL,
        pronouns TEXT,
        bio TEXT,
        spirituality_description TEXT,
        country_code TEXT NOT NULL DEFAULT 'BR',
        state_code TEXT,
        city TEXT,
        accepts_long_distance INTEGER NOT NULL DEFAULT 0 CHECK (accepts_long_distance IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      -- Append-only record of the documents each member accepted, and when.
      CREATE TABLE consents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        document TEXT NOT NULL CHECK (document IN ('terms', 'privacy')),
        version TEXT NOT NULL,
        accepted_at TEXT NOT NULL
      );
      CREATE INDEX consents_by_user ON consents (user_id);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        access_token_hash TEXT NOT NULL UNIQUE,
        refresh_token_hash TEXT NOT NULL UNIQUE,
        device_name TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE one_time_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('email_verification', 'password_reset')),
        code_salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        consumed_at TEXT,
        superseded_at TEXT
      );
      CREATE INDEX one_time_codes_by_user ON one_time_codes (user_id, purpose);
    `);
  },
};
