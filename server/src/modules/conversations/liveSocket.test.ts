/*
 * Tests the live socket from the client's side: how the first frame is judged, which signals cross
 * between the two participants, and what closes a socket later on. Cases about authentication open
 * a bare socket and send the first frame themselves, while the others use `join`, which returns
 * once "connected" has arrived. Actions such as blocking, reading or pausing go through the HTTP
 * routes, and their effect is then awaited on the sockets. Where nothing should arrive, a case
 * waits with `settle` before comparing the full list of frames.
 */
import { connectedPair, sendMessage, signedInMember } from '../../testing/connections';
import {
  TestSocket,
  conversationSocketUrl,
  joinConversation,
  type TestSocket as Socket,
} from '../../testing/liveSocket';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

/**
 * Short enough to wait out in a case, yet long enough for `join` to send its token in time.
 */
const AUTH_MS = 300;
/**
 * Shorter than the 150 ms of `settle`, so a case that settles also gives the timed check a chance
 * to run.
 */
const CHECK_MS = 100;
/**
 * The clock stands still at this instant, which is why a read time can be compared exactly below.
 * The socket timeouts run in real time all the same.
 */
const service = serviceUnderTest('2026-03-10T15:00:00.000Z', {
  timeouts: { socketAuthMs: AUTH_MS, socketCheckMs: CHECK_MS },
  limits: { socketsPerConversation: 2 },
});

const opened: Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.close();
});

async function join(conversationId: string, token: string) {
  const socket = await joinConversation(service.server.url, conversationId, token);
  opened.push(socket);
  return socket;
}

/**
 * Leaves the socket unauthenticated, so the case decides what the first frame is, or that there is
 * none.
 */
async function openRaw(conversationId: string) {
  const socket = await TestSocket.open(conversationSocketUrl(service.server.url, conversationId));
  opened.push(socket);
  return socket;
}

/** Waits long enough for a frame that should not come to have arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('authentication on the first frame', () => {
  type Setup = Awaited<ReturnType<typeof connectedPair>> & { outsider: string };
  // Each row holds a function because the tokens exist only once the case has made its members. A
  // row without `conversation` uses the pair's own. The token is judged before the conversation,
  // so a valid token of an outsider gets 4404, the same code as a conversation that does not
  // exist, and tells nothing about which it was.
  it.each<[string, number, (s: Setup) => { conversation?: string; frame: unknown }]>([
    ['text that is not JSON', 4401, () => ({ frame: 'olá' })],
    ['a JSON list', 4401, (s) => ({ frame: JSON.stringify([{ type: 'auth', token: s.a.token }]) })],
    ['another frame before auth', 4401, () => ({ frame: { type: 'typing', is_typing: true } })],
    ['auth without a token', 4401, () => ({ frame: { type: 'auth' } })],
    ['auth with a token of no one', 4401, () => ({ frame: { type: 'auth', token: 'bm9wZQ' } })],
    ['the token of someone outside', 4404, (s) => ({ frame: { type: 'auth', token: s.outsider } })],
    [
      'a participant’s token on an unknown conversation',
      4404,
      (s) => ({
        conversation: '8c0f7b1d-0000-4000-8000-000000000000',
        frame: { type: 'auth', token: s.a.token },
      }),
    ],
  ])('%s closes the socket with %i', async (_case, code, setup) => {
    const pair = await connectedPair(service);
    const outsider = (await signedInMember(service, 'Quem Espia')).token;
    const { conversation, frame } = setup({ ...pair, outsider });
    const socket = await openRaw(conversation ?? pair.conversationId);
    socket.send(frame);
    expect((await socket.closing()).code).toBe(code);
    // A refused socket gets its close code and no frame before it, not even "connected".
    expect(socket.frames).toEqual([]);
  });

  it('closes a socket that sends nothing with 4408', async () => {
    const pair = await connectedPair(service);
    const socket = await openRaw(pair.conversationId);
    // The service starts its timer when it accepts the socket, slightly before the client gets
    // here. The 50 ms of slack below covers that head start, so a close after 250 ms still passes.
    const started = Date.now();
    expect(await socket.closing()).toEqual({
      code: 4408,
      reason: 'Tempo para autenticação esgotado.',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(AUTH_MS - 50);
  });

  // The token and the conversation are both valid in these rows, and what refuses the socket is
  // that the conversation is no longer open. A blocked member gets the same code and reason as one
  // whose connection was ended, so the block itself is not given away. A pause can be lifted and
  // has its own code, 4403.
  it.each<
    [string, (p: Awaited<ReturnType<typeof connectedPair>>) => Promise<unknown>, number, string]
  >([
    [
      'ended',
      (p) => service.api.request('DELETE', `/matches/${p.matchId}`, undefined, p.b.token),
      4410,
      'Esta Kaluma foi encerrada.',
    ],
    [
      'blocked',
      (p) => service.api.post('/blocks', { blocked_user_id: p.a.id }, p.b.token),
      4410,
      'Esta Kaluma foi encerrada.',
    ],
    [
      'whose other member paused the account',
      (p) => service.api.post('/me/pause', undefined, p.b.token),
      4403,
      'Esta pessoa não está disponível no momento.',
    ],
  ])('refuses a participant of a conversation %s with %i', async (_case, act, code, reason) => {
    const pair = await connectedPair(service);
    // The change is made before the socket opens, so the refusal comes from the answer to the
    // first frame and not from closing a socket already joined.
    await act(pair);
    const socket = await openRaw(pair.conversationId);
    socket.send({ type: 'auth', token: pair.a.token });
    expect(await socket.closing()).toEqual({ code, reason });
  });

  it('answers a valid participant with "connected"', async () => {
    const pair = await connectedPair(service);
    const socket = await join(pair.conversationId, pair.b.token);
    expect(socket.frames).toEqual([{ type: 'connected' }]);
  });
});

describe('signals between the two participants', () => {
  it('relays typing to the other participant only, ignoring frames that are not JSON objects', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    // All of these but the last are not JSON objects, and the last is an object of an unknown
    // type. Before authentication any of them would close the socket, while here they are dropped
    // and it stays open.
    for (const junk of ['oi', '[1,2]', '42', 'null', '"typing"', '{"type":"ping"}']) a.send(junk);
    // The type is right but `is_typing` is text, and a value that is not a boolean is not relayed.
    a.send({ type: 'typing', is_typing: 'sim' });
    a.send({ type: 'typing', is_typing: true });
    expect(await b.frame((f) => f.type === 'typing', { from: 1 })).toEqual({
      type: 'typing',
      is_typing: true,
    });
    a.send({ type: 'typing', is_typing: false });
    await b.frame((f) => f.is_typing === false);
    await settle();
    // Nothing but the two typing frames reached B; A heard nothing of its own.
    expect(b.frames).toEqual([
      { type: 'connected' },
      { type: 'typing', is_typing: true },
      { type: 'typing', is_typing: false },
    ]);
    expect(a.frames).toEqual([{ type: 'connected' }]);
  });

  it('tells the other participant a member stopped typing when their socket closes', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    a.send({ type: 'typing', is_typing: true });
    // B must have heard that A is typing before A closes, since the stop is sent to undo a state
    // already relayed.
    await b.frame((f) => f.is_typing === true);
    a.close();
    await b.frame((f) => f.is_typing === false);
  });

  it('sends "message.created" to the other participant, without the text', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    const message = await sendMessage(service, pair.conversationId, pair.a, 'Segredo nosso');
    // The exact comparison is what shows that the text is left out: an added field would fail it.
    expect(await b.frame((f) => f.type === 'message.created')).toEqual({
      type: 'message.created',
      conversation_id: pair.conversationId,
      message_id: message.id,
    });
    await settle();
    expect(a.frames).toEqual([{ type: 'connected' }]);
  });

  it('sends "message.created" once for a message sent twice with the same client id', async () => {
    const pair = await connectedPair(service);
    const b = await join(pair.conversationId, pair.b.token);
    // Both posts carry this id, so the second finds the stored message and creates nothing to
    // announce.
    const body = { client_id: 'kaluma-1741529107123456', content: 'Uma vez só' };
    const route = `/conversations/${pair.conversationId}/messages`;
    await service.api.post(route, body, pair.a.token);
    await service.api.post(route, body, pair.a.token);
    await b.frame((f) => f.type === 'message.created');
    await settle();
    expect(b.frames.filter((f) => (f as { type: string }).type === 'message.created')).toHaveLength(
      1,
    );
  });

  it('sends "messages.read" to the writer when the other reads, and only when something changed', async () => {
    const pair = await connectedPair(service);
    // Sent before A joins, so A's frames hold just "connected" and whatever the reading causes.
    await sendMessage(service, pair.conversationId, pair.a, 'Leu?');
    const a = await join(pair.conversationId, pair.a.token);
    const read = () =>
      service.api.post(`/conversations/${pair.conversationId}/read`, undefined, pair.b.token);
    await read();
    expect(await a.frame((f) => f.type === 'messages.read')).toEqual({
      type: 'messages.read',
      conversation_id: pair.conversationId,
      read_at: '2026-03-10T15:00:00.000Z',
    });
    // The first read left nothing unread, so this one changes nothing and sends no signal. The two
    // frames counted below are "connected" and the single "messages.read".
    await read();
    await settle();
    expect(a.frames).toHaveLength(2);
  });

  it('reaches every open socket of the other member', async () => {
    const pair = await connectedPair(service);
    const phone = await join(pair.conversationId, pair.b.token);
    const browser = await join(pair.conversationId, pair.b.token);
    await sendMessage(service, pair.conversationId, pair.a, 'Para os dois');
    await phone.frame((f) => f.type === 'message.created');
    await browser.frame((f) => f.type === 'message.created');
  });

  it('keeps two sockets per member and conversation here: a third closes the oldest with 4409', async () => {
    const pair = await connectedPair(service);
    // Each join is awaited before the next, which fixes the order of age. With a limit of two, the
    // third pushes out `first`, and the message sent afterwards must reach both that remain.
    const first = await join(pair.conversationId, pair.a.token);
    const second = await join(pair.conversationId, pair.a.token);
    const third = await join(pair.conversationId, pair.a.token);
    expect((await first.closing()).code).toBe(4409);
    await sendMessage(service, pair.conversationId, pair.b, 'Para as duas que ficaram');
    await second.frame((f) => f.type === 'message.created');
    await third.frame((f) => f.type === 'message.created');
  });
});

describe('sockets close when the conversation or the session ends', () => {
  // One row acts as A and the other as B, and both sockets must close alike whoever acted. Unlike
  // the refusals above, these sockets had already joined when the conversation ended.
  it.each<[string, (p: Awaited<ReturnType<typeof connectedPair>>) => Promise<unknown>]>([
    ['a block', (p) => service.api.post('/blocks', { blocked_user_id: p.b.id }, p.a.token)],
    [
      'an ended connection',
      (p) => service.api.request('DELETE', `/matches/${p.matchId}`, undefined, p.b.token),
    ],
  ])('%s closes both participants’ sockets for good (4410)', async (_case, act) => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    await act(pair);
    const ended = { code: 4410, reason: 'Esta Kaluma foi encerrada.' };
    expect(await a.closing()).toEqual(ended);
    expect(await b.closing()).toEqual(ended);
  });

  it('an ended session closes its own socket with 4401, and only that one', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    // Ends B's session over HTTP while the socket stays open, so the service has to notice by
    // itself that the session is gone.
    await service.api.request('DELETE', '/me/sessions/current', undefined, pair.b.token);
    // Nothing reaches a socket whose session has ended, whether the next check or a new
    // message comes first.
    await sendMessage(service, pair.conversationId, pair.a, 'Alguém aí?');
    expect((await b.closing()).code).toBe(4401);
    // Longer than one check interval, so a check that wrongly closed A's socket would have had
    // time to do so.
    await settle();
    expect(a.socket.readyState).toBe(a.socket.OPEN);
    expect(b.frames).toEqual([{ type: 'connected' }]);
  });

  it('a paused account closes its sockets (4401) and the other member’s, for now (4403)', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    await service.api.post('/me/pause', undefined, pair.b.token);
    // B's own socket closes as unauthorized, since the pause reaches B's access. A is still signed
    // in and merely cannot talk to B for now, hence the different code.
    expect((await b.closing()).code).toBe(4401);
    expect((await a.closing()).code).toBe(4403);
  });
});
