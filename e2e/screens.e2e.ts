import type { Browser, Locator, Page } from 'playwright-core';

import { button, firstNameOf, logIn, onScreen, settle } from './authJourney';
import { baseUrl, launchBrowser, phoneContext, snapshot } from './browser';
import {
  ANA,
  composer,
  conversationTile,
  conversationsOf,
  newConnection,
  openChat,
  openKalumas,
  seeded,
  tokenOf,
  unreadButton,
} from './chatJourney';

// Home, the conversation list and a chat on a narrow and a common phone width, in both colour
// schemes: every control within the screen, nothing scrolling sideways, the audit clean.

let browser: Browser;
let conversations: Record<string, unknown>[];

beforeAll(async () => {
  browser = await launchBrowser();
  // Asked once: every session of the seeded member counts against the service's limit.
  conversations = await conversationsOf(await tokenOf(seeded(ANA)));
});

afterAll(async () => {
  await browser?.close();
});

const pages: Page[] = [];

afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

/** Fails unless each control lies wholly inside the page's width, and nothing scrolls sideways. */
async function expectWithinWidth(page: Page, width: number, controls: Locator[]): Promise<void> {
  for (const control of controls) {
    const box = (await control.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  }
  await expect(
    page.evaluate(() => document.scrollingElement!.scrollWidth),
  ).resolves.toBeLessThanOrEqual(width);
}

describe.each([360, 412])('at %i pixels wide', (width) => {
  it.each(['light', 'dark'] as const)(
    'home, the conversation list and a chat fit and pass the audit (%s)',
    async (colorScheme) => {
      const ana = seeded(ANA);
      // A conversation read already, so that opening it changes no unread count.
      const read = conversations.find((c) => c.unread_count === 0 && c.is_new_match === false)!;
      const fresh = conversations.find((c) => c.is_new_match === true)!;
      const otherName = read.other_user_name as string;

      const context = await phoneContext(browser, { colorScheme, width });
      const page = await context.newPage();
      pages.push(page);
      await page.goto(`${baseUrl()}/login`);
      await logIn(page, ana.email, ana.password, ana.name);

      await onScreen(page, firstNameOf(ana.name), { exact: true });
      await expectWithinWidth(page, width, [unreadButton(page), button(page, 'Sair')]);
      await snapshot(page, `home-${width}-${colorScheme}`);

      await openKalumas(page);
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Atualizar conversas'),
        newConnection(page, fresh.other_user_name as string),
        conversationTile(page, otherName),
      ]);
      await snapshot(page, `conversations-${width}-${colorScheme}`);

      await openChat(page, otherName, conversationTile(page, otherName));
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Segurança e opções'),
        composer(page),
        button(page, 'Enviar mensagem'),
      ]);
      await snapshot(page, `chat-${width}-${colorScheme}`);
    },
    60_000,
  );
});
