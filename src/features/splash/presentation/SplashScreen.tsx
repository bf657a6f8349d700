import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useContainer } from '@/shared/container';
import { useRouter } from '@/core/navigation/navigation';
import { useLatestCallback } from '@/core/ui';
import { BrandMark } from '@/shared/components/BrandMark';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { KLinearProgress } from '@/shared/components/KLinearProgress';
import { KText } from '@/shared/components/KText';
import { useReducedMotion } from '@/shared/hooks/useReducedMotion';

/** How long the splash shows before deciding where the launch goes, whatever the motion setting. */
export const SPLASH_WAIT_MS = 900;
export const BRAND_ENTRANCE_MS = 700;
export const TEXT_ENTRANCE_MS = 980;

const easeOutCubic = Easing.out(Easing.cubic);

/** The first screen of a launch: the brand, then home with a stored session or the welcome pages. */
export function SplashScreen() {
  const services = useContainer();
  const router = useRouter();
  const reduced = useReducedMotion();

  // Uses the services and router of the latest render, so a re-render meanwhile does not
  // restart the wait.
  const _bootstrap = useLatestCallback(async (isShown: () => boolean) => {
    let session = false;
    try {
      session = await services.auth.hasSession();
    } catch {
      // An unreadable store counts as no session.
      session = false;
    }
    if (isShown()) router.go(session ? '/home' : '/onboarding');
  });

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => void _bootstrap(() => shown), SPLASH_WAIT_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [_bootstrap]);

  // Entrance: the mark fades in and grows from 92 %, the text fades in and rises 12 units. With
  // reduced motion both show their end state (a static style, whatever the driver still holds).
  const [brand] = useState(() => new Animated.Value(0));
  const [text] = useState(() => new Animated.Value(0));
  const started = useRef(false);
  useEffect(() => {
    if (reduced) {
      brand.stopAnimation();
      text.stopAnimation();
      brand.setValue(1);
      text.setValue(1);
      return;
    }
    if (started.current) return;
    started.current = true;
    const nativeDriver = Platform.OS !== 'web';
    Animated.parallel([
      Animated.timing(brand, {
        toValue: 1,
        duration: BRAND_ENTRANCE_MS,
        easing: easeOutCubic,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(text, {
        toValue: 1,
        duration: TEXT_ENTRANCE_MS,
        easing: easeOutCubic,
        useNativeDriver: nativeDriver,
      }),
    ]).start();
  }, [reduced, brand, text]);

  useEffect(
    () => () => {
      brand.stopAnimation();
      text.stopAnimation();
    },
    [brand, text],
  );

  return (
    <GradientBackground>
      <View style={styles.centre}>
        <View
          accessible
          role="status"
          aria-live="polite"
          aria-label="Carregando Kaluma"
          style={styles.column}
          testID="splash-column"
        >
          <Animated.View
            testID="splash-brand"
            style={
              reduced
                ? styles.settled
                : {
                    opacity: brand,
                    transform: [
                      { scale: brand.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) },
                    ],
                  }
            }
          >
            <BrandMark size={112} glow />
          </Animated.View>
          <Animated.View
            testID="splash-text"
            style={[
              styles.lines,
              reduced
                ? styles.settled
                : {
                    opacity: text,
                    transform: [
                      {
                        translateY: text.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }),
                      },
                    ],
                  },
            ]}
          >
            <KText variant="displaySmall" style={styles.centred}>
              Kaluma
            </KText>
            <KText variant="bodyLarge" style={styles.centred}>
              Conexões com propósito, valores e sintonia.
            </KText>
          </Animated.View>
          <KLinearProgress
            accessibilityLabel="Carregando"
            testID="splash-progress"
            width={132}
            height={3}
            style={styles.progress}
          />
        </View>
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  column: { alignItems: 'center', maxWidth: 420 },
  lines: { alignItems: 'center', gap: 8, marginTop: 28 },
  centred: { textAlign: 'center' },
  progress: { marginTop: 32 },
  // The end state of the entrance, shown at once when motion is reduced.
  settled: { opacity: 1, transform: [{ scale: 1 }, { translateY: 0 }] },
});
