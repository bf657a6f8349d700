/*
 * Shows one private conversation and joins its sources of change: message pages from the chat
 * service, a live channel and the member's own actions. The page without a cursor is held by
 * useLoad and replaced on each reload, while older pages gather in separate state; buildTimeline
 * merges both into the rows on screen. The channel reports connection and typing state and can ask
 * for a reload, and each keystroke in the composer is passed to it. Nearly all the work is
 * asynchronous, so handlers check isMounted after waiting, and refs stop a second send or
 * older-page load from starting while one is running.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { str } from '@/core/json';
import { useRouteInfo, useRouter } from '@/core/navigation/navigation';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import {
  AppBar,
  FilledButton,
  IconAction,
  LoadingView,
  Spinner,
  ThemedRefreshControl,
  useDialogs,
  useLatestCallback,
  useLoad,
  useMounted,
  useSheets,
  useSnacks,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type { Conversation, Message, QueuedSend } from '@/features/chat/data/chatRecords';
import { useContainer } from '@/shared/container';
import { ChatChannel, type ChannelState } from './chatChannel';
import { ChatComposer } from './ChatComposer';
import { ChatMessageRow } from './ChatMessageRow';
import {
  ReportContent,
  SafetyOptions,
  type ReportAnswer,
  type SafetyAction,
} from './ChatSafetyDialogs';
import { buildTimeline, dateOfDay, localDay, prependOlder, type TimelineRow } from './chatTimeline';

/**
 * Stands in for the name when the route was opened without a conversation record, or with one that
 * gives no name.
 */
export const DEFAULT_OTHER_NAME = 'Sua Kaluma';
/**
 * Shown after a send that the service kept in its queue instead of delivering.
 */
export const QUEUED_MESSAGE = 'Sem conexão. A mensagem será enviada automaticamente.';
/**
 * Length in milliseconds of both the fade-in and the fade-out of the typing line.
 */
export const TYPING_FADE_MS = 180;

/**
 * Only the boolean true marks a queued send; a result without the field counts as a delivered
 * Message and leads to a reload.
 */
const isQueued = (result: Message | QueuedSend): result is QueuedSend => result.queued === true;

/** `/conversations/:conversationId`: one private conversation, live while it is open. */
export function ChatScreen() {
  const { chat } = useContainer();
  const router = useRouter();
  const route = useRouteInfo<'/conversations/:conversationId'>();
  const snacks = useSnacks();
  const sheets = useSheets();
  const dialogs = useDialogs();
  const isMounted = useMounted();

  const conversationId = route.params.conversationId ?? '';
  // The cast checks nothing at run time, so the fields below are read through str with a fallback
  // rather than directly.
  const passed = route.extra as Conversation | undefined;
  const otherName = str(passed, 'other_user_name') ?? DEFAULT_OTHER_NAME;
  const otherUserId = str(passed, 'other_user_id') ?? '';
  const matchId = str(passed, 'match_id') ?? '';

  const [composer, setComposer] = useState('');
  const [sending, setSending] = useState(false);
  // Guards against a double send. The sending state changes only at the next render, so two quick
  // taps could both read it as false; the ref changes at once.
  const sendingNow = useRef(false);
  // Kept apart from the page in useLoad, so a reload replaces that page without dropping the
  // history already fetched.
  const [older, setOlder] = useState<Message[]>([]);
  // Undefined until an older page has been loaded; then that page's `next_cursor`.
  const [olderCursor, setOlderCursor] = useState<string | null | undefined>(undefined);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // Plays the same part for older pages as sendingNow does for sends; the state beside it only
  // drives the button's look.
  const loadingOlderNow = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  // Starts as disconnected, so the status line reads "Reconectando..." until the channel reports
  // otherwise.
  const [live, setLive] = useState<ChannelState>({ connected: false, otherTyping: false });
  // A ref, because only handlers need the channel and changing it should not redraw. It is null
  // before the effect runs and again after cleanup.
  const channel = useRef<ChatChannel | null>(null);

  const { state: messages, reload } = useLoad(() => chat.messages(conversationId));

  // Requests can fail after the screen has closed, and then the error is dropped without a snack.
  const _showError = useLatestCallback((error: unknown) => {
    if (isMounted()) snacks.show(friendlyApiError(error));
  });

  const _markRead = useLatestCallback(() => {
    // A read mark that fails changes nothing the member sees.
    chat.markRead(conversationId).catch(() => undefined);
  });

  // Starts the load, then the read mark if asked, and returns only the load's promise: _refresh
  // waits for the messages, not for the mark. Called with no argument, it leaves the read mark
  // alone.
  const _reload = useLatestCallback(({ markRead = false }: { markRead?: boolean } = {}) => {
    const loading = reload();
    if (markRead) _markRead();
    return loading;
  });

  // Start-up: the first page is already on its way (useLoad); the read mark follows it, then
  // the live channel opens. Closing disposes the channel: timers, listener, socket.
  useEffect(() => {
    _markRead();
    // Inside this effect the name live means the channel object and hides the state of the same
    // name, which holds what the channel last reported.
    const live = new ChatChannel({
      conversationId,
      chat,
      isShown: isMounted,
      onStateChange: (state) => {
        if (isMounted()) setLive(state);
      },
      reload: (options) => void _reload(options),
      showSnack: (message) => snacks.show(message),
    });
    // Stored before connecting, so text typed while the connection is still being made already
    // reaches the channel.
    channel.current = live;
    void live._connect();
    return () => {
      live.dispose();
      channel.current = null;
    };
    // Everything here is stable: one channel for the life of the screen.
  }, [chat, conversationId, isMounted, _markRead, _reload, snacks]);

  // The text goes into state first and the channel is optional, so typing works even when there is
  // no channel to tell.
  const _typingChanged = (text: string) => {
    setComposer(text);
    channel.current?._typingChanged(text);
  };

  // Sends the trimmed text: "  Olá  " goes out as "Olá", and a text of spaces stops at the first
  // check. Both a delivered and a queued message empty the composer, but only a delivered one
  // triggers a reload; a queued one shows the snack instead.
  const _send = useLatestCallback(async () => {
    const text = composer.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const result = await chat.sendMessage(conversationId, text);
      setComposer('');
      if (!isMounted()) return;
      if (isQueued(result)) snacks.show(QUEUED_MESSAGE);
      else void _reload();
    } catch (error) {
      // Refused by the service: the text stays for another try.
      _showError(error);
    } finally {
      // Released in finally so that success, failure and the early return all free it; otherwise
      // one refused message would block every later send.
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  });

  // Fetches the page behind the given cursor. On failure neither the older messages nor the cursor
  // change, so the button stays and a new press asks for the same page.
  const _loadOlder = useLatestCallback(async (cursor: string) => {
    if (loadingOlderNow.current) return;
    loadingOlderNow.current = true;
    setLoadingOlder(true);
    try {
      const page = await chat.messages(conversationId, cursor);
      if (!isMounted()) return;
      // The updater form merges into the newest list rather than the one seen when the request
      // began.
      setOlder((current) => prependOlder(current, page));
      // A page without next_cursor stores null, not undefined: undefined would tell the timeline
      // that no older page had been loaded yet.
      setOlderCursor(str(page, 'next_cursor') ?? null);
    } catch (error) {
      _showError(error);
    } finally {
      loadingOlderNow.current = false;
      if (isMounted()) setLoadingOlder(false);
    }
  });

  // Pull to refresh. It renews the cursorless page and the read mark; older pages already loaded
  // stay as they are.
  const _refresh = useLatestCallback(async () => {
    setRefreshing(true);
    await _reload({ markRead: true });
    if (isMounted()) setRefreshing(false);
  });

  const leave = () => router.go('/conversations');

  // Reporting leaves the member in the conversation, unlike blocking or ending the match. A dialog
  // closed without an answer sends nothing.
  const _showReportDialog = async () => {
    const answer = await dialogs.open<ReportAnswer>({
      title: 'Denunciar conversa',
      render: (close) => <ReportContent close={close} />,
    });
    if (!answer || !isMounted()) return;
    try {
      await chat.report(answer.category, conversationId, answer.details, otherUserId);
      if (isMounted()) snacks.show('Denúncia recebida. Você também pode bloquear esta pessoa.');
    } catch (error) {
      _showError(error);
    }
  };

  // Acts on the other person's id, whereas ending the match uses the match id. The screen is left
  // only after the service has accepted the block; a failure shows an error and stays here.
  const _confirmBlock = async () => {
    const yes = await dialogs.confirm({
      title: `Bloquear ${otherName}?`,
      message:
        'O bloqueio é imediato e bilateral. A Kaluma será encerrada e vocês deixarão de aparecer um para o outro.',
      confirmLabel: 'Bloquear',
      destructive: true,
    });
    if (!yes || !isMounted()) return;
    try {
      await chat.blockUser(otherUserId);
      if (isMounted()) leave();
    } catch (error) {
      _showError(error);
    }
  };

  // Follows the same order as the block: confirm, request, then leave, with an error keeping the
  // member on the screen.
  const _confirmEndMatch = async () => {
    const yes = await dialogs.confirm({
      title: 'Encerrar esta Kaluma?',
      message:
        'As mensagens existentes serão preservadas para segurança, mas nenhuma nova mensagem poderá ser enviada.',
      confirmLabel: 'Encerrar Kaluma',
    });
    if (!yes || !isMounted()) return;
    try {
      await chat.endMatch(matchId);
      if (isMounted()) leave();
    } catch (error) {
      _showError(error);
    }
  };

  // The sheet only returns the chosen action; the matching dialog opens after it has answered.
  // Closing it without a choice matches no branch, so nothing happens.
  const _showSafetyOptions = async () => {
    const action = await sheets.open<SafetyAction>(
      (close) => <SafetyOptions otherName={otherName} close={close} />,
      { label: 'Segurança e opções' },
    );
    if (!isMounted()) return;
    if (action === 'report') await _showReportDialog();
    else if (action === 'end') await _confirmEndMatch();
    else if (action === 'block') await _confirmBlock();
  };

  // "Hoje" and "Ontem" move at midnight: the list is worked out again when the day changes.
  const today = localDay(new Date());
  // Rebuilds the rows only when a dependency changes, not for each keystroke or typing signal. The
  // cursor is passed as a flag and a value: undefined gives false and null, 'abc' gives true and
  // 'abc', and null gives true and null, meaning the history has been read to its start.
  const timeline = useMemo(
    () =>
      messages.status === 'done'
        ? buildTimeline(
            older,
            messages.value,
            olderCursor !== undefined,
            olderCursor ?? null,
            dateOfDay(today),
          )
        : null,
    [messages, older, olderCursor, today],
  );

  // The order of the branches matters: loading, then failure, then empty, then the list. The null
  // check on timeline also lets the later branches use its rows. The composer sits outside them,
  // so it is drawn in every state.
  return (
    <ChatFrame>
      <AppBar
        title={otherName}
        subtitle={<StatusLine connected={live.connected} />}
        back={{ fallback: '/conversations' }}
        actions={
          <IconAction
            icon="shield-outline"
            label="Segurança e opções"
            onPress={() => void _showSafetyOptions()}
          />
        }
      />
      <NoticeStrip />
      <View style={styles.area}>
        {messages.status === 'loading' ? (
          <LoadingView label="Carregando mensagens" />
        ) : messages.status === 'failed' || timeline === null ? (
          <View style={styles.centre}>
            <FilledButton label="Tentar carregar novamente" onPress={() => void _reload()} />
          </View>
        ) : timeline.rows.length === 0 ? (
          <EmptyConversation otherName={otherName} />
        ) : (
          <MessageList
            rows={timeline.rows}
            otherName={otherName}
            olderCursor={timeline.olderCursor}
            loadingOlder={loadingOlder}
            onLoadOlder={(cursor) => void _loadOlder(cursor)}
            refreshing={refreshing}
            onRefresh={() => void _refresh()}
          />
        )}
      </View>
      <TypingLine visible={live.otherTyping} otherName={otherName} />
      <ChatComposer
        value={composer}
        onChangeText={_typingChanged}
        onSend={() => void _send()}
        sending={sending}
      />
    </ChatFrame>
  );
}

/**
 * The keyboard padding is switched on for Android only; on other platforms the wrapper just fills
 * the space.
 */
function ChatFrame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior="padding"
        enabled={Platform.OS === 'android'}
      >
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** Under the name: whether the live channel is up, announced when it changes. */
function StatusLine({ connected }: { connected: boolean }) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  return (
    <View style={styles.status}>
      <View
        style={[styles.dot, { backgroundColor: connected ? surfaces.success : surfaces.textFaint }]}
      />
      <Text
        style={[theme.fonts.bodySmall, { color: surfaces.textMuted }]}
        accessibilityLiveRegion="polite"
      >
        {connected ? 'Online em tempo real' : 'Reconectando...'}
      </Text>
    </View>
  );
}

function NoticeStrip() {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <View style={[styles.notice, { backgroundColor: c.primaryContainer }]}>
      <Icon name="lock-outline" size={18} color={c.onPrimaryContainer} />
      <Text style={[theme.fonts.bodySmall, styles.noticeText, { color: c.onPrimaryContainer }]}>
        Converse com respeito. Nunca envie dinheiro ou dados sensíveis.
      </Text>
    </View>
  );
}

/**
 * Reached only after a successful load with no rows, so it never stands in for a failed one.
 */
function EmptyConversation({ otherName }: { otherName: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text
        style={[theme.fonts.bodyLarge, styles.emptyText, { color: KSurfaces.of(theme).textMuted }]}
      >
        {`A Kaluma começou. Envie uma mensagem gentil para ${otherName}.`}
      </Text>
    </View>
  );
}

type MessageListProps = {
  rows: TimelineRow[];
  otherName: string;
  /**
   * Null means there is nothing older to fetch, and the button is left out.
   */
  olderCursor: string | null;
  loadingOlder: boolean;
  onLoadOlder: (cursor: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * Defined once outside the component so the list gets the same function on each render. Row keys
 * must be unique within the timeline.
 */
const keyOf = (row: TimelineRow) => row.key;

/**
 * The messages, oldest at the top, drawn as they scroll into view. The list never moves by
 * itself: it opens at its top and stays where the member left it.
 */
function MessageList({
  rows,
  otherName,
  olderCursor,
  loadingOlder,
  onLoadOlder,
  refreshing,
  onRefresh,
}: MessageListProps) {
  // Keeps the same function until the name changes, so typing in the composer does not hand the
  // list a new row renderer.
  const renderItem = useCallback<ListRenderItem<TimelineRow>>(
    ({ item }) => <ChatMessageRow row={item} otherName={otherName} />,
    [otherName],
  );
  const header =
    olderCursor !== null ? (
      <View style={styles.olderRow}>
        <OlderButton loading={loadingOlder} onPress={() => onLoadOlder(olderCursor)} />
      </View>
    ) : null;
  // Taps on rows and on the header button still work while the keyboard is open, because of the
  // "handled" setting.
  return (
    <FlatList
      testID="chat-messages"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.listContent}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      keyboardShouldPersistTaps="handled"
      refreshControl={<ThemedRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

/** The outlined "Carregar mensagens antigas"; while loading, a small ring takes the icon's place. */
function OlderButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const { outlinedButton: t } = useComponentTokens();
  // While loading, the dimmed colour reaches only the label, as the spinner has its own colour and
  // replaces the icon.
  const color = loading ? withOpacity(t.foreground, 0.38) : t.foreground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Carregar mensagens antigas"
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      android_ripple={{ color: withOpacity(t.foreground, 0.12) }}
      style={[
        styles.olderButton,
        { borderRadius: t.radius, borderColor: t.borderColor, borderWidth: t.borderWidth },
      ]}
    >
      {loading ? (
        <Spinner size={18} strokeWidth={2} color={theme.colors.primary} />
      ) : (
        <Icon name="history" size={18} color={color} />
      )}
      <Text style={[t.label, { color }]}>Carregar mensagens antigas</Text>
    </Pressable>
  );
}

/**
 * Fades the typing notice in and out. The outer row has a minimum height even when empty, which
 * reserves room so the composer need not shift as the text comes and goes.
 */
function TypingLine({ visible, otherName }: { visible: boolean; otherName: string }) {
  const theme = useAppTheme();
  // Created once through the state initialiser and already at its resting value, so the first
  // render has nothing to fade.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Kept on screen while it fades out.
  const [shown, setShown] = useState(visible);
  // Setting state during render makes React render again at once, so the text exists before its
  // fade-in begins. The !shown test is what stops this from looping.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: TYPING_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped fade reports finished as false. If typing resumes 90 ms into the 180 ms fade-out,
    // the cleanup stops it, the text stays mounted, and the next fade climbs from the opacity
    // reached so far.
    fade.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  return (
    <View style={styles.typingRow}>
      {shown ? (
        <Animated.Text
          style={[theme.fonts.bodySmall, { color: KSurfaces.of(theme).textMuted, opacity }]}
          accessibilityLiveRegion="polite"
        >
          {`${otherName} está digitando...`}
        </Animated.Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  noticeText: { flex: 1 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
  listContent: { paddingHorizontal: 12, paddingVertical: 12 },
  olderRow: { alignItems: 'center', marginBottom: 8 },
  olderButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  typingRow: { minHeight: 20, paddingHorizontal: 16, justifyContent: 'center' },
});
