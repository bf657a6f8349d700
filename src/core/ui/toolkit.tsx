import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useComponentTokens } from '@/core/theme/appTheme';
import { DialogActions, DialogFrame, DialogMessage } from './DialogFrame';
import { FormTextField } from './FormTextField';
import { GroundProvider } from './ground';
import { SnackQueue, type Snack, type SnackOptions } from './snackQueue';

// The shared mechanisms behind messages, dialogs and sheets. One ToolkitProvider sits above the
// navigator, so a message shown just before a navigation stays on screen after it.

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** For what cannot be undone: the filled button in the theme's error colour. */
  destructive?: boolean;
};

export type PromptRequest = ConfirmRequest & {
  label: string;
  initialValue?: string;
  multiline?: boolean;
  maxLength?: number;
};

export type DialogRequest<T> = {
  title: string;
  /**
   * The dialog's content, ending with its `DialogActions`. `close(result)` settles the dialog
   * with the result; `close()` (like a dismissal) with undefined.
   */
  render: (close: (result?: T) => void) => ReactNode;
};

export type Dialogs = {
  /** True only from the filled button; the other button and dismissing give false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The typed text from the filled button; null from the other button or a dismissal. */
  prompt(request: PromptRequest): Promise<string | null>;
  /** A dialog of one's own content in the same frame; dismissing it settles with undefined. */
  open<T>(request: DialogRequest<T>): Promise<T | undefined>;
};

export type Sheets = {
  /**
   * Shows a modal bottom sheet; settles with what its content passes to `close`. `label` names
   * the sheet for assistive technology (a dialog needs a name), as its opener is named.
   */
  open<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: { label?: string },
  ): Promise<T | undefined>;
};

export type Snacks = {
  show(message: string, options?: SnackOptions): void;
};

type Toolkit = { snacks: Snacks; dialogs: Dialogs; sheets: Sheets };

const ToolkitContext = createContext<Toolkit | null>(null);

function useToolkit(): Toolkit {
  const toolkit = useContext(ToolkitContext);
  if (!toolkit) throw new Error('The toolkit hooks need a ToolkitProvider');
  return toolkit;
}

export const useSnacks = (): Snacks => useToolkit().snacks;
export const useDialogs = (): Dialogs => useToolkit().dialogs;
export const useSheets = (): Sheets => useToolkit().sheets;

type DialogEntry = {
  id: number;
  title: string;
  render: (close: (result?: unknown) => void) => ReactNode;
  settle: (result: unknown) => void;
};

type SheetEntry = {
  render: (close: (result?: unknown) => void) => ReactNode;
  label: string | undefined;
  settle: (v: unknown) => void;
};

export function ToolkitProvider({
  children,
  snackQueue,
}: {
  children: ReactNode;
  /** A queue of one's own (tests); by default the provider makes one. */
  snackQueue?: SnackQueue;
}) {
  const queue = useMemo(() => snackQueue ?? new SnackQueue(), [snackQueue]);
  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  const [sheet, setSheet] = useState<SheetEntry | null>(null);
  const sheetRef = useRef<SheetEntry | null>(null);
  const nextDialogId = useRef(0);

  const toolkit = useMemo<Toolkit>(() => {
    // Dialogs wait their turn: the first one asked is shown until it settles.
    const open = <T,>({ title, render }: DialogRequest<T>) =>
      new Promise<T | undefined>((settle) => {
        const entry: DialogEntry = {
          id: nextDialogId.current++,
          title,
          render: render as DialogEntry['render'],
          settle: settle as (result: unknown) => void,
        };
        setDialogs((list) => [...list, entry]);
      });
    return {
      snacks: { show: (message, options) => queue.show(message, options) },
      dialogs: {
        open,
        confirm: async (request) => {
          const answer = await open<true>({
            title: request.title,
            render: (close) => <ConfirmContent request={request} close={close} />,
          });
          return answer === true;
        },
        prompt: async (request) => {
          const answer = await open<string>({
            title: request.title,
            render: (close) => <PromptContent request={request} close={close} />,
          });
          return answer ?? null;
        },
      },
      sheets: {
        open: <T,>(
          render: (close: (result?: T) => void) => ReactNode,
          options?: { label?: string },
        ) =>
          new Promise<T | undefined>((settle) => {
            // A sheet opened over another one closes the first with no result.
            sheetRef.current?.settle(undefined);
            const entry: SheetEntry = {
              render: render as SheetEntry['render'],
              label: options?.label,
              settle: settle as (v: unknown) => void,
            };
            sheetRef.current = entry;
            setSheet(entry);
          }),
      },
    };
  }, [queue]);

  const closeDialog = useCallback((entry: DialogEntry, result?: unknown) => {
    setDialogs((list) => list.filter((e) => e !== entry));
    entry.settle(result);
  }, []);

  const closeSheet = useCallback((result?: unknown) => {
    const current = sheetRef.current;
    sheetRef.current = null;
    setSheet(null);
    current?.settle(result);
  }, []);

  return (
    <ToolkitContext.Provider value={toolkit}>
      {children}
      <SnackHost queue={queue} />
      {dialogs[0] ? (
        <DialogView key={dialogs[0].id} entry={dialogs[0]} onClose={closeDialog} />
      ) : null}
      {sheet ? <SheetView entry={sheet} onClose={closeSheet} /> : null}
    </ToolkitContext.Provider>
  );
}

function SnackHost({ queue }: { queue: SnackQueue }) {
  const { snack: t } = useComponentTokens();
  const insets = useSafeAreaInsets();
  const [snack, setSnack] = useState<Snack | null>(queue.shown);
  useEffect(() => queue.subscribe(setSnack), [queue]);
  return (
    <Snackbar
      visible={snack !== null}
      onDismiss={() => queue.dismiss(snack?.id)}
      duration={Number.POSITIVE_INFINITY}
      action={
        snack?.action
          ? {
              label: snack.action.label,
              onPress: () => queue.act(snack.id),
              textColor: t.actionColor,
            }
          : undefined
      }
      wrapperStyle={{ bottom: insets.bottom, left: 0, right: 0 }}
      style={{ margin: t.margin, borderRadius: t.radius, backgroundColor: t.background }}
      elevation={t.elevation as 0}
      // The message alone is the live region: announced once, without the action's label.
      accessibilityLiveRegion="none"
    >
      <Text style={t.text} accessibilityLiveRegion="polite">
        {snack?.message ?? ''}
      </Text>
    </Snackbar>
  );
}

function DialogView({
  entry,
  onClose,
}: {
  entry: DialogEntry;
  onClose: (entry: DialogEntry, result?: unknown) => void;
}) {
  const close = (result?: unknown) => onClose(entry, result);
  return (
    <DialogFrame title={entry.title} onDismiss={() => close(undefined)}>
      {entry.render(close)}
    </DialogFrame>
  );
}

function ConfirmContent({
  request,
  close,
}: {
  request: ConfirmRequest;
  close: (result?: true) => void;
}) {
  return (
    <>
      {request.message ? <DialogMessage>{request.message}</DialogMessage> : null}
      <RequestActions request={request} onConfirm={() => close(true)} onCancel={() => close()} />
    </>
  );
}

function PromptContent({
  request,
  close,
}: {
  request: PromptRequest;
  close: (result?: string) => void;
}) {
  const [text, setText] = useState(request.initialValue ?? '');
  return (
    <>
      {request.message ? <DialogMessage>{request.message}</DialogMessage> : null}
      <FormTextField
        label={request.label}
        value={text}
        onChangeText={setText}
        multiline={request.multiline}
        maxLength={request.maxLength}
      />
      <RequestActions request={request} onConfirm={() => close(text)} onCancel={() => close()} />
    </>
  );
}

/** The buttons of a confirm or a prompt, labelled and coloured as the request says. */
function RequestActions({
  request,
  onConfirm,
  onCancel,
}: {
  request: ConfirmRequest;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <DialogActions
      confirmLabel={request.confirmLabel ?? 'Confirmar'}
      onConfirm={onConfirm}
      tone={request.destructive ? 'danger' : 'primary'}
      cancelLabel={request.cancelLabel}
      onCancel={onCancel}
    />
  );
}

function SheetView({ entry, onClose }: { entry: SheetEntry; onClose: (result?: unknown) => void }) {
  const { bottomSheet: t } = useComponentTokens();
  const insets = useSafeAreaInsets();
  const close = onClose;

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => close(undefined)}
      aria-label={entry.label}
    >
      <KeyboardAvoidingView
        style={styles.sheetFrame}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        {/* Hidden from screen readers and out of the tab order (Escape and the system back
            close the sheet); a tap on it still closes. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Fechar"
          aria-hidden
          focusable={false}
          onPress={() => close(undefined)}
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: t.background,
              borderTopLeftRadius: t.topRadius,
              borderTopRightRadius: t.topRadius,
              paddingBottom: 16 + insets.bottom,
            },
          ]}
          accessibilityViewIsModal
        >
          <View style={[styles.handle, { backgroundColor: t.handleColor }]} />
          <GroundProvider value={t.background}>
            <ScrollView keyboardShouldPersistTaps="handled">{entry.render(close)}</ScrollView>
          </GroundProvider>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    paddingHorizontal: 20,
    paddingTop: 10,
    maxHeight: '90%',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginBottom: 12,
    opacity: 0.6,
  },
});
