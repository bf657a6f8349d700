import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';

type KLinearProgressProps = {
  /** What is in progress, the bar's accessible name. */
  accessibilityLabel: string;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const SWEEP_MS = 1500;
/** Length of the moving segment as a share of the track. */
const SEGMENT = 0.4;

/**
 * An indeterminate linear progress bar with fully rounded ends: a primary segment running along
 * a `field` track. (Paper's bar stretches its fill with a scale, which flattens rounded ends.)
 */
export function KLinearProgress({
  accessibilityLabel,
  width,
  height,
  style,
  testID,
}: KLinearProgressProps) {
  const theme = useAppTheme();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [progress]);

  const segment = width * SEGMENT;
  const radius = height / 2;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-busy
      style={[
        styles.track,
        { width, height, borderRadius: radius, backgroundColor: KSurfaces.of(theme).field },
        style,
      ]}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: segment,
            borderRadius: radius,
            backgroundColor: theme.colors.primary,
            transform: [
              {
                translateX: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-segment, width],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  segment: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
