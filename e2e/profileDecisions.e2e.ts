/*
 * Prepares photos and a verification request through the API, applies moderation decisions to them
 * with `decide`, and then checks what the member's screens show. The photo test decides everything
 * before the page is opened. The verification test takes one request through three states in turn
 * and opens the screen again after each, so its table of views is also a sequence.
 */
import { button, onScreen, openScreen, settle } from './authJourney';
import { snapshot } from './browser';
import { newMember } from './chatJourney';
import { suitePhones } from './phones';
import {
  decide,
  onPhotos,
  photoCard,
  selfieThroughApi,
  send,
  suiteImages,
  uploadThroughApi,
} from './profileJourney';

// What a member sees once the moderation team has decided: each photo's status as the service
// names it, and each state of the verification request.

const { loggedIn } = suitePhones();
const images = suiteImages();

describe('decisions of the moderation team', () => {
  it('shows each photo as approved, refused or still under review', async () => {
    const member = await newMember('fotos-decididas');
    const decisions = [
      ['approved', 'Aprovada'],
      ['rejected', 'Recusada'],
      ['pending', 'Em análise'],
    ] as const;
    const ids: string[] = [];
    // The pending photo gets no decision, as an upload starts out under review. Ids are stored in
    // the order of `decisions`, and the loop below pairs them by index.
    for (const [status] of decisions) {
      const photo = await uploadThroughApi(member.token, images.smallJpeg);
      if (status !== 'pending') decide('photos', photo.id as string, status);
      ids.push(photo.id as string);
    }
    const page = await loggedIn(member);
    await openScreen(page, '/profile-photos');
    await onPhotos(page, 3);
    for (const [i, [, label]] of decisions.entries())
      await expect(photoCard(page, ids[i]).getByTestId('photo-status').innerText()).resolves.toBe(
        label,
      );
    await snapshot(page, 'profile-photos-decided');
  });

  it('shows the request where it stands, and offers a new one once it is refused', async () => {
    const member = await newMember('verificacao-decidida');
    // One request serves all three views, each decision replacing the one before it.
    const request = await selfieThroughApi(member.token, images.selfie);
    const page = await loggedIn(member);
    const views = [
      {
        status: 'in_review',
        headline: 'Verificação em revisão',
        text: 'Nossa equipe está analisando sua solicitação.',
        cancellable: true,
      },
      {
        status: 'approved',
        headline: 'Perfil verificado',
        text: 'Sua identidade foi confirmada pela nossa equipe.',
        cancellable: false,
      },
      {
        status: 'rejected',
        headline: 'Ajude a comunidade a confiar',
        text: 'A selfie será usada somente para verificar se você corresponde às fotos do perfil. Nesta versão, a análise é manual.',
        cancellable: false,
      },
    ];
    for (const view of views) {
      decide('selfies', request.id as string, view.status);
      // Confirms through the API that the decision took effect, so a wrong screen afterwards
      // points to the app and not to the setup.
      await expect(send('GET', '/verifications/me', member.token)).resolves.toMatchObject({
        status: view.status,
      });
      await openScreen(page, '/verification');
      await onScreen(page, view.headline, { exact: true });
      await page.getByText(view.text, { exact: true }).waitFor();
      // Counting doesn't wait, so it comes after the headline and text have appeared; on a screen
      // still loading, an expected 0 would pass for nothing.
      await expect(button(page, 'Cancelar solicitação').count()).resolves.toBe(
        view.cancellable ? 1 : 0,
      );
      // A refused request brings back the capture screen, with its camera button and the usual
      // headline; under review or approved, no new selfie is offered.
      await expect(button(page, 'Abrir câmera frontal').count()).resolves.toBe(
        view.status === 'rejected' ? 1 : 0,
      );
      await settle(page);
      await snapshot(page, `profile-verification-${view.status}`);
    }
  }, 60_000);
});
