import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { hashToken, newOpaqueToken } from '../security/tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session unused for this long stops working (the client never renews its token). */
export const SESSION_IDLE_LIMIT_MS = 60 * DAY_MS;
/** However often it is used, a session stops working this long after its sign-in. */
export const SESSION_LIFETIME_MS = 90 * DAY_MS;

export interface SessionTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
}

export interface ActiveSession {
  sessionId: string;
  userId: string;
}

/**
 * One row per sign-in; only digests of the two tokens are kept, with the device's label and the
 * client address the sign-in came from (shown to the member in their list of sessions). A member
 * keeps at most `maxLive` live sessions: signing in beyond that ends the oldest ones.
 */
export function startSession(
  db: Database.Database,
  userId: string,
  /** The label the device gave, or null for none (stored as '', read back as null). */
  deviceName: string | null,
  now: Date,
  maxLive: number,
  ipAddress: string | null = null,
): SessionTokens & { session_id: string } {
  const access = newOpaqueToken();
  const refresh = newOpaqueToken();
  const id = randomUUID();
  const at = now.toISOString();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sessions (id, user_id, access_token_hash, refresh_token_hash, device_name, ip_address,
                             created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, userId, hashToken(access), hashToken(refresh), deviceName ?? '', ipAddress, at, at);
    db.prepare(
      `UPDATE sessions SET revoked_at = ? WHERE id IN (
         SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(at, userId, Math.max(1, maxLive));
  })();
  return { access_token: access, refresh_token: refresh, token_type: 'Bearer', session_id: id };
}

/**
 * How stale `last_used_at` may be: a session used again within this time is not written again,
 * so that reads cost no disk write each. The idle limit is counted from the stored time, so a
 * session may stop working this much earlier than the limit, never later.
 */
export const LAST_USE_PRECISION_MS = 60 * 1000;

/**
 * The live session an access token belongs to, marking it used now (at most once a minute:
 * `LAST_USE_PRECISION_MS`); undefined when none.
 */
export function sessionForAccessToken(
  db: Database.Database,
  token: string,
  now: Date,
): ActiveSession | undefined {
  const row = db
    .prepare(
      `SELECT id, user_id, created_at, last_used_at FROM sessions
       WHERE access_token_hash = ? AND revoked_at IS NULL`,
    )
    .get(hashToken(token)) as
    { id: string; user_id: string; created_at: string; last_used_at: string } | undefined;
  if (!row || !withinLifetime(row, now)) return undefined;
  if (now.getTime() - Date.parse(row.last_used_at) >= LAST_USE_PRECISION_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now.toISOString(), row.id);
  }
  return { sessionId: row.id, userId: row.user_id };
}

/** Neither idle for too long nor past its lifetime (revocation is checked by the caller). */
function withinLifetime(row: { created_at: string; last_used_at: string }, now: Date): boolean {
  return (
    now.getTime() - Date.parse(row.last_used_at) < SESSION_IDLE_LIMIT_MS &&
    now.getTime() - Date.parse(row.created_at) < SESSION_LIFETIME_MS
  );
}

/**
 * Whether a session still works, without counting this as a use: for holders of a session that
 * check it again later (a live socket, a push registration).
 */
export function isSessionLive(db: Database.Database, sessionId: string, now: Date): boolean {
  const row = db
    .prepare('SELECT created_at, last_used_at FROM sessions WHERE id = ? AND revoked_at IS NULL')
    .get(sessionId) as { created_at: string; last_used_at: string } | undefined;
  return row !== undefined && withinLifetime(row, now);
}

/*
 * Ending a session (setting `revoked_at`, by any of the functions here) also removes its push
 * registration, in the same statement, by a trigger of the schema. Its open sockets are the
 * conversation hub's: a route that ends sessions asks the hub to check the member's sockets.
 */

export function revokeAllSessions(db: Database.Database, userId: string, now: Date): number {
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(now.toISOString(), userId).changes;
}

/** Ends one live session of the member; false when the member has no live session with that id. */
export function revokeSession(
  db: Database.Database,
  userId: string,
  sessionId: string,
  now: Date,
): boolean {
  return (
    db
      .prepare(
        'UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
      )
      .run(now.toISOString(), sessionId, userId).changes === 1
  );
}

export interface LiveSession {
  id: string;
  /** Null when the device gave no name. */
  device_name: string | null;
  ip_address: string | null;
  created_at: string;
  last_used_at: string;
}

/** The stored label as the member's lists read it: a device that gave none has null. */
const DEVICE_NAME = "NULLIF(device_name, '') AS device_name";

/** The member's sessions that still work, most recently used first. */
export function listLiveSessions(db: Database.Database, userId: string, now: Date): LiveSession[] {
  const rows = db
    .prepare(
      `SELECT id, ${DEVICE_NAME}, ip_address, created_at, last_used_at FROM sessions
       WHERE user_id = ? AND revoked_at IS NULL
       ORDER BY last_used_at DESC, created_at DESC, rowid DESC`,
    )
    .all(userId) as LiveSession[];
  return rows.filter((row) => withinLifetime(row, now));
}

/** Every session the member ever had, without its token digests, oldest first. */
export function sessionHistory(
  db: Database.Database,
  userId: string,
): (LiveSession & { revoked_at: string | null })[] {
  return db
    .prepare(
      `SELECT id, ${DEVICE_NAME}, ip_address, created_at, last_used_at, revoked_at FROM sessions
       WHERE user_id = ? ORDER BY created_at, rowid`,
    )
    .all(userId) as (LiveSession & { revoked_at: string | null })[];
}
