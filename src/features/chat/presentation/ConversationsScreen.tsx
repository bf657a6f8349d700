import { useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import { Spinner, Tooltip, useLatestCallback, useLoad, useMounted } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { Conversation } from '@/features/chat/data/chatRecords';
import { useContainer } from '@/shared/container';
import { KText } from '@/shared/components/KText';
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
  const { state, reload } = useLoad(() => chat.conversations());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const _reload = useLatestCallback(() => reload());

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

  let body;
  switch (state.status) {
    case 'loading':
      body = (
        <View style={styles.centred}>
          <Spinner
            size={36}
            strokeWidth={2.5}
            color={theme.colors.primary}
            accessibilityLabel="Carregando suas Kalumas"
          />
        </View>
      );
      break;
    case 'failed':
      body = (
        <_ConversationState
          icon="cloud-off-outline"
          title="Não foi possível carregar suas Kalumas"
          message={state.message}
          actionLabel="Tentar novamente"
          onAction={() => void _reload()}
        />
      );
      break;
    case 'done':
      body =
        state.value.length === 0 ? (
          <_ConversationState
            icon="heart-outline"
            title="Suas Kalumas aparecerão aqui"
            message="Quando uma curtida for recíproca, a conversa será liberada com segurança."
            actionLabel="Descobrir pessoas"
            onAction={() => void router.push('/discovery')}
          />
        ) : (
          <_ConversationList
            conversations={state.value}
            onRefresh={() => void _reload()}
            onOpen={(conversation) => void _open(conversation)}
          />
        );
      break;
  }

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <View style={styles.topBar}>
        {router.canPop() ? (
          <TopBarAction icon="arrow-left" label="Voltar" onPress={() => router.pop()} />
        ) : null}
        <KText variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Kalumas
        </KText>
        <TopBarAction icon="refresh" label="Atualizar conversas" onPress={() => void _reload()} />
      </View>
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

function TopBarAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { iconButton } = useComponentTokens();
  return (
    <Tooltip title={label}>
      <IconButton
        accessibilityLabel={label}
        onPress={onPress}
        size={24}
        iconColor={iconButton.foreground}
        rippleColor={KSurfaces.of(theme).field}
        icon={({ size, color }) => <Icon name={icon} size={size} color={color} />}
        style={[
          styles.action,
          {
            width: iconButton.minSize,
            height: iconButton.minSize,
            borderRadius: iconButton.radius,
          },
        ]}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 8,
    gap: 4,
  },
  title: { flex: 1, paddingHorizontal: 8 },
  action: { margin: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
