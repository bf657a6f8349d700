import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/navigation/navigation';
import { IconAction } from '@/core/ui';
import { BrandLockup } from '@/shared/components/BrandMark';
import { GradientBackground } from '@/shared/components/GradientBackground';
import { KText } from '@/shared/components/KText';

export const AUTH_COLUMN_MAX_WIDTH = 520;

type AuthShellProps = {
  title: string;
  subtitle: string;
  children: ReactNode;
};

/**
 * The frame of every account screen: the brand background, a back button and the lock-up, then
 * the title, the subtitle and the form in one centred column that scrolls above the keyboard.
 */
export function AuthShell({ title, subtitle, children }: AuthShellProps) {
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior="padding"
          enabled={Platform.OS === 'android'}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.column}>
              <View style={styles.header}>
                <BackButton />
                <BrandLockup style={styles.lockup} />
              </View>
              <KText variant="headlineMedium" accessibilityRole="header" style={styles.title}>
                {title}
              </KText>
              <KText variant="bodyLarge" style={styles.subtitle}>
                {subtitle}
              </KText>
              <View style={styles.content}>{children}</View>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </GradientBackground>
  );
}

/** Closes the screen when one lies beneath it; otherwise leads to the welcome pages. */
function BackButton() {
  const router = useRouter();
  const back = () => (router.canPop() ? router.pop() : router.go('/onboarding'));
  return <IconAction icon="arrow-left" label="Voltar" onPress={back} style={styles.back} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 32,
  },
  column: { width: '100%', maxWidth: AUTH_COLUMN_MAX_WIDTH },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
  },
  // The arrow lines up with the column's edge; its touch area reaches into the margin.
  back: { marginLeft: -12 },
  lockup: { alignSelf: 'center' },
  title: { marginTop: 28 },
  subtitle: { marginTop: 10 },
  content: { marginTop: 28, gap: 16 },
});
