/*
 * Renders the toolkit's dialogs, sheets and snack messages, then the buttons, spinner and form
 * error line, and checks them through what a user can press, read or hear. The toolkit hooks throw
 * without a ToolkitProvider, so small probe components call them and either write the settled
 * answer into a text or hand the dialogs object out to the test. A typical run asks for something,
 * waits for it to appear, leaves it by a button, an outside tap or a system event, and then checks
 * the answer. The safe-area hook is a mock shared by the whole module, so suites that change it
 * put zero insets back for those that follow.
 */
import { useState } from 'react';
import { Keyboard, Modal, Platform, StyleSheet, Text } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Portal, Snackbar } from 'react-native-paper';
import * as safeArea from 'react-native-safe-area-context';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { flush, renderWithProviders } from '@test/render';
import { tapBesideDialog } from '@test/dialogs';
import { AppTheme } from '@/core/theme/appTheme';
import { FilledButton, OutlinedButton, TextButton } from './buttons';
import { DialogActions } from './DialogFrame';
import { FormErrorLine } from './FormErrorLine';
import { Icon } from './icons/Icon';
import { Spinner } from './Spinner';
import {
  useDialogs,
  useSheetDismissLock,
  useSheets,
  useSnackClearance,
  useSnacks,
  type Dialogs,
} from './toolkit';

/**
 * Expected colours and font sizes are read from this theme instead of being written out, so they
 * follow a changed token. They match only while the components are rendered under the light theme
 * too.
 */
const theme = AppTheme.light;

/**
 * Awaits one question per press and shows the answer as text. The initial 'nenhuma' stays on
 * screen until the promise settles, so a question still open can be told from one that was
 * answered.
 */
function DialogProbe({ kind }: { kind: 'confirm' | 'prompt' }) {
  const dialogs = useDialogs();
  const [answer, setAnswer] = useState('nenhuma');
  const ask = async () => {
    const value =
      kind === 'confirm'
        ? await dialogs.confirm({ title: 'Encerrar?', confirmLabel: 'Encerrar' })
        : await dialogs.prompt({ title: 'Motivo', label: 'Descreva', confirmLabel: 'Enviar' });
    // JSON keeps the type visible: a typed text shows in quotes, as "spam", while a cancelled
    // prompt shows a bare null, so the text "null" could not pass for a cancellation.
    setAnswer(JSON.stringify(value));
  };
  return (
    <>
      <TextButton label="perguntar" onPress={() => void ask()} />
      <Text>resposta: {answer}</Text>
    </>
  );
}

describe('dialogs', () => {
  it.each([
    ['the filled button', 'Encerrar', 'true'],
    ['the other button', 'Cancelar', 'false'],
  ])('confirm answers from %s', async (_, button, expected) => {
    renderWithProviders(<DialogProbe kind="confirm" />);
    fireEvent.press(screen.getByText('perguntar'));
    // String queries match the whole text, so 'Encerrar' finds the button and not the title
    // 'Encerrar?'.
    fireEvent.press(await screen.findByText(button));
    expect(await screen.findByText(`resposta: ${expected}`)).toBeTruthy();
  });

  it('prompt gives the typed text, or null when cancelled', async () => {
    renderWithProviders(<DialogProbe kind="prompt" />);
    fireEvent.press(screen.getByText('perguntar'));
    fireEvent.changeText(await screen.findByLabelText('Descreva'), 'spam');
    fireEvent.press(screen.getByText('Enviar'));
    expect(await screen.findByText('resposta: "spam"')).toBeTruthy();

    // The second question goes to the same provider, so this also shows that an answered prompt
    // leaves the queue free for the next one.
    fireEvent.press(screen.getByText('perguntar'));
    fireEvent.press(await screen.findByText('Cancelar'));
    expect(await screen.findByText('resposta: null')).toBeTruthy();
  });
});

/** Hands the test the dialogs of the provider it is rendered in. */
function DialogsProbe({ onReady }: { onReady: (dialogs: Dialogs) => void }) {
  // Runs during render, so the test holds the dialogs as soon as the render returns. The provider
  // memoises the toolkit on its queue, so later renders hand over the same object.
  onReady(useDialogs());
  return null;
}

function renderDialogs() {
  let dialogs!: Dialogs;
  renderWithProviders(<DialogsProbe onReady={(d) => (dialogs = d)} />);
  // Returns a getter rather than the object, so each call reads the variable as the probe last
  // assigned it.
  return () => dialogs;
}

const dismiss = () => tapBesideDialog();

describe('dialog frame and answers', () => {
  it.each([
    ['a plain confirm', false, theme.colors.primary, theme.colors.onPrimary],
    ['a destructive confirm', true, theme.colors.error, theme.colors.onError],
  ])('%s draws its filled button in that colour', async (_case, destructive, fill, text) => {
    const dialogs = renderDialogs();
    // The callback has a block body and returns nothing. Returning the promise would make act wait
    // for the dialog to settle, which happens only after the test has answered it.
    void act(() => {
      void dialogs().confirm({ title: 'Bloquear Ana?', confirmLabel: 'Bloquear', destructive });
    });
    const button = await screen.findByRole('button', { name: 'Bloquear' });
    expect(button).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Bloquear')).toHaveStyle({ color: text });
  });

  it('titles every dialog with a heading in headline small', async () => {
    const dialogs = renderDialogs();
    void act(() => {
      void dialogs().confirm({ title: 'Encerrar esta Kaluma?', message: 'Sem volta.' });
    });
    // Finding the title by its header role checks what assistive technology gets, and the font
    // size checks what is drawn; a plain text in the right size would not pass.
    expect(await screen.findByRole('header', { name: 'Encerrar esta Kaluma?' })).toHaveStyle({
      fontSize: theme.fonts.headlineSmall.fontSize,
    });
    expect(screen.getByText('Sem volta.')).toBeTruthy();
  });

  // All three kinds close with undefined when nothing is chosen. confirm turns that into false by
  // comparing with true, prompt into null with its fallback, and open passes it on unchanged,
  // hence the three expected values.
  it.each([
    ['confirm', (d: Dialogs) => d.confirm({ title: 'Sair?' }), false],
    ['prompt', (d: Dialogs) => d.prompt({ title: 'Motivo', label: 'Descreva' }), null],
    [
      'open',
      (d: Dialogs) =>
        d.open<string>({
          title: 'Escolha',
          // onCancel is close itself, so whatever DialogActions passed to it would become the
          // result. The expected undefined therefore also requires that the cancel button calls it
          // without an argument.
          render: (close) => (
            <DialogActions confirmLabel="Ok" onConfirm={() => close('ok')} onCancel={close} />
          ),
        }),
      undefined,
    ],
  ] as const)('a dismissed %s answers as "Cancelar" does', async (_kind, ask, expected) => {
    const dialogs = renderDialogs();
    // Both ways out run in one provider, one after the other. The second round can find its own
    // 'Cancelar' only because the first dialog is checked to be gone at the end of its round.
    for (const leave of [dismiss, () => fireEvent.press(screen.getByText('Cancelar'))]) {
      // A marker that no dialog returns. For open the expected answer is undefined, so a variable
      // left unassigned would satisfy the wait before the dialog had settled.
      let answer: unknown = 'pendente';
      void act(() => {
        void ask(dialogs()).then((value) => (answer = value));
      });
      await screen.findByText('Cancelar');
      leave();
      await waitFor(() => expect(answer).toBe(expected));
      expect(screen.queryByText('Cancelar')).toBeNull();
    }
  });

  it('open settles with what its content passes to close, typed by the caller', async () => {
    // The content keeps its own state while the dialog is open, and close receives the value from
    // its latest render, which is how a caller returns more than a yes or no.
    function Choice({ close }: { close: (result?: { size: number }) => void }) {
      const [size, setSize] = useState(1);
      return (
        <>
          <TextButton label="maior" onPress={() => setSize((n) => n + 1)} />
          <Text>{`tamanho ${size}`}</Text>
          <DialogActions
            confirmLabel="Usar"
            onConfirm={() => close({ size })}
            onCancel={() => close()}
          />
        </>
      );
    }
    const dialogs = renderDialogs();
    let answer: { size: number } | undefined;
    void act(() => {
      void dialogs()
        .open<{ size: number }>({ title: 'Tamanho', render: (close) => <Choice close={close} /> })
        .then((value) => (answer = value));
    });
    fireEvent.press(await screen.findByText('maior'));
    fireEvent.press(screen.getByText('maior'));
    // The size starts at 1 and each of the two presses adds one, giving 3. The same 3 must then
    // come out of the promise.
    expect(screen.getByText('tamanho 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Usar' }));
    await waitFor(() => expect(answer).toEqual({ size: 3 }));
    expect(screen.queryByText('Tamanho')).toBeNull();
  });

  it('shows dialogs one at a time, in the order asked, each fresh', async () => {
    const dialogs = renderDialogs();
    const answers: unknown[] = [];
    // Both prompts are asked within one act, so two entries are queued before anything is drawn.
    // The provider renders only the first of the list, and closing it removes that entry and
    // brings up the next.
    void act(() => {
      void dialogs()
        .prompt({ title: 'Primeiro', label: 'Texto', initialValue: 'a' })
        .then((v) => answers.push(v));
      void dialogs()
        .prompt({ title: 'Segundo', label: 'Texto' })
        .then((v) => answers.push(v));
    });
    expect(await screen.findByText('Primeiro')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Texto'), 'um');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    // The dialog view is keyed by the entry's id, so the second prompt mounts anew. Without the
    // key React would keep the first PromptContent in the same place, and its state would still
    // hold 'um'.
    expect(await screen.findByText('Segundo')).toBeTruthy();
    // The second prompt starts from its own initial text, not from what the first held.
    expect(screen.getByLabelText('Texto').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Texto'), 'dois');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    // Answers are pushed as the promises settle, so this list checks the order of settling as well
    // as the texts.
    await waitFor(() => expect(answers).toEqual(['um', 'dois']));
  });

  it('DialogActions keeps the filled button from answering while it is disabled', () => {
    const onConfirm = jest.fn();
    renderWithProviders(
      <DialogActions
        confirmLabel="Enviar"
        onConfirm={onConfirm}
        confirmDisabled
        cancelLabel="Voltar"
        onCancel={() => {}}
      />,
    );
    // Buttons are returned in tree order, so this fixes the cancelling button before the filled
    // one, and shows that a given cancelLabel replaces the default.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Voltar',
      'Enviar',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  });
});

/**
 * The result passed to close is 'block' while the button reads 'Bloquear', so the shown answer
 * must come from close and not from the label. String() makes a dismissal readable as 'undefined',
 * distinct from the initial 'nenhuma'.
 */
function SheetProbe() {
  const sheets = useSheets();
  const [answer, setAnswer] = useState('nenhuma');
  const open = async () => {
    const value = await sheets.open<string>((close) => (
      <TextButton label="Bloquear" onPress={() => close('block')} />
    ));
    setAnswer(String(value));
  };
  return (
    <>
      <TextButton label="abrir" onPress={() => void open()} />
      <Text>escolha: {answer}</Text>
    </>
  );
}

describe('bottom sheet', () => {
  it('settles with the chosen result, or undefined when dismissed', async () => {
    renderWithProviders(<SheetProbe />);
    fireEvent.press(screen.getByText('abrir'));
    fireEvent.press(await screen.findByText('Bloquear'));
    expect(await screen.findByText('escolha: block')).toBeTruthy();

    fireEvent.press(screen.getByText('abrir'));
    // The backdrop is hidden from screen readers (the sheet is modal); a tap on it still closes.
    fireEvent.press(await screen.findByLabelText('Fechar', { includeHiddenElements: true }));
    expect(await screen.findByText('escolha: undefined')).toBeTruthy();
    expect(screen.queryByText('Bloquear')).toBeNull();
  });

  // On the web the sheet is an ARIA dialog, which must have a name; a named element without a
  // role (the backdrop) is an error there, and a focusable one inside aria-hidden a trap.
  it('is named by its label, over a backdrop hidden from screen readers and the tab order', async () => {
    function Probe() {
      const sheets = useSheets();
      return (
        <TextButton
          label="abrir"
          onPress={() =>
            void sheets.open(() => <Text>conteúdo</Text>, { label: 'Segurança e opções' })
          }
        />
      );
    }
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('abrir'));
    await screen.findByText('conteúdo');
    // The name is read from the props given to Modal. UNSAFE_getByType throws unless exactly one
    // Modal is rendered, so the lookup also fails if the sheet is absent or drawn twice.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Segurança e opções');
    const backdrop = screen.getByLabelText('Fechar', { includeHiddenElements: true });
    expect(backdrop).toHaveProp('aria-hidden', true);
    expect(backdrop).toHaveProp('focusable', false);
  });
});

type KeyboardListener = (event: { endCoordinates: { height: number } }) => void;

describe('bottom sheet, keyboard and dismissal', () => {
  // Stands in for the native keyboard: it holds the latest listener for each event type, so a test
  // can fire an event by name and see from the size whether anything subscribed.
  const keyboard = new Map<string, KeyboardListener>();
  const useInsets = safeArea.useSafeAreaInsets as jest.Mock;
  const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

  beforeEach(() => {
    keyboard.clear();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      type: string,
      listener: KeyboardListener,
    ) => {
      keyboard.set(type, listener);
      return { remove: () => keyboard.delete(type) };
    }) as unknown as typeof Keyboard.addListener);
    // A bottom inset other than zero is needed to tell the safe area from no inset at all. It
    // equals the sheet's own gap of 24, so the sums below are written as two terms.
    useInsets.mockImplementation(() => ({ ...noInsets, bottom: 24 }));
  });
  afterEach(() => {
    // Restoring comes first because, depending on the Jest version, it may also clear the
    // implementation of plain mocks. Setting the insets afterwards leaves the hook returning zeros
    // either way.
    jest.restoreAllMocks();
    useInsets.mockImplementation(() => noInsets);
  });

  // With no listener for the type nothing happens and nothing is thrown, so a missing subscription
  // shows up as an unchanged padding. Wrapping in act applies the state update before the next
  // expectation.
  const emit = (type: string, height = 0) =>
    act(() => keyboard.get(type)?.({ endCoordinates: { height } }));
  // The padding sits in the second object of a style array, so the array is flattened into one
  // object before it is read.
  const sheetStyle = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style);

  function LockProbe() {
    const sheets = useSheets();
    const [answer, setAnswer] = useState('nenhuma');
    const open = async () => {
      const value = await sheets.open<string>((close) => <Locking close={close} />);
      setAnswer(String(value));
    };
    return (
      <>
        <TextButton label="abrir" onPress={() => void open()} />
        <Text>escolha: {answer}</Text>
      </>
    );
  }

  // The button's label doubles as the lock's indicator: 'travar' while dismissal is allowed,
  // 'soltar' while it is blocked. close comes straight from the sheet, so 'pronto' does not pass
  // through the lock.
  function Locking({ close }: { close: (value: string) => void }) {
    const [locked, setLocked] = useState(false);
    // Must run inside the sheet, because the setter comes from a context that the sheet provides
    // around its content. It is written in a layout effect, so the lock is in place once the press
    // that changed it has been rendered.
    useSheetDismissLock(locked);
    return (
      <>
        <TextButton label={locked ? 'soltar' : 'travar'} onPress={() => setLocked(!locked)} />
        <TextButton label="pronto" onPress={() => close('pronto')} />
      </>
    );
  }

  it('draws the floating layers of its content inside itself, above the sheet', async () => {
    function Probe() {
      const sheets = useSheets();
      return (
        <TextButton
          label="abrir"
          onPress={() =>
            void sheets.open(() => (
              <Portal>
                <Text>menu aberto</Text>
              </Portal>
            ))
          }
        />
      );
    }
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('abrir'));
    await flush();
    // A portal draws into the nearest host above it. The sheet has its own inside the Modal;
    // without that host the text would be drawn outside the Modal and this search would not find
    // it.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('menu aberto')).toBeTruthy();
  });

  it('has one 40 × 4 handle', async () => {
    renderWithProviders(<LockProbe />);
    fireEvent.press(screen.getByText('abrir'));
    await screen.findByText('travar');
    expect(screen.getAllByTestId('sheet-handle')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByTestId('sheet-handle').props.style)).toMatchObject({
      width: 40,
      height: 4,
    });
  });

  it('keeps 24 above the keyboard while it is shown, 24 above the safe area otherwise', async () => {
    renderWithProviders(<LockProbe />);
    fireEvent.press(screen.getByText('abrir'));
    await screen.findByText('travar');
    // The first 24 is the mocked inset and the second is SHEET_BOTTOM_GAP, 48 in all. With a
    // keyboard of 300 the inset drops out and the padding is 324, not 348.
    expect(sheetStyle().paddingBottom).toBe(24 + 24);
    emit('keyboardDidShow', 300);
    // The keyboard is counted once: it replaces the safe area (which lies under it).
    expect(sheetStyle().paddingBottom).toBe(300 + 24);
    // A second show event with another height stands for a keyboard that changes size while open:
    // the new height replaces the old one, giving 304.
    emit('keyboardDidShow', 280);
    expect(sheetStyle().paddingBottom).toBe(280 + 24);
    emit('keyboardDidHide');
    expect(sheetStyle().paddingBottom).toBe(24 + 24);
  });

  it('counts no keyboard on the web', async () => {
    const os = Platform.OS;
    // Set before rendering, so that the sheet mounts as on the web. Platform is shared by all
    // tests here, so the old value is put back in finally, even when an expectation fails.
    Platform.OS = 'web';
    try {
      renderWithProviders(<LockProbe />);
      fireEvent.press(screen.getByText('abrir'));
      await screen.findByText('travar');
      // Checks that no listener was registered at all, not merely that the padding happens to be
      // right before any event arrives.
      expect(keyboard.size).toBe(0);
      expect(sheetStyle().paddingBottom).toBe(24 + 24);
    } finally {
      Platform.OS = os;
    }
  });

  it('while locked ignores taps outside and the system back, yet closes from its content', async () => {
    renderWithProviders(<LockProbe />);
    fireEvent.press(screen.getByText('abrir'));
    fireEvent.press(await screen.findByText('travar'));
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
    // The tap and the system back reach the sheet's dismissal by different routes, the backdrop's
    // onPress and the Modal's onRequestClose, and each must stop at the lock. 'soltar' still being
    // shown proves that the sheet stayed mounted.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('soltar')).toBeTruthy();
    expect(screen.getByText('escolha: nenhuma')).toBeTruthy();

    fireEvent.press(screen.getByText('pronto'));
    expect(await screen.findByText('escolha: pronto')).toBeTruthy();
  });

  it('once unlocked is dismissed again by the system back', async () => {
    renderWithProviders(<LockProbe />);
    fireEvent.press(screen.getByText('abrir'));
    fireEvent.press(await screen.findByText('travar'));
    // Releasing writes false into the same ref that blocked the dismissal. The system back is used
    // afterwards because it must find the sheet still registered as a layer that can be dismissed.
    fireEvent.press(screen.getByText('soltar'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(await screen.findByText('escolha: undefined')).toBeTruthy();
    expect(screen.queryByText('travar')).toBeNull();
  });
});

describe('snack host', () => {
  it('shows queued messages and their action', async () => {
    const onPress = jest.fn();
    function Probe() {
      const snacks = useSnacks();
      return (
        <TextButton
          label="avisar"
          onPress={() =>
            snacks.show('Mensagem enviada.', { action: { label: 'Desfazer', onPress } })
          }
        />
      );
    }
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('avisar'));
    expect(await screen.findByText('Mensagem enviada.')).toBeTruthy();
    fireEvent.press(screen.getByText('Desfazer'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('announces the message once: one live region holds it, and not the action', async () => {
    function Probe() {
      const snacks = useSnacks();
      return (
        <TextButton
          label="avisar"
          onPress={() =>
            snacks.show('Senha redefinida com sucesso.', {
              action: { label: 'Desfazer', onPress: () => {} },
            })
          }
        />
      );
    }
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('avisar'));
    const message = await screen.findByText('Senha redefinida com sucesso.');

    type Node = typeof message;
    // Counts host elements only, those whose type is a string. The components around them can
    // carry the same prop on its way down, and counting those would report one region several
    // times.
    const live = (node: Node) =>
      typeof node.type === 'string' &&
      node.props.accessibilityLiveRegion !== undefined &&
      node.props.accessibilityLiveRegion !== 'none';
    // The live regions at or above a node, named for a readable failure.
    const regionsAround = (node: Node | null): string[] =>
      node
        ? [
            ...(live(node)
              ? [node === message ? 'the message' : `${node.type} ${node.props.testID ?? ''}`]
              : []),
            ...regionsAround(node.parent),
          ]
        : [];

    // The Snackbar is told to be no live region, leaving only the text inside it. If a container
    // were live as well, its name would join this list and the message could be announced twice.
    expect(regionsAround(message)).toEqual(['the message']);
    // An empty list means no ancestor of the action is live either, so its label is not read out
    // together with the message.
    expect(regionsAround(screen.getByText('Desfazer'))).toEqual([]);
  });
});

describe('snack placement above bottom controls', () => {
  const useInsets = safeArea.useSafeAreaInsets as jest.Mock;
  const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  beforeEach(() => useInsets.mockImplementation(() => ({ ...noInsets, bottom: 24 })));
  afterEach(() => useInsets.mockImplementation(() => noInsets));

  // Reads the offset the host computes and passes to the Snackbar: the bottom inset plus the
  // largest clearance claimed. With no claim it is the inset alone, 24.
  const snackBottom = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle).bottom;

  // Draws nothing and only claims a height, for as long as it is mounted; unmounting runs the
  // effect's cleanup, which drops the claim.
  function Controls({ height }: { height: number }) {
    useSnackClearance(height);
    return null;
  }

  it('rises above the tallest control claimed, over the safe area, and comes down when it goes', () => {
    const view = (composer: boolean, bar: boolean) => (
      <>
        {composer ? <Controls height={72} /> : null}
        {bar ? <Controls height={80} /> : null}
      </>
    );
    const { rerender } = renderWithProviders(view(true, false));
    expect(snackBottom()).toBe(96);
    rerender(view(true, true));
    // The tallest claim wins and claims are not added up: max(72, 80) + 24 = 104, where a sum
    // would give 176. Once the 80 is dropped, the remaining 72 brings the snack back to 96.
    expect(snackBottom()).toBe(104);
    rerender(view(true, false));
    expect(snackBottom()).toBe(96);
    rerender(view(false, false));
    expect(snackBottom()).toBe(24);
  });

  it('counts only the screen in front: a screen covered by another claims nothing', () => {
    const listeners = new Map<string, () => void>();
    let focused = true;
    // Implements just the two members that the clearance hook uses. addListener returns the
    // function that unsubscribes, as the hook calls both of these on cleanup.
    const navigation = {
      isFocused: () => focused,
      addListener: (type: string, listener: () => void) => {
        listeners.set(type, listener);
        return () => listeners.delete(type);
      },
    };
    renderWithProviders(
      <NavigationContext.Provider value={navigation as never}>
        <Controls height={80} />
      </NavigationContext.Provider>,
    );
    expect(snackBottom()).toBe(104);
    // The flag changes before the event fires, because the event carries no state: it only makes
    // the hook ask isFocused again. In the other order the hook would read the old value and keep
    // its claim.
    focused = false;
    act(() => listeners.get('blur')?.());
    expect(snackBottom()).toBe(24);
    focused = true;
    act(() => listeners.get('focus')?.());
    expect(snackBottom()).toBe(104);
  });
});

describe('FilledButton', () => {
  it('while busy shows a spinner instead of its label and cannot be pressed', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(
      <FilledButton label="Entrar" onPress={onPress} busy />,
    );
    expect(screen.queryByText('Entrar')).toBeNull();
    // The button keeps its name and says it is busy; the spinner inside only illustrates that.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeBusy();
    // Default queries skip elements hidden from accessibility. Absent here and found by the next
    // query, the spinner is shown to be drawn but not exposed.
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();

    rerender(<FilledButton label="Entrar" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Entrar' })).not.toBeBusy();
    fireEvent.press(screen.getByText('Entrar'));
    // The same mock served the busy button, so a count of exactly one also confirms that the
    // earlier press added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('spinner in place of the icon', () => {
  // Looks icons up by component type and returns their names, so a test can tell 'no icon' (an
  // empty list) from 'the wrong icon'.
  const iconsIn = (button: ReturnType<typeof screen.getByRole>) =>
    within(button)
      .UNSAFE_queryAllByType(Icon)
      .map((icon) => icon.props.name as string);

  // The two buttons reach the same behaviour differently: FilledButton replaces its label while
  // busy unless spinnerAt is 'icon', whereas OutlinedButton is given no such prop here and must
  // keep its label anyway.
  it.each([
    [
      'FilledButton',
      (busy: boolean, onPress: () => void) => (
        <FilledButton label="Aceitar" icon="heart" busy={busy} spinnerAt="icon" onPress={onPress} />
      ),
    ],
    [
      'OutlinedButton',
      (busy: boolean, onPress: () => void) => (
        <OutlinedButton label="Aceitar" icon="heart" busy={busy} onPress={onPress} />
      ),
    ],
  ])('%s keeps its label, swaps the icon for the spinner and is locked while busy', (_name, ui) => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(ui(true, onPress));
    const button = screen.getByRole('button', { name: 'Aceitar' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(within(button).getByText('Aceitar')).toBeTruthy();
    expect(within(button).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(iconsIn(button)).toEqual([]);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(ui(false, onPress));
    const idle = screen.getByRole('button', { name: 'Aceitar' });
    expect(idle).not.toBeBusy();
    expect(within(idle).queryByTestId('spinner', { includeHiddenElements: true })).toBeNull();
    expect(iconsIn(idle)).toEqual(['heart']);
    fireEvent.press(idle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('FilledButton tones', () => {
  // The last two columns are the opacities of fill and text. Disabling keeps the tone's own
  // colours and fades the fill to 0.3 and the label to 0.6, for danger as for primary.
  it.each([
    ['primary', false, theme.colors.primary, theme.colors.onPrimary, 1, 1],
    ['primary', true, theme.colors.primary, theme.colors.onPrimary, 0.3, 0.6],
    ['danger', false, theme.colors.error, theme.colors.onError, 1, 1],
    ['danger', true, theme.colors.error, theme.colors.onError, 0.3, 0.6],
  ] as const)(
    '%s (disabled: %s) fills with its colour and writes in its on-colour',
    (tone, disabled, fill, text, fillAlpha, textAlpha) => {
      renderWithProviders(
        <FilledButton label="Bloquear" onPress={() => {}} tone={tone} disabled={disabled} />,
      );
      expect(screen.getByRole('button', { name: 'Bloquear' })).toHaveStyle({
        backgroundColor: withAlpha(fill, fillAlpha),
      });
      expect(screen.getByText('Bloquear')).toHaveStyle({ color: withAlpha(text, textAlpha) });
    },
  );
});

describe('filled and outlined buttons side by side', () => {
  it('have borders of one width, so a row that shares its room equally draws them alike', () => {
    renderWithProviders(
      <>
        <OutlinedButton label="Agora não" onPress={() => {}} />
        <FilledButton label="Aceitar" onPress={() => {}} />
        <FilledButton label="Bloquear" tone="danger" onPress={() => {}} />
      </>,
    );
    const widths = ['Agora não', 'Aceitar', 'Bloquear'].map(
      (name) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).borderWidth,
    );
    // Without this, three missing or zero widths would be equal to each other and the comparison
    // below would pass with no border at all.
    expect(widths[0]).toBeGreaterThan(0);
    expect(widths).toEqual([widths[0], widths[0], widths[0]]);
  });
});

/** The colour at this opacity, written as the theme writes colours. */
function withAlpha(color: string, alpha: number) {
  // Swaps the last component, so 'rgba(10, 20, 30, 1)' at 0.3 becomes 'rgba(10, 20, 30, 0.3)'. The
  // colour must already carry an alpha: in a three-part rgb() the blue would be replaced, and a
  // hex colour would come back unchanged. At 1 the colour is returned exactly as written.
  return alpha === 1 ? color : color.replace(/, [\d.]+\)$/, `, ${alpha})`);
}

describe('Spinner', () => {
  it('is a named progress indicator only when told what is in progress', () => {
    const { rerender } = renderWithProviders(
      <Spinner size={24} strokeWidth={2} color="black" accessibilityLabel="Enviando" />,
    );
    expect(screen.getByRole('progressbar', { name: 'Enviando' })).toBeTruthy();
    rerender(<Spinner size={24} strokeWidth={2} color="black" />);
    // The role goes away together with the label, so a spinner inside a control that is already
    // marked busy adds no nameless progress indicator.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('FormErrorLine', () => {
  it('is a polite live region unless told otherwise, and absent without text', async () => {
    const { rerender } = renderWithProviders(<FormErrorLine text="Falhou." />);
    // The setting is read from the text element itself, which is therefore the live region, not a
    // wrapper around it.
    expect(screen.getByText('Falhou.').props.accessibilityLiveRegion).toBe('polite');
    rerender(<FormErrorLine text="Falhou." live={false} />);
    await waitFor(() =>
      expect(screen.getByText('Falhou.').props.accessibilityLiveRegion).toBe('none'),
    );
    rerender(<FormErrorLine text={null} />);
    // With null text the whole element must be gone, not left behind as an empty line.
    expect(screen.queryByTestId('form-error')).toBeNull();
  });
});
