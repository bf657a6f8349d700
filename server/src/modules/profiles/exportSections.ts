/*
 * Builds the profile module's part of a member's data export, one section for each kind of stored
 * record. Each section names the table it covers and has a build function that takes the database
 * and the member's id, reads through the domain functions and maps the result to snake_case
 * fields. The fields are mostly listed one by one, so a new column in those records stays out of
 * the export until it is added here.
 */
import { findPreferences } from '../../domain/preferences';
import { findVisibility } from '../../domain/privacySettings';
import { findProfile } from '../../domain/profiles';
import { listPhotos } from '../../domain/photos';
import { listVerifications } from '../../domain/verifications';
import type { ExportSection } from '../dataExport/section';

/**
 * The profile as the member wrote and chose it; photos and selfies as descriptions of the
 * stored files (size, status, dates), not their bytes or where they are kept.
 */
export const profileExportSections: readonly ExportSection[] = [
  {
    key: 'profile',
    tables: ['profiles'],
    build(db, memberId) {
      const profile = findProfile(db, memberId);
      // A member without a profile gets null for this section instead of an object of empty
      // fields.
      if (!profile) return null;
      return {
        display_name: profile.display_name,
        pronouns: profile.pronouns,
        bio: profile.bio,
        spirituality_description: profile.spirituality_description,
        country_code: profile.country_code,
        state_code: profile.state_code,
        city: profile.city,
        accepts_long_distance: profile.accepts_long_distance === 1,
        created_at: profile.created_at,
        updated_at: profile.updated_at,
      };
    },
  },
  {
    key: 'preferences',
    tables: ['profile_preferences'],
    build(db, memberId) {
      const chosen = findPreferences(db, memberId);
      return {
        primary_intention: chosen.primaryIntention,
        secondary_intentions: chosen.secondaryIntentions,
        primary_spiritual_path: chosen.primarySpiritualPath,
        spiritual_paths: chosen.spiritualPaths,
        interests: chosen.interests,
        values: chosen.values,
      };
    },
  },
  {
    key: 'visibility',
    tables: ['profile_visibility'],
    build(db, memberId) {
      // The saved time is written after the spread settings, so it would win over a setting of the
      // same name.
      const { visibility, savedAt } = findVisibility(db, memberId);
      return { ...visibility, saved_at: savedAt };
    },
  },
  {
    key: 'photos',
    tables: ['profile_photos'],
    build: (db, memberId) =>
      listPhotos(db, memberId).map((photo) => ({
        id: photo.id,
        position: photo.position,
        moderation_status: photo.moderation_status,
        alt_text: photo.alt_text,
        width: photo.width,
        height: photo.height,
        byte_size: photo.byte_size,
        created_at: photo.created_at,
        updated_at: photo.updated_at,
      })),
  },
  {
    key: 'verification_requests',
    tables: ['verification_requests'],
    // A request whose storage key is null is still exported with its status, consent and dates,
    // but its selfie is null. Otherwise the selfie is given by width, height and byte size, and
    // the key itself is left out.
    build: (db, memberId) =>
      listVerifications(db, memberId).map((request) => ({
        id: request.id,
        status: request.status,
        consent_version: request.consent_version,
        consent_accepted_at: request.consent_accepted_at,
        selfie:
          request.storage_key === null
            ? null
            : { width: request.width, height: request.height, byte_size: request.byte_size },
        created_at: request.created_at,
        updated_at: request.updated_at,
        cancelled_at: request.cancelled_at,
      })),
  },
];
