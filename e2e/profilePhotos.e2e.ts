import { button, dialog, onScreen, openScreen } from './authJourney';
import { snapshot } from './browser';
import { newMember, until } from './chatJourney';
import { suitePhones } from './phones';
import {
  chooseFiles,
  onPhotos,
  photosOf,
  recordForms,
  shownPhotoOrder,
  suiteImages,
  uploadThroughApi,
} from './profileJourney';

// The photos screen while a photo is on its way: the cards keep answering, the bar shows how
// far the batch is, and once everything settles the screen shows what the service holds.

const { loggedIn } = suitePhones();
const images = suiteImages();

/** Whether each address still gives an image (run in the page). */
function loadable(addresses: string[]): Promise<boolean[]> {
  return Promise.all(
    addresses.map(
      (address) =>
        new Promise<boolean>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = address;
        }),
    ),
  );
}

describe('the photos screen during an upload', () => {
  it('moves and removes photos while one is being sent, ends in the order the service keeps, frees its images on leaving', async () => {
    const member = await newMember('fotos-envio');
    const { token } = member;
    const a = (await uploadThroughApi(token, images.gpsJpeg)).id as string;
    const b = (await uploadThroughApi(token, images.widePng)).id as string;

    const page = await loggedIn(member);
    await openScreen(page, '/profile-photos');
    await onPhotos(page, 2);
    await expect(shownPhotoOrder(page)).resolves.toEqual([a, b]);

    // The upload reaches the service only when let through.
    let letThrough!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    await page.route(
      (url) => url.pathname === '/api/v1/profiles/me/photos',
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        arrived();
        await held;
        return route.continue();
      },
    );
    await chooseFiles(page, () => button(page, 'Selecionar fotos (2/6)').click(), [
      images.smallJpeg,
    ]);
    await arrival;
    const sending = button(page, 'Enviando fotos...');
    await sending.waitFor();
    await expect(sending.isDisabled()).resolves.toBe(true);
    await expect(button(page, 'Voltar').isDisabled()).resolves.toBe(true);
    await expect(button(page, 'Continuar para verificação').isDisabled()).resolves.toBe(true);
    const bar = page.getByRole('progressbar', { name: 'Envio das fotos' });
    await bar.waitFor();
    const share = Number(await bar.getAttribute('aria-valuenow'));
    expect(share).toBeGreaterThanOrEqual(0);
    expect(share).toBeLessThan(100);
    await snapshot(page, 'profile-photos-uploading');

    // A move and a removal, both answered by the service while the upload waits.
    const moved = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/v1/profiles/me/photos/reorder',
    );
    await button(page, 'Mover foto 1 para depois').click();
    expect((await moved).status()).toBe(200);
    await expect(shownPhotoOrder(page)).resolves.toEqual([b, a]);
    await button(page, 'Remover foto 1').click();
    const removal = dialog(page, 'Remover esta foto?');
    await removal.waitFor();
    const removed = page.waitForResponse(
      (r) =>
        r.request().method() === 'DELETE' &&
        new URL(r.url()).pathname === `/api/v1/profiles/me/photos/${b}`,
    );
    await removal.getByRole('button', { name: 'Remover', exact: true }).click();
    expect((await removed).status()).toBeLessThan(300);
    await removal.waitFor({ state: 'detached' });
    await expect(shownPhotoOrder(page)).resolves.toEqual([a]);
    await expect(sending.isVisible()).resolves.toBe(true);

    // Let through, the new photo comes last: the screen shows what the service holds.
    letThrough();
    await onPhotos(page, 2);
    const stored = (await photosOf(token)).map((photo) => photo.id as string);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toBe(a);
    await expect(shownPhotoOrder(page)).resolves.toEqual(stored);
    await expect(page.getByRole('progressbar', { name: 'Envio das fotos' }).count()).resolves.toBe(
      0,
    );

    // The images are drawn from addresses made in memory, freed once the screen is gone.
    const grid = page.getByTestId('photo-grid').locator('img');
    await until(async () => (await grid.count()) === 2, 'both photos to be drawn');
    const addresses = await grid.evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).src),
    );
    expect(addresses.every((address) => address.startsWith('blob:'))).toBe(true);
    await expect(page.evaluate(loadable, addresses)).resolves.toEqual([true, true]);
    await button(page, 'Continuar para verificação').click();
    await page.waitForURL((url) => url.pathname === '/verification');
    await onScreen(page, 'Ajude a comunidade a confiar');
    await expect(page.evaluate(loadable, addresses)).resolves.toEqual([false, false]);
  }, 90_000);
});

describe('the photos screen at the limit of six', () => {
  it('sends no more than the places left, whatever the file chooser hands over, then offers no more', async () => {
    const member = await newMember('fotos-limite');
    const { token } = member;
    for (let i = 0; i < 4; i++) await uploadThroughApi(token, images.smallJpeg);
    const page = await loggedIn(member);
    await openScreen(page, '/profile-photos');
    await onPhotos(page, 4);
    const forms = await recordForms(page, '/profiles/me/photos');

    // Closing the chooser without a file sends nothing, and the button still opens it again.
    await chooseFiles(page, () => button(page, 'Selecionar fotos (4/6)').click(), []);
    await onPhotos(page, 4);
    expect(forms).toHaveLength(0);

    // The browser's chooser lets three through where two places are left: two go up.
    await chooseFiles(page, () => button(page, 'Selecionar fotos (4/6)').click(), [
      images.widePng,
      images.gpsJpeg,
      images.smallJpeg,
    ]);
    await onPhotos(page, 6);
    expect(forms.map((form) => form.status)).toEqual([201, 201]);
    await expect(photosOf(token)).resolves.toHaveLength(6);
    await expect(button(page, 'Selecionar fotos (6/6)').isDisabled()).resolves.toBe(true);
    await expect(shownPhotoOrder(page)).resolves.toEqual(
      (await photosOf(token)).map((photo) => photo.id),
    );
  }, 60_000);
});
