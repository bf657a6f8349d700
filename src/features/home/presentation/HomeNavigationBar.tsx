import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { useSnackClearance } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import { KText } from '@/shared/components/KText';

// The home screen's bottom navigation bar, drawn from the navigation-bar tokens: 72 high (plus
// the system's gesture area), a pill behind the selected icon, labels always shown. The
// destinations share the width equally while every label fits in a pill's width; with larger
// text a longer label ("Conversas") takes the room it needs from the shorter ones, so that it
// stays whole.

export type Destination = {
  /**
   * Shown under the icon, read out as the tab's name and used as the React key, so two
   * destinations must not share one.
   */
  label: string;
  icon: IconName;
  /** The icon while selected, when it differs. */
  selectedIcon?: IconName;
};

type HomeNavigationBarProps = {
  destinations: readonly Destination[];
  /**
   * Index into `destinations`; a value outside the list leaves every tab unselected.
   */
  selected: number;
  /**
   * Also called for the tab that is already selected, so the parent decides whether such a press
   * does anything.
   */
  onSelect: (index: number) => void;
};

/**
 * The corner radius is half the height, which makes the ends fully round.
 */
const PILL = { width: 64, height: 32 };

export function HomeNavigationBar({ destinations, selected, onSelect }: HomeNavigationBarProps) {
  const theme = useAppTheme();
  const { navigationBar: t } = useComponentTokens();
  const { bottom } = useSafeAreaInsets();
  // Snacks rise above the bar.
  useSnackClearance(t.height);
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          height: t.height + bottom,
          paddingBottom: bottom,
          backgroundColor: t.background,
          borderTopColor: KSurfaces.of(theme).hairline,
        },
      ]}
    >
      {destinations.map((d, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={d.label}
            accessibilityRole="tab"
            accessibilityLabel={d.label}
            // The aria spelling: react-native-web drops `accessibilityState`.
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            android_ripple={{ color: withOpacity(theme.colors.primary, 0.12), borderless: true }}
            style={styles.item}
          >
            {({ hovered }: { pressed: boolean; hovered?: boolean }) => (
              <>
                <View
                  style={[
                    styles.pill,
                    isSelected
                      ? { backgroundColor: t.indicator }
                      : Platform.OS === 'web' && hovered
                        ? { backgroundColor: withOpacity(theme.colors.onSurface, 0.06) }
                        : null,
                  ]}
                >
                  <Icon
                    name={isSelected ? (d.selectedIcon ?? d.icon) : d.icon}
                    size={t.iconSize}
                    color={isSelected ? t.selectedIcon : t.unselectedIcon}
                  />
                </View>
                <KText numberOfLines={1} style={isSelected ? t.selectedLabel : t.unselectedLabel}>
                  {d.label}
                </KText>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  // Each destination starts from its own width (the pill's, or a longer label's) and the
  // space left is shared equally.
  item: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  pill: {
    width: PILL.width,
    height: PILL.height,
    borderRadius: PILL.height / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
