import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { apiClient } from '../testing/apiClient';
import { startTestServer } from '../testing/startTestServer';
import { DEMO_MEMBERS } from './demoCommunity';

describe('demo community', () => {
  it('every demo member logs in with the seed password; only the staff member is staff', async () => {
    const server = await startTestServer({ seedPassword: 'OutraSemente2026' });
    try {
      const api = apiClient(server.apiUrl);
      const records = await Promise.all(
        DEMO_MEMBERS.map(async (member) => {
          const login = await api.post('/auth/login', {
            email: member.email,
            password: 'OutraSemente2026',
          });
          expect(login.status).toBe(200);
          return (await api.get('/me', login.body.access_token)).body;
        }),
      );
      expect(records.filter((me) => me.is_staff).map((me) => me.email)).toEqual([
        'admin@kaluma.local',
      ]);
      for (const me of records) {
        expect(me.profile).toMatchObject({
          pronouns: expect.any(String),
          bio: expect.any(String),
          spirituality_description: expect.any(String),
          profile_completion: 100,
        });
      }
      expect(
        (await api.post('/auth/login', { email: 'ana@kaluma.local', password: 'Kaluma2026demo' }))
          .status,
      ).toBe(401);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('connects the demo members, so that home, conversations and chat have something to show', async () => {
    const server = await startTestServer();
    try {
      const api = apiClient(server.apiUrl);
      const tokens = new Map<string, string>();
      const token = async (email: string) => {
        if (!tokens.has(email)) {
          const login = await api.post('/auth/login', { email, password: server.seedPassword });
          tokens.set(email, login.body.access_token);
        }
        return tokens.get(email);
      };
      const lists = Object.fromEntries(
        await Promise.all(
          DEMO_MEMBERS.map(async ({ email }) => {
            const list = (await api.get('/conversations', await token(email))).body;
            return [
              email.split('@')[0],
              list.map((c: Record<string, unknown>) => [
                c.other_user_name,
                c.unread_count,
                c.is_new_match,
              ]),
            ];
          }),
        ),
      );
      expect(lists).toEqual({
        admin: [],
        ana: [
          ['Rafael Oliveira', 0, false],
          ['João Pedro Almeida', 2, false],
          ['Marina Costa', 0, true],
        ],
        joao: [
          ['Ana Beatriz Souza', 0, false],
          ['Caio Nascimento', 0, true],
          ['Marina Costa', 0, true],
        ],
        marina: [
          ['Ana Beatriz Souza', 0, true],
          ['Rafael Oliveira', 1, false],
          ['João Pedro Almeida', 0, true],
        ],
        rafael: [
          ['Ana Beatriz Souza', 1, false],
          ['Marina Costa', 0, false],
        ],
        // Caio ended the connection with Ana: it left both lists.
        caio: [['João Pedro Almeida', 0, true]],
      });

      const ana = await token('ana@kaluma.local');
      const [, withJoao] = (await api.get('/conversations', ana)).body;
      const chat = (await api.get(`/conversations/${withJoao.id}/messages`, ana)).body;
      expect(
        chat.items.map((m: Record<string, unknown>) => [m.is_mine, m.read_at === null]),
      ).toEqual([
        [false, false],
        [true, false],
        [false, true],
        [false, true],
      ]);
      expect(chat.next_cursor).toBeNull();
    } finally {
      await server.close();
    }
  }, 30_000);

  it('is created only in an empty database', async () => {
    const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-seed-'));
    try {
      const first = await buildServer({
        dataDir,
        webRoot: dataDir,
        seedPassword: 'PrimeiraSemente1',
      });
      first.kaluma.db
        .prepare("UPDATE profiles SET bio = 'editada' WHERE display_name = 'Ana Beatriz Souza'")
        .run();
      await first.close();

      const second = await buildServer({
        dataDir,
        webRoot: dataDir,
        seedPassword: 'SegundaSemente2',
      });
      const { count } = second.kaluma.db.prepare('SELECT COUNT(*) AS count FROM users').get() as {
        count: number;
      };
      const { bio } = second.kaluma.db
        .prepare("SELECT bio FROM profiles WHERE display_name = 'Ana Beatriz Souza'")
        .get() as { bio: string };
      await second.close();
      expect(count).toBe(DEMO_MEMBERS.length);
      expect(bio).toBe('editada');
    } finally {
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it.each(['curta1', 'semnumerosnenhum'])(
    'refuses to seed with the weak password %s',
    async (weak) => {
      const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-seed-'));
      try {
        await expect(
          buildServer({ dataDir, webRoot: dataDir, seedPassword: weak }),
        ).rejects.toThrow(/KALUMA_SEED_PASSWORD/);
      } finally {
        await fs.promises.rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
