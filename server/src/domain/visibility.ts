import type Database from 'better-sqlite3';

/**
 * "May these two members see each other": the one rule behind every place where one member
 * meets another (conversations and their sockets now; discovery and the wall extend this rule
 * rather than repeat it). Two members may see each other when
 *
 * - both accounts are usable: e-mail verified and status 'active' (not paused, not on the way to
 *   deletion), the same test as `canUseAccount` in ./users;
 * - and neither has blocked the other.
 *
 * A feature that adds a condition (a hidden profile, a suspension) adds it here, to
 * `usableAccountCondition` or `mutualVisibilityCondition`, so that every caller follows it.
 */

/** SQL that is true when the account whose id is the expression `userId` may be used. */
export function usableAccountCondition(userId: string): string {
  return `EXISTS (SELECT 1 FROM users AS usable
    WHERE usable.id = ${userId} AND usable.status = 'active' AND usable.email_verified_at IS NOT NULL)`;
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
