import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { hashPassword } from '../security/passwords';

export interface DemoMember {
  email: string;
  displayName: string;
  isStaff: boolean;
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
];

function satisfiesPasswordRule(password: string): boolean {
  return Array.from(password).length >= 10 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Fills an empty database with the demo community; does nothing when any account exists.
 * Returns whether it seeded.
 */
export async function seedDemoCommunity(
  db: Database.Database,
  seedPassword: string,
  now: Date,
): Promise<boolean> {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
  if (count > 0) return false;
  if (!satisfiesPasswordRule(seedPassword)) {
    throw new Error(
      'KALUMA_SEED_PASSWORD must have at least 10 characters, with letters and digits.',
    );
  }
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(seedPassword)));
  const at = now.toISOString();
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, birth_date, is_staff, email_verified_at, adult_confirmed_at,
                        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProfile = db.prepare(
    `INSERT INTO profiles (user_id, display_name, pronouns, bio, spirituality_description, state_code, city,
                           created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertConsent = db.prepare(
    'INSERT INTO consents (user_id, document, version, accepted_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    // Another process may have seeded while the hashes were computed.
    const again = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number };
    if (again.count > 0) return;
    DEMO_MEMBERS.forEach((member, index) => {
      const id = randomUUID();
      insertUser.run(
        id,
        member.email,
        hashes[index],
        member.birthDate,
        member.isStaff ? 1 : 0,
        at,
        at,
        at,
        at,
      );
      insertProfile.run(
        id,
        member.displayName,
        member.pronouns,
        member.bio,
        member.spiritualityDescription,
        member.stateCode,
        member.city,
        at,
        at,
      );
      insertConsent.run(id, 'terms', '1.0', at);
      insertConsent.run(id, 'privacy', '1.0', at);
    });
  })();
  return true;
}
