/*
 * Drives the staff moderation screens in a browser and checks their layout, their accessibility
 * audits and the requests they send. One set-up hook files a report, a photo and a selfie, whose
 * ids lead the staff tests to their own cards. Those tests cancel or dismiss the decision dialogs
 * instead of confirming, so the same three items serve both widths, both themes and the request
 * test. Order counts inside a test: the content queue is opened from the report queue, and a
 * dialog must be gone before the next step.
 */
import type { Locator, Page } from 'playwright-core';

import { button, openScreen, settle } from './authJourney';
import { expectAccessible } from './axe';
import { expectAlike, expectWithinWidth, snapshot } from './browser';
import { RequestLog, back } from './chatJourney';
import { openMenuFor } from './muralJourney';
import {
  REPORT_ACTION_LABELS,
  STAFF_ONLY,
  chooseDecision,
  chooseQueue,
  contentCard,
  fileReport,
  freshMember,
  justification,
  moderationPhones,
  onContent,
  onReports,
  openContentDialog,
  openContentQueue,
  openReportDialog,
  openReportQueue,
  pictureOf,
  picturePath,
  reportCard,
  reportingPair,
  scrollTo,
  sendSelfie,
  uploadPhoto,
} from './moderationJourney';

// The two queues, their decision dialogs and the refusal on a narrow and a common phone width,
// in both themes: all of it inside the screen, nothing axe calls serious; and what each screen
// asks the service for as it opens.

const { loggedIn, staffPhone } = moderationPhones();
/**
 * Filled once before the tests run and only read afterwards. Cards are looked up by id, not by
 * position, so other entries in the queues do not matter.
 */
let ids: { report: string; photo: string; selfie: string };

beforeAll(async () => {
  const pair = await reportingPair('Wanda Ferraz', 'Xisto Albuquerque');
  const report = await fileReport(
    pair,
    'harassment',
    'Mandou mensagens a noite toda depois que eu pedi para parar; guardei as capturas de tela.',
  );
  const owner = await freshMember('telas', 'Yara Pestana');
  // Both uploads need the owner but not each other, so they run side by side.
  const [photo, selfie] = await Promise.all([
    uploadPhoto(owner, '#5a7fb5', 'Sorrindo no parque'),
    sendSelfie(owner, '#b5875a'),
  ]);
  ids = { report, photo, selfie };
});

/** Fails unless everything of the dialog lies inside its own frame and inside the screen. */
async function expectDialogWhole(page: Page, dialog: Locator, width: number, inner: Locator[]) {
  // A dialog that is not visible has no box: `boundingBox` then gives null and reading `frame.x`
  // throws, which still fails the test.
  const frame = (await dialog.boundingBox())!;
  expect(frame.x).toBeGreaterThanOrEqual(0);
  expect(frame.x + frame.width).toBeLessThanOrEqual(width);
  for (const part of inner) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    // Half a pixel is allowed for fractional layout. With a frame from 20 to 340, a part ending at
    // 340.4 passes and one ending at 340.6 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
  }
  // The list is empty because the parts were just measured against the frame, and the frame
  // against the screen.
  await expectWithinWidth(page, width, []);
}

describe.each([360, 412])('at %i pixels wide', (width) => {
  it.each(['light', 'dark'] as const)(
    'both queues and a decision dialog of each fit and pass the audit (%s)',
    async (colorScheme) => {
      const page = await staffPhone({ width, colorScheme });
      await openReportQueue(page);
      const report = reportCard(page, ids.report);
      await scrollTo(page, 'reports-list', report);
      await expectWithinWidth(page, width, [
        button(page, 'Voltar'),
        button(page, 'Moderar fotos, selfies e Mural'),
        button(page, 'Atualizar fila'),
        report.getByRole('button', { name: 'Analisar e decidir' }),
        report.getByText('Aberta', { exact: true }),
      ]);
      // Back to the top, so the snapshot shows the head of the queue wherever the report's card
      // was found.
      await page.getByTestId('reports-list').evaluate((list) => (list.scrollTop = 0));
      await settle(page);
      await snapshot(page, `moderation-reports-${width}-${colorScheme}`);

      const dialog = await openReportDialog(page, ids.report);
      await justification(page).fill('Mensagens insistentes confirmadas nas capturas.');
      await settle(page);
      await expectAccessible(page, `the report dialog at ${width} (${colorScheme})`);
      // The counter is matched by its shape, so the text typed above can change freely, but the
      // limit of 2000 has to stay on screen as written.
      await expectDialogWhole(page, dialog, width, [
        button(page, `Decisão: ${REPORT_ACTION_LABELS.resolve}`),
        justification(page),
        dialog.getByText('A justificativa ficará registrada na auditoria.'),
        dialog.getByText(/^\d+\/2000$/),
        dialog.getByRole('button', { name: 'Cancelar', exact: true }),
        dialog.getByRole('button', { name: 'Confirmar decisão', exact: true }),
      ]);
      await snapshot(page, `moderation-report-dialog-${width}-${colorScheme}`);
      // Suspending: the confirming button turns to the error colour.
      const confirm = dialog.getByRole('button', { name: 'Confirmar decisão', exact: true });
      // Kept to compare with after the choice changes. Testing for a difference, not for a fixed
      // colour, lets the same check serve the light and the dark theme.
      const before = await confirm.evaluate((element) => getComputedStyle(element).backgroundColor);
      // The opener is matched by its prefix because its name carries the current choice. The menu
      // is worked step by step here so that it can be audited and photographed while still open.
      const suspend = await openMenuFor(
        page,
        page.getByRole('button', { name: /^Decisão: / }),
        REPORT_ACTION_LABELS.suspend,
      );
      await settle(page);
      await expectAccessible(page, `the decision menu at ${width} (${colorScheme})`);
      // The entry is held to the screen's width, not to the dialog's frame.
      await expectWithinWidth(page, width, [suspend]);
      await snapshot(page, `moderation-report-menu-${width}-${colorScheme}`);
      await suspend.click();
      await button(page, `Decisão: ${REPORT_ACTION_LABELS.suspend}`).waitFor();
      // A colour still in transition could read the same as before, so the animation has to end
      // first.
      await settle(page);
      await expect(
        confirm.evaluate((element) => getComputedStyle(element).backgroundColor),
      ).resolves.not.toBe(before);
      await expectAccessible(page, `the report dialog set to suspend at ${width} (${colorScheme})`);
      await snapshot(page, `moderation-report-suspend-${width}-${colorScheme}`);
      await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
      // `justification` is asked of the page, not of a dialog; if this one were still mounted, the
      // lookup for the next dialog could be ambiguous.
      await dialog.waitFor({ state: 'detached' });

      await openContentQueue(page);
      const card = contentCard(page, ids.photo);
      await scrollTo(page, 'content-list', card);
      // The picture comes with a request of its own, so the card can be there before its image is.
      await card.getByRole('img').waitFor();
      const [reject, approve] = [
        card.getByRole('button', { name: 'Recusar', exact: true }),
        card.getByRole('button', { name: 'Aprovar', exact: true }),
      ];
      await expectAlike(reject, approve);
      await expectWithinWidth(page, width, [
        page.getByRole('radio', { name: 'Fotos' }),
        page.getByRole('radio', { name: 'Selfies' }),
        page.getByRole('radio', { name: 'Mural' }),
        pictureOf(card),
        reject,
        approve,
      ]);
      await page.getByTestId('content-list').evaluate((list) => (list.scrollTop = 0));
      await settle(page);
      await expectAccessible(page, `the photo queue at ${width} (${colorScheme})`);
      await snapshot(page, `moderation-content-${width}-${colorScheme}`);

      const rejecting = await openContentDialog(page, ids.photo, 'Recusar');
      await justification(page).fill('A foto não mostra o rosto.');
      await settle(page);
      await expectAccessible(page, `the rejection dialog at ${width} (${colorScheme})`);
      // "Recusar" also names the card's button, so the lookup stays inside the dialog.
      await expectDialogWhole(page, rejecting, width, [
        justification(page),
        rejecting.getByText('Esta decisão será registrada na auditoria.'),
        rejecting.getByText(/^\d+\/1000$/),
        rejecting.getByRole('button', { name: 'Cancelar', exact: true }),
        rejecting.getByRole('button', { name: 'Recusar', exact: true }),
      ]);
      await snapshot(page, `moderation-content-dialog-${width}-${colorScheme}`);
      // Closed by key here, while the report dialog was closed by its button, so both ways out are
      // used.
      await page.keyboard.press('Escape');
      await rejecting.waitFor({ state: 'detached' });

      await chooseQueue(page, 'verification');
      await scrollTo(page, 'content-list', contentCard(page, ids.selfie));
      await pictureOf(contentCard(page, ids.selfie)).waitFor();
      await settle(page);
      await expectAccessible(page, `the selfie queue at ${width} (${colorScheme})`);
      await snapshot(page, `moderation-selfies-${width}-${colorScheme}`);

      // The set-up publishes no introduction, so this queue is audited with whatever it holds,
      // empty or not.
      await chooseQueue(page, 'introduction');
      await settle(page);
      await expectAccessible(page, `the wall queue at ${width} (${colorScheme})`);
      await snapshot(page, `moderation-mural-${width}-${colorScheme}`);
    },
  );

  it.each(['light', 'dark'] as const)(
    'the refusal a member who is not staff sees fits and passes the audit (%s)',
    async (colorScheme) => {
      const member = await freshMember('recusa', 'Zilda Camargo');
      const page = await loggedIn(member, { width, colorScheme });
      await openScreen(page, '/admin/moderation');
      const refusal = page.getByText(STAFF_ONLY, { exact: true });
      await refusal.waitFor();
      await settle(page);
      await expectAccessible(page, `the refusal at ${width} (${colorScheme})`);
      await expectWithinWidth(page, width, [refusal, button(page, 'Atualizar fila')]);
      await snapshot(page, `moderation-refusal-${width}-${colorScheme}`);
    },
  );
});

describe('requests of the moderation screens', () => {
  it('each screen asks for its queue once as it opens; dialogs, typing and going back ask nothing', async () => {
    const page = await staffPhone();
    const log = new RequestLog(page);
    // Lets the requests of the arrival finish, so that none of them lands in the first count.
    await log.settled();

    log.clear();
    await openReportQueue(page);
    await log.settled();
    // The whole map is compared, so an unexpected extra request fails as surely as a repeated one.
    expect(log.counts()).toEqual({ 'GET /admin/reports?status=open': 1 });

    log.clear();
    await button(page, 'Atualizar fila').click();
    await onReports(page);
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /admin/reports?status=open': 1 });

    // A dialog opened, typed in, its drop-down used, then cancelled: nothing.
    log.clear();
    const dialog = await openReportDialog(page, ids.report);
    // Typed key by key, unlike `fill`, so a request sent on a keystroke would show up.
    await justification(page).pressSequentially('Só olhando, sem decidir.', { delay: 10 });
    await chooseDecision(page, REPORT_ACTION_LABELS.suspend);
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await log.settled();
    expect(log.counts()).toEqual({});

    // The content queue: its list once, and the pictures of the cards drawn, each once.
    const onlyOnce = (counts: Record<string, number>, list: string) => {
      const pictures = Object.entries(counts).filter(([what]) => what.endsWith('/content'));
      // Anything besides the list and paths ending in "/content" fails here. One list request and
      // two different pictures, each counted once, pass and return 2.
      expect(Object.keys(counts).sort()).toEqual([list, ...pictures.map(([what]) => what)].sort());
      expect(counts[list]).toBe(1);
      // Filtering for offenders makes a failure name the pictures asked for more than once.
      expect(pictures.filter(([, n]) => n !== 1)).toEqual([]);
      return pictures.length;
    };
    log.clear();
    await openContentQueue(page);
    await log.settled();
    // At least one picture is required, otherwise the once-each check would pass with nothing to
    // check.
    expect(onlyOnce(log.counts(), 'GET /admin/moderation/photo')).toBeGreaterThan(0);

    // The photo queue is already in front, so the round starts elsewhere and ends on it. That
    // proves a return asks for the list again, and leaves the photo's queue open for the dialog
    // below.
    for (const [kind, list] of [
      ['verification', 'GET /admin/moderation/verification'],
      ['introduction', 'GET /admin/moderation/introduction'],
      ['photo', 'GET /admin/moderation/photo'],
    ] as const) {
      log.clear();
      await chooseQueue(page, kind);
      await log.settled();
      const pictures = onlyOnce(log.counts(), list);
      if (kind === 'introduction') expect(pictures).toBe(0);
    }

    // Its dialog, typed in and dismissed: nothing.
    log.clear();
    const approving = await openContentDialog(page, ids.photo, 'Aprovar');
    await justification(page).pressSequentially('Conferindo a foto.', { delay: 10 });
    await page.keyboard.press('Escape');
    await approving.waitFor({ state: 'detached' });
    await log.settled();
    const counts = log.counts();
    // Scrolling to the card may draw new cards, each asking for its picture once.
    expect(Object.entries(counts).filter(([what]) => !what.endsWith('/content'))).toEqual([]);
    // A path never requested has no entry, hence the 0. The photo's picture may be asked for once
    // or not at all; twice fails.
    expect(counts[picturePath('photo', ids.photo)] ?? 0).toBeLessThanOrEqual(1);

    // Back to the report queue: it is not asked for again.
    log.clear();
    await back(page);
    await onReports(page);
    await log.settled();
    expect(log.counts()).toEqual({});
    // The locator is evaluated afresh, so this shows that the dialog cancelled earlier has not
    // come back with the screen.
    await expect(dialog.count()).resolves.toBe(0);

    // Opened by its address, the content queue asks for the same, once.
    log.clear();
    await openScreen(page, '/admin/content-moderation');
    await onContent(page);
    await log.settled();
    // Only admin paths are kept, so whatever else the app asks for while opening does not count. A
    // stray admin request still fails in `onlyOnce`.
    const cold = Object.fromEntries(
      Object.entries(log.counts()).filter(([what]) => what.includes('/admin/')),
    );
    expect(onlyOnce(cold, 'GET /admin/moderation/photo')).toBeGreaterThan(0);
  });
});
