import { button, onHome } from './authJourney';
import { unreleasedAddresses, watchObjectAddresses } from './browser';
import { RequestLog, until } from './chatJourney';
import {
  candidates,
  deckMember,
  endStaffSession,
  expectPhotoDrawn,
  expectShown,
  freshCity,
  mountedCards,
  narrowTo,
  openDeck,
  pageOf,
  photoPathOf,
  queryOf,
  scrollDeck,
} from './discoveryJourney';
import { suitePhones } from './phones';
import type { DeckCard } from '../server/src/testing/discovery';

// What the deck asks the service for, counted request by request: one page per open, the
// photos of the visible card and the next only, the next page from the 28th card on, nothing
// again when paging back, and every photo let go when the deck closes.

const { loggedIn } = suitePhones();

afterAll(async () => {
  await endStaffSession();
});

/** How `RequestLog` writes the request for a card's photo. */
const photoRequest = (card: DeckCard) => `GET ${photoPathOf(card).slice('/api/v1'.length)}`;

/** The request for a deck page with this query, as `RequestLog` writes it. */
const pageRequest = (query: Record<string, string>) =>
  `GET /discovery?${new URLSearchParams(query).toString()}`;

/** Waits for `count` requests since the last clear, then for the page to fall quiet. */
async function requestsSettle(log: RequestLog, count: number): Promise<Record<string, number>> {
  const total = () => Object.values(log.counts()).reduce((sum, n) => sum + n, 0);
  await until(() => total() >= count, `${count} requests`);
  await log.settled(500);
  return log.counts();
}

describe('the requests of the deck', () => {
  it('asks once per open, fetches photos for the visible card and the next only, pages on from the 28th card, fetches nothing again paging back, and lets every photo go on leaving', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'SC', city } };
    const member = await deckMember('Vera Lúcia Matos', place);
    // Thirty-four of them: a page of 30 and a second one of 4. Nothing in common with Vera, so
    // that they come after everyone else in her unfiltered deck.
    const people = await candidates(
      Array.from({ length: 34 }, (_, i) => [
        `Pessoa ${String(i + 1).padStart(2, '0')} do Recanto`,
        { ...place, closeness: 'none' },
      ]),
    );
    // A phone whose object addresses, which the deck's photos are drawn from, are counted.
    const page = await loggedIn(member, { prepare: watchObjectAddresses });
    const atHome = (await unreleasedAddresses(page)).length;
    const log = new RequestLog(page);

    // Opening: one page under the first filters, the photos of its first two cards.
    const opened = await pageOf(await openDeck(page));
    const firstQuery = { limit: '30', min_age: '25', max_age: '55' };
    expect(await requestsSettle(log, 3)).toEqual({
      [pageRequest(firstQuery)]: 1,
      [photoRequest(opened.items[0])]: 1,
      [photoRequest(opened.items[1])]: 1,
    });
    await expect(mountedCards(page)).resolves.toBe(2);

    // Narrowed to the city: one page of 30 with a cursor, and again two photos.
    log.clear();
    const first = await pageOf(await narrowTo(page, city));
    expect(first.items).toHaveLength(30);
    expect(first.next_cursor).not.toBeNull();
    const mine = new Set(people.map((p) => p.id));
    expect(first.items.every((card) => mine.has(card.profile_id))).toBe(true);
    expect(await requestsSettle(log, 3)).toEqual({
      [pageRequest({ ...firstQuery, city })]: 1,
      [photoRequest(first.items[0])]: 1,
      [photoRequest(first.items[1])]: 1,
    });
    const deck = [...first.items];

    // Down to the 27th card: each step fetches the photo of the card after it, nothing else.
    for (let index = 1; index <= 26; index++) {
      log.clear();
      await scrollDeck(page, 1);
      await expectShown(page, deck[index].profile_id);
      expect(await requestsSettle(log, 1)).toEqual({ [photoRequest(deck[index + 1])]: 1 });
      expect(await mountedCards(page)).toBeLessThanOrEqual(3);
    }

    // The 28th: the next page, with the cursor and the same filters; four more cards.
    log.clear();
    const [second] = await Promise.all([
      page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/v1/discovery' && r.url().includes('cursor='),
      ),
      scrollDeck(page, 1),
    ]);
    expect(queryOf(second)).toEqual({ ...firstQuery, cursor: first.next_cursor, city });
    const rest = await pageOf(second);
    expect(rest.items).toHaveLength(4);
    expect(rest.next_cursor).toBeNull();
    deck.push(...rest.items);
    expect(new Set(deck.map((card) => card.profile_id))).toEqual(mine);
    await expectShown(page, deck[27].profile_id);
    expect(await requestsSettle(log, 2)).toEqual({
      [pageRequest({ ...firstQuery, cursor: first.next_cursor!, city })]: 1,
      [photoRequest(deck[28])]: 1,
    });

    // On to the last card: the photo after each, and no further page.
    for (let index = 28; index <= 33; index++) {
      log.clear();
      await scrollDeck(page, 1);
      await expectShown(page, deck[index].profile_id);
      const expected = index < 33 ? { [photoRequest(deck[index + 1])]: 1 } : {};
      expect(await requestsSettle(log, Object.keys(expected).length)).toEqual(expected);
    }
    await expectPhotoDrawn(page, deck[33]);

    // Back up three cards: their photos are still held, nothing is asked for.
    log.clear();
    for (const index of [32, 31, 30]) {
      await scrollDeck(page, -1);
      await expectShown(page, deck[index].profile_id);
      await expectPhotoDrawn(page, deck[index]);
    }
    await log.settled(800);
    expect(log.counts()).toEqual({});

    // Leaving lets go of every photo's object address.
    expect((await unreleasedAddresses(page)).length).toBeGreaterThan(atHome);
    await button(page, 'Voltar').click();
    await onHome(page, member.name);
    await until(
      async () => (await unreleasedAddresses(page)).length === atHome,
      'the photos of the deck to be let go',
    );

    // Opened again: one page under the first filters again, and two photos.
    log.clear();
    const reopened = await pageOf(await openDeck(page));
    expect(await requestsSettle(log, 3)).toEqual({
      [pageRequest(firstQuery)]: 1,
      [photoRequest(reopened.items[0])]: 1,
      [photoRequest(reopened.items[1])]: 1,
    });
  }, 240_000);
});
