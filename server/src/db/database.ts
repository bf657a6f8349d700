import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations';
import { runMigrations } from './migrate';

export const DATABASE_FILE_NAME = 'kaluma.sqlite3';

/** Distinct SQL texts kept compiled per connection; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 500;

export interface OpenOptions {
  /**
   * Bring the schema up to date (the default). Only tools that measure another version of the
   * service on its own database open it without.
   */
  migrate?: boolean;
}

/** Opens (creating when needed) the database file in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log at every commit: an answered registration survives a power
  // cut, not only a crash of the process (which NORMAL already survives). Writes here are few.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  keepStatementsCompiled(db);
  if (options.migrate !== false) runMigrations(db, migrations);
  return db;
}

/**
 * Makes `db.prepare` compile each SQL text once: the statement is kept and handed out again for
 * the same text, so the domain modules can write `db.prepare(sql).get(...)` where they use it
 * and still run precompiled SQL. A kept statement is shared by every caller of that text, so its
 * mode cannot be changed (`pluck`, `raw`, `expand`, `safeIntegers`, `bind` throw: say it in the
 * SQL instead); one whose iterator is still open is not handed out, a fresh one is compiled.
 */
export function keepStatementsCompiled(
  db: Database.Database,
  capacity: number = STATEMENT_CACHE_SIZE,
): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const statement = kept.get(source);
    if (statement && !statement.busy) {
      // Most recently used last, so that the first key is the one to drop.
      kept.delete(source);
      kept.set(source, statement);
      return statement;
    }
    const fresh = compile(source);
    if (statement) return fresh;
    for (const mode of ['pluck', 'raw', 'expand', 'safeIntegers', 'bind'] as const) {
      Object.defineProperty(fresh, mode, {
        value: () => {
          throw new Error(`A shared statement cannot change its mode (${mode}): ${source}`);
        },
      });
    }
    kept.set(source, fresh);
    if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
    return fresh;
  };
  db.prepare = prepare as typeof db.prepare;
}
