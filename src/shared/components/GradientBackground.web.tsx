import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { backdropLayers, type GradientBackgroundProps } from './GradientBackgroundGeometry';

/**
 * Fills its area with the brand's soft radial gradient and three blurred halos, and lays its
 * content on top. In the browser the drawing is CSS gradients laid out in the area's own
 * lengths, so it is painted with the first frame: no measuring, no second render.
 */
export function GradientBackground({ children, style, testID }: GradientBackgroundProps) {
  const { chrome } = useAppTheme();
  return (
    <View testID={testID} style={[styles.area, { backgroundColor: chrome.gradientRim }, style]}>
      {/* The layer is a size container as large as the area, so the gradient's radius can be
          a share of the area's shorter side. It never takes touches. */}
      {createElement(
        'div',
        { 'data-testid': 'gradient-background-drawing', style: LAYER },
        createElement('div', {
          style: { ...FILL, backgroundImage: backdropLayers(chrome) },
        }),
      )}
      {children}
    </View>
  );
}

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const LAYER = { ...FILL, containerType: 'size', pointerEvents: 'none' } as const;

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
});
