import { Platform, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';

export type SwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A full-width row: the title (and a subtitle) and a switch named by the title. The switch is a
 * switch for assistive technology on both platforms (on the web a `role="switch"` check box
 * with its checked state).
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
  testID,
}: SwitchRowProps) {
  const theme = useAppTheme();
  const { switch: t, listTile } = useComponentTokens();
  const thumb = value ? t.thumbOn : t.thumbOff;
  return (
    <View style={styles.row}>
      {/* Hidden from assistive technology: the switch itself is named by the same words. */}
      <View style={styles.texts} {...HIDDEN_FROM_READERS}>
        <Text style={[listTile.title, disabled ? { color: theme.colors.onSurfaceDisabled } : null]}>
          {title}
        </Text>
        {subtitle ? <Text style={listTile.subtitle}>{subtitle}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessible
        accessibilityLabel={subtitle ? `${title}. ${subtitle}` : title}
        testID={testID}
        // The switch settings: thumb and track by state, from the tokens on both platforms.
        thumbColor={thumb}
        trackColor={{ true: t.trackOn, false: t.trackOff }}
        {...webSwitchColors(t.thumbOn, t.trackOn)}
      />
    </View>
  );
}

/**
 * The web build's switch takes the "on" colours under names of its own, which the toolkit's
 * switch sets from its theme unless they are given.
 */
function webSwitchColors(thumbOn: string, trackOn: string): object {
  return Platform.OS === 'web' ? { activeThumbColor: thumbOn, activeTrackColor: trackOn } : {};
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingVertical: 8,
  },
  texts: { flex: 1, gap: 2 },
});
