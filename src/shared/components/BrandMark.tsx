/*
 * Draws the brand symbol as SVG and pairs it with the brand word. `brandMarkGeometry` turns a box
 * into ring positions, `BrandMark` paints them with gradients whose ids belong to that copy, and
 * `BrandLockup` reuses the mark at a fixed size without its glow.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, LinearGradient, RadialGradient, Stop } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/appTheme';
import { BRAND_GRADIENT } from '@/core/theme/designTokens';
import { useSvgId } from '@/shared/hooks/useSvgId';
import { SvgDefs } from './SvgDefs';
import { KText } from './KText';

/**
 * Read out by screen readers in place of the drawing.
 */
const BRAND_MARK_LABEL = 'Símbolo do Kaluma, dois círculos conectados';

/** The rings of the brand symbol in a w × h box: two circles side by side, overlapping. */
export function brandMarkGeometry(width: number, height: number) {
  // The shorter side sets radius and stroke, so the rings stay round in any box, while the centres
  // follow the full width and height. A 200 × 100 box gives radius 25 with centres at 76 and 124,
  // which still overlap. In a much wider box they drift apart, because their distance is 0.24 ×
  // width.
  const side = Math.min(width, height);
  return {
    radius: 0.25 * side,
    strokeWidth: 0.075 * side,
    left: { cx: 0.38 * width, cy: height / 2 },
    right: { cx: 0.62 * width, cy: height / 2 },
  };
}

type BrandMarkProps = {
  /** Side of the square. */
  size: number;
  /** A soft disc of the primary colour behind the rings. */
  glow?: boolean;
  /**
   * Applied after the size, so it can override the outer view's box; the drawing inside keeps
   * `size`.
   */
  style?: StyleProp<ViewStyle>;
};

/** The brand symbol: two rings stroked with the violet–orchid–gold gradient. */
export function BrandMark({ size, glow = false, style }: BrandMarkProps) {
  const theme = useAppTheme();
  // Both ids are requested even without a glow, because hooks must run in the same order on every
  // render.
  const strokeId = useSvgId('brand-stroke');
  const glowId = useSvgId('brand-glow');
  const g = brandMarkGeometry(size, size);

  // The stroke gradient is measured in the drawing's own coordinates, from 0 to `size`, so one
  // colour sweep runs across both rings and its middle stop falls between them. Relative to each
  // ring's bounds, the sweep would start again on the second ring. The glow comes before the rings
  // because SVG paints later elements on top.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND_MARK_LABEL}
      style={[{ width: size, height: size }, style]}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <SvgDefs>
          <LinearGradient
            id={strokeId}
            x1={0}
            y1={0}
            x2={size}
            y2={0}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={BRAND_GRADIENT[0]} />
            <Stop offset={0.5} stopColor={BRAND_GRADIENT[1]} />
            <Stop offset={1} stopColor={BRAND_GRADIENT[2]} />
          </LinearGradient>
          {glow ? (
            <RadialGradient
              id={glowId}
              cx={size / 2}
              cy={size / 2}
              r={size / 2}
              fx={size / 2}
              fy={size / 2}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset={0} stopColor={theme.colors.primary} stopOpacity={0.26} />
              <Stop offset={1} stopColor={theme.colors.primary} stopOpacity={0} />
            </RadialGradient>
          ) : null}
        </SvgDefs>
        {glow ? (
          <Circle
            testID="brand-mark-glow"
            cx={size / 2}
            cy={size / 2}
            r={size / 2}
            fill={`url(#${glowId})`}
          />
        ) : null}
        {[g.left, g.right].map((centre, i) => (
          <Circle
            key={i}
            testID="brand-mark-ring"
            cx={centre.cx}
            cy={centre.cy}
            r={g.radius}
            fill="none"
            stroke={`url(#${strokeId})`}
            strokeWidth={g.strokeWidth}
            strokeLinecap="round"
          />
        ))}
      </Svg>
    </View>
  );
}

/** The brand mark of 30 beside the word "Kaluma": the head of the account screens. */
export function BrandLockup({ style }: { style?: StyleProp<ViewStyle> }) {
  // At 30 the rings have radius 7.5 and stroke 2.25. The caller's style comes last and can
  // override the row's layout.
  return (
    <View style={[styles.lockup, style]}>
      <BrandMark size={30} />
      <KText variant="titleMedium" style={styles.word}>
        Kaluma
      </KText>
    </View>
  );
}

/**
 * `alignSelf` keeps the row as wide as its content where a column parent would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  lockup: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 10 },
  word: { letterSpacing: -0.4 },
});
