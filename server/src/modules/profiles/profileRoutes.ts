/*
 * Registers the routes through which a signed-in member reads and changes their own profile data;
 * the account always comes from the session's member, not from the path or body. Reads turn stored
 * rows into answer records. Writes first pass the body through the readers and catalogue checks,
 * which throw on bad input, then store the result and answer with the saved state. Since every
 * check comes before the write, a refused request leaves the data as it was. Each read and its
 * matching write share one answer schema, so both return the same shape.
 */
import { findFederativeUnit, unknownCatalogIds, type CatalogKind } from '../../domain/catalogs';
import { findPreferences, replacePreferences } from '../../domain/preferences';
import {
  VISIBILITY_KEYS,
  findVisibility,
  updateVisibility,
  type Visibility,
} from '../../domain/privacySettings';
import {
  findProfile,
  hasLocation,
  saveLocation,
  updateProfile,
  type ProfileRow,
} from '../../domain/profiles';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { invalid } from '../../http/validation';
import {
  CatalogsRecord,
  LocationRecord,
  PreferencesRecord,
  ProfileRecord,
  VisibilityRecord,
  catalogsRecord,
  locationRecord,
  preferencesRecord,
  profileRecord,
  visibilityRecord,
} from './records';
import {
  locationSchema,
  messages,
  preferencesSchema,
  profileSchema,
  readCity,
  readCountryCode,
  readProfileChanges,
  readStateCode,
  visibilitySchema,
} from './rules';

/** Catalogues, the presentation, preferences, location and privacy switches of the member. */
export function profileRoutes(app: ApiInstance): void {
  // Spread into every route here. The handlers use request.member without checking it, so a route
  // registered without this hook would break that assumption.
  const signedIn = { preHandler: requireMember };

  // Gives callers a row they need not check for null. A missing profile throws a plain Error
  // rather than an HttpError, because it means inconsistent data and not a mistake in the request.
  function ownProfile(userId: string): ProfileRow {
    const profile = findProfile(app.kaluma.db, userId);
    // Every account gets its profile at registration, in the same transaction.
    if (!profile) throw new Error(`Account ${userId} has no profile.`);
    return profile;
  }

  app.get(
    '/profiles/catalogs',
    { ...signedIn, schema: { response: replies({ 200: CatalogsRecord }) } },
    async () => catalogsRecord(app.kaluma.db),
  );

  const profileAnswer = { response: replies({ 200: ProfileRecord }) };
  app.get('/profiles/me', { ...signedIn, schema: profileAnswer }, async (request) =>
    profileRecord(app.kaluma.db, ownProfile(request.member.user.id)),
  );

  /** Changes only the keys sent; null or blank texts clear the optional fields. */
  app.patch(
    '/profiles/me',
    { ...signedIn, schema: { ...profileSchema, ...profileAnswer } },
    async (request) => {
      const { db, clock } = app.kaluma;
      const userId = request.member.user.id;
      // The changes are read while the arguments are evaluated, so a refused text throws before
      // updateProfile is called.
      updateProfile(db, userId, readProfileChanges(request.body), clock());
      return profileRecord(db, ownProfile(userId));
    },
  );

  const preferencesAnswer = { response: replies({ 200: PreferencesRecord }) };
  app.get('/profiles/me/preferences', { ...signedIn, schema: preferencesAnswer }, async (request) =>
    preferencesRecord(findPreferences(app.kaluma.db, request.member.user.id)),
  );

  /**
   * Replaces the whole set of choices: every id from its own catalogue, the principal ones not
   * repeated among the others, each list in the order sent.
   */
  app.put(
    '/profiles/me/preferences',
    { ...signedIn, schema: { ...preferencesSchema, ...preferencesAnswer } },
    async (request) => {
      const { db } = app.kaluma;
      const userId = request.member.user.id;
      const body = request.body;
      // An omitted list counts as empty. As the whole set is replaced, leaving one out stores no
      // secondary choices of that kind.
      const secondaryIntentionIds = body.secondary_intention_ids ?? [];
      const spiritualPathIds = body.spiritual_path_ids ?? [];
      if (secondaryIntentionIds.includes(body.primary_intention_id))
        throw invalid(messages.secondaryIsPrimary);
      if (spiritualPathIds.includes(body.primary_spiritual_path_id))
        throw invalid(messages.pathIsPrimary);
      // The order decides which message is given when several lists are wrong: with an unknown
      // path and an unknown value, the member hears about the path. Principal and other ids are
      // checked together, as they share a catalogue.
      const checks: [CatalogKind, string[], string][] = [
        [
          'intention',
          [body.primary_intention_id, ...secondaryIntentionIds],
          messages.unknownIntention,
        ],
        [
          'spiritual_path',
          [body.primary_spiritual_path_id, ...spiritualPathIds],
          messages.unknownPath,
        ],
        ['interest', body.interest_ids, messages.unknownInterest],
        ['value', body.value_ids, messages.unknownValue],
      ];
      // All four kinds must pass before anything is replaced, so an unknown value id cannot leave
      // new interests saved beside old values.
      for (const [kind, ids, message] of checks) {
        if (unknownCatalogIds(db, kind, ids).length > 0) throw invalid(message);
      }
      replacePreferences(db, userId, {
        primaryIntentionId: body.primary_intention_id,
        secondaryIntentionIds,
        primarySpiritualPathId: body.primary_spiritual_path_id,
        spiritualPathIds,
        interestIds: body.interest_ids,
        valueIds: body.value_ids,
      });
      return preferencesRecord(findPreferences(db, userId));
    },
  );

  const locationAnswer = { response: replies({ 200: LocationRecord }) };
  app.get('/profiles/me/location', { ...signedIn, schema: locationAnswer }, async (request) => {
    const profile = ownProfile(request.member.user.id);
    // The profile row exists from registration, so a location not yet given has to be detected on
    // the row and answered as not found.
    if (!hasLocation(profile)) throw new HttpError(404, messages.locationMissing);
    return locationRecord(app.kaluma.db, profile);
  });

  /** Brazil only: one of the 27 federative units (any case, stored upper case) and a city. */
  app.put(
    '/profiles/me/location',
    { ...signedIn, schema: { ...locationSchema, ...locationAnswer } },
    async (request) => {
      const { db, clock } = app.kaluma;
      const userId = request.member.user.id;
      // Country, unit and city are read in this order and the first bad one throws, so its message
      // is the one returned.
      const countryCode = readCountryCode(request.body.country_code);
      const stateCode = readStateCode(request.body.state_code);
      // The reader has no access to the database, so whether the unit exists is settled here: 'XX'
      // is refused because the lookup finds nothing.
      if (!findFederativeUnit(db, stateCode)) throw invalid(messages.state);
      const city = readCity(request.body.city);
      // Comparing with true turns an omitted long-distance answer into false, so a later request
      // without it switches off an earlier yes.
      saveLocation(
        db,
        userId,
        {
          countryCode,
          stateCode,
          city,
          acceptsLongDistance: request.body.accepts_long_distance === true,
        },
        clock(),
      );
      // Reads the row again after saving, so the answer shows what was stored, including the
      // upper-case unit.
      return locationRecord(db, ownProfile(userId));
    },
  );

  /** The switches as saved, or the profile wizard's defaults until the member saves them. */
  const visibilityAnswer = { response: replies({ 200: VisibilityRecord }) };
  app.get('/profiles/me/visibility', { ...signedIn, schema: visibilityAnswer }, async (request) =>
    visibilityRecord(findVisibility(app.kaluma.db, request.member.user.id).visibility),
  );

  /** Changes the switches sent (any of the six, booleans only); the others stay. */
  app.patch(
    '/profiles/me/visibility',
    { ...signedIn, schema: { ...visibilitySchema, ...visibilityAnswer } },
    async (request) => {
      const { db, clock } = app.kaluma;
      const changes: Partial<Visibility> = {};
      // Walking the known keys, not the body's, keeps anything else the client sent out of the
      // update.
      for (const key of VISIBILITY_KEYS) {
        const value = request.body[key];
        // Tests for undefined and not for truthiness: false is a real change here, and { show_age:
        // false } would otherwise be dropped.
        if (value !== undefined) changes[key] = value;
      }
      return visibilityRecord(updateVisibility(db, request.member.user.id, changes, clock()));
    },
  );
}
