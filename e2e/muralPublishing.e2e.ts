import type { Page } from 'playwright-core';

import { button, settle } from './authJourney';
import { expectAccessible } from './axe';
import { RequestLog, snack, until } from './chatJourney';
import {
  card,
  composerSheet,
  expectHeart,
  introductionText,
  openComposer,
  openMenuFor,
  openWall,
  refreshWall,
  submitIntroduction,
  wallItem,
  wallMember,
  writeIntroduction,
} from './muralJourney';
import { suitePhones } from './phones';

const NO_CONNECTION =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';

// What reaches the wall and what does not: an introduction held for review, a draft, one
// published and then hidden by its author, seen from the author's phone and a reader's.

const { loggedIn } = suitePhones();

/** Writes and submits an introduction from the wall; returns its id and status as answered. */
async function compose(
  page: Page,
  introduction: { title: string; body: string },
  action: 'Publicar' | 'Salvar rascunho',
): Promise<{ id: string; status: string }> {
  await openComposer(page);
  await writeIntroduction(page, introduction);
  const answer = await submitIntroduction(page, action);
  expect(answer.status()).toBe(201);
  expect(answer.request().postDataJSON()).toEqual({
    ...introduction,
    visibility: 'brazil',
    publish: action === 'Publicar',
  });
  return (await answer.json()) as { id: string; status: string };
}

describe('publishing on the wall', () => {
  it('holds a phone number for review, keeps a draft off the wall, and a hidden one leaves both walls', async () => {
    const [author, reader] = await Promise.all([
      wallMember('Helena Castro'),
      wallMember('Rui Figueiredo'),
    ]);
    const [pageA, pageB] = await Promise.all([loggedIn(author), loggedIn(reader)]);
    await Promise.all([openWall(pageA), openWall(pageB)]);
    const seed = `${process.pid}.${Date.now().toString(36)}`;

    // A phone number in the text: taken, but for review, and on nobody's wall.
    const held = await compose(
      pageA,
      {
        title: 'Conversas longas e sinceras',
        body: `${introductionText(seed)} Me chama no (31) 99876-5432 para combinarmos um café.`,
      },
      'Publicar',
    );
    expect(held.status).toBe('pending');
    await snack(pageA, 'Apresentação enviada para análise.').waitFor();

    // A clean text saved as a draft: kept for its author only.
    const draft = await compose(
      pageA,
      { title: 'Um rascunho para depois', body: introductionText(`rascunho ${seed}`) },
      'Salvar rascunho',
    );
    expect(draft.status).toBe('draft');
    await snack(pageA, 'Rascunho salvo.').waitFor();

    // One published: on both walls, while the other two are on neither.
    const title = 'Meditação, horta e boas risadas';
    const shown = await compose(
      pageA,
      { title, body: introductionText(`mural ${seed}`) },
      'Publicar',
    );
    expect(shown.status).toBe('published');
    await snack(pageA, 'Sua apresentação já está no Mural.').waitFor();
    const ownCard = card(pageA, shown.id);
    await ownCard.getByRole('heading', { name: title, exact: true }).waitFor();
    await refreshWall(pageB);
    await card(pageB, shown.id).getByRole('heading', { name: title, exact: true }).waitFor();
    await expectHeart(card(pageB, shown.id), 'Enviar coração', true);
    for (const page of [pageA, pageB]) {
      for (const hidden of [held, draft])
        await expect(card(page, hidden.id).count()).resolves.toBe(0);
      for (const text of ['Conversas longas e sinceras', 'Um rascunho para depois'])
        await expect(page.getByRole('heading', { name: text, exact: true }).count()).resolves.toBe(
          0,
        );
    }
    for (const member of [author, reader]) {
      expect(await wallItem(member.token, shown.id)).toBeDefined();
      expect(await wallItem(member.token, held.id)).toBeUndefined();
      expect(await wallItem(member.token, draft.id)).toBeUndefined();
    }

    // Hiding without a connection fails aloud, and the card stays.
    const options = ownCard.getByRole('button', { name: 'Opções da apresentação', exact: true });
    await pageA.context().setOffline(true);
    await (await openMenuFor(pageA, options, 'Ocultar apresentação')).click();
    await snack(pageA, NO_CONNECTION).waitFor();
    await expect(ownCard.getByRole('heading', { name: title, exact: true }).count()).resolves.toBe(
      1,
    );
    await pageA.context().setOffline(false);
    await until(async () => options.isEnabled(), 'the options to be usable again');

    // Its author hides it from the card's options, with no question asked: one request and the
    // wall reloads without it.
    const hide = await openMenuFor(pageA, options, 'Ocultar apresentação');
    await settle(pageA);
    await expectAccessible(pageA, 'the options of an own introduction');
    const log = new RequestLog(pageA);
    await hide.click();
    await ownCard.waitFor({ state: 'detached' });
    await button(pageA, 'Me apresentar').waitFor();
    await log.settled();
    expect(log.counts()).toEqual({
      [`DELETE /introductions/${shown.id}`]: 1,
      'GET /introductions?limit=20': 1,
    });
    await expect(pageA.getByRole('dialog').count()).resolves.toBe(0);

    // The reader's wall loses it at the next load; the service shows it to neither.
    await expect(card(pageB, shown.id).count()).resolves.toBe(1);
    await refreshWall(pageB);
    await expect(card(pageB, shown.id).count()).resolves.toBe(0);
    await expect(pageB.getByRole('heading', { name: title, exact: true }).count()).resolves.toBe(0);
    for (const member of [author, reader])
      expect(await wallItem(member.token, shown.id)).toBeUndefined();
  }, 150_000);
});

describe('the composer while its request runs', () => {
  it('locks its buttons and stays open, then closes once with the outcome, having sent once', async () => {
    const member = await wallMember('Sílvia Barros');
    const page = await loggedIn(member);
    await openWall(page);
    await openComposer(page);
    const title = 'Pão caseiro e roda de conversa';
    await writeIntroduction(page, {
      title,
      body: introductionText(`espera ${Date.now().toString(36)}`),
    });

    // The service's answer is held back until the member has tried to leave.
    let release!: () => void;
    const answerHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/introductions', async (route) => {
      if (route.request().method() === 'POST') await answerHeld;
      await route.fallback();
    });
    const log = new RequestLog(page);
    const sheet = composerSheet(page);
    const publish = button(page, 'Publicar');
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/introductions'),
    );
    await publish.click();
    await sent;
    await until(async () => (await publish.getAttribute('aria-busy')) === 'true', 'Publicar busy');
    await expect(button(page, 'Salvar rascunho').isDisabled()).resolves.toBe(true);
    await expect(
      page.getByRole('button', { name: 'Quem pode ver: Todo o Brasil' }).isDisabled(),
    ).resolves.toBe(true);
    await settle(page);
    await expectAccessible(page, 'the composer while publishing');

    // Escape, a tap outside and a second press on "Publicar" change nothing.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 20);
    const box = (await publish.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await settle(page);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await expect(
      page.getByRole('textbox', { name: 'Título', exact: true }).inputValue(),
    ).resolves.toBe(title);

    release();
    await snack(page, 'Sua apresentação já está no Mural.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await log.settled();
    expect(log.counts()).toEqual({ 'POST /introductions': 1, 'GET /introductions?limit=20': 1 });
  }, 90_000);
});
