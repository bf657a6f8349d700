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

/** The conversation list reloads itself every 15 s: such a tick is no second request. */
const REFRESH_MS = 15_000;

describe('requests made as a screen opens', () => {
  it('home, the conversation list and a chat each ask once for what they show', async () => {
    const ana = seeded(ANA);
    // A conversation read already: opening it changes nothing other journeys count on.
    const read = (await conversationsOf(await tokenOf(ana))).find(
      (c) => c.unread_count === 0 && c.is_new_match === false,
    )!;
    const id = read.id as string;
    const otherName = read.other_user_name as string;

    const page = await open('/login');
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
    const listOpened = Date.now();
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /conversations': 1 });

    log.clear();
    await openChat(page, otherName, conversationTile(page, otherName));
    await log.settled();
    const periodicTick = (what: string, at: number) =>
      what === 'GET /conversations' && at - listOpened >= REFRESH_MS - 500;
    expect(log.counts(periodicTick)).toEqual({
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
    expect(log.counts(periodicTick)).toEqual({ 'GET /conversations': 1 });

    log.clear();
    await back(page);
    await onHome(page, ana.name);
    await log.settled();
    expect(log.counts(periodicTick)).toEqual({});

    // Opened from the hub's own button, the list's closing makes the hub count again, once.
    await unreadButton(page).click();
    await onConversations(page);
    const againOpened = Date.now();
    await log.settled();
    log.clear();
    await back(page);
    await onHome(page, ana.name);
    await log.settled();
    expect(
      log.counts(
        (what, at) => what === 'GET /conversations' && at - againOpened >= REFRESH_MS - 500,
      ),
    ).toEqual({ 'GET /conversations': 1 });
  }, 90_000);
});
