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
import { useGround } from './ground';
import { Tooltip } from './Tooltip';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';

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
  /** Shown inside the empty field while it has focus, in the hint style. */
  placeholder?: string;
  /** Several lines of text; the field's height follows its lines between the two bounds. */
  multiline?: boolean;
  /** Lines of a multi-line field: shown at least (1 unless told) and at most before it scrolls. */
  minLines?: number;
  maxLines?: number;
  /** The most characters the field takes (counted as `countBy` says). */
  maxLength?: number;
  /** "n/max" under the field, at its end: needs `maxLength`. */
  counter?: boolean;
  /**
   * How characters are counted: UTF-16 units (the platform's own count) or code points (as the
   * service counts some texts, where an emoji is one character).
   */
  countBy?: 'utf16' | 'codePoints';
} & Pick<
  PaperInputProps,
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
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
  ...HIDDEN_FROM_READERS,
  focusable: false,
  tabIndex: -1,
} as const;

type FieldTokens = ComponentTokens['textField'];

/** The length of a text as `countBy` counts it. */
export function countCharacters(text: string, countBy: 'utf16' | 'codePoints' = 'utf16'): number {
  return countBy === 'codePoints' ? Array.from(text).length : text.length;
}

/** The text cut to `max` code points. */
function clipCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}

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

/**
 * The app's outlined text field: label, leading icon, optional eye switch, hint or error line,
 * one or several lines, an optional counter.
 */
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
    placeholder,
    multiline,
    minLines = 1,
    maxLines,
    maxLength,
    counter,
    countBy = 'utf16',
    ...inputProps
  },
  ref,
) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const ground = useGround();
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
  // must be opaque: the translucent `field` tone is laid over what lies behind the field.
  const fill = compositeOver(t.fill, ground);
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
  const endIcon = readOnly && !reveal ? 'lock-outline' : undefined;

  // Code points are counted here: the platform's own limit counts UTF-16 units.
  const clipsHere = maxLength !== undefined && countBy === 'codePoints';
  const changeText = clipsHere
    ? (text: string) => onChangeText(clipCodePoints(text, maxLength))
    : onChangeText;

  // A multi-line field is as tall as its lines (in body large) plus the inset above and below.
  const lineHeight = theme.fonts.bodyLarge.lineHeight;
  const lines = multiline
    ? {
        lineHeight,
        minHeight: minLines * lineHeight + 2 * t.padding,
        maxHeight: maxLines === undefined ? undefined : maxLines * lineHeight + 2 * t.padding,
      }
    : null;

  const message = hasError ? (
    <Text style={t.error}>{error}</Text>
  ) : hint ? (
    <Text style={[t.error, { color: t.supportColor }]}>{hint}</Text>
  ) : null;
  const count = countCharacters(value, countBy);
  const counterLine =
    counter && maxLength !== undefined ? (
      <Text
        style={[t.error, styles.counter, { color: t.supportColor }]}
        accessibilityLabel={`${count} de ${maxLength} caracteres`}
      >
        {`${count}/${maxLength}`}
      </Text>
    ) : null;

  return (
    <View style={styles.wrapper}>
      <View>
        <TextInput
          ref={ref}
          mode="outlined"
          label={<Text style={fieldLabelStyle(t, floated, labelColor)}>{label}</Text>}
          accessibilityLabel={label}
          value={value}
          onChangeText={changeText}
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
          placeholder={placeholder}
          placeholderTextColor={t.hint.color}
          multiline={multiline}
          maxLength={clipsHere ? undefined : maxLength}
          style={[
            { backgroundColor: fill, fontSize: labelScaleBase(t) },
            centered && styles.centered,
          ]}
          contentStyle={[
            // What the member types is in body large, whatever size the label scales from.
            { paddingVertical: t.padding, fontSize: theme.fonts.bodyLarge.fontSize },
            lines,
            large && styles.large,
            reveal && styles.endActionRoom,
          ]}
          left={
            icon ? <TextInput.Icon icon={icon} color={t.iconColor} {...DECORATION} /> : undefined
          }
          right={
            endIcon ? (
              <TextInput.Icon icon={endIcon} color={t.iconColor} {...DECORATION} />
            ) : undefined
          }
          {...inputProps}
        />
        {revealButton}
      </View>
      {message || counterLine ? (
        <View style={styles.below}>
          <View style={styles.messageSlot}>{message}</View>
          {counterLine}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  centered: { textAlign: 'center' },
  large: { fontSize: 30, fontWeight: '700', letterSpacing: -0.9 },
  below: { flexDirection: 'row', gap: 12, marginTop: 6, marginHorizontal: 16 },
  messageSlot: { flex: 1 },
  counter: { textAlign: 'right' },
  // Over the outline (which starts 6 below the field's top, where the floating label sits), the
  // eye's centre 28 from the end like the toolkit's own field icons.
  endAction: { position: 'absolute', top: 6, bottom: 0, right: 4, justifyContent: 'center' },
  endButton: { margin: 0 },
  // Room for the eye: the toolkit's inset of 16 plus the 40 an end icon takes.
  endActionRoom: { paddingRight: 56 },
});
