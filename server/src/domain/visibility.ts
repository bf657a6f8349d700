import type Database from 'better-sqlite3';

import { FOLD_PLACE_NAME_SQL } from './placeNames';
import { DEFAULT_VISIBILITY } from './privacySettings';

/**
 * "May these two members see each other": the one rule behind every place where one member
 * meets another (conversations and their sockets now; discovery and the wall extend this rule
 * rather than repeat it). Two members may see each other when
 *
 * - both accounts are usable: e-mail verified, status 'active' (not paused, not on the way to
 *   deletion) and not suspended by staff, the same test as `canUseAccount` in ./users;
 * - and neither has blocked the other.
 *
 * A feature that adds a condition (a hidden profile, a suspension) adds it here, to
 * `usableAccountCondition` or `mutualVisibilityCondition`, so that every caller follows it.
 */

/** SQL that is true when the account whose id is the expression `userId` may be used. */
export function usableAccountCondition(userId: string): string {
  return `EXISTS (SELECT 1 FROM users AS usable
    WHERE usable.id = ${userId} AND usable.status = 'active' AND usable.email_verified_at IS NOT NULL
      AND usable.suspended_at IS NULL)`;
}

/** SQL that is true when either of the two members has blocked the other. */
export function blockedEitherWayCondition(a: string, b: string): string {
  return `EXISTS (SELECT 1 FROM blocks
    WHERE (blocker_id = ${a} AND blocked_id = ${b}) OR (blocker_id = ${b} AND blocked_id = ${a}))`;
}

/**
 * The rule as an SQL condition over two id expressions (column names or named parameters), for
 * queries that list members or what they share. Only ever given fixed expressions, never input.
 */
export function mutualVisibilityCondition(a: string, b: string): string {
  return `(${usableAccountCondition(a)} AND ${usableAccountCondition(b)}
    AND NOT ${blockedEitherWayCondition(a, b)})`;
}

/** The rule for one pair of members. */
export function maySeeEachOther(db: Database.Database, a: string, b: string): boolean {
  const row = db
    .prepare(`SELECT ${mutualVisibilityCondition('@a', '@b')} AS visible`)
    .get({ a, b }) as { visible: 0 | 1 };
  return row.visible === 1;
}

/** Whether either member has blocked the other. */
export function isBlockedEitherWay(db: Database.Database, a: string, b: string): boolean {
  const row = db
    .prepare(`SELECT ${blockedEitherWayCondition('@a', '@b')} AS blocked`)
    .get({ a, b }) as { blocked: 0 | 1 };
  return row.blocked === 1;
}

/**
 * SQL that is true when the member whose id is the expression `userId` lets their introductions
 * appear on the wall (the profile's `appear_in_mural` switch; its default until they save one).
 */
export function appearsInMuralCondition(userId: string): string {
  return `COALESCE((SELECT shown.appear_in_mural FROM profile_visibility AS shown
    WHERE shown.user_id = ${userId}), ${DEFAULT_VISIBILITY.appear_in_mural ? 1 : 0}) = 1`;
}

/**
 * SQL that is true when the member `viewer` is in the audience the author chose for the
 * introduction `intro` (a table alias with `author_id` and `visibility`):
 *
 * - 'brazil': everyone;
 * - 'state': viewers whose saved location is in the author's federative unit;
 * - 'city': viewers in the author's unit and city, the city compared without regard to case or
 *   accents (./placeNames);
 * - 'verified': viewers whose identity verification was approved.
 *
 * The author's location is read as it is now, not as it was when they wrote it. Uses
 * `fold_place_name`: run `preparePlaceNames(db)` on the connection first.
 */
export function wallAudienceCondition(viewer: string, intro: string): string {
  const sameCity = `AND seer.city IS NOT NULL AND writer.city IS NOT NULL
        AND ${FOLD_PLACE_NAME_SQL}(seer.city) = ${FOLD_PLACE_NAME_SQL}(writer.city)`;
  const samePlace = (alsoCity: boolean) => `EXISTS (
      SELECT 1 FROM profiles AS seer, profiles AS writer
      WHERE seer.user_id = ${viewer} AND writer.user_id = ${intro}.author_id
        AND seer.state_code IS NOT NULL AND seer.state_code = writer.state_code
        ${alsoCity ? sameCity : ''})`;
  return `(CASE ${intro}.visibility
    WHEN 'brazil' THEN 1
    WHEN 'state' THEN ${samePlace(false)}
    WHEN 'city' THEN ${samePlace(true)}
    WHEN 'verified' THEN EXISTS (SELECT 1 FROM verification_requests AS approved
      WHERE approved.user_id = ${viewer} AND approved.status = 'approved')
    ELSE 0 END)`;
}

/**
 * SQL that is true when the two members have a connection (`alias` in `matches`), in `state`
 * when given, else in any state.
 */
function connectionCondition(alias: string, a: string, b: string, state?: string): string {
  return `EXISTS (SELECT 1 FROM matches AS ${alias}
    WHERE ${alias}.first_user_id = min(${a}, ${b}) AND ${alias}.second_user_id = max(${a}, ${b})
      ${state === undefined ? '' : `AND ${alias}.${state}`})`;
}

/** SQL that is true when the two members had a connection and it was ended (or blocked). */
export function endedConnectionCondition(a: string, b: string): string {
  return connectionCondition('ended_pair', a, b, 'ended_at IS NOT NULL');
}

/**
 * Whether two members meet on the wall (each other's introductions, and the hearts between
 * them): they may see each other (`mutualVisibilityCondition`) and no connection of theirs was
 * ended. An ended connection is not offered again, on the wall as in discovery: what one of the
 * two closed, the wall does not reopen.
 */
export function wallPairCondition(a: string, b: string): string {
  return `(${mutualVisibilityCondition(a, b)} AND NOT ${endedConnectionCondition(a, b)})`;
}

/**
 * The wall's rule, as SQL: `viewer` may read the published introduction `intro` of another
 * member when the two meet on the wall (`wallPairCondition`), the author appears on the wall,
 * and the viewer is in its audience (`wallAudienceCondition`). Whether the introduction is
 * published and not hidden is the caller's part.
 */
export function wallVisibilityCondition(viewer: string, intro: string): string {
  return `(${wallPairCondition(viewer, `${intro}.author_id`)}
    AND ${appearsInMuralCondition(`${intro}.author_id`)}
    AND ${wallAudienceCondition(viewer, intro)})`;
}

/** SQL that is true when the two members are connected now (a connection not ended). */
export function liveConnectionCondition(a: string, b: string): string {
  return connectionCondition('live_pair', a, b, 'ended_at IS NULL');
}

/**
 * SQL that is true when the member whose id is the expression `userId` lets their card appear
 * in other members' discovery decks (the profile's `appear_in_discovery` switch; its default
 * until they save one).
 */
export function appearsInDiscoveryCondition(userId: string): string {
  return `COALESCE((SELECT listed.appear_in_discovery FROM profile_visibility AS listed
    WHERE listed.user_id = ${userId}), ${DEFAULT_VISIBILITY.appear_in_discovery ? 1 : 0}) = 1`;
}

/**
 * The part of discovery's rule that is about the candidate alone, as SQL: the member whose id
 * is the expression `candidate` has a usable account, a profile with at least one approved
 * photo, and appears in discovery. The deck's index of members (./discoveryIndex) reads it for
 * every member; `discoveryVisibilityCondition` adds the part about the pair.
 */
export function listedInDiscoveryCondition(candidate: string): string {
  return `(${usableAccountCondition(candidate)}
    AND EXISTS (SELECT 1 FROM profiles AS listed_profile WHERE listed_profile.user_id = ${candidate})
    AND EXISTS (SELECT 1 FROM profile_photos AS listed_photo
      WHERE listed_photo.user_id = ${candidate} AND listed_photo.moderation_status = 'approved')
    AND ${appearsInDiscoveryCondition(candidate)})`;
}

/**
 * Discovery's rule, as SQL: `candidate` is in the discovery deck of `viewer` when
 *
 * - the two are different members who may see each other (`mutualVisibilityCondition`: both
 *   accounts usable, so a paused, unconfirmed or suspended account drops out, and no block
 *   either way);
 * - the candidate is listed (`listedInDiscoveryCondition`: a profile with at least one approved
 *   photo that appears in discovery);
 * - the two have never been connected (an ended connection is not offered again);
 * - and the viewer has no decision in force about the candidate (an undone one does not count).
 *
 * The viewer's filters (age, federative unit, city) narrow a deck; they are not part of the rule.
 * `discoveryExclusionsOf` lists the members the pair part leaves out of one viewer's deck: a
 * condition added to the pair part is added there too.
 */
export function discoveryVisibilityCondition(viewer: string, candidate: string): string {
  return `(${candidate} <> ${viewer}
    AND ${mutualVisibilityCondition(viewer, candidate)}
    AND ${listedInDiscoveryCondition(candidate)}
    AND NOT ${connectionCondition('pair', viewer, candidate)}
    AND NOT EXISTS (SELECT 1 FROM discovery_decisions AS decided
      WHERE decided.member_id = ${viewer} AND decided.profile_id = ${candidate}
        AND decided.undone_at IS NULL))`;
}

/**
 * The members that the pair part of discovery's rule keeps out of `viewerId`'s deck, whatever
 * they are like: those blocked either way, those ever connected with the viewer, and those the
 * viewer has a decision in force about. Read by index, in time that follows the viewer's own
 * blocks, connections and decisions, not the size of the community.
 */
export function discoveryExclusionsOf(db: Database.Database, viewerId: string): string[] {
  const rows = db
    .prepare(
      `SELECT blocked_id AS id FROM blocks WHERE blocker_id = @viewer
       UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = @viewer
       UNION ALL SELECT second_user_id FROM matches WHERE first_user_id = @viewer
       UNION ALL SELECT first_user_id FROM matches WHERE second_user_id = @viewer
       UNION ALL SELECT profile_id FROM discovery_decisions
         WHERE member_id = @viewer AND undone_at IS NULL`,
    )
    .all({ viewer: viewerId }) as { id: string }[];
  return rows.map((row) => row.id);
}

/** Discovery's rule for one pair: whether `candidateId` is in the deck of `viewerId`. */
export function isInDiscoveryOf(
  db: Database.Database,
  viewerId: string,
  candidateId: string,
): boolean {
  const row = db
    .prepare(`SELECT ${discoveryVisibilityCondition('@viewer', '@candidate')} AS listed`)
    .get({ viewer: viewerId, candidate: candidateId }) as { listed: 0 | 1 };
  return row.listed === 1;
}
