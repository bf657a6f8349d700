import { memo, useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { bool, str } from '@/core/json';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AppBar,
  CardList,
  EmptyListView,
  FilledButton,
  LoadStateView,
  OutlinedButton,
  useBusyKeys,
  useLatestCallback,
  useLoad,
  useMounted,
  useSnacks,
} from '@/core/ui';
import { madeConnection, type IncomingHeart } from '@/features/mural/data/muralRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';

export const ACCEPTED_MESSAGE = 'Kaluma criada! A conversa será liberada em seguida.';
export const ALREADY_CONNECTED_MESSAGE =
  'Vocês já têm uma Kaluma: a conversa continua de onde parou.';
export const DECLINED_MESSAGE = 'Coração recusado com privacidade.';
export const NO_HEARTS_MESSAGE = 'Nenhum coração aguardando sua decisão.';

/** The line under the sender's name: the introduction's title between typographic quotes. */
export function interestLine(heart: IncomingHeart): string {
  // A missing title leaves empty quotes, so the sentence reads: Demonstrou interesse em “”.
  return `Demonstrou interesse em “${str(heart, 'introduction_title') ?? ''}”.`;
}

/**
 * Serves as the lock key and in the card's testID. An empty id is refused by the repository before
 * anything is sent, and the catch in _decide turns that into a snack.
 */
const idOf = (heart: IncomingHeart) => str(heart, 'id') ?? '';
/**
 * Rows need distinct keys, so a heart without an id uses its position: the third row gets index-2.
 */
const keyOf = (heart: IncomingHeart, index: number) => str(heart, 'id') ?? `index-${index}`;

/**
 * `/mural/hearts`: the hearts sent to the member's introductions that wait for a decision.
 * Each is accepted (a Kaluma, whose conversation opens from the conversations screen) or
 * declined discreetly; several decisions may run at once, each locking only its own card.
 */
export function IncomingHeartsScreen() {
  const { mural } = useContainer();
  const snacks = useSnacks();
  const theme = useAppTheme();
  const isMounted = useMounted();
  const { state: hearts, reload } = useLoad(() => mural.incomingHearts());
  // The hearts whose decision is running, each locking its own card.
  const decisions = useBusyKeys();
  const deciding = decisions.busy;

  const _reload = useLatestCallback(() => reload());

  const _decide = useLatestCallback(async (heart: IncomingHeart, accept: boolean) => {
    const id = idOf(heart);
    if (!decisions.claim(id)) return;
    decisions.show(id);
    try {
      const decision = await mural.decideHeart(str(heart, 'introduction_id') ?? '', id, accept);
      if (!isMounted()) return;
      // The list is read again behind the cards shown: the decided one stays locked until the
      // new list (without it) is in, so that it cannot be decided twice.
      const reloaded = _reload();
      // An accept answered without the connection says nothing: neither sentence would be true.
      // Nor is a Kaluma new when the two already had one (a mutual like came first).
      if (!accept) snacks.show(DECLINED_MESSAGE);
      else if (madeConnection(decision))
        snacks.show(
          bool(decision, 'already_connected') === true
            ? ALREADY_CONNECTED_MESSAGE
            : ACCEPTED_MESSAGE,
        );
      await reloaded;
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      decisions.release(id);
    }
  });

  const onDecide = useCallback(
    (heart: IncomingHeart, accept: boolean) => void _decide(heart, accept),
    [_decide],
  );

  const renderItem = useCallback<ListRenderItem<IncomingHeart>>(
    ({ item }) => <HeartCard heart={item} busy={deciding.has(idOf(item))} onDecide={onDecide} />,
    [deciding, onDecide],
  );

  const body = (
    <LoadStateView
      state={hearts}
      loadingLabel="Carregando corações recebidos"
      onRetry={() => void _reload()}
      isEmpty={(list) => list.length === 0}
      empty={<EmptyListView icon="heart-outline" message={NO_HEARTS_MESSAGE} />}
    >
      {(list) => (
        <CardList
          testID="hearts-list"
          data={list}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={deciding}
        />
      )}
    </LoadStateView>
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar title="Corações recebidos" back={{ fallback: '/mural' }} />
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

type HeartCardProps = {
  heart: IncomingHeart;
  /** Its decision is running: both buttons are locked. */
  busy: boolean;
  onDecide: (heart: IncomingHeart, accept: boolean) => void;
};

/**
 * One busy flag serves both buttons, whichever was pressed: decline is merely disabled, while
 * accept also trades its heart icon for the spinner.
 */
const HeartCard = memo(function HeartCard({ heart, busy, onDecide }: HeartCardProps) {
  return (
    <GlassCard shadow={false} padding={18} testID={`heart-${idOf(heart)}`}>
      <KText variant="titleMedium">{str(heart, 'sender_name') ?? ''}</KText>
      <KText variant="bodyMedium" style={styles.line}>
        {interestLine(heart)}
      </KText>
      <View style={styles.buttons}>
        <OutlinedButton
          label="Agora não"
          onPress={() => onDecide(heart, false)}
          disabled={busy}
          style={styles.button}
        />
        <FilledButton
          label="Aceitar"
          icon="heart"
          onPress={() => onDecide(heart, true)}
          busy={busy}
          spinnerSize={18}
          spinnerAt="icon"
          style={styles.button}
        />
      </View>
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1 },
});
