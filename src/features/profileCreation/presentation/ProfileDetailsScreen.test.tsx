/*
 * Renders the three-step details wizard with a fake profile service and router, and walks it as a
 * member would: type, choose, press the button, step back. Small helpers find controls by
 * accessible name or test id, and the pass functions carry a test from one step to the next. They
 * have to be called in order, presentation before location, because each works on the step then on
 * display. Saves are jest mocks whose answers a test can delay, reject or queue, which is how the
 * busy and failure states are reached. Timers are fake throughout, so menu animations are advanced
 * by hand.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Path } from 'react-native-svg';
import { mdiMapOutline } from '@mdi/js';

import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { ProfileDetailsScreen } from './ProfileDetailsScreen';

// The details wizard with a fake profile service: each step saved as the member leaves it.

const BIO_LABEL = 'Quem é você além da sua profissão?';
const SPIRITUALITY_LABEL = 'O que espiritualidade representa na sua vida?';

type Answer = () => Promise<JsonObject>;

/**
 * The same answer function serves all three saves and is called once per save, so a test can pass
 * one that takes the next entry from a queue. By default each save succeeds at once with an empty
 * record, and no screen lies beneath this one.
 */
function setUp(options: { answer?: Answer; canPop?: boolean } = {}) {
  const answer = options.answer ?? (() => Promise.resolve({}));
  const profile = {
    savePresentation: jest.fn((_bio: string, _spirituality: string) => answer()),
    saveLocation: jest.fn((_location: JsonObject) => answer()),
    saveVisibility: jest.fn((_flags: JsonObject) => answer()),
  };
  const router = fakeRouter(options.canPop ?? false);
  // The cast hides that just three methods exist on the fake. If the screen starts calling another
  // repository method, the fake has to gain it too.
  const utils = renderWithProviders(<ProfileDetailsScreen />, {
    services: { profile: profile as unknown as ProfileRepository },
    router,
  });
  return { ...utils, profile, router };
}

/**
 * These are functions and not stored elements, so each use looks up what is rendered at that
 * moment, including after a step change.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const nextButton = () => screen.getByTestId('details-next');
/**
 * The flush lets the save's promise settle and the following render happen, so expectations after
 * it see the next step or the error message.
 */
const next = async () => {
  fireEvent.press(nextButton());
  await flush();
};
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
/**
 * Uses a query that returns null when nothing is found, since many tests assert that no error is
 * shown.
 */
const errorText = () => screen.queryByTestId('wizard-error');
const stepLabel = () => screen.getByTestId('wizard-step');
/**
 * Matched by its beginning because the accessible name also carries the chosen code, as in
 * "Estado: MG".
 */
const stateControl = () => screen.getByRole('button', { name: /^Estado:/ });
const switchNamed = (name: string) => screen.getByRole('switch', { name });
/** Whether a switch is on: the Android switch holds its state as `on`. */
const isOn = (name: string): boolean => switchNamed(name).props.on;

/**
 * Sends the event that React Native's BackHandler listens to on Android. When no handler claims
 * it, BackHandler calls exitApp, so the spy on exitApp tells whether the screen consumed the key.
 */
function pressAndroidBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Opens the menu, picks the code and waits until the menu is gone. It relies on fake timers and
 * can be called again straight away to change the choice.
 */
async function chooseState(code: string) {
  fireEvent.press(stateControl());
  await flush();
  fireEvent.press(screen.getByRole('menuitem', { name: code }));
  await flush();
  // The menu takes 250 ms to go; the field opens it again once it has.
  await act(async () => jest.advanceTimersByTime(250));
}

/**
 * Exactly 40 characters, and the text below exactly 20: both sit on the minimum the presentation
 * step accepts, so shortening either one would stop the tests that pass through this step.
 */
const VALID_BIO = 'Gosto de caminhar cedo e de ouvir gente.';
const VALID_SPIRITUALITY = 'Silêncio e gratidão!';

/**
 * Expects the first step on display. If the save is still pending, it returns with the wizard on
 * that same step, which the saving tests use.
 */
async function passPresentation() {
  type(BIO_LABEL, VALID_BIO);
  type(SPIRITUALITY_LABEL, VALID_SPIRITUALITY);
  await next();
}

async function passLocation() {
  await chooseState('MG');
  type('Cidade', 'Belo Horizonte');
  await next();
}

let exitApp: jest.SpyInstance;
// Timers are faked before anything renders, so the menu's delay is under control from the start.
// The real exitApp is replaced because tests press the back key on the first step.
beforeEach(() => {
  jest.useFakeTimers();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  jest.useRealTimers();
});

describe('ProfileDetailsScreen steps', () => {
  it('opens blank on the presentation step and sends nothing', async () => {
    const { profile } = setUp();
    await flush();
    expect(screen.getByRole('header', { name: 'Sua apresentação' })).toBeTruthy();
    expect(screen.getByText('Palavras também aproximam')).toBeTruthy();
    expect(
      screen.getByText(
        'Escreva como falaria em uma conversa tranquila. Não inclua telefone ou redes sociais.',
      ),
    ).toBeTruthy();
    expect(field(BIO_LABEL).props.value).toBe('');
    expect(field(SPIRITUALITY_LABEL).props.value).toBe('');
    expect(profile.savePresentation).not.toHaveBeenCalled();
    expect(profile.saveLocation).not.toHaveBeenCalled();
    expect(profile.saveVisibility).not.toHaveBeenCalled();
  });

  // The bar shows the step's share of the three, rounded: 1/3 gives 33, 2/3 gives 67, 3/3 gives
  // 100. The profile percentage is a separate figure that grows by 8 with each step, so the two
  // must not be derived from each other.
  it('shows Etapa n de 3, 68/76/84 % do perfil, the bar and the button label of each step', async () => {
    setUp();
    await flush();
    const seen: unknown[][] = [];
    // Reads the four values when called, so each call adds a row for the step then on display.
    const record = () =>
      seen.push([
        stepLabel().props.children,
        screen.getByTestId('wizard-figure').props.children,
        screen.getByTestId('wizard-progress').props['aria-valuenow'],
        nextButton().props.accessibilityLabel,
      ]);
    record();
    await passPresentation();
    record();
    await passLocation();
    record();
    expect(seen).toEqual([
      ['Etapa 1 de 3', '68% do perfil', 33, 'Salvar e continuar'],
      ['Etapa 2 de 3', '76% do perfil', 67, 'Salvar e continuar'],
      ['Etapa 3 de 3', '84% do perfil', 100, 'Revisar meu perfil'],
    ]);
  });
});

describe('ProfileDetailsScreen presentation', () => {
  const BIO_MESSAGE = 'Conte um pouco mais sobre você, usando pelo menos 40 caracteres.';
  const SPIRITUALITY_MESSAGE = 'Descreva seu caminho espiritual usando pelo menos 20 caracteres.';
  const letters = (n: number) => 'a'.repeat(n);

  // The last column is the expected message, or null when the step should pass. Length is measured
  // after trimming the ends: 39 letters between spaces still count as 39 and fail, while two inner
  // line breaks count, 19 + 2 + 19 = 40. When both texts are too short, just the message for the
  // first is shown.
  it.each<[string, string, string, string | null]>([
    ['39 characters between spaces', `   ${letters(39)}  \n`, VALID_SPIRITUALITY, BIO_MESSAGE],
    ['exactly 40 characters', letters(40), VALID_SPIRITUALITY, null],
    ['40 between spaces', `\t ${letters(40)} `, VALID_SPIRITUALITY, null],
    ['both too short: only the first message', letters(10), letters(5), BIO_MESSAGE],
    ['a short spirituality', letters(40), ` ${letters(19)} `, SPIRITUALITY_MESSAGE],
    // An emoji is two UTF-16 units: 20 of them make 40.
    ['20 emoji', '😀'.repeat(20), VALID_SPIRITUALITY, null],
    ['19 emoji and a space', `${'😀'.repeat(19)} `, VALID_SPIRITUALITY, BIO_MESSAGE],
    ['inner line breaks count', `${letters(19)}\n\n${letters(19)}`, letters(20), null],
  ])('%s', async (_case, bio, spirituality, message) => {
    const { profile } = setUp();
    await flush();
    type(BIO_LABEL, bio);
    type(SPIRITUALITY_LABEL, spirituality);
    await next();
    if (message === null) {
      expect(errorText()).toBeNull();
      // Sent as typed: the service trims.
      expect(profile.savePresentation).toHaveBeenCalledWith(bio, spirituality);
      expect(stepLabel()).toHaveTextContent('Etapa 2 de 3');
    } else {
      expect(errorText()).toHaveTextContent(message);
      // The message sits in a polite live region, so a screen reader announces it without
      // interrupting what is being read.
      expect(screen.getByTestId('wizard-error-region').props.accessibilityLiveRegion).toBe(
        'polite',
      );
      expect(profile.savePresentation).not.toHaveBeenCalled();
      expect(stepLabel()).toHaveTextContent('Etapa 1 de 3');
    }
  });

  // The field is first filled to two below its limit, then four letters are typed. Only "ab" fits:
  // 1998 + 2 = 2000, or 498 + 2 = 500.
  it.each<[string, number]>([
    [BIO_LABEL, 2000],
    [SPIRITUALITY_LABEL, 500],
  ])('"%s" takes at most %i characters and counts them', async (label, limit) => {
    setUp();
    await flush();
    expect(screen.getByLabelText(`0 de ${limit} caracteres`)).toBeTruthy();
    type(label, 'x'.repeat(limit - 2));
    expect(screen.getByText(`${limit - 2}/${limit}`)).toBeTruthy();
    // Typing goes through userEvent because it respects the field's maximum length, which a plain
    // changeText event ignores. It waits between keystrokes, so it has to be given the fake clock
    // to advance.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(field(label), 'abcd');
    expect(field(label).props.value).toBe(`${'x'.repeat(limit - 2)}ab`);
    expect(screen.getByText(`${limit}/${limit}`)).toBeTruthy();
  });
});

describe('ProfileDetailsScreen location', () => {
  // The order follows the full names of the states and not their codes, which is why AP (Amapá)
  // comes before AM (Amazonas) and MT before MS and MG. Sorting the codes alphabetically would
  // break this.
  it('offers the 27 federative units in order, each as its code', async () => {
    setUp();
    await flush();
    await passPresentation();
    expect(screen.getByText('Onde uma conexão pode acontecer?')).toBeTruthy();
    expect(
      screen.getByText(
        'Exibimos somente cidade e distância aproximada. Endereço e coordenadas nunca ficam públicos.',
      ),
    ).toBeTruthy();
    fireEvent.press(stateControl());
    await flush();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
      'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'.split(' '),
    );
  });

  // The state is checked before the city, so with both missing only the state's message appears.
  // The city needs two characters after trimming: "  X  " fails and "Ri" passes. A null state
  // means the menu is never opened.
  it.each<[string, string | null, string, string | null]>([
    ['no state', null, 'Belo Horizonte', 'Selecione seu estado.'],
    ['no state and no city: the state first', null, '', 'Selecione seu estado.'],
    ['a one-letter city', 'BA', 'X', 'Informe sua cidade.'],
    ['one letter between spaces', 'BA', '  X  ', 'Informe sua cidade.'],
    ['two letters', 'RJ', 'Ri', null],
  ])('%s', async (_case, state, city, message) => {
    const { profile } = setUp();
    await flush();
    await passPresentation();
    if (state) await chooseState(state);
    type('Cidade', city);
    await next();
    if (message === null) {
      // The long-distance switch was not touched, so this also fixes its default as off.
      expect(profile.saveLocation).toHaveBeenCalledWith({
        acceptsLongDistance: false,
        city,
        stateCode: state,
      });
      expect(stepLabel()).toHaveTextContent('Etapa 3 de 3');
    } else {
      expect(errorText()).toHaveTextContent(message);
      expect(profile.saveLocation).not.toHaveBeenCalled();
    }
  });

  it('sends the code as chosen, the city as typed and the long-distance switch', async () => {
    const { profile } = setUp();
    await flush();
    await passPresentation();
    // The field wears the map icon ("map-outline" of the Material Design icons).
    const drawn = screen.getByTestId('dropdown-outline', { includeHiddenElements: true });
    expect(within(drawn).UNSAFE_getAllByType(Path)[0].props.d).toBe(mdiMapOutline);
    await chooseState('SP');
    // A second choice replaces the first, and only the last one may reach the service.
    await chooseState('DF');
    expect(stateControl()).toHaveAccessibleName('Estado: DF');
    type('Cidade', '  Brasília ');
    const distance = switchNamed(
      'Aceito relacionamento à distância. Você poderá conhecer pessoas de outros estados.',
    );
    expect(distance.props.on).toBe(false);
    fireEvent(distance, 'valueChange', true);
    await next();
    expect(profile.saveLocation).toHaveBeenCalledTimes(1);
    // The spaces around the city are still there: the screen trims for its check alone and leaves
    // trimming the sent value to the repository.
    expect(profile.saveLocation).toHaveBeenCalledWith({
      acceptsLongDistance: true,
      city: '  Brasília ',
      stateCode: 'DF',
    });
  });
});

describe('ProfileDetailsScreen privacy', () => {
  // Listed in display order, which is checked below. The first four are the "Mostrar" switches,
  // and a later test slices them off by position, so the order matters here too.
  const LABELS = [
    'Mostrar minha idade',
    'Mostrar minha cidade',
    'Mostrar distância aproximada',
    'Mostrar quando estou online',
    'Aparecer na descoberta',
    'Aparecer no Mural',
  ];

  // Two saves have already been made on arrival, one for the presentation and one for the
  // location. An answer passed in the options has to let both succeed, or the privacy step is
  // never reached.
  async function atPrivacy(options?: Parameters<typeof setUp>[0]) {
    const utils = setUp(options);
    await flush();
    await passPresentation();
    await passLocation();
    return utils;
  }

  it('starts from the defaults, two groups apart, and sends the six switches', async () => {
    const { profile, router } = await atPrivacy();
    expect(screen.getByText('Você controla sua presença')).toBeTruthy();
    expect(screen.getByText('Estas opções podem ser alteradas a qualquer momento.')).toBeTruthy();
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual(LABELS);
    // Everything starts on except the online status.
    expect(LABELS.map(isOn)).toEqual([true, true, true, false, true, true]);
    expect(screen.getByTestId('details-privacy-divider')).toBeTruthy();

    // One switch from each kind of default is flipped, so the sent record differs from the
    // starting state in three places and a swapped flag would show.
    fireEvent(switchNamed('Mostrar minha idade'), 'valueChange', false);
    fireEvent(switchNamed('Mostrar quando estou online'), 'valueChange', true);
    fireEvent(switchNamed('Aparecer no Mural'), 'valueChange', false);
    // Changing switches neither saves nor navigates; that waits for the button.
    expect(router.go).not.toHaveBeenCalled();
    await next();
    expect(profile.saveVisibility).toHaveBeenCalledWith({
      show_age: false,
      show_city: true,
      show_distance: true,
      show_online_status: true,
      appear_in_discovery: true,
      appear_in_mural: false,
    });
    expect(router.go).toHaveBeenCalledWith('/profile-preview');
    expect(router.push).not.toHaveBeenCalled();
  });

  // Either of the two "Aparecer" switches is enough, so each is tried alone after both were off.
  it.each<[string, string]>([
    ['the wall', 'Aparecer no Mural'],
    ['discovery', 'Aparecer na descoberta'],
  ])(
    'needs one way to appear: with both off nothing is sent; %s back on lets it through',
    async (_case, label) => {
      const { profile, router } = await atPrivacy();
      fireEvent(switchNamed('Aparecer na descoberta'), 'valueChange', false);
      fireEvent(switchNamed('Aparecer no Mural'), 'valueChange', false);
      await next();
      expect(errorText()).toHaveTextContent(
        'Ative ao menos uma forma de aparecer para outras pessoas.',
      );
      expect(profile.saveVisibility).not.toHaveBeenCalled();

      fireEvent(switchNamed(label), 'valueChange', true);
      await next();
      // One call in total proves that the blocked press before it sent nothing, and the old
      // message has to be gone once the step passes.
      expect(profile.saveVisibility).toHaveBeenCalledTimes(1);
      expect(errorText()).toBeNull();
      expect(router.go).toHaveBeenCalledWith('/profile-preview');
    },
  );

  // The rule about appearing does not extend to what is shown on the profile. Only those four
  // flags are compared, since the other two are covered elsewhere.
  it('leaves the "Mostrar" switches free: all off passes', async () => {
    const { profile } = await atPrivacy();
    for (const label of LABELS.slice(0, 4)) fireEvent(switchNamed(label), 'valueChange', false);
    await next();
    expect(profile.saveVisibility).toHaveBeenCalledWith(
      expect.objectContaining({
        show_age: false,
        show_city: false,
        show_distance: false,
        show_online_status: false,
      }),
    );
  });
});

describe('ProfileDetailsScreen back', () => {
  // Going back saves nothing, but going forward saves each step again even when its fields did not
  // change, hence two calls for both the presentation and the location.
  it('steps back keeping every field; going forward again sends the presentation again', async () => {
    const { profile, router } = setUp();
    await flush();
    await passPresentation();
    await passLocation();
    // Flipped before stepping back, so that the check at the end can tell a kept value from a
    // default that was restored.
    fireEvent(switchNamed('Mostrar minha cidade'), 'valueChange', false);
    back();
    expect(stepLabel()).toHaveTextContent('Etapa 2 de 3');
    expect(stateControl()).toHaveAccessibleName('Estado: MG');
    expect(field('Cidade').props.value).toBe('Belo Horizonte');
    back();
    expect(field(BIO_LABEL).props.value).toBe(VALID_BIO);
    expect(field(SPIRITUALITY_LABEL).props.value).toBe(VALID_SPIRITUALITY);

    await next();
    await next();
    expect(profile.savePresentation).toHaveBeenCalledTimes(2);
    expect(profile.saveLocation).toHaveBeenCalledTimes(2);
    // The switches kept their state across the steps.
    expect(isOn('Mostrar minha cidade')).toBe(false);
    expect(router.go).not.toHaveBeenCalled();
  });

  // With no screen beneath, the on-screen button must not pop or navigate, and the draft has to
  // survive the press.
  it('does nothing on the first step when nothing lies beneath', async () => {
    const { router } = setUp({ canPop: false });
    await flush();
    type(BIO_LABEL, 'rascunho');
    back();
    expect(router.pop).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    expect(field(BIO_LABEL).props.value).toBe('rascunho');
  });

  // The key is consumed on the second step and stays in the wizard. On the first step the screen
  // lets it through, and the system's own handling leaves the app.
  it('takes the Android back key as a step back, and not on the first step', async () => {
    setUp();
    await flush();
    await passPresentation();
    pressAndroidBack();
    expect(stepLabel()).toHaveTextContent('Etapa 1 de 3');
    expect(exitApp).not.toHaveBeenCalled();
    pressAndroidBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileDetailsScreen saving', () => {
  // The deferred save holds the wizard in its busy state for as long as the test needs. In that
  // time neither a second press nor the back key may have an effect.
  it('while the presentation is saved: busy button, back disabled, the texts still editable', async () => {
    const save = deferred<JsonObject>();
    const { profile } = setUp({ answer: () => save.promise });
    await flush();
    await passPresentation();
    expect(nextButton()).toBeDisabled();
    expect(
      within(nextButton()).getByTestId('spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByText('Salvar e continuar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();
    expect(field(BIO_LABEL)).toBeEnabled();
    expect(field(SPIRITUALITY_LABEL)).toBeEnabled();
    // A press during the save must not send the presentation twice. The back key is swallowed too,
    // although on an idle first step it would leave the app.
    fireEvent.press(nextButton());
    pressAndroidBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(profile.savePresentation).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the screen apply the answer before the next expectation: the
    // wizard moves on and the button is usable again.
    await act(async () => save.resolve({}));
    expect(stepLabel()).toHaveTextContent('Etapa 2 de 3');
    expect(nextButton()).toBeEnabled();
  });

  it('while the location is saved: state, city and switch disabled', async () => {
    // Taken one per save, in order: the presentation succeeds and the location never answers,
    // which leaves the second step busy. The text fields of the first step stay editable during a
    // save, whereas these controls are locked.
    const answers = [() => Promise.resolve({}), () => new Promise<JsonObject>(() => undefined)];
    setUp({ answer: () => answers.shift()!() });
    await flush();
    await passPresentation();
    await passLocation();
    expect(stepLabel()).toHaveTextContent('Etapa 2 de 3');
    expect(stateControl()).toBeDisabled();
    expect(field('Cidade')).toBeDisabled();
    expect(
      switchNamed(
        'Aceito relacionamento à distância. Você poderá conhecer pessoas de outros estados.',
      ),
    ).toBeDisabled();
  });

  it('while the switches are saved: every switch disabled', async () => {
    // Two successes carry the test to the last step, and the third answer never comes, so the
    // switches can be inspected while their save is pending.
    const answers = [
      () => Promise.resolve({}),
      () => Promise.resolve({}),
      () => new Promise<JsonObject>(() => undefined),
    ];
    setUp({ answer: () => answers.shift()!() });
    await flush();
    await passPresentation();
    await passLocation();
    await next();
    for (const s of screen.getAllByRole('switch')) expect(s).toBeDisabled();
  });

  it('shows a failed save under the step and keeps everything; the button works again', async () => {
    // Kept as functions so that the rejected promise is created only when the save asks for it, at
    // which point the screen is there to handle it.
    const answers: Answer[] = [
      () => Promise.reject(ApiError.response(422, { error: { message: 'Cidade inválida.' } })),
      () => Promise.resolve({}),
    ];
    const { profile } = setUp();
    await flush();
    await passPresentation();
    // Replaced after the first step has passed, so the queue serves the location alone: the first
    // attempt is refused, the second accepted.
    profile.saveLocation.mockImplementation(() => answers.shift()!());
    await chooseState('PE');
    type('Cidade', 'Recife');
    await next();
    expect(errorText()).toHaveTextContent('Cidade inválida.');
    expect(stepLabel()).toHaveTextContent('Etapa 2 de 3');
    expect(stateControl()).toHaveAccessibleName('Estado: PE');
    expect(field('Cidade').props.value).toBe('Recife');
    expect(nextButton()).toBeEnabled();

    // Nothing is typed again: the retry works from the kept state and city, and its success clears
    // the message.
    await next();
    expect(profile.saveLocation).toHaveBeenCalledTimes(2);
    expect(errorText()).toBeNull();
    expect(stepLabel()).toHaveTextContent('Etapa 3 de 3');
  });

  // The save is still open when the screen is unmounted. Its late success must not navigate, or
  // the member would be pulled to the preview from wherever they went.
  it('changes nothing when the answer arrives after the screen closed', async () => {
    const save = deferred<JsonObject>();
    const { profile, router, unmount } = setUp();
    await flush();
    await passPresentation();
    await passLocation();
    profile.saveVisibility.mockImplementation(() => save.promise);
    await next();
    // Makes sure the save had really started; without it, the final expectation would also hold if
    // nothing had been sent.
    expect(profile.saveVisibility).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => save.resolve({}));
    expect(router.go).not.toHaveBeenCalled();
  });
});
