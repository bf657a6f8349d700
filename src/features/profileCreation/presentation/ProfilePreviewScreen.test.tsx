/*
 * Drives the preview screen from its load to its exits and checks what the member reads and where
 * the buttons lead. A test renders the screen through setUp, whose stubbed services write their
 * names to a call log, then awaits flush so that settled answers reach the tree before anything is
 * read. The loading group holds back or rejects one record to show that the content waits for all
 * three. The content group varies the records and reads texts and accessibility values back, and
 * the last group watches the fake router.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { AuthRepository } from '@/features/authentication/data/authRepository';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { ProfilePreviewScreen } from './ProfilePreviewScreen';

// The preview with fake account and profile services: three records loaded together.

const MEMBER: JsonObject = {
  profile: {
    display_name: 'Ana Clara Souza',
    profile_completion: 84,
    bio: 'Gosto de caminhar cedo e de ouvir gente.',
    spirituality_description: 'Silêncio e gratidão.',
  },
};
/**
 * The screen reads city and state_code and leaves country_code out, so this record is shown as
 * "Belo Horizonte · MG".
 */
const LOCATION: JsonObject = { state_code: 'MG', city: 'Belo Horizonte', country_code: 'BR' };
/**
 * Neighbouring show_ flags differ, so a privacy line wired to the flag next to it would fail the
 * test. The two appear_ flags are there to check that the preview leaves them out.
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
 * Overrides the answer of single records; a key left out answers with its fixture. The keys equal
 * the names written to the log, and the retry test also uses them to pick the call that fails.
 */
type Loaders = {
  me?: () => Promise<JsonObject>;
  location?: () => Promise<JsonObject>;
  visibility?: () => Promise<JsonObject>;
};

function setUp(loaders: Loaders = {}, options: { canPop?: boolean } = {}) {
  const log: string[] = [];
  // Wraps an answer so that the name is logged when the request is made, before its promise
  // settles. The log therefore gives the order of asking, not of arriving.
  const call = (name: string, fallback: JsonObject, loader?: () => Promise<JsonObject>) => () => {
    log.push(name);
    return loader ? loader() : Promise.resolve(fallback);
  };
  const auth = { me: jest.fn(call('me', MEMBER, loaders.me)) };
  const profile = {
    location: jest.fn(call('location', LOCATION, loaders.location)),
    visibility: jest.fn(call('visibility', VISIBILITY, loaders.visibility)),
  };
  const router = fakeRouter(options.canPop ?? false);
  // The fakes hold just the methods the screen calls, which is why they need the double cast. A
  // further service call in the screen needs a stub here too, or it would call undefined.
  const utils = renderWithProviders(<ProfilePreviewScreen />, {
    services: {
      auth: auth as unknown as AuthRepository,
      profile: profile as unknown as ProfileRepository,
    },
    router,
  });
  return { ...utils, log, auth, profile, router };
}

const text = (testID: string) => screen.getByTestId(testID);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ProfilePreviewScreen loading', () => {
  it('asks for the three records at once, each once, and shows a progress indicator meanwhile', async () => {
    // With the member held back and the other two answered at once, a spinner that is still there
    // shows that the screen waits for the slowest record.
    const me = deferred<JsonObject>();
    const { log } = setUp({ me: () => me.promise });
    await flush();
    // The other two were asked for without waiting for the member.
    expect(log).toEqual(['me', 'location', 'visibility']);
    expect(screen.getByRole('progressbar', { name: 'Carregando a prévia do perfil' })).toBeTruthy();
    expect(screen.queryByText('Sobre mim')).toBeNull();

    await act(async () => me.resolve(MEMBER));
    expect(screen.getByText('Sobre mim')).toBeTruthy();
    expect(log).toEqual(['me', 'location', 'visibility']);
  });

  // An error body with its own message is shown as sent; a lost connection has its own sentence; a
  // 500 whose body holds no message gets the general one. The failing record differs from case to
  // case, so none of the three is optional.
  it.each<[keyof Loaders, ApiError, string]>([
    [
      'location',
      ApiError.response(404, { error: { message: 'Você ainda não informou sua localização.' } }),
      'Você ainda não informou sua localização.',
    ],
    [
      'me',
      ApiError.connection(),
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    ],
    [
      'visibility',
      ApiError.response(500, '<html>'),
      'Algo não saiu como esperado. Tente novamente.',
    ],
  ])(
    'shows the failure of %s alone and loads all three again on retry',
    async (which, error, sentence) => {
      // A queue with one failure in it. The first call shifts it out and rejects; the retry finds
      // the queue empty and answers with the fixture for the same key. The rejection sits inside a
      // function, so no rejected promise exists before the screen asks for it.
      const failing = [() => Promise.reject(error)];
      const { log } = setUp({
        [which]: () =>
          failing.length > 0
            ? failing.shift()!()
            : Promise.resolve({ me: MEMBER, location: LOCATION, visibility: VISIBILITY }[which]),
      });
      await flush();
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(screen.queryByText('Sobre mim')).toBeNull();
      expect(screen.queryByText('Ana Clara Souza')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Adicionar fotos' })).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
      await flush();
      // The retry repeats the whole load, including the two records that had succeeded, hence six
      // entries.
      expect(log).toEqual(['me', 'location', 'visibility', 'me', 'location', 'visibility']);
      expect(screen.queryByText(sentence)).toBeNull();
      expect(text('preview-name')).toHaveTextContent('Ana Clara Souza');
    },
  );
});

describe('ProfilePreviewScreen content', () => {
  it('shows the name, the place, the completion and the two texts', async () => {
    setUp();
    await flush();
    expect(screen.getByRole('header', { name: 'Prévia do perfil' })).toBeTruthy();
    expect(text('preview-name')).toHaveTextContent('Ana Clara Souza');
    expect(text('preview-place')).toHaveTextContent('Belo Horizonte · MG');
    expect(text('preview-completion').props['aria-valuenow']).toBe(84);
    expect(text('preview-completion-text')).toHaveTextContent('84% do perfil completo');
    expect(within(text('preview-bio')).getByText('Sobre mim')).toBeTruthy();
    expect(text('preview-bio-text')).toHaveTextContent('Gosto de caminhar cedo e de ouvir gente.');
    expect(within(text('preview-spirituality')).getByText('Minha espiritualidade')).toBeTruthy();
    expect(text('preview-spirituality-text')).toHaveTextContent('Silêncio e gratidão.');
    expect(screen.getByText('Uma foto é obrigatória antes da publicação no Mural.')).toBeTruthy();
  });

  // Null and missing both end in the fallback sentence. An empty string is not nullish, so it
  // passes the screen's ?? and is shown as it is.
  it.each<[string, JsonObject, string, string]>([
    [
      'both null',
      { bio: null, spirituality_description: null },
      'Ainda não informado.',
      'Ainda não informado.',
    ],
    ['both missing', {}, 'Ainda não informado.', 'Ainda não informado.'],
    ['empty texts shown as they came', { bio: '', spirituality_description: '' }, '', ''],
    ['one of each', { bio: 'Oi.', spirituality_description: null }, 'Oi.', 'Ainda não informado.'],
  ])('texts: %s', async (_case, texts, bio, spirituality) => {
    // Spreading the case over the profile leaves absent keys absent, so "both missing" differs
    // from "both null".
    setUp({
      me: () =>
        Promise.resolve({
          profile: { display_name: 'Ana', profile_completion: 40, ...texts },
        }),
    });
    await flush();
    expect(text('preview-bio-text').props.children).toBe(bio);
    expect(text('preview-spirituality-text').props.children).toBe(spirituality);
  });

  it('lists the four privacy choices with an open or crossed-out eye and Sim or Não', async () => {
    setUp();
    await flush();
    const card = text('preview-privacy');
    expect(within(card).getByText('Privacidade atual')).toBeTruthy();
    // Reduces a row to its label, its eye and its answer. The eyes are looked up with hidden
    // elements included, so being kept from screen readers does not make them count as 'none'.
    const line = (label: string) => {
      const row = within(card).getByTestId(`privacy-line-${label}`);
      const open = within(row).queryByTestId('eye-open', { includeHiddenElements: true });
      const crossed = within(row).queryByTestId('eye-crossed', { includeHiddenElements: true });
      const answer = within(row).getByText(/^(Sim|Não)$/).props.children;
      return [label, open ? 'open' : crossed ? 'crossed' : 'none', answer];
    };
    expect(
      [
        'Idade visível',
        'Cidade visível',
        'Distância aproximada visível',
        'Status online visível',
      ].map(line),
    ).toEqual([
      ['Idade visível', 'open', 'Sim'],
      ['Cidade visível', 'crossed', 'Não'],
      ['Distância aproximada visível', 'open', 'Sim'],
      ['Status online visível', 'crossed', 'Não'],
    ]);
    // The appearance switches are not part of the preview.
    expect(screen.queryByText(/Aparecer/)).toBeNull();
  });

  it.each<[number, number]>([
    [0, 0],
    [84, 84],
    // Beyond the range the bar stays full; the figure reads as sent.
    [130, 100],
  ])('a completion of %i fills the bar to %i %', async (completion, filled) => {
    setUp({
      me: () =>
        Promise.resolve({ profile: { display_name: 'Ana', profile_completion: completion } }),
    });
    await flush();
    expect(text('preview-completion').props['aria-valuenow']).toBe(filled);
    expect(text('preview-completion-text')).toHaveTextContent(`${completion}% do perfil completo`);
  });
});

describe('ProfilePreviewScreen ways on', () => {
  it('"Adicionar fotos" pushes the photos screen; coming back loads nothing again', async () => {
    // Stands for the time the photos screen is open: push returns this promise, and resolving it
    // plays the return to the preview.
    const closed = deferred<unknown>();
    const { router, log } = setUp();
    router.push.mockImplementation(() => closed.promise);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar fotos' }));
    expect(router.push).toHaveBeenCalledWith('/profile-photos');
    expect(router.go).not.toHaveBeenCalled();
    await act(async () => closed.resolve(undefined));
    expect(log).toEqual(['me', 'location', 'visibility']);
    expect(text('preview-name')).toHaveTextContent('Ana Clara Souza');
  });

  it('"Concluir por enquanto" replaces the stack with home', async () => {
    const { router } = setUp();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Concluir por enquanto' }));
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('"Voltar" with a screen beneath: %s, closes %i times', async (canPop, pops) => {
    const { router } = setUp({}, { canPop });
    await flush();
    // Without a screen beneath, the press calls neither pop nor go, so the member stays on the
    // preview.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(router.pop).toHaveBeenCalledTimes(pops);
    expect(router.go).not.toHaveBeenCalled();
  });
});
