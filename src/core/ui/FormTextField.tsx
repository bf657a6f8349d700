import { forwardRef, useState, type ComponentProps } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
  type TextStyle,
} from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, compositeOver, type ComponentTokens } from '@/core/theme/designTokens';
import { Tooltip } from './Tooltip';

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

// The toolkit draws a floating label at this size whatever the resting one, by scaling the
// resting label down; its input font size is what it scales from.
const TOOLKIT_FLOATING_LABEL_SIZE = 12;

// The leading icon and the padlock of a locked field only illustrate: hidden from assistive
// technology and out of the tab order (the toolkit makes every field icon a button).
const DECORATION = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  focusable: false,
  tabIndex: -1,
} as const;

type FieldTokens = ComponentTokens['textField'];

/**
 * The label's text style: at rest the resting label style, floating the floating one. The text
 * keeps the resting size in both states; the toolkit's scaling (see `labelScaleBase`) brings the
 * floating label to its own size, letter spacing included.
 */
export function fieldLabelStyle(
  t: FieldTokens,
  floated: boolean,
  disabledColor?: string,
): TextStyle {
  const style = floated ? t.floatingLabel : t.label;
  const restingSize = t.label.fontSize!;
  const scale = floated ? restingSize / t.floatingLabel.fontSize! : 1;
  return {
    fontFamily: style.fontFamily,
    fontSize: restingSize,
    fontWeight: style.fontWeight,
    letterSpacing: (style.letterSpacing ?? 0) * scale,
    color: disabledColor ?? style.color,
  };
}

/** The input font size from which the toolkit's floating label comes out at the floating size. */
export function labelScaleBase(t: FieldTokens): number {
  return (t.label.fontSize! * TOOLKIT_FLOATING_LABEL_SIZE) / t.floatingLabel.fontSize!;
}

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
  const surfaces = KSurfaces.of(theme);
  const { textField: t, iconButton } = useComponentTokens();
  const [focused, setFocused] = useState(false);
  const hasError = !!error;
  // The toolkit floats the label while the field has focus or text.
  const floated = focused || value.length > 0;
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
  const revealLabel = reveal?.hidden ? 'Mostrar senha' : 'Ocultar senha';
  // The eye sits over the end of the field rather than among the toolkit's field icons, which
  // cannot carry a tooltip.
  const revealButton = reveal ? (
    <View style={styles.endAction} pointerEvents="box-none">
      <Tooltip title={revealLabel}>
        <IconButton
          icon={reveal.hidden ? 'eye-outline' : 'eye-off-outline'}
          accessibilityLabel={revealLabel}
          iconColor={t.iconColor}
          size={24}
          onPress={reveal.onToggle}
          disabled={reveal.disabled}
          rippleColor={surfaces.field}
          style={[
            styles.endButton,
            {
              width: iconButton.minSize,
              height: iconButton.minSize,
              borderRadius: iconButton.radius,
            },
          ]}
        />
      </Tooltip>
    </View>
  ) : null;
  const labelColor = disabled ? theme.colors.onSurfaceDisabled : undefined;

  return (
    <View style={styles.wrapper}>
      <View>
        <TextInput
          ref={ref}
          mode="outlined"
          label={<Text style={fieldLabelStyle(t, floated, labelColor)}>{label}</Text>}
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
          textColor={readOnly ? surfaces.textMuted : theme.colors.onSurface}
          style={[
            { backgroundColor: fill, fontSize: labelScaleBase(t) },
            centered && styles.centered,
          ]}
          contentStyle={[
            // What the member types is in body large, whatever size the label scales from.
            { paddingVertical: t.padding, fontSize: theme.fonts.bodyLarge.fontSize },
            large && styles.large,
            reveal && styles.endActionRoom,
          ]}
          left={
            icon ? <TextInput.Icon icon={icon} color={t.iconColor} {...DECORATION} /> : undefined
          }
          right={
            readOnly && !reveal ? (
              <TextInput.Icon icon="lock-outline" color={t.iconColor} {...DECORATION} />
            ) : undefined
          }
          {...inputProps}
        />
        {revealButton}
      </View>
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
  // Over the outline (which starts 6 below the field's top, where the floating label sits), the
  // eye's centre 28 from the end like the toolkit's own field icons.
  endAction: { position: 'absolute', top: 6, bottom: 0, right: 4, justifyContent: 'center' },
  endButton: { margin: 0 },
  // Room for the eye: the toolkit's inset of 16 plus the 40 an end icon takes.
  endActionRoom: { paddingRight: 56 },
});
