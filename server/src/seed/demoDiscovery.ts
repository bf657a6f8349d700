/*
 * Fills the database with a fixed community for the discovery deck: accounts, profiles,
 * preferences, photos and a few likes. The work has two halves, because better-sqlite3
 * transactions are synchronous and cannot wait for promises. `prepareDiscoveryCommunity` first
 * does the slow part, hashing passwords and writing drawn photos to disk; `seedDiscoveryCommunity`
 * then stores the rows without awaiting anything. The halves meet in a map keyed by e-mail. Photo
 * files exist before their rows do, so `discardDiscoveryMedia` can remove them when the rows are
 * not kept. Likes are stored last, when all the members they come from are in place.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { recordConsent } from '../domain/consents';
import { decide } from '../domain/decisions';
import { addPhotoWithinLimit, type ModerationStatus } from '../domain/photos';
import { replacePreferences } from '../domain/preferences';
import { updateVisibility, type Visibility } from '../domain/privacySettings';
import { insertProfile, saveLocation } from '../domain/profiles';
import { insertUser, setAccountStatus } from '../domain/users';
import { PROFILE_BOUNDS } from '../limits';
import { removeMedia, writeMedia } from '../media/mediaStore';
import type { PasswordHasher } from '../security/passwords';
import { renderDemoImage, type Palette, type Scene } from './demoImages';

/**
 * The wider community behind the discovery deck: forty members with full profiles across the
 * country, so that Ana's deck runs over two pages of twenty. A few of them already liked Ana or
 * João, so that liking them back connects at once. Four are not in anyone's deck, one for each
 * reason: hidden from discovery, paused, e-mail never confirmed, and only a photo still waiting
 * for moderation.
 */
export interface DiscoveryMember {
  /**
   * Identifies the member throughout the seeding: the prepared hashes and files, and the generated
   * ids, are looked up by it. It must be unique in the list, because a second entry with the same
   * e-mail would replace the first one in both maps.
   */
  email: string;
  displayName: string;
  /**
   * An ISO calendar date, year first, passed to the account as it is. The age is not stored here,
   * so it depends on the day the community is looked at.
   */
  birthDate: string;
  pronouns: string;
  bio: string;
  spirituality: string;
  /**
   * Saved for members who hide it too. Hiding is done through `show_city` in `visibility`, not by
   * leaving the city out.
   */
  city: string;
  /**
   * Two-letter code of a Brazilian federative unit; the seeding saves all locations with the
   * country `BR`. The list covers all 27 units, and a new member may repeat one.
   */
  stateCode: string;
  /** Principal first. */
  intentions: string[];
  /** Principal first. */
  paths: string[];
  /**
   * Handed over as one list with no principal item set apart, unlike `intentions` and `paths`,
   * whose first item is split off when the preferences are stored.
   */
  interests: string[];
  /** Five, by priority. */
  values: string[];
  /**
   * Only the settings that differ for this member. Without it the seeding passes an empty object,
   * so no setting is named for that member.
   */
  visibility?: Partial<Visibility>;
  /** Drawn photos, in order; approved unless the member is `pending_photo`. */
  scenes: Scene[];
  /**
   * The seeding acts on three of these: `paused` changes the account status at the end,
   * `unconfirmed` leaves out the verification time, and `pending_photo` stores the photos as
   * pending. `hidden` is only a label here; what keeps such a member out of the deck is
   * `appear_in_discovery: false` in `visibility`, so the two must be set together.
   */
  state?: 'hidden' | 'paused' | 'unconfirmed' | 'pending_photo';
  /** Demo members (by e-mail) this member already liked. */
  liked?: string[];
}

/**
 * Ana and João are not in the list below. Their accounts belong to the demo members stored
 * earlier, which is why likes find them through `idOf` and not among the ids generated here.
 */
const ANA = 'ana@kaluma.local';
const JOAO = 'joao@kaluma.local';

/**
 * The order matters. A member's position picks the palette of the photos and the hour of the
 * likes, so inserting someone in the middle shifts both for everybody after that point. The first
 * five members carry the likes, six in all because one of them likes both Ana and João, and the
 * last four are the ones kept out of the decks. New members are least disruptive when added at the
 * end.
 */
export const DISCOVERY_MEMBERS: readonly DiscoveryMember[] = [
  {
    email: 'luiza@kaluma.local',
    displayName: 'Luíza Ferraz',
    birthDate: '1994-07-14',
    pronouns: 'ela/dela',
    bio: 'Instrutora de meditação, acordo cedo para ver o mar e cozinho sem receita.',
    spirituality: 'Yoga e meditação todos os dias, com gratidão pelo caminho.',
    city: 'Florianópolis',
    stateCode: 'SC',
    intentions: ['relacionamento-serio', 'companhia-caminhada'],
    paths: ['yoga-meditacao', 'budismo'],
    interests: ['yoga', 'meditacao', 'natureza-trilhas', 'culinaria', 'leitura'],
    values: ['gratidao', 'respeito', 'honestidade', 'cuidado', 'empatia'],
    scenes: ['sun', 'waves'],
    liked: [ANA],
  },
  {
    email: 'tiago@kaluma.local',
    displayName: 'Tiago Moreira',
    birthDate: '1989-02-02',
    pronouns: 'ele/dele',
    bio: 'Fotógrafo de natureza. Subo serras no fim de semana e volto com histórias.',
    spirituality: 'Espiritualidade livre, encontrada nas trilhas e no silêncio.',
    city: 'Curitiba',
    stateCode: 'PR',
    intentions: ['relacionamento-serio'],
    paths: ['espiritualidade-livre', 'yoga-meditacao'],
    interests: ['natureza-trilhas', 'fotografia', 'viagens', 'meditacao'],
    values: ['honestidade', 'gratidao', 'liberdade', 'respeito', 'bom-humor'],
    scenes: ['hills'],
    liked: [ANA],
  },
  {
    email: 'bruno@kaluma.local',
    displayName: 'Bruno Tavares',
    birthDate: '1986-10-10',
    pronouns: 'ele/dele',
    bio: 'Professor de história, voluntário na biblioteca comunitária e cozinheiro de domingo.',
    spirituality: 'Espírita, estudo em grupo e pratico a caridade.',
    city: 'Itajaí',
    stateCode: 'SC',
    intentions: ['relacionamento-serio', 'casamento-familia'],
    paths: ['espiritismo', 'yoga-meditacao'],
    interests: ['leitura', 'voluntariado', 'culinaria', 'natureza-trilhas', 'musica'],
    values: ['respeito', 'honestidade', 'fidelidade', 'gratidao', 'familia'],
    scenes: ['moon'],
    liked: [ANA, JOAO],
  },
  {
    email: 'camila@kaluma.local',
    displayName: 'Camila Rocha',
    birthDate: '1998-05-22',
    pronouns: 'ela/dela',
    bio: 'Cantora de coral e estudante de música. Acredito em famílias construídas com diálogo.',
    spirituality: 'Espiritismo desde a infância, com muito estudo e fé.',
    city: 'São Paulo',
    stateCode: 'SP',
    intentions: ['casamento-familia', 'relacionamento-serio'],
    paths: ['espiritismo'],
    interests: ['musica', 'voluntariado', 'leitura', 'danca'],
    values: ['fidelidade', 'familia', 'respeito', 'fe-compartilhada', 'dialogo'],
    scenes: ['waves'],
    liked: [JOAO],
  },
  {
    email: 'leticia@kaluma.local',
    displayName: 'Letícia Andrade',
    birthDate: '1991-12-01',
    pronouns: 'ela/dela',
    bio: 'Enfermeira, amo violão em roda de amigos e cafés em cidade pequena.',
    spirituality: 'Kardecista, participo do passe e dos estudos da casa espírita.',
    city: 'Uberlândia',
    stateCode: 'MG',
    intentions: ['casamento-familia'],
    paths: ['espiritismo', 'catolicismo'],
    interests: ['musica', 'natureza-trilhas', 'voluntariado', 'culinaria'],
    values: ['familia', 'fidelidade', 'paciencia', 'respeito', 'cuidado'],
    scenes: ['sun'],
    liked: [JOAO],
  },
  {
    email: 'pedro@kaluma.local',
    displayName: 'Pedro Henrique Lima',
    birthDate: '2001-09-09',
    pronouns: 'ele/dele',
    bio: 'Surfista e estudante de engenharia ambiental. Quero conhecer gente sem pressa.',
    spirituality: 'Em busca: leio sobre budismo e gosto de meditar na praia.',
    city: 'Niterói',
    stateCode: 'RJ',
    intentions: ['conhecer-sem-pressa', 'amizade'],
    paths: ['em-busca', 'budismo'],
    interests: ['esportes', 'sustentabilidade', 'meditacao', 'viagens'],
    values: ['liberdade', 'respeito', 'bom-humor', 'honestidade', 'crescimento-mutuo'],
    scenes: ['waves', 'sun'],
  },
  {
    email: 'sofia@kaluma.local',
    displayName: 'Sofia Martins',
    birthDate: '2004-04-18',
    pronouns: 'ela/dela',
    bio: 'Estudante de artes visuais, pinto aquarelas e coleciono discos antigos.',
    spirituality: 'Espiritualidade livre, com tarô e muita intuição.',
    city: 'Goiânia',
    stateCode: 'GO',
    intentions: ['amizade', 'conhecer-sem-pressa'],
    paths: ['espiritualidade-livre', 'paganismo'],
    interests: ['artes', 'musica', 'taro', 'astrologia', 'danca'],
    values: ['liberdade', 'empatia', 'bom-humor', 'respeito', 'crescimento-mutuo'],
    scenes: ['moon'],
  },
  {
    email: 'gabriel@kaluma.local',
    displayName: 'Gabriel Souza',
    birthDate: '2005-09-12',
    pronouns: 'ele/dele',
    bio: 'Programador e jogador de vôlei. Gosto de quem ri fácil e conversa até tarde.',
    spirituality: 'Cresci no catolicismo e hoje vivo a fé do meu jeito.',
    city: 'Brasília',
    stateCode: 'DF',
    intentions: ['conhecer-sem-pressa'],
    paths: ['catolicismo', 'em-busca'],
    interests: ['esportes', 'cinema', 'musica'],
    values: ['bom-humor', 'honestidade', 'lealdade', 'respeito', 'liberdade'],
    visibility: { show_age: false },
    scenes: ['hills'],
  },
  {
    email: 'isabela@kaluma.local',
    displayName: 'Isabela Freitas',
    birthDate: '1983-03-03',
    pronouns: 'ela/dela',
    bio: 'Psicóloga, mãe de um cachorro idoso e leitora de romances longos.',
    spirituality: 'Budismo e meditação como prática de cuidado.',
    city: 'Vitória',
    stateCode: 'ES',
    intentions: ['relacionamento-serio', 'companhia-caminhada'],
    paths: ['budismo', 'yoga-meditacao'],
    interests: ['leitura', 'animais', 'meditacao', 'autoconhecimento', 'yoga'],
    values: ['empatia', 'cuidado', 'honestidade', 'gratidao', 'respeito'],
    scenes: ['sun'],
  },
  {
    email: 'rodrigo@kaluma.local',
    displayName: 'Rodrigo Cunha',
    birthDate: '1979-08-08',
    pronouns: 'ele/dele',
    bio: 'Biólogo da floresta, remo no rio Negro e cozinho peixe como ninguém.',
    spirituality: 'Aprendo com as tradições indígenas e com a floresta.',
    city: 'Manaus',
    stateCode: 'AM',
    intentions: ['relacionamento-serio'],
    paths: ['tradicoes-indigenas', 'espiritualidade-livre'],
    interests: ['natureza-trilhas', 'sustentabilidade', 'culinaria', 'fotografia'],
    values: ['respeito', 'liberdade', 'honestidade', 'gratidao', 'cuidado'],
    scenes: ['hills', 'moon'],
  },
  {
    email: 'juliana@kaluma.local',
    displayName: 'Juliana Prado',
    birthDate: '1975-11-11',
    pronouns: 'ela/dela',
    bio: 'Arquiteta, gosto de casas com quintal, feiras de rua e conversas honestas.',
    spirituality: 'Umbanda, com respeito e alegria.',
    city: 'Belém',
    stateCode: 'PA',
    intentions: ['relacionamento-serio', 'amizade'],
    paths: ['umbanda', 'candomble'],
    interests: ['artes', 'culinaria', 'danca', 'jardinagem'],
    values: ['honestidade', 'respeito', 'bom-humor', 'familia', 'empatia'],
    visibility: { show_city: false },
    scenes: ['waves'],
  },
  {
    email: 'marcelo@kaluma.local',
    displayName: 'Marcelo Pinto',
    birthDate: '1968-06-06',
    pronouns: 'ele/dele',
    bio: 'Comerciante aposentado, toco sanfona e cuido de uma horta grande.',
    spirituality: 'Católico praticante, ajudo na pastoral da minha paróquia.',
    city: 'São Luís',
    stateCode: 'MA',
    intentions: ['casamento-familia', 'companhia-caminhada'],
    paths: ['catolicismo'],
    interests: ['jardinagem', 'musica', 'voluntariado'],
    values: ['fe-compartilhada', 'familia', 'fidelidade', 'paciencia', 'respeito'],
    scenes: ['sun'],
  },
  {
    email: 'beatriz@kaluma.local',
    displayName: 'Beatriz Lopes',
    birthDate: '1972-02-14',
    pronouns: 'ela/dela',
    bio: 'Professora de dança, viúva, pronta para recomeçar com leveza.',
    spirituality: 'Cristã evangélica, canto no louvor da igreja.',
    city: 'Teresina',
    stateCode: 'PI',
    intentions: ['relacionamento-serio', 'casamento-familia'],
    paths: ['cristianismo-evangelico'],
    interests: ['danca', 'musica', 'culinaria', 'leitura'],
    values: ['fe-compartilhada', 'fidelidade', 'familia', 'respeito', 'gratidao'],
    scenes: ['moon'],
  },
  {
    email: 'eduardo@kaluma.local',
    displayName: 'Eduardo Ramos',
    birthDate: '1960-09-19',
    pronouns: 'ele/dele',
    bio: 'Médico aposentado, caminho na praia toda manhã e leio filosofia à noite.',
    spirituality: 'Espiritismo e estudo das grandes tradições.',
    city: 'Natal',
    stateCode: 'RN',
    intentions: ['companhia-caminhada', 'amizade'],
    paths: ['espiritismo', 'budismo'],
    interests: ['filosofia', 'leitura', 'natureza-trilhas', 'meditacao'],
    values: ['respeito', 'paciencia', 'honestidade', 'dialogo', 'gratidao'],
    scenes: ['hills'],
  },
  {
    email: 'regina@kaluma.local',
    displayName: 'Regina Vasconcelos',
    birthDate: '1957-05-05',
    pronouns: 'ela/dela',
    bio: 'Avó de três netos, artesã e contadora de histórias. Ainda acredito em romance.',
    spirituality: 'Candomblé, filha de Oxum, com muita devoção.',
    city: 'João Pessoa',
    stateCode: 'PB',
    intentions: ['companhia-caminhada', 'relacionamento-serio'],
    paths: ['candomble', 'umbanda'],
    interests: ['artes', 'culinaria', 'danca', 'escrita'],
    values: ['familia', 'respeito', 'gratidao', 'lealdade', 'cuidado'],
    scenes: ['sun', 'moon'],
  },
  {
    email: 'antonio@kaluma.local',
    displayName: 'Antônio Carvalho',
    birthDate: '1956-01-20',
    pronouns: 'ele/dele',
    bio: 'Pescador e marceneiro, faço barcos pequenos e gosto de prosa na varanda.',
    spirituality: 'Católico, rezo o terço com a comunidade.',
    city: 'Maceió',
    stateCode: 'AL',
    intentions: ['companhia-caminhada'],
    paths: ['catolicismo', 'espiritismo'],
    interests: ['jardinagem', 'musica', 'natureza-trilhas'],
    values: ['paciencia', 'fidelidade', 'familia', 'respeito', 'fe-compartilhada'],
    scenes: ['waves'],
  },
  {
    email: 'fernanda@kaluma.local',
    displayName: 'Fernanda Gomes',
    birthDate: '1993-08-17',
    pronouns: 'ela/dela',
    bio: 'Nutricionista, corro de manhã e faço pão de fermentação natural.',
    spirituality: 'Yoga e alimentação consciente como prática diária.',
    city: 'Aracaju',
    stateCode: 'SE',
    intentions: ['relacionamento-serio', 'companhia-caminhada'],
    paths: ['yoga-meditacao', 'espiritualidade-livre'],
    interests: ['alimentacao-natural', 'yoga', 'esportes', 'culinaria', 'meditacao'],
    values: ['cuidado', 'gratidao', 'honestidade', 'respeito', 'crescimento-mutuo'],
    visibility: { show_age: false },
    scenes: ['hills'],
  },
  {
    email: 'lucas@kaluma.local',
    displayName: 'Lucas Barbosa',
    birthDate: '1996-12-24',
    pronouns: 'ele/dele',
    bio: 'Agrônomo, vivo entre a cidade e a fazenda da família. Gosto de céu estrelado.',
    spirituality: 'Evangélico, com uma fé simples e prática.',
    city: 'Cuiabá',
    stateCode: 'MT',
    intentions: ['casamento-familia'],
    paths: ['cristianismo-evangelico'],
    interests: ['esportes', 'animais', 'musica'],
    values: ['familia', 'fe-compartilhada', 'lealdade', 'honestidade', 'fidelidade'],
    scenes: ['sun'],
  },
  {
    email: 'natalia@kaluma.local',
    displayName: 'Natália Ribeiro',
    birthDate: '1990-04-04',
    pronouns: 'ela/dela',
    bio: 'Veterinária de bichos grandes e pequenos. Procuro parceria de verdade.',
    spirituality: 'Espiritualidade livre e contato com os animais.',
    city: 'Campo Grande',
    stateCode: 'MS',
    intentions: ['relacionamento-serio', 'parceria-projetos'],
    paths: ['espiritualidade-livre'],
    interests: ['animais', 'natureza-trilhas', 'viagens', 'fotografia'],
    values: ['honestidade', 'liberdade', 'cuidado', 'respeito', 'gratidao'],
    scenes: ['moon', 'hills'],
  },
  {
    email: 'diego@kaluma.local',
    displayName: 'Diego Santana',
    birthDate: '1987-07-07',
    pronouns: 'ele/dele',
    bio: 'Guia de turismo na Amazônia, cozinheiro de tacacá e ouvinte paciente.',
    spirituality: 'Tradições da ayahuasca, com respeito e responsabilidade.',
    city: 'Porto Velho',
    stateCode: 'RO',
    intentions: ['conhecer-sem-pressa', 'relacionamento-serio'],
    paths: ['tradicoes-ayahuasca', 'tradicoes-indigenas'],
    interests: ['viagens', 'natureza-trilhas', 'culinaria', 'autoconhecimento'],
    values: ['respeito', 'crescimento-mutuo', 'liberdade', 'empatia', 'gratidao'],
    scenes: ['waves'],
  },
  {
    email: 'aline@kaluma.local',
    displayName: 'Aline Monteiro',
    birthDate: '1985-01-21',
    pronouns: 'ela/dela',
    bio: 'Jornalista, escrevo crônicas e faço trilhas com meu grupo de amigas.',
    spirituality: 'Daime e meditação, sempre com os pés no chão.',
    city: 'Rio Branco',
    stateCode: 'AC',
    intentions: ['relacionamento-serio', 'amizade'],
    paths: ['tradicoes-ayahuasca', 'yoga-meditacao'],
    interests: ['escrita', 'natureza-trilhas', 'leitura', 'meditacao'],
    values: ['honestidade', 'dialogo', 'respeito', 'liberdade', 'gratidao'],
    scenes: ['sun', 'hills'],
  },
  {
    email: 'felipe@kaluma.local',
    displayName: 'Felipe Araújo',
    birthDate: '1999-03-15',
    pronouns: 'ele/dele',
    bio: 'Músico de forró e estudante de pedagogia. Danço até o sol raiar.',
    spirituality: 'Umbanda, com gratidão aos mais velhos.',
    city: 'Macapá',
    stateCode: 'AP',
    intentions: ['conhecer-sem-pressa', 'amizade'],
    paths: ['umbanda'],
    interests: ['danca', 'musica', 'teatro'],
    values: ['bom-humor', 'respeito', 'gratidao', 'liberdade', 'lealdade'],
    scenes: ['moon'],
  },
  {
    email: 'carolina@kaluma.local',
    displayName: 'Carolina Teixeira',
    birthDate: '1997-06-30',
    pronouns: 'ela/dela',
    bio: 'Engenheira florestal, planto árvores e escrevo poemas curtos.',
    spirituality: 'Paganismo e bruxaria natural, seguindo as estações.',
    city: 'Boa Vista',
    stateCode: 'RR',
    intentions: ['relacionamento-serio'],
    paths: ['paganismo', 'espiritualidade-livre'],
    interests: ['sustentabilidade', 'jardinagem', 'escrita', 'astrologia'],
    values: ['liberdade', 'respeito', 'honestidade', 'cuidado', 'empatia'],
    scenes: ['hills'],
  },
  {
    email: 'renato@kaluma.local',
    displayName: 'Renato Farias',
    birthDate: '1981-09-27',
    pronouns: 'ele/dele',
    bio: 'Empreendedor social, tenho uma padaria que emprega jovens do bairro.',
    spirituality: 'Evangélico, com os olhos voltados para o próximo.',
    city: 'Palmas',
    stateCode: 'TO',
    intentions: ['parceria-projetos', 'relacionamento-serio'],
    paths: ['cristianismo-evangelico', 'catolicismo'],
    interests: ['voluntariado', 'culinaria', 'esportes'],
    values: ['fe-compartilhada', 'empatia', 'honestidade', 'familia', 'respeito'],
    scenes: ['sun'],
  },
  {
    email: 'vanessa@kaluma.local',
    displayName: 'Vanessa Cardoso',
    birthDate: '1992-10-12',
    pronouns: 'ela/dela',
    bio: 'Professora de yoga e de inglês, apaixonada por viagens de mochila.',
    spirituality: 'Tradições hindus e yoga como estudo de vida.',
    city: 'Fortaleza',
    stateCode: 'CE',
    intentions: ['relacionamento-serio', 'companhia-caminhada'],
    paths: ['tradicoes-hindus', 'yoga-meditacao'],
    interests: ['yoga', 'viagens', 'meditacao', 'culinaria', 'natureza-trilhas'],
    values: ['gratidao', 'liberdade', 'honestidade', 'respeito', 'cuidado'],
    scenes: ['waves', 'sun'],
  },
  {
    email: 'thiago@kaluma.local',
    displayName: 'Thiago Batista',
    birthDate: '1984-05-05',
    pronouns: 'ele/dele',
    bio: 'Advogado que prefere mediação a briga. Toco bateria e leio ficção científica.',
    spirituality: 'Judeu, celebro o shabat com a família.',
    city: 'Ribeirão Preto',
    stateCode: 'SP',
    intentions: ['relacionamento-serio', 'casamento-familia'],
    paths: ['judaismo'],
    interests: ['leitura', 'musica', 'cinema', 'filosofia'],
    values: ['dialogo', 'familia', 'honestidade', 'respeito', 'lealdade'],
    visibility: { show_city: false },
    scenes: ['moon'],
  },
  {
    email: 'mariana@kaluma.local',
    displayName: 'Mariana Siqueira',
    birthDate: '1995-02-28',
    pronouns: 'ela/dela',
    bio: 'Confeiteira, gosto de serra, lareira e de quem sabe ouvir.',
    spirituality: 'Espiritualidade livre, entre a meditação e a oração.',
    city: 'Petrópolis',
    stateCode: 'RJ',
    intentions: ['relacionamento-serio', 'companhia-caminhada'],
    paths: ['espiritualidade-livre', 'yoga-meditacao'],
    interests: ['culinaria', 'natureza-trilhas', 'yoga', 'leitura'],
    values: ['gratidao', 'honestidade', 'cuidado', 'respeito', 'paciencia'],
    scenes: ['hills', 'waves'],
  },
  {
    email: 'paulo@kaluma.local',
    displayName: 'Paulo Roberto Dias',
    birthDate: '1963-12-12',
    pronouns: 'ele/dele',
    bio: 'Enólogo, viúvo e avô. Gosto de vinho bom, conversa longa e missa de domingo.',
    spirituality: 'Católico, com uma fé que aprendeu a escutar.',
    city: 'Caxias do Sul',
    stateCode: 'RS',
    intentions: ['companhia-caminhada', 'relacionamento-serio'],
    paths: ['catolicismo'],
    interests: ['culinaria', 'viagens', 'leitura'],
    values: ['familia', 'fidelidade', 'respeito', 'dialogo', 'fe-compartilhada'],
    scenes: ['sun'],
  },
  {
    email: 'cecilia@kaluma.local',
    displayName: 'Cecília Nogueira',
    birthDate: '1970-07-20',
    pronouns: 'ela/dela',
    bio: 'Restauradora de igrejas barrocas, amo música sacra e cidades de pedra.',
    spirituality: 'Católica contemplativa, com retiros de silêncio.',
    city: 'Ouro Preto',
    stateCode: 'MG',
    intentions: ['relacionamento-serio'],
    paths: ['catolicismo', 'yoga-meditacao'],
    interests: ['artes', 'musica', 'leitura', 'meditacao'],
    values: ['respeito', 'paciencia', 'fidelidade', 'gratidao', 'cuidado'],
    scenes: ['moon', 'sun'],
  },
  {
    email: 'andre@kaluma.local',
    displayName: 'André Luiz Mendes',
    birthDate: '1978-04-25',
    pronouns: 'ele/dele',
    bio: 'Ciclista e marceneiro. Construí minha casa com as próprias mãos.',
    spirituality: 'Budista, pratico zazen num templo pequeno.',
    city: 'Blumenau',
    stateCode: 'SC',
    intentions: ['relacionamento-serio', 'conhecer-sem-pressa'],
    paths: ['budismo', 'yoga-meditacao'],
    interests: ['esportes', 'meditacao', 'natureza-trilhas', 'viagens'],
    values: ['honestidade', 'respeito', 'paciencia', 'gratidao', 'liberdade'],
    scenes: ['hills'],
  },
  {
    email: 'yasmin@kaluma.local',
    displayName: 'Yasmin Correia',
    birthDate: '2003-11-05',
    pronouns: 'ela/dela',
    bio: 'Estudante de teatro, faço stand-up aos sábados e adoro gatos.',
    spirituality: 'Em busca, curiosa por todas as tradições.',
    city: 'Londrina',
    stateCode: 'PR',
    intentions: ['amizade', 'conhecer-sem-pressa'],
    paths: ['em-busca'],
    interests: ['teatro', 'animais', 'cinema', 'escrita'],
    values: ['bom-humor', 'liberdade', 'empatia', 'honestidade', 'respeito'],
    scenes: ['sun'],
  },
  {
    email: 'rafaela@kaluma.local',
    displayName: 'Rafaela Pires',
    birthDate: '1988-08-28',
    pronouns: 'ela/dela',
    bio: 'Assistente social, mãe do Davi, dançarina de samba de roda.',
    spirituality: 'Candomblé, com o axé da minha família.',
    city: 'Feira de Santana',
    stateCode: 'BA',
    intentions: ['relacionamento-serio', 'casamento-familia'],
    paths: ['candomble'],
    interests: ['danca', 'musica', 'voluntariado', 'culinaria'],
    values: ['familia', 'respeito', 'lealdade', 'empatia', 'honestidade'],
    scenes: ['waves'],
  },
  {
    email: 'otavio@kaluma.local',
    displayName: 'Otávio Brandão',
    birthDate: '1966-03-09',
    pronouns: 'ele/dele',
    bio: 'Maestro de orquestra jovem, corredor de longa distância e pai orgulhoso.',
    spirituality: 'Espiritualidade livre, com a música como oração.',
    city: 'Campinas',
    stateCode: 'SP',
    intentions: ['companhia-caminhada', 'amizade'],
    paths: ['espiritualidade-livre'],
    interests: ['musica', 'esportes', 'leitura', 'viagens'],
    values: ['dialogo', 'gratidao', 'respeito', 'crescimento-mutuo', 'bom-humor'],
    scenes: ['moon'],
  },
  {
    email: 'livia@kaluma.local',
    displayName: 'Lívia Castro',
    birthDate: '1994-09-14',
    pronouns: 'ela/dela',
    bio: 'Terapeuta holística, cultivo ervas na varanda e faço cerâmica.',
    spirituality: 'Terapias holísticas, reiki e meditação guiada.',
    city: 'São José dos Campos',
    stateCode: 'SP',
    intentions: ['relacionamento-serio', 'companhia-caminhada'],
    paths: ['espiritualidade-livre', 'yoga-meditacao'],
    interests: ['terapias-holisticas', 'meditacao', 'jardinagem', 'artes', 'yoga'],
    values: ['cuidado', 'gratidao', 'empatia', 'honestidade', 'liberdade'],
    scenes: ['sun', 'hills'],
  },
  {
    email: 'samuel@kaluma.local',
    displayName: 'Samuel Nunes',
    birthDate: '1982-01-01',
    pronouns: 'ele/dele',
    bio: 'Chef de cozinha nordestina, colecionador de vinis e de receitas de avó.',
    spirituality: 'Islã, com a oração como ritmo do dia.',
    city: 'Olinda',
    stateCode: 'PE',
    intentions: ['casamento-familia', 'relacionamento-serio'],
    paths: ['isla'],
    interests: ['culinaria', 'musica', 'viagens'],
    values: ['familia', 'honestidade', 'fe-compartilhada', 'respeito', 'paciencia'],
    scenes: ['waves'],
  },
  {
    email: 'daniela@kaluma.local',
    displayName: 'Daniela Moura',
    birthDate: '1976-06-16',
    pronouns: 'ela/dela',
    bio: 'Produtora rural de orgânicos, crio galinhas felizes e filhos curiosos.',
    spirituality: 'Espírita, com os pés na terra e a mente aberta.',
    city: 'Chapecó',
    stateCode: 'SC',
    intentions: ['relacionamento-serio', 'parceria-projetos'],
    paths: ['espiritismo', 'espiritualidade-livre'],
    interests: ['sustentabilidade', 'alimentacao-natural', 'jardinagem', 'animais'],
    values: ['honestidade', 'cuidado', 'familia', 'gratidao', 'respeito'],
    scenes: ['hills'],
  },
  {
    email: 'clara@kaluma.local',
    displayName: 'Clara Fontes',
    birthDate: '1990-10-30',
    pronouns: 'ela/dela',
    bio: 'Designer, por enquanto só escrevo no mural e converso com quem já conheço.',
    spirituality: 'Yoga e meditação.',
    city: 'Balneário Camboriú',
    stateCode: 'SC',
    intentions: ['amizade'],
    paths: ['yoga-meditacao'],
    interests: ['yoga', 'artes', 'viagens'],
    values: ['liberdade', 'respeito', 'gratidao', 'honestidade', 'cuidado'],
    visibility: { appear_in_discovery: false },
    scenes: ['sun'],
    state: 'hidden',
  },
  {
    email: 'henrique@kaluma.local',
    displayName: 'Henrique Salles',
    birthDate: '1986-02-19',
    pronouns: 'ele/dele',
    bio: 'Dei uma pausa para cuidar de mim; volto em breve.',
    spirituality: 'Budismo.',
    city: 'Joinville',
    stateCode: 'SC',
    intentions: ['relacionamento-serio'],
    paths: ['budismo'],
    interests: ['meditacao', 'leitura', 'yoga'],
    values: ['gratidao', 'honestidade', 'respeito', 'liberdade', 'cuidado'],
    scenes: ['moon'],
    state: 'paused',
  },
  {
    email: 'priscila@kaluma.local',
    displayName: 'Priscila Valente',
    birthDate: '1993-05-09',
    pronouns: 'ela/dela',
    bio: 'Acabei de chegar e ainda não confirmei meu e-mail.',
    spirituality: 'Em busca.',
    city: 'Porto Alegre',
    stateCode: 'RS',
    intentions: ['relacionamento-serio'],
    paths: ['em-busca'],
    interests: ['viagens', 'yoga', 'culinaria'],
    values: ['gratidao', 'honestidade', 'respeito', 'liberdade', 'cuidado'],
    scenes: ['waves'],
    state: 'unconfirmed',
  },
  {
    email: 'murilo@kaluma.local',
    displayName: 'Murilo Antunes',
    birthDate: '1991-07-03',
    pronouns: 'ele/dele',
    bio: 'Mergulhador, enviei minha primeira foto e espero a moderação.',
    spirituality: 'Espiritualidade livre.',
    city: 'Santos',
    stateCode: 'SP',
    intentions: ['relacionamento-serio'],
    paths: ['espiritualidade-livre'],
    interests: ['esportes', 'viagens', 'natureza-trilhas'],
    values: ['liberdade', 'honestidade', 'respeito', 'gratidao', 'bom-humor'],
    scenes: ['waves'],
    state: 'pending_photo',
  },
];

/**
 * Picked by member position, starting over after the eighth, so forty members use each palette
 * five times and neighbours in the list differ. Entries can be added or removed freely, which only
 * recolours the photos, but the list must not become empty: the remainder of a division by zero is
 * NaN and would select nothing.
 */
const PALETTES: readonly Palette[] = [
  { from: '#3b2a5c', to: '#9a6fb0', glow: '#f3d9a4' },
  { from: '#5b2a4e', to: '#c07a5a', glow: '#f2d28b' },
  { from: '#1f3b57', to: '#5f8fa8', glow: '#e6f0c8' },
  { from: '#0f4c5c', to: '#5fb3a1', glow: '#fbe7c6' },
  { from: '#2f4a2a', to: '#a3b86c', glow: '#fff1c1' },
  { from: '#4a1f5c', to: '#e08eb0', glow: '#ffd6a5' },
  { from: '#5c3a1f', to: '#d9a05b', glow: '#fff0d0' },
  { from: '#1f2f5c', to: '#7f8fd9', glow: '#f9e0ff' },
];

/** Small pictures, cheap to draw on a first start; the card scales them to its height. */
const PHOTO_SIZE = { width: 600, height: 750 };

/**
 * What the slow half produced for one member, holding nothing that still needs waiting for, so
 * that the synchronous half can store it directly.
 */
interface PreparedMember {
  passwordHash: string;
  /**
   * In the order of the member's `scenes`. `key` is what `writeMedia` answered and is stored as
   * the photo's storage key; `byteSize` is kept beside it so that the file need not be read again
   * when its row is written.
   */
  photos: { key: string; byteSize: number }[];
}

/** What the discovery community needs before its rows are stored: password hashes and files. */
export interface PreparedDiscovery {
  /**
   * Keyed by the member's e-mail. It must hold an entry for every member of the list, since the
   * seeding throws on the first one it cannot find.
   */
  members: Map<string, PreparedMember>;
}

/**
 * Hashes asked for at once. The hashing queue is sized for requests, not for a whole community:
 * two here, beside the demo members' one at a time and the decoy, never fill even a small queue.
 */
const HASHING_LANES = 2;

/** Runs `task` over every index, at most `lanes` at a time, keeping the order of the results. */
async function inLanes<T>(count: number, lanes: number, task: (index: number) => Promise<T>) {
  // Created at full length because results are placed by index as they arrive, and a later task
  // may finish before an earlier one.
  const results: T[] = new Array<T>(count);
  // Shared by all the lanes. It is the next index nobody has taken yet, so work is handed out on
  // demand and not divided in advance: a lane with quick tasks simply takes more of them.
  let next = 0;
  const lane = async () => {
    while (next < count) {
      // Taking the index and moving `next` on happen with no `await` between them or after the
      // loop's check, so two lanes cannot get the same index. With five tasks and two lanes, the
      // first lane takes 0 and the second takes 1; whichever finishes first takes 2, and so on
      // until `next` is 5. An `await` placed before the increment would break this.
      const index = next;
      next += 1;
      // A rejected task ends its own lane and makes the whole call reject. Nothing signals the
      // other lanes, which go on taking indexes until none are left, though their results are no
      // longer returned.
      results[index] = await task(index);
    }
  };
  // Starts no more lanes than there are tasks. With a count of zero no lane starts, `Promise.all`
  // settles with nothing to wait for, and the caller gets an empty array.
  await Promise.all(Array.from({ length: Math.min(lanes, count) }, lane));
  return results;
}

/**
 * Hashes the seed password for every member, each with its own salt like any account, two at a
 * time beside the demo members' own hashing, and draws every photo meanwhile on sharp's threads.
 */
export async function prepareDiscoveryCommunity(
  passwords: PasswordHasher,
  seedPassword: string,
  dataDir: string,
): Promise<PreparedDiscovery> {
  // Hashing and drawing run side by side, and both answers follow the order of
  // `DISCOVERY_MEMBERS`: `hashes[3]` and `photos[3]` belong to the fourth member. The hashing task
  // ignores its index because the password is the same for all. If either half fails, the whole
  // preparation rejects and no partial result is returned.
  const [hashes, photos] = await Promise.all([
    inLanes(DISCOVERY_MEMBERS.length, HASHING_LANES, () => passwords.hash(seedPassword)),
    Promise.all(
      DISCOVERY_MEMBERS.map((member, index) =>
        Promise.all(
          member.scenes.map(async (scene) => {
            // All the photos of one member share a palette and differ by scene. The tenth member
            // has index 9, and 9 % 8 gives 1, so both of that member's pictures use the second
            // palette.
            const palette = PALETTES[index % PALETTES.length];
            const bytes = await renderDemoImage({ palette, scene, ...PHOTO_SIZE });
            // The picture goes to disk at once and only its key and size are kept, so the drawn
            // bytes need not stay in memory until the rows are stored. The surrounding
            // `Promise.all` returns these entries in the order of the scenes, whichever file is
            // written first, which keeps the first scene as the first photo.
            return { key: await writeMedia(dataDir, 'photos', bytes), byteSize: bytes.length };
          }),
        ),
      ),
    ),
  ]);
  // Joins the two lists by position while they still line up, and changes to e-mail as the key.
  // From here on the seeding no longer depends on the order in which things were prepared.
  // Filtering or sorting one of the lists before this point would give members someone else's
  // photos.
  return {
    members: new Map(
      DISCOVERY_MEMBERS.map((member, index) => [
        member.email,
        { passwordHash: hashes[index], photos: photos[index] },
      ]),
    ),
  };
}

/**
 * Deletes the photo files written by the preparation. A database rollback takes back rows but not
 * files, so they have to be removed separately when the seeding does not go through. It does not
 * touch the database: calling it after the rows were committed would leave photo rows pointing at
 * files that are gone.
 */
export async function discardDiscoveryMedia(
  dataDir: string,
  prepared: PreparedDiscovery,
): Promise<void> {
  // One flat list of photo entries over all members, whatever their number of scenes; the storage
  // key is read from each entry in the next step.
  const keys = [...prepared.members.values()].flatMap((member) => member.photos);
  // The removals run together. The first one to fail rejects the call, but those already started
  // are not cancelled by it.
  await Promise.all(keys.map((photo) => removeMedia(dataDir, 'photos', photo.key)));
}

const HOUR = 60 * 60 * 1000;

/**
 * Stores the discovery community and its likes, with the functions every member's data goes
 * through. Runs inside the seeding transaction, after the demo members' profiles exist.
 */
export function seedDiscoveryCommunity(
  db: Database.Database,
  prepared: PreparedDiscovery,
  idOf: (email: string) => string,
  now: Date,
): void {
  // Some of the functions below take the time as ISO text and others as a `Date`. Both forms come
  // from the same `now`, so the community's accounts, profiles, consents and photos all carry one
  // moment.
  const at = now.toISOString();
  // Filled while the members are stored and read again in the second pass, where it gives the id
  // of the member who likes.
  const ids = new Map<string, string>();
  for (const member of DISCOVERY_MEMBERS) {
    const files = prepared.members.get(member.email);
    // Throwing, and not skipping the member, makes better-sqlite3 roll the surrounding transaction
    // back, so a community with gaps is not left behind. This happens when the preparation was
    // made from a different list than the one being stored.
    if (!files) throw new Error(`Nothing was prepared for ${member.email}.`);
    // The id is generated here and not read back after the insert, because every following call
    // for this member needs it.
    const id = randomUUID();
    ids.set(member.email, id);
    // The account comes first, since the profile, consents, preferences, location and photos all
    // refer to its id. A member marked `unconfirmed` gets no verification time and is otherwise
    // stored like the rest; the others count as verified at the seeding moment.
    insertUser(
      db,
      {
        id,
        email: member.email,
        passwordHash: files.passwordHash,
        birthDate: member.birthDate,
        emailVerifiedAt: member.state === 'unconfirmed' ? undefined : at,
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
        spiritualityDescription: member.spirituality,
      },
      at,
    );
    // Both consents are recorded for every member, the paused and unconfirmed ones included, so
    // these accounts differ from the others only in the one respect they are there to show.
    recordConsent(db, id, 'terms', '1.0', at);
    recordConsent(db, id, 'privacy', '1.0', at);
    // The first item becomes the principal intention and the rest the secondary ones. A list of
    // one, such as `['amizade']`, leaves an empty array for the rest, which is fine; an empty list
    // would leave the principal undefined, so each member needs at least one intention.
    const [primaryIntention, ...secondaryIntentions] = member.intentions;
    // Split in the same way, and with the same need for at least one item. For `['yoga-meditacao',
    // 'budismo']` the principal path is the first and `otherPaths` is `['budismo']`.
    const [primaryPath, ...otherPaths] = member.paths;
    // The principal intention and path are not repeated in the lists beside them. The ids are the
    // short names written in the member list, so a misspelt one there reaches this call unchanged.
    // `valueIds` keeps the order of the list, because that order is the priority.
    replacePreferences(db, id, {
      primaryIntentionId: primaryIntention,
      secondaryIntentionIds: secondaryIntentions,
      primarySpiritualPathId: primaryPath,
      spiritualPathIds: otherPaths,
      interestIds: member.interests,
      valueIds: member.values,
    });
    // Only the state and the city vary between members; the country and the acceptance of long
    // distance are the same for all. This call takes `now` as a `Date`, unlike the account and
    // profile inserts above.
    saveLocation(
      db,
      id,
      {
        countryCode: 'BR',
        stateCode: member.stateCode,
        city: member.city,
        acceptsLongDistance: true,
      },
      now,
    );
    // Called for every member, with an empty object where nothing differs, so all of them take the
    // same path. For the hidden member this is the step that removes the card from discovery.
    updateVisibility(db, id, member.visibility ?? {}, now);
    // Chosen once per member and given to all of that member's photos. With `pending_photo` none
    // of them is approved, which is what leaves the member without a photo to show; a mix of
    // approved and pending photos cannot be expressed in the list.
    const status: ModerationStatus = member.state === 'pending_photo' ? 'pending' : 'approved';
    // Stored one after another in the order of the scenes, so the first scene is added first.
    for (const file of files.photos) {
      // Uses the same bound on photos per member as the rest of the limits in `PROFILE_BOUNDS`, so
      // the demo data gets no exception. The width and height come from `PHOTO_SIZE`, the constant
      // the pictures were drawn with, and therefore match the files.
      const added = addPhotoWithinLimit(
        db,
        {
          userId: id,
          storageKey: file.key,
          altText: `Foto de perfil de ${member.displayName}`,
          ...PHOTO_SIZE,
          byteSize: file.byteSize,
          status,
        },
        PROFILE_BOUNDS.photosPerMember,
        now,
      );
      // A refusal is reported through the returned value, so it has to be checked here. Without
      // the check a member could end up with fewer photos than scenes, and nobody would notice.
      // Give a member no more scenes than the bound allows.
      if (!added) throw new Error(`A photo of ${member.email} was refused.`);
    }
    // Comes after everything else about the member, so the paused account has a complete profile
    // with approved photos, and its status is the only thing that sets it apart.
    if (member.state === 'paused') setAccountStatus(db, id, 'paused', now);
  }

  // A second pass, started once every member of the list is stored in full, so that a like is
  // decided between complete accounts. The index is needed for the dates below.
  DISCOVERY_MEMBERS.forEach((member, index) => {
    // Most members like nobody, and the empty default makes their turn do nothing.
    for (const liked of member.liked ?? []) {
      // The cast holds because the first pass went through this same list and set an id for each
      // e-mail, or threw before reaching this point.
      const id = ids.get(member.email) as string;
      // Spreads the likes over the hours before the seeding: index 0 gives one hour earlier, index
      // 2 gives three and index 4 gives five. Adding 1 keeps the first like before `now` and not
      // exactly at it. Two likes by the same member get the same time.
      const when = new Date(now.getTime() - (index + 1) * HOUR);
      // The like goes through the same function as a member's own decision. Nothing in this pass
      // likes back, so these stay one-sided until Ana or João answers them, and the connection is
      // made at that moment.
      const outcome = decide(db, id, idOf(liked), 'like', when);
      // An accepted decision that created nothing new also counts as a failure, because the demo
      // depends on each of these likes being there. The throw undoes the transaction, the members
      // stored above included.
      if (!outcome.ok || !outcome.created)
        throw new Error(`The demo like ${member.email} → ${liked} was refused.`);
    }
  });
}
