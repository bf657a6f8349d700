/*
 * Draws a two-thumb slider whose value belongs to the parent. A drag, a key press or an
 * accessibility action ends in the same `set` call, which snaps and clamps the wanted value and
 * reports the new pair through `onChange`; the thumbs move once the parent passes that pair back
 * as `value`. Pixel positions come from a width measured on layout, and the same width turns a
 * drag distance back into a value. Each thumb handles its own gestures and focus and asks the
 * parent for the current value and width when it needs them.
 */
import { useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/designTokens';
import { useLatestCallback } from '@/core/ui';

// A slider with two thumbs, for a range. Each thumb is a slider of its own for assistive
// technology (role, name, value and the increment and decrement actions) and for the keyboard
// on the web (arrows, Page Up and Down, Home and End). A thumb never passes the other one.

export type Range = readonly [low: number, high: number];

type RangeSliderProps = {
  min: number;
  max: number;
  /** Every value is min plus a whole number of steps. */
  step: number;
  value: Range;
  onChange: (value: Range) => void;
  /** The thumbs' names: [low, high]. */
  labels: readonly [string, string];
  /** The value as a thumb label and as the value read out ("25 anos"). */
  valueText: (value: number) => string;
  testID?: string;
};

/**
 * The visible circle is smaller than the square that takes touches, so a thumb can be grabbed a
 * little beside its edge.
 */
const THUMB = 20;
const TOUCH = 44;
/** Page Up and Page Down move a thumb by this many steps. */
const PAGE_STEPS = 10;

type Key = { nativeEvent: { key: string }; preventDefault(): void };

/** Snaps to the nearest step inside the bounds. */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  // Steps are counted from `min`, not from zero, and `step` must not be 0 because it is a divisor.
  // With min 18 and step 5, a value of 24 becomes 18 + round(1.2) * 5 = 23.
  const snapped = min + Math.round((value - min) / step) * step;
  // Callers may ask for a value outside the bounds: Page Up from 75 with step 1 asks for 85, and a
  // max of 80 brings it back to 80.
  return Math.min(max, Math.max(min, snapped));
}

/** The range with one thumb moved to `to`, held between the bounds and the other thumb. */
export function moveThumb(range: Range, thumb: 0 | 1, to: number, min: number, max: number): Range {
  const [low, high] = range;
  // The other thumb is the outer limit, so the pair stays ordered and the thumbs may meet. Moving
  // the low thumb of [25, 40] to 50 gives [40, 40].
  return thumb === 0
    ? [Math.min(Math.max(min, to), high), high]
    : [low, Math.max(Math.min(max, to), low)];
}

export function RangeSlider({
  min,
  max,
  step,
  value,
  onChange,
  labels,
  valueText,
  testID,
}: RangeSliderProps) {
  const theme = useAppTheme();
  const { slider } = useComponentTokens();
  // Stays 0 until the first layout; until then both thumbs sit at the left end and drags are
  // ignored.
  const [width, setWidth] = useState(0);
  const span = max - min;
  // Pixels from the left end of the track to the thumb's centre. For 18 to 68 on a width of 200,
  // the value 43 lies at 25 / 50 * 200 = 100. Equal bounds give 0 instead of a division by zero.
  const at = (v: number) => (span > 0 ? ((v - min) / span) * width : 0);

  const set = useLatestCallback((thumb: 0 | 1, to: number) => {
    const next = moveThumb(value, thumb, snapToStep(to, min, max, step), min, max);
    // A drag sends many moves within one step; comparing both ends keeps them from calling
    // `onChange` with an unchanged pair.
    if (next[0] !== value[0] || next[1] !== value[1]) onChange(next);
  });
  // Getters for the gesture code, which needs the value and width of the moment rather than those
  // of the render that built it.
  const valueOf = useLatestCallback((thumb: 0 | 1) => value[thumb]);
  const widthOf = useLatestCallback(() => width);

  const fill = {
    left: at(value[0]),
    width: Math.max(0, at(value[1]) - at(value[0])),
    backgroundColor: slider.active,
  };

  return (
    <View
      style={styles.frame}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <View
        style={[styles.track, { height: slider.trackHeight, backgroundColor: slider.inactive }]}
      />
      <View style={[styles.fill, { height: slider.trackHeight }, fill]} />
      {([0, 1] as const).map((thumb) => (
        <Thumb
          key={thumb}
          thumb={thumb}
          x={at(value[thumb])}
          value={value[thumb]}
          min={thumb === 0 ? min : value[0]}
          max={thumb === 0 ? value[1] : max}
          step={step}
          label={labels[thumb]}
          valueText={valueText}
          color={slider.thumb}
          overlay={slider.overlay}
          bubble={theme.colors.primary}
          onBubble={theme.colors.onPrimary}
          focusRing={withOpacity(theme.colors.primary, 0.5)}
          set={set}
          valueOf={valueOf}
          widthOf={widthOf}
          span={span}
          testID={testID ? `${testID}-${thumb === 0 ? 'low' : 'high'}` : undefined}
        />
      ))}
    </View>
  );
}

type ThumbProps = {
  thumb: 0 | 1;
  /**
   * Centre of the thumb in pixels; the style shifts the touch square left by half its size.
   */
  x: number;
  value: number;
  /**
   * Limits of this thumb alone: the inner one is the other thumb's value, so Home on the high
   * thumb moves it onto the low one.
   */
  min: number;
  max: number;
  step: number;
  label: string;
  valueText: (value: number) => string;
  color: string;
  overlay: string;
  bubble: string;
  onBubble: string;
  focusRing: string;
  set: (thumb: 0 | 1, to: number) => void;
  valueOf: (thumb: 0 | 1) => number;
  widthOf: () => number;
  /**
   * The whole slider's max minus min, not this thumb's narrower limits, because a pixel is worth
   * the same value for both thumbs.
   */
  span: number;
  testID?: string;
};

function Thumb({
  thumb,
  x,
  value,
  min,
  max,
  step,
  label,
  valueText,
  color,
  overlay,
  bubble,
  onBubble,
  focusRing,
  set,
  valueOf,
  widthOf,
  span,
  testID,
}: ThumbProps) {
  const [dragging, setDragging] = useState(false);
  const [focused, setFocused] = useState(false);
  // The value at the moment of the grab. A ref suffices, as nothing drawn depends on it.
  const start = useRef(0);

  const grant = useLatestCallback(() => {
    start.current = valueOf(thumb);
    setDragging(true);
  });
  const move = useLatestCallback((dx: number) => {
    const width = widthOf();
    // `dx` is the total distance since the grab, so it is added to the starting value; adding it
    // to the current one would count the same distance again on every move. From 30, a drag of 40
    // pixels on a width of 200 with span 50 gives 30 + 10 = 40.
    if (width > 0) set(thumb, start.current + (dx / width) * span);
  });
  const release = useLatestCallback(() => setDragging(false));

  // Memoised because the responder holds the running gesture, and every step of a drag renders the
  // thumb again.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // A vertical list or sheet around the slider does not take the drag away.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => grant(),
        onPanResponderMove: (_event, gesture) => move(gesture.dx),
        onPanResponderRelease: () => release(),
        // A gesture cut short by the system must end the drag too, or the bubble would stay up.
        onPanResponderTerminate: () => release(),
      }),
    [grant, move, release],
  );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // No limit check is needed here: `set` holds the result between the bounds and the other
    // thumb.
    if (event.nativeEvent.actionName === 'increment') set(thumb, value + step);
    if (event.nativeEvent.actionName === 'decrement') set(thumb, value - step);
  };

  const keys = {
    onKeyDown: (event: Key) => {
      const by: Record<string, number> = {
        ArrowRight: value + step,
        ArrowUp: value + step,
        ArrowLeft: value - step,
        ArrowDown: value - step,
        PageUp: value + PAGE_STEPS * step,
        PageDown: value - PAGE_STEPS * step,
        Home: min,
        End: max,
      };
      const to = by[event.nativeEvent.key];
      // Other keys, such as Tab, keep their normal effect; only handled ones are stopped from also
      // scrolling the page.
      if (to === undefined) return;
      event.preventDefault();
      set(thumb, to);
    },
  };

  const active = dragging || focused;
  return (
    <View
      {...responder.panHandlers}
      {...keys}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText(value)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={testID}
      style={[styles.touch, { left: x - TOUCH / 2 }]}
    >
      <View
        style={[
          styles.halo,
          { backgroundColor: active ? overlay : 'transparent' },
          focused ? { borderColor: focusRing, borderWidth: 2 } : null,
        ]}
      >
        <View style={[styles.thumb, { backgroundColor: color }]} />
      </View>
      {active ? (
        <View
          style={[styles.bubble, { backgroundColor: bubble }]}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={[styles.bubbleText, { color: onBubble }]}>{Math.round(value)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame's side margin is half a touch square, so a thumb centred on either end of the track
 * keeps its whole square inside the slider's outer box.
 */
const styles = StyleSheet.create({
  frame: { height: TOUCH, justifyContent: 'center', marginHorizontal: TOUCH / 2 },
  track: { position: 'absolute', left: 0, right: 0, borderRadius: 2 },
  fill: { position: 'absolute', borderRadius: 2 },
  touch: {
    position: 'absolute',
    top: 0,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    // The pointer shows the thumb can be dragged; the outline is drawn by the halo instead.
    cursor: 'grab',
    outlineStyle: 'none',
  } as object,
  halo: {
    width: TOUCH - 4,
    height: TOUCH - 4,
    borderRadius: (TOUCH - 4) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  bubble: {
    position: 'absolute',
    bottom: TOUCH - 2,
    minWidth: 32,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    alignItems: 'center',
  },
  bubbleText: { fontSize: 13, fontWeight: '700' },
});
