import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Taps beside the open dialog (what the system back does too), as a member does once it is
 * shown: later than the second tap of a double tap on what opened it, which the dialog ignores.
 */
export function tapBesideDialog(afterMs = 1000): void {
  const later = Date.now() + afterMs;
  const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
  try {
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
  } finally {
    clock.mockRestore();
  }
}
