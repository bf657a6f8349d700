import { memo } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import { Icon } from '@/core/ui/icons/Icon';
import { dateOfDay, dayLabel, type TimelineRow } from './chatTimeline';

/**
 * Widest a bubble grows on large screens; on narrower ones `flexShrink` in the bubble style lets
 * it give way and the text wraps.
 */
export const BUBBLE_MAX_WIDTH = 520;
/**
 * How much of the bubble's ink the time keeps: muted, yet 4.5:1 against the bubble in both
 * schemes (at 0.72 the member's own bubbles fell to 3.7:1 in the light scheme).
 */
export const TIME_OPACITY = 0.85;

type ChatMessageRowProps = {
  row: TimelineRow;
  /** The other member's name, which screen readers hear before their messages. */
  otherName: string;
  /** Today's local day (`localDay`), against which a separator reads "Hoje" or "Ontem". */
  today: number;
};

/** One message of the list: the day chip when a new day starts, then the bubble. */
export const ChatMessageRow = memo(function ChatMessageRow({
  row,
  otherName,
  today,
}: ChatMessageRowProps) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const c = theme.colors;
  const foreground = row.mine ? c.onPrimaryContainer : c.onSurface;
  return (
    <View>
      {row.day !== undefined ? (
        <View style={styles.dayRow}>
          <View
            style={[
              styles.dayChip,
              { backgroundColor: surfaces.field, borderColor: surfaces.glassBorder },
            ]}
          >
            <Text style={[theme.fonts.labelSmall, { color: surfaces.textMuted }]}>
              {dayLabel(dateOfDay(row.day), dateOfDay(today))}
            </Text>
          </View>
        </View>
      ) : null}
      <View style={[styles.line, row.mine ? styles.mine : styles.theirs]}>
        <View
          style={[
            styles.bubble,
            { backgroundColor: row.mine ? c.primaryContainer : c.surfaceContainerHighest },
          ]}
        >
          <Text
            style={[
              theme.fonts.bodyMedium,
              styles.content,
              styles.wrapAnywhere,
              { color: foreground },
            ]}
            accessibilityLabel={`${row.mine ? 'Você' : otherName}: ${row.content}`}
          >
            {row.content}
          </Text>
          <View style={styles.meta}>
            {row.time !== undefined ? (
              <Text style={[theme.fonts.labelSmall, { color: foreground, opacity: TIME_OPACITY }]}>
                {row.time}
              </Text>
            ) : null}
            {row.mine ? (
              <Icon
                name={row.read ? 'check-all' : 'check'}
                size={16}
                color={row.read ? c.primary : foreground}
                accessibilityLabel={row.read ? 'Mensagem lida' : 'Mensagem enviada'}
              />
            ) : null}
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', marginVertical: 10 },
  dayChip: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  line: { flexDirection: 'row', marginVertical: 3 },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    flexShrink: 1,
    minWidth: 0,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 9,
    alignItems: 'flex-end',
  },
  content: { textAlign: 'right' },
  // A word longer than the bubble (a link) breaks inside it rather than running off the screen.
  // Android's text breaks such words by itself; a browser needs to be told, and `anywhere` lets
  // the bubble shrink to the screen's width as well.
  wrapAnywhere: (Platform.OS === 'web'
    ? { overflowWrap: 'anywhere', wordBreak: 'break-word' }
    : {}) as TextStyle,
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
});
