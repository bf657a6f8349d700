import type { BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core';

import { signIn } from '../server/src/testing/accounts';
import { type ConnectOutcome, connectMembers } from '../server/src/tooling/connectMembers';
import { MEMBER_NAME, PASSWORD, api, button, onScreen, verifiedMember } from './authJourney';
import { atRest, dataDir, until } from './browser';

// Steps shared by the journeys through home, the conversation list and the chat.

/** The seeded member with the fullest list: conversations read and unread, a new connection. */
export const ANA = { email: 'ana@kaluma.local', name: 'Ana Beatriz Souza' };
/** The seeded staff member. */
export const HELENA = { email: 'admin@kaluma.local', name: 'Helena Duarte' };

export function seedPassword(): string {
  const password = process.env.KALUMA_E2E_SEED_PASSWORD;
  if (!password) throw new Error('KALUMA_E2E_SEED_PASSWORD is unset.');
  return password;
}

export type Member = { email: string; name: string; password: string };

export const seeded = (member: { email: string; name: string }): Member => ({
  ...member,
  password: seedPassword(),
});

/**
 * Connects two members the way `npm run connect` does it (and a mutual like in discovery: the
 * one function behind both); fails when the service's data refuses it.
 */
export function connect(
  a: { email: string },
  b: { email: string },
): Extract<ConnectOutcome, { ok: true }> {
  const outcome = connectMembers(dataDir(), a.email, b.email);
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome;
}

/** A fresh pair of verified members, connected the way `npm run connect` does it. */
export async function connectedPair(
  nameA: string,
  nameB: string,
): Promise<{ a: Member; b: Member; conversationId: string; matchId: string }> {
  const [a, b] = await Promise.all([newAccount('conversa', nameA), newAccount('conversa', nameB)]);
  const outcome = connect(a, b);
  expect(outcome.created).toBe(true);
  return { a, b, conversationId: outcome.conversationId, matchId: outcome.matchId };
}

/** A session of its own, for checking through the API what the screens claim. */
export async function tokenOf(member: Member): Promise<string> {
  return signIn(api(), member.email, member.password);
}

/**
 * A fresh verified member nobody else uses, with no session yet: for journeys that count,
 * change or end the member's sessions (a seeded member is shared by every suite).
 */
export async function newAccount(label: string, displayName = MEMBER_NAME): Promise<Member> {
  const email = await verifiedMember(label, PASSWORD, displayName);
  return { email, name: displayName, password: PASSWORD };
}

/** A fresh verified member, with a session of its own for the API set-up and checks. */
export async function newMember(
  label: string,
  displayName = MEMBER_NAME,
): Promise<Member & { token: string }> {
  const member = await newAccount(label, displayName);
  return { ...member, token: await tokenOf(member) };
}

/** The member's own id, as the service answers it to the member's session. */
export async function idOf(token: string): Promise<string> {
  const me = await api().get('/me', token);
  expect(me.status).toBe(200);
  return me.body.id as string;
}

/** The conversation list of a member, as the service answers it. */
export async function conversationsOf(token: string): Promise<Record<string, unknown>[]> {
  const answer = await api().get('/conversations', token);
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
}

/** The texts of a conversation's newest messages, as the service stores them. */
export async function storedTexts(token: string, conversationId: string): Promise<string[]> {
  const answer = await api().get(`/conversations/${conversationId}/messages?limit=100`, token);
  expect(answer.status).toBe(200);
  return (answer.body.items as { content: string }[]).map((item) => item.content);
}

/** The home hub's conversations button: named "Conversas" or "<n> mensagens não lidas". */
export const unreadButton = (page: Page) =>
  page.getByRole('button', { name: /^(Conversas|\d+ mensagens não lidas)$/ });

/** From the home hub, through the navigation bar's "Kalumas", to the conversation list. */
export async function openKalumas(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Kalumas', exact: true }).click();
  await onConversations(page);
}

/** Waits for the conversation list to be shown (its summary card is there) and audits it. */
export async function onConversations(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/conversations');
  await page.getByText(/^\d+ Kalumas? ativas?$/).waitFor();
  await onScreen(page, 'Kalumas', { exact: true });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A running conversation's tile: one button named after the other member, preview and count. */
export const conversationTile = (page: Page, otherName: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(otherName)}(\\. |$)`) });

/** A new connection of the strip. */
export const newConnection = (page: Page, otherName: string) =>
  button(page, `Iniciar conversa com ${otherName}`);

/** Opens a conversation from the list and waits for its live channel to be up. */
export async function openChat(page: Page, otherName: string, from: Locator): Promise<void> {
  await from.click();
  await page.waitForURL((url) => /^\/conversations\/[^/]+$/.test(url.pathname));
  await onScreen(page, otherName, { exact: true });
  await liveStatus(page, 'Online em tempo real').waitFor();
}

export const liveStatus = (
  page: Page,
  text: 'Online em tempo real' | 'Reconectando...' | 'Kaluma encerrada',
) => page.getByText(text, { exact: true });

export const messageList = (page: Page) => page.getByTestId('chat-messages');

/** A message of the open chat, by its text exactly. */
export const messageText = (page: Page, content: string) =>
  messageList(page).getByText(content, { exact: true });

/** The read mark of one of the member's own messages, when it is the one named. */
export const tickOf = (page: Page, content: string, mark: 'Mensagem enviada' | 'Mensagem lida') =>
  messageList(page)
    .getByLabel(`Você: ${content}`, { exact: true })
    .locator('xpath=..')
    .getByRole('img', { name: mark, exact: true });

export const composer = (page: Page) =>
  page.getByRole('textbox', { name: 'Mensagem', exact: true });

/** Writes a message key by key, as a member does (every change is a typing signal). */
export async function typeMessage(page: Page, text: string): Promise<void> {
  await composer(page).click();
  await composer(page).pressSequentially(text, { delay: 20 });
}

export async function sendMessage(page: Page, text: string): Promise<void> {
  await typeMessage(page, text);
  await button(page, 'Enviar mensagem').click();
}

export const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/** "Voltar" of the screen in front. */
export const back = (page: Page) => button(page, 'Voltar').click();

/**
 * Losing the connection as a phone does: requests fail and open live sockets drop. Chromium's
 * offline emulation fails requests but leaves open WebSockets talking (and lets new ones open),
 * so the live sockets of the context are routed through here: cut when the network goes, and
 * refused, as an unreachable service would, until it comes back.
 */
export class Network {
  /** Sockets the page tried to open while offline. */
  refused = 0;
  private offline = false;
  private readonly sockets = new Set<WebSocketRoute>();

  private constructor(private readonly context: BrowserContext) {}

  /** Takes over the context's live sockets; call before its pages open. */
  static async of(context: BrowserContext): Promise<Network> {
    const network = new Network(context);
    await context.routeWebSocket(/\/ws\//, (socket) => network.route(socket));
    return network;
  }

  private route(socket: WebSocketRoute): void {
    if (this.offline) {
      this.refused += 1;
      void socket.close().catch(() => undefined);
      return;
    }
    socket.connectToServer();
    this.sockets.add(socket);
  }

  async goOffline(): Promise<void> {
    this.offline = true;
    await this.context.setOffline(true);
    const open = [...this.sockets];
    this.sockets.clear();
    await Promise.all(open.map((socket) => socket.close().catch(() => undefined)));
  }

  async goOnline(): Promise<void> {
    this.offline = false;
    await this.context.setOffline(false);
  }
}

/** Every API request a page makes, as "METHOD /path?query" below /api/v1, and its sockets. */
export class RequestLog {
  private entries: string[] = [];
  private last = Date.now();

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/v1/'))
        this.add(`${request.method()} ${url.pathname.slice(7)}${url.search}`);
    });
    page.on('websocket', (socket) => {
      const url = new URL(socket.url());
      this.add(`SOCKET ${url.pathname.slice(7)}`);
    });
  }

  private add(what: string): void {
    this.last = Date.now();
    this.entries.push(what);
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    this.entries = [];
    this.last = Date.now();
  }

  /** How many times each request was made since the last `clear`, leaving out the `ignored`. */
  counts(ignored: (what: string) => boolean = () => false): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const what of this.entries) if (!ignored(what)) counts[what] = (counts[what] ?? 0) + 1;
    return counts;
  }

  /**
   * Resolves once the page has come to rest (what it drew and put off is done), and then made
   * no request for `quietMs`. It does not wait for answers: journeys call it while they hold a
   * request on purpose, to see that nothing else goes out meanwhile. That quiet time is a fixed
   * wait, and the only one here: that nothing more is asked for shows only as time passing
   * with nothing asked (a request may follow work no event marks, such as reading the stored
   * session, or an answer still on its way).
   */
  async settled(quietMs = 1200): Promise<void> {
    await atRest(this.page, { timeout: 20_000 });
    await until(() => Date.now() - this.last >= quietMs, 'the page to stop making requests');
  }
}

export { until };

/** Lines of a seeded conversation: short, middling and long ones, each numbered. */
export function conversationLine(n: number): string {
  const lines = [
    `Oi! (${n})`,
    `Mensagem ${n}: como foi o seu dia?`,
    `Mensagem ${n}: hoje caminhei no parque e lembrei da nossa conversa sobre silêncio e escuta.`,
    `Tudo bem por aqui, ${n}.`,
    `Mensagem ${n}: e você, já pensou no que quer para os próximos meses?`,
  ];
  return lines[n % lines.length];
}

/**
 * Writes a conversation through the API, the two members taking turns (the first message is
 * `first`'s), and resolves with the texts in the order written.
 */
export async function seedConversation(
  conversationId: string,
  first: { token: string },
  second: { token: string },
  count: number,
  text: (n: number) => string = conversationLine,
): Promise<string[]> {
  const texts: string[] = [];
  for (let n = 1; n <= count; n++) {
    const author = n % 2 === 1 ? first : second;
    const body = { client_id: `semente-${conversationId}-${n}`, content: text(n) };
    const answer = await api().post(
      `/conversations/${conversationId}/messages`,
      body,
      author.token,
    );
    expect(answer.status).toBeLessThan(300);
    texts.push(body.content);
  }
  return texts;
}

/** The scrolling element of the open chat's message list. */
const listNode = (page: Page) => messageList(page).elementHandle();

/**
 * How far the open chat's list is from its newest end, in CSS pixels (the list is drawn upside
 * down: its scroll offset counts from the newest message).
 */
export async function distanceFromNewest(page: Page): Promise<number> {
  const node = await listNode(page);
  return node!.evaluate((element) => element.scrollTop);
}

/** Scrolls the open chat's list to `offset` from its newest end, and waits for it to settle. */
export async function scrollChatTo(page: Page, offset: number | 'oldest'): Promise<void> {
  const node = await listNode(page);
  await node!.evaluate((element, to) => {
    element.scrollTop = to === 'oldest' ? element.scrollHeight : to;
  }, offset);
  // The list draws the rows that came into view, and may move on (older pages load at the top).
  await atRest(page);
}

/** Where a message of the open chat is on screen (its text's box), or null when not drawn. */
export async function placeOf(page: Page, content: string) {
  const text = messageText(page, content);
  if ((await text.count()) === 0) return null;
  return text.boundingBox();
}

/** Whether a message of the open chat lies wholly inside the list's visible area. */
export async function inView(page: Page, content: string): Promise<boolean> {
  const [box, list] = [await placeOf(page, content), await messageList(page).boundingBox()];
  if (!box || !list) return false;
  return box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}
