import type { Page, Request } from 'playwright-core';

import { settle } from './authJourney';
import { expectAccessible } from './axe';
import { snapshot } from './browser';
import {
  RequestLog,
  conversationsOf,
  newConnection,
  onConversations,
  openKalumas,
  snack,
  until,
} from './chatJourney';
import {
  EMPTY_TITLE,
  FALLBACK_TEXT,
  LIKE_MESSAGE,
  MATCH_MESSAGE,
  PASS_MESSAGE,
  bornYearsAgo,
  candidates,
  cardButton,
  cardOf,
  cardWidth,
  decideByButton,
  deckIn,
  deckMember,
  endStaffSession,
  deckPage,
  dragCard,
  expectCardShows,
  expectPhotoDrawn,
  expectShown,
  finishDrag,
  freshCity,
  indicatorOf,
  isDecision,
  isPhotoPath,
  isUndo,
  likeThroughApi,
  mountedCards,
  narrowTo,
  opacityOf,
  openDeck,
  pageOf,
  photoPathOf,
  scrollDeck,
  snackAction,
  titleOf,
  transformOf,
} from './discoveryJourney';
import { suitePhones } from './phones';

// The deck as a member uses it: opened from the home hub, card by card, decided by its buttons
// and by dragging, undone, and a like that meets a like. Every member is fresh and lives in a
// city of its own, which the journeys narrow the deck to.

const { loggedIn } = suitePhones();

afterAll(async () => {
  await endStaffSession();
});

/** Every like and pass the page sends, as "decision profile-id". */
function decisionsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const match = /\/api\/v1\/discovery\/profiles\/([^/]+)\/(like|pass)$/.exec(
      new URL(request.url()).pathname,
    );
    if (request.method() === 'POST' && match)
      sent.push(`${match[2]} ${decodeURIComponent(match[1])}`);
  });
  return sent;
}

/** The 2D transform matrix [a, b, c, d, tx, ty] of a drawn transform ("none" is identity). */
function matrixOf(transform: string): number[] {
  if (transform === 'none') return [1, 0, 0, 1, 0, 0];
  const values = /^matrix\(([^)]+)\)$/.exec(transform)?.[1];
  if (!values) throw new Error(`Not a 2D matrix: ${transform}`);
  return values.split(',').map(Number);
}

/** A request of the deck's own (a page, a photo), as `RequestLog` writes it. */
const isDeckRequest = (what: string) =>
  what.startsWith('GET /discovery?') || isPhotoPath(what.slice(what.indexOf(' ') + 1));

const ids = (cards: { profile_id: string }[]) => cards.map((card) => card.profile_id);

describe('the deck opened from the home hub', () => {
  it('shows the first page as the service sent it, with photos for the visible card and the next, then each card of a city with its fallbacks', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'PR', city } };
    const member = await deckMember('Ana Lúcia Prates', place);
    const [livia, otavio, rute] = await candidates([
      ['Lívia Campos', { ...place, closeness: 'same', birthDate: bornYearsAgo(31) }],
      ['Otávio Lima', { ...place, closeness: 'some', bio: null, visibility: { show_age: false } }],
      ['Rute Nogueira', { ...place, closeness: 'none', bio: null, spiritualityDescription: null }],
    ]);
    const page = await loggedIn(member);
    const log = new RequestLog(page);

    // "Descobrir" of the navigation bar: one page of the deck under the first filters.
    const first = await pageOf(await openDeck(page));
    await log.settled();
    expect(first.items.length).toBeGreaterThanOrEqual(2);
    const top = first.items[0];
    await expectShown(page, top.profile_id);
    await expectCardShows(page, top);
    await expectPhotoDrawn(page, top);
    // The visible card and the next one are drawn, and only their photos are fetched.
    await expect(mountedCards(page)).resolves.toBe(2);
    expect(log.counts((what) => !isDeckRequest(what))).toEqual({
      'GET /discovery?limit=30&min_age=25&max_age=55': 1,
      [`GET ${photoPathOf(first.items[0]).slice(7)}`]: 1,
      [`GET ${photoPathOf(first.items[1]).slice(7)}`]: 1,
    });

    // Narrowed to the city: the three, closest first, each card as sent.
    const narrowed = await pageOf(await narrowTo(page, city));
    expect(ids(narrowed.items)).toEqual([livia.id, otavio.id, rute.id]);
    expect(narrowed.next_cursor).toBeNull();
    const [liviaCard, otavioCard, ruteCard] = narrowed.items;
    await expectShown(page, livia.id);
    await expectCardShows(page, liviaCard);
    await expectPhotoDrawn(page, liviaCard);
    expect(titleOf(liviaCard)).toBe('Lívia Campos, 31');
    expect(liviaCard.affinity_label).toBe('Alta sintonia');
    await snapshot(page, 'discovery-deck-400-light');

    // A hidden age leaves the name alone; without a presentation the spiritual text stands in.
    await scrollDeck(page, 1);
    await expectShown(page, otavio.id);
    await expectCardShows(page, otavioCard);
    await expectPhotoDrawn(page, otavioCard);
    expect(otavioCard.age).toBeUndefined();
    await cardOf(page, otavio.id)
      .getByRole('heading', { name: 'Otávio Lima', exact: true })
      .waitFor();
    await cardOf(page, otavio.id)
      .getByText('Sigo em busca, com curiosidade.', { exact: true })
      .waitFor();
    await expect(mountedCards(page)).resolves.toBe(3);

    // Nothing in common: no reason chips; neither text: the card's own sentence.
    await scrollDeck(page, 1);
    await expectShown(page, rute.id);
    await expectCardShows(page, ruteCard);
    expect(ruteCard.affinity_reasons).toEqual([]);
    await cardOf(page, rute.id).getByText(FALLBACK_TEXT, { exact: true }).waitFor();
    await expect(mountedCards(page)).resolves.toBe(2);
    await settle(page);
    await expectAccessible(page, 'the last card of the deck');
  });
});

describe('deciding with the buttons', () => {
  it('likes and passes with their messages, drops a second press while the first is on its way, and undoes the latest decision only', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'MG', city } };
    const member = await deckMember('Beatriz Amaral', place);
    const [caio, dora, elias] = await candidates([
      ['Caio Mendes', { ...place, closeness: 'same' }],
      ['Dora Valente', { ...place, closeness: 'some' }],
      ['Elias Fontes', { ...place, closeness: 'none' }],
    ]);
    const page = await loggedIn(member);
    const sent = decisionsSent(page);
    await openDeck(page);
    expect(ids((await pageOf(await narrowTo(page, city))).items)).toEqual([
      caio.id,
      dora.id,
      elias.id,
    ]);
    await expectShown(page, caio.id);

    // The like is held back a moment: the buttons are disabled meanwhile and a second press
    // sends nothing.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/v1\/discovery\/profiles\/[^/]+\/like$/, async (route) => {
      await held;
      await route.fallback();
    });
    const liked = page.waitForResponse(isDecision);
    await cardButton(page, caio.id, 'Curtir perfil').click();
    await until(
      async () => !(await cardButton(page, caio.id, 'Curtir perfil').isEnabled()),
      'the buttons to be disabled while the like is on its way',
    );
    for (const label of ['Desfazer última ação', 'Passar', 'Curtir perfil'] as const)
      await expect(cardButton(page, caio.id, label).isEnabled()).resolves.toBe(false);
    await cardButton(page, caio.id, 'Curtir perfil').click({ force: true });
    await cardButton(page, caio.id, 'Passar').click({ force: true });
    // Until the service answers, the card stays where it was.
    await expectShown(page, caio.id);
    release();
    const like = await liked;
    await page.unroute(/\/api\/v1\/discovery\/profiles\/[^/]+\/like$/);
    expect(like.status()).toBe(201);
    await expect(like.json()).resolves.toEqual({ matched: false });
    expect(sent).toEqual([`like ${caio.id}`]);

    // The liked card leaves the deck; the message offers to undo it.
    await snack(page, LIKE_MESSAGE).waitFor();
    await snackAction(page, 'Desfazer').waitFor();
    await expectShown(page, dora.id);
    await expect(deckPage(page, caio.id).count()).resolves.toBe(0);
    expect(ids(await deckIn(member.token, city))).toEqual([dora.id, elias.id]);
    await settle(page);
    await expectAccessible(page, 'the deck with the message of a like');

    // A pass: its message takes the like's place.
    const pass = await decideByButton(page, dora.id, 'Passar');
    expect(pass.status()).toBe(201);
    await snack(page, PASS_MESSAGE).waitFor();
    await expect(snack(page, LIKE_MESSAGE).count()).resolves.toBe(0);
    await expectShown(page, elias.id);
    expect(ids(await deckIn(member.token, city))).toEqual([elias.id]);
    expect(sent).toEqual([`like ${caio.id}`, `pass ${dora.id}`]);

    // "Desfazer" of the message undoes the pass: Dora comes back first, the like stays.
    const [undone] = await Promise.all([
      page.waitForResponse(isUndo),
      snackAction(page, 'Desfazer').click(),
    ]);
    await expect(undone.json()).resolves.toEqual({
      undone: { profile_id: dora.id, decision: 'pass' },
    });
    await expectShown(page, dora.id);
    await expect(snack(page, PASS_MESSAGE).count()).resolves.toBe(0);
    expect(ids(await deckIn(member.token, city))).toEqual([dora.id, elias.id]);

    // Undoing again reaches no further back: the service's sentence, the deck as it was.
    const [refused] = await Promise.all([
      page.waitForResponse(isUndo),
      cardButton(page, dora.id, 'Desfazer última ação').click(),
    ]);
    expect(refused.status()).toBe(409);
    const sentence = ((await refused.json()) as { error: { message: string } }).error.message;
    expect(sentence).toBe('Não há decisão para desfazer.');
    await snack(page, sentence).waitFor();
    await expectShown(page, dora.id);
    expect(ids(await deckIn(member.token, city))).toEqual([dora.id, elias.id]);
    expect(sent).toHaveLength(2);
  });
});

describe('deciding by dragging the card', () => {
  it('likes past the threshold to the right, passes past it to the left, and decides nothing inside it or back where it began', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'RS', city } };
    const member = await deckMember('Cecília Antunes', place);
    const [flavio, gisele, hugo] = await candidates([
      ['Flávio Rezende', { ...place, closeness: 'same' }],
      ['Gisele Barros', { ...place, closeness: 'some' }],
      ['Hugo Tavares', { ...place, closeness: 'none' }],
    ]);
    const page = await loggedIn(member);
    const sent = decisionsSent(page);
    await openDeck(page);
    await narrowTo(page, city);
    await expectShown(page, flavio.id);
    const width = await cardWidth(page, flavio.id);
    // Releasing at 24% of the width decides: about 88 pixels on this phone.
    const threshold = 0.24 * width;

    // A short drag either way shows its label faintly and, released, decides nothing.
    for (const [dx, shown, hidden] of [
      [40, 'like', 'pass'],
      [-40, 'pass', 'like'],
    ] as const) {
      await dragCard(page, flavio.id, dx, { release: false });
      const opacity = await opacityOf(indicatorOf(page, flavio.id, shown));
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(1);
      await expect(opacityOf(indicatorOf(page, flavio.id, hidden))).resolves.toBe(0);
      await finishDrag(page);
      await until(
        async () => matrixOf(await transformOf(cardOf(page, flavio.id)))[4] === 0,
        'the card back at rest',
      );
      await expect(opacityOf(indicatorOf(page, flavio.id, shown))).resolves.toBe(0);
    }
    // Out past the threshold and back to where it began: the label fades again, and nothing.
    const start = await dragCard(page, flavio.id, threshold + 60, { release: false });
    await expect(opacityOf(indicatorOf(page, flavio.id, 'like'))).resolves.toBe(1);
    await page.mouse.move(start.x, start.y, { steps: 20 });
    await expect(opacityOf(indicatorOf(page, flavio.id, 'like'))).resolves.toBeLessThan(0.2);
    await finishDrag(page);
    // Dragged further than a whole width, the card stops at one width; it comes back as soon as
    // the pointer does, and released there it decides nothing.
    await dragCard(page, flavio.id, 2 * width, { release: false });
    const far = matrixOf(await transformOf(cardOf(page, flavio.id)));
    expect(far[4]).toBeGreaterThan(width - 1);
    expect(far[4]).toBeLessThanOrEqual(width);
    await page.mouse.move(start.x + width, start.y, { steps: 40 });
    expect(Math.abs(matrixOf(await transformOf(cardOf(page, flavio.id)))[4])).toBeLessThan(
      threshold / 4,
    );
    await finishDrag(page);
    // Released short of the threshold, the card springs back to rest and decides nothing.
    await until(
      async () => matrixOf(await transformOf(cardOf(page, flavio.id)))[4] === 0,
      'the card back at rest',
    );
    await settle(page);
    await expectShown(page, flavio.id);
    expect(sent).toEqual([]);

    // Past the threshold to the right: "CURTIR" fully shown, the card turned clockwise; released,
    // a like.
    await dragCard(page, flavio.id, threshold + 60, { release: false });
    await expect(opacityOf(indicatorOf(page, flavio.id, 'like'))).resolves.toBe(1);
    await expect(opacityOf(indicatorOf(page, flavio.id, 'pass'))).resolves.toBe(0);
    const right = matrixOf(await transformOf(cardOf(page, flavio.id)));
    expect(right[4]).toBeGreaterThan(threshold);
    expect(right[1]).toBeGreaterThan(0);
    await expect(
      cardOf(page, flavio.id).getByText('CURTIR', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await snapshot(page, 'discovery-drag-like-400-light');
    const [like] = await Promise.all([page.waitForResponse(isDecision), finishDrag(page)]);
    expect(like.status()).toBe(201);
    await snack(page, LIKE_MESSAGE).waitFor();
    await expectShown(page, gisele.id);

    // Past it to the left: "PASSAR", turned the other way; released, a pass.
    await dragCard(page, gisele.id, -(threshold + 60), { release: false });
    await expect(opacityOf(indicatorOf(page, gisele.id, 'pass'))).resolves.toBe(1);
    await expect(opacityOf(indicatorOf(page, gisele.id, 'like'))).resolves.toBe(0);
    const left = matrixOf(await transformOf(cardOf(page, gisele.id)));
    expect(left[4]).toBeLessThan(-threshold);
    expect(left[1]).toBeLessThan(0);
    await snapshot(page, 'discovery-drag-pass-400-light');
    const [pass] = await Promise.all([page.waitForResponse(isDecision), finishDrag(page)]);
    expect(pass.status()).toBe(201);
    await snack(page, PASS_MESSAGE).waitFor();
    await expectShown(page, hugo.id);

    expect(sent).toEqual([`like ${flavio.id}`, `pass ${gisele.id}`]);
    expect(ids(await deckIn(member.token, city))).toEqual([hugo.id]);
    // The card that came up is at rest and untouched by the drags before it.
    await expect(transformOf(cardOf(page, hugo.id)).then(matrixOf)).resolves.toEqual([
      1, 0, 0, 1, 0, 0,
    ]);
  });
});

describe('a like that meets a like', () => {
  it('announces the new Kaluma, and "Ver Kalumas" lists it under "Novas Kalumas" for both members', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'PE', city } };
    const [marta, heitor] = await Promise.all([
      deckMember('Marta Figueira', place),
      deckMember('Heitor Vasconcelos', place),
    ]);
    // Heitor liked Marta first, from his own phone.
    await likeThroughApi(heitor.token, marta.id);

    const page = await loggedIn(marta);
    await openDeck(page);
    const narrowed = await pageOf(await narrowTo(page, city));
    expect(ids(narrowed.items)).toEqual([heitor.id]);
    await expectCardShows(page, narrowed.items[0]);

    const like = await decideByButton(page, heitor.id, 'Curtir perfil');
    expect(like.status()).toBe(201);
    const result = (await like.json()) as { matched: boolean; conversation_id: string };
    expect(result.matched).toBe(true);
    await snack(page, MATCH_MESSAGE).waitFor();
    await expect(snack(page, LIKE_MESSAGE).count()).resolves.toBe(0);
    // Heitor was the only one in the city: the deck is empty now.
    await page.getByRole('heading', { name: EMPTY_TITLE, exact: true }).waitFor();
    await settle(page);
    await expectAccessible(page, 'the deck with the news of a new Kaluma');
    await snapshot(page, 'discovery-match-400-light');

    await snackAction(page, 'Ver Kalumas').click();
    await onConversations(page);
    await page.getByRole('heading', { name: 'Novas Kalumas', exact: true }).waitFor();
    await newConnection(page, heitor.name).waitFor();

    // Heitor finds Marta among his new Kalumas too.
    const other = await loggedIn(heitor);
    await openKalumas(other);
    await other.getByRole('heading', { name: 'Novas Kalumas', exact: true }).waitFor();
    await newConnection(other, marta.name).waitFor();
    const his = await conversationsOf(heitor.token);
    expect(his.filter((c) => c.id === result.conversation_id)).toHaveLength(1);
    // Neither sees the other in the deck any more.
    expect(await deckIn(heitor.token, city)).toEqual([]);
    expect(await deckIn(marta.token, city)).toEqual([]);
  });
});
