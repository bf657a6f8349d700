/*
 * Checks, in a browser and against the real API, how the relation between an author and a reader
 * decides the heart button on an introduction's card. Each row of a table names a state, arranges
 * it through the API and gives the button expected; one parameterised test publishes, arranges,
 * logs the reader in and reads the wall. A separate test covers a heart that was already waiting
 * when its two members became connected. Members are created afresh in each test, so no pair state
 * carries over.
 */
import { api, settle } from './authJourney';
import { expectAccessible } from './axe';
import { connect, idOf, snack } from './chatJourney';
import {
  card,
  expectHeart,
  heartFrom,
  introductionText,
  openHearts,
  openWall,
  publishedIntroduction,
  wallMember,
  type WallMember,
} from './muralJourney';
import { suitePhones } from './phones';

// What a card of the wall offers a reader, by where the reader and the author stand: nothing
// between them, a heart waiting, a Kaluma however it was made, a Kaluma that ended, a block.

const { loggedIn } = suitePhones();

/**
 * The first string serves as both the test's name and the seed of the introduction's text. What
 * the arranging function resolves to is ignored, so a step that must succeed has to assert it
 * itself.
 */
type PairState = [
  string,
  (author: WallMember, reader: WallMember, id: string) => Promise<unknown>,
  [label: string, enabled: boolean] | 'not shown',
];

const states: PairState[] = [
  ['nothing between them', async () => undefined, ['Enviar coração', true]],
  [
    'the reader’s heart waiting',
    (_author, reader, id) => api().post(`/introductions/${id}/heart`, undefined, reader.token),
    ['Cancelar coração', true],
  ],
  [
    'the reader’s heart accepted',
    async (author, reader, id) => {
      // The accept route needs the heart's own id, which comes from this answer; the reader sends
      // and the author decides, hence the two tokens.
      const heart = await api().post(`/introductions/${id}/heart`, undefined, reader.token);
      await api().post(
        `/introductions/${id}/hearts/${heart.body.id as string}/accept`,
        undefined,
        author.token,
      );
    },
    ['Kaluma criada', false],
  ],
  [
    'connected by a mutual like',
    async (author, reader) => connect(author, reader),
    ['Kaluma criada', false],
  ],
  [
    'a Kaluma the reader ended',
    async (author, reader) => {
      const { matchId } = connect(author, reader);
      const ended = await api().request('DELETE', `/matches/${matchId}`, undefined, reader.token);
      expect(ended.status).toBe(200);
    },
    'not shown',
  ],
  [
    'the author blocked the reader',
    async (author, reader) => {
      const blocked = await api().post(
        '/blocks',
        { blocked_user_id: await idOf(reader.token) },
        author.token,
      );
      expect(blocked.status).toBeLessThan(300);
    },
    'not shown',
  ],
];

describe('the card of an introduction, by the state of the pair', () => {
  it.each(states)('%s', async (state, arrange, offered) => {
    const [author, reader] = await Promise.all([
      wallMember('Iracema Duarte'),
      wallMember('Joel Prates'),
    ]);
    // Visibility falls back to 'brazil' in the helper, so neither member needs a saved location.
    const id = await publishedIntroduction(author.token, {
      title: `Passos calmos ${Date.now().toString(36)}`,
      body: introductionText(state),
    });
    // Runs after publishing, because hearts need the introduction's id, and before the wall opens,
    // so its first load already reflects the state.
    await arrange(author, reader, id);
    const page = await loggedIn(reader);
    await openWall(page);
    if (offered === 'not shown') {
      // count() does not wait, but openWall has already waited for the wall to load.
      await expect(card(page, id).count()).resolves.toBe(0);
    } else {
      await expectHeart(card(page, id), offered[0], offered[1]);
      // A heart that would only be refused is never offered.
      if (!offered[1]) {
        // For ['Kaluma criada', false], the button is disabled and the same heart posted directly
        // answers 409.
        await expect(
          api().post(`/introductions/${id}/heart`, undefined, reader.token),
        ).resolves.toMatchObject({ status: 409 });
      }
    }
  });
});

describe('a heart from someone already connected', () => {
  it('is accepted without announcing a new Kaluma', async () => {
    const [author, sender] = await Promise.all([
      wallMember('Lívia Campos'),
      wallMember('Mauro Siqueira'),
    ]);
    const id = await publishedIntroduction(author.token, {
      title: 'Trilhas e chá',
      body: introductionText('já conectados'),
    });
    // The heart has to come before the connection: once connected, the service answers 409 to a
    // new one.
    const heart = await api().post(`/introductions/${id}/heart`, undefined, sender.token);
    expect(heart.status).toBe(201);
    // Meanwhile the two liked each other in discovery.
    connect(author, sender);

    const page = await loggedIn(author);
    await openWall(page);
    await openHearts(page);
    await heartFrom(page, sender.name)
      .getByRole('button', { name: 'Aceitar', exact: true })
      .click();
    await snack(page, 'Vocês já têm uma Kaluma: a conversa continua de onde parou.').waitFor();
    // Read only after the other snack has appeared, since an immediate count of zero would prove
    // nothing earlier.
    await expect(
      page
        .getByText('Kaluma criada! A conversa será liberada em seguida.', { exact: true })
        .count(),
    ).resolves.toBe(0);
    await settle(page);
    await expectAccessible(page, 'the hearts received after a heart of a connected member');
  });
});
