import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { str } from '@/core/json';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AppBar,
  FilledButton,
  LoadingView,
  OutlinedButton,
  useLatestCallback,
  useLoad,
  useMounted,
  useSnacks,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import { madeConnection, type IncomingHeart } from '@/features/mural/data/muralRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';

export const ACCEPTED_MESSAGE = 'Kaluma criada! A conversa será liberada em seguida.';
export const DECLINED_MESSAGE = 'Coração recusado com privacidade.';
export const NO_HEARTS_MESSAGE = 'Nenhum coração aguardando sua decisão.';

/** The line under the sender's name: the introduction's title between typographic quotes. */
export function interestLine(heart: IncomingHeart): string {
  return `Demonstrou interesse em “${str(heart, 'introduction_title') ?? ''}”.`;
}

const idOf = (heart: IncomingHeart) => str(heart, 'id') ?? '';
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
  // The hearts whose decision is running: the ref guards against a second press before the
  // screen has drawn the first; the state draws the locked buttons.
  const decidingNow = useRef(new Set<string>());
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(() => new Set());

  const _reload = useLatestCallback(() => reload());

  const _mark = (id: string, running: boolean) => {
    if (running) decidingNow.current.add(id);
    else decidingNow.current.delete(id);
    setDeciding(new Set(decidingNow.current));
  };

  const _decide = useLatestCallback(async (heart: IncomingHeart, accept: boolean) => {
    const id = idOf(heart);
    if (decidingNow.current.has(id)) return;
    _mark(id, true);
    try {
      const decision = await mural.decideHeart(str(heart, 'introduction_id') ?? '', id, accept);
      if (!isMounted()) return;
      void _reload();
      // An accept answered without the connection says nothing: neither sentence would be true.
      if (!accept) snacks.show(DECLINED_MESSAGE);
      else if (madeConnection(decision)) snacks.show(ACCEPTED_MESSAGE);
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      if (isMounted()) _mark(id, false);
      else decidingNow.current.delete(id);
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

  let body;
  switch (hearts.status) {
    case 'loading':
      body = <LoadingView label="Carregando corações recebidos" />;
      break;
    case 'failed':
      body = (
        <View style={styles.centre} accessibilityLiveRegion="polite">
          <KText variant="bodyLarge" style={styles.centred}>
            {hearts.message}
          </KText>
          <FilledButton
            label="Tentar novamente"
            onPress={() => void _reload()}
            style={styles.retry}
          />
        </View>
      );
      break;
    case 'done':
      body =
        hearts.value.length === 0 ? (
          <View style={styles.centre}>
            <Icon name="heart-outline" size={64} color={theme.colors.primary} />
            <KText variant="bodyLarge" style={styles.centred}>
              {NO_HEARTS_MESSAGE}
            </KText>
          </View>
        ) : (
          <FlatList
            testID="hearts-list"
            data={hearts.value}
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
  retry: { alignSelf: 'stretch' },
  line: { marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1 },
});
