import type { Browser, Page } from 'playwright-core';

import {
  MEMBER_NAME,
  PASSWORD,
  button,
  logIn,
  onScreen,
  settle,
  verifiedMember,
} from './authJourney';
import { baseUrl, launchBrowser, phoneContext, snapshot } from './browser';
import { tokenOf } from './chatJourney';
import {
  catalogsOf,
  expectWithinWidth,
  fillProfileThroughApi,
  makeTestImages,
  onPhotos,
  photoCard,
  radio,
  selfieThroughApi,
  uploadThroughApi,
  type TestImages,
} from './profileJourney';

// The five profile screens on a narrow and a common phone width, in both colour schemes, for a
// member whose profile is filled in and has two photos: every control within the screen,
// nothing scrolling sideways, the audit clean.

let browser: Browser;
let images: TestImages;

beforeAll(async () => {
  [browser, images] = await Promise.all([launchBrowser(), makeTestImages()]);
});

afterAll(async () => {
  await browser?.close();
  images?.remove();
});

const pages: Page[] = [];

afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

/** Opens a screen of the app by its address, in the session the page already holds. */
async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.waitForURL((url) => url.pathname === path);
}

describe.each([360, 412])('at %i pixels wide', (width) => {
  it.each(['light', 'dark'] as const)(
    'setup, details, preview, photos and verification fit and pass the audit (%s)',
    async (colorScheme) => {
      const email = await verifiedMember('perfil-telas');
      const token = await tokenOf({ email, name: MEMBER_NAME, password: PASSWORD });
      await fillProfileThroughApi(token);
      const photos = [
        await uploadThroughApi(token, images.gpsJpeg),
        await uploadThroughApi(token, images.widePng),
      ];
      const catalogue = await catalogsOf(token);
      const name = (shot: string) => `profile-${shot}-${width}-${colorScheme}`;

      const context = await phoneContext(browser, { colorScheme, width });
      const page = await context.newPage();
      pages.push(page);
      await page.goto(`${baseUrl()}/login`);
      await logIn(page, email, PASSWORD);

      await openScreen(page, '/profile-setup');
      await onScreen(page, 'Que conexão você deseja viver?');
      await radio(page, catalogue.intentions[0].name).click();
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Voltar'),
        radio(page, catalogue.intentions[0].name),
        button(page, 'Continuar'),
      ]);
      await snapshot(page, name('setup'));

      await openScreen(page, '/profile-details');
      await onScreen(page, 'Palavras também aproximam');
      await settle(page);
      await expectWithinWidth(page, width, [
        page.getByRole('textbox', { name: 'Quem é você além da sua profissão?', exact: true }),
        button(page, 'Salvar e continuar'),
      ]);
      await snapshot(page, name('details'));

      await openScreen(page, '/profile-preview');
      await onScreen(page, 'Privacidade atual');
      await page.getByText('Recife · PE', { exact: true }).waitFor();
      await settle(page);
      await expectWithinWidth(page, width, [
        page.getByTestId('preview-header'),
        button(page, 'Adicionar fotos'),
        button(page, 'Concluir por enquanto'),
      ]);
      await snapshot(page, name('preview'));

      await openScreen(page, '/profile-photos');
      await onPhotos(page, 2);
      await settle(page);
      await expectWithinWidth(page, width, [
        ...photos.map((photo) => photoCard(page, photo.id as string)),
        button(page, 'Remover foto 2'),
        button(page, 'Mover foto 2 para antes'),
        button(page, 'Continuar para verificação'),
      ]);
      await snapshot(page, name('photos'));

      await openScreen(page, '/verification');
      await onScreen(page, 'Ajude a comunidade a confiar');
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Abrir câmera frontal'),
        page.getByRole('checkbox', { name: /^Autorizo o uso desta selfie/ }),
        button(page, 'Enviar para análise'),
      ]);
      await snapshot(page, name('verification'));

      await selfieThroughApi(token, images.selfie);
      await page.reload();
      await onScreen(page, 'Selfie recebida');
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Cancelar solicitação'),
        button(page, 'Voltar ao início'),
      ]);
      await snapshot(page, name('verification-received'));
    },
    90_000,
  );
});
