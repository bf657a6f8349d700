import type Database from 'better-sqlite3';

/** The six switches of what other members see of a member and where the member appears. */
export const VISIBILITY_KEYS = [
  'show_age',
  'show_city',
  'show_distance',
  'show_online_status',
  'appear_in_discovery',
  'appear_in_mural',
] as const;

export type VisibilityKey = (typeof VISIBILITY_KEYS)[number];
export type Visibility = Record<VisibilityKey, boolean>;

/** What holds until the member saves their own choice: the profile wizard's starting switches. */
export const DEFAULT_VISIBILITY: Visibility = {
  show_age: true,
  show_city: true,
  show_distance: true,
  show_online_status: false,
  appear_in_discovery: true,
  appear_in_mural: true,
};

type VisibilityRow = Record<VisibilityKey, 0 | 1> & { updated_at: string };

/** The member's switches, the defaults while none were saved; `savedAt` null in that case. */
export function findVisibility(
  db: Database.Database,
  userId: string,
): { visibility: Visibility; savedAt: string | null } {
  const row = db.prepare('SELECT * FROM profile_visibility WHERE user_id = ?').get(userId) as
    VisibilityRow | undefined;
  if (!row) return { visibility: { ...DEFAULT_VISIBILITY }, savedAt: null };
  const visibility = { ...DEFAULT_VISIBILITY };
  for (const key of VISIBILITY_KEYS) visibility[key] = row[key] === 1;
  return { visibility, savedAt: row.updated_at };
}

/** Changes the given switches, keeping the others as they were (or at their defaults). */
export function updateVisibility(
  db: Database.Database,
  userId: string,
  changes: Partial<Visibility>,
  now: Date,
): Visibility {
  return db
    .transaction(() => {
      const next = { ...findVisibility(db, userId).visibility, ...changes };
      const values = VISIBILITY_KEYS.map((key) => (next[key] ? 1 : 0));
      db.prepare(
        `INSERT INTO profile_visibility (user_id, ${VISIBILITY_KEYS.join(', ')}, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           ${VISIBILITY_KEYS.map((key) => `${key} = excluded.${key}`).join(', ')},
           updated_at = excluded.updated_at`,
      ).run(userId, ...values, now.toISOString());
      return next;
    })
    .immediate();
}
