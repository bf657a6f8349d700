/*
 * Checks the community that a server holds after starting with a seed password, mostly through the
 * HTTP API, as a client would see it. The tests that read members, conversations and photos start
 * a server through the shared helper and close it in `finally`. The restart and weak-password
 * tests call `buildServer` on a directory of their own, because they have to reuse it or watch the
 * start fail. Expected names, counts and orders are written out in full, so a change to the demo
 * data that touches them has to be made here too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { buildServer } from '../app';
import { apiClient } from '../testing/apiClient';
import { storedFiles } from '../testing/profiles';
import { startTestServer } from '../testing/startTestServer';
import { DEMO_MEMBERS } from './demoCommunity';
import { DISCOVERY_MEMBERS } from './demoDiscovery';

describe('demo community', () => {
  it('every demo member logs in with the seed password; only the staff member is staff', async () => {
    const server = await startTestServer({ seedPassword: 'OutraSemente2026' });
    try {
      const api = apiClient(server.apiUrl);
      // The members log in concurrently, yet `Promise.all` returns the records in the order of
      // `DEMO_MEMBERS`.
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
      // Comparing the whole filtered list fails in both directions: when the staff member lacks
      // the flag and when another member has it.
      expect(records.filter((me) => me.is_staff).map((me) => me.email)).toEqual([
        'admin@kaluma.local',
      ]);
      for (const me of records) {
        expect(me.profile).toMatchObject({
          pronouns: expect.any(String),
          bio: expect.any(String),
          spirituality_description: expect.any(String),
        });
      }
      // One member has not chosen values yet, so that home shows the completion card.
      expect(
        Object.fromEntries(records.map((me) => [me.email, me.profile.profile_completion])),
      ).toEqual({
        'admin@kaluma.local': 100,
        'ana@kaluma.local': 100,
        'joao@kaluma.local': 100,
        'marina@kaluma.local': 100,
        'rafael@kaluma.local': 100,
        'caio@kaluma.local': 87,
        'luana@kaluma.local': 100,
      });
      // A different password is refused, so the accounts follow the seed password this server was
      // started with.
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
      // Logs a member in at the first call and reuses the token afterwards. The concurrent calls
      // below use different e-mails, so no two of them log in the same member; the later call for
      // Ana finds her token in the map.
      const token = async (email: string) => {
        if (!tokens.has(email)) {
          const login = await api.post('/auth/login', { email, password: server.seedPassword });
          tokens.set(email, login.body.access_token);
        }
        return tokens.get(email);
      };
      // Maps the part of the e-mail before the `@` to rows of name, unread count and new-match
      // flag, so that `ana` begins with `['Rafael Oliveira', 0, false]`.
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
      // The order of the rows counts as well, with the latest activity first. For Ana, the last
      // message with Rafael is 30 minutes old at seeding, the last one from João just under three
      // hours, and the connection with Marina six hours.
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
        luana: [],
      });

      const ana = await token('ana@kaluma.local');
      // Takes the second row, which is João by the order checked above.
      const [, withJoao] = (await api.get('/conversations', ana)).body;
      const chat = (await api.get(`/conversations/${withJoao.id}/messages`, ana)).body;
      // The rows run from oldest to newest: João's opening message and Ana's answer have been
      // read, his two later messages have not, which agrees with the unread count of 2 in her
      // list.
      expect(
        chat.items.map((m: Record<string, unknown>) => [m.is_mine, m.read_at === null]),
      ).toEqual([
        [false, false],
        [true, false],
        [false, true],
        [false, true],
      ]);
      // The four messages fit on one page, so there is nothing further to fetch.
      expect(chat.next_cursor).toBeNull();
    } finally {
      await server.close();
    }
  }, 30_000);

  it('gives the demo members choices, switches and drawn photos, with decided and waiting content', async () => {
    const server = await startTestServer();
    try {
      const api = apiClient(server.apiUrl);
      const summaries = Object.fromEntries(
        await Promise.all(
          DEMO_MEMBERS.map(async ({ email }) => {
            const login = await api.post('/auth/login', { email, password: server.seedPassword });
            const token = login.body.access_token;
            // The answers are unpacked by position, so the names on the left must stay in the same
            // order as the routes.
            const [photos, verification, preferences, visibility, location] = await Promise.all(
              [
                '/profiles/me/photos',
                '/verifications/me',
                '/profiles/me/preferences',
                '/profiles/me/visibility',
                '/profiles/me/location',
              ].map((route) => api.get(route, token)),
            );
            // Downloads each photo with the member's own token and lets sharp read the format from
            // the bytes, so the check rests on the image itself and not on a response header.
            const images = await Promise.all(
              photos.body.map(async (photo: { content_url: string }) => {
                const response = await fetch(`${server.apiUrl}${photo.content_url}`, {
                  headers: { authorization: `Bearer ${token}` },
                });
                return (await sharp(Buffer.from(await response.arrayBuffer())).metadata()).format;
              }),
            );
            // `every` is also true for an empty list; that there are photos is settled by the
            // summaries compared below.
            expect(images.every((format) => format === 'jpeg')).toBe(true);
            expect([preferences.status, visibility.status, location.status]).toEqual([
              200, 200, 200,
            ]);
            expect(preferences.body.primary_intention_id).toEqual(expect.any(String));
            return [
              email.split('@')[0],
              {
                photos: photos.body.map((p: { moderation_status: string }) => p.moderation_status),
                verification: verification.body?.status ?? null,
                values: preferences.body.value_ids.length,
              },
            ];
          }),
        ),
      );
      const approved = ['approved', 'approved'];
      // The seed leaves some content undecided: João's verification and Marina's third photo are
      // pending. Caio has chosen no values, the same gap that puts his profile at 87 percent in
      // the first test.
      expect(summaries).toEqual({
        admin: { photos: [...approved, 'approved'], verification: 'approved', values: 5 },
        ana: { photos: [...approved, 'approved'], verification: 'approved', values: 5 },
        joao: { photos: [...approved, 'approved'], verification: 'pending', values: 5 },
        marina: { photos: [...approved, 'pending'], verification: null, values: 5 },
        rafael: { photos: approved, verification: null, values: 5 },
        caio: { photos: approved, verification: null, values: 0 },
        luana: { photos: approved, verification: null, values: 5 },
      });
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
      // Leaves a mark in the data between the two starts; if the second start wrote the community
      // again, this text or the number of accounts would give it away.
      first.kaluma.db
        .prepare("UPDATE profiles SET bio = 'editada' WHERE display_name = 'Ana Beatriz Souza'")
        .run();
      // The first server lets go of the directory before its files are listed and the second one
      // opens the same database.
      await first.close();
      const filesAfterFirst = await storedFiles(dataDir, 'photos');
      expect(filesAfterFirst.length).toBeGreaterThan(0);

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
      // The total is still one copy of both member lists, although the second start was given a
      // different seed password.
      expect(count).toBe(DEMO_MEMBERS.length + DISCOVERY_MEMBERS.length);
      expect(bio).toBe('editada');
      // Photo files are written outside the database transaction, so unchanged rows alone would
      // not show that no files were added.
      expect(await storedFiles(dataDir, 'photos')).toEqual(filesAfterFirst);
    } finally {
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  // Each password breaks one part of the rule: `curta1` has six of the ten characters needed, and
  // `semnumerosnenhum` has sixteen letters but no digit.
  it.each(['curta1', 'semnumerosnenhum'])(
    'refuses to seed with the weak password %s',
    async (weak) => {
      const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-seed-'));
      try {
        // The start itself rejects, so there is no server to close and just the directory is
        // removed.
        await expect(
          buildServer({ dataDir, webRoot: dataDir, seedPassword: weak }),
        ).rejects.toThrow(/KALUMA_SEED_PASSWORD/);
      } finally {
        await fs.promises.rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
