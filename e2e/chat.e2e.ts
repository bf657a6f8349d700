import type { Response } from 'playwright-core';

import { button, field, onHome, pathOf, settle } from './authJourney';
import { expectAccessible } from './axe';
import { snapshot } from './browser';
import {
  Network,
  back,
  composer,
  connectedPair,
  conversationTile,
  conversationsOf,
  liveStatus,
  messageText,
  newConnection,
  onConversations,
  openChat,
  openKalumas,
  sendMessage,
  snack,
  storedTexts,
  tickOf,
  tokenOf,
  typeMessage,
  unreadButton,
  until,
} from './chatJourney';
import { suitePhones } from './phones';

// Two members, each in a browser context of their own, talking through the live channel.

const { loggedIn } = suitePhones();

const isConversationsList = (response: Response) =>
  response.request().method() === 'GET' &&
  new URL(response.url()).pathname === '/api/v1/conversations';

describe('a conversation between two members', () => {
  it('shows typing, delivers, marks read, queues while offline and delivers once on reconnection', async () => {
    const { a, b, conversationId } = await connectedPair('Lia Moreira', 'Téo Ramos');
    const tokenB = await tokenOf(b);
    // A's live sockets are taken over before its page opens, so that its network can be cut.
    let network: Network | undefined;
    const [pageA, pageB] = await Promise.all([
      loggedIn(a, {
        prepare: async (context) => {
          network = await Network.of(context);
        },
      }),
      loggedIn(b),
    ]);

    // Both open the new connection from the strip; the live channel comes up on each side.
    await Promise.all([openKalumas(pageA), openKalumas(pageB)]);
    await openChat(pageA, b.name, newConnection(pageA, b.name));
    await openChat(pageB, a.name, newConnection(pageB, a.name));
    await pageA
      .getByText(`A Kaluma começou. Envie uma mensagem gentil para ${b.name}.`, { exact: true })
      .waitFor();

    // A types: B sees it while the keys come, and no longer once A has stopped.
    const typing = pageB.getByText(`${a.name} está digitando...`, { exact: true });
    const first = 'Oi, Téo! Que bom te encontrar por aqui.';
    await typeMessage(pageA, first);
    await typing.waitFor();
    await settle(pageB);
    await expectAccessible(pageB, 'the chat with the typing line');
    await button(pageA, 'Enviar mensagem').click();
    await messageText(pageB, first).waitFor();
    await pageB.getByLabel(`${a.name}: ${first}`, { exact: true }).waitFor();
    await typing.waitFor({ state: 'detached' });

    // A's own message is sent, and read at once by B, who has the conversation open.
    await messageText(pageA, first).waitFor();
    await expect(composer(pageA).inputValue()).resolves.toBe('');
    await tickOf(pageA, first, 'Mensagem lida').waitFor();
    await settle(pageA);
    await expectAccessible(pageA, 'the chat with a message read');
    await snapshot(pageA, 'chat-live-light');

    // Without a connection the message stays on A's phone, announced, and out of the list.
    await network!.goOffline();
    await liveStatus(pageA, 'Reconectando...').waitFor();
    const queued = 'Entrei num túnel, mas esta chega quando o sinal voltar.';
    await sendMessage(pageA, queued);
    await snack(pageA, 'Sem conexão. A mensagem será enviada automaticamente.').waitFor();
    await expect(composer(pageA).inputValue()).resolves.toBe('');
    await expect(messageText(pageA, queued).count()).resolves.toBe(0);
    await settle(pageA);
    await expectAccessible(pageA, 'the chat offline with the queued message');
    await snapshot(pageA, 'chat-offline-light');
    // The channel keeps trying (every 2 s) and is refused while the network is gone.
    await until(() => network!.refused >= 1, 'a reconnection attempt while offline');
    await expect(liveStatus(pageA, 'Reconectando...').count()).resolves.toBe(1);
    expect(await storedTexts(tokenB, conversationId)).not.toContain(queued);

    // Back online: the channel reconnects, the queue is delivered and counted, once.
    await network!.goOnline();
    await liveStatus(pageA, 'Online em tempo real').waitFor();
    await snack(pageA, '1 mensagem(ns) pendente(s) enviada(s).').waitFor();
    await messageText(pageA, queued).waitFor();
    await messageText(pageB, queued).waitFor();
    await until(
      async () => (await tickOf(pageA, queued, 'Mensagem lida').count()) === 1,
      "B's read mark on the delivered message",
    );
    await expect(messageText(pageA, queued).count()).resolves.toBe(1);
    await expect(messageText(pageB, queued).count()).resolves.toBe(1);
    const stored = await storedTexts(tokenB, conversationId);
    expect(stored.filter((text) => text === queued)).toHaveLength(1);
    expect(stored.filter((text) => text === first)).toHaveLength(1);

    // B leaves for the hub; a message that arrives meanwhile waits there unread.
    await back(pageB);
    await onConversations(pageB);
    await back(pageB);
    await onHome(pageB, b.name);
    await expect(unreadButton(pageB).getAttribute('aria-label')).resolves.toBe('Conversas');
    const later = 'Depois me conta como foi o seu fim de semana?';
    await sendMessage(pageA, later);
    await messageText(pageA, later).waitFor();
    await tickOf(pageA, later, 'Mensagem enviada').waitFor();

    // The hub counts again on coming back from the list, which shows the unread message.
    await unreadButton(pageB).click();
    await onConversations(pageB);
    await button(pageB, `${a.name}. ${later}. 1 mensagem não lida`).waitFor();
    await back(pageB);
    const badge = button(pageB, '1 mensagens não lidas');
    await badge.waitFor();
    await expect(badge.innerText()).resolves.toBe('1');
    await settle(pageB);
    await expectAccessible(pageB, 'the home hub with an unread message');

    // B reads it: A sees the double tick, and the badge is gone back on the hub.
    await badge.click();
    await onConversations(pageB);
    await openChat(pageB, a.name, conversationTile(pageB, a.name));
    await messageText(pageB, later).waitFor();
    await tickOf(pageA, later, 'Mensagem lida').waitFor();
    await back(pageB);
    await button(pageB, `${a.name}. ${later}`).waitFor();
    const [recount] = await Promise.all([pageB.waitForResponse(isConversationsList), back(pageB)]);
    const unreadLeft = ((await recount.json()) as { unread_count: number }[]).reduce(
      (sum, c) => sum + c.unread_count,
      0,
    );
    expect(unreadLeft).toBe(0);
    await button(pageB, 'Conversas').waitFor();
    await expect(unreadButton(pageB).innerText()).resolves.toBe('');
  }, 120_000);
});

describe('the safety actions of a conversation', () => {
  it('files a report with the chosen reason and details, then a block ends the conversation for both', async () => {
    const { a, b, conversationId } = await connectedPair('Bia Lopes', 'Caetano Reis');
    const [pageA, pageB] = await Promise.all([loggedIn(a), loggedIn(b)]);
    const other = (await conversationsOf(await tokenOf(a))).find((c) => c.id === conversationId)!;
    await Promise.all([openKalumas(pageA), openKalumas(pageB)]);
    await openChat(pageA, b.name, newConnection(pageA, b.name));
    await openChat(pageB, a.name, newConnection(pageB, a.name));

    // The sheet: report, end, block.
    await button(pageA, 'Segurança e opções').click();
    await button(pageA, 'Denunciar').waitFor();
    await button(pageA, 'Encerrar Kaluma').waitFor();
    await button(pageA, `Bloquear ${b.name}`).waitFor();
    await settle(pageA);
    await expectAccessible(pageA, 'the safety sheet');
    await snapshot(pageA, 'chat-safety-sheet-light');
    await button(pageA, 'Denunciar').click();

    // The dialog starts from the first reason and empty details. (Paper's menu ignores an
    // opening in its first 250 ms: its mount-time closing animation ends after it and hides it.)
    await pageA.getByText('Denunciar conversa', { exact: true }).waitFor();
    await settle(pageA);
    const reason = (label: string) => button(pageA, `Motivo: ${label}`);
    await reason('Assédio ou comportamento abusivo').waitFor();
    await expect(field(pageA, 'Detalhes opcionais').inputValue()).resolves.toBe('');
    await reason('Assédio ou comportamento abusivo').click();
    await pageA.getByRole('menuitem', { name: 'Golpe ou pedido de dinheiro' }).click();
    await reason('Golpe ou pedido de dinheiro').waitFor();
    await field(pageA, 'Detalhes opcionais').fill('  Pediu um pix para pagar a passagem.  ');
    await settle(pageA);
    await expectAccessible(pageA, 'the report dialog filled in');
    await snapshot(pageA, 'chat-report-light');
    const [filed] = await Promise.all([
      pageA.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/reports'),
      button(pageA, 'Enviar denúncia').click(),
    ]);
    expect(filed.status()).toBe(201);
    expect(filed.request().postDataJSON()).toEqual({
      reported_user_id: other.other_user_id,
      conversation_id: conversationId,
      category: 'scam',
      details: 'Pediu um pix para pagar a passagem.',
    });
    await snack(pageA, 'Denúncia recebida. Você também pode bloquear esta pessoa.').waitFor();
    expect(pathOf(pageA)).toBe(`/conversations/${conversationId}`);

    // The block asks first, then leaves for the list, where the conversation is gone.
    await button(pageA, 'Segurança e opções').click();
    await button(pageA, `Bloquear ${b.name}`).click();
    await pageA.getByText(`Bloquear ${b.name}?`, { exact: true }).waitFor();
    await settle(pageA);
    await expectAccessible(pageA, 'the block confirmation');
    await button(pageA, 'Bloquear').click();
    await pageA.waitForURL((url) => url.pathname === '/conversations');
    await pageA
      .getByRole('heading', { name: 'Suas Kalumas aparecerão aqui', exact: true })
      .waitFor();
    await expect(button(pageA, 'Voltar').count()).resolves.toBe(0);

    // B's channel is closed by the service for good: B's chat says so where the composer was.
    await liveStatus(pageB, 'Kaluma encerrada').waitFor();
    await pageB
      .getByText(
        'Esta Kaluma foi encerrada. As mensagens existentes continuam guardadas, mas não é possível enviar novas.',
        { exact: true },
      )
      .waitFor();
    await expect(composer(pageB).count()).resolves.toBe(0);
    await expect(button(pageB, 'Enviar mensagem').count()).resolves.toBe(0);
    await settle(pageB);
    await expectAccessible(pageB, 'a chat whose Kaluma ended');
    // Back on B's list the conversation is gone too.
    await back(pageB);
    await pageB
      .getByRole('heading', { name: 'Suas Kalumas aparecerão aqui', exact: true })
      .waitFor();
    for (const member of [a, b]) {
      const ids = (await conversationsOf(await tokenOf(member))).map((c) => c.id);
      expect(ids).not.toContain(conversationId);
    }
  }, 90_000);
});
