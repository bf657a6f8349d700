import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useComponentTokens } from '@/core/theme/appTheme';
import { DialogActions, DialogFrame, DialogMessage } from './DialogFrame';
import { FormTextField } from './FormTextField';
import { GroundProvider } from './ground';
import { dismissInnermost, useDismissLayer } from './keyboard';
import { useKeyboardHeight } from './keyboardHeight';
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
  /** Queues a message and returns its id. */
  show(message: string, options?: SnackOptions): number;
  /** Takes a message back, shown or still waiting; nothing when it is already gone. */
  withdraw(id: number): void;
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

/** Registers a clearance (units above the bottom safe area); the returned function drops it. */
type ClaimClearance = (height: number) => () => void;

const ClearanceContext = createContext<ClaimClearance | null>(null);

/**
 * For a screen with controls along its bottom edge (a composer, a floating button, a navigation
 * bar): while the screen is in front, snack messages rise `height` units above the bottom safe
 * area, so that they never cover what the member needs next. A screen behind another one claims
 * nothing; 0 (not measured yet) claims nothing either.
 */
export function useSnackClearance(height: number): void {
  const claim = useContext(ClearanceContext);
  const inFront = useScreenInFront();
  useEffect(() => {
    if (!claim || !inFront || !(height > 0)) return undefined;
    return claim(height);
  }, [claim, inFront, height]);
}

/** Whether the calling screen is the one in front of the navigation stack (true outside one). */
function useScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

const SheetLockContext = createContext<((locked: boolean) => void) | null>(null);

/**
 * For the content of a sheet: while `locked` (a request of the sheet's own is running), the
 * sheet stays open: a tap outside it, Escape and the system back do nothing. Closing it from the
 * content (its `close`) still works. Outside a sheet, nothing.
 */
export function useSheetDismissLock(locked: boolean): void {
  const setLocked = useContext(SheetLockContext);
  useLayoutEffect(() => {
    setLocked?.(locked);
  }, [setLocked, locked]);
  useLayoutEffect(() => () => setLocked?.(false), [setLocked]);
}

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
  const [clearances, setClearances] = useState<readonly { height: number }[]>([]);
  const claimClearance = useCallback<ClaimClearance>((height) => {
    const entry = { height };
    setClearances((list) => [...list, entry]);
    return () => setClearances((list) => list.filter((e) => e !== entry));
  }, []);
  const clearance = clearances.reduce((most, e) => Math.max(most, e.height), 0);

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
      snacks: {
        show: (message, options) => queue.show(message, options),
        withdraw: (id) => queue.withdraw(id),
      },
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
      <ClearanceContext.Provider value={claimClearance}>{children}</ClearanceContext.Provider>
      <SnackHost queue={queue} clearance={clearance} />
      {dialogs[0] ? (
        <DialogView key={dialogs[0].id} entry={dialogs[0]} onClose={closeDialog} />
      ) : null}
      {sheet ? <SheetView entry={sheet} onClose={closeSheet} /> : null}
    </ToolkitContext.Provider>
  );
}

function SnackHost({ queue, clearance }: { queue: SnackQueue; clearance: number }) {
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
      wrapperStyle={{ bottom: insets.bottom + clearance, left: 0, right: 0 }}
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

/** Space under a sheet's content: above the keyboard while it is shown, else the safe area. */
export const SHEET_BOTTOM_GAP = 24;

function SheetView({ entry, onClose }: { entry: SheetEntry; onClose: (result?: unknown) => void }) {
  const { bottomSheet: t } = useComponentTokens();
  const insets = useSafeAreaInsets();
  // The keyboard is counted here and only here: the sheet's bottom margin is its height (0 on
  // the web) plus the gap, and nothing else lifts the sheet.
  const keyboard = useKeyboardHeight();
  const close = onClose;
  const locked = useRef(false);
  const setLocked = useCallback((value: boolean) => {
    locked.current = value;
  }, []);
  const dismiss = () => {
    if (!locked.current) close(undefined);
  };
  // Escape and the system back close what lies innermost: a menu opened in the sheet before the
  // sheet itself.
  useDismissLayer(dismiss);

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => void dismissInnermost()}
      aria-label={entry.label}
    >
      {/* The sheet is a window of its own: the toolkit's floating layers (a drop-down's menu)
          opened from its content are drawn in it, above the sheet rather than beneath. */}
      <Portal.Host>
        <View style={styles.sheetFrame}>
          {/* Hidden from screen readers and out of the tab order (Escape and the system back
            close the sheet); a tap on it still closes. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Fechar"
            aria-hidden
            focusable={false}
            onPress={dismiss}
          />
          <View
            style={[
              styles.sheet,
              {
                backgroundColor: t.background,
                borderTopLeftRadius: t.topRadius,
                borderTopRightRadius: t.topRadius,
                paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + SHEET_BOTTOM_GAP,
              },
            ]}
            accessibilityViewIsModal
            testID="sheet"
          >
            <View
              style={[styles.handle, { backgroundColor: t.handleColor }]}
              testID="sheet-handle"
            />
            <GroundProvider value={t.background}>
              <SheetLockContext.Provider value={setLocked}>
                <ScrollView keyboardShouldPersistTaps="handled">{entry.render(close)}</ScrollView>
              </SheetLockContext.Provider>
            </GroundProvider>
          </View>
        </View>
      </Portal.Host>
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
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 12,
    opacity: 0.6,
  },
});
