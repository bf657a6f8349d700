/*
 * Checks the brand symbol through the props given to its SVG elements: ring proportions,
 * accessibility, the optional glow and the gradient references. `ringsOf` picks out the rings for
 * the geometry checks, while the gradient tests search by element type. The lockup is then checked
 * as a small mark beside its word.
 */
import { screen } from '@testing-library/react-native';
import { Circle, LinearGradient, RadialGradient } from 'react-native-svg';

import { AppTheme } from '@/core/theme/appTheme';
import { renderThemed } from '@/shared/testing/renderThemed';
import { BrandLockup, BrandMark } from './BrandMark';

// The props the rings were drawn with (the host views below them carry native encodings).
const ringsOf = () =>
  screen
    .UNSAFE_getAllByType(Circle)
    .filter((c) => c.props.testID === 'brand-mark-ring')
    .map((c) => c.props);

describe('BrandMark', () => {
  // The expected values are fixed shares of the size. For 112 the radius is 0.25 × 112 = 28, the
  // stroke 0.075 × 112 = 8.4, and the centres lie at 0.38 × 112 = 42.56 and 0.62 × 112 = 69.44.
  // Comparison is approximate because these products are floating-point numbers.
  it.each([
    [112, 28, 8.4, 42.56, 69.44, 56],
    [56, 14, 4.2, 21.28, 34.72, 28],
    [30, 7.5, 2.25, 11.4, 18.6, 15],
  ])(
    'at %d the rings have radius %d, stroke %d and centres (%d|%d, %d)',
    (size, r, stroke, left, right, cy) => {
      renderThemed(<BrandMark size={size} />);
      const rings = ringsOf();
      expect(rings).toHaveLength(2);
      for (const ring of rings) {
        expect(ring.r).toBeCloseTo(r, 6);
        expect(ring.strokeWidth).toBeCloseTo(stroke, 6);
        expect(ring.cy).toBeCloseTo(cy, 6);
        expect(ring.fill).toBe('none');
        expect(ring.strokeLinecap).toBe('round');
      }
      // The rings are drawn left first, so index 0 is the left one.
      expect(rings[0].cx).toBeCloseTo(left, 6);
      expect(rings[1].cx).toBeCloseTo(right, 6);
    },
  );

  it('is one image for accessibility, with its label', () => {
    renderThemed(<BrandMark size={56} glow />);
    const image = screen.getByLabelText('Símbolo do Kaluma, dois círculos conectados');
    expect(image.props.accessible).toBe(true);
    expect(image.props.accessibilityRole).toBe('image');
  });

  // The disc reaches the edge of the square, 112 / 2 = 56. Both stops share one colour and only
  // the opacity falls to 0, so the glow fades out without a visible rim.
  it('paints the glow disc in the theme primary at 26 % only when asked', () => {
    const { rerender, UNSAFE_getAllByType } = renderThemed(<BrandMark size={112} glow />, {
      theme: AppTheme.dark,
    });
    expect(screen.getByTestId('brand-mark-glow').props.r).toBe(56);
    const stops = UNSAFE_getAllByType(RadialGradient)[0].props.children;
    expect(
      stops.map((s: { props: { stopColor: string; stopOpacity: number } }) => [
        s.props.stopColor,
        s.props.stopOpacity,
      ]),
    ).toEqual([
      [AppTheme.dark.colors.primary, 0.26],
      [AppTheme.dark.colors.primary, 0],
    ]);
    rerender(<BrandMark size={112} />);
    expect(screen.queryByTestId('brand-mark-glow')).toBeNull();
  });

  // Two glowing marks need four distinct ids, one stroke and one glow gradient each; a shared id
  // could make one copy paint with the other's gradient. The character check keeps ids usable
  // inside `url(#…)`.
  it('gives each copy its own gradient ids, each ring pointing at its own copy', () => {
    const { UNSAFE_getAllByType } = renderThemed(
      <>
        <BrandMark size={56} glow />
        <BrandMark size={56} glow />
      </>,
    );
    const strokeIds = UNSAFE_getAllByType(LinearGradient).map((g) => g.props.id);
    const glowIds = UNSAFE_getAllByType(RadialGradient).map((g) => g.props.id);
    expect(new Set([...strokeIds, ...glowIds]).size).toBe(4);
    for (const id of [...strokeIds, ...glowIds]) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    // Glow discs have no stroke, so `filter(Boolean)` leaves the four rings in drawing order: two
    // of the first copy, then two of the second.
    const strokes = UNSAFE_getAllByType(Circle)
      .map((c) => c.props.stroke)
      .filter(Boolean);
    expect(strokes).toEqual([
      `url(#${strokeIds[0]})`,
      `url(#${strokeIds[0]})`,
      `url(#${strokeIds[1]})`,
      `url(#${strokeIds[1]})`,
    ]);
  });
});

describe('BrandLockup', () => {
  it('shows a small mark without glow beside the word', () => {
    renderThemed(<BrandLockup />);
    expect(screen.getByText('Kaluma')).toHaveStyle({
      letterSpacing: -0.4,
      fontSize: 16,
      fontWeight: '600',
    });
    // A radius of 7.5 proves the mark's size is 30, since 0.25 × 30 = 7.5.
    expect(ringsOf()[0].r).toBeCloseTo(7.5, 6);
    expect(screen.queryByTestId('brand-mark-glow')).toBeNull();
  });
});
