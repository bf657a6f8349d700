import type { Page } from 'playwright-core';

import { button, dialog, field, openScreen, settle } from './authJourney';
import { newAccount } from './chatJourney';
import {
  COMPOSER_TITLE,
  WALL_INTRO,
  composerSheet,
  isWallPage,
  openComposer,
  openWall,
  wallMember,
  writeIntroduction,
} from './muralJourney';
import { onClock, suitePhones } from './phones';
import { openSettings } from './settingsJourney';

// The keyboard and the pointer on the web build: Escape closes what lies innermost, a tooltip
// goes with the pointer or the press, and a drop-down opens at the first press whatever is
// moving on screen.

const { loggedIn } = suitePhones();

describe('Escape', () => {
  it('closes the audience menu of the composer and only that; the sheet keeps what was typed', async () => {
    const page = await loggedIn(await wallMember('Nara Tavares'));
    await openWall(page);
    await openComposer(page);
    await writeIntroduction(page, { title: 'Caminhar junto', body: 'Ainda escrevendo.' });
    await page.getByRole('button', { name: 'Quem pode ver: Todo o Brasil', exact: true }).click();
    const entry = page.getByRole('menuitem', { name: 'Minha cidade', exact: true });
    await entry.waitFor();

    await page.keyboard.press('Escape');
    await entry.waitFor({ state: 'detached' });
    // Whatever the key set going (a sheet sliding away) has run its course.
    await settle(page);
    await expect(composerSheet(page).isVisible()).resolves.toBe(true);
    await expect(field(page, 'Título').inputValue()).resolves.toBe('Caminhar junto');
    await expect(field(page, 'Sua apresentação').inputValue()).resolves.toBe('Ainda escrevendo.');

    // With the menu gone, Escape closes the sheet.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: COMPOSER_TITLE }).waitFor({ state: 'detached' });
  });
});

describe('tooltips', () => {
  const tooltip = (page: Page) => page.getByTestId('tooltip-container');
  // The app's timers run on a clock the journey moves: a tooltip that would come back after
  // its delay is given that time at once.
  const clocked = { prepare: onClock };
  // That nothing comes back shows only as time passing: 1500 ms of the app's time, three times
  // the 500 ms a resting pointer waits for its tooltip.
  const WELL_PAST_THE_DELAY_MS = 1500;

  /** Rests the pointer on the control, reads its tooltip, clicks: the tooltip goes at once. */
  async function clickThroughTooltip(page: Page, name: string): Promise<void> {
    await button(page, name).hover();
    await expect(tooltip(page).textContent()).resolves.toBe(name);
    await button(page, name).click();
    // Gone in the very frame drawn after the press, not some time later.
    await expect(
      page.evaluate(
        () =>
          new Promise((resolve) =>
            window.drawnFrames.next(() =>
              resolve(document.querySelectorAll('[data-testid="tooltip-container"]').length),
            ),
          ),
      ),
    ).resolves.toBe(0);
  }

  /** Lets `ms` of the app's time pass at once, and what it brought be drawn. */
  async function later(page: Page, ms: number): Promise<void> {
    await page.clock.runFor(ms);
    await settle(page);
  }

  it('"Atualizar Mural" shows while the pointer rests on it and is gone the moment it is clicked', async () => {
    const page = await loggedIn(await wallMember('Otto Brandão'), clocked);
    await openWall(page);
    const reloaded = page.waitForResponse(isWallPage);
    await clickThroughTooltip(page, 'Atualizar Mural');
    await reloaded;
    // The pointer has not moved: the tooltip does not come back over the reloaded wall, however
    // long it rests there.
    await page.getByText(WALL_INTRO, { exact: true }).waitFor();
    await later(page, WELL_PAST_THE_DELAY_MS);
    await expect(tooltip(page).count()).resolves.toBe(0);
    await page.mouse.move(1, 1);
    await tooltip(page).waitFor({ state: 'detached' });
  });

  it('"Salvar alterações" leaves nothing drawn over the pause dialog', async () => {
    const page = await loggedIn(await newAccount('dica'), clocked);
    await openSettings(page);
    await clickThroughTooltip(page, 'Salvar alterações');
    await page.getByText('Configurações salvas com sucesso.', { exact: true }).waitFor();
    await button(page, 'Pausar minha conta').click();
    await dialog(page, 'Pausar sua conta?').waitFor();
    await later(page, WELL_PAST_THE_DELAY_MS);
    await expect(tooltip(page).count()).resolves.toBe(0);
    await dialog(page, 'Pausar sua conta?')
      .getByRole('button', { name: 'Cancelar', exact: true })
      .click();
  });
});

describe('a drop-down pressed as its step appears', () => {
  it('draws its menu at the first press, with nothing waited for', async () => {
    const page = await loggedIn(await newAccount('estado'));
    await openScreen(page, '/profile-details');
    await field(page, 'Quem é você além da sua profissão?').fill(
      'Gosto de caminhar cedo, de cozinhar para os amigos e de ouvir com calma.',
    );
    await field(page, 'O que espiritualidade representa na sua vida?').fill(
      'Silêncio, gratidão e cuidado com os outros.',
    );
    await button(page, 'Salvar e continuar').click();
    await page.getByText('Etapa 2 de 3', { exact: true }).waitFor();
    // Pressed the moment the step is there, while it is still settling.
    await button(page, 'Estado: nada escolhido').click();
    const entry = page.getByRole('menuitem', { name: 'MG', exact: true });
    await entry.waitFor({ state: 'visible' });
    // Drawn, not only there: once it has faded in, nothing above it is transparent.
    await settle(page);
    const opacity = await entry.evaluate((item) => {
      let drawn = 1;
      for (let at: Element | null = item; at; at = at.parentElement)
        drawn *= Number(getComputedStyle(at).opacity);
      return drawn;
    });
    expect(opacity).toBeGreaterThan(0.99);
    await entry.click();
    await button(page, 'Estado: MG').waitFor();
  });
});
