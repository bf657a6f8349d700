import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first layout, for the provider's first render. On Android the
 * provider learns it from the platform, as it always has.
 */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
