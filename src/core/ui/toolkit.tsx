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
import { Dialog, Portal, Snackbar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useComponentTokens } from '@/core/theme/appTheme';
import { FilledButton, TextButton } from './buttons';
import { SnackQueue, type Snack, type SnackOptions } from './snackQueue';

// The shared mechanisms behind messages, dialogs and sheets. One ToolkitProvider sits above the
// navigator, so a message shown just before a navigation stays on screen after it.

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
};

export type PromptRequest = ConfirmRequest & {
  label: string;
  initialValue?: string;
  multiline?: boolean;
  maxLength?: number;
};

export type Dialogs = {
  /** True only from the filled button; the other button and dismissing give false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The typed text from the filled button; null from the other button or a dismissal. */
  prompt(request: PromptRequest): Promise<string | null>;
};

export type Sheets = {
  /** Shows a modal bottom sheet; settles with what its content passes to `close`. */
  open<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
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

type DialogEntry =
  | { kind: 'confirm'; request: ConfirmRequest; settle: (value: boolean) => void }
  | { kind: 'prompt'; request: PromptRequest; settle: (value: string | null) => void };

type SheetEntry = {
  render: (close: (result?: unknown) => void) => ReactNode;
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

  const toolkit = useMemo<Toolkit>(
    () => ({
      snacks: { show: (message, options) => queue.show(message, options) },
      dialogs: {
        confirm: (request) =>
          new Promise<boolean>((settle) =>
            setDialogs((list) => [...list, { kind: 'confirm', request, settle }]),
          ),
        prompt: (request) =>
          new Promise<string | null>((settle) =>
            setDialogs((list) => [...list, { kind: 'prompt', request, settle }]),
          ),
      },
      sheets: {
        open: <T,>(render: (close: (result?: T) => void) => ReactNode) =>
          new Promise<T | undefined>((settle) => {
            // A sheet opened over another one closes the first with no result.
            sheetRef.current?.settle(undefined);
            const entry: SheetEntry = {
              render: render as SheetEntry['render'],
              settle: settle as (v: unknown) => void,
            };
            sheetRef.current = entry;
            setSheet(entry);
          }),
      },
    }),
    [queue],
  );

  const closeDialog = useCallback((entry: DialogEntry, value: boolean | string | null) => {
    setDialogs((list) => list.filter((e) => e !== entry));
    if (entry.kind === 'confirm') entry.settle(value === true);
    else entry.settle(typeof value === 'string' ? value : null);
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
        <DialogView key={dialogs.length} entry={dialogs[0]} onClose={closeDialog} />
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
  onClose: (entry: DialogEntry, value: boolean | string | null) => void;
}) {
  const { dialog: t, textField: field } = useComponentTokens();
  const [text, setText] = useState(
    entry.kind === 'prompt' ? (entry.request.initialValue ?? '') : '',
  );
  const { request } = entry;
  const affirm = () => onClose(entry, entry.kind === 'confirm' ? true : text);
  const decline = () => onClose(entry, entry.kind === 'confirm' ? false : null);

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={decline}
        style={[
          styles.dialog,
          {
            backgroundColor: t.background,
            borderColor: t.borderColor,
            borderWidth: t.borderWidth,
            borderRadius: t.radius,
          },
        ]}
      >
        <Dialog.Title style={t.title}>{request.title}</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          {request.message ? <Text style={t.content}>{request.message}</Text> : null}
          {entry.kind === 'prompt' ? (
            <TextInput
              mode="outlined"
              label={entry.request.label}
              accessibilityLabel={entry.request.label}
              value={text}
              onChangeText={setText}
              multiline={entry.request.multiline}
              maxLength={entry.request.maxLength}
              outlineStyle={{ borderRadius: field.border.enabled.borderRadius }}
              outlineColor={field.border.enabled.borderColor}
              activeOutlineColor={field.border.focused.borderColor}
              style={{ backgroundColor: field.fill }}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <TextButton label={request.cancelLabel ?? 'Cancelar'} onPress={decline} />
          <FilledButton
            label={request.confirmLabel ?? 'Confirmar'}
            onPress={affirm}
            style={styles.dialogConfirm}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function SheetView({ entry, onClose }: { entry: SheetEntry; onClose: (result?: unknown) => void }) {
  const { bottomSheet: t } = useComponentTokens();
  const insets = useSafeAreaInsets();
  const close = onClose;

  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => close(undefined)}>
      <KeyboardAvoidingView
        style={styles.sheetFrame}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Fechar"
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
          <ScrollView keyboardShouldPersistTaps="handled">{entry.render(close)}</ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, alignSelf: 'center', width: '90%' },
  dialogContent: { gap: 12 },
  dialogActions: { gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' },
  dialogConfirm: { alignSelf: 'auto', minHeight: 48, paddingHorizontal: 20 },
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
