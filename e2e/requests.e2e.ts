import type { BrowserContext } from 'playwright-core';

import { button, field, onHome, onScreen } from './authJourney';
import {
  ANA,
  RequestLog,
  back,
  conversationTile,
  conversationsOf,
  onConversations,
  openChat,
  openKalumas,
  seeded,
  tokenOf,
  unreadButton,
} from './chatJourney';
import { suitePhones } from './phones';

// What each screen asks the service for as it opens: each thing once, nothing more. A request
// made twice is a load the member waits for twice, or an effect run again by a re-render.

const { open } = suitePhones();

declare global {
  interface Window {
    /** Runs each held 15 s timer once; answers how many there are. */
    runHeldRefresh: () => number;
  }
}

/**
 * Holds the page's 15 s repeating timers (the conversation list's refresh): they run only when
 * the journey calls `window.runHeldRefresh`, so a refresh never falls into what a step counts.
 */
async function holdRefresh(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const held = new Map<number, () => void>();
    let nextId = -1;
    const setRepeating = window.setInterval.bind(window);
    const clearRepeating = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (ms !== 15_000 || typeof handler !== 'function') return setRepeating(handler, ms, ...args);
      const id = nextId--;
      held.set(id, () => (handler as (...a: unknown[]) => void)(...args));
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id === undefined || !held.delete(id)) clearRepeating(id);
    }) as typeof window.clearInterval;
    Object.defineProperty(window, 'runHeldRefresh', {
      value: () => {
        held.forEach((run) => run());
        return held.size;
      },
    });
  });
}

describe('requests made as a screen opens', () => {
  it('home, the conversation list and a chat each ask once for what they show', async () => {
    const ana = seeded(ANA);
    // A conversation read already: opening it changes nothing other journeys count on.
    const read = (await conversationsOf(await tokenOf(ana))).find(
      (c) => c.unread_count === 0 && c.is_new_match === false,
    )!;
    const id = read.id as string;
    const otherName = read.other_user_name as string;

    const page = await open('/login', { prepare: holdRefresh });
    const log = new RequestLog(page);
    await onScreen(page, 'Que bom ter você aqui');
    await log.settled();
    log.clear();

    await field(page, 'E-mail').fill(ana.email);
    await field(page, 'Senha').fill(ana.password);
    await button(page, 'Entrar').click();
    await onHome(page, ana.name);
    await log.settled();
    // No push registration on the web: the platform has none.
    expect(log.counts()).toEqual({
      'POST /auth/login': 1,
      'GET /me': 1,
      'GET /conversations': 1,
    });

    log.clear();
    await openKalumas(page);
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /conversations': 1 });

    log.clear();
    await openChat(page, otherName, conversationTile(page, otherName));
    await log.settled();
    expect(log.counts()).toEqual({
      [`GET /conversations/${id}/messages?limit=50`]: 1,
      [`POST /conversations/${id}/read`]: 1,
      [`SOCKET /ws/conversations/${id}`]: 1,
    });

    // Coming back reloads the list once; leaving it for the hub through "Voltar" reloads
    // nothing, since the list was opened from the navigation bar.
    log.clear();
    await back(page);
    await onConversations(page);
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /conversations': 1 });

    log.clear();
    await back(page);
    await onHome(page, ana.name);
    await log.settled();
    expect(log.counts()).toEqual({});

    // Opened from the hub's own button, the list's closing makes the hub count again, once.
    await unreadButton(page).click();
    await onConversations(page);
    await log.settled();
    // The list's 15 s refresh, come round with the list in front: one load, nothing else.
    log.clear();
    await expect(page.evaluate(() => window.runHeldRefresh())).resolves.toBe(1);
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /conversations': 1 });

    log.clear();
    await back(page);
    await onHome(page, ana.name);
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /conversations': 1 });
  }, 90_000);
});
