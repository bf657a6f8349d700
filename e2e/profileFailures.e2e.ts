/*
 * Makes single calls fail on purpose and checks three things: the sentence shown, what remains
 * afterwards and whether trying again works. Upload and catalogue failures are produced by
 * intercepting requests in the browser, whereas the missing location is a real answer to a new
 * member's state. Each case goes from failure to recovery on the same page, so the second half
 * also proves that no leftover of the error blocks the way.
 */
import { expectAccessible } from './axe';
import { button, onScreen, openScreen, settle } from './authJourney';
import { snapshot } from './browser';
import { RequestLog, newMember } from './chatJourney';
import { suitePhones } from './phones';
import {
  catalogsOf,
  chooseFiles,
  expectStep,
  onPhotos,
  photosOf,
  radio,
  recordForms,
  send,
  shownPhotoOrder,
  suiteImages,
} from './profileJourney';

// What a member sees when the service fails them while building a profile: the sentence the
// service gave (or the connection sentence), what was kept, and the way on once it answers.

const { loggedIn } = suitePhones();
const images = suiteImages();

const NO_CONNECTION =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';

describe('a batch of photos when the service refuses one', () => {
  it('stops at the failing upload with its sentence, keeps the first, never sends the third', async () => {
    const member = await newMember('fotos-falha');
    const { token } = member;
    const page = await loggedIn(member);
    await openScreen(page, '/profile-photos');
    await onPhotos(page, 0);

    const refusal = 'Não conseguimos guardar esta foto agora. Tente novamente em instantes.';
    // The callback receives the number of the upload, counted from 1, and returning `undefined`
    // lets it through. The count goes on across batches: the retry further down is number 3 and
    // passes.
    const forms = await recordForms(page, '/profiles/me/photos', (n) =>
      n === 2 ? { status: 500, message: refusal } : undefined,
    );
    await chooseFiles(page, () => button(page, 'Selecionar fotos (0/6)').click(), [
      images.widePng,
      images.gpsJpeg,
      images.smallJpeg,
    ]);
    await page.getByText(refusal, { exact: true }).waitFor();
    // The add button reads "Enviando fotos..." until the batch is over.
    await button(page, 'Enviando fotos...').waitFor({ state: 'detached' });
    // Two entries for three chosen files are the proof that the batch stopped: the third was never
    // attempted.
    expect(forms.map((form) => form.status)).toEqual([201, 500]);
    await onPhotos(page, 1);
    await expect(page.getByTestId('upload-progress').count()).resolves.toBe(0);

    const stored = await photosOf(token);
    expect(stored).toHaveLength(1);
    await expect(shownPhotoOrder(page)).resolves.toEqual([stored[0].id]);
    await expect(page.getByTestId('photo-status').allInnerTexts()).resolves.toEqual(['Em análise']);
    // One stored photo is enough to go on, so a failure partway through the batch must not close
    // the way to verification.
    await expect(button(page, 'Continuar para verificação').isDisabled()).resolves.toBe(false);
    await settle(page);
    await expectAccessible(page, 'the photos screen after a refused upload');
    await snapshot(page, 'profile-photos-upload-refused');

    // Picked again, the photo that was never sent goes up; the sentence goes away.
    await chooseFiles(page, () => button(page, 'Selecionar fotos (1/6)').click(), [
      images.smallJpeg,
    ]);
    await onPhotos(page, 2);
    expect(forms.map((form) => form.status)).toEqual([201, 500, 201]);
    await expect(page.getByText(refusal, { exact: true }).count()).resolves.toBe(0);
    const after = (await photosOf(token)).map((photo) => photo.id);
    expect(after).toHaveLength(2);
    // The photo kept from the failed batch stays first, and the retried one is added after it.
    expect(after[0]).toBe(stored[0].id);
    await expect(shownPhotoOrder(page)).resolves.toEqual(after);
  }, 90_000);
});

describe('the setup wizard when the catalogue does not arrive', () => {
  // Each row gives the case's title, the sentence expected on screen and the failure to produce.
  // `null` stands for a broken connection, where no answer exists to quote and the app must use
  // its own sentence.
  it.each([
    [
      'the service answers 503 with its sentence',
      'O catálogo está em manutenção. Tente de novo em alguns minutos.',
      { status: 503, message: 'O catálogo está em manutenção. Tente de novo em alguns minutos.' },
    ],
    ['the connection fails', NO_CONNECTION, null],
  ] as const)(
    'shows the sentence with "Tentar novamente" when %s, and recovers',
    async (_case, sentence, failure) => {
      const member = await newMember('catalogo-falha');
      // Fetched before the interception is set up, to have the real names at hand for checking the
      // recovered step.
      const catalogue = await catalogsOf(member.token);
      const page = await loggedIn(member);
      const log = new RequestLog(page);
      // The route handler reads this variable at each request, so setting it to false later brings
      // the service back without removing the route.
      let failing = true;
      await page.route(
        (url) => url.pathname === '/api/v1/profiles/catalogs',
        async (route) => {
          // `fallback` passes the request on, to another matching handler if there is one and
          // otherwise to the network, so recovery uses the service's real answer.
          if (!failing) return route.fallback();
          if (failure === null) return route.abort('connectionrefused');
          return route.fulfill({
            status: failure.status,
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ error: { message: failure.message } }),
          });
        },
      );
      await log.settled();
      log.clear();

      await button(page, 'Completar meu perfil').click();
      await page.waitForURL((url) => url.pathname === '/profile-setup');
      await page.getByText(sentence, { exact: true }).waitFor();
      await button(page, 'Tentar novamente').waitFor();
      await onScreen(page, 'Complete seu perfil');
      await log.settled();
      // One request and no more: the app doesn't retry on its own but waits for the member to
      // press the button.
      expect(log.counts()).toEqual({ 'GET /profiles/catalogs': 1 });
      // No step is offered without the catalogue.
      await expect(page.getByText('Etapa 1 de 4', { exact: true }).count()).resolves.toBe(0);
      await snapshot(
        page,
        `profile-setup-catalogue-failed-${failure === null ? 'offline' : 'refused'}`,
      );

      // Switched before the press, since the new request goes out at once and would otherwise meet
      // the failure again.
      failing = false;
      log.clear();
      await button(page, 'Tentar novamente').click();
      await onScreen(page, 'Que conexão você deseja viver?');
      await expectStep(page, 'Etapa 1 de 4', '25%');
      await log.settled();
      expect(log.counts()).toEqual({ 'GET /profiles/catalogs': 1 });
      for (const item of catalogue.intentions) await radio(page, item.name).waitFor();
      await expect(page.getByText(sentence, { exact: true }).count()).resolves.toBe(0);
      await expect(button(page, 'Tentar novamente').count()).resolves.toBe(0);
    },
    60_000,
  );
});

describe('the preview of a member who has not said where they are', () => {
  it('shows the service sentence and "Tentar novamente", then the profile once a place is saved', async () => {
    const member = await newMember('previa-sem-local');
    const { token } = member;
    const page = await loggedIn(member);
    const log = new RequestLog(page);
    await openScreen(page, '/profile-preview');
    await page.getByText('Você ainda não informou sua localização.', { exact: true }).waitFor();
    await button(page, 'Tentar novamente').waitFor();
    await onScreen(page, 'Prévia do perfil');
    // The sections of the profile stay hidden while one of its records is missing, instead of a
    // half-filled preview being shown.
    await expect(page.getByText('Privacidade atual', { exact: true }).count()).resolves.toBe(0);

    // Saved through the API while the page still shows the error, so the change can reach the
    // screen only by trying again. The state goes in as 'pe' and must be shown as 'PE'.
    await send('PUT', '/profiles/me/location', token, {
      country_code: 'BR',
      state_code: 'pe',
      city: 'Recife',
      accepts_long_distance: false,
    });
    await log.settled();
    log.clear();
    await button(page, 'Tentar novamente').click();
    await onScreen(page, 'Privacidade atual');
    await page.getByText('Recife · PE', { exact: true }).waitFor();
    // A new member has written nothing yet.
    await expect(page.getByTestId('preview-bio-text').innerText()).resolves.toBe(
      'Ainda não informado.',
    );
    await log.settled();
    // The retry asks for all three records again, including those that had not failed.
    expect(log.counts()).toEqual({
      'GET /me': 1,
      'GET /profiles/me/location': 1,
      'GET /profiles/me/visibility': 1,
    });
  }, 60_000);
});
