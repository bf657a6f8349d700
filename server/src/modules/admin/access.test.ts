/*
 * Tests who may enter the staff area and what it accepts from staff, by way of real HTTP requests.
 * The first group crosses the staff routes with four kinds of caller, the second sends faulty
 * requests to show that the role is tested before their content, and the third fixes the limits
 * and messages for staff input. Most tests build a fixture of their own, because a successful
 * decision uses up the report or photo it is made on. The first and third groups also read the
 * stored rows, to see whether a decision was really made or not.
 */
import { findPhoto } from '../../domain/photos';
import { findReport } from '../../domain/reports';
import { fetchBytes } from '../../testing/images';
import { REASON, fileReportAbout, staffMember } from '../../testing/moderation';
import { insertProfiledMember } from '../../testing/profiledMembers';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { wallMember } from '../../testing/wall';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/**
 * These bodies are compared whole, so a refusal that carried anything beyond its message would
 * fail the test.
 */
const STAFF_ONLY = { error: { message: 'Esta área é exclusiva da equipe de moderação.' } };
const MISSING_TOKEN = { error: { message: 'Entre na sua conta para continuar.' } };
const DEAD_TOKEN = {
  error: { message: 'Sua sessão expirou ou foi encerrada. Entre novamente.' },
};

/** A member who filed a report about another, whose only photo waits for moderation. */
async function fixture() {
  const reporter = wallMember(service, 'Denise Prado');
  // With a single photo, photoIds[0] is the pending one that the routes below decide on and serve.
  const reported = await insertProfiledMember(service, {
    displayName: 'Otávio Lima',
    photos: ['pending'],
  });
  const reportId = await fileReportAbout(service, reporter, reported);
  return { reporter, reportId, photoId: reported.photoIds[0] };
}
/**
 * Derived from the function, so a value added to the fixture reaches the route table without a
 * second declaration.
 */
type Fixture = Awaited<ReturnType<typeof fixture>>;

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/**
 * The reason is one that validation accepts, so in the route tests the outcome depends on the
 * caller alone.
 */
const decision = (action: string) => ({ action, reason: REASON });

/** Every route of the staff area, with what staff get from it. */
const ROUTES: [string, (f: Fixture) => Call, number][] = [
  ['the open reports', () => ({ method: 'GET', path: '/admin/reports?status=open' }), 200],
  [
    'a report decision',
    (f) => ({
      method: 'POST',
      path: `/admin/reports/${f.reportId}/decision`,
      body: decision('dismiss'),
    }),
    200,
  ],
  ['a content queue', () => ({ method: 'GET', path: '/admin/moderation/photo' }), 200],
  [
    'a content decision',
    (f) => ({
      method: 'POST',
      path: `/admin/moderation/photo/${f.photoId}/decision`,
      body: decision('approve'),
    }),
    200,
  ],
  [
    'a pending picture',
    (f) => ({ method: 'GET', path: `/admin/moderation/photo/${f.photoId}/content` }),
    200,
  ],
  ['an address of no route', () => ({ method: 'GET', path: '/admin/usuarios' }), 404],
];

type Caller = 'no token' | 'a dead token' | 'a member who is not staff' | 'staff';
/**
 * A type cannot be looped over at run time, so the names are repeated as values. The compiler
 * rejects a name that is not in Caller, but does not notice one left out here: a new kind of
 * caller must be added to both.
 */
const CALLERS: Caller[] = ['no token', 'a dead token', 'a member who is not staff', 'staff'];

async function tokenOf(caller: Caller, f: Fixture): Promise<string | undefined> {
  if (caller === 'no token') return undefined;
  if (caller === 'a member who is not staff') return f.reporter.token;
  // A dead token is made from a staff member's live one by ending its session with that same
  // token. The role behind it would have been enough, so the 401 has to come from the ended
  // session.
  const staff = staffMember(service);
  if (caller === 'a dead token')
    await service.api.request('DELETE', '/me/sessions/current', undefined, staff.token);
  return staff.token;
}

describe('every staff route', () => {
  // Six routes by four callers make 24 cases. The route's name and the caller lead each tuple
  // because the test title takes its two %s from the first values.
  const cases = ROUTES.flatMap(([name, call, staffStatus]) =>
    CALLERS.map((caller) => [name, caller, call, staffStatus] as const),
  );

  it.each(cases)('%s, with %s', async (_name, caller, call, staffStatus) => {
    // Routes are functions of the fixture because the ids exist only once it has been built, which
    // happens afresh for each case.
    const f = await fixture();
    const { method, path, body } = call(f);
    const token = await tokenOf(caller, f);
    const answer = await service.api.request(method, path, body, token);

    // Staff have no entry: the early return below deals with them and thereby narrows caller to
    // these three keys for the lookup.
    const expected = {
      'no token': [401, MISSING_TOKEN],
      'a dead token': [401, DEAD_TOKEN],
      'a member who is not staff': [403, STAFF_ONLY],
    } as const;
    // Only staff learn that an address does not exist: they get 404 for /admin/usuarios, while the
    // other callers get the same 401 or 403 there as on a real route.
    if (caller === 'staff') {
      expect(answer.status).toBe(staffStatus);
      return;
    }
    expect([answer.status, answer.body]).toEqual(expected[caller]);
    // Nothing was decided on the way.
    const { db } = service.server.app.kaluma;
    // The fixture starts with an open report and a pending photo, so finding both unchanged means
    // that neither decision went through.
    expect(findReport(db, f.reportId)?.status).toBe('open');
    expect(findPhoto(db, f.photoId)?.moderation_status).toBe('pending');
  });

  it('serves a picture’s bytes to staff only', async () => {
    const f = await fixture();
    const path = `/admin/moderation/photo/${f.photoId}/content`;
    const [staff, member] = await Promise.all([
      fetchBytes(service.server.apiUrl, path, staffMember(service).token),
      fetchBytes(service.server.apiUrl, path, f.reporter.token),
    ]);
    expect([staff.status, staff.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // FF D8 FF are the bytes a JPEG begins with, so staff received the picture itself and not
    // merely a header that announces one.
    expect(staff.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(member.status).toBe(403);
    // JFIF and Exif are marks commonly found near the start of a JPEG. Looking for them in the
    // body tests that no picture was sent along with the 403.
    expect(member.bytes.toString('utf8')).not.toMatch(/JFIF|Exif/);
  });
});

describe('the role is checked before anything else about the request', () => {
  // Each request has something else wrong with it, yet must get the same 401 or 403 as a
  // well-formed one. If body, query or path were examined first, the answer would tell people
  // outside the staff which queues and reports exist.
  it.each<[string, (f: Fixture) => RequestInit & { path: string }]>([
    [
      'a body that is not JSON',
      (f) => ({
        path: `/admin/reports/${f.reportId}/decision`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"action": ',
      }),
    ],
    [
      'a body of another type',
      (f) => ({
        path: `/admin/reports/${f.reportId}/decision`,
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'resolve',
      }),
    ],
    ['an unknown queue', () => ({ path: '/admin/moderation/videos', method: 'GET' })],
    [
      'an unknown report',
      () => ({
        path: '/admin/reports/nao-existe/decision',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(decision('resolve')),
      }),
    ],
    ['a query the queue refuses', () => ({ path: '/admin/reports?status=todas', method: 'GET' })],
  ])('%s: 401 without a token, 403 for a member', async (_case, build) => {
    const f = await fixture();
    const { path, ...init } = build(f);
    // Plain fetch sends the body and content type exactly as the table gives them, which the
    // broken JSON and the text/plain case need. The authorization header is left out altogether
    // when there is no token.
    const send = (token?: string) =>
      fetch(`${service.server.apiUrl}${path}`, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
    // Both requests come from the same init, but send builds new headers for each, so the member's
    // token does not reach the anonymous one.
    const [anonymous, member] = await Promise.all([send(), send(f.reporter.token)]);
    expect([anonymous.status, await anonymous.json()]).toEqual([401, MISSING_TOKEN]);
    expect([member.status, await member.json()]).toEqual([403, STAFF_ONLY]);
  });
});

describe('what staff send is validated', () => {
  // The lower limit is 10 for both, but reports allow 2000 characters and content decisions 1000,
  // so the upper limit is tested for each target.
  const REPORT_REASON = 'Escreva uma justificativa de 10 a 2000 caracteres.';
  const CONTENT_REASON = 'Escreva uma justificativa de 10 a 1000 caracteres.';
  const UNUSABLE = 'A justificativa tem caracteres que não podem ser usados.';
  const REPORT_ACTION = 'Escolha a decisão: resolve, dismiss ou suspend.';
  const CONTENT_ACTION = 'Escolha a decisão: approve ou reject.';

  type Target = 'report' | 'photo';
  // Length is counted after trimming and in characters, not UTF-16 code units. Nine digits between
  // four spaces are 13 units long and still too short; 2000 emoji are 4000 units and still pass.
  // The row of five emoji reaches ten units, the last being a sign plus a variation selector, and
  // is refused. A null message marks a decision that succeeds.
  it.each<[string, Target, unknown, number, string | null]>([
    [
      'nine characters between spaces',
      'report',
      { action: 'resolve', reason: '  123456789  ' },
      422,
      REPORT_REASON,
    ],
    ['ten characters', 'report', { action: 'resolve', reason: '1234567890' }, 200, null],
    [
      'five emoji (ten code units)',
      'report',
      { action: 'resolve', reason: '🙏🌿🌙🌊☀️' },
      422,
      REPORT_REASON,
    ],
    ['ten emoji', 'report', { action: 'dismiss', reason: '🙏'.repeat(10) }, 200, null],
    ['2000 characters', 'report', { action: 'resolve', reason: 'a'.repeat(2000) }, 200, null],
    [
      '2000 emoji (4000 code units)',
      'report',
      { action: 'resolve', reason: '🙏'.repeat(2000) },
      200,
      null,
    ],
    [
      '2001 characters',
      'report',
      { action: 'resolve', reason: 'a'.repeat(2001) },
      422,
      REPORT_REASON,
    ],
    [
      'only spaces and line breaks',
      'report',
      { action: 'resolve', reason: ' \n \n '.repeat(5) },
      422,
      REPORT_REASON,
    ],
    [
      'a control character',
      'report',
      { action: 'resolve', reason: 'Justificativa\u0007 ok' },
      422,
      UNUSABLE,
    ],
    [
      'a bidi override',
      'report',
      { action: 'resolve', reason: 'Justificativa \u202e ok' },
      422,
      UNUSABLE,
    ],
    ['no reason', 'report', { action: 'resolve' }, 422, REPORT_REASON],
    [
      'a reason that is a number',
      'report',
      { action: 'resolve', reason: 1234567890 },
      422,
      REPORT_REASON,
    ],
    ['no action', 'report', { reason: REASON }, 422, REPORT_ACTION],
    ['an unknown action', 'report', { action: 'ban', reason: REASON }, 422, REPORT_ACTION],
    ['a content action', 'report', { action: 'approve', reason: REASON }, 422, REPORT_ACTION],
    ['a list', 'report', [decision('resolve')], 400, 'Envie os dados como um objeto JSON.'],
    ['1000 characters', 'photo', { action: 'approve', reason: 'a'.repeat(1000) }, 200, null],
    [
      '1001 characters',
      'photo',
      { action: 'approve', reason: 'a'.repeat(1001) },
      422,
      CONTENT_REASON,
    ],
    [
      'nine characters, rejecting',
      'photo',
      { action: 'reject', reason: '123456789' },
      422,
      CONTENT_REASON,
    ],
    ['a report action', 'photo', { action: 'resolve', reason: REASON }, 422, CONTENT_ACTION],
  ])('%s (%s)', async (_case, target, body, status, message) => {
    const f = await fixture();
    const path =
      target === 'report'
        ? `/admin/reports/${f.reportId}/decision`
        : `/admin/moderation/photo/${f.photoId}/decision`;
    const answer = await service.api.post(path, body, staffMember(service).token);
    expect(answer.status).toBe(status);
    if (message !== null) expect(answer.body).toEqual({ error: { message } });
    const { db } = service.server.app.kaluma;
    const stored =
      target === 'report'
        ? findReport(db, f.reportId)?.status
        : findPhoto(db, f.photoId)?.moderation_status;
    // One test for both targets: 'open' is the undecided state of a report and 'pending' that of a
    // photo. The row must still be undecided exactly when the answer was not 200, so with 422 both
    // sides are true and with 200 both are false.
    expect(stored === 'open' || stored === 'pending').toBe(status !== 200);
  });

  // Several of these ids are real but belong to another queue. The 404 shows that a queue looks
  // only among content of its own kind.
  it.each<[string, (f: Fixture) => string, string]>([
    ['an unknown report', () => '/admin/reports/nao-existe/decision', 'Denúncia não encontrada.'],
    [
      'an unknown queue',
      (f) => `/admin/moderation/video/${f.photoId}/decision`,
      'Fila de moderação não encontrada.',
    ],
    [
      'a photo’s id in the selfie queue',
      (f) => `/admin/moderation/verification/${f.photoId}/decision`,
      'Conteúdo não encontrado.',
    ],
    [
      'a photo’s id in the wall queue',
      (f) => `/admin/moderation/introduction/${f.photoId}/decision`,
      'Conteúdo não encontrado.',
    ],
    [
      'a report’s id in the photo queue',
      (f) => `/admin/moderation/photo/${f.reportId}/decision`,
      'Conteúdo não encontrado.',
    ],
  ])('%s: 404', async (_case, path, message) => {
    const f = await fixture();
    // Reports and content accept different actions. Sending one that fits leaves the address as
    // the only reason for a refusal.
    const action = path(f).startsWith('/admin/reports') ? 'resolve' : 'approve';
    const answer = await service.api.post(
      path(f),
      { action, reason: REASON },
      staffMember(service).token,
    );
    expect([answer.status, answer.body]).toEqual([404, { error: { message } }]);
  });

  // Leaving the status out is accepted, but giving it empty is not: '' answers 200 and '?status='
  // answers 422.
  it.each([
    ['?status=decididas', 422],
    ['?status=', 422],
    ['', 200],
  ])('lists reports with the query "%s": %i', async (query, status) => {
    const answer = await service.api.get(`/admin/reports${query}`, staffMember(service).token);
    expect(answer.status).toBe(status);
    if (status === 422)
      expect(answer.body).toEqual({
        error: { message: 'Informe status=open para listar as denúncias abertas.' },
      });
  });

  it('answers 404 for a queue of another kind', async () => {
    // The same address answers 403 to an ordinary member in the group above; the 404 is for those
    // who have passed the role check.
    const answer = await service.api.get('/admin/moderation/videos', staffMember(service).token);
    expect([answer.status, answer.body]).toEqual([
      404,
      { error: { message: 'Fila de moderação não encontrada.' } },
    ]);
  });
});
