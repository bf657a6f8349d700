import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { HIDDEN_FROM_READERS } from '@/core/ui/hiddenFromReaders';
import { allGlyphsLoaded, useGlyph } from './glyphSource';
import type { IconName } from './glyphs';

export type { IconName };

export type IconProps = {
  name: IconName;
  /** Side of the square, like the font size of an icon font. */
  size: number;
  color: string;
  /**
   * Only for an icon that says something its surroundings do not: it is then an image with this
   * name. Without it the icon is decoration, hidden from assistive technology.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A Material Design icon drawn from the app's glyph map (scripts/generateGlyphs.ts). */
export function Icon({ name, size, color, accessibilityLabel, style, testID }: IconProps) {
  const path = useGlyph(name);
  if (path === undefined && __DEV__ && allGlyphsLoaded()) {
    console.warn(`No glyph "${name}": add it to scripts/generateGlyphs.ts.`);
  }
  // A decorative icon is neither an unnamed image nor a stop for the screen reader.
  const a11y = accessibilityLabel
    ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const)
    : HIDDEN_FROM_READERS;
  return (
    <View
      {...a11y}
      pointerEvents="none"
      testID={testID}
      style={[{ width: size, height: size }, style]}
    >
      {path === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </View>
  );
}
