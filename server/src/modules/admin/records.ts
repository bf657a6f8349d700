import type { PendingPhoto } from '../../domain/photos';
import type { OpenReportItem } from '../../domain/reports';
import type { PendingVerification } from '../../domain/verifications';
import type { ContentKind } from '../../domain/moderationDecisions';

/**
 * Where staff read the picture of a queue item, relative to the API base like every other
 * address the service gives (the app adds its base address).
 */
export function queuePicturePath(kind: ContentKind, id: string): string {
  return `/admin/moderation/${kind}/${id}/content`;
}

export function reportItem(report: OpenReportItem) {
  return {
    id: report.id,
    category: report.category,
    reported_user_email: report.reported_user_email,
    details: report.details,
    created_at: report.created_at,
  };
}

export function photoItem(photo: PendingPhoto) {
  return {
    id: photo.id,
    title: `Foto de perfil de ${photo.owner_name}`.trim(),
    owner_email: photo.owner_email,
    description: photo.alt_text,
    content_url: queuePicturePath('photo', photo.id),
    created_at: photo.created_at,
  };
}

export function verificationItem(request: PendingVerification) {
  return {
    id: request.id,
    title: `Selfie de verificação de ${request.owner_name}`.trim(),
    owner_email: request.owner_email,
    description: null,
    content_url: queuePicturePath('verification', request.id),
    created_at: request.created_at,
  };
}
