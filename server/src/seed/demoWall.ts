import type Database from 'better-sqlite3';

import { decideHeart, sendHeart } from '../domain/hearts';
import { createIntroduction, type IntroductionVisibility } from '../domain/introductions';
import { DEFAULT_LIMITS, WALL_BOUNDS } from '../limits';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface DemoIntroduction {
  /** How the seed refers to it below. */
  key: string;
  author: string;
  title: string;
  body: string;
  visibility: IntroductionVisibility;
  /** False for a draft. */
  publish: boolean;
  ago: number;
}

export interface DemoHeart {
  from: string;
  on: string;
  ago: number;
  /** Accepted by the author, this long before the seeding moment. */
  acceptedAgo?: number;
}

const ana = 'ana@kaluma.local';
const joao = 'joao@kaluma.local';
const marina = 'marina@kaluma.local';
const rafael = 'rafael@kaluma.local';
const caio = 'caio@kaluma.local';
const luana = 'luana@kaluma.local';

/**
 * The wall of the demo community: an introduction for each audience, two held for moderation
 * (one gives a phone number, one asks for money) and one draft. Ana, in Florianópolis and verified, reads Luana's
 * city and state ones and Marina's for verified profiles; Helena (São Paulo, verified) reads
 * Marina's but neither of Luana's.
 */
export const DEMO_INTRODUCTIONS: readonly DemoIntroduction[] = [
  {
    key: 'ana',
    author: ana,
    title: 'Presença, gratidão e trilhas ao amanhecer',
    body: 'Sou professora de yoga e acredito que os encontros bonitos nascem da escuta. Gosto de trilhas cedinho, de cozinhar para quem amo e de conversas sem pressa. Procuro alguém que cultive a gratidão e queira caminhar junto, com verdade e leveza.',
    visibility: 'brazil',
    publish: true,
    ago: 14 * DAY,
  },
  {
    key: 'ana-draft',
    author: ana,
    title: 'O que aprendi com o silêncio',
    body: 'Ainda estou escrevendo este texto: quero contar como os retiros de silêncio mudaram a forma como eu escuto as pessoas e o que espero de uma relação.',
    visibility: 'brazil',
    publish: false,
    ago: 2 * DAY,
  },
  {
    key: 'joao',
    author: joao,
    title: 'Música, voluntariado e uma fé que acolhe',
    body: 'Toco violão nos encontros do centro espírita e passo os sábados em um projeto social com crianças. Sonho em formar uma família com alguém que também veja o serviço ao outro como parte da espiritualidade.',
    visibility: 'brazil',
    publish: true,
    ago: 11 * DAY,
  },
  {
    key: 'rafael',
    author: rafael,
    title: 'Da horta para a mesa, com calma',
    body: 'Durante a semana sou engenheiro; no fim de semana cuido da horta e cozinho o que ela dá. Participo de um grupo de oração ecumênico e gosto de gente que escuta mais do que fala. Busco um relacionamento sério e sereno.',
    visibility: 'brazil',
    publish: true,
    ago: 10 * DAY,
  },
  {
    key: 'rafael-pending',
    author: rafael,
    title: 'Vamos conversar fora daqui?',
    body: 'Prefiro conversar por mensagem do que pelo aplicativo, é mais rápido para mim. Se você se identificou com o meu jeito, me chama no (51) 99876-5432 que eu respondo assim que puder.',
    visibility: 'brazil',
    publish: true,
    ago: DAY,
  },
  {
    key: 'caio',
    author: caio,
    title: 'Conexões leves, sinceras e sem pressa',
    body: 'Sou artista visual e terapeute holístique. Leio tarô para amigos, estudo astrologia e acredito que autoconhecimento é o melhor presente que podemos levar para uma relação. Quero conhecer pessoas com calma e curiosidade.',
    visibility: 'brazil',
    publish: true,
    ago: 13 * DAY,
  },
  {
    key: 'marina',
    author: marina,
    title: 'Mar, silêncio e honestidade',
    body: 'Passo boa parte dos dias estudando o mar e as noites lendo. A umbanda me ensinou a respeitar a natureza e os meus próprios ciclos. Valorizo honestidade acima de tudo e gostaria de conhecer alguém com a mesma coragem de ser verdadeiro.',
    visibility: 'verified',
    publish: true,
    ago: 9 * DAY,
  },
  {
    key: 'luana-city',
    author: luana,
    title: 'Café na Lagoa e conversa boa',
    body: 'Moro perto da Lagoa da Conceição e adoraria encontrar alguém daqui da ilha para caminhar no fim da tarde, tomar um café passado e conversar sobre a vida. Trabalho com cerâmica e gosto de fazer as coisas devagar.',
    visibility: 'city',
    publish: true,
    ago: 7 * DAY,
  },
  {
    key: 'luana-state',
    author: luana,
    title: 'Alguém em Santa Catarina para desacelerar?',
    body: 'Medito todas as manhãs e participo de rodas de cura aos domingos. Busco uma relação séria, construída sem pressa, com alguém de Santa Catarina que também queira trocar a correria por presença e cuidado.',
    visibility: 'state',
    publish: true,
    ago: 6 * DAY,
  },
  {
    // Pasted from a note, its list indented with tabs; held for its request for money.
    key: 'luana-pending',
    author: luana,
    title: 'Um recomeço com ajuda',
    body: 'Estou recomeçando depois de uma fase difícil e, sendo sincera, preciso de ajuda com dinheiro para fechar o mês. O que ofereço:\n\tconversas sinceras;\n\tcafé passado na Lagoa.\nQuem puder ajudar, eu pago 50 reais de volta na semana que vem.',
    visibility: 'brazil',
    publish: true,
    ago: 20 * HOUR,
  },
];

/**
 * Hearts: João's and Luana's wait for Ana's decision (Luana's can become a new Kaluma; Caio,
 * who ended his Kaluma with Ana, sends none); Ana's on Marina's waits for Marina's, and
 * Rafael accepted Ana's (that made their connection, which ./demoConversations then fills).
 * Each heart was sent before the two connected, as they did later.
 */
export const DEMO_HEARTS: readonly DemoHeart[] = [
  { from: luana, on: 'ana', ago: 2 * DAY },
  { from: joao, on: 'ana', ago: 4 * DAY },
  { from: ana, on: 'marina', ago: DAY },
  { from: ana, on: 'rafael', ago: 6 * DAY, acceptedAgo: 5 * DAY },
];

/**
 * Stores the demo wall through the wall's own domain functions, dated before `now`. Runs
 * inside the seeding transaction, after the profiles (locations, verifications) and before the
 * conversations.
 */
export function seedDemoWall(
  db: Database.Database,
  idOf: (email: string) => string,
  now: Date,
): void {
  const before = (ago: number) => new Date(now.getTime() - ago);
  const ids = new Map<string, string>();
  for (const demo of DEMO_INTRODUCTIONS) {
    const made = createIntroduction(
      db,
      {
        authorId: idOf(demo.author),
        title: demo.title,
        body: demo.body,
        visibility: demo.visibility,
        publish: demo.publish,
      },
      {
        open: DEFAULT_LIMITS.introductionsOpen,
        created: DEFAULT_LIMITS.introductionsCreated,
        resubmissionWindowMs: WALL_BOUNDS.resubmissionWindowMs,
      },
      before(demo.ago),
    );
    if (!made.ok) throw new Error(`The demo introduction ${demo.key} was refused: ${made.reason}.`);
    ids.set(demo.key, made.introduction.id);
  }
  for (const demo of DEMO_HEARTS) {
    const introductionId = ids.get(demo.on);
    if (introductionId === undefined) throw new Error(`No demo introduction ${demo.on}.`);
    const sent = sendHeart(
      db,
      idOf(demo.from),
      introductionId,
      DEFAULT_LIMITS.heartsSent,
      before(demo.ago),
    );
    if (!sent.ok) throw new Error(`The demo heart on ${demo.on} was refused: ${sent.reason}.`);
    if (demo.acceptedAgo !== undefined) {
      const author = DEMO_INTRODUCTIONS.find((intro) => intro.key === demo.on)?.author ?? '';
      const accepted = decideHeart(
        db,
        idOf(author),
        introductionId,
        sent.heart.id,
        'accepted',
        before(demo.acceptedAgo),
      );
      if (!accepted.ok) {
        throw new Error(`The demo heart on ${demo.on} was not accepted: ${accepted.reason}.`);
      }
    }
  }
}
