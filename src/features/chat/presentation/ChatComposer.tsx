/*
 * Draws a chat input row that holds no state of its own: the text comes in as `value`, edits go
 * out through `onChangeText`, and sending is a bare `onSend` call without the text. That call
 * comes from the send button or from the keyboard, whose wiring differs between browser and native
 * and is spread onto the field. While `sending` is true the button is disabled and shows a spinner
 * in place of its icon.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { compositeOver, withOpacity } from '@/core/theme/designTokens';
import { Spinner, Tooltip } from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';

export const COMPOSER_MAX_LENGTH = 2000;
/**
 * Limits the field twice, and both must agree: as the row count in a browser and, with
 * LINE_HEIGHT, as the maximum height of 5 * 24 + 16 = 136.
 */
const MAX_LINES = 5;
const LINE_HEIGHT = 24;

type ChatComposerProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
};

/**
 * React Native's own key event carries just `key`; the two optional fields come from the browser's
 * event.
 */
type KeyPress = {
  nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean };
  preventDefault(): void;
};

/**
 * How the keyboard sends. Android's action key submits the field. In a browser Enter sends and
 * Shift+Enter starts a new line, and the field shows as many rows as the text has lines (up to
 * five), since a text area does not grow by itself.
 */
function keyboardSending(value: string, onSend: () => void) {
  // A multiline field would otherwise take the return key as a new line; 'submit' sends instead
  // and keeps the focus.
  if (Platform.OS !== 'web') {
    return { submitBehavior: 'submit' as const, onSubmitEditing: onSend };
  }
  // An empty text counts as 1 row, 'a\nb' as 2, and seven lines are held at 5. Only line breaks
  // count, not wrapping.
  return {
    numberOfLines: Math.min(MAX_LINES, value.split('\n').length),
    onKeyPress: (event: KeyPress) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      // During composition, as with Japanese input, Enter confirms the candidate text and must not
      // send it.
      if (key !== 'Enter' || shiftKey || isComposing) return;
      // Without this the browser would also insert a line break into the field.
      event.preventDefault();
      onSend();
    },
  };
}

/** The composer row: the message field and the send button. */
export function ChatComposer({ value, onChangeText, onSend, sending }: ChatComposerProps) {
  const theme = useAppTheme();
  const { textField: field, iconButton } = useComponentTokens();
  const c = theme.colors;
  // Blends the fill with the page background into one colour for the field.
  const fill = compositeOver(field.fill, theme.background);
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <TextInput
          mode="outlined"
          label="Mensagem"
          accessibilityLabel="Mensagem"
          placeholder="Escreva com presença..."
          value={value}
          onChangeText={onChangeText}
          autoCapitalize="sentences"
          multiline
          maxLength={COMPOSER_MAX_LENGTH}
          returnKeyType="send"
          outlineColor={field.border.enabled.borderColor}
          activeOutlineColor={field.border.focused.borderColor}
          outlineStyle={{ borderRadius: field.border.enabled.borderRadius }}
          style={{ backgroundColor: fill }}
          contentStyle={styles.input}
          {...keyboardSending(value, onSend)}
        />
      </View>
      <Tooltip title="Enviar mensagem">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar mensagem"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={onSend}
          android_ripple={{ color: withOpacity(c.onPrimary, 0.2), borderless: false }}
          style={[
            styles.send,
            {
              width: iconButton.minSize + 4,
              height: iconButton.minSize + 4,
              borderRadius: iconButton.radius + 4,
              backgroundColor: sending ? withOpacity(c.primary, 0.3) : c.primary,
            },
          ]}
        >
          {sending ? (
            <Spinner size={20} strokeWidth={2} color={c.onPrimary} />
          ) : (
            <Icon name="send" size={22} color={c.onPrimary} />
          )}
        </Pressable>
      </Tooltip>
    </View>
  );
}

/**
 * `flex-end` keeps the button at the bottom as the field grows, and `overflow: 'hidden'` clips the
 * ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
  },
  field: { flex: 1 },
  input: { maxHeight: MAX_LINES * LINE_HEIGHT + 16 },
  send: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: 2 },
});
