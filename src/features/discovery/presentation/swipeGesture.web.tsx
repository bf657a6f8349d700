import { cloneElement, useMemo, type ReactElement } from 'react';
import { PanResponder, View, type StyleProp, type ViewStyle } from 'react-native';

import type { SwipeGestureHandlers } from './swipeGestureTypes';
import { dragStage } from './swipe';

// The browser scrolls the deck up and down itself; sideways movement is left to this drag.
const DRAG_SURFACE = { touchAction: 'pan-y', userSelect: 'none' } as unknown as ViewStyle;

function dragResponder({ onStart, onUpdate, onEnd }: SwipeGestureHandlers) {
  // Whether the current touch has been left to the deck.
  let failed = false;
  return PanResponder.create({
    // Every new touch on the card (its buttons too) starts undecided; the card does not claim
    // it before it moves.
    onStartShouldSetPanResponderCapture: () => {
      failed = false;
      return false;
    },
    onMoveShouldSetPanResponder: (_event, { dx, dy }) => {
      if (failed) return false;
      const stage = dragStage(dx, dy);
      if (stage === 'failed') failed = true;
      return stage === 'active';
    },
    onPanResponderGrant: () => onStart(),
    onPanResponderMove: (_event, { dx }) => onUpdate(dx),
    onPanResponderRelease: () => onEnd(true),
    onPanResponderTerminate: () => onEnd(false),
    onPanResponderTerminationRequest: () => false,
  });
}

/**
 * The card's sideways drag in the browser, on React Native's responder events (touch and
 * mouse alike): a touch that moves 12 sideways becomes the drag, unless it first moved more
 * than 16 up or down, which leaves it to the deck for good. Once dragging, the card keeps the
 * touch; the system taking it away anyway ends the drag without a decision.
 */
export function SwipeGesture({
  handlers,
  children,
}: {
  handlers: SwipeGestureHandlers;
  children: ReactElement<{ style?: StyleProp<ViewStyle> }>;
}) {
  const { onStart, onUpdate, onEnd } = handlers;
  const responder = useMemo(
    () => dragResponder({ onStart, onUpdate, onEnd }),
    [onStart, onUpdate, onEnd],
  );

  return cloneElement(children, {
    ...responder.panHandlers,
    style: [children.props.style, DRAG_SURFACE],
  });
}

/** The browser needs no gesture root: a plain view in its place. */
export function SwipeGestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactElement;
}) {
  return <View style={style}>{children}</View>;
}
