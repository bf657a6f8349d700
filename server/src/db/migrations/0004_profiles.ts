import type { Migration } from '../migrate';

type Entry = readonly [id: string, name: string];

/*
 * The catalogues members choose from. Ids are stable: members' choices and the app refer to
 * them, so an id is never renamed or reused; a label may be reworded by a later migration, and
 * an entry retired by one that also moves the choices that point at it. The order is the order
 * in which the app offers them. Spiritual paths are named in neutral, descriptive words.
 */
const INTENTIONS: readonly Entry[] = [
  ['relacionamento-serio', 'Relacionamento sério'],
  ['casamento-familia', 'Casamento e família'],
  ['companhia-caminhada', 'Companhia para a caminhada espiritual'],
  ['amizade', 'Amizade'],
  ['conhecer-sem-pressa', 'Conhecer pessoas sem pressa'],
  ['parceria-projetos', 'Parceria em projetos e propósitos'],
];

const SPIRITUAL_PATHS: readonly Entry[] = [
  ['espiritismo', 'Espiritismo'],
  ['umbanda', 'Umbanda'],
  ['candomble', 'Candomblé'],
  ['catolicismo', 'Catolicismo'],
  ['cristianismo-evangelico', 'Cristianismo evangélico'],
  ['budismo', 'Budismo'],
  ['tradicoes-hindus', 'Tradições hindus'],
  ['judaismo', 'Judaísmo'],
  ['isla', 'Islã'],
  ['tradicoes-indigenas', 'Tradições indígenas'],
  ['tradicoes-ayahuasca', 'Tradições da ayahuasca'],
  ['paganismo', 'Paganismo e bruxaria natural'],
  ['yoga-meditacao', 'Yoga e meditação'],
  ['espiritualidade-livre', 'Espiritualidade livre'],
  ['em-busca', 'Em busca'],
];

const INTERESTS: readonly Entry[] = [
  ['meditacao', 'Meditação'],
  ['yoga', 'Yoga'],
  ['natureza-trilhas', 'Natureza e trilhas'],
  ['leitura', 'Leitura'],
  ['musica', 'Música'],
  ['artes', 'Artes visuais'],
  ['culinaria', 'Culinária'],
  ['viagens', 'Viagens'],
  ['voluntariado', 'Voluntariado'],
  ['danca', 'Dança'],
  ['cinema', 'Cinema'],
  ['fotografia', 'Fotografia'],
  ['jardinagem', 'Jardinagem e horta'],
  ['astrologia', 'Astrologia'],
  ['taro', 'Tarô'],
  ['filosofia', 'Filosofia'],
  ['autoconhecimento', 'Autoconhecimento'],
  ['esportes', 'Esportes'],
  ['animais', 'Animais'],
  ['alimentacao-natural', 'Alimentação natural'],
  ['sustentabilidade', 'Sustentabilidade'],
  ['terapias-holisticas', 'Terapias holísticas'],
  ['escrita', 'Escrita'],
  ['teatro', 'Teatro'],
];

const VALUES: readonly Entry[] = [
  ['respeito', 'Respeito'],
  ['honestidade', 'Honestidade'],
  ['fidelidade', 'Fidelidade'],
  ['empatia', 'Empatia'],
  ['dialogo', 'Diálogo'],
  ['liberdade', 'Liberdade'],
  ['fe-compartilhada', 'Fé compartilhada'],
  ['familia', 'Família'],
  ['paciencia', 'Paciência'],
  ['gratidao', 'Gratidão'],
  ['bom-humor', 'Bom humor'],
  ['cuidado', 'Cuidado'],
  ['lealdade', 'Lealdade'],
  ['crescimento-mutuo', 'Crescimento mútuo'],
];

/** The 27 federative units of Brazil, in the order the app lists them. */
const FEDERATIVE_UNITS: readonly Entry[] = [
  ['AC', 'Acre'],
  ['AL', 'Alagoas'],
  ['AP', 'Amapá'],
  ['AM', 'Amazonas'],
  ['BA', 'Bahia'],
  ['CE', 'Ceará'],
  ['DF', 'Distrito Federal'],
  ['ES', 'Espírito Santo'],
  ['GO', 'Goiás'],
  ['MA', 'Maranhão'],
  ['MT', 'Mato Grosso'],
  ['MS', 'Mato Grosso do Sul'],
  ['MG', 'Minas Gerais'],
  ['PA', 'Pará'],
  ['PB', 'Paraíba'],
  ['PR', 'Paraná'],
  ['PE', 'Pernambuco'],
  ['PI', 'Piauí'],
  ['RJ', 'Rio de Janeiro'],
  ['RN', 'Rio Grande do Norte'],
  ['RS', 'Rio Grande do Sul'],
  ['RO', 'Rondônia'],
  ['RR', 'Roraima'],
  ['SC', 'Santa Catarina'],
  ['SP', 'São Paulo'],
  ['SE', 'Sergipe'],
  ['TO', 'Tocantins'],
];

/**
 * The profile a member builds: catalogues and the choices made from them, privacy switches,
 * photos and identity verification requests; the client address of each session.
 *
 * - `profile_preferences` holds every chosen catalogue item of a member, one row per item and
 *   kind, `position` keeping the order of choice (for values: the priority). `is_primary` marks
 *   the principal intention and the principal spiritual path.
 * - `profile_visibility` exists once a member saved their switches; until then the defaults
 *   apply.
 * - Photo and selfie files live under `<data dir>/media/`, named by `storage_key`, a random
 *   name that is never a record id; a row and its file are created and removed together.
 * - A member has at most one verification request open (pending or in review), by index.
 */
export const profilesMigration: Migration = {
  version: 4,
  name: 'profiles',
  up(db) {
    db.exec(`
      CREATE TABLE catalog_items (
        kind TEXT NOT NULL CHECK (kind IN ('intention', 'spiritual_path', 'interest', 'value')),
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (kind, id)
      );

      CREATE TABLE federative_units (
        code TEXT PRIMARY KEY CHECK (length(code) = 2),
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE profile_preferences (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        item_id TEXT NOT NULL,
        is_primary INTEGER NOT NULL DEFAULT 0 CHECK (is_primary IN (0, 1)),
        position INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, item_id),
        FOREIGN KEY (kind, item_id) REFERENCES catalog_items (kind, id)
      );

      CREATE TABLE profile_visibility (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        show_age INTEGER NOT NULL CHECK (show_age IN (0, 1)),
        show_city INTEGER NOT NULL CHECK (show_city IN (0, 1)),
        show_distance INTEGER NOT NULL CHECK (show_distance IN (0, 1)),
        show_online_status INTEGER NOT NULL CHECK (show_online_status IN (0, 1)),
        appear_in_discovery INTEGER NOT NULL CHECK (appear_in_discovery IN (0, 1)),
        appear_in_mural INTEGER NOT NULL CHECK (appear_in_mural IN (0, 1)),
        updated_at TEXT NOT NULL
      );

      CREATE TABLE profile_photos (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        storage_key TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL,
        moderation_status TEXT NOT NULL DEFAULT 'pending'
          CHECK (moderation_status IN ('pending', 'approved', 'rejected')),
        alt_text TEXT,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        byte_size INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX profile_photos_by_user ON profile_photos (user_id, position);
      CREATE INDEX profile_photos_by_status ON profile_photos (moderation_status, created_at);

      CREATE TABLE verification_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'in_review', 'approved', 'rejected', 'cancelled')),
        storage_key TEXT UNIQUE,
        width INTEGER,
        height INTEGER,
        byte_size INTEGER,
        consent_version TEXT NOT NULL,
        consent_accepted_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        cancelled_at TEXT
      );
      CREATE INDEX verification_requests_by_user ON verification_requests (user_id, created_at);
      CREATE INDEX verification_requests_by_status ON verification_requests (status, created_at);
      CREATE UNIQUE INDEX verification_requests_one_open ON verification_requests (user_id)
        WHERE status IN ('pending', 'in_review');

      ALTER TABLE sessions ADD COLUMN ip_address TEXT;
    `);
    const item = db.prepare(
      'INSERT INTO catalog_items (kind, id, name, position) VALUES (?, ?, ?, ?)',
    );
    const lists: [string, readonly Entry[]][] = [
      ['intention', INTENTIONS],
      ['spiritual_path', SPIRITUAL_PATHS],
      ['interest', INTERESTS],
      ['value', VALUES],
    ];
    for (const [kind, entries] of lists) {
      entries.forEach(([id, name], index) => item.run(kind, id, name, index));
    }
    const unit = db.prepare('INSERT INTO federative_units (code, name, position) VALUES (?, ?, ?)');
    FEDERATIVE_UNITS.forEach(([code, name], index) => unit.run(code, name, index));
  },
};
