/*
 * Renders the hook's state as text through a small probe and steers each load by hand with
 * deferred promises. A test settles a promise inside an async act, so the hook's continuation has
 * set its state before the text is checked. The loader mocks hand out their promises in call
 * order: the mount takes the first, the reload the second.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, renderWithProviders } from '@test/render';
import { ApiError } from '@/core/networking/apiError';
import { useLoad } from './useLoad';

function Probe({ loader }: { loader: () => Promise<string> }) {
  const { state, reload } = useLoad(loader);
  return (
    <>
      <Pressable onPress={() => void reload()}>
        <Text>recarregar</Text>
      </Pressable>
      {state.status === 'loading' ? <Text>carregando</Text> : null}
      {state.status === 'failed' ? <Text>falhou: {state.message}</Text> : null}
      {state.status === 'done' ? <Text>valor: {state.value}</Text> : null}
    </>
  );
}

const reload = () => fireEvent.press(screen.getByText('recarregar'));

describe('useLoad', () => {
  it('goes from loading to the value, and back to loading on reload', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loader = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<Probe loader={loader} />);
    expect(screen.getByText('carregando')).toBeTruthy();
    await act(async () => first.resolve('um'));
    expect(screen.getByText('valor: um')).toBeTruthy();

    act(() => reload());
    expect(screen.getByText('carregando')).toBeTruthy();
    await act(async () => second.resolve('dois'));
    expect(screen.getByText('valor: dois')).toBeTruthy();
  });

  it('shows a failure as one sentence', async () => {
    const failure = ApiError.response(500, '');
    // The loader rejects at once, so the text is awaited with findByText instead of being read
    // straight after the render.
    renderWithProviders(<Probe loader={() => Promise.reject(failure)} />);
    expect(
      await screen.findByText('falhou: Algo não saiu como esperado. Tente novamente.'),
    ).toBeTruthy();
  });

  it('drops the answer of a load that a reload replaced', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const loader = jest.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    renderWithProviders(<Probe loader={loader} />);
    // The mount's load runs as id 1 and this reload as id 2. The newer one answers first and is
    // shown; when the older one settles, 1 no longer equals 2 and its value is dropped.
    act(() => reload());
    await act(async () => fast.resolve('nova'));
    await act(async () => slow.resolve('velha'));
    expect(screen.getByText('valor: nova')).toBeTruthy();
  });
});
