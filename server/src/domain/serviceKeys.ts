import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

const cache = new WeakMap<Database.Database, Map<string, Buffer>>();

/**
 * A secret of the service itself (for signing what it hands out and reads back, such as page
 * cursors), made at its first use and kept in the database, so that it holds across restarts.
 */
export function serviceKey(db: Database.Database, name: string, now: Date = new Date()): Buffer {
  let keys = cache.get(db);
  if (!keys) {
    keys = new Map();
    cache.set(db, keys);
  }
  const known = keys.get(name);
  if (known) return known;
  db.prepare(
    `INSERT INTO service_keys (name, secret, created_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
  ).run(name, randomBytes(32).toString('base64url'), now.toISOString());
  const row = db.prepare('SELECT secret FROM service_keys WHERE name = ?').get(name) as {
    secret: string;
  };
  const key = Buffer.from(row.secret, 'base64url');
  keys.set(name, key);
  return key;
}
