/*
 * Exercises the conversation endpoints through HTTP calls against a service whose clock the tests
 * move by hand. Members and connections come from the testing helpers, messages are either sent as
 * a member or stored in bulk through the domain, and answers are compared with literal records and
 * times. The groups cover the list, access by outsiders, paging with signed cursors, and marking
 * messages read. One service and one clock are shared, so each test makes its own members and
 * conversations.
 */
import { storeMessage } from '../../domain/messages';
import { TEST_PASSWORD } from '../../testing/accounts';
import {
  connect,
  connectedPair,
  sendMessage,
  signedInMember,
  type TestMember,
} from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

/**
 * Literal times in the expectations count from this instant, so a test relies on the clock
 * standing here when it begins.
 */
const START = '2026-03-10T15:00:00.000Z';
const MINUTE = 60_000;
const service = serviceUnderTest(START);
const { clock } = service;

const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Checks the status first, so a refused request fails here and not as a confusing mismatch of
 * records.
 */
const list = async (member: TestMember) => {
  const answer = await service.api.get('/conversations', member.token);
  expect(answer.status).toBe(200);
  return answer.body as Record<string, unknown>[];
};

/**
 * Returns the whole answer without checking its status, because several tests expect 422. `query`
 * carries its own question mark.
 */
const page = (member: TestMember, conversationId: string, query = '') =>
  service.api.get(`/conversations/${conversationId}/messages${query}`, member.token);

/** Stores `count` messages from `from`, numbered from 1, straight through the domain. */
function storeNumbered(conversationId: string, from: TestMember, count: number) {
  // The messages share one clock time, so their order in a page cannot come from `created_at`. The
  // client ids hold the conversation id and the number, which keeps them distinct between
  // conversations; a second call for the same conversation would repeat them.
  for (let n = 1; n <= count; n += 1) {
    storeMessage(
      service.server.app.kaluma.db,
      {
        conversationId,
        senderId: from.id,
        clientId: `lote-${conversationId}-${n}`,
        content: `${n}`,
      },
      clock.now(),
    );
  }
}

describe('GET /conversations', () => {
  // Covers three states at once: a connection with no messages, one where the other member wrote
  // last, and one where the reader did.
  it('lists every key of the record, most recent activity first', async () => {
    const me = await signedInMember(service, 'Júlia Mendes');
    const [quiet, writer, answered] = await Promise.all([
      signedInMember(service, 'Otávio Lima'),
      signedInMember(service, 'Bruna Farias'),
      signedInMember(service, 'Caetano Rios'),
    ]);
    // The clock gives each conversation its own last activity: this connection at 15:00, the
    // messages of `written` at 15:02, and the reply in `mine` at 15:04. The expected order is
    // therefore `mine`, `written`, `fresh`, which is the reverse of the order of creation.
    const fresh = connect(service, me, quiet);
    clock.advance(MINUTE);
    const written = connect(service, me, writer);
    clock.advance(MINUTE);
    // Both messages carry the same time, so showing the second as `last_message` needs an order
    // finer than the timestamp.
    await sendMessage(service, written.conversationId, writer, 'Oi, Júlia!');
    await sendMessage(service, written.conversationId, writer, 'Tudo bem?');
    clock.advance(MINUTE);
    const mine = connect(service, me, answered);
    await sendMessage(service, mine.conversationId, answered, 'Olá!');
    clock.advance(MINUTE);
    // Replying does not mark the earlier message read, which is why `unread_count` is still 1
    // below while the last message is the reader's own.
    await sendMessage(service, mine.conversationId, me, 'Olá, Caetano. Vamos conversar?');

    // `toEqual` on whole records also fails when a key is added, not just when one is missing or
    // differs. The conversation without messages has an empty `last_message` and a null time, and
    // it is the one flagged as a new match.
    expect(await list(me)).toEqual([
      {
        id: mine.conversationId,
        match_id: mine.matchId,
        other_user_id: answered.id,
        other_user_name: 'Caetano Rios',
        unread_count: 1,
        is_new_match: false,
        last_message: 'Olá, Caetano. Vamos conversar?',
        last_message_is_mine: true,
        last_message_at: '2026-03-10T15:04:00.000Z',
      },
      {
        id: written.conversationId,
        match_id: written.matchId,
        other_user_id: writer.id,
        other_user_name: 'Bruna Farias',
        unread_count: 2,
        is_new_match: false,
        last_message: 'Tudo bem?',
        last_message_is_mine: false,
        last_message_at: '2026-03-10T15:02:00.000Z',
      },
      {
        id: fresh.conversationId,
        match_id: fresh.matchId,
        other_user_id: quiet.id,
        other_user_name: 'Otávio Lima',
        unread_count: 0,
        is_new_match: true,
        last_message: '',
        last_message_is_mine: false,
        last_message_at: null,
      },
    ]);
    // The same conversation from the other side.
    expect(await list(answered)).toEqual([
      expect.objectContaining({
        id: mine.conversationId,
        other_user_id: me.id,
        other_user_name: 'Júlia Mendes',
        unread_count: 1,
        last_message_is_mine: false,
      }),
    ]);
  });

  it('is empty for a member without connections', async () => {
    expect(await list(await signedInMember(service))).toEqual([]);
  });

  it.each<[string, (pair: Awaited<ReturnType<typeof connectedPair>>) => Promise<unknown>]>([
    [
      'the first member ends the connection',
      (p) => service.api.request('DELETE', `/matches/${p.matchId}`, undefined, p.a.token),
    ],
    [
      'the second member ends the connection',
      (p) => service.api.request('DELETE', `/matches/${p.matchId}`, undefined, p.b.token),
    ],
    [
      'the first member blocks the second',
      (p) => service.api.post('/blocks', { blocked_user_id: p.b.id }, p.a.token),
    ],
    [
      'the second member blocks the first',
      (p) => service.api.post('/blocks', { blocked_user_id: p.a.id }, p.b.token),
    ],
  ])('leaves both lists when %s', async (_case, act) => {
    // Each case gets a new pair, since the action ends or blocks the connection for good within
    // the test.
    const pair = await connectedPair(service);
    await sendMessage(service, pair.conversationId, pair.a, 'Antes do fim.');
    // Shows that the conversation was listed beforehand; without this, the empty lists below could
    // pass for the wrong reason.
    expect((await list(pair.a)).map((c) => c.id)).toEqual([pair.conversationId]);
    // The answer of the action is not checked here; its effect is, through the lists of both
    // sides.
    await act(pair);
    expect(await list(pair.a)).toEqual([]);
    expect(await list(pair.b)).toEqual([]);
    // The messages are kept, for safety, and both can still read them.
    for (const member of [pair.a, pair.b]) {
      const answer = await page(member, pair.conversationId);
      expect(answer.body.items.map((m: { content: string }) => m.content)).toEqual([
        'Antes do fim.',
      ]);
    }
  });

  it('leaves the list while the other member’s account is paused, and comes back', async () => {
    const pair = await connectedPair(service);
    expect((await service.api.post('/me/pause', undefined, pair.b.token)).status).toBe(200);
    expect(await list(pair.a)).toEqual([]);
    // Reactivation is called with email and password and no token.
    const back = await service.api.post('/me/reactivate', {
      email: pair.b.email,
      password: TEST_PASSWORD,
    });
    expect(back.status).toBe(200);
    // The same conversation id returns, so pausing hid the conversation without replacing it.
    expect((await list(pair.a)).map((c) => c.id)).toEqual([pair.conversationId]);
  });
});

describe('only the two participants reach a conversation', () => {
  type Who = 'participant' | 'outsider' | 'nobody';
  // Every call takes both ids so that one loop can run them all; only the match route uses
  // `matchId`, and the others ignore it. The message route makes a new `client_id` per call, so no
  // call is taken for a repeat of an earlier one.
  const routes: [
    string,
    (id: string, matchId: string, token?: string) => Promise<{ status: number; body: any }>,
  ][] = [
    ['GET messages', (id, _m, token) => service.api.get(`/conversations/${id}/messages`, token)],
    [
      'POST read',
      (id, _m, token) => service.api.post(`/conversations/${id}/read`, undefined, token),
    ],
    [
      'POST messages',
      (id, _m, token) =>
        service.api.post(
          `/conversations/${id}/messages`,
          { client_id: `acesso-${Date.now()}-${Math.random()}`.replace('0.', ''), content: 'Oi' },
          token,
        ),
    ],
    [
      'POST reports',
      (id, _m, token) =>
        service.api.post(
          '/reports',
          { reported_user_id: '', conversation_id: id, category: 'spam' },
          token,
        ),
    ],
    [
      'DELETE matches',
      (_id, matchId, token) =>
        service.api.request('DELETE', `/matches/${matchId}`, undefined, token),
    ],
  ];
  // Each row follows the order of `routes`: the third number belongs to `POST messages`, hence 201
  // for a participant. A route added or moved above needs the same change in all three rows.
  const expected: Record<Who, number[]> = {
    participant: [200, 200, 201, 201, 200],
    outsider: [404, 404, 404, 404, 404],
    nobody: [401, 401, 401, 401, 401],
  };
  // Crosses five routes with three callers into 15 cases. The function comes last because the test
  // title uses only the first three values.
  const cases = routes.flatMap(([name, call], index) =>
    (Object.keys(expected) as Who[]).map((who) => [name, who, expected[who][index], call] as const),
  );

  it.each(cases)('%s by %s answers %i', async (_name, who, status, call) => {
    // A new pair per case keeps the match deletion from affecting the other routes.
    const pair = await connectedPair(service);
    const outsider = await signedInMember(service, 'Quem Espia');
    // The participant is the second member of the pair. Nobody means a request with no token at
    // all, which answers 401 and not 404.
    const token =
      who === 'participant' ? pair.b.token : who === 'outsider' ? outsider.token : undefined;
    const answer = await call(pair.conversationId, pair.matchId, token);
    expect(answer.status).toBe(status);
    if (status === 404) {
      // Exactly what an id that does not exist answers: nothing tells the two apart.
      const unknown = await call(
        '9f1c0b7e-0000-4000-8000-000000000000',
        '9f1c0b7e-0000-4000-8000-000000000000',
        token,
      );
      expect(unknown).toMatchObject({ status: 404, body: answer.body });
      // The pattern leaves out the noun, so it fits the texts for conversations and matches alike.
      expect(answer.body.error.message).toMatch(/não encontrada/);
    }
  });
});

describe('GET /conversations/:id/messages', () => {
  it('pages from the newest, oldest first within a page, until next_cursor is null', async () => {
    const pair = await connectedPair(service);
    storeNumbered(pair.conversationId, pair.a, 7);
    const seen: string[][] = [];
    // Seven messages in pages of three give two full pages and a last one holding a single
    // message.
    let query = '?limit=3';
    // Follows the cursors as a client would. Only a null cursor or a failed expectation ends the
    // loop.
    for (;;) {
      const answer = await page(pair.b, pair.conversationId, query);
      expect(answer.status).toBe(200);
      seen.push(answer.body.items.map((m: { content: string }) => m.content));
      if (answer.body.next_cursor === null) break;
      expect(typeof answer.body.next_cursor).toBe('string');
      query = `?limit=3&cursor=${encodeURIComponent(answer.body.next_cursor)}`;
    }
    // Pages arrive newest first while the messages inside each run oldest first, so the numbers do
    // not simply count down.
    expect(seen).toEqual([['5', '6', '7'], ['2', '3', '4'], ['1']]);
  });

  it('gives 50 messages without a limit, each with the keys of the message record', async () => {
    const pair = await connectedPair(service);
    // One more than the default page: the first page holds 2 to 51, and message 1 is left for the
    // next.
    storeNumbered(pair.conversationId, pair.a, 51);
    const first = await page(pair.a, pair.conversationId);
    expect(first.body.items).toHaveLength(50);
    expect(first.body.items[0].content).toBe('2');
    // The last item is the newest message, because a page runs oldest first.
    const item = first.body.items[49];
    expect(item).toEqual({
      id: expect.any(String),
      content: '51',
      created_at: START,
      is_mine: true,
      read_at: null,
    });
    expect(item.created_at).toMatch(ISO_WITH_MS);
    const older = await page(
      pair.a,
      pair.conversationId,
      `?cursor=${encodeURIComponent(first.body.next_cursor)}`,
    );
    expect(older.body).toEqual({
      items: [expect.objectContaining({ content: '1', is_mine: true })],
      next_cursor: null,
    });
    // The same message read by the other member: `is_mine` depends on who asks, not on the stored
    // row.
    const theirs = await page(pair.b, pair.conversationId, '?limit=1');
    expect(theirs.body.items[0]).toMatchObject({ content: '51', is_mine: false });
  });

  it('keeps an older page where it was while new messages arrive', async () => {
    const pair = await connectedPair(service);
    storeNumbered(pair.conversationId, pair.a, 4);
    // This page holds 3 and 4, so its cursor points before 3. Paging by offset would skip two of
    // the five messages after `nova` arrives and return 2 and 3, repeating one; the cursor still
    // gives 1 and 2.
    const first = await page(pair.a, pair.conversationId, '?limit=2');
    await sendMessage(service, pair.conversationId, pair.b, 'nova');
    const second = await page(
      pair.a,
      pair.conversationId,
      `?limit=2&cursor=${encodeURIComponent(first.body.next_cursor)}`,
    );
    expect(second.body.items.map((m: { content: string }) => m.content)).toEqual(['1', '2']);
  });

  it('answers an empty page for a conversation without messages', async () => {
    const pair = await connectedPair(service);
    expect((await page(pair.a, pair.conversationId)).body).toEqual({
      items: [],
      next_cursor: null,
    });
  });

  // Both ends of the range are tried with their neighbours just outside. The last case puts a
  // second `limit` into the query, which is refused instead of one of the two being picked.
  it.each([
    ['1', 200],
    ['100', 200],
    ['0', 422],
    ['101', 422],
    ['-1', 422],
    ['1.5', 422],
    ['abc', 422],
    ['', 422],
    ['1&limit=2', 422],
  ])('limit=%s answers %i', async (limit, status) => {
    const pair = await connectedPair(service);
    // The value goes into the URL unencoded so that the repeated parameter stays a parameter.
    const answer = await page(pair.a, pair.conversationId, `?limit=${limit}`);
    expect(answer.status).toBe(status);
    if (status === 422) {
      expect(answer.body).toEqual({
        error: { message: 'O limite de mensagens por página deve ser um número de 1 a 100.' },
      });
    }
  });

  // Each function receives a valid cursor of the conversation and one of another. The first swaps
  // the last character for one sure to differ: `A` becomes `B`, and anything else becomes `A`. The
  // third is returned untouched, so only its binding to the other conversation can make it fail.
  it.each<[string, (cursor: string, otherCursor: string) => string]>([
    ['with its signature changed', (c) => c.slice(0, -1) + (c.endsWith('A') ? 'B' : 'A')],
    ['pointing elsewhere under the old signature', (c) => `1${c}`],
    ['of another conversation', (_c, other) => other],
    ['made up', () => 'qualquer-coisa'],
    ['empty', () => ''],
  ])('refuses a cursor %s', async (_case, tamper) => {
    const pair = await connectedPair(service);
    const other = await connectedPair(service);
    storeNumbered(pair.conversationId, pair.a, 3);
    storeNumbered(other.conversationId, other.a, 3);
    // With three messages and a limit of 1, older ones remain, so both cursors are strings and not
    // null.
    const cursor = (await page(pair.a, pair.conversationId, '?limit=1')).body.next_cursor;
    const otherCursor = (await page(other.a, other.conversationId, '?limit=1')).body.next_cursor;
    const answer = await page(
      pair.a,
      pair.conversationId,
      `?limit=1&cursor=${encodeURIComponent(tamper(cursor, otherCursor))}`,
    );
    // All five cases get the same answer, so it does not tell which check refused the cursor.
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      error: { message: 'O cursor de paginação não é válido. Carregue a conversa novamente.' },
    });
  });
});

describe('POST /conversations/:id/read', () => {
  it('marks the other member’s messages read, only those, once', async () => {
    const pair = await connectedPair(service);
    await sendMessage(service, pair.conversationId, pair.a, 'um');
    await sendMessage(service, pair.conversationId, pair.a, 'dois');
    await sendMessage(service, pair.conversationId, pair.b, 'minha');
    // Three messages exist, but the reader's own does not count as unread.
    expect((await list(pair.b))[0].unread_count).toBe(2);

    // Moves the clock so that the read time, 15:05, can be told from the sending time, 15:00.
    clock.advance(5 * MINUTE);
    const read = await service.api.post(
      `/conversations/${pair.conversationId}/read`,
      undefined,
      pair.b.token,
    );
    expect(read).toMatchObject({ status: 200, body: { marked_read: 2 } });
    expect((await list(pair.b))[0].unread_count).toBe(0);
    // Reading by one side leaves the other side's unread count alone: `minha` is still waiting for
    // the first member.
    expect((await list(pair.a))[0].unread_count).toBe(1);

    // Fetched as the first member, which shows that a sender sees when their messages were read.
    const seenByA = (await page(pair.a, pair.conversationId)).body.items;
    expect(
      seenByA.map((m: { content: string; read_at: string | null }) => [m.content, m.read_at]),
    ).toEqual([
      ['um', '2026-03-10T15:05:00.000Z'],
      ['dois', '2026-03-10T15:05:00.000Z'],
      ['minha', null],
    ]);
    // Nothing is left unread, so a repeat succeeds and reports 0.
    const again = await service.api.post(
      `/conversations/${pair.conversationId}/read`,
      undefined,
      pair.b.token,
    );
    expect(again.body).toEqual({ marked_read: 0 });
  });
});
