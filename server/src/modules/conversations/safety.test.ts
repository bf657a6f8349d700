/*
 * Tests reporting, blocking and ending a connection through the HTTP API, with a look into the
 * database where the stored result matters more than the answer. `report` files a valid report
 * unless a test overrides part of it, and `storedReports` reads back what was kept. The clock
 * stands at START until a test advances it, which lets timestamps be compared exactly. Each test
 * creates its own members, so rows left by earlier tests do not disturb it.
 */
import { createConnection } from '../../domain/connections';
import {
  connectedPair,
  sendMessage,
  signedInMember,
  type TestConnection,
} from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);

const refusal = (message: string) => ({ error: { message } });

/**
 * `body` is spread last so that a test can replace `reported_user_id`; the defaults have A report
 * B in their own conversation.
 */
const report = (pair: TestConnection, body: Record<string, unknown>, from = pair.a) =>
  service.api.post(
    '/reports',
    { reported_user_id: pair.b.id, conversation_id: pair.conversationId, ...body },
    from.token,
  );

/**
 * Reads the table directly, bypassing the API, so a refused report can be shown to have left no
 * row.
 */
const storedReports = (reporterId: string) =>
  service.server.app.kaluma.db
    .prepare('SELECT * FROM reports WHERE reporter_id = ? ORDER BY created_at')
    .all(reporterId);

describe('POST /reports', () => {
  it('stores every key the moderation queue reads, open', async () => {
    const pair = await connectedPair(service);
    const answer = await report(pair, {
      category: 'harassment',
      details: '  Mensagens ofensivas.  ',
    });
    expect(answer.status).toBe(201);
    // The whole row is compared, so adding, renaming or dropping a column makes this fail and
    // draws attention to whatever reads the queue.
    expect(storedReports(pair.a.id)).toEqual([
      {
        id: answer.body.id,
        reporter_id: pair.a.id,
        reported_user_id: pair.b.id,
        conversation_id: pair.conversationId,
        category: 'harassment',
        details: 'Mensagens ofensivas.',
        status: 'open',
        created_at: START,
      },
    ]);
    // The answer carries the same values except `reporter_id`.
    expect(answer.body).toEqual({
      id: expect.any(String),
      reported_user_id: pair.b.id,
      conversation_id: pair.conversationId,
      category: 'harassment',
      details: 'Mensagens ofensivas.',
      status: 'open',
      created_at: START,
    });
  });

  it.each(['harassment', 'spam', 'scam', 'hate', 'impersonation', 'other'])(
    'accepts the category %s',
    async (category) => {
      const pair = await connectedPair(service);
      expect((await report(pair, { category })).status).toBe(201);
    },
  );

  // Categories match exactly: "Spam" fails on its capital letter alone, and a number or null is
  // refused with the same message as an unknown word.
  it.each(['sexual_content', 'Spam', '', 7, null])('refuses the category %p', async (category) => {
    const pair = await connectedPair(service);
    const answer = await report(pair, { category });
    expect(answer).toMatchObject({
      status: 422,
      body: refusal('Escolha um motivo válido para a denúncia.'),
    });
    expect(storedReports(pair.a.id)).toEqual([]);
  });

  // An undefined value disappears when the body becomes JSON, so the first case sends no `details`
  // key and the second an explicit null. The last two sit on either side of the limit: 2,000
  // characters are kept in full and 2,001 refused.
  it.each<[string, unknown, number, string | null]>([
    ['absent', undefined, 201, null],
    ['null', null, 201, null],
    ['blank', ' \n ', 201, null],
    ['2,000 characters', 'd'.repeat(2000), 201, 'd'.repeat(2000)],
    ['2,001 characters', 'd'.repeat(2001), 422, null],
  ])('with details %s answers %i', async (_case, details, status, kept) => {
    const pair = await connectedPair(service);
    const answer = await report(pair, { category: 'spam', details });
    expect(answer.status).toBe(status);
    if (status === 201) expect(storedReports(pair.a.id)).toMatchObject([{ details: kept }]);
    else {
      expect(answer.body).toEqual(
        refusal('Os detalhes da denúncia podem ter no máximo 2.000 caracteres.'),
      );
    }
  });

  // The ids are functions because the members exist only inside the test. An empty id is filled in
  // with the other participant, so both accepted cases must store B; the reporter and an outsider
  // get the same refusal.
  it.each<[string, (p: TestConnection, third: string) => string, number]>([
    ['the other participant', (p) => p.b.id, 201],
    // The app opened from a notification knows only the conversation.
    ['blank: the other participant', () => '', 201],
    ['the reporter', (p) => p.a.id, 422],
    ['someone outside the conversation', (_p, third) => third, 422],
  ])('naming %s answers %i', async (_case, reported, status) => {
    const pair = await connectedPair(service);
    const third = await signedInMember(service, 'Alguém Mais');
    const answer = await report(pair, {
      category: 'scam',
      reported_user_id: reported(pair, third.id),
    });
    expect(answer.status).toBe(status);
    if (status === 201)
      expect(storedReports(pair.a.id)).toMatchObject([{ reported_user_id: pair.b.id }]);
    else {
      expect(answer.body).toEqual(
        refusal('A pessoa denunciada deve ser quem participa desta conversa com você.'),
      );
      expect(storedReports(pair.a.id)).toEqual([]);
    }
  });

  it('can be filed after a block or an ended connection', async () => {
    // Neither conversation is open any more, which stops new messages but must not stop a report.
    // Here the reporter is also the blocker.
    const blocked = await connectedPair(service);
    await service.api.post('/blocks', { blocked_user_id: blocked.b.id }, blocked.a.token);
    expect((await report(blocked, { category: 'hate' })).status).toBe(201);

    // B ends the connection and A reports, so ending it does not shield the member who left.
    const ended = await connectedPair(service);
    await service.api.request('DELETE', `/matches/${ended.matchId}`, undefined, ended.b.token);
    expect((await report(ended, { category: 'impersonation' })).status).toBe(201);
  });
});

describe('POST /blocks', () => {
  it('answers 201 once, then 200, and keeps one block', async () => {
    const pair = await connectedPair(service);
    const body = { blocked_user_id: pair.b.id };
    const first = await service.api.post('/blocks', body, pair.a.token);
    const again = await service.api.post('/blocks', body, pair.a.token);
    expect(first).toMatchObject({
      status: 201,
      body: { blocked_user_id: pair.b.id, blocked_at: START },
    });
    // Repeating a block is not an error: it returns the existing block, with 200 in place of 201
    // to show that nothing was created.
    expect(again).toMatchObject({ status: 200, body: first.body });
    const { n } = service.server.app.kaluma.db
      .prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ?')
      .get(pair.a.id) as { n: number };
    // Counted in the table, because the answers alone would not reveal a second row.
    expect(n).toBe(1);
  });

  // The statuses separate two kinds of problem: a well-formed id that belongs to no one is 404,
  // while a blank, a number or one's own id is 422.
  it.each<[string, (me: string) => unknown, number, string]>([
    ['oneself', (me) => me, 422, 'Você não pode bloquear a si mesmo.'],
    ['an unknown id', () => '3b9d6c2e-0000-4000-8000-000000000000', 404, 'Pessoa não encontrada.'],
    ['a blank id', () => '  ', 422, 'Informe a pessoa que deseja bloquear.'],
    ['a number', () => 12, 422, 'Informe a pessoa que deseja bloquear.'],
  ])('refuses %s', async (_case, id, status, message) => {
    const me = await signedInMember(service);
    const answer = await service.api.post('/blocks', { blocked_user_id: id(me.id) }, me.token);
    expect(answer).toMatchObject({ status, body: refusal(message) });
  });

  it.each(['blocker', 'blocked'] as const)(
    'keeps a blocked pair from being connected again, asked by the %s',
    async (who) => {
      const blocker = await signedInMember(service);
      const blocked = await signedInMember(service);
      await service.api.post('/blocks', { blocked_user_id: blocked.id }, blocker.token);
      // The block is stored in one direction, but the pair must be refused in both, so the two
      // runs swap who comes first in `createConnection`.
      const [a, b] = who === 'blocker' ? [blocker, blocked] : [blocked, blocker];
      // Calls the domain function directly to see its reason. `not_visible` does not say that a
      // block is behind the refusal.
      expect(
        createConnection(service.server.app.kaluma.db, a.id, b.id, service.clock.now()),
      ).toEqual({ ok: false, reason: 'not_visible' });
    },
  );
});

describe('DELETE /matches/:id', () => {
  it('ends the connection once; ending it again answers the same', async () => {
    const pair = await connectedPair(service);
    await sendMessage(service, pair.conversationId, pair.a, 'Até mais.');
    const first = await service.api.request(
      'DELETE',
      `/matches/${pair.matchId}`,
      undefined,
      pair.b.token,
    );
    // Moves the clock to 15:01 before the second request, so `ended_at` still being START proves
    // that the first ending is kept and not overwritten.
    service.clock.advance(60_000);
    // Asked by the other participant this time: either of them may end the connection, and both
    // get the same answer.
    const again = await service.api.request(
      'DELETE',
      `/matches/${pair.matchId}`,
      undefined,
      pair.a.token,
    );
    const ended = {
      match_id: pair.matchId,
      conversation_id: pair.conversationId,
      ended_at: START,
    };
    expect(first).toMatchObject({ status: 200, body: ended });
    expect(again).toMatchObject({ status: 200, body: ended });
  });

  // The three routes fail differently, with an empty id, an id that matches nothing and one of 65
  // characters, just over the limit of 64. The client must see the same status and body for all of
  // them.
  it.each([
    ['/matches/', 'Kaluma não encontrada.'],
    ['/matches/desconhecida', 'Kaluma não encontrada.'],
    [`/matches/${'x'.repeat(65)}`, 'Kaluma não encontrada.'],
  ])('answers %s with 404 in the error form', async (route, message) => {
    const me = await signedInMember(service);
    const answer = await service.api.request('DELETE', route, undefined, me.token);
    expect(answer).toMatchObject({ status: 404, body: refusal(message) });
  });
});
