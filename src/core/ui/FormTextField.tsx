import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { compositeOver } from '@/core/theme/designTokens';

type PaperInputProps = ComponentProps<typeof TextInput>;

export type FormTextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** MaterialCommunityIcons name shown at the start of the field. */
  icon?: string;
  /** Shown under the field while it has no error. */
  hint?: string;
  /** The field's validation message, shown under it. */
  error?: string;
  disabled?: boolean;
  /** Locked but still shown (not greyed out as strongly as a disabled field). */
  readOnly?: boolean;
  secure?: boolean;
  /** A visibility switch at the end of the field (for passwords). */
  reveal?: { hidden: boolean; onToggle: () => void; disabled?: boolean };
  centered?: boolean;
  large?: boolean;
} & Pick<
  PaperInputProps,
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'maxLength'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'testID'
>;

/** The app's outlined text field: label, leading icon, optional eye switch, hint or error line. */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  {
    label,
    value,
    onChangeText,
    icon,
    hint,
    error,
    disabled,
    readOnly,
    secure,
    reveal,
    centered,
    large,
    ...inputProps
  },
  ref,
) {
  const theme = useAppTheme();
  const { textField: t } = useComponentTokens();
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  const border = hasError
    ? focused
      ? t.border.focusedError
      : t.border.error
    : focused
      ? t.border.focused
      : t.border.enabled;
  // The outlined label cuts its gap out of the border with the field's own fill, so the fill
  // must be opaque: the translucent `field` tone is laid over the screen background here.
  const fill = compositeOver(t.fill, theme.background);
  const right = reveal ? (
    <TextInput.Icon
      icon={reveal.hidden ? 'eye-outline' : 'eye-off-outline'}
      color={t.iconColor}
      onPress={reveal.onToggle}
      disabled={reveal.disabled}
      accessibilityLabel={reveal.hidden ? 'Mostrar senha' : 'Ocultar senha'}
      forceTextInputFocus={false}
    />
  ) : readOnly ? (
    <TextInput.Icon icon="lock-outline" color={t.iconColor} accessibilityLabel="Bloqueado" />
  ) : undefined;

  return (
    <View style={styles.wrapper}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        disabled={disabled}
        editable={!readOnly && !disabled}
        secureTextEntry={reveal ? reveal.hidden : secure}
        error={hasError}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={border.borderColor}
        activeOutlineColor={border.borderColor}
        outlineStyle={border}
        textColor={readOnly ? theme.surfaces.textMuted : theme.colors.onSurface}
        style={[{ backgroundColor: fill }, centered && styles.centered]}
        contentStyle={[{ paddingVertical: t.padding }, large && styles.large]}
        left={icon ? <TextInput.Icon icon={icon} color={t.iconColor} /> : undefined}
        right={right}
        {...inputProps}
      />
      {hasError ? (
        <Text style={[t.error, styles.below]}>{error}</Text>
      ) : hint ? (
        <Text style={[t.error, styles.below, { color: t.iconColor }]}>{hint}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  centered: { textAlign: 'center' },
  large: { fontSize: 30, fontWeight: '700', letterSpacing: -0.9 },
  below: { marginTop: 6, marginHorizontal: 16 },
});
