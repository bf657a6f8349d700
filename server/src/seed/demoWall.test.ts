/*
 * Checks the seeded wall as its members see it: the tests sign in as demo members and compare the
 * API's answers with the seed's introductions and hearts. The last test also looks into the
 * database, for the held introductions and drafts. All tests share one server and one token cache;
 * over HTTP they just sign in and fetch, so they do not depend on each other's order.
 */
import { pendingIntroductions } from '../domain/introductions';
import { apiClient } from '../testing/apiClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';

/**
 * Assigned in beforeAll, so usable inside tests and helpers but not while the tests are being
 * declared.
 */
let server: TestServer;
let api: ReturnType<typeof apiClient>;

beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server.apiUrl);
}, 30_000);
// Returns the result of close, so the runner waits for the shutdown.
afterAll(() => server.close());

const tokens = new Map<string, string>();
/**
 * Signs a member in on first use and keeps the token, so later requests for the same name skip the
 * login.
 */
async function tokenOf(name: string): Promise<string> {
  const known = tokens.get(name);
  if (known) return known;
  const login = await api.post('/auth/login', {
    email: `${name}@kaluma.local`,
    password: server.seedPassword,
  });
  tokens.set(name, login.body.access_token);
  return login.body.access_token;
}

type Item = { author_name: string; visibility: string; title: string; my_heart_status: unknown };

/**
 * Reduces the wall to author, audience and own heart status, keeping the server's order so that
 * the comparisons check it too. The limit of 50 is well above the ten seeded introductions, so one
 * page is enough.
 */
async function wallOf(name: string): Promise<[string, string, unknown][]> {
  const answer = await api.get('/introductions?limit=50', await tokenOf(name));
  return (answer.body.items as Item[]).map((item) => [
    item.author_name,
    item.visibility,
    item.my_heart_status,
  ]);
}

describe('the demo wall', () => {
  // The order follows the seeded ages: 6, 7, 9, 10, 11 and 14 days. Rafael's and Luana's held
  // texts and Ana's own draft are newer than all of these, yet must not appear.
  it('shows Ana an introduction of every audience, newest first, with her hearts', async () => {
    // Marina, Rafael and João are her Kalumas (a heart, a like or not): nothing left to send.
    // Caio's Kaluma with her ended, so neither reads the other's introductions.
    expect(await wallOf('ana')).toEqual([
      ['Luana Ferreira', 'state', null],
      ['Luana Ferreira', 'city', null],
      ['Marina Costa', 'verified', 'accepted'],
      ['Rafael Oliveira', 'brazil', 'accepted'],
      ['João Pedro Almeida', 'brazil', 'accepted'],
      ['Ana Beatriz Souza', 'brazil', null],
    ]);
  });

  // A name appears once per introduction, so Luana, who reads her own, is listed twice. Caio's, 13
  // days old, falls between João's at 11 and Ana's at 14.
  it.each<[string, string[]]>([
    // Verified, in São Paulo: Marina's, not Luana's.
    [
      'admin',
      [
        'Marina Costa',
        'Rafael Oliveira',
        'João Pedro Almeida',
        'Caio Nascimento',
        'Ana Beatriz Souza',
      ],
    ],
    // Neither verified nor in Santa Catarina.
    ['joao', ['Rafael Oliveira', 'João Pedro Almeida', 'Caio Nascimento', 'Ana Beatriz Souza']],
    [
      'luana',
      [
        'Luana Ferreira',
        'Luana Ferreira',
        'Rafael Oliveira',
        'João Pedro Almeida',
        'Caio Nascimento',
        'Ana Beatriz Souza',
      ],
    ],
  ])('shows %s the introductions of their audience', async (name, authors) => {
    expect((await wallOf(name)).map(([author]) => author)).toEqual(authors);
  });

  // Incoming hearts are expected oldest first, unlike the wall: João's was sent 4 days back,
  // Luana's 2.
  it('leaves João’s and Luana’s hearts waiting for Ana, and Ana’s for Marina', async () => {
    const ana = (await api.get('/introductions/hearts/incoming', await tokenOf('ana'))).body;
    expect(
      ana.map((heart: Record<string, unknown>) => [heart.sender_name, heart.introduction_title]),
    ).toEqual([
      ['João Pedro Almeida', 'Presença, gratidão e trilhas ao amanhecer'],
      ['Luana Ferreira', 'Presença, gratidão e trilhas ao amanhecer'],
    ]);
    const marina = (await api.get('/introductions/hearts/incoming', await tokenOf('marina'))).body;
    expect(marina.map((heart: Record<string, unknown>) => heart.sender_name)).toEqual([
      'Ana Beatriz Souza',
    ]);
    // Ana's heart to Rafael is already accepted, so it no longer counts as incoming.
    const rafael = (await api.get('/introductions/hearts/incoming', await tokenOf('rafael'))).body;
    expect(rafael).toEqual([]);
  });

  it('made Ana and Rafael’s connection from the accepted heart, and holds Rafael’s phone number for review', async () => {
    const { db } = server.app.kaluma;
    // The seed puts a single heart on Rafael's introductions, so taking one row is unambiguous.
    const heart = db
      .prepare(
        `SELECT h.decision, h.match_id FROM introduction_hearts h
         JOIN introductions i ON i.id = h.introduction_id
         JOIN users u ON u.id = i.author_id WHERE u.email = 'rafael@kaluma.local'`,
      )
      .get() as { decision: string; match_id: string };
    expect(heart.decision).toBe('accepted');
    const conversations = (await api.get('/conversations', await tokenOf('ana'))).body;
    const withRafael = conversations.find(
      (c: Record<string, unknown>) => c.other_user_name === 'Rafael Oliveira',
    );
    // Equal ids show that the conversation belongs to the connection made by accepting the heart,
    // not to a separate one.
    expect(withRafael.match_id).toBe(heart.match_id);

    // Oldest first: Rafael's was written a day back, Luana's 20 hours. The flags tell why each is
    // held.
    expect(
      pendingIntroductions(db).map((item) => [item.owner_email, item.screening_flags]),
    ).toEqual([
      ['rafael@kaluma.local', ['phone']],
      ['luana@kaluma.local', ['money']],
    ]);
    const drafts = db
      .prepare(
        `SELECT u.email FROM introductions i JOIN users u ON u.id = i.author_id
         WHERE i.status = 'draft'`,
      )
      .all();
    expect(drafts).toEqual([{ email: 'ana@kaluma.local' }]);
  });
});
