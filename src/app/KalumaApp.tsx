/*
 * Builds the tree of providers around the navigator and feeds them from one theme object. The
 * device's colour scheme goes through `useThemeCrossFade`, and the resulting theme styles Paper,
 * the status bar and, translated, the navigation container. The error boundary sits inside the
 * theme and toolkit providers, so a screen that throws while rendering leaves those mounted.
 */
import { useMemo, useState } from 'react';
import { StatusBar, useColorScheme } from 'react-native';
import { DefaultTheme, DarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PAPER_SETTINGS } from '@/core/ui/icons/paperIcons';
import { ErrorBoundary } from '@/core/ui/ErrorBoundary';
import { ToolkitProvider } from '@/core/ui/toolkit';
import { KSurfaces } from '@/core/theme/designTokens';
import { AppNavigator } from '@/core/navigation/navigation';
import { NotFoundScreen } from './NotFoundScreen';
import { START_PATH, appRouter } from './router';
import { useThemeCrossFade } from '@/core/theme/appTheme';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

/** The root view: themes that follow the device, the toolkit's hosts and the navigator. */
export function KalumaApp() {
  // Whatever is not 'dark', including null when the device reports no preference, counts as light.
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useThemeCrossFade(scheme);
  // The function itself is passed, so later renders skip it; on the web it adds a probe element to
  // the page and measures it.
  const [safeArea] = useState(initialSafeAreaMetrics);

  const navigationTheme = useMemo<NavigationTheme>(() => {
    // Chosen by the theme's own brightness rather than `scheme`, so the base matches the colours
    // laid over it below.
    const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: KSurfaces.of(theme).hairline,
      },
    };
  }, [theme]);

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar
          barStyle={theme.brightness === 'dark' ? 'light-content' : 'dark-content'}
          backgroundColor="transparent"
          translucent
        />
        <ToolkitProvider>
          <ErrorBoundary>
            <AppNavigator
              router={appRouter}
              initialPath={START_PATH}
              notFound={NotFoundScreen}
              theme={navigationTheme}
              linkingPrefixes={['kaluma://']}
              title="Kaluma"
            />
          </ErrorBoundary>
        </ToolkitProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
