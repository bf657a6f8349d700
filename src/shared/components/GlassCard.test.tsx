/*
 * Renders the card under a theme and checks which frame each visual prop lands on: fill, border
 * and rounding on the inner `card-surface` view, the shadow on the outer view that carries the
 * plain testID. Both ids come from the one `testID` prop. The last test follows the touch path,
 * where `onPress` decides whether the content sits in a pressable or in a plain view.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { AppTheme } from '@/core/theme/appTheme';
import { KShadow, KSurfaces, argb } from '@/core/theme/designTokens';
import { renderThemed } from '@/shared/testing/renderThemed';
import { GlassCard } from './GlassCard';

describe('GlassCard', () => {
  it('is a glass card with a glassBorder border, radius 26 and the soft shadow by default', () => {
    renderThemed(
      <GlassCard testID="card">
        <Text>Olá</Text>
      </GlassCard>,
      { theme: AppTheme.dark },
    );
    expect(screen.getByTestId('card-surface')).toHaveStyle({
      backgroundColor: KSurfaces.dark.glass,
      borderColor: KSurfaces.dark.glassBorder,
      borderWidth: 1,
      borderRadius: 26,
      overflow: 'hidden',
    });
    expect(screen.getByTestId('card')).toHaveStyle(KShadow.soft('dark'));
    expect(screen.queryByTestId('card-gradient')).toBeNull();
  });

  it('shows a given gradient instead of the glass fill, keeping the default border', () => {
    const colors = [argb(0xffa778ff), argb(0xfff4c45e)] as const;
    renderThemed(<GlassCard testID="card" gradient={{ colors }} shadow={false} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(colors);
    const surface = screen.getByTestId('card-surface');
    expect(surface).toHaveStyle({
      backgroundColor: 'transparent',
      borderColor: KSurfaces.light.glassBorder,
    });
    // Guards the negative check below: if the light shadow had no `boxShadow`, there would be no
    // real value for the card to lack.
    expect(KShadow.soft('light').boxShadow).toBeDefined();
    expect(screen.getByTestId('card')).not.toHaveStyle({
      boxShadow: KShadow.soft('light').boxShadow,
    });
  });

  it('uses a given border colour and padding', () => {
    renderThemed(
      <GlassCard testID="card" borderColor="rgba(1, 2, 3, 1)" padding={8}>
        <Text>x</Text>
      </GlassCard>,
    );
    expect(screen.getByTestId('card-surface')).toHaveStyle({ borderColor: 'rgba(1, 2, 3, 1)' });
    // The padded view has no testID, so the lookup climbs from the text to it; a wrapper added
    // around the children would break this.
    expect(screen.getByText('x').parent?.parent).toHaveStyle({ padding: 8 });
  });

  it('with an action is one button; without one it does not react', () => {
    const onPress = jest.fn();
    const { rerender } = renderThemed(
      <GlassCard onPress={onPress} accessibilityLabel="Abrir">
        <Text>Conteúdo</Text>
      </GlassCard>,
    );
    // No role is passed, so this also covers the fallback to `button`; `getByRole` throws on a
    // second match.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(
      <GlassCard>
        <Text>Conteúdo</Text>
      </GlassCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
