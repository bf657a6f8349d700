/*
 * Reads and writes rows of `profiles` and works out how complete a profile is. Completion takes a
 * row the caller has already loaded, adds one query over the member's choices and photos, and runs
 * both through a list of criteria. A row has to be inserted first: the two updates match on
 * `user_id` and silently change nothing when there is none. Texts and location are saved by
 * separate functions, so changing one leaves the other's columns alone.
 */
import type Database from 'better-sqlite3';

import { PROFILE_BOUNDS } from '../limits';
import { photoNotRejectedCondition } from './photos';
import { PREFERENCE_COUNT_COLUMNS } from './preferences';

/**
 * Field names and types follow the table's columns, because rows from `SELECT *` are cast to this
 * type without conversion; hence 0 or 1 for a switch.
 */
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

/** What completion reads beyond the profile row, in one query: choices made and photos kept. */
export interface CompletionFacts {
  /** The principal intention and path set, 0 to 2. */
  primaries: number;
  /**
   * These names must match the column aliases in the facts query, whose result is cast without a
   * check.
   */
  interests: number;
  values: number;
  photo: 0 | 1;
}

/**
 * One part of a complete profile; each criterion weighs the same. Optional parts (pronouns,
 * identity verification) are not criteria: a profile without them is complete.
 */
export interface CompletionCriterion {
  name: string;
  isMet(profile: ProfileRow, facts: CompletionFacts): boolean;
}

/**
 * Text made only of spaces counts as missing, so '   ' meets no criterion.
 */
const filled = (value: string | null) => value !== null && value.trim() !== '';

/**
 * Interests need a minimum and may exceed it, while values must match their number exactly: one
 * too many fails as surely as one too few. An entry added here changes the percentage of existing
 * profiles, since the divisor is this list's length.
 */
export const completionCriteria: readonly CompletionCriterion[] = [
  { name: 'display_name', isMet: (p) => filled(p.display_name) },
  { name: 'bio', isMet: (p) => filled(p.bio) },
  { name: 'spirituality_description', isMet: (p) => filled(p.spirituality_description) },
  { name: 'location', isMet: (p) => hasLocation(p) },
  { name: 'intention_and_path', isMet: (_p, facts) => facts.primaries === 2 },
  { name: 'interests', isMet: (_p, facts) => facts.interests >= PROFILE_BOUNDS.interestsMin },
  { name: 'values', isMet: (_p, facts) => facts.values === PROFILE_BOUNDS.values },
  { name: 'photo', isMet: (_p, facts) => facts.photo === 1 },
];

/**
 * An aggregate without GROUP BY yields one row even for a member with no choices, so the result is
 * never undefined. The photo condition receives the parameter's name, not the id itself, because
 * it is pasted into the SQL; one bound value then serves both places.
 */
function completionFacts(db: Database.Database, userId: string): CompletionFacts {
  return db
    .prepare(
      `SELECT ${PREFERENCE_COUNT_COLUMNS}, ${photoNotRejectedCondition('@user')} AS photo
       FROM profile_preferences WHERE user_id = @user`,
    )
    .get({ user: userId }) as CompletionFacts;
}

/** Whole percent of the criteria met, 0 to 100 (100 only when every criterion is met). */
export function profileCompletion(profile: ProfileRow, db: Database.Database): number {
  const facts = completionFacts(db, profile.user_id);
  const met = completionCriteria.filter((criterion) => criterion.isMet(profile, facts)).length;
  // Rounds down so that an unfinished profile never reaches 100: 7 of 8 criteria give 87.5,
  // returned as 87.
  return Math.floor((met * 100) / completionCriteria.length);
}

/** A location counts as saved once it has both a federative unit and a city. */
export function hasLocation(profile: ProfileRow): boolean {
  return filled(profile.state_code) && filled(profile.city);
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

/**
 * Leaves `country_code` and `accepts_long_distance` out of the statement, so the table's defaults
 * fill them. `at` is stored as given, in both timestamps.
 */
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

/** The presentation texts a member may change; only the keys given change. */
export interface ProfileChanges {
  /**
   * Can be replaced but not cleared; for the other texts null clears the column, while undefined
   * leaves it as it was.
   */
  displayName?: string;
  pronouns?: string | null;
  bio?: string | null;
  spiritualityDescription?: string | null;
}

export function updateProfile(
  db: Database.Database,
  userId: string,
  changes: ProfileChanges,
  now: Date,
): void {
  // Each column name travels with its value, so placeholders and bound values stay in the same
  // order. The names are pasted into the SQL and must remain literals written here. With only
  // `bio: null` given, the statement sets `bio = ?, updated_at = ?`.
  const columns: [string, string | null][] = [];
  if (changes.displayName !== undefined) columns.push(['display_name', changes.displayName]);
  if (changes.pronouns !== undefined) columns.push(['pronouns', changes.pronouns]);
  if (changes.bio !== undefined) columns.push(['bio', changes.bio]);
  if (changes.spiritualityDescription !== undefined)
    columns.push(['spirituality_description', changes.spiritualityDescription]);
  // With nothing to change, `updated_at` stays as it was; going on would also build a SET list
  // that starts with a comma, which SQL rejects.
  if (columns.length === 0) return;
  db.prepare(
    `UPDATE profiles SET ${columns.map(([name]) => `${name} = ?`).join(', ')}, updated_at = ?
     WHERE user_id = ?`,
  ).run(...columns.map(([, value]) => value), now.toISOString(), userId);
}

export interface Location {
  countryCode: string;
  stateCode: string;
  city: string;
  acceptsLongDistance: boolean;
}

/**
 * Overwrites all four location columns together, so the caller passes the complete location even
 * when one part changed.
 */
export function saveLocation(
  db: Database.Database,
  userId: string,
  location: Location,
  now: Date,
): void {
  db.prepare(
    `UPDATE profiles SET country_code = ?, state_code = ?, city = ?, accepts_long_distance = ?,
       updated_at = ?
     WHERE user_id = ?`,
  ).run(
    location.countryCode,
    location.stateCode,
    location.city,
    location.acceptsLongDistance ? 1 : 0,
    now.toISOString(),
    userId,
  );
}
