import { Type } from '@sinclair/typebox';

import {
  addPhotoWithinLimit,
  countPhotos,
  deletePhoto,
  listPhotos,
  reorderPhotos,
} from '../../domain/photos';
import { HttpError } from '../../http/errors';
import { NO_CONTENT, replies, type ApiInstance } from '../../http/replies';
import { readMultipartForm } from '../../http/multipart';
import { requireMember } from '../../http/requireMember';
import { invalid } from '../../http/validation';
import { PROFILE_BOUNDS } from '../../limits';
import { reencodeImage } from '../../media/images';
import { removeMedia, writeMedia } from '../../media/mediaStore';
import { PhotoRecord, photoRecord } from './records';
import { imageRefusal, messages, photoParams, readAltText, reorderSchema } from './rules';

/** The member's own photos: list, upload, order and removal. */
export function photoRoutes(app: ApiInstance): void {
  const signedIn = { preHandler: requireMember };

  const photoList = { response: replies({ 200: Type.Array(PhotoRecord) }) };
  app.get('/profiles/me/photos', { ...signedIn, schema: photoList }, async (request) =>
    listPhotos(app.kaluma.db, request.member.user.id).map(photoRecord),
  );

  /**
   * Adds a photo at the end of the list, "pending" until moderation decides. The form's part
   * "file" holds the image (JPEG, PNG or WebP by its content, whatever its name says) and the
   * optional part "alt_text" its description, in any order. The image is stored re-encoded
   * (./media/images); its file and its row are stored together or not at all.
   */
  app.post(
    '/profiles/me/photos',
    { ...signedIn, schema: { response: replies({ 201: PhotoRecord }) } },
    async (request, reply) => {
      const { db, clock, dataDir } = app.kaluma;
      const userId = request.member.user.id;
      const form = await readMultipartForm(request, 'file', messages.photoTooLarge);
      if (!form.file) throw invalid(messages.photoMissing);
      const altText = readAltText(form.fields.alt_text);
      // Saves decoding an image that could not be kept; the insert checks again.
      if (countPhotos(db, userId) >= PROFILE_BOUNDS.photosPerMember)
        throw new HttpError(409, messages.photoLimit);
      const image = await reencodeImage(form.file.bytes);
      if (!image.ok) throw imageRefusal(image.problem, 'foto');

      const storageKey = await writeMedia(dataDir, 'photos', image.jpeg);
      let photo;
      try {
        photo = addPhotoWithinLimit(
          db,
          {
            userId,
            storageKey,
            altText,
            width: image.width,
            height: image.height,
            byteSize: image.jpeg.length,
          },
          PROFILE_BOUNDS.photosPerMember,
          clock(),
        );
      } catch (error) {
        await removeMedia(dataDir, 'photos', storageKey);
        throw error;
      }
      if (!photo) {
        await removeMedia(dataDir, 'photos', storageKey);
        throw new HttpError(409, messages.photoLimit);
      }
      return reply.code(201).send(photoRecord(photo));
    },
  );

  /**
   * Puts the listed photos first in the order given; photos left out keep their order after
   * them. Every id must be the member's and appear once, else nothing changes.
   */
  app.put(
    '/profiles/me/photos/reorder',
    { ...signedIn, schema: { ...reorderSchema, ...photoList } },
    async (request) => {
      const { db, clock } = app.kaluma;
      const userId = request.member.user.id;
      if (!reorderPhotos(db, userId, request.body.photo_ids, clock()))
        throw invalid(messages.reorderUnknown);
      return listPhotos(db, userId).map(photoRecord);
    },
  );

  /** Removes one of the member's photos and its file; another member's photo is not found. */
  app.delete(
    '/profiles/me/photos/:id',
    { ...signedIn, schema: { params: photoParams, response: replies({ 204: NO_CONTENT }) } },
    async (request, reply) => {
      const { db, dataDir } = app.kaluma;
      const removed = deletePhoto(db, request.member.user.id, request.params.id);
      if (!removed) throw new HttpError(404, messages.photoNotFound);
      await removeMedia(dataDir, 'photos', removed.storage_key);
      return reply.code(204).send();
    },
  );
}
