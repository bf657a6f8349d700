/*
 * Renders the bar through the shared providers and checks what a screen reader finds: the heading,
 * the order of the buttons and whether "Voltar" is there. A table then presses "Voltar" once per
 * case and compares the calls of the own callback, `pop` and `go` together, so a press that takes
 * two ways out fails just as one that takes none.
 */
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeRouter, renderWithProviders } from '@test/render';
import { AppTheme } from '@/core/theme/appTheme';
import { AppBar, type BackAction } from './AppBar';
import { IconAction } from './IconAction';

const theme = AppTheme.light;

describe('AppBar', () => {
  it('shows the title as the heading, then the subtitle and the actions in reading order', () => {
    renderWithProviders(
      <AppBar
        title="Ana"
        subtitle={<Text>Online</Text>}
        back={{ onBack: () => {} }}
        actions={<IconAction icon="shield-outline" label="Segurança" onPress={() => {}} />}
      />,
    );
    expect(screen.getByRole('header', { name: 'Ana' })).toHaveStyle({
      fontSize: theme.fonts.titleLarge.fontSize,
      fontWeight: theme.fonts.titleLarge.fontWeight,
      color: theme.colors.onSurface,
    });
    // A long title wraps rather than being cut.
    expect(screen.getByRole('header').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Voltar',
      'Segurança',
    ]);
  });

  it('without a back action has no "Voltar"', () => {
    renderWithProviders(<AppBar title="Kalumas" />);
    expect(screen.getByRole('header', { name: 'Kalumas' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  // 'own' holds the place of `{ onBack }`, whose mock exists only inside the test. That row also
  // has a screen beneath, so the own action must win over popping.
  it.each<[string, BackAction | 'own', boolean, 'own' | 'pop' | 'go']>([
    ['its own action', 'own', true, 'own'],
    ['a fallback and a screen beneath', { fallback: '/conversations' }, true, 'pop'],
    ['a fallback and nothing beneath', { fallback: '/conversations' }, false, 'go'],
  ])('"Voltar" with %s', (_case, given, canPop, expected) => {
    const onBack = jest.fn();
    const router = fakeRouter(canPop);
    renderWithProviders(<AppBar title="Ana" back={given === 'own' ? { onBack } : given} />, {
      router,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    const calls = { own: onBack.mock.calls, pop: router.pop.mock.calls, go: router.go.mock.calls };
    // Each inner array is one call's arguments: `[[]]` is a single call with none,
    // `[['/conversations']]` a single call with the path.
    expect(calls).toEqual({
      own: expected === 'own' ? [[]] : [],
      pop: expected === 'pop' ? [[]] : [],
      go: expected === 'go' ? [['/conversations']] : [],
    });
  });
});
