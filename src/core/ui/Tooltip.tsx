import { useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip as PaperTooltip, ThemeProvider } from 'react-native-paper';

import { useAppTheme, useComponentTokens, type KalumaTheme } from '@/core/theme/appTheme';

type TooltipProps = {
  /** The same words as the child's accessible name: the tooltip shows them, it names nothing. */
  title: string;
  /** One control (an icon button); it keeps its own role, name and press. */
  children: ReactElement;
};

/**
 * The toolkit's tooltip in the app's colours and corners: shown while the pointer rests on the
 * control on the web, after a long press on Android.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const theme = useAppTheme();
  const { tooltip } = useComponentTokens();
  const frame = useRef<View>(null);

  // The toolkit paints its tooltip from the theme around it (background from `onSurface`, text
  // from `surface`, in label large): a theme of its own gives it the tooltip's settings.
  const tooltipTheme = useMemo<KalumaTheme>(
    () => ({
      ...theme,
      roundness: tooltip.radius,
      fonts: { ...theme.fonts, labelLarge: theme.fonts.bodySmall },
      colors: {
        ...theme.colors,
        onSurface: tooltip.background,
        surface: String(tooltip.text.color),
      },
    }),
    [theme, tooltip],
  );

  // On the web the toolkit wraps the control in a focusable box of its own, an unnamed stop in
  // the tab order before the control itself; keyboard focus goes to the control alone.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (frame.current as unknown as Element | null)?.firstElementChild;
    if (wrapper instanceof HTMLElement && !wrapper.hasAttribute('role')) wrapper.tabIndex = -1;
  });

  return (
    <View ref={frame}>
      <ThemeProvider theme={tooltipTheme}>
        <PaperTooltip title={title}>{children}</PaperTooltip>
      </ThemeProvider>
    </View>
  );
}
