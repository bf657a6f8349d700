/*
 * Drives the verification screen as a member would, with a fake profile service, camera and
 * router, and checks texts, button states and the calls the fakes received. The record answered by
 * the fake load decides which view a test starts in. `capture` queues a shot on the fake camera,
 * and the in-memory file behind that shot tells whether the screen has let go of it. Asynchronous
 * work is settled with `flush` under fake timers, so a test must await it before looking at the
 * outcome.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { PickedImage } from '@/core/platform/imagePicker/types';
import { memoryUploadFile, type MemoryUploadFile } from '@/core/platform/uploadFile/testing';
import type { UploadFile } from '@/core/platform/uploadFile/types';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { VerificationScreen } from './VerificationScreen';

// Shown pictures carry their bytes, so the tests can tell which one a view shows.
jest.mock('@/core/platform/imageSource', () => jest.requireActual('@test/dataImageSource'));

// The verification screen with a fake profile service and a fake camera.

const refused = (message: string, status = 409) =>
  ApiError.response(status, { error: { message } });

/**
 * Doubles as the marker of the request view: the tests take its header as proof that a new request
 * is offered, and its absence as proof that a status is shown.
 */
const REQUEST_HEADLINE = 'Ajude a comunidade a confiar';
const REQUEST_TEXT =
  'A selfie será usada somente para verificar se você corresponde às fotos do perfil. Nesta versão, a análise é manual.';
const CONSENT =
  'Autorizo o uso desta selfie exclusivamente para verificar meu perfil, conforme a Política de Privacidade.';
const SELFIE_MISSING = 'Capture uma selfie para continuar.';
const CONSENT_MISSING = 'Confirme o consentimento específico para a verificação.';

/**
 * Builds a shot as the picker would hand it over, and returns the same file object with its
 * testing type so that `discarded` stays reachable. The third byte sets shots apart: 1 gives the
 * base64 `/9gB` and 2 gives `/9gC`, which is how a test knows whose picture is on display.
 */
function selfieShot(name: string, byte: number) {
  const file = memoryUploadFile(name, Uint8Array.from([0xff, 0xd8, byte]));
  const image: PickedImage = {
    uri: `file:///cache/ImageManipulator/${name}`,
    name,
    mimeType: 'image/jpeg',
    width: 1350,
    height: 1800,
    file,
  };
  return { image, file };
}

/**
 * Covers just the repository methods these tests answer for. The mocks keep their argument and
 * result types, so a later `mockReturnValue` or `mockRejectedValueOnce` is still checked by the
 * compiler.
 */
type Profile = {
  verification: jest.Mock<Promise<JsonObject | undefined>, []>;
  requestVerification: jest.Mock<Promise<JsonObject>, [UploadFile]>;
  cancelVerification: jest.Mock<Promise<void>, []>;
};

/**
 * Renders without waiting for the load, for tests that must see the loading state or make the load
 * fail; the others go through `opened`.
 */
function setUp(current: () => Promise<JsonObject | undefined>, options: { canPop?: boolean } = {}) {
  // By default a send is accepted as `pending` and a withdrawal succeeds, so a test only overrides
  // the answer it is about.
  const profile: Profile = {
    verification: jest.fn(current),
    requestVerification: jest.fn((_selfie: UploadFile) =>
      Promise.resolve<JsonObject>({ id: 'v2', status: 'pending' }),
    ),
    cancelVerification: jest.fn(() => Promise.resolve()),
  };
  // A null photo stands for a capture the member cancelled. It is the default, so a press on the
  // camera button yields a selfie only after a test has queued one.
  const camera = {
    pickFromLibrary: jest.fn(() => Promise.resolve([])),
    takeFrontCameraPhoto: jest.fn<Promise<PickedImage | null>, []>(() => Promise.resolve(null)),
  };
  const router = fakeRouter(options.canPop ?? false);
  const utils = renderWithProviders(<VerificationScreen />, {
    services: {
      profile: profile as unknown as ProfileRepository,
      // Hands out the same object at each call, so answers queued after rendering still reach the
      // screen.
      createImagePicker: () => camera,
    },
    router,
  });
  return { ...utils, profile, camera, router };
}

/**
 * Flushes once so that the load has settled and the view for `record` is drawn when the test takes
 * over.
 */
async function opened(record: JsonObject | undefined, options: { canPop?: boolean } = {}) {
  const utils = setUp(() => Promise.resolve(record), options);
  await flush();
  return utils;
}

/**
 * `getByRole` throws unless exactly one button matches, so each use also asserts that the name is
 * unique. It cannot be used for a name that a dialog repeats.
 */
const button = (name: string) => screen.getByRole('button', { name });
const consentBox = () => screen.getByRole('checkbox', { name: CONSENT });
/**
 * Uses a query rather than a get, because several tests need null as proof that no sentence is
 * shown.
 */
const errorLine = () => screen.queryByTestId('form-error');

/**
 * Serves for the first selfie and for a retake: the button is renamed once a selfie is held, so
 * the retake name is tried first and the initial one is the fallback.
 */
async function capture(
  camera: ReturnType<typeof setUp>['camera'],
  shot: ReturnType<typeof selfieShot>,
) {
  // Queued for one call only, and before the press, since the press is what asks the camera. A
  // later press falls back to the cancelled capture.
  camera.takeFrontCameraPhoto.mockResolvedValueOnce(shot.image);
  fireEvent.press(
    screen.queryByRole('button', { name: 'Refazer selfie' }) ?? button('Abrir câmera frontal'),
  );
  await flush();
}

/** The selfie frame's image address: the base64 of the bytes it shows. */
const shownSelfie = () =>
  screen.queryByTestId('selfie-image-image')?.props.source.uri as string | undefined;
/**
 * Reading the file is asynchronous, so the expected address has to be awaited before it can be
 * compared with the one shown.
 */
const dataOf = (file: MemoryUploadFile) =>
  file.read().then((b) => Buffer.from(b).toString('base64'));

// Must be in place before the render, so that timers started by the screen are fake from the
// beginning.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('VerificationScreen views by status', () => {
  // Three different records lead to the same view: having no request, having withdrawn it and
  // having been refused all leave the member free to ask again.
  it.each<[string, JsonObject | undefined]>([
    ['no request', undefined],
    ['a withdrawn request', { status: 'cancelled' }],
    ['a refused request', { status: 'rejected' }],
  ])('with %s offers a new request', async (_case, record) => {
    await opened(record);
    expect(screen.getByRole('header', { name: REQUEST_HEADLINE })).toBeTruthy();
    expect(screen.getByText(REQUEST_TEXT)).toBeTruthy();
    expect(button('Abrir câmera frontal')).toBeEnabled();
    expect(consentBox()).not.toBeChecked();
    // Enabled although nothing is filled in: the screen explains what is missing when the button
    // is pressed instead of blocking the press.
    expect(button('Enviar para análise')).toBeEnabled();
    expect(
      screen.getByText(
        'A selfie não será exibida no seu perfil e não é compartilhada com outros usuários.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar solicitação' })).toBeNull();
  });

  // `pending` and `queued` share one wording. The last column says whether the request can still
  // be withdrawn, which is false only for `approved`, where the decision has been made.
  it.each<[string, string, string, boolean]>([
    ['in_review', 'Verificação em revisão', 'Nossa equipe está analisando sua solicitação.', true],
    [
      'pending',
      'Selfie recebida',
      'Sua solicitação entrou na fila de análise com segurança.',
      true,
    ],
    ['queued', 'Selfie recebida', 'Sua solicitação entrou na fila de análise com segurança.', true],
    ['approved', 'Perfil verificado', 'Sua identidade foi confirmada pela nossa equipe.', false],
  ])('status %s reads "%s"', async (status, headline, text, cancellable) => {
    await opened({ status });
    expect(screen.getByRole('header', { name: headline })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Selfie privada')).toBeTruthy();
    expect(
      screen.getByText('Ela não aparece no perfil e não é liberada para outros usuários.'),
    ).toBeTruthy();
    // Comparing the button's presence with the flag lets one assertion cover both the rows that
    // must have it and the row that must not.
    expect(screen.queryByRole('button', { name: 'Cancelar solicitação' }) !== null).toBe(
      cancellable,
    );
    expect(screen.queryByRole('header', { name: REQUEST_HEADLINE })).toBeNull();
  });

  it('a failed load shows the request view with the sentence under it', async () => {
    const { profile } = setUp(() =>
      Promise.reject(ApiError.response(500, { error: { message: 'Serviço indisponível.' } })),
    );
    await flush();
    expect(screen.getByRole('header', { name: REQUEST_HEADLINE })).toBeTruthy();
    expect(errorLine()).toHaveTextContent('Serviço indisponível.');
    // A single call shows that the failed load is not repeated on its own.
    expect(profile.verification).toHaveBeenCalledTimes(1);
  });

  it('shows a progress indicator until the record arrives, asking for it once', async () => {
    // Holds the load open, so the loading state can be observed before the answer is released.
    const answer = deferred<JsonObject | undefined>();
    const { profile } = setUp(() => answer.promise);
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Carregando sua verificação' })).toBeTruthy();
    answer.resolve({ status: 'in_review' });
    await flush();
    expect(screen.getByRole('header', { name: 'Verificação em revisão' })).toBeTruthy();
    expect(profile.verification).toHaveBeenCalledTimes(1);
  });
});

describe('VerificationScreen selfie', () => {
  it('opens the front camera for a selfie of at most 1800 pixels and shows it', async () => {
    const { camera } = await opened(undefined);
    const shot = selfieShot('selfie-1.jpg', 1);
    await capture(camera, shot);
    // The limit applies to the longer side: the 1350 by 1800 shot built above just fits it.
    expect(camera.takeFrontCameraPhoto).toHaveBeenCalledWith({ maxSide: 1800, quality: 0.92 });
    expect(screen.getByRole('image', { name: 'Selfie capturada para verificação' })).toBeTruthy();
    expect(shownSelfie()).toBe(`data:image/jpeg;base64,${await dataOf(shot.file)}`);
    expect(button('Refazer selfie')).toBeEnabled();
  });

  it('a second capture replaces the first, which is let go of', async () => {
    const { camera } = await opened(undefined);
    const first = selfieShot('selfie-1.jpg', 1);
    const second = selfieShot('selfie-2.jpg', 2);
    await capture(camera, first);
    await capture(camera, second);
    expect(shownSelfie()).toBe(`data:image/jpeg;base64,${await dataOf(second.file)}`);
    // The replaced file must be released at the retake, since nothing on the screen refers to it
    // afterwards. The next check guards against releasing the new one by mistake.
    expect(first.file.discarded).toBe(true);
    expect(second.file.discarded).toBe(false);
    expect(button('Refazer selfie')).toBeTruthy();
  });

  it('a cancelled capture changes nothing', async () => {
    const { camera } = await opened(undefined);
    const shot = selfieShot('selfie-1.jpg', 1);
    await capture(camera, shot);
    // Repeats the default on purpose, to state what this test relies on. The selfie already held
    // must survive a retake that was called off.
    camera.takeFrontCameraPhoto.mockResolvedValueOnce(null);
    fireEvent.press(button('Refazer selfie'));
    await flush();
    expect(shownSelfie()).toBe(`data:image/jpeg;base64,${await dataOf(shot.file)}`);
    expect(errorLine()).toBeNull();
  });

  it('when the camera cannot be opened says so and sends nothing', async () => {
    const { camera, profile } = await opened(undefined);
    // The message of this error differs from the sentence expected below: the screen shows its own
    // wording instead of passing the platform's text through.
    camera.takeFrontCameraPhoto.mockRejectedValueOnce(new Error('Acesso à câmera não permitido.'));
    fireEvent.press(button('Abrir câmera frontal'));
    await flush();
    expect(errorLine()).toHaveTextContent(
      'Não foi possível abrir a câmera. Verifique a permissão de câmera.',
    );
    // Ticking the consent leaves the selfie as the one thing missing, so the next sentence can
    // only be about that, and it replaces the camera failure.
    fireEvent.press(consentBox());
    fireEvent.press(button('Enviar para análise'));
    await flush();
    expect(errorLine()).toHaveTextContent(SELFIE_MISSING);
    expect(profile.requestVerification).not.toHaveBeenCalled();
  });

  it('a later capture clears the failure sentence', async () => {
    const { camera } = await opened(undefined);
    camera.takeFrontCameraPhoto.mockRejectedValueOnce(new Error('busy'));
    fireEvent.press(button('Abrir câmera frontal'));
    await flush();
    // The failed attempt left no selfie, so `capture` finds the button under its initial name
    // here.
    await capture(camera, selfieShot('s.jpg', 3));
    expect(errorLine()).toBeNull();
  });

  it('leaving the screen lets go of a selfie never sent', async () => {
    const { camera, unmount } = await opened(undefined);
    const shot = selfieShot('selfie-1.jpg', 1);
    await capture(camera, shot);
    unmount();
    // Checked straight after `unmount` with no flush between, so the file has to be released
    // during the clean-up itself and not in later asynchronous work.
    expect(shot.file.discarded).toBe(true);
  });
});

describe('VerificationScreen sending', () => {
  // The columns are whether to take a selfie, whether to tick the consent, and the sentence
  // expected. With both missing the selfie is named first, so the sentence changes to the consent
  // only once a selfie is held.
  it.each<[string, boolean, boolean, string]>([
    ['consent but no selfie', false, true, SELFIE_MISSING],
    ['neither', false, false, SELFIE_MISSING],
    ['a selfie but no consent', true, false, CONSENT_MISSING],
  ])('with %s says what is missing and sends nothing', async (_case, shoot, tick, sentence) => {
    const { camera, profile } = await opened(undefined);
    if (shoot) await capture(camera, selfieShot('s.jpg', 1));
    if (tick) fireEvent.press(consentBox());
    fireEvent.press(button('Enviar para análise'));
    await flush();
    expect(errorLine()).toHaveTextContent(sentence);
    // A polite live region has the sentence read out by a screen reader without cutting off what
    // it is saying.
    expect(errorLine()!.props.accessibilityLiveRegion).toBe('polite');
    expect(profile.requestVerification).not.toHaveBeenCalled();
  });

  it('sends the selfie, is busy meanwhile, then shows the new status with the frame dropped', async () => {
    // `canPop` gives "Voltar" a screen to return to, so that finding it disabled below can be put
    // down to the sending.
    const { camera, profile } = await opened({ status: 'cancelled' }, { canPop: true });
    const shot = selfieShot('selfie-9.jpg', 9);
    await capture(camera, shot);
    fireEvent.press(consentBox());
    // Keeps the send unanswered, so the busy state lasts until the test resolves it.
    const answer = deferred<JsonObject>();
    profile.requestVerification.mockReturnValue(answer.promise);

    fireEvent.press(button('Enviar para análise'));
    await flush();
    // One call with one argument: the service is given the file alone, not the picked image around
    // it.
    expect(profile.requestVerification.mock.calls).toEqual([[shot.file]]);
    expect(button('Enviar para análise')).toBeDisabled();
    expect(button('Refazer selfie')).toBeDisabled();
    expect(consentBox()).toBeDisabled();
    // Both ways out are closed while the send runs. Leaving releases an unsent selfie, which would
    // take the file away from a request still using it.
    expect(button('Voltar')).toBeDisabled();
    expect(button('Voltar ao início')).toBeDisabled();
    // A second press while busy sends nothing more.
    fireEvent.press(button('Enviar para análise'));
    await flush();
    expect(profile.requestVerification).toHaveBeenCalledTimes(1);

    answer.resolve({ id: 'v3', status: 'pending' });
    await flush();
    expect(screen.getByRole('header', { name: 'Selfie recebida' })).toBeTruthy();
    // The file is released only now that the service has accepted it; a refused send has to keep
    // it for another try.
    expect(shot.file.discarded).toBe(true);
    expect(button('Voltar')).toBeEnabled();
  });

  it('after a successful send and a cancellation the frame is empty, the consent kept', async () => {
    const { camera } = await opened(undefined);
    await capture(camera, selfieShot('s.jpg', 1));
    fireEvent.press(consentBox());
    fireEvent.press(button('Enviar para análise'));
    await flush();
    fireEvent.press(button('Cancelar solicitação'));
    await flush();
    // The status view and the dialog each have a button of this name. Index 1 is the dialog's,
    // which confirms; index 0 would press the one that merely opens the dialog.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancelar solicitação' })[1]);
    await flush();
    expect(screen.getByRole('header', { name: REQUEST_HEADLINE })).toBeTruthy();
    expect(shownSelfie()).toBeUndefined();
    expect(button('Abrir câmera frontal')).toBeTruthy();
    expect(consentBox()).toBeChecked();
  });

  it('a refused send keeps the selfie and the consent, and can be pressed again', async () => {
    const { camera, profile } = await opened(undefined);
    const shot = selfieShot('s.jpg', 1);
    await capture(camera, shot);
    fireEvent.press(consentBox());
    // Refuses only the first send. The second press gets the default `pending` answer, which is
    // what lets the test end in the status view.
    profile.requestVerification.mockRejectedValueOnce(
      refused('Já existe uma solicitação em análise.'),
    );
    fireEvent.press(button('Enviar para análise'));
    await flush();
    expect(errorLine()).toHaveTextContent('Já existe uma solicitação em análise.');
    expect(shownSelfie()).toBe(`data:image/jpeg;base64,${await dataOf(shot.file)}`);
    expect(consentBox()).toBeChecked();
    // The second send below passes the same file again, so it must still be held after the
    // refusal.
    expect(shot.file.discarded).toBe(false);

    fireEvent.press(button('Enviar para análise'));
    await flush();
    expect(profile.requestVerification).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('header', { name: 'Selfie recebida' })).toBeTruthy();
  });
});

describe('VerificationScreen withdrawal', () => {
  const dialogAction = (name: string) => {
    // The status view's own button comes first; the dialog's after it.
    const all = screen.getAllByRole('button', { name });
    return all[all.length - 1];
  };

  it('confirming withdraws the request and offers a new one without loading again', async () => {
    const { profile } = await opened({ id: 'v1', status: 'in_review' });
    fireEvent.press(button('Cancelar solicitação'));
    await flush();
    expect(screen.getByText('Cancelar verificação?')).toBeTruthy();
    expect(
      screen.getByText(
        'A análise será interrompida. Você poderá enviar uma nova solicitação depois.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialogAction('Cancelar solicitação'));
    await flush();
    expect(profile.cancelVerification).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: REQUEST_HEADLINE })).toBeTruthy();
    // Still the one call from opening: the request view follows from the successful withdrawal
    // itself, not from a fresh load.
    expect(profile.verification).toHaveBeenCalledTimes(1);
  });

  it('"Manter análise" sends nothing', async () => {
    const { profile } = await opened({ status: 'pending' });
    fireEvent.press(button('Cancelar solicitação'));
    await flush();
    fireEvent.press(button('Manter análise'));
    await flush();
    expect(profile.cancelVerification).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Selfie recebida' })).toBeTruthy();
  });

  it('a refused withdrawal keeps the status view and says why', async () => {
    const { profile } = await opened({ status: 'pending' });
    // Only the withdrawal fails. The screen must stay on the status it had, because the request is
    // still standing as far as the member knows.
    profile.cancelVerification.mockRejectedValueOnce(refused('Nenhuma solicitação pendente.', 404));
    fireEvent.press(button('Cancelar solicitação'));
    await flush();
    fireEvent.press(dialogAction('Cancelar solicitação'));
    await flush();
    expect(screen.getByRole('header', { name: 'Selfie recebida' })).toBeTruthy();
    expect(errorLine()).toHaveTextContent('Nenhuma solicitação pendente.');
  });
});

describe('VerificationScreen navigation', () => {
  it('"Voltar ao início" replaces the stack with home', async () => {
    const { router } = await opened(undefined);
    fireEvent.press(button('Voltar ao início'));
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  // With nothing beneath, the press neither closes the screen nor goes elsewhere, so `pop` is
  // expected 0 times and `go` stays unused in both rows.
  it.each([
    [true, 1],
    [false, 0],
  ])('"Voltar" with a screen beneath (%s) closes it (%i times)', async (canPop, pops) => {
    const { router } = await opened(undefined, { canPop });
    fireEvent.press(button('Voltar'));
    expect(router.pop).toHaveBeenCalledTimes(pops);
    expect(router.go).not.toHaveBeenCalled();
  });
});
