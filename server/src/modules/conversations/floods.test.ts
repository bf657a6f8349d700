/*
 * Drives the typing relay and the message rate limit past their bounds through a running service.
 * The typing cases send bursts of frames over real sockets and look at what the other member
 * receives, so they wait in real time. The message cases post over HTTP and move the service's own
 * clock by hand, which lets them test a 10-second window to the millisecond without waiting.
 * Sockets opened through `join` are collected in one list and closed after each case.
 */
import { connectedPair } from '../../testing/connections';
import { joinConversation, type TestSocket } from '../../testing/liveSocket';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

/**
 * A burst of 40 with 20 more per second is small enough for a loop of sends to exceed at once. The
 * 200 ms relay interval is the number the waits below are measured against.
 */
const service = serviceUnderTest('2026-03-10T15:00:00.000Z', {
  // No timed check runs during a case: what the database sees comes from the frames alone.
  timeouts: { socketCheckMs: 60_000 },
  limits: { socketFrames: { perSecond: 20, burst: 40 }, typingRelayMs: 200 },
});

const opened: TestSocket[] = [];
// `splice(0)` empties the shared list while handing over its sockets, so the next case starts with
// none. Restoring the mocks takes the spy off the database, which the cases share.
afterEach(() => {
  jest.restoreAllMocks();
  for (const socket of opened.splice(0)) socket.close();
});

async function join(conversationId: string, token: string) {
  const socket = await joinConversation(service.server.url, conversationId, token);
  opened.push(socket);
  return socket;
}

const typingFrames = (socket: TestSocket) =>
  socket.frames.filter((f) => (f as { type?: string }).type === 'typing');
/**
 * 400 ms is twice the relay interval, so a state held back by the relay has gone out by the time
 * this resolves.
 */
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

describe('typing signals', () => {
  it('reach the other member at most once per 200 ms, ending with the latest state', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    // The first `true` goes out at once. The other six fall within the same 200 ms and shrink to
    // the last of them, `false`, so seven frames become two.
    for (const isTyping of [true, false, true, false, true, true, false])
      a.send({ type: 'typing', is_typing: isTyping });
    await b.frame((f) => f.type === 'typing');
    await settle();
    expect(typingFrames(b)).toEqual([
      { type: 'typing', is_typing: true },
      { type: 'typing', is_typing: false },
    ]);
    // A state already relayed is not relayed again.
    a.send({ type: 'typing', is_typing: false });
    await settle();
    expect(typingFrames(b)).toHaveLength(2);
  });

  it('cost no database work, and neither does a flood that gets its socket closed', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    // Joining looks up the token and the conversation in the database, so the spy goes in after
    // both joins and counts the typing frames alone.
    const prepare = jest.spyOn(service.server.app.kaluma.db, 'prepare');
    // Even turns send `true` and odd ones `false`, so each frame changes the state and none can be
    // skipped as a repeat.
    for (let i = 0; i < 100_000; i += 1) a.send({ type: 'typing', is_typing: i % 2 === 0 });
    expect(await a.closing(10_000)).toEqual({
      code: 4429,
      reason: 'Sinais demais em pouco tempo. Conecte-se de novo em instantes.',
    });
    await b.frame((f) => f.type === 'typing' && f.is_typing === false);
    expect(prepare).not.toHaveBeenCalled();
    // The other member heard the first signal and, once the socket closed, that it stopped.
    expect(typingFrames(b)).toEqual([
      { type: 'typing', is_typing: true },
      { type: 'typing', is_typing: false },
    ]);
    // The service still answers after the flood. This request comes after the check on `prepare`
    // because it may use the database itself.
    expect((await service.api.get('/me', pair.b.token)).status).toBe(200);
  });

  it('keep a socket that types at a person’s pace open', async () => {
    const pair = await connectedPair(service);
    const a = await join(pair.conversationId, pair.a.token);
    const b = await join(pair.conversationId, pair.b.token);
    // Forty letters at once (a paste), then a few more a little later.
    for (let i = 0; i < 40; i += 1) a.send({ type: 'typing', is_typing: true });
    // 300 ms at 20 frames per second gives room for 6 more, exactly the five and the one sent
    // next.
    await settle(300);
    for (let i = 0; i < 5; i += 1) a.send({ type: 'typing', is_typing: true });
    a.send({ type: 'typing', is_typing: false });
    await b.frame((f) => f.type === 'typing' && f.is_typing === false);
    expect(a.socket.readyState).toBe(a.socket.OPEN);
  });
});

describe('messages from one member', () => {
  const route = (conversationId: string) => `/conversations/${conversationId}/messages`;
  // Counts over the whole block, so each body gets a client id of its own. A repeated id would be
  // taken as the same message sent again and would not test the limit.
  let sent = 0;
  const body = (content = 'Oi!') => {
    sent += 1;
    return { client_id: `ritmo-${sent}`, content };
  };

  it('are limited to 30 in 10 seconds over all conversations, answered 429 with when to send again', async () => {
    const pair = await connectedPair(service);
    const other = await connectedPair(service, ['Rita Souza', 'Caio Lima']);
    const { a, conversationId } = pair;
    const first = body('A primeira');
    expect((await service.api.post(route(conversationId), first, a.token)).status).toBe(201);
    // The first message is at 0 ms and these 29 follow 100 ms apart, so the thirtieth is sent at
    // 2,900 ms with all of them inside the window.
    for (let i = 1; i < 30; i += 1) {
      service.clock.advance(100);
      expect((await service.api.post(route(conversationId), body(), a.token)).status).toBe(201);
    }
    const refused = await service.api.post(route(conversationId), body(), a.token);
    expect(refused.status).toBe(429);
    // The first message leaves the window at 10,000 ms and it is now 2,900, so 7,100 ms remain,
    // rounded up to 8 seconds.
    expect(refused.headers.get('retry-after')).toBe('8');
    expect(refused.body).toEqual({
      error: {
        message: 'Você enviou muitas mensagens em pouco tempo. Tente novamente em 8 segundos.',
      },
    });
    // Sending a stored message again is answered as always, and the other member is not held back.
    expect((await service.api.post(route(conversationId), first, a.token)).status).toBe(200);
    expect((await service.api.post(route(conversationId), body(), pair.b.token)).status).toBe(201);
    expect(
      (await service.api.post(route(other.conversationId), body(), other.a.token)).status,
    ).toBe(201);

    // This brings the clock to 9,999 ms, when the first message still counts. One more millisecond
    // frees its place. The post then passes as the thirtieth in the window, which also shows that
    // the refused posts and the repeated one took no place.
    service.clock.advance(7_099);
    expect((await service.api.post(route(conversationId), body(), a.token)).status).toBe(429);
    service.clock.advance(1);
    expect((await service.api.post(route(conversationId), body(), a.token)).status).toBe(201);
  });
});
