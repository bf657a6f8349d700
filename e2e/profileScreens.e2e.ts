/*
 * Takes a logged-in member through profile setup, details, preview, photos and verification, once
 * for each pairing of width and colour scheme, so four runs. The member's data goes in through the
 * API before the page opens, and the screens are then checked against the ids and names the
 * service returned. Each screen is opened, awaited by a text or button of its own, left to settle,
 * measured against the width and captured. Verification comes last because the selfie sent there
 * changes what that screen shows.
 */
import { button, onScreen, openScreen, settle } from './authJourney';
import { expectWithinWidth, snapshot } from './browser';
import { newMember } from './chatJourney';
import { suitePhones } from './phones';
import {
  catalogsOf,
  fillProfileThroughApi,
  onPhotos,
  photoCard,
  radio,
  selfieThroughApi,
  suiteImages,
  uploadThroughApi,
} from './profileJourney';

// The five profile screens on a narrow and a common phone width, in both colour schemes, for a
// member whose profile is filled in and has two photos: every control within the screen,
// nothing scrolling sideways, the audit clean.

const { loggedIn } = suitePhones();
/**
 * The paths are filled in by a beforeAll hook, so read them inside a test; at this level they are
 * still undefined.
 */
const images = suiteImages();

describe.each([360, 412])('at %i pixels wide', (width) => {
  it.each(['light', 'dark'] as const)(
    'setup, details, preview, photos and verification fit and pass the audit (%s)',
    async (colorScheme) => {
      // Each run asks for its own member: the steps below count on exactly two photos and on no
      // selfie sent yet.
      const member = await newMember('perfil-telas');
      const { token } = member;
      await fillProfileThroughApi(token);
      const photos = [
        await uploadThroughApi(token, images.gpsJpeg),
        await uploadThroughApi(token, images.widePng),
      ];
      const catalogue = await catalogsOf(token);
      // Width and scheme are part of the name, as in "profile-setup-360-light", so the four runs
      // don't share a snapshot name.
      const name = (shot: string) => `profile-${shot}-${width}-${colorScheme}`;

      const page = await loggedIn(member, { colorScheme, width });

      await openScreen(page, '/profile-setup');
      await onScreen(page, 'Que conexão você deseja viver?');
      // fillProfileThroughApi saved the catalogue's first intention as the primary one, so this
      // click picks the same choice again.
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
      // City and state come from the location saved through the API, so this waits for the
      // member's data as well as the heading.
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

      // The selfie bypasses the page, which is therefore reloaded to show the new state; a reply
      // other than 201 throws before that.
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
