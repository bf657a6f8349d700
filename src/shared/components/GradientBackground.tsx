import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/appTheme';
import { parseColor } from '@/core/theme/designTokens';
import { useSvgId } from '@/shared/hooks/useSvgId';
import { SvgDefs } from './SvgDefs';
import {
  HALOS,
  alignedDisc,
  backdropGradient,
  type GradientBackgroundProps,
  type Size,
} from './GradientBackgroundGeometry';

// SVG stops take the colour and its opacity apart; a colour's own alpha is not read everywhere.
function stop(color: string) {
  const c = parseColor(color);
  if (!c) return { stopColor: color, stopOpacity: 1 };
  return { stopColor: `rgb(${c.r}, ${c.g}, ${c.b})`, stopOpacity: c.a };
}

/**
 * Fills its area with the brand's soft radial gradient and three blurred halos, and lays its
 * content on top. The drawing is sized to the measured area, so it waits for the first layout;
 * until then the area shows the gradient's rim colour.
 */
export function GradientBackground({ children, style, testID }: GradientBackgroundProps) {
  const theme = useAppTheme();
  const { chrome } = theme;
  const [area, setArea] = useState<Size | null>(null);
  const id = useSvgId('backdrop');

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };

  const backdrop = area ? backdropGradient(area) : null;

  return (
    <View
      testID={testID}
      style={[styles.area, { backgroundColor: chrome.gradientRim }, style]}
      onLayout={onLayout}
    >
      {area && backdrop && area.width > 0 && area.height > 0 ? (
        <View style={styles.drawing} testID="gradient-background-drawing">
          <Svg width={area.width} height={area.height}>
            <SvgDefs>
              <RadialGradient
                id={`${id}-bg`}
                cx={backdrop.cx}
                cy={backdrop.cy}
                fx={backdrop.cx}
                fy={backdrop.cy}
                r={backdrop.r}
                gradientUnits="userSpaceOnUse"
              >
                <Stop offset={0} {...stop(chrome.gradientCenter)} />
                <Stop offset={1} {...stop(chrome.gradientRim)} />
              </RadialGradient>
              {HALOS.map((h) => {
                const disc = alignedDisc(area, h.diameter, h.x, h.y);
                const color = stop(chrome[h.key]);
                return (
                  <RadialGradient
                    key={h.key}
                    id={`${id}-${h.key}`}
                    cx={disc.cx}
                    cy={disc.cy}
                    fx={disc.cx}
                    fy={disc.cy}
                    r={disc.r}
                    gradientUnits="userSpaceOnUse"
                  >
                    <Stop offset={0} {...color} />
                    <Stop offset={1} stopColor={color.stopColor} stopOpacity={0} />
                  </RadialGradient>
                );
              })}
            </SvgDefs>
            <Rect x={0} y={0} width={area.width} height={area.height} fill={`url(#${id}-bg)`} />
            {HALOS.map((h) => {
              const disc = alignedDisc(area, h.diameter, h.x, h.y);
              return (
                <Circle
                  key={h.key}
                  testID={`gradient-background-${h.key}`}
                  {...disc}
                  fill={`url(#${id}-${h.key})`}
                />
              );
            })}
          </Svg>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  // The drawing never takes touches: they go to the content or through to nothing.
  drawing: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
