/*
 * Opens a screen on a narrow phone, takes a picture at the normal text size, then enlarges the
 * text and fails if any listed text is not shown whole. The screens run from the wall to the birth
 * date picker, each at both widths and in both themes. The order within a test matters: the page
 * settles before the first picture, and that picture comes before expectWhole, which leaves the
 * page enlarged for whatever follows.
 */
import type { Page } from 'playwright-core';

import { button, onHome, onScreen, openBirthDatePicker, openScreen, settle } from './authJourney';
import { enlargeText, notWhole, snapshot } from './browser';
import {
  ANA,
  conversationTile,
  connectedPair,
  newAccount,
  newConnection,
  openChat,
  openKalumas,
  seeded,
} from './chatJourney';
import { WALL_TITLE, openWall } from './muralJourney';
import { suitePhones } from './phones';
import { onAccount } from './settingsJourney';

// Texts shown whole on the narrow phones most members have (360 and 412 wide), with the text
// as large as Android's font size setting makes it by default ("Maior", 130 %): wrapped or laid
// out otherwise, never cut in the middle of a word.

const LARGEST_FONT_SCALE = 1.3;

const { loggedIn, open } = suitePhones();

/** Enlarges the text of the screen shown and fails on any of `texts` not shown whole. */
async function expectWhole(page: Page, texts: string[]): Promise<void> {
  await enlargeText(page, LARGEST_FONT_SCALE);
  // Comparing with an empty list, rather than a boolean, lets a failure print what notWhole
  // returned.
  await expect(notWhole(page, texts)).resolves.toEqual([]);
}

// Two widths, two themes and five tests make 20 runs. Width and theme are part of each picture's
// name, as in fit-wall-360-dark, so no run overwrites another's picture.
describe.each([360, 412])('at %i wide with the largest text', (width) => {
  it.each(['light', 'dark'] as const)('the wall and its cards (%s)', async (colorScheme) => {
    const page = await loggedIn(seeded(ANA), { width, colorScheme });
    await openWall(page);
    await settle(page);
    await snapshot(page, `fit-wall-${width}-${colorScheme}`);
    // The test posts nothing itself, so these card texts must come from what the seeded member
    // already finds on the wall.
    await expectWhole(page, [WALL_TITLE, 'Luana Ferreira', 'Visível no estado']);
    await snapshot(page, `fit-wall-${width}-${colorScheme}-large`);
  });

  it.each(['light', 'dark'] as const)(
    'the safety menu and the report reason of a conversation (%s)',
    async (colorScheme) => {
      const { a, b } = await connectedPair('Ivone Sales', 'Jairo Lacerda');
      const page = await loggedIn(a, { width, colorScheme });
      await openKalumas(page);
      // The locator accepts the partner either as a new connection or as a conversation tile, so
      // the step does not depend on which of the two the list shows.
      await openChat(page, b.name, newConnection(page, b.name).or(conversationTile(page, b.name)));
      await button(page, 'Segurança e opções').click();
      await button(page, 'Denunciar').waitFor();
      await settle(page);
      await snapshot(page, `fit-safety-${width}-${colorScheme}`);
      await expectWhole(page, ['Envie esta conversa para análise da equipe de segurança.']);
      await button(page, 'Denunciar').click();
      // The accessible name carries the prefix "Motivo: ", while the text checked for fit below is
      // the reason alone.
      const reason = page.getByRole('button', {
        name: 'Motivo: Assédio ou comportamento abusivo',
        exact: true,
      });
      await reason.waitFor();
      await settle(page);
      await snapshot(page, `fit-report-${width}-${colorScheme}`);
      // The reasons appear only after the menu's text was enlarged, so they need an enlargement of
      // their own before the check.
      await expectWhole(page, ['Assédio ou comportamento abusivo', 'Denunciar conversa']);
      await snapshot(page, `fit-report-${width}-${colorScheme}-large`);
    },
  );

  it.each(['light', 'dark'] as const)(
    "the home's navigation bar and the new Kalumas' strip (%s)",
    async (colorScheme) => {
      const { a, b } = await connectedPair('Ivone Sales', 'Maximiliano Vasconcelos Duarte');
      const page = await loggedIn(a, { width, colorScheme });
      await onHome(page, a.name);
      await settle(page);
      await snapshot(page, `fit-home-${width}-${colorScheme}`);
      await expectWhole(page, ['Início', 'Descobrir', 'Kalumas', 'Conversas', 'Perfil']);
      await snapshot(page, `fit-home-${width}-${colorScheme}-large`);
      // The enlarged sizes stay on the elements enlarged: the list is drawn anew at its size.
      await page.reload();
      // The reload starts the app over, so the home must be shown again before the list can be
      // opened from it.
      await onHome(page, a.name);
      await openKalumas(page);
      await newConnection(page, b.name).waitFor();
      await settle(page);
      await snapshot(page, `fit-strip-${width}-${colorScheme}`);
      await expectWhole(page, ['Novas Kalumas']);
      // A long name sits on its one line cut short; the item still says it whole.
      await expect(newConnection(page, b.name).isVisible()).resolves.toBe(true);
      await snapshot(page, `fit-strip-${width}-${colorScheme}-large`);
    },
  );

  it.each(['light', 'dark'] as const)('the account screen (%s)', async (colorScheme) => {
    const page = await loggedIn(await newAccount('ajuste'), { width, colorScheme });
    await openScreen(page, '/settings/account');
    // Returns only once a first session card is visible, so "Navegador web", the device name on
    // that card, is drawn before the text is enlarged and checked.
    await onAccount(page);
    await settle(page);
    await snapshot(page, `fit-account-${width}-${colorScheme}`);
    await expectWhole(page, [
      'Conta e privacidade',
      'Navegador web',
      'Encerra todas as sessões após a mudança.',
      'Oculta imediatamente o perfil e inicia o prazo de 30 dias.',
    ]);
    await snapshot(page, `fit-account-${width}-${colorScheme}-large`);
  });

  it.each(['light', 'dark'] as const)('the birth date picker (%s)', async (colorScheme) => {
    // Registration needs no member, so the phone opens straight at the path instead of through
    // loggedIn.
    const page = await open('/register', { width, colorScheme });
    await onScreen(page, 'Comece pela sua verdade');
    await openBirthDatePicker(page);
    await settle(page);
    await snapshot(page, `fit-picker-${width}-${colorScheme}`);
    await expectWhole(page, ['Selecione sua data de nascimento', '1 de janeiro de 1990', 'Salvar']);
    await snapshot(page, `fit-picker-${width}-${colorScheme}-large`);
  });
});
