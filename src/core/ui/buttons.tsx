import type { ComponentProps, ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { useAppTheme, useComponentTokens } from '../../app/theme/appTheme';
import { withOpacity } from '../../app/theme/designTokens';
import { Spinner } from './Spinner';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type FilledButtonProps = ButtonProps & {
  /** While busy the button is disabled and shows a small spinner instead of its label. */
  busy?: boolean;
  spinnerSize?: number;
};

export function FilledButton({
  label,
  onPress,
  disabled,
  busy = false,
  spinnerSize = 24,
  icon,
  accessibilityLabel,
  style,
  testID,
}: FilledButtonProps) {
  const { filledButton: t } = useComponentTokens();
  const off = disabled || busy;
  // A disabled filled button keeps its hue: primary at 30 %, its text at 60 %.
  const background = off ? t.disabledBackground : t.background;
  const foreground = off ? t.disabledForeground : t.foreground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: withOpacity(t.foreground, 0.2) }}
      style={[
        styles.block,
        { minHeight: t.height, borderRadius: t.radius, paddingHorizontal: t.paddingHorizontal },
        { backgroundColor: background },
        style,
      ]}
    >
      {busy ? (
        <Spinner size={spinnerSize} strokeWidth={2} color={foreground} />
      ) : (
        <Content label={label} icon={icon} color={foreground} labelStyle={t.label} />
      )}
    </Pressable>
  );
}

export function OutlinedButton({
  label,
  onPress,
  disabled,
  icon,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  const { outlinedButton: t } = useComponentTokens();
  const foreground = disabled ? withOpacity(t.foreground, 0.38) : t.foreground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: withOpacity(t.foreground, 0.12) }}
      style={[
        styles.block,
        { minHeight: t.height, borderRadius: t.radius, paddingHorizontal: t.paddingHorizontal },
        { borderColor: t.borderColor, borderWidth: t.borderWidth },
        style,
      ]}
    >
      <Content label={label} icon={icon} color={foreground} labelStyle={t.label} />
    </Pressable>
  );
}

export function TextButton({
  label,
  onPress,
  disabled,
  icon,
  accessibilityLabel,
  style,
  testID,
}: ButtonProps) {
  const theme = useAppTheme();
  const { textButton: t } = useComponentTokens();
  const foreground = disabled ? withOpacity(theme.colors.onSurface, 0.38) : t.foreground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: withOpacity(theme.colors.primary, 0.12), borderless: false }}
      style={[styles.text, { minHeight: t.minHeight, minWidth: t.minWidth }, style]}
    >
      <Content label={label} icon={icon} color={foreground} labelStyle={t.label} />
    </Pressable>
  );
}

function Content({
  label,
  icon,
  color,
  labelStyle,
}: {
  label: string;
  icon?: IconName;
  color: string;
  labelStyle: TextStyle;
}): ReactNode {
  return (
    <View style={styles.content}>
      {icon ? <MaterialCommunityIcons name={icon} size={20} color={color} /> : null}
      <Text style={[labelStyle, styles.label, { color }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  text: {
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { textAlign: 'center' },
});
