import { Text, type TextProps } from 'react-native';

import { useAppTheme, type TypescaleKey } from '@/core/theme/appTheme';

export type KTextProps = TextProps & {
  /** The text style of the type scale; body medium when not given. */
  variant?: TypescaleKey;
};

/**
 * Text in one of the theme's text styles, drawn in that style's colour: headings and titles in
 * the main text colour, body text muted. (Paper's own Text colours every style alike.)
 */
export function KText({ variant = 'bodyMedium', style, ...rest }: KTextProps) {
  const theme = useAppTheme();
  return (
    <Text {...rest} style={[theme.fonts[variant], { color: theme.textColors[variant] }, style]} />
  );
}
