/*
 * Draws one conversation and coordinates its parts: a message log filled page by page over
 * requests, a live channel that reports its state and asks for reloads, and a composer that sends
 * text. The log is changed in place, so the page objects held in state are what tell the list to
 * read it again. After a delivered send the newest page is loaded again, and a one-time flag tells
 * the list to follow it. Reporting, blocking and ending start from one options sheet and wait for
 * the other member's ids to be looked up before they call the service.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { str } from '@/core/json';
import { useRouteInfo, useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import {
  AppBar,
  FilledButton,
  IconAction,
  LoadStateView,
  useDialogs,
  useLatestCallback,
  useLoad,
  useMounted,
  useOnOpen,
  useSheets,
  useSnackClearance,
  useSnacks,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type {
  Conversation,
  Message,
  MessagesPage,
  QueuedSend,
} from '@/features/chat/data/chatRecords';
import { useContainer } from '@/shared/container';
import { ChatChannel, type ChannelState } from './chatChannel';
import { ChatComposer } from './ChatComposer';
import { ChatMessageList, type ListData } from './ChatMessageList';
import {
  ReportContent,
  SafetyOptions,
  type ReportAnswer,
  type SafetyAction,
} from './ChatSafetyDialogs';
import { MessageLog, localDay } from './chatTimeline';

/**
 * Last resort for the title and the texts that name the other member, used when neither the passed
 * record nor the listed one has a name.
 */
export const DEFAULT_OTHER_NAME = 'Sua Kaluma';
/**
 * Shown when sendMessage answers with a queued result. No reload follows in that case, unlike a
 * delivered message.
 */
export const QUEUED_MESSAGE = 'Sem conexão. A mensagem será enviada automaticamente.';
export const ENDED_MESSAGE =
  'Esta Kaluma foi encerrada. As mensagens existentes continuam guardadas, mas não é possível enviar novas.';
/**
 * Milliseconds for the typing line's fade, the same in both directions.
 */
export const TYPING_FADE_MS = 180;

/**
 * Tests for exactly true, so a result without the field, or with any other value in it, is handled
 * as a delivered Message.
 */
const isQueued = (result: Message | QueuedSend): result is QueuedSend => result.queued === true;

type Peer = { otherName: string; otherUserId: string; matchId: string };

/**
 * Chooses field by field, not record by record: if the passed record has only the name and the
 * listed one has both ids, the result takes the name from the first and the ids from the second.
 * An id found in neither is the empty string.
 */
function peerOf(passed: Conversation | undefined, listed: Conversation | undefined): Peer {
  return {
    otherName:
      str(passed, 'other_user_name') ?? str(listed, 'other_user_name') ?? DEFAULT_OTHER_NAME,
    otherUserId: str(passed, 'other_user_id') ?? str(listed, 'other_user_id') ?? '',
    matchId: str(passed, 'match_id') ?? str(listed, 'match_id') ?? '',
  };
}

/**
 * The other member and the connection. The conversation list passes them along; a chat opened
 * without them (a reload of the page, a link, a notification) finds them in the member's list
 * of conversations. `settled` waits for that look-up, for actions that send the ids.
 */
function usePeer(conversationId: string, passed: Conversation | undefined) {
  const { chat } = useContainer();
  const isMounted = useMounted();
  const [listed, setListed] = useState<Conversation | undefined>(undefined);
  // Starts as an already resolved promise, so settled() answers at once with the passed record
  // when no look-up is needed.
  const lookup = useRef<Promise<Conversation | undefined>>(Promise.resolve(undefined));
  // One absent field is enough to start the look-up; with all three passed, the list of
  // conversations is not requested.
  const complete =
    str(passed, 'other_user_name') !== undefined &&
    str(passed, 'other_user_id') !== undefined &&
    str(passed, 'match_id') !== undefined;

  useOnOpen(() => {
    if (complete) return;
    // The promise is stored with its catch attached, so it resolves to undefined on failure and
    // code that awaits it needs no error handling of its own. Actions started during the look-up
    // wait on this same request instead of making another.
    lookup.current = chat
      .conversations()
      .then((list) => list.find((c) => str(c, 'id') === conversationId))
      // Not found or not reachable: the chat goes on with what it was given.
      .catch(() => undefined);
    // The state exists for drawing: it brings the found name into the title. The promise in the
    // ref serves the actions.
    void lookup.current.then((found) => {
      if (found && isMounted()) setListed(found);
    });
  });

  const peer = peerOf(passed, listed);
  // Uses the awaited record rather than the listed state, because that state reaches this hook
  // only with a later render. A failed look-up still gives an answer, built from the passed record
  // alone.
  const settled = useLatestCallback(async () => peerOf(passed, await lookup.current));
  return { ...peer, settled };
}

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
  const peer = usePeer(conversationId, route.extra as Conversation | undefined);
  const { otherName } = peer;

  const [composer, setComposer] = useState('');
  const [sending, setSending] = useState(false);
  // The ref blocks a second send at once; the sending state changes only with the next render, so
  // two quick presses could both read it as false. The state is there for the composer to show.
  // loadingOlder and loadingOlderNow are paired for the same reason.
  const sendingNow = useRef(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const loadingOlderNow = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const [live, setLive] = useState<ChannelState>({
    connected: false,
    otherTyping: false,
    ended: false,
  });
  const channel = useRef<ChatChannel | null>(null);
  // Set after a delivered send and cleared by the first _takeFollow call, so one send makes the
  // list follow once.
  const followNext = useRef(false);
  // Measured height of the area under the messages, given to the snack clearance. It is measured
  // again when the ended notice replaces the composer.
  const [bottomHeight, setBottomHeight] = useState(0);
  useSnackClearance(bottomHeight);

  // Everything loaded of the conversation, for as long as the screen is shown: each newest page
  // and each older page is merged into it as it arrives.
  const [log] = useState(() => new MessageLog());
  // The messages themselves go into the log; holding the page in state as well causes the render
  // that shows them.
  const [olderPage, setOlderPage] = useState<MessagesPage | null>(null);
  const { state: messages, reload } = useLoad(async (isLatest) => {
    // No cursor is passed here, which asks for the newest page; _loadOlder passes one. If request
    // A is overtaken by request B, a late answer to A is not merged.
    const page = await chat.messages(conversationId);
    // Only the answer to the latest request counts, as for the load itself.
    if (isLatest()) log.setNewest(page);
    return page;
  });
  const newestPage = messages.status === 'done' ? messages.value : null;
  // The log stays the same object however much it holds, so it can't signal a change by itself. A
  // new page in either place gives a new ListData object, and that is what the list can compare.
  const listData = useMemo<ListData>(
    () => ({ log, pages: [newestPage, olderPage] }),
    [log, newestPage, olderPage],
  );
  // Reading the flag also clears it, so a later page that arrives for another reason does not make
  // the list follow again.
  const _takeFollow = useLatestCallback(() => {
    const follow = followNext.current;
    followNext.current = false;
    return follow;
  });

  const _showError = useLatestCallback((error: unknown) => {
    if (isMounted()) snacks.show(friendlyApiError(error));
  });

  const _markRead = useLatestCallback(() => {
    // A read mark that fails changes nothing the member sees.
    chat.markRead(conversationId).catch(() => undefined);
  });

  // Starts the load first and sends the read mark without waiting for it. The returned promise
  // covers the load only; _refresh awaits it to know when to stop its indicator, other callers
  // drop it.
  const _reload = useLatestCallback(
    ({ markRead = false, explicit = false }: { markRead?: boolean; explicit?: boolean } = {}) => {
      const loading = reload({ explicit });
      if (markRead) _markRead();
      return loading;
    },
  );

  // Start-up: the first page is already on its way (useLoad); the read mark follows it, then
  // the live channel opens. Closing disposes the channel: timers, listener, socket.
  useEffect(() => {
    _markRead();
    const live = new ChatChannel({
      conversationId,
      chat,
      isShown: isMounted,
      // Copies the channel's state into React state, which drives the status line, the typing line
      // and the swap from composer to ended notice.
      onStateChange: (state) => {
        if (isMounted()) setLive(state);
      },
      reload: (options) => void _reload(options),
      showSnack: (message) => snacks.show(message),
    });
    // Stored before connecting so that typing can be reported through the ref. Cleanup sets it
    // back to null, after which the optional call in _typingChanged does nothing.
    channel.current = live;
    void live._connect();
    return () => {
      live.dispose();
      channel.current = null;
    };
    // Everything here is stable: one channel for the life of the screen.
  }, [chat, conversationId, isMounted, _markRead, _reload, snacks]);

  // The draft is kept exactly as typed, spaces included; trimming happens only when it is sent.
  const _typingChanged = (text: string) => {
    setComposer(text);
    channel.current?._typingChanged(text);
  };

  const _send = useLatestCallback(async () => {
    // A draft of "  Oi  " is sent as "Oi", while one of spaces only becomes empty and stops here,
    // before any flag is set.
    const text = composer.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const result = await chat.sendMessage(conversationId, text);
      // Reached for both delivered and queued results, since either way the service layer has
      // taken the text. A thrown error skips this line.
      setComposer('');
      // Returning from inside the try still runs the finally block, so the sending guard is
      // released on this path too.
      if (!isMounted()) return;
      if (isQueued(result)) {
        snacks.show(QUEUED_MESSAGE);
      } else {
        // The member's own message comes into view when the list has it.
        followNext.current = true;
        void _reload();
      }
    } catch (error) {
      // Refused by the service: the text stays for another try.
      _showError(error);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  });

  // Loads the page before the given cursor, one request at a time; calls made meanwhile are
  // ignored. On failure the log is not touched, so the same cursor can be asked for again.
  const _loadOlder = useLatestCallback(async (cursor: string) => {
    if (loadingOlderNow.current) return;
    loadingOlderNow.current = true;
    setLoadingOlder(true);
    try {
      const page = await chat.messages(conversationId, cursor);
      if (!isMounted()) return;
      // Merge before setting the state: the render caused by setOlderPage reads both the messages
      // and log.cursor from the log.
      log.addOlder(page);
      setOlderPage(page);
    } catch (error) {
      _showError(error);
    } finally {
      loadingOlderNow.current = false;
      if (isMounted()) setLoadingOlder(false);
    }
  });

  // Keeps its own refreshing flag apart from the load state, holding it until the load settles. It
  // also marks the conversation as read.
  const _refresh = useLatestCallback(async () => {
    setRefreshing(true);
    await _reload({ markRead: true, explicit: true });
    if (isMounted()) setRefreshing(false);
  });

  const leave = () => router.go('/conversations');

  // Reporting leaves the member in the chat, unlike blocking and ending, which go back to the
  // list. A dialog closed without an answer sends nothing.
  const _showReportDialog = async () => {
    const answer = await dialogs.open<ReportAnswer>({
      title: 'Denunciar conversa',
      render: (close) => <ReportContent close={close} />,
    });
    if (!answer || !isMounted()) return;
    try {
      // Waits for the look-up, because otherUserId from the last render may still be empty when
      // the chat was opened without its record.
      const { otherUserId } = await peer.settled();
      await chat.report(answer.category, conversationId, answer.details, otherUserId);
      if (isMounted()) snacks.show('Denúncia recebida. Você também pode bloquear esta pessoa.');
    } catch (error) {
      _showError(error);
    }
  };

  // Leaves the screen only after the service has accepted the block; an error is shown and the
  // chat stays open.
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
      const { otherUserId } = await peer.settled();
      await chat.blockUser(otherUserId);
      if (isMounted()) leave();
    } catch (error) {
      _showError(error);
    }
  };

  const _confirmEndMatch = async () => {
    const yes = await dialogs.confirm({
      title: 'Encerrar esta Kaluma?',
      message:
        'As mensagens existentes serão preservadas para segurança, mas nenhuma nova mensagem poderá ser enviada.',
      confirmLabel: 'Encerrar Kaluma',
    });
    if (!yes || !isMounted()) return;
    try {
      // Ending works on the match id, not the conversation id from the route, so it too has to
      // wait for the look-up.
      const { matchId } = await peer.settled();
      await chat.endMatch(matchId);
      if (isMounted()) leave();
    } catch (error) {
      _showError(error);
    }
  };

  // The sheet closes with the chosen action, and the matching dialog opens after it. A result that
  // is none of the three actions ends here without effect.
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

  // "Hoje" and "Ontem" move at midnight: the rows read the day again when it changes.
  const today = localDay(new Date());

  return (
    <ChatFrame>
      <AppBar
        title={otherName}
        subtitle={<StatusLine state={live} />}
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
        <LoadStateView
          state={messages}
          loadingLabel="Carregando mensagens"
          failed={() => (
            <View style={styles.centre}>
              <FilledButton label="Tentar carregar novamente" onPress={() => void _reload()} />
            </View>
          )}
          // Everything held counts, the messages sent from here included.
          isEmpty={() => log.length === 0}
          empty={<EmptyConversation otherName={otherName} />}
        >
          {() => (
            <ChatMessageList
              data={listData}
              otherName={otherName}
              today={today}
              olderCursor={log.cursor}
              loadingOlder={loadingOlder}
              onLoadOlder={(cursor) => void _loadOlder(cursor)}
              refreshing={refreshing}
              onRefresh={() => void _refresh()}
              takeFollow={_takeFollow}
            />
          )}
        </LoadStateView>
      </View>
      <View onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}>
        {live.ended ? (
          <EndedNotice />
        ) : (
          <>
            <TypingLine visible={live.otherTyping} otherName={otherName} />
            <ChatComposer
              value={composer}
              onChangeText={_typingChanged}
              onSend={() => void _send()}
              sending={sending}
            />
          </>
        )}
      </View>
    </ChatFrame>
  );
}

/**
 * The keyboard padding is switched on for Android only; on other platforms the wrapper adds none.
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

/**
 * Under the name: the state of the live channel (not the other member's presence), announced
 * when it changes.
 */
function StatusLine({ state }: { state: ChannelState }) {
  // Ended is tested first, so a conversation that has ended reads "Kaluma encerrada" even while
  // connected is true. Both flags start as false, so "Reconectando..." is also what shows before
  // the first connection.
  const theme = useAppTheme();
  return (
    <Text
      style={[theme.fonts.bodySmall, { color: KSurfaces.of(theme).textMuted }]}
      accessibilityLiveRegion="polite"
    >
      {state.ended
        ? 'Kaluma encerrada'
        : state.connected
          ? 'Online em tempo real'
          : 'Reconectando...'}
    </Text>
  );
}

/** In place of the composer once the Kaluma has ended: why nothing can be sent any more. */
function EndedNotice() {
  const theme = useAppTheme();
  const c = theme.colors;
  return (
    <View style={[styles.ended, { backgroundColor: c.surfaceContainerHighest }]}>
      <Icon name="heart-broken-outline" size={20} color={c.onSurfaceVariant} />
      <Text
        style={[theme.fonts.bodyMedium, styles.endedText, { color: c.onSurfaceVariant }]}
        accessibilityLiveRegion="polite"
      >
        {ENDED_MESSAGE}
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
 * The name may be the default one, in which case the sentence ends with "para Sua Kaluma."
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

/**
 * Two values work together: visible is what the channel reports, shown is whether the text is
 * mounted. When visible turns false, the text stays mounted for the 180 ms fade and is removed at
 * its end.
 */
function TypingLine({ visible, otherName }: { visible: boolean; otherName: string }) {
  const theme = useAppTheme();
  // Created once and kept across renders. It starts at its final value, so a line that is visible
  // from the start does not fade in.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Kept on screen while it fades out.
  const [shown, setShown] = useState(visible);
  // Setting state during render makes React render again before it paints, so the text is mounted
  // in time for its fade in. The test on shown keeps this from looping.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    // The native driver is left out on web, where React Native has no native animation module.
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: TYPING_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped fade reports finished as false. If typing resumes 100 ms into a fade out, the
    // cleanup stops that fade, the text stays mounted, and the next fade starts from the opacity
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

/**
 * The area style takes the height left between the notice strip and the bottom part. The minimum
 * height of typingRow keeps room for the typing line while it is hidden, so the composer does not
 * jump when the text comes and goes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
  },
  endedText: { flex: 1 },
  typingRow: { minHeight: 20, paddingHorizontal: 16, justifyContent: 'center' },
});
