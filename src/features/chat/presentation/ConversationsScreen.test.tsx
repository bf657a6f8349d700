/*
 * Renders the conversations screen over a faked chat service and checks what a member sees and
 * hears, and when the list is requested. A test sets up the answer, renders, and awaits flush so
 * the first load has settled before it looks. Later answers are swapped in through the mock's
 * implementation, and the number of calls to it shows whether a tick, a press or a return really
 * reloaded. The listener set is shared by the module but renewed before each test, and the clock
 * moves only when a test advances it.
 */
import { mdiChat, mdiChevronRight, mdiMessageBadgeOutline, mdiMessageOutline } from '@mdi/js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { drawnGlyphs } from '@test/glyphs';
import { advance, deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { ChatRepository } from '@/features/chat/data/chatRepository';
import { ConversationsScreen } from './ConversationsScreen';
import { avatarLetter } from './ConversationsScreenViews';

// The conversations screen with a fake chat service, fake timers and a hand-driven app state.

const conversation = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  other_user_name: `Pessoa ${id}`,
  other_user_id: `u-${id}`,
  match_id: `m-${id}`,
  unread_count: 0,
  is_new_match: false,
  last_message: `Mensagem de ${id}`,
  last_message_is_mine: false,
  ...fields,
});

/**
 * Holds the change listeners the screen has registered and not yet removed, so a test can both
 * call them and check that none are left.
 */
let appStateListeners: Set<(state: AppStateStatus) => void>;

/**
 * Stands in for the platform reporting a new state. It runs inside act so that state updates made
 * by the listeners are applied before the next expectation.
 */
function setAppState(state: AppStateStatus) {
  act(() => {
    for (const listener of appStateListeners) listener(state);
  });
}

/**
 * Only conversations is supplied, hence the cast. The mock is returned so that a test can count
 * its calls or replace the answer after the first load; canPop defaults to false, as if no screen
 * lay beneath.
 */
function setUp(answer: () => Promise<JsonObject[]>, options: { canPop?: boolean } = {}) {
  const chat = { conversations: jest.fn(answer) };
  const router = fakeRouter(options.canPop ?? false);
  const utils = renderWithProviders(<ConversationsScreen />, {
    services: { chat: chat as unknown as ChatRepository },
    router,
  });
  return { ...utils, chat, router };
}

/**
 * Each load gets the same records again, so a reload changes nothing unless the test replaces the
 * mock's implementation.
 */
const showing = (...list: JsonObject[]) => setUp(() => Promise.resolve(list));
/**
 * A string must equal the whole accessible name, while a pattern may match part of it. getByRole
 * throws on no match and on several, so a successful lookup also proves the button is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** What an item draws lies under its button, hidden from assistive technology. */
const hidden = { includeHiddenElements: true };
/**
 * Narrows queries to one item, needed where a text such as a count or a letter could also occur
 * elsewhere on the screen.
 */
const drawn = (testID: string) => within(screen.getByTestId(testID));
const summaryBadge = () => screen.queryByTestId('conversations-summary-badge');

// Fake timers have to be in place before the render, because the screen starts its interval on
// mount. An interval created on the real clock would not respond to advancing the fake one.
beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = new Set();
  // The returned remove deletes the listener from the same set, which lets the closing test
  // observe the screen's own cleanup.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});
// Puts back the real clock and the real AppState.addEventListener, so that neither replacement
// reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ConversationsScreen summary', () => {
  // 1 takes the singular and 3 the plural, for both the noun and the adjective.
  it.each([
    [1, '1 Kaluma ativa'],
    [3, '3 Kalumas ativas'],
  ])('with %i records says "%s"', async (count, text) => {
    showing(...Array.from({ length: count }, (_, i) => conversation(`c${i}`)));
    await flush();
    expect(within(screen.getByTestId('conversations-summary')).getByText(text)).toBeTruthy();
  });

  // The first record is a new connection, so the total has to cover both parts of the list: 2 + 0
  // + 5 = 7, where the running conversations alone would give 5. A total of 0 must draw no badge
  // at all, not a badge reading 0.
  it.each<[string, number[], string | null]>([
    ['2, 0 and 5', [2, 0, 5], '7'],
    ['all 0', [0, 0], null],
  ])('with unread counts %s', async (_case, counts, shown) => {
    showing(
      ...counts.map((n, i) => conversation(`c${i}`, { unread_count: n, is_new_match: i === 0 })),
    );
    await flush();
    // At 0 the plain speech bubble, without the glyph's own dot, and nothing said.
    const glyph = drawnGlyphs(screen.getByTestId('conversations-summary'));
    expect(glyph).toContain(shown === null ? mdiMessageOutline : mdiMessageBadgeOutline);
    if (shown === null) {
      expect(summaryBadge()).toBeNull();
      expect(screen.queryByLabelText('Mensagens não lidas')).toBeNull();
    } else {
      expect(summaryBadge()).toHaveTextContent(shown);
      expect(screen.getByLabelText('Mensagens não lidas')).toBeTruthy();
    }
  });

  // Called without records, the service answers with an empty list, which is a successful load and
  // so must not be mistaken for the failure state.
  it('with none shows the empty state, whose action opens discovery', async () => {
    const { router } = showing();
    await flush();
    expect(screen.getByText('Suas Kalumas aparecerão aqui')).toBeTruthy();
    expect(
      screen.getByText('Quando uma curtida for recíproca, a conversa será liberada com segurança.'),
    ).toBeTruthy();
    fireEvent.press(button('Descobrir pessoas'));
    expect(router.push).toHaveBeenCalledWith('/discovery');
  });
});

describe('ConversationsScreen sections', () => {
  // Every record is new here, so the main list has no rows and its empty line appears under the
  // heading, pointing up to the strip.
  it('with only new connections: the strip, then "Conversas" with the first-step line', async () => {
    showing(
      conversation('a', { is_new_match: true, other_user_name: 'Bruna' }),
      conversation('b', { is_new_match: true, other_user_name: 'Caio' }),
    );
    await flush();
    expect(screen.getByRole('header', { name: 'Novas Kalumas' })).toBeTruthy();
    // The matches come back in tree order, so comparing the labels also checks that the strip
    // keeps the order of the answer.
    const strip = screen.getAllByRole('button', { name: /^Iniciar conversa com / });
    expect(strip.map((b) => b.props.accessibilityLabel)).toEqual([
      'Iniciar conversa com Bruna',
      'Iniciar conversa com Caio',
    ]);
    expect(screen.getByRole('header', { name: 'Conversas' })).toBeTruthy();
    expect(screen.getByText('Dê o primeiro passo em uma nova Kaluma acima.')).toBeTruthy();
  });

  // The text 'true' is not the boolean, so Ana stays among the running conversations and no strip
  // appears. Zoe, Ana, Marta is not alphabetical, so a sort slipped into the list would fail here.
  it('without new connections: no "Novas Kalumas"; conversations in the server\'s order', async () => {
    showing(
      conversation('z', { other_user_name: 'Zoe' }),
      conversation('new', { is_new_match: 'true', other_user_name: 'Ana' }),
      conversation('m', { other_user_name: 'Marta' }),
    );
    await flush();
    expect(screen.queryByText('Novas Kalumas')).toBeNull();
    expect(screen.queryByText('Dê o primeiro passo em uma nova Kaluma acima.')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^(Zoe|Ana|Marta)\./ }).map(labelOf)).toEqual([
      'Zoe',
      'Ana',
      'Marta',
    ]);
  });

  // The prefix needs the boolean true; the text 'true' leaves the preview as the other person's
  // message. Both the drawn line and the button's name are checked, since they are separate
  // elements fed by the same preview.
  it.each<[string, JsonObject, string]>([
    ['the member wrote it', { last_message_is_mine: true }, 'Você: Até amanhã'],
    ['the other wrote it', { last_message_is_mine: false }, 'Até amanhã'],
    ['"mine" is not the boolean true', { last_message_is_mine: 'true' }, 'Até amanhã'],
  ])('the preview when %s', async (_case, fields, preview) => {
    showing(conversation('c1', { last_message: 'Até amanhã', ...fields }));
    await flush();
    expect(drawn('conversation-c1').getByText(preview, hidden)).toBeTruthy();
    expect(button(`Pessoa c1. ${preview}`)).toBeTruthy();
  });

  // Lia has 3 unread and Rui none, and each is checked for its own glyph and for the absence of
  // the other's, so drawing both glyphs would fail.
  it('marks unread conversations: bold name and a chat bubble with the count; the others get a chevron', async () => {
    showing(
      conversation('c1', { other_user_name: 'Lia', unread_count: 3 }),
      conversation('c2', { other_user_name: 'Rui' }),
    );
    await flush();
    expect(button(/^Lia\./).props.accessibilityLabel).toBe(
      'Lia. Mensagem de c1. 3 mensagens não lidas',
    );
    expect(button(/^Rui\./).props.accessibilityLabel).toBe('Rui. Mensagem de c2');
    const unread = drawn('conversation-c1');
    // The drawing is hidden from assistive technology, and queries may leave such elements out, so
    // the option is passed to look inside it.
    expect(unread.getByTestId('conversation-unread', hidden)).toHaveTextContent('3');
    // The style may be a nested array; flattening gives the weight that finally applies.
    expect(StyleSheet.flatten(unread.getByText('Lia', hidden).props.style).fontWeight).toBe('700');
    expect(drawnGlyphs(screen.getByTestId('conversation-c1'))).toContain(mdiChat);
    expect(drawnGlyphs(screen.getByTestId('conversation-c1'))).not.toContain(mdiChevronRight);
    expect(drawnGlyphs(screen.getByTestId('conversation-c2'))).toContain(mdiChevronRight);
    expect(drawnGlyphs(screen.getByTestId('conversation-c2'))).not.toContain(mdiChat);
    const read = drawn('conversation-c2');
    expect(read.queryByTestId('conversation-unread', hidden)).toBeNull();
    expect(StyleSheet.flatten(read.getByText('Rui', hidden).props.style).fontWeight).not.toBe(
      '700',
    );
  });
});

/**
 * Cuts a tile's label at the first full stop: "Zoe. Mensagem de z" gives "Zoe". An earlier block
 * uses this constant, which works because its callback runs only after the whole module has been
 * evaluated.
 */
const labelOf = (node: { props: { accessibilityLabel?: string } }) =>
  node.props.accessibilityLabel?.split('.')[0];

// Runs the same cases twice, so the first letter must come out the same whether or not the engine
// offers Intl.Segmenter.
describe.each([
  ['with Intl.Segmenter', true],
  ['without Intl.Segmenter', false],
])('first letters %s', (_label, withSegmenter) => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  // Kept so that the global can be put back afterwards; Intl is shared by everything that runs in
  // this module.
  const original = intl.Segmenter;
  beforeAll(() => {
    // This happens after the imports have run, so it affects only code that looks Segmenter up
    // when it is called.
    if (!withSegmenter) intl.Segmenter = undefined;
  });
  afterAll(() => {
    intl.Segmenter = original;
  });

  it.each([
    ['a precomposed accent', 'élia', 'É'],
    ['a combining accent', 'e\u0301lia', 'É'],
    ['a letter outside the basic plane', '𝒜lice', '𝒜'],
    ['an emoji family (ZWJ sequence)', '👩‍👩‍👧 Ana', '👩‍👩‍👧'],
    ['a flag', '🇧🇷 Brasil', '🇧🇷'],
    ['an empty name', '', '?'],
  ])('%s', (_case, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Checks both places that draw a letter, the strip and the tile, since each calls the function
  // itself.
  it('shows the whole first character in the avatars', async () => {
    showing(
      conversation('n', { is_new_match: true, other_user_name: 'e\u0301rica' }),
      conversation('c', { other_user_name: 'ñandu' }),
    );
    await flush();
    expect(drawn('new-connection-n').getByText('É', hidden)).toBeTruthy();
    expect(drawn('conversation-c').getByText('Ñ', hidden)).toBeTruthy();
  });
});

describe('ConversationsScreen loading', () => {
  it('shows the progress indicator, then the failure state; "Tentar novamente" loads again', async () => {
    // A promise the test settles by hand keeps the first load pending, so the progress indicator
    // can be seen before the failure.
    const first = deferred<JsonObject[]>();
    const { chat } = setUp(() => first.promise);
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Carregando suas Kalumas' })).toBeTruthy();

    first.reject(ApiError.connection());
    await flush();
    expect(screen.getByText('Não foi possível carregar suas Kalumas')).toBeTruthy();
    expect(
      screen.getByText(
        'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();

    // The new answer must be in place before the press, because the retry calls the service at
    // once.
    chat.conversations.mockImplementation(() => Promise.resolve([conversation('c1')]));
    fireEvent.press(button('Tentar novamente'));
    await flush();
    expect(screen.getByText('1 Kaluma ativa')).toBeTruthy();
  });

  // Calls the handler on the refresh control directly instead of imitating the gesture. It throws
  // if the list is not on screen, so the first load must have finished.
  const pull = () => {
    screen.getByTestId('conversation-list').props.refreshControl.props.onRefresh();
  };

  // Three ways to reload with one expected result: a second request, no progress indicator, and
  // the old list still there until the new answer arrives.
  it.each<[string, () => void]>([
    ['the refresh button', () => fireEvent.press(button('Atualizar conversas'))],
    ['a pull', pull],
    ['the 15 s tick', () => jest.advanceTimersByTime(15_000)],
  ])('%s loads again and updates the list in place', async (_case, refresh) => {
    const { chat } = showing(conversation('c1'));
    await flush();
    // Kept to compare with the element found after the reload; toBe checks identity, so a list
    // that was unmounted and rebuilt would fail.
    const list = screen.getByTestId('conversation-list');
    // Holds the second answer back, which opens a gap in which the old summary can be checked.
    const next = deferred<JsonObject[]>();
    chat.conversations.mockImplementation(() => next.promise);
    act(() => refresh());
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('1 Kaluma ativa')).toBeTruthy();
    // The async act waits for the promise callbacks as well, so the new list has been rendered
    // when it returns.
    await act(async () => next.resolve([conversation('c1'), conversation('c2')]));
    expect(screen.getByText('2 Kalumas ativas')).toBeTruthy();
    // The same list, so the member's place in it stays.
    expect(screen.getByTestId('conversation-list')).toBe(list);
  });

  it('a pull spins until the new list is in', async () => {
    const { chat } = showing(conversation('c1'));
    await flush();
    const next = deferred<JsonObject[]>();
    chat.conversations.mockImplementation(() => next.promise);
    act(() => pull());
    // Looks the control up again on every call, because a re-render supplies new props and an
    // earlier reading would be stale.
    const spinning = () =>
      screen.getByTestId('conversation-list').props.refreshControl.props.refreshing;
    expect(spinning()).toBe(true);
    await act(async () => next.resolve([conversation('c1')]));
    expect(spinning()).toBe(false);
  });

  // Both reloads fail in the same way, and what differs is who asked. The tick reloads quietly, so
  // no snack is expected and the message is undefined; the button makes an explicit reload, whose
  // failure is told.
  it.each<[string, () => void, string | undefined]>([
    [
      'a failed 15 s tick keeps the list without a word',
      () => jest.advanceTimersByTime(15_000),
      undefined,
    ],
    [
      'a failed "Atualizar conversas" keeps it and says why',
      () => fireEvent.press(button('Atualizar conversas')),
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    ],
  ])('%s', async (_case, refresh, sentence) => {
    const { chat, snackQueue } = showing(conversation('c1', { other_user_name: 'Bruna' }));
    await flush();
    chat.conversations.mockImplementation(() => Promise.reject(ApiError.connection()));
    act(() => refresh());
    await flush();
    expect(button(/^Bruna\./)).toBeTruthy();
    // A failure after a successful load must not replace the list with the full-area state that a
    // failed first load shows.
    expect(screen.queryByText('Não foi possível carregar suas Kalumas')).toBeNull();
    expect(snackQueue.shown?.message).toBe(sentence);
  });

  // The count serves twice: as the number of back buttons and as the number of pops. With no
  // screen beneath, both are 0 and the press is skipped.
  it.each([
    [true, 1],
    [false, 0],
  ])('with a screen beneath (%s) offers "Voltar" %i times', async (canPop, count) => {
    const { router } = setUp(() => Promise.resolve([]), { canPop });
    await flush();
    const back = screen.queryAllByRole('button', { name: 'Voltar' });
    expect(back).toHaveLength(count);
    if (back[0]) fireEvent.press(back[0]);
    expect(router.pop).toHaveBeenCalledTimes(count);
  });
});

describe('ConversationsScreen refresh while shown', () => {
  it('reloads every 15 s in the foreground', async () => {
    const { chat } = showing(conversation('c1'));
    await flush();
    expect(chat.conversations).toHaveBeenCalledTimes(1);
    // Stops 100 ms short of the interval, so the next two steps pin the reload to 15 s: still one
    // request at 14,900 ms, two at 15,000.
    await advance(14_900);
    expect(chat.conversations).toHaveBeenCalledTimes(1);
    await advance(100);
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    await advance(15_000);
    expect(chat.conversations).toHaveBeenCalledTimes(3);
  });

  // The background comes 5 s into an interval, and the 60 s spent there would have held four
  // ticks. The return makes one request and starts a full interval: nothing at 14,900 ms, the
  // third request at 15,000. Resuming the old interval would have reloaded after the remaining 10
  // s.
  it('makes no request in the background, one at once on return, then every 15 s from then', async () => {
    const { chat } = showing(conversation('c1'));
    await flush();
    await advance(5_000);
    setAppState('background');
    await advance(60_000);
    expect(chat.conversations).toHaveBeenCalledTimes(1);

    setAppState('active');
    await flush();
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    await advance(14_900);
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    await advance(100);
    expect(chat.conversations).toHaveBeenCalledTimes(3);
  });

  // Two requests are the first load plus one ordinary tick. Had 'inactive' stopped the timer there
  // would be one, and had it reloaded by itself there would be three.
  it('ignores other lifecycle changes', async () => {
    const { chat } = showing(conversation('c1'));
    await flush();
    setAppState('inactive');
    await advance(15_000);
    expect(chat.conversations).toHaveBeenCalledTimes(2);
  });

  // Checks the two cleanups separately: the empty set proves the listener is gone, and 30 s
  // without a request, long enough for two ticks, proves the interval is.
  it('stops the timer and the lifecycle listener when it closes', async () => {
    const { chat, unmount } = showing(conversation('c1'));
    await flush();
    unmount();
    expect(appStateListeners.size).toBe(0);
    await advance(30_000);
    expect(chat.conversations).toHaveBeenCalledTimes(1);
  });
});

describe('ConversationsScreen opening a conversation', () => {
  it.each<[string, JsonObject, string]>([
    [
      'a tile',
      conversation('c1', { unread_count: 2 }),
      'Pessoa c1. Mensagem de c1. 2 mensagens não lidas',
    ],
    [
      'a new connection',
      conversation('c1', { is_new_match: true }),
      'Iniciar conversa com Pessoa c1',
    ],
  ])('from %s passes the whole record, and reloads on return', async (_case, record, name) => {
    // The service's answer reads this variable at each call, so assigning to it later changes what
    // the next load returns.
    let list = [record];
    const { router, chat } = setUp(() => Promise.resolve(list));
    await flush();
    // Stands for the time the conversation is open: the promise from push stays pending until the
    // test resolves it.
    const closed = deferred<unknown>();
    router.push.mockImplementation(() => closed.promise);

    fireEvent.press(button(name));
    expect(router.push).toHaveBeenCalledWith(
      '/conversations/:conversationId',
      { conversationId: 'c1' },
      record,
    );
    // The server's answer changes while the conversation is open, yet the count stays at 1,
    // because the reload waits for push to settle.
    list = [{ ...record, unread_count: 0, is_new_match: false }];
    await flush();
    expect(chat.conversations).toHaveBeenCalledTimes(1);

    closed.resolve(undefined);
    await flush();
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    expect(summaryBadge()).toBeNull();
    // After the reload the record is neither unread nor new, so in both cases it ends as a plain
    // tile whose name has no count.
    expect(button('Pessoa c1. Mensagem de c1')).toBeTruthy();
  });

  it('keeps its timer while a conversation is open over it', async () => {
    const { router, chat } = showing(conversation('c1'));
    await flush();
    // A promise that never settles rules out the reload on return, so the second request can only
    // come from the timer.
    router.push.mockImplementation(() => new Promise(() => undefined));
    fireEvent.press(button(/^Pessoa c1\./));
    await advance(15_000);
    expect(chat.conversations).toHaveBeenCalledTimes(2);
  });
});
