import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Menu, Portal, TextInput } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, compositeOver, withOpacity } from '@/core/theme/designTokens';
import { FilledButton, TextButton } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { REPORT_CATEGORIES, type ReportCategory } from '@/features/chat/data/chatRecords';

// The safety actions' sheet and dialogs. Each dialog is a promise: the filled button answers,
// "Cancelar" and dismissing count as no, and nothing is kept once it closes.

export const REPORT_LABELS: Record<ReportCategory, string> = {
  harassment: 'Assédio ou comportamento abusivo',
  spam: 'Spam ou contato insistente',
  scam: 'Golpe ou pedido de dinheiro',
  hate: 'Discurso de ódio',
  impersonation: 'Identidade falsa',
  other: 'Outro',
};

export const REPORT_DETAILS_MAX = 2000;

export type SafetyAction = 'report' | 'end' | 'block';

export type ReportAnswer = { category: ReportCategory; details: string };

type SafetyEntry = {
  action: SafetyAction;
  icon: IconName;
  title: string;
  subtitle: string;
  danger?: boolean;
};

/** The safety sheet's content: three entries, each closing the sheet with its action. */
export function SafetyOptions({
  otherName,
  close,
}: {
  otherName: string;
  close: (action: SafetyAction) => void;
}) {
  const theme = useAppTheme();
  const { listTile } = useComponentTokens();
  const entries: SafetyEntry[] = [
    {
      action: 'report',
      icon: 'flag-outline',
      title: 'Denunciar',
      subtitle: 'Envie esta conversa para análise da equipe de segurança.',
    },
    {
      action: 'end',
      icon: 'heart-broken-outline',
      title: 'Encerrar Kaluma',
      subtitle: 'A conversa será encerrada para as duas pessoas.',
    },
    {
      action: 'block',
      icon: 'block-helper',
      title: `Bloquear ${otherName}`,
      subtitle: 'Remove o contato e impede novas interações bilaterais.',
      danger: true,
    },
  ];
  return (
    <View style={styles.sheetList}>
      {entries.map((entry) => {
        const color = entry.danger ? theme.colors.error : undefined;
        return (
          <Pressable
            key={entry.action}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            accessibilityHint={entry.subtitle}
            onPress={() => close(entry.action)}
            android_ripple={{ color: KSurfaces.of(theme).field }}
            style={[styles.entry, { borderRadius: listTile.radius }]}
          >
            <Icon name={entry.icon} size={24} color={color ?? listTile.iconColor} />
            <View style={styles.entryText}>
              <Text style={[listTile.title, color ? { color } : null]}>{entry.title}</Text>
              <Text style={[listTile.subtitle, color ? { color } : null]}>{entry.subtitle}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export type ConfirmSafety = {
  title: string;
  message: string;
  confirmLabel: string;
  /** The filled button in the theme's error colour. */
  danger?: boolean;
};

type Pending =
  | { kind: 'report'; settle: (answer: ReportAnswer | null) => void }
  | { kind: 'confirm'; request: ConfirmSafety; settle: (yes: boolean) => void };

/** The dialogs of the safety actions, opened as promises; `element` goes into the screen. */
export function useSafetyDialogs(): {
  element: ReactNode;
  report: () => Promise<ReportAnswer | null>;
  confirm: (request: ConfirmSafety) => Promise<boolean>;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const report = useCallback(
    () => new Promise<ReportAnswer | null>((settle) => setPending({ kind: 'report', settle })),
    [],
  );
  const confirm = useCallback(
    (request: ConfirmSafety) =>
      new Promise<boolean>((settle) => setPending({ kind: 'confirm', request, settle })),
    [],
  );
  const element = useMemo(() => {
    if (!pending) return null;
    if (pending.kind === 'report') {
      return (
        <ReportDialog
          onClose={(answer) => {
            setPending(null);
            pending.settle(answer);
          }}
        />
      );
    }
    return (
      <ConfirmDialog
        request={pending.request}
        onClose={(yes) => {
          setPending(null);
          pending.settle(yes);
        }}
      />
    );
  }, [pending]);
  return { element, report, confirm };
}

function DialogFrame({
  title,
  onDismiss,
  children,
  actions,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  /** The buttons, as a list: the toolkit hands each one its own layout props. */
  actions: ReactNode[];
}) {
  const { dialog: t } = useComponentTokens();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onDismiss}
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
        <Dialog.Title style={t.title} accessibilityRole="header">
          {title}
        </Dialog.Title>
        <Dialog.Content style={styles.content}>{children}</Dialog.Content>
        <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ConfirmDialog({
  request,
  onClose,
}: {
  request: ConfirmSafety;
  onClose: (yes: boolean) => void;
}) {
  const theme = useAppTheme();
  const { dialog: t } = useComponentTokens();
  return (
    <DialogFrame
      title={request.title}
      onDismiss={() => onClose(false)}
      actions={[
        <TextButton key="cancel" label="Cancelar" onPress={() => onClose(false)} />,
        request.danger ? (
          <DangerButton key="confirm" label={request.confirmLabel} onPress={() => onClose(true)} />
        ) : (
          <FilledButton
            key="confirm"
            label={request.confirmLabel}
            onPress={() => onClose(true)}
            style={styles.confirm}
          />
        ),
      ]}
    >
      <Text style={[t.content, { color: KSurfaces.of(theme).textMuted }]}>{request.message}</Text>
    </DialogFrame>
  );
}

/** A filled button in the theme's error colour. */
function DangerButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  const { filledButton: t } = useComponentTokens();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: withOpacity(theme.colors.onError, 0.2) }}
      style={[
        styles.confirm,
        styles.danger,
        { minHeight: t.height, borderRadius: t.radius, backgroundColor: theme.colors.error },
      ]}
    >
      <Text style={[t.label, { color: theme.colors.onError }]}>{label}</Text>
    </Pressable>
  );
}

function ReportDialog({ onClose }: { onClose: (answer: ReportAnswer | null) => void }) {
  const theme = useAppTheme();
  const { textField: field } = useComponentTokens();
  const [category, setCategory] = useState<ReportCategory>('harassment');
  const [details, setDetails] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const fill = compositeOver(field.fill, theme.colors.surface);
  const outline = {
    outlineColor: field.border.enabled.borderColor,
    activeOutlineColor: field.border.focused.borderColor,
    outlineStyle: { borderRadius: field.border.enabled.borderRadius },
    style: { backgroundColor: fill },
  };
  const cancel = () => onClose(null);

  return (
    <DialogFrame
      title="Denunciar conversa"
      onDismiss={cancel}
      actions={[
        <TextButton key="cancel" label="Cancelar" onPress={cancel} />,
        <FilledButton
          key="send"
          label="Enviar denúncia"
          onPress={() => onClose({ category, details })}
          style={styles.confirm}
        />,
      ]}
    >
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Motivo: ${REPORT_LABELS[category]}`}
            accessibilityState={{ expanded: menuOpen }}
            onPress={() => setMenuOpen(true)}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label="Motivo"
                value={REPORT_LABELS[category]}
                editable={false}
                right={<TextInput.Icon icon="menu-down" focusable={false} />}
                {...outline}
                // The pressable around it is the control; the field only shows the choice.
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              />
            </View>
          </Pressable>
        }
      >
        {REPORT_CATEGORIES.map((code) => (
          <Menu.Item
            key={code}
            title={REPORT_LABELS[code]}
            accessibilityLabel={REPORT_LABELS[code]}
            accessibilityState={{ selected: code === category }}
            onPress={() => {
              setCategory(code);
              setMenuOpen(false);
            }}
          />
        ))}
      </Menu>
      <View>
        <TextInput
          mode="outlined"
          label="Detalhes opcionais"
          accessibilityLabel="Detalhes opcionais"
          value={details}
          onChangeText={setDetails}
          multiline
          maxLength={REPORT_DETAILS_MAX}
          {...outline}
          contentStyle={styles.details}
        />
        <Text
          style={[field.error, styles.counter, { color: field.iconColor }]}
          accessibilityLabel={`${details.length} de ${REPORT_DETAILS_MAX} caracteres`}
        >
          {`${details.length}/${REPORT_DETAILS_MAX}`}
        </Text>
      </View>
    </DialogFrame>
  );
}

// Line height of body large (24) times three and six, plus the field's vertical padding.
const DETAILS_MIN_HEIGHT = 3 * 24 + 16;
const DETAILS_MAX_HEIGHT = 6 * 24 + 16;

const styles = StyleSheet.create({
  sheetList: { gap: 4, paddingBottom: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 56,
  },
  entryText: { flex: 1, gap: 2 },
  dialog: { maxWidth: 560, alignSelf: 'center', width: '90%' },
  content: { gap: 12 },
  actions: { gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' },
  confirm: { alignSelf: 'auto', minHeight: 48, paddingHorizontal: 20 },
  danger: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  details: { minHeight: DETAILS_MIN_HEIGHT, maxHeight: DETAILS_MAX_HEIGHT },
  counter: { marginTop: 4, marginHorizontal: 16, textAlign: 'right' },
});
