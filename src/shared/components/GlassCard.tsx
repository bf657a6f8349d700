import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppTheme } from '@/core/theme/appTheme';
import { KShadow, KSurfaces, withOpacity } from '@/core/theme/designTokens';

export const GLASS_RADIUS = 26;

export type CardGradient = {
  colors: readonly [ColorValue, ColorValue, ...ColorValue[]];
  locations?: readonly [number, number, ...number[]];
  /** Start and end points as fractions of the card (default: left to right). */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
};

export type GlassCardProps = {
  children?: ReactNode;
  /** Inner spacing around the content (20 when not given). */
  padding?: number;
  /** With an action the whole card is one touch target with a ripple clipped to its corners. */
  onPress?: () => void;
  /** Painted instead of the `glass` fill. */
  gradient?: CardGradient;
  /** Border colour (`glassBorder` when not given). */
  borderColor?: string;
  /** The soft shadow of the theme's brightness (on when not given). */
  shadow?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
};

/** A translucent card with a hairline border and large rounded corners. */
export function GlassCard({
  children,
  padding = 20,
  onPress,
  gradient,
  borderColor,
  shadow = true,
  style,
  contentStyle,
  accessibilityLabel,
  accessibilityRole,
  testID,
}: GlassCardProps) {
  const theme = useAppTheme();
  const s = KSurfaces.of(theme);

  // The shadow sits on an outer frame without clipping, the fill, border and ripple on an inner
  // frame that clips to the corners.
  const inner = (
    <View
      testID={testID ? `${testID}-surface` : undefined}
      style={[
        styles.surface,
        {
          borderColor: borderColor ?? s.glassBorder,
          backgroundColor: gradient ? 'transparent' : s.glass,
        },
      ]}
    >
      {gradient ? (
        <LinearGradient
          testID={testID ? `${testID}-gradient` : undefined}
          colors={gradient.colors}
          locations={gradient.locations}
          start={gradient.start ?? { x: 0, y: 0.5 }}
          end={gradient.end ?? { x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole={accessibilityRole ?? 'button'}
          accessibilityLabel={accessibilityLabel}
          android_ripple={{ color: withOpacity(theme.colors.primary, 0.12), foreground: true }}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            { padding },
            contentStyle,
            // The web has no ripple: a light wash shows hover and press instead.
            Platform.OS === 'web' && (pressed || hovered)
              ? { backgroundColor: withOpacity(theme.colors.primary, pressed ? 0.1 : 0.05) }
              : null,
          ]}
        >
          {children}
        </Pressable>
      ) : (
        <View
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
          style={[{ padding }, contentStyle]}
        >
          {children}
        </View>
      )}
    </View>
  );

  return (
    <View
      testID={testID}
      style={[styles.frame, shadow ? KShadow.soft(theme.brightness) : null, style]}
    >
      {inner}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: GLASS_RADIUS },
  surface: { borderRadius: GLASS_RADIUS, borderWidth: 1, overflow: 'hidden' },
});
