/*
 * Files reports through the service, decides them in a browser, then checks the outcome on three
 * sides: the cards on screen, the requests the page sent, and the rows that `auditOf` and the
 * service return. The queue is shared with seeded reports and with those of other tests, so each
 * test follows the ids it filed and never expects the queue to hold nothing else. The last two
 * groups follow a decision beyond the queue: what a suspension takes from the member, and what a
 * member without the staff role is answered.
 */
import type { Page } from 'playwright-core';

import { api, button, field, onScreen, openScreen, settle } from './authJourney';
import { expectAccessible } from './axe';
import { baseUrl } from './browser';
import { RequestLog, idOf } from './chatJourney';
import {
  freshTown,
  introductionText,
  placeIn,
  publishedIntroduction,
  wallItem,
} from './muralJourney';
import {
  DECISION_RECORDED,
  REPORT_ACTION_LABELS,
  REPORT_DECIDED,
  STAFF_ONLY,
  SUSPENDED,
  auditOf,
  chooseDecision,
  confirmDecision,
  counterOf,
  decideThroughApi,
  fileReport,
  freshMember,
  justification,
  moderationPhones,
  onReports,
  openReportDialog,
  openReportQueue,
  openReports,
  reportCard,
  reportingPair,
  scrollTo,
  shownIds,
  uploadPhoto,
} from './moderationJourney';

// The staff's report queue in the browser: the reports members filed, oldest first, each
// decided with a justification the audit keeps; a suspension that locks the reported member
// out of everything; and the refusal a member who is not staff meets at the queue's address.

const { loggedIn, staffPhone, staffToken } = moderationPhones();
/**
 * Compared with `staff_id` in the audit rows. It starts undefined because the id has to be asked
 * for with the staff token, which needs an await.
 */
let staffId: string | undefined;

beforeEach(async () => {
  // `??=` asks for the id before the first test and skips the call once it is known, although the
  // hook runs before each test.
  staffId ??= await idOf(staffToken());
});

/** The moderator's phone at the report queue, opened from the home hub. */
async function atReportQueue(): Promise<Page> {
  const page = await staffPhone();
  await openReportQueue(page);
  return page;
}

/**
 * Written the way `RequestLog` names its entries, method then path with the query, because it
 * serves as a key when `log.counts()` is compared.
 */
const QUEUE = 'GET /admin/reports?status=open';

/** What a card shows, line by line as the eye reads it. */
const linesOf = async (page: Page, id: string) =>
  (await reportCard(page, id).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

describe('the report queue', () => {
  it('lists open reports oldest first, each with its category label and only the details given', async () => {
    const pair = await reportingPair('Rosa Amaral', 'Téo Vasconcelos');
    // Filed one after the other; "other" carries no details.
    const filed = [
      { category: 'harassment', label: 'Assédio ou comportamento abusivo', details: 'Insistiu.' },
      { category: 'spam', label: 'Spam', details: 'Mandou o mesmo link várias vezes.' },
      { category: 'scam', label: 'Possível golpe', details: 'Pediu dinheiro emprestado.' },
      { category: 'hate', label: 'Discurso de ódio', details: 'Ofendeu minha religião.' },
      { category: 'impersonation', label: 'Identidade falsa', details: 'Fotos de outra pessoa.' },
      { category: 'other', label: 'Outro motivo', details: null },
    ];
    const ids: string[] = [];
    // Awaited one by one, so `ids` is in filing order. Filing them in parallel would leave the
    // order of creation to chance, and the order checks below would mean nothing.
    for (const report of filed) ids.push(await fileReport(pair, report.category, report.details));

    // The service's order: oldest first, the seeded reports before these.
    const listed = await openReports(staffToken());
    const stamps = listed.map((report) => report.created_at as string);
    // The copy matters: `sort` works in place, so sorting `stamps` itself would compare the array
    // with itself and pass in any order.
    expect([...stamps].sort()).toEqual(stamps);
    // Filtering keeps the order of the listing, so this checks the relative order of the six while
    // other open reports may stand before or between them.
    expect(listed.map((report) => report.id).filter((id) => ids.includes(id as string))).toEqual(
      ids,
    );

    const page = await atReportQueue();
    // The newest of the six is the furthest down the list, so it is brought into view before the
    // ids on screen are read.
    await scrollTo(page, 'reports-list', reportCard(page, ids[ids.length - 1]));
    expect((await shownIds(page, 'report')).filter((id) => ids.includes(id))).toEqual(ids);
    for (const [i, report] of filed.entries()) {
      // The whole list of lines is compared, so an extra line fails too. A report with details has
      // five lines; "other", filed with null, has four, with no blank or placeholder where the
      // details would be.
      expect(await linesOf(page, ids[i])).toEqual([
        report.label,
        'Aberta',
        `Conta denunciada: ${pair.reported.email}`,
        ...(report.details === null ? [] : [report.details]),
        'Analisar e decidir',
      ]);
    }
  });

  it('counts the justification in code points, enables the decision from 10 trimmed, and cancelling sends nothing', async () => {
    const pair = await reportingPair('Bianca Lemos', 'Caetano Prado');
    const id = await fileReport(pair, 'spam', 'Links de um curso pago.');
    const page = await atReportQueue();
    const log = new RequestLog(page);

    // Loading the queue made requests of its own. Clearing here leaves in the log just what
    // happens from opening the dialog onwards, which the empty count at the end relies on.
    log.clear();
    const dialog = await openReportDialog(page, id);
    await expectAccessible(page, 'the report decision dialog');
    const confirm = dialog.getByRole('button', { name: 'Confirmar decisão', exact: true });
    await expect(counterOf(dialog).innerText()).resolves.toBe('0/2000');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await dialog.getByText('A justificativa ficará registrada na auditoria.').waitFor();
    // The button's name carries the current choice, so this also pins "resolve" as the choice the
    // dialog starts with.
    await button(page, `Decisão: ${REPORT_ACTION_LABELS.resolve}`).waitFor();

    // What the counter says counts every character typed; the button needs 10 once trimmed.
    const cases = [
      { typed: '   123456789   ', counter: '15/2000', ready: false },
      { typed: '1234567890', counter: '10/2000', ready: true },
      { typed: '  Uma frase curta, mas suficiente.  ', counter: '36/2000', ready: true },
      // Ten UTF-16 units, five characters.
      { typed: '🙏🙏🙏🙏🙏', counter: '5/2000', ready: false },
      { typed: '🙏🙏🙏🙏🙏🙏🙏🙏🙏🙏', counter: '10/2000', ready: true },
      { typed: '\n\n\n\n\n\n\n\n\n\n', counter: '10/2000', ready: false },
    ];
    for (const { typed, counter, ready } of cases) {
      // `fill` replaces the text, so each case starts from its own value. The first has 3 spaces,
      // 9 digits and 3 spaces: the counter says 15, but 9 remain once trimmed and the button stays
      // disabled.
      await justification(page).fill(typed);
      await expect(counterOf(dialog).innerText()).resolves.toBe(counter);
      await expect(confirm.isEnabled()).resolves.toBe(ready);
    }

    // The field stops at 2000 characters, however many UTF-16 units they take.
    await justification(page).fill(`Longa. ${'🙏'.repeat(2100)}`);
    // 7 characters and 2100 emoji make 2107 code points. The cut at 2000 keeps 1993 emoji, which
    // is 3993 UTF-16 units, so a limit counted in units would stop far earlier.
    await expect(counterOf(dialog).innerText()).resolves.toBe('2000/2000');
    // `Array.from` splits a string by code point, while the string's own `length` would count each
    // of these emoji twice.
    await expect(
      justification(page)
        .inputValue()
        .then((value) => Array.from(value).length),
    ).resolves.toBe(2000);

    // Changes the choice as well as the text, so that reopening can show both going back to their
    // starting values.
    await chooseDecision(page, REPORT_ACTION_LABELS.dismiss);
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Opened again, it starts afresh; Escape closes it like "Cancelar".
    const again = await openReportDialog(page, id);
    await expect(justification(page).inputValue()).resolves.toBe('');
    await expect(counterOf(again).innerText()).resolves.toBe('0/2000');
    await button(page, `Decisão: ${REPORT_ACTION_LABELS.resolve}`).waitFor();
    // Long enough to enable the button, so the text is ready to send when Escape closes the
    // dialog.
    await justification(page).fill('Uma justificativa que não será enviada.');
    await page.keyboard.press('Escape');
    await again.waitFor({ state: 'detached' });

    await log.settled();
    // An empty object rules out a re-read of the queue as well as a decision.
    expect(log.counts()).toEqual({});
    await reportCard(page, id).waitFor();
    await expect(openReports(staffToken())).resolves.toContainEqual(
      expect.objectContaining({ id }),
    );
  });

  // "resolve" leaves the drop-down alone, proving that the starting choice is what gets sent;
  // "dismiss" goes through it. `status` is the effect expected in the audit row, whose wording
  // differs from the action.
  it.each([
    { action: 'resolve' as const, status: 'report_resolved', touchDropDown: false },
    { action: 'dismiss' as const, status: 'report_dismissed', touchDropDown: true },
  ])(
    'records "$action" with the trimmed justification, and the report leaves the queue',
    async ({ action, status, touchDropDown }) => {
      const pair = await reportingPair('Dora Siqueira', 'Elias Fontes');
      const id = await fileReport(pair, 'harassment', 'Mensagens insistentes.');
      // A second report by the same pair, which must outlive the decision on the first: deciding
      // is per report, not per reported member.
      const other = await fileReport(pair, 'spam', 'Links repetidos.');
      const page = await atReportQueue();
      const log = new RequestLog(page);

      const dialog = await openReportDialog(page, id);
      if (touchDropDown) await chooseDecision(page, REPORT_ACTION_LABELS[action]);
      // Listening starts before the click and is awaited after it; a request sent before anyone
      // listened would be missed and the wait would time out.
      const sent = page.waitForRequest((r) => r.url().endsWith(`/admin/reports/${id}/decision`));
      log.clear();
      await confirmDecision(
        page,
        dialog,
        '   Conversa lida por inteiro; a decisão segue as regras.  ',
        'Confirmar decisão',
      );
      // The spaces typed around the sentence are already gone in the request body, so the trimming
      // happens in the app before sending.
      expect((await sent).postDataJSON()).toEqual({
        action,
        reason: 'Conversa lida por inteiro; a decisão segue as regras.',
      });
      await reportCard(page, id).waitFor({ state: 'detached' });
      await scrollTo(page, 'reports-list', reportCard(page, other));
      await log.settled();
      // Exactly one decision and one re-read of the queue: a double send or a second reload would
      // change a count and fail.
      expect(log.counts()).toEqual({ [`POST /admin/reports/${id}/decision`]: 1, [QUEUE]: 1 });

      // One row and no more, naming the reported member rather than the one who filed, and the
      // moderator who decided.
      expect(auditOf(id)).toEqual([
        {
          subject_kind: 'report',
          subject_id: id,
          member_id: pair.reported.id,
          action,
          reason: 'Conversa lida por inteiro; a decisão segue as regras.',
          staff_id: staffId,
          effect: status,
        },
      ]);
      const open = (await openReports(staffToken())).map((report) => report.id);
      expect(open).not.toContain(id);
      expect(open).toContain(other);
      // Deciding did not touch the account.
      await expect(api().get('/me', pair.reported.token)).resolves.toMatchObject({ status: 200 });
    },
  );

  it('a report someone else decided meanwhile says so and stays until the queue is refreshed', async () => {
    const pair = await reportingPair('Fábio Quintela', 'Gilda Moraes');
    const id = await fileReport(pair, 'scam', 'Pediu um Pix.');
    const page = await atReportQueue();
    // Opened before the other decision is made, so this page still holds the report as open when
    // it confirms.
    const dialog = await openReportDialog(page, id);
    // Another moderator, on another phone, decides first.
    const first = await decideThroughApi(staffToken(), `/admin/reports/${id}`, 'dismiss');
    expect(first.status).toBe(200);

    await justification(page).fill('Pedido de dinheiro confirmado na conversa.');
    // The wait and the click start together, so the answer cannot arrive before the page is being
    // watched for it.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`/admin/reports/${id}/decision`)),
      dialog.getByRole('button', { name: 'Confirmar decisão', exact: true }).click(),
    ]);
    expect(answer.status()).toBe(409);
    await page.getByText(REPORT_DECIDED, { exact: true }).waitFor();
    // The conflict must not also be announced as a success.
    await expect(page.getByText(DECISION_RECORDED, { exact: true }).count()).resolves.toBe(0);
    await reportCard(page, id).waitFor();
    // The first decision is the one on record.
    expect(auditOf(id).map((row) => row.action)).toEqual(['dismiss']);

    // The stale card goes away when the queue is read again, not through the failed decision.
    await button(page, 'Atualizar fila').click();
    await onReports(page);
    await reportCard(page, id).waitFor({ state: 'detached' });
  });
});

describe('suspending a reported member', () => {
  it('ends their sessions, refuses their sign-in and takes them off wall, deck and hearts; their other reports stay open', async () => {
    const town = { state: 'RS', city: freshTown() };
    const pair = await reportingPair('Helga Monteiro', 'Ígor Saldanha');
    const viewer = await freshMember('vizinha', 'Joaquina Reis');
    // Both must be in the same town: the introductions are visible by city and the deck is asked
    // for by city.
    await Promise.all([placeIn(pair.reported, town), placeIn(viewer, town)]);

    // The reported member is on the wall and in the deck of a neighbour, and sent her a heart.
    const photo = await uploadPhoto(pair.reported, '#6a8caf', 'Retrato ao ar livre');
    // The photo is approved first, so that the viewer can fetch it and its later 404 can be put
    // down to the suspension.
    const approved = await decideThroughApi(
      staffToken(),
      `/admin/moderation/photo/${photo}`,
      'approve',
    );
    expect(approved.status).toBe(200);
    const theirs = await publishedIntroduction(pair.reported.token, {
      title: 'Caminhadas de domingo',
      body: introductionText(`${town.city}, dele`),
      visibility: 'city',
    });
    const mine = await publishedIntroduction(viewer.token, {
      title: 'Chá e poesia',
      body: introductionText(`${town.city}, dela`),
      visibility: 'city',
    });
    // Sent by the reported member to the viewer's introduction, so it turns up among the viewer's
    // incoming hearts.
    const heart = await api().post(`/introductions/${mine}/heart`, undefined, pair.reported.token);
    expect(heart.status).toBe(201);

    // A function rather than a value, because the same four questions are asked before and after
    // the suspension, each with the viewer's token.
    const seen = async () => ({
      wall: (await wallItem(viewer.token, theirs)) !== undefined,
      deck: (
        (await api().get(`/discovery?city=${encodeURIComponent(town.city)}&limit=50`, viewer.token))
          .body.items as { profile_id: string }[]
      ).some((card) => card.profile_id === pair.reported.id),
      hearts: (
        (await api().get('/introductions/hearts/incoming', viewer.token)).body as { id: string }[]
      ).some((item) => item.id === heart.body.id),
      photo: (await api().get(`/media/photos/${photo}`, viewer.token)).status,
    });
    // Without this starting point, the absences checked at the end would prove nothing.
    await expect(seen()).resolves.toEqual({ wall: true, deck: true, hearts: true, photo: 200 });

    const harassment = await fileReport(pair, 'harassment', 'Ameaçou expor conversas.');
    const spam = await fileReport(pair, 'spam', 'Mandou links de apostas.');

    // The reported member's own phone, signed in before the decision.
    const theirPhone = await loggedIn(pair.reported);

    const page = await atReportQueue();
    const dialog = await openReportDialog(page, harassment);
    await chooseDecision(page, REPORT_ACTION_LABELS.suspend);
    await expectAccessible(page, 'the report decision dialog set to suspend');
    await confirmDecision(
      page,
      dialog,
      'Ameaças confirmadas na conversa; conta suspensa.',
      'Confirmar decisão',
    );
    await reportCard(page, harassment).waitFor({ state: 'detached' });
    // The member's other report is still open: it is a decision of its own.
    await scrollTo(page, 'reports-list', reportCard(page, spam));
    expect((await openReports(staffToken())).map((report) => report.id)).toContain(spam);
    expect(auditOf(harassment).map((row) => [row.action, row.effect])).toEqual([
      ['suspend', 'account_suspended'],
    ]);

    // Every session ended; signing in again is refused with the reason.
    await expect(api().get('/me', pair.reported.token)).resolves.toMatchObject({ status: 401 });
    // The password is the right one, so the 403 comes from the suspension and not from wrong
    // credentials.
    const signIn = await api().post('/auth/login', {
      email: pair.reported.email,
      password: pair.reported.password,
      device_name: 'Teste',
    });
    expect(signIn.status).toBe(403);
    expect(signIn.body.error.message).toBe(SUSPENDED);

    // Their phone: the next screen fails with the ended session, and the log-in says why.
    await theirPhone.goto(baseUrl() + '/mural');
    // `first()` because Playwright refuses to wait on a locator that matches several elements, and
    // the message may appear more than once.
    await theirPhone
      .getByText('Sua sessão expirou ou foi encerrada. Entre novamente.', { exact: true })
      .first()
      .waitFor();
    await openScreen(theirPhone, '/login');
    await onScreen(theirPhone, 'Que bom ter você aqui');
    await field(theirPhone, 'E-mail').fill(pair.reported.email);
    await field(theirPhone, 'Senha').fill(pair.reported.password);
    await button(theirPhone, 'Entrar').click();
    await theirPhone.getByText(SUSPENDED, { exact: true }).waitFor();
    // Lets the page come to rest before its address is read, so that a late move away from the
    // log-in would be noticed.
    await settle(theirPhone);
    expect(new URL(theirPhone.url()).pathname).toBe('/login');
    await expectAccessible(theirPhone, 'the log-in refusing a suspended account');

    // The same four questions again. The photo answers 404, as if it did not exist, even though it
    // was approved.
    await expect(seen()).resolves.toEqual({ wall: false, deck: false, hearts: false, photo: 404 });
  });
});

describe('a member who is not staff', () => {
  it('finds no shortcut, and at the queues’ addresses sees the refusal', async () => {
    const member = await freshMember('curiosa', 'Lara Guimarães');
    const page = await loggedIn(member);
    await expect(page.getByText('Painel de moderação', { exact: true }).count()).resolves.toBe(0);

    const log = new RequestLog(page);
    for (const address of ['/admin/moderation', '/admin/content-moderation']) {
      // Cleared for each address, so the second screen's count does not include the first's
      // request.
      log.clear();
      await openScreen(page, address);
      await page.getByText(STAFF_ONLY, { exact: true }).waitFor();
      await settle(page);
      await expectAccessible(page, `the refusal at ${address}`);
      await log.settled();
      // Requests outside `/admin/` are left out, since the screens may make others that do not
      // matter here.
      const asked = Object.entries(log.counts()).filter(([what]) => what.includes('/admin/'));
      // One request to the address's own queue: the refusal is not retried and no further
      // moderation data is asked for.
      expect(asked).toEqual([
        [
          address === '/admin/moderation'
            ? 'GET /admin/reports?status=open'
            : 'GET /admin/moderation/photo',
          1,
        ],
      ]);
    }

    // Every moderation request is refused the same way, before anything else is looked at.
    for (const [method, path] of [
      ['GET', '/admin/reports?status=open'],
      ['GET', '/admin/moderation/verification'],
      ['POST', '/admin/reports/nao-existe/decision'],
      ['POST', '/admin/moderation/photo/nao-existe/decision'],
      ['GET', '/admin/moderation/photo/nao-existe/content'],
    ]) {
      // The POSTs carry an empty body and an id that does not exist. Getting 403 rather than a
      // complaint about either shows that the role is checked first.
      const answer = await api().request(
        method,
        path,
        method === 'POST' ? {} : undefined,
        member.token,
      );
      // The path is part of the comparison so that a failure names the request. With `?.`, an
      // answer without an error shows up as a mismatch instead of throwing.
      expect([path, answer.status, answer.body.error?.message]).toEqual([path, 403, STAFF_ONLY]);
    }
  });
});
