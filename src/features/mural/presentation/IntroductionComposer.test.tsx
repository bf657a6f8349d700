/*
 * Drives the introduction form through the wall that opens it, with a fake repository in place of
 * the service. `openComposer` renders the screen, lets the first load settle and opens the sheet;
 * `type` and `press` then fill the form and send it. The checks read what is on screen, what
 * `publish` received, how often `feed` ran and which snack is shown. Opening the wall already
 * counts as one `feed` call, so a second one means that a submit made the wall reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { deferred, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import { MuralScreen } from './MuralScreen';
import { asRepository, fakeMural, page, type FakeMural } from './testing';

/**
 * The sentences are written out here instead of imported from the composer, so a change of wording
 * there fails these tests.
 */
const TITLE_TOO_SHORT = 'Escreva um título com pelo menos 4 caracteres.';
const BODY_TOO_SHORT = 'Conte um pouco mais: use pelo menos 80 caracteres.';
const PENDING_MESSAGE = 'Apresentação enviada para análise.';
const PUBLISHED_MESSAGE = 'Sua apresentação já está no Mural.';
const DRAFT_MESSAGE = 'Rascunho salvo.';

// The composer as the member meets it: opened from the wall, in the toolkit's sheet.

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * 14 characters, well past the minimum of 4, so tests about the text or the outcome do not trip
 * over the title.
 */
const TITLE = 'Caminhar junto';
/** Exactly 80 characters. */
const BODY_80 =
  'Busco uma conexão com presença, escuta e verdade, construída passo a passo, já.'.padEnd(80, '!');

/**
 * Takes the `publish` mock so that a test chooses the answer. The flush lets the first load finish
 * before the button is pressed, which leaves `feed` at one call. The result joins the render
 * helpers, such as `snackQueue`, with the fake repository.
 */
async function openComposer(publish: jest.Mock = jest.fn()) {
  const mural: FakeMural = fakeMural({
    feed: jest.fn(() => Promise.resolve(page())),
    publish,
  });
  const utils = renderWithProviders(<MuralScreen />, {
    services: { mural: asRepository(mural) },
  });
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Me apresentar' }));
  await screen.findByRole('header', { name: 'Apresente sua essência' });
  return { ...utils, mural };
}

/**
 * Lookups are functions, so each use reads the current tree and not an element kept from an
 * earlier render.
 */
const titleField = () => screen.getByLabelText('Título');
const bodyField = () => screen.getByLabelText('Sua apresentação');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const visibilityControl = () => button(/^Quem pode ver: /);
/**
 * `queryByText` gives null where `getByText` would throw, which lets a test assert that the sheet
 * is gone.
 */
const composerShown = () => screen.queryByText('Apresente sua essência') !== null;

function type(title: string, body: string) {
  fireEvent.changeText(titleField(), title);
  fireEvent.changeText(bodyField(), body);
}

/**
 * Flushes after the press, so an answer that is ready has been handled on return. Two calls make
 * two separate presses, so the double-press test fires its events itself.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  await flush();
}

describe('_IntroductionComposer layout', () => {
  it('heading, note, fields with their hints and counters, the choice, then the two buttons', async () => {
    await openComposer();
    expect(
      screen.getByText(
        'Não inclua telefone, redes sociais, links, pedidos de dinheiro ou ofertas comerciais.',
      ),
    ).toBeTruthy();
    expect(titleField()).toHaveProp('placeholder', 'O que você deseja construir?');
    expect(titleField()).toHaveProp('autoCapitalize', 'sentences');
    expect(titleField()).not.toHaveProp('multiline', true);
    expect(bodyField()).toHaveProp(
      'placeholder',
      'Conte sobre seu momento, seus valores e suas intenções.',
    );
    expect(bodyField()).toHaveProp('multiline', true);
    expect(screen.getByLabelText('0 de 100 caracteres')).toBeTruthy();
    expect(screen.getByLabelText('0 de 3000 caracteres')).toBeTruthy();
    expect(visibilityControl()).toHaveAccessibleName('Quem pode ver: Todo o Brasil');
    // Other buttons are filtered out by name, because only the order of these two matters here.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => ['Salvar rascunho', 'Publicar'].includes(name));
    expect(names).toEqual(['Salvar rascunho', 'Publicar']);
  });

  it('offers the four reaches in order and sends the one chosen', async () => {
    const publish = jest.fn(() => Promise.resolve({ status: 'published' }));
    await openComposer(publish);
    fireEvent.press(visibilityControl());
    await flush();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Todo o Brasil',
      'Meu estado',
      'Minha cidade',
      'Somente perfis verificados',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Minha cidade' }));
    await flush();
    type(TITLE, BODY_80);
    await press('Publicar');
    // The label "Minha cidade" is sent as the value 'city'. The last argument tells the buttons
    // apart: true for "Publicar", false for a draft.
    expect(publish).toHaveBeenCalledWith(TITLE, BODY_80, 'city', true);
  });
});

describe('_IntroductionComposer rules, checked on submit only', () => {
  // Adds four whitespace characters on each side: 'abc' becomes 11 characters long but must still
  // count as 3 and be refused.
  const padded = (text: string) => `  \n ${text} \n\t `;
  const chars = (n: number) => 'a'.repeat(n);
  // This emoji is one code point but two UTF-16 units. Three of them have a `length` of 6, which
  // would pass a minimum of 4 if the rule used `length`.
  const emoji = (n: number) => '🌿'.repeat(n);

  // The last two columns are the errors expected under the title and the text; null means that
  // field passes. A row with null in both must be sent.
  it.each<[string, string, string, string | null, string | null]>([
    ['3 letters inside spaces', padded('abc'), BODY_80, TITLE_TOO_SHORT, null],
    ['4 letters inside spaces', padded('abcd'), BODY_80, null, null],
    ['3 emoji (6 UTF-16 units)', emoji(3), BODY_80, TITLE_TOO_SHORT, null],
    ['4 emoji', emoji(4), BODY_80, null, null],
    ['a body of 79 after trimming', TITLE, padded(chars(79)), null, BODY_TOO_SHORT],
    ['a body of 80 after trimming', TITLE, padded(chars(80)), null, null],
    ['a body of 79 emoji (158 UTF-16 units)', TITLE, emoji(79), null, BODY_TOO_SHORT],
    ['both empty', '', '', TITLE_TOO_SHORT, BODY_TOO_SHORT],
    ['only spaces', '      ', ' '.repeat(100), TITLE_TOO_SHORT, BODY_TOO_SHORT],
  ])('%s', async (_case, title, body, titleError, bodyError) => {
    // Every row runs once per button, because a draft has to meet the same minimums as a
    // publication.
    for (const [label, publish] of [
      ['Publicar', true],
      ['Salvar rascunho', false],
    ] as const) {
      const send = jest.fn(() => Promise.resolve({ status: publish ? 'published' : 'draft' }));
      await openComposer(send);
      type(title, body);
      // Typing checks nothing.
      expect(screen.queryByText(TITLE_TOO_SHORT)).toBeNull();
      expect(screen.queryByText(BODY_TOO_SHORT)).toBeNull();
      await press(label);
      const valid = titleError === null && bodyError === null;
      if (valid) {
        // Sent as typed: the repository trims.
        expect(send).toHaveBeenCalledWith(title, body, 'brazil', publish);
        expect(composerShown()).toBe(false);
      } else {
        expect(send).not.toHaveBeenCalled();
        expect(composerShown()).toBe(true);
        // Compared in both directions: the expected error must appear, and a field that passes
        // must stay without one.
        expect(screen.queryByText(TITLE_TOO_SHORT) !== null).toBe(titleError !== null);
        expect(screen.queryByText(BODY_TOO_SHORT) !== null).toBe(bodyError !== null);
      }
      // Removes this round's screen, so the second button starts from a newly opened, empty sheet.
      screen.unmount();
    }
  });

  // The table holds the lookup functions, not their results, since nothing is rendered yet when
  // its rows are built.
  it.each([
    ['title', titleField, 100],
    ['body', bodyField, 3000],
  ])(
    'the %s takes no character past its maximum, counted in code points',
    async (_n, field, max) => {
      await openComposer();
      fireEvent.changeText(field(), 'a'.repeat(max + 1));
      expect(field()).toHaveProp('value', 'a'.repeat(max));
      expect(screen.getByLabelText(`${max} de ${max} caracteres`)).toBeTruthy();
      // For the title, 101 emoji are cut to 100, which is 200 UTF-16 units. A cut at 100 units
      // would keep only 50.
      fireEvent.changeText(field(), '🌿'.repeat(max + 1));
      expect(field()).toHaveProp('value', '🌿'.repeat(max));
    },
  );
});

describe('_IntroductionComposer outcome', () => {
  // 'pending' decides the message whichever button was pressed. With any other status in these
  // rows, or none, the button decides: true gives the published message, false the draft one.
  it.each<[string | undefined, boolean, string]>([
    ['pending', true, PENDING_MESSAGE],
    ['pending', false, PENDING_MESSAGE],
    ['published', true, PUBLISHED_MESSAGE],
    ['draft', false, DRAFT_MESSAGE],
    [undefined, true, PUBLISHED_MESSAGE],
    [undefined, false, DRAFT_MESSAGE],
  ])(
    'status %j, publish %s: the sheet closes, the wall reloads, "%s"',
    async (status, flag, message) => {
      // Without a status the key is left out entirely, as in a response that does not carry the
      // field.
      const answer: JsonObject = status === undefined ? { id: 'n1' } : { id: 'n1', status };
      const { mural, snackQueue } = await openComposer(jest.fn(() => Promise.resolve(answer)));
      type(TITLE, BODY_80);
      await press(flag ? 'Publicar' : 'Salvar rascunho');
      expect(mural.publish).toHaveBeenCalledTimes(1);
      expect(composerShown()).toBe(false);
      // One load from opening the wall and one from the sheet closing with `true`.
      expect(mural.feed).toHaveBeenCalledTimes(2);
      expect(snackQueue.shown?.message).toBe(message);
    },
  );

  it('while the request runs, buttons, the choice and dismissal are locked; a double press sends once', async () => {
    const answer = deferred<JsonObject>();
    const { mural, snackQueue } = await openComposer(jest.fn(() => answer.promise));
    type(TITLE, BODY_80);
    // Both presses share one `act`, so the second arrives before the busy state is drawn. The
    // disabled button cannot stop it yet; the submission itself has to ignore it.
    act(() => {
      fireEvent.press(button('Publicar'));
      fireEvent.press(button('Publicar'));
    });
    await flush();
    expect(mural.publish).toHaveBeenCalledTimes(1);

    expect(button('Publicar')).toBeDisabled();
    expect(button('Publicar')).toBeBusy();
    // The visible label gives way to the spinner, while the accessible name stays, so
    // `button('Publicar')` still finds it.
    expect(screen.queryByText('Publicar')).toBeNull();
    expect(button('Salvar rascunho')).toBeDisabled();
    expect(visibilityControl()).toBeDisabled();
    await press('Salvar rascunho');
    fireEvent.press(visibilityControl());
    await flush();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    // Neither a tap outside nor the system back hides the outcome.
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
    // React Native reports the Android back button to a modal through `onRequestClose`, so this
    // event stands for that press.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await flush();
    expect(composerShown()).toBe(true);
    expect(mural.publish).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ status: 'published' }));
    await flush();
    expect(composerShown()).toBe(false);
    expect(snackQueue.shown?.message).toBe(PUBLISHED_MESSAGE);
  });

  it('a failure shows its sentence above the buttons and keeps the text; a new submit clears it first', async () => {
    const retry = deferred<JsonObject>();
    // The first submit fails at once and the second stays open, which lets the test look at the
    // form while the retry is running.
    const publish = jest
      .fn()
      .mockRejectedValueOnce(
        ApiError.response(422, {
          error: { message: 'Informe sua cidade e estado no perfil para limitar quem vê.' },
        }),
      )
      .mockReturnValueOnce(retry.promise);
    const { mural } = await openComposer(publish);
    type(TITLE, BODY_80);
    await press('Publicar');
    const line = screen.getByTestId('form-error');
    expect(line).toHaveTextContent('Informe sua cidade e estado no perfil para limitar quem vê.');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(titleField()).toHaveProp('value', TITLE);
    expect(bodyField()).toHaveProp('value', BODY_80);
    expect(button('Publicar')).toBeEnabled();
    expect(mural.feed).toHaveBeenCalledTimes(1);

    // The retry has no answer yet, so the error line can only be gone because the new submit
    // removed it at its start.
    await press('Publicar');
    expect(screen.queryByTestId('form-error')).toBeNull();
    await act(async () => retry.resolve({ status: 'published' }));
    await flush();
    expect(composerShown()).toBe(false);
  });

  it('a new sheet starts empty, at "Todo o Brasil"', async () => {
    await openComposer();
    type(TITLE, BODY_80);
    // With no request running, the same tap outside that was locked above does close the sheet.
    // The typed text lives in the composer's own state and is lost with it.
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
    await flush();
    fireEvent.press(button('Me apresentar'));
    await screen.findByRole('header', { name: 'Apresente sua essência' });
    expect(titleField()).toHaveProp('value', '');
    expect(bodyField()).toHaveProp('value', '');
    expect(visibilityControl()).toHaveAccessibleName('Quem pode ver: Todo o Brasil');
  });
});
