import type Database from 'better-sqlite3';

import { affinityBetween, type Affinity, type AffinityProfile } from './affinity';
import { ageOn, parseIsoDate, type CalendarDate } from './calendar';
import type { CatalogKind } from './catalogs';
import { restoredByUndo } from './decisions';
import { foldPlaceName } from './placeNames';
import { DEFAULT_VISIBILITY } from './privacySettings';
import { discoveryVisibilityCondition } from './visibility';

/**
 * The discovery deck of one member: the members of their discovery (./visibility) within the
 * member's filters, with the highest affinity first and, among equal scores, by id. Pages are
 * read by position in that order (keyset): a page continues after the last profile of the page
 * before, so decisions taken between pages neither skip nor repeat anyone. The profile the
 * member's last undo gave back leads the first page, and later pages of that walk leave it out.
 */
export interface DeckFilters {
  /** Completed years, both bounds included. They apply to members who hide their age too. */
  minAge?: number;
  maxAge?: number;
  /** A federative unit, upper case. */
  stateCode?: string;
  /** Compared without regard to case or accents; never matches a member who hides the city. */
  city?: string;
}

/** Where a page ends in the deck's order. */
export interface DeckPosition {
  score: number;
  profileId: string;
}

/** What a next page needs: where the previous page ended, and the profile shown out of order. */
export interface DeckContinuation {
  after?: DeckPosition;
  skip?: string;
}

export interface DeckEntry {
  profileId: string;
  displayName: string;
  /** Undefined when the member hides it. */
  age: number | undefined;
  /** Undefined when the member hides it or saved no location. */
  city: string | undefined;
  stateCode: string | undefined;
  bio: string | undefined;
  spiritualityDescription: string | undefined;
  /** The first approved photo, in the member's order. */
  photoId: string;
  affinity: Affinity;
}

export interface DeckPage {
  entries: DeckEntry[];
  /** Undefined when nothing follows. */
  next: DeckContinuation | undefined;
}

interface CandidateRow {
  id: string;
  birth_date: string;
  display_name: string;
  bio: string | null;
  spirituality_description: string | null;
  state_code: string | null;
  city: string | null;
  show_age: 0 | 1;
  show_city: 0 | 1;
  photo_id: string;
}

const flag = (value: boolean) => (value ? 1 : 0);

function candidates(
  db: Database.Database,
  viewerId: string,
  stateCode: string | undefined,
): CandidateRow[] {
  return db
    .prepare(
      `SELECT u.id, u.birth_date, p.display_name, p.bio, p.spirituality_description, p.state_code,
         p.city,
         COALESCE(v.show_age, ${flag(DEFAULT_VISIBILITY.show_age)}) AS show_age,
         COALESCE(v.show_city, ${flag(DEFAULT_VISIBILITY.show_city)}) AS show_city,
         (SELECT ph.id FROM profile_photos ph
          WHERE ph.user_id = u.id AND ph.moderation_status = 'approved'
          ORDER BY ph.position, ph.created_at, ph.id LIMIT 1) AS photo_id
       FROM users u
       JOIN profiles p ON p.user_id = u.id
       LEFT JOIN profile_visibility v ON v.user_id = u.id
       WHERE ${discoveryVisibilityCondition('@viewer', 'u.id')}
         AND (@state IS NULL OR p.state_code = @state)`,
    )
    .all({ viewer: viewerId, state: stateCode ?? null }) as CandidateRow[];
}

/** The catalogue choices of each member, as the affinity reads them. */
function choicesOf(db: Database.Database, memberIds: string[]): Map<string, AffinityProfile> {
  const rows = db
    .prepare(
      `SELECT pp.user_id, pp.kind, pp.item_id AS id, c.name FROM profile_preferences pp
       JOIN catalog_items c ON c.kind = pp.kind AND c.id = pp.item_id
       WHERE pp.user_id IN (SELECT value FROM json_each(?))
       ORDER BY pp.user_id, pp.kind, pp.position`,
    )
    .all(JSON.stringify(memberIds)) as {
    user_id: string;
    kind: CatalogKind;
    id: string;
    name: string;
  }[];
  const profiles = new Map<string, AffinityProfile>(
    memberIds.map((id) => [id, { intentions: [], spiritualPaths: [], interests: [], values: [] }]),
  );
  const list: Record<CatalogKind, keyof AffinityProfile> = {
    intention: 'intentions',
    spiritual_path: 'spiritualPaths',
    interest: 'interests',
    value: 'values',
  };
  for (const row of rows) {
    const profile = profiles.get(row.user_id);
    if (profile) (profile[list[row.kind]] as { id: string; name: string }[]).push(row);
  }
  return profiles;
}

function inAgeRange(age: number, filters: DeckFilters): boolean {
  return (
    (filters.minAge === undefined || age >= filters.minAge) &&
    (filters.maxAge === undefined || age <= filters.maxAge)
  );
}

/** Whether `a` comes before `b` in the deck: higher score first, then the smaller id. */
function precedes(a: DeckPosition, b: DeckPosition): boolean {
  return a.score > b.score || (a.score === b.score && a.profileId < b.profileId);
}

const present = (value: string | null) => (value === null || value === '' ? undefined : value);

/**
 * One page of `viewerId`'s deck: the first one without `continuation`, otherwise the one after
 * it. `today` is the calendar date ages are counted on.
 */
export function deckPage(
  db: Database.Database,
  viewerId: string,
  options: {
    filters: DeckFilters;
    limit: number;
    continuation?: DeckContinuation;
    today: CalendarDate;
  },
): DeckPage {
  const { filters, limit, continuation, today } = options;
  const city = filters.city === undefined ? undefined : foldPlaceName(filters.city);
  const rows = candidates(db, viewerId, filters.stateCode).filter((row) => {
    const birth = parseIsoDate(row.birth_date);
    if (!birth || !inAgeRange(ageOn(birth, today), filters)) return false;
    if (city === undefined) return true;
    return row.show_city === 1 && row.city !== null && foldPlaceName(row.city) === city;
  });
  const choices = choicesOf(db, [viewerId, ...rows.map((row) => row.id)]);
  const viewer = choices.get(viewerId);
  if (!viewer) throw new Error('The viewer’s choices were not read.');

  const ordered = rows
    .map((row): DeckEntry => {
      const birth = parseIsoDate(row.birth_date) as CalendarDate;
      const other = choices.get(row.id);
      if (!other) throw new Error(`The choices of ${row.id} were not read.`);
      return {
        profileId: row.id,
        displayName: row.display_name,
        age: row.show_age === 1 ? ageOn(birth, today) : undefined,
        city: row.show_city === 1 ? present(row.city) : undefined,
        stateCode: present(row.state_code),
        bio: present(row.bio),
        spiritualityDescription: present(row.spirituality_description),
        photoId: row.photo_id,
        affinity: affinityBetween(viewer, other),
      };
    })
    .sort((a, b) => (precedes(position(a), position(b)) ? -1 : 1));

  let lead: DeckEntry | undefined;
  let skip = continuation?.skip;
  if (continuation === undefined) {
    const restored = restoredByUndo(db, viewerId);
    lead = ordered.find((entry) => entry.profileId === restored);
    skip = lead?.profileId;
  }
  const after = continuation?.after;
  const rest = ordered.filter(
    (entry) =>
      entry.profileId !== skip && (after === undefined || precedes(after, position(entry))),
  );
  const room = limit - (lead ? 1 : 0);
  const regular = rest.slice(0, room);
  const entries = lead ? [lead, ...regular] : regular;
  if (rest.length <= room) return { entries, next: undefined };
  const last = regular[regular.length - 1];
  return { entries, next: { after: last ? position(last) : after, skip } };
}

function position(entry: DeckEntry): DeckPosition {
  return { score: entry.affinity.score, profileId: entry.profileId };
}
