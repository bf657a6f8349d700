import type { Locator, Page, Response } from 'playwright-core';

import { api, button, field, onScreen, settle } from './authJourney';
import { expectAccessible } from './axe';
import { type Member, newMember } from './chatJourney';

// Steps shared by the journeys through the introductions wall: members placed in a town of
// their own, the wall and its cards, the composer in its sheet, and the hearts received.

export const WALL_TITLE = 'Mural de Apresentações';
export const HEARTS_TITLE = 'Corações recebidos';
export const COMPOSER_TITLE = 'Apresente sua essência';
export const WALL_INTRO =
  'Leia com presença. Conversas privadas só serão liberadas depois que houver interesse recíproco.';
export const NO_HEARTS = 'Nenhum coração aguardando sua decisão.';
export const WALL_FAILED = 'Não foi possível abrir o Mural';

export type WallMember = Member & { token: string };

let towns = 0;

/**
 * A town no other journey lives in: an introduction for "Minha cidade" there reaches only the
 * members placed in it, whatever the rest of the suite publishes meanwhile.
 */
export function freshTown(): string {
  towns += 1;
  return `Vila Serena ${process.pid} ${Date.now().toString(36)} ${towns}`;
}

/** Saves where the member lives, so that a town no other journey uses keeps them apart. */
export async function placeIn(
  member: { token: string },
  town: { state: string; city: string },
): Promise<void> {
  const saved = await api().request(
    'PUT',
    '/profiles/me/location',
    { country_code: 'BR', state_code: town.state, city: town.city },
    member.token,
  );
  expect(saved.status).toBe(200);
}

/** A verified member with a session of its own and, when given, a saved location. */
export async function wallMember(
  displayName: string,
  place?: { state: string; city: string },
): Promise<WallMember> {
  const member = await newMember('mural', displayName);
  if (place) await placeIn(member, place);
  return member;
}

/** A wall item as the service shows it to the member (its first 50), or undefined. */
export async function wallItem(
  token: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const answer = await api().get('/introductions?limit=50', token);
  expect(answer.status).toBe(200);
  return (answer.body.items as Record<string, unknown>[]).find((item) => item.id === id);
}

/** Publishes through the API (set-up steps); returns the new introduction's id. */
export async function publishedIntroduction(
  token: string,
  introduction: { title: string; body: string; visibility?: string },
): Promise<string> {
  const answer = await api().post(
    '/introductions',
    { visibility: 'brazil', publish: true, ...introduction },
    token,
  );
  expect(answer.status).toBe(201);
  expect(answer.body.status).toBe('published');
  return answer.body.id as string;
}

/** Waits for the wall to have loaded (its explanatory card or its empty state) and audits it. */
export async function onWall(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/mural');
  await page
    .getByText(WALL_INTRO, { exact: true })
    .or(page.getByRole('heading', { name: 'Um espaço para conexões com intenção', exact: true }))
    .waitFor();
  await onScreen(page, WALL_TITLE, { exact: true });
}

/** From the home hub, through its shortcut, to the wall. */
export async function openWall(page: Page): Promise<void> {
  await page.getByText(WALL_TITLE, { exact: true }).click();
  await onWall(page);
}

/** "Atualizar Mural" in the top bar, waiting for the new page of the wall to be drawn. */
export async function refreshWall(page: Page): Promise<void> {
  const [answer] = await Promise.all([
    page.waitForResponse(isWallPage),
    button(page, 'Atualizar Mural').click(),
  ]);
  expect(answer.status()).toBe(200);
  await page.getByText(WALL_INTRO, { exact: true }).waitFor();
}

/**
 * A text of the screen in front: a pushed screen leaves the one beneath it in the page, hidden
 * from the accessibility tree.
 */
export const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator('*:not([aria-hidden="true"] *)'));

/** The card of one introduction. */
export const card = (page: Page, id: string) => page.getByTestId(`introduction-${id}`);

/** A card's own test id, not those of the layers it is drawn with ("-surface", "-gradient"). */
const cardIds = (prefix: string) => new RegExp(`^${prefix}-(?!.*-(surface|gradient)$)`);

/** Every card on the wall. */
export const cards = (page: Page) => page.getByTestId(cardIds('introduction'));

/** The heart button of a card, whatever it says. */
export const heartButton = (on: Locator) =>
  on.getByRole('button', { name: /^(Enviar coração|Cancelar coração|Kaluma criada)$/ });

/** Fails unless the card's heart button reads `label` and is enabled (or not) as given. */
export async function expectHeart(on: Locator, label: string, enabled: boolean): Promise<void> {
  const heart = heartButton(on);
  await on.getByRole('button', { name: label, exact: true }).waitFor();
  await expect(heart.isEnabled()).resolves.toBe(enabled);
}

export const isWallPage = (response: Response) =>
  response.request().method() === 'GET' &&
  new URL(response.url()).pathname === '/api/v1/introductions';

export const isIncomingHearts = (response: Response) =>
  response.request().method() === 'GET' &&
  new URL(response.url()).pathname === '/api/v1/introductions/hearts/incoming';

/** The composer's sheet. */
export const composerSheet = (page: Page) =>
  page.getByRole('dialog', { name: COMPOSER_TITLE, exact: true });

/** "Me apresentar": the composer opens in its sheet, which is audited. */
export async function openComposer(page: Page): Promise<void> {
  await button(page, 'Me apresentar').click();
  await composerSheet(page).getByRole('heading', { name: COMPOSER_TITLE }).waitFor();
  await settle(page);
  await expectAccessible(page, 'the composer');
}

/** Opens a menu from its button (one press, however soon) and waits for the entry. */
export async function openMenuFor(page: Page, opener: Locator, entry: string): Promise<Locator> {
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  await opener.click();
  await item.waitFor();
  return item;
}

/**
 * Picks `entry` in the drop-down whose button reads "<label>: <choice>": audits the page with
 * the menu open (as `what`), and waits for the button to name the new choice.
 */
export async function chooseInMenu(
  page: Page,
  label: string,
  entry: string,
  what: string,
): Promise<void> {
  const opener = page.getByRole('button', { name: new RegExp(`^${label}: `) });
  const item = await openMenuFor(page, opener, entry);
  await settle(page);
  await expectAccessible(page, what);
  await item.click();
  await button(page, `${label}: ${entry}`).waitFor();
  // Gone, not fading: an audit right after must not read a half-transparent entry.
  await item.waitFor({ state: 'detached' });
}

/** Picks who may read the introduction in the composer's drop-down. */
export const chooseAudience = (page: Page, label: string) =>
  chooseInMenu(page, 'Quem pode ver', label, 'the composer with the audience menu open');

/** Fills the composer's two fields as a member types them. */
export async function writeIntroduction(
  page: Page,
  introduction: { title: string; body: string },
): Promise<void> {
  await field(page, 'Título').fill(introduction.title);
  await field(page, 'Sua apresentação').fill(introduction.body);
}

/**
 * Presses "Publicar" or "Salvar rascunho" and waits for the service's answer and for the sheet
 * to close; returns the answer.
 */
export async function submitIntroduction(
  page: Page,
  action: 'Publicar' | 'Salvar rascunho',
): Promise<Response> {
  const [answer] = await Promise.all([
    page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/introductions',
    ),
    button(page, action).click(),
  ]);
  await composerSheet(page).waitFor({ state: 'detached' });
  return answer;
}

/** Waits for the hearts screen to have loaded (a card or its empty state) and audits it. */
export async function onHearts(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/mural/hearts');
  await heartCards(page)
    .first()
    .or(page.getByText(NO_HEARTS, { exact: true }))
    .waitFor();
  await onScreen(page, HEARTS_TITLE, { exact: true });
}

/** "Corações recebidos" in the wall's top bar. */
export async function openHearts(page: Page): Promise<void> {
  await button(page, HEARTS_TITLE).click();
  await onHearts(page);
}

/** Every card of the hearts screen. */
export const heartCards = (page: Page) => page.getByTestId(cardIds('heart'));

/** The card of the heart a member sent. */
export const heartFrom = (page: Page, senderName: string) =>
  heartCards(page).filter({ has: page.getByText(senderName, { exact: true }) });

/** The line under the sender's name. */
export const interestIn = (title: string) => `Demonstrou interesse em “${title}”.`;

/** An introduction's text of about 150 characters, different on every call. */
export function introductionText(seed: string): string {
  return (
    `Gosto de caminhar cedo, de ler com calma e de conversas que respeitam o tempo de cada um. ` +
    `Busco alguém que cultive presença e leveza (${seed}).`
  );
}
