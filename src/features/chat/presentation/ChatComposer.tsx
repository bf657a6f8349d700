import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  TextInput as NativeTextInput,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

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

/** The part of the browser's text area the height is worked out from. */
type TextArea = { rows: number; scrollHeight: number };

/**
 * The lines the text takes in the browser's text area at its current width, 1 to 5: the area
 * is set to one row for the measure and given back its rows before anything is painted.
 */
function linesOf(area: TextArea & Element): number {
  const rows = area.rows;
  area.rows = 1;
  const style = getComputedStyle(area);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) || 0;
  const lineHeight = parseFloat(style.lineHeight) || LINE_HEIGHT;
  const lines = Math.round((area.scrollHeight - padding) / lineHeight);
  area.rows = rows;
  return Math.min(MAX_LINES, Math.max(1, lines));
}

/**
 * How the field grows and how the keyboard sends. On Android the field grows with its text by
 * itself (up to five lines, then it scrolls) and the action key submits it. A browser's text
 * area keeps the rows it is given: they follow the lines the text wraps to, up to five; Enter
 * sends and Shift+Enter starts a new line.
 */
function useWebRows(value: string) {
  const area = useRef<(TextArea & Element) | null>(null);
  const [rows, setRows] = useState(1);
  const [width, setWidth] = useState(0);
  const [padTop, setPadTop] = useState(0);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !area.current) return;
    setRows(linesOf(area.current));
    setPadTop(parseFloat(getComputedStyle(area.current).paddingTop) || 0);
  }, [value, width]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  // Paper draws the field through this, handing it its own ref; the text area goes to both.
  const render = useCallback((props: RenderProps) => {
    const theirs = props.ref as Ref<NativeTextInput> | undefined;
    const both = (node: NativeTextInput | null) => {
      area.current = node as unknown as (TextArea & Element) | null;
      if (typeof theirs === 'function') theirs(node);
      else if (theirs) (theirs as { current: NativeTextInput | null }).current = node;
    };
    return <NativeTextInput {...props} ref={both} />;
  }, []);
  // Text scrolled up past the first row is cut at the top padding, under the floating label.
  const clip = (padTop > 0 ? { clipPath: `inset(${padTop}px 0 0 0)` } : null) as TextStyle | null;
  // Android grows the field itself: its width is not listened to there.
  return { rows, onLayout: Platform.OS === 'web' ? onLayout : undefined, render, clip };
}

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** The composer row: the message field and the send button. */
export function ChatComposer({ value, onChangeText, onSend, sending }: ChatComposerProps) {
  const theme = useAppTheme();
  const { textField: field, iconButton } = useComponentTokens();
  const c = theme.colors;
  const fill = compositeOver(field.fill, theme.background);
  const web = useWebRows(value);

  const keyboard =
    Platform.OS === 'web'
      ? {
          numberOfLines: web.rows,
          onKeyPress: (event: KeyPress) => {
            const { key, shiftKey, isComposing } = event.nativeEvent;
            if (key !== 'Enter' || shiftKey || isComposing) return;
            event.preventDefault();
            onSend();
          },
          render: web.render,
        }
      : { submitBehavior: 'submit' as const, onSubmitEditing: onSend };

  return (
    <View style={styles.row}>
      <View style={styles.field} onLayout={web.onLayout}>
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
          contentStyle={[styles.input, web.clip]}
          {...keyboard}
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
