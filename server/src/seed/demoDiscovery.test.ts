/*
 * Checks through the API what the seeded discovery members look like to a viewer: how long the
 * decks are, who stays out of them, which fields are hidden and which likes connect at once. The
 * tests share one service and one cache of access tokens, so the service has to outlive the single
 * test. Likes are sent in the last group, after the tests that count cards, because they write to
 * the data the decks are read from.
 */
import { ageOn, calendarDateAt, parseIsoDate } from '../domain/calendar';
import { decideOn, readDeck, wholeDeck, type DeckCard } from '../testing/discovery';
import { serviceUnderTest } from '../testing/serviceUnderTest';
import { DISCOVERY_MEMBERS } from './demoDiscovery';

/**
 * A fixed moment keeps the ages the same on whatever day the tests run.
 */
const SEEDED_AT = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(SEEDED_AT);

const tokens = new Map<string, string>();
/**
 * Logs in at the first request for an e-mail and reuses the token in later tests. A refused login
 * throws with the e-mail, so the failure shows here and not as an undefined token in a later call.
 */
async function tokenOf(email: string): Promise<string> {
  const known = tokens.get(email);
  if (known) return known;
  const login = await service.api.post('/auth/login', {
    email,
    password: service.server.seedPassword,
  });
  if (login.status !== 200) throw new Error(`${email} cannot sign in`);
  tokens.set(email, login.body.access_token);
  return login.body.access_token;
}

/**
 * Finds a card by its shown name and throws when it is absent, so that the failure names the
 * missing member.
 */
const byName = (deck: DeckCard[], name: string) => {
  const card = deck.find((c) => c.display_name === name);
  if (!card) throw new Error(`${name} is not in the deck`);
  return card;
};

describe('the demo discovery community', () => {
  it('gives Ana a deck of more than two pages of twenty', async () => {
    const ana = await tokenOf('ana@kaluma.local');
    const first = await readDeck(service, ana, { limit: 20 });
    expect(first.body.items).toHaveLength(20);
    const second = await readDeck(service, ana, {
      limit: 20,
      cursor: first.body.next_cursor as string,
    });
    expect(second.body.items.length).toBeGreaterThan(0);
    // Her strongest affinities lead, and the card has everything it shows.
    expect(first.body.items[0].affinity_label).toBe('Alta sintonia');
    for (const card of first.body.items) {
      expect(card.affinity_reasons.length).toBeGreaterThan(0);
      expect(card.bio).toEqual(expect.any(String));
    }
  });

  it.each(['ana@kaluma.local', 'joao@kaluma.local', 'marina@kaluma.local'])(
    'leaves the moderation team’s account out of the deck of %s',
    async (email) => {
      const deck = await wholeDeck(service, await tokenOf(email));
      // An empty deck would satisfy the next check without proving anything.
      expect(deck.length).toBeGreaterThan(0);
      expect(deck.map((card) => card.display_name)).not.toContain('Helena Duarte');
    },
  );

  it('spreads over ages 20 to 70 and many federative units, some hiding age or city', async () => {
    const today = calendarDateAt(new Date(SEEDED_AT));
    // Ages come from the member list and not from a deck, so members who hide their age or stay
    // out of decks count too.
    const ages = DISCOVERY_MEMBERS.map((m) => ageOn(parseIsoDate(m.birthDate)!, today));
    expect(Math.min(...ages)).toBe(20);
    expect(Math.max(...ages)).toBe(70);

    const deck = await wholeDeck(service, await tokenOf('ana@kaluma.local'));
    // The set drops repeats, so this counts distinct federative units and not cards.
    expect(new Set(deck.map((card) => card.state_code)).size).toBeGreaterThanOrEqual(20);
    // A hidden field is left out of the card and therefore reads as undefined.
    expect(deck.filter((card) => card.age === undefined).length).toBeGreaterThanOrEqual(2);
    expect(deck.filter((card) => card.city === undefined).length).toBeGreaterThanOrEqual(2);
    expect(byName(deck, 'Gabriel Souza')).not.toHaveProperty('age');
    // Hiding the city leaves the federative unit visible: the card still shows `PA`.
    expect(byName(deck, 'Juliana Prado')).toMatchObject({ state_code: 'PA' });
    expect(byName(deck, 'Juliana Prado')).not.toHaveProperty('city');
  });

  it.each<[string, string, number]>([
    ['hidden from discovery', 'clara@kaluma.local', 200],
    ['with only a photo waiting for moderation', 'murilo@kaluma.local', 200],
    ['who paused the account', 'henrique@kaluma.local', 403],
    ['who never confirmed the e-mail', 'priscila@kaluma.local', 403],
  ])(
    'keeps out of every deck the member %s (%s), who signs in with %i',
    async (_case, email, status) => {
      const login = await service.api.post('/auth/login', {
        email,
        password: service.server.seedPassword,
      });
      // Confirms how the account stands before looking for it: two of the members sign in and two
      // are turned away with 403, yet all four must be missing from the decks.
      expect(login.status).toBe(status);
      const name = DISCOVERY_MEMBERS.find((m) => m.email === email)?.displayName;
      for (const viewer of ['ana@kaluma.local', 'joao@kaluma.local', 'luiza@kaluma.local']) {
        const deck = await wholeDeck(service, await tokenOf(viewer));
        // The absence of one name means something only in a deck that is otherwise well filled.
        expect(deck.length).toBeGreaterThan(20);
        expect(deck.map((card) => card.display_name)).not.toContain(name);
      }
    },
  );

  it.each<[string, string, boolean]>([
    ['ana@kaluma.local', 'Luíza Ferraz', true],
    ['ana@kaluma.local', 'Tiago Moreira', true],
    ['ana@kaluma.local', 'Bruno Tavares', true],
    ['ana@kaluma.local', 'Mariana Siqueira', false],
    ['joao@kaluma.local', 'Camila Rocha', true],
    ['joao@kaluma.local', 'Bruno Tavares', true],
    ['joao@kaluma.local', 'Luíza Ferraz', false],
  ])('%s liking %s connects at once: %s', async (email, name, matched) => {
    const token = await tokenOf(email);
    // Reads the whole deck, since the card may lie beyond the first page and its `profile_id` is
    // needed for the like.
    const card = byName(await wholeDeck(service, token), name);
    const answer = await decideOn(service, token, card.profile_id, 'like');
    // The status is 201 either way; `matched` tells the cases apart. Luíza Ferraz connects with
    // Ana but not with João, so the outcome depends on the pair and not on the liked member alone.
    expect([answer.status, answer.body.matched]).toEqual([201, matched]);
  });
});
