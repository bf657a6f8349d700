import { Type } from '@sinclair/typebox';

import { pendingIntroductions } from '../../domain/introductions';
import { decideContent } from '../../domain/moderationDecisions';
import { findPhoto, pendingPhotos } from '../../domain/photos';
import { findVerification, pendingVerifications } from '../../domain/verifications';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { sendStoredImage } from '../../http/imageReply';
import { staffOnly } from '../../http/requireStaff';
import { MODERATION_BOUNDS } from '../../limits';
import { readMedia } from '../../media/mediaStore';
import { ContentDecided, QueueItem, photoItem, verificationItem } from './records';
import { contentDecisionBody, itemParams, messages, queueParams, readReason } from './rules';

const refusals = {
  not_found: [404, messages.contentNotFound],
  own: [403, messages.ownContent],
  already_decided: [409, messages.contentDecided],
  withdrawn: [409, messages.contentWithdrawn],
} as const;

/** The queues of content waiting for review (photos, selfies, introductions) and decisions. */
export function contentRoutes(app: ApiInstance): void {
  /**
   * Items awaiting review in one queue, oldest first, at most 100: nothing a member withdrew
   * (a removed photo, a cancelled request, a hidden introduction), no drafts.
   */
  app.get(
    '/admin/moderation/:kind',
    {
      ...staffOnly,
      schema: { params: queueParams, response: replies({ 200: Type.Array(QueueItem) }) },
    },
    async (request) => {
      const { db } = app.kaluma;
      const max = MODERATION_BOUNDS.queueMax;
      switch (request.params.kind) {
        case 'photo':
          return pendingPhotos(db, max).map(photoItem);
        case 'verification':
          return pendingVerifications(db, max).map(verificationItem);
        case 'introduction':
          return pendingIntroductions(db, max);
      }
    },
  );

  /**
   * Approves or rejects one item of the queue named in the path; an id of another queue is
   * unknown here. The decision and its audit row are one change; an item is decided once.
   */
  app.post(
    '/admin/moderation/:kind/:id/decision',
    {
      ...staffOnly,
      schema: {
        params: itemParams(messages.contentNotFound),
        body: contentDecisionBody,
        response: replies({ 200: ContentDecided }),
      },
    },
    async (request) => {
      const { db, clock } = app.kaluma;
      const reason = readReason(
        request.body.reason,
        MODERATION_BOUNDS.contentReasonCharactersMax,
        messages.contentReason,
      );
      const { kind, id } = request.params;
      const result = decideContent(
        db,
        kind,
        id,
        { action: request.body.action, reason, staffId: request.member.user.id },
        clock(),
      );
      if (!result.ok) {
        const [status, message] = refusals[result.reason];
        throw new HttpError(status, message);
      }
      return {
        id,
        kind,
        status: result.status,
        action: result.audit.action,
        decided_at: result.audit.decided_at,
      };
    },
  );

  /**
   * The picture of a photo or a selfie, for staff, whatever its state (a rejected photo's
   * bytes are kept for the team). No other route serves a selfie.
   */
  app.get(
    '/admin/moderation/:kind/:id/content',
    // The picture's answer carries no schema: only refusals are JSON.
    {
      ...staffOnly,
      schema: { params: itemParams(messages.pictureNotFound), response: replies({}) },
    },
    async (request, reply) => {
      const { db, dataDir } = app.kaluma;
      const { kind, id } = request.params;
      const stored =
        kind === 'photo'
          ? { folder: 'photos' as const, key: findPhoto(db, id)?.storage_key }
          : kind === 'verification'
            ? { folder: 'selfies' as const, key: findVerification(db, id)?.storage_key }
            : undefined;
      const bytes =
        stored?.key == null ? undefined : await readMedia(dataDir, stored.folder, stored.key);
      if (!bytes) throw new HttpError(404, messages.pictureNotFound);
      return sendStoredImage(reply, bytes);
    },
  );
}
