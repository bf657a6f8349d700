import type { Locator, Page, Response } from 'playwright-core';

import { renderDemoImage, type Palette, type Scene } from '../server/src/seed/demoImages';
import { registrationBody } from '../server/src/testing/accounts';
import { uniqueCity, type DeckCard } from '../server/src/testing/discovery';
import { latestCodeFor } from '../server/src/testing/mailbox';
import { PASSWORD, api, button, field, freshEmail, settle } from './authJourney';
import { expectAccessible } from './axe';
import { baseUrl, dataDir } from './browser';
import { type Member, idOf, tokenOf, until } from './chatJourney';
import { endStaffSessions, staffApiToken } from './moderationJourney';
import { openMenuFor } from './muralJourney';
import { photoThroughApi, send } from './profileJourney';

// Steps shared by the journeys through the discovery deck: members with full profiles placed in
// a city no other journey uses (the whole run shares one seeded service, so a deck is only
// predictable once narrowed to such a city), the deck and its cards, the drag, the filters
// sheet, and what the service holds afterwards.
//
// Members are made through the API only, their photos approved by the staff's queue as the
// moderation team does: the service's database is never written from here (a second process
// writing to it makes the service's own transactions fail under load).

export const DECK_TITLE = 'Descobrir';
export const FILTERS_TITLE = 'Afinar descoberta';
export const LIKE_MESSAGE = 'Curtida enviada com discrição.';
export const PASS_MESSAGE = 'Perfil removido da sua descoberta.';
export const MATCH_MESSAGE = 'É recíproco: uma nova Kaluma nasceu!';
export const EMPTY_TITLE = 'Novas Kalumas virão';
export const EMPTY_MESSAGE =
  'Não encontramos perfis com estes filtros agora. Amplie a idade ou a localização.';
export const FAILURE_TITLE = 'A conexão oscilou';
export const NO_CONNECTION =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';
export const PHOTO_RETRY = 'Tentar carregar a foto novamente';
export const DRAG_HINT = 'Arraste para os lados ou use os botões.';
export const FALLBACK_TEXT = 'Uma essência pronta para ser descoberta.';

// ---------------------------------------------------------------------------------------------
// Members

/** A member of the deck: signed in through the API, with a full profile and one approved photo. */
export type DeckMember = Member & { id: string; token: string; photoId: string };

/** What a journey says about a member's profile; everything else takes a plain default. */
export type DeckProfile = {
  /** Both; the city should be one of `freshCity`'s. */
  location: { stateCode: string; city: string };
  /** YYYY-MM-DD; 36 years old at the end of 2026 unless given. */
  birthDate?: string;
  /** null leaves the text out. */
  bio?: string | null;
  spiritualityDescription?: string | null;
  /** How much the member shares with one who kept the default choices (`CLOSENESS`). */
  closeness?: keyof typeof CLOSENESS;
  visibility?: { show_age?: boolean; show_city?: boolean };
};

/** The choices of a member who kept the defaults, as the profile wizard sends them. */
const DEFAULT_CHOICES = {
  primary_intention_id: 'amizade',
  secondary_intention_ids: [],
  primary_spiritual_path_id: 'em-busca',
  spiritual_path_ids: [],
  interest_ids: ['cinema', 'teatro', 'escrita'],
  value_ids: ['lealdade', 'paciencia', 'bom-humor', 'dialogo', 'liberdade'],
};

/**
 * Choices that place a candidate in the deck's order against a member with the default ones:
 * all shared, some shared, none shared. Within a city only a journey uses, candidates of
 * different closeness come in this order.
 */
export const CLOSENESS = {
  same: DEFAULT_CHOICES,
  some: { ...DEFAULT_CHOICES, interest_ids: ['cinema', 'leitura', 'musica'] },
  none: {
    primary_intention_id: 'casamento-familia',
    secondary_intention_ids: [],
    primary_spiritual_path_id: 'budismo',
    spiritual_path_ids: [],
    interest_ids: ['yoga', 'danca', 'viagens'],
    value_ids: ['respeito', 'honestidade', 'fidelidade', 'empatia', 'gratidao'],
  },
};

// `uniqueCity` names a city after the process and a count that starts again with every file a
// Jest worker runs (each file has modules of its own): two discovery files run one after the
// other by one worker would share their cities. The moment this file's modules were loaded, in
// letters as `uniqueCity` writes its digits, keeps them apart.
const fileStamp = String(Date.now() % 100_000)
  .padStart(5, '0')
  .replace(/\d/g, (digit) => 'ábcdéfghíj'[Number(digit)]);

/** A city no other journey (nor a demo member) lives in, with an accent in it. */
export const freshCity = () => uniqueCity(`Recanto ${fileStamp}`);

/** A birth date for someone `age` years old today (the birthday already behind them). */
export function bornYearsAgo(age: number): string {
  return `${new Date().getFullYear() - age}-01-01`;
}

const PICTURES: [Palette, Scene][] = [
  [{ from: '#2d3a5c', to: '#8a6fb0', glow: '#f3d9a4' }, 'hills'],
  [{ from: '#1f4d4a', to: '#6fb0a0', glow: '#f6e3b4' }, 'waves'],
  [{ from: '#5c2d3a', to: '#b06f8a', glow: '#f7d2c4' }, 'sun'],
  [{ from: '#2a2f45', to: '#5a6fa8', glow: '#e9eefc' }, 'moon'],
];
const pictures = new Map<number, Promise<Buffer>>();
let members = 0;

/** A photo drawn by the seed's generator, one of a few, made once per process. */
function pictureFor(n: number): Promise<Buffer> {
  const i = n % PICTURES.length;
  let picture = pictures.get(i);
  if (!picture) {
    const [palette, scene] = PICTURES[i];
    picture = renderDemoImage({ palette, scene, width: 480, height: 600 });
    pictures.set(i, picture);
  }
  return picture;
}

let staff: Promise<string> | undefined;
/** A session of the moderator's, for the photo queue; one per file, ended after it. */
const staffToken = () => (staff ??= staffApiToken());

/**
 * Ends the moderator's session the photo approvals opened: the service keeps a bounded number
 * of sessions per member and ends the oldest beyond it, which could be another journey's. For
 * `afterAll`.
 */
export async function endStaffSession(): Promise<void> {
  await staff;
  staff = undefined;
  await endStaffSessions();
}

/**
 * A member registered, confirmed and signed in through the API, whose profile is then filled
 * in as the wizards do (choices, presentation, location, visibility) with one photo, which the
 * staff approves in the photo queue.
 */
export async function deckMember(displayName: string, profile: DeckProfile): Promise<DeckMember> {
  const n = members++;
  const email = freshEmail('descoberta');
  const registered = await api().post(
    '/auth/register',
    registrationBody(email, {
      password: PASSWORD,
      display_name: displayName,
      birth_date: profile.birthDate ?? '1990-03-05',
    }),
  );
  if (registered.status !== 201)
    throw new Error(`register: ${registered.status} ${JSON.stringify(registered.body)}`);
  const code = await latestCodeFor(dataDir(), email);
  const verified = await api().post('/auth/verify-email', { email, code });
  if (verified.status !== 200)
    throw new Error(`verify: ${verified.status} ${JSON.stringify(verified.body)}`);
  const member: Member = { email, name: displayName, password: PASSWORD };
  const token = await tokenOf(member);
  const id = await idOf(token);

  await send('PUT', '/profiles/me/preferences', token, CLOSENESS[profile.closeness ?? 'same']);
  const bio =
    profile.bio === undefined ? 'Gosto de conversas longas e de caminhar sem pressa.' : profile.bio;
  const spirituality =
    profile.spiritualityDescription === undefined
      ? 'Sigo em busca, com curiosidade.'
      : profile.spiritualityDescription;
  const texts = {
    ...(bio === null ? {} : { bio }),
    ...(spirituality === null ? {} : { spirituality_description: spirituality }),
  };
  if (Object.keys(texts).length > 0) await send('PATCH', '/profiles/me', token, texts);
  await send('PUT', '/profiles/me/location', token, {
    country_code: 'BR',
    state_code: profile.location.stateCode,
    city: profile.location.city,
    accepts_long_distance: false,
  });
  if (profile.visibility) await send('PATCH', '/profiles/me/visibility', token, profile.visibility);

  const photo = { bytes: await pictureFor(n), name: 'foto.jpg' };
  const photoId = (await photoThroughApi(token, photo, `Foto de ${displayName}`)).id as string;
  await send('POST', `/admin/moderation/photo/${photoId}/decision`, await staffToken(), {
    action: 'approve',
    reason: 'Foto adequada às diretrizes da comunidade.',
  });
  return { ...member, id, token, photoId };
}

/** Places several members at once (a few at a time), in the order given. */
export async function candidates(
  rows: readonly [string, DeckProfile][],
  atOnce = 4,
): Promise<DeckMember[]> {
  const made: DeckMember[] = new Array(rows.length);
  let next = 0;
  const worker = async () => {
    while (next < rows.length) {
      const i = next++;
      made[i] = await deckMember(...rows[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, rows.length) }, worker));
  return made;
}

// ---------------------------------------------------------------------------------------------
// The service's side

/** The member's deck as the service answers it, narrowed to one city (every page). */
export async function deckIn(token: string, city: string): Promise<DeckCard[]> {
  const cards: DeckCard[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < 10; page++) {
    const query = new URLSearchParams({ limit: '50', min_age: '18', max_age: '100', city });
    if (cursor) query.set('cursor', cursor);
    const answer = await api().get(`/discovery?${query.toString()}`, token);
    expect(answer.status).toBe(200);
    cards.push(...(answer.body.items as DeckCard[]));
    if (answer.body.next_cursor === null) return cards;
    cursor = answer.body.next_cursor as string;
  }
  throw new Error('The deck did not end after 10 pages.');
}

/** A like through the API, as the other member's phone sends it. */
export async function likeThroughApi(token: string, profileId: string): Promise<void> {
  const answer = await api().post(
    `/discovery/profiles/${encodeURIComponent(profileId)}/like`,
    undefined,
    token,
  );
  expect(answer.status).toBe(201);
  expect(answer.body.matched).toBe(false);
}

// ---------------------------------------------------------------------------------------------
// Requests

export const isDeckPage = (response: Response) =>
  response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/v1/discovery';

export const isDecision = (response: Response) =>
  response.request().method() === 'POST' &&
  /^\/api\/v1\/discovery\/profiles\/[^/]+\/(like|pass)$/.test(new URL(response.url()).pathname);

export const isUndo = (response: Response) =>
  response.request().method() === 'POST' &&
  new URL(response.url()).pathname === '/api/v1/discovery/undo';

/** Whether a request path (below /api/v1) is a photo's bytes. */
export const isPhotoPath = (pathname: string) => /^\/(api\/v1\/)?media\/photos\//.test(pathname);

/** The query of a deck request, as name → value. */
export const queryOf = (response: Response) =>
  Object.fromEntries(new URL(response.url()).searchParams.entries());

/** The page a deck request was answered with. */
export async function pageOf(response: Response): Promise<{
  items: DeckCard[];
  next_cursor: string | null;
}> {
  expect(response.status()).toBe(200);
  return (await response.json()) as { items: DeckCard[]; next_cursor: string | null };
}

// ---------------------------------------------------------------------------------------------
// The deck on the screen

export const deckList = (page: Page) => page.getByTestId('discovery-list');

/** The page of one profile in the deck (mounted or not). */
export const deckPage = (page: Page, profileId: string) =>
  page.getByTestId(`discovery-page-${profileId}`);

/** The card of one profile, drawn only while it is the visible card or a neighbour. */
export const cardOf = (page: Page, profileId: string) =>
  deckPage(page, profileId).getByTestId('discovery-card');

/** The title a card shows: the name, and the age when the member shows it. */
export const titleOf = (card: Pick<DeckCard, 'display_name' | 'age'>) =>
  card.age === undefined ? card.display_name : `${card.display_name}, ${card.age}`;

/** Waits for the deck to have loaded (cards, or the empty or failure message) and audits it. */
export async function onDeck(page: Page, what = 'the deck'): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/discovery');
  await page
    .getByTestId('discovery-card')
    .first()
    .or(page.getByRole('heading', { name: EMPTY_TITLE, exact: true }))
    .or(page.getByRole('heading', { name: FAILURE_TITLE, exact: true }))
    .waitFor();
  await page.getByRole('heading', { name: DECK_TITLE, exact: true }).waitFor();
  await settle(page);
  await expectAccessible(page, what);
}

/** From the home hub, through the navigation bar's "Descobrir"; returns the deck's first page. */
export async function openDeck(page: Page): Promise<Response> {
  const [first] = await Promise.all([
    page.waitForResponse(isDeckPage),
    page.getByRole('tab', { name: DECK_TITLE, exact: true }).click(),
  ]);
  await onDeck(page);
  return first;
}

/** The id of the profile whose page fills the deck now (the one the list settled on). */
export async function shownProfileId(page: Page): Promise<string | undefined> {
  return deckList(page).evaluate((list) => {
    const frame = list.getBoundingClientRect();
    for (const item of Array.from(list.querySelectorAll('[data-testid^="discovery-page-"]'))) {
      const box = item.getBoundingClientRect();
      if (box.height > 0 && Math.abs(box.top - frame.top) <= 2)
        return item.getAttribute('data-testid')!.slice('discovery-page-'.length);
    }
    return undefined;
  });
}

/** Waits until the deck shows `profileId`'s page. */
export async function expectShown(page: Page, profileId: string): Promise<void> {
  await until(async () => (await shownProfileId(page)) === profileId, `the card of ${profileId}`);
}

/** Scrolls the deck by `pages` pages (negative: back) with the mouse wheel, as on a desktop. */
export async function scrollDeck(page: Page, pages: number): Promise<void> {
  const before = await shownProfileId(page);
  const box = await deckList(page).boundingBox();
  if (!box) throw new Error('The deck is not laid out.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, pages * box.height);
  await until(async () => {
    const now = await shownProfileId(page);
    return now !== undefined && now !== before;
  }, 'the deck to move to another card');
}

/** The cards drawn in the page now (the visible one and its neighbours). */
export const mountedCards = (page: Page) => page.getByTestId('discovery-card').count();

/**
 * Fails unless the card shows the profile as the service sent it: title, badge, place, text,
 * reason chips, the three buttons and the hint.
 */
export async function expectCardShows(page: Page, card: DeckCard): Promise<void> {
  const on = cardOf(page, card.profile_id);
  await on.getByRole('heading', { name: titleOf(card), exact: true }).waitFor();
  await on.getByText(`${card.affinity_score}% · ${card.affinity_label}`, { exact: true }).waitFor();
  const place = card.city === undefined ? undefined : `${card.city} · ${card.state_code}`;
  if (place) await on.getByText(place, { exact: true }).waitFor();
  else await expect(on.getByText(/ · [A-Z]{2}$/).count()).resolves.toBe(0);
  const text = card.bio ?? card.spirituality_description ?? FALLBACK_TEXT;
  await on.getByText(text, { exact: true }).waitFor();
  const chips = on.getByTestId('discovery-reasons');
  if (card.affinity_reasons.length > 0) {
    await expect(chips.locator(':scope > div').allInnerTexts()).resolves.toEqual(
      card.affinity_reasons.map((reason) => reason.label),
    );
  } else {
    await expect(chips.count()).resolves.toBe(0);
  }
  for (const label of ['Desfazer última ação', 'Passar', 'Curtir perfil'])
    await expect(on.getByRole('button', { name: label, exact: true }).isEnabled()).resolves.toBe(
      true,
    );
  await on.getByText(DRAG_HINT, { exact: true }).waitFor();
}

/** A card's photo, named after the member. */
export const photoOf = (page: Page, card: Pick<DeckCard, 'profile_id' | 'display_name'>) =>
  cardOf(page, card.profile_id).getByRole('img', { name: `Foto de ${card.display_name}` });

/**
 * Waits for a card's photo to be drawn from the bytes the service sent: an image decoded from
 * an object address, with a size of its own.
 */
export async function expectPhotoDrawn(page: Page, card: DeckCard): Promise<void> {
  const image = photoOf(page, card);
  await image.waitFor();
  await until(
    () =>
      image.evaluate((frame) => {
        const img = frame.querySelector('img');
        return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0;
      }),
    `the photo of ${card.display_name} to be drawn`,
  );
}

/** A button of the card of `profileId`. */
export const cardButton = (
  page: Page,
  profileId: string,
  label: 'Desfazer última ação' | 'Passar' | 'Curtir perfil',
) => cardOf(page, profileId).getByRole('button', { name: label, exact: true });

/** A drag label of a card, whether or not it shows. */
export const indicatorOf = (page: Page, profileId: string, decision: 'like' | 'pass') =>
  cardOf(page, profileId).getByTestId(`discovery-indicator-${decision}`);

/** How opaque a drag label is drawn now. */
export const opacityOf = (indicator: Locator) =>
  indicator.evaluate((node) => Number(getComputedStyle(node).opacity));

/** The card's drawn transform ("none" at rest). */
export const transformOf = (on: Locator) => on.evaluate((node) => getComputedStyle(node).transform);

/** The width of the card of `profileId`, as laid out. */
export async function cardWidth(page: Page, profileId: string): Promise<number> {
  const box = await cardOf(page, profileId).boundingBox();
  if (!box) throw new Error(`The card of ${profileId} is not laid out.`);
  return box.width;
}

/**
 * Drags the card of `profileId` sideways by `dx` pixels with the mouse, from the middle of its
 * photo, in small moves as a hand does; `release: false` keeps the button down (to look at the
 * card mid-drag), and `finishDrag` lets it go later. Returns where the drag began.
 */
export async function dragCard(
  page: Page,
  profileId: string,
  dx: number,
  { release = true }: { release?: boolean } = {},
): Promise<{ x: number; y: number }> {
  const box = await cardOf(page, profileId).boundingBox();
  if (!box) throw new Error(`The card of ${profileId} is not laid out.`);
  // High on the card: on the photo, above the texts and buttons.
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.25;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: Math.max(8, Math.ceil(Math.abs(dx) / 8)) });
  if (release) await page.mouse.up();
  return { x, y };
}

export const finishDrag = (page: Page) => page.mouse.up();

/** The action of the snack message shown now. */
export const snackAction = (page: Page, label: 'Desfazer' | 'Ver Kalumas') => button(page, label);

/** Presses a card's button and waits for the decision's answer; returns it. */
export async function decideByButton(
  page: Page,
  profileId: string,
  label: 'Passar' | 'Curtir perfil',
): Promise<Response> {
  const [answer] = await Promise.all([
    page.waitForResponse(isDecision),
    cardButton(page, profileId, label).click(),
  ]);
  return answer;
}

// ---------------------------------------------------------------------------------------------
// The filters sheet

export const filtersSheet = (page: Page) =>
  page.getByRole('dialog', { name: FILTERS_TITLE, exact: true });

/** "Filtros" in the top bar (or "Ajustar filtros" of the empty deck): the sheet opens, audited. */
export async function openFilters(page: Page, from = button(page, 'Filtros')): Promise<void> {
  await from.click();
  await filtersSheet(page).getByRole('heading', { name: FILTERS_TITLE, exact: true }).waitFor();
  await settle(page);
  await expectAccessible(page, 'the filters sheet');
}

/** The sheet's age line, "Idade: 25 a 55 anos". */
export const ageLine = (page: Page) => filtersSheet(page).getByTestId('filters-age');

/** One thumb of the age slider. */
export const ageThumb = (page: Page, which: 'Idade mínima' | 'Idade máxima') =>
  filtersSheet(page).getByRole('slider', { name: which, exact: true });

/** Moves a thumb of the age slider to `age` with the keyboard's arrows, as a member can. */
export async function setAge(
  page: Page,
  which: 'Idade mínima' | 'Idade máxima',
  age: number,
): Promise<void> {
  const thumb = ageThumb(page, which);
  await thumb.focus();
  const start = Number(await thumb.getAttribute('aria-valuenow'));
  const key = age > start ? 'ArrowRight' : 'ArrowLeft';
  // One press at a time, each waited for as a member sees the thumb move: on a busy machine a
  // burst of presses may outrun the drawing.
  for (let now = start; now !== age; now += age > start ? 1 : -1) {
    await thumb.press(key);
    const next = age > start ? now + 1 : now - 1;
    await until(
      async () => Number(await thumb.getAttribute('aria-valuenow')) === next,
      `${which} at ${next}`,
    );
  }
}

/** Chooses a federative unit in the sheet's drop-down ("Todas" for none). */
export async function chooseState(page: Page, label: string): Promise<void> {
  const opener = filtersSheet(page).getByRole('button', { name: /^UF: / });
  const item = await openMenuFor(page, opener, label);
  await item.click();
  await filtersSheet(page)
    .getByRole('button', { name: `UF: ${label}`, exact: true })
    .waitFor();
}

export const cityField = (page: Page) => field(page, 'Cidade');

/** "Aplicar filtros": the sheet closes and the deck's first page loads; returns that answer. */
export async function applyFilters(page: Page): Promise<Response> {
  const [answer] = await Promise.all([
    page.waitForResponse(isDeckPage),
    button(page, 'Aplicar filtros').click(),
  ]);
  await filtersSheet(page).waitFor({ state: 'detached' });
  await onDeck(page, 'the deck after the filters');
  return answer;
}

/** Narrows the deck to one city through the sheet (ages and UF left as they are). */
export async function narrowTo(page: Page, city: string): Promise<Response> {
  await openFilters(page);
  await cityField(page).fill(city);
  return applyFilters(page);
}

// ---------------------------------------------------------------------------------------------
// Photos

/** The photo path a deck card points at, below /api/v1. */
export const photoPathOf = (card: DeckCard) => new URL(card.photo_url, baseUrl()).pathname;
