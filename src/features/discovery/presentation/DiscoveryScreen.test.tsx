/*
 * Drives the whole discovery screen through a fake repository under fake timers, then checks what
 * is drawn and which calls the repository received. A test scripts the fake's answers, calls
 * `open`, which renders, lets the first load settle and sizes the deck, and then acts through
 * `press` and `settleOn`, which flush pending promises before returning. Layout and scroll events
 * are fired by hand, because nothing is measured in the test renderer. When a load replaces the
 * deck, the test calls `layOut` again once the new deck is drawn. The `deferred` answers hold a
 * call open, so a test can look at the screen or start something else meanwhile.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/core/networking/apiError';
import type { DeckPage, DiscoveryProfile } from '@/features/discovery/data/discoveryRecords';
import type { DeckQuery } from '@/features/discovery/data/discoveryRepository';
import { advance, deferred, flush, renderWithProviders } from '@test/render';
import { DiscoveryScreen } from './DiscoveryScreen';
import {
  asRepository,
  candidate,
  candidates,
  deckPage,
  fakeDiscovery,
  type FakeDiscovery,
} from './testing';

const MATCH_MESSAGE = 'É recíproco: uma nova Kaluma nasceu!';
const LIKE_MESSAGE = 'Curtida enviada com discrição.';
const PASS_MESSAGE = 'Perfil removido da sua descoberta.';
const EMPTY_TITLE = 'Novas Kalumas virão';
const EMPTY_MESSAGE =
  'Não encontramos perfis com estes filtros agora. Amplie a idade ou a localização.';
const FAILURE_TITLE = 'A conexão oscilou';

// The deck with a fake repository and fake timers: what the member sees, and what was sent.

beforeEach(() => {
  // Installed before a test renders, so that timers the screen starts belong to the fake clock
  // that `advance` moves.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The value itself is free, but the layout, the content size and the scroll offsets have to share
 * it: a page's index is its offset divided by this height.
 */
const PAGE_HEIGHT = 700;
const WIDTH = 360;
const OFFLINE = ApiError.connection();
const OFFLINE_SENTENCE =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';

/**
 * The query expected from untouched filters. `toEqual` ignores undefined properties, so a query
 * that leaves `cursor` out matches as well as one that sets it to undefined.
 */
const FIRST: DeckQuery = { minAge: 25, maxAge: 55, cursor: undefined, stateCode: '', city: '' };

/**
 * Renders the screen and brings it to a laid-out deck. When the first answer is still pending or
 * has failed there is no deck to size, so `layOut` returns early and the test calls it later
 * itself.
 */
async function open(discovery: FakeDiscovery) {
  const utils = renderWithProviders(<DiscoveryScreen />, {
    services: { discovery: asRepository(discovery) },
  });
  await flush();
  layOut();
  // The cards shown ask for their photos.
  await flush();
  return utils;
}

/** Lays the deck out (the list and its pages get their height), when it is shown. */
function layOut() {
  // A query that may find nothing, because callers also come here while progress, the empty state
  // or a failure is shown.
  const deck = screen.queryByTestId('discovery-deck');
  if (!deck) return;
  fireEvent(deck, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: PAGE_HEIGHT } },
  });
  // Looked up only after the deck's own layout event, so a list drawn in response to that event is
  // found too.
  const list = screen.queryByTestId('discovery-list');
  if (list) {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: PAGE_HEIGHT } },
    });
  }
}

/** A deck that answers each first-page load with `pages` in turn (the last one again after). */
function answering(...pages: DeckPage[]) {
  // Counts the calls that reach this implementation, next pages included. With two pages, calls 1,
  // 2 and 3 give pages 0, 1 and 1. Answers queued with a `...Once` mock come first and do not
  // advance the counter. At least one page is needed, since with none the index is -1 and the
  // answer undefined.
  let i = 0;
  return fakeDiscovery({
    discover: jest.fn((_query: DeckQuery) =>
      Promise.resolve(pages[Math.min(i++, pages.length - 1)]),
    ),
  });
}

/** The list settles on the page with this index (counted from 0). */
async function settleOn(index: number) {
  // Taken from the list's data rather than from the mounted cards, because the content height has
  // to cover pages that are not mounted.
  const count = screen.getByTestId('discovery-list').props.data?.length ?? 0;
  // The content size goes first, so the list knows its full length when the scroll arrives. For
  // index 27 of 30 cards the offset is 18900 within a content height of 21000.
  fireEvent(screen.getByTestId('discovery-list'), 'contentSizeChange', WIDTH, count * PAGE_HEIGHT);
  fireEvent.scroll(screen.getByTestId('discovery-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: index * PAGE_HEIGHT },
      contentSize: { width: WIDTH, height: count * PAGE_HEIGHT },
      layoutMeasurement: { width: WIDTH, height: PAGE_HEIGHT },
    },
  });
  await flush();
  // Runs the timers that the scroll started and that fall due within 100 ms, so the mounted cards
  // are up to date when the caller looks.
  await advance(100);
}

/**
 * Throws when no button or more than one has this name, so it suits only buttons that appear once
 * on the screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the first header inside each mounted card. It relies on the title being a single string
 * child; a title split into several children would come back as an array.
 */
const cardTitles = () =>
  screen
    .queryAllByTestId('discovery-card')
    .map((card) => within(card).getAllByRole('header')[0].props.children as string);
/** The deck's profiles, in order (the list's data: every page, mounted or not). */
const shownIds = () =>
  (screen.getByTestId('discovery-list').props.data as DiscoveryProfile[]).map((p) => p.profile_id);

/**
 * These names repeat on every mounted card, so a search of the whole screen could find several.
 * `press` looks for them inside one page instead.
 */
const CARD_BUTTONS = new Set(['Desfazer última ação', 'Passar', 'Curtir perfil']);

/** Presses a button: a card's on the first card of the deck (or the card `id`). */
async function press(name: string, id?: string) {
  if (CARD_BUTTONS.has(name)) {
    // Without an `id` this is the first profile in the data, not the card last settled on. A
    // successful decision removes that profile, so repeated presses work through the deck from the
    // top.
    const on = id ?? (screen.getByTestId('discovery-list').props.data as DiscoveryProfile[])[0];
    const page = screen.getByTestId(
      `discovery-page-${typeof on === 'string' ? on : on.profile_id}`,
    );
    fireEvent.press(within(page).getByRole('button', { name }));
  } else {
    fireEvent.press(button(name));
  }
  // Lets the fake's promises resolve and the screen redraw, so the caller can check the outcome
  // right away.
  await flush();
}

/**
 * Finds the first profile anew at each call, so after a decision it gives the button of the card
 * that moved up.
 */
const cardButton = (name: string) => {
  const [first] = screen.getByTestId('discovery-list').props.data as DiscoveryProfile[];
  return within(screen.getByTestId(`discovery-page-${String(first.profile_id)}`)).getByRole(
    'button',
    { name },
  );
};

describe('DiscoveryScreen deck', () => {
  it('asks once for the first page with the initial filters and shows its cards', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    // Comparing the full list of calls checks the arguments and also that there was exactly one
    // request.
    expect(discovery.discover.mock.calls).toEqual([[FIRST]]);
    expect(shownIds()).toHaveLength(30);
    expect(cardTitles()[0]).toBe('Pessoa p0, 30');
    expect(screen.getByRole('header', { name: 'Descobrir' })).toBeTruthy();
  });

  it('shows only progress until the first page arrives', async () => {
    const answer = deferred<DeckPage>();
    await open(fakeDiscovery({ discover: jest.fn((_query: DeckQuery) => answer.promise) }));
    expect(screen.getByRole('progressbar', { name: 'Carregando perfis' })).toBeTruthy();
    expect(screen.queryByTestId('discovery-card')).toBeNull();
    // Resolving inside `act` lets the state updates that follow be applied before the next check.
    await act(async () => answer.resolve(deckPage(candidates(2))));
    layOut();
    expect(screen.queryByRole('progressbar', { name: 'Carregando perfis' })).toBeNull();
    expect(screen.getAllByTestId('discovery-card').length).toBeGreaterThan(0);
  });

  it('keeps the visible card and its neighbours mounted, three at most', async () => {
    await open(answering(deckPage(candidates(30), 'c1')));
    // Lists the ids of the pages that really hold a card. A page without one is left out, so an
    // empty page counts as unmounted.
    const mounted = () =>
      screen
        .getAllByTestId(/^discovery-page-/)
        .filter((page) => within(page).queryByTestId('discovery-card'))
        .map((page) => (page.props.testID as string).slice('discovery-page-'.length));
    // The first card has no previous neighbour, hence two ids there. The jumps from 1 to 5 and
    // from 4 to 12 share no card between both windows, so cards left behind must be gone and not
    // merely joined by new ones.
    for (const [index, expected] of [
      [0, ['p0', 'p1']],
      [1, ['p0', 'p1', 'p2']],
      [5, ['p4', 'p5', 'p6']],
      [4, ['p3', 'p4', 'p5']],
      [12, ['p11', 'p12', 'p13']],
    ] as const) {
      await settleOn(index);
      expect(mounted()).toEqual(expected);
    }
  });
});

describe('DiscoveryScreen paging', () => {
  it('settling on the 28th card (index 27) asks for the next page with the cursor', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    // Index 26 of 30 still has three cards after it, which is not yet close enough to the end to
    // ask. Index 27 has two, and asks.
    await settleOn(26);
    expect(discovery.discover).toHaveBeenCalledTimes(1);

    discovery.discover.mockResolvedValueOnce(deckPage(candidates(5, 'q')));
    await settleOn(27);
    // The next page repeats the filters of the first and adds the cursor that came with it.
    expect(discovery.discover.mock.calls[1]).toEqual([{ ...FIRST, cursor: 'c1' }]);
  });

  it('a page without a next cursor ends prefetching until the next first page', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    discovery.discover.mockResolvedValueOnce(deckPage(candidates(5, 'q'), null));
    await settleOn(27);
    expect(shownIds()).toHaveLength(35);
    // Each of these positions is within two cards of the end of the 35, where a request would go
    // out if a cursor were left. The count stays at two: the first page and one next page.
    for (const index of [32, 33, 34]) await settleOn(index);
    expect(discovery.discover).toHaveBeenCalledTimes(2);
  });

  it('shows a small indicator over the deck while the next page loads', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    const next = deferred<DeckPage>();
    // Held open so the indicator can be seen, and so that settling again happens while the request
    // is still running.
    discovery.discover.mockReturnValueOnce(next.promise);
    await settleOn(28);
    expect(screen.getByRole('progressbar', { name: 'Carregando mais perfis' })).toBeTruthy();
    // Settling again while it runs asks nothing more.
    await settleOn(29);
    expect(discovery.discover).toHaveBeenCalledTimes(2);
    await act(async () => next.resolve(deckPage([candidate('z')])));
    expect(screen.queryByRole('progressbar', { name: 'Carregando mais perfis' })).toBeNull();
  });

  it('a next page repeating profiles already held adds each profile once', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    // The page repeats p28 and p3, already held, and carries n1 twice. Only one n1 is new, so 30
    // cards become 31.
    discovery.discover.mockResolvedValueOnce(
      deckPage([candidate('p28'), candidate('n1'), candidate('p3'), candidate('n1')], 'c2'),
    );
    await settleOn(27);
    const ids = shownIds();
    expect(ids).toHaveLength(31);
    expect(new Set(ids).size).toBe(31);
    expect(ids.at(-1)).toBe('n1');
  });

  it('a failed next page leaves the deck; its failure shows only once the deck runs empty', async () => {
    const discovery = answering(deckPage(candidates(3), 'c1'));
    await open(discovery);
    discovery.discover.mockRejectedValueOnce(OFFLINE);
    // With three cards, the first one already has just two after it, so settling there is enough
    // to ask for the next page.
    await settleOn(0);
    expect(discovery.discover).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('discovery-card').length).toBeGreaterThan(0);
    expect(screen.queryByText(FAILURE_TITLE)).toBeNull();

    // From here on every load fails, however many the three passes set off, so the deck can only
    // run empty with a failure to show.
    discovery.discover.mockRejectedValue(OFFLINE);
    for (let i = 0; i < 3; i++) await press('Passar');
    expect(screen.getByRole('header', { name: FAILURE_TITLE })).toBeTruthy();
    expect(screen.getByText(OFFLINE_SENTENCE)).toBeTruthy();
  });
});

describe('DiscoveryScreen decisions', () => {
  // The boundary from both sides: three cards left ask for the next page, four do not. The second
  // column only feeds the test's title.
  it.each([
    [4, 3, true],
    [5, 4, false],
  ])('deciding with %d cards leaves %d and asks for more: %s', async (size, _left, more) => {
    const discovery = answering(deckPage(candidates(size), 'c1'));
    await open(discovery);
    // Used only when three cards remain. With four left it stays unused, which harms nothing
    // because the fake belongs to this one run.
    discovery.discover.mockResolvedValueOnce(deckPage([candidate('n1')]));
    await press('Curtir perfil');
    expect(discovery.decide.mock.calls).toEqual([['p0', 'like']]);
    expect(discovery.discover).toHaveBeenCalledTimes(more ? 2 : 1);
    if (more) expect(discovery.discover.mock.calls[1]).toEqual([{ ...FIRST, cursor: 'c1' }]);
    expect(shownIds()[0]).toBe('p1');
  });

  it('with no next cursor a low deck asks for nothing', async () => {
    const discovery = answering(deckPage(candidates(2)));
    await open(discovery);
    // One card remains, fewer than the three that make a deck with a cursor ask, so the absent
    // cursor alone is what holds the request back.
    await press('Passar');
    expect(discovery.discover).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true counts as a match. A missing `matched` and the string 'true' both give
  // the ordinary like message with its undo action.
  it.each([
    ['a like', 'Curtir perfil', { matched: false }, LIKE_MESSAGE, 'Desfazer'],
    ['a like without "matched"', 'Curtir perfil', {}, LIKE_MESSAGE, 'Desfazer'],
    ['a pass', 'Passar', { matched: false }, PASS_MESSAGE, 'Desfazer'],
    ['a mutual like', 'Curtir perfil', { matched: true }, MATCH_MESSAGE, 'Ver Kalumas'],
    [
      'a "matched" that is not true',
      'Curtir perfil',
      { matched: 'true' },
      LIKE_MESSAGE,
      'Desfazer',
    ],
  ])(
    '%s shows its message, which does not time out',
    async (_name, pressed, result, msg, label) => {
      const discovery = answering(deckPage(candidates(8)));
      discovery.decide.mockResolvedValue(result);
      const utils = await open(discovery);
      await press(pressed);
      // A full minute on the fake clock, far beyond the 4000 ms after which a failure's message is
      // gone.
      await advance(60_000, 1000);
      expect(utils.snackQueue.shown?.message).toBe(msg);
      expect(utils.snackQueue.shown?.action?.label).toBe(label);
      expect(screen.getByText(msg)).toBeTruthy();
    },
  );

  it('"Ver Kalumas" opens the connections', async () => {
    const discovery = answering(deckPage(candidates(8)));
    discovery.decide.mockResolvedValue({ matched: true, match_id: 'm1' });
    const utils = await open(discovery);
    await press('Curtir perfil');
    await press('Ver Kalumas');
    expect(utils.router.push).toHaveBeenCalledWith('/conversations');
  });

  it('"Desfazer" reverts and loads the first page again, which is then the deck', async () => {
    // The first load takes the eight cards and the reload after the undo takes the second page.
    // Its content differs, so the last check can tell a replaced deck from one merely added to.
    const discovery = answering(
      deckPage(candidates(8)),
      deckPage([candidate('p0'), candidate('x')]),
    );
    await open(discovery);
    await press('Passar');
    await press('Desfazer');
    layOut();
    expect(discovery.undo).toHaveBeenCalledTimes(1);
    // The reload carries no cursor: an undo starts the deck again from the beginning instead of
    // continuing it.
    expect(discovery.discover.mock.calls).toEqual([[FIRST], [FIRST]]);
    expect(shownIds()).toEqual(['p0', 'x']);
  });

  it("a new decision's message takes back the previous one's, so Desfazer speaks of the latest", async () => {
    const discovery = answering(deckPage(candidates(8)));
    const utils = await open(discovery);
    await press('Curtir perfil');
    await press('Passar');
    expect(utils.snackQueue.shown?.message).toBe(PASS_MESSAGE);
    // Dismissing the shown message would bring up a queued one. Finding nothing afterwards proves
    // the like's message was withdrawn rather than covered.
    act(() => utils.snackQueue.dismiss());
    // The like's message is gone, not waiting behind.
    expect(utils.snackQueue.shown).toBeNull();
  });

  it('while a decision is in flight, another decision and an undo are dropped', async () => {
    const discovery = answering(deckPage(candidates(8)));
    const utils = await open(discovery);
    await press('Passar');
    const answer = deferred<{ matched: boolean }>();
    // Keeps the second decision unanswered, so everything pressed until it resolves meets a
    // decision in flight.
    discovery.decide.mockReturnValueOnce(answer.promise);
    // A double tap: the second press lands before the buttons are drawn disabled.
    const like = cardButton('Curtir perfil');
    // Both presses share one `act`, so no redraw comes between them and the button's disabled
    // state cannot stop the second. The screen has to refuse it by a check that does not wait for
    // rendering.
    act(() => {
      fireEvent.press(like);
      fireEvent.press(like);
    });
    await flush();
    expect(cardButton('Passar')).toBeDisabled();
    expect(cardButton('Desfazer última ação')).toBeDisabled();
    // The first decision's "Desfazer" is still on screen, and does nothing now.
    expect(utils.snackQueue.shown?.message).toBe(PASS_MESSAGE);
    await press('Desfazer');
    // The two calls are the earlier pass and a single like, so the second tap sent nothing.
    expect(discovery.decide).toHaveBeenCalledTimes(2);
    expect(discovery.undo).not.toHaveBeenCalled();

    await act(async () => answer.resolve({ matched: false }));
    await flush();
    expect(cardButton('Passar')).toBeEnabled();
    // The pass removed p0 and the like removed p1, once its answer came.
    expect(shownIds()[0]).toBe('p2');
  });

  it('a failed decision keeps the card and says why', async () => {
    const discovery = answering(deckPage(candidates(8)));
    // The service's own sentence travels in `error.message` and is what the member reads.
    discovery.decide.mockRejectedValue(
      ApiError.response(409, { error: { message: 'Você já decidiu sobre este perfil.' } }),
    );
    const utils = await open(discovery);
    await press('Curtir perfil');
    expect(shownIds()[0]).toBe('p0');
    expect(utils.snackQueue.shown?.message).toBe('Você já decidiu sobre este perfil.');
    // Unlike a decision's message, a failure's message times out. By then the buttons work again,
    // so the member can retry on the same card.
    await advance(4000);
    expect(utils.snackQueue.shown).toBeNull();
    expect(cardButton('Curtir perfil')).toBeEnabled();
  });

  it.each([
    ['a decision', 'Curtir perfil', 'Você já decidiu sobre este perfil.'],
    ['an undo', 'Desfazer última ação', 'Não há decisão para desfazer.'],
  ])(
    "%s failing after a decision says why at once; the decision's message comes back after it",
    async (_what, name, sentence) => {
      const discovery = answering(deckPage(candidates(8)));
      const utils = await open(discovery);
      await press('Passar');
      expect(utils.snackQueue.shown?.message).toBe(PASS_MESSAGE);
      // Both refusals are prepared for either row, but `name` uses up only one of them here; the
      // other waits for a later call to its method.
      discovery.decide.mockRejectedValueOnce(
        ApiError.response(409, { error: { message: sentence } }),
      );
      discovery.undo.mockRejectedValueOnce(
        ApiError.response(409, { error: { message: sentence } }),
      );
      await press(name);
      expect(utils.snackQueue.shown?.message).toBe(sentence);
      await advance(4000);
      expect(utils.snackQueue.shown?.message).toBe(PASS_MESSAGE);
      // Its "Desfazer" still undoes the pass, and nothing waits behind it.
      await press('Desfazer');
      // In the undo row one call was already spent on the refused undo, so this press makes two.
      // In the decision row it is the first.
      expect(discovery.undo).toHaveBeenCalledTimes(name === 'Desfazer última ação' ? 2 : 1);
      // In the decision row this press meets the refusal prepared for `undo`, so a failure message
      // has to run out first. In both rows the pass message must not return after it.
      await advance(4000);
      expect(utils.snackQueue.shown).toBeNull();
    },
  );

  it('the card undo reloads the first page, with the full-screen progress meanwhile', async () => {
    const discovery = answering(deckPage(candidates(8)));
    await open(discovery);
    const reload = deferred<DeckPage>();
    // Armed after `open`, so the first page loads normally and only the reload is held back.
    discovery.discover.mockReturnValueOnce(reload.promise);
    await press('Desfazer última ação');
    expect(screen.getByRole('progressbar', { name: 'Carregando perfis' })).toBeTruthy();
    await act(async () => reload.resolve(deckPage([candidate('back')])));
    layOut();
    expect(cardTitles()).toEqual(['Pessoa back, 30']);
  });

  it('a failed undo leaves the deck as it was and says why', async () => {
    const discovery = answering(deckPage(candidates(8)));
    discovery.undo.mockRejectedValue(
      ApiError.response(409, { error: { message: 'Não há decisão para desfazer.' } }),
    );
    const utils = await open(discovery);
    await press('Desfazer última ação');
    // The reload waits for the undo to succeed. After a refusal there is still just the first
    // request, and the eight cards stay.
    expect(discovery.discover).toHaveBeenCalledTimes(1);
    expect(shownIds()).toHaveLength(8);
    expect(utils.snackQueue.shown?.message).toBe('Não há decisão para desfazer.');
  });

  it("the cards make room under them while a decision's message is shown", async () => {
    const discovery = answering(deckPage(candidates(8)));
    await open(discovery);
    // Measured on p1 because p0 leaves with the pass, while p1 is present before, during and
    // after. The undo reloads the same eight cards, so it can be measured a third time.
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('discovery-page-p1').props.style).paddingBottom;
    const rest = room();
    await press('Passar');
    const withMessage = room();
    expect(withMessage).toBeGreaterThan(rest as number);
    await press('Desfazer');
    layOut();
    expect(room()).toBe(rest);
  });

  it('closing the screen takes its decision message along', async () => {
    const discovery = answering(deckPage(candidates(8)));
    const utils = await open(discovery);
    await press('Passar');
    expect(utils.snackQueue.shown?.message).toBe(PASS_MESSAGE);
    // The snack queue outlives the screen, so the screen has to withdraw its message as it
    // unmounts; otherwise an undo button would remain with no deck behind it.
    utils.unmount();
    expect(utils.snackQueue.shown).toBeNull();
  });
});

describe('DiscoveryScreen empty and failed', () => {
  it('a failed first page shows the failure view, whose retry loads again', async () => {
    // Fails once and then answers, so the same fake serves the failure view and its retry.
    const discovery = fakeDiscovery({
      discover: jest
        .fn<Promise<DeckPage>, [DeckQuery]>()
        .mockRejectedValueOnce(OFFLINE)
        .mockResolvedValueOnce(deckPage(candidates(2))),
    });
    await open(discovery);
    expect(screen.getByRole('header', { name: FAILURE_TITLE })).toBeTruthy();
    expect(screen.getByText(OFFLINE_SENTENCE)).toBeTruthy();
    await press('Tentar novamente');
    // `open` found no deck to size while the failure view was up, so the deck drawn after the
    // retry gets its layout here.
    layOut();
    expect(discovery.discover.mock.calls).toEqual([[FIRST], [FIRST]]);
    expect(cardTitles()[0]).toBe('Pessoa p0, 30');
  });

  it('no match shows "Novas Kalumas virão", whose button opens the filters', async () => {
    await open(answering(deckPage([])));
    expect(screen.getByRole('header', { name: EMPTY_TITLE })).toBeTruthy();
    expect(screen.getByText(EMPTY_MESSAGE)).toBeTruthy();
    await press('Ajustar filtros');
    expect(screen.getByRole('header', { name: 'Afinar descoberta' })).toBeTruthy();
  });

  it('a deck emptied by decisions with no next cursor shows the empty state', async () => {
    await open(answering(deckPage(candidates(2))));
    await press('Passar');
    await press('Curtir perfil');
    expect(screen.getByRole('header', { name: EMPTY_TITLE })).toBeTruthy();
  });
});

describe('DiscoveryScreen filters', () => {
  // Opens the sheet and returns queries limited to it, so that names used elsewhere on the screen
  // cannot match.
  async function openFilters() {
    await press('Filtros');
    return within(screen.getByTestId('sheet'));
  }

  it('the sheet shows the age line, both thumbs, UF and city; applying sends them trimmed', async () => {
    const discovery = answering(deckPage(candidates(3)));
    await open(discovery);
    const sheet = await openFilters();
    expect(sheet.getByText('Idade: 25 a 55 anos')).toBeTruthy();
    const low = sheet.getByRole('adjustable', { name: 'Idade mínima' });
    const high = sheet.getByRole('adjustable', { name: 'Idade máxima' });
    // Each thumb is bounded by the other: the lower one may rise to 55 and the upper one may fall
    // to 25, so the range cannot turn inside out.
    expect(low).toHaveAccessibilityValue({ min: 18, max: 55, now: 25, text: '25 anos' });
    expect(high).toHaveAccessibilityValue({ min: 25, max: 100, now: 55, text: '55 anos' });

    // One decrement is one step, 25 to 24. The End key then takes the upper thumb to its maximum,
    // 100.
    fireEvent(low, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(high, 'keyDown', { nativeEvent: { key: 'End' }, preventDefault: jest.fn() });
    expect(sheet.getByText('Idade: 24 a 100 anos')).toBeTruthy();

    // The spaces are kept in the field and removed only when the query is built, as the request
    // below shows.
    fireEvent.changeText(sheet.getByTestId('filters-city'), '  Belo Horizonte ');
    fireEvent.press(sheet.getByRole('button', { name: 'Aplicar filtros' }));
    await flush();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(discovery.discover.mock.calls[1]).toEqual([
      { minAge: 24, maxAge: 100, cursor: undefined, stateCode: '', city: 'Belo Horizonte' },
    ]);
  });

  it('the UF is chosen from the federative units; "Todas" sends none', async () => {
    const discovery = answering(deckPage(candidates(3)));
    await open(discovery);
    let sheet = await openFilters();
    fireEvent.press(sheet.getByRole('button', { name: 'UF: Todas' }));
    await flush();
    fireEvent.press(screen.getByRole('menuitem', { name: 'MG' }));
    await flush();
    // Looked up again because choosing from the menu redraws the screen, and queries tied to the
    // earlier element could be out of date.
    sheet = within(screen.getByTestId('sheet'));
    fireEvent.press(sheet.getByRole('button', { name: 'Aplicar filtros' }));
    await flush();
    expect(discovery.discover.mock.calls[1][0]).toMatchObject({ stateCode: 'MG', city: '' });
  });

  it('closing the sheet another way keeps the values for the next request, without loading', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    const sheet = await openFilters();
    fireEvent.changeText(sheet.getByTestId('filters-city'), 'Recife');
    // The close control is hidden from the default accessible queries, so the search has to
    // include hidden elements.
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
    await flush();
    // Editing and closing only stores the values; without the apply button no first page is
    // requested.
    expect(discovery.discover).toHaveBeenCalledTimes(1);
    // The next page continues the old cursor, under the edited filters.
    await settleOn(27);
    expect(discovery.discover.mock.calls[1]).toEqual([{ ...FIRST, cursor: 'c1', city: 'Recife' }]);
    // Opening the sheet again shows what was edited.
    const again = await openFilters();
    expect(again.getByTestId('filters-city').props.value).toBe('Recife');
  });

  it('only the newest first-page load lands: an older answer is dropped', async () => {
    const first = deferred<DeckPage>();
    const second = deferred<DeckPage>();
    const discovery = fakeDiscovery({
      discover: jest
        .fn<Promise<DeckPage>, [DeckQuery]>()
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise),
    });
    await open(discovery);
    const sheet = await openFilters();
    fireEvent.changeText(sheet.getByTestId('filters-city'), 'Recife');
    fireEvent.press(sheet.getByRole('button', { name: 'Aplicar filtros' }));
    await flush();

    // The answers arrive in reverse: the newer request first, then the one it replaced, which must
    // change neither the cards nor the cursor.
    await act(async () => second.resolve(deckPage([candidate('recife')], null)));
    await act(async () => first.resolve(deckPage(candidates(30), 'old-cursor')));
    layOut();
    expect(cardTitles()).toEqual(['Pessoa recife, 30']);
    // The older answer's cursor did not land either: nothing more to load.
    await settleOn(0);
    // A deck of one card is low enough to ask for more as soon as it has a cursor, so a third call
    // would reveal that 'old-cursor' had been kept.
    expect(discovery.discover).toHaveBeenCalledTimes(2);
  });

  it('a next page still on its way when a first page is asked for is dropped', async () => {
    const discovery = answering(deckPage(candidates(30), 'c1'));
    await open(discovery);
    const stale = deferred<DeckPage>();
    // Taken by the next page request just below. The fresh first page is queued only after that
    // request has gone out, so the two answers cannot be swapped.
    discovery.discover.mockReturnValueOnce(stale.promise);
    await settleOn(27);
    discovery.discover.mockResolvedValueOnce(deckPage([candidate('fresh')], null));
    const sheet = await openFilters();
    fireEvent.press(sheet.getByRole('button', { name: 'Aplicar filtros' }));
    await flush();
    await act(async () => stale.resolve(deckPage(candidates(5, 'stale'), 'c2')));
    layOut();
    expect(shownIds()).toEqual(['fresh']);
    // Dropping the late page must also end its loading state, or the indicator would stay over the
    // new deck.
    expect(screen.queryByRole('progressbar', { name: 'Carregando mais perfis' })).toBeNull();
  });
});

describe('DiscoveryScreen photos', () => {
  // Gives each address its own bytes, so photos of different profiles differ.
  const bytes = (id: string) => Uint8Array.from([0xff, 0xd8, ...Buffer.from(id)]);

  it('fetches only the visible card and the next; paging back and forth fetches nothing twice', async () => {
    const discovery = answering(deckPage(candidates(10)));
    discovery.photo.mockImplementation(async (url) => bytes(url));
    await open(discovery);
    await advance(100);
    const fetched = () => discovery.photo.mock.calls.map(([url]) => url.split('/').pop());
    expect(fetched()).toEqual(['p0', 'p1']);

    await settleOn(1);
    expect(fetched()).toEqual(['p0', 'p1', 'p2']);
    await settleOn(2);
    await settleOn(1);
    await settleOn(0);
    await settleOn(1);
    await settleOn(2);
    // Going back to p1 and p0 adds nothing, since their photos are still held. The only new one is
    // p3, the neighbour of p2.
    expect(fetched()).toEqual(['p0', 'p1', 'p2', 'p3']);
    // A jump ahead fetches the card landed on and the next, not the one before it.
    await settleOn(7);
    // The card p6 is mounted as a neighbour but is neither the visible card nor the next, so its
    // photo is not requested.
    expect(fetched().slice(4)).toEqual(['p7', 'p8']);
  });

  it('an undo whose first page begins with the same cards fetches no photo again', async () => {
    const discovery = answering(deckPage(candidates(8)));
    discovery.photo.mockImplementation(async (url) => bytes(url));
    await open(discovery);
    await press('Passar');
    await press('Desfazer');
    layOut();
    await flush();
    const fetched = discovery.photo.mock.calls.map(([url]) => url.split('/').pop());
    // The pass makes p1 visible and p2 next, which adds p2. After the undo p0 and p1 are wanted
    // again and still held, so held photos outlast both a card's removal and the reload.
    expect(fetched).toEqual(['p0', 'p1', 'p2']);
  });

  it('lets go of the photos far from the visible card', async () => {
    const discovery = answering(deckPage(candidates(10)));
    discovery.photo.mockImplementation(async (url) => bytes(url));
    await open(discovery);
    for (const index of [1, 2, 3, 4, 5, 6]) await settleOn(index);
    // Marks where the earlier requests end, so that only those caused by the return to the top are
    // compared.
    const before = discovery.photo.mock.calls.length;
    await settleOn(0);
    await advance(100);
    // p0 and p1 were let go on the way down, so they are fetched again.
    const again = discovery.photo.mock.calls.slice(before).map(([url]) => url.split('/').pop());
    expect(again).toEqual(['p0', 'p1']);
  });

  it('answers that arrive after the screen closed are dropped', async () => {
    const page = deferred<DeckPage>();
    const discovery = fakeDiscovery({ discover: jest.fn((_query: DeckQuery) => page.promise) });
    const utils = await open(discovery);
    utils.unmount();
    await act(async () => page.resolve(deckPage(candidates(3))));
    // A late answer that still filled the deck would make its first cards ask for photos, so the
    // untouched photo mock shows that it was ignored.
    expect(discovery.photo).not.toHaveBeenCalled();
  });
});
