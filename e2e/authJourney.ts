import type { Locator, Page } from 'playwright-core';

import { createVerifiedMember } from '../server/src/testing/accounts';
import { apiClient } from '../server/src/testing/apiClient';
import { latestCodeFor, latestMessageFor } from '../server/src/testing/mailbox';
import { expectAccessible } from './axe';
import { atRest, baseUrl, dataDir, until } from './browser';

// Steps shared by the account journeys: opening the app, filling the account forms the way a
// member does, and reading what the service mailed.

export const PASSWORD = 'Caminhada2024';

let counter = 0;

/** An address no other journey uses (the service is shared by every end-to-end file). */
export function freshEmail(label: string): string {
  counter += 1;
  return `${label}+${process.pid}.${Date.now().toString(36)}.${counter}@exemplo.com.br`;
}

/** A JSON client for set-up steps taken through the API rather than the screens. */
export const api = () => apiClient(`${baseUrl()}/api/v1`);

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens a screen of the app by its address, in the session the page already holds. */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * The text field with exactly this label, on the screen in front: a pushed screen leaves the one
 * beneath it in the page, hidden from the accessibility tree, which role queries skip.
 */
export const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export const switchNamed = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true });

/** The dialog in front, by its title. */
export const dialog = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title, exact: true });

/**
 * Waits for the heading of a screen and for the page to come to rest (Paper's floating labels
 * in place, what fades in opaque), then audits the screen's accessibility. `exact` matches the whole heading (a screen titled "Kalumas" also
 * shows the heading "Novas Kalumas").
 */
export async function onScreen(
  page: Page,
  title: string,
  { exact = false }: { exact?: boolean } = {},
): Promise<void> {
  await page.getByRole('heading', { name: title, exact }).waitFor();
  await settle(page);
  await expectAccessible(page, `"${title}"`);
}

/**
 * Waits for running animations (floating labels, ripples, fades) to finish, and for what they
 * set off to be drawn: before an audit, a screenshot or a measurement.
 */
export const settle = (page: Page) => atRest(page);

/** The month and year a calendar shows, as its heading names them: "março 1990". */
const monthHeading = (month: Date) =>
  `${month.toLocaleDateString('pt-BR', { month: 'long' })} ${month.getFullYear()}`;

/** The birth date picker, once opened: a dialog named by its heading. */
export const birthDatePicker = (page: Page) => dialog(page, 'Selecione sua data de nascimento');

/** Opens the birth date picker from the form's field and resolves with it once shown. */
export async function openBirthDatePicker(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Data de nascimento: / }).click();
  const picker = birthDatePicker(page);
  await picker.waitFor();
  return picker;
}

/**
 * Chooses a birth date in the picker's calendar: it opens on January 1990; the month arrows move
 * from there and the day is pressed in the month shown.
 */
export async function pickBirthDate(page: Page, monthsAfterJanuary1990: number, day: number) {
  const picker = await openBirthDatePicker(page);
  for (let i = 1; i <= monthsAfterJanuary1990; i++) {
    await picker.getByRole('button', { name: 'Próximo mês', exact: true }).click();
    // The calendar's heading names the month it moved to ("fevereiro 1990").
    await picker
      .getByRole('button', { name: monthHeading(new Date(1990, i, 1)), exact: true })
      .waitFor();
  }
  await settle(page);
  const month = new Date(1990, monthsAfterJanuary1990, 1);
  await picker
    .getByTestId(`react-native-paper-dates-day-${month.getFullYear()}-${month.getMonth()}-${day}`)
    .click();
  await picker.getByRole('button', { name: 'Salvar', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Types a birth date in the picker as day/month/year and saves it. */
export async function typeBirthDate(page: Page, typed: string) {
  const picker = await openBirthDatePicker(page);
  await picker.getByRole('button', { name: 'Digitar a data', exact: true }).click();
  await picker.getByRole('textbox', { name: 'Data (dia/mês/ano)', exact: true }).fill(typed);
  await picker.getByRole('button', { name: 'Salvar', exact: true }).click();
}

/** The newest code the service mailed to `email` with a subject containing `subject`. */
export async function mailedCode(email: string, subject: string): Promise<string> {
  await until(
    async () => Boolean(await latestMessageFor(dataDir(), email, { subjectIncludes: subject })),
    `the message "${subject}" to reach ${email}`,
    5000,
  );
  return latestCodeFor(dataDir(), email, { subjectIncludes: subject });
}

/** The display name accounts made by these helpers (and the sign-up journey) carry. */
export const MEMBER_NAME = 'Maria Clara';

/** The greeting's name: what comes before the first space of the display name. */
export const firstNameOf = (displayName: string) => displayName.split(' ')[0];

/**
 * Waits for the home hub's own content: the greeting and the member's first name, which only
 * show once the member's record has arrived (the skeleton stands in for them until then).
 */
export async function onHome(page: Page, displayName = MEMBER_NAME): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('Bem-vindo de volta', { exact: true }).waitFor();
  await page.getByRole('heading', { name: firstNameOf(displayName), exact: true }).waitFor();
}

/** Logs in through the form and waits for the home hub to greet the member. */
export async function logIn(
  page: Page,
  email: string,
  password: string,
  displayName = MEMBER_NAME,
): Promise<void> {
  await onScreen(page, 'Que bom ter você aqui');
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
  await onHome(page, displayName);
}

/**
 * Logs in through the form as `logIn` does, and answers the access token the app was given:
 * for checking through the API the session this phone holds (and ending it).
 */
export async function logInForToken(
  page: Page,
  email: string,
  password: string,
  displayName = MEMBER_NAME,
): Promise<string> {
  const [answer] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/auth/login',
    ),
    logIn(page, email, password, displayName),
  ]);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Registers and verifies an account through the API, ready to log in. */
export async function verifiedMember(
  label: string,
  password = PASSWORD,
  displayName = MEMBER_NAME,
): Promise<string> {
  return createVerifiedMember(api(), dataDir(), {
    email: freshEmail(label),
    password,
    displayName,
  });
}

/** The session store of the web build: ciphertext in localStorage, its key in IndexedDB. */
export async function forgetStoredSession(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('kaluma-secure-store');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  });
}
