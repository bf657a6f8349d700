/*
 * Exercises sending messages through the HTTP API: repeated sends under one client id, the
 * clean-up and limits of the text, and the refusals once a conversation cannot go on. The tests
 * share one service but make their own connected pair, so what one stores does not show in
 * another's conversation. They post through `send` and, where storage matters, read the
 * conversation back through `stored`, so that the answer and the kept messages are checked against
 * each other. Refusals are compared with the exact Portuguese text in the error body that
 * `refusal` builds.
 */
import {
  connect,
  connectedPair,
  signedInMember,
  type TestConnection,
} from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

let counter = 0;
/**
 * The counter only grows, so no two calls in this process give the same id, and a test repeats an
 * id only by keeping it in a variable. In process 4321 the first two are `kaluma-43211` and
 * `kaluma-43212`.
 */
const freshClientId = () => `kaluma-${process.pid}${(counter += 1)}`;

/**
 * Sends as member A unless `from` says otherwise. `body` is `unknown` so that malformed bodies can
 * be posted too, and `conversationId` lets a member write somewhere other than the pair's own
 * conversation.
 */
const send = (pair: TestConnection, body: unknown, from = pair.a, conversationId?: string) =>
  service.api.post(
    `/conversations/${conversationId ?? pair.conversationId}/messages`,
    body,
    from.token,
  );

const stored = async (pair: TestConnection) =>
  (await service.api.get(`/conversations/${pair.conversationId}/messages`, pair.a.token)).body
    .items as { id: string; content: string }[];

const refusal = (message: string) => ({ error: { message } });
const EMPTY = 'Escreva uma mensagem antes de enviar.';
const TOO_LONG = 'A mensagem pode ter no máximo 4.000 caracteres.';
const UNUSABLE = 'A mensagem tem caracteres que não podem ser usados.';
const CLIENT_ID =
  'Envie o identificador da mensagem (client_id) com até 100 letras, números ou os sinais . _ : -';
const ENDED =
  'Esta Kaluma foi encerrada. As mensagens existentes continuam guardadas, mas não é possível enviar novas.';

describe('sending with a client id', () => {
  it('answers 201 the first time and 200 with the same message after, storing it once', async () => {
    const pair = await connectedPair(service);
    const body = { client_id: freshClientId(), content: 'Bom dia!' };
    const first = await send(pair, body);
    const again = await send(pair, body);
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      id: expect.any(String),
      content: 'Bom dia!',
      created_at: '2026-03-10T15:00:00.000Z',
      is_mine: true,
      read_at: null,
    });
    // The repeat has to return the whole first body, id and time included, so that a client
    // retrying after a lost answer ends up with the same message as one that got through at once.
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(await stored(pair)).toEqual([expect.objectContaining({ id: first.body.id })]);
  });

  it('stores one message when the same send arrives many times at once', async () => {
    const pair = await connectedPair(service);
    const body = { client_id: freshClientId(), content: 'Chegou?' };
    // All eight requests start before any answer is awaited, so a send cannot rely on an earlier
    // one having finished.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(pair, body)));
    // Which request gets the 201 is not fixed, so the statuses are sorted before comparing: one
    // creation and seven repeats.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(await stored(pair)).toHaveLength(1);
  });

  it('keeps client ids per member: the other member may use the same one', async () => {
    const pair = await connectedPair(service);
    const client_id = freshClientId();
    expect((await send(pair, { client_id, content: 'De A' })).status).toBe(201);
    expect((await send(pair, { client_id, content: 'De B' }, pair.b)).status).toBe(201);
    expect((await stored(pair)).map((m) => m.content)).toEqual(['De A', 'De B']);
  });

  // `vary` receives the id of A's second conversation and returns the content and target of the
  // second send; `undefined` keeps the pair's conversation. Each row changes one thing only: the
  // first the text, the second the conversation, with the text still "Primeira".
  it.each<[string, (elsewhere: string) => [{ content: string }, string | undefined]]>([
    ['another text', () => [{ content: 'Outro texto' }, undefined]],
    ['another conversation', (elsewhere) => [{ content: 'Primeira' }, elsewhere]],
  ])('refuses a client id already used for %s, storing nothing', async (_case, vary) => {
    const pair = await connectedPair(service);
    const third = await signedInMember(service, 'Terceira Pessoa');
    // A takes part in this conversation as well, so the 409 is about the reused id and not about
    // access.
    const elsewhere = connect(service, pair.a, third).conversationId;
    const client_id = freshClientId();
    expect((await send(pair, { client_id, content: 'Primeira' })).status).toBe(201);
    const [change, conversationId] = vary(elsewhere);
    const answer = await send(pair, { client_id, ...change }, pair.a, conversationId);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual(
      refusal('Este identificador de mensagem (client_id) já foi usado para outra mensagem.'),
    );
    expect((await stored(pair)).map((m) => m.content)).toEqual(['Primeira']);
    // The refused send could also have landed in the other conversation, so that one is read too.
    const there = await service.api.get(`/conversations/${elsewhere}/messages`, pair.a.token);
    expect(there.body.items).toEqual([]);
  });

  it('answers a repeated send of a message stored before the connection ended', async () => {
    const pair = await connectedPair(service);
    const body = { client_id: freshClientId(), content: 'Enviada a tempo' };
    const first = await send(pair, body);
    await service.api.request('DELETE', `/matches/${pair.matchId}`, undefined, pair.b.token);
    // A repeat is answered from the stored message even though B has ended the connection in
    // between, so the sender still learns that it was kept. Only the send with a new client id
    // meets the 403.
    expect(await send(pair, body)).toMatchObject({ status: 200, body: { id: first.body.id } });
    expect(await send(pair, { client_id: freshClientId(), content: 'Tarde demais' })).toMatchObject(
      {
        status: 403,
        body: refusal(ENDED),
      },
    );
  });
});

describe('message text', () => {
  // This emoji takes two UTF-16 units, so 4,000 of them have a `length` of 8,000. They must still
  // be accepted, which means the limit counts code points and not `length`.
  const emoji = '😀';
  // The last column is the stored text for a 201 and the refusal for a 422. The row with 4,000
  // letters between two spaces is 4,002 characters as sent and passes only if trimming comes
  // before counting.
  it.each<[string, number, unknown, string]>([
    ['surrounded by spaces', 201, '   Olá!  \n', 'Olá!'],
    ['with Windows line breaks', 201, 'Linha 1\r\nLinha 2', 'Linha 1\nLinha 2'],
    ['decomposed', 201, 'Cafe\u0301', 'Café'],
    ['of 4,000 characters outside the BMP', 201, emoji.repeat(4000), emoji.repeat(4000)],
    ['of 4,000 characters plus spaces', 201, ` ${'a'.repeat(4000)} `, 'a'.repeat(4000)],
    ['of 4,001 characters', 422, 'a'.repeat(4001), TOO_LONG],
    ['empty', 422, '', EMPTY],
    ['only white space and line breaks', 422, ' \n \n ', EMPTY],
    ['only a zero-width space', 422, '\u200b', EMPTY],
    ['with a bidi override', 422, 'abc\u202edef', UNUSABLE],
    ['with a control character', 422, 'sino\u0007', UNUSABLE],
    ['with a lone surrogate', 422, 'x\ud800y', UNUSABLE],
    ['not a string', 422, 42, EMPTY],
  ])('%s answers %i', async (_case, status, content, expected) => {
    const pair = await connectedPair(service);
    const answer = await send(pair, { client_id: freshClientId(), content });
    expect(answer.status).toBe(status);
    if (status === 201) {
      expect(answer.body.content).toBe(expected);
      expect((await stored(pair)).map((m) => m.content)).toEqual([expected]);
    } else {
      expect(answer.body).toEqual(refusal(expected));
      expect(await stored(pair)).toEqual([]);
    }
  });

  // The number is refused although its digits would be allowed as text, so ids are not converted.
  // The 101 characters are one past the limit of 100.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['with a space', 'kaluma 1'],
    ['of 101 characters', 'k'.repeat(101)],
    ['a number', 1741529107123456],
  ])('refuses a client id %s', async (_case, client_id) => {
    const pair = await connectedPair(service);
    const answer = await send(pair, { client_id, content: 'Oi' });
    expect(answer).toMatchObject({ status: 422, body: refusal(CLIENT_ID) });
  });

  it('refuses a body that is not an object', async () => {
    const pair = await connectedPair(service);
    const answer = await send(pair, ['Oi']);
    expect(answer).toMatchObject({
      status: 400,
      body: refusal('Envie os dados como um objeto JSON.'),
    });
  });
});

describe('refusals of conversations that cannot go on', () => {
  // Each row gives the act, then the refusal A gets, then the one B gets.
  it.each<[string, (pair: TestConnection) => Promise<unknown>, string, string]>([
    [
      'an ended connection',
      (p) => service.api.request('DELETE', `/matches/${p.matchId}`, undefined, p.a.token),
      ENDED,
      ENDED,
    ],
    [
      'a block',
      (p) => service.api.post('/blocks', { blocked_user_id: p.b.id }, p.a.token),
      'Você bloqueou esta pessoa, então não é possível enviar mensagens para ela.',
      // The blocked member learns that the connection ended, not that a block did it.
      ENDED,
    ],
    [
      'the other member’s paused account',
      (p) => service.api.post('/me/pause', undefined, p.b.token),
      'Esta pessoa não está disponível no momento, então não é possível enviar mensagens.',
      '',
    ],
  ])('after %s say why in Portuguese', async (_case, act, toFirst, toSecond) => {
    const pair = await connectedPair(service);
    await act(pair);
    const first = await send(pair, { client_id: freshClientId(), content: 'Ainda aí?' });
    expect(first).toMatchObject({ status: 403, body: refusal(toFirst) });
    // Skipped for the paused account, where B is the paused member and the row sets no expectation
    // for B's send.
    if (toSecond !== '') {
      const second = await send(pair, { client_id: freshClientId(), content: 'E aí?' }, pair.b);
      expect(second).toMatchObject({ status: 403, body: refusal(toSecond) });
    }
    // A can still read the conversation after the end, the block or the pause, and neither refused
    // text is in it.
    expect(await stored(pair)).toEqual([]);
  });
});
