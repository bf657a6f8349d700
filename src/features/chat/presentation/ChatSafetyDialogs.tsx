import { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import { DialogActions, Dropdown, FormTextField, type DropdownOption } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { REPORT_CATEGORIES, type ReportCategory } from '@/features/chat/data/chatRecords';

// The safety actions' sheet and the report dialog's content. The dialogs themselves are the
// toolkit's: the filled button answers, "Cancelar" and dismissing count as no, and nothing is
// kept once one closes.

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
  const ids = useId();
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
        const subtitleId = `${ids}-${entry.action}`;
        return (
          <View key={entry.action} style={[styles.entry, { borderRadius: listTile.radius }]}>
            {/* Drawn for the eye only: on the web a button must be named by all the text inside
                it, and React Native's hint is lost there. So the button lies over the entry,
                named by the title, and the subtitle describes it. */}
            <View aria-hidden style={styles.entryRow}>
              <Icon name={entry.icon} size={24} color={color ?? listTile.iconColor} />
              <View style={styles.entryText}>
                <Text style={[listTile.title, color ? { color } : null]}>{entry.title}</Text>
                <Text nativeID={subtitleId} style={[listTile.subtitle, color ? { color } : null]}>
                  {entry.subtitle}
                </Text>
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={entry.title}
              accessibilityHint={entry.subtitle}
              {...describedBy(subtitleId)}
              onPress={() => close(entry.action)}
              android_ripple={{ color: KSurfaces.of(theme).field, foreground: true }}
              style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: listTile.radius }]}
            />
          </View>
        );
      })}
    </View>
  );
}

/** `aria-describedby`, which react-native-web reads and React Native's types do not list. */
const describedBy = (id: string) => ({ 'aria-describedby': id }) as object;

const REPORT_OPTIONS: readonly DropdownOption<ReportCategory>[] = REPORT_CATEGORIES.map((code) => ({
  value: code,
  label: REPORT_LABELS[code],
}));

/**
 * The report dialog's content (for `dialogs.open`): the reason, optional details and the
 * buttons. It starts from the first reason and empty details every time it opens.
 */
export function ReportContent({ close }: { close: (answer?: ReportAnswer) => void }) {
  const [category, setCategory] = useState<ReportCategory>(REPORT_CATEGORIES[0]);
  const [details, setDetails] = useState('');
  return (
    <>
      <Dropdown label="Motivo" options={REPORT_OPTIONS} value={category} onChange={setCategory} />
      <FormTextField
        label="Detalhes opcionais"
        value={details}
        onChangeText={setDetails}
        multiline
        minLines={3}
        maxLines={6}
        maxLength={REPORT_DETAILS_MAX}
        counter
      />
      <DialogActions
        confirmLabel="Enviar denúncia"
        onConfirm={() => close({ category, details })}
        onCancel={() => close()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  sheetList: { gap: 4, paddingBottom: 8 },
  entry: { paddingHorizontal: 12, paddingVertical: 12, minHeight: 56, justifyContent: 'center' },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  clip: { overflow: 'hidden' },
  entryText: { flex: 1, gap: 2 },
});
