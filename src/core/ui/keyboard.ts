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

/** One open layer (a dialog, a sheet, a menu): what dismissing it does. */
type Layer = { dismiss: () => void };

// The open layers, the most recently opened last: that one is the innermost, the one the member
// is in. A menu opened in a sheet is above the sheet, a dialog opened from a sheet above both.
const layers: Layer[] = [];

/**
 * Escape, on the web, goes to the innermost layer alone. It is caught on its way down at the
 * document, before anything else sees it: the web build's modal and the toolkit's menu each listen
 * for Escape on the document and would close themselves too, so a menu's Escape used to close
 * the sheet under it as well (and the text typed there). The key is kept from them while a
 * layer is open; with none open it passes untouched.
 */
function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  event.stopPropagation();
  if (event.type === 'keydown' && !event.repeat) layers[layers.length - 1].dismiss();
}

/** Whether this is the web build with a page to listen on (not a test of its code in Node). */
const onPage = () =>
  Platform.OS === 'web' &&
  typeof document !== 'undefined' &&
  typeof document.addEventListener === 'function';

function startListening(): void {
  if (!onPage()) return;
  document.addEventListener('keydown', onEscapeKey, true);
  document.addEventListener('keyup', onEscapeKey, true);
}

function stopListening(): void {
  if (!onPage()) return;
  document.removeEventListener('keydown', onEscapeKey, true);
  document.removeEventListener('keyup', onEscapeKey, true);
}

/**
 * Makes the calling view an open layer while `open`: Escape on the web, and `dismissInnermost`,
 * call `onDismiss` only while no layer opened after it is still open.
 */
export function useDismissLayer(onDismiss: () => void, open = true): void {
  const latest = useLatestCallback(onDismiss);
  useEffect(() => {
    if (!open) return;
    const layer: Layer = { dismiss: latest };
    layers.push(layer);
    if (layers.length === 1) startListening();
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      if (layers.length === 0) stopListening();
    };
  }, [latest, open]);
}

/**
 * Dismisses the innermost open layer, for a platform's own close request (the system back
 * inside a sheet reaches the sheet's window first, even while a menu is open in it). False when
 * no layer is open.
 */
export function dismissInnermost(): boolean {
  const innermost = layers[layers.length - 1];
  if (!innermost) return false;
  innermost.dismiss();
  return true;
}
