import type Database from 'better-sqlite3';

import { isPhotoStorageKeyInUse } from '../domain/photos';
import { isSelfieStorageKeyInUse } from '../domain/verifications';
import { sweepUnreferencedMedia } from './mediaStore';

/** Files younger than this are left alone: another process may be about to store their row. */
export const MEDIA_SWEEP_GRACE_MS = 60 * 60 * 1000;

/** Removes photo and selfie files no row names any more (run at start-up). */
export async function removeUnreferencedMedia(
  db: Database.Database,
  dataDir: string,
  graceMs: number = MEDIA_SWEEP_GRACE_MS,
): Promise<number> {
  const photos = await sweepUnreferencedMedia(
    dataDir,
    'photos',
    (key) => isPhotoStorageKeyInUse(db, key),
    graceMs,
  );
  const selfies = await sweepUnreferencedMedia(
    dataDir,
    'selfies',
    (key) => isSelfieStorageKeyInUse(db, key),
    graceMs,
  );
  return photos + selfies;
}
