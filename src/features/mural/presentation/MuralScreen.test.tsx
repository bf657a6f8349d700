/*
 * Tests the wall as a whole: its loading, empty and failed states, the top bar, the cards, the
 * heart button and hiding one's own introduction. `open` renders the screen over a fake repository
 * and waits for the first load; `showing` is the shortcut for a wall whose answer stays the same.
 * Tests then press what `button`, `card` or `heartOf` finds and check the calls sent and the snack
 * shown. The first load is one `feed` call, so a count of two means one reload. Answers held back
 * with `deferred` keep a request open while the screen is inspected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, flush, renderWithProviders } from '@test/render';
import type { JsonObject, JsonValue } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import { Icon } from '@/core/ui/icons/Icon';
import { MuralScreen } from './MuralScreen';
import { asRepository, fakeMural, introduction, page, type FakeMural } from './testing';

const MURAL_INTRO_TEXT =
  'Leia com presença. Conversas privadas só serão liberadas depois que houver interesse recíproco.';

const EMPTY_TITLE = 'Um espaço para conexões com intenção';
const EMPTY_MESSAGE =
  'Ainda não há apresentações visíveis. Conte sobre sua essência, seus valores e o tipo de vínculo que deseja construir.';

/**
 * Written out here, so the tests compare the snack with the exact sentence the member reads.
 */
const HEART_SENT_MESSAGE = 'Coração enviado com discrição.';
const HEART_WITHDRAWN_MESSAGE = 'Coração cancelado.';

// The wall with a fake repository and fake timers: what the member sees, and what was sent.

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A refusal that carries its own sentence. The failure test expects exactly this sentence in the
 * snack, not a general one.
 */
const REFUSED = ApiError.response(409, { error: { message: 'Vocês já têm uma Kaluma.' } });

/**
 * The flush settles the first load if its answer is ready. With a deferred answer the screen is
 * still loading when this returns.
 */
async function open(mural: FakeMural) {
  const utils = renderWithProviders(<MuralScreen />, {
    services: { mural: asRepository(mural) },
  });
  await flush();
  return utils;
}

/** A wall that answers every load with these introductions. */
const showing = (...items: JsonObject[]) =>
  open(fakeMural({ feed: jest.fn(() => Promise.resolve(page(...items))) }));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Limits lookups to one card, since the same button names repeat on each card. The id goes into
 * the test id unchanged, so 'i/1' is found as "introduction-i/1-surface".
 */
const card = (id: string) => within(screen.getByTestId(`introduction-${id}-surface`));
/**
 * Matches the three names the heart can have, so the lookup works before and after a status
 * change. Call it again after each change to read the current button.
 */
const heartOf = (id: string) =>
  card(id).getByRole('button', { name: /^(Enviar coração|Cancelar coração|Kaluma criada)$/ });
/**
 * Finds icons by component type and lists their names in tree order. An empty list means no icon
 * is drawn, as when a spinner takes its place.
 */
const iconsIn = (node: ReturnType<typeof screen.getByRole>) =>
  within(node)
    .UNSAFE_queryAllByType(Icon)
    .map((icon) => icon.props.name as string);
/**
 * The message of the snack on display, or undefined when there is none.
 */
const snack = (utils: Awaited<ReturnType<typeof open>>) => utils.snackQueue.shown?.message;

describe('MuralScreen states', () => {
  it('opening asks for the wall once and shows progress until it answers', async () => {
    const answer = deferred<JsonObject>();
    const mural = fakeMural({ feed: jest.fn(() => answer.promise) });
    await open(mural);
    expect(screen.getByRole('progressbar', { name: 'Carregando o Mural' })).toBeTruthy();
    // Resolving inside an async `act` lets React apply the state updates that follow the answer
    // before the checks run.
    await act(async () => answer.resolve(page(introduction('i1'))));
    await flush();
    expect(mural.feed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('one introduction: the explanatory card first, then its card', async () => {
    await showing(introduction('i1'));
    expect(screen.getByTestId('mural-intro')).toBeTruthy();
    expect(within(screen.getByTestId('mural-intro')).getByText(MURAL_INTRO_TEXT)).toBeTruthy();
    // The pattern is anchored at both ends, so it counts whole cards and not other elements whose
    // test id merely contains the word.
    expect(screen.getAllByTestId(/^introduction-.*-surface$/)).toHaveLength(1);
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
  });

  it('none: the empty state without the explanatory card; its button opens the composer', async () => {
    await showing();
    expect(screen.getByRole('header', { name: EMPTY_TITLE })).toBeTruthy();
    expect(screen.getByText(EMPTY_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('mural-intro')).toBeNull();
    // The list must match exactly, so a second icon in the button would fail as well.
    expect(iconsIn(button('Criar apresentação'))).toEqual(['pencil']);
    fireEvent.press(button('Criar apresentação'));
    expect(await screen.findByRole('header', { name: 'Apresente sua essência' })).toBeTruthy();
  });

  it('a wall without a list of items counts as empty', async () => {
    // The answer has no `items` key at all. It must lead to the empty state and not to the error
    // state.
    await open(fakeMural({ feed: jest.fn(() => Promise.resolve({ next_cursor: null })) }));
    expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
  });

  it('a failed load shows the sentence; "Tentar novamente" loads again', async () => {
    // The two answers are used in order: the first load fails and the retry succeeds.
    const feed = jest
      .fn()
      .mockRejectedValueOnce(ApiError.connection())
      .mockResolvedValueOnce(page(introduction('i1')));
    await open(fakeMural({ feed }));
    expect(screen.getByRole('header', { name: 'Não foi possível abrir o Mural' })).toBeTruthy();
    expect(
      screen.getByText(
        'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();
    // The top bar and the floating button stay usable.
    expect(button('Me apresentar')).toBeEnabled();
    fireEvent.press(button('Tentar novamente'));
    await flush();
    // One failed load and one retry; the screen does not repeat the request by itself.
    expect(feed).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('introduction-i1-surface')).toBeTruthy();
  });

  it('keeps the service order and keys cards by id', async () => {
    // The ids are deliberately out of alphabetical order, so sorting them would give a, b, c and
    // fail.
    await showing(introduction('b'), introduction('a'), introduction('c'));
    const titles = screen.getAllByRole('header', { name: /^Título / }).map((h) => h.props.children);
    expect(titles).toEqual(['Título b', 'Título a', 'Título c']);
  });
});

describe('MuralScreen top bar and floating button', () => {
  it('offers the hearts received, then the refresh, both named by their tooltips', async () => {
    const { router } = await showing(introduction('i1'));
    // Buttons come in tree order, so the first three are those of the top bar. The slice drops the
    // buttons that follow.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .slice(0, 3);
    expect(names).toEqual(['Voltar', 'Corações recebidos', 'Atualizar Mural']);
    fireEvent.press(button('Corações recebidos'));
    expect(router.push).toHaveBeenCalledWith('/mural/hearts');
  });

  it('the refresh loads the wall again behind the cards shown, without progress', async () => {
    const second = deferred<JsonObject>();
    const feed = jest
      .fn()
      .mockResolvedValueOnce(page(introduction('i1')))
      .mockReturnValueOnce(second.promise);
    await open(fakeMural({ feed }));
    fireEvent.press(button('Atualizar Mural'));
    // Checked without a flush: the press itself starts the load. Its answer is held back, so the
    // next two checks see the screen during the reload.
    expect(feed).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar', { name: 'Carregando o Mural' })).toBeNull();
    expect(screen.getByTestId('introduction-i1-surface')).toBeTruthy();
    await act(async () => second.resolve(page(introduction('i2'))));
    await flush();
    expect(screen.getByTestId('introduction-i2-surface')).toBeTruthy();
    // The new answer replaces the old list. If it were added to it, the first card would still be
    // here.
    expect(screen.queryByTestId('introduction-i1-surface')).toBeNull();
  });

  // Each row gives a way to start a reload and the snack expected once that reload fails. Asked
  // for by hand, the failure itself is told. After a heart, the heart did go through, so the
  // member reads only that.
  it.each<[string, (utils: Awaited<ReturnType<typeof open>>) => Promise<void>, string]>([
    [
      'the refresh says why in a snack',
      async () => {
        fireEvent.press(button('Atualizar Mural'));
        await flush();
      },
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    ],
    [
      'the reload after a heart says only that the heart went',
      async () => {
        fireEvent.press(heartOf('i1'));
        await flush();
      },
      'Coração enviado com discrição.',
    ],
  ])('a failed reload keeps the wall shown: %s', async (_case, reloadIt, said) => {
    // Only the first load succeeds, so the reload started by either row meets a connection error
    // while a card is already on screen.
    const feed = jest
      .fn()
      .mockResolvedValueOnce(page(introduction('i1')))
      .mockRejectedValueOnce(ApiError.connection());
    // `sendHeart` is used by the second row only; the refresh row never presses the heart.
    const utils = await open(fakeMural({ feed, sendHeart: jest.fn(async () => ({ id: 'h1' })) }));
    await reloadIt(utils);
    expect(feed).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('introduction-i1-surface')).toBeTruthy();
    // A full-screen error is kept for a wall that has nothing to show; here the card must stay in
    // place.
    expect(screen.queryByText('Não foi possível abrir o Mural')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Carregando o Mural' })).toBeNull();
    expect(snack(utils)).toBe(said);
  });

  // The busy state covers two steps, the heart request and the reload after it. If it ended with
  // the first, the button would briefly offer to send a heart that was already sent.
  it('a heart sent stays busy until the reloaded wall brings its new status', async () => {
    const reloaded = deferred<JsonObject>();
    const feed = jest
      .fn()
      .mockResolvedValueOnce(page(introduction('i1')))
      .mockReturnValueOnce(reloaded.promise);
    const mural = fakeMural({ feed, sendHeart: jest.fn(async () => ({ id: 'h1' })) });
    await open(mural);
    fireEvent.press(heartOf('i1'));
    // By now `sendHeart` has answered and only the reload is still open.
    await flush();
    expect(heartOf('i1')).toBeBusy();
    // A press in this gap must not send a second heart.
    fireEvent.press(heartOf('i1'));
    await flush();
    expect(mural.sendHeart).toHaveBeenCalledTimes(1);
    // The new status comes from the reloaded record: 'sent' turns "Enviar coração" into "Cancelar
    // coração".
    await act(async () => reloaded.resolve(page(introduction('i1', { my_heart_status: 'sent' }))));
    await flush();
    expect(heartOf('i1')).toHaveAccessibleName('Cancelar coração');
    expect(heartOf('i1')).not.toBeBusy();
  });

  it('pull-to-refresh loads the wall again', async () => {
    const feed = jest.fn(() => Promise.resolve(page(introduction('i1'))));
    await open(fakeMural({ feed }));
    const list = screen.getByTestId('mural-list');
    // The pull gesture cannot be made in this environment, so the handler is called straight from
    // the list's refresh control.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await flush();
    expect(feed).toHaveBeenCalledTimes(2);
  });

  it('"Me apresentar" opens the composer; dismissing it changes nothing', async () => {
    const feed = jest.fn(() => Promise.resolve(page(introduction('i1'))));
    await open(fakeMural({ feed }));
    fireEvent.press(button('Me apresentar'));
    expect(await screen.findByRole('header', { name: 'Apresente sua essência' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
    await flush();
    expect(screen.queryByText('Apresente sua essência')).toBeNull();
    // The sheet closed without a result, so the single call is still the one from opening the
    // wall.
    expect(feed).toHaveBeenCalledTimes(1);
  });
});

describe('_IntroductionCard content', () => {
  // Three values have their own label. Everything else, such as the unknown 'planet' or null,
  // reads the same as 'brazil'.
  it.each([
    ['state', 'Visível no estado'],
    ['city', 'Visível na cidade'],
    ['verified', 'Somente perfis verificados'],
    ['brazil', 'Visível no Brasil'],
    ['planet', 'Visível no Brasil'],
    [null, 'Visível no Brasil'],
  ])('visibility %j reads "%s"', async (visibility, label) => {
    await showing(introduction('i1', { visibility }));
    expect(card('i1').getByText(label)).toBeTruthy();
  });

  it('shows author, title and the text with its line breaks, at 1.55 line height', async () => {
    await showing(
      introduction('i1', {
        author_name: 'Marina',
        title: 'Presença',
        body: 'Linha um.\nLinha dois.',
      }),
    );
    expect(card('i1').getByText('Marina')).toBeTruthy();
    expect(card('i1').getByRole('header', { name: 'Presença' })).toBeTruthy();
    const text = card('i1').getByText('Linha um.\nLinha dois.');
    // The style may be a nested array, so it is flattened before single values are read.
    const style = StyleSheet.flatten(text.props.style);
    expect(style.fontSize).toBe(16);
    // 16 × 1.55 is 24.8; the close comparison leaves room for floating-point rounding.
    expect(style.lineHeight).toBeCloseTo(16 * 1.55);
  });

  it('missing texts show empty, never "undefined"', async () => {
    // The record has nothing but its id, so author, title, text, visibility and heart status are
    // all absent. Without a status the button offers to send a heart.
    await showing({ id: 'i1' });
    expect(screen.queryByText(/undefined/)).toBeNull();
    expect(heartOf('i1')).toHaveAccessibleName('Enviar coração');
  });

  // Only the boolean true marks an introduction as the member's own; the string 'true' counts as
  // someone else's. `hasMenu` also serves as the expected disabled state of the bookmark, since
  // both depend on the same mark.
  it.each([
    ["the member's own introduction has", true, true],
    ["someone else's introduction has no", false, false],
    ['an introduction marked mine other than by true has no', 'true', false],
  ])(
    '%s options menu; the bookmark is disabled only on their own',
    async (_case, isMine, hasMenu) => {
      await showing(introduction('i1', { is_mine: isMine }));
      const options = card('i1').queryByRole('button', { name: 'Opções da apresentação' });
      expect(options !== null).toBe(hasMenu);
      expect(card('i1').getByRole('button', { name: 'Salvar apresentação' })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: hasMenu }),
      );
    },
  );

  it('the bookmark does nothing', async () => {
    const mural = fakeMural({ feed: jest.fn(() => Promise.resolve(page(introduction('i1')))) });
    const utils = await open(mural);
    fireEvent.press(card('i1').getByRole('button', { name: 'Salvar apresentação' }));
    await flush();
    expect(mural.feed).toHaveBeenCalledTimes(1);
    // No repository call, no reload and no snack: the press leaves no trace.
    for (const name of ['sendHeart', 'revokeHeart', 'hide'] as const) {
      expect(mural[name]).not.toHaveBeenCalled();
    }
    expect(snack(utils)).toBeUndefined();
  });
});

describe('heart button', () => {
  // is_mine × status × busy → label, icon, enabled. Busy rows are reached by pressing a button
  // whose request has not answered yet.
  it.each<[JsonValue, JsonValue | undefined, boolean, string, string, boolean]>([
    [false, null, false, 'Enviar coração', 'heart-outline', true],
    [false, null, true, 'Enviar coração', 'spinner', false],
    [false, 'sent', false, 'Cancelar coração', 'heart', true],
    [false, 'sent', true, 'Cancelar coração', 'spinner', false],
    [false, 'accepted', false, 'Kaluma criada', 'heart-outline', false],
    [false, 'declined', false, 'Enviar coração', 'heart-outline', true],
    [false, 'declined', true, 'Enviar coração', 'spinner', false],
    [false, undefined, false, 'Enviar coração', 'heart-outline', true],
    ['true', 'sent', false, 'Cancelar coração', 'heart', true],
    [true, null, false, 'Enviar coração', 'heart-outline', false],
    [true, 'sent', false, 'Cancelar coração', 'heart', false],
    [true, 'accepted', false, 'Kaluma criada', 'heart-outline', false],
  ])(
    'is_mine %j, status %j, busy %s → "%s", %s, enabled %s',
    async (isMine, status, busy, label, icon, enabled) => {
      // A promise that never settles keeps the button busy for the rest of the test.
      const pending = () => new Promise<never>(() => undefined);
      const record = introduction('i1', { is_mine: isMine });
      // Undefined means the field is missing from the record, which is a different case from null.
      if (status === undefined) delete record.my_heart_status;
      else record.my_heart_status = status;
      await open(
        fakeMural({
          feed: jest.fn(() => Promise.resolve(page(record))),
          sendHeart: jest.fn(pending),
          revokeHeart: jest.fn(pending),
        }),
      );
      // The busy state cannot be set from outside, so the row gets there by pressing the button.
      if (busy) {
        fireEvent.press(heartOf('i1'));
        await flush();
      }
      const heart = heartOf('i1');
      expect(heart).toHaveAccessibleName(label);
      expect(within(heart).getByText(label)).toBeTruthy();
      if (icon === 'spinner') {
        // The spinner replaces the icon, while the label checked above stays readable.
        expect(iconsIn(heart)).toEqual([]);
        expect(within(heart).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
        expect(heart).toBeBusy();
      } else {
        expect(iconsIn(heart)).toEqual([icon]);
      }
      if (enabled) expect(heart).toBeEnabled();
      else expect(heart).toBeDisabled();
    },
  );

  // The current status picks the request: null sends a heart and 'sent' withdraws it. The third
  // column names the expected call and the last one the snack.
  it.each([
    ['no heart', null, 'sendHeart', HEART_SENT_MESSAGE],
    ['a heart sent', 'sent', 'revokeHeart', HEART_WITHDRAWN_MESSAGE],
  ] as const)(
    'with %s: one request, one reload, then the snack',
    async (_case, status, call, message) => {
      const feed = jest.fn(() =>
        Promise.resolve(page(introduction('i/1', { my_heart_status: status }))),
      );
      const mural = fakeMural({
        feed,
        sendHeart: jest.fn(() => Promise.resolve({ id: 'h1', status: 'sent' })),
        revokeHeart: jest.fn(() => Promise.resolve()),
      });
      const utils = await open(mural);
      fireEvent.press(heartOf('i/1'));
      await flush();
      expect(mural[call]).toHaveBeenCalledTimes(1);
      // The id contains a slash and must reach the repository exactly as it came, without any
      // encoding by the screen.
      expect(mural[call]).toHaveBeenCalledWith('i/1');
      // The opposite request must not go out as well.
      expect(mural[call === 'sendHeart' ? 'revokeHeart' : 'sendHeart']).not.toHaveBeenCalled();
      expect(feed).toHaveBeenCalledTimes(2);
      // The snack belongs to the app-wide queue: it outlives the card the reload replaced.
      expect(snack(utils)).toBe(message);
    },
  );

  it('a double press sends one request', async () => {
    const answer = deferred<JsonObject>();
    const mural = fakeMural({
      feed: jest.fn(() => Promise.resolve(page(introduction('i1')))),
      sendHeart: jest.fn(() => answer.promise),
    });
    await open(mural);
    // The element is kept, so both presses hit the button as it was drawn before the first one.
    const heart = heartOf('i1');
    // Both presses land before the screen draws the first one's busy state.
    act(() => {
      fireEvent.press(heart);
      fireEvent.press(heart);
    });
    await flush();
    // A third press, now on the button already drawn as busy, must not send anything either.
    fireEvent.press(heartOf('i1'));
    expect(mural.sendHeart).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ id: 'h1' }));
    await flush();
    expect(mural.sendHeart).toHaveBeenCalledTimes(1);
  });

  it('a failure is said in a snack; the wall is not reloaded and the button works again', async () => {
    const mural = fakeMural({
      feed: jest.fn(() => Promise.resolve(page(introduction('i1')))),
      sendHeart: jest.fn().mockRejectedValueOnce(REFUSED).mockResolvedValueOnce({ id: 'h1' }),
    });
    const utils = await open(mural);
    fireEvent.press(heartOf('i1'));
    await flush();
    expect(snack(utils)).toBe('Vocês já têm uma Kaluma.');
    // Nothing changed on the service, so there is no reason to load the wall again.
    expect(mural.feed).toHaveBeenCalledTimes(1);
    expect(heartOf('i1')).toBeEnabled();
    expect(heartOf('i1')).not.toBeBusy();
    fireEvent.press(heartOf('i1'));
    await flush();
    expect(mural.sendHeart).toHaveBeenCalledTimes(2);
  });

  it('a card gone before its answer says nothing and reloads nothing', async () => {
    const answer = deferred<JsonObject>();
    const mural = fakeMural({
      feed: jest.fn(() => Promise.resolve(page(introduction('i1')))),
      sendHeart: jest.fn(() => answer.promise),
    });
    const utils = await open(mural);
    fireEvent.press(heartOf('i1'));
    // Unmounted without a flush, while the request is still waiting for its answer.
    utils.unmount();
    await act(async () => answer.resolve({ id: 'h1' }));
    expect(mural.feed).toHaveBeenCalledTimes(1);
    // The queue is read from the render helpers, so it can still be checked once the screen is
    // gone.
    expect(snack(utils)).toBeUndefined();
  });
});

describe("hiding one's own introduction", () => {
  // Opens a wall with one introduction of the member's own and leaves its options menu open. The
  // id holds a space, to show that it is passed on as it is. `feed` is returned so that tests can
  // count reloads.
  async function openOwn(hide: jest.Mock) {
    const feed = jest.fn(() => Promise.resolve(page(introduction('i 1', { is_mine: true }))));
    const utils = await open(fakeMural({ feed, hide }));
    fireEvent.press(card('i 1').getByRole('button', { name: 'Opções da apresentação' }));
    await flush();
    return { ...utils, feed };
  }

  it('the menu holds one entry; choosing it hides at once, without a question, and reloads', async () => {
    const hide = jest.fn(() => Promise.resolve());
    const { feed } = await openOwn(hide);
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual(['Ocultar apresentação']);
    fireEvent.press(entries[0]);
    await flush();
    expect(hide).toHaveBeenCalledWith('i 1');
    // No dialog asks for confirmation: the request has already gone out with the choice itself.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(feed).toHaveBeenCalledTimes(2);
  });

  it('a failed hide is said in a snack and the card stays', async () => {
    const hide = jest.fn(() => Promise.reject(ApiError.connection()));
    const utils = await openOwn(hide);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Ocultar apresentação' }));
    await flush();
    expect(snack(utils)).toBe(
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    );
    // A failed hide does not reload, so the card on screen is still the one from the first load.
    expect(utils.feed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('introduction-i 1-surface')).toBeTruthy();
    // The menu button must work again, so that the member can repeat the attempt.
    expect(card('i 1').getByRole('button', { name: 'Opções da apresentação' })).toBeEnabled();
  });
});
