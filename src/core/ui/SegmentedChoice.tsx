import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { spaceKeyPresses } from './keyboard';

export type SegmentOption<T extends string> = {
  value: T;
  /** Shown in the segment; also its accessible name. */
  label: string;
  /** Toolkit icon name, shown before the label. */
  icon: string;
};

type SegmentedChoiceProps<T extends string> = {
  value: T;
  options: readonly SegmentOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /** Replaces the label medium style of the labels (a smaller style on narrow screens). */
  labelStyle?: StyleProp<TextStyle>;
};

const RADIUS = 20;

/**
 * A row of segments of which exactly one is chosen: a group of radio buttons for assistive
 * technology, so each segment says whether it is the chosen one. (The toolkit's segmented
 * buttons keep that state out of the web build.)
 */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
  disabled = false,
  labelStyle,
}: SegmentedChoiceProps<T>) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const last = options.length - 1;
  return (
    <View role="radiogroup" style={styles.row}>
      {options.map((option, i) => {
        const chosen = option.value === value;
        const color = disabled
          ? theme.colors.onSurfaceDisabled
          : chosen
            ? theme.colors.primary
            : surfaces.textMuted;
        const choose = () => {
          if (!chosen) onChange(option.value);
        };
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={chosen}
            aria-disabled={disabled}
            aria-label={option.label}
            disabled={disabled}
            onPress={choose}
            {...spaceKeyPresses(choose, disabled)}
            android_ripple={{ color: withOpacity(theme.colors.primary, 0.12) }}
            style={[
              styles.segment,
              { borderColor: surfaces.glassBorder },
              i === 0 && styles.first,
              i === last && styles.last,
              i < last && styles.notLast,
              chosen && { backgroundColor: withOpacity(theme.colors.primary, 0.18) },
            ]}
          >
            <Icon source={option.icon} size={18} color={color} />
            <Text
              numberOfLines={1}
              style={[theme.fonts.labelMedium, styles.label, labelStyle, { color }]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minWidth: 76,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    paddingVertical: 9,
    paddingHorizontal: 16,
    borderWidth: 1,
    overflow: 'hidden',
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  // Neighbours share one border line.
  notLast: { borderRightWidth: 0 },
  label: { flexShrink: 1, textAlign: 'center' },
});
