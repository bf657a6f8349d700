/*
 * Checks how a screen's load moves between loading, failed and done, through a small component
 * that prints the state as text and has buttons to reload. Rendering starts the first load by
 * itself, so a mock loader's first queued answer belongs to the mount and the later ones to the
 * presses. Where a state in between matters, the answer is a deferred promise that the test
 * settles by hand. Assertions read the drawn text, the check handed to the loader and the snack
 * queue.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, renderWithProviders } from '@test/render';
import { ApiError } from '@/core/networking/apiError';
import { useLoad } from './useLoad';

/**
 * The buttons differ only in the options they pass: none, `explicit` or `fresh`. A done state that
 * is reloading draws two texts at once, the value and "atualizando", which is how a kept value is
 * told from a settled one.
 */
function Probe({ loader }: { loader: (isLatest: () => boolean) => Promise<string> }) {
  const { state, reload } = useLoad(loader);
  return (
    <>
      <Pressable onPress={() => void reload()}>
        <Text>recarregar</Text>
      </Pressable>
      <Pressable onPress={() => void reload({ explicit: true })}>
        <Text>atualizar</Text>
      </Pressable>
      <Pressable onPress={() => void reload({ fresh: true })}>
        <Text>outra</Text>
      </Pressable>
      {state.status === 'loading' ? <Text>carregando</Text> : null}
      {state.status === 'failed' ? <Text>falhou: {state.message}</Text> : null}
      {state.status === 'done' ? <Text>valor: {state.value}</Text> : null}
      {state.status === 'done' && state.reloading ? <Text>atualizando</Text> : null}
    </>
  );
}

const reload = () => fireEvent.press(screen.getByText('recarregar'));
const refresh = () => fireEvent.press(screen.getByText('atualizar'));
const other = () => fireEvent.press(screen.getByText('outra'));

describe('useLoad', () => {
  it('goes from loading to the value; a reload keeps the value shown until the next one', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loader = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderWithProviders(<Probe loader={loader} />);
    expect(screen.getByText('carregando')).toBeTruthy();
    // The async form of `act` also waits for the code after the loader's `await`, so the new state
    // is drawn before the next assertion.
    await act(async () => first.resolve('um'));
    expect(screen.getByText('valor: um')).toBeTruthy();
    expect(screen.queryByText('atualizando')).toBeNull();

    // `second` is still pending here, so the reloading state holds while it is inspected.
    act(() => reload());
    expect(screen.queryByText('carregando')).toBeNull();
    expect(screen.getByText('valor: um')).toBeTruthy();
    expect(screen.getByText('atualizando')).toBeTruthy();
    await act(async () => second.resolve('dois'));
    expect(screen.getByText('valor: dois')).toBeTruthy();
    expect(screen.queryByText('atualizando')).toBeNull();
  });

  it('shows a failure as one sentence', async () => {
    const failure = ApiError.response(500, '');
    renderWithProviders(<Probe loader={() => Promise.reject(failure)} />);
    expect(
      await screen.findByText('falhou: Algo não saiu como esperado. Tente novamente.'),
    ).toBeTruthy();
  });

  it('drops the answer of a load that a reload replaced, and says so to the loader', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const checks: (() => boolean)[] = [];
    const loader = jest
      .fn()
      .mockImplementationOnce((isLatest: () => boolean) => {
        checks.push(isLatest);
        return slow.promise;
      })
      .mockImplementationOnce((isLatest: () => boolean) => {
        checks.push(isLatest);
        return fast.promise;
      });
    const view = renderWithProviders(<Probe loader={loader} />);
    act(() => reload());
    // The answers arrive in reverse order: the reload's first, then the mount's. "velha" finds its
    // load already replaced and must not overwrite "nova".
    await act(async () => fast.resolve('nova'));
    await act(async () => slow.resolve('velha'));
    expect(screen.getByText('valor: nova')).toBeTruthy();
    // The first check belongs to the load made on mount, the second to the reload that replaced
    // it.
    expect(checks.map((isLatest) => isLatest())).toEqual([false, true]);

    view.unmount();
    // Closing the screen ends the claim of the latest load too, not just of replaced ones.
    expect(checks[1]()).toBe(false);
  });

  // The last column is the expected snack; undefined stands for an empty queue, which the optional
  // chaining in the assertion reads the same way.
  it.each([
    ['a background reload keeps the value without a word', reload, undefined],
    [
      'an explicit one keeps it and says why in a snack',
      refresh,
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    ],
  ])('when a reload fails, %s', async (_case, press, snack) => {
    const loader = jest
      .fn()
      .mockResolvedValueOnce('um')
      .mockRejectedValueOnce(ApiError.connection());
    const { snackQueue } = renderWithProviders(<Probe loader={loader} />);
    // The mocked promises settle by themselves, so an empty async `act` is enough to let their
    // results be drawn.
    await act(async () => undefined);
    act(() => press());
    await act(async () => undefined);
    expect(screen.getByText('valor: um')).toBeTruthy();
    expect(screen.queryByText(/^falhou/)).toBeNull();
    expect(screen.queryByText('atualizando')).toBeNull();
    expect(snackQueue.shown?.message).toBe(snack);
  });

  it('shows a failed first load as a failure, and its retry goes through loading', async () => {
    const retry = deferred<string>();
    const loader = jest
      .fn()
      .mockRejectedValueOnce(ApiError.response(500, ''))
      .mockReturnValueOnce(retry.promise);
    renderWithProviders(<Probe loader={loader} />);
    expect(
      await screen.findByText('falhou: Algo não saiu como esperado. Tente novamente.'),
    ).toBeTruthy();
    // The press is an explicit reload, yet with no value on screen it goes through loading like a
    // first load.
    act(() => refresh());
    expect(screen.getByText('carregando')).toBeTruthy();
    await act(async () => retry.resolve('um'));
    expect(screen.getByText('valor: um')).toBeTruthy();
  });

  it('a load of something else lets the value go at once; its failure is the failure', async () => {
    const loader = jest
      .fn()
      .mockResolvedValueOnce('um')
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockRejectedValueOnce(ApiError.response(500, ''));
    renderWithProviders(<Probe loader={loader} />);
    await act(async () => undefined);
    act(() => other());
    expect(screen.getByText('carregando')).toBeTruthy();
    expect(screen.queryByText('valor: um')).toBeNull();

    // Replaces the load that never settles. The earlier value was already let go by the first
    // `fresh` press, so this failure has nothing to keep and is drawn.
    act(() => other());
    await act(async () => undefined);
    expect(screen.getByText('falhou: Algo não saiu como esperado. Tente novamente.')).toBeTruthy();
  });
});
