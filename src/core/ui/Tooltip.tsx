import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { useComponentTokens } from '@/core/theme/appTheme';
import { useLatestCallback } from './useLatestCallback';
import { HIDDEN_FROM_READERS } from './hiddenFromReaders';

type TooltipProps = {
  /** The same words as the child's accessible name: the tooltip shows them, it names nothing. */
  title: string;
  /** One control (an icon button); it keeps its own role, name and press. */
  children: ReactElement<ControlProps>;
};

/** The handlers of a pressable control the tooltip listens through. */
type ControlProps = {
  onPressIn?: (...args: unknown[]) => void;
  onPressOut?: (...args: unknown[]) => void;
  onLongPress?: (...args: unknown[]) => void;
  onHoverIn?: (...args: unknown[]) => void;
  onHoverOut?: (...args: unknown[]) => void;
  onBlur?: (...args: unknown[]) => void;
  delayLongPress?: number;
  disabled?: boolean | null;
};

/** How long the pointer rests on the control (web) or the finger holds it (Android). */
const TOOLTIP_DELAY_MS = 500;

/** Room kept between the tooltip and the control, and between the tooltip and the screen edge. */
const GAP = 8;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The toolkit's tooltip in the app's colours and corners: shown while the pointer rests on the
 * control on the web, while a long press holds it on Android. It goes the moment the pointer
 * leaves, a press begins or a press ends, so it never stays drawn over what the press opened
 * (a dialog, a sheet, a reloaded list); after a press it waits for the pointer to leave and come
 * back.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const { tooltip: t } = useComponentTokens();
  const frame = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // After a press the pointer may rest on the control again only once it has left it.
  const pressed = useRef(false);
  const [visible, setVisible] = useState(false);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const show = useCallback(() => {
    setVisible(true);
    frame.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);

  const hide = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setVisible(false);
    setAnchor(null);
    setSize(null);
  }, []);

  useEffect(() => hide, [hide]);

  const props = children.props;
  const web = Platform.OS === 'web';

  const onHoverIn = useLatestCallback((...args: unknown[]) => {
    props.onHoverIn?.(...args);
    if (pressed.current) return;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(show, TOOLTIP_DELAY_MS);
  });
  const onHoverOut = useLatestCallback((...args: unknown[]) => {
    props.onHoverOut?.(...args);
    pressed.current = false;
    hide();
  });
  const onPressIn = useLatestCallback((...args: unknown[]) => {
    props.onPressIn?.(...args);
    pressed.current = true;
    hide();
  });
  const onBlur = useLatestCallback((...args: unknown[]) => {
    props.onBlur?.(...args);
    hide();
  });
  // A long press shows the tooltip instead of pressing (the platform then sends no press).
  const onLongPress = useLatestCallback((...args: unknown[]) => {
    props.onLongPress?.(...args);
    show();
  });
  const onPressOut = useLatestCallback((...args: unknown[]) => {
    props.onPressOut?.(...args);
    hide();
  });

  const handlers: ControlProps = web
    ? { onHoverIn, onHoverOut, onPressIn, onBlur }
    : { delayLongPress: TOOLTIP_DELAY_MS, onLongPress, onPressOut };

  const onTooltipLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };

  return (
    <View ref={frame} collapsable={false}>
      {cloneElement(children, handlers)}
      {visible ? (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={onTooltipLayout}
            testID="tooltip-container"
            {...HIDDEN_FROM_READERS}
            style={[
              styles.tooltip,
              { backgroundColor: t.background, borderRadius: t.radius },
              place(anchor, size),
            ]}
          >
            <Text style={t.text}>{title}</Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * Where the tooltip goes: centred under the control, above it when there is no room below,
 * kept inside the window's width. Drawn only once its own size is known.
 */
function place(anchor: Box | null, size: { width: number; height: number } | null): ViewStyle {
  if (!anchor || !size) return { top: 0, left: 0, opacity: 0 };
  const window = Dimensions.get('window');
  const centred = anchor.x + (anchor.width - size.width) / 2;
  const left = Math.max(GAP, Math.min(centred, window.width - size.width - GAP));
  const below = anchor.y + anchor.height + GAP;
  const top = below + size.height > window.height ? anchor.y - size.height - GAP : below;
  return { top, left, opacity: 1 };
}

const styles = StyleSheet.create({
  // One line of 32 as a rule; a long title on a narrow phone wraps rather than being cut.
  tooltip: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 32,
    maxWidth: Dimensions.get('window').width - 2 * GAP,
  },
});
