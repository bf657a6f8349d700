import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import { Icon, type IconName } from './icons/Icon';
import { Tooltip } from './Tooltip';

export type IconActionProps = {
  icon: IconName;
  /** The button's accessible name and its tooltip: the same words. */
  label: string;
  onPress: () => void;
  /**
   * A count drawn over the icon's corner while it is above 0. It only illustrates: say the count
   * in `label` too, which is what assistive technology reads.
   */
  badge?: number;
  /** The pill's colour: the theme's error colour (something waits) or its primary. */
  badgeTone?: 'error' | 'primary';
  disabled?: boolean;
  /** The icon's colour instead of the main text colour (not while disabled). */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** The button's test id; the badge carries it with "-badge" after it. */
  testID?: string;
};

const ICON_SIZE = 24;
const BADGE_SIZE = 18;

/** An icon button with its tooltip: at least 48 × 48, corners of 14, the field tone as ripple. */
export function IconAction({
  icon,
  label,
  onPress,
  badge = 0,
  badgeTone = 'error',
  disabled,
  color,
  style,
  testID,
}: IconActionProps) {
  const theme = useAppTheme();
  const { iconButton: t } = useComponentTokens();
  const pill =
    badgeTone === 'primary'
      ? { backgroundColor: theme.colors.primary, color: theme.colors.onPrimary }
      : { backgroundColor: theme.colors.error, color: theme.colors.onError };
  return (
    <Tooltip title={label}>
      <IconButton
        accessibilityLabel={label}
        onPress={onPress}
        disabled={disabled}
        size={ICON_SIZE}
        iconColor={color ?? t.foreground}
        rippleColor={KSurfaces.of(theme).field}
        testID={testID}
        icon={({ size, color: drawn }) => (
          <View style={{ width: size, height: size }}>
            <Icon name={icon} size={size} color={drawn} />
            {badge > 0 ? (
              <Badge
                size={BADGE_SIZE}
                style={[styles.badge, pill]}
                testID={testID ? `${testID}-badge` : undefined}
              >
                {badge}
              </Badge>
            ) : null}
          </View>
        )}
        style={[
          styles.button,
          { width: t.minSize, height: t.minSize, borderRadius: t.radius },
          style,
        ]}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
  badge: { position: 'absolute', top: -7, right: -9, fontSize: 11, fontWeight: '700' },
});
