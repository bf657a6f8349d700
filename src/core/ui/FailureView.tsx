import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import { FilledButton } from './buttons';
import { Icon, type IconName } from './icons/Icon';

type FailureViewProps = {
  /** The sentence of the failure (from friendlyApiError). */
  message: string;
  /** "Tentar novamente"; without it, no button (trying again cannot help). */
  onRetry?: () => void;
  title?: string;
  icon?: IconName;
};

/** The full-area state of a first load that failed, with "Tentar novamente" when it can help. */
export function FailureView({
  message,
  onRetry,
  title,
  icon = 'cloud-off-outline',
}: FailureViewProps) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  return (
    <View style={styles.area} accessibilityLiveRegion="polite">
      <Icon name={icon} size={40} color={theme.colors.error} />
      {title ? (
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
      ) : null}
      <Text style={[styles.message, { color: surfaces.textMuted }]}>{message}</Text>
      {onRetry ? (
        <FilledButton label="Tentar novamente" onPress={onRetry} style={styles.button} />
      ) : null}
    </View>
  );
}

/**
 * Line heights are multiples of the font size: 19 * 1.25 = 23.75 for the title and 15 * 1.5 = 22.5
 * for the message.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 19, lineHeight: 19 * 1.25, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 15 * 1.5, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
