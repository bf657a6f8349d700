import type Database from 'better-sqlite3';

/**
 * One part of a member's data export, contributed by the module that owns the data. A section
 * carries only what is the member's own: other members appear by display name alone, and no
 * e-mail of theirs, no hash, token, code or storage key, no report about the member and no
 * moderation note ever goes in.
 */
export interface ExportSection {
  /** The section's key in the export object. */
  key: string;
  /** The tables whose rows about the member the section carries. */
  tables: readonly string[];
  build(db: Database.Database, memberId: string): unknown;
}
