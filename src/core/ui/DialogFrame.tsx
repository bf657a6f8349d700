import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useComponentTokens } from '@/core/theme/appTheme';
import { FilledButton, TextButton, type ButtonTone } from './buttons';
import { GroundProvider } from './ground';
import { useDismissLayer } from './keyboard';

/**
 * The frame every dialog shares: the dialog's ground, corners of 26 with the glass border, the
 * title as a heading in headline small, then the content, which ends with its `DialogActions`.
 */
export function DialogFrame({
  title,
  onDismiss,
  children,
}: {
  title: string;
  /** A tap beside the dialog, the system back or Escape: answered like "Cancelar". */
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { dialog: t } = useComponentTokens();
  const { left, right } = useSafeAreaInsets();
  useDismissLayer(onDismiss);
  // A tap beside the dialog this soon after it opened is the second tap of the double tap that
  // opened it (it lands on the backdrop that has just covered the button), not an answer.
  const openedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    openedAt.current = Date.now();
  }, []);
  const onBackdrop = () => {
    if (openedAt.current !== undefined && Date.now() - openedAt.current >= SECOND_TAP_MS) {
      onDismiss();
    }
  };
  return (
    <Portal>
      {/* Paper's Modal as its Dialog lays it out, so that the backdrop can be named in the app's
          language (the Dialog leaves it "Close modal"). */}
      <Modal
        visible
        onDismiss={onBackdrop}
        overlayAccessibilityLabel={BACKDROP_LABEL}
        contentContainerStyle={[
          styles.dialog,
          {
            marginHorizontal: Math.max(left, right, 26),
            backgroundColor: t.background,
            borderColor: t.borderColor,
            borderWidth: t.borderWidth,
            borderRadius: t.radius,
          },
        ]}
      >
        {/* Paper's modal tells the web nothing (no role, not modal): the page behind stayed
            reachable and the dialog went unannounced. One modal dialog, named by its title. */}
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={[styles.title, t.title]}>{title}</Dialog.Title>
          <GroundProvider value={t.background}>
            <View style={styles.body}>{children}</View>
          </GroundProvider>
        </View>
      </Modal>
    </Portal>
  );
}

/** A dialog's message, in the dialog's body style. */
export function DialogMessage({ children }: { children: string }) {
  const { dialog: t } = useComponentTokens();
  return <Text style={t.content}>{children}</Text>;
}

export type DialogActionsProps = {
  /** The filled button: the dialog's answer. */
  confirmLabel: string;
  onConfirm: () => void;
  /** `danger` for what cannot be undone: the filled button in the theme's error colour. */
  tone?: ButtonTone;
  confirmDisabled?: boolean;
  /** The text button before it: "Cancelar" unless told. */
  cancelLabel?: string;
  onCancel: () => void;
};

/** The row that ends every dialog: the text button, then the filled one, at the end. */
export function DialogActions({
  confirmLabel,
  onConfirm,
  tone,
  confirmDisabled,
  cancelLabel = 'Cancelar',
  onCancel,
}: DialogActionsProps) {
  return (
    <View style={styles.actions}>
      <TextButton label={cancelLabel} onPress={onCancel} />
      <FilledButton
        label={confirmLabel}
        onPress={onConfirm}
        tone={tone}
        disabled={confirmDisabled}
        style={styles.confirm}
      />
    </View>
  );
}

/** What a screen reader calls the area beside a dialog, which closes it. */
const BACKDROP_LABEL = 'Fechar';

/** How long after opening a tap beside the dialog still belongs to the press that opened it. */
const SECOND_TAP_MS = 300;

const styles = StyleSheet.create({
  dialog: {
    maxWidth: 560,
    alignSelf: 'center',
    width: '90%',
    // Room for the shadow, which Android would clip otherwise.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24 },
  body: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 12,
  },
  confirm: { alignSelf: 'auto', minHeight: 48, paddingHorizontal: 20 },
});
