/*
 * Presses a probe's button to start an action and reads the busy flag and error back as text.
 * Deferred promises hold an action open, so the state during a run can be checked before the test
 * settles it.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, renderWithProviders } from '@test/render';
import { ApiError } from '@/core/networking/apiError';
import { TextButton } from './buttons';
import { useSubmission } from './useSubmission';

function Probe({ action }: { action: () => Promise<void> }) {
  const { busy, error, submit } = useSubmission();
  return (
    <>
      <TextButton label="enviar" onPress={() => void submit(action)} />
      <Text>{busy ? 'ocupado' : 'livre'}</Text>
      <Text>erro: {error ?? 'nenhum'}</Text>
    </>
  );
}

describe('useSubmission', () => {
  it('is busy while the action runs, ignores a second tap, and clears busy after a failure', async () => {
    const pending = deferred<void>();
    const action = jest.fn(() => pending.promise);
    renderWithProviders(<Probe action={action} />);
    fireEvent.press(screen.getByText('enviar'));
    // The promise is still pending here, so this press falls inside the first run; the call count
    // of 1 below shows that it started nothing.
    fireEvent.press(screen.getByText('enviar'));
    expect(screen.getByText('ocupado')).toBeTruthy();
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => pending.reject(ApiError.connection()));
    expect(screen.getByText('livre')).toBeTruthy();
    expect(
      screen.getByText(
        'erro: Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();
  });

  it('clears the previous error when submitting again', async () => {
    const pending = deferred<void>();
    // The first call fails and the second stays pending, so the error is seen to vanish while the
    // new run is still under way, not as a result of its success.
    const action = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('x'))
      .mockReturnValueOnce(pending.promise);
    renderWithProviders(<Probe action={action} />);
    // The async act lets the rejection be handled before the error text is read.
    await act(async () => fireEvent.press(screen.getByText('enviar')));
    expect(screen.getByText('erro: Algo não saiu como esperado. Tente novamente.')).toBeTruthy();
    fireEvent.press(screen.getByText('enviar'));
    expect(screen.getByText('erro: nenhum')).toBeTruthy();
    await act(async () => pending.resolve());
    expect(screen.getByText('livre')).toBeTruthy();
  });
});
