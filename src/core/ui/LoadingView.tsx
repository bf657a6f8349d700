import { StyleSheet, View } from 'react-native';

import { useComponentTokens } from '@/core/theme/appTheme';
import { Spinner } from './Spinner';

/**
 * An area waiting for its first load: a spinner in its middle, in the progress colour and
 * stroke, named for what is loading ("Carregando mensagens").
 */
export function LoadingView({ label }: { label: string }) {
  const { progress } = useComponentTokens();
  return (
    <View style={styles.centre}>
      <Spinner
        size={36}
        strokeWidth={progress.strokeWidth}
        color={progress.color}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
