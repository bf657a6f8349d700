import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { findConnectionBetween } from '../../domain/connections';
import { findPhoto, type PhotoRow } from '../../domain/photos';
import { findVerification } from '../../domain/verifications';
import { isInDiscoveryOf, maySeeEachOther } from '../../domain/visibility';
import type { UserRow } from '../../domain/users';
import { HttpError } from '../../http/errors';
import { requireMember } from '../../http/requireMember';
import { readMedia, type MediaKind } from '../../media/mediaStore';
import { imageParams, messages, photoParams } from './rules';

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
 * The bytes of stored images, only through these access-checked routes: never cached, never
 * sniffed as another type. Whatever a member may not see answers exactly as an unknown id.
 */
export function mediaRoutes(app: FastifyInstance): void {
  const signedIn = { preHandler: requireMember };
  const schema = { params: imageParams };
  const missing: Record<MediaKind, string> = {
    photos: messages.photoNotFound,
    selfies: messages.imageNotFound,
  };

  async function sendImage(
    reply: FastifyReply,
    kind: MediaKind,
    storageKey: string | null,
  ): Promise<FastifyReply> {
    const bytes =
      storageKey === null ? undefined : await readMedia(app.kaluma.dataDir, kind, storageKey);
    if (!bytes) throw new HttpError(404, missing[kind]);
    return reply
      .code(200)
      .header('content-type', 'image/jpeg')
      .header('content-length', bytes.length)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(bytes);
  }

  app.get<{ Params: { id: string } }>(
    '/media/photos/:id',
    { ...signedIn, schema: { params: photoParams } },
    async (request, reply) => {
      const { db } = app.kaluma;
      const photo = findPhoto(db, request.params.id);
      if (!photo || !maySeePhoto(db, request.member.user, photo))
        throw new HttpError(404, messages.photoNotFound);
      return sendImage(reply, 'photos', photo.storage_key);
    },
  );

  /** Selfies are for the moderation team alone: not even their own member reads them back. */
  app.get<{ Params: { id: string } }>(
    '/media/selfies/:id',
    { ...signedIn, schema },
    async (request, reply) => {
      const verification = findVerification(app.kaluma.db, request.params.id);
      if (!verification || request.member.user.is_staff !== 1)
        throw new HttpError(404, messages.imageNotFound);
      return sendImage(reply, 'selfies', verification.storage_key);
    },
  );
}
