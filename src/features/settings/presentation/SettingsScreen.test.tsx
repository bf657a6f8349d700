/*
 * Renders the settings screen against fake services that append each call, with its arguments, to
 * one shared log. Most checks compare that log in order: a successful load fills its first three
 * entries, so `log.slice(3)` is what the member's actions sent afterwards. A test passes its own
 * answers to replace the default ones, either to fail a request or to hold it open, then drives
 * the screen by its visible labels. Time is faked throughout, so each step has to be flushed
 * before its result can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { AuthRepository } from '@/features/authentication/data/authRepository';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { SettingsScreen } from './SettingsScreen';

// The settings form with fake account and profile services: what it loads, what one save sends
// and in which order, and the pause.

const SAVED = 'Configurações salvas com sucesso.';
/**
 * Expected when an answer arrives but one of its values cannot be used; no text from the service
 * is available then.
 */
const GENERIC = 'Algo não saiu como esperado. Tente novamente.';
/**
 * Expected when the request got no answer at all, as `ApiError.connection()` stands for.
 */
const CONNECTION =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';

/**
 * The `null` pronouns are deliberate data for the form: the field has to show an empty text for
 * them.
 */
const MEMBER: JsonObject = {
  is_staff: false,
  profile: {
    display_name: 'Ana Luz',
    pronouns: null,
    bio: 'Gosto de caminhar cedo.',
    spirituality_description: 'Silêncio e gratidão.',
  },
};
const LOCATION: JsonObject = {
  state_code: 'MG',
  city: 'Belo Horizonte',
  accepts_long_distance: true,
};
/**
 * Values alternate between true and false, so a switch bound to its neighbour's key would show the
 * wrong position.
 */
const VISIBILITY: JsonObject = {
  show_age: true,
  show_city: false,
  show_distance: true,
  show_online_status: false,
  appear_in_discovery: true,
  appear_in_mural: false,
};

/**
 * Builds a refusal in the service's error shape. The message inside it is the text the tests then
 * look for on the screen or in the snack.
 */
const refusal = (message: string, status = 422) =>
  ApiError.response(status, { error: { message } });

/**
 * Replacements for the default answers, one per request. Each is a function so that it can reject,
 * or return a promise the test settles later. Logout is absent, so it succeeds in each test.
 */
type Answers = {
  me?: () => Promise<JsonObject>;
  visibility?: () => Promise<JsonObject>;
  location?: () => Promise<JsonObject>;
  updateProfile?: () => Promise<JsonObject>;
  saveLocation?: () => Promise<JsonObject>;
  saveVisibility?: () => Promise<JsonObject>;
  pauseAccount?: () => Promise<void>;
};

/**
 * Renders the screen and returns without waiting, which lets a test look at the loading state;
 * `open` is the variant that waits. The `answers` object is kept by reference, so changing it
 * later affects later calls.
 */
function setUp(answers: Answers = {}) {
  // Every request in the order sent, with what it carried.
  const log: unknown[][] = [];
  // The answer is looked up at each call, so a test may change it between two loads.
  const call =
    <R,>(name: keyof Answers | 'logout', fallback: R) =>
    (...args: unknown[]) => {
      // Logged before the answer is produced, so requests that fail or stay pending are recorded
      // too.
      log.push([name, ...args]);
      const answer =
        name === 'logout' ? undefined : (answers[name] as (() => Promise<R>) | undefined);
      // The fallback is wrapped in a resolved promise, so the screen gets its answer
      // asynchronously in either case.
      return answer ? answer() : Promise.resolve(fallback);
    };
  const auth = {
    me: jest.fn(call('me', MEMBER)),
    logout: jest.fn(call('logout', undefined)),
  };
  const profile = {
    visibility: jest.fn(call('visibility', VISIBILITY)),
    location: jest.fn(call('location', LOCATION)),
    updateProfile: jest.fn(call('updateProfile', {})),
    saveLocation: jest.fn(call('saveLocation', {})),
    saveVisibility: jest.fn(call('saveVisibility', {})),
    pauseAccount: jest.fn(call('pauseAccount', undefined)),
  };
  const router = fakeRouter(true);
  // Only the methods listed above exist on the fakes, hence the casts through `unknown`. A screen
  // that starts calling another method gets a `TypeError` here until a fake is added.
  const utils = renderWithProviders(<SettingsScreen />, {
    services: {
      auth: auth as unknown as AuthRepository,
      profile: profile as unknown as ProfileRepository,
    },
    router,
  });
  // `log` is the live array, so a test can take it once and read it again after each step.
  return { ...utils, log, auth, profile, router };
}

/**
 * Waits for the load to settle, whether it succeeds or fails. With the default answers the form is
 * on screen afterwards.
 */
async function open(answers: Answers = {}) {
  const utils = setUp(answers);
  await flush();
  return utils;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text of the field, rather than adding to it as key presses would.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const switchNamed = (name: string) => screen.getByRole('switch', { name });
/** Whether a switch is on: the Android switch holds its state as `on`. */
const isOn = (name: string): boolean => switchNamed(name).props.on;
/**
 * Reads the current position at the moment of the call, so toggling the same switch twice brings
 * it back.
 */
const toggle = (name: string) => fireEvent(switchNamed(name), 'valueChange', !isOn(name));
const barSave = () => screen.getByRole('button', { name: 'Salvar alterações' });
const formSave = () => screen.getByRole('button', { name: 'Salvar configurações' });
const sent = (log: unknown[][], name: string) => log.filter((entry) => entry[0] === name);
/**
 * Drops the arguments and keeps the order. Checks on the load sort the result, because the order
 * among the three parallel requests does not matter; checks on saving do not sort, because there
 * it does.
 */
const names = (log: unknown[][]) => log.map((entry) => entry[0]);

/**
 * Takes a function rather than an element, so the button is looked up when it is pressed and not
 * when the test was set up.
 */
async function saveWith(press: () => ReturnType<typeof screen.getByRole> = formSave) {
  fireEvent.press(press());
  await flush();
}

// Installed before each render, so that timers started by the screen or a snack are under the
// test's control and five seconds pass without real waiting.
beforeEach(() => {
  jest.useFakeTimers();
});
// Restores the real clock so that fake timers do not leak into later tests.
afterEach(() => {
  jest.useRealTimers();
});

describe('SettingsScreen loading', () => {
  // Each answer is held open by a deferred promise, so the test decides when it arrives.
  it('starts the three requests together, each once, and shows the form when all have finished', async () => {
    const me = deferred<JsonObject>();
    const visibility = deferred<JsonObject>();
    const location = deferred<JsonObject>();
    const { log } = setUp({
      me: () => me.promise,
      visibility: () => visibility.promise,
      location: () => location.promise,
    });
    await flush();
    // All three are logged while none has answered. Had they been chained, only the first would be
    // here.
    expect(names(log).sort()).toEqual(['location', 'me', 'visibility']);
    expect(screen.getByLabelText('Carregando suas configurações')).toBeTruthy();

    me.resolve(MEMBER);
    visibility.resolve(VISIBILITY);
    await flush();
    // Two of three answers are in, and the form must still be absent: a partly filled form could
    // be saved over the real values.
    expect(screen.queryByLabelText('Nome de exibição')).toBeNull();

    location.resolve(LOCATION);
    await flush();
    expect(field('Nome de exibição').props.value).toBe('Ana Luz');
    // Still three, so finishing the load did not trigger another one.
    expect(log).toHaveLength(3);
  });

  it('fills every field and switch from the three records', async () => {
    await open();
    expect(
      [
        'Nome de exibição',
        'Pronomes (opcional)',
        'Sobre você',
        'Sua espiritualidade',
        'UF',
        'Cidade',
      ].map((label) => field(label).props.value),
    ).toEqual([
      'Ana Luz',
      '',
      'Gosto de caminhar cedo.',
      'Silêncio e gratidão.',
      'MG',
      'Belo Horizonte',
    ]);
    // The first switch comes from the location record, the other six from the privacy record, in
    // the order of `VISIBILITY`.
    expect(
      [
        'Aceito conexões à distância',
        'Mostrar minha idade',
        'Mostrar minha cidade',
        'Mostrar distância aproximada',
        'Mostrar status online',
        'Aparecer na Descoberta',
        'Aparecer no Mural',
      ].map(isOn),
    ).toEqual([true, true, false, true, false, true, false]);
  });

  // Guards against a load that starts again on re-render. Each step here changes state, and the
  // five seconds afterwards give any delayed request time to show up in the log.
  it('sends nothing more while the member types, switches, opens a dialog or sees a snack', async () => {
    const { log, snackQueue } = await open();
    type('Nome de exibição', 'Ana Luz Ferreira');
    type('UF', 'sp');
    toggle('Mostrar status online');
    fireEvent.press(screen.getByRole('button', { name: 'Pausar minha conta' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    act(() => {
      snackQueue.show('Uma mensagem qualquer.');
    });
    await advance(5000);
    expect(names(log).sort()).toEqual(['location', 'me', 'visibility']);
  });

  // Only status 404 means "no location yet". The table below has the counterpart: a 500 on the
  // same request fails the whole load.
  it('shows a location answered with 404 as none: empty UF and Cidade, long distance off', async () => {
    await open({ location: () => Promise.reject(refusal('Localização não informada.', 404)) });
    expect(field('UF').props.value).toBe('');
    expect(field('Cidade').props.value).toBe('');
    expect(isOn('Aceito conexões à distância')).toBe(false);
    expect(field('Nome de exibição').props.value).toBe('Ana Luz');
  });

  // The last three rows hold the rule that privacy values must be real booleans. The text
  // `'true'`, a missing key and `null` all fail the load instead of being read as on or off, since
  // a later save would send that guess back.
  it.each<[string, Answers, string]>([
    [
      'a location refused otherwise',
      { location: () => Promise.reject(refusal('Falhou.', 500)) },
      'Falhou.',
    ],
    ['the member unreachable', { me: () => Promise.reject(ApiError.connection()) }, CONNECTION],
    [
      'a privacy value sent as text',
      { visibility: () => Promise.resolve({ ...VISIBILITY, show_age: 'true' }) },
      GENERIC,
    ],
    [
      'a privacy value missing',
      {
        visibility: () => {
          // Takes one key out and keeps the rest, without changing the shared record.
          const { appear_in_mural: _left, ...rest } = VISIBILITY;
          return Promise.resolve(rest);
        },
      },
      GENERIC,
    ],
    [
      'a privacy value of null',
      { visibility: () => Promise.resolve({ ...VISIBILITY, show_online_status: null }) },
      GENERIC,
    ],
  ])(
    'fails the load on %s, and "Tentar novamente" loads all three again',
    async (_case, answers, message) => {
      const { log } = await open(answers);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByLabelText('Nome de exibição')).toBeNull();

      // The second time every request answers.
      for (const key of Object.keys(answers) as (keyof Answers)[]) delete answers[key];
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
      await flush();
      // Each name appears twice: a retry repeats the requests that had succeeded as well as the
      // one that failed.
      expect(names(log).sort()).toEqual([
        'location',
        'location',
        'me',
        'me',
        'visibility',
        'visibility',
      ]);
      expect(field('Nome de exibição').props.value).toBe('Ana Luz');
    },
  );
});

describe('SettingsScreen saving', () => {
  // The spaces around the texts must go out untouched, as the expected values show; the form
  // leaves them in. Only the state code is altered, from `sp` to `SP`. Both toggles start from the
  // loaded values, so long distance goes from true to false and online status from false to true.
  it('sends the profile as typed, then the location, then the privacy, and says so', async () => {
    const { log, snackQueue } = await open();
    type('Nome de exibição', '  Ana Clara ');
    type('Pronomes (opcional)', ' ela/dela ');
    type('Sobre você', 'Caminhadas.\nChá.');
    type('Sua espiritualidade', ' Meditação ');
    type('UF', 'sp');
    type('Cidade', ' São Paulo ');
    toggle('Aceito conexões à distância');
    toggle('Mostrar status online');
    await saveWith();

    expect(log.slice(3)).toEqual([
      [
        'updateProfile',
        {
          presentation: 'Caminhadas.\nChá.',
          displayName: '  Ana Clara ',
          pronouns: ' ela/dela ',
          spirituality: ' Meditação ',
        },
      ],
      // The state code typed in small letters appears, and goes out, in capitals.
      ['saveLocation', { acceptsLongDistance: false, stateCode: 'SP', city: ' São Paulo ' }],
      ['saveVisibility', { ...VISIBILITY, show_online_status: true }],
    ]);
    expect(field('UF').props.value).toBe('SP');
    expect(snackQueue.shown?.message).toBe(SAVED);
  });

  // A location is sent only when both UF and city are filled, and a city of spaces counts as
  // empty. The long-distance switch is changed as well, to show that it alone does not cause the
  // location to be sent.
  it.each([
    ['UF without a city', 'SP', ''],
    ['UF with a city of spaces', 'SP', '   '],
    ['a city without UF', '', 'Recife'],
  ])(
    '%s: saves the profile and the privacy, not the location, and says so',
    async (_case, uf, city) => {
      const { log, snackQueue } = await open();
      type('UF', uf);
      type('Cidade', city);
      toggle('Aceito conexões à distância');
      await saveWith();
      expect(names(log.slice(3))).toEqual(['updateProfile', 'saveVisibility']);
      expect(snackQueue.shown?.message).toBe(SAVED);
    },
  );

  // The minimum of two is counted on the trimmed name and by character: `'  A  '` counts one and
  // is refused, and so does a single emoji although its `length` is 2.
  it.each([
    ['one letter', 'A', false],
    ['one letter between spaces', '  A  ', false],
    ['nothing', '', false],
    // Two UTF-16 units, one character: the service counts it as one.
    ['one emoji', '😀', false],
    ['two letters', 'Al', true],
    ['two emoji', '😀😀', true],
  ])('a name of %s (%j) saves: %s', async (_case, name, saves) => {
    const { log } = await open();
    type('Nome de exibição', name);
    await saveWith();
    const message = screen.queryByText('Informe ao menos dois caracteres.');
    if (saves) {
      expect(message).toBeNull();
      expect(sent(log, 'updateProfile')).toHaveLength(1);
    } else {
      expect(message).toBeTruthy();
      // A refused name stops the whole save, so the location and the privacy are not sent either.
      expect(names(log.slice(3))).toEqual([]);
    }
  });

  it('takes a name of at most 60 characters, as the service does (an emoji counting one)', async () => {
    const { log } = await open();
    // This is 59 letters, one emoji and two more letters: 62 characters but 63 UTF-16 units. The
    // cut leaves 60 characters, which are 61 units. Cutting at 60 units would split the emoji in
    // half.
    type('Nome de exibição', `${'a'.repeat(59)}😀ZZ`);
    expect(field('Nome de exibição').props.value).toBe(`${'a'.repeat(59)}😀`);
    await saveWith();
    expect(sent(log, 'updateProfile')[0][1]).toMatchObject({ displayName: `${'a'.repeat(59)}😀` });
  });

  // Neither press can rely on a disabled button, because no render happens between them. The
  // screen has to refuse the second one by something that changes immediately.
  it('saves once when both save buttons are pressed before the first render', async () => {
    const update = deferred<JsonObject>();
    const { log } = await open({ updateProfile: () => update.promise });
    // Both presses in one go, before the screen re-renders with the busy state.
    act(() => {
      fireEvent.press(barSave());
      fireEvent.press(formSave());
    });
    await flush();
    expect(sent(log, 'updateProfile')).toHaveLength(1);
    // The profile update is still pending here, and both buttons are blocked, not just the one
    // that was pressed.
    expect(barSave()).toBeDisabled();
    expect(formSave()).toBeDisabled();

    update.resolve({});
    await flush();
    // The other two requests follow from the single accepted press, and each appears once.
    expect(names(log.slice(3))).toEqual(['updateProfile', 'saveLocation', 'saveVisibility']);
    expect(formSave()).toBeEnabled();

    // Once done, the next press saves again.
    await saveWith(barSave);
    expect(sent(log, 'updateProfile')).toHaveLength(2);
  });

  // The last column lists what must have been sent, the failing request included, as it is logged
  // before it rejects. Requests that came before the failure are not undone.
  it.each([
    ['the profile update', 'updateProfile', ['updateProfile']],
    ['the location', 'saveLocation', ['updateProfile', 'saveLocation']],
    ['the privacy', 'saveVisibility', ['updateProfile', 'saveLocation', 'saveVisibility']],
  ] as const)('a failure of %s skips what follows and says why', async (_case, failing, calls) => {
    const { log, snackQueue } = await open({
      [failing]: () => Promise.reject(refusal('O servidor recusou.')),
    });
    type('Sobre você', 'Texto novo');
    await saveWith();
    expect(names(log.slice(3))).toEqual(calls);
    expect(snackQueue.shown?.message).toBe('O servidor recusou.');
    // The form keeps what the member typed and can be saved again.
    expect(field('Sobre você').props.value).toBe('Texto novo');
    expect(formSave()).toBeEnabled();
  });
});

describe('SettingsScreen pause and links', () => {
  it('pauses, then logs out, then goes to /login', async () => {
    const { log, router } = await open();
    // Writes navigation into the same log as the requests, so one comparison can prove that the
    // logout came before the move to `/login`.
    router.go.mockImplementation(() => log.push(['go']));
    fireEvent.press(screen.getByRole('button', { name: 'Pausar minha conta' }));
    await flush();
    expect(screen.getByText('Pausar sua conta?')).toBeTruthy();
    expect(
      screen.getByText(
        'Seu perfil deixará de aparecer na Descoberta e no Mural. Todas as sessões serão encerradas.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pausar conta' }));
    await flush();
    expect(names(log.slice(3))).toEqual(['pauseAccount', 'logout', 'go']);
    expect(router.go).toHaveBeenCalledWith('/login');
  });

  // Covers both ways the pause can come to nothing. The cancelled attempt leaves the log empty
  // past the load, and the second attempt shows that the dialog can be opened again.
  it('sends nothing when the pause is cancelled, and stays signed in when it fails', async () => {
    const { log, router, snackQueue } = await open({
      pauseAccount: () => Promise.reject(refusal('Conta já pausada.', 409)),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Pausar minha conta' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(names(log.slice(3))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Pausar minha conta' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Pausar conta' }));
    await flush();
    // Neither `logout` nor a navigation follows the refused request, so the member is still signed
    // in.
    expect(names(log.slice(3))).toEqual(['pauseAccount']);
    expect(snackQueue.shown?.message).toBe('Conta já pausada.');
    expect(router.go).not.toHaveBeenCalled();
  });

  // Following a link pushes a new route on top of the form, and the log keeps its three load
  // entries, so the press itself causes no request.
  it.each([
    ['Intenções, interesses e valores', '/profile-setup'],
    ['Fotos do perfil', '/profile-photos'],
    ['Verificação', '/verification'],
    ['Conta e privacidade', '/settings/account'],
  ])('"%s" pushes %s and the form is not loaded again', async (title, path) => {
    const { log, router } = await open();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await flush();
    expect(router.push).toHaveBeenCalledWith(path);
    expect(log).toHaveLength(3);
  });
});
