/*
 * Renders IncomingHeartsScreen over a fake mural whose methods are jest functions, and checks what
 * the member sees, which requests go out and which snacks are asked for. A decision is followed
 * along its path: press, lock, request, reload of the list, snack, release. Deferred promises hold
 * an answer back so that the state in between can be examined, and lists queued with the Once
 * mocks stand for what the service returns at opening and at later loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import { SnackQueue } from '@/core/ui/snackQueue';
import { Icon } from '@/core/ui/icons/Icon';
import { IncomingHeartsScreen } from './IncomingHeartsScreen';
import { asRepository, fakeMural, incomingHeart, type FakeMural } from './testing';

/**
 * Written out here although the screen exports its messages, so a changed wording there fails
 * these tests.
 */
const ACCEPTED_MESSAGE = 'Kaluma criada! A conversa será liberada em seguida.';
const DECLINED_MESSAGE = 'Coração recusado com privacidade.';
const NO_HEARTS_MESSAGE = 'Nenhum coração aguardando sua decisão.';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens the screen and flushes once, so an answer that is ready is already shown when this
 * returns; a deferred one leaves the screen loading.
 */
async function open(mural: FakeMural) {
  const snackQueue = new SnackQueue();
  const shown = jest.spyOn(snackQueue, 'show');
  const utils = renderWithProviders(<IncomingHeartsScreen />, {
    services: { mural: asRepository(mural) },
    snackQueue,
  });
  await flush();
  /** Every snack asked for, in order. */
  const snacks = () => shown.mock.calls.map(([message]) => message);
  // snacks is a function so that it includes messages asked for after opening.
  return { ...utils, snacks };
}

const listing = (...hearts: JsonObject[]) =>
  fakeMural({ incomingHearts: jest.fn(() => Promise.resolve(hearts)) });

/**
 * Scoped to one card, since the cards share the same button labels.
 */
const cardOf = (id: string) => within(screen.getByTestId(`heart-${id}-surface`));
const buttonsOf = (id: string) => ({
  decline: cardOf(id).getByRole('button', { name: 'Agora não' }),
  accept: cardOf(id).getByRole('button', { name: 'Aceitar' }),
});
/**
 * The query form gives an empty array when there is no icon, which the locked check relies on.
 */
const iconsIn = (node: ReturnType<typeof screen.getByRole>) =>
  within(node)
    .UNSAFE_queryAllByType(Icon)
    .map((icon) => icon.props.name as string);

/**
 * Checks the whole look of a card: locked, both buttons are disabled while the busy state and the
 * spinner are looked for on the accept button; unlocked, the heart icon must be back.
 */
function expectLocked(id: string, locked: boolean) {
  const { decline, accept } = buttonsOf(id);
  for (const b of [decline, accept]) {
    if (locked) expect(b).toBeDisabled();
    else expect(b).toBeEnabled();
  }
  if (locked) {
    expect(accept).toBeBusy();
    expect(iconsIn(accept)).toEqual([]);
    expect(within(accept).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
    // The label stays; only the heart gives way to the spinner.
    expect(within(accept).getByText('Aceitar')).toBeTruthy();
  } else {
    expect(iconsIn(accept)).toEqual(['heart']);
  }
}

describe('IncomingHeartsScreen states', () => {
  it('opening asks once; the hearts show in the order received', async () => {
    // h2 stands before h1 so that sorting by id would change the order and fail.
    const mural = listing(
      incomingHeart('h2', { sender_name: 'João', introduction_title: 'Paz e estrada' }),
      incomingHeart('h1', { sender_name: 'Caio', introduction_title: 'Raízes' }),
    );
    await open(mural);
    expect(mural.incomingHearts).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Corações recebidos' })).toBeTruthy();
    expect(cardOf('h2').getByText('João')).toBeTruthy();
    expect(cardOf('h2').getByText('Demonstrou interesse em “Paz e estrada”.')).toBeTruthy();
    expect(cardOf('h1').getByText('Demonstrou interesse em “Raízes”.')).toBeTruthy();
    const order = screen.getAllByTestId(/^heart-.*-surface$/).map((c) => c.props.testID);
    expect(order).toEqual(['heart-h2-surface', 'heart-h1-surface']);
  });

  it('shows progress while the list is on its way', async () => {
    const answer = deferred<JsonObject[]>();
    await open(fakeMural({ incomingHearts: jest.fn(() => answer.promise) }));
    expect(screen.getByRole('progressbar', { name: 'Carregando corações recebidos' })).toBeTruthy();
    await act(async () => answer.resolve([]));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('empty: the outlined heart and the sentence, no buttons', async () => {
    await open(listing());
    expect(screen.getByText(NO_HEARTS_MESSAGE)).toBeTruthy();
    // toContain, because the app bar may have icons of its own in the tree.
    expect(screen.UNSAFE_getAllByType(Icon).map((i) => i.props.name)).toContain('heart-outline');
    expect(screen.queryByRole('button', { name: 'Aceitar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Agora não' })).toBeNull();
  });

  it('a failed list shows the sentence; "Tentar novamente" asks again', async () => {
    const incomingHearts = jest
      .fn()
      .mockRejectedValueOnce(ApiError.response(500, '<html>'))
      .mockResolvedValueOnce([incomingHeart('h1')]);
    await open(fakeMural({ incomingHearts }));
    // The 500 carries no JSON message, so the general sentence is expected in place of the raw
    // body.
    expect(screen.getByText('Algo não saiu como esperado. Tente novamente.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(incomingHearts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('heart-h1-surface')).toBeTruthy();
  });

  it('missing sender and title show empty, never "undefined"', async () => {
    // Built by hand rather than with incomingHeart, to leave both fields out: the screen turns
    // them into empty strings, so the quotes have nothing between them.
    await open(listing({ id: 'h1', introduction_id: 'i1' }));
    expect(screen.queryByText(/undefined/)).toBeNull();
    expect(cardOf('h1').getByText('Demonstrou interesse em “”.')).toBeTruthy();
    expect(buttonsOf('h1').accept).toBeEnabled();
  });
});

describe('IncomingHeartsScreen decisions', () => {
  // Each row gives the decision, the service's answer and the snacks expected. For an accept,
  // madeConnection needs a match_id before anything is said; then already_connected picks the
  // sentence: true means the existing Kaluma, false or absent a new one.
  it.each<[string, boolean, JsonObject, string[]]>([
    [
      'an accept that made a Kaluma',
      true,
      { status: 'accepted', match_id: 'm1' },
      [ACCEPTED_MESSAGE],
    ],
    [
      'an accept that made a new Kaluma',
      true,
      { status: 'accepted', match_id: 'm1', already_connected: false },
      ['Kaluma criada! A conversa será liberada em seguida.'],
    ],
    // A mutual like came first: the accept joins the Kaluma the two have, nothing new is born.
    [
      'an accept between two already connected',
      true,
      { status: 'accepted', match_id: 'm1', already_connected: true },
      ['Vocês já têm uma Kaluma: a conversa continua de onde parou.'],
    ],
    ['a decline', false, { status: 'declined', match_id: null }, [DECLINED_MESSAGE]],
    // Neither sentence would be true: the list reloads and nothing is said.
    ['an accept answered without match_id', true, { status: 'accepted' }, []],
    ['an accept answered with a null match_id', true, { status: 'accepted', match_id: null }, []],
  ])('%s: one request, one reload, the member stays here', async (_case, accept, answer, said) => {
    // The first list answers the opening, the second the reload, from which the decided heart is
    // gone.
    const incomingHearts = jest
      .fn()
      .mockResolvedValueOnce([
        incomingHeart('h/1', { introduction_id: 'i?1' }),
        incomingHeart('h2'),
      ])
      .mockResolvedValueOnce([incomingHeart('h2')]);
    const decideHeart = jest.fn(() => Promise.resolve(answer));
    const { snacks, router } = await open(fakeMural({ incomingHearts, decideHeart }));
    fireEvent.press(buttonsOf('h/1')[accept ? 'accept' : 'decline']);
    await flush();
    // The ids reach the repository raw, with "/" and "?" unescaped: encoding them for the path is
    // its job, not the screen's. The introduction id comes first.
    expect(decideHeart.mock.calls).toEqual([['i?1', 'h/1', accept]]);
    expect(incomingHearts).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('heart-h/1-surface')).toBeNull();
    expect(snacks()).toEqual(said);
    // Even an accepted heart does not navigate to the conversation.
    expect(router.push).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
  });

  it('a failed decision is said in a snack; the list stays and the buttons work again', async () => {
    const incomingHearts = jest.fn(() => Promise.resolve([incomingHeart('h1')]));
    // The refusal takes the catch path, which skips the reload and shows the service's own
    // message; releasing the key in finally makes the buttons work again.
    const decideHeart = jest
      .fn()
      .mockRejectedValueOnce(
        ApiError.response(409, { error: { message: 'Este coração foi retirado.' } }),
      );
    const { snacks } = await open(fakeMural({ incomingHearts, decideHeart }));
    fireEvent.press(buttonsOf('h1').accept);
    await flush();
    expect(snacks()).toEqual(['Este coração foi retirado.']);
    expect(incomingHearts).toHaveBeenCalledTimes(1);
    expectLocked('h1', false);
  });

  it('the decided heart stays locked until the reloaded list is in; a failed reload keeps the list', async () => {
    // The decision is answered at once, so what keeps h1 locked here is the reload it still
    // awaits.
    const reloaded = deferred<JsonObject[]>();
    const incomingHearts = jest
      .fn()
      .mockResolvedValueOnce([incomingHeart('h1'), incomingHeart('h2')])
      .mockReturnValueOnce(reloaded.promise);
    const decideHeart = jest.fn(() => Promise.resolve({ status: 'declined', match_id: null }));
    const { snacks } = await open(fakeMural({ incomingHearts, decideHeart }));
    fireEvent.press(buttonsOf('h1').decline);
    await flush();
    expect(incomingHearts).toHaveBeenCalledTimes(2);
    // The reload runs behind the cards, so the loading state of the opening must not come back.
    expect(screen.queryByRole('progressbar', { name: 'Carregando corações recebidos' })).toBeNull();
    expectLocked('h1', true);
    expectLocked('h2', false);
    // The other button of a locked card must not start a second decision; the count stays at one.
    fireEvent.press(buttonsOf('h1').accept);
    await flush();
    expect(decideHeart).toHaveBeenCalledTimes(1);

    await act(async () => reloaded.reject(ApiError.connection()));
    await flush();
    expect(screen.getByTestId('heart-h1-surface')).toBeTruthy();
    expect(screen.getByTestId('heart-h2-surface')).toBeTruthy();
    // With a list already in hand, the failed reload brings neither the error view nor a second
    // snack; the decision itself did succeed.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(snacks()).toEqual(['Coração recusado com privacidade.']);
  });

  it('locks only the pressed heart; a double press sends one request', async () => {
    const answer = deferred<JsonObject>();
    const decideHeart = jest.fn(() => answer.promise);
    await open(
      fakeMural({
        incomingHearts: jest.fn(() => Promise.resolve([incomingHeart('a'), incomingHeart('b')])),
        decideHeart,
      }),
    );
    const { accept, decline } = buttonsOf('a');
    // Both presses fall in one act, before a render could disable the buttons. The visible lock
    // cannot stop the second one, so this relies on claim refusing a key already held.
    act(() => {
      fireEvent.press(accept);
      fireEvent.press(decline);
    });
    await flush();
    expect(decideHeart).toHaveBeenCalledTimes(1);
    expectLocked('a', true);
    expectLocked('b', false);
  });

  it('two decisions at once each keep their own lock until their own answer', async () => {
    const acceptA = deferred<JsonObject>();
    const declineB = deferred<JsonObject>();
    // Opening gives a, b and c; the reload after B's answer still holds a, whose decision is open;
    // the reload after A's leaves c.
    const incomingHearts = jest
      .fn()
      .mockResolvedValueOnce([incomingHeart('a'), incomingHeart('b'), incomingHeart('c')])
      .mockResolvedValueOnce([incomingHeart('a'), incomingHeart('c')])
      .mockResolvedValueOnce([incomingHeart('c')]);
    const decideHeart = jest.fn((_i: string, id: string) =>
      id === 'a' ? acceptA.promise : declineB.promise,
    );
    const { snacks } = await open(fakeMural({ incomingHearts, decideHeart }));

    fireEvent.press(buttonsOf('a').accept);
    fireEvent.press(buttonsOf('b').decline);
    await flush();
    expect(decideHeart.mock.calls).toEqual([
      ['intro-a', 'a', true],
      ['intro-b', 'b', false],
    ]);
    expectLocked('a', true);
    expectLocked('b', true);
    expectLocked('c', false);

    // B answers first: the list reloads without it, and A is still deciding.
    await act(async () => declineB.resolve({ status: 'declined', match_id: null }));
    await flush();
    expect(screen.queryByTestId('heart-b-surface')).toBeNull();
    // The lock is kept by heart id, not by list, so a replaced list must not free A.
    expectLocked('a', true);
    expectLocked('c', false);

    await act(async () => acceptA.resolve({ status: 'accepted', match_id: 'm1' }));
    await flush();
    // One load at opening plus one reload for each of the two decisions.
    expect(incomingHearts).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('heart-a-surface')).toBeNull();
    expectLocked('c', false);
    // Snacks follow the order of the answers, not of the presses: B was pressed second but
    // answered first.
    expect(snacks()).toEqual([DECLINED_MESSAGE, ACCEPTED_MESSAGE]);
  });

  it('a screen closed before the answer says nothing and reloads nothing', async () => {
    const answer = deferred<JsonObject>();
    const incomingHearts = jest.fn(() => Promise.resolve([incomingHeart('h1')]));
    const { snacks, unmount } = await open(
      fakeMural({ incomingHearts, decideHeart: jest.fn(() => answer.promise) }),
    );
    fireEvent.press(buttonsOf('h1').accept);
    // Unmounting while the request runs makes the isMounted check return before the reload and the
    // snack, so the load count stays at the one from opening.
    unmount();
    await act(async () => answer.resolve({ status: 'accepted', match_id: 'm1' }));
    expect(incomingHearts).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual([]);
  });
});
