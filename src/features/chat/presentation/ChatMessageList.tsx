import { useCallback, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  VirtualizedList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { OutlinedButton, ThemedRefreshControl } from '@/core/ui';
import { ChatMessageRow } from './ChatMessageRow';
import type { MessageLog, TimelineRow } from './chatTimeline';

/** How far from the newest message (in units) the member still counts as reading the newest. */
export const NEWEST_SLACK = 48;

/** What the list draws from: the log, in a new object whenever the log took a page. */
export type ListData = { readonly log: MessageLog; readonly pages: readonly unknown[] };

type ChatMessageListProps = {
  data: ListData;
  otherName: string;
  /** Today's local day, for "Hoje" and "Ontem". */
  today: number;
  olderCursor: string | null;
  loadingOlder: boolean;
  onLoadOlder: (cursor: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Asked when a newer message arrives: true once after the member sent one, which the list
   * then brings into view wherever the member was reading.
   */
  takeFollow: () => boolean;
};

const countOf = (data: ListData) => data.log.length;
const rowOf = (data: ListData, index: number) => data.log.rowAt(index);
const keyOf = (row: TimelineRow) => row.key;

/**
 * The messages, newest at the bottom, drawn as they scroll into view. The list is inverted: its
 * start is the newest message, so it opens there, and an older page is added at its far end,
 * where it moves nothing the member is reading. It stays where the member reads: at the newest
 * end it follows new messages (and always the member's own); further up, a new message below
 * does not move what is shown (Android keeps the first visible message in place; browsers
 * anchor the scroll position to what is shown, except at the very end).
 */
export function ChatMessageList({
  data,
  otherName,
  today,
  olderCursor,
  loadingOlder,
  onLoadOlder,
  refreshing,
  onRefresh,
  takeFollow,
}: ChatMessageListProps) {
  const list = useRef<VirtualizedList<TimelineRow>>(null);
  const atNewest = useRef(true);
  const shownNewest = useRef<string | undefined>(undefined);
  const newestKey = data.log.newestKey;

  useLayoutEffect(() => {
    const before = shownNewest.current;
    shownNewest.current = newestKey;
    if (before === undefined || before === newestKey) return;
    const own = takeFollow();
    if (own || atNewest.current) list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [newestKey, takeFollow]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atNewest.current = event.nativeEvent.contentOffset.y <= NEWEST_SLACK;
  }, []);

  const renderItem = useCallback<ListRenderItem<TimelineRow>>(
    ({ item }) => <ChatMessageRow row={item} otherName={otherName} today={today} />,
    [otherName, today],
  );

  const footer =
    olderCursor !== null ? (
      <View style={styles.olderRow}>
        <OutlinedButton
          label="Carregar mensagens antigas"
          icon="history"
          busy={loadingOlder}
          onPress={() => onLoadOlder(olderCursor)}
          style={styles.olderButton}
        />
      </View>
    ) : null;

  return (
    <VirtualizedList<TimelineRow>
      ref={list}
      testID="chat-messages"
      data={data}
      getItemCount={countOf}
      getItem={rowOf}
      keyExtractor={keyOf}
      renderItem={renderItem}
      inverted
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshControl={
        // Browsers have no pull gesture (and the web's stand-in would draw the list upright).
        Platform.OS === 'web' ? undefined : (
          <ThemedRefreshControl refreshing={refreshing} onRefresh={onRefresh} />
        )
      }
      // One stop for the keyboard: the history can be read with the arrows once it has focus.
      role="log"
      accessibilityLabel="Mensagens"
      accessibilityLiveRegion="none"
      {...PLATFORM_PROPS}
    />
  );
}

type KeyDown = {
  target: unknown;
  currentTarget: unknown;
  nativeEvent: { key: string };
  preventDefault(): void;
};

/** The part of the browser's scrolling element the keys move. */
type Scroller = { scrollTop: number; scrollHeight: number; clientHeight: number };

/**
 * Android keeps the first visible message in place when a newer one arrives. In a browser the
 * list takes the keyboard's focus, and its keys move as they read on screen: the list is drawn
 * upside down, so the browser's own scrolling by key would go the other way.
 */
function platformProps() {
  if (Platform.OS !== 'web') return { maintainVisibleContentPosition: { minIndexForVisible: 0 } };
  return {
    focusable: true,
    onKeyDown: (event: KeyDown) => {
      // Keys pressed on a control inside the list (the older-page button) are the control's.
      if (event.target !== event.currentTarget) return;
      const node = event.currentTarget as Scroller;
      const page = node.clientHeight * 0.9;
      const toward = (by: number) => Math.max(0, node.scrollTop + by);
      const next: Record<string, () => number> = {
        ArrowUp: () => toward(40),
        ArrowDown: () => toward(-40),
        PageUp: () => toward(page),
        PageDown: () => toward(-page),
        ' ': () => toward(-page),
        Home: () => node.scrollHeight,
        End: () => 0,
      };
      const move = next[event.nativeEvent.key];
      if (!move) return;
      event.preventDefault();
      node.scrollTop = move();
    },
  };
}

// The platform does not change while the app runs: worked out once.
const PLATFORM_PROPS = platformProps();

const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingVertical: 12 },
  olderRow: { alignItems: 'center', marginBottom: 8 },
  olderButton: { alignSelf: 'center' },
});
