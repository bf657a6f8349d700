/*
 * Fills an empty database with accounts, profiles and consents for a fixed list of members, then
 * calls the other demo modules for photos, wall, conversations, moderation and discovery. Hashing
 * and image drawing come first, because a better-sqlite3 transaction is synchronous and cannot
 * wait for a promise. The rows are then written in one transaction, so an error in any step leaves
 * the database as it was. Image files lie outside that transaction and are discarded separately
 * when nothing was stored. Ids are made afresh at each seeding, so the later steps find members by
 * e-mail through `idOf`.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { recordConsent } from '../domain/consents';
import { insertProfile } from '../domain/profiles';
import { countUsers, insertUser } from '../domain/users';
import type { PasswordHasher } from '../security/passwords';
import { seedDemoConversations } from './demoConversations';
import {
  discardDiscoveryMedia,
  prepareDiscoveryCommunity,
  seedDiscoveryCommunity,
} from './demoDiscovery';
import { seedDemoModeration } from './demoModeration';
import { discardDemoMedia, prepareDemoMedia, seedDemoProfiles } from './demoProfiles';
import { seedDemoWall } from './demoWall';

/**
 * The data of one account and its profile. The `email` is also the key by which the other demo
 * modules name a member, so it must be unique in the list: a repeated one would replace the
 * earlier id in the lookup map.
 */
export interface DemoMember {
  email: string;
  displayName: string;
  isStaff: boolean;
  /**
   * A calendar date as `YYYY-MM-DD`, handed to `insertUser` without being parsed here.
   */
  birthDate: string;
  pronouns: string;
  bio: string;
  spiritualityDescription: string;
  city: string;
  stateCode: string;
}

/** The small community a fresh database starts with; every member uses the seed password. */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    email: 'admin@kaluma.local',
    displayName: 'Helena Duarte',
    isStaff: true,
    birthDate: '1984-06-12',
    pronouns: 'ela/dela',
    bio: 'Cuido da moderação do Kaluma e acredito em encontros feitos com respeito e verdade.',
    spiritualityDescription: 'Meditação diária e estudo do budismo tibetano.',
    city: 'São Paulo',
    stateCode: 'SP',
  },
  {
    email: 'ana@kaluma.local',
    displayName: 'Ana Beatriz Souza',
    isStaff: false,
    birthDate: '1992-03-05',
    pronouns: 'ela/dela',
    bio: 'Professora de yoga, amo trilhas, cozinhar para amigos e conversas longas ao pôr do sol.',
    spiritualityDescription: 'Yoga como caminho espiritual e gratidão como prática.',
    city: 'Florianópolis',
    stateCode: 'SC',
  },
  {
    email: 'joao@kaluma.local',
    displayName: 'João Pedro Almeida',
    isStaff: false,
    birthDate: '1988-11-21',
    pronouns: 'ele/dele',
    bio: 'Músico e voluntário em projetos sociais. Procuro alguém para dividir a caminhada.',
    spiritualityDescription: 'Cresci no espiritismo e sigo estudando as obras de Kardec.',
    city: 'Belo Horizonte',
    stateCode: 'MG',
  },
  {
    email: 'marina@kaluma.local',
    displayName: 'Marina Costa',
    isStaff: false,
    birthDate: '1995-08-30',
    pronouns: 'ela/dela',
    bio: 'Bióloga marinha, apaixonada por mar, livros e silêncio. Valorizo honestidade acima de tudo.',
    spiritualityDescription: 'Umbanda e uma conexão profunda com a natureza.',
    city: 'Salvador',
    stateCode: 'BA',
  },
  {
    email: 'rafael@kaluma.local',
    displayName: 'Rafael Oliveira',
    isStaff: false,
    birthDate: '1990-01-17',
    pronouns: 'ele/dele',
    bio: 'Engenheiro que troca a tela pela horta no fim de semana. Gosto de gente que escuta.',
    spiritualityDescription: 'Cristão, participo de um grupo de oração ecumênico.',
    city: 'Porto Alegre',
    stateCode: 'RS',
  },
  {
    email: 'caio@kaluma.local',
    displayName: 'Caio Nascimento',
    isStaff: false,
    birthDate: '1997-04-09',
    pronouns: 'elu/delu',
    bio: 'Artista visual e terapeute holístique. Busco conexões leves, sinceras e sem pressa.',
    spiritualityDescription: 'Espiritualidade livre: tarô, astrologia e muito autoconhecimento.',
    city: 'Recife',
    stateCode: 'PE',
  },
  {
    email: 'luana@kaluma.local',
    displayName: 'Luana Ferreira',
    isStaff: false,
    birthDate: '1991-10-02',
    pronouns: 'ela/dela',
    bio: 'Ceramista e surfista de fim de semana. Gosto de manhãs lentas, café passado e boas perguntas.',
    spiritualityDescription: 'Meditação vipassana e rodas de cura com mulheres da ilha.',
    city: 'Florianópolis',
    stateCode: 'SC',
  },
];

/**
 * Counts code points and not UTF-16 units, so an emoji is one character. Letters are the
 * unaccented ones: `éééééé1234` has ten characters and digits but is refused, since none of A to Z
 * occurs in it.
 */
function satisfiesPasswordRule(password: string): boolean {
  return Array.from(password).length >= 10 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Fills an empty database with the demo community, their profiles with photos stored under
 * `dataDir` (./demoProfiles), their introductions and hearts (./demoWall), their connections
 * (./demoConversations), reports for the moderation queue and a second session each
 * (./demoModeration); does nothing when any account exists.
 * Returns whether it seeded.
 */
export async function seedDemoCommunity(
  db: Database.Database,
  passwords: PasswordHasher,
  seedPassword: string,
  now: Date,
  dataDir: string,
): Promise<boolean> {
  // Comes before the password check, so a weak seed password raises an error when there is
  // something to seed and is ignored once accounts exist.
  if (countUsers(db) > 0) return false;
  if (!satisfiesPasswordRule(seedPassword)) {
    throw new Error(
      'KALUMA_SEED_PASSWORD must have at least 10 characters, with letters and digits.',
    );
  }
  // One after the other: the hashing queue is sized for requests, not for a whole community.
  // The images are drawn meanwhile, on sharp's own threads.
  const hashing = (async () => {
    // The position ties a hash to its member: `hashes[2]` goes to `DEMO_MEMBERS[2]`. The password
    // is hashed again for each member instead of sharing one result, so that equal passwords need
    // not show as equal hashes.
    const hashes: string[] = [];
    for (let i = 0; i < DEMO_MEMBERS.length; i += 1)
      hashes.push(await passwords.hash(seedPassword));
    return hashes;
  })();
  // `hashing` is already under way at this point and runs alongside both preparations; the
  // transaction needs all three results in hand.
  const [hashes, media, discovery] = await Promise.all([
    hashing,
    prepareDemoMedia(dataDir),
    prepareDiscoveryCommunity(passwords, seedPassword, dataDir),
  ]);
  // One moment serves for account, confirmation, profile and consents, so the members start out
  // with a confirmed e-mail and can log in at once.
  const at = now.toISOString();
  // This only builds the function; nothing is written until `seeded()` is called below. An
  // exception inside rolls back every row, including those written by the other demo modules.
  const seeded = db.transaction(() => {
    // Another process may have seeded while the hashes were computed.
    if (countUsers(db) > 0) return false;
    const ids = new Map<string, string>();
    DEMO_MEMBERS.forEach((member, index) => {
      const id = randomUUID();
      ids.set(member.email, id);
      // The account goes in first, since the profile and the consents refer to its id.
      insertUser(
        db,
        {
          id,
          email: member.email,
          passwordHash: hashes[index],
          birthDate: member.birthDate,
          isStaff: member.isStaff,
          emailVerifiedAt: at,
        },
        at,
      );
      insertProfile(
        db,
        id,
        {
          displayName: member.displayName,
          pronouns: member.pronouns,
          bio: member.bio,
          spiritualityDescription: member.spiritualityDescription,
          stateCode: member.stateCode,
          city: member.city,
        },
        at,
      );
      recordConsent(db, id, 'terms', '1.0', at);
      recordConsent(db, id, 'privacy', '1.0', at);
    });
    // Knows the members of `DEMO_MEMBERS` alone. A mistyped e-mail in the demo data throws here
    // and undoes the whole seeding, where an undefined id would travel on into the other modules.
    const idOf = (email: string) => {
      const id = ids.get(email);
      if (id === undefined) throw new Error(`${email} is not a demo member.`);
      return id;
    };
    // The profiles are completed before the steps that make members interact with one another.
    seedDemoProfiles(db, idOf, media, now);
    // Before the conversations: the hearts were sent before some of the pairs connected.
    seedDemoWall(db, idOf, now);
    seedDemoConversations(db, idOf, now);
    seedDemoModeration(
      db,
      idOf,
      DEMO_MEMBERS.map((member) => member.email),
      now,
    );
    seedDiscoveryCommunity(db, discovery, idOf, now);
    return true;
  });
  // Stays false both when the transaction finds accounts and returns false and when it throws, so
  // the `finally` block covers the two cases; an error still reaches the caller after the cleanup.
  let stored = false;
  try {
    stored = seeded();
  } finally {
    // After a commit the stored photos need their files, so they are discarded just when no rows
    // were kept.
    if (!stored)
      await Promise.all([
        discardDemoMedia(dataDir, media),
        discardDiscoveryMedia(dataDir, discovery),
      ]);
  }
  return stored;
}
