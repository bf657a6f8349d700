import type Database from 'better-sqlite3';

/**
 * Place names as members type them, compared the way people read them: "São Paulo", "sao paulo"
 * and "SÃO  PAULO" are one city, and so are "Embu-Guaçu" and "Embu Guaçu". Accents and case
 * are dropped, runs of spaces, hyphens and apostrophes become one space.
 */
export function foldPlaceName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('pt-BR')
    .replace(/[\s\-‐‑–—'’`´]+/gu, ' ')
    .trim();
}

/** The name of the SQL function that applies `foldPlaceName`. */
export const FOLD_PLACE_NAME_SQL = 'fold_place_name';

const prepared = new WeakSet<Database.Database>();

/**
 * Makes `fold_place_name(text)` available on this connection. SQLite functions live with the
 * connection, so every caller of a condition that uses it calls this first; doing it again
 * changes nothing.
 */
export function preparePlaceNames(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.function(FOLD_PLACE_NAME_SQL, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldPlaceName(value) : null,
  );
  prepared.add(db);
}
