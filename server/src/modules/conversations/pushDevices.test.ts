/*
 * Registers push devices over HTTP, sends messages between connected members and looks at what
 * reached a recording sender in place of a real one. The registration tests cover the answers and
 * refusals of the route; the others check who gets a push, with which text, and for how long a
 * registration counts. One sender and one service serve the tests, so the recorded pushes are
 * cleared after each test and device tokens are made unique.
 */
import { RecordingPushSender, type FcmMessage } from '../../push/pushSender';
import { signIn, TEST_PASSWORD } from '../../testing/accounts';
import {
  connect,
  connectedPair,
  sendMessage,
  signedInMember,
  type TestMember,
} from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const pushes = new RecordingPushSender();
const service = serviceUnderTest('2026-03-10T15:00:00.000Z', { pushSender: pushes });
afterEach(() => pushes.clear());

/**
 * An undefined token sends the request without a session, which the 401 test uses.
 */
const register = (token: string | undefined, body: Record<string, unknown>) =>
  service.api.post('/push/devices', body, token);

/**
 * A push token belongs to the newest session that registered it, so a label reused between tests
 * would move a device from one member to another. The process id and random suffix prevent that,
 * and the characters used stay within the pattern the route accepts.
 */
const device = (label: string) =>
  `fcm:${label}-${process.pid}-${Math.random().toString(36).slice(2)}`;

const tokensPushed = () => pushes.sent.map((message) => message.token);

/** A second session of the same member, as another phone would have. */
const anotherSession = async (member: TestMember): Promise<TestMember> => ({
  ...member,
  token: await signIn(service.api, member.email, TEST_PASSWORD),
});

describe('POST /push/devices', () => {
  it('answers 201 for a new registration, 200 for the same one again', async () => {
    const me = await signedInMember(service);
    const token = device('a');
    const first = await register(me.token, {
      token,
      platform: 'android',
      notify_messages: true,
      notify_matches: true,
    });
    expect(first).toMatchObject({
      status: 201,
      body: { platform: 'android', notify_messages: true, notify_matches: true },
    });
    // The push token is left out of the answer, under any key.
    expect(JSON.stringify(first.body)).not.toContain(token);
    // Sends only the token: the defaults, android and both preferences true, give exactly the
    // stored registration, hence 200. A different default would count as a change and answer 201.
    expect((await register(me.token, { token })).status).toBe(200);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without a token', {}, 'Informe o token de notificações do dispositivo.'],
    ['with an empty token', { token: '' }, 'Informe o token de notificações do dispositivo.'],
    [
      'with a token holding a space',
      { token: 'a b' },
      'Informe o token de notificações do dispositivo.',
    ],
    [
      'with an unknown platform',
      { token: 'x', platform: 'symbian' },
      'A plataforma do dispositivo deve ser android, ios ou web.',
    ],
    [
      'with a preference as text',
      { token: 'x', notify_messages: 'true' },
      'As preferências de notificação devem ser verdadeiro ou falso.',
    ],
  ])('refuses a registration %s', async (_case, body, message) => {
    const me = await signedInMember(service);
    expect(await register(me.token, body)).toMatchObject({
      status: 422,
      body: { error: { message } },
    });
  });

  it('refuses a request without a session', async () => {
    expect((await register(undefined, { token: device('x') })).status).toBe(401);
  });
});

describe('pushes of new messages', () => {
  it('reach the other member’s devices as FCM messages, never the sender’s own', async () => {
    const pair = await connectedPair(service, ['Ana Lívia Rocha', 'Bento Prado']);
    const bPhone = device('b-telefone');
    const aPhone = device('a-telefone');
    await register(pair.b.token, { token: bPhone });
    await register(pair.a.token, { token: aPhone });
    // The padding and the line break are there to be normalised: the notification shows one line
    // with single spaces. Its title uses "Ana" from "Ana Lívia Rocha". A's phone is registered
    // too, so an exact list of one push proves that the sender is skipped.
    await sendMessage(service, pair.conversationId, pair.a, '  Oi, Bento!\nTudo bem?  ');
    expect(pushes.sent).toEqual<FcmMessage[]>([
      {
        token: bPhone,
        notification: { title: 'Nova mensagem de Ana', body: 'Oi, Bento! Tudo bem?' },
        data: { conversation_id: pair.conversationId },
        android: { priority: 'high', notification: { channel_id: 'kaluma_connections' } },
      },
    ]);
  });

  it('cut a long text to 120 characters, whole emoji included', async () => {
    const pair = await connectedPair(service);
    await register(pair.b.token, { token: device('b') });
    // One visible character made of three emoji held together by zero-width joiners, eight UTF-16
    // units long. After 119 letters it is the 120th character, so it must be kept whole; the ten
    // letters "b" are dropped and the ellipsis comes on top of the 120.
    const family = '👨‍👩‍👧';
    await sendMessage(
      service,
      pair.conversationId,
      pair.a,
      `${'a'.repeat(119)}${family}${'b'.repeat(10)}`,
    );
    expect(pushes.sent[0].notification.body).toBe(`${'a'.repeat(119)}${family}…`);
  });

  it('follow a token to the newest session that registered it', async () => {
    const pair = await connectedPair(service);
    const third = await signedInMember(service, 'Dono Novo');
    const shared = device('passado-adiante');
    await register(pair.b.token, { token: shared });
    // Takes the token away from B's session, as when a phone changes hands. B's next message must
    // then push nothing, or the new owner would see B's notifications.
    await register(third.token, { token: shared });
    await sendMessage(service, pair.conversationId, pair.a, 'Para B');
    expect(pushes.sent).toEqual([]);
    // Shows that the token was moved and not merely dropped: a message to its new owner does reach
    // it.
    const withThird = connect(service, pair.a, third);
    await sendMessage(service, withThird.conversationId, pair.a, 'Para o novo dono');
    expect(tokensPushed()).toEqual([shared]);
  });

  it('keep one token per session: a renewed token replaces the previous one', async () => {
    const pair = await connectedPair(service);
    const old = device('antigo');
    const renewed = device('renovado');
    await register(pair.b.token, { token: old });
    // The same session registers again, which replaces its row instead of adding a second device;
    // otherwise B would be notified through the old token as well.
    await register(pair.b.token, { token: renewed });
    await sendMessage(service, pair.conversationId, pair.a, 'Oi');
    expect(tokensPushed()).toEqual([renewed]);
  });

  it('end with the session that registered the device', async () => {
    const pair = await connectedPair(service);
    const laptop = await anotherSession(pair.b);
    const phoneToken = device('telefone');
    const laptopToken = device('notebook');
    await register(pair.b.token, { token: phoneToken });
    await register(laptop.token, { token: laptopToken });
    await sendMessage(service, pair.conversationId, pair.a, 'Primeira');
    // Both sides are sorted because the order in which a member's devices are served is not part
    // of what is tested.
    expect(tokensPushed().sort()).toEqual([laptopToken, phoneToken].sort());

    // Drops the two pushes of the first message, so the last assertion sees the second message
    // alone.
    pushes.clear();
    // Ends the phone's session only. The laptop belongs to another session of the same member and
    // must go on receiving.
    await service.api.request('DELETE', '/me/sessions/current', undefined, pair.b.token);
    await sendMessage(service, pair.conversationId, pair.a, 'Segunda');
    expect(tokensPushed()).toEqual([laptopToken]);
  });

  it('respect a device that asked for no message pushes', async () => {
    const pair = await connectedPair(service);
    // The preference has to be sent explicitly, since leaving it out means true.
    await register(pair.b.token, { token: device('mudo'), notify_messages: false });
    await sendMessage(service, pair.conversationId, pair.a, 'Psiu');
    expect(pushes.sent).toEqual([]);
  });

  it('are not sent for a refused message or a repeated send', async () => {
    const pair = await connectedPair(service);
    await register(pair.b.token, { token: device('b') });
    const body = { client_id: 'kaluma-1741529107000001', content: 'Uma vez' };
    const route = `/conversations/${pair.conversationId}/messages`;
    await service.api.post(route, body, pair.a.token);
    await service.api.post(route, body, pair.a.token);
    // Empty content is refused, so of the three requests only the first stores a message and
    // pushes: the expected total is one.
    await service.api.post(route, { client_id: 'kaluma-2', content: '' }, pair.a.token);
    expect(pushes.sent).toHaveLength(1);
  });

  it('fail without failing the send', async () => {
    const failing = new RecordingPushSender();
    // Replaces the method on this instance alone, leaving the shared recorder untouched.
    failing.send = () => Promise.reject(new Error('FCM indisponível'));
    // The app looks up its sender when it needs it, so swapping the property takes effect on the
    // running service. The `finally` below must put the shared recorder back, or later tests would
    // use the failing sender.
    service.server.app.kaluma.push = failing;
    try {
      const pair = await connectedPair(service);
      await register(pair.b.token, { token: device('b') });
      const answer = await service.api.post(
        `/conversations/${pair.conversationId}/messages`,
        { client_id: 'kaluma-3', content: 'Mesmo assim' },
        pair.a.token,
      );
      // The message is stored and answered as usual although the push was rejected: notification
      // is a side effect, not a condition of sending.
      expect(answer.status).toBe(201);
    } finally {
      service.server.app.kaluma.push = pushes;
    }
  });
});
