import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/appTheme';
import { useRouteInfo } from '@/core/navigation/navigation';

/** The navigator's default page for a path that matches no route. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const { params } = useRouteInfo();
  return (
    <SafeAreaView style={[styles.area, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
          Page Not Found
        </Text>
        <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
          No route for location: {params.path ?? ''}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: 16, textAlign: 'center' },
});
