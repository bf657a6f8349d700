import type Database from 'better-sqlite3';

import { isSessionLive } from './sessions';

export interface PushDevice {
  token: string;
  sessionId: string;
  userId: string;
  platform: string;
  notifyMessages: boolean;
  notifyMatches: boolean;
}

/**
 * Registers a device's push token for a session. A session holds one token (a renewed token
 * replaces the previous one) and a token belongs to one session: registering it from a newer
 * session moves it there, so a phone that changed hands stops receiving the previous member's
 * pushes. Returns false when the session already held exactly this registration.
 */
export function registerPushDevice(db: Database.Database, device: PushDevice, now: Date): boolean {
  return db
    .transaction(() => {
      const same = db
        .prepare(
          `SELECT 1 FROM push_devices WHERE token = ? AND session_id = ? AND platform = ?
             AND notify_messages = ? AND notify_matches = ?`,
        )
        .get(
          device.token,
          device.sessionId,
          device.platform,
          device.notifyMessages ? 1 : 0,
          device.notifyMatches ? 1 : 0,
        );
      if (same) return false;
      db.prepare('DELETE FROM push_devices WHERE token = ? OR session_id = ?').run(
        device.token,
        device.sessionId,
      );
      db.prepare(
        `INSERT INTO push_devices (token, session_id, user_id, platform, notify_messages,
                                   notify_matches, registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        device.token,
        device.sessionId,
        device.userId,
        device.platform,
        device.notifyMessages ? 1 : 0,
        device.notifyMatches ? 1 : 0,
        now.toISOString(),
      );
      return true;
    })
    .immediate();
}

/**
 * The tokens a push about `kind` reaches for a member: devices of sessions that still work and
 * that asked for that kind. A registration ends with its session.
 */
export function pushTokensFor(
  db: Database.Database,
  userId: string,
  kind: 'messages' | 'matches',
  now: Date,
): string[] {
  const column = kind === 'messages' ? 'notify_messages' : 'notify_matches';
  const rows = db
    .prepare(
      `SELECT token, session_id FROM push_devices
       WHERE user_id = ? AND ${column} = 1 ORDER BY registered_at, token`,
    )
    .all(userId) as { token: string; session_id: string }[];
  return rows.filter((row) => isSessionLive(db, row.session_id, now)).map((row) => row.token);
}

/** The member's registered devices without their tokens: platform, choices and when. */
export function pushDevicesOf(
  db: Database.Database,
  userId: string,
): {
  platform: string;
  notify_messages: boolean;
  notify_matches: boolean;
  registered_at: string;
}[] {
  const rows = db
    .prepare(
      `SELECT platform, notify_messages, notify_matches, registered_at FROM push_devices
       WHERE user_id = ? ORDER BY registered_at, rowid`,
    )
    .all(userId) as {
    platform: string;
    notify_messages: 0 | 1;
    notify_matches: 0 | 1;
    registered_at: string;
  }[];
  return rows.map((row) => ({
    platform: row.platform,
    notify_messages: row.notify_messages === 1,
    notify_matches: row.notify_matches === 1,
    registered_at: row.registered_at,
  }));
}
