import type { Page } from 'playwright-core';

import { button, onHome, settle } from './authJourney';
import { expectAccessible } from './axe';
import {
  RequestLog,
  back,
  conversationsOf,
  newConnection,
  openChat,
  openKalumas,
  snack,
} from './chatJourney';
import {
  NO_HEARTS,
  card,
  chooseAudience,
  composerSheet,
  expectHeart,
  freshTown,
  heartCards,
  heartFrom,
  interestIn,
  introductionText,
  openComposer,
  openHearts,
  openWall,
  refreshWall,
  submitIntroduction,
  wallItem,
  wallMember,
  writeIntroduction,
} from './muralJourney';
import { suitePhones } from './phones';

// The introductions wall between three members of one town, each in a browser context of
// their own: one publishes, two send hearts, one heart becomes a Kaluma and the other is
// declined without its sender ever learning it.

const { loggedIn } = suitePhones();

/** Presses the card's heart button and waits for the snack and the reloaded wall. */
async function pressHeart(page: Page, id: string, label: string, said: string, now: string) {
  await card(page, id).getByRole('button', { name: label, exact: true }).click();
  await snack(page, said).waitFor();
  await expectHeart(card(page, id), now, true);
}

describe('hearts on an introduction', () => {
  it('one becomes a Kaluma that both open from the new ones, the other is declined unseen', async () => {
    const town = { state: 'MG', city: freshTown() };
    const [a, b, c] = await Promise.all([
      wallMember('Lívia Prado', town),
      wallMember('Otávio Brandão', town),
      wallMember('Cecília Antunes', town),
    ]);
    const [pageA, pageB, pageC] = await Promise.all([loggedIn(a), loggedIn(b), loggedIn(c)]);

    // A writes for the town. An empty submit shows both rules and sends nothing.
    await openWall(pageA);
    const logA = new RequestLog(pageA);
    await openComposer(pageA);
    await button(pageA, 'Publicar').click();
    const sheet = composerSheet(pageA);
    await sheet
      .getByText('Escreva um título com pelo menos 4 caracteres.', { exact: true })
      .waitFor();
    await sheet
      .getByText('Conte um pouco mais: use pelo menos 80 caracteres.', { exact: true })
      .waitFor();
    await settle(pageA);
    await expectAccessible(pageA, 'the composer with both field messages');
    expect(logA.counts()).toEqual({});

    const title = 'Trilhas, chá e conversas sem pressa';
    const text = `${introductionText(town.city)}\nNos fins de semana, feira e violão.`;
    await writeIntroduction(pageA, { title: `  ${title} `, body: `\n${text}  ` });
    await chooseAudience(pageA, 'Minha cidade');
    const published = await submitIntroduction(pageA, 'Publicar');
    expect(published.request().postDataJSON()).toEqual({
      title,
      body: text,
      visibility: 'city',
      publish: true,
    });
    expect(published.status()).toBe(201);
    const id = ((await published.json()) as { id: string; status: string }).id;
    await snack(pageA, 'Sua apresentação já está no Mural.').waitFor();

    // On A's wall: the town's label, the options, and no heart or bookmark for oneself.
    const own = card(pageA, id);
    await own.getByRole('heading', { name: title, exact: true }).waitFor();
    await own.getByText(text, { exact: true }).waitFor();
    await own.getByText('Visível na cidade', { exact: true }).waitFor();
    await own.getByRole('button', { name: 'Opções da apresentação', exact: true }).waitFor();
    await expectHeart(own, 'Enviar coração', false);
    await expect(
      own.getByRole('button', { name: 'Salvar apresentação', exact: true }).isEnabled(),
    ).resolves.toBe(false);

    // B sends, withdraws and sends again; C sends once.
    await Promise.all([openWall(pageB), openWall(pageC)]);
    const cardB = card(pageB, id);
    await cardB.getByRole('heading', { name: title, exact: true }).waitFor();
    await expect(
      cardB.getByRole('button', { name: 'Opções da apresentação' }).count(),
    ).resolves.toBe(0);
    await expectHeart(cardB, 'Enviar coração', true);
    await pressHeart(
      pageB,
      id,
      'Enviar coração',
      'Coração enviado com discrição.',
      'Cancelar coração',
    );
    await pressHeart(pageB, id, 'Cancelar coração', 'Coração cancelado.', 'Enviar coração');
    await snack(pageB, 'Coração enviado com discrição.').waitFor({ state: 'detached' });
    await pressHeart(
      pageB,
      id,
      'Enviar coração',
      'Coração enviado com discrição.',
      'Cancelar coração',
    );
    await pressHeart(
      pageC,
      id,
      'Enviar coração',
      'Coração enviado com discrição.',
      'Cancelar coração',
    );
    await settle(pageB);
    await expectAccessible(pageB, 'the wall with a heart sent');

    // A finds both, oldest first, each naming the introduction.
    await openHearts(pageA);
    await expect(heartCards(pageA).count()).resolves.toBe(2);
    await expect(heartCards(pageA).nth(0).innerText()).resolves.toContain(b.name);
    await expect(heartCards(pageA).nth(1).innerText()).resolves.toContain(c.name);
    for (const sender of [b, c])
      await heartFrom(pageA, sender.name).getByText(interestIn(title), { exact: true }).waitFor();

    // C's is declined: one request, one reload, and it is gone.
    logA.clear();
    await heartFrom(pageA, c.name).getByRole('button', { name: 'Agora não', exact: true }).click();
    await snack(pageA, 'Coração recusado com privacidade.').waitFor();
    await heartFrom(pageA, c.name).waitFor({ state: 'detached' });
    await heartFrom(pageA, b.name).waitFor();
    const incoming = '/introductions/hearts/incoming';
    const decided = Object.keys(logA.counts()).find((what) => what.endsWith('/decline'))!;
    expect(decided).toMatch(new RegExp(`^POST /introductions/${id}/hearts/[^/]+/decline$`));
    expect(logA.counts()).toEqual({ [decided]: 1, [`GET ${incoming}`]: 1 });

    // B's is accepted, with a double press: one decision, the list empties and A stays on it.
    logA.clear();
    await heartFrom(pageA, b.name).getByRole('button', { name: 'Aceitar', exact: true }).dblclick();
    await snack(pageA, 'Kaluma criada! A conversa será liberada em seguida.').waitFor();
    await pageA.getByText(NO_HEARTS, { exact: true }).waitFor();
    await expect(heartCards(pageA).count()).resolves.toBe(0);
    expect(new URL(pageA.url()).pathname).toBe('/mural/hearts');
    const accepted = Object.keys(logA.counts()).find((what) => what.endsWith('/accept'))!;
    expect(accepted).toMatch(new RegExp(`^POST /introductions/${id}/hearts/[^/]+/accept$`));
    expect(logA.counts()).toEqual({ [accepted]: 1, [`GET ${incoming}`]: 1 });
    await settle(pageA);
    await expectAccessible(pageA, 'the hearts received, all decided');

    // B reads the Kaluma; C still reads its heart as sent, as the service tells C too.
    await refreshWall(pageB);
    await expectHeart(card(pageB, id), 'Kaluma criada', false);
    await refreshWall(pageC);
    await expectHeart(card(pageC, id), 'Cancelar coração', true);
    expect((await wallItem(c.token, id))?.my_heart_status).toBe('sent');

    // Withdrawn and sent again, C's heart still never reaches A.
    await pressHeart(pageC, id, 'Cancelar coração', 'Coração cancelado.', 'Enviar coração');
    await pressHeart(
      pageC,
      id,
      'Enviar coração',
      'Coração enviado com discrição.',
      'Cancelar coração',
    );
    await back(pageA);
    await onWallAgain(pageA);
    await openHearts(pageA);
    await expect(heartCards(pageA).count()).resolves.toBe(0);

    // Both find the other under "Novas Kalumas" and open the conversation from there.
    for (const [page, member] of [
      [pageA, a],
      [pageB, b],
    ] as const) {
      for (let step = 0; step < 3 && new URL(page.url()).pathname !== '/home'; step++)
        await back(page);
      await onHome(page, member.name);
      await openKalumas(page);
      await page.getByRole('heading', { name: 'Novas Kalumas', exact: true }).waitFor();
    }
    // One connection, new on both sides, none for C.
    const [listA, listB, listC] = await Promise.all([
      conversationsOf(a.token),
      conversationsOf(b.token),
      conversationsOf(c.token),
    ]);
    expect(listA.map((entry) => [entry.other_user_name, entry.is_new_match])).toEqual([
      [b.name, true],
    ]);
    expect(listB.map((entry) => [entry.other_user_name, entry.is_new_match])).toEqual([
      [a.name, true],
    ]);
    expect(listA[0].id).toBe(listB[0].id);
    expect(listC).toEqual([]);
    await openChat(pageA, b.name, newConnection(pageA, b.name));
    await openChat(pageB, a.name, newConnection(pageB, a.name));
    expect(new URL(pageB.url()).pathname).toBe(`/conversations/${listB[0].id as string}`);
    await pageB
      .getByText(`A Kaluma começou. Envie uma mensagem gentil para ${a.name}.`, { exact: true })
      .waitFor();
  }, 180_000);
});

/** Back on the wall from the hearts screen. */
async function onWallAgain(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/mural');
  await button(page, 'Me apresentar').waitFor();
}
