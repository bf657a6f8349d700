import type { JsonObject } from '@/core/json';
import type { ApiClient } from '@/core/networking/apiClient';
import type { UploadFile } from '@/core/platform/uploadFile/types';
import { expectJsonList, expectJsonObject } from '@/core/networking/responseBody';
import { isJsonObject } from '@/core/json';
import type {
  Catalogs,
  Location,
  Photo,
  Preferences,
  Session,
  Verification,
  Visibility,
  VisibilityFlags,
} from './profileRecords';

/** Sent as "email" with a deletion request: the service identifies the member by the token. */
export const DELETION_PLACEHOLDER_EMAIL = 'conta@kaluma.invalid';

/** The accessibility label the service stores with every uploaded photo. */
export const PHOTO_ALT_TEXT = 'Foto de perfil enviada pelo usuário';
/** The version of the consent wording the verification screen shows. */
export const CONSENT_VERSION = '1.0';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** A file part's content type by the name's extension; unknown ones are plain bytes. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export type UploadOptions = {
  /** Told the share of the file sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
};

/** One path segment: an id can never reach another endpoint ("/", "?", ".."). */
const segment = (id: string) => encodeURIComponent(id);

/** A list of records; elements that are not objects fail the operation. */
function recordList(body: unknown): JsonObject[] {
  const list = expectJsonList(body);
  if (!list.every(isJsonObject)) {
    throw new TypeError('Resposta inesperada do servidor: esperada uma lista de objetos.');
  }
  return list as JsonObject[];
}

/**
 * What the member says about themselves, and the management of their account. One request per
 * operation, nothing cached, nothing caught.
 */
export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async catalogs(): Promise<Catalogs> {
    return expectJsonObject(await this.api.get('/profiles/catalogs'));
  }

  async savePreferences(preferences: Preferences): Promise<JsonObject> {
    const body = await this.api.put('/profiles/me/preferences', {
      primary_intention_id: preferences.primaryIntentionId,
      secondary_intention_ids: [...preferences.secondaryIntentionIds],
      primary_spiritual_path_id: preferences.primarySpiritualPathId,
      spiritual_path_ids: [...preferences.spiritualPathIds],
      interest_ids: [...preferences.interestIds],
      value_ids: [...preferences.valueIds],
    });
    return expectJsonObject(body);
  }

  /** The presentation and the spiritual path in words, both trimmed (inner line breaks kept). */
  async savePresentation(presentation: string, spirituality: string): Promise<JsonObject> {
    const body = await this.api.patch('/profiles/me', {
      bio: presentation.trim(),
      spirituality_description: spirituality.trim(),
    });
    return expectJsonObject(body);
  }

  /** The public profile of the settings screen; blank pronouns are sent as null. */
  async updateProfile(fields: {
    presentation: string;
    displayName: string;
    pronouns: string;
    spirituality: string;
  }): Promise<JsonObject> {
    const pronouns = fields.pronouns.trim();
    const body = await this.api.patch('/profiles/me', {
      display_name: fields.displayName.trim(),
      pronouns: pronouns === '' ? null : pronouns,
      bio: fields.presentation.trim(),
      spirituality_description: fields.spirituality.trim(),
    });
    return expectJsonObject(body);
  }

  /** Fails with the service's 404 while the member has saved no location. */
  async location(): Promise<Location> {
    return expectJsonObject(await this.api.get('/profiles/me/location'));
  }

  async saveLocation(location: {
    acceptsLongDistance: boolean;
    city: string;
    stateCode: string;
  }): Promise<Location> {
    const body = await this.api.put('/profiles/me/location', {
      country_code: 'BR',
      state_code: location.stateCode,
      city: location.city.trim(),
      accepts_long_distance: location.acceptsLongDistance,
    });
    return expectJsonObject(body);
  }

  async visibility(): Promise<Visibility> {
    return expectJsonObject(await this.api.get('/profiles/me/visibility'));
  }

  async saveVisibility(flags: VisibilityFlags): Promise<Visibility> {
    const body = await this.api.patch('/profiles/me/visibility', {
      show_age: flags.show_age,
      show_city: flags.show_city,
      show_distance: flags.show_distance,
      show_online_status: flags.show_online_status,
      appear_in_discovery: flags.appear_in_discovery,
      appear_in_mural: flags.appear_in_mural,
    });
    return expectJsonObject(body);
  }

  /** The member's photos in profile order: the first is the principal one. */
  async photos(): Promise<Photo[]> {
    return recordList(await this.api.get('/profiles/me/photos'));
  }

  /** The bytes behind a `content_url`: a path under the API base, or a full address. */
  async privateContent(address: string): Promise<Uint8Array> {
    return this.api.getBytes(address);
  }

  /**
   * Stores a photo: the parts "file" (under the file's name, typed by its extension) and
   * "alt_text", in that order. Completes with the stored record.
   */
  async uploadPhoto(file: UploadFile, options: UploadOptions = {}): Promise<Photo> {
    const form = new FormData();
    await file.appendTo(form, 'file', contentTypeOf(file.name));
    form.append('alt_text', PHOTO_ALT_TEXT);
    const body = await this.api.post('/profiles/me/photos', form, {
      onUploadProgress: options.onProgress,
    });
    return expectJsonObject(body);
  }

  async reorderPhotos(photoIds: readonly string[]): Promise<Photo[]> {
    return recordList(
      await this.api.put('/profiles/me/photos/reorder', { photo_ids: [...photoIds] }),
    );
  }

  async deletePhoto(photoId: string): Promise<void> {
    await this.api.delete(`/profiles/me/photos/${segment(photoId)}`);
  }

  /** The latest verification request, or undefined when the service answers with none. */
  async verification(): Promise<Verification | undefined> {
    const body = await this.api.get('/verifications/me');
    return isJsonObject(body) ? body : undefined;
  }

  /**
   * Sends a selfie for review, only ever after the member ticked the consent box: the parts
   * "selfie", "consent_version" and "consent_accepted", in that order.
   */
  async requestVerification(selfie: UploadFile): Promise<Verification> {
    const form = new FormData();
    await selfie.appendTo(form, 'selfie', contentTypeOf(selfie.name));
    form.append('consent_version', CONSENT_VERSION);
    form.append('consent_accepted', 'true');
    return expectJsonObject(await this.api.post('/verifications/profile', form));
  }

  async cancelVerification(): Promise<void> {
    await this.api.delete('/verifications/me');
  }

  async pauseAccount(): Promise<void> {
    await this.api.post('/me/pause');
  }

  /** The password as typed; the service knows the member by the token. */
  async requestDeletion(password: string): Promise<void> {
    await this.api.post('/me/delete-request', { email: DELETION_PLACEHOLDER_EMAIL, password });
  }

  /** Everything the service keeps about the member, exactly as received. */
  async exportData(): Promise<JsonObject> {
    return expectJsonObject(await this.api.get('/me/export'));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post('/me/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }

  async sessions(): Promise<Session[]> {
    return recordList(await this.api.get('/me/sessions'));
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.api.delete(`/me/sessions/${segment(sessionId)}`);
  }
}
