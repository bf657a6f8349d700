import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useRouter } from '@/core/navigation/navigation';
import type { RouteArgs, RoutePath } from '@/core/navigation/routes';
import { useComponentTokens } from '@/core/theme/appTheme';
import { IconAction } from './IconAction';

/** The paths `go` reaches without parameters: where a back button may lead. */
export type PlainRoutePath = {
  [P in RoutePath]: RouteArgs<P> extends [] ? P : never;
}[RoutePath];

/**
 * What "Voltar" does: `onBack`, or closing the screen when one lies beneath it and otherwise
 * going to `fallback` (a screen opened from a link has nothing beneath it).
 */
export type BackAction = ({ onBack: () => void } | { fallback: PlainRoutePath }) & {
  /** While a form saves, going back would drop what it is sending. */
  disabled?: boolean;
};

type AppBarProps = {
  title: string;
  /** Under the title (a status line); the bar grows to hold it. */
  subtitle?: ReactNode;
  /** Without it the bar has no back button. */
  back?: BackAction;
  /** The trailing buttons (`IconAction`s), in reading order. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The top bar of an inner screen: transparent and flat, an optional "Voltar", the title as the
 * screen's heading (start-aligned, in title large) and trailing actions. A title too long for
 * its line (a narrow phone, large text) wraps onto a second one and the bar grows: it is never
 * cut short.
 */
export function AppBar({ title, subtitle, back, actions, style }: AppBarProps) {
  const { appBar: t } = useComponentTokens();
  return (
    <View style={[styles.bar, { backgroundColor: t.background }, style]}>
      {back ? <BackButton action={back} /> : null}
      <View style={[styles.titles, !back && styles.titlesAtEdge]}>
        <Text style={[t.title, { color: t.foreground }]} accessibilityRole="header">
          {title}
        </Text>
        {subtitle}
      </View>
      {actions}
    </View>
  );
}

function BackButton({ action }: { action: BackAction }) {
  const router = useRouter();
  const { appBar: t } = useComponentTokens();
  const onPress = () => {
    if ('onBack' in action) action.onBack();
    else if (router.canPop()) router.pop();
    else router.go(action.fallback);
  };
  return (
    <IconAction
      icon="arrow-left"
      label="Voltar"
      onPress={onPress}
      color={t.foreground}
      disabled={action.disabled}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 64,
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  titles: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
  // Without a back button the title lines up with the screen's content (16 from the edge).
  titlesAtEdge: { paddingLeft: 12 },
});
