/*
 * Renders the photos screen with a fake repository, picker and router, and checks both what is
 * displayed and which calls go out. `setUp` builds the fakes and renders; `opened` also waits
 * until the first list and its downloads have settled. Tests that care about timing swap in
 * deferred promises and settle them by hand, with `flush` between steps so that the screen can
 * react. The groups follow a visit: opening, adding, ordering, removing and leaving.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { ImagePicker, PickedImage } from '@/core/platform/imagePicker/types';
import { memoryUploadFile } from '@/core/platform/uploadFile/testing';
import type { UploadFile } from '@/core/platform/uploadFile/types';
import type {
  ProfileRepository,
  UploadOptions,
} from '@/features/profileCreation/data/profileRepository';
import { ProfilePhotosScreen } from './ProfilePhotosScreen';

// Shown pictures carry their bytes, so the tests can tell which one a view shows.
jest.mock('@/core/platform/imageSource', () => jest.requireActual('@test/dataImageSource'));

// The photos screen with a fake profile service and a fake picker: what the member sees, and
// what reaches the service.

const refused = (message: string, status = 422) =>
  ApiError.response(status, { error: { message } });

/**
 * The extra fields are spread last, so a test can override any default, even with null. The
 * address ends in the id, and the fake download in `setUp` relies on that to pick the bytes.
 */
const record = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  content_url: `/media/photos/${id}`,
  moderation_status: 'pending',
  alt_text: `Foto ${id}`,
  ...fields,
});

/** Bytes that tell the photos apart: the id's characters. */
const bytesOf = (id: string) =>
  Uint8Array.from([0xff, 0xd8, ...[...id].map((c) => c.charCodeAt(0))]);

/**
 * The file is returned beside the image because tests read its bookkeeping (`reads`, `discarded`),
 * which the `PickedImage` type need not offer. A `readError` stands for a file that cannot be
 * read.
 */
function pickedImage(name: string, options: { readError?: unknown } = {}) {
  const file = memoryUploadFile(name, bytesOf(name), options);
  const image: PickedImage = {
    uri: `file:///cache/ImageManipulator/${name}`,
    name,
    mimeType: 'image/jpeg',
    width: 2200,
    height: 1467,
    file,
  };
  return { image, file };
}

/**
 * The repository methods these tests fake, each with its argument and result types, so that a
 * replaced implementation is still type-checked.
 */
type Profile = {
  photos: jest.Mock<Promise<JsonObject[]>, []>;
  privateContent: jest.Mock<Promise<Uint8Array>, [string]>;
  uploadPhoto: jest.Mock<Promise<JsonObject>, [UploadFile, UploadOptions?]>;
  reorderPhotos: jest.Mock<Promise<JsonObject[]>, [readonly string[]]>;
  deletePhoto: jest.Mock<Promise<void>, [string]>;
};

/**
 * Renders without waiting, so a test can still look at the loading state or replace a fake before
 * the first `flush`. Most tests go through `opened` instead.
 */
function setUp(
  options: {
    photos?: JsonObject[];
    canPop?: boolean;
    /** Changes the fakes before the screen opens. */
    prepare?: (profile: Profile) => void;
  } = {},
) {
  const listed = options.photos ?? [];
  // By default each request succeeds at once. A download turns the last part of its address into
  // bytes, so `/media/photos/a` yields those of `a`, and an upload of `1.jpg` is stored as
  // `up-1.jpg`. The reorder answers with an empty list, which the tests rely on not being shown as
  // the new order.
  const profile: Profile = {
    photos: jest.fn(() => Promise.resolve(listed)),
    privateContent: jest.fn((address: string) =>
      Promise.resolve(bytesOf(address.split('/').pop() ?? '')),
    ),
    uploadPhoto: jest.fn((file: UploadFile) =>
      Promise.resolve(record(`up-${file.name}`, { alt_text: `Enviada ${file.name}` })),
    ),
    reorderPhotos: jest.fn((_ids: readonly string[]) => Promise.resolve<JsonObject[]>([])),
    deletePhoto: jest.fn((_id: string) => Promise.resolve()),
  };
  const picker = {
    pickFromLibrary: jest.fn<Promise<PickedImage[]>, Parameters<ImagePicker['pickFromLibrary']>>(
      () => Promise.resolve([]),
    ),
    takeFrontCameraPhoto: jest.fn(() => Promise.resolve(null)),
  };
  // Has to run before the render: a failing list or download must be in place when the screen
  // makes its first requests.
  options.prepare?.(profile);
  const router = fakeRouter(options.canPop ?? false);
  const utils = renderWithProviders(<ProfilePhotosScreen />, {
    services: {
      profile: profile as unknown as ProfileRepository,
      createImagePicker: () => picker,
    },
    router,
  });
  return { ...utils, profile, picker, router };
}

/**
 * `getByRole` throws when nothing matches, so looking a button up by its name also asserts its
 * label, including the count in `(3/6)`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The cards' photo ids, in the order shown. */
const shownIds = () =>
  screen.queryAllByTestId(/^photo-card-/).map((card) => String(card.props.testID).slice(11));
/**
 * Gives null when there is no error, unlike `button`, which throws.
 */
const errorLine = () => screen.queryByTestId('form-error');
/** Runs a callback of the screen's (a progress report) inside act. */
const during = (callback: () => void) => act(async () => callback());

/**
 * One `flush` is enough here because the default fakes answer without delay.
 */
async function opened(photos: JsonObject[], options: { canPop?: boolean } = {}) {
  const utils = setUp({ photos, ...options });
  await flush();
  return utils;
}

/**
 * `n` is the place shown on the card, counted from 1 in the current order, not the photo's id. The
 * dialog's wording is checked before either answer is pressed, so both outcomes cover it.
 */
async function confirmRemoval(n: number, answer: 'Remover' | 'Cancelar') {
  fireEvent.press(button(`Remover foto ${n}`));
  await flush();
  expect(screen.getByText('Remover esta foto?')).toBeTruthy();
  expect(
    screen.getByText(
      'Ela deixará de aparecer no perfil. Esta ação não pode ser desfeita pelo aplicativo.',
    ),
  ).toBeTruthy();
  fireEvent.press(button(answer));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
});
// Restoring the mocks undoes the spy on `BackHandler`, which would otherwise leak into later
// tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ProfilePhotosScreen opening', () => {
  it('asks for the list once and downloads every photo at the same time, each once', async () => {
    const downloads = new Map<string, ReturnType<typeof deferred<Uint8Array>>>();
    const { profile } = setUp({ photos: [record('a'), record('b'), record('c')] });
    // Replacing the fake after the render is still in time, because downloads start only once the
    // list has answered, and that happens in the `flush` below.
    profile.privateContent.mockImplementation((address) => {
      const pending = deferred<Uint8Array>();
      downloads.set(address, pending);
      return pending.promise;
    });
    await flush();

    // All three under way before any has arrived; the list waits for all of them.
    expect([...downloads.keys()]).toEqual([
      '/media/photos/a',
      '/media/photos/b',
      '/media/photos/c',
    ]);
    expect(screen.getByRole('progressbar', { name: 'Carregando suas fotos' })).toBeTruthy();
    // The answers arrive as c, a, b on purpose. The cards must follow the list's order, not the
    // order of arrival.
    downloads.get('/media/photos/c')!.resolve(bytesOf('c'));
    downloads.get('/media/photos/a')!.resolve(bytesOf('a'));
    await flush();
    // Two of three have arrived and still no card is shown: the list appears as a whole.
    expect(shownIds()).toEqual([]);
    downloads.get('/media/photos/b')!.resolve(bytesOf('b'));
    await flush();

    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(profile.photos).toHaveBeenCalledTimes(1);
    expect(profile.privateContent).toHaveBeenCalledTimes(3);
    expect(button('Selecionar fotos (3/6)')).toBeEnabled();
    expect(button('Continuar para verificação')).toBeEnabled();
  });

  it('shows each photo from its bytes, named by its alt text', async () => {
    await opened([record('a', { alt_text: 'Na praia' }), record('b')]);
    const image = screen.getByTestId('photo-image-a-image');
    // For `a` the bytes are ff d8 61, which is `/9hh` in base64. The mocked image source puts them
    // in the address, so equality here proves which picture the card got.
    const expected = Buffer.from(bytesOf('a')).toString('base64');
    expect(image.props.source).toEqual({ uri: `data:image/jpeg;base64,${expected}` });
    expect(screen.getByRole('image', { name: 'Na praia' })).toBeTruthy();
  });

  it('announces each card by place and role, and names the principal photo', async () => {
    await opened([record('a'), record('b'), record('c')]);
    expect(screen.getByLabelText('Foto 1 de 3, principal')).toBeTruthy();
    expect(screen.getByLabelText('Foto 2 de 3, secundária')).toBeTruthy();
    expect(screen.getByLabelText('Foto 3 de 3, secundária')).toBeTruthy();
    expect(within(screen.getByTestId('photo-card-a')).getByText('Foto principal')).toBeTruthy();
    // The badge must appear once; a count above one would mean that a secondary card claims it
    // too.
    expect(screen.getAllByText('Foto principal')).toHaveLength(1);
  });

  // Others see the first approved photo first: that one is the principal photo.
  it.each<[string, string[], string | null]>([
    ['a refused first photo', ['rejected', 'approved', 'approved'], 'b'],
    ['an approved photo after one waiting', ['pending', 'pending', 'approved'], 'c'],
    ['none approved yet', ['rejected', 'pending', 'pending'], 'b'],
    ['every photo refused', ['rejected', 'rejected', 'rejected'], null],
  ])('with %s names the principal photo as the deck shows it', async (_case, states, principal) => {
    // The states are dealt out to a, b and c in turn. With no approved photo the first one that
    // isn't rejected counts: rejected, pending, pending names b. If all are rejected, no card is
    // principal.
    await opened(states.map((status, i) => record('abc'[i], { moderation_status: status })));
    const label = (id: string, i: number) =>
      `Foto ${i + 1} de 3, ${id === principal ? 'principal' : 'secundária'}`;
    ['a', 'b', 'c'].forEach((id, i) => expect(screen.getByLabelText(label(id, i))).toBeTruthy());
    if (principal === null) expect(screen.queryByText('Foto principal')).toBeNull();
    else {
      expect(screen.getAllByText('Foto principal')).toHaveLength(1);
      expect(
        within(screen.getByTestId(`photo-card-${principal}`)).getByText('Foto principal'),
      ).toBeTruthy();
    }
  });

  // Statuses other than approved and rejected, here an unfamiliar one and null, read as still
  // being examined.
  it.each([
    ['approved', 'Aprovada'],
    ['rejected', 'Recusada'],
    ['pending', 'Em análise'],
    ['flagged', 'Em análise'],
    [null, 'Em análise'],
  ])('a photo whose status is %s reads "%s"', async (status, label) => {
    await opened([record('a', { moderation_status: status })]);
    expect(within(screen.getByTestId('photo-status')).getByText(label)).toBeTruthy();
  });

  it.each<[string, (profile: Profile) => void]>([
    ['the list', (p) => p.photos.mockRejectedValue(refused('Sessão expirada.', 401))],
    [
      'a download',
      (p) =>
        p.privateContent.mockImplementation((address) =>
          address.endsWith('/b')
            ? Promise.reject(refused('Sessão expirada.', 401))
            : Promise.resolve(bytesOf('a')),
        ),
    ],
  ])('when %s fails: the empty state, the sentence, and adding still works', async (_c, fail) => {
    setUp({ photos: [record('a'), record('b')], prepare: fail });
    await flush();
    // One failed download is enough to leave the list empty: in the second case the bytes of a did
    // arrive, yet its card is not shown.
    expect(shownIds()).toEqual([]);
    expect(
      screen.getByText(
        'Sua primeira foto será a principal. Você poderá alterar a ordem usando os botões.',
      ),
    ).toBeTruthy();
    expect(errorLine()).toHaveTextContent('Sessão expirada.');
    expect(errorLine()!.props.accessibilityLiveRegion).toBe('polite');
    expect(button('Selecionar fotos (0/6)')).toBeEnabled();
    expect(button('Continuar para verificação')).toBeDisabled();
  });

  it('leaves out records without an id and shows one without an address empty', async () => {
    // The middle record has an address but no id and is dropped before any download. The last has
    // an id but no address, so it gets a card without a picture and no request is made for it.
    const { profile } = await opened([
      record('a'),
      { content_url: '/media/photos/x', moderation_status: 'approved' },
      record('b', { content_url: null }),
    ]);
    expect(shownIds()).toEqual(['a', 'b']);
    expect(profile.privateContent.mock.calls).toEqual([['/media/photos/a']]);
    expect(screen.queryByTestId('photo-image-b')).toBeNull();
  });
});

describe('ProfilePhotosScreen adding photos', () => {
  it.each([
    [0, 6],
    [4, 2],
    [5, 1],
  ])('with %i photos the library opens for %i more', async (count, limit) => {
    const ids = Array.from({ length: count }, (_, i) => `p${i}`);
    const { picker, profile } = await opened(ids.map((id) => record(id)));
    fireEvent.press(button(`Selecionar fotos (${count}/6)`));
    await flush();
    // The limit is the room left below six: four stored photos leave 2. The callback is how the
    // picker reports images it had to leave out.
    expect(picker.pickFromLibrary).toHaveBeenCalledWith({
      limit,
      maxSide: 2200,
      quality: 0.92,
      onLeftOut: expect.any(Function),
    });
    // Nothing picked: nothing sent, nothing changed.
    expect(profile.uploadPhoto).not.toHaveBeenCalled();
    expect(shownIds()).toEqual(ids);
  });

  it('with six photos the add button is disabled', async () => {
    const { picker } = await opened(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => record(id)));
    expect(button('Selecionar fotos (6/6)')).toBeDisabled();
    // The press is tried as well, to show that the disabled state really blocks the handler and
    // isn't just announced.
    fireEvent.press(button('Selecionar fotos (6/6)'));
    await flush();
    expect(picker.pickFromLibrary).not.toHaveBeenCalled();
  });

  it.each<[number, number, string]>([
    [4, 5, 'Você escolheu 5 fotos, mas só cabem mais 2: enviamos as 2 primeiras.'],
    [5, 3, 'Você escolheu 3 fotos, mas só cabe mais uma: enviamos a primeira.'],
  ])(
    'with %i photos, %i picked in a browser that ignores the limit: the first are sent and it says so',
    async (count, chosen, sentence) => {
      const ids = Array.from({ length: count }, (_, i) => `p${i}`);
      const { picker, profile } = await opened(ids.map((id) => record(id)));
      const room = 6 - count;
      // The fake hands back what fits and reports the rest. With 4 stored and 5 chosen the room is
      // 2, so it returns two images and reports 3 left out; the screen must add them up to say 5.
      picker.pickFromLibrary.mockImplementation(async ({ onLeftOut }) => {
        onLeftOut?.(chosen - room);
        return Array.from({ length: room }, (_, i) => pickedImage(`${i}.jpg`).image);
      });
      fireEvent.press(button(`Selecionar fotos (${count}/6)`));
      await flush();
      await flush();
      expect(profile.uploadPhoto).toHaveBeenCalledTimes(room);
      expect(errorLine()).toHaveTextContent(sentence);
    },
  );

  it('when the library cannot be opened says so and sends nothing', async () => {
    const { picker, profile } = await opened([record('a')]);
    picker.pickFromLibrary.mockRejectedValue(new Error('Permission denied'));
    fireEvent.press(button('Selecionar fotos (1/6)'));
    await flush();
    // The picker's own error text is not shown; the member gets a fixed sentence about access
    // instead. The button must be usable again afterwards.
    expect(errorLine()).toHaveTextContent(
      'Não foi possível abrir suas fotos. Verifique a permissão de acesso.',
    );
    expect(profile.uploadPhoto).not.toHaveBeenCalled();
    expect(button('Selecionar fotos (1/6)')).toBeEnabled();
  });

  it('uploads the picked photos one after the other, each shown the moment it is stored', async () => {
    const { picker, profile } = await opened([record('a')]);
    const one = pickedImage('um.jpg');
    const two = pickedImage('dois.jpg');
    picker.pickFromLibrary.mockResolvedValue([one.image, two.image]);
    // Each upload stays open until the test settles it, so the number of entries tells how many
    // have been started.
    const uploads: ReturnType<typeof deferred<JsonObject>>[] = [];
    profile.uploadPhoto.mockImplementation(() => {
      const pending = deferred<JsonObject>();
      uploads.push(pending);
      return pending.promise;
    });

    fireEvent.press(button('Selecionar fotos (1/6)'));
    await flush();
    // Two photos were picked but one upload is under way: the second must wait for the first
    // answer.
    expect(uploads).toHaveLength(1);
    expect(profile.uploadPhoto.mock.calls[0][0]).toBe(one.file);
    expect(button('Enviando fotos...')).toBeDisabled();

    uploads[0].resolve(record('u1', { alt_text: 'Primeira' }));
    await flush();
    expect(shownIds()).toEqual(['a', 'u1']);
    // The bytes just sent are what the card shows; nothing is downloaded again.
    expect(screen.getByTestId('photo-image-u1-image').props.source.uri).toBe(
      `data:image/jpeg;base64,${Buffer.from(bytesOf('um.jpg')).toString('base64')}`,
    );
    expect(uploads).toHaveLength(2);
    expect(profile.uploadPhoto.mock.calls[1][0]).toBe(two.file);

    uploads[1].resolve(record('u2'));
    await flush();
    expect(shownIds()).toEqual(['a', 'u1', 'u2']);
    // The single download is that of a on opening. Uploaded photos reuse the bytes already at
    // hand.
    expect(profile.privateContent).toHaveBeenCalledTimes(1);
    expect(button('Selecionar fotos (3/6)')).toBeEnabled();
    // The picked files are released once the batch is done with them.
    expect(one.file.discarded && two.file.discarded).toBe(true);
  });

  it.each([
    ['the second upload is refused', false],
    ['the second file cannot be read', true],
  ])('a batch stops where %s', async (_case, readFails) => {
    const { picker, profile } = await opened([]);
    const files = [
      pickedImage('1.jpg'),
      pickedImage('2.jpg', readFails ? { readError: new Error('EIO') } : {}),
      pickedImage('3.jpg'),
    ];
    picker.pickFromLibrary.mockResolvedValue(files.map((f) => f.image));
    // The fake refuses `2.jpg` in both cases, but when the file can't be read the request isn't
    // made at all. That is why the expected calls below differ: one name against two.
    profile.uploadPhoto.mockImplementation((file) =>
      file.name === '2.jpg'
        ? Promise.reject(refused('A imagem precisa ter pelo menos 200 × 200 pixels.'))
        : Promise.resolve(record(`up-${file.name}`)),
    );

    fireEvent.press(button('Selecionar fotos (0/6)'));
    await flush();

    expect(shownIds()).toEqual(['up-1.jpg']);
    expect(profile.uploadPhoto.mock.calls.map(([file]) => file.name)).toEqual(
      readFails ? ['1.jpg'] : ['1.jpg', '2.jpg'],
    );
    // The third file is not even read, since the batch ended at the second. It is still discarded,
    // as the last check shows.
    expect(files[2].file.reads).toBe(0);
    // A refusal from the service is shown in its own words, while a plain error such as `EIO` is
    // replaced by a general sentence.
    expect(errorLine()).toHaveTextContent(
      readFails
        ? 'Algo não saiu como esperado. Tente novamente.'
        : 'A imagem precisa ter pelo menos 200 × 200 pixels.',
    );
    expect(button('Selecionar fotos (1/6)')).toBeEnabled();
    expect(files.every((f) => f.file.discarded)).toBe(true);
  });

  it('shows the batch progress on a determinate bar while it runs', async () => {
    const { picker, profile } = await opened([]);
    picker.pickFromLibrary.mockResolvedValue([
      pickedImage('1.jpg').image,
      pickedImage('2.jpg').image,
    ]);
    const uploads: { options?: UploadOptions; done: ReturnType<typeof deferred<JsonObject>> }[] =
      [];
    profile.uploadPhoto.mockImplementation((_file, options) => {
      const done = deferred<JsonObject>();
      uploads.push({ options, done });
      return done.promise;
    });
    // Throws when no bar is shown, so each reading also asserts that the bar is there.
    const percent = () => screen.getByRole('progressbar').props.accessibilityValue.now;

    fireEvent.press(button('Selecionar fotos (0/6)'));
    await flush();
    expect(percent()).toBe(0);
    await during(() => uploads[0].options?.onProgress?.(0.5));
    // Progress is spread over the whole batch: half of the first of two photos is (0 + 0.5) / 2,
    // or 25%. The same point in the second is (1 + 0.5) / 2, or 75%.
    expect(percent()).toBe(25);
    uploads[0].done.resolve(record('u1'));
    await flush();
    expect(percent()).toBe(50);
    await during(() => uploads[1].options?.onProgress?.(0.5));
    expect(percent()).toBe(75);
    uploads[1].done.resolve(record('u2'));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the way back and the way on closed while a batch is sent, the cards open', async () => {
    // The spy collects the listeners the screen registers, and `remove` takes them out again, so
    // the set mirrors what is active at each moment. `systemBack` is true when some listener
    // claims the press, which means the system would not act on it.
    const backListeners = new Set<() => boolean | null | undefined>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.add(listener);
      return { remove: () => backListeners.delete(listener) };
    });
    const systemBack = () => [...backListeners].some((listener) => listener() === true);
    const { picker, profile, router } = await opened([record('a'), record('b')], { canPop: true });
    picker.pickFromLibrary.mockResolvedValue([pickedImage('1.jpg').image]);
    const upload = deferred<JsonObject>();
    profile.uploadPhoto.mockReturnValue(upload.promise);
    const reorder = deferred<JsonObject[]>();
    profile.reorderPhotos.mockReturnValue(reorder.promise);

    fireEvent.press(button('Selecionar fotos (2/6)'));
    await flush();
    expect(button('Voltar')).toBeDisabled();
    expect(button('Continuar para verificação')).toBeDisabled();
    // The system back is held too.
    expect(systemBack()).toBe(true);

    // Arrows answer at once and their order goes out while the upload runs.
    fireEvent.press(button('Mover foto 1 para depois'));
    await flush();
    expect(shownIds()).toEqual(['b', 'a']);
    expect(profile.reorderPhotos).toHaveBeenCalledWith(['b', 'a']);
    // So does removal.
    await confirmRemoval(2, 'Remover');
    // The cards now read b, a, so place 2 is a. The reorder is still unanswered at this point,
    // which shows that a removal doesn't wait for it.
    expect(profile.deletePhoto).toHaveBeenCalledWith('a');
    expect(shownIds()).toEqual(['b']);

    reorder.resolve([]);
    upload.resolve(record('u1'));
    await flush();
    // The upload joins at the end of the current cards. The empty reorder answer neither clears
    // them nor brings a back.
    expect(shownIds()).toEqual(['b', 'u1']);
    expect(systemBack()).toBe(false);
    expect(button('Voltar')).toBeEnabled();
    fireEvent.press(button('Voltar'));
    expect(router.pop).toHaveBeenCalled();
  });
});

describe('ProfilePhotosScreen order', () => {
  it('moving the first photo forward makes the second the principal one', async () => {
    const { profile } = await opened([record('a'), record('b'), record('c')]);
    // The first card can't move earlier nor the last one later, so the buttons at both ends are
    // disabled.
    expect(button('Mover foto 1 para antes')).toBeDisabled();
    expect(button('Mover foto 3 para depois')).toBeDisabled();

    fireEvent.press(button('Mover foto 1 para depois'));
    await flush();

    expect(shownIds()).toEqual(['b', 'a', 'c']);
    expect(within(screen.getByTestId('photo-card-b')).getByText('Foto principal')).toBeTruthy();
    // The nesting reads as calls, then arguments, then ids: one call whose single argument is the
    // full order, not just the moved photo.
    expect(profile.reorderPhotos.mock.calls).toEqual([[['b', 'a', 'c']]]);
  });

  it('a refused reorder brings the previous order back with the sentence', async () => {
    const { profile } = await opened([record('a'), record('b'), record('c')]);
    profile.reorderPhotos.mockRejectedValue(refused('Ordem inválida.'));
    fireEvent.press(button('Mover foto 3 para antes'));
    await flush();
    // The move had put c before b on the screen; the refusal undoes that.
    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(errorLine()).toHaveTextContent('Ordem inválida.');
  });

  it('keeps one reorder on its way and sends the newest order after it', async () => {
    const { profile } = await opened([record('a'), record('b'), record('c'), record('d')]);
    const sent: ReturnType<typeof deferred<JsonObject[]>>[] = [];
    profile.reorderPhotos.mockImplementation(() => {
      const pending = deferred<JsonObject[]>();
      sent.push(pending);
      return pending.promise;
    });

    fireEvent.press(button('Mover foto 1 para depois')); // b a c d
    await flush();
    fireEvent.press(button('Mover foto 3 para depois')); // b a d c
    fireEvent.press(button('Mover foto 2 para antes')); // a b d c
    await flush();
    // Three moves were made but one request is out, still carrying the order of the first move.
    // The later ones have changed the cards without being sent.
    expect(profile.reorderPhotos.mock.calls).toEqual([[['b', 'a', 'c', 'd']]]);

    sent[0].resolve([]);
    await flush();
    // The two later moves go out as one request with the order shown.
    expect(profile.reorderPhotos.mock.calls).toEqual([
      [['b', 'a', 'c', 'd']],
      [['a', 'b', 'd', 'c']],
    ]);
    sent[1].resolve([]);
    await flush();
    // The order shown equals the last one accepted, so nothing is left to send and the count stays
    // at two.
    expect(shownIds()).toEqual(['a', 'b', 'd', 'c']);
    expect(profile.reorderPhotos).toHaveBeenCalledTimes(2);
  });

  it('a refusal returns to the last accepted order, without removed photos, uploads at the end', async () => {
    const { profile, picker } = await opened([record('a'), record('b'), record('c')]);
    const sent: ReturnType<typeof deferred<JsonObject[]>>[] = [];
    profile.reorderPhotos.mockImplementation(() => {
      const pending = deferred<JsonObject[]>();
      sent.push(pending);
      return pending.promise;
    });

    fireEvent.press(button('Mover foto 1 para depois')); // b a c: accepted below
    await flush();
    // This answer makes b, a, c the accepted order, the one a later refusal falls back to. Without
    // it the test could not tell that order from the one at opening.
    sent[0].resolve([]);
    await flush();
    fireEvent.press(button('Mover foto 3 para antes')); // b c a: on its way, to be refused
    await flush();

    // Meanwhile two photos are uploaded and moved forward, the later before the earlier, and
    // another photo is removed.
    picker.pickFromLibrary.mockResolvedValue([
      pickedImage('n.jpg').image,
      pickedImage('m.jpg').image,
    ]);
    profile.uploadPhoto.mockImplementation((file) =>
      Promise.resolve(record(file.name.replace('.jpg', ''))),
    );
    fireEvent.press(button('Selecionar fotos (3/6)'));
    await flush();
    // Uploads are placed after the moved cards even though a reorder is still open.
    expect(shownIds()).toEqual(['b', 'c', 'a', 'n', 'm']);
    // Traced from b c a n m: moving place 5 earlier gives b c a m n, then moving place 4 earlier
    // gives b c m a n. Removing c leaves b m a n, so the cards now differ from the accepted order
    // in every way the fallback must handle.
    fireEvent.press(button('Mover foto 5 para antes'));
    fireEvent.press(button('Mover foto 4 para antes'));
    await flush();
    await confirmRemoval(2, 'Remover'); // c
    expect(shownIds()).toEqual(['b', 'm', 'a', 'n']);

    sent[1].reject(refused('Ordem inválida.'));
    await flush();

    // As the service holds them: the accepted order without c, then the uploads as stored.
    expect(shownIds()).toEqual(['b', 'a', 'n', 'm']);
    expect(errorLine()).toHaveTextContent('Ordem inválida.');
    // The moves made after the refused one are dropped with it.
    expect(profile.reorderPhotos).toHaveBeenCalledTimes(2);
  });
});

describe('ProfilePhotosScreen removal', () => {
  it('"Cancelar" sends nothing', async () => {
    const { profile } = await opened([record('a'), record('b')]);
    await confirmRemoval(2, 'Cancelar');
    expect(profile.deletePhoto).not.toHaveBeenCalled();
    expect(shownIds()).toEqual(['a', 'b']);
  });

  it('"Remover" deletes the photo by its id and takes its card away', async () => {
    // The odd id holds slashes and dots to show that the screen passes it on unchanged; it doesn't
    // cut it up or build a path from it.
    const { profile } = await opened([record('a'), record('b/../c')]);
    await confirmRemoval(2, 'Remover');
    expect(profile.deletePhoto.mock.calls).toEqual([['b/../c']]);
    expect(shownIds()).toEqual(['a']);
    expect(button('Selecionar fotos (1/6)')).toBeEnabled();
  });

  it('a refused removal keeps the photo and says why', async () => {
    const { profile } = await opened([record('a'), record('b')]);
    profile.deletePhoto.mockRejectedValue(refused('Foto não encontrada.', 404));
    await confirmRemoval(1, 'Remover');
    // The card is still there after the service said no, in its old place, with the service's
    // sentence below.
    expect(shownIds()).toEqual(['a', 'b']);
    expect(errorLine()).toHaveTextContent('Foto não encontrada.');
  });
});

describe('ProfilePhotosScreen navigation', () => {
  it('"Continuar para verificação" replaces the stack with the verification screen', async () => {
    const { router } = await opened([record('a')]);
    fireEvent.press(button('Continuar para verificação'));
    // `go` is asserted rather than a push, because this step must not leave the photos screen
    // beneath the next one.
    expect(router.go).toHaveBeenCalledWith('/verification');
  });

  it('without photos it stays disabled', async () => {
    const { router } = await opened([]);
    expect(button('Continuar para verificação')).toBeDisabled();
    fireEvent.press(button('Continuar para verificação'));
    // As with the full list, the press itself is tried so that a merely greyed-out button would
    // fail here.
    expect(router.go).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"Voltar" with a screen beneath (%s) closes it (%i times)', async (canPop, pops) => {
    const { router } = await opened([], { canPop });
    fireEvent.press(button('Voltar'));
    // With nothing beneath, pressing back does nothing at all: no pop, and no jump to another
    // screen as a substitute.
    expect(router.pop).toHaveBeenCalledTimes(pops);
    expect(router.go).not.toHaveBeenCalled();
  });
});
