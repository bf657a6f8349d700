import { useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AppBar,
  IconAction,
  LoadStateView,
  useLatestCallback,
  useLoad,
  useMounted,
} from '@/core/ui';
import type { Conversation } from '@/features/chat/data/chatRecords';
import { useContainer } from '@/shared/container';
import { _ConversationList, _ConversationState } from './ConversationsScreenViews';

/** How often the list reloads while the app is in the foreground. */
export const REFRESH_MS = 15_000;

/**
 * `/conversations`: the member's Kalumas. New connections apart, then the running
 * conversations; reloaded every 15 s while the app is in the foreground, at once when it comes
 * back, and on returning from a conversation.
 */
export function ConversationsScreen() {
  const { chat } = useContainer();
  const router = useRouter();
  const theme = useAppTheme();
  const isMounted = useMounted();
  // A reload (the 15 s tick included) updates the list in place: it never leaves the screen,
  // so the member's place in it stays, and one that fails keeps it as it was.
  const { state, reload } = useLoad(() => chat.conversations());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const _reload = useLatestCallback(() => reload());
  /** A reload the member asked for: its failure comes as a snack over the list. */
  const _refresh = useLatestCallback(() => reload({ explicit: true }));

  const _stopRefresh = useLatestCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  });

  const _startRefresh = useLatestCallback(() => {
    _stopRefresh();
    timer.current = setInterval(() => {
      if (isMounted()) void _reload();
    }, REFRESH_MS);
  });

  useEffect(() => {
    // Only the two transitions matter: back in the foreground, and off to the background.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        void _reload();
        _startRefresh();
      } else if (next === 'background') {
        _stopRefresh();
      }
    });
    _startRefresh();
    return () => {
      subscription.remove();
      _stopRefresh();
    };
  }, [_reload, _startRefresh, _stopRefresh]);

  const _open = async (conversation: Conversation) => {
    const conversationId = str(conversation, 'id');
    if (conversationId === undefined) return;
    await router.push('/conversations/:conversationId', { conversationId }, conversation);
    if (isMounted()) void _reload();
  };

  const body = (
    <LoadStateView
      state={state}
      loadingLabel="Carregando suas Kalumas"
      failed={({ message }) => (
        <_ConversationState
          icon="cloud-off-outline"
          title="Não foi possível carregar suas Kalumas"
          message={message}
          actionLabel="Tentar novamente"
          onAction={() => void _refresh()}
        />
      )}
      isEmpty={(list) => list.length === 0}
      empty={
        <_ConversationState
          icon="heart-outline"
          title="Suas Kalumas aparecerão aqui"
          message="Quando uma curtida for recíproca, a conversa será liberada com segurança."
          actionLabel="Descobrir pessoas"
          onAction={() => void router.push('/discovery')}
        />
      }
    >
      {(list) => (
        <_ConversationList
          conversations={list}
          onRefresh={_refresh}
          onOpen={(conversation) => void _open(conversation)}
        />
      )}
    </LoadStateView>
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar
        title="Kalumas"
        // Opened from a link it is the first screen: no way back to offer.
        back={router.canPop() ? { onBack: () => router.pop() } : undefined}
        actions={
          <IconAction icon="refresh" label="Atualizar conversas" onPress={() => void _refresh()} />
        }
      />
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
