/*
 * Runs the reports side of the moderation area over HTTP against a service with a controllable
 * clock, then reads the database to confirm what the answers claim. Most tests create their own
 * staff and members, have a report filed, decide it, and check the queue, the audit rows and what
 * the people involved can still do. The service and its clock are shared by the helpers below, so
 * queue checks look for particular ids and don't assume the queue holds nothing else. The last
 * group looks instead at the seeded demo accounts, including their pending photo, verification and
 * introduction.
 */
import { findConnectionBetween } from '../../domain/connections';
import { fileReport } from '../../domain/reports';
import { findUserByEmail } from '../../domain/users';
import { TEST_PASSWORD, signIn } from '../../testing/accounts';
import { connect, type TestMember } from '../../testing/connections';
import { wholeDeck, uniqueCity } from '../../testing/discovery';
import { fetchBytes } from '../../testing/images';
import { auditRows, decide, fileReportAbout, staffMember } from '../../testing/moderation';
import { createProfiledMember, insertProfiledMember } from '../../testing/profiledMembers';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { wallApi, wallMember } from '../../testing/wall';

/**
 * Expected timestamps are computed from this instant. Tests that compare against it need the clock
 * to stand here when they begin, even though others move it forward.
 */
const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const wall = wallApi(service);
/**
 * A function, so the server is looked up when a test calls it and not while this module is still
 * loading.
 */
const db = () => service.server.app.kaluma.db;

/**
 * The whole body expected with a 403 once the password is right; a wrong password gets a different
 * message and a 401.
 */
const SUSPENDED = {
  error: { message: 'Esta conta está suspensa por violar as regras da comunidade.' },
};

/**
 * Gives the whole open queue as the API returns it, up to its cap, seeded reports included. The
 * cast checks nothing, so a refused request shows up only when a caller treats the body as a list.
 */
const openReports = async (token: string) =>
  (await service.api.get('/admin/reports?status=open', token)).body as Record<string, unknown>[];

/** A report filed through the API by a fresh member about another. */
async function reported(details: string | null = 'Mensagens ofensivas na conversa.') {
  // New accounts on each call keep reports from different calls apart, though the display names
  // repeat. Passing null for the details really files null, because a default applies only to
  // undefined.
  const reporter = wallMember(service, 'Denise Prado');
  const member = wallMember(service, 'Otávio Lima');
  const id = await fileReportAbout(service, reporter, member, { details });
  return { reporter, member, id };
}

describe('GET /admin/reports', () => {
  it('lists open reports oldest first with the queue’s keys; a decided one leaves', async () => {
    const staff = staffMember(service);
    const first = await reported();
    // Moving the clock a minute between filings gives each report its own created_at, so the
    // expected order doesn't hang on a tie.
    service.clock.advance(60_000);
    const second = await reported(null);
    service.clock.advance(60_000);
    const third = await reported();
    expect(
      (await decide(service, staff.token, `/admin/reports/${third.id}`, 'dismiss')).status,
    ).toBe(200);

    // The third id is let through the filter on purpose: the two-item expectation below then fails
    // if the dismissed report is still listed.
    const mine = (await openReports(staff.token)).filter((item) =>
      [first.id, second.id, third.id].includes(item.id as string),
    );
    // Equality on whole objects also pins the set of keys, so a field newly exposed by the queue
    // fails here. The second report was filed 60,000 ms after the start, so its time is
    // 15:01:00.000Z.
    expect(mine).toEqual([
      {
        id: first.id,
        category: 'harassment',
        reported_user_email: first.member.email,
        details: 'Mensagens ofensivas na conversa.',
        created_at: START,
      },
      {
        id: second.id,
        category: 'harassment',
        reported_user_email: second.member.email,
        details: null,
        created_at: new Date(Date.parse(START) + 60_000).toISOString(),
      },
    ]);
  });

  it('gives at most the 100 oldest', async () => {
    const staff = staffMember(service);
    const { reporter, member } = await reported();
    // Filing through the domain needs the id of the pair's conversation, which must exist by now.
    // The empty object only keeps the destructuring from throwing when no connection is found.
    const { conversationId } = findConnectionBetween(db(), reporter.id, member.id) ?? {};
    const filed: string[] = [];
    // These 101 and the one from the helper make at least 102 open reports, so a cap of 100 has to
    // leave out at least two.
    for (let i = 0; i < 101; i += 1) {
      service.clock.advance(1000);
      filed.push(
        fileReport(
          db(),
          {
            reporterId: reporter.id,
            reportedUserId: member.id,
            conversationId: conversationId as string,
            category: 'spam',
            details: null,
          },
          service.clock.now(),
        ).id,
      );
    }
    const list = await openReports(staff.token);
    const times = list.map((item) => item.created_at as string);
    expect(list).toHaveLength(100);
    // ISO times in UTC with equal width sort as text in time order. The copy matters: sort works
    // in place, so sorting the list itself would compare it with itself and pass whatever the
    // order.
    expect([...times].sort()).toEqual(times);
    // Containing an early report and lacking the last one shows that the cap cuts from the newest
    // end.
    expect(list.map((item) => item.id)).toContain(filed[0]);
    expect(list.map((item) => item.id)).not.toContain(filed[100]);
  });
});

describe('POST /admin/reports/:id/decision', () => {
  // Each row gives the action sent, the report's final status and the effect in the audit.
  // Suspending ends in the same status as resolving, so the action and the effect are what tell
  // them apart.
  it.each<[string, string, string]>([
    ['resolve', 'resolved', 'report_resolved'],
    ['dismiss', 'dismissed', 'report_dismissed'],
    ['suspend', 'resolved', 'account_suspended'],
  ])('%s closes the report as %s and records it in the audit', async (action, status, effect) => {
    const staff = staffMember(service);
    const report = await reported();
    // Five minutes pass so that the decision time can't be mistaken for the filing time.
    service.clock.advance(5 * 60_000);
    const answer = await service.api.post(
      `/admin/reports/${report.id}/decision`,
      { action, reason: '  Conversa analisada pela equipe.\nDecisão tomada.  ' },
      staff.token,
    );
    // The test clock moves only when told to, so reading it after the request gives exactly the
    // moment the decision was stamped with.
    const decidedAt = service.clock.now().toISOString();
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ id: report.id, status, action, decided_at: decidedAt });
    // One row and no more. The reason loses its outer spaces but keeps its inner line break, and
    // member_id is the reported member, not the reporter.
    expect(auditRows(service, report.id)).toEqual([
      {
        id: expect.any(Number),
        subject_kind: 'report',
        subject_id: report.id,
        member_id: report.member.id,
        action,
        reason: 'Conversa analisada pela equipe.\nDecisão tomada.',
        staff_id: staff.id,
        effect,
        decided_at: decidedAt,
      },
    ]);
    expect((await openReports(staff.token)).map((item) => item.id)).not.toContain(report.id);
    // The reporter is told the outcome in their own export, without the team's words.
    const exported = (await service.api.get('/me/export', report.reporter.token)).body;
    expect(exported.reports_filed).toEqual([expect.objectContaining({ status })]);
    // Searching the serialized export finds the text under any key. Only a piece of the first line
    // is used, because JSON writes the line break as an escape and the full reason would never
    // match.
    expect(JSON.stringify(exported)).not.toContain('Conversa analisada');
  });

  it('decides a report once: a second decision, either way, is refused and changes nothing', async () => {
    const [staff, other] = [staffMember(service), staffMember(service)];
    const report = await reported();
    await decide(service, staff.token, `/admin/reports/${report.id}`, 'dismiss');
    // The second attempt uses the harsher action, so if it took effect it would show in the
    // member's session, checked at the end.
    const again = await decide(service, other.token, `/admin/reports/${report.id}`, 'suspend');
    expect([again.status, again.body]).toEqual([
      409,
      { error: { message: 'Esta denúncia já foi decidida.' } },
    ]);
    expect(auditRows(service, report.id)).toEqual([
      expect.objectContaining({ action: 'dismiss', staff_id: staff.id }),
    ]);
    expect((await service.api.get('/me', report.member.token)).status).toBe(200);
  });

  it('of two decisions at the same moment makes one, with one audit row', async () => {
    const [first, second] = [staffMember(service), staffMember(service)];
    const report = await reported();
    const answers = await Promise.all([
      decide(service, first.token, `/admin/reports/${report.id}`, 'resolve'),
      decide(service, second.token, `/admin/reports/${report.id}`, 'suspend'),
    ]);
    // Either request may win, so the statuses are sorted before comparing, and the winner is then
    // worked out from the first answer.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const rows = auditRows(service, report.id);
    expect(rows).toHaveLength(1);
    const winner = answers[0].status === 200 ? 'resolve' : 'suspend';
    expect(rows[0].action).toBe(winner);
    // The loser's suspension did not happen.
    expect((await service.api.get('/me', report.member.token)).status).toBe(
      winner === 'suspend' ? 401 : 200,
    );
  });

  it('refuses a report about the staff member’s own account; another staff member decides it', async () => {
    const [staff, colleague] = [staffMember(service), staffMember(service)];
    const reporter = wallMember(service, 'Denise Prado');
    const id = await fileReportAbout(service, reporter, staff);
    const own = await decide(service, staff.token, `/admin/reports/${id}`, 'dismiss');
    expect([own.status, own.body]).toEqual([
      403,
      { error: { message: 'Você não pode decidir uma denúncia sobre a sua própria conta.' } },
    ]);
    // A refusal leaves no audit row and doesn't use up the report, which is why the colleague's
    // decision below gets 200 and not 409.
    expect(auditRows(service, id)).toEqual([]);
    expect((await decide(service, colleague.token, `/admin/reports/${id}`, 'dismiss')).status).toBe(
      200,
    );
  });
});

describe('the audit record', () => {
  // Each statement ends with a placeholder for the report id; the listed values fill those before
  // it. The second row therefore binds 'x' as the new subject and the report id as the one to
  // match.
  it.each([
    ['changed', 'UPDATE moderation_audit SET reason = ? WHERE subject_id = ?', ['Outra versão.']],
    [
      'changed to another subject',
      'UPDATE moderation_audit SET subject_id = ? WHERE subject_id = ?',
      ['x'],
    ],
    ['removed', 'DELETE FROM moderation_audit WHERE subject_id = ?', []],
  ])('cannot be %s', async (_case, sql, values) => {
    const report = await reported();
    await decide(service, staffMember(service).token, `/admin/reports/${report.id}`, 'resolve');
    const before = auditRows(service, report.id);
    // A statement that matches no row would change nothing anyway, so the row has to be there
    // before the attempts mean something.
    expect(before).toHaveLength(1);
    // The SQL goes straight to the database, past the routes and domain functions, so the refusal
    // has to come from the database itself.
    expect(() =>
      db()
        .prepare(sql)
        .run(...values, report.id),
    ).toThrow(/append-only/);
    expect(auditRows(service, report.id)).toEqual(before);
  });
});

describe('suspending the reported account', () => {
  /**
   * A member with a password, an approved photo and a place of their own, about to be
   * reported; and a member who has them in the deck.
   */
  async function suspensionFixture() {
    // A city of their own lets the deck be narrowed to these members when looking for the card.
    const city = uniqueCity();
    const location = { stateCode: 'SC', city };
    const [member, viewer] = await Promise.all([
      createProfiledMember(service, { displayName: 'Sílvio Rocha', location }),
      insertProfiledMember(service, { displayName: 'Vera Nunes', location }),
    ]);
    const reporter = wallMember(service, 'Regina Alves');
    return { member, viewer, reporter, city };
  }
  type Fixture = Awaited<ReturnType<typeof suspensionFixture>>;

  async function suspend(f: Fixture, staff: TestMember = staffMember(service), reportId?: string) {
    // A report filed earlier can be passed in, for accounts that have since left. Otherwise the
    // fixture's reporter files one now.
    const id = reportId ?? (await fileReportAbout(service, f.reporter, f.member));
    const answer = await decide(service, staff.token, `/admin/reports/${id}`, 'suspend');
    expect(answer.status).toBe(200);
    return id;
  }

  /** What another member sees of the suspended one: present before, gone after. */
  it.each<[string, (f: Fixture) => Promise<() => Promise<boolean>>]>([
    [
      'their session',
      async (f) => async () => (await service.api.get('/me', f.member.token)).status === 200,
    ],
    [
      'their card in the deck',
      async (f) => async () =>
        (await wholeDeck(service, f.viewer.token, { city: f.city })).some(
          (card) => card.profile_id === f.member.id,
        ),
    ],
    [
      'their photo',
      async (f) => async () =>
        (
          await fetchBytes(
            service.server.apiUrl,
            `/media/photos/${f.member.photoIds[0]}`,
            f.viewer.token,
          )
        ).status === 200,
    ],
    [
      'their introduction on the wall',
      async (f) => {
        const id = await wall.published(f.member);
        return async () => (await wall.wallIds(f.viewer)).includes(id);
      },
    ],
    [
      'their heart on another member’s introduction',
      async (f) => {
        // The roles turn round here: the introduction belongs to the viewer, and the suspended
        // member is the one who sent the heart.
        const id = await wall.published(f.viewer);
        expect((await wall.heart(f.member, id)).status).toBe(201);
        return async () =>
          ((await wall.incoming(f.viewer)).body as { sender_name: string }[]).some(
            (heart) => heart.sender_name === 'Sílvio Rocha',
          );
      },
    ],
    [
      'their conversation with the member who reported them',
      async (f) => {
        // The reporter is new, so this connection is the conversation the count finds before the
        // suspension.
        connect(service, f.reporter, f.member);
        return async () =>
          ((await service.api.get('/conversations', f.reporter.token)).body as unknown[]).length >
          0;
      },
    ],
  ])('takes away %s', async (_case, prepare) => {
    const f = await suspensionFixture();
    // Preparing sets up one thing to lose and returns a probe for it. Running the same probe
    // before and after means a false result can't come from something that was never visible.
    const seen = await prepare(f);
    expect(await seen()).toBe(true);
    await suspend(f);
    expect(await seen()).toBe(false);
  });

  it('ends every session and refuses every way of signing in, only to whoever knows the password', async () => {
    const f = await suspensionFixture();
    // A second session beside the fixture's own, so that ending just one of them would be noticed.
    const second = await signIn(service.api, f.member.email);
    await suspend(f);
    const sessions = db()
      .prepare('SELECT COUNT(*) AS live FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
      .get(f.member.id) as { live: number };
    expect(sessions.live).toBe(0);
    expect((await service.api.get('/me', second)).status).toBe(401);

    const credentials = { email: f.member.email, password: TEST_PASSWORD };
    const answers = await Promise.all(
      ['/auth/login', '/me/reactivate', '/me/cancel-deletion'].map((route) =>
        service.api.post(route, credentials),
      ),
    );
    expect(answers.map((answer) => [answer.status, answer.body])).toEqual([
      [403, SUSPENDED],
      [403, SUSPENDED],
      [403, SUSPENDED],
    ]);
    // With a wrong password the answer is the ordinary sign-in error, so the suspension isn't
    // revealed to someone who only knows the address.
    const wrong = await service.api.post('/auth/login', { ...credentials, password: 'Outra2026x' });
    expect([wrong.status, wrong.body]).toEqual([
      401,
      { error: { message: 'E-mail ou senha incorretos.' } },
    ]);
  });

  it.each(['paused', 'deletion_requested'])(
    'holds for an account that was %s, whichever way it tries to come back',
    async (state) => {
      const f = await suspensionFixture();
      // Reported while they still talked; the account left afterwards.
      const reportId = await fileReportAbout(service, f.reporter, f.member);
      // Signing in has to come before the suspension, since the token is needed to pause the
      // account or request its deletion.
      const token = await signIn(service.api, f.member.email);
      const left =
        state === 'paused'
          ? await service.api.post('/me/pause', undefined, token)
          : await service.api.post(
              '/me/delete-request',
              { email: f.member.email, password: TEST_PASSWORD },
              token,
            );
      expect(left.status).toBe(200);
      await suspend(f, staffMember(service), reportId);
      const route = state === 'paused' ? '/me/reactivate' : '/me/cancel-deletion';
      const back = await service.api.post(route, {
        email: f.member.email,
        password: TEST_PASSWORD,
      });
      expect([back.status, back.body]).toEqual([403, SUSPENDED]);
      // The earlier status survives: suspension is recorded beside it, in suspended_at, and blocks
      // the return without replacing the paused or deletion state.
      expect(findUserByEmail(db(), f.member.email)?.status).toBe(state);
    },
  );

  it('leaves the member’s other reports open; suspending again keeps the first suspension', async () => {
    const f = await suspensionFixture();
    const staff = staffMember(service);
    const other = wallMember(service, 'Túlio Braga');
    // A different member files this one, giving two open reports about the same account.
    const otherReport = await fileReportAbout(service, other, f.member);
    const first = await suspend(f, staff);
    const suspendedAt = findUserByEmail(db(), f.member.email)?.suspended_at;
    expect(suspendedAt).toBe(START);

    expect((await openReports(staff.token)).map((item) => item.id)).toContain(otherReport);
    // Without this minute, a suspended_at overwritten by the second decision would equal the first
    // and go unnoticed.
    service.clock.advance(60_000);
    const again = await decide(service, staff.token, `/admin/reports/${otherReport}`, 'suspend');
    expect(again.status).toBe(200);
    // Both decisions are accepted and audited; the effect records that the second found the
    // account already suspended.
    expect(
      [first, otherReport].map((id) => auditRows(service, id).map((row) => row.effect)),
    ).toEqual([['account_suspended'], ['account_already_suspended']]);
    expect(findUserByEmail(db(), f.member.email)?.suspended_at).toBe(suspendedAt);
  });
});

describe('the demo community’s moderation queue', () => {
  it('has open reports of several categories for Helena, one decided in the audit, two sessions each', async () => {
    const token = await signIn(service.api, 'admin@kaluma.local', service.server.seedPassword);
    const helena = findUserByEmail(db(), 'admin@kaluma.local');
    // Keeps only reports about seeded accounts, so those filed about test members don't count.
    const seeded = (await openReports(token)).filter((item) =>
      (item.reported_user_email as string).endsWith('@kaluma.local'),
    );
    expect(seeded.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seeded.map((item) => item.category)).size).toBeGreaterThanOrEqual(3);
    expect(seeded.map((item) => item.category)).toContain('other');
    expect(seeded.some((item) => item.details === null)).toBe(true);

    const decided = db()
      .prepare('SELECT * FROM moderation_audit WHERE staff_id = ?')
      .all(helena?.id) as { subject_kind: string; subject_id: string }[];
    // Exactly one decision by this staff member, and the check after it confirms that its report
    // is gone from the open queue.
    expect(decided).toEqual([expect.objectContaining({ subject_kind: 'report' })]);
    expect(seeded.map((item) => item.id)).not.toContain(decided[0].subject_id);

    const ana = await signIn(service.api, 'ana@kaluma.local', service.server.seedPassword);
    const sessions = (await service.api.get('/me/sessions', ana)).body as Record<string, unknown>[];
    expect(sessions).toHaveLength(2);
    // The entry at index 1 must not be the session this token belongs to, because it is ended
    // below using that same token.
    expect(sessions[1]).toMatchObject({
      is_current: false,
      device_name: expect.any(String),
      ip_address: expect.any(String),
    });
    // The other device can be ended like any session.
    const ended = await service.api.request(
      'DELETE',
      `/me/sessions/${sessions[1].id}`,
      undefined,
      ana,
    );
    expect(ended.status).toBe(204);
  });

  // The last column says whether the item carries a picture address; an introduction has none.
  it.each<[string, string, boolean]>([
    ['photo', 'marina@kaluma.local', true],
    ['verification', 'joao@kaluma.local', true],
    ['introduction', 'rafael@kaluma.local', false],
  ])('has a pending %s of %s', async (kind, owner, hasPicture) => {
    const staff = staffMember(service);
    const queue = (await service.api.get(`/admin/moderation/${kind}`, staff.token)).body as {
      owner_email: string;
      content_url: string | null;
    }[];
    const item = queue.find((entry) => entry.owner_email === owner);
    // Needed before the picture check: for a missing item the optional access gives undefined,
    // which differs from null and would pass as having a picture.
    expect(item).toBeDefined();
    expect(item?.content_url !== null).toBe(hasPicture);
    if (item?.content_url) {
      // The address in the queue is relative to the API base, so it is fetched against that base,
      // with the staff token the route requires.
      const picture = await fetchBytes(service.server.apiUrl, item.content_url, staff.token);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(picture.bytes.length).toBeGreaterThan(1000);
    }
  });
});
