/*
 * Checks that the background draws nothing until it has a size, then that its SVG geometry and
 * colours follow from that size and the theme. No real layout happens under test, so each test
 * renders, fires a `layout` event by hand and only then reads the drawing. The expected positions
 * are worked out from the alignment formula instead of calling the component's own helpers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Circle, RadialGradient } from 'react-native-svg';

import { AppTheme } from '@/core/theme/appTheme';
import { renderThemed } from '@/shared/testing/renderThemed';
import { GradientBackground } from './GradientBackground';

/**
 * Carries just what the component's handler reads: `nativeEvent.layout` with a width and a height.
 */
const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('GradientBackground', () => {
  it('shows its content at once, and the drawing once the area is measured', () => {
    renderThemed(
      <GradientBackground testID="area">
        <Text>Conteúdo</Text>
      </GradientBackground>,
      { theme: AppTheme.dark },
    );
    const area = screen.getByTestId('area');
    expect(screen.queryByTestId('gradient-background-drawing')).toBeNull();
    // The rim colour fills the area before measuring, so content never waits on a bare background.
    expect(area).toHaveStyle({ backgroundColor: AppTheme.dark.chrome.gradientRim, flex: 1 });
    fireEvent(area, 'layout', layout(360, 640));
    expect(screen.getByTestId('gradient-background-drawing')).toBeTruthy();
  });

  // Each halo pair is the colour and opacity at its centre, kept apart because the component
  // splits a colour's alpha into `stopOpacity`.
  it.each([
    [
      'light',
      AppTheme.light,
      ['rgb(167, 120, 255)', 0.12],
      ['rgb(223, 102, 138)', 0.1],
      ['rgb(244, 196, 94)', 0.08],
      'rgb(253, 251, 254)',
      'rgb(246, 243, 249)',
    ],
    [
      'dark',
      AppTheme.dark,
      ['rgb(167, 120, 255)', 0.22],
      ['rgb(143, 45, 86)', 0.2],
      ['rgb(244, 196, 94)', 0.1],
      'rgb(27, 16, 38)',
      'rgb(12, 8, 17)',
    ],
  ] as const)(
    'on the %s theme places the gradient and halos for a 400 × 800 area',
    (_n, theme, h1, h2, h3, centre, rim) => {
      const { UNSAFE_getAllByType } = renderThemed(
        <GradientBackground testID="area">
          <Text>Conteúdo</Text>
        </GradientBackground>,
        { theme },
      );
      fireEvent(screen.getByTestId('area'), 'layout', layout(400, 800));

      // Relies on render order: the background gradient is declared first, then the halos in the
      // order of `HALOS`.
      const [bg, ...halos] = UNSAFE_getAllByType(RadialGradient).map((g) => g.props);
      // Centre at alignment (0, −0.75): x = 200, y = 400 − 0.75 × 400; radius 1.3 × 400.
      expect([bg.cx, bg.cy, bg.r]).toEqual([200, 100, 520]);
      type Stops = { children: { props: { stopColor: string; stopOpacity: number } }[] };
      const stops = (g: object) =>
        (g as Stops).children.map((s) => [s.props.stopColor, s.props.stopOpacity]);
      expect(stops(bg)).toEqual([
        [centre, 1],
        [rim, 1],
      ]);

      // Disc of diameter d aligned at (x, y): left = (W − d)(x + 1)/2, top = (H − d)(y + 1)/2.
      const discs = UNSAFE_getAllByType(Circle).map((c) => [c.props.cx, c.props.cy, c.props.r]);
      expect(discs[0][0]).toBeCloseTo(70.5 + 170, 6);
      expect(discs[0][1]).toBeCloseTo(34.5 + 170, 6);
      expect(discs[0][2]).toBe(170);
      // Second halo, 300 wide at x = −1.25: (400 − 300) × (−1.25 + 1) / 2 = −12.5, so it starts
      // beyond the left edge and the area clips it.
      expect(discs[1][0]).toBeCloseTo(-12.5 + 150, 6);
      expect(discs[1][1]).toBeCloseTo(337.5 + 150, 6);
      expect(discs[1][2]).toBe(150);
      expect(discs[2][0]).toBeCloseTo(133 + 130, 6);
      expect(discs[2][1]).toBeCloseTo(594 + 130, 6);
      expect(discs[2][2]).toBe(130);

      // The outer stop repeats the centre's colour at opacity 0, so a halo fades out without
      // shifting towards another hue.
      expect(halos.map(stops)).toEqual([
        [h1, [h1[0], 0]],
        [h2, [h2[0], 0]],
        [h3, [h3[0], 0]],
      ]);
      expect(screen.getByTestId('gradient-background-drawing')).toHaveStyle({
        pointerEvents: 'none',
      });
    },
  );
});
