import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

export type ModerationStatus = 'pending' | 'approved' | 'rejected';

export interface PhotoRow {
  id: string;
  user_id: string;
  storage_key: string;
  position: number;
  moderation_status: ModerationStatus;
  alt_text: string | null;
  width: number;
  height: number;
  byte_size: number;
  created_at: string;
  updated_at: string;
}

export interface NewPhoto {
  userId: string;
  storageKey: string;
  altText: string | null;
  width: number;
  height: number;
  byteSize: number;
  /** Demo photos are seeded already decided; uploads always start pending. */
  status?: ModerationStatus;
}

/** The member's photos in profile order: the first is the principal one. */
export function listPhotos(db: Database.Database, userId: string): PhotoRow[] {
  return db
    .prepare('SELECT * FROM profile_photos WHERE user_id = ? ORDER BY position, created_at, id')
    .all(userId) as PhotoRow[];
}

export function findPhoto(db: Database.Database, photoId: string): PhotoRow | undefined {
  return db.prepare('SELECT * FROM profile_photos WHERE id = ?').get(photoId) as
    PhotoRow | undefined;
}

export function countPhotos(db: Database.Database, userId: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM profile_photos WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

/**
 * Adds a photo at the end of the member's list, unless the member already has `max` photos.
 * The count and the insert run in one immediate transaction, so uploads that arrive together
 * (from this process or another on the same database) cannot pass the limit between them.
 */
export function addPhotoWithinLimit(
  db: Database.Database,
  photo: NewPhoto,
  max: number,
  now: Date,
): PhotoRow | undefined {
  return db
    .transaction((): PhotoRow | undefined => {
      if (countPhotos(db, photo.userId) >= max) return undefined;
      const id = randomUUID();
      const at = now.toISOString();
      db.prepare(
        `INSERT INTO profile_photos (id, user_id, storage_key, position, moderation_status, alt_text,
                                     width, height, byte_size, created_at, updated_at)
         VALUES (?, ?, ?, (SELECT COALESCE(MAX(position) + 1, 0) FROM profile_photos WHERE user_id = ?),
                 ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        photo.userId,
        photo.storageKey,
        photo.userId,
        photo.status ?? 'pending',
        photo.altText,
        photo.width,
        photo.height,
        photo.byteSize,
        at,
        at,
      );
      return findPhoto(db, id);
    })
    .immediate();
}

/**
 * Puts the listed photos first, in the given order; the member's other photos follow in the
 * order they had. Returns false, changing nothing, unless every id is distinct and one of the
 * member's photos.
 */
export function reorderPhotos(
  db: Database.Database,
  userId: string,
  photoIds: readonly string[],
  now: Date,
): boolean {
  return db
    .transaction((): boolean => {
      const current = listPhotos(db, userId).map((photo) => photo.id);
      const mine = new Set(current);
      const listed = new Set(photoIds);
      if (listed.size !== photoIds.length || photoIds.some((id) => !mine.has(id))) return false;
      const order = [...photoIds, ...current.filter((id) => !listed.has(id))];
      const update = db.prepare(
        'UPDATE profile_photos SET position = ?, updated_at = ? WHERE id = ? AND position <> ?',
      );
      const at = now.toISOString();
      order.forEach((id, position) => update.run(position, at, id, position));
      return true;
    })
    .immediate();
}

/**
 * Removes one of the member's photos and closes the gap in the order. Returns the removed row
 * (whose file the caller removes next), or undefined when the member has no photo with that id.
 */
export function deletePhoto(
  db: Database.Database,
  userId: string,
  photoId: string,
): PhotoRow | undefined {
  return db
    .transaction((): PhotoRow | undefined => {
      const photo = findPhoto(db, photoId);
      if (!photo || photo.user_id !== userId) return undefined;
      db.prepare('DELETE FROM profile_photos WHERE id = ?').run(photoId);
      db.prepare(
        'UPDATE profile_photos SET position = position - 1 WHERE user_id = ? AND position > ?',
      ).run(userId, photo.position);
      return photo;
    })
    .immediate();
}

/**
 * SQL that is true when the member whose id is the expression `userId` has a photo that was not
 * refused (pending or approved).
 */
export function photoNotRejectedCondition(userId: string): string {
  return `EXISTS (SELECT 1 FROM profile_photos AS kept
    WHERE kept.user_id = ${userId} AND kept.moderation_status <> 'rejected')`;
}

/** Whether a stored photo file is still named by a row. */
export function isPhotoStorageKeyInUse(db: Database.Database, storageKey: string): boolean {
  return (
    db.prepare('SELECT 1 FROM profile_photos WHERE storage_key = ?').get(storageKey) !== undefined
  );
}

/** A photo waiting for moderation, with its owner's address and name. */
export interface PendingPhoto {
  id: string;
  user_id: string;
  owner_email: string;
  owner_name: string;
  alt_text: string | null;
  created_at: string;
}

/** Photos waiting for moderation, oldest first, at most `limit`. */
export function pendingPhotos(db: Database.Database, limit: number): PendingPhoto[] {
  return db
    .prepare(
      `SELECT ph.id, ph.user_id, u.email AS owner_email,
         COALESCE(p.display_name, '') AS owner_name, ph.alt_text, ph.created_at
       FROM profile_photos ph
       JOIN users u ON u.id = ph.user_id
       LEFT JOIN profiles p ON p.user_id = ph.user_id
       WHERE ph.moderation_status = 'pending'
       ORDER BY ph.created_at, ph.id LIMIT ?`,
    )
    .all(limit) as PendingPhoto[];
}

/**
 * Decides a pending photo: approved, it is shown on the profile and in the deck; rejected, it is
 * shown to no one but its owner (who sees it refused) and staff, and is never the principal
 * photo, but keeps its place among the six until the owner removes it. False when the photo is
 * no longer pending.
 */
export function decidePendingPhoto(
  db: Database.Database,
  photoId: string,
  status: 'approved' | 'rejected',
  now: Date,
): boolean {
  return (
    db
      .prepare(
        `UPDATE profile_photos SET moderation_status = ?, updated_at = ?
         WHERE id = ? AND moderation_status = 'pending'`,
      )
      .run(status, now.toISOString(), photoId).changes === 1
  );
}
