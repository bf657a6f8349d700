import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppTheme } from '@/core/theme/appTheme';
import {
  AVATAR_GRADIENT,
  BRAND_GRADIENT,
  KSurfaces,
  WHITE,
  withOpacity,
} from '@/core/theme/designTokens';
import { FilledButton } from '@/core/ui/buttons';
import { HIDDEN_FROM_READERS } from '@/core/ui/hiddenFromReaders';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { useReducedMotion } from '@/shared/hooks/useReducedMotion';
import { GlassCard } from './GlassCard';
import { KText } from './KText';
import { _initials } from './initials';

export { _initials } from './initials';

// Views that stand in for content: the initials avatar, loading placeholders, the empty or
// failed state and a section heading.

// ---------------------------------------------------------------------------------------------
// KAvatar

type KAvatarProps = {
  /** The person's display name. */
  name: string;
  /** Diameter (46 when not given). */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

const RING = 2.5;

/**
 * A circle of initials inside the brand ring; the colours are the brand's in both themes.
 * Decorative: the name itself is shown beside it.
 */
export function KAvatar({ name, size = 46, style }: KAvatarProps) {
  const inner = size - 2 * RING;
  return (
    <View
      {...HIDDEN_FROM_READERS}
      style={[{ width: size, height: size, borderRadius: size / 2 }, styles.clip, style]}
    >
      <LinearGradient
        colors={BRAND_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[
          styles.clip,
          styles.avatarInner,
          { top: RING, left: RING, width: inner, height: inner, borderRadius: inner / 2 },
        ]}
      >
        <LinearGradient
          colors={AVATAR_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <KText
          variant="labelLarge"
          numberOfLines={1}
          style={{
            color: WHITE,
            fontSize: 0.34 * size,
            lineHeight: undefined,
            textAlign: 'center',
          }}
        >
          {_initials(name)}
        </KText>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// KSkeleton

const SHIMMER_MS = 1400;
/** Half the width of the shimmer band, in alignment units (−1 left edge … 1 right edge). */
const BAND_HALF = 0.3;

type KSkeletonProps = {
  /** Absent: the available width. */
  width?: number;
  height: number;
  /** Corner radius (10 when not given; 999 gives a circle). */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A placeholder block with a bright band sweeping left to right once every 1400 ms. The band is
 * the middle of a strip painted base | base → highlight → base | base that slides under the
 * clipped block, so everything outside the band shows exactly the base colour. With reduced
 * motion the block is a flat base fill.
 */
export function KSkeleton({ width, height, radius = 10, style, testID }: KSkeletonProps) {
  const surfaces = KSurfaces.of(useAppTheme());
  const reduced = useReducedMotion();
  const [measured, setMeasured] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reduced) return;
    progress.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [reduced, progress]);

  const w = width ?? measured;
  const shimmer = !reduced && w > 0;
  const onLayout =
    width === undefined
      ? (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)
      : undefined;

  // The band spans alignment (2v − 1) ± 0.3, i.e. from (v − 0.15)·w to (v + 0.15)·w; the strip
  // carries one block width of base colour on either side of it.
  const bandLeft = (v: number) => (v - BAND_HALF / 2) * w;
  const stripWidth = w * (2 + BAND_HALF);
  const edge = 1 / (2 + BAND_HALF);

  return (
    <View
      {...HIDDEN_FROM_READERS}
      testID={testID}
      onLayout={onLayout}
      style={[
        styles.clip,
        width === undefined ? styles.stretch : { width },
        {
          height,
          borderRadius: radius,
          backgroundColor: shimmer ? 'transparent' : surfaces.skeletonBase,
        },
        style,
      ]}
    >
      {shimmer ? (
        <Animated.View
          testID="k-skeleton-band"
          style={[
            styles.strip,
            {
              width: stripWidth,
              transform: [
                {
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [bandLeft(0) - w, bandLeft(1) - w],
                  }),
                },
              ],
            },
          ]}
        >
          <LinearGradient
            colors={[
              surfaces.skeletonBase,
              surfaces.skeletonBase,
              surfaces.skeletonHighlight,
              surfaces.skeletonBase,
              surfaces.skeletonBase,
            ]}
            locations={[0, edge, 0.5, 1 - edge, 1]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The widths of a placeholder card's lines: full on even positions, 220 on odd ones. */
export function skeletonLineWidth(index: number): number | undefined {
  return index % 2 === 0 ? undefined : 220;
}

/** A shadowless glass card of placeholders: a heading bar and `lines` text lines. */
export function KSkeletonCard({
  lines = 3,
  style,
}: {
  lines?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <GlassCard shadow={false} style={style} contentStyle={styles.skeletonCard}>
      <KSkeleton testID="k-skeleton-card-heading" width={140} height={16} radius={10} />
      {Array.from({ length: lines }, (_, i) => (
        <KSkeleton
          key={i}
          testID="k-skeleton-card-line"
          width={skeletonLineWidth(i)}
          height={14}
          radius={10}
        />
      ))}
    </GlassCard>
  );
}

// ---------------------------------------------------------------------------------------------
// KEmptyState

type KEmptyStateProps = {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  /** The colour of the icon and its disc. */
  color: string;
  style?: StyleProp<ViewStyle>;
};

/** An icon in a tinted disc, a title, a message and one filled button. */
export function KEmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  color,
  style,
}: KEmptyStateProps) {
  return (
    <View style={[styles.empty, style]}>
      <View
        {...HIDDEN_FROM_READERS}
        testID="k-empty-state-disc"
        style={[styles.emptyDisc, { backgroundColor: withOpacity(color, 0.12) }]}
      >
        <Icon name={icon} size={34} color={color} />
      </View>
      <KText variant="titleLarge" accessibilityRole="header" style={styles.centred}>
        {title}
      </KText>
      <KText variant="bodyMedium" style={styles.centred}>
        {message}
      </KText>
      <FilledButton label={actionLabel} onPress={onAction} style={styles.emptyAction} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// SectionHeader

/** An overline in capitals above a title, start-aligned across the full width. */
export function SectionHeader({
  overline,
  title,
  style,
}: {
  overline: string;
  title: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.section, style]}>
      <KText variant="labelSmall" style={[styles.overline, { color: theme.colors.primary }]}>
        {overline.toUpperCase()}
      </KText>
      <KText variant="titleLarge" accessibilityRole="header">
        {title}
      </KText>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  avatarInner: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  skeletonCard: { alignItems: 'flex-start', gap: 12 },
  empty: { alignItems: 'center', alignSelf: 'stretch', gap: 12, paddingHorizontal: 24 },
  emptyDisc: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  emptyAction: { marginTop: 8 },
  centred: { textAlign: 'center' },
  section: { alignSelf: 'stretch', gap: 4 },
  overline: { letterSpacing: 1.6, fontWeight: '700' },
});
