import type { Page } from 'playwright-core';

import { api, button, onScreen, settle } from './authJourney';
import { expectAccessible } from './axe';
import { answerTaken, answersTaken, expectWithinWidth, snapshot } from './browser';
import {
  RequestLog,
  composer,
  connect,
  connectedPair,
  conversationTile,
  distanceFromNewest,
  idOf,
  inView,
  messageList,
  messageText,
  newAccount,
  onConversations,
  openChat,
  openKalumas,
  placeOf,
  scrollChatTo,
  seedConversation,
  sendMessage,
  snack,
  storedTexts,
  tokenOf,
  typeMessage,
  until,
  type Member,
} from './chatJourney';
import { onClock, suitePhones } from './phones';

// Conversations longer than one screen, written through the API beforehand, read by two
// members in browsers of their own.

const { loggedIn } = suitePhones();

const QUEUED = 'Sem conexão. A mensagem será enviada automaticamente.';
const ENDED =
  'Esta Kaluma foi encerrada. As mensagens existentes continuam guardadas, mas não é possível enviar novas.';

/** The newest of `texts` that the open chat shows wholly inside its list. */
async function firstInView(page: Page, texts: readonly string[]): Promise<string> {
  for (let i = texts.length - 1; i >= 0; i--) if (await inView(page, texts[i])) return texts[i];
  throw new Error('No message of the list is in view.');
}

/** The oldest of `texts` that the open chat shows wholly inside its list. */
async function lastInView(page: Page, texts: readonly string[]): Promise<string> {
  for (const text of texts) if (await inView(page, text)) return text;
  throw new Error('No message of the list is in view.');
}

/** Whether `control` lies inside the open chat's list as drawn now (not scrolled away). */
async function shownInList(page: Page, control: ReturnType<Page['locator']>): Promise<boolean> {
  const [box, list] = [await control.boundingBox(), await messageList(page).boundingBox()];
  if (!box || !list) return false;
  return box.y + box.height > list.y && box.y < list.y + list.height;
}

/** A pair of members with a conversation of `count` messages, the first one written by `a`. */
async function longConversation(count: number) {
  const pair = await connectedPair('Lia Moreira', 'Téo Ramos');
  const tokens = await Promise.all([tokenOf(pair.a), tokenOf(pair.b)]);
  const texts = await seedConversation(
    pair.conversationId,
    { token: tokens[0] },
    { token: tokens[1] },
    count,
  );
  return { ...pair, texts, tokenA: tokens[0], tokenB: tokens[1] };
}

/** Opens the conversation with `other` from the home hub, through the list. */
async function openConversation(page: Page, other: Member): Promise<void> {
  await openKalumas(page);
  await openChat(page, other.name, conversationTile(page, other.name));
  await settle(page);
}

describe('a long conversation', () => {
  it('opens at the newest message, keeps a reader further up in place and follows at the newest end', async () => {
    const { a, b, texts, conversationId } = await longConversation(120);
    const [pageA, pageB] = await Promise.all([
      loggedIn(a, { width: 412 }),
      loggedIn(b, { width: 412 }),
    ]);
    await openConversation(pageB, a);

    // Opening asks for the newest page once, marks it read once and opens one socket.
    await openKalumas(pageA);
    const requests = new RequestLog(pageA);
    await openChat(pageA, b.name, conversationTile(pageA, b.name));
    await requests.settled();
    expect(requests.counts()).toEqual({
      [`GET /conversations/${conversationId}/messages?limit=50`]: 1,
      [`POST /conversations/${conversationId}/read`]: 1,
      [`SOCKET /ws/conversations/${conversationId}`]: 1,
    });
    expect(await distanceFromNewest(pageA)).toBe(0);
    expect(await inView(pageA, texts[119])).toBe(true);
    await expect(shownInList(pageA, button(pageA, 'Carregar mensagens antigas'))).resolves.toBe(
      false,
    );
    await expectAccessible(pageA, 'a long chat at 412');
    await snapshot(pageA, 'chat-long-120-412-light');

    // Reading further up: a message that comes in below does not move what A reads.
    await scrollChatTo(pageA, 1500);
    const reading = await firstInView(pageA, texts);
    const before = (await placeOf(pageA, reading))!;
    const incoming = 'Chegou uma mensagem enquanto você lia mais acima.';
    await sendMessage(pageB, incoming);
    await messageText(pageA, incoming).waitFor({ state: 'attached' });
    await settle(pageA);
    expect(Math.abs((await placeOf(pageA, reading))!.y - before.y)).toBeLessThanOrEqual(1);
    expect(await inView(pageA, incoming)).toBe(false);
    expect(await distanceFromNewest(pageA)).toBeGreaterThan(1500);

    // At the newest end, the next one comes into view.
    await scrollChatTo(pageA, 0);
    const next = 'E esta chega com você lendo o fim da conversa.';
    await sendMessage(pageB, next);
    await messageText(pageA, next).waitFor();
    await until(async () => inView(pageA, next), 'the incoming message in view');
    expect(await distanceFromNewest(pageA)).toBe(0);

    // A's own message comes into view even from further up.
    await scrollChatTo(pageA, 1200);
    const own = 'Respondo daqui de cima mesmo.';
    await sendMessage(pageA, own);
    await messageText(pageA, own).waitFor();
    await until(async () => inView(pageA, own), "A's own message in view");
    await until(async () => (await distanceFromNewest(pageA)) === 0, 'the newest end');

    // At the oldest message loaded, an older page arrives above without moving it.
    await scrollChatTo(pageA, 'oldest');
    const top = await lastInView(pageA, texts);
    const atTop = (await placeOf(pageA, top))!;
    await Promise.all([
      pageA.waitForResponse((r) => new URL(r.url()).searchParams.has('cursor')),
      button(pageA, 'Carregar mensagens antigas').click(),
    ]);
    await settle(pageA);
    expect(Math.abs((await placeOf(pageA, top))!.y - atTop.y)).toBeLessThanOrEqual(1);
    await scrollChatTo(pageA, 'oldest');
    // Three messages came since the opening, so the older page reaches back to the 24th.
    await messageText(pageA, texts[23]).waitFor();
    await expect(button(pageA, 'Carregar mensagens antigas').count()).resolves.toBe(1);
  }, 150_000);

  it.each([360, 412])(
    'at %i wide, in both themes, shows the long chat within the screen, and the list takes the keyboard',
    async (width) => {
      const { a, b, texts } = await longConversation(40);
      for (const colorScheme of ['light', 'dark'] as const) {
        const page = await loggedIn(a, { width, colorScheme });
        await openConversation(page, b);
        await expectWithinWidth(page, width, [messageList(page), composer(page)]);
        await expectAccessible(page, `a long chat at ${width} (${colorScheme})`);
        await snapshot(page, `chat-long-${width}-${colorScheme}`);

        // One tab stop reaches the history, whose arrows read as the screen does.
        await messageList(page).focus();
        await page.keyboard.press('Home');
        await messageText(page, texts[0]).waitFor();
        await until(async () => inView(page, texts[0]), 'the oldest message loaded');
        await page.keyboard.press('End');
        await until(async () => (await distanceFromNewest(page)) === 0, 'the newest end');
        await page.keyboard.press('ArrowUp');
        await until(async () => (await distanceFromNewest(page)) > 0, 'a step up');
      }
    },
    120_000,
  );

  it('wraps a long link in its bubble, grows the composer as the text wraps and keeps snacks above it', async () => {
    const width = 360;
    const { a, b, conversationId, tokenB } = await longConversation(10);
    const link = `https://exemplo.com.br/${'caminho-sem-espacos-'.repeat(12)}fim`;
    await seedConversation(conversationId, { token: tokenB }, { token: tokenB }, 1, () => link);
    const page = await loggedIn(a, { width });
    await openConversation(page, b);

    await messageText(page, link).waitFor();
    await expectWithinWidth(page, width, [messageText(page, link)]);

    // One row while short; it grows as the text wraps, to five rows at most; back to one.
    const rows = () => composer(page).evaluate((area) => (area as HTMLTextAreaElement).rows);
    await typeMessage(page, 'Oi');
    await expect(rows()).resolves.toBe(1);
    const heightOfOne = (await composer(page).boundingBox())!.height;
    await composer(page).fill('Uma frase comprida sem quebra de linha nenhuma '.repeat(4).trim());
    await until(async () => (await rows()) >= 3, 'the composer grown to the wrapped lines');
    expect((await composer(page).boundingBox())!.height).toBeGreaterThan(heightOfOne * 2);
    // The label sits on the outline, clear of the first line typed (once it has floated up).
    await settle(page);
    const label = page.getByText('Mensagem', { exact: true }).last();
    const labelBox = (await label.boundingBox())!;
    const firstLine = await composer(page).evaluate((area) => {
      const box = area.getBoundingClientRect();
      return box.top + parseFloat(getComputedStyle(area).paddingTop);
    });
    expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(firstLine + 1);
    await snapshot(page, 'chat-composer-grown-360-light');
    await composer(page).fill('palavra '.repeat(200).trim());
    await until(async () => (await rows()) === 5, 'five rows at most');
    await settle(page);
    await snapshot(page, 'chat-composer-five-360-light');
    await composer(page).fill('');
    await until(async () => (await rows()) === 1, 'one row again');
    await settle(page);
    await snapshot(page, 'chat-composer-360-light');

    // A send the service cannot take now: the snack comes above the composer, not over it.
    await page.route('**/api/v1/conversations/*/messages', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 503 }) : route.fallback(),
    );
    await sendMessage(page, 'Esta fica para depois.');
    const message = snack(page, QUEUED);
    await message.waitFor();
    const [snackBox, fieldBox, sendBox] = [
      (await message.boundingBox())!,
      (await composer(page).boundingBox())!,
      (await button(page, 'Enviar mensagem').boundingBox())!,
    ];
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(Math.min(fieldBox.y, sendBox.y));
    await snapshot(page, 'chat-snack-360-light');
  }, 120_000);

  it('reloaded on its address keeps the title and the safety actions, delivers what a 429 queued, and stops when the Kaluma ends', async () => {
    const { a, b, conversationId, matchId, tokenB } = await longConversation(6);
    // The app's timers run on a clock the journey can move on (see the end).
    const page = await loggedIn(a, { width: 412, prepare: onClock });
    await openConversation(page, b);

    // Too many messages for now (429): kept on the device and announced like a lost connection.
    await page.route('**/api/v1/conversations/*/messages', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 429,
            headers: { 'retry-after': '30' },
            contentType: 'application/json',
            body: JSON.stringify({ error: { message: 'Muitas mensagens seguidas.' } }),
          })
        : route.fallback(),
    );
    const later = 'Esta espera a pausa que o serviço pediu.';
    await sendMessage(page, later);
    await snack(page, QUEUED).waitFor();
    await page.unroute('**/api/v1/conversations/*/messages');
    expect(await storedTexts(tokenB, conversationId)).not.toContain(later);

    // A reload of the page: the chat finds the other member and the Kaluma in the list, and the
    // live channel delivers the queued message once.
    const requests = new RequestLog(page);
    await page.reload();
    await onScreen(page, b.name, { exact: true });
    await page.getByText('Online em tempo real', { exact: true }).waitFor();
    await snack(page, '1 mensagem(ns) pendente(s) enviada(s).').waitFor();
    await messageText(page, later).waitFor();
    expect((await storedTexts(tokenB, conversationId)).filter((t) => t === later)).toHaveLength(1);
    await requests.settled();
    // The list once, for the other member and the Kaluma; the newest page at the opening and
    // again after the delivery.
    expect(requests.counts((what) => !what.includes('/conversations'))).toEqual({
      'GET /conversations': 1,
      [`GET /conversations/${conversationId}/messages?limit=50`]: 2,
      [`POST /conversations/${conversationId}/read`]: 1,
      [`POST /conversations/${conversationId}/messages`]: 1,
      [`SOCKET /ws/conversations/${conversationId}`]: 1,
    });

    await button(page, 'Segurança e opções').click();
    await button(page, `Bloquear ${b.name}`).waitFor();
    await button(page, 'Denunciar').click();
    await page.getByText('Denunciar conversa', { exact: true }).waitFor();
    await settle(page);
    const [filed] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/reports'),
      button(page, 'Enviar denúncia').click(),
    ]);
    expect(filed.status()).toBe(201);
    expect(filed.request().postDataJSON()).toMatchObject({
      reported_user_id: await idOf(tokenB),
      conversation_id: conversationId,
    });

    // B ends the Kaluma: A's chat says so, closes the composer and opens no socket again.
    let sockets = 0;
    page.on('websocket', () => (sockets += 1));
    const ended = await api().request('DELETE', `/matches/${matchId}`, undefined, tokenB);
    expect(ended.status).toBeLessThan(300);
    await page.getByText('Kaluma encerrada', { exact: true }).waitFor();
    await page.getByText(ENDED, { exact: true }).waitFor();
    await expect(composer(page).count()).resolves.toBe(0);
    await expect(button(page, 'Enviar mensagem').count()).resolves.toBe(0);
    // Six seconds of the app's time, three of its 2 s pauses between attempts: none is made.
    await page.clock.runFor(6000);
    await settle(page);
    expect(sockets).toBe(0);
    await messageText(page, later).waitFor();
    await expectAccessible(page, 'an ended Kaluma');
    await snapshot(page, 'chat-ended-412-light');
  }, 120_000);
});

describe('a long list of conversations', () => {
  it('keeps its place and stays on screen across the 15 s refresh', async () => {
    const member = await newAccount('muitas', 'Nina Prado');
    const memberToken = await tokenOf(member);
    for (let i = 0; i < 14; i++) {
      const other = await newAccount('muitas', `Pessoa ${String(i + 1).padStart(2, '0')}`);
      const outcome = connect(member, other);
      await seedConversation(
        outcome.conversationId,
        { token: await tokenOf(other) },
        { token: memberToken },
        1,
        () => `Olá, Nina! Aqui é a pessoa ${i + 1}.`,
      );
    }
    for (const width of [412, 360]) {
      const page = await loggedIn(member, { width, prepare: onClock });
      const requests = new RequestLog(page);
      await openKalumas(page);
      await requests.settled();
      expect(requests.counts((what) => what.startsWith('SOCKET'))).toMatchObject({
        'GET /conversations': 1,
      });
      await expectAccessible(page, `the conversations at ${width}`);
      await snapshot(page, `conversations-${width}-light`);

      const list = page.getByTestId('conversation-list');
      const node = (await list.elementHandle())!;
      const place = await node.evaluate((element) => {
        element.scrollTop = 400;
        // Whatever comes and goes until the check: a progress indicator must not.
        const seen: string[] = [];
        new MutationObserver(() => {
          const loading = document.querySelector('[aria-label="Carregando suas Kalumas"]');
          if (loading) seen.push(loading.outerHTML.slice(0, 120));
        }).observe(document.body, { childList: true, subtree: true });
        (window as unknown as { seen: string[] }).seen = seen;
        return element.scrollTop;
      });
      expect(place).toBeGreaterThan(100);
      // 15 s of the app's time at once: the list reloads, and what came is drawn.
      const reloads = await answersTaken(page, 'GET /api/v1/conversations');
      await page.clock.runFor(15_000);
      await answerTaken(page, 'GET /api/v1/conversations', reloads);
      await expect(node.evaluate((element) => element.isConnected)).resolves.toBe(true);
      await expect(node.evaluate((element) => element.scrollTop)).resolves.toBe(place);
      await expect(
        page.evaluate(() => (window as unknown as { seen: string[] }).seen),
      ).resolves.toEqual([]);
      await onConversations(page);
    }
  }, 150_000);
});
