/*
 * Fills in the demo members' profiles: preferences, privacy switches, location, generated photos
 * and verification selfies. The work has two phases, because rendering and writing files is
 * asynchronous while a better-sqlite3 transaction is synchronous. prepareDemoMedia first writes
 * the files and returns a map by e-mail; seedDemoProfiles then stores rows that refer to those
 * files by key. Both walk the DEMO_PROFILES table, so an image and its row meet through the
 * member's e-mail and the photo's position. discardDemoMedia takes the same map to delete the
 * files when the rows did not make it into the database.
 */
import type Database from 'better-sqlite3';

import { addPhotoWithinLimit, type ModerationStatus } from '../domain/photos';
import { replacePreferences, type Preferences } from '../domain/preferences';
import { updateVisibility, type Visibility } from '../domain/privacySettings';
import { findProfile, saveLocation } from '../domain/profiles';
import { addVerification, type VerificationStatus } from '../domain/verifications';
import { PROFILE_BOUNDS } from '../limits';
import { removeMedia, writeMedia, type MediaKind } from '../media/mediaStore';
import { renderDemoImage, type Palette, type Scene } from './demoImages';

/**
 * One member's entry, used by both phases: palette and scenes steer the rendering, the other
 * fields go into the database.
 */
export interface DemoProfile {
  /** One member has no values yet, so that the community has a profile below 100 %. */
  preferences: Preferences;
  /**
   * Holds just the switches this member sets; an empty object names none.
   */
  visibility: Partial<Visibility>;
  /**
   * Saved together with the location, so it is skipped for a member whose profile has no state or
   * city.
   */
  acceptsLongDistance: boolean;
  palette: Palette;
  /**
   * Order matters: the image rendered for position n is stored with the status at position n.
   */
  photos: { scene: Scene; status: ModerationStatus }[];
  /**
   * When present, a selfie is rendered and a verification is stored with this status; when absent,
   * neither happens.
   */
  verification?: VerificationStatus;
}

/**
 * Portrait, 4:5. The same numbers go to the renderer and into the row, so the stored dimensions
 * match what was asked for.
 */
const PHOTO_SIZE = { width: 960, height: 1200 };
const SELFIE_SIZE = { width: 900, height: 900 };

/**
 * The demo members' profiles, by e-mail. Everyone has two or three approved photos; Marina also
 * has one waiting for moderation, João a selfie waiting, Ana and Helena an approved verification,
 * and Caio has not chosen values yet (the one profile below 100 %). Helena, the moderation team,
 * does not appear in discovery.
 */
export const DEMO_PROFILES: Readonly<Record<string, DemoProfile>> = {
  'admin@kaluma.local': {
    preferences: {
      primaryIntentionId: 'relacionamento-serio',
      secondaryIntentionIds: ['amizade'],
      primarySpiritualPathId: 'budismo',
      spiritualPathIds: ['yoga-meditacao'],
      interestIds: ['meditacao', 'leitura', 'filosofia', 'voluntariado'],
      valueIds: ['respeito', 'honestidade', 'empatia', 'dialogo', 'cuidado'],
    },
    // The moderation team's account is in the community, not in its decks.
    visibility: { show_online_status: true, appear_in_discovery: false },
    acceptsLongDistance: false,
    palette: { from: '#3b2a5c', to: '#9a6fb0', glow: '#f3d9a4' },
    photos: [
      { scene: 'moon', status: 'approved' },
      { scene: 'waves', status: 'approved' },
      { scene: 'sun', status: 'approved' },
    ],
    verification: 'approved',
  },
  'ana@kaluma.local': {
    preferences: {
      primaryIntentionId: 'relacionamento-serio',
      secondaryIntentionIds: ['companhia-caminhada'],
      primarySpiritualPathId: 'yoga-meditacao',
      spiritualPathIds: ['espiritualidade-livre'],
      interestIds: ['yoga', 'natureza-trilhas', 'culinaria', 'meditacao', 'viagens'],
      valueIds: ['gratidao', 'honestidade', 'respeito', 'liberdade', 'cuidado'],
    },
    visibility: {},
    acceptsLongDistance: true,
    palette: { from: '#5b2a4e', to: '#c07a5a', glow: '#f2d28b' },
    photos: [
      { scene: 'sun', status: 'approved' },
      { scene: 'hills', status: 'approved' },
      { scene: 'waves', status: 'approved' },
    ],
    verification: 'approved',
  },
  'joao@kaluma.local': {
    preferences: {
      primaryIntentionId: 'casamento-familia',
      secondaryIntentionIds: ['relacionamento-serio', 'amizade'],
      primarySpiritualPathId: 'espiritismo',
      spiritualPathIds: [],
      interestIds: ['musica', 'voluntariado', 'natureza-trilhas', 'leitura'],
      valueIds: ['fidelidade', 'familia', 'respeito', 'paciencia', 'fe-compartilhada'],
    },
    visibility: { show_distance: false },
    acceptsLongDistance: false,
    palette: { from: '#1f3b57', to: '#5f8fa8', glow: '#e6f0c8' },
    photos: [
      { scene: 'hills', status: 'approved' },
      { scene: 'sun', status: 'approved' },
      { scene: 'moon', status: 'approved' },
    ],
    verification: 'pending',
  },
  'marina@kaluma.local': {
    preferences: {
      primaryIntentionId: 'relacionamento-serio',
      secondaryIntentionIds: [],
      primarySpiritualPathId: 'umbanda',
      spiritualPathIds: ['tradicoes-indigenas'],
      interestIds: ['natureza-trilhas', 'leitura', 'sustentabilidade', 'animais'],
      valueIds: ['honestidade', 'liberdade', 'respeito', 'empatia', 'lealdade'],
    },
    visibility: { show_online_status: true },
    acceptsLongDistance: true,
    palette: { from: '#0f4c5c', to: '#5fb3a1', glow: '#fbe7c6' },
    photos: [
      { scene: 'waves', status: 'approved' },
      { scene: 'moon', status: 'approved' },
      { scene: 'hills', status: 'pending' },
    ],
  },
  'rafael@kaluma.local': {
    preferences: {
      primaryIntentionId: 'relacionamento-serio',
      secondaryIntentionIds: ['casamento-familia'],
      primarySpiritualPathId: 'cristianismo-evangelico',
      spiritualPathIds: ['catolicismo'],
      interestIds: ['jardinagem', 'culinaria', 'esportes', 'leitura'],
      valueIds: ['dialogo', 'fidelidade', 'fe-compartilhada', 'paciencia', 'bom-humor'],
    },
    visibility: {},
    acceptsLongDistance: false,
    palette: { from: '#2f4a2a', to: '#a3b86c', glow: '#fff1c1' },
    photos: [
      { scene: 'hills', status: 'approved' },
      { scene: 'sun', status: 'approved' },
    ],
  },
  'caio@kaluma.local': {
    preferences: {
      primaryIntentionId: 'conhecer-sem-pressa',
      secondaryIntentionIds: ['amizade'],
      primarySpiritualPathId: 'espiritualidade-livre',
      spiritualPathIds: ['paganismo', 'em-busca'],
      interestIds: ['astrologia', 'taro', 'artes', 'autoconhecimento', 'danca'],
      valueIds: [],
    },
    visibility: { show_age: false },
    acceptsLongDistance: true,
    palette: { from: '#4a1f5c', to: '#e08eb0', glow: '#ffd6a5' },
    photos: [
      { scene: 'waves', status: 'approved' },
      { scene: 'sun', status: 'approved' },
    ],
  },
  'luana@kaluma.local': {
    preferences: {
      primaryIntentionId: 'relacionamento-serio',
      secondaryIntentionIds: ['conhecer-sem-pressa'],
      primarySpiritualPathId: 'yoga-meditacao',
      spiritualPathIds: ['budismo'],
      interestIds: ['meditacao', 'artes', 'natureza-trilhas', 'culinaria'],
      valueIds: ['empatia', 'honestidade', 'cuidado', 'liberdade', 'gratidao'],
    },
    visibility: {},
    acceptsLongDistance: false,
    palette: { from: '#234a5c', to: '#d39a6a', glow: '#fbe3b5' },
    photos: [
      { scene: 'waves', status: 'approved' },
      { scene: 'hills', status: 'approved' },
    ],
  },
};

/**
 * What must be remembered about a written file until its row is stored. kind and key together find
 * it again for removal; the dimensions and byte size are copied into the row.
 */
interface StoredImage {
  kind: MediaKind;
  key: string;
  width: number;
  height: number;
  byteSize: number;
}

/** The demo members' image files, written before the seeding transaction stores their rows. */
export type DemoMedia = Map<string, { photos: StoredImage[]; selfie: StoredImage | undefined }>;

/**
 * Renders one image, writes it and returns its record. The key comes from writeMedia and is the
 * handle by which the row and a later removal refer to the file, so the record must be kept.
 */
async function store(
  dataDir: string,
  kind: MediaKind,
  palette: Palette,
  scene: Scene,
): Promise<StoredImage> {
  // 'photos' gives 960 × 1200; any other kind gets the 900 × 900 selfie square.
  const size = kind === 'photos' ? PHOTO_SIZE : SELFIE_SIZE;
  const bytes = await renderDemoImage({ palette, scene, ...size });
  const key = await writeMedia(dataDir, kind, bytes);
  return { kind, key, ...size, byteSize: bytes.length };
}

/** Renders and stores every demo image, all at once (sharp works on its own threads). */
export async function prepareDemoMedia(dataDir: string): Promise<DemoMedia> {
  // Starts 21 renders for the present table: 18 photos and 3 selfies. The map is returned once
  // they have all succeeded; one failure rejects the whole call.
  const entries = await Promise.all(
    Object.entries(DEMO_PROFILES).map(async ([email, profile]) => {
      // Promise.all returns results in input order, whichever render finishes first.
      // seedDemoProfiles depends on this when it pairs photos by index. For Ana this gives three
      // photos and one selfie.
      const [photos, selfie] = await Promise.all([
        Promise.all(
          profile.photos.map((photo) => store(dataDir, 'photos', profile.palette, photo.scene)),
        ),
        profile.verification
          ? store(dataDir, 'selfies', profile.palette, 'moon')
          : Promise.resolve(undefined),
      ]);
      // Typed as a fixed pair; as a plain array it would not be accepted as a Map entry.
      return [email, { photos, selfie }] as const;
    }),
  );
  return new Map(entries);
}

/** Removes the files of demo images whose rows were not stored after all. */
export async function discardDemoMedia(dataDir: string, media: DemoMedia): Promise<void> {
  // A member without a selfie adds just their photos, so no undefined reaches the removal: Ana
  // gives four files, Rafael two.
  const files = [...media.values()].flatMap((m) => (m.selfie ? [...m.photos, m.selfie] : m.photos));
  await Promise.all(files.map((file) => removeMedia(dataDir, file.kind, file.key)));
}

/** Stores the demo profiles' choices, switches, photos and verifications. Runs inside the seeding transaction. */
export function seedDemoProfiles(
  db: Database.Database,
  idOf: (email: string) => string,
  media: DemoMedia,
  now: Date,
): void {
  // Nothing in this loop awaits, since the enclosing transaction is synchronous. A refusal is
  // thrown so that it reaches that transaction instead of leaving a member half seeded.
  for (const [email, demo] of Object.entries(DEMO_PROFILES)) {
    const userId = idOf(email);
    replacePreferences(db, userId, demo.preferences);
    updateVisibility(db, userId, demo.visibility, now);
    // Read for two uses: the state and city that are passed back with the location, and the
    // display name for the photos' alternative text.
    const profile = findProfile(db, userId);
    // saveLocation takes a whole location, so the member's own state and city are handed back and
    // the long-distance choice comes from the table. With no profile, or with either value null or
    // empty, the step is skipped.
    if (profile?.state_code && profile.city) {
      saveLocation(
        db,
        userId,
        {
          countryCode: 'BR',
          stateCode: profile.state_code,
          city: profile.city,
          acceptsLongDistance: demo.acceptsLongDistance,
        },
        now,
      );
    }
    // The media map must have been prepared from the same table; a member missing from it stops
    // the seeding.
    const files = media.get(email);
    if (!files) throw new Error(`No demo images were prepared for ${email}.`);
    // Pairs each entry with the file at the same index: Marina's third photo, index 2, is the
    // 'hills' image and is stored as 'pending'.
    demo.photos.forEach((photo, index) => {
      const file = files.photos[index];
      // Passes the per-member photo limit along, so a table entry with too many photos is reported
      // as refused rather than stored.
      const added = addPhotoWithinLimit(
        db,
        {
          userId,
          storageKey: file.key,
          altText: `Foto de perfil de ${profile?.display_name ?? ''}`.trim(),
          width: file.width,
          height: file.height,
          byteSize: file.byteSize,
          status: photo.status,
        },
        PROFILE_BOUNDS.photosPerMember,
        now,
      );
      // Counts from one for the reader: index 2 is reported as photo 3.
      if (!added) throw new Error(`The demo photo ${index + 1} of ${email} was refused.`);
    });
    // Both conditions agree for media from prepareDemoMedia, which renders a selfie just for
    // entries with a verification. The second one also lets TypeScript treat the selfie as
    // defined.
    if (demo.verification && files.selfie) {
      const added = addVerification(
        db,
        {
          userId,
          storageKey: files.selfie.key,
          width: files.selfie.width,
          height: files.selfie.height,
          byteSize: files.selfie.byteSize,
          consentVersion: '1.0',
          status: demo.verification,
        },
        now,
      );
      // A refusal comes back as a result, not as an exception, so it would pass unnoticed without
      // this check.
      if (!added.ok) throw new Error(`The demo verification of ${email} was refused.`);
    }
  }
}
