import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import {
  api,
  button,
  dialog,
  field,
  onScreen,
  openScreen,
  settle,
  switchNamed,
} from './authJourney';
import { expectAccessible } from './axe';
import { baseUrl } from './browser';
import { until, type Member } from './chatJourney';

// Steps shared by the journeys through "Perfil e configurações" and "Conta e privacidade": the
// form read and filled as a member does, the session cards, the dialogs and the clipboard.
// Their members are fresh and have no session at first (`newAccount`): the journeys here
// change the password, pause, end sessions and ask for deletion, which would break any journey
// sharing a seeded member.

type Json = Record<string, any>;

/**
 * Lets the phone's page read the clipboard back (writing needs no grant in Chromium): the
 * `prepare` of a phone.
 */
export const clipboardAccess = (context: BrowserContext) =>
  context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });

/**
 * The member signed in again through the API, as from another device named `device` (one that
 * gives no name stays unnamed); the answer carries that session's token.
 */
export const logInElsewhere = (member: Member, device?: string) =>
  api().post('/auth/login', {
    email: member.email,
    password: member.password,
    ...(device === undefined ? {} : { device_name: device }),
  });

/**
 * Whether the phone still holds a session: the app started afresh from its first address goes
 * to the home hub with stored tokens and to the onboarding without them. Ends on /login.
 */
export async function expectNoStoredSession(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await page.waitForURL((url) => ['/home', '/onboarding'].includes(url.pathname));
  expect(new URL(page.url()).pathname).toBe('/onboarding');
  await openScreen(page, '/login');
  await onScreen(page, 'Que bom ter você aqui');
}

/** What the service answers the token for its own member: 200 while the session lives. */
export const statusOf = async (token: string) => (await api().get('/me', token)).status;

// ---------------------------------------------------------------------------------------------
// Settings

export const SETTINGS_TITLE = 'Perfil e configurações';
export const SAVED = 'Configurações salvas com sucesso.';

/** The six privacy switches in the order shown, with the key each one saves. */
export const PRIVACY = [
  ['Mostrar minha idade', 'show_age'],
  ['Mostrar minha cidade', 'show_city'],
  ['Mostrar distância aproximada', 'show_distance'],
  ['Mostrar status online', 'show_online_status'],
  ['Aparecer na Descoberta', 'appear_in_discovery'],
  ['Aparecer no Mural', 'appear_in_mural'],
] as const;

export type PrivacyKey = (typeof PRIVACY)[number][1];

export const LONG_DISTANCE = 'Aceito conexões à distância';

/** The three requests the settings screen starts with, as RequestLog names them. */
export const SETTINGS_LOAD = [
  'GET /me',
  'GET /profiles/me/visibility',
  'GET /profiles/me/location',
] as const;

/** Everything the form shows, as a member reads it. */
export type FormValues = {
  displayName: string;
  pronouns: string;
  bio: string;
  spirituality: string;
  stateCode: string;
  city: string;
  longDistance: boolean;
  privacy: Record<PrivacyKey, boolean>;
};

export async function readForm(page: Page): Promise<FormValues> {
  const privacy = {} as Record<PrivacyKey, boolean>;
  for (const [label, key] of PRIVACY) privacy[key] = await switchNamed(page, label).isChecked();
  return {
    displayName: await field(page, 'Nome de exibição').inputValue(),
    pronouns: await field(page, 'Pronomes (opcional)').inputValue(),
    bio: await field(page, 'Sobre você').inputValue(),
    spirituality: await field(page, 'Sua espiritualidade').inputValue(),
    stateCode: await field(page, 'UF').inputValue(),
    city: await field(page, 'Cidade').inputValue(),
    longDistance: await switchNamed(page, LONG_DISTANCE).isChecked(),
    privacy,
  };
}

/** Sets a switch by tapping it, as a member does, when it is not already as wanted. */
export async function setSwitch(page: Page, label: string, on: boolean): Promise<void> {
  const control = switchNamed(page, label);
  if ((await control.isChecked()) !== on) await control.click();
  await until(async () => (await control.isChecked()) === on, `"${label}" to turn ${on}`);
}

/** Replaces a field's text; `typed` presses the keys one by one instead of pasting. */
export async function fillField(
  page: Page,
  label: string,
  text: string,
  { typed = false }: { typed?: boolean } = {},
): Promise<void> {
  const input = field(page, label);
  await input.fill('');
  if (typed) await input.pressSequentially(text, { delay: 30 });
  else if (text !== '') await input.fill(text);
}

/**
 * Waits for the settings form (the member's name in its first field) and audits the screen.
 */
export async function onSettings(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/settings');
  await field(page, 'Nome de exibição').waitFor();
  await onScreen(page, SETTINGS_TITLE, { exact: true });
}

/** From the home hub, through the navigation bar's "Perfil", to the settings form. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  await onSettings(page);
}

/** "Salvar configurações" at the end of the form. */
export const saveButton = (page: Page) => button(page, 'Salvar configurações');

/** The service's view of what the settings screen saves. */
export async function storedSettings(token: string): Promise<{
  profile: Json;
  location: Json | null;
  visibility: Json;
}> {
  const client = api();
  const [me, location, visibility] = await Promise.all([
    client.get('/me', token),
    client.get('/profiles/me/location', token),
    client.get('/profiles/me/visibility', token),
  ]);
  expect(me.status).toBe(200);
  expect(visibility.status).toBe(200);
  expect([200, 404]).toContain(location.status);
  return {
    profile: me.body.profile as Json,
    location: location.status === 404 ? null : (location.body as Json),
    visibility: visibility.body as Json,
  };
}

/**
 * Holds the requests to `paths` (below /api/v1) until all of them have been made, then lets
 * them through together. Resolves true when they were all pending at once, false when the
 * last one had not come within `timeoutMs` (one waited for another's answer), and releases
 * them either way. Stops holding once settled. (The answer is wrapped: awaiting the set-up
 * must not wait for the requests.)
 */
export async function heldTogether(
  page: Page,
  paths: readonly string[],
  timeoutMs = 5000,
): Promise<{ together: Promise<boolean> }> {
  const held: Route[] = [];
  const seen = new Set<string>();
  const matcher = (url: URL) => paths.includes(url.pathname.replace(/^\/api\/v1/, ''));
  let settle!: (together: boolean) => void;
  const outcome = new Promise<boolean>((resolve) => (settle = resolve));
  let open = true;
  const timer = setTimeout(() => settle(false), timeoutMs);
  await page.route(matcher, async (route) => {
    if (!open) return route.continue();
    held.push(route);
    seen.add(new URL(route.request().url()).pathname);
    if (seen.size === paths.length) settle(true);
  });
  return {
    together: outcome.then(async (together) => {
      open = false;
      clearTimeout(timer);
      await Promise.all(held.map((route) => route.continue()));
      await page.unroute(matcher);
      return together;
    }),
  };
}

/**
 * Holds the next `method` request to `path` (below /api/v1) until `release`; `arrived`
 * resolves once it was made. Requests after it pass.
 */
export async function holdNext(
  page: Page,
  method: string,
  path: string,
): Promise<{ arrived: Promise<void>; release(): Promise<void> }> {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let held: Route | undefined;
  let released = false;
  const matcher = (url: URL) => url.pathname === `/api/v1${path}`;
  await page.route(matcher, async (route) => {
    if (held || released || route.request().method() !== method) return route.fallback();
    held = route;
    arrive();
  });
  return {
    arrived,
    async release() {
      released = true;
      await arrived;
      await held!.continue();
      await page.unroute(matcher);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Account

export const ACCOUNT_TITLE = 'Conta e privacidade';
export const EXPORTED = 'Cópia dos seus dados enviada para a área de transferência.';
/** The device name the web build gives its sessions at log-in. */
export const APP_DEVICE = 'Navegador web';

/** Waits for the account screen with its session list loaded, and audits it. */
export async function onAccount(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/settings/account');
  await page.getByTestId('session-card').first().waitFor();
  await onScreen(page, ACCOUNT_TITLE, { exact: true });
}

/** From the settings form, through "Conta e privacidade". */
export async function openAccount(page: Page): Promise<void> {
  await button(page, ACCOUNT_TITLE).click();
  await onAccount(page);
}

/** One session's card: named by its device, with ", este dispositivo" on the one in use. */
export const sessionCard = (page: Page, device: string, { current = false } = {}) =>
  page.getByRole('group', {
    name: current ? `${device}, este dispositivo` : device,
    exact: true,
  });

export const endSessionButton = (card: Locator) =>
  card.getByRole('button', { name: 'Encerrar esta sessão', exact: true });

/** The session cards as shown, in order: each card's visible lines. */
export async function shownSessions(page: Page): Promise<string[][]> {
  const cards = page.getByTestId('session-card');
  const lines: string[][] = [];
  for (const card of await cards.all()) {
    lines.push(
      (await card.innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
  }
  return lines;
}

/**
 * The lines each session's card should show, from the service's list. The last use is a minute
 * in local time (the minute itself moves on with the page's own requests).
 */
export const cardsOf = (sessions: Json[]): unknown[][] =>
  sessions.map((session) => [
    (session.device_name as string | null) ?? 'Dispositivo não identificado',
    (session.ip_address as string | null) ?? 'Endereço não informado',
    expect.stringMatching(/^Último uso em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/),
    ...(session.is_current === true ? ['Este dispositivo'] : []),
  ]);

/** Waits for a dialog, lets it settle and audits the page with it open. */
export async function openedDialog(page: Page, title: string): Promise<Locator> {
  const frame = dialog(page, title);
  await frame.waitFor();
  await settle(page);
  await expectAccessible(page, `the dialog "${title}"`);
  return frame;
}

/** A hidden-text field of a dialog. */
export const passwordField = (frame: Locator, label: string) =>
  frame.getByLabel(label, { exact: true });

/** What the page can read back from the clipboard (the context needs the read grant). */
export const clipboardText = (page: Page) =>
  page.evaluate(async () => navigator.clipboard.readText());

/** The member's sessions as the service lists them to `token`. */
export async function sessionsOf(token: string): Promise<Json[]> {
  const answer = await api().get('/me/sessions', token);
  expect(answer.status).toBe(200);
  return answer.body as Json[];
}

// ---------------------------------------------------------------------------------------------
// Layout

/**
 * What a narrow phone would cut off: the page wider than the window, or a shown element whose
 * text is wider than its box while the box hides what overflows. One line per finding.
 */
export async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      found.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Screens beneath the one in front are not displayed; text drawn for the eye only
      // (hidden from assistive technology) is checked like any other.
      if (ownText === '' || !element.checkVisibility()) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'visible' && style.overflow === 'visible') continue;
      if (element.scrollWidth > element.clientWidth + 1)
        found.push(
          `"${ownText.slice(0, 40)}" needs ${element.scrollWidth}px of ${element.clientWidth}px`,
        );
    }
    return found;
  });
}

/** The relative luminance (0 black, 1 white) of the screen's ground at its lower left corner. */
export async function groundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    let element = document.elementFromPoint(2, window.innerHeight - 2) as HTMLElement | null;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      if (parts.length >= 3 && (parts[3] ?? 1) > 0.9) {
        const [r, g, b] = parts.slice(0, 3).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
      element = element.parentElement;
    }
    return 1;
  });
}
