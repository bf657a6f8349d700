import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, renderWithProviders } from '@test/render';
import { ApiError } from '@/core/networking/apiError';
import { useLoad } from './useLoad';

function Probe({ loader, inPlace }: { loader: () => Promise<string>; inPlace?: boolean }) {
  const { state, reload } = useLoad(loader, { inPlace });
  return (
    <>
      <Pressable onPress={() => void reload()}>
        <Text>recarregar</Text>
      </Pressable>
      <Pressable onPress={() => void reload({ explicit: true })}>
        <Text>atualizar</Text>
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
    act(() => reload());
    await act(async () => fast.resolve('nova'));
    await act(async () => slow.resolve('velha'));
    expect(screen.getByText('valor: nova')).toBeTruthy();
  });

  describe('in place', () => {
    it('keeps the value shown while a reload runs, then replaces it', async () => {
      const second = deferred<string>();
      const loader = jest.fn().mockResolvedValueOnce('um').mockReturnValueOnce(second.promise);
      renderWithProviders(<Probe loader={loader} inPlace />);
      await act(async () => undefined);
      act(() => reload());
      expect(screen.queryByText('carregando')).toBeNull();
      expect(screen.getByText('valor: um')).toBeTruthy();
      expect(screen.getByText('atualizando')).toBeTruthy();
      await act(async () => second.resolve('dois'));
      expect(screen.getByText('valor: dois')).toBeTruthy();
      expect(screen.queryByText('atualizando')).toBeNull();
    });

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
      const { snackQueue } = renderWithProviders(<Probe loader={loader} inPlace />);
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
      renderWithProviders(<Probe loader={loader} inPlace />);
      expect(
        await screen.findByText('falhou: Algo não saiu como esperado. Tente novamente.'),
      ).toBeTruthy();
      act(() => refresh());
      expect(screen.getByText('carregando')).toBeTruthy();
      await act(async () => retry.resolve('um'));
      expect(screen.getByText('valor: um')).toBeTruthy();
    });
  });
});
