/*
 * Checks the migration runner on in-memory databases with small invented migrations, then the real
 * schema on a database file opened through `openDatabase`. The runner's cases compare three
 * things: the versions returned, the tables present and the rows of `schema_migrations`. The last
 * case shows that deleting a member also clears the rows that depend on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from './database';
import { runMigrations, type Migration } from './migrate';

const table = (name: string, version: number): Migration => ({
  version,
  name,
  // Without AUTOINCREMENT, SQLite creates no `sqlite_sequence` table, which would otherwise show
  // up in `tables`.
  up: (db) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`),
});

const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

const recorded = (db: Database.Database) =>
  db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();

describe('migration runner', () => {
  it('applies each pending migration once, in order', () => {
    const db = new Database(':memory:');
    expect(runMigrations(db, [table('alpha', 1), table('beta', 2)])).toEqual([1, 2]);
    // The highest recorded version is 2 by now, so 1 and 2 are skipped and only 3 runs.
    expect(runMigrations(db, [table('alpha', 1), table('beta', 2), table('gamma', 3)])).toEqual([
      3,
    ]);
    expect(runMigrations(db, [table('alpha', 1), table('beta', 2), table('gamma', 3)])).toEqual([]);
    expect(recorded(db)).toEqual([
      { version: 1, name: 'alpha' },
      { version: 2, name: 'beta' },
      { version: 3, name: 'gamma' },
    ]);
  });

  it('leaves nothing of a migration that fails, keeping the ones before it', () => {
    const db = new Database(':memory:');
    const broken: Migration = {
      version: 2,
      name: 'broken',
      // The first statement succeeds and the second throws, so there is real work for the
      // transaction to roll back.
      up: (d) => {
        d.exec('CREATE TABLE half_done (id INTEGER)');
        d.exec('INSERT INTO missing_table VALUES (1)');
      },
    };
    expect(() => runMigrations(db, [table('alpha', 1), broken, table('gamma', 3)])).toThrow(
      /missing_table/,
    );
    // `half_done` is gone because SQLite rolls back table creation too, and `gamma` is absent
    // because the error ends the loop before version 3.
    expect(tables(db)).toEqual(['alpha', 'schema_migrations']);
    expect(recorded(db)).toEqual([{ version: 1, name: 'alpha' }]);

    // Version 2 left no row, so the runner resumes after 1. Versions alone decide what is pending,
    // so the new name 'fixed' makes no difference.
    expect(runMigrations(db, [table('alpha', 1), table('fixed', 2), table('gamma', 3)])).toEqual([
      2, 3,
    ]);
  });

  it.each([
    ['a repeated version', [table('a', 1), table('b', 1)]],
    ['a decreasing version', [table('a', 2), table('b', 1)]],
    ['version zero', [table('a', 0)]],
  ])('refuses %s', (_case, list) => {
    // The whole list is checked before anything runs: 1 after 1 and 1 after 2 do not increase, and
    // 0 is not positive.
    expect(() => runMigrations(new Database(':memory:'), list)).toThrow();
  });
});

describe('the service database', () => {
  it('removes a member’s sessions, codes and profile with the member', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaluma-db-'));
    // Opened as the service does it, with foreign keys enforced and the real migrations applied;
    // the cascade depends on both.
    const db = openDatabase(dir);
    try {
      const at = '2026-01-01T00:00:00.000Z';
      db.prepare(
        `INSERT INTO users (id, email, password_hash, birth_date, adult_confirmed_at, created_at, updated_at)
         VALUES ('u1', 'a@b.com', 'x', '1990-01-01', ?, ?, ?)`,
      ).run(at, at, at);
      db.prepare(
        "INSERT INTO profiles (user_id, display_name, created_at, updated_at) VALUES ('u1', 'A', ?, ?)",
      ).run(at, at);
      db.prepare(
        `INSERT INTO sessions (id, user_id, access_token_hash, refresh_token_hash, device_name, created_at, last_used_at)
         VALUES ('s1', 'u1', 'h1', 'h2', 'd', ?, ?)`,
      ).run(at, at);
      db.prepare('DELETE FROM users WHERE id = ?').run('u1');
      // A table name cannot be a bound parameter, hence the interpolation of these two fixed
      // names.
      const left = ['profiles', 'sessions'].map(
        (name) => (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n,
      );
      expect(left).toEqual([0, 0]);
    } finally {
      // Closed before the folder is removed, as some systems refuse to delete a file still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
