import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';

/**
 * The one error line of a form, in the theme's error colour. With `live` it is a polite live
 * region, so screen readers announce a new failure without moving focus.
 */
export function FormErrorLine({ text, live = true }: { text?: string | null; live?: boolean }) {
  const theme = useAppTheme();
  if (!text) return null;
  return (
    <Text
      style={[styles.line, { color: theme.colors.error }]}
      accessibilityLiveRegion={live ? 'polite' : 'none'}
      testID="form-error"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 15 * 1.5, fontWeight: '600' },
});
