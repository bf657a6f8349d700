/*
 * Seeds a small town through the API once, then runs the same tour four times, two widths by two
 * colour schemes, each on a new phone logged in as the same member. `beforeAll` fills `member` and
 * `ids`, and the tests only read them. Because the runs share this data, a run must leave it as it
 * found it: the composer is closed without sending, and the heart buttons are located and measured
 * but not pressed. Within a run the order is wall, composer, hearts received, each measured before
 * the next opens.
 */
import { api, button, settle } from './authJourney';
import { expectAccessible } from './axe';
import { expectAlike, expectWithinWidth, snapshot } from './browser';
import {
  type WallMember,
  card,
  chooseAudience,
  composerSheet,
  expectHeart,
  freshTown,
  heartFrom,
  interestIn,
  introductionText,
  openComposer,
  openHearts,
  openWall,
  publishedIntroduction,
  wallMember,
} from './muralJourney';
import { suitePhones } from './phones';

// The wall, the composer and the hearts received on a narrow and a common phone width, in both
// colour schemes: every control within the screen, nothing scrolling sideways, paired buttons
// alike, the last card clear of the floating button, the audit clean.

const { loggedIn } = suitePhones();
let member: WallMember;
const ids = { own: '', sent: '', accepted: '' };
const OWN_TITLE = 'Silêncio, montanha e café coado';
const LONG_NAME = 'Maria Eduarda Vasconcellos de Albuquerque';
const SHORT_NAME = 'Iara Lins';

beforeAll(async () => {
  // A member of a town of its own: one introduction with two hearts waiting, a heart sent to a
  // neighbour's and one accepted by another, so the wall shows all three heart buttons.
  const town = { state: 'SE', city: freshTown() };
  // All five share the town because introductions published with `city` visibility have to reach
  // the member's wall, as the friend's does.
  const [self, neighbour, friend, first, second] = await Promise.all([
    wallMember('Teresa Quintela', town),
    wallMember('Davi Correia', town),
    wallMember('Nara Sampaio', town),
    wallMember(LONG_NAME, town),
    wallMember(SHORT_NAME, town),
  ]);
  member = self;
  ids.own = await publishedIntroduction(self.token, {
    title: OWN_TITLE,
    body: introductionText(town.city),
    visibility: 'city',
  });
  ids.sent = await publishedIntroduction(neighbour.token, {
    title: 'Cozinha de vó e pé na areia',
    body: introductionText(`vizinho ${town.city}`),
    visibility: 'state',
  });
  ids.accepted = await publishedIntroduction(friend.token, {
    title: 'Dança circular e leitura em voz alta',
    body: introductionText(`amiga ${town.city}`),
    visibility: 'city',
  });
  // Runs after the three introductions exist, since each pair needs an id. The member sends to two
  // different cards, one of which stays unanswered, while the two hearts on `ids.own` come from a
  // long and a short name.
  for (const [sender, id] of [
    [self, ids.sent],
    [self, ids.accepted],
    [first, ids.own],
    [second, ids.own],
  ] as const) {
    const sent = await api().post(`/introductions/${id}/heart`, undefined, sender.token);
    expect(sent.status).toBe(201);
  }
  // The friend's introduction has received a single heart, the member's, so the first entry is the
  // one to accept. Accepting it turns that card's button into "Kaluma criada" on the member's
  // wall.
  const waiting = await api().get('/introductions/hearts/incoming', friend.token);
  const heart = (waiting.body as { id: string }[])[0];
  const accepted = await api().post(
    `/introductions/${ids.accepted}/hearts/${heart.id}/accept`,
    undefined,
    friend.token,
  );
  expect(accepted.status).toBe(200);
});

describe.each([360, 412])('at %i pixels wide', (width) => {
  it.each(['light', 'dark'] as const)(
    'the wall, the composer and the hearts received fit and pass the audit (%s)',
    async (colorScheme) => {
      const page = await loggedIn(member, { colorScheme, width });

      await openWall(page);
      const own = card(page, ids.own);
      await expectHeart(own, 'Enviar coração', false);
      await expectHeart(card(page, ids.sent), 'Cancelar coração', true);
      await expectHeart(card(page, ids.accepted), 'Kaluma criada', false);
      await own.getByText('Visível na cidade', { exact: true }).waitFor();
      await card(page, ids.sent).getByText('Visível no estado', { exact: true }).waitFor();
      const fab = button(page, 'Me apresentar');
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Voltar'),
        button(page, 'Corações recebidos'),
        button(page, 'Atualizar Mural'),
        fab,
        own.getByRole('button', { name: 'Opções da apresentação' }),
        own.getByRole('button', { name: 'Salvar apresentação' }),
        card(page, ids.sent).getByRole('button', { name: 'Cancelar coração' }),
      ]);
      // Width and scheme are part of the name, as in `mural-wall-360-dark`, so the four runs do
      // not share a picture name.
      await snapshot(page, `mural-wall-${width}-${colorScheme}`);

      // Scrolled to the end, the last card ends above the floating button.
      const list = page.getByTestId('mural-list');
      // The scrolling element may be the list itself or something inside it, so the first one
      // whose content overflows is taken; the extra pixel discounts a difference of 1, such as 701
      // against 700. If nothing overflows, `find` gives undefined and the assignment throws,
      // failing the test.
      await list.evaluate((element) => {
        const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
          (node) => node.scrollHeight > node.clientHeight + 1,
        )!;
        // The browser clamps this to the furthest offset: content of 1500 in a view of 700 ends at
        // 800.
        scroller.scrollTop = scroller.scrollHeight;
      });
      // The lookahead drops ids that end in `-surface` or `-gradient`: `introduction-7` matches,
      // `introduction-7-surface` does not. Without it, `last()` could pick a layer of a card
      // instead of the card.
      const last = page.getByTestId(/^introduction-(?!.*-(surface|gradient)$)/).last();
      await settle(page);
      const [lastBox, fabBox] = [(await last.boundingBox())!, (await fab.boundingBox())!];
      // Both boxes are measured from the top of the viewport, so a card at 480 with a height of
      // 200 ends at 680 and passes with the button at 680 or lower.
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(fabBox.y);

      // The composer: one handle, the fields, the audience menu and both buttons within it.
      await openComposer(page);
      const sheet = composerSheet(page);
      const handles = sheet.getByTestId('sheet-handle');
      await expect(handles.count()).resolves.toBe(1);
      const handle = (await handles.boundingBox())!;
      expect([handle.width, handle.height]).toEqual([40, 4]);
      await chooseAudience(page, 'Somente perfis verificados');
      await settle(page);
      const [draft, publish] = [button(page, 'Salvar rascunho'), button(page, 'Publicar')];
      await expectWithinWidth(page, width, [
        page.getByRole('textbox', { name: 'Título', exact: true }),
        page.getByRole('textbox', { name: 'Sua apresentação', exact: true }),
        button(page, 'Quem pode ver: Somente perfis verificados'),
        draft,
        publish,
      ]);
      await expectAlike(draft, publish);
      await snapshot(page, `mural-composer-${width}-${colorScheme}`);
      // Leaves the text unsent, and the sheet has to be gone before the wall's top bar is used
      // again.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // The hearts received: the two waiting, the longer name wrapping inside its card.
      await openHearts(page);
      // Waiting for the title as well as the name ties each heart to the member's own
      // introduction.
      for (const name of [LONG_NAME, SHORT_NAME])
        await heartFrom(page, name).getByText(interestIn(OWN_TITLE), { exact: true }).waitFor();
      // Both cards have buttons with these names, so they are looked up inside one card; a
      // page-wide locator would match two and Playwright would refuse to measure it.
      const longCard = heartFrom(page, LONG_NAME);
      const [decline, accept] = [
        longCard.getByRole('button', { name: 'Agora não', exact: true }),
        longCard.getByRole('button', { name: 'Aceitar', exact: true }),
      ];
      await settle(page);
      await expectWithinWidth(page, width, [
        button(page, 'Voltar'),
        longCard.getByText(LONG_NAME, { exact: true }),
        decline,
        accept,
      ]);
      await expectAlike(decline, accept);
      await expectAccessible(page, `the hearts received at ${width} (${colorScheme})`);
      await snapshot(page, `mural-hearts-${width}-${colorScheme}`);
    },
    90_000,
  );
});
