import type Database from 'better-sqlite3';

import type { CatalogItem, CatalogKind } from './catalogs';

/**
 * What a member chose from the catalogues. Each list keeps the order of choice; for values it
 * is the priority, first = most important. The principal intention and path are never among
 * the secondary ones (the caller checks; the table's key would refuse the duplicate anyway).
 */
export interface Preferences {
  primaryIntentionId: string;
  secondaryIntentionIds: string[];
  primarySpiritualPathId: string;
  spiritualPathIds: string[];
  interestIds: string[];
  valueIds: string[];
}

interface PreferenceRow {
  kind: CatalogKind;
  item_id: string;
  name: string;
  is_primary: 0 | 1;
}

/** Replaces the member's whole set of choices in one transaction. */
export function replacePreferences(
  db: Database.Database,
  userId: string,
  preferences: Preferences,
): void {
  const insert = db.prepare(
    `INSERT INTO profile_preferences (user_id, kind, item_id, is_primary, position)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const lists: [CatalogKind, string | undefined, string[]][] = [
    ['intention', preferences.primaryIntentionId, preferences.secondaryIntentionIds],
    ['spiritual_path', preferences.primarySpiritualPathId, preferences.spiritualPathIds],
    ['interest', undefined, preferences.interestIds],
    ['value', undefined, preferences.valueIds],
  ];
  db.transaction(() => {
    db.prepare('DELETE FROM profile_preferences WHERE user_id = ?').run(userId);
    for (const [kind, primary, others] of lists) {
      let position = 0;
      if (primary !== undefined) insert.run(userId, kind, primary, 1, position++);
      for (const id of others) insert.run(userId, kind, id, 0, position++);
    }
  })();
}

/** The member's choices with their labels, by kind; primaries first. */
export interface ChosenItems {
  primaryIntention: CatalogItem | null;
  secondaryIntentions: CatalogItem[];
  primarySpiritualPath: CatalogItem | null;
  spiritualPaths: CatalogItem[];
  interests: CatalogItem[];
  values: CatalogItem[];
}

export function findPreferences(db: Database.Database, userId: string): ChosenItems {
  const rows = db
    .prepare(
      `SELECT p.kind, p.item_id, c.name, p.is_primary FROM profile_preferences p
       JOIN catalog_items c ON c.kind = p.kind AND c.id = p.item_id
       WHERE p.user_id = ? ORDER BY p.kind, p.position`,
    )
    .all(userId) as PreferenceRow[];
  const of = (kind: CatalogKind, primary: boolean) =>
    rows
      .filter((row) => row.kind === kind && (row.is_primary === 1) === primary)
      .map((row) => ({ id: row.item_id, name: row.name }));
  return {
    primaryIntention: of('intention', true)[0] ?? null,
    secondaryIntentions: of('intention', false),
    primarySpiritualPath: of('spiritual_path', true)[0] ?? null,
    spiritualPaths: of('spiritual_path', false),
    interests: of('interest', false),
    values: of('value', false),
  };
}

/**
 * SQL columns over a member's rows of `profile_preferences`: `primaries` (the principal intention
 * and path set, 0 to 2), `interests` and `values` (how many of each were chosen).
 */
export const PREFERENCE_COUNT_COLUMNS = `
  COALESCE(SUM(is_primary = 1 AND kind IN ('intention', 'spiritual_path')), 0) AS primaries,
  COALESCE(SUM(kind = 'interest'), 0) AS interests,
  COALESCE(SUM(kind = 'value'), 0) AS "values"`;
