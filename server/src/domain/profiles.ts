import type Database from 'better-sqlite3';

export interface ProfileRow {
  user_id: string;
  display_name: string;
  pronouns: string | null;
  bio: string | null;
  spirituality_description: string | null;
  country_code: string;
  state_code: string | null;
  city: string | null;
  accepts_long_distance: 0 | 1;
  created_at: string;
  updated_at: string;
}

/**
 * One part of a complete profile. Features that add profile data (preferences, photos,
 * verification) add their criterion to `completionCriteria`; each criterion weighs the same.
 */
export interface CompletionCriterion {
  name: string;
  isMet(profile: ProfileRow, db: Database.Database): boolean;
}

const filled = (value: string | null) => value !== null && value.trim() !== '';

export const completionCriteria: CompletionCriterion[] = [
  { name: 'display_name', isMet: (p) => filled(p.display_name) },
  { name: 'pronouns', isMet: (p) => filled(p.pronouns) },
  { name: 'bio', isMet: (p) => filled(p.bio) },
  { name: 'spirituality_description', isMet: (p) => filled(p.spirituality_description) },
  { name: 'location', isMet: (p) => filled(p.city) && filled(p.state_code) },
];

/** Whole percent of the criteria met, 0 to 100 (100 only when every criterion is met). */
export function profileCompletion(profile: ProfileRow, db: Database.Database): number {
  const met = completionCriteria.filter((criterion) => criterion.isMet(profile, db)).length;
  return Math.floor((met * 100) / completionCriteria.length);
}

export function findProfile(db: Database.Database, userId: string): ProfileRow | undefined {
  return db.prepare('SELECT * FROM profiles WHERE user_id = ?').get(userId) as
    ProfileRow | undefined;
}

export interface NewProfile {
  displayName: string;
  pronouns?: string;
  bio?: string;
  spiritualityDescription?: string;
  stateCode?: string;
  city?: string;
}

export function insertProfile(
  db: Database.Database,
  userId: string,
  profile: NewProfile,
  at: string,
): void {
  db.prepare(
    `INSERT INTO profiles (user_id, display_name, pronouns, bio, spirituality_description, state_code, city,
                           created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    profile.displayName,
    profile.pronouns ?? null,
    profile.bio ?? null,
    profile.spiritualityDescription ?? null,
    profile.stateCode ?? null,
    profile.city ?? null,
    at,
    at,
  );
}
