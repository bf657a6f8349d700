/*
 * Drives ChatScreen the way a member and the service would: a test builds a `fakeChat`, mounts the
 * screen with `open`, then types, taps, scrolls or pushes frames through the last `FakeSocket`.
 * Results are read from three places: the drawn texts and roles, the calls recorded by the
 * repository's spies, and the frames the socket kept in `sent`. Time stands still unless a test
 * advances it, so the 1400 ms typing pause and the 2 s reconnection wait are checked to within a
 * few steps. Call counts include the calls made while opening, so one page load and one read mark
 * are the usual baseline. Answers meant for a later request are queued after `open`, or the
 * opening would consume them.
 */
import { mdiCheck, mdiCheckAll } from '@mdi/js';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';

import { drawnGlyphs } from '@test/glyphs';
import { advance, deferred, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import type { SocketConnection } from '@/core/platform/socket';
import type { Message, MessagesPage, QueuedSend } from '@/features/chat/data/chatRecords';
import { ChatRepository } from '@/features/chat/data/chatRepository';
import { ChatScreen } from './ChatScreen';

// The screen runs on the real repository's `connect` (so the auth frame is the one the app
// sends) over fake sockets; every request of the repository is a fake.

const AUTH = '{"type":"auth","token":"tok-1"}';
/**
 * Sent frames are compared as raw text, so the key order and the lack of spaces here must match
 * what the screen serialises. The boolean is written as a bare `true` or `false`, not as a string.
 */
const typing = (b: boolean) => `{"type":"typing","is_typing":${b}}`;

/**
 * Stands in for both ends of one connection: the repository and screen use the `SocketConnection`
 * methods, while the test plays the service through `receive`, `endConversation` and `drop`. It
 * can't be revived once down; a reconnection makes a new instance.
 */
class FakeSocket implements SocketConnection {
  sent: string[] = [];
  /**
   * Set by `close()` alone, so a test can tell the app's own closing from a connection the service
   * ended or lost.
   */
  closedByApp = false;
  /**
   * Once true, `send` discards its text. `sent` therefore holds just what left while the
   * connection was up, in order.
   */
  private down = false;
  /**
   * Sets, so each subscription can be removed by the function it was given and the sizes add up to
   * what is still attached.
   */
  private readonly messages = new Set<(text: string) => void>();
  private readonly errors = new Set<(error: Error) => void>();
  private readonly closes = new Set<(code?: number) => void>();

  constructor(readonly url: string) {}

  /**
   * Sending on a dead socket is silent rather than an error: a late frame leaves no trace in
   * `sent` and doesn't fail the test by throwing.
   */
  send(text: string) {
    if (!this.down) this.sent.push(text);
  }
  /**
   * The returned function is the only way to detach. Closing the socket keeps its listeners, so
   * the subscriber has to call it for `listening` to fall to 0.
   */
  onMessage(listener: (text: string) => void) {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }
  onError(listener: (error: Error) => void) {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }
  onClose(listener: (code?: number) => void) {
    this.closes.add(listener);
    return () => this.closes.delete(listener);
  }
  /**
   * Tells no close listener, unlike `endConversation` and `drop`. Closing from the app's side
   * therefore can't start a reconnection through this fake.
   */
  close() {
    this.closedByApp = true;
    this.down = true;
  }
  /** A frame from the service. */
  receive(frame: JsonObject | string) {
    // Objects are serialised, while a string goes out untouched, which lets a test deliver broken
    // JSON.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    // The copy settles who hears this frame before the first listener runs; subscribing or
    // unsubscribing during delivery doesn't change it.
    for (const listener of [...this.messages]) listener(text);
  }
  /** The service closes the socket because the Kaluma has ended. */
  endConversation() {
    // Down before the listeners run, so a frame sent in reaction to the close isn't recorded.
    this.down = true;
    // The code is what separates this from `drop`: after 4410 the screen is expected to stop for
    // good, after 1006 to try again.
    for (const listener of [...this.closes]) listener(4410);
  }
  /** The connection breaks: an error, then the close. */
  drop() {
    this.down = true;
    // Both events fire for one loss, and the screen must count them as one. A reconnection
    // scheduled by each would show up as an extra socket.
    for (const listener of [...this.errors]) listener(new Error('lost'));
    for (const listener of [...this.closes]) listener(1006);
  }
  /**
   * Zero means that message, error and close listeners have all been detached, which is how the
   * tests detect a subscription left behind.
   */
  get listening() {
    return this.messages.size + this.errors.size + this.closes.size;
  }
}

/**
 * By default a message from the other member that hasn't been read. `extra` is spread last, so it
 * overrides any of the defaults, as `{ is_mine: true }` does.
 */
const msg = (id: number, content: string, createdAt: string, extra: JsonObject = {}): Message => ({
  id,
  content,
  created_at: createdAt,
  is_mine: false,
  read_at: null,
  ...extra,
});
/**
 * A null cursor means there is nothing older, and the screen then shows no "Carregar mensagens
 * antigas" button. Pass a cursor to get the button.
 */
const pageOf = (items: Message[], next: string | null = null): MessagesPage => ({
  items,
  next_cursor: next,
});

/**
 * Builds a fresh repository with its own store, sockets and spies on each call, so tests share no
 * state. `first` answers every page request until a test queues another answer; a reload with no
 * override brings the same page back.
 */
function fakeChat(first: MessagesPage = pageOf([msg(1, 'Oi!', '2025-03-09T12:00:00Z')])) {
  // The token must be the one in `AUTH`, since the real `connect` reads it from this store.
  const store = new MemoryEncryptedStore({ access_token: 'tok-1' });
  const sockets: FakeSocket[] = [];
  // Keeps each opened socket in order. The length of `sockets` counts successful openings, whereas
  // calls to `connect` count attempts, including those that end without a token.
  const openSocket = jest.fn(async (url: string) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  const chat = new ChatRepository(new ApiClient(store, { baseUrl: 'http://kaluma.test/api/v1' }), {
    openSocket,
    socketBaseUrl: 'ws://kaluma.test/api/v1',
  });
  // The resolved values are the quiet case: no conversations listed, nothing queued, every action
  // accepted. `connect` gets a spy with no replacement, so it still runs the real method and
  // merely has its calls counted.
  const fakes = {
    conversations: jest.spyOn(chat, 'conversations').mockResolvedValue([]),
    messages: jest.spyOn(chat, 'messages').mockResolvedValue(first),
    markRead: jest.spyOn(chat, 'markRead').mockResolvedValue(),
    sendMessage: jest
      .spyOn(chat, 'sendMessage')
      .mockResolvedValue(msg(99, 'enviada', '2025-03-09T12:10:00Z', { is_mine: true })),
    flushPending: jest.spyOn(chat, 'flushPending').mockResolvedValue(0),
    report: jest.spyOn(chat, 'report').mockResolvedValue(),
    blockUser: jest.spyOn(chat, 'blockUser').mockResolvedValue(),
    endMatch: jest.spyOn(chat, 'endMatch').mockResolvedValue(),
    connect: jest.spyOn(chat, 'connect'),
  };
  return { chat, store, sockets, openSocket, ...fakes };
}

/**
 * Derived from the builder, so a spy added there is typed in the helpers at once.
 */
type Fake = ReturnType<typeof fakeChat>;

/**
 * What the previous screen hands over. Its ids come back in the assertions: "u2" for blocking and
 * reporting, "m1" for ending.
 */
const ANA = { other_user_name: 'Ana', other_user_id: 'u2', match_id: 'm1', unread_count: 0 };

/** Opens the chat of conversation "abc"; `null` opens it without a passed object. */
async function open(fake: Fake = fakeChat(), extra: JsonObject | null = ANA) {
  // Leaving `extra` out gives `ANA`, because a default parameter replaces undefined. Null is thus
  // needed to say "nothing passed", and is turned into undefined for the route here.
  const utils = renderWithProviders(<ChatScreen />, {
    services: { chat: fake.chat },
    route: { params: { conversationId: 'abc' }, extra: extra ?? undefined },
  });
  // The first page, the token and the socket all arrive through promises. Without this wait a test
  // would look at a screen that is still loading and at an empty `sockets`.
  await flush();
  return { ...utils, fake };
}

/**
 * Looked up at each call because a reconnection appends a new socket. A test that needs the old
 * one must hold it in a variable before the drop.
 */
const lastSocket = (fake: Fake) => fake.sockets[fake.sockets.length - 1];
const composer = () => screen.getByLabelText('Mensagem');
const sendButton = () => screen.getByRole('button', { name: 'Enviar mensagem' });
/**
 * Read from the queue instead of the drawn tree; undefined when no snack is showing.
 */
const snack = (utils: Awaited<ReturnType<typeof open>>) => utils.snackQueue.shown?.message;

beforeEach(() => {
  // Must precede `setSystemTime`, which works only on the faked clock.
  jest.useFakeTimers();
  // Sunday 9 March 2025, 10:00 in São Paulo.
  jest.setSystemTime(new Date('2025-03-09T13:00:00Z'));
});
afterEach(() => {
  // Puts the real clock back so that the fixed date and the frozen timers don't leak out of this
  // test.
  jest.useRealTimers();
});

describe('opening', () => {
  // The socket is open and authenticated here, yet the line still reads "Reconectando...": only
  // the service's "connected" frame turns it online. The exact list of sent frames also shows that
  // nothing but the auth frame goes out on opening.
  it('loads the newest page, marks the conversation read and opens its socket with the auth frame', async () => {
    const { fake } = await open();
    expect(fake.messages).toHaveBeenCalledWith('abc');
    expect(fake.markRead).toHaveBeenCalledWith('abc');
    expect(fake.openSocket).toHaveBeenCalledWith('ws://kaluma.test/api/v1/ws/conversations/abc');
    expect(lastSocket(fake).sent).toEqual([AUTH]);
    expect(screen.getByRole('header', { name: 'Ana' })).toBeTruthy();
    expect(screen.getByText('Reconectando...')).toBeTruthy();
    expect(
      screen.getByText('Converse com respeito. Nunca envie dinheiro ou dados sensíveis.'),
    ).toBeTruthy();
  });

  // With no passed object the match id is known only from the conversation list. Confirming before
  // that list arrives must wait for it, not send an empty id; once it resolves, the same
  // confirmation goes through with "m1".
  it('a safety action waits for the look-up still on its way', async () => {
    const fake = fakeChat();
    const listed = deferred<JsonObject[]>();
    fake.conversations.mockReturnValue(listed.promise);
    await open(fake, null);
    await chooseSafety('Encerrar Kaluma');
    // The sheet's entry and the dialog's confirm button have the same name. Taking the last match
    // picks the dialog's button even while the entry is still in the tree.
    fireEvent.press(screen.getAllByRole('button', { name: 'Encerrar Kaluma' }).at(-1)!);
    await flush();
    expect(fake.endMatch).not.toHaveBeenCalled();
    await act(async () => listed.resolve([{ id: 'abc', other_user_name: 'Ana', match_id: 'm1' }]));
    await flush();
    expect(fake.endMatch).toHaveBeenCalledWith('m1');
  });

  it('with the passed object asks for no conversation list', async () => {
    const { fake } = await open();
    expect(fake.conversations).not.toHaveBeenCalled();
  });

  // Each case gives a way to arrange the list, then the expected title, member id and match id. In
  // the first, "abc" is deliberately second, so taking the first conversation instead of matching
  // the id would yield "Bruno" and "u9". The second arranges nothing because the fake's list is
  // already empty.
  it.each<[string, (fake: Fake) => void, string, string, string]>([
    [
      'found in the conversation list, takes the other member and the Kaluma from there',
      (fake) =>
        fake.conversations.mockResolvedValue([
          { id: 'xyz', other_user_name: 'Bruno', other_user_id: 'u9', match_id: 'm9' },
          { id: 'abc', other_user_name: 'Ana', other_user_id: 'u2', match_id: 'm1' },
        ]),
      'Ana',
      'u2',
      'm1',
    ],
    ['not in the list, is "Sua Kaluma" and sends empty ids', () => undefined, 'Sua Kaluma', '', ''],
    [
      'with the list unreachable, is "Sua Kaluma" and sends empty ids',
      (fake) => fake.conversations.mockRejectedValue(ApiError.connection()),
      'Sua Kaluma',
      '',
      '',
    ],
  ])('opened without a passed object and %s', async (_case, arrange, title, memberId, matchId) => {
    const fake = fakeChat();
    arrange(fake);
    const { router } = await open(fake, null);
    expect(fake.conversations).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();

    // The title found by the look-up also names the person in the sheet, so the fallback case
    // looks for "Bloquear Sua Kaluma".
    await chooseSafety(`Bloquear ${title}`);
    fireEvent.press(screen.getByRole('button', { name: 'Bloquear' }));
    await flush();
    expect(fake.blockUser).toHaveBeenCalledWith(memberId);

    // The router is a fake: leaving after the block is recorded but the screen stays mounted,
    // which lets the same test go on to the second action.
    await chooseSafety('Encerrar Kaluma');
    fireEvent.press(screen.getAllByRole('button', { name: 'Encerrar Kaluma' }).at(-1)!);
    await flush();
    expect(fake.endMatch).toHaveBeenCalledWith(matchId);
    expect(router.go).toHaveBeenCalledWith('/conversations');
  });

  // Only the first request fails. The retry falls back to the default page, which is where "Oi!"
  // comes from.
  it('a failed page offers to load again', async () => {
    const fake = fakeChat();
    fake.messages.mockRejectedValueOnce(ApiError.connection());
    await open(fake);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar carregar novamente' }));
    await flush();
    expect(fake.messages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Oi!')).toBeTruthy();
  });

  it('an empty conversation invites a first message', async () => {
    await open(fakeChat(pageOf([])));
    expect(screen.getByText('A Kaluma começou. Envie uma mensagem gentil para Ana.')).toBeTruthy();
  });
});

describe('the live channel', () => {
  // Delivering queued messages changes the conversation, so the page is fetched a second time.
  // That reload doesn't mark anything read: the single `markRead` is the one from opening.
  it('"connected" turns the status line online and delivers the queue with the count snack', async () => {
    const fake = fakeChat();
    fake.flushPending.mockResolvedValue(2);
    const utils = await open(fake);
    act(() => lastSocket(fake).receive({ type: 'connected' }));
    await flush();
    expect(screen.getByText('Online em tempo real')).toBeTruthy();
    expect(fake.flushPending).toHaveBeenCalledTimes(1);
    expect(fake.messages).toHaveBeenCalledTimes(2);
    expect(fake.markRead).toHaveBeenCalledTimes(1);
    expect(snack(utils)).toBe('2 mensagem(ns) pendente(s) enviada(s).');
  });

  // Relies on the fake's default of 0 delivered. The one page request is the opening's.
  it('"connected" with nothing queued shows nothing and reloads nothing', async () => {
    const fake = fakeChat();
    const utils = await open(fake);
    act(() => lastSocket(fake).receive({ type: 'connected' }));
    await flush();
    expect(fake.messages).toHaveBeenCalledTimes(1);
    expect(snack(utils)).toBeUndefined();
  });

  // The number is the total of read marks, opening included: 2 means the event added one, 1 means
  // it added none. A new message on an open screen has been seen; a read receipt brings nothing to
  // mark.
  it.each([
    ['"message.created" reloads and marks read', 'message.created', 2],
    ['"messages.read" reloads without marking', 'messages.read', 1],
  ])('%s', async (_case, type, marks) => {
    const { fake } = await open();
    act(() => lastSocket(fake).receive({ type }));
    await flush();
    expect(fake.messages).toHaveBeenCalledTimes(2);
    expect(fake.markRead).toHaveBeenCalledTimes(marks);
  });

  // Three ways to be unusable: text that fails to parse, valid JSON that isn't an object, and an
  // object whose type isn't handled. The list case carries a known type inside, so it shows that
  // the frame isn't unwrapped.
  it.each<[string, JsonObject | string]>([
    ['a frame that is not JSON', '{"type":"message.created"'],
    ['a JSON list', '[{"type":"message.created"}]'],
    ['an unknown type', { type: 'message.deleted' }],
  ])('ignores %s', async (_case, frame) => {
    const { fake } = await open();
    act(() => lastSocket(fake).receive(frame));
    await flush();
    expect(fake.messages).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true counts. Values that are merely truthy, such as "true" or 1, hide the
  // line just as a missing field does.
  it.each<[string, JsonObject, boolean]>([
    ['true shows', { type: 'typing', is_typing: true }, true],
    ['a string hides', { type: 'typing', is_typing: 'true' }, false],
    ['a number hides', { type: 'typing', is_typing: 1 }, false],
    ['missing hides', { type: 'typing' }, false],
  ])('a "typing" frame with is_typing %s the typing line', async (_case, frame, shown) => {
    const { fake } = await open();
    const socket = lastSocket(fake);
    // The line is put up first, so the hiding cases have to take it down; otherwise they would
    // pass on a line that was never shown.
    act(() => socket.receive({ type: 'typing', is_typing: true }));
    act(() => socket.receive(frame));
    await advance(300);
    expect(screen.queryByText('Ana está digitando...') !== null).toBe(shown);
  });

  it('a lost socket hides the typing line, reads "Reconectando..." and reconnects once after 2 s', async () => {
    const { fake } = await open();
    const first = lastSocket(fake);
    act(() => first.receive({ type: 'connected' }));
    act(() => first.receive({ type: 'typing', is_typing: true }));
    await flush();

    act(() => first.drop()); // an error and then the close: one reconnection, not two
    await advance(300);
    expect(screen.getByText('Reconectando...')).toBeTruthy();
    expect(screen.queryByText('Ana está digitando...')).toBeNull();
    // 300 + 1600 = 1900 ms since the drop, still short of the 2 s wait. The next 200 ms bring it
    // to 2100 and the second socket appears.
    await advance(1600);
    expect(fake.sockets).toHaveLength(1);
    await advance(200);
    expect(fake.sockets).toHaveLength(2);
    // Long enough for a second reconnection, had the error and the close each scheduled one.
    await advance(10_000);
    expect(fake.sockets).toHaveLength(2);
    // The new socket starts with its own auth frame, and typing goes there.
    fireEvent.changeText(composer(), 'a');
    expect(lastSocket(fake).sent).toEqual([AUTH, typing(true)]);
    // The lost socket must be let go as well as replaced, or a late event from it could disturb
    // the new connection.
    expect(first.listening).toBe(0);
  });

  // `connect` runs for real here and finds no token. The attempts fall at 0, 2, 4 and 6 s, giving
  // 1, 2 and then 4 calls, with `openSocket` not reached.
  it('without a stored token opens no socket and tries again every 2 s', async () => {
    const fake = fakeChat();
    await fake.store.deleteAll();
    await open(fake);
    expect(fake.connect).toHaveBeenCalledTimes(1);
    await advance(2000);
    expect(fake.connect).toHaveBeenCalledTimes(2);
    await advance(4000);
    expect(fake.connect).toHaveBeenCalledTimes(4);
    expect(fake.openSocket).not.toHaveBeenCalled();
    expect(screen.getByText('Reconectando...')).toBeTruthy();
  });

  it('closing the screen cancels a pending reconnection, the typing timer and the socket', async () => {
    const { fake, unmount } = await open();
    const socket = lastSocket(fake);
    // Typing starts the 1400 ms timer and the drop below starts the 2 s wait, so both are pending
    // when the screen closes. The 5 s that follow outlast the two.
    fireEvent.changeText(composer(), 'o');
    act(() => socket.drop());
    // Copied because `sent` is changed in place; comparing the array with itself would prove
    // nothing.
    const sentBefore = [...socket.sent];
    unmount();
    await advance(5000);
    expect(fake.connect).toHaveBeenCalledTimes(1);
    expect(socket.sent).toEqual(sentBefore);
    expect(socket.listening).toBe(0);
  });

  it('closing it disposes in order and sends no typing false; a connect in flight closes its socket', async () => {
    const fake = fakeChat();
    const { unmount } = await open(fake);
    const socket = lastSocket(fake);
    fireEvent.changeText(composer(), 'o');
    unmount();
    await advance(2000);
    expect(socket.closedByApp).toBe(true);
    expect(socket.listening).toBe(0);
    // A false frame sent on the way out, before the close, would appear in this list.
    expect(socket.sent).toEqual([AUTH, typing(true)]);

    // The second half covers a socket that arrives too late. Replacing `connect` with a pending
    // promise holds the connection in flight while the screen unmounts.
    const late = fakeChat();
    const pending = deferred<FakeSocket>();
    late.connect.mockImplementation(() => pending.promise);
    const second = await open(late);
    second.unmount();
    const orphan = new FakeSocket('ws://late');
    // Nobody is left to use this socket, so whoever awaited it has to close it and subscribe to
    // nothing. Otherwise the connection would stay open with no owner.
    await act(async () => pending.resolve(orphan));
    expect(orphan.closedByApp).toBe(true);
    expect(orphan.listening).toBe(0);
  });
});

describe('typing', () => {
  // Letters fall at 0 and 700 ms. At 2050 there is still no false, although 1400 ms after the
  // first letter has passed, so the second letter restarted the timer. It fires at 700 + 1400 =
  // 2100, and once only.
  it('two letters send two true frames, then one false 1400 ms after the second', async () => {
    const { fake } = await open();
    const socket = lastSocket(fake);
    fireEvent.changeText(composer(), 'O');
    await advance(700);
    fireEvent.changeText(composer(), 'Ol');
    await advance(1350);
    expect(socket.sent).toEqual([AUTH, typing(true), typing(true)]);
    await advance(50);
    expect(socket.sent).toEqual([AUTH, typing(true), typing(true), typing(false)]);
    await advance(5000);
    expect(socket.sent).toHaveLength(4);
  });

  // Two spaces count as empty, so false goes out without waiting. The timer started by that change
  // still runs and sends the second false.
  it('emptying the composer sends false at once and again 1400 ms later', async () => {
    const { fake } = await open();
    const socket = lastSocket(fake);
    fireEvent.changeText(composer(), 'a');
    fireEvent.changeText(composer(), '  ');
    await advance(1400);
    expect(socket.sent).toEqual([AUTH, typing(true), typing(false), typing(false)]);
  });
});

describe('the message list', () => {
  // Local time is three hours behind UTC: 02:59Z on the 8th is 23:59 on the 7th, and 03:01Z is
  // 00:01 on the 8th. Two minutes apart, they fall on different days. "mesmo dia" has no label of
  // its own because it shares the 8th with the message before it.
  it('separates local days around midnight and shows local times', async () => {
    await open(
      fakeChat(
        pageOf([
          msg(1, 'antes da meia-noite', '2025-03-08T02:59:00Z'),
          msg(2, 'depois da meia-noite', '2025-03-08T03:01:00Z'),
          msg(3, 'mesmo dia', '2025-03-08T20:00:00Z'),
          msg(4, 'hoje cedo', '2025-03-09T12:05:00Z'),
        ]),
      ),
    );
    // The list is drawn upside down: its tree holds the newest message first, each message
    // with its day above it.
    expect(textsOf(screen.getByTestId('chat-messages'))).toEqual([
      'Hoje',
      'hoje cedo',
      '09:05',
      'mesmo dia',
      '17:00',
      'Ontem',
      'depois da meia-noite',
      '00:01',
      '07/03/2025',
      'antes da meia-noite',
      '23:59',
    ]);
  });

  // The third message has a `read_at` but isn't the member's own, so the ticks depend on `is_mine`
  // first and on `read_at` only after that.
  it('marks own messages with one tick until read and a double tick once read; others carry none', async () => {
    await open(
      fakeChat(
        pageOf([
          msg(1, 'minha', '2025-03-09T12:00:00Z', { is_mine: true }),
          msg(2, 'lida', '2025-03-09T12:01:00Z', {
            is_mine: true,
            read_at: '2025-03-09T12:02:00Z',
          }),
          msg(3, 'dela', '2025-03-09T12:03:00Z', { read_at: '2025-03-09T12:04:00Z' }),
        ]),
      ),
    );
    const sent = screen.getAllByRole('image', { name: 'Mensagem enviada' });
    const read = screen.getAllByRole('image', { name: 'Mensagem lida' });
    expect(sent.map(drawnGlyphs)).toEqual([[mdiCheck]]);
    expect(read.map(drawnGlyphs)).toEqual([[mdiCheckAll]]);
    // Matches both tick names at once: two ticks for three messages means the other member's
    // message has none.
    const ticks = screen.getAllByRole('image', { name: /^Mensagem (enviada|lida)$/ });
    expect(ticks).toHaveLength(2);
  });

  it('loads older pages by the button only, shows a repeated message once and drops the button at the end', async () => {
    const fake = fakeChat(pageOf([msg(5, 'nova', '2025-03-09T12:00:00Z')], 'c-newest'));
    const older = deferred<MessagesPage>();
    // Opened before the pending page is queued; the other way round, the opening itself would wait
    // on it.
    await open(fake);
    fake.messages.mockImplementationOnce(() => older.promise);

    const button = screen.getByRole('button', { name: 'Carregar mensagens antigas' });
    fireEvent.press(button);
    // The second tap lands while the first request is in flight and must not start another. The
    // total of 2 is the opening plus one older page.
    fireEvent.press(button);
    await flush();
    expect(fake.messages).toHaveBeenCalledTimes(2);
    expect(fake.messages).toHaveBeenLastCalledWith('abc', 'c-newest');
    expect(screen.getByRole('button', { name: 'Carregar mensagens antigas' })).toBeDisabled();

    // The page repeats message 5, as can happen when pages overlap, and its null cursor ends the
    // history. The ids have to be merged and the button removed.
    await act(async () =>
      older.resolve(
        pageOf([msg(3, 'antiga', '2025-03-09T11:00:00Z'), msg(5, 'nova', '2025-03-09T12:00:00Z')]),
      ),
    );
    expect(screen.getAllByText('nova')).toHaveLength(1);
    const texts = textsOf(screen.getByTestId('chat-messages'));
    // Newest first in the tree: the older message comes after.
    expect(texts.indexOf('nova')).toBeLessThan(texts.indexOf('antiga'));
    expect(screen.queryByRole('button', { name: 'Carregar mensagens antigas' })).toBeNull();
  });

  // The cursor must survive the failure: an enabled button is what lets the member try the same
  // page again.
  it('keeps the list and the button when an older page fails', async () => {
    const fake = fakeChat(pageOf([msg(5, 'nova', '2025-03-09T12:00:00Z')], 'c1'));
    const utils = await open(fake);
    fake.messages.mockRejectedValueOnce(ApiError.connection());
    fireEvent.press(screen.getByRole('button', { name: 'Carregar mensagens antigas' }));
    await flush();
    expect(snack(utils)).toBe(
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    );
    expect(screen.getByText('nova')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Carregar mensagens antigas' })).toBeEnabled();
  });

  it('pull-to-refresh reloads with the read mark', async () => {
    const { fake } = await open();
    const list = screen.getByTestId('chat-messages');
    // No gesture can be made in the test renderer, so the handler is called straight from the
    // refresh control the list was given.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(fake.messages).toHaveBeenCalledTimes(2);
    expect(fake.markRead).toHaveBeenCalledTimes(2);
  });
});

/** The member scrolls the list to `y` units from its newest end. */
function scrollTo(y: number) {
  // The list is inverted, so `y` 0 is the newest message and larger values go back in time. With
  // 4000 units of content in a window of 600, offsets up to 3400 are reachable, and the tests stay
  // below that.
  fireEvent.scroll(screen.getByTestId('chat-messages'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

/**
 * Messages "mensagem 1" to "mensagem n", one minute apart, oldest first. `newest(4)` is
 * `newest(3)` plus one later message, which makes it look like a single arrival. The index becomes
 * the minute, so `n` must not go past 60.
 */
const newest = (n: number, extra: JsonObject = {}) =>
  pageOf(
    Array.from({ length: n }, (_, i) =>
      msg(i + 1, `mensagem ${i + 1}`, `2025-03-09T12:${String(i).padStart(2, '0')}:00Z`, extra),
    ),
  );

describe('reloads in place and the reading position', () => {
  let scrolls: jest.SpyInstance;
  beforeEach(() => {
    // `FlatList` hands its scrolling to `VirtualizedList`, so spying on that prototype catches it
    // without a ref to the list. The empty implementation keeps it from reaching for a native
    // scroll view.
    scrolls = jest.spyOn(VirtualizedList.prototype, 'scrollToOffset').mockImplementation(() => {});
  });
  afterEach(() => scrolls.mockRestore());

  // The reload is held pending so the test can look at the screen in between: the old messages
  // stay and no spinner takes their place.
  it('keeps the list on screen while a live event reloads it, then adds the new message', async () => {
    const fake = fakeChat(newest(3));
    await open(fake);
    const list = screen.getByTestId('chat-messages');
    const next = deferred<MessagesPage>();
    fake.messages.mockReturnValueOnce(next.promise);
    act(() => lastSocket(fake).receive({ type: 'message.created' }));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('mensagem 3')).toBeTruthy();

    await act(async () => next.resolve(newest(4)));
    expect(screen.getByText('mensagem 4')).toBeTruthy();
    // The same list, updated in place: nothing was taken down and drawn again.
    expect(screen.getByTestId('chat-messages')).toBe(list);
  });

  // 0 and 40 units count as being at the newest end and 600 doesn't. These fix the behaviour on
  // each side of the limit, not the limit itself.
  it.each<[string, number, boolean]>([
    ['at the newest end follows a new message into view', 0, true],
    ['a little above it still counts as there', 40, true],
    ['reading further up is not moved', 600, false],
  ])('a member %s', async (_case, offset, follows) => {
    const fake = fakeChat(newest(3));
    await open(fake);
    scrollTo(offset);
    fake.messages.mockResolvedValueOnce(newest(4));
    act(() => lastSocket(fake).receive({ type: 'message.created' }));
    await flush();
    expect(screen.getByText('mensagem 4')).toBeTruthy();
    if (follows) expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    else expect(scrolls).not.toHaveBeenCalled();
  });

  // The member is at the newest end, where a new message would scroll. Here the three messages
  // change from unread to read but none is added, so a changed page alone must not move the list.
  it('a reload with nothing new moves nothing, wherever the member is', async () => {
    const fake = fakeChat(newest(3, { is_mine: true }));
    await open(fake);
    fake.messages.mockResolvedValueOnce(
      newest(3, { is_mine: true, read_at: '2025-03-09T13:00:00Z' }),
    );
    act(() => lastSocket(fake).receive({ type: 'messages.read' }));
    await flush();
    expect(screen.getAllByRole('image', { name: 'Mensagem lida' })).toHaveLength(3);
    expect(scrolls).not.toHaveBeenCalled();
  });

  // At 900 units an incoming message would leave the list where it is; sending overrides that.
  it("brings the member's own sent message into view even from further up", async () => {
    const fake = fakeChat(newest(3));
    // The first answer serves the opening and the second the reload after sending. The sent text
    // isn't in either, so "mensagem 4" plays its part.
    fake.messages.mockResolvedValueOnce(newest(3)).mockResolvedValueOnce(newest(4));
    await open(fake);
    scrollTo(900);
    fireEvent.changeText(composer(), 'minha');
    fireEvent.press(sendButton());
    await flush();
    expect(screen.getByText('mensagem 4')).toBeTruthy();
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('opens at the newest message and adds an older page at the far end, moving nothing', async () => {
    const fake = fakeChat(pageOf([msg(5, 'nova', '2025-03-09T12:00:00Z')], 'c1'));
    await open(fake);
    const list = screen.getByTestId('chat-messages');
    // Inverted: the start of the list, where it opens, is the newest message.
    expect(list.props.inverted ?? list.parent?.props.inverted).toBeTruthy();
    expect(textsOf(list)[0]).toBe('Hoje');
    scrollTo(2000);
    fake.messages.mockResolvedValueOnce(pageOf([msg(3, 'antiga', '2025-03-09T11:00:00Z')]));
    fireEvent.press(screen.getByRole('button', { name: 'Carregar mensagens antigas' }));
    await flush();
    // The two messages share a local day, so the label moves from "nova" to "antiga", now the
    // first of that day.
    expect(textsOf(screen.getByTestId('chat-messages'))).toEqual([
      'nova',
      '09:00',
      'Hoje',
      'antiga',
      '08:00',
    ]);
    expect(scrolls).not.toHaveBeenCalled();
  });

  it('keeps the first visible message in place on Android when a newer one arrives', async () => {
    await open();
    const list = screen.getByTestId('chat-messages');
    // Checks the prop and no more: there is no native layout here to hold a position.
    expect(list.props.maintainVisibleContentPosition).toEqual({ minIndexForVisible: 0 });
  });

  // The member didn't ask for the background reload, so its failure stays silent and doesn't swap
  // the list for the retry button. A pull is a request, so the same error is answered with a
  // snack.
  it('a failed background reload keeps the list without a word; a failed pull says why', async () => {
    const fake = fakeChat(newest(2));
    const utils = await open(fake);
    fake.messages.mockRejectedValueOnce(ApiError.connection());
    act(() => lastSocket(fake).receive({ type: 'message.created' }));
    await flush();
    expect(screen.getByText('mensagem 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar carregar novamente' })).toBeNull();
    expect(snack(utils)).toBeUndefined();

    fake.messages.mockRejectedValueOnce(ApiError.connection());
    const list = screen.getByTestId('chat-messages');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(screen.getByText('mensagem 2')).toBeTruthy();
    expect(snack(utils)).toBe(
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    );
  });
});

describe('an ended Kaluma', () => {
  it('closed by the service for good: says so in place of the composer and stops reconnecting', async () => {
    const { fake } = await open();
    const socket = lastSocket(fake);
    act(() => socket.receive({ type: 'connected' }));
    await flush();
    act(() => socket.endConversation());
    await flush();
    expect(screen.getByText('Kaluma encerrada')).toBeTruthy();
    expect(screen.queryByText('Reconectando...')).toBeNull();
    expect(
      screen.getByText(
        'Esta Kaluma foi encerrada. As mensagens existentes continuam guardadas, mas não é possível enviar novas.',
      ),
    ).toBeTruthy();
    // Where the composer was.
    expect(screen.queryByLabelText('Mensagem')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar mensagem' })).toBeNull();
    // Five times the reconnection wait; a single attempt would add a second socket.
    await advance(10_000);
    expect(fake.sockets).toHaveLength(1);
    // The messages stay readable.
    expect(screen.getByText('Oi!')).toBeTruthy();
  });
});

describe('sending', () => {
  it('ignores a blank composer', async () => {
    const { fake } = await open();
    // Spaces and a line break together, so the check has to trim more than plain spaces.
    fireEvent.changeText(composer(), '  \n ');
    fireEvent.press(sendButton());
    await flush();
    expect(fake.sendMessage).not.toHaveBeenCalled();
  });

  it('sends the trimmed text once however often it is tapped, then clears and reloads', async () => {
    const fake = fakeChat();
    // Left unresolved so the second tap falls while the first send is in flight; with an immediate
    // answer the guard against double sending might not be exercised.
    const answer = deferred<Message | QueuedSend>();
    fake.sendMessage.mockImplementation(() => answer.promise);
    await open(fake);
    fireEvent.changeText(composer(), '  Bom dia ');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await flush();
    expect(fake.sendMessage).toHaveBeenCalledTimes(1);
    expect(fake.sendMessage).toHaveBeenCalledWith('abc', 'Bom dia');
    expect(sendButton()).toBeDisabled();

    await act(async () => answer.resolve(msg(9, 'Bom dia', '2025-03-09T12:10:00Z')));
    await flush();
    expect(composer().props.value).toBe('');
    // The sent message shows up through a reload, the second page request. It doesn't mark read,
    // so `markRead` stays at the opening's single call.
    expect(fake.messages).toHaveBeenCalledTimes(2);
    expect(fake.markRead).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeEnabled();
  });

  it('a queued send clears the composer, says so and does not reload', async () => {
    const fake = fakeChat();
    // `queued: true` is what sets this answer apart from a stored message. Nothing new is on the
    // server yet, so reloading would bring no change.
    fake.sendMessage.mockResolvedValue({
      conversation_id: 'abc',
      client_id: 'kaluma-1',
      content: 'oi',
      created_at: '2025-03-09T13:00:00.000Z',
      queued: true,
    });
    const utils = await open(fake);
    fireEvent.changeText(composer(), 'oi');
    // The keyboard's send key has to take the same path as the button.
    fireEvent(composer(), 'submitEditing');
    await flush();
    expect(fake.sendMessage).toHaveBeenCalledWith('abc', 'oi');
    expect(snack(utils)).toBe('Sem conexão. A mensagem será enviada automaticamente.');
    expect(composer().props.value).toBe('');
    expect(fake.messages).toHaveBeenCalledTimes(1);
  });

  // The text stays so the member can correct it or try again. The reason comes from
  // `error.message` in the body; the failed safety actions further down use `detail`, so both
  // shapes are covered.
  it('a rejected send keeps the text and shows the reason', async () => {
    const fake = fakeChat();
    fake.sendMessage.mockRejectedValue(
      ApiError.response(422, { error: { message: 'A mensagem está vazia.' } }),
    );
    const utils = await open(fake);
    fireEvent.changeText(composer(), 'oi');
    fireEvent.press(sendButton());
    await flush();
    expect(snack(utils)).toBe('A mensagem está vazia.');
    expect(composer().props.value).toBe('oi');
    expect(sendButton()).toBeEnabled();
  });
});

/** Opens the safety sheet and picks the entry with this title. */
async function chooseSafety(title: string) {
  // Waits after each press, because the entry exists only once the sheet is up, and the dialog
  // opens only after the sheet has closed with its answer.
  fireEvent.press(screen.getByRole('button', { name: 'Segurança e opções' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: title }));
  await flush();
}

describe('safety actions', () => {
  // One cancellation per dialog, each checked against all three requests, so an answer sent to the
  // wrong action would be noticed too.
  it.each([
    ['report', 'Denunciar', 'Denunciar conversa'],
    ['block', 'Bloquear Ana', 'Bloquear Ana?'],
    ['end', 'Encerrar Kaluma', 'Encerrar esta Kaluma?'],
  ])('cancelling the %s dialog sends nothing', async (_case, entry, title) => {
    const { fake, router } = await open();
    await chooseSafety(entry);
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(screen.queryByText(title)).toBeNull();
    expect(fake.report).not.toHaveBeenCalled();
    expect(fake.blockUser).not.toHaveBeenCalled();
    expect(fake.endMatch).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
  });

  // In the order the menu must list them, since the test compares the whole menu with this table.
  // The first is also the one a new report starts from.
  const REASONS = [
    ['Assédio ou comportamento abusivo', 'harassment'],
    ['Spam ou contato insistente', 'spam'],
    ['Golpe ou pedido de dinheiro', 'scam'],
    ['Discurso de ódio', 'hate'],
    ['Identidade falsa', 'impersonation'],
    ['Outro', 'other'],
  ] as const;

  it.each(REASONS)(
    'a report for "%s" sends "%s", the details and the other member, and stays',
    async (label, code) => {
      const utils = await open();
      await chooseSafety('Denunciar');
      // The field's name includes its current value, so finding it by this name also proves the
      // starting reason.
      fireEvent.press(
        screen.getByRole('button', { name: 'Motivo: Assédio ou comportamento abusivo' }),
      );
      await flush();
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
        REASONS.map(([text]) => text),
      );
      fireEvent.press(screen.getByRole('menuitem', { name: label }));
      await flush();
      expect(screen.getByRole('button', { name: `Motivo: ${label}` })).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Detalhes opcionais'), ' pediu Pix ');
      // " pediu Pix " is 11 characters with its outer spaces. The details are counted and sent
      // untrimmed, unlike a chat message.
      expect(screen.getByText('11/2000')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Enviar denúncia' }));
      await flush();
      expect(utils.fake.report).toHaveBeenCalledWith(code, 'abc', ' pediu Pix ', 'u2');
      expect(snack(utils)).toBe('Denúncia recebida. Você também pode bloquear esta pessoa.');
      expect(utils.router.go).not.toHaveBeenCalled();
    },
  );

  // The first report is really sent with a changed reason and details, so anything kept after
  // closing would show in the second dialog.
  it('each report starts again from the first reason and empty details', async () => {
    await open();
    await chooseSafety('Denunciar');
    fireEvent.press(
      screen.getByRole('button', { name: 'Motivo: Assédio ou comportamento abusivo' }),
    );
    await flush();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Golpe ou pedido de dinheiro' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText('Detalhes opcionais'), ' pediu Pix ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar denúncia' }));
    await flush();

    await chooseSafety('Denunciar');
    expect(
      screen.getByRole('button', { name: 'Motivo: Assédio ou comportamento abusivo' }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Detalhes opcionais').props.value).toBe('');
  });

  it.each([
    ['block', 'Bloquear Ana', 'Bloquear', 'blockUser', 'u2'],
    ['end', 'Encerrar Kaluma', 'Encerrar Kaluma', 'endMatch', 'm1'],
  ] as const)(
    'confirming %s sends it and goes to the conversations',
    async (_c, entry, confirm, call, id) => {
      const { fake, router } = await open();
      await chooseSafety(entry);
      // For ending, the entry and the confirm button have the same name and the last one is
      // wanted. For blocking, "Bloquear" matches the whole name, so "Bloquear Ana" isn't among the
      // results.
      fireEvent.press(screen.getAllByRole('button', { name: confirm }).at(-1)!);
      await flush();
      expect(fake[call]).toHaveBeenCalledWith(id);
      expect(router.go).toHaveBeenCalledWith('/conversations');
    },
  );

  it.each([
    ['report', 'Denunciar', 'Enviar denúncia', 'report'],
    ['block', 'Bloquear Ana', 'Bloquear', 'blockUser'],
    ['end', 'Encerrar Kaluma', 'Encerrar Kaluma', 'endMatch'],
  ] as const)('a failed %s shows the reason and stays', async (_c, entry, confirm, call) => {
    const fake = fakeChat();
    // Replaces the success set up by `fakeChat` for the one request under test. The spy's key is
    // in the table, which is why the table is `as const`.
    fake[call].mockRejectedValue(ApiError.response(403, { detail: 'Sem permissão.' }));
    const utils = await open(fake);
    await chooseSafety(entry);
    fireEvent.press(screen.getAllByRole('button', { name: confirm }).at(-1)!);
    await flush();
    expect(snack(utils)).toBe('Sem permissão.');
    expect(utils.router.go).not.toHaveBeenCalled();
  });
});

/**
 * A loose view of a rendered element, just enough to walk it: children may be elements, plain
 * strings or absent.
 */
type Node = { children?: (Node | string)[] | null; props?: Record<string, unknown> };

/** The texts under a node, in reading order. */
function textsOf(node: ReturnType<typeof screen.getByTestId>): string[] {
  // Filled depth first, parents' children from first to last, so the order is that of the tree. In
  // the inverted list this puts the newest message first.
  const out: string[] = [];
  const walk = (n: Node | string) => {
    if (typeof n === 'string') {
      out.push(n);
      return;
    }
    // An element without children adds nothing, so an icon with no text leaves no gap in the
    // result.
    for (const child of n.children ?? []) walk(child);
  };
  walk(node as unknown as Node);
  return out;
}
