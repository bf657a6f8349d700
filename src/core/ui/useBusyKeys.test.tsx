/*
 * Drives the hook through claim, show and release, and checks that taking a key and drawing it as
 * busy are separate steps, with each key locked on its own.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyKeys } from './useBusyKeys';

describe('busy keys of a list', () => {
  it('refuses a second claim at once, before anything is drawn, and frees the key on release', () => {
    const { result } = renderHook(() => useBusyKeys());
    // Both start as the opposite of the expected answer, so a claim that did not run would fail
    // the comparison.
    let first = false;
    let second = true;
    act(() => {
      first = result.current.claim('a');
      second = result.current.claim('a');
    });
    expect([first, second]).toEqual([true, false]);
    // A claim alone (a dialog still open) locks nothing on screen.
    expect(result.current.busy.size).toBe(0);

    act(() => result.current.show('a'));
    expect([...result.current.busy]).toEqual(['a']);
    expect(result.current.claim('b')).toBe(true);

    act(() => result.current.release('a'));
    expect([...result.current.busy]).toEqual([]);
    expect(result.current.claim('a')).toBe(true);
  });

  it('draws only keys that were claimed', () => {
    const { result } = renderHook(() => useBusyKeys());
    act(() => result.current.show('never-claimed'));
    expect(result.current.busy.size).toBe(0);
  });
});
