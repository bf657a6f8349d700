import { useId } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { IconAction, Spinner } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { GlassCard } from '@/shared/components/GlassCard';

// The pieces the settings and account screens share: their column, the card rows that open
// something or start an action, the headings of a group and the busy save action of a top bar.

/** The width the settings column grows to on large screens. */
export const SETTINGS_MAX_WIDTH = 560;

/** `aria-describedby`, which react-native-web reads and React Native's types do not list. */
const describedBy = (id: string) => ({ 'aria-describedby': id }) as object;

// Drawn for the eye only: the button over the row speaks for it.
const DRAWING = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

type ActionRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** A chevron at the end: the row opens another screen or a dialog. */
  chevron?: boolean;
  /** The icon in the theme's error colour, for what ends or hides the account. */
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A card row: the icon, the title over the subtitle, and a chevron. One button named by the
 * title and described by the subtitle (on the web a button is named by all the text inside it,
 * and React Native's hint is lost there, so the button carries no text of its own).
 */
export const _ActionRow = function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
  chevron = true,
  danger = false,
  style,
  testID,
}: ActionRowProps) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const { listTile } = useComponentTokens();
  const subtitleId = useId();
  const accent = danger ? theme.colors.error : theme.colors.primary;
  return (
    <GlassCard shadow={false} padding={0} style={style} testID={testID}>
      <View style={styles.row} {...DRAWING}>
        <View style={[styles.badge, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <Icon name={icon} size={22} color={accent} />
        </View>
        <View style={styles.texts}>
          <Text style={listTile.title}>{title}</Text>
          <Text nativeID={subtitleId} style={listTile.subtitle}>
            {subtitle}
          </Text>
        </View>
        {chevron ? <Icon name="chevron-right" size={22} color={surfaces.textFaint} /> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        {...describedBy(subtitleId)}
        onPress={onPress}
        android_ripple={{ color: withOpacity(theme.colors.primary, 0.12), foreground: true }}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          StyleSheet.absoluteFill,
          // The web has no ripple: a light wash shows hover and press instead.
          Platform.OS === 'web' && (pressed || hovered)
            ? { backgroundColor: withOpacity(theme.colors.primary, pressed ? 0.1 : 0.05) }
            : null,
        ]}
      />
    </GlassCard>
  );
};

/** A group's heading, in the theme's error colour when it gathers what ends the account. */
export const _GroupHeading = function GroupHeading({
  title,
  danger = false,
}: {
  title: string;
  danger?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[
        theme.fonts.titleMedium,
        styles.heading,
        { color: danger ? theme.colors.error : theme.colors.onSurface },
      ]}
    >
      {title}
    </Text>
  );
};

/**
 * A top bar's action that saves: while `busy` it is disabled and shows a 20-unit spinner in
 * place of its icon.
 */
export const _SaveAction = function SaveAction({
  label,
  icon,
  onPress,
  busy,
  disabled = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  busy: boolean;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const { iconButton } = useComponentTokens();
  if (!busy) return <IconAction icon={icon} label={label} onPress={onPress} disabled={disabled} />;
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: true, busy: true }}
      aria-disabled
      aria-busy
      style={[styles.busyAction, { width: iconButton.minSize, height: iconButton.minSize }]}
    >
      <Spinner size={20} strokeWidth={2} color={theme.colors.primary} />
    </View>
  );
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, minHeight: 72 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  heading: { marginTop: 8 },
  busyAction: { alignItems: 'center', justifyContent: 'center' },
});
