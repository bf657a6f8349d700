/*
 * Renders the content moderation screen over a fake admin repository and checks what it requests,
 * what it draws and what it says in snacks. A test usually builds the repository's answers first,
 * mounts the screen with the shared opening helper, then switches queues or takes decisions
 * through helpers that press the real buttons by their Portuguese labels. Held promises stand in
 * for slow answers, so a test can look at the screen between a request and its reply. Request
 * lists are compared whole, so an extra, missing or misdirected call fails as surely as a wrong
 * text. Timers are faked for every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { advance, deferred, flush, renderWithProviders } from '@test/render';
import { tapBesideDialog } from '@test/dialogs';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import { AppTheme } from '@/core/theme/appTheme';
import { SnackQueue } from '@/core/ui/snackQueue';
import type { ContentKind } from '@/features/admin/data/adminRecords';
import { ContentModerationScreen } from './ContentModerationScreen';
import { PNG_BYTES, asRepository, contentItem, fakeAdmin, type FakeAdmin } from './testing';

/**
 * The visible sentences are written out here although the screen's modules export them, so a
 * changed wording fails a test instead of being followed silently.
 */
const NO_CONTENT = 'Nenhum conteúdo pendente nesta fila.';
const PICTURE_UNAVAILABLE = 'Imagem indisponível';

const JUSTIFICATION_LABEL = 'Justificativa obrigatória';
const DECISION_RECORDED = 'Decisão registrada na auditoria.';

// The fake clock has to be in place before a test renders, so that timers started by the screen
// are under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Mounts the screen and lets its first load settle. The spy is set before rendering so that no
 * snack is missed. When the test holds the first answer with a deferred promise, the screen is
 * still loading when this returns.
 */
async function open(admin: FakeAdmin) {
  const snackQueue = new SnackQueue();
  const shown = jest.spyOn(snackQueue, 'show');
  const utils = renderWithProviders(<ContentModerationScreen />, {
    services: { admin: asRepository(admin) },
    snackQueue,
  });
  await flush();
  // A function rather than an array: each call reads the messages shown up to that moment, so it
  // can be asked again after further steps.
  const snacks = () => shown.mock.calls.map(([message]) => message);
  return { ...utils, snacks };
}

/** A repository whose queues answer with these items, whose pictures with PNG bytes. */
function queues(byKind: Partial<Record<ContentKind, JsonObject[]>>) {
  // A kind left out answers with an empty queue. The answers are fixed: a reload after a decision
  // lists the decided item again unless the test overrides the mock, and some request counts below
  // rely on that.
  return fakeAdmin({
    contentQueue: jest.fn((kind: ContentKind) => Promise.resolve(byKind[kind] ?? [])),
    privateContent: jest.fn(() => Promise.resolve(PNG_BYTES)),
  });
}

/**
 * Looked up afresh at each use, so a card is never read from an earlier render. Scoping to one
 * card matters because every card has the same two button labels.
 */
const cardOf = (id: string) => within(screen.getByTestId(`content-${id}-surface`));
const segment = (label: string) => screen.getByRole('radio', { name: label });
/**
 * The ids in the order the cards are drawn. The pattern needs the "-surface" ending, which keeps
 * out the list itself ("content-list") and the picture areas. With no card drawn the query throws
 * instead of giving an empty array.
 */
const shownIds = () =>
  screen.getAllByTestId(/^content-.*-surface$/).map((c) => c.props.testID as string);

async function choose(label: string) {
  fireEvent.press(segment(label));
  await flush();
}

/**
 * Walks through a whole decision: the card's button opens the dialog, the reason is typed, the
 * dialog's button confirms. The reason must count at least ten characters or the confirm button
 * stays disabled; the default has 22.
 */
async function decide(
  id: string,
  button: 'Aprovar' | 'Recusar',
  reason = 'Conferido com cuidado.',
) {
  fireEvent.press(cardOf(id).getByRole('button', { name: button }));
  await flush();
  fireEvent.changeText(screen.getByLabelText(JUSTIFICATION_LABEL), reason);
  // The card's button and the dialog's confirm button share a label, so the last match is taken:
  // the dialog comes after the cards in the tree.
  fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
  await flush();
}

const fillOf = (node: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(node.props.style as object) as { backgroundColor?: string };

describe('ContentModerationScreen queues', () => {
  it('opens on "Fotos": one request for the photo queue, the cards in the order received', async () => {
    // Given out of alphabetical order on purpose: a screen that sorted by id would show p1 first
    // and fail.
    const admin = queues({ photo: [contentItem('p2'), contentItem('p1')] });
    await open(admin);
    expect(screen.getByRole('header', { name: 'Conteúdos pendentes' })).toBeTruthy();
    expect(segment('Fotos')).toBeChecked();
    expect(segment('Selfies')).not.toBeChecked();
    expect(admin.contentQueue.mock.calls).toEqual([['photo']]);
    expect(shownIds()).toEqual(['content-p2-surface', 'content-p1-surface']);
    expect(cardOf('p2').getByText('Conteúdo p2')).toBeTruthy();
    expect(cardOf('p2').getByText('Responsável: dona-p2@kaluma.local')).toBeTruthy();
    expect(cardOf('p2').getByText('Descrição p2.')).toBeTruthy();
  });

  // Pressing the segment already chosen returns before any reload, so five looks at a queue (the
  // opening one and four presses) make four requests. Coming back to "Fotos" asks again, since an
  // earlier queue's answer is not reused.
  it('each segment asks for its queue once; the chosen one again asks nothing', async () => {
    const admin = queues({});
    await open(admin);
    await choose('Selfies');
    await choose('Selfies');
    await choose('Mural');
    await choose('Fotos');
    expect(admin.contentQueue.mock.calls).toEqual([
      ['photo'],
      ['verification'],
      ['introduction'],
      ['photo'],
    ]);
    expect(screen.getByText(NO_CONTENT)).toBeTruthy();
  });

  it('switching puts the indicator in place of the list until the new queue arrives', async () => {
    const wall = deferred<JsonObject[]>();
    // Answers are handed out by call order, not by kind: the opening load gets the first, the
    // switch to "Mural" gets the held one.
    const admin = fakeAdmin({
      contentQueue: jest
        .fn()
        .mockResolvedValueOnce([contentItem('p1')])
        .mockReturnValueOnce(wall.promise),
    });
    await open(admin);
    await choose('Mural');
    expect(screen.getByRole('progressbar', { name: 'Carregando conteúdos' })).toBeTruthy();
    expect(screen.queryByTestId('content-p1-surface')).toBeNull();
    await act(async () => wall.resolve([contentItem('i1', { content_url: null })]));
    expect(shownIds()).toEqual(['content-i1-surface']);
  });

  it('a late answer of the queue left behind is dropped, and decisions go to the queue shown', async () => {
    // Both queues are held so that they can be answered in the opposite order to the one they were
    // asked in.
    const photos = deferred<JsonObject[]>();
    const wall = deferred<JsonObject[]>();
    const admin = fakeAdmin({
      contentQueue: jest.fn((kind: ContentKind) =>
        kind === 'photo' ? photos.promise : wall.promise,
      ),
    });
    await open(admin);
    await choose('Mural');
    await act(async () => wall.resolve([contentItem('i1', { content_url: null })]));
    // The photo queue answers last. Were it accepted, p1 and p2 would replace i1 under the "Mural"
    // segment.
    await act(async () => photos.resolve([contentItem('p1'), contentItem('p2')]));
    expect(segment('Mural')).toBeChecked();
    expect(shownIds()).toEqual(['content-i1-surface']);

    await decide('i1', 'Aprovar');
    // The kind sent is the one stored with the row when its queue was loaded, which here is the
    // wall's and not the photo queue the screen opened on.
    expect(admin.decideContent.mock.calls).toEqual([
      ['approve', 'Conferido com cuidado.', 'i1', 'introduction'],
    ]);
  });

  it('a reload after a decision that fails keeps the queue shown, saying only that it was recorded', async () => {
    // The first answer fills the list; the second is the reload that follows the decision, and it
    // fails. The cards stay because that reload is not a fresh one, unlike the one made by
    // switching segments.
    const contentQueue = jest
      .fn()
      .mockResolvedValueOnce([contentItem('p1'), contentItem('p2')])
      .mockRejectedValueOnce(ApiError.connection());
    const admin = fakeAdmin({
      contentQueue,
      privateContent: jest.fn(() => Promise.resolve(PNG_BYTES)),
    });
    const utils = await open(admin);
    await decide('p1', 'Aprovar');
    await flush();
    expect(contentQueue.mock.calls).toEqual([['photo'], ['photo']]);
    expect(shownIds()).toEqual(['content-p1-surface', 'content-p2-surface']);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(utils.snacks()).toEqual(['Decisão registrada na auditoria.']);
  });

  it('a failed queue shows its sentence; "Tentar novamente" asks for the same queue', async () => {
    // In call order: the opening photo queue, the selfies that fail, and the retry that succeeds.
    const contentQueue = jest
      .fn()
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(ApiError.connection())
      .mockResolvedValueOnce([contentItem('v1')]);
    await open(fakeAdmin({ contentQueue }));
    await choose('Selfies');
    expect(
      screen.getByText(
        'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(contentQueue.mock.calls).toEqual([['photo'], ['verification'], ['verification']]);
    expect(shownIds()).toEqual(['content-v1-surface']);
  });
});

describe('ContentModerationScreen for a member who is not staff', () => {
  it("shows the service's refusal without a retry that cannot help", async () => {
    // Every request is refused with a 403, which the screen tells apart from a lost connection:
    // the message comes from the response and the retry button is withheld.
    const contentQueue = jest.fn().mockRejectedValue(
      ApiError.response(403, {
        error: { message: 'Esta área é exclusiva da equipe de moderação.' },
      }),
    );
    await open(fakeAdmin({ contentQueue }));
    expect(screen.getByText('Esta área é exclusiva da equipe de moderação.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });
});

describe('ContentModerationScreen pictures', () => {
  it('an item without content_url has no picture area and fetches nothing', async () => {
    const admin = queues({ introduction: [contentItem('i1', { content_url: null })] });
    await open(admin);
    await choose('Mural');
    expect(cardOf('i1').getByText('Conteúdo i1')).toBeTruthy();
    // The three ids are the picture area's three states, so their absence together shows that no
    // area was drawn at all.
    expect(screen.queryByTestId('content-picture-pending')).toBeNull();
    expect(screen.queryByTestId('content-picture-failed')).toBeNull();
    expect(screen.queryByTestId('content-picture')).toBeNull();
    expect(admin.privateContent).not.toHaveBeenCalled();
  });

  it('only the cards the list draws fetch their picture, shown whole and named by the title', async () => {
    const first = deferred<Uint8Array>();
    const admin = queues({
      photo: [
        contentItem('p1', { title: 'Foto na praia' }),
        ...['p2', 'p3', 'p4', 'p5', 'p6'].map((id) => contentItem(id)),
      ],
    });
    // Only the first fetch, p1's, is held; later ones fall back to the PNG bytes. This keeps p1 in
    // its waiting state long enough to check its indicator.
    admin.privateContent.mockReturnValueOnce(first.promise);
    await open(admin);
    // Cards far below the first screen are not drawn yet, and fetch nothing.
    const asked = admin.privateContent.mock.calls.map(([address]) => address as string);
    expect(asked[0]).toBe('/admin/moderation/photo/p1/content');
    // Between one and five fetches for six items: the exact number depends on how far the list
    // draws ahead, so only the bounds are fixed, along with p6 staying unasked.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThan(6);
    expect(asked).not.toContain('/admin/moderation/photo/p6/content');
    expect(cardOf('p1').getByRole('progressbar', { name: 'Carregando imagem' })).toBeTruthy();

    await act(async () => first.resolve(PNG_BYTES));
    await advance(100);
    const picture = cardOf('p1').getByTestId('content-picture');
    expect(picture.props.accessibilityLabel).toBe('Foto na praia');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ height: 280, width: '100%' });
    expect(within(picture).getByTestId('content-picture-image').props.resizeMode).toBe('contain');
  });

  it('one fetch per item across re-renders and a reload', async () => {
    const admin = queues({ photo: [contentItem('p1'), contentItem('p2')] });
    const utils = await open(admin);
    await advance(100);
    expect(admin.privateContent).toHaveBeenCalledTimes(2);
    // Re-renders: a dialog opened, typed into and cancelled; the screen drawn again.
    fireEvent.press(cardOf('p1').getByRole('button', { name: 'Recusar' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText(JUSTIFICATION_LABEL), 'digitando algo');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    utils.rerender(<ContentModerationScreen />);
    await flush();
    expect(admin.privateContent).toHaveBeenCalledTimes(2);

    // A decision reloads the queue behind the cards shown (the decided one locked meanwhile),
    // and the item still listed keeps its picture.
    const reloaded = deferred<JsonObject[]>();
    // Holds the next queue request, the reload that follows the decision, so the lock on p1 can be
    // seen before the new list arrives.
    admin.contentQueue.mockReturnValueOnce(reloaded.promise);
    await decide('p1', 'Aprovar');
    expect(shownIds()).toEqual(['content-p1-surface', 'content-p2-surface']);
    expect(screen.queryByRole('progressbar', { name: 'Carregando conteúdos' })).toBeNull();
    // The decision itself has been answered by now; the card stays locked until the reload ends,
    // so an item already decided cannot be decided twice.
    expect(cardOf('p1').getByRole('button', { name: 'Aprovar' })).toBeBusy();
    expect(cardOf('p1').getByRole('button', { name: 'Recusar' })).toBeDisabled();
    await act(async () => reloaded.resolve([contentItem('p2')]));
    await advance(100);
    expect(shownIds()).toEqual(['content-p2-surface']);
    expect(cardOf('p2').getByTestId('content-picture')).toBeTruthy();
    // Still two calls after the reload: p2 keeps the same key, "photo/p2", and so keeps its bytes,
    // while p1's are let go.
    expect(admin.privateContent.mock.calls).toEqual([
      ['/admin/moderation/photo/p1/content'],
      ['/admin/moderation/photo/p2/content'],
    ]);
  });

  it('"Imagem indisponível" when the fetch fails; the card stays decidable', async () => {
    const admin = queues({ verification: [contentItem('v1'), contentItem('v2')] });
    admin.privateContent.mockRejectedValue(ApiError.response(404, { detail: 'Não encontrado.' }));
    const utils = await open(admin);
    await choose('Selfies');
    expect(cardOf('v1').getByText(PICTURE_UNAVAILABLE)).toBeTruthy();
    expect(utils.snacks()).toEqual([]);
    expect(admin.privateContent).toHaveBeenCalledTimes(2);

    await decide('v1', 'Recusar', 'Rosto não aparece.');
    expect(admin.decideContent.mock.calls).toEqual([
      ['reject', 'Rosto não aparece.', 'v1', 'verification'],
    ]);
    expect(utils.snacks()).toEqual([DECISION_RECORDED]);
    // The queue looked at again tries the pictures that failed, once each.
    expect(admin.privateContent).toHaveBeenCalledTimes(4);
    expect(cardOf('v2').getByText(PICTURE_UNAVAILABLE)).toBeTruthy();
  });
});

describe('ContentModerationScreen decisions', () => {
  // One row per queue, so each segment is tied to its kind and both buttons to their actions.
  it.each<[string, ContentKind, 'Aprovar' | 'Recusar', string]>([
    ['Fotos', 'photo', 'Aprovar', 'approve'],
    ['Selfies', 'verification', 'Recusar', 'reject'],
    ['Mural', 'introduction', 'Recusar', 'reject'],
  ])('"%s": %s → the queue and the action in the request', async (label, kind, button, action) => {
    const admin = queues({ [kind]: [contentItem('X')] });
    const utils = await open(admin);
    if (label !== 'Fotos') await choose(label);
    await decide('X', button, '  Conferido com cuidado.  ');
    // The surrounding spaces are sent as typed: trimming serves only to measure the justification.
    expect(admin.decideContent.mock.calls).toEqual([
      [action, '  Conferido com cuidado.  ', 'X', kind],
    ]);
    expect(utils.snacks()).toEqual([DECISION_RECORDED]);
    expect(admin.contentQueue.mock.calls.at(-1)).toEqual([kind]);
    // Two requests for the kind: the one that listed the item and the reload after the decision.
    // The opening photo request is filtered out in the other rows.
    expect(admin.contentQueue.mock.calls.filter(([k]) => k === kind)).toHaveLength(2);
  });

  it.each<['Aprovar' | 'Recusar', string, string]>([
    ['Aprovar', 'Aprovar conteúdo?', AppTheme.light.colors.primary],
    ['Recusar', 'Recusar conteúdo?', AppTheme.light.colors.error],
  ])(
    '"%s" asks for ten characters, counted like the service, of at most 1000',
    async (button, title, fill) => {
      await open(queues({ photo: [contentItem('p1')] }));
      fireEvent.press(cardOf('p1').getByRole('button', { name: button }));
      await flush();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Esta decisão será registrada na auditoria.')).toBeTruthy();
      // Queried again after each text, since typing re-renders the dialog and may change whether
      // the button is enabled.
      const confirm = () => screen.getAllByRole('button', { name: button }).at(-1)!;
      const type = (text: string) =>
        fireEvent.changeText(screen.getByLabelText(JUSTIFICATION_LABEL), text);

      // The button and the counter measure differently. " 123456789 " shows 11 but trims to 9, so
      // it is too short. Five emoji are 5 code points although JavaScript's length gives 10, so
      // they are too short as well. Exactly ten is enough. The ready text comes last, so the fill
      // colour below is read from an enabled button.
      for (const [text, ready, counter] of [
        ['', false, '0/1000'],
        [' 123456789 ', false, '11/1000'],
        ['🙂🙂🙂🙂🙂', false, '5/1000'],
        ['1234567890', true, '10/1000'],
      ] as const) {
        type(text);
        if (ready) expect(confirm()).toBeEnabled();
        else expect(confirm()).toBeDisabled();
        expect(screen.getByText(counter)).toBeTruthy();
      }
      expect(fillOf(confirm()).backgroundColor).toBe(fill);
    },
  );

  it.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap beside it', () => tapBesideDialog()],
  ])('closed with %s the dialog sends nothing and keeps nothing', async (_c, leave) => {
    const admin = queues({ photo: [contentItem('p1')] });
    await open(admin);
    fireEvent.press(cardOf('p1').getByRole('button', { name: 'Recusar' }));
    await flush();
    fireEvent.changeText(screen.getByLabelText(JUSTIFICATION_LABEL), 'Uma justificativa inteira.');
    leave();
    await flush();
    expect(screen.queryByText('Recusar conteúdo?')).toBeNull();
    expect(admin.decideContent).not.toHaveBeenCalled();
    // Still the opening request only: leaving the dialog without a reason decides nothing, so
    // there is nothing to reload for.
    expect(admin.contentQueue).toHaveBeenCalledTimes(1);

    fireEvent.press(cardOf('p1').getByRole('button', { name: 'Recusar' }));
    await flush();
    // The typed text lives in the dialog's own content, so opening it again starts from an empty
    // field.
    expect(screen.getByLabelText(JUSTIFICATION_LABEL).props.value).toBe('');
  });

  it('a refused decision is said in a snack and the queue is not reloaded', async () => {
    const admin = queues({ photo: [contentItem('p1')] });
    admin.decideContent.mockRejectedValueOnce(
      ApiError.response(409, {
        error: { message: 'Este conteúdo foi retirado por quem o enviou.' },
      }),
    );
    const utils = await open(admin);
    await decide('p1', 'Aprovar');
    expect(utils.snacks()).toEqual(['Este conteúdo foi retirado por quem o enviou.']);
    expect(admin.contentQueue).toHaveBeenCalledTimes(1);
    // A refusal must release the card's lock, or the item could not be decided again.
    expect(cardOf('p1').getByRole('button', { name: 'Aprovar' })).toBeEnabled();
  });

  it('while a decision is on its way both buttons of its card are locked', async () => {
    // Held so the decision stays unanswered while the locks are checked. They are kept per row,
    // which is why p2 can still be decided.
    const answer = deferred<void>();
    const admin = queues({ photo: [contentItem('p1'), contentItem('p2')] });
    admin.decideContent.mockReturnValueOnce(answer.promise);
    await open(admin);
    await decide('p1', 'Aprovar');
    expect(cardOf('p1').getByRole('button', { name: 'Aprovar' })).toBeBusy();
    expect(cardOf('p1').getByRole('button', { name: 'Recusar' })).toBeDisabled();
    expect(cardOf('p2').getByRole('button', { name: 'Recusar' })).toBeEnabled();
    await act(async () => answer.resolve());
    expect(admin.decideContent).toHaveBeenCalledTimes(1);
  });
});
