import type Database from 'better-sqlite3';

import { findConnectionBetween } from '../../domain/connections';
import { findPhoto, type PhotoRow } from '../../domain/photos';
import { isInDiscoveryOf, maySeeEachOther } from '../../domain/visibility';
import type { UserRow } from '../../domain/users';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { sendStoredImage } from '../../http/imageReply';
import { requireMember } from '../../http/requireMember';
import { readMedia } from '../../media/mediaStore';
import { messages, photoParams } from './rules';

/**
 * Who may see a photo: its owner and staff always (pending and refused photos included);
 * another member only an approved photo of someone they may see (./domain/visibility) who is in
 * their discovery deck or connected with them (a connection that was ended no longer counts).
 */
export function maySeePhoto(db: Database.Database, viewer: UserRow, photo: PhotoRow): boolean {
  if (photo.user_id === viewer.id || viewer.is_staff === 1) return true;
  if (photo.moderation_status !== 'approved' || !maySeeEachOther(db, viewer.id, photo.user_id))
    return false;
  return (
    isInDiscoveryOf(db, viewer.id, photo.user_id) ||
    findConnectionBetween(db, viewer.id, photo.user_id)?.endedAt === null
  );
}

/**
 * The bytes of members' photos, only through this access-checked route (./http/imageReply:
 * typed from their signature, never cached, never sniffed as another type). Whatever a member
 * may not see answers exactly as an unknown id. Selfies have no route here: the moderation
 * team alone reads them, from its own queue (modules/admin).
 */
export function mediaRoutes(app: ApiInstance): void {
  app.get(
    '/media/photos/:id',
    // The bytes answer carries no schema: only refusals are JSON.
    { preHandler: requireMember, schema: { params: photoParams, response: replies({}) } },
    async (request, reply) => {
      const { db, dataDir } = app.kaluma;
      const photo = findPhoto(db, request.params.id);
      if (!photo || !maySeePhoto(db, request.member.user, photo))
        throw new HttpError(404, messages.photoNotFound);
      const bytes = await readMedia(dataDir, 'photos', photo.storage_key);
      if (!bytes) throw new HttpError(404, messages.photoNotFound);
      return sendStoredImage(reply, bytes);
    },
  );
}
