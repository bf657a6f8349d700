/*
 * Draws the parts of the home from plain props: header, reflection, profile card, shortcut tiles,
 * safety note and loading placeholder. The views hold no state and make no requests; presses go
 * back to the screen through callbacks, and the theme is the one thing some of them read for
 * themselves. Two small text functions shape the greeting and the chat button's label. Colours
 * follow the theme except on the profile card, which brings its own dark gradient and so uses
 * fixed white and gold.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { ESSENCE_GRADIENT, GOLD, KSurfaces, WHITE, withOpacity } from '@/core/theme/designTokens';
import { FilledButton } from '@/core/ui/buttons';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { IconAction } from '@/core/ui/IconAction';
import { GlassCard } from '@/shared/components/GlassCard';
import { KAvatar, KSkeleton, KSkeletonCard } from '@/shared/components/feedback';
import { KText } from '@/shared/components/KText';

// The home screen's private views. Each keeps the name the screen knows it by (leading
// underscore); the function behind it carries a component name, which React and the hooks
// rules read.

/** The greeting's name: the text before the first space, or the whole name without one. */
export function firstWord(displayName: string): string {
  // For "Maria Clara Souza" the first space is at 5, so the slice gives "Maria". "Joana" and an
  // empty name have no space, give -1 and are returned whole.
  const space = displayName.indexOf(' ');
  return space < 0 ? displayName : displayName.slice(0, space);
}

/** The conversations button's tooltip (and accessible name). */
export function unreadTooltip(total: number): string {
  // A total of 0 also covers pending and failed loads, so the label then names the button and
  // makes no claim about messages. A total of 12 gives "12 mensagens não lidas".
  return total === 0 ? 'Conversas' : `${total} mensagens não lidas`;
}

// ---------------------------------------------------------------------------------------------
// _Header

type HeaderProps = {
  /**
   * The full name; the avatar gets all of it, while the greeting shows only its first word. Empty
   * when the member has no name.
   */
  displayName: string;
  /** Unread messages; 0 while the total is pending or when it failed. */
  unread: number;
  /**
   * The screen decides what happens after the press, including the reload of the total on return.
   */
  onConversations: () => void;
  onLogout: () => void;
};

/**
 * The greeting takes the space left between the avatar and the two buttons and is cut to one line,
 * so a long name does not push the buttons out of the row.
 */
export const _Header = function HomeHeader({
  displayName,
  unread,
  onConversations,
  onLogout,
}: HeaderProps) {
  // Serves as the button's accessible name, so a screen reader hears the count that sighted
  // members see on the badge.
  const conversationsLabel = unreadTooltip(unread);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <KAvatar name={displayName} size={46} />
        <View style={styles.greeting}>
          <KText variant="bodySmall">Bem-vindo de volta</KText>
          <KText
            variant="titleLarge"
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityRole="header"
            testID="home-greeting-name"
          >
            {firstWord(displayName)}
          </KText>
        </View>
        <IconAction
          icon="chat-outline"
          label={conversationsLabel}
          badge={unread}
          onPress={onConversations}
          testID="home-unread"
        />
        <IconAction icon="logout" label="Sair" onPress={onLogout} />
      </View>
      <KText variant="headlineSmall" style={styles.headline}>
        Conheça com calma e descubra se existe sintonia.
      </KText>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// _ReflectionCard

export const _ReflectionCard = function ReflectionCard() {
  // Read through a hook, so the label's colour follows when the theme changes.
  const theme = useAppTheme();
  // Gold reads on the dark ground; on the light one its deeper amber keeps the small label legible.
  const label = theme.brightness === 'dark' ? GOLD : KSurfaces.of(theme).warning;
  return (
    <GlassCard contentStyle={styles.cardColumn}>
      <View style={styles.row}>
        <Icon name="format-quote-open" size={22} color={GOLD} />
        <KText variant="labelSmall" style={[styles.overline, { color: label }]}>
          REFLEXÃO DO DIA
        </KText>
      </View>
      <KText variant="titleMedium" style={styles.reflection}>
        Boas conexões começam quando há espaço para escutar e ser verdadeiro.
      </KText>
    </GlassCard>
  );
};

// ---------------------------------------------------------------------------------------------
// _CompleteProfileCard

/** The card's deep purple, darkest at the top left. */
const ESSENCE_BACKGROUND = {
  colors: ESSENCE_GRADIENT,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

type CompleteProfileCardProps = {
  /** 0 to 100. */
  completion: number;
  /**
   * Called on the button's press; the card itself is not pressable.
   */
  onComplete: () => void;
};

/**
 * The screen leaves this card out from 100 upwards, so it does not decide for itself whether to
 * show.
 */
export const _CompleteProfileCard = function CompleteProfileCard({
  completion,
  onComplete,
}: CompleteProfileCardProps) {
  // Limits the bar to 0 to 1, so its width stays within 0% and 100% for any number passed in. A
  // completion of 40 gives 0.4 and a width of 40%. The spoken value is rounded because the
  // division and multiplication can leave a remainder: 57 comes back as 56.99999999999999 and is
  // announced as 57.
  const fraction = Math.min(Math.max(completion / 100, 0), 1);
  // The bar is one accessible element with a label and a value, so a screen reader announces the
  // progress and not two empty views. The text beside it shows `completion` as given, without the
  // limits applied to the bar.
  return (
    <GlassCard
      gradient={ESSENCE_BACKGROUND}
      borderColor={withOpacity(WHITE, 0.12)}
      contentStyle={styles.cardColumn}
      testID="home-complete-profile"
    >
      <View style={styles.row}>
        <Icon name="creation" size={24} color={GOLD} />
        <KText variant="titleLarge" accessibilityRole="header" style={styles.onGradient}>
          Apresente sua essência
        </KText>
      </View>
      <KText variant="bodyMedium" style={styles.onGradientMuted}>
        Conte suas intenções, caminhos, interesses e valores para receber conexões mais relevantes.
      </KText>
      <View style={styles.progressRow}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Perfil completo"
          // The aria spelling: react-native-web drops an `accessibilityValue` object.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          style={styles.progressTrack}
        >
          <View
            testID="home-profile-progress"
            style={[styles.progressFill, { width: `${fraction * 100}%` }]}
          />
        </View>
        <KText variant="labelLarge" style={styles.onGradient}>
          {`${completion}%`}
        </KText>
      </View>
      <FilledButton label="Completar meu perfil" onPress={onComplete} />
    </GlassCard>
  );
};

// ---------------------------------------------------------------------------------------------
// _ShortcutTile

type ShortcutTileProps = {
  /**
   * Drawn in the accent colour on a tint of that same colour.
   */
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Fires for a press anywhere on the card, not just on the chevron.
   */
  onPress: () => void;
  /** The theme's primary colour when not given. */
  accent?: string;
};

/**
 * The whole card is one button. The chevron is only a hint that the tile leads somewhere and has
 * no handler of its own.
 */
export const _ShortcutTile = function ShortcutTile({
  icon,
  title,
  subtitle,
  onPress,
  accent,
}: ShortcutTileProps) {
  const theme = useAppTheme();
  // One colour drives both the icon and its background at 14% opacity, so a tile needs a single
  // accent. The verification tile passes gold; the others take the primary colour.
  const color = accent ?? theme.colors.primary;
  return (
    // Named by its title and subtitle, as shown.
    <GlassCard onPress={onPress} padding={16}>
      <View style={styles.row}>
        <View style={[styles.tileIcon, { backgroundColor: withOpacity(color, 0.14) }]}>
          <Icon name={icon} size={24} color={color} />
        </View>
        <View style={styles.tileText}>
          <KText variant="titleMedium">{title}</KText>
          <KText variant="bodySmall">{subtitle}</KText>
        </View>
        <Icon name="chevron-right" size={24} color={KSurfaces.of(theme).textFaint} />
      </View>
    </GlassCard>
  );
};

// ---------------------------------------------------------------------------------------------
// _SafetyCard

export const _SafetyCard = function SafetyCard() {
  // The success colour comes from the theme's surfaces, so the shield suits both light and dark
  // grounds.
  const surfaces = KSurfaces.of(useAppTheme());
  // No `onPress` is passed: unlike the shortcut tiles this card only informs.
  return (
    <GlassCard padding={16}>
      <View style={styles.row}>
        <Icon name="shield-half-full" size={28} color={surfaces.success} />
        <View style={styles.tileText}>
          <KText variant="titleMedium">Sua segurança vem primeiro</KText>
          <KText variant="bodySmall">
            Nunca envie dinheiro e denuncie comportamentos suspeitos.
          </KText>
        </View>
      </View>
    </GlassCard>
  );
};

// ---------------------------------------------------------------------------------------------
// _HomeSkeleton

/** Placeholders in the shape of the loaded screen. */
export const _HomeSkeleton = function HomeSkeleton() {
  // Marked as one accessible element with a loading label, so a screen reader hears a single
  // message and not a run of blank shapes. The first placeholder is 46 by 46 like the header's
  // avatar, and a radius of 999 makes it a circle. Keep the sizes in step with the header, or the
  // content jumps when it replaces the skeleton.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Carregando seu espaço"
      testID="home-skeleton"
      style={styles.skeleton}
    >
      <View style={styles.row}>
        <KSkeleton width={46} height={46} radius={999} />
        <KSkeleton width={140} height={18} />
      </View>
      <KSkeleton height={26} />
      <KSkeleton width={220} height={26} />
      <KSkeletonCard lines={3} />
      <KSkeletonCard lines={4} />
    </View>
  );
};

/**
 * `minWidth: 0` lets the greeting shrink below the width of its text on the web, which the
 * one-line cut needs. `overflow: 'hidden'` clips the gold fill to the track's rounded ends.
 * `flexShrink` lets the white card title wrap beside its icon.
 */
const styles = StyleSheet.create({
  header: { gap: 20 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  greeting: { flex: 1, minWidth: 0 },
  headline: { marginTop: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardColumn: { gap: 12 },
  overline: { letterSpacing: 1.4, fontWeight: '700' },
  reflection: { fontWeight: '500' },
  onGradient: { color: WHITE, flexShrink: 1 },
  onGradientMuted: { color: withOpacity(WHITE, 0.82) },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressTrack: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: withOpacity(WHITE, 0.2),
  },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: GOLD },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 2 },
  skeleton: { gap: 16 },
});
