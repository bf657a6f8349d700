/*
 * Renders the shell around a placeholder text and checks where its back button leads and how the
 * frame presents its content. The router from `renderAuthScreen` records the navigation calls,
 * with `canPop` deciding which branch the button takes.
 */
import { StyleSheet, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthShell } from './AuthShell';
import { button, renderAuthScreen } from './testing';

const shell = (
  <AuthShell title="Título" subtitle="Subtítulo">
    <Text>conteúdo</Text>
  </AuthShell>
);

describe('AuthShell', () => {
  it.each([
    ['a screen beneath it', true, 'pop', undefined],
    ['nothing beneath it', false, 'go', '/onboarding'],
  ] as const)('with %s the back button uses %s', async (_case, canPop, verb, path) => {
    const { router } = await renderAuthScreen(shell, { canPop });
    fireEvent.press(button('Voltar'));
    // Leaving by `pop` passes no destination, so that row carries no path and the call is counted
    // instead.
    if (path) expect(router[verb]).toHaveBeenCalledWith(path);
    else expect(router[verb]).toHaveBeenCalledTimes(1);
    expect(router[verb === 'pop' ? 'go' : 'pop']).not.toHaveBeenCalled();
  });

  it('shows the lock-up, the title as a heading, the subtitle and the content in one narrow column', async () => {
    await renderAuthScreen(shell);
    expect(screen.getByText('Kaluma')).toBeTruthy();
    const title = screen.getByRole('header', { name: 'Título' });
    expect(screen.getByText('Subtítulo')).toBeTruthy();
    expect(screen.getByText('conteúdo')).toBeTruthy();
    // The column that holds everything is capped and centred by its scroll container.
    let column = title.parent;
    // Climbs to the nearest ancestor with a `maxWidth`; if none has one, `column` ends as null and
    // the next line throws.
    while (column && StyleSheet.flatten(column.props.style)?.maxWidth === undefined)
      column = column.parent;
    expect(StyleSheet.flatten(column!.props.style).maxWidth).toBe(520);
  });
});
