/*
 * Drives the boundary through failure and recovery: a child throws while drawing, the failure view
 * takes its place without leaking the error's own text, and the retry button draws the child
 * again.
 */
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Fragile reads this on each render. It must turn false before the retry is pressed, or the redraw
 * throws again and the failure view stays.
 */
let broken = true;

function Fragile() {
  if (broken) throw new Error('falha no desenho');
  return <Text>tela de volta</Text>;
}

describe('ErrorBoundary', () => {
  it('shows the Portuguese failure state instead of a crash, and draws again on retry', () => {
    // React reports even caught render errors through console.error, so it is silenced for the
    // test and restored in the finally block.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderWithProviders(
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>,
      );
      expect(screen.getByText('Algo saiu do lugar')).toBeTruthy();
      expect(screen.getByText('Algo não saiu como esperado. Tente novamente.')).toBeTruthy();
      expect(screen.queryByText(/falha no desenho/)).toBeNull();

      broken = false;
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
      expect(screen.getByText('tela de volta')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
    }
  });
});
