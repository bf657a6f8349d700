import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { spaceKeyPresses } from './keyboard';

type CheckboxRowProps = {
  /** The text beside the box, also its accessible name. */
  label: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * A check box at the start of a line of text; the whole line is one control that exposes its
 * state. (The toolkit's check box item nests a second check box inside the line and leaves its
 * state out of the web build.)
 */
export function CheckboxRow({
  label,
  checked,
  onToggle,
  disabled = false,
  testID,
}: CheckboxRowProps) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const boxColor = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : surfaces.textMuted;
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={onToggle}
      {...spaceKeyPresses(onToggle, disabled)}
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        // The web has no ripple: a light wash while pressed, nothing on hover.
        Platform.OS === 'web' && pressed
          ? { backgroundColor: withOpacity(theme.colors.primary, 0.08) }
          : null,
      ]}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={boxColor}
      />
      <Text
        style={[
          theme.fonts.bodyMedium,
          styles.label,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least a touch target high; the box lines up with the column's edge, its wash reaches past.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingVertical: 4,
    paddingHorizontal: 6,
    marginHorizontal: -6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  label: { flex: 1, textAlign: 'left' },
});
