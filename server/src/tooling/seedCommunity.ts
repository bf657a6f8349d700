import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { calendarDateAt, formatIsoDate } from '../domain/calendar';
import { catalogItems, federativeUnits, type CatalogKind } from '../domain/catalogs';
import { createConnection } from '../domain/connections';
import { recordConsent } from '../domain/consents';
import { markConversationRead, storeMessage } from '../domain/messages';
import { addPhotoWithinLimit } from '../domain/photos';
import { replacePreferences, type Preferences } from '../domain/preferences';
import { updateVisibility } from '../domain/privacySettings';
import { insertProfile } from '../domain/profiles';
import { findUserByEmail, insertUser } from '../domain/users';
import { PROFILE_BOUNDS } from '../limits';
import { linkMedia, writeMedia } from '../media/mediaStore';
import { renderDemoImage, type Palette, type Scene } from '../seed/demoImages';
import { HashingPool } from '../security/hashingPool';
import { PasswordHasher } from '../security/passwords';

/**
 * A synthetic community for measuring the service at size: members `membro<k>@comunidade.local`
 * with whole profiles (choices, place, switches, an approved photo), confirmed adults visible in
 * discovery and on the wall, who decided nothing about each other; and, when asked, a long
 * conversation between `membro1` and `membro2`. Every member is written through the functions
 * the service itself uses, in transactions of a few hundred members, so that a running service
 * on the same file waits only a moment for each.
 */
export const COMMUNITY_DOMAIN = 'comunidade.local';

export interface SeedCommunityOptions {
  /** Members to add. */
  members: number;
  /** Messages to add to the conversation of membro1 and membro2 (none when absent). */
  messages?: number;
  password: string;
  now?: Date;
  /** Called after each batch with how many members are stored so far. */
  progress?: (stored: number) => void;
}

export interface SeedCommunityResult {
  /** k of the first and last member added; undefined when none was. */
  first: number | undefined;
  last: number | undefined;
  conversation: { id: string; messages: number } | undefined;
}

const MEMBERS_PER_TRANSACTION = 500;
const MESSAGES_PER_TRANSACTION = 5000;
/** The newest messages of the conversation stay unread, so that the list has something to show. */
const UNREAD_AT_THE_END = 3;

const FIRST_NAMES =
  'Ana Bruno Carla Daniel Elisa Fábio Gabriela Heitor Isabela João Karina Lucas Mariana Nicolas Olívia Paulo Quésia Rafael Sofia Tiago Úrsula Vinícius Wanda Yasmin Zeca Beatriz Caio Débora Enzo Flávia Gustavo Helena Igor Júlia Leonardo Manuela Noemi Otávio Priscila Renata'.split(
    ' ',
  );
const SURNAMES =
  'Silva Santos Oliveira Souza Lima Pereira Ferreira Costa Rodrigues Almeida Nascimento Carvalho Araújo Ribeiro Gomes Martins Rocha Barbosa Moreira Cardoso Teixeira Mendes Freitas Pinto Cavalcanti Dias Castro Campos Moura Vieira'.split(
    ' ',
  );
/** Two cities of each federative unit: its capital and one more. */
const CITIES: Record<string, readonly [string, string]> = {
  AC: ['Rio Branco', 'Cruzeiro do Sul'],
  AL: ['Maceió', 'Arapiraca'],
  AP: ['Macapá', 'Santana'],
  AM: ['Manaus', 'Parintins'],
  BA: ['Salvador', 'Feira de Santana'],
  CE: ['Fortaleza', 'Juazeiro do Norte'],
  DF: ['Brasília', 'Taguatinga'],
  ES: ['Vitória', 'Vila Velha'],
  GO: ['Goiânia', 'Anápolis'],
  MA: ['São Luís', 'Imperatriz'],
  MT: ['Cuiabá', 'Rondonópolis'],
  MS: ['Campo Grande', 'Dourados'],
  MG: ['Belo Horizonte', 'Juiz de Fora'],
  PA: ['Belém', 'Santarém'],
  PB: ['João Pessoa', 'Campina Grande'],
  PR: ['Curitiba', 'Londrina'],
  PE: ['Recife', 'Olinda'],
  PI: ['Teresina', 'Parnaíba'],
  RJ: ['Rio de Janeiro', 'Niterói'],
  RN: ['Natal', 'Mossoró'],
  RS: ['Porto Alegre', 'Caxias do Sul'],
  RO: ['Porto Velho', 'Ji-Paraná'],
  RR: ['Boa Vista', 'Rorainópolis'],
  SC: ['Florianópolis', 'Joinville'],
  SP: ['São Paulo', 'Campinas'],
  SE: ['Aracaju', 'Lagarto'],
  TO: ['Palmas', 'Araguaína'],
};
const BIOS = [
  'Gosto de conversas longas, de cozinhar para quem amo e de caminhar sem pressa.',
  'Leio no ônibus, danço na cozinha e acredito em encontros feitos com calma.',
  'Trabalho com educação e passo os fins de semana entre trilhas e feiras de rua.',
  'Curiosa por natureza: plantas, livros, música ao vivo e boas perguntas.',
  'Acordo cedo para meditar e termino o dia com um chá e uma conversa sincera.',
];
const SPIRITUALITY = [
  'Sigo em busca, com curiosidade e respeito por todos os caminhos.',
  'A meditação diária me ajuda a escutar melhor.',
  'Cresci na fé da minha família e hoje vivo uma espiritualidade livre.',
  'A natureza é o meu templo.',
];
const MESSAGE_LINES = [
  'Bom dia! Como foi a sua semana?',
  'Que bom falar com você de novo.',
  'Fui à feira hoje e lembrei da nossa conversa.',
  'Você já leu aquele livro que comentei?',
  'Vamos marcar um café no sábado?',
  'Obrigada pela paciência de sempre.',
];
const PALETTES: readonly Palette[] = [
  { from: '#2d3a5c', to: '#8a6fb0', glow: '#f3d9a4' },
  { from: '#1f4d4a', to: '#6fb09a', glow: '#f7e3b5' },
  { from: '#5c2d3a', to: '#d98a6f', glow: '#fbe2c8' },
];
const SCENES: readonly Scene[] = ['sun', 'hills', 'moon', 'waves'];
const PHOTO_SIZE = { width: 480, height: 600 } as const;

/** A small deterministic generator, so that member k is the same member on every run. */
function randomFor(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** `count` distinct items of `list` in random order. */
function some<T>(random: () => number, list: readonly T[], count: number): T[] {
  const pool = [...list];
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

const between = (random: () => number, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

/** The email of member k. */
export function communityEmail(k: number): string {
  return `membro${k}@${COMMUNITY_DOMAIN}`;
}

/** The highest k among the members already there (0 when none). */
export function lastCommunityMember(db: Database.Database): number {
  const rows = db
    .prepare('SELECT email FROM users WHERE email LIKE ?')
    .all(`membro%@${COMMUNITY_DOMAIN}`) as { email: string }[];
  let last = 0;
  for (const { email } of rows) {
    const match = /^membro(\d+)@/.exec(email);
    if (match) last = Math.max(last, Number(match[1]));
  }
  return last;
}

type Catalogues = Record<CatalogKind, string[]>;

function preferencesFor(random: () => number, catalogues: Catalogues): Preferences {
  const intentions = some(random, catalogues.intention, between(random, 1, 3));
  const paths = some(random, catalogues.spiritual_path, between(random, 1, 3));
  return {
    primaryIntentionId: intentions[0],
    secondaryIntentionIds: intentions.slice(1, 1 + PROFILE_BOUNDS.secondaryIntentionsMax),
    primarySpiritualPathId: paths[0],
    spiritualPathIds: paths.slice(1),
    interestIds: some(random, catalogues.interest, between(random, PROFILE_BOUNDS.interestsMin, 8)),
    valueIds: some(random, catalogues.value, PROFILE_BOUNDS.values),
  };
}

/**
 * A birth date that makes the member `age` on the service's calendar day, at least ten days away
 * from a birthday, so that the age holds in every time zone for the day.
 */
function birthDateFor(random: () => number, today: Date): string {
  const age = between(random, 19, 79);
  const { year, month, day } = calendarDateAt(today);
  const date = new Date(Date.UTC(year - age, month - 1, day));
  date.setUTCDate(date.getUTCDate() - between(random, 10, 340));
  return formatIsoDate({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  });
}

/** Drawn pictures shared by the members as hard links of a few files (copies where links fail). */
class PhotoSource {
  private readonly keys = new Map<number, string>();
  private readonly images = new Map<number, Buffer>();

  constructor(private readonly dataDir: string) {}

  async prepare(): Promise<void> {
    let index = 0;
    for (const palette of PALETTES) {
      for (const scene of SCENES) {
        this.images.set(index, await renderDemoImage({ palette, scene, ...PHOTO_SIZE }));
        index += 1;
      }
    }
  }

  get count(): number {
    return this.images.size;
  }

  /** A new storage key holding picture `index`, and its size. */
  async keyFor(index: number): Promise<{ key: string; bytes: number }> {
    const bytes = this.images.get(index);
    if (!bytes) throw new Error(`No picture ${index}.`);
    const source = this.keys.get(index);
    if (source !== undefined) {
      const linked = linkMedia(this.dataDir, 'photos', source);
      if (linked !== undefined) return { key: linked, bytes: bytes.length };
    }
    // The first of its kind, or its file can take no more links: a file of its own.
    const key = await writeMedia(this.dataDir, 'photos', bytes);
    this.keys.set(index, key);
    return { key, bytes: bytes.length };
  }
}

function catalogues(db: Database.Database): Catalogues {
  const ids = (kind: CatalogKind) => catalogItems(db, kind).map((item) => item.id);
  return {
    intention: ids('intention'),
    spiritual_path: ids('spiritual_path'),
    interest: ids('interest'),
    value: ids('value'),
  };
}

async function addMembers(
  db: Database.Database,
  dataDir: string,
  options: SeedCommunityOptions,
  now: Date,
): Promise<{ first: number; last: number } | undefined> {
  if (options.members <= 0) return undefined;
  // One hash for every member, in the pool's own lane (no source's share applies).
  const pool = new HashingPool({
    workers: 1,
    maxQueue: 1,
    perSourcePending: 1,
    perSourceBurst: 1,
    perSourcePerSecond: 1,
  });
  let passwordHash: string;
  try {
    passwordHash = await new PasswordHasher(pool).hash(options.password);
  } finally {
    await pool.close();
  }
  const photos = new PhotoSource(dataDir);
  await photos.prepare();
  const chosen = catalogues(db);
  const units = federativeUnits(db).map((unit) => unit.code);
  const at = now.toISOString();
  const first = lastCommunityMember(db) + 1;
  const last = first + options.members - 1;

  for (let start = first; start <= last; start += MEMBERS_PER_TRANSACTION) {
    const end = Math.min(last, start + MEMBERS_PER_TRANSACTION - 1);
    const batch: { k: number; photo: { key: string; bytes: number } }[] = [];
    for (let k = start; k <= end; k += 1) {
      batch.push({ k, photo: await photos.keyFor(k % photos.count) });
    }
    db.transaction(() => {
      for (const { k, photo } of batch) {
        const random = randomFor(k);
        const id = randomUUID();
        const stateCode = pick(random, units);
        const city = pick(random, CITIES[stateCode] ?? ['Brasília', 'Brasília']);
        insertUser(
          db,
          {
            id,
            email: communityEmail(k),
            passwordHash,
            birthDate: birthDateFor(random, now),
            emailVerifiedAt: at,
          },
          at,
        );
        insertProfile(
          db,
          id,
          {
            displayName: `${pick(random, FIRST_NAMES)} ${pick(random, SURNAMES)}`,
            bio: pick(random, BIOS),
            spiritualityDescription: pick(random, SPIRITUALITY),
            stateCode,
            city,
          },
          at,
        );
        recordConsent(db, id, 'terms', '1.0', at);
        recordConsent(db, id, 'privacy', '1.0', at);
        replacePreferences(db, id, preferencesFor(random, chosen));
        updateVisibility(db, id, { appear_in_discovery: true, appear_in_mural: true }, now);
        const added = addPhotoWithinLimit(
          db,
          {
            userId: id,
            storageKey: photo.key,
            altText: 'Foto de perfil enviada pelo usuário',
            ...PHOTO_SIZE,
            byteSize: photo.bytes,
            status: 'approved',
          },
          PROFILE_BOUNDS.photosPerMember,
          now,
        );
        if (!added) throw new Error(`The photo of ${communityEmail(k)} was refused.`);
      }
    }).immediate();
    options.progress?.(end - first + 1);
  }
  return { first, last };
}

function addConversation(
  db: Database.Database,
  count: number,
  now: Date,
): { id: string; messages: number } {
  const [one, two] = [communityEmail(1), communityEmail(2)].map((email) => {
    const user = findUserByEmail(db, email);
    if (!user) throw new Error(`Não há conta ${email}: adicione ao menos dois membros antes.`);
    return user.id;
  });
  const made = createConnection(db, one, two, now);
  if (!made.ok) throw new Error(`Não foi possível conectar membro1 e membro2 (${made.reason}).`);
  const conversationId = made.connection.conversationId;
  const run = randomUUID().slice(0, 8);
  const stamp = (i: number) => new Date(now.getTime() - (count - i) * 30_000);
  const store = (from: number, to: number) => {
    for (let start = from; start < to; start += MESSAGES_PER_TRANSACTION) {
      db.transaction(() => {
        for (let i = start; i < Math.min(to, start + MESSAGES_PER_TRANSACTION); i += 1) {
          storeMessage(
            db,
            {
              conversationId,
              senderId: i % 2 === 0 ? one : two,
              clientId: `comunidade-${run}-${i}`,
              content: `${MESSAGE_LINES[i % MESSAGE_LINES.length]} (${i + 1})`,
            },
            stamp(i),
          );
        }
      }).immediate();
    }
  };
  const read = Math.max(0, count - UNREAD_AT_THE_END);
  store(0, read);
  markConversationRead(db, conversationId, one, now);
  markConversationRead(db, conversationId, two, now);
  store(read, count);
  return { id: conversationId, messages: count };
}

/** Adds the members, then the conversation; see the module's description. */
export async function seedCommunity(
  db: Database.Database,
  dataDir: string,
  options: SeedCommunityOptions,
): Promise<SeedCommunityResult> {
  const now = options.now ?? new Date();
  const added = await addMembers(db, dataDir, options, now);
  const conversation =
    options.messages !== undefined && options.messages > 0
      ? addConversation(db, options.messages, now)
      : undefined;
  return { first: added?.first, last: added?.last, conversation };
}
