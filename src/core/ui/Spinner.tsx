import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { HIDDEN_FROM_READERS } from './hiddenFromReaders';

type SpinnerProps = {
  size: number;
  strokeWidth: number;
  color: string;
  /**
   * What is in progress: the spinner is then a progress indicator with this name. Without it,
   * it only illustrates a control that says it is busy (a busy button) and stays hidden.
   */
  accessibilityLabel?: string;
};

/** A small circular progress indicator whose size and stroke are exact (buttons use it). */
export function Spinner({ size, strokeWidth, color, accessibilityLabel }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      {...(accessibilityLabel
        ? ({ accessible: true, accessibilityRole: 'progressbar', accessibilityLabel } as const)
        : HIDDEN_FROM_READERS)}
      testID="spinner"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
