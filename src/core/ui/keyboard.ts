import { Platform } from 'react-native';

/** The part of a web key event the handler reads. */
type KeyDown = { nativeEvent: { key: string }; preventDefault(): void };

/**
 * On the web, Space presses a check box or radio button as the platform expects: the web build
 * turns Space into a press only for buttons (Enter works for every control). Nothing elsewhere.
 */
export function spaceKeyPresses(
  onPress: () => void,
  disabled = false,
): { onKeyDown?: (event: KeyDown) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (disabled || event.nativeEvent.key !== ' ') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}
