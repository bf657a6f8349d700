/*
 * Renders a short message with one button that calls `go('/splash')`, which replaces the stack, so
 * the unknown path is not left behind to return to.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import { FilledButton } from '@/core/ui';
import { KText } from '@/shared/components/KText';

/** The page for a path that matches no screen: a typed-in address, an old link. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <SafeAreaView style={[styles.area, { backgroundColor: theme.background }]}>
      <View style={styles.column}>
        <KText variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
          Página não encontrada
        </KText>
        <KText variant="bodyMedium" style={styles.centred}>
          Este endereço não leva a nenhuma tela do Kaluma.
        </KText>
        <FilledButton label="Voltar ao início" onPress={() => router.go('/splash')} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The column fills the width up to 520 and is then centred by `alignSelf`: a 400-wide window gives
 * a 400-wide column, a 1000-wide one gives 520 with 240 free on each side.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  column: {
    flex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 520,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  centred: { textAlign: 'center' },
});
