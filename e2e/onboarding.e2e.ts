/*
 * Takes new phones from the splash through the four welcome pages to registration, and by the
 * shortcut to the log-in, then compares the heading's colour under the light and dark schemes.
 * Each test opens phones of its own at the root path through `open`, so no state passes from one
 * test to the next. Within a test the order matters: a text that marks the screen is awaited
 * first, and only then is the screen measured, audited or captured.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { atRest, snapshot } from './browser';
import { suitePhones } from './phones';

const { open } = suitePhones();

/**
 * Waits for a change of label, not just for the button: `filter` keeps the locator only while it
 * contains `text`, so the wait goes on as long as the old label is there.
 */
async function waitForText(locator: Locator, text: string): Promise<void> {
  await locator.filter({ hasText: text }).waitFor();
}

/**
 * One locator for both labels, since the same button is renamed on the last page. It is looked up
 * afresh at each use, and the anchors keep out longer names that merely contain one of the two.
 */
const primaryButton = (page: Page) =>
  page.getByRole('button', { name: /^(Continuar|Criar conta)$/ });

describe('first launch', () => {
  it('shows the splash, then the onboarding after the wait', async () => {
    const page = await open('/');
    await page.getByLabel('Carregando Kaluma').waitFor();
    // `waitFor` refuses a locator that matches several elements; `first` settles on one should the
    // sentence appear more than once.
    await page.getByText('Conexões com propósito, valores e sintonia.').first().waitFor();
    await expectAccessible(page, 'the splash');
    await snapshot(page, 'splash-light');
    await page.getByText('Mais que aparência').waitFor();
    expect(new URL(page.url()).pathname).toBe('/onboarding');
    await atRest(page);
    await expectAccessible(page, 'the first welcome page');
    await snapshot(page, 'onboarding-1-light');
  });

  it('moves through the four pages with "Continuar" and by swiping', async () => {
    const page = await open('/');
    await page.getByText('Mais que aparência').waitFor();
    await expect(primaryButton(page).textContent()).resolves.toBe('Continuar');
    // Left edge of page `n` in the viewport. `boundingBox` gives null for an element that is not
    // visible, and the `!` then makes the read of `x` throw.
    const pageLeft = async (n: number) =>
      (await page.getByLabel(`Etapa ${n} de 4`).boundingBox())!.x;
    // The place of the page on show: a later page whose left edge reaches this x has slid into
    // position. Both sides are rounded so that fractions of a pixel don't count.
    const origin = await pageLeft(1);

    await primaryButton(page).click();
    await page.getByLabel('Etapa 2 de 4').waitFor();
    await page.getByText('Apresente sua essência').waitFor();
    await atRest(page);
    expect(Math.round(await pageLeft(2))).toBe(Math.round(origin));

    // Swipe to the third page with a horizontal drag on the pager.
    const pager = page.getByLabel('Etapa 2 de 4');
    const box = (await pager.boundingBox())!;
    // The drag runs leftwards over 60% of the width: on a box 400 wide, from 320 to 80. Its eight
    // steps of 30 each make it a movement in progress rather than one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Released, the pager slides on to the page it snaps to.
    await atRest(page);
    // The third page still says "Continuar"; the label changes on the fourth.
    await waitForText(primaryButton(page), 'Continuar');
    expect(Math.round(await pageLeft(3))).toBe(Math.round(origin));

    await primaryButton(page).click();
    await page.getByText('Conexões com segurança').waitFor();
    await waitForText(primaryButton(page), 'Criar conta');
    await atRest(page);
    await expectAccessible(page, 'the last welcome page');
    await snapshot(page, 'onboarding-4-light');

    await primaryButton(page).click();
    await page.waitForURL(/\/register$/);
  });

  it('"Já tenho uma conta" goes to the log-in', async () => {
    const page = await open('/');
    await page.getByRole('button', { name: 'Já tenho uma conta' }).click();
    await page.waitForURL(/\/login$/);
  });
});

describe('themes', () => {
  it('applies the dark theme when the browser prefers dark', async () => {
    const light = await open('/', { colorScheme: 'light' });
    const dark = await open('/', { colorScheme: 'dark' });
    for (const page of [light, dark]) await page.getByText('Mais que aparência').waitFor();
    // The computed colour comes back in `rgb()` form however the style was written, so it can be
    // compared as an exact string.
    const textColour = (page: Page) =>
      page.getByText('Mais que aparência').evaluate((el) => getComputedStyle(el).color);
    // Headings use the main text colour: near-black violet on light, near-white on dark.
    expect(await textColour(light)).toBe('rgb(27, 18, 36)');
    expect(await textColour(dark)).toBe('rgb(247, 242, 250)');
    await expectAccessible(dark, 'the first welcome page, dark');
    await snapshot(dark, 'onboarding-1-dark');
  });
});
