import { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { records, str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AppBar,
  CardList,
  FilledButton,
  IconAction,
  LoadStateView,
  useLatestCallback,
  useLoad,
  useMounted,
  useSheets,
  useSnackClearance,
} from '@/core/ui';
import type { Introduction } from '@/features/mural/data/muralRecords';
import { useContainer } from '@/shared/container';
import { _IntroductionCard } from './IntroductionCard';
import { _IntroductionComposer } from './IntroductionComposer';
import { _MuralIntro, _MuralMessage } from './MuralViews';

export const EMPTY_TITLE = 'Um espaço para conexões com intenção';
export const EMPTY_MESSAGE =
  'Ainda não há apresentações visíveis. Conte sobre sua essência, seus valores e o tipo de vínculo que deseja construir.';

/** Room under the last card, so that it scrolls clear of the floating button. */
const FAB_CLEARANCE = 96;

/**
 * A record without an id is keyed by position, the third one as 'index-2'. Such a key follows the
 * place and not the record, so it shifts when the order changes.
 */
const keyOf = (introduction: Introduction, index: number) =>
  str(introduction, 'id') ?? `index-${index}`;

/**
 * `/mural`: the introductions wall. The newest page of introductions under an explanatory card,
 * hearts sent and withdrawn from each card, the composer behind "Me apresentar", and the hearts
 * received one tap away in the top bar.
 */
export function MuralScreen() {
  const { mural } = useContainer();
  const router = useRouter();
  const sheets = useSheets();
  const theme = useAppTheme();
  const isMounted = useMounted();
  const { state: feed, reload } = useLoad(() => mural.feed());
  // Snacks rise above "Me apresentar".
  useSnackClearance(FAB_CLEARANCE);

  // A card changed (a heart sent or withdrawn, an introduction hidden) or an introduction was
  // published: the wall is read again behind the cards shown.
  const _reload = useLatestCallback(() => reload());
  /** The member asked (the refresh, pull-to-refresh): a failure while the wall stays says why. */
  const _refresh = useCallback(() => void reload({ explicit: true }), [reload]);

  const _compose = useLatestCallback(async () => {
    const result = await sheets.open<true>((close) => <_IntroductionComposer close={close} />, {
      label: 'Apresente sua essência',
    });
    if (result === true && isMounted()) void _reload();
  });

  const renderItem = useCallback<ListRenderItem<Introduction>>(
    ({ item }) => <_IntroductionCard introduction={item} onChanged={_reload} />,
    [_reload],
  );

  const body = (
    <LoadStateView
      state={feed}
      loadingLabel="Carregando o Mural"
      failed={({ message }) => (
        <_MuralMessage
          icon="cloud-off-outline"
          title="Não foi possível abrir o Mural"
          message={message}
          action={<FilledButton label="Tentar novamente" onPress={() => void _reload()} />}
        />
      )}
      isEmpty={(wall) => records(wall, 'items').length === 0}
      empty={
        <_MuralMessage
          icon="creation"
          title={EMPTY_TITLE}
          message={EMPTY_MESSAGE}
          action={
            <FilledButton
              label="Criar apresentação"
              icon="pencil"
              onPress={() => void _compose()}
            />
          }
        />
      }
    >
      {(wall) => (
        <CardList
          testID="mural-list"
          data={records(wall, 'items')}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={_MuralIntro}
          ListHeaderComponentStyle={styles.header}
          bottomInset={FAB_CLEARANCE}
          alwaysBounceVertical
          onRefresh={_refresh}
        />
      )}
    </LoadStateView>
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar
        title="Mural de Apresentações"
        back={{ fallback: '/home' }}
        actions={
          <>
            <IconAction
              icon="heart"
              label="Corações recebidos"
              onPress={() => void router.push('/mural/hearts')}
            />
            <IconAction icon="refresh" label="Atualizar Mural" onPress={_refresh} />
          </>
        }
      />
      <View style={styles.fill}>
        {body}
        <FAB
          icon="pencil"
          label="Me apresentar"
          onPress={() => void _compose()}
          style={styles.fab}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The button is placed against the `fill` view around the body, 16 from its bottom edge. With 96
 * reserved under the last card, 80 remain for the button's height and the gap above it; change the
 * two values together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginBottom: 16 },
  // Inside the area under the top bar, which the safe area already bounds.
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
