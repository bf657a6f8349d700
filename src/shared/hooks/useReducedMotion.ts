import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// Whether the platform asks for reduced motion (Android's "remove animations", the browser's
// `prefers-reduced-motion`, which react-native-web's AccessibilityInfo reads). One subscription
// serves every view that asks; the last known answer is kept, so a view shown later starts from
// it instead of animating for a moment before the platform's answer arrives.

let known = false;
const listeners = new Set<() => void>();
let subscription: { remove(): void } | undefined;

function publish(value: boolean) {
  if (value === known) return;
  known = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) =>
      publish(value === true),
    );
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (listeners.size > 0) publish(value === true);
      },
      () => undefined,
    );
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove();
      subscription = undefined;
    }
  };
}

const snapshot = () => known;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
