/*
 * Renders the moderation queue against a fake repository of mocks, works its buttons and dialogs
 * as a member would, and checks what is shown, what is sent and what the snacks say. A test builds
 * the fake, calls open to render the screen and settle the first load, then acts through the small
 * helpers and reads the mocks' calls. Each press is followed by a flush before the next lookup,
 * because the screen moves on through promises. The clock is fake throughout, so a closing menu
 * goes away when the test advances the time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, flush, renderWithProviders } from '@test/render';
import { tapBesideDialog } from '@test/dialogs';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import { AppTheme } from '@/core/theme/appTheme';
import { SnackQueue } from '@/core/ui/snackQueue';
import { ModerationScreen, _categoryLabel } from './ModerationScreen';
import { asRepository, fakeAdmin, report, type FakeAdmin } from './testing';

/**
 * Written out here although the screen exports the same sentence, so that a changed wording there
 * fails the test of the empty queue.
 */
const NO_REPORTS = 'Nenhuma denúncia aberta na fila.';

/**
 * The label by which the tests find the dialog's text input.
 */
const JUSTIFICATION_LABEL = 'Justificativa obrigatória';
const DECISION_RECORDED = 'Decisão registrada na auditoria.';

// The fake clock has to be in place before the screen is rendered: a timer started on the real one
// would not move with advanceTimersByTime.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The spy is set before rendering, so a snack shown during the first load is recorded too. It
 * watches show without replacing it.
 */
async function open(admin: FakeAdmin) {
  const snackQueue = new SnackQueue();
  const shown = jest.spyOn(snackQueue, 'show');
  const utils = renderWithProviders(<ModerationScreen />, {
    services: { admin: asRepository(admin) },
    snackQueue,
  });
  // Settles the first answer of the queue, so a test starts from a list, an empty queue or a
  // failure rather than from the loading state.
  await flush();
  // A function rather than a list: each call reads the messages shown up to that moment, in order,
  // so a test can compare them several times.
  const snacks = () => shown.mock.calls.map(([message]) => message);
  return { ...utils, snacks };
}

/**
 * Answers each call with the same reports, so a reload after a decision brings the decided card
 * back as well. Tests that need the queue to change between calls build their own mock.
 */
const listing = (...reports: JsonObject[]) =>
  fakeAdmin({ reports: jest.fn(() => Promise.resolve(reports)) });

/**
 * Keeps a lookup inside one card, since the cards share the same button name and chip. It throws
 * when the card is not there, so it also serves as a check that it is.
 */
const cardOf = (id: string) => within(screen.getByTestId(`report-${id}-surface`));

/**
 * The dialog is opened from within an async function of the decisions hook, so its contents can be
 * looked up after the flush and not right after the press.
 */
async function openDialog(id = 'r1') {
  fireEvent.press(cardOf(id).getByRole('button', { name: 'Analisar e decidir' }));
  await flush();
}

/**
 * Looked up anew at each use: the dialog is drawn again as the member types, and it is another
 * dialog after reopening.
 */
const field = () => screen.getByLabelText(JUSTIFICATION_LABEL);
const confirmButton = () => screen.getByRole('button', { name: 'Confirmar decisão' });
const typeReason = (text: string) => fireEvent.changeText(field(), text);

/**
 * The drop-down's name includes its current choice, for example "Decisão: Confirmar violação", so
 * it is found by its beginning whatever is chosen. The menu's entries exist after the first flush.
 */
async function chooseAction(label: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Decisão: / }));
  await flush();
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await flush();
  // The menu takes 250 ms to go, its layer with it.
  await act(async () => jest.advanceTimersByTime(250));
}

/**
 * A style may be a nested array; flattening merges it so that the last backgroundColor wins, which
 * is the one drawn.
 */
const fillOf = (node: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(node.props.style as object) as { backgroundColor?: string };

describe('_categoryLabel', () => {
  // The first rows are the known codes, and whatever else comes must fall to "Outro motivo".
  // "toString" and "__proto__" would find something inherited in a plain property lookup, and
  // "SPAM" shows that a code has to match in its exact case.
  it.each<[string | undefined, string]>([
    ['harassment', 'Assédio ou comportamento abusivo'],
    ['spam', 'Spam'],
    ['scam', 'Possível golpe'],
    ['hate', 'Discurso de ódio'],
    ['sexual_content', 'Conteúdo sexual inadequado'],
    ['impersonation', 'Identidade falsa'],
    ['other', 'Outro motivo'],
    // A code the service added after this build, and names that every object has.
    ['minor_safety', 'Outro motivo'],
    ['toString', 'Outro motivo'],
    ['__proto__', 'Outro motivo'],
    ['SPAM', 'Outro motivo'],
    ['', 'Outro motivo'],
    [undefined, 'Outro motivo'],
  ])('%j → %s', (category, label) => {
    expect(_categoryLabel(category)).toBe(label);
  });
});

describe('ModerationScreen queue', () => {
  // The reports arrive as r2, r1, so a screen that sorted them by id would fail the comparison at
  // the end.
  it('asks once for the open reports and shows each card in the order received', async () => {
    const admin = listing(
      report('r2', { category: 'scam', reported_user_email: 'caio@kaluma.local' }),
      report('r1', { category: 'brand_new_code', details: 'Pediu dinheiro por Pix.' }),
    );
    await open(admin);
    expect(admin.reports).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Moderação' })).toBeTruthy();
    expect(cardOf('r2').getByText('Possível golpe')).toBeTruthy();
    expect(cardOf('r2').getByText('Aberta')).toBeTruthy();
    expect(cardOf('r2').getByText('Conta denunciada: caio@kaluma.local')).toBeTruthy();
    expect(cardOf('r1').getByText('Outro motivo')).toBeTruthy();
    expect(cardOf('r1').getByText('Pediu dinheiro por Pix.')).toBeTruthy();
    // The pattern picks up each card in the order it is drawn, whatever its id.
    const order = screen.getAllByTestId(/^report-.*-surface$/).map((c) => c.props.testID);
    expect(order).toEqual(['report-r2-surface', 'report-r1-surface']);
  });

  // Each row turns a complete record into one without usable details. The blank one matters
  // because the screen trims the text before it decides whether to draw the line.
  it.each<[string, (record: JsonObject) => void]>([
    ['null', (r) => (r.details = null)],
    ['missing', (r) => delete r.details],
    ['blank', (r) => (r.details = '  ')],
  ])('details %s: no line for them', async (_case, change) => {
    const record = report('r1');
    change(record);
    await open(listing(record));
    // Takes all the texts of the card and compares them as one list, so a leftover line holding
    // blanks would show up as an extra entry.
    const texts = cardOf('r1')
      .getAllByText(/.*/)
      .map((t) => t.props.children as unknown);
    expect(texts).toEqual([
      'Assédio ou comportamento abusivo',
      'Aberta',
      'Conta denunciada: denunciada-r1@kaluma.local',
      'Analisar e decidir',
    ]);
  });

  // An empty list is a successful answer, so the sentence appears where the cards would be and not
  // as a failure.
  it('empty: the sentence, no cards', async () => {
    await open(listing());
    expect(screen.getByText(NO_REPORTS)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Analisar e decidir' })).toBeNull();
  });

  it("a member who is not staff sees the service's refusal, without a retry that cannot help", async () => {
    const refusal = ApiError.response(403, {
      error: { message: 'Esta área é exclusiva da equipe de moderação.' },
    });
    // The answers are used up in order: the first load is refused, and the refresh gets a report.
    const reports = jest
      .fn()
      .mockRejectedValueOnce(refusal)
      .mockResolvedValueOnce([report('r1')]);
    await open(fakeAdmin({ reports }));
    expect(screen.getByText('Esta área é exclusiva da equipe de moderação.')).toBeTruthy();
    expect(screen.queryByTestId('reports-list')).toBeNull();
    // The status 403 is what takes the button away; the connection failure in the next test keeps
    // it.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    // The top bar's refresh still asks again (a member made staff meanwhile gets the queue).
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar fila' }));
    await flush();
    expect(reports).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('report-r1-surface')).toBeTruthy();
  });

  it('a queue that failed otherwise offers "Tentar novamente", which asks again', async () => {
    const reports = jest
      .fn()
      .mockRejectedValueOnce(ApiError.connection())
      .mockResolvedValueOnce([report('r1')]);
    await open(fakeAdmin({ reports }));
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    expect(reports).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('report-r1-surface')).toBeTruthy();
  });

  it('"Atualizar fila" keeps the list shown, without the indicator, until the new one arrives', async () => {
    // Holds the second answer open, so the screen can be examined between the press and the
    // arrival of the new list.
    const second = deferred<JsonObject[]>();
    const reports = jest
      .fn()
      .mockResolvedValueOnce([report('r1')])
      .mockReturnValueOnce(second.promise);
    await open(fakeAdmin({ reports }));
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar fila' }));
    await flush();
    expect(reports).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar', { name: 'Carregando denúncias' })).toBeNull();
    expect(screen.getByTestId('report-r1-surface')).toBeTruthy();
    // Resolved inside act so that the new list is drawn before the lookups below.
    await act(async () => second.resolve([report('r2')]));
    expect(screen.getByTestId('report-r2-surface')).toBeTruthy();
    expect(screen.queryByTestId('report-r1-surface')).toBeNull();
  });

  // Each row gives a way to trigger the reload and the snacks expected from it. The refresh button
  // reloads explicitly and so reports the failure; the reload after a decision does not, and
  // leaves the snack about the recorded decision alone.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      '"Atualizar fila" says why in a snack',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Atualizar fila' }));
        await flush();
      },
      ['Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.'],
    ],
    [
      'the reload after a decision says only that the decision was recorded',
      async () => {
        await openDialog();
        typeReason('Violação confirmada.');
        fireEvent.press(confirmButton());
        await flush();
      },
      ['Decisão registrada na auditoria.'],
    ],
  ])('a failed reload keeps the list shown: %s', async (_case, reloadIt, said) => {
    // The first load succeeds and the reload fails, in both rows. The decision itself succeeds, as
    // the fake's decide resolves by default.
    const reports = jest
      .fn()
      .mockResolvedValueOnce([report('r1')])
      .mockRejectedValueOnce(ApiError.connection());
    const utils = await open(fakeAdmin({ reports }));
    await reloadIt();
    expect(reports).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('report-r1-surface')).toBeTruthy();
    // Neither the failure view with its button nor the loading indicator may take the place of a
    // list that is already shown.
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Carregando denúncias' })).toBeNull();
    expect(utils.snacks()).toEqual(said);
  });

  it('the content queue is pushed; coming back does not reload the reports', async () => {
    const admin = listing(report('r1'));
    const { router } = await open(admin);
    fireEvent.press(screen.getByRole('button', { name: 'Moderar fotos, selfies e Mural' }));
    await flush();
    expect(router.push).toHaveBeenCalledWith('/admin/content-moderation');
    expect(admin.reports).toHaveBeenCalledTimes(1);
  });
});

describe('ModerationScreen decision dialog', () => {
  // Two different counts are checked. The counter shows the code points as typed, blanks included;
  // the button needs ten once the text is trimmed and composed. Nine letters between three blanks
  // on each side show 15/2000 but count as nine, so the button stays disabled.
  it.each<[string, string, boolean, string]>([
    ['nine characters inside spaces', '   abcdefghi   ', false, '15/2000'],
    ['ten characters', 'abcdefghij', true, '10/2000'],
    ['ten characters inside spaces and breaks', '\n abcdefghij \t', true, '14/2000'],
    // Ten UTF-16 units, five characters for the service.
    ['five emoji', '🙂🙂🙂🙂🙂', false, '5/2000'],
    ['five emoji with skin tones, ten code points', '👍🏽👍🏽👍🏽👍🏽👍🏽', true, '10/2000'],
    // Ten code points as typed, five letters once composed as the service stores them.
    ['five decomposed accented letters', 'e\u0301e\u0301e\u0301e\u0301e\u0301', false, '10/2000'],
    ['only spaces', '            ', false, '12/2000'],
  ])('%s (%j): enabled %s, counter %s', async (_c, text, enabled, counter) => {
    await open(listing(report('r1')));
    await openDialog();
    // Checked before typing, so that an enabled button afterwards is the work of the text.
    expect(confirmButton()).toBeDisabled();
    typeReason(text);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('the dialog: title, the decision drop-down with its three entries, the audit line', async () => {
    await open(listing(report('r1')));
    await openDialog();
    expect(screen.getByText('Registrar decisão')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decisão: Confirmar violação' })).toBeTruthy();
    expect(screen.getByText('A justificativa ficará registrada na auditoria.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Decisão: / }));
    await flush();
    // Compared as a whole list, so an added, missing or reordered entry fails.
    expect(screen.getAllByRole('menuitem').map((i) => i.props.accessibilityLabel)).toEqual([
      'Confirmar violação',
      'Descartar denúncia',
      'Suspender conta',
    ]);
  });

  // A null choice leaves the drop-down alone, which shows that its initial entry sends "resolve".
  // Suspending is the one action drawn in the error colour.
  it.each<[string, string | null, string, 'primary' | 'error']>([
    ['untouched drop-down', null, 'resolve', 'primary'],
    ['"Descartar denúncia"', 'Descartar denúncia', 'dismiss', 'primary'],
    ['"Suspender conta"', 'Suspender conta', 'suspend', 'error'],
  ])(
    '%s: its action is sent, the button drawn in the tone it calls for',
    async (_c, choice, action, colour) => {
      const admin = listing(report('r9'));
      const utils = await open(admin);
      await openDialog('r9');
      if (choice) await chooseAction(choice);
      typeReason('  Perfil falso confirmado.  ');
      // Read from the theme rather than written as a value, so a new palette does not break the
      // test.
      const fill = colour === 'error' ? AppTheme.light.colors.error : AppTheme.light.colors.primary;
      expect(fillOf(confirmButton()).backgroundColor).toBe(fill);
      fireEvent.press(confirmButton());
      await flush();

      // The reason as typed: the repository trims it.
      expect(admin.decide.mock.calls).toEqual([[action, '  Perfil falso confirmado.  ', 'r9']]);
      expect(utils.snacks()).toEqual([DECISION_RECORDED]);
      // One call for the first load and one for the reload that follows a recorded decision.
      expect(admin.reports).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('Registrar decisão')).toBeNull();
    },
  );

  // Both ways out are functions because the dialog does not exist yet when the table is built.
  it.each<[string, () => void]>([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap beside it', () => tapBesideDialog()],
  ])('closed with %s it sends nothing, and the next opening starts afresh', async (_c, leave) => {
    // A choice and a long enough reason are entered first, so that closing has something to
    // discard and nothing but the way out prevents the sending.
    const admin = listing(report('r1'));
    await open(admin);
    await openDialog();
    await chooseAction('Suspender conta');
    typeReason('Justificativa longa o bastante.');
    leave();
    await flush();
    expect(screen.queryByText('Registrar decisão')).toBeNull();
    expect(admin.decide).not.toHaveBeenCalled();
    // A cancelled decision does not reload the queue either.
    expect(admin.reports).toHaveBeenCalledTimes(1);

    // This opens again because the lock on the card is released when the dialog is closed without
    // an answer.
    await openDialog();
    expect(screen.getByRole('button', { name: 'Decisão: Confirmar violação' })).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(confirmButton()).toBeDisabled();
  });

  it('a refused decision is said in a snack; the queue stays and the report can be decided again', async () => {
    const admin = listing(report('r1'));
    // The first decision is refused and the second accepted. The refusal's message reaches the
    // snack as the service worded it.
    admin.decide
      .mockRejectedValueOnce(
        ApiError.response(409, { error: { message: 'Esta denúncia já foi decidida.' } }),
      )
      .mockResolvedValueOnce(undefined);
    const utils = await open(admin);
    await openDialog();
    typeReason('Violação confirmada.');
    fireEvent.press(confirmButton());
    await flush();
    expect(utils.snacks()).toEqual(['Esta denúncia já foi decidida.']);
    // The request threw before the reload was reached, so the queue was asked for once.
    expect(admin.reports).toHaveBeenCalledTimes(1);

    // The lock is released after a failure too; otherwise the card would stay busy and the report
    // could not be decided again.
    const decideAgain = cardOf('r1').getByRole('button', { name: 'Analisar e decidir' });
    expect(decideAgain).toBeEnabled();
    await openDialog();
    typeReason('Violação confirmada.');
    fireEvent.press(confirmButton());
    await flush();
    expect(admin.decide).toHaveBeenCalledTimes(2);
    expect(utils.snacks()).toEqual(['Esta denúncia já foi decidida.', DECISION_RECORDED]);
  });

  it('while a decision is on its way its button is busy and a press opens nothing', async () => {
    // Keeps the decision's request pending, so the card is caught in its busy state.
    const answer = deferred<void>();
    const admin = listing(report('r1'));
    admin.decide.mockReturnValueOnce(answer.promise);
    await open(admin);
    await openDialog();
    typeReason('Violação confirmada.');
    fireEvent.press(confirmButton());
    await flush();
    const button = cardOf('r1').getByRole('button', { name: 'Analisar e decidir' });
    expect(button).toBeBusy();
    // The report's key is still claimed at this point, so a press must not lead to a second
    // dialog.
    fireEvent.press(button);
    await flush();
    expect(screen.queryByText('Registrar decisão')).toBeNull();
    // Lets the decision and its reload finish inside act before the test ends.
    await act(async () => answer.resolve());
    expect(admin.decide).toHaveBeenCalledTimes(1);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const answer = deferred<void>();
    const admin = listing(report('r1'));
    admin.decide.mockReturnValueOnce(answer.promise);
    const utils = await open(admin);
    await openDialog();
    typeReason('Violação confirmada.');
    fireEvent.press(confirmButton());
    await flush();
    // Unmounted while the request is pending: when the answer comes, the hook finds the screen
    // gone and stops before the reload and the snack.
    utils.unmount();
    await act(async () => answer.resolve());
    expect(utils.snacks()).toEqual([]);
    expect(admin.reports).toHaveBeenCalledTimes(1);
  });
});
