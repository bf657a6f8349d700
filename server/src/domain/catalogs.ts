import type Database from 'better-sqlite3';

/** The four catalogues members choose from (written by a migration, ids stable). */
export type CatalogKind = 'intention' | 'spiritual_path' | 'interest' | 'value';

export const CATALOG_KINDS: readonly CatalogKind[] = [
  'intention',
  'spiritual_path',
  'interest',
  'value',
];

export interface CatalogItem {
  id: string;
  name: string;
}

/** Every item of a catalogue, in the order the app offers them. */
export function catalogItems(db: Database.Database, kind: CatalogKind): CatalogItem[] {
  return db
    .prepare('SELECT id, name FROM catalog_items WHERE kind = ? ORDER BY position, id')
    .all(kind) as CatalogItem[];
}

/** The ids among `ids` that are not items of the catalogue. */
export function unknownCatalogIds(
  db: Database.Database,
  kind: CatalogKind,
  ids: readonly string[],
): string[] {
  const known = new Set(
    (db.prepare('SELECT id FROM catalog_items WHERE kind = ?').all(kind) as { id: string }[]).map(
      (row) => row.id,
    ),
  );
  return ids.filter((id) => !known.has(id));
}

export interface FederativeUnit {
  code: string;
  name: string;
}

/** The 27 federative units of Brazil, in the order the app lists them. */
export function federativeUnits(db: Database.Database): FederativeUnit[] {
  return db
    .prepare('SELECT code, name FROM federative_units ORDER BY position')
    .all() as FederativeUnit[];
}

export function findFederativeUnit(
  db: Database.Database,
  code: string,
): FederativeUnit | undefined {
  return db.prepare('SELECT code, name FROM federative_units WHERE code = ?').get(code) as
    FederativeUnit | undefined;
}
