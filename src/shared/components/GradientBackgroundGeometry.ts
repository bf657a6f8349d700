import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { parseColor } from '@/core/theme/designTokens';

// Where the brand background's gradient and halos lie in an area: in pixels of a measured area
// (the drawing on Android), and as the same places in CSS lengths of whatever area holds them
// (the web build's layers, which need no measuring).

export type Size = { width: number; height: number };

/** The props of `GradientBackground`, the same on every platform. */
export type GradientBackgroundProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The three halos: their chrome colour, alignment in the area (−1…1 edge to edge) and diameter. */
export const HALOS = [
  { key: 'halo1', x: 1.35, y: -0.85, diameter: 340 },
  { key: 'halo2', x: -1.25, y: 0.35, diameter: 300 },
  { key: 'halo3', x: 0.9, y: 1.2, diameter: 260 },
] as const;

/** The radial gradient's centre as an alignment, and its radius as a factor of the shorter side. */
const BACKDROP = { x: 0, y: -0.75, radius: 1.3 };

/** Where a disc of the given diameter lands when aligned at (x, y) in the area (−1…1 edge to edge). */
export function alignedDisc(area: Size, diameter: number, x: number, y: number) {
  const left = ((area.width - diameter) * (x + 1)) / 2;
  const top = ((area.height - diameter) * (y + 1)) / 2;
  return { cx: left + diameter / 2, cy: top + diameter / 2, r: diameter / 2 };
}

/** The background's radial gradient: centred at alignment (0, −0.75), radius 1.3 × the shorter side. */
export function backdropGradient(area: Size) {
  return {
    cx: (area.width * (BACKDROP.x + 1)) / 2,
    cy: (area.height * (BACKDROP.y + 1)) / 2,
    r: BACKDROP.radius * Math.min(area.width, area.height),
  };
}

/** A length along one side of the area: a fraction of the side plus pixels. */
export type SideLength = { fraction: number; px: number };

/**
 * `alignedDisc` without the area: the centre of a disc aligned at (x, y) is the fraction
 * (x + 1) / 2 of the side less x × diameter / 2 pixels, whatever the side's length.
 */
export function alignedDiscCentre(
  diameter: number,
  x: number,
  y: number,
): { cx: SideLength; cy: SideLength; r: number } {
  return {
    cx: { fraction: (x + 1) / 2, px: (-x * diameter) / 2 },
    cy: { fraction: (y + 1) / 2, px: (-y * diameter) / 2 },
    r: diameter / 2,
  };
}

const cssLength = ({ fraction, px }: SideLength) =>
  `calc(${round(fraction * 100)}% + ${round(px)}px)`;

const round = (value: number) => Math.round(value * 1000) / 1000;

/** The colour at alpha 0 (a gradient fades to the same colour, transparent). */
function transparentOf(color: string): string {
  const c = parseColor(color);
  return c ? `rgba(${c.r}, ${c.g}, ${c.b}, 0)` : 'transparent';
}

export type BackdropColors = {
  gradientCenter: string;
  gradientRim: string;
  halo1: string;
  halo2: string;
  halo3: string;
};

/**
 * The drawing as CSS background layers, topmost first: the halos (the last drawn on top), then
 * the radial gradient. The gradient's radius is in `cqmin` (the shorter side of the nearest
 * size container), so the element painting these layers must sit in one as large as the area.
 */
export function backdropLayers(colors: BackdropColors): string {
  const halos = HALOS.map((h) => {
    const { cx, cy, r } = alignedDiscCentre(h.diameter, h.x, h.y);
    const color = colors[h.key];
    return `radial-gradient(circle ${r}px at ${cssLength(cx)} ${cssLength(cy)}, ${color} 0%, ${transparentOf(color)} 100%)`;
  }).reverse();
  const centre = alignedDiscCentre(0, BACKDROP.x, BACKDROP.y);
  const backdrop =
    `radial-gradient(circle ${round(BACKDROP.radius * 100)}cqmin at ` +
    `${cssLength(centre.cx)} ${cssLength(centre.cy)}, ${colors.gradientCenter} 0%, ${colors.gradientRim} 100%)`;
  return [...halos, backdrop].join(', ');
}
