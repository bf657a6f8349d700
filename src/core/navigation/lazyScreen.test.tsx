/*
 * Mounts screens made by `lazyScreen` under a Suspense fallback and an error boundary, the two
 * places where a pending and a failed load become visible. The tests control when the load settles
 * and count the calls to the loader, to show that a success is kept and a failure is not.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '@test/render';
import { lazyScreen } from './lazyScreen';

const Loaded = () => <Text>tela carregada</Text>;

/**
 * Shows a retry button after an error. Pressing it clears `failed`, so the children render again
 * and the wrapper picks up the new attempt that the failed load left behind.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Pressable onPress={() => this.setState({ failed: false })}>
        <Text>tentar de novo</Text>
      </Pressable>
    );
  }
}

const show = (Screen: React.ComponentType) =>
  render(
    <Boundary>
      <Suspense fallback={<Text>carregando</Text>}>
        <Screen />
      </Suspense>
    </Boundary>,
  );

describe('lazyScreen', () => {
  it('suspends until the code arrives, then shows the screen, loading it only once', async () => {
    const code = deferred<React.ComponentType>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen(load);
    // Creating the wrapper must not load anything; the loader runs on first render.
    expect(load).not.toHaveBeenCalled();

    show(Screen);
    expect(screen.getByText('carregando')).toBeTruthy();
    await act(async () => code.resolve(Loaded));
    expect(await screen.findByText('tela carregada')).toBeTruthy();

    screen.unmount();
    show(Screen);
    // `getByText` does not wait, so this passes only if the second mount shows the screen at once,
    // without suspending.
    expect(screen.getByText('tela carregada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again on the next attempt after a failed load', async () => {
    // React logs errors that reach a boundary. The output is silenced here and restored in
    // `finally`, even when an assertion fails.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Offline: every load fails (React itself tries a failed render once more).
      let online = false;
      const load = jest.fn(() =>
        online ? Promise.resolve(Loaded) : Promise.reject(new Error('sem conexão')),
      );
      show(lazyScreen(load));
      expect(await screen.findByText('tentar de novo')).toBeTruthy();
      // How often React retries a failed render is its own affair, so the count is taken here and
      // the successful attempt must add exactly one.
      const failedLoads = load.mock.calls.length;

      online = true;
      fireEvent.press(screen.getByText('tentar de novo'));
      expect(await screen.findByText('tela carregada')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(failedLoads + 1);
    } finally {
      consoleError.mockRestore();
    }
  });
});
