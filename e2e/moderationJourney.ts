import path from 'node:path';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { DATABASE_FILE_NAME } from '../server/src/db/database';
import { solidImage } from '../server/src/testing/images';
import { api, button, dialog, field, onScreen, settle } from './authJourney';
import { atRest, dataDir } from './browser';
import {
  HELENA,
  type Member,
  connect,
  idOf,
  newMember,
  seeded,
  tokenOf,
  until,
} from './chatJourney';
import { chooseInMenu } from './muralJourney';
import { type PhoneOptions, type Phones, suitePhones } from './phones';
import { photoThroughApi, selfieBytesThroughApi } from './profileJourney';

// Steps shared by the moderation journeys: the members a report is about and the content they
// send for review (made through the API, fresh for every journey, so the seeded community and
// the other suites sharing the service are left alone), the two queues, their decision dialogs
// and what the service keeps of a decision.

export const REPORTS_TITLE = 'Moderação';
export const CONTENT_TITLE = 'Conteúdos pendentes';
export const REPORT_DIALOG = 'Registrar decisão';
export const NO_REPORTS = 'Nenhuma denúncia aberta na fila.';
export const NO_CONTENT = 'Nenhum conteúdo pendente nesta fila.';
export const DECISION_RECORDED = 'Decisão registrada na auditoria.';
export const STAFF_ONLY = 'Esta área é exclusiva da equipe de moderação.';
export const SUSPENDED = 'Esta conta está suspensa por violar as regras da comunidade.';
export const REPORT_DECIDED = 'Esta denúncia já foi decidida.';
export const CONTENT_WITHDRAWN = 'Este conteúdo foi retirado por quem o enviou.';
export const PICTURE_UNAVAILABLE = 'Imagem indisponível';

/** The seeded moderator; every journey signs her in on a phone of its own. */
export const staff = (): Member => seeded(HELENA);

// Her account is shared by the whole run (the discovery journeys approve photos as her), and it
// keeps at most 20 sessions alive (a newer one ends the oldest): each journey ends the sessions
// it opened, as she would on a shared phone, so that no journey's sign-in ends another one's.
const staffSessions: string[] = [];

/** A session of the moderator's for checks through the API, ended by `endStaffSessions`. */
export async function staffApiToken(): Promise<string> {
  const token = await tokenOf(staff());
  staffSessions.push(token);
  return token;
}

/** Ends every session of the moderator's that this journey opened. */
export async function endStaffSessions(): Promise<void> {
  for (const token of staffSessions.splice(0)) {
    const ended = await api().request('DELETE', '/me/sessions/current', undefined, token);
    // 401: it had ended already.
    expect([204, 401]).toContain(ended.status);
  }
}

export type ModerationPhones = Phones & {
  /** A new phone where the moderator has logged in, at the home hub. */
  staffPhone(options?: PhoneOptions): Promise<Page>;
  /** The moderator's session of this test for checks through the API. */
  staffToken(): string;
};

/**
 * The phones of a moderation suite (./phones), a session of the moderator's for each test's
 * checks, and every session of hers a test opened ended when it ends. Call it once, at the
 * suite's top.
 */
export function moderationPhones(): ModerationPhones {
  const phones = suitePhones();
  let token: string | undefined;
  beforeEach(async () => {
    token = await staffApiToken();
  });
  afterEach(async () => {
    token = undefined;
    await endStaffSessions();
  });
  return {
    ...phones,
    async staffPhone(options) {
      const { page, token: session } = await phones.signedIn(staff(), options);
      staffSessions.push(session);
      return page;
    },
    staffToken() {
      if (!token) throw new Error('The moderator signs in for each test: ask inside a test.');
      return token;
    },
  };
}

export type Fresh = Member & { id: string; token: string };

/** A verified member with a session of its own (for set-up steps and checks through the API). */
export async function freshMember(label: string, name: string): Promise<Fresh> {
  const member = await newMember(label, name);
  return { ...member, id: await idOf(member.token) };
}

/** A reporter and the member they report, connected the way `npm run connect` does it. */
export async function reportingPair(
  reporterName: string,
  reportedName: string,
): Promise<{ reporter: Fresh; reported: Fresh; conversationId: string }> {
  const [reporter, reported] = await Promise.all([
    freshMember('denuncia', reporterName),
    freshMember('denunciada', reportedName),
  ]);
  const outcome = connect(reporter, reported);
  return { reporter, reported, conversationId: outcome.conversationId };
}

/** Files a report from the conversation, as the chat's safety sheet does; returns its id. */
export async function fileReport(
  pair: { reporter: Fresh; reported: Fresh; conversationId: string },
  category: string,
  details: string | null,
): Promise<string> {
  const answer = await api().post(
    '/reports',
    {
      reported_user_id: pair.reported.id,
      conversation_id: pair.conversationId,
      category,
      details,
    },
    pair.reporter.token,
  );
  expect(answer.status).toBe(201);
  return answer.body.id as string;
}

/** The open reports as the service lists them to staff. */
export async function openReports(staffToken: string): Promise<Record<string, unknown>[]> {
  const answer = await api().get('/admin/reports?status=open', staffToken);
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
}

export type ContentKind = 'photo' | 'verification' | 'introduction';

/** A queue of pending content as the service lists it to staff. */
export async function queueOf(
  staffToken: string,
  kind: ContentKind,
): Promise<Record<string, unknown>[]> {
  const answer = await api().get(`/admin/moderation/${kind}`, staffToken);
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
}

/** A plain JPEG of one colour, as a phone's picker hands it over. */
const jpegOf = (colour: string, width = 480, height = 640) =>
  solidImage('jpeg', width, height, colour);

/** Uploads a photo as the photos screen does; it waits for review. Returns its id. */
export async function uploadPhoto(member: Fresh, colour: string, altText: string) {
  const photo = { bytes: await jpegOf(colour), name: 'foto.jpg' };
  const uploaded = await photoThroughApi(member.token, photo, altText);
  expect(uploaded.moderation_status).toBe('pending');
  return uploaded.id as string;
}

/**
 * The owner removes photos still waiting: they leave the queue, which the whole suite shares and
 * the service lists up to 100 of, oldest first.
 */
export async function withdrawPhotos(owner: Fresh, ids: string[]): Promise<void> {
  for (const id of ids) {
    const removed = await api().request(
      'DELETE',
      `/profiles/me/photos/${id}`,
      undefined,
      owner.token,
    );
    expect(removed.status).toBe(204);
  }
}

/** Sends a verification selfie with its consent, as the verification screen does. */
export async function sendSelfie(member: Fresh, colour: string): Promise<string> {
  const selfie = { bytes: await jpegOf(colour, 600, 800), name: 'selfie.jpg' };
  return (await selfieBytesThroughApi(member.token, selfie)).id as string;
}

/**
 * Publishes an introduction for the member's town whose text screening holds for review (a
 * phone number and "pix"); it waits in the queue as "pending". Returns its id.
 */
export async function introductionUnderReview(member: Fresh, title: string): Promise<string> {
  const answer = await api().post(
    '/introductions',
    {
      title,
      body:
        'Gosto de trilhas, de café coado e de conversas sem pressa. Se quiser, me chama no ' +
        '(11) 98765-4321 ou manda um pix simbólico para o cafezinho do primeiro encontro.',
      visibility: 'city',
      publish: true,
    },
    member.token,
  );
  expect(answer.status).toBe(201);
  expect(answer.body.status).toBe('pending');
  return answer.body.id as string;
}

/** A decision taken through the API: set-up steps, or another moderator deciding first. */
export async function decideThroughApi(
  staffToken: string,
  path: string,
  action: string,
  reason = 'Decisão tomada por outra pessoa da equipe.',
) {
  return api().post(`${path}/decision`, { action, reason }, staffToken);
}

export type AuditRow = {
  subject_kind: string;
  subject_id: string;
  member_id: string;
  action: string;
  reason: string;
  staff_id: string;
  effect: string;
};

/** The audit rows the service wrote about one subject. */
export function auditOf(subjectId: string): AuditRow[] {
  const db = new Database(path.join(dataDir(), DATABASE_FILE_NAME), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    db.pragma('busy_timeout = 5000');
    return db
      .prepare(
        `SELECT subject_kind, subject_id, member_id, action, reason, staff_id, effect
         FROM moderation_audit WHERE subject_id = ? ORDER BY id`,
      )
      .all(subjectId) as AuditRow[];
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The screens

/** Waits for the report queue with its answer drawn (a card or the empty state) and audits it. */
export async function onReports(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/admin/moderation');
  await page
    .getByTestId('reports-list')
    .or(page.getByText(NO_REPORTS, { exact: true }))
    .waitFor();
  await onScreen(page, REPORTS_TITLE, { exact: true });
}

/** From the home hub, through the staff's shortcut, to the report queue. */
export async function openReportQueue(page: Page): Promise<void> {
  await page.getByText('Painel de moderação', { exact: true }).click();
  await onReports(page);
}

/** Waits for the content queue with its answer drawn (a card or the empty state). */
export async function onContent(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/admin/content-moderation');
  await page
    .getByTestId('content-list')
    .or(page.getByText(NO_CONTENT, { exact: true }))
    .waitFor();
  await onScreen(page, CONTENT_TITLE, { exact: true });
}

/** From the report queue's top bar to the content queue. */
export async function openContentQueue(page: Page): Promise<void> {
  await button(page, 'Moderar fotos, selfies e Mural').click();
  await onContent(page);
}

export const QUEUE_LABELS: Record<ContentKind, 'Fotos' | 'Selfies' | 'Mural'> = {
  photo: 'Fotos',
  verification: 'Selfies',
  introduction: 'Mural',
};

export const segment = (page: Page, kind: ContentKind) =>
  page.getByRole('radio', { name: QUEUE_LABELS[kind], exact: true });

/** Chooses a queue and waits for its answer to be drawn. */
export async function chooseQueue(page: Page, kind: ContentKind): Promise<void> {
  await segment(page, kind).click();
  await expect(segment(page, kind).getAttribute('aria-checked')).resolves.toBe('true');
  await page
    .getByTestId('content-list')
    .or(page.getByText(NO_CONTENT, { exact: true }))
    .waitFor();
}

export const reportCard = (page: Page, id: string) => page.getByTestId(`report-${id}`);
export const contentCard = (page: Page, id: string) => page.getByTestId(`content-${id}`);

/** The ids of the cards a list has drawn, in the order shown. */
export async function shownIds(page: Page, prefix: 'report' | 'content'): Promise<string[]> {
  const ids = await page
    .locator(`[data-testid^="${prefix}-"]`)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => id !== `${prefix}s-list` && id !== `${prefix}-list`)
    .filter((id) => !id.startsWith(`${prefix}-picture`) && !/-(surface|gradient)$/.test(id))
    .map((id) => id.slice(prefix.length + 1));
}

/**
 * Scrolls a virtualised list until `card` is drawn and in view: the queues are shared by the
 * whole suite, and a journey's own items, the newest, come last.
 */
export async function scrollTo(page: Page, listId: string, card: Locator): Promise<void> {
  // The list may let the card go again while it settles: look for it anew, a few times.
  for (let attempt = 1; ; attempt++) {
    await scrollUntilDrawn(page, listId, card);
    try {
      await card.scrollIntoViewIfNeeded({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function scrollUntilDrawn(page: Page, listId: string, card: Locator): Promise<void> {
  const list = page.getByTestId(listId);
  // From the top: the card may lie above what is drawn now.
  if ((await card.count()) === 0) await list.evaluate((element) => (element.scrollTop = 0));
  let stuck = 0;
  await until(
    async () => {
      if ((await card.count()) > 0) return true;
      const moved = await list.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        return element.scrollTop !== before;
      });
      // At the end, the list may still be drawing what the last scroll brought in.
      stuck = moved ? 0 : stuck + 1;
      if (stuck > 10) throw new Error(`${card.toString()} is not in ${listId}.`);
      return false;
    },
    `${card.toString()} to be drawn`,
    30_000,
  );
}

/** Scrolls a list back to its top, or to its end, step by step as a finger does. */
export async function scrollWhole(page: Page, listId: string, to: 'end' | 'top'): Promise<void> {
  const list = page.getByTestId(listId);
  let still = 0;
  await until(
    async () => {
      const moved = await list.evaluate((element, down) => {
        const before = element.scrollTop;
        element.scrollTop = before + (down ? 1 : -1) * element.clientHeight * 0.8;
        return element.scrollTop !== before;
      }, to === 'end');
      // The list draws the rows scrolled into view, and loads its next page, before the next step.
      await atRest(page, { answered: true });
      still = moved ? 0 : still + 1;
      return still >= 3;
    },
    `${listId} to reach its ${to}`,
    60_000,
  );
}

export const justification = (page: Page) => field(page, 'Justificativa obrigatória');

/** The field's counter, as the eye reads it ("12/2000"). */
export const counterOf = (on: Locator) => on.getByText(/^\d+\/\d+$/);

/** Opens a report's dialog from its card and waits for it. */
export async function openReportDialog(page: Page, reportId: string): Promise<Locator> {
  const card = reportCard(page, reportId);
  await scrollTo(page, 'reports-list', card);
  await card.getByRole('button', { name: 'Analisar e decidir', exact: true }).click();
  const frame = dialog(page, REPORT_DIALOG);
  await frame.waitFor();
  await settle(page);
  return frame;
}

export const REPORT_ACTION_LABELS = {
  resolve: 'Confirmar violação',
  dismiss: 'Descartar denúncia',
  suspend: 'Suspender conta',
} as const;

/** Picks the decision in the dialog's drop-down. */
export async function chooseDecision(
  page: Page,
  label: (typeof REPORT_ACTION_LABELS)[keyof typeof REPORT_ACTION_LABELS],
): Promise<void> {
  await chooseInMenu(page, 'Decisão', label, 'the decision dialog with its drop-down open');
}

/** Opens an item's dialog ("Aprovar" or "Recusar" on its card) and waits for it. */
export async function openContentDialog(
  page: Page,
  itemId: string,
  action: 'Aprovar' | 'Recusar',
): Promise<Locator> {
  const card = contentCard(page, itemId);
  await scrollTo(page, 'content-list', card);
  await card.getByRole('button', { name: action, exact: true }).click();
  const frame = dialog(page, action === 'Aprovar' ? 'Aprovar conteúdo?' : 'Recusar conteúdo?');
  await frame.waitFor();
  await settle(page);
  return frame;
}

/**
 * Types a justification and confirms it with the dialog's filled button, waiting for the
 * decision's answer and for the snack that says it was recorded.
 */
export async function confirmDecision(
  page: Page,
  dialog: Locator,
  reason: string,
  confirmLabel: string,
): Promise<void> {
  await justification(page).fill(reason);
  const [answer] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/decision'),
    ),
    dialog.getByRole('button', { name: confirmLabel, exact: true }).click(),
  ]);
  expect(answer.status()).toBe(200);
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(DECISION_RECORDED, { exact: true }).waitFor();
}

/** A content card's picture area: the picture, its waiting area or "Imagem indisponível". */
export const pictureOf = (card: Locator) =>
  card.getByTestId(/^content-picture(-pending|-failed)?$/);

/** The picture request of a queue item, as the request log names it. */
export const picturePath = (kind: ContentKind, id: string) =>
  `GET /admin/moderation/${kind}/${id}/content`;
