/*
 * Drives the store behind useReducedMotion through rendered hooks, with the platform's query and
 * change event replaced by spies. The fake registration collects listeners, so a test can send a
 * change itself, and counts removals. The last known answer lives in the hook's module and
 * outlasts a test, so each test mounts a view and lets the query settle before relying on a value.
 */
import { AccessibilityInfo } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';

import { useReducedMotion } from './useReducedMotion';

type Listener = (value: boolean) => void;

describe('useReducedMotion', () => {
  let listeners: Listener[];
  let removed: number;

  beforeEach(() => {
    listeners = [];
    removed = 0;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      listener: Listener,
    ) => {
      listeners.push(listener);
      return { remove: () => (removed += 1) };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  it('follows the platform setting and its changes, with one subscription for every view', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const first = renderHook(() => useReducedMotion());
    const second = renderHook(() => useReducedMotion());
    // The query answers through a promise; the empty async act lets it settle and the views render
    // again.
    await act(async () => {});
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    expect(listeners).toHaveLength(1);

    act(() => listeners[0](false));
    expect([first.result.current, second.result.current]).toEqual([false, false]);

    first.unmount();
    // The second view still listens; only the last one to leave ends the platform subscription.
    expect(removed).toBe(0);
    second.unmount();
    expect(removed).toBe(1);
  });

  it('starts a later view from the last known answer', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const first = renderHook(() => useReducedMotion());
    await act(async () => {});
    first.unmount();
    const later = renderHook(() => useReducedMotion());
    // Checked before the query can settle, so this true comes from the kept answer.
    expect(later.result.current).toBe(true);
    await act(async () => {});
    later.unmount();
  });

  it('keeps the last known answer when the query fails', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const warm = renderHook(() => useReducedMotion());
    await act(async () => {});
    warm.unmount();
    // Replaces the answer only after the first view has stored true, so the rejection has a value
    // to preserve.
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockRejectedValue(new Error('no service'));
    const { result } = renderHook(() => useReducedMotion());
    await act(async () => {});
    expect(result.current).toBe(true);
  });
});
