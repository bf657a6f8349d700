import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import {
  AppBar,
  FailureView,
  FilledButton,
  IconAction,
  LoadingView,
  useDialogs,
  useLatestCallback,
  useLoad,
  useMounted,
  useSnacks,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type { Report } from '@/features/admin/data/adminRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';
import {
  DECISION_RECORDED,
  REPORT_DIALOG_TITLE,
  ReportDecisionContent,
  type ReportDecision,
} from './DecisionDialogs';

export const NO_REPORTS = 'Nenhuma denúncia aberta na fila.';

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  harassment: 'Assédio ou comportamento abusivo',
  spam: 'Spam',
  scam: 'Possível golpe',
  hate: 'Discurso de ódio',
  sexual_content: 'Conteúdo sexual inadequado',
  impersonation: 'Identidade falsa',
};

/** The label of a report's category; any code not known here (one added later) is "other". */
export function _categoryLabel(category: string | undefined): string {
  return (
    (category !== undefined && Object.hasOwn(CATEGORY_LABELS, category)
      ? CATEGORY_LABELS[category]
      : undefined) ?? 'Outro motivo'
  );
}

const idOf = (report: Report) => str(report, 'id') ?? '';
const keyOf = (report: Report, index: number) => str(report, 'id') ?? `index-${index}`;

/**
 * `/admin/moderation`: the open reports, oldest first, each decided in a dialog with a written
 * justification that the service keeps for audit. The service alone decides who may see this
 * queue: anyone else gets its refusal as the screen's failure.
 */
export function ModerationScreen() {
  const { admin } = useContainer();
  const router = useRouter();
  const dialogs = useDialogs();
  const snacks = useSnacks();
  const theme = useAppTheme();
  const isMounted = useMounted();
  const { state: reports, reload } = useLoad(() => admin.reports());
  // The reports whose decision is open or on its way: the ref guards a second press before the
  // screen has drawn the first; the state draws the busy button.
  const decidingNow = useRef(new Set<string>());
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(() => new Set());

  const _reload = useLatestCallback(() => reload());

  const _mark = (id: string, running: boolean) => {
    if (running) decidingNow.current.add(id);
    else decidingNow.current.delete(id);
    if (isMounted()) setDeciding(new Set(decidingNow.current));
  };

  const _decide = useLatestCallback(async (report: Report) => {
    const id = idOf(report);
    if (decidingNow.current.has(id)) return;
    decidingNow.current.add(id);
    try {
      const decision = await dialogs.open<ReportDecision>({
        title: REPORT_DIALOG_TITLE,
        render: (close) => <ReportDecisionContent close={close} />,
      });
      if (decision === undefined || !isMounted()) return;
      _mark(id, true);
      try {
        await admin.decide(decision.action, decision.reason, id);
        if (!isMounted()) return;
        void _reload();
        snacks.show(DECISION_RECORDED);
      } catch (error) {
        if (isMounted()) snacks.show(friendlyApiError(error));
      }
    } finally {
      _mark(id, false);
    }
  });

  const onDecide = useCallback((report: Report) => void _decide(report), [_decide]);

  const renderItem = useCallback<ListRenderItem<Report>>(
    ({ item }) => <ReportCard report={item} busy={deciding.has(idOf(item))} onDecide={onDecide} />,
    [deciding, onDecide],
  );

  let body;
  switch (reports.status) {
    case 'loading':
      body = <LoadingView label="Carregando denúncias" />;
      break;
    case 'failed':
      body = (
        <FailureView
          message={reports.message}
          icon="alert-circle-outline"
          onRetry={() => void _reload()}
        />
      );
      break;
    case 'done':
      body =
        reports.value.length === 0 ? (
          <View style={styles.centre}>
            <Icon name="checkbox-marked-circle-outline" size={64} color={theme.colors.primary} />
            <KText variant="bodyLarge" style={styles.centred}>
              {NO_REPORTS}
            </KText>
          </View>
        ) : (
          <FlatList
            testID="reports-list"
            data={reports.value}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={deciding}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={styles.listContent}
            style={styles.fill}
          />
        );
      break;
  }

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar
        title="Moderação"
        back={{ fallback: '/home' }}
        actions={
          <>
            <IconAction
              icon="image-multiple-outline"
              label="Moderar fotos, selfies e Mural"
              onPress={() => void router.push('/admin/content-moderation')}
            />
            <IconAction icon="refresh" label="Atualizar fila" onPress={() => void _reload()} />
          </>
        }
      />
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

type ReportCardProps = {
  report: Report;
  /** Its decision is on its way. */
  busy: boolean;
  onDecide: (report: Report) => void;
};

const ReportCard = memo(function ReportCard({ report, busy, onDecide }: ReportCardProps) {
  const theme = useAppTheme();
  const s = KSurfaces.of(theme);
  const details = str(report, 'details');
  return (
    <GlassCard shadow={false} padding={18} testID={`report-${idOf(report)}`}>
      <View style={styles.heading}>
        <Icon name="flag" size={22} color={theme.colors.error} />
        <KText variant="titleMedium" style={styles.category}>
          {_categoryLabel(str(report, 'category'))}
        </KText>
        <View style={[styles.chip, { backgroundColor: s.field, borderColor: s.glassBorder }]}>
          <KText variant="labelMedium" style={{ color: s.textMuted }}>
            Aberta
          </KText>
        </View>
      </View>
      <KText variant="bodyMedium" style={styles.line}>
        {`Conta denunciada: ${str(report, 'reported_user_email') ?? ''}`}
      </KText>
      {details?.trim() ? (
        <KText variant="bodyMedium" style={[styles.line, { color: theme.colors.onSurface }]}>
          {details}
        </KText>
      ) : null}
      <FilledButton
        label="Analisar e decidir"
        icon="gavel"
        onPress={() => onDecide(report)}
        busy={busy}
        spinnerSize={18}
        spinnerAt="icon"
        style={styles.decide}
      />
    </GlassCard>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  separator: { height: 16 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
  centred: { textAlign: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  category: { flex: 1 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  line: { marginTop: 6 },
  decide: { marginTop: 16 },
});
