import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/designTokens';
import { Icon, type IconName } from './icons/Icon';
import { Spinner } from './Spinner';

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type ButtonTone = 'primary' | 'danger';

type FilledButtonProps = ButtonProps & {
  /** While busy the button is disabled and shows a small spinner instead of its label. */
  busy?: boolean;
  spinnerSize?: number;
  /** Where the busy spinner goes: instead of the label, or instead of the icon (label kept). */
  spinnerAt?: 'label' | 'icon';
  /** `danger`: the theme's error colour with on-error text, for what cannot be undone. */
  tone?: ButtonTone;
};

export function FilledButton({
  busy = false,
  spinnerSize = 24,
  spinnerAt = 'label',
  tone = 'primary',
  disabled,
  ...props
}: FilledButtonProps) {
  const theme = useAppTheme();
  const { filledButton: t, outlinedButton } = useComponentTokens();
  const off = disabled || busy;
  // A disabled filled button keeps its hue: its colour at 30 %, its text at 60 %.
  const c =
    tone === 'danger'
      ? {
          background: theme.colors.error,
          foreground: theme.colors.onError,
          disabledBackground: withOpacity(theme.colors.error, 0.3),
          disabledForeground: withOpacity(theme.colors.onError, 0.6),
        }
      : t;
  const foreground = off ? c.disabledForeground : c.foreground;
  const spinner = busy ? <Spinner size={spinnerSize} strokeWidth={2} color={foreground} /> : null;
  return (
    <ButtonFrame
      {...props}
      disabled={off}
      busy={busy}
      foreground={foreground}
      ripple={withOpacity(c.foreground, 0.2)}
      labelStyle={t.label}
      iconSpinner={spinnerAt === 'icon' ? spinner : null}
      frameStyle={[
        styles.block,
        { minHeight: t.height, borderRadius: t.radius, paddingHorizontal: t.paddingHorizontal },
        { backgroundColor: off ? c.disabledBackground : c.background },
        // An unseen border as wide as the outlined button's: flex counts borders in a button's
        // base size, so without it a filled and an outlined button sharing a row equally would
        // come out unequal.
        { borderWidth: outlinedButton.borderWidth, borderColor: 'transparent' },
      ]}
    >
      {spinnerAt === 'label' ? spinner : null}
    </ButtonFrame>
  );
}

type OutlinedButtonProps = ButtonProps & {
  /** While busy the button is disabled and a small spinner takes the icon's place. */
  busy?: boolean;
  spinnerSize?: number;
};

export function OutlinedButton({
  busy = false,
  spinnerSize = 18,
  disabled,
  ...props
}: OutlinedButtonProps) {
  const { outlinedButton: t } = useComponentTokens();
  const off = disabled || busy;
  const foreground = off ? withOpacity(t.foreground, 0.38) : t.foreground;
  return (
    <ButtonFrame
      {...props}
      disabled={off}
      busy={busy}
      iconSpinner={busy ? <Spinner size={spinnerSize} strokeWidth={2} color={foreground} /> : null}
      foreground={foreground}
      ripple={withOpacity(t.foreground, 0.12)}
      labelStyle={t.label}
      frameStyle={[
        styles.block,
        { minHeight: t.height, borderRadius: t.radius, paddingHorizontal: t.paddingHorizontal },
        { borderColor: t.borderColor, borderWidth: t.borderWidth },
      ]}
    />
  );
}

export function TextButton(props: ButtonProps) {
  const theme = useAppTheme();
  const { textButton: t } = useComponentTokens();
  return (
    <ButtonFrame
      {...props}
      foreground={props.disabled ? withOpacity(theme.colors.onSurface, 0.38) : t.foreground}
      ripple={withOpacity(t.foreground, 0.12)}
      labelStyle={t.label}
      frameStyle={[styles.text, { minHeight: t.minHeight, minWidth: t.minWidth }]}
    />
  );
}

type FrameProps = ButtonProps & {
  busy?: boolean;
  foreground: string;
  ripple: string;
  labelStyle: TextStyle;
  frameStyle: StyleProp<ViewStyle>;
  /** Shown instead of the label (the busy spinner). */
  children?: ReactNode;
  /** Shown instead of the icon, beside the label (the busy spinner). */
  iconSpinner?: ReactNode;
};

/** What every button shares: one touch target with its role, state, ripple and content. */
function ButtonFrame({
  label,
  onPress,
  disabled,
  busy,
  icon,
  accessibilityLabel,
  style,
  testID,
  foreground,
  ripple,
  labelStyle,
  frameStyle,
  children,
  iconSpinner,
}: FrameProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled, busy }}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: ripple }}
      style={[frameStyle, style]}
    >
      {children ?? (
        <Content
          label={label}
          icon={icon}
          iconSpinner={iconSpinner}
          color={foreground}
          labelStyle={labelStyle}
        />
      )}
    </Pressable>
  );
}

function Content({
  label,
  icon,
  iconSpinner,
  color,
  labelStyle,
}: {
  label: string;
  icon?: IconName;
  iconSpinner?: ReactNode;
  color: string;
  labelStyle: TextStyle;
}): ReactNode {
  return (
    <View style={styles.content}>
      {iconSpinner ?? (icon ? <Icon name={icon} size={20} color={color} /> : null)}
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
