import { useMemo, type ReactElement } from 'react';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { SwipeGestureHandlers } from './swipeGestureTypes';
import { DRAG_ACTIVE_OFFSET_X, DRAG_FAIL_OFFSET_Y } from './swipe';

/**
 * The card's sideways drag on Android: the gesture handler's pan, on the UI thread's gesture
 * system, so the deck's vertical paging and the drag share a touch the native way. Sideways
 * movement of 12 starts the drag; vertical movement beyond 16 before that leaves the touch to
 * the deck.
 */
export function SwipeGesture({
  handlers,
  children,
}: {
  handlers: SwipeGestureHandlers;
  children: ReactElement;
}) {
  const { onStart, onUpdate, onEnd } = handlers;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-DRAG_ACTIVE_OFFSET_X, DRAG_ACTIVE_OFFSET_X])
        .failOffsetY([-DRAG_FAIL_OFFSET_Y, DRAG_FAIL_OFFSET_Y])
        .withTestId('discovery-card-pan')
        .onStart(() => onStart())
        .onUpdate((event) => onUpdate(event.translationX))
        .onEnd((_event, success) => onEnd(success)),
    [onStart, onUpdate, onEnd],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}

/** The root the gesture handler needs above any of its gestures. */
export const SwipeGestureRoot = GestureHandlerRootView;
