import { Type, type Static } from '@sinclair/typebox';

import type { PendingPhoto } from '../../domain/photos';
import type { OpenReportItem } from '../../domain/reports';
import type { PendingVerification } from '../../domain/verifications';
import type { ContentKind } from '../../domain/moderationDecisions';
import { REPORT_CATEGORIES } from '../../domain/reports';
import { nullable, oneOf } from '../../http/replies';

/**
 * Where staff read the picture of a queue item, relative to the API base like every other
 * address the service gives (the app adds its base address).
 */
export function queuePicturePath(kind: ContentKind, id: string): string {
  return `/admin/moderation/${kind}/${id}/content`;
}

export const ReportItem = Type.Object({
  id: Type.String(),
  category: oneOf(REPORT_CATEGORIES),
  reported_user_email: Type.String(),
  details: nullable('string'),
  created_at: Type.String(),
});

export function reportItem(report: OpenReportItem): Static<typeof ReportItem> {
  return {
    id: report.id,
    category: report.category,
    reported_user_email: report.reported_user_email,
    details: report.details,
    created_at: report.created_at,
  };
}

/**
 * An item of a queue of content: its heading, whose it is, its text and where its picture is
 * (none for an introduction, which also says what screening found in it).
 */
export const QueueItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  owner_email: Type.String(),
  description: nullable('string'),
  content_url: nullable('string'),
  created_at: Type.String(),
  screening_flags: Type.Optional(Type.Array(Type.String())),
});

export function photoItem(photo: PendingPhoto): Static<typeof QueueItem> {
  return {
    id: photo.id,
    title: `Foto de perfil de ${photo.owner_name}`.trim(),
    owner_email: photo.owner_email,
    description: photo.alt_text,
    content_url: queuePicturePath('photo', photo.id),
    created_at: photo.created_at,
  };
}

export function verificationItem(request: PendingVerification): Static<typeof QueueItem> {
  return {
    id: request.id,
    title: `Selfie de verificação de ${request.owner_name}`.trim(),
    owner_email: request.owner_email,
    description: null,
    content_url: queuePicturePath('verification', request.id),
    created_at: request.created_at,
  };
}

/** What a decision changed: the item's (or report's) new status and the audit's record of it. */
export const ReportDecided = Type.Object({
  id: Type.String(),
  status: Type.String(),
  action: Type.String(),
  decided_at: Type.String(),
});

export const ContentDecided = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  status: Type.String(),
  action: Type.String(),
  decided_at: Type.String(),
});
