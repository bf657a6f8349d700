/*
 * Loads the member and the unread total side by side and draws the home from them. The member's
 * load decides between skeleton, failure page and content, while the total only feeds the header's
 * badge and falls back to 0. Both loads are repeated by a refresh, and the total alone is repeated
 * after a visit to the conversations from the header. An effect ties the push service to the
 * screen's lifetime. Steps that follow an await check that the screen is still mounted before they
 * touch it or navigate.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { bool, num, obj, str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { GOLD } from '@/core/theme/designTokens';
import { LoadStateView, ThemedRefreshControl, useLoad, useMounted, useSnacks } from '@/core/ui';
import type { Conversation } from '@/features/chat/data/chatRecords';
import { useContainer } from '@/shared/container';
import { KEmptyState, SectionHeader } from '@/shared/components/feedback';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { HomeNavigationBar, type Destination } from './HomeNavigationBar';
import {
  _CompleteProfileCard,
  _Header,
  _HomeSkeleton,
  _ReflectionCard,
  _SafetyCard,
  _ShortcutTile,
} from './HomeViews';

/** The width the home column grows to on large screens. */
const COLUMN_MAX_WIDTH = 560;

/**
 * The order is a contract with `_select`, which tells the destinations apart by index: 0 is this
 * screen and 1 to 4 open others. Moving or adding an entry means changing the switch too.
 */
const DESTINATIONS: readonly Destination[] = [
  { label: 'Início', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Descobrir', icon: 'compass-outline' },
  { label: 'Kalumas', icon: 'cards-heart-outline' },
  { label: 'Conversas', icon: 'chat-outline' },
  { label: 'Perfil', icon: 'account-circle-outline' },
];

/**
 * The sum of `unread_count` over every conversation, whatever its state. A conversation
 * without an integer count is a malformed answer and fails the total.
 */
export function unreadTotal(conversations: readonly Conversation[]): number {
  // An empty list skips the loop and gives 0.
  let total = 0;
  for (const conversation of conversations) {
    const count = num(conversation, 'unread_count');
    // Missing and fractional counts both end here. With counts of 3 and then none, the function
    // throws and does not return 3, so a partial sum is never taken for the total.
    if (count === undefined || !Number.isInteger(count)) {
      throw new TypeError('Conversa sem unread_count.');
    }
    total += count;
  }
  return total;
}

/**
 * `/home`: the hub after sign-in. Greets the member, shows the unread total, invites to
 * complete the profile, offers the shortcuts and the navigation bar, and owns the push service
 * for as long as it is shown.
 */
export function HomeScreen() {
  const container = useContainer();
  const { auth, chat } = container;
  const router = useRouter();
  const theme = useAppTheme();
  const snacks = useSnacks();
  const isMounted = useMounted();
  // Index into DESTINATIONS. It stays 0, since the other tabs open a screen on top and do not
  // select themselves.
  const [selectedTab, setSelectedTab] = useState(0);

  // The sum is taken inside the async loader, so an error thrown by `unreadTotal` becomes a failed
  // load and not a crash while rendering.
  const _loadUnread = async () => unreadTotal(await chat.conversations());
  // Kept apart from the total, so a failed total costs only the badge and not the whole home.
  const me = useLoad(() => auth.me());
  const unread = useLoad(_loadUnread);

  // Created with the screen, started without waiting, disposed when the screen closes.
  useEffect(() => {
    const push = container.createPushNotifications();
    // Not awaited, because starting the service may take any length of time and the content must
    // not depend on it.
    void push.initialize();
    return () => {
      void push.dispose();
    };
  }, [container]);

  /** Pull-to-refresh and "Tentar novamente": the member asked, so a failure says why. */
  const _refresh = async () => {
    // Started but not yet awaited, so the request for the total goes out at the same time.
    const member = me.reload({ explicit: true });
    // Not marked explicit: the member's reload already reports a failure, and a failed total is
    // shown as 0 or left as it was.
    void unread.reload();
    await member;
  };

  const _logout = async () => {
    try {
      await auth.logout();
    } catch (error) {
      // The member may have left the screen while the request ran. After a failure the function
      // ends here, so the screen stays open and the push service with it.
      if (isMounted()) snacks.show(friendlyApiError(error));
      return;
    }
    // Reached only when the log-out succeeded.
    if (isMounted()) router.go('/login');
  };

  const _openConversations = async () => {
    // Relies on the push settling when the conversations close, so the total is read again after
    // messages may have been read there.
    await router.push('/conversations');
    if (isMounted()) void unread.reload();
  };

  // Only index 0 changes the selection. The others push a screen over this one, so on return the
  // bar still marks the home. An index outside 0 to 4 does nothing.
  const _select = (index: number) => {
    switch (index) {
      case 0:
        setSelectedTab(0);
        break;
      case 1:
        void router.push('/discovery');
        break;
      // Two destinations share one route. The push is not awaited here, so coming back this way
      // does not reload the total.
      case 2:
      case 3:
        void router.push('/conversations');
        break;
      case 4:
        void router.push('/settings');
        break;
    }
  };

  // While the total is pending, or when it failed, it counts as 0.
  const unreadCount = unread.state.status === 'done' ? unread.state.value : 0;

  const body = (
    <LoadStateView
      state={me.state}
      loading={
        <ScrollView contentContainerStyle={styles.content} scrollEnabled={false}>
          <View style={styles.column}>
            <_HomeSkeleton />
          </View>
        </ScrollView>
      }
      failed={({ message }) => (
        <View style={styles.centred}>
          <KEmptyState
            icon="cloud-off-outline"
            title="Sem conexão com o Kaluma"
            message={message}
            actionLabel="Tentar novamente"
            onAction={() => void _refresh()}
            color={theme.colors.error}
            style={styles.column}
          />
        </View>
      )}
    >
      {(member) => {
        const profile = obj(member, 'profile');
        const displayName = str(profile, 'display_name') ?? '';
        // An absent figure counts as 0, which shows the profile card. The card goes away from 100
        // upwards; 99 still shows it.
        const completion = num(profile, 'profile_completion') ?? 0;
        return (
          <ScrollView
            testID="home-list"
            contentContainerStyle={styles.content}
            refreshControl={
              <ThemedRefreshControl refreshing={false} onRefresh={() => void _refresh()} />
            }
          >
            <View style={styles.column}>
              <_Header
                displayName={displayName}
                unread={unreadCount}
                onConversations={() => void _openConversations()}
                onLogout={() => void _logout()}
              />
              <_ReflectionCard />
              {completion < 100 ? (
                <_CompleteProfileCard
                  completion={completion}
                  onComplete={() => void router.push('/profile-setup')}
                />
              ) : null}
              <SectionHeader overline="Seu espaço" title="Atalhos" style={styles.section} />
              <_ShortcutTile
                icon="creation"
                title="Mural de Apresentações"
                subtitle="Publique e responda apresentações da comunidade."
                onPress={() => void router.push('/mural')}
              />
              <_ShortcutTile
                icon="shield-check"
                title="Verificação do perfil"
                subtitle="Acompanhe ou inicie a análise da sua selfie."
                accent={GOLD}
                onPress={() => void router.push('/verification')}
              />
              {bool(member, 'is_staff') === true ? (
                <_ShortcutTile
                  icon="shield-account-outline"
                  title="Painel de moderação"
                  subtitle="Analise denúncias e registre decisões auditáveis."
                  onPress={() => void router.push('/admin/moderation')}
                />
              ) : null}
              <_SafetyCard />
            </View>
          </ScrollView>
        );
      }}
    </LoadStateView>
  );

  // The bar sits outside `body`, so it stays usable while the member loads and after a failure.
  return (
    <GradientBackground>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <View style={styles.fill}>{body}</View>
        <HomeNavigationBar destinations={DESTINATIONS} selected={selectedTab} onSelect={_select} />
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * `flexGrow: 1` lets short content fill the height and still scroll when it is longer. `width:
 * '100%'` with `maxWidth` fills a phone and stops at 560 on wider screens, where `alignItems`
 * centres the column.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, gap: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  section: { marginTop: 8 },
});
