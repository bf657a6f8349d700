/*
 * Shows the open reports as cards and sends the decision taken on each one. The load hook holds
 * the list, and the decisions hook holds the ids being decided, which the cards read as their busy
 * state. A press on a card goes up to the screen, which opens the dialog and hands the hook a
 * request to send; once that is recorded, the hook reloads the list. The screen does not remove a
 * card itself: it goes when a new answer no longer contains it.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import {
  AppBar,
  CardList,
  EmptyListView,
  FilledButton,
  IconAction,
  LoadStateView,
  useDialogs,
  useLatestCallback,
  useLoad,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type { Report } from '@/features/admin/data/adminRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';
import { REPORT_DIALOG_TITLE, ReportDecisionContent, type ReportDecision } from './DecisionDialogs';
import { staffOnlyRefusal, useQueueDecisions } from './useQueueDecisions';

export const NO_REPORTS = 'Nenhuma denúncia aberta na fila.';

/**
 * The code "other" has no entry: it reaches its label through the fallback below, like an unknown
 * code.
 */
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
  // Own keys are the ones that count: a plain lookup of "toString" would give an inherited
  // function, which the fallback after ?? would let through as a label.
  return (
    (category !== undefined && Object.hasOwn(CATEGORY_LABELS, category)
      ? CATEGORY_LABELS[category]
      : undefined) ?? 'Outro motivo'
  );
}

const idOf = (report: Report) => str(report, 'id') ?? '';
/**
 * The position stands in for a missing id, so rows without one still get different keys.
 */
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
  const theme = useAppTheme();
  const { state: reports, reload } = useLoad(() => admin.reports());
  // Passes no options, so a failure while the list stays is not announced. That suits the reload
  // after a decision, when the member has just been told that it was recorded.
  const _reload = useLatestCallback(() => reload());
  /** "Atualizar fila": the member asked, so a failure while the list stays says why. */
  const _refresh = useLatestCallback(() => reload({ explicit: true }));
  const { deciding, decide } = useQueueDecisions(_reload);

  // The id is read once, before the dialog opens, so the lock, the busy state and the request all
  // concern the same report.
  const _decide = useLatestCallback((report: Report) => {
    const id = idOf(report);
    void decide(id, async () => {
      const decision = await dialogs.open<ReportDecision>({
        title: REPORT_DIALOG_TITLE,
        render: (close) => <ReportDecisionContent close={close} />,
      });
      // Returns the request unsent. The hook sends it after checking that the screen is still
      // mounted and marking the card busy; a dialog closed without a decision yields nothing to
      // send.
      return decision && (() => admin.decide(decision.action, decision.reason, id));
    });
  });

  // Keeps the same function between renders, without which the memo on the cards would not spare
  // any drawing.
  const onDecide = useCallback((report: Report) => _decide(report), [_decide]);

  // Rebuilt when the set of ids being decided changes. The same set goes to the list as extraData,
  // so its rows are drawn again even though the data is unchanged; the memo then skips the cards
  // whose props stayed the same.
  const renderItem = useCallback<ListRenderItem<Report>>(
    ({ item }) => <ReportCard report={item} busy={deciding.has(idOf(item))} onDecide={onDecide} />,
    [deciding, onDecide],
  );

  const body = (
    <LoadStateView
      state={reports}
      loadingLabel="Carregando denúncias"
      onRetry={() => void _reload()}
      // Refused to a member who is not staff: trying again cannot change that.
      canRetry={(error) => !staffOnlyRefusal(error)}
      failureIcon="alert-circle-outline"
      isEmpty={(list) => list.length === 0}
      empty={<EmptyListView icon="checkbox-marked-circle-outline" message={NO_REPORTS} />}
    >
      {(list) => (
        <CardList
          testID="reports-list"
          data={list}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={deciding}
        />
      )}
    </LoadStateView>
  );

  // The bar stands outside the load's states, so refreshing stays possible while the queue is
  // empty or refused.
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
            <IconAction icon="refresh" label="Atualizar fila" onPress={() => void _refresh()} />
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
  /**
   * Receives the report, so one function serves all the cards instead of a new one for each row.
   */
  onDecide: (report: Report) => void;
};

/**
 * Memoised on its three props: when one decision starts, the cards whose busy flag did not change
 * are not drawn again.
 */
const ReportCard = memo(function ReportCard({ report, busy, onDecide }: ReportCardProps) {
  const theme = useAppTheme();
  const s = KSurfaces.of(theme);
  // Trimmed just to decide whether there is a line to draw; the text itself is shown as received,
  // with its own blanks.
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
