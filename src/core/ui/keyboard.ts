import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatestCallback } from './useLatestCallback';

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

type MenuKeyDown = { nativeEvent: { key: string }; preventDefault(): void };

const MENU_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * On the web, the arrow keys, Home and End move the focus between the menu items inside the
 * view that takes these props (the toolkit's menu focuses its first item when it opens and
 * gives the focus back when Escape closes it). Nothing elsewhere.
 */
export function menuArrowKeys(): {
  dataSet?: Record<string, string>;
  onKeyDown?: (event: MenuKeyDown) => void;
} {
  if (Platform.OS !== 'web') return {};
  return {
    dataSet: { menuItems: 'true' },
    onKeyDown: (event) => {
      const { key } = event.nativeEvent;
      if (!MENU_KEYS.has(key)) return;
      const current = document.activeElement;
      const menu = current instanceof HTMLElement ? current.closest('[data-menu-items]') : null;
      const items = Array.from(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
      if (items.length === 0) return;
      const at = items.findIndex((item) => item === current);
      const last = items.length - 1;
      const next =
        key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : key === 'ArrowDown'
              ? (at + 1) % items.length
              : at <= 0
                ? last
                : at - 1;
      // The arrows would otherwise scroll the page.
      event.preventDefault();
      items[next].focus();
    },
  };
}

/**
 * On the web, Escape calls `onEscape` while the calling view is shown (a dialog's dismissal),
 * unless the focus is in an open menu, which Escape closes first. Nothing elsewhere.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useLatestCallback(onEscape);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const target = event.target;
      if (target instanceof Element && target.closest('[data-menu-items]')) return;
      latest();
    };
    // Caught on the way down: the web build's text field stops its key events from bubbling,
    // so Escape typed in a dialog's field would never reach the document otherwise.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [latest]);
}
