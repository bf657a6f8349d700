/*
 * Checks that the CSS form of the backdrop agrees with the measured form, then pins the exact CSS
 * text. `at` resolves a CSS-style length for a known side so that the two can be compared.
 */
import { AppTheme } from '@/core/theme/appTheme';
import {
  HALOS,
  alignedDisc,
  alignedDiscCentre,
  backdropLayers,
  type SideLength,
} from './GradientBackgroundGeometry';

const at = ({ fraction, px }: SideLength, side: number) => fraction * side + px;

describe('GradientBackground geometry', () => {
  // For the halo at `95% + -117px`, a width of 360 gives 342 − 117 = 225. Portrait and landscape
  // areas are both covered, since each axis resolves against its own side.
  it.each([
    [360, 800],
    [412, 823],
    [1000, 480],
  ])('places each halo of a %i × %i area where the measured drawing does', (width, height) => {
    for (const h of HALOS) {
      const measured = alignedDisc({ width, height }, h.diameter, h.x, h.y);
      const { cx, cy, r } = alignedDiscCentre(h.diameter, h.x, h.y);
      expect(at(cx, width)).toBeCloseTo(measured.cx, 9);
      expect(at(cy, height)).toBeCloseTo(measured.cy, 9);
      expect(r).toBe(measured.r);
    }
  });

  // CSS paints the first layer on top, the reverse of SVG order. The split matches only commas
  // before `radial-gradient`, leaving those inside colours alone.
  it('writes the drawing as CSS layers: halos from the last to the first, then the gradient', () => {
    const layers = backdropLayers(AppTheme.dark.chrome).split(/, (?=radial-gradient)/);
    expect(layers).toEqual([
      'radial-gradient(circle 130px at calc(95% + -117px) calc(110% + -156px), rgba(244, 196, 94, 0.1) 0%, rgba(244, 196, 94, 0) 100%)',
      'radial-gradient(circle 150px at calc(-12.5% + 187.5px) calc(67.5% + -52.5px), rgba(143, 45, 86, 0.2) 0%, rgba(143, 45, 86, 0) 100%)',
      'radial-gradient(circle 170px at calc(117.5% + -229.5px) calc(7.5% + 144.5px), rgba(167, 120, 255, 0.22) 0%, rgba(167, 120, 255, 0) 100%)',
      // Centred at alignment (0, −0.75), radius 1.3 × the shorter side of the area.
      'radial-gradient(circle 130cqmin at calc(50% + 0px) calc(12.5% + 0px), rgba(27, 16, 38, 1) 0%, rgba(12, 8, 17, 1) 100%)',
    ]);
  });
});
