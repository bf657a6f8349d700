import type Database from 'better-sqlite3';

export interface Migration {
  /** Positive and strictly increasing; never renumber a migration that has shipped. */
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/**
 * Applies, in order, every migration newer than the database's schema. Each migration runs in its
 * own transaction together with its row in `schema_migrations`, so a failure leaves the database
 * at the previous version. Returns the versions applied by this call.
 */
export function runMigrations(db: Database.Database, list: readonly Migration[]): number[] {
  list.forEach((migration, index) => {
    if (!Number.isInteger(migration.version) || migration.version <= 0) {
      throw new Error(`Migration "${migration.name}" has an invalid version ${migration.version}.`);
    }
    if (index > 0 && migration.version <= list[index - 1].version) {
      throw new Error(
        `Migration versions must increase: ${migration.version} after ${list[index - 1].version}.`,
      );
    }
  });

  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );

  const applied: number[] = [];
  for (const migration of list) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    applied.push(migration.version);
  }
  return applied;
}
