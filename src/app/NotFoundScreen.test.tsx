/*
 * Renders the page for unknown paths with a fake router, looks it up by its Portuguese header as a
 * screen reader would, and checks that its button goes to '/splash'.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeRouter, renderWithProviders } from '@test/render';
import { NotFoundScreen } from './NotFoundScreen';

describe('NotFoundScreen', () => {
  it('speaks Portuguese and leads back to the start', async () => {
    const router = fakeRouter();
    renderWithProviders(<NotFoundScreen />, { router, route: { params: { path: '/nada' } } });
    expect(await screen.findByRole('header', { name: 'Página não encontrada' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(router.go).toHaveBeenCalledWith('/splash');
  });
});
