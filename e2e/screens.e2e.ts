import { button, firstNameOf, onScreen, settle } from './authJourney';
import { expectWithinWidth, snapshot } from './browser';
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
import { suitePhones } from './phones';

// Home, the conversation list and a chat on a narrow and a common phone width, in both colour
// schemes: every control within the screen, nothing scrolling sideways, the audit clean.

const { loggedIn } = suitePhones();
let conversations: Record<string, unknown>[];

beforeAll(async () => {
  // Asked once: every session of the seeded member counts against the service's limit.
  conversations = await conversationsOf(await tokenOf(seeded(ANA)));
});

describe.each([360, 412])('at %i pixels wide', (width) => {
  it.each(['light', 'dark'] as const)(
    'home, the conversation list and a chat fit and pass the audit (%s)',
    async (colorScheme) => {
      const ana = seeded(ANA);
      // A conversation read already, so that opening it changes no unread count.
      const read = conversations.find((c) => c.unread_count === 0 && c.is_new_match === false)!;
      const fresh = conversations.find((c) => c.is_new_match === true)!;
      const otherName = read.other_user_name as string;

      const page = await loggedIn(ana, { colorScheme, width });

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
