import type Database from 'better-sqlite3';

import { affinityLabel, type Affinity } from './affinity';
import { ageOn, parseIsoDate, type CalendarDate } from './calendar';
import { restoredByUndo } from './decisions';
import { discoveryIndexOf, type RankQuery, type Ranked } from './discoveryIndex';
import { foldPlaceName } from './placeNames';
import { DEFAULT_VISIBILITY } from './privacySettings';
import { discoveryExclusionsOf, discoveryVisibilityCondition } from './visibility';

/**
 * The discovery deck of one member: the members of their discovery (./visibility) within the
 * member's filters, with the highest affinity first and, among equal scores, by id. Pages are
 * read by position in that order (keyset): a page continues after the last profile of the page
 * before, so decisions taken between pages neither skip nor repeat anyone. A walk keeps the
 * order its first page found (the index's version travels with it), so a member who changes
 * their choices meanwhile keeps their place in it. The profile the member's last undo gave back
 * leads the first page, and later pages of that walk leave it out.
 *
 * The in-memory index (./discoveryIndex) ranks the deck in one pass over the community; the
 * few members a page shows are then read from the database under discovery's rule itself, so
 * what is shown is what the rule allows even while the index catches up with a burst of
 * changes.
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

/**
 * What a next page needs: where the previous page ended, the profile shown out of order, and
 * the index version the walk is ranked at.
 */
export interface DeckContinuation {
  after?: DeckPosition;
  skip?: string;
  version?: number;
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

/** Rounds of ranking again when the rule refuses a member the index still lists. */
const MAX_ROUNDS = 4;

/** What a card needs of the given members who are in the viewer's discovery, by id. */
function cardsOf(
  db: Database.Database,
  viewerId: string,
  ids: string[],
  filters: DeckFilters,
  today: CalendarDate,
): Map<string, CandidateRow> {
  if (ids.length === 0) return new Map();
  const rows = db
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
       WHERE u.id IN (SELECT value FROM json_each(@ids))
         AND ${discoveryVisibilityCondition('@viewer', 'u.id')}
         AND (@state IS NULL OR p.state_code = @state)`,
    )
    .all({
      viewer: viewerId,
      ids: JSON.stringify(ids),
      state: filters.stateCode ?? null,
    }) as CandidateRow[];
  const city = filters.city === undefined ? undefined : foldPlaceName(filters.city);
  const kept = rows.filter((row) => {
    const birth = parseIsoDate(row.birth_date);
    if (!birth || !inAgeRange(ageOn(birth, today), filters)) return false;
    if (city === undefined) return true;
    return row.show_city === 1 && row.city !== null && foldPlaceName(row.city) === city;
  });
  return new Map(kept.map((row) => [row.id, row]));
}

function inAgeRange(age: number, filters: DeckFilters): boolean {
  return (
    (filters.minAge === undefined || age >= filters.minAge) &&
    (filters.maxAge === undefined || age <= filters.maxAge)
  );
}

const present = (value: string | null) => (value === null || value === '' ? undefined : value);

function entryOf(row: CandidateRow, affinity: Affinity, today: CalendarDate): DeckEntry {
  const birth = parseIsoDate(row.birth_date) as CalendarDate;
  return {
    profileId: row.id,
    displayName: row.display_name,
    age: row.show_age === 1 ? ageOn(birth, today) : undefined,
    city: row.show_city === 1 ? present(row.city) : undefined,
    stateCode: present(row.state_code),
    bio: present(row.bio),
    spiritualityDescription: present(row.spirituality_description),
    photoId: row.photo_id,
    affinity,
  };
}

/**
 * One page of `viewerId`'s deck: the first one without `continuation`, otherwise the one after
 * it. `today` is the calendar date ages are counted on.
 */
export async function deckPage(
  db: Database.Database,
  viewerId: string,
  options: {
    filters: DeckFilters;
    limit: number;
    continuation?: DeckContinuation;
    today: CalendarDate;
  },
): Promise<DeckPage> {
  const { filters, limit, continuation, today } = options;
  const index = await discoveryIndexOf(db).current();
  const version = continuation?.version ?? index.version;
  const excluded = new Set(discoveryExclusionsOf(db, viewerId));
  const query: RankQuery = {
    viewerId,
    version,
    excluded,
    today,
    minAge: filters.minAge,
    maxAge: filters.maxAge,
    stateCode: filters.stateCode,
    city: filters.city === undefined ? undefined : foldPlaceName(filters.city),
    after: continuation?.after,
  };
  const entry = (ranked: Ranked, row: CandidateRow): DeckEntry => {
    // The score the deck is ordered by, which the affinity's arithmetic gives either way.
    const { reasons } = index.affinityAt(viewerId, ranked.profileId, version);
    return entryOf(
      row,
      { score: ranked.score, label: affinityLabel(ranked.score), reasons },
      today,
    );
  };

  let lead: DeckEntry | undefined;
  let skip = continuation?.skip;
  if (continuation === undefined) {
    index.startWalk(viewerId);
    const restored = restoredByUndo(db, viewerId);
    const score = restored === undefined ? undefined : index.scoreIn(query, restored);
    if (restored !== undefined && score !== undefined) {
      const row = cardsOf(db, viewerId, [restored], filters, today).get(restored);
      if (row) lead = entry({ profileId: restored, score }, row);
    }
    skip = lead?.profileId;
  }
  if (skip !== undefined) excluded.add(skip);

  // One more than the page holds tells whether another page follows.
  const room = limit - (lead ? 1 : 0);
  let regular: DeckEntry[] = [];
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const ranked = index.rank(query, room + 1);
    const rows = cardsOf(
      db,
      viewerId,
      ranked.map((r) => r.profileId),
      filters,
      today,
    );
    regular = ranked.flatMap((r) => {
      const row = rows.get(r.profileId);
      return row ? [entry(r, row)] : [];
    });
    if (regular.length === ranked.length) break;
    // The index had not caught up with these members yet: rank once more without them.
    for (const r of ranked) if (!rows.has(r.profileId)) excluded.add(r.profileId);
  }

  const more = regular.length > room;
  regular = regular.slice(0, room);
  const entries = lead ? [lead, ...regular] : regular;
  if (!more) return { entries, next: undefined };
  const last = regular[regular.length - 1];
  return { entries, next: { after: last ? position(last) : continuation?.after, skip, version } };
}

function position(entry: DeckEntry): DeckPosition {
  return { score: entry.affinity.score, profileId: entry.profileId };
}
