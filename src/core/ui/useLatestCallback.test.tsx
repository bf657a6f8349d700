/*
 * Checks that the hook's result keeps its identity while the callback behind it changes.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatestCallback } from './useLatestCallback';

describe('useLatestCallback', () => {
  it('keeps one function across renders that calls the latest callback', () => {
    const { result, rerender } = renderHook(
      ({ name }: { name: string }) =>
        useLatestCallback((greeting: string) => `${greeting}, ${name}`),
      { initialProps: { name: 'Ana' } },
    );
    const first = result.current;
    expect(first('Oi')).toBe('Oi, Ana');

    rerender({ name: 'Caio' });
    expect(result.current).toBe(first);
    // Obtained while the name was Ana, yet it answers with Caio: the rerender's layout effect has
    // already replaced the ref.
    expect(first('Olá')).toBe('Olá, Caio');
  });
});
