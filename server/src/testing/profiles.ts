import fs from 'node:fs';

import type { ModerationStatus } from '../domain/photos';
import type { Preferences } from '../domain/preferences';
import type { VerificationStatus } from '../domain/verifications';
import { mediaFolder, type MediaKind } from '../media/mediaStore';
import { formOf, sendForm, solidImage } from './images';
import type { ServiceUnderTest } from './serviceUnderTest';

/** Saves a member's choices as the app does (PUT /profiles/me/preferences); answers as sent. */
export function savePreferences(service: ServiceUnderTest, token: string, chosen: Preferences) {
  return service.api.request(
    'PUT',
    '/profiles/me/preferences',
    {
      primary_intention_id: chosen.primaryIntentionId,
      secondary_intention_ids: chosen.secondaryIntentionIds,
      primary_spiritual_path_id: chosen.primarySpiritualPathId,
      spiritual_path_ids: chosen.spiritualPathIds,
      interest_ids: chosen.interestIds,
      value_ids: chosen.valueIds,
    },
    token,
  );
}

/** The names of the stored files of one kind, sorted. */
export async function storedFiles(dataDir: string, kind: MediaKind): Promise<string[]> {
  try {
    return (await fs.promises.readdir(mediaFolder(dataDir, kind))).sort();
  } catch {
    return [];
  }
}

/** Uploads a photo (a plain 300 × 300 JPEG unless given) as the app does; answers as sent. */
export async function uploadPhoto(
  service: ServiceUnderTest,
  token: string,
  image?: { bytes: Buffer; name: string; type?: string },
) {
  const file = image ?? { bytes: await solidImage('jpeg', 300, 300), name: 'foto.jpg' };
  return sendForm(
    service.server.apiUrl,
    'POST',
    '/profiles/me/photos',
    formOf([
      ['file', { type: 'image/jpeg', ...file }],
      ['alt_text', 'Foto de perfil enviada pelo usuário'],
    ]),
    token,
  );
}

/** Uploads a photo and returns its record; fails unless it is stored. */
export async function storedPhoto(service: ServiceUnderTest, token: string) {
  const answer = await uploadPhoto(service, token);
  if (answer.status !== 201) throw new Error(`upload failed: ${JSON.stringify(answer.body)}`);
  return answer.body as { id: string; content_url: string; moderation_status: string };
}

/** Sends a selfie with the consent parts the app sends. */
export async function sendSelfie(
  service: ServiceUnderTest,
  token: string,
  overrides: { bytes?: Buffer; consentVersion?: string; consentAccepted?: string } = {},
) {
  const bytes = overrides.bytes ?? (await solidImage('jpeg', 400, 400, '#c08040'));
  return sendForm(
    service.server.apiUrl,
    'POST',
    '/verifications/profile',
    formOf([
      ['selfie', { bytes, name: 'selfie.jpg', type: 'image/jpeg' }],
      ['consent_version', overrides.consentVersion ?? '1.0'],
      ['consent_accepted', overrides.consentAccepted ?? 'true'],
    ]),
    token,
  );
}

/**
 * Stands in for the moderation team, which decides photos and verifications in its own
 * queue: sets the status directly.
 */
export function decidePhoto(service: ServiceUnderTest, photoId: string, status: ModerationStatus) {
  service.server.app.kaluma.db
    .prepare('UPDATE profile_photos SET moderation_status = ? WHERE id = ?')
    .run(status, photoId);
}

export function decideVerification(
  service: ServiceUnderTest,
  verificationId: string,
  status: VerificationStatus,
) {
  service.server.app.kaluma.db
    .prepare('UPDATE verification_requests SET status = ? WHERE id = ?')
    .run(status, verificationId);
}
