/*
 * Walks the setup wizard through its four steps and checks the limits on the choices, the
 * messages, the two back controls and the save. Tests usually start from opened, which renders the
 * screen and waits for the catalogue, then find controls by role and label, press them as a member
 * would, and move on with next once a step is valid. Chips are read in the order they are listed,
 * so the order of choosing is checked through the badges and through the preferences handed to the
 * fake repository. Fake timers and a spy on BackHandler.exitApp surround every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { Preferences } from '@/features/profileCreation/data/profileRecords';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { ProfileSetupScreen } from './ProfileSetupScreen';

// The setup wizard with a fake profile service: four steps of choices kept in the screen, one
// save at the end.

const items = (prefix: string, names: string[]) =>
  names.map((name, i) => ({ id: `${prefix}${i + 1}`, name }));

/**
 * items numbers the ids by position, so 'Relacionamento sério' is i1 and 'Casamento' is i4. The
 * payload checks further down rely on this; putting a name in the middle shifts the ids after it.
 */
const INTENTIONS = items('i', ['Relacionamento sério', 'Amizade', 'Companheirismo', 'Casamento']);
const PATHS = items('p', ['Espiritismo', 'Umbanda', 'Candomblé', 'Espiritualidade livre']);
/**
 * Fourteen names, two more than the limit of 12, so that a thirteenth choice can be tried. That is
 * 'Poesia', t13.
 */
const INTERESTS = items(
  't',
  'Meditação Yoga Leitura Música Natureza Trilhas Cinema Culinária Dança Viagens Teatro Arte Poesia Astronomia'.split(
    ' ',
  ),
);
/**
 * Seven values where five are asked for, which leaves 'Alegria' as a sixth choice and 'Paciência'
 * as a replacement.
 */
const VALUES = items('v', [
  'Respeito',
  'Honestidade',
  'Liberdade',
  'Lealdade',
  'Empatia',
  'Alegria',
  'Paciência',
]);

const CATALOGUE: JsonObject = {
  intentions: INTENTIONS,
  spiritual_paths: PATHS,
  interests: INTERESTS,
  values: VALUES,
};

function setUp(
  options: {
    catalogs?: () => Promise<JsonObject>;
    save?: () => Promise<JsonObject>;
    canPop?: boolean;
  } = {},
) {
  // The options are functions, not promises, so a repeated call can give a different answer, as
  // the retry tests need. savePreferences has its argument typed, which lets the tests read
  // mock.calls as Preferences without a cast.
  const profile = {
    catalogs: jest.fn(options.catalogs ?? (() => Promise.resolve(CATALOGUE))),
    savePreferences: jest.fn<Promise<JsonObject>, [Preferences]>(
      options.save ?? (() => Promise.resolve({})),
    ),
  };
  const router = fakeRouter(options.canPop ?? true);
  const utils = renderWithProviders(<ProfileSetupScreen />, {
    services: { profile: profile as unknown as ProfileRepository },
    router,
  });
  return { ...utils, profile, router };
}

/**
 * Found by testID because its label changes on the last step and gives way to a spinner while
 * saving.
 */
const nextButton = () => screen.getByTestId('setup-next');
const next = () => fireEvent.press(nextButton());
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
const radio = (name: string) => screen.getByRole('radio', { name });
/** A chip by its label (a value's name goes on with its priority). */
const chip = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}(,|$)`) });
/**
 * Returns null instead of throwing, for checking that a chip is gone. The pattern closes with a
 * comma or the end of the label, so 'Respeito' finds 'Respeito, prioridade 2' but not a longer
 * name that begins the same way.
 */
const queryChip = (name: string) =>
  screen.queryByRole('checkbox', { name: new RegExp(`^${name}(,|$)`) });
const chipNames = () => screen.queryAllByRole('checkbox').map((c) => c.props.accessibilityLabel);
/**
 * Gives labels in the order the chips are listed, whatever the order they were pressed in. Values
 * carry their priority in the label.
 */
const checkedChips = () =>
  screen
    .queryAllByRole('checkbox')
    .filter((c) => c.props.accessibilityState?.checked === true)
    .map((c) => c.props.accessibilityLabel);
const errorText = () => screen.queryByTestId('wizard-error');
const stepLabel = () => screen.getByTestId('wizard-step');
const figure = () => screen.getByTestId('wizard-figure');

/** The Android back key, as the platform delivers it. */
function pressAndroidBack() {
  // The event comes from outside the rendered tree, so act is needed for the state change to be
  // drawn before the next check.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Returns with the first step on screen when the catalogue answers at once. Tests that hold the
 * catalogue back call setUp themselves.
 */
async function opened(options?: Parameters<typeof setUp>[0]) {
  const utils = setUp(options);
  await flush();
  return utils;
}

/** From step 0 to the values step with valid choices on the way. */
function toValues() {
  // Picks the least each step accepts: one principal intention, one principal path and three
  // interests. Needs the wizard to be on the first step with the usual catalogue.
  fireEvent.press(radio('Relacionamento sério'));
  next();
  fireEvent.press(radio('Espiritismo'));
  next();
  for (const name of ['Meditação', 'Yoga', 'Leitura']) fireEvent.press(chip(name));
  next();
}

/**
 * Presses chips of whatever step is showing; the path and interest tests use it too. A press
 * toggles, so a name that is already chosen is taken out. The order of the names is the order of
 * choosing.
 */
function chooseValues(...names: string[]) {
  for (const name of names) fireEvent.press(chip(name));
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Called when no handler took the back key (the navigation's own would close the screen).
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  jest.useRealTimers();
});

describe('ProfileSetupScreen loading', () => {
  it('shows a progress indicator, then the first step; the catalogue is asked for once', async () => {
    const catalogue = deferred<JsonObject>();
    const { profile } = setUp({ catalogs: () => catalogue.promise });
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Carregando opções do perfil' })).toBeTruthy();
    expect(screen.queryByText('Que conexão você deseja viver?')).toBeNull();
    expect(screen.getByRole('header', { name: 'Complete seu perfil' })).toBeTruthy();

    await act(async () => catalogue.resolve(CATALOGUE));
    expect(screen.getByText('Que conexão você deseja viver?')).toBeTruthy();
    expect(screen.getByText('Escolha uma intenção principal e até duas secundárias.')).toBeTruthy();

    // Moving between steps asks for nothing again.
    toValues();
    back();
    back();
    expect(profile.catalogs).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with "Tentar novamente", which loads the catalogue again', async () => {
    // Two separate answers, so the test can stop between the failure and the second catalogue and
    // see the spinner return with the old message gone. A third load would find the queue empty
    // and throw.
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    const answers = [first, second];
    const { profile } = setUp({ catalogs: () => answers.shift()!.promise });
    await flush();
    await act(async () =>
      first.reject(ApiError.response(503, { error: { message: 'Catálogo indisponível.' } })),
    );
    expect(screen.getByText('Catálogo indisponível.')).toBeTruthy();
    expect(screen.queryByTestId('setup-next')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(profile.catalogs).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Carregando opções do perfil' })).toBeTruthy();
    expect(screen.queryByText('Catálogo indisponível.')).toBeNull();

    await act(async () => second.resolve(CATALOGUE));
    expect(radio('Relacionamento sério')).toBeTruthy();
  });

  it('reads a missing list as empty and skips items without a usable id or name', async () => {
    await opened({
      catalogs: () =>
        Promise.resolve<JsonObject>({
          intentions: [
            { id: 'i1', name: 'Amizade' },
            { name: 'Sem id' },
            { id: 'i3' },
            { id: 7, name: 'Id numérico' },
            { id: 'i5', name: null },
            { id: '', name: 'Id vazio' },
            { id: 'i7', name: '   ' },
            'não é um objeto',
            { id: 'i1', name: 'Id repetido' },
            { id: 'i9', name: 'Casamento' },
          ],
          spiritual_paths: PATHS,
          // No "interests" at all.
          values: 'não é uma lista',
        }),
    });
    // Two of the ten items survive. The numeric id, the empty id and the blank name are refused
    // like the missing ones, and of the two items with id i1 the first wins.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Amizade',
      'Casamento',
    ]);
    expect(chipNames()).toEqual(['Amizade', 'Casamento']);

    fireEvent.press(radio('Amizade'));
    next();
    fireEvent.press(radio('Umbanda'));
    next();
    expect(screen.getByText('0 de 12 selecionados')).toBeTruthy();
    expect(chipNames()).toEqual([]);
    // With an empty list the minimum of three still applies, so this catalogue cannot be walked
    // past the interests.
    next();
    expect(errorText()).toHaveTextContent('Escolha pelo menos três interesses.');
  });
});

describe('ProfileSetupScreen progress header', () => {
  it('reads Etapa n de 4 with 25, 50, 75 and 100 % and a bar filled to match', async () => {
    await opened();
    const seen: [string, string, number][] = [];
    // Takes the label, the figure and the bar's value at one moment, so the three are compared as
    // a set: step 2 of 4 must read 50% and fill the bar to 50.
    const record = () =>
      seen.push([
        stepLabel().props.children,
        figure().props.children,
        screen.getByTestId('wizard-progress').props['aria-valuenow'],
      ]);
    record();
    fireEvent.press(radio('Amizade'));
    next();
    record();
    fireEvent.press(radio('Umbanda'));
    next();
    record();
    chooseValues('Yoga', 'Cinema', 'Arte');
    next();
    record();
    expect(seen).toEqual([
      ['Etapa 1 de 4', '25%', 25],
      ['Etapa 2 de 4', '50%', 50],
      ['Etapa 3 de 4', '75%', 75],
      ['Etapa 4 de 4', '100%', 100],
    ]);
    expect(nextButton()).toHaveAccessibleName('Salvar e continuar');
  });
});

describe('ProfileSetupScreen intentions and paths', () => {
  it('choosing a secondary intention as principal takes it out of the chips and the secondaries', async () => {
    await opened();
    fireEvent.press(chip('Amizade'));
    fireEvent.press(chip('Casamento'));
    expect(checkedChips()).toEqual(['Amizade', 'Casamento']);

    // Becoming the principal drops 'Amizade' from the secondaries for good instead of just hiding
    // its chip, which is why it returns unchecked further down.
    fireEvent.press(radio('Amizade'));
    expect(radio('Amizade')).toBeChecked();
    expect(queryChip('Amizade')).toBeNull();
    expect(chipNames()).toEqual(['Relacionamento sério', 'Companheirismo', 'Casamento']);
    expect(checkedChips()).toEqual(['Casamento']);

    // Another principal brings the former one back, unselected.
    fireEvent.press(radio('Companheirismo'));
    expect(radio('Amizade')).not.toBeChecked();
    expect(chipNames()).toEqual(['Relacionamento sério', 'Amizade', 'Casamento']);
    expect(chip('Amizade')).not.toBeChecked();
  });

  it('keeps a third secondary intention unselected and says nothing', async () => {
    await opened();
    fireEvent.press(radio('Relacionamento sério'));
    fireEvent.press(chip('Amizade'));
    fireEvent.press(chip('Casamento'));
    // The limit is two, so this press has no effect. Unlike an incomplete step, going over the
    // limit gives no message.
    fireEvent.press(chip('Companheirismo'));
    expect(chip('Companheirismo')).not.toBeChecked();
    expect(checkedChips()).toEqual(['Amizade', 'Casamento']);
    expect(errorText()).toBeNull();
    // Taking one out makes room again.
    fireEvent.press(chip('Amizade'));
    fireEvent.press(chip('Companheirismo'));
    // 'Companheirismo' was chosen last but is listed before 'Casamento', and checkedChips follows
    // the list.
    expect(checkedChips()).toEqual(['Companheirismo', 'Casamento']);
  });

  it('shows every intention as a radio row with a heart, and paths without one', async () => {
    await opened();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
      INTENTIONS.map((i) => i.name),
    );
    const hearts = () =>
      screen.queryAllByTestId(/-heart-outline$/, { includeHiddenElements: true }).length;
    expect(hearts()).toBe(4);
    expect(screen.getByText('Também tenho abertura para')).toBeTruthy();
    fireEvent.press(radio('Casamento'));
    next();
    expect(screen.getByText('Como você descreve seu caminho?')).toBeTruthy();
    expect(
      screen.getByText('Não existe resposta superior. Escolha o que faz sentido hoje.'),
    ).toBeTruthy();
    expect(screen.getByText('Outras afinidades')).toBeTruthy();
    expect(hearts()).toBe(0);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(
      PATHS.map((p) => p.name),
    );
  });

  it('takes the principal path out of the other paths, without a limit on the others', async () => {
    const { profile } = await opened();
    fireEvent.press(radio('Amizade'));
    next();
    // All four become other paths, in the order p2, p3, p4, p1. Making 'Candomblé' (p3) the
    // principal then takes it out, and the rest keep their places: p2, p4, p1.
    chooseValues('Umbanda', 'Candomblé', 'Espiritualidade livre', 'Espiritismo');
    expect(checkedChips()).toEqual([
      'Espiritismo',
      'Umbanda',
      'Candomblé',
      'Espiritualidade livre',
    ]);
    fireEvent.press(radio('Candomblé'));
    expect(chipNames()).toEqual(['Espiritismo', 'Umbanda', 'Espiritualidade livre']);
    next();
    chooseValues('Yoga', 'Cinema', 'Arte');
    next();
    chooseValues('Respeito', 'Honestidade', 'Liberdade', 'Lealdade', 'Empatia');
    next();
    await flush();
    const sent = profile.savePreferences.mock.calls[0][0];
    expect(sent.primarySpiritualPathId).toBe('p3');
    // The order of choosing, the principal left out.
    expect(sent.spiritualPathIds).toEqual(['p2', 'p4', 'p1']);
  });
});

describe('ProfileSetupScreen interests and values', () => {
  it('counts the interests and ignores a thirteenth', async () => {
    await opened();
    fireEvent.press(radio('Amizade'));
    next();
    fireEvent.press(radio('Umbanda'));
    next();
    expect(screen.getByText('O que desperta seu interesse?')).toBeTruthy();
    expect(
      screen.getByText('Escolha de 3 a 12 temas. Eles ajudam a iniciar boas conversas.'),
    ).toBeTruthy();
    const names = INTERESTS.map((i) => i.name);
    chooseValues(...names.slice(0, 3));
    expect(screen.getByText('3 de 12 selecionados')).toBeTruthy();
    // Slice 3 to 12 adds nine to the three already chosen, which reaches the limit; names[12] is
    // then the thirteenth.
    chooseValues(...names.slice(3, 12));
    expect(screen.getByText('12 de 12 selecionados')).toBeTruthy();
    fireEvent.press(chip(names[12]));
    expect(chip(names[12])).not.toBeChecked();
    expect(screen.getByText('12 de 12 selecionados')).toBeTruthy();
    expect(errorText()).toBeNull();
  });

  it('renumbers the badges when a value is taken out; a new value goes last', async () => {
    const { profile } = await opened();
    toValues();
    expect(screen.getByText('O que sustenta uma boa relação?')).toBeTruthy();
    expect(
      screen.getByText('Escolha exatamente cinco valores. A ordem registra sua prioridade.'),
    ).toBeTruthy();
    // Pairs a value's name with the number on its badge and drops values without one. The result
    // follows the catalogue, which in this test is also the order of choosing.
    const badges = () =>
      VALUES.map((v) => [
        v.name,
        screen.queryByTestId(`value-chip-${v.id}-badge`, { includeHiddenElements: true })?.props
          .children ?? null,
      ]).filter(([, badge]) => badge !== null);

    chooseValues('Respeito', 'Honestidade', 'Liberdade', 'Lealdade', 'Empatia');
    expect(screen.getByText('5 de 5 selecionados')).toBeTruthy();
    // A sixth is not added.
    fireEvent.press(chip('Alegria'));
    expect(chip('Alegria')).not.toBeChecked();

    // Taking out priority 2 closes the gap: 'Liberdade' goes from 3 to 2, 'Lealdade' from 4 to 3
    // and 'Empatia' from 5 to 4. The badge is thus the position among the choices, and 'Paciência'
    // gets 5 afterwards.
    fireEvent.press(chip('Honestidade'));
    expect(badges()).toEqual([
      ['Respeito', 1],
      ['Liberdade', 2],
      ['Lealdade', 3],
      ['Empatia', 4],
    ]);
    expect(chip('Liberdade')).toHaveAccessibleName('Liberdade, prioridade 2');
    expect(screen.getByText('4 de 5 selecionados')).toBeTruthy();

    fireEvent.press(chip('Paciência'));
    expect(badges()).toEqual([
      ['Respeito', 1],
      ['Liberdade', 2],
      ['Lealdade', 3],
      ['Empatia', 4],
      ['Paciência', 5],
    ]);
    next();
    await flush();
    expect(profile.savePreferences.mock.calls[0][0].valueIds).toEqual([
      'v1',
      'v3',
      'v4',
      'v5',
      'v7',
    ]);
  });
});

describe('ProfileSetupScreen step button', () => {
  // The columns are what is missing, the step counted from 0, the choices that fall just short,
  // and the message. The path case presses a chip to show that another affinity does not stand for
  // the principal path.
  it.each<[string, number, () => void, string]>([
    ['no principal intention', 0, () => undefined, 'Escolha sua intenção principal.'],
    [
      'no principal path',
      1,
      () => fireEvent.press(chip('Umbanda')),
      'Escolha a vertente que melhor representa você hoje.',
    ],
    ['two interests', 2, () => chooseValues('Yoga', 'Arte'), 'Escolha pelo menos três interesses.'],
    [
      'four values',
      3,
      () => chooseValues('Respeito', 'Honestidade', 'Liberdade', 'Lealdade'),
      'Escolha exatamente cinco valores.',
    ],
  ])('on step %#, with %s, shows the message and stays', async (_case, step, fill, message) => {
    const { profile } = await opened();
    // Entry n completes step n and moves on. slice(0, step) runs the entries before the step under
    // test: none for 0, all three for 3.
    const reach = [
      () => {
        fireEvent.press(radio('Amizade'));
        next();
      },
      () => {
        fireEvent.press(radio('Umbanda'));
        next();
      },
      () => {
        chooseValues('Meditação', 'Yoga', 'Leitura');
        next();
      },
    ];
    for (const go of reach.slice(0, step)) go();
    fill();
    // Enabled while incomplete: pressing tells what is missing.
    expect(nextButton()).toBeEnabled();
    next();
    expect(errorText()).toHaveTextContent(message);
    expect(stepLabel()).toHaveTextContent(`Etapa ${step + 1} de 4`);
    // The row sits in a polite live region.
    expect(screen.getByTestId('wizard-error-region').props.accessibilityLiveRegion).toBe('polite');
    expect(profile.savePreferences).not.toHaveBeenCalled();
  });

  it('moves on from the interests with three and clears the message', async () => {
    await opened();
    fireEvent.press(radio('Amizade'));
    next();
    fireEvent.press(radio('Umbanda'));
    next();
    // Two are one short, so the first press leaves a message. With the third the same press moves
    // on, and the message must not follow to the next step.
    chooseValues('Yoga', 'Arte');
    next();
    expect(errorText()).toHaveTextContent('Escolha pelo menos três interesses.');
    chooseValues('Cinema');
    next();
    expect(stepLabel()).toHaveTextContent('Etapa 4 de 4');
    expect(errorText()).toBeNull();
  });
});

describe('ProfileSetupScreen back', () => {
  it('steps back to the first step keeping every choice, then closes the screen', async () => {
    const { router } = await opened();
    fireEvent.press(radio('Amizade'));
    fireEvent.press(chip('Casamento'));
    next();
    fireEvent.press(radio('Umbanda'));
    fireEvent.press(chip('Candomblé'));
    next();
    chooseValues('Yoga', 'Cinema', 'Arte');
    next();
    // Two of five values make the next press leave a message, so the lines after it can show that
    // stepping back removes it while the choices stay.
    chooseValues('Respeito', 'Empatia');
    next();
    expect(errorText()).not.toBeNull();

    back();
    expect(errorText()).toBeNull();
    expect(checkedChips()).toEqual(['Yoga', 'Cinema', 'Arte']);
    back();
    expect(radio('Umbanda')).toBeChecked();
    expect(checkedChips()).toEqual(['Candomblé']);
    back();
    expect(radio('Amizade')).toBeChecked();
    expect(checkedChips()).toEqual(['Casamento']);
    expect(router.pop).not.toHaveBeenCalled();

    // Forward again: everything is still there.
    next();
    next();
    next();
    // The priorities survive too, which shows that the order is kept and not just the set.
    expect(checkedChips()).toEqual(['Respeito, prioridade 1', 'Empatia, prioridade 2']);
    // Three presses lead from step 4 to step 1; the fourth has no step left and closes the screen,
    // so pop is counted once.
    back();
    back();
    back();
    back();
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('goes home from the first step when nothing lies beneath', async () => {
    const { router } = await opened({ canPop: false });
    back();
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(router.pop).not.toHaveBeenCalled();
  });

  it('takes the Android back key as a step back, and leaves it to the navigation on step 1', async () => {
    const { router } = await opened();
    fireEvent.press(radio('Amizade'));
    next();
    fireEvent.press(radio('Umbanda'));
    next();
    // Starts on step 3, so two presses are taken by the screen and the third, on step 1, is let
    // through. The exitApp count of 0 and then 1 marks that border.
    pressAndroidBack();
    expect(stepLabel()).toHaveTextContent('Etapa 2 de 4');
    expect(radio('Umbanda')).toBeChecked();
    pressAndroidBack();
    expect(stepLabel()).toHaveTextContent('Etapa 1 de 4');
    expect(exitApp).not.toHaveBeenCalled();
    pressAndroidBack();
    // Not taken: the navigation closes the screen.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(router.go).not.toHaveBeenCalled();
  });
});

describe('ProfileSetupScreen save', () => {
  // Fills all four steps and stops before the last press, so a test starts the save itself. The
  // choices are made out of catalogue order, since a payload sorted by the catalogue would
  // otherwise look the same as one in the order chosen.
  async function readyToSave(options?: Parameters<typeof setUp>[0]) {
    const utils = await opened(options);
    fireEvent.press(radio('Companheirismo'));
    fireEvent.press(chip('Casamento'));
    fireEvent.press(chip('Amizade'));
    next();
    fireEvent.press(radio('Umbanda'));
    chooseValues('Espiritualidade livre', 'Espiritismo');
    next();
    chooseValues('Música', 'Yoga', 'Poesia', 'Cinema');
    next();
    chooseValues('Empatia', 'Respeito', 'Lealdade', 'Honestidade', 'Alegria');
    return utils;
  }

  it('sends every choice in the order chosen, then replaces the stack with the details', async () => {
    const save = deferred<JsonObject>();
    const { profile, router } = await readyToSave({ save: () => save.promise });
    next();
    await flush();
    expect(profile.savePreferences).toHaveBeenCalledTimes(1);
    // The values were pressed as 'Empatia' v5, 'Respeito' v1, 'Lealdade' v4, 'Honestidade' v2,
    // 'Alegria' v6. The principals i3 and p2 go in their own fields and are absent from the lists.
    expect(profile.savePreferences.mock.calls[0][0]).toEqual({
      interestIds: ['t4', 't2', 't13', 't7'],
      primaryIntentionId: 'i3',
      primarySpiritualPathId: 'p2',
      secondaryIntentionIds: ['i4', 'i2'],
      spiritualPathIds: ['p4', 'p1'],
      valueIds: ['v5', 'v1', 'v4', 'v2', 'v6'],
    });
    expect(router.go).not.toHaveBeenCalled();

    await act(async () => save.resolve({}));
    expect(router.go).toHaveBeenCalledWith('/profile-details');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('is busy while saving: spinner, button and back disabled, back key taken and ignored', async () => {
    const save = deferred<JsonObject>();
    const { profile, router } = await readyToSave({ save: () => save.promise });
    next();
    await flush();
    expect(nextButton()).toBeDisabled();
    expect(
      within(nextButton()).getByTestId('spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByText('Salvar e continuar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeDisabled();

    // Three ways to disturb an open save. The back button and the step button are disabled; the
    // Android key has no such state, so the screen must claim it, or the navigation would close
    // the screen in the middle of the save.
    back();
    pressAndroidBack();
    next();
    expect(exitApp).not.toHaveBeenCalled();
    expect(stepLabel()).toHaveTextContent('Etapa 4 de 4');
    expect(profile.savePreferences).toHaveBeenCalledTimes(1);
    expect(router.pop).not.toHaveBeenCalled();

    // A failure and not a success, because the screen then stays and the controls can be seen to
    // come back.
    await act(async () => save.reject(ApiError.connection()));
    expect(nextButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeEnabled();
  });

  it('shows a failure under the step, keeps every choice, and may be sent again', async () => {
    // The first save is refused, the second accepted. The rejection is made when the save is
    // called, not when the test sets up the queue.
    const answers = [
      () => Promise.reject(ApiError.response(422, { error: { message: 'Valores repetidos.' } })),
      () => Promise.resolve({}),
    ];
    const { profile, router } = await readyToSave({ save: () => answers.shift()!() });
    next();
    await flush();
    expect(errorText()).toHaveTextContent('Valores repetidos.');
    expect(stepLabel()).toHaveTextContent('Etapa 4 de 4');
    // Listed by catalogue with the priorities from choosing: 'Empatia' was pressed first and reads
    // 1 though it stands fourth here.
    expect(checkedChips()).toEqual([
      'Respeito, prioridade 2',
      'Honestidade, prioridade 4',
      'Lealdade, prioridade 3',
      'Empatia, prioridade 1',
      'Alegria, prioridade 5',
    ]);
    expect(router.go).not.toHaveBeenCalled();

    next();
    await flush();
    expect(profile.savePreferences).toHaveBeenCalledTimes(2);
    expect(profile.savePreferences.mock.calls[1][0]).toEqual(
      profile.savePreferences.mock.calls[0][0],
    );
    expect(router.go).toHaveBeenCalledWith('/profile-details');
  });

  it('changes nothing when the answer arrives after the screen closed', async () => {
    const save = deferred<JsonObject>();
    const { router, unmount } = await readyToSave({ save: () => save.promise });
    next();
    await flush();
    // Closing comes first and the answer second. Going to the details at that point would take the
    // member away from wherever they are by then.
    unmount();
    await act(async () => save.resolve({}));
    expect(router.go).not.toHaveBeenCalled();
  });
});
