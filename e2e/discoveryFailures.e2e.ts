/*
 * Breaks one kind of deck traffic at a time and checks both what the member sees and how the deck
 * recovers. A table of cuts drives the first journey: an entry takes the deck's page requests down
 * and hands back the function that restores them, which has to run before the retry. The photo
 * journey switches its route with a flag, and the decision journey removes its route before
 * pressing again. All three narrow the deck to a fresh city first, so the expected cards are known
 * by id.
 */
import type { Page, Route } from 'playwright-core';

import { api, button, settle } from './authJourney';
import { expectAccessible } from './axe';
import { snapshot } from './browser';
import { RequestLog, snack, until } from './chatJourney';
import {
  FAILURE_TITLE,
  NO_CONNECTION,
  PASS_MESSAGE,
  PHOTO_RETRY,
  applyFilters,
  candidates,
  cardButton,
  cardOf,
  deckMember,
  endStaffSession,
  expectPhotoDrawn,
  expectShown,
  freshCity,
  isDeckPage,
  isPhotoPath,
  narrowTo,
  openDeck,
  openFilters,
  pageOf,
  photoPathOf,
  queryOf,
} from './discoveryJourney';
import { onClock, suitePhones } from './phones';

// What the member sees when the network or the service lets the deck down, and how each failure
// is recovered from: the whole deck, one photo, one decision.

const { loggedIn } = suitePhones();

afterAll(async () => {
  await endStaffSession();
});

/**
 * Compares the whole pathname, so the filters in the query make no difference and the photo and
 * decision paths beneath it still get through. `unroute` finds a route by the same function
 * reference, so both calls need this constant and not an equal arrow function.
 */
const DECK_PAGES = (url: URL) => url.pathname === '/api/v1/discovery';
/**
 * Serves as the body of the faked 503 and as the text expected on screen, which proves that the
 * app shows the service's own words.
 */
const UNDER_MAINTENANCE = 'O serviço está em manutenção. Tente de novo em alguns minutos.';

type Cut = {
  /** What the member sees under the title. */
  sentence: string;
  /** Takes the deck's requests down; returns what brings them back. */
  cut: (page: Page) => Promise<() => Promise<void>>;
};

/**
 * The names fill `%s` in the title, and 'the phone offline' is also compared in the journey to
 * decide on the snapshot: renaming it there alone would drop the picture without failing.
 */
const cuts: [string, Cut][] = [
  [
    'the phone offline',
    {
      sentence: NO_CONNECTION,
      cut: async (page) => {
        // Offline covers the whole browser context, not the deck's pages alone, so nothing else
        // may be expected to load until it is restored.
        await page.context().setOffline(true);
        return () => page.context().setOffline(false);
      },
    },
  ],
  [
    'the request refused on the way',
    {
      sentence: NO_CONNECTION,
      cut: async (page) => {
        await page.route(DECK_PAGES, (route: Route) => route.abort('connectionrefused'));
        return () => page.unroute(DECK_PAGES);
      },
    },
  ],
  [
    'the service answering 503 with its own sentence',
    {
      sentence: UNDER_MAINTENANCE,
      cut: async (page) => {
        // Answered inside the browser: the request never reaches the service, yet the app gets a
        // real HTTP response, unlike the other two cuts.
        await page.route(DECK_PAGES, (route: Route) =>
          route.fulfill({
            status: 503,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ error: { message: UNDER_MAINTENANCE } }),
          }),
        );
        return () => page.unroute(DECK_PAGES);
      },
    },
  ],
];

describe('a deck that cannot be loaded', () => {
  it.each(cuts)(
    'with %s shows "A conexão oscilou" and recovers with "Tentar novamente", filters kept',
    async (name, { sentence, cut }) => {
      const city = freshCity();
      const place = { location: { stateCode: 'CE', city } };
      const member = await deckMember('Mirela Coutinho', place);
      const [nina] = await candidates([['Nina Albuquerque', { ...place, closeness: 'same' }]]);
      const page = await loggedIn(member);
      await openDeck(page);
      // Narrowed while requests still work, so the city is already among the filters that the
      // failure must not lose.
      await narrowTo(page, city);
      await expectShown(page, nina.id);

      // The filters applied again while the deck's requests fail: the full-screen message.
      const restore = await cut(page);
      await openFilters(page);
      // Pressed directly, because under two of the three cuts no response ever arrives to wait
      // for.
      await button(page, 'Aplicar filtros').click();
      await page.getByRole('heading', { name: FAILURE_TITLE, exact: true }).waitFor();
      await page.getByText(sentence, { exact: true }).waitFor();
      await settle(page);
      await expectAccessible(page, `the failed deck (${name})`);
      if (name === 'the phone offline') await snapshot(page, 'discovery-failed-400-light');

      // Back again, "Tentar novamente" loads the first page under the same filters.
      await restore();
      // The wait is set up before the click, so a quick answer cannot slip past it.
      const [retried] = await Promise.all([
        page.waitForResponse(isDeckPage),
        button(page, 'Tentar novamente').click(),
      ]);
      expect(queryOf(retried)).toEqual({ limit: '30', min_age: '25', max_age: '55', city });
      expect((await pageOf(retried)).items.map((c) => c.profile_id)).toEqual([nina.id]);
      await expectShown(page, nina.id);
      await expect(page.getByRole('heading', { name: FAILURE_TITLE }).count()).resolves.toBe(0);
    },
  );
});

describe('a photo that cannot be loaded', () => {
  it('offers a retry on its card only, and the retry draws it', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'AM', city } };
    const member = await deckMember('Rosa Damasceno', place);
    const [otilia, paulo] = await candidates([
      ['Otília Farias', { ...place, closeness: 'same' }],
      ['Paulo Nunes', { ...place, closeness: 'some' }],
    ]);
    const page = await loggedIn(member);
    const photoPath = `/api/v1/media/photos/${otilia.photoId}`;
    let refusing = true;
    // Installed before the deck opens so that the very first fetch is refused. The flag is read
    // again for each request, so clearing it lets the next one through without removing the route.
    await page.route(
      (url) => url.pathname === photoPath,
      (route: Route) => (refusing ? route.abort('failed') : route.fallback()),
    );
    const log = new RequestLog(page);
    await openDeck(page);
    const narrowed = await pageOf(await narrowTo(page, city));
    expect(narrowed.items.map((c) => c.profile_id)).toEqual([otilia.id, paulo.id]);
    // Ties the refused path to the card on screen; with a different photo, the steps below would
    // test nothing.
    expect(photoPathOf(narrowed.items[0])).toBe(photoPath);

    // The card stays whole around the retry button; no message reaches the screen.
    const retry = cardOf(page, otilia.id).getByRole('button', { name: PHOTO_RETRY, exact: true });
    await retry.waitFor();
    await cardOf(page, otilia.id).getByRole('heading', { name: 'Otília Farias, 36' }).waitFor();
    await expect(cardButton(page, otilia.id, 'Curtir perfil').isEnabled()).resolves.toBe(true);
    await expect(page.getByText(NO_CONNECTION, { exact: true }).count()).resolves.toBe(0);
    await expectPhotoDrawn(page, narrowed.items[1]);
    await settle(page);
    await expectAccessible(page, 'a card whose photo failed');
    await snapshot(page, 'discovery-photo-failed-400-light');
    // `slice(7)` drops "/api/v1", leaving "GET /media/photos/…" as the log writes it. A count of 1
    // shows that the app did not retry by itself.
    const failed = log.counts()[`GET ${photoPath.slice(7)}`];
    expect(failed).toBe(1);

    // Retrying fails again while the network refuses, and then draws the photo.
    await retry.click();
    // The retry button looks the same before and after a failed attempt, so the count is what
    // proves a second request left. Clearing the flag sooner could let that request succeed.
    await until(
      () => log.counts()[`GET ${photoPath.slice(7)}`] === 2,
      'a second request for the photo',
    );
    await retry.waitFor();
    refusing = false;
    await retry.click();
    await expectPhotoDrawn(page, narrowed.items[0]);
    await expect(retry.count()).resolves.toBe(0);
    await log.settled();
    const photoRequests = Object.entries(log.counts()).filter(([what]) =>
      isPhotoPath(what.slice(4)),
    );
    // Three in all: the first load, the refused retry and the one that drew the photo.
    expect(Object.fromEntries(photoRequests)[`GET ${photoPath.slice(7)}`]).toBe(3);
  });
});

describe('a decision that fails', () => {
  it('leaves the card in the deck with the sentence, and can be made again', async () => {
    const city = freshCity();
    const place = { location: { stateCode: 'PA', city } };
    const member = await deckMember('Sônia Prado', place);
    const [tales, ursula] = await candidates([
      ['Tales Moura', { ...place, closeness: 'same' }],
      ['Úrsula Brandão', { ...place, closeness: 'some' }],
    ]);
    // The app's timers run on a clock the journey moves on (a message's stay, at the end).
    const page = await loggedIn(member, { prepare: onClock });
    await openDeck(page);
    await narrowTo(page, city);
    await expectShown(page, tales.id);

    // The network refuses the pass: the connection sentence, the card where it was.
    const passes = /\/api\/v1\/discovery\/profiles\/[^/]+\/pass$/;
    await page.route(passes, (route: Route) => route.abort('connectionrefused'));
    await cardButton(page, tales.id, 'Passar').click();
    await snack(page, NO_CONNECTION).waitFor();
    await expectShown(page, tales.id);
    // The sentence may appear before the buttons are enabled again, so their state is polled
    // before the second press.
    await until(
      () => cardButton(page, tales.id, 'Passar').isEnabled(),
      'the buttons enabled again',
    );
    await page.unroute(passes);
    const [pass] = await Promise.all([
      page.waitForResponse((r) => passes.test(new URL(r.url()).pathname)),
      cardButton(page, tales.id, 'Passar').click(),
    ]);
    expect(pass.status()).toBe(201);
    await snack(page, PASS_MESSAGE).waitFor();
    await expectShown(page, ursula.id);

    // Úrsula leaves discovery while her card is shown: the service's sentence, the card stays.
    const hidden = await api().request(
      'PATCH',
      '/profiles/me/visibility',
      { appear_in_discovery: false },
      ursula.token,
    );
    expect(hidden.status).toBe(200);
    // Accepts any status, since the refusal itself is the response awaited here.
    const [like] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/like')),
      cardButton(page, ursula.id, 'Curtir perfil').click(),
    ]);
    expect(like.status()).toBe(404);
    const sentence = ((await like.json()) as { error: { message: string } }).error.message;
    expect(sentence).toBe('Este perfil não está mais disponível na descoberta.');
    await snack(page, sentence).waitFor();
    await expectShown(page, ursula.id);
    await settle(page);
    await expectAccessible(page, 'the deck with a refused decision');
    // The pass's message stepped aside for the sentence, and comes back after its 4 s.
    await page.clock.runFor(4000);
    // The page's clock was moved by hand, so the 4 s pass without real waiting.
    await snack(page, sentence).waitFor({ state: 'detached' });
    await snack(page, PASS_MESSAGE).waitFor();
    await button(page, 'Desfazer').waitFor();

    // A new first page no longer has her.
    await openFilters(page);
    const again = await applyFilters(page);
    // Tales was passed and Úrsula is hidden, which leaves no one in the city.
    expect((await pageOf(again)).items).toEqual([]);
  });
});
