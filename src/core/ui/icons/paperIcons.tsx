import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { Icon, type IconName } from './Icon';

// The toolkit's components draw their icons in two ways, and both end in the app's Icon:
// - most ask the provider's `settings.icon` (PAPER_SETTINGS below);
// - a few (the check box, the snack bar's close button) render the vector-icons component
//   directly; metro.config.js resolves that module to `VectorIconStandIn`.
// Every icon the toolkit draws is decoration beside a labelled control, so none is an image.

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

const mirrored = { transform: [{ scaleX: -1 }] } as const;

function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <Icon
      name={name as IconName}
      size={size}
      color={color ?? 'black'}
      testID={testID}
      style={direction === 'rtl' ? mirrored : undefined}
    />
  );
}

/** `settings` of the PaperProvider: the toolkit's icons drawn from the app's glyph map. */
export const PAPER_SETTINGS: PaperSettings = { icon: PaperIcon };

type VectorIconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Takes the place of `@expo/vector-icons/MaterialCommunityIcons` (same props), so no icon font
 * or font glyph map reaches the build. Only the style's transform (a mirrored icon) applies.
 */
export function VectorIconStandIn({
  name,
  size = 12,
  color = 'black',
  style,
  testID,
}: VectorIconProps) {
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <Icon
      name={name as IconName}
      size={size}
      color={color}
      testID={testID}
      style={transform ? { transform } : undefined}
    />
  );
}
