/*
 * Shapes stored rows and domain values into the snake_case bodies that the API answers with. The
 * functions only read. Those that take the database need something the row does not hold, such as
 * catalogue items, the name of a federative unit or the completion.
 */
import type Database from 'better-sqlite3';

import { catalogItems, federativeUnits, findFederativeUnit } from '../../domain/catalogs';
import type { PhotoRow } from '../../domain/photos';
import type { ChosenItems } from '../../domain/preferences';
import type { Visibility } from '../../domain/privacySettings';
import { profileCompletion, type ProfileRow } from '../../domain/profiles';
import type { VerificationRow } from '../../domain/verifications';

/** Where a photo's bytes are read, relative to the API base (the app adds its base address). */
export function photoContentPath(photoId: string): string {
  return `/media/photos/${photoId}`;
}

/** The catalogues in the order the app offers them, with the federative units beside them. */
export function catalogsRecord(db: Database.Database) {
  // A unit's code is published as its `id`, so the states have the same id and name fields as one
  // another and the id is what goes back as state_code.
  return {
    intentions: catalogItems(db, 'intention'),
    spiritual_paths: catalogItems(db, 'spiritual_path'),
    interests: catalogItems(db, 'interest'),
    values: catalogItems(db, 'value'),
    states: federativeUnits(db).map((unit) => ({ id: unit.code, name: unit.name })),
  };
}

/** The member's public presentation as the member edits it. */
export function profileRecord(db: Database.Database, profile: ProfileRow) {
  // Fields are listed one by one, so a column added to the row is not published until it is added
  // here. The completion is worked out on each call and can change without an edit to the profile,
  // for example when a photo is decided.
  return {
    display_name: profile.display_name,
    pronouns: profile.pronouns,
    bio: profile.bio,
    spirituality_description: profile.spirituality_description,
    profile_completion: profileCompletion(profile, db),
    updated_at: profile.updated_at,
  };
}

/**
 * Uses the keys of the PUT body, so an app can send back what it read. A principal choice not made
 * yet is null, and the lists keep the order in which they arrive.
 */
export function preferencesRecord(chosen: ChosenItems) {
  const ids = (items: { id: string }[]) => items.map((item) => item.id);
  return {
    primary_intention_id: chosen.primaryIntention?.id ?? null,
    secondary_intention_ids: ids(chosen.secondaryIntentions),
    primary_spiritual_path_id: chosen.primarySpiritualPath?.id ?? null,
    spiritual_path_ids: ids(chosen.spiritualPaths),
    interest_ids: ids(chosen.interests),
    value_ids: ids(chosen.values),
  };
}

/**
 * The routes call this after saving a location or after hasLocation has passed, so the fallbacks
 * mainly satisfy the nullable columns. The long-distance answer is stored as a number: 1 becomes
 * true, anything else false.
 */
export function locationRecord(db: Database.Database, profile: ProfileRow) {
  const stateCode = profile.state_code ?? '';
  return {
    country_code: profile.country_code,
    state_code: stateCode,
    state_name: findFederativeUnit(db, stateCode)?.name ?? null,
    city: profile.city ?? '',
    accepts_long_distance: profile.accepts_long_distance === 1,
  };
}

/**
 * Returns a shallow copy with every key it is given, so a new switch appears in the answer without
 * a change here.
 */
export function visibilityRecord(visibility: Visibility) {
  return { ...visibility };
}

/**
 * Gives the path to the image instead of its bytes; the app fetches those separately through
 * content_url.
 */
export function photoRecord(photo: PhotoRow) {
  return {
    id: photo.id,
    content_url: photoContentPath(photo.id),
    moderation_status: photo.moderation_status,
    alt_text: photo.alt_text,
    position: photo.position,
    width: photo.width,
    height: photo.height,
    created_at: photo.created_at,
  };
}

/** A request as its member sees it: its state, never the selfie's address. */
export function verificationRecord(verification: VerificationRow) {
  return {
    id: verification.id,
    status: verification.status,
    consent_version: verification.consent_version,
    created_at: verification.created_at,
    updated_at: verification.updated_at,
    cancelled_at: verification.cancelled_at,
  };
}
