/*
 * Draws the content of the conversations screen from the records it is given, without loading
 * anything itself. Small helpers read single fields and turn missing or malformed values into
 * harmless defaults; the list splits the records into a strip and rows, and the totals go to a
 * summary card in its header. Presses travel the other way, handing the whole record back to the
 * screen. Strip items and rows share one pattern: a drawing hidden from screen readers with a
 * transparent, labelled button laid over it. The only state kept here is whether a pull is in
 * progress.
 */
import { useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { bool, num, str } from '@/core/json';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { DEEP_ROSE, GOLD, KSurfaces, WHITE, withOpacity } from '@/core/theme/designTokens';
import { FilledButton } from '@/core/ui/buttons';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { Conversation } from '@/features/chat/data/chatRecords';
import { KText } from '@/shared/components/KText';
import { firstGrapheme } from '@/shared/components/initials';
import { ThemedRefreshControl } from '@/core/ui/ThemedRefreshControl';

// The conversations screen's private views. Each keeps the name the screen knows it by
// (leading underscore); the function behind it carries a component name, which React and the
// hooks rules read.

/** The first user-perceived character of a name, upper-cased ("?" for an empty name). */
export function avatarLetter(name: string): string {
  // Takes a whole grapheme, not name[0], which would split an emoji or drop a combining accent.
  const first = firstGrapheme(name);
  if (first === '') return '?';
  // Upper-casing keeps a combining accent as a separate code point: "e" + U+0301 becomes "E" +
  // U+0301, which the next step joins into the single "É".
  const upper = first.toUpperCase();
  try {
    return upper.normalize('NFC');
  } catch {
    // Should normalising fail, the letter is still usable, only not composed.
    return upper;
  }
}

/** "1 Kaluma ativa", "3 Kalumas ativas". */
export function activeSummary(count: number): string {
  // Only exactly 1 is singular, so 0 would read "0 Kalumas ativas"; the screen shows its empty
  // state instead of this list when there are no records.
  return `${count} ${count === 1 ? 'Kaluma ativa' : 'Kalumas ativas'}`;
}

/** A record's unread messages; a malformed record (no integer count) counts none. */
export function unreadOf(conversation: Conversation): number {
  // 3 stays 3, while a missing count, 2.5 or -1 gives 0. Callers can therefore add the results up
  // and compare them with 0 without checking again, and a negative count can't lower the total.
  const count = num(conversation, 'unread_count');
  return count !== undefined && Number.isInteger(count) && count > 0 ? count : 0;
}

/** The preview line: the latest message, after "Você: " when the member wrote it. */
export function previewOf(conversation: Conversation): string {
  // A missing message and an empty one are treated alike. Returning early keeps a bare "Você: "
  // from appearing when the member's latest message has no text.
  const text = str(conversation, 'last_message') ?? '';
  if (text === '') return '';
  return bool(conversation, 'last_message_is_mine') === true ? `Você: ${text}` : text;
}

/**
 * A missing name becomes the empty string, for which the avatar shows "?" and the tile's label
 * leaves the part out.
 */
const nameOf = (conversation: Conversation) => str(conversation, 'other_user_name') ?? '';
/**
 * Records without an id fall back to their position, counted within the list being drawn. The
 * strip and the rows are separate lists, so "index-0" may occur in both without a clash. Such a
 * key belongs to the place, not the record, and moves to another record when the order changes.
 */
const keyOf = (conversation: Conversation, index: number) =>
  str(conversation, 'id') ?? `index-${index}`;

/** Hides a view that only repeats what its control's name says (the letter, the count). */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The spoken form of the badge, which shows only a number. The tile calls it only for counts above
 * 0.
 */
const unreadPhrase = (count: number) =>
  count === 1 ? '1 mensagem não lida' : `${count} mensagens não lidas`;

// ---------------------------------------------------------------------------------------------
// _ConversationList

type ConversationListProps = {
  /**
   * Both new and running conversations, in the server's order; the list is filtered into new
   * arrays and never changed.
   */
  conversations: readonly Conversation[];
  /** Pulling the list loads it again; the spinner shows until the answer is in. */
  onRefresh: () => Promise<void>;
  /**
   * Receives the record itself, not just its id, because the screen passes it on to the
   * conversation's route.
   */
  onOpen: (conversation: Conversation) => void;
};

/** New connections apart (server order kept in each part), then the running conversations. */
export const _ConversationList = function ConversationList({
  conversations,
  onRefresh,
  onOpen,
}: ConversationListProps) {
  const { divider } = useComponentTokens();
  // Set only by a pull, so reloads from the timer or the refresh button don't make the spinner
  // appear.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    // The spinner is cleared however the reload settles, so a failed one doesn't leave it turning.
    void onRefresh().finally(() => setPulling(false));
  };
  // The two tests are exact opposites, so each record lands in one part and in one only: a flag
  // that is missing or not a boolean counts as running. filter keeps the order of the answer.
  const fresh = conversations.filter((c) => bool(c, 'is_new_match') === true);
  const running = conversations.filter((c) => bool(c, 'is_new_match') !== true);
  // Adds up all records, new connections included: counts of 2, 0 and 5 show 7 even when the 2
  // belongs to a record in the strip.
  const totalUnread = conversations.reduce((sum, c) => sum + unreadOf(c), 0);

  // Passed to the list as an element, so it scrolls with the rows, and a reload updates the strip
  // where it stands. An inline component function would be a new type on each render and would
  // remount the strip, losing its scroll position.
  const header = (
    <View style={styles.listHeader}>
      <_SummaryCard count={conversations.length} unread={totalUnread} />
      {fresh.length > 0 ? (
        <View style={styles.section}>
          <_SectionTitle text="Novas Kalumas" />
          <FlatList
            horizontal
            data={fresh}
            keyExtractor={keyOf}
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            renderItem={({ item }) => (
              <NewConnection conversation={item} onPress={() => onOpen(item)} />
            )}
          />
        </View>
      ) : null}
      <_SectionTitle text="Conversas" />
    </View>
  );

  // The screen renders this only for at least one record, so when there are no rows the strip is
  // filled and the empty line's "acima" holds. Each separator takes up divider.space in total:
  // with a space of 16 and a thickness of 1, the margins are 7.5 above and below the line.
  return (
    <FlatList
      testID="conversation-list"
      data={running}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <_ConversationTile conversation={item} onPress={() => onOpen(item)} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <KText variant="bodyMedium" style={styles.noConversations}>
          Dê o primeiro passo em uma nova Kaluma acima.
        </KText>
      }
      ItemSeparatorComponent={() => (
        <View
          style={{
            height: divider.thickness,
            backgroundColor: divider.color,
            marginVertical: (divider.space - divider.thickness) / 2,
          }}
        />
      )}
      contentContainerStyle={styles.listContent}
      style={styles.fill}
      alwaysBounceVertical
      refreshControl={<ThemedRefreshControl refreshing={pulling} onRefresh={pull} />}
    />
  );
};

function NewConnection({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  onPress: () => void;
}) {
  // One value feeds the letter, the caption and the button's label. The caption is cut to one
  // line, while the label keeps the full name.
  const name = nameOf(conversation);
  return (
    <View style={styles.newItem} testID={`new-connection-${str(conversation, 'id') ?? ''}`}>
      <View {...HIDDEN} style={styles.newContent}>
        <View style={styles.newCircle}>
          <KText variant="headlineSmall" style={styles.newLetter}>
            {avatarLetter(name)}
          </KText>
        </View>
        <KText variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.newName}>
          {name}
        </KText>
      </View>
      <TouchLayer label={`Iniciar conversa com ${name}`} onPress={onPress} radius={20} />
    </View>
  );
}

/**
 * The touch target of an item drawn beneath it. The item shows more than its name says (a
 * letter avatar, a count), so the button holds no text of its own: its name is the whole
 * story for screen readers, and the web's "name contains the visible label" rule holds.
 */
function TouchLayer({
  label,
  onPress,
  radius,
}: {
  /**
   * The only thing a screen reader gets for the item, so it must carry everything the hidden
   * drawing shows that matters.
   */
  label: string;
  onPress: () => void;
  /**
   * Should match the corners of the item beneath, since the tint and the ripple are clipped to it.
   */
  radius: number;
}) {
  const theme = useAppTheme();
  // Fills its parent and must come after the drawing there, as later siblings lie on top and
  // receive the touch. The ripple exists only on Android, so the web gets a tint instead: 0.1
  // while pressed, which wins over 0.05 for hovering. hovered is optional because only the web
  // reports it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12), foreground: true }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        StyleSheet.absoluteFill,
        styles.clip,
        { borderRadius: radius },
        Platform.OS === 'web' && (pressed || hovered)
          ? { backgroundColor: withOpacity(theme.colors.primary, pressed ? 0.1 : 0.05) }
          : null,
      ]}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// _SummaryCard

export const _SummaryCard = function SummaryCard({
  count,
  unread,
}: {
  count: number;
  unread: number;
}) {
  const theme = useAppTheme();
  // One colour for the text and both message glyphs, chosen to go with the container colour behind
  // them.
  const ink = theme.colors.onPrimaryContainer;
  // Glyph and badge depend on the same condition, so they change together. The plain glyph has no
  // label, which leaves nothing to announce when all is read. The badge is positioned absolutely
  // inside a fixed box, so its coming and going doesn't shift the row.
  return (
    <View
      testID="conversations-summary"
      style={[styles.summary, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <Icon name="creation" size={26} color={GOLD} />
      <KText variant="titleMedium" style={[styles.summaryText, { color: ink }]}>
        {activeSummary(count)}
      </KText>
      <View style={styles.badged}>
        {/* The glyph with its own dot only while something is unread. */}
        {unread >= 1 ? (
          <Icon
            name="message-badge-outline"
            size={26}
            color={ink}
            accessibilityLabel="Mensagens não lidas"
          />
        ) : (
          <Icon name="message-outline" size={26} color={ink} />
        )}
        {unread >= 1 ? (
          <Badge size={18} style={styles.badge} testID="conversations-summary-badge">
            {unread}
          </Badge>
        ) : null}
      </View>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _SectionTitle

export const _SectionTitle = function SectionTitle({ text }: { text: string }) {
  // The header role lets screen reader users move from section to section.
  return (
    <KText variant="titleLarge" accessibilityRole="header">
      {text}
    </KText>
  );
};

// ---------------------------------------------------------------------------------------------
// _ConversationTile

export const _ConversationTile = function ConversationTile({
  conversation,
  onPress,
}: {
  conversation: Conversation;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { listTile } = useComponentTokens();
  const surfaces = KSurfaces.of(theme);
  const name = nameOf(conversation);
  const unread = unreadOf(conversation);
  // Already includes "Você: " where it applies, so the drawn line and the spoken label agree.
  const preview = previewOf(conversation);
  // Empty parts are dropped before joining, so no stray ". " is spoken. Lia with a message and 3
  // unread gives "Lia. Mensagem de c1. 3 mensagens não lidas"; a record with only the name Rui
  // gives "Rui".
  const label = [name, preview, unread > 0 ? unreadPhrase(unread) : '']
    .filter((part) => part !== '')
    .join('. ');
  // An empty preview is not rendered at all, because even an empty text would take up a line and
  // the gap above it. The bubble and the chevron share the last place in the row, so a tile shows
  // one or the other.
  return (
    <View testID={`conversation-${str(conversation, 'id') ?? ''}`}>
      <View {...HIDDEN} style={styles.tile}>
        <View style={[styles.tileAvatar, { backgroundColor: theme.colors.primaryContainer }]}>
          <KText
            variant="titleMedium"
            style={[styles.tileLetter, { color: theme.colors.onPrimaryContainer }]}
          >
            {avatarLetter(name)}
          </KText>
        </View>
        <View style={styles.tileText}>
          <KText
            variant="titleMedium"
            numberOfLines={1}
            style={unread > 0 ? styles.bold : styles.regularTitle}
          >
            {name}
          </KText>
          {preview !== '' ? (
            <KText variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
              {preview}
            </KText>
          ) : null}
        </View>
        {unread > 0 ? (
          <View style={styles.badged} testID="conversation-unread">
            <Icon name="chat" size={24} color={theme.colors.primary} />
            <Badge size={18} style={styles.badge}>
              {unread}
            </Badge>
          </View>
        ) : (
          <Icon name="chevron-right" size={24} color={surfaces.textFaint} />
        )}
      </View>
      <TouchLayer label={label} onPress={onPress} radius={listTile.radius} />
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _ConversationState

type ConversationStateProps = {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  /**
   * The failed state passes a reload here and the empty state passes the way to discovery; this
   * view only forwards the press.
   */
  onAction: () => void;
};

/** A full-area state: the failed load, or no Kalumas yet. */
export const _ConversationState = function ConversationState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: ConversationStateProps) {
  const theme = useAppTheme();
  // The live region has the text announced when it takes the place of the progress indicator, and
  // "polite" lets current speech finish first.
  return (
    <View style={styles.state} accessibilityLiveRegion="polite">
      <Icon name={icon} size={64} color={theme.colors.primary} />
      <KText variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
        {title}
      </KText>
      <KText variant="bodyMedium" style={styles.centred}>
        {message}
      </KText>
      <FilledButton label={actionLabel} onPress={onAction} style={styles.stateAction} />
    </View>
  );
};

/**
 * Several sizes depend on each other. The strip and its items share the height 118, and its margin
 * of -20 cancels the list's padding so that items scroll to the edge. A 64 circle centred in a 92
 * item starts 14 in, so a padding of 20 - 14 = 6 puts the first circle at 20. Circles have a
 * radius of half their side, 32 for 64 and 24 for 48. The badge's negative offsets let it overhang
 * the 28 box without widening the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: {
    flexGrow: 1,
    paddingHorizontal: 20,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  listHeader: { gap: 20, paddingTop: 8, paddingBottom: 8 },
  section: { gap: 12 },
  strip: { height: 118, flexGrow: 0, marginHorizontal: -20 },
  // The first circle lines up with the content's edge (items are wider than their circles).
  stripContent: { paddingHorizontal: 20 - (92 - 64) / 2 },
  newItem: { width: 92, height: 118 },
  newContent: { flex: 1, alignItems: 'center', paddingTop: 8, gap: 8 },
  clip: { overflow: 'hidden' },
  newCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: DEEP_ROSE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newLetter: { color: WHITE, fontSize: 24, lineHeight: 30, fontWeight: '700' },
  newName: { maxWidth: 84, textAlign: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 26,
    padding: 20,
  },
  summaryText: { flex: 1 },
  badged: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -6, right: -8, fontSize: 11, fontWeight: '700' },
  noConversations: { textAlign: 'center', paddingVertical: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  tileAvatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLetter: { fontWeight: '700' },
  tileText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  regularTitle: { fontWeight: '500' },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
  centred: { textAlign: 'center' },
  stateAction: { marginTop: 8 },
});
