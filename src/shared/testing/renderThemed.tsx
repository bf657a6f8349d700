import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, type KalumaTheme } from '@/core/theme/appTheme';
import { PAPER_SETTINGS } from '@/core/ui/icons/paperIcons';

/** Renders a view under one of the app's themes (light unless told), for tests of shared views. */
export function renderThemed(
  ui: ReactElement,
  {
    theme = AppTheme.light,
    ...options
  }: { theme?: KalumaTheme } & Omit<RenderOptions, 'wrapper'> = {},
) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {children}
      </PaperProvider>
    );
  }
  return render(ui, { ...options, wrapper: Wrapper });
}
