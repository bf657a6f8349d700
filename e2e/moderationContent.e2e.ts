/*
 * Drives a moderator's browser through pending content while the same content is created, and its
 * fate checked, over the service's API. A journey makes new members, gives them photos, selfies or
 * introductions to be held, finds the resulting card by its id, decides it in the dialog, and then
 * compares the page with the service's queue, its audit rows and what a member's token is served.
 * The service and its queues are shared with whatever else is pending, so checks on lists pick out
 * the journey's own ids or compare with the queue read at that moment. The photo journeys withdraw
 * photos they leave undecided. Waits for requests are set up before the click that causes them.
 */
import type { Page, Route } from 'playwright-core';

import { api, onScreen, openScreen } from './authJourney';
import { expectAccessible } from './axe';
import { answerTaken, snapshot, unreleasedAddresses, watchObjectAddresses } from './browser';
import { RequestLog, back, until } from './chatJourney';
import { freshTown, placeIn, wallItem } from './muralJourney';
import {
  CONTENT_WITHDRAWN,
  DECISION_RECORDED,
  PICTURE_UNAVAILABLE,
  NO_CONTENT,
  auditOf,
  chooseQueue,
  confirmDecision,
  contentCard,
  counterOf,
  freshMember,
  introductionUnderReview,
  justification,
  onContent,
  onReports,
  openContentDialog,
  openContentQueue,
  openReportQueue,
  pictureOf,
  picturePath,
  queueOf,
  scrollTo,
  scrollWhole,
  segment,
  sendSelfie,
  shownIds,
  moderationPhones,
  uploadPhoto,
  withdrawPhotos,
} from './moderationJourney';

// The staff's queues of pending content in the browser: photos, selfies and introductions
// held by screening, each approved or rejected with a justification, and what their owners and
// other members find afterwards; only the latest queue asked for is ever listed, and each
// picture is fetched once per item, as its card comes near the view.

const { loggedIn, staffPhone, staffToken } = moderationPhones();

/** The moderator's phone at the content queue, through the hub and the report queue. */
async function atContentQueue(): Promise<Page> {
  const page = await staffPhone();
  // The content queue is entered by a button on the report queue, so the order of these two steps
  // is fixed. Journeys that must place a log or a route between them take the steps themselves.
  await openReportQueue(page);
  await openContentQueue(page);
  return page;
}

/**
 * Sent by the first journey with two spaces at either end and expected without them, both in the
 * request and in the audit row.
 */
const REASON = 'Conteúdo conferido com as regras da comunidade.';

describe('photos', () => {
  it('one approved and one rejected: the owner sees "Aprovada" and "Recusada", other members only the approved one', async () => {
    // A town of its own keeps the discovery answer further down small: asked for this city, its
    // first 50 people are sure to have room for the owner.
    const town = { state: 'PR', city: freshTown() };
    const [owner, neighbour] = await Promise.all([
      freshMember('fotos', 'Marta Vilela'),
      freshMember('vizinho', 'Nuno Barreto'),
    ]);
    // Both stand in the same town, since the neighbour later looks for the owner by that town's
    // name.
    await Promise.all([placeIn(owner, town), placeIn(neighbour, town)]);
    // The one to reject comes first in the owner's order: it must not become the principal one.
    const rejected = await uploadPhoto(owner, '#9f3f5f', 'Com um número de telefone escrito');
    // Awaited after the other upload and not together with it: the order of the two is what the
    // journey tests, and parallel uploads could arrive either way round.
    const approved = await uploadPhoto(owner, '#3f7f5f', 'Na praia ao entardecer');

    const page = await atContentQueue();
    // The photo queue is the one chosen on arrival, which is why nothing here calls chooseQueue
    // first.
    await expect(segment(page, 'photo').getAttribute('aria-checked')).resolves.toBe('true');
    const card = contentCard(page, approved);
    // The list draws only the cards near the view, so a card has to be scrolled to before its
    // picture and texts can be waited for.
    await scrollTo(page, 'content-list', card);
    await card.getByRole('img', { name: 'Foto de perfil de Marta Vilela', exact: true }).waitFor();
    await card.getByText(`Responsável: ${owner.email}`, { exact: true }).waitFor();
    await card.getByText('Na praia ao entardecer', { exact: true }).waitFor();
    await expectAccessible(page, 'the photo queue with its pictures');

    const approve = await openContentDialog(page, approved, 'Aprovar');
    await expectAccessible(page, 'the approval dialog');
    await approve.getByText('Esta decisão será registrada na auditoria.').waitFor();
    await expect(counterOf(approve).innerText()).resolves.toBe('0/1000');
    const confirm = approve.getByRole('button', { name: 'Aprovar', exact: true });
    // Approving needs its justification as much as rejecting does.
    await justification(page).fill('  Tudo ok  ');
    // The text is not empty, yet the button stays disabled: seven characters between spaces are
    // not accepted as a justification.
    await expect(confirm.isDisabled()).resolves.toBe(true);
    // This matches the first POST of any kind from here on, so it has to stand right before the
    // decision. The promise keeps the request it found, and can be awaited again for the body.
    const sent = page.waitForRequest((r) => r.method() === 'POST');
    await confirmDecision(page, approve, `  ${REASON}  `, 'Aprovar');
    expect(new URL((await sent).url()).pathname).toBe(
      `/api/v1/admin/moderation/photo/${approved}/decision`,
    );
    expect((await sent).postDataJSON()).toEqual({ action: 'approve', reason: REASON });
    await contentCard(page, approved).waitFor({ state: 'detached' });

    // The longest justification: the field stops at 1000 characters, and the service takes them.
    const reject = await openContentDialog(page, rejected, 'Recusar');
    await expectAccessible(page, 'the rejection dialog');
    // The opening words take 30 characters, so the whole is 1030 long and the field keeps those 30
    // and 970 of the "…". Each "…" is three bytes in UTF-8, so a limit counted in bytes would cut
    // far earlier and fail the audit check below.
    const longest = `Mostra um número de telefone. ${'…'.repeat(1000)}`;
    await confirmDecision(page, reject, longest, 'Recusar');
    await contentCard(page, rejected).waitFor({ state: 'detached' });
    // Asked of the service itself, because a card gone from the page would not prove that the item
    // has left the queue.
    const left = (await queueOf(staffToken(), 'photo')).map((item) => item.id);
    expect(left).not.toContain(approved);
    expect(left).not.toContain(rejected);
    // The whole lists are compared, so a decision recorded twice fails here as surely as one not
    // recorded.
    expect([...auditOf(approved), ...auditOf(rejected)].map((row) => row.effect)).toEqual([
      'photo_approved',
      'photo_rejected',
    ]);
    expect(auditOf(approved)[0].reason).toBe(REASON);
    // Array.from splits the text by code points, so the expected cut falls between whole
    // characters.
    expect(auditOf(rejected)[0].reason).toBe(Array.from(longest).slice(0, 1000).join(''));

    // The owner's list keeps both, each with its decision.
    const theirs = await loggedIn(owner);
    await openScreen(theirs, '/profile-photos');
    await onScreen(theirs, 'Mostre-se com autenticidade', { exact: true });
    const status = (id: string) =>
      theirs.getByTestId(`photo-card-${id}`).getByTestId('photo-status').innerText();
    // count() answers at once without waiting for the list to load, hence the polling before the
    // two statuses are read.
    await until(async () => (await theirs.getByTestId(/^photo-card-/).count()) === 2, 'photos');
    await expect(status(approved)).resolves.toBe('Aprovada');
    await expect(status(rejected)).resolves.toBe('Recusada');

    // Other members: the approved photo is the card's although it comes second; the rejected one
    // is never served.
    const deck = await api().get(
      `/discovery?city=${encodeURIComponent(town.city)}&limit=50`,
      neighbour.token,
    );
    // The owner's card is looked up by profile id. If it is absent, the optional chaining below
    // turns that into a failed comparison and not a thrown TypeError.
    const ownCard = (deck.body.items as { profile_id: string; photo_url: string }[]).find(
      (item) => item.profile_id === owner.id,
    );
    expect(ownCard?.photo_url).toBe(`/api/v1/media/photos/${approved}`);
    await expect(api().get(`/media/photos/${approved}`, neighbour.token)).resolves.toMatchObject({
      status: 200,
    });
    // The answer is 404, the same as for a photo that does not exist, so the neighbour is not told
    // that one was rejected.
    await expect(api().get(`/media/photos/${rejected}`, neighbour.token)).resolves.toMatchObject({
      status: 404,
    });
  });
});

describe('a photo removed by its owner meanwhile', () => {
  it('shows "Imagem indisponível", stays decidable, and its decision says it is gone', async () => {
    const owner = await freshMember('retirada', 'Ciro Valadares');
    // Six photos: the last one lies far enough down the queue not to be drawn at first.
    const photos: string[] = [];
    // Uploaded one by one, so that the last of the array is also the last in upload order and lies
    // furthest down among the six.
    for (const colour of ['#402030', '#403020', '#204030', '#302040', '#203040', '#304020'])
      photos.push(await uploadPhoto(owner, colour, `Foto ${colour}`));
    const removed = photos[photos.length - 1];

    const page = await staffPhone();
    await openReportQueue(page);
    // The log starts after the report queue and before the content queue, so it holds every
    // picture request the photo queue makes.
    const log = new RequestLog(page);
    await openContentQueue(page);
    await log.settled();
    // The journey rests on this: had the picture been fetched already, removing the photo could
    // not make its card say that the image is unavailable.
    expect(log.counts()[picturePath('photo', removed)]).toBeUndefined();
    // Removed through the API, so the page still holds the list it loaded earlier, with this card
    // in it.
    await withdrawPhotos(owner, [removed]);

    const card = contentCard(page, removed);
    await scrollTo(page, 'content-list', card);
    await card.getByText(PICTURE_UNAVAILABLE, { exact: true }).waitFor();
    await expectAccessible(page, 'a card whose picture is unavailable');
    await snapshot(page, 'moderation-picture-unavailable-light');
    const dialog = await openContentDialog(page, removed, 'Recusar');
    await justification(page).fill('Foto com dados pessoais visíveis.');
    // The wait and the click start together; waiting only after the click could miss a quick
    // answer.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/photo/${removed}/decision`)),
      dialog.getByRole('button', { name: 'Recusar', exact: true }).click(),
    ]);
    expect(answer.status()).toBe(404);
    await page.getByText('Conteúdo não encontrado.', { exact: true }).waitFor();
    // A refused decision leaves the card in place with its buttons usable, so the moderator is not
    // stuck with it.
    await expect(
      card.getByRole('button', { name: 'Aprovar', exact: true }).isEnabled(),
    ).resolves.toBe(true);
    // One request in all since the queue was opened: neither the failed picture nor the refused
    // decision makes the card ask again.
    expect(log.counts()[picturePath('photo', removed)]).toBe(1);

    // Looking at the queue again, it is gone.
    await chooseQueue(page, 'verification');
    // Returning from another queue asks for the photo list anew, and that is what drops the
    // removed item.
    await chooseQueue(page, 'photo');
    // The fifth photo, the removed one's neighbour, is brought into view first. Without that, a
    // count of 0 could just mean that this part of the list is not drawn.
    await scrollTo(page, 'content-list', contentCard(page, photos[photos.length - 2]));
    await expect(card.count()).resolves.toBe(0);
    // The first five; the sixth was withdrawn above.
    await withdrawPhotos(owner, photos.slice(0, -1));
  });
});

describe('selfies and introductions', () => {
  it('approves a verification, says when one was withdrawn, and leaves a rejected one for good', async () => {
    // Three members for three selfies, because /verifications/me answers for the member asking and
    // each outcome is to be read separately.
    const [verified, withdrawing, refused] = await Promise.all([
      freshMember('selfie', 'Olga Tavares'),
      freshMember('selfie', 'Paulo Rezende'),
      freshMember('selfie', 'Quitéria Nunes'),
    ]);
    const [approvedId, withdrawnId, rejectedId] = await Promise.all([
      sendSelfie(verified, '#c08040'),
      sendSelfie(withdrawing, '#4080c0'),
      sendSelfie(refused, '#80c040'),
    ]);

    const page = await atContentQueue();
    await chooseQueue(page, 'verification');
    const card = contentCard(page, approvedId);
    await scrollTo(page, 'content-list', card);
    await card
      .getByRole('img', { name: 'Selfie de verificação de Olga Tavares', exact: true })
      .waitFor();
    await expectAccessible(page, 'the selfie queue');

    await confirmDecision(
      page,
      await openContentDialog(page, approvedId, 'Aprovar'),
      'Rosto confere com as fotos do perfil.',
      'Aprovar',
    );
    await contentCard(page, approvedId).waitFor({ state: 'detached' });
    const mine = await api().get('/verifications/me', verified.token);
    expect(mine.body.status).toBe('approved');

    // Withdrawn by its owner while the queue is shown: the decision says so, the card stays.
    await scrollTo(page, 'content-list', contentCard(page, withdrawnId));
    // The cancellation goes past the moderator's page, whose card is by now out of date.
    const cancelled = await api().request(
      'DELETE',
      '/verifications/me',
      undefined,
      withdrawing.token,
    );
    expect(cancelled.status).toBe(200);
    const dialog = await openContentDialog(page, withdrawnId, 'Recusar');
    await justification(page).fill('Rosto coberto por óculos escuros.');
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/verification/${withdrawnId}/decision`)),
      dialog.getByRole('button', { name: 'Recusar', exact: true }).click(),
    ]);
    // A withdrawn selfie answers 409, where a removed photo answers 404, and the page has a
    // different message for each.
    expect(answer.status()).toBe(409);
    await page.getByText(CONTENT_WITHDRAWN, { exact: true }).waitFor();
    await expect(page.getByText(DECISION_RECORDED, { exact: true }).count()).resolves.toBe(0);
    await contentCard(page, withdrawnId).waitFor();
    // A refused decision must leave no audit row, or the record would show a judgement that did
    // not take effect.
    expect(auditOf(withdrawnId)).toEqual([]);

    await confirmDecision(
      page,
      await openContentDialog(page, rejectedId, 'Recusar'),
      'A selfie não mostra o rosto inteiro.',
      'Recusar',
    );
    await contentCard(page, rejectedId).waitFor({ state: 'detached' });
    expect((await api().get('/verifications/me', refused.token)).body.status).toBe('rejected');
    // Neither decided item is listed any more; the withdrawn one left on the reload.
    const left = (await queueOf(staffToken(), 'verification')).map((item) => item.id);
    // Other members' selfies may be pending too, so the list is narrowed to these three ids and is
    // not expected to be empty.
    expect(
      left.filter((id) => [approvedId, withdrawnId, rejectedId].includes(id as string)),
    ).toEqual([]);
  });

  // The same journey runs once per decision, and the action's label picks both the button and the
  // expected outcome. "as const" keeps the labels as literal types for the helpers they are passed
  // to.
  it.each([
    { action: 'Aprovar' as const, effect: 'introduction_published' },
    { action: 'Recusar' as const, effect: 'introduction_rejected' },
  ])(
    'an introduction held by screening: "$action" decides whether the wall shows it',
    async ({ action, effect }) => {
      const town = { state: 'CE', city: freshTown() };
      const [author, reader] = await Promise.all([
        freshMember('mural', 'Renata Xavier'),
        freshMember('mural', 'Sérgio Lacerda'),
      ]);
      await Promise.all([placeIn(author, town), placeIn(reader, town)]);
      const id = await introductionUnderReview(author, `Café e trilhas ${town.city}`);
      // Checked before any decision: otherwise an introduction that had been on the wall all along
      // would pass for one published by "Aprovar".
      await expect(wallItem(reader.token, id)).resolves.toBeUndefined();

      const page = await atContentQueue();
      await chooseQueue(page, 'introduction');
      const card = contentCard(page, id);
      await scrollTo(page, 'content-list', card);
      // An introduction has no picture: no area for one.
      await expect(pictureOf(card).count()).resolves.toBe(0);
      await card.getByText(`Café e trilhas ${town.city}`, { exact: true }).waitFor();
      await card.getByText(/\(11\) 98765-4321/).waitFor();
      await card.getByText(`Responsável: ${author.email}`, { exact: true }).waitFor();

      const sent = page.waitForRequest((r) => r.method() === 'POST');
      await confirmDecision(
        page,
        await openContentDialog(page, id, action),
        'Contato externo e pedido de pix avaliados pela equipe.',
        action,
      );
      expect(new URL((await sent).url()).pathname).toBe(
        `/api/v1/admin/moderation/introduction/${id}/decision`,
      );
      await contentCard(page, id).waitFor({ state: 'detached' });
      // Exactly one row, with the effect that belongs to this case.
      expect(auditOf(id).map((row) => row.effect)).toEqual([effect]);

      // Read with another member's token, since the question is what the wall shows to others and
      // not to the author.
      const onWall = await wallItem(reader.token, id);
      if (action === 'Aprovar') expect(onWall).toMatchObject({ id, author_name: 'Renata Xavier' });
      else expect(onWall).toBeUndefined();
    },
  );
});

describe('choosing a queue', () => {
  it('a late answer of "Fotos" never fills "Mural", and a decision there names its own queue', async () => {
    const town = { state: 'AM', city: freshTown() };
    const author = await freshMember('fila', 'Tânia Queiroz');
    await placeIn(author, town);
    const photo = await uploadPhoto(author, '#705090', 'Retrato na janela');
    const introduction = await introductionUnderReview(author, `Rio e floresta ${town.city}`);

    const page = await staffPhone();
    await openReportQueue(page);
    // The photo queue is answered only once "Mural" has been drawn.
    let release!: () => void;
    // The executor runs at once, so "release" is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let photoAnswers = 0;
    await page.route(
      (url) => url.pathname === '/api/v1/admin/moderation/photo',
      async (route: Route) => {
        // The real answer is fetched straight away and only its delivery is held back. The page
        // therefore gets a genuine photo list, but after the one for "Mural", which is the order
        // under test.
        const response = await route.fetch();
        await held;
        await route.fulfill({ response });
        photoAnswers += 1;
      },
    );
    // Clicked directly, with the route already in place: no photo card can be waited for while
    // that answer is held.
    await page.getByRole('button', { name: 'Moderar fotos, selfies e Mural' }).click();
    await segment(page, 'introduction').click();
    await onContent(page);
    await scrollTo(page, 'content-list', contentCard(page, introduction));
    // Every card drawn from now on is recorded, however briefly it shows.
    await page.evaluate(() => {
      // Kept on the window, so that the later evaluate call can read what the observer gathered in
      // between.
      const seen = new Set<string>();
      (window as unknown as { seenCards: Set<string> }).seenCards = seen;
      const note = () =>
        document
          .querySelectorAll('[data-testid^="content-"]')
          .forEach((card) => seen.add(card.getAttribute('data-testid') ?? ''));
      // The callback runs after the task that changed the document and before the next frame is
      // painted, so a card drawn for a single frame is still noted. Each run scans the whole
      // document, and the prefix also matches names such as the list's own; the comparison with
      // the photo ids drops those.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
    });

    release();
    // The counter rises only after the held answer has been handed over, so 1 means that it was
    // delivered and not just released.
    await until(() => photoAnswers === 1, 'the late answer of the photo queue');
    // Received by the page, and whatever it would draw from it drawn.
    await answerTaken(page, 'GET /api/v1/admin/moderation/photo', 0);
    const seen = await page.evaluate(() => [
      ...(window as unknown as { seenCards: Set<string> }).seenCards,
    ]);
    const photoIds = (await queueOf(staffToken(), 'photo')).map((item) => `content-${item.id}`);
    // Shows that the late answer had something to draw. With an empty photo queue the next check
    // would pass without proving anything.
    expect(photoIds).toContain(`content-${photo}`);
    expect(seen.filter((id) => photoIds.includes(id))).toEqual([]);
    await expect(segment(page, 'introduction').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(page.getByTestId(/^content-picture/).count()).resolves.toBe(0);
    await contentCard(page, introduction).waitFor();

    const sent = page.waitForRequest((r) => r.method() === 'POST');
    await confirmDecision(
      page,
      await openContentDialog(page, introduction, 'Aprovar'),
      'Contato externo removido da avaliação; pode publicar.',
      'Aprovar',
    );
    expect(new URL((await sent).url()).pathname).toBe(
      `/api/v1/admin/moderation/introduction/${introduction}/decision`,
    );
    await page.unroute((url) => url.pathname === '/api/v1/admin/moderation/photo');

    // Back and forth without waiting: the list is the last queue chosen, and only it.
    await segment(page, 'photo').click();
    // None of the three clicks waits for an answer, so up to three requests can be under way
    // together, and their answers may come in any order.
    await segment(page, 'verification').click();
    await segment(page, 'photo').click();
    await chooseQueue(page, 'photo');
    await scrollTo(page, 'content-list', contentCard(page, photo));
    const shown = await shownIds(page, 'content');
    const photos = (await queueOf(staffToken(), 'photo')).map((item) => item.id as string);
    // Needed for the check after it, which an empty list would pass as well.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((id) => !photos.includes(id))).toEqual([]);
    expect((await queueOf(staffToken(), 'photo')).map((item) => item.id)).toContain(photo);
    await withdrawPhotos(author, [photo]);
  });
});

describe('pictures of the photo queue', () => {
  it('are fetched once per item, as their cards come near the view, and kept across scrolling and decisions', async () => {
    const owners = await Promise.all([
      freshMember('galeria', 'Úrsula Campos'),
      freshMember('galeria', 'Vítor Medeiros'),
    ]);
    const colours = ['#aa3344', '#33aa44', '#3344aa', '#aaaa33', '#33aaaa', '#aa33aa'];
    const mine: string[] = [];
    // One upload at a time, giving a known order: indexes 0 to 5 belong to the first owner and 6
    // to 11 to the second. The slices at the end depend on it.
    for (const owner of owners)
      for (const colour of colours) mine.push(await uploadPhoto(owner, colour, `Foto ${colour}`));
    // Two owners with six photos make at least 12; other pending photos may add to that. Items
    // without a picture address are left out, as this number is compared with picture requests.
    const queued = (await queueOf(staffToken(), 'photo')).filter((item) => item.content_url);
    expect(queued.length).toBeGreaterThanOrEqual(12);

    const page = await staffPhone({ prepare: watchObjectAddresses });
    const unreleased = () => unreleasedAddresses(page);
    await openReportQueue(page);
    // Taken with the report queue already open, so addresses that screen holds are part of the
    // baseline and are not blamed on the photo queue.
    const before = await unreleased();
    const log = new RequestLog(page);
    const pictures = (counts: Record<string, number>) =>
      Object.entries(counts).filter(([what]) => what.endsWith('/content'));

    log.clear();
    await openContentQueue(page);
    await log.settled();
    const atOpen = log.counts();
    expect(atOpen['GET /admin/moderation/photo']).toBe(1);
    // Only the cards near the view ask for their pictures, each once.
    expect(pictures(atOpen).length).toBeGreaterThan(0);
    // Fewer requests than pictures is the sign that cards further down have not asked yet. It
    // needs a queue longer than the first view, hence the dozen uploads.
    expect(pictures(atOpen).length).toBeLessThan(queued.length);
    expect(pictures(atOpen).filter(([, n]) => n !== 1)).toEqual([]);

    // Down to the end and back up: every picture once, however often its card is drawn.
    await scrollWhole(page, 'content-list', 'end');
    // The latest upload is looked for at the end of the list, which confirms that the scroll
    // really reached it.
    await contentCard(page, mine[mine.length - 1]).waitFor();
    await scrollWhole(page, 'content-list', 'top');
    await scrollWhole(page, 'content-list', 'end');
    await log.settled();
    const scrolled = log.counts();
    // Compared as a pair with its id, so that a failure names the photo and not just a wrong
    // number.
    for (const id of mine) expect([id, scrolled[picturePath('photo', id)]]).toEqual([id, 1]);
    expect(pictures(scrolled).filter(([, n]) => n !== 1)).toEqual([]);
    expect(scrolled['GET /admin/moderation/photo']).toBe(1);

    // A decision reloads the list once; the pictures of the items still listed are kept.
    log.clear();
    await confirmDecision(
      page,
      await openContentDialog(page, mine[0], 'Aprovar'),
      REASON,
      'Aprovar',
    );
    // The last card is drawn again after the reload and its picture waited for, so the absence of
    // requests checked below means that the picture was kept, not that it was not needed.
    await scrollTo(page, 'content-list', contentCard(page, mine[mine.length - 1]));
    await pictureOf(contentCard(page, mine[mine.length - 1])).waitFor();
    await log.settled();
    const decided = log.counts();
    expect(decided['GET /admin/moderation/photo']).toBe(1);
    expect(decided[`POST /admin/moderation/photo/${mine[0]}/decision`]).toBe(1);
    // Narrowed to this journey's twelve: an item that someone else adds to the queue may rightly
    // ask for its picture now.
    expect(pictures(decided).filter(([what]) => mine.some((id) => what.includes(id)))).toEqual([]);

    // Another queue lets the pictures go; coming back fetches each once again.
    await chooseQueue(page, 'introduction');
    log.clear();
    // The log was emptied after "Mural" was chosen, so what it counts from here belongs to the
    // return alone.
    await chooseQueue(page, 'photo');
    await scrollTo(page, 'content-list', contentCard(page, mine[mine.length - 1]));
    await log.settled();
    const again = log.counts();
    expect(again[picturePath('photo', mine[mine.length - 1])]).toBe(1);
    expect(pictures(again).filter(([, n]) => n !== 1)).toEqual([]);
    await expect(page.getByText(NO_CONTENT, { exact: true }).count()).resolves.toBe(0);
    // The first photo was approved and is no longer pending, which leaves indexes 1 to 5 for this
    // owner and 6 to 11 for the other.
    await withdrawPhotos(owners[0], mine.slice(1, 6));
    await withdrawPhotos(owners[1], mine.slice(6));

    // Leaving the queue lets go of every picture's address it made.
    await expect(unreleased()).resolves.not.toEqual(before);
    await back(page);
    await onReports(page);
    // The release is polled for, since it need not be finished when the report queue shows. Equal
    // length ends the wait, and the comparison after it makes sure that these are the very
    // addresses held before.
    await until(
      async () => (await unreleased()).length === before.length,
      'the pictures to be let go',
    );
    await expect(unreleased()).resolves.toEqual(before);
  });
});
