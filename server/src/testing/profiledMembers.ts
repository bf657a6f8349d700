import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { recordConsent } from '../domain/consents';
import { addPhotoWithinLimit, type ModerationStatus } from '../domain/photos';
import { replacePreferences, type Preferences } from '../domain/preferences';
import { updateVisibility, type Visibility } from '../domain/privacySettings';
import { insertProfile, saveLocation, updateProfile } from '../domain/profiles';
import { startSession } from '../domain/sessions';
import { findUserByEmail, insertUser, setAccountStatus, type AccountStatus } from '../domain/users';
import { PROFILE_BOUNDS } from '../limits';
import { writeMedia } from '../media/mediaStore';
import { renderDemoImage } from '../seed/demoImages';
import { TEST_PASSWORD, registrationBody, signIn, uniqueEmail } from './accounts';
import type { TestMember } from './connections';
import { latestCodeFor } from './mailbox';
import type { ServiceUnderTest } from './serviceUnderTest';

/** What a test says about a member's profile; everything else takes a plain default. */
export interface ProfileData {
  displayName?: string;
  /** YYYY-MM-DD; an adult of 36 in March 2026 unless given. */
  birthDate?: string;
  bio?: string | null;
  spiritualityDescription?: string | null;
  /** Both or neither; null saves no location. */
  location?: { stateCode: string; city: string } | null;
  preferences?: Partial<Preferences>;
  visibility?: Partial<Visibility>;
  /** The member's photos in order, each with its moderation status. */
  photos?: ModerationStatus[];
  /** 'unconfirmed': registered, the e-mail never confirmed. */
  account?: AccountStatus | 'unconfirmed';
}

export interface ProfiledMember extends TestMember {
  /** The ids of the member's photos, in order. */
  photoIds: string[];
}

export const DEFAULT_PREFERENCES: Preferences = {
  primaryIntentionId: 'amizade',
  secondaryIntentionIds: [],
  primarySpiritualPathId: 'em-busca',
  spiritualPathIds: [],
  interestIds: ['cinema', 'teatro', 'escrita'],
  valueIds: ['lealdade', 'paciencia', 'bom-humor', 'dialogo', 'liberdade'],
};

let picture: Promise<Buffer> | undefined;

/** One small drawn picture, made once per test process: the seed's generator, at a small size. */
function testPicture(): Promise<Buffer> {
  picture ??= renderDemoImage({
    palette: { from: '#2d3a5c', to: '#8a6fb0', glow: '#f3d9a4' },
    scene: 'hills',
    width: 240,
    height: 300,
  });
  return picture;
}

/**
 * Fills in a member's profile with the functions the seed uses: presentation, choices,
 * location, switches and photos (files in the service's media store, rows decided as given).
 */
async function addProfileData(
  db: Database.Database,
  dataDir: string,
  userId: string,
  data: ProfileData,
  now: Date,
): Promise<string[]> {
  updateProfile(
    db,
    userId,
    {
      bio:
        data.bio === undefined ? 'Gosto de conversas longas e de caminhar sem pressa.' : data.bio,
      spiritualityDescription:
        data.spiritualityDescription === undefined
          ? 'Sigo em busca, com curiosidade.'
          : data.spiritualityDescription,
    },
    now,
  );
  replacePreferences(db, userId, { ...DEFAULT_PREFERENCES, ...data.preferences });
  const location =
    data.location === undefined ? { stateCode: 'SC', city: 'Joinville' } : data.location;
  if (location) {
    saveLocation(db, userId, { countryCode: 'BR', ...location, acceptsLongDistance: false }, now);
  }
  if (data.visibility) updateVisibility(db, userId, data.visibility, now);
  const bytes = await testPicture();
  const photoIds: string[] = [];
  for (const status of data.photos ?? ['approved']) {
    const key = await writeMedia(dataDir, 'photos', bytes);
    const added = addPhotoWithinLimit(
      db,
      {
        userId,
        storageKey: key,
        altText: null,
        width: 240,
        height: 300,
        byteSize: bytes.length,
        status,
      },
      PROFILE_BOUNDS.photosPerMember,
      now,
    );
    if (!added) throw new Error('The test photo was refused.');
    photoIds.push(added.id);
  }
  return photoIds;
}

function emailFor(displayName: string): string {
  const label = displayName
    .split(' ')[0]
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
  return uniqueEmail(label || 'membro');
}

/**
 * A member registered and confirmed through the API and signed in, whose profile is then filled
 * in with the seed's functions. An unconfirmed member cannot sign in: its `token` is empty.
 */
export async function createProfiledMember(
  service: ServiceUnderTest,
  data: ProfileData = {},
): Promise<ProfiledMember> {
  const { api } = service;
  const db = service.server.app.kaluma.db;
  const { dataDir } = service.server;
  const displayName = data.displayName ?? 'Maria Clara';
  const email = emailFor(displayName);
  const registered = await api.post(
    '/auth/register',
    registrationBody(email, {
      display_name: displayName,
      birth_date: data.birthDate ?? '1990-03-05',
    }),
  );
  if (registered.status !== 201)
    throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  const user = findUserByEmail(db, email);
  if (!user) throw new Error(`${email} was not stored.`);
  const photoIds = await addProfileData(db, dataDir, user.id, data, service.clock.now());

  let token = '';
  if (data.account !== 'unconfirmed') {
    const code = await latestCodeFor(dataDir, email);
    const verified = await api.post('/auth/verify-email', { email, code });
    if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
    token = await signIn(api, email, TEST_PASSWORD);
    if (data.account !== undefined && data.account !== 'active')
      setAccountStatus(db, user.id, data.account, service.clock.now());
  }
  return { id: user.id, email, token, displayName, photoIds };
}

/**
 * The same member written straight into the database, with a session but no usable password:
 * for tests that need whole communities, where registering each member through the API would
 * spend a password hash on every one.
 */
export async function insertProfiledMember(
  service: ServiceUnderTest,
  data: ProfileData = {},
): Promise<ProfiledMember> {
  const db = service.server.app.kaluma.db;
  const now = service.clock.now();
  const at = now.toISOString();
  const id = randomUUID();
  const displayName = data.displayName ?? 'Maria Clara';
  const email = emailFor(displayName);
  insertUser(
    db,
    {
      id,
      email,
      passwordHash: 'sem senha',
      birthDate: data.birthDate ?? '1990-03-05',
      emailVerifiedAt: data.account === 'unconfirmed' ? undefined : at,
    },
    at,
  );
  insertProfile(db, id, { displayName }, at);
  recordConsent(db, id, 'terms', '1.0', at);
  recordConsent(db, id, 'privacy', '1.0', at);
  const photoIds = await addProfileData(db, service.server.dataDir, id, data, now);
  if (data.account !== undefined && data.account !== 'active' && data.account !== 'unconfirmed')
    setAccountStatus(db, id, data.account, now);
  const session = startSession(
    db,
    id,
    'Teste',
    now,
    service.server.app.kaluma.limits.sessionsPerMember,
  );
  return { id, email, token: session.access_token, displayName, photoIds };
}
