import { FlatList, StyleSheet, Text, View, type FlatListProps } from 'react-native';

import { useAppTheme } from '@/core/theme/appTheme';
import { Icon, type IconName } from './icons/Icon';
import { ThemedRefreshControl } from './ThemedRefreshControl';

type CardListProps<T> = Omit<
  FlatListProps<T>,
  'ItemSeparatorComponent' | 'contentContainerStyle' | 'refreshControl'
> & {
  /** Pulling the list down asks for it again (Android; the web has no pull gesture). */
  onRefresh?: () => void;
  /** Room kept free under the last card, e.g. for a floating button. */
  bottomInset?: number;
};

/**
 * A screen's list of cards: one column no wider than 640 in the middle, 16 between cards, the
 * rest of the list's behaviour as FlatList's.
 */
export function CardList<T>({ onRefresh, bottomInset = 24, style, ...list }: CardListProps<T>) {
  return (
    <FlatList
      {...list}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      style={[styles.fill, style]}
      refreshControl={
        onRefresh ? <ThemedRefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The full-area state of a list with nothing in it: a large icon over one sentence. */
export function EmptyListView({ icon, message }: { icon: IconName; message: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon name={icon} size={64} color={theme.colors.primary} />
      <Text style={[theme.fonts.bodyLarge, styles.centred, { color: theme.textColors.bodyLarge }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    paddingHorizontal: 16,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  separator: { height: 16 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
  centred: { textAlign: 'center' },
});
