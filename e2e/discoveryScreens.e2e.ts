import type { Page, Route } from 'playwright-core';

import { button, settle } from './authJourney';
import { expectAccessible } from './axe';
import { snapshot } from './browser';
import { snack } from './chatJourney';
import {
  EMPTY_TITLE,
  type DeckMember,
  FAILURE_TITLE,
  LIKE_MESSAGE,
  PHOTO_RETRY,
  applyFilters,
  bornYearsAgo,
  candidates,
  cardOf,
  cardWidth,
  chooseState,
  deckMember,
  endStaffSession,
  dragCard,
  expectPhotoDrawn,
  expectShown,
  finishDrag,
  freshCity,
  narrowTo,
  openDeck,
  openFilters,
  pageOf,
} from './discoveryJourney';
import { suitePhones } from './phones';

// Every state of the deck on narrow and wide phones, light and dark: audited, and saved as
// screenshots (KALUMA_SCREENSHOTS=1) for a look at clipping, overlap and contrast. The first
// card carries the longest texts a member can have on it.

const { loggedIn } = suitePhones();
let city: string;
let long: DeckMember;
let short: DeckMember;

const LONG_BIO =
  'Professora de literatura, caminho devagar pela cidade aos domingos, cozinho para os amigos ' +
  'e guardo um caderno de frases ouvidas no ônibus. Procuro conversas que durem.';

beforeAll(async () => {
  city = freshCity();
  const place = { location: { stateCode: 'BA', city } };
  [long, short] = await candidates([
    [
      'Maria Eduarda Albuquerque Cavalcanti de Figueiredo',
      { ...place, closeness: 'same', bio: LONG_BIO, birthDate: bornYearsAgo(29) },
    ],
    ['Rui Sá', { ...place, closeness: 'some', birthDate: bornYearsAgo(52) }],
  ]);
});

afterAll(async () => {
  await endStaffSession();
});

/** A phone of the given width and scheme, with a member of its own logged in at the home hub. */
async function phone(width: number, colorScheme: 'light' | 'dark'): Promise<Page> {
  // Out of the city: the journeys of the other widths and schemes must not meet her there.
  const member = await deckMember('Teodora Brum', {
    location: { stateCode: 'BA', city: freshCity() },
  });
  return loggedIn(member, { width, colorScheme });
}

/** Audits what the page shows and saves it as `discovery-<state>-<width>-<scheme>`. */
async function look(page: Page, state: string, width: number, scheme: string): Promise<void> {
  await settle(page);
  await expectAccessible(page, `${state} at ${width} px, ${scheme}`);
  await snapshot(page, `discovery-${state}-${width}-${scheme}`);
}

/** Fails when a card's texts or buttons reach past the card or over each other. */
async function expectLaidOut(page: Page, profileId: string): Promise<void> {
  const problems = await cardOf(page, profileId).evaluate((card) => {
    const frame = card.getBoundingClientRect();
    const found: string[] = [];
    const parts = Array.from(
      card.querySelectorAll('[role="heading"], [dir="auto"], [role="button"]'),
    ).filter((node) => node.closest('[aria-hidden="true"]') === null);
    const name = (node: Element) => node.getAttribute('aria-label') ?? node.textContent ?? '';
    const boxes = parts.map((node) => ({ node, box: node.getBoundingClientRect() }));
    for (const { node, box } of boxes) {
      if (box.width === 0) continue;
      if (
        box.left < frame.left - 0.5 ||
        box.right > frame.right + 0.5 ||
        box.top < frame.top - 0.5 ||
        box.bottom > frame.bottom + 0.5
      )
        found.push(`"${name(node)}" leaves the card`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.node.contains(b.node) || b.node.contains(a.node)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1) found.push(`"${name(a.node)}" overlaps "${name(b.node)}"`);
      }
    }
    return found;
  });
  expect(problems).toEqual([]);
}

const looks = [360, 412].flatMap((width) =>
  (['light', 'dark'] as const).map((scheme) => [width, scheme] as const),
);

describe.each(looks)('the deck at %i px, %s', (width, scheme) => {
  it('shows the card, the drag labels, the messages, the sheet and the empty and failed states in place', async () => {
    const page = await phone(width, scheme);
    // The first card's photo fails at first: the card of a photo that failed.
    const photos = (url: URL) => url.pathname === `/api/v1/media/photos/${long.photoId}`;
    await page.route(photos, (route: Route) => route.abort('failed'));
    await openDeck(page);
    const narrowed = await pageOf(await narrowTo(page, city));
    expect(narrowed.items.map((c) => c.profile_id)).toEqual([long.id, short.id]);
    await expectShown(page, long.id);
    const retry = cardOf(page, long.id).getByRole('button', { name: PHOTO_RETRY });
    await retry.waitFor();
    await expectLaidOut(page, long.id);
    await look(page, 'photo-failed', width, scheme);
    await page.unroute(photos);
    await retry.click();
    await expectPhotoDrawn(page, narrowed.items[0]);
    await expectLaidOut(page, long.id);
    // The long name wraps onto a second line at most.
    const lines = await cardOf(page, long.id)
      .getByRole('heading')
      .evaluate((title) => {
        const height = title.getBoundingClientRect().height;
        return height / parseFloat(getComputedStyle(title).lineHeight);
      });
    expect(Math.round(lines)).toBeLessThanOrEqual(2);
    await look(page, 'deck', width, scheme);

    // Mid-drag each way, held past the threshold.
    const past = 0.24 * (await cardWidth(page, long.id)) + 40;
    for (const [dx, label] of [
      [past, 'drag-like'],
      [-past, 'drag-pass'],
    ] as const) {
      const start = await dragCard(page, long.id, dx, { release: false });
      await snapshot(page, `discovery-${label}-${width}-${scheme}`);
      await page.mouse.move(start.x, start.y, { steps: 10 });
      await finishDrag(page);
    }

    // A like's message, and the room the card makes for it.
    await cardOf(page, long.id).getByRole('button', { name: 'Curtir perfil' }).click();
    await snack(page, LIKE_MESSAGE).waitFor();
    await expectShown(page, short.id);
    await expectPhotoDrawn(page, narrowed.items[1]);
    await expectLaidOut(page, short.id);
    await look(page, 'liked', width, scheme);
    const snackTop = await snack(page, LIKE_MESSAGE).evaluate(
      (text) => text.parentElement!.getBoundingClientRect().top,
    );
    const below = (await cardOf(page, short.id).boundingBox())!;
    expect(below.y + below.height).toBeLessThanOrEqual(snackTop);
    await button(page, 'Desfazer').click();
    await expectShown(page, long.id);

    // The filters sheet, then a UF with no one there.
    await openFilters(page);
    await look(page, 'filters', width, scheme);
    await chooseState(page, 'AC');
    const empty = await applyFilters(page);
    expect((await pageOf(empty)).items).toEqual([]);
    await page.getByRole('heading', { name: EMPTY_TITLE, exact: true }).waitFor();
    await look(page, 'empty', width, scheme);

    // A first page that fails.
    const pages = (url: URL) => url.pathname === '/api/v1/discovery';
    await page.route(pages, (route: Route) => route.abort('internetdisconnected'));
    await openFilters(page, button(page, 'Ajustar filtros'));
    await chooseState(page, 'Todas');
    await button(page, 'Aplicar filtros').click();
    await page.getByRole('heading', { name: FAILURE_TITLE, exact: true }).waitFor();
    await look(page, 'failed', width, scheme);
    await page.unroute(pages);
    await button(page, 'Tentar novamente').click();
    await expectShown(page, long.id);
  });
});
