/*
 * Defines what the profile endpoints answer, as TypeBox schemas paired with functions that build
 * plain objects of each schema's static type. Rows and domain values come in from the caller, and
 * the functions only read: the catalogues, the completion figure and the state's name are looked
 * up through the database handle passed in. Fields are picked by name, so a column added to a
 * table stays out of the answers until it is added both to the schema and to its function.
 */
import { Type, type Static, type TBoolean } from '@sinclair/typebox';
import type Database from 'better-sqlite3';

import { catalogItems, federativeUnits, findFederativeUnit } from '../../domain/catalogs';
import type { PhotoRow } from '../../domain/photos';
import type { ChosenItems } from '../../domain/preferences';
import { VISIBILITY_KEYS, type Visibility, type VisibilityKey } from '../../domain/privacySettings';
import { profileCompletion, type ProfileRow } from '../../domain/profiles';
import type { VerificationRow } from '../../domain/verifications';
import { nullable } from '../../http/replies';

/** Where a photo's bytes are read, relative to the API base (the app adds its base address). */
export function photoContentPath(photoId: string): string {
  return `/media/photos/${photoId}`;
}

/**
 * One shape serves the four member catalogues and the federative units, whose code takes the place
 * of the id.
 */
const CatalogItem = Type.Object({ id: Type.String(), name: Type.String() });

export const CatalogsRecord = Type.Object({
  intentions: Type.Array(CatalogItem),
  spiritual_paths: Type.Array(CatalogItem),
  interests: Type.Array(CatalogItem),
  values: Type.Array(CatalogItem),
  states: Type.Array(CatalogItem),
});

/** The catalogues in the order the app offers them, with the federative units beside them. */
export function catalogsRecord(db: Database.Database): Static<typeof CatalogsRecord> {
  return {
    intentions: catalogItems(db, 'intention'),
    spiritual_paths: catalogItems(db, 'spiritual_path'),
    interests: catalogItems(db, 'interest'),
    values: catalogItems(db, 'value'),
    states: federativeUnits(db).map((unit) => ({ id: unit.code, name: unit.name })),
  };
}

export const ProfileRecord = Type.Object({
  display_name: Type.String(),
  pronouns: nullable('string'),
  bio: nullable('string'),
  spirituality_description: nullable('string'),
  profile_completion: Type.Integer(),
  updated_at: Type.String(),
});

/** The member's public presentation as the member edits it. */
export function profileRecord(
  db: Database.Database,
  profile: ProfileRow,
): Static<typeof ProfileRecord> {
  // The completion figure is computed from the row and the database on each call, so it reflects
  // the row passed in: after an update, pass the fresh row.
  return {
    display_name: profile.display_name,
    pronouns: profile.pronouns,
    bio: profile.bio,
    spirituality_description: profile.spirituality_description,
    profile_completion: profileCompletion(profile, db),
    updated_at: profile.updated_at,
  };
}

export const PreferencesRecord = Type.Object({
  primary_intention_id: nullable('string'),
  secondary_intention_ids: Type.Array(Type.String()),
  primary_spiritual_path_id: nullable('string'),
  spiritual_path_ids: Type.Array(Type.String()),
  interest_ids: Type.Array(Type.String()),
  value_ids: Type.Array(Type.String()),
});

/**
 * A primary choice that was not made becomes null, while the list fields stay arrays even when
 * nothing was chosen.
 */
export function preferencesRecord(chosen: ChosenItems): Static<typeof PreferencesRecord> {
  // Keeps the order of the items it receives, and an empty list gives an empty array.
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

export const LocationRecord = Type.Object({
  country_code: Type.String(),
  state_code: Type.String(),
  state_name: nullable('string'),
  city: Type.String(),
  accepts_long_distance: Type.Boolean(),
});

export function locationRecord(
  db: Database.Database,
  profile: ProfileRow,
): Static<typeof LocationRecord> {
  // The schema declares state_code and city as plain strings, so a row where they are null answers
  // with empty strings instead. Only state_name may be null, which happens when the code matches
  // no federative unit.
  const stateCode = profile.state_code ?? '';
  // The flag is stored as a number because SQLite has no boolean type: 1 reads as true, and 0 or
  // another value as false.
  return {
    country_code: profile.country_code,
    state_code: stateCode,
    state_name: findFederativeUnit(db, stateCode)?.name ?? null,
    city: profile.city ?? '',
    accepts_long_distance: profile.accepts_long_distance === 1,
  };
}

/** The six privacy switches. */
export const VisibilityRecord = Type.Object(
  Object.fromEntries(VISIBILITY_KEYS.map((key) => [key, Type.Boolean()])) as Record<
    VisibilityKey,
    TBoolean
  >,
);

/**
 * Returns a shallow copy, so a caller that changes the record does not change the settings object
 * it came from.
 */
export function visibilityRecord(visibility: Visibility): Static<typeof VisibilityRecord> {
  return { ...visibility };
}

export const PhotoRecord = Type.Object({
  id: Type.String(),
  content_url: Type.String(),
  moderation_status: Type.String(),
  alt_text: nullable('string'),
  position: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  created_at: Type.String(),
});

/**
 * The address is derived from the id and not stored: a photo with id "abc" gets
 * "/media/photos/abc". Changing the path in photoContentPath therefore changes it for existing
 * photos too.
 */
export function photoRecord(photo: PhotoRow): Static<typeof PhotoRecord> {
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

export const VerificationRecord = Type.Object({
  id: Type.String(),
  status: Type.String(),
  consent_version: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  cancelled_at: nullable('string'),
});

/** A request as its member sees it: its state, never the selfie's address. */
export function verificationRecord(
  verification: VerificationRow,
): Static<typeof VerificationRecord> {
  // The fields are listed by hand on purpose: spreading the row would carry its other columns,
  // such as the storage key, into the answer.
  return {
    id: verification.id,
    status: verification.status,
    consent_version: verification.consent_version,
    created_at: verification.created_at,
    updated_at: verification.updated_at,
    cancelled_at: verification.cancelled_at,
  };
}
