import { button, onHome, settle } from './authJourney';
import { expectAccessible } from './axe';
import { RequestLog, back, snack } from './chatJourney';
import {
  NO_HEARTS,
  WALL_FAILED,
  card,
  chooseAudience,
  composerSheet,
  expectHeart,
  freshTown,
  introductionText,
  onHearts,
  onWall,
  openComposer,
  openHearts,
  openWall,
  publishedIntroduction,
  shownText,
  wallMember,
  writeIntroduction,
} from './muralJourney';
import { suitePhones } from './phones';

// What the wall's screens ask the service for: each thing once as a screen opens, one request
// and one reload for each heart, nothing for typing; and a wall opened without a connection
// that recovers once the connection is back.

const { loggedIn } = suitePhones();

const WALL = 'GET /introductions?limit=20';
const INCOMING = 'GET /introductions/hearts/incoming';

describe('requests of the wall', () => {
  it('each screen asks once as it opens; a heart is one request and one reload; typing is none', async () => {
    const town = { state: 'BA', city: freshTown() };
    const [reader, author] = await Promise.all([
      wallMember('Joana Ribeiro', town),
      wallMember('Marcos Teles', town),
    ]);
    const id = await publishedIntroduction(author.token, {
      title: 'Samba, sol e silêncio',
      body: introductionText(town.city),
      visibility: 'city',
    });
    const page = await loggedIn(reader);
    const log = new RequestLog(page);
    await log.settled();

    log.clear();
    await openWall(page);
    await log.settled();
    expect(log.counts()).toEqual({ [WALL]: 1 });
    await expectHeart(card(page, id), 'Enviar coração', true);

    // Sent and withdrawn, each with a double press: the heart's request, then the wall once.
    for (const [label, method, said, now] of [
      ['Enviar coração', 'POST', 'Coração enviado com discrição.', 'Cancelar coração'],
      ['Cancelar coração', 'DELETE', 'Coração cancelado.', 'Enviar coração'],
    ] as const) {
      log.clear();
      await card(page, id).getByRole('button', { name: label, exact: true }).dblclick();
      await snack(page, said).waitFor();
      await expectHeart(card(page, id), now, true);
      await log.settled();
      expect(log.counts()).toEqual({ [`${method} /introductions/${id}/heart`]: 1, [WALL]: 1 });
    }

    // The composer: opening, typing, choosing and dismissing it ask nothing.
    log.clear();
    await openComposer(page);
    await writeIntroduction(page, { title: 'Só um esboço', body: introductionText('esboço') });
    await chooseAudience(page, 'Meu estado');
    await page.keyboard.press('Escape');
    await composerSheet(page).waitFor({ state: 'detached' });
    await log.settled();
    expect(log.counts()).toEqual({});

    // The hearts received ask once; back on the wall, it is not loaded again.
    log.clear();
    await openHearts(page);
    await page.getByText(NO_HEARTS, { exact: true }).waitFor();
    await log.settled();
    expect(log.counts()).toEqual({ [INCOMING]: 1 });
    log.clear();
    await back(page);
    await page.waitForURL((url) => url.pathname === '/mural');
    await card(page, id).waitFor();
    await log.settled();
    expect(log.counts()).toEqual({});

    // "Atualizar Mural": once.
    log.clear();
    await button(page, 'Atualizar Mural').click();
    await card(page, id).waitFor();
    await log.settled();
    expect(log.counts()).toEqual({ [WALL]: 1 });

    // The author's hearts screen: once, and without the heart withdrawn meanwhile.
    const authorPage = await loggedIn(author);
    const authorLog = new RequestLog(authorPage);
    await openWall(authorPage);
    await authorLog.settled();
    authorLog.clear();
    await openHearts(authorPage);
    await authorLog.settled();
    expect(authorLog.counts()).toEqual({ [INCOMING]: 1 });
    await authorPage.getByText(NO_HEARTS, { exact: true }).waitFor();
  }, 120_000);
});

describe('the wall without a connection', () => {
  it('says it could not open, and recovers with "Tentar novamente" once back online', async () => {
    const town = { state: 'PE', city: freshTown() };
    const [member, author] = await Promise.all([
      wallMember('Paula Menezes', town),
      wallMember('Caetano Lobo', town),
    ]);
    const id = await publishedIntroduction(author.token, {
      title: 'Frevo, mar e livros usados',
      body: introductionText(town.city),
      visibility: 'city',
    });
    const page = await loggedIn(member);
    const log = new RequestLog(page);
    // Opened once online, the screens' code is on the phone.
    await openWall(page);
    await openHearts(page);
    await back(page);
    await back(page);
    await onHome(page, member.name);

    await page.context().setOffline(true);
    await page.getByText('Mural de Apresentações', { exact: true }).click();
    await page.getByRole('heading', { name: WALL_FAILED, exact: true }).waitFor();
    const explanation =
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';
    await shownText(page, explanation).waitFor();
    await settle(page);
    await expectAccessible(page, 'the wall that could not open');
    await expect(page.getByText('Leia com presença', { exact: false }).count()).resolves.toBe(0);

    // The top bar still works: the hearts received fail the same way, and retry.
    await button(page, 'Corações recebidos').click();
    await page.waitForURL((url) => url.pathname === '/mural/hearts');
    await shownText(page, explanation).waitFor();
    await settle(page);
    await expectAccessible(page, 'the hearts received that could not load');
    await page.context().setOffline(false);
    log.clear();
    await button(page, 'Tentar novamente').click();
    await onHearts(page);
    await page.getByText(NO_HEARTS, { exact: true }).waitFor();
    await back(page);

    // Back on the failed wall: one retry loads it.
    await page.getByRole('heading', { name: WALL_FAILED, exact: true }).waitFor();
    await button(page, 'Tentar novamente').click();
    await onWall(page);
    await expect(page.getByRole('heading', { name: WALL_FAILED }).count()).resolves.toBe(0);
    await log.settled();
    expect(log.counts()).toEqual({ [INCOMING]: 1, [WALL]: 1 });

    // A heart without a connection: said in a snack, the wall not reloaded, the card usable.
    await page.context().setOffline(true);
    log.clear();
    await card(page, id).getByRole('button', { name: 'Enviar coração', exact: true }).click();
    await snack(page, explanation).waitFor();
    await expectHeart(card(page, id), 'Enviar coração', true);
    await log.settled();
    expect(log.counts()).toEqual({ [`POST /introductions/${id}/heart`]: 1 });
    await page.context().setOffline(false);
    await card(page, id).getByRole('button', { name: 'Enviar coração', exact: true }).click();
    await snack(page, 'Coração enviado com discrição.').waitFor();
    await expectHeart(card(page, id), 'Cancelar coração', true);
  }, 90_000);
});
