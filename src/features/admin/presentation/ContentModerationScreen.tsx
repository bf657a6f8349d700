import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { str } from '@/core/json';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces } from '@/core/theme/designTokens';
import {
  AppBar,
  CardList,
  EmptyListView,
  FilledButton,
  LoadStateView,
  OutlinedButton,
  SegmentedChoice,
  Spinner,
  useByteCache,
  useCachedBytes,
  useDialogs,
  useLatestCallback,
  useLoad,
  type BytesState,
  type SegmentOption,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type { ContentAction, ContentItem, ContentKind } from '@/features/admin/data/adminRecords';
import { useContainer } from '@/shared/container';
import { BytesImage } from '@/shared/components/BytesImage';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';
import { ContentPictures } from './contentPictures';
import { ContentDecisionContent, contentDialogTitle } from './DecisionDialogs';
import { staffOnlyRefusal, useQueueDecisions } from './useQueueDecisions';

export const NO_CONTENT = 'Nenhum conteúdo pendente nesta fila.';
export const PICTURE_UNAVAILABLE = 'Imagem indisponível';

const QUEUES: readonly SegmentOption<ContentKind>[] = [
  { value: 'photo', label: 'Fotos', icon: 'image-outline' },
  { value: 'verification', label: 'Selfies', icon: 'account-check-outline' },
  { value: 'introduction', label: 'Mural', icon: 'text-box-outline' },
];

/** One card of the list: the item and the queue it was listed in. */
type Row = { item: ContentItem; kind: ContentKind; key: string };

/** A queue as it was answered: its items belong to the kind that was asked for. */
type Queue = { kind: ContentKind; rows: Row[] };

const idOf = (item: ContentItem) => str(item, 'id') ?? '';

// The list draws the cards on screen and about one screen's worth either side, and no more: a
// card fetches its picture when it is first drawn, so only as it comes near the view.
const LIST_WINDOW = { initialNumToRender: 2, maxToRenderPerBatch: 2, windowSize: 3 } as const;

/**
 * `/admin/content-moderation`: the pending photos, selfies and wall introductions, one queue at
 * a time, each approved or rejected with a justification the service keeps for audit. Only the
 * latest queue asked for is ever listed, and every decision names the queue its item came from.
 */
export function ContentModerationScreen() {
  const { admin } = useContainer();
  const dialogs = useDialogs();
  const theme = useAppTheme();
  const [kind, setKind] = useState<ContentKind>('photo');
  // The queue to ask for, set before the load starts (the state is drawn only after it).
  const selected = useRef<ContentKind>('photo');
  const { state: queue, reload } = useLoad(async (): Promise<Queue> => {
    const asked = selected.current;
    const items = await admin.contentQueue(asked);
    return {
      kind: asked,
      rows: items.map((item, i) => ({
        item,
        kind: asked,
        key: `${asked}/${str(item, 'id') ?? i}`,
      })),
    };
  });

  const pictures = useByteCache(
    () => new ContentPictures((address) => admin.privateContent(address)),
  );

  // Each answer lets go of the pictures of items it no longer lists.
  const listed = queue.status === 'done' ? queue.value : undefined;
  useEffect(() => {
    if (!listed) return;
    pictures.keepOnly(new Set(listed.rows.map((row) => row.key)));
  }, [listed, pictures]);

  const _reload = useLatestCallback(() => reload());
  const { deciding, decide } = useQueueDecisions(_reload);

  const _select = useLatestCallback((next: ContentKind) => {
    if (next === selected.current) return;
    selected.current = next;
    setKind(next);
    // Another queue: the one shown goes, with progress until the new one is in.
    void reload({ fresh: true });
  });

  const _decide = useLatestCallback((row: Row, action: ContentAction) => {
    void decide(row.key, async () => {
      const reason = await dialogs.open<string>({
        title: contentDialogTitle(action),
        render: (close) => <ContentDecisionContent action={action} close={close} />,
      });
      if (reason === undefined) return undefined;
      return () => admin.decideContent(action, reason, idOf(row.item), row.kind);
    });
  });

  // The cards name their row by key, so the handlers they get stay the same across renders.
  const rowOf = useLatestCallback((key: string) => listed?.rows.find((row) => row.key === key));
  const decideRow = useCallback(
    (key: string, action: ContentAction) => {
      const row = rowOf(key);
      if (row) _decide(row, action);
    },
    [rowOf, _decide],
  );
  const onApprove = useCallback((key: string) => decideRow(key, 'approve'), [decideRow]);
  const onReject = useCallback((key: string) => decideRow(key, 'reject'), [decideRow]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item: row }) => (
      <_ContentCard
        item={row.item}
        itemKey={row.key}
        pictures={pictures}
        busy={deciding.has(row.key)}
        onApprove={onApprove}
        onReject={onReject}
      />
    ),
    [deciding, onApprove, onReject, pictures],
  );

  const body = (
    <LoadStateView
      state={queue}
      loadingLabel="Carregando conteúdos"
      onRetry={() => void _reload()}
      // Refused to a member who is not staff: trying again cannot change that.
      canRetry={(error) => !staffOnlyRefusal(error)}
      failureIcon="alert-circle-outline"
      isEmpty={(shown) => shown.rows.length === 0}
      empty={<EmptyListView icon="checkbox-marked-circle-outline" message={NO_CONTENT} />}
    >
      {(shown) => (
        <CardList
          // A new queue is a new list: its viewability starts afresh.
          key={shown.kind}
          testID="content-list"
          data={shown.rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          extraData={deciding}
          {...LIST_WINDOW}
        />
      )}
    </LoadStateView>
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar title="Conteúdos pendentes" back={{ fallback: '/admin/moderation' }} />
      <View style={styles.segmentsFrame}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.segments}
        >
          <View style={styles.segmentsRow}>
            <SegmentedChoice value={kind} options={QUEUES} onChange={_select} />
          </View>
        </ScrollView>
      </View>
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

type ContentCardProps = {
  item: ContentItem;
  /** The item's card among the screen's: it names the item to the actions and its picture. */
  itemKey: string;
  pictures: ContentPictures;
  /** Its decision is on its way. */
  busy: boolean;
  onApprove: (itemKey: string) => void;
  onReject: (itemKey: string) => void;
};

/** A pending item: its picture (when it has one), what it is and whose, and the two decisions. */
export const _ContentCard = memo(function ContentCard({
  item,
  itemKey,
  pictures,
  busy,
  onApprove,
  onReject,
}: ContentCardProps) {
  const theme = useAppTheme();
  const address = str(item, 'content_url');
  const title = str(item, 'title') ?? '';
  const description = str(item, 'description');
  return (
    <GlassCard shadow={false} padding={18} testID={`content-${idOf(item)}`}>
      {address !== undefined ? (
        <Picture pictureKey={itemKey} address={address} pictures={pictures} title={title} />
      ) : null}
      <KText variant="titleMedium">{title}</KText>
      <KText variant="bodyMedium" style={styles.line}>
        {`Responsável: ${str(item, 'owner_email') ?? ''}`}
      </KText>
      {description?.trim() ? (
        <KText variant="bodyMedium" style={[styles.line, { color: theme.colors.onSurface }]}>
          {description}
        </KText>
      ) : null}
      <View style={styles.buttons}>
        <OutlinedButton
          label="Recusar"
          icon="close"
          onPress={() => onReject(itemKey)}
          disabled={busy}
          style={styles.button}
        />
        <FilledButton
          label="Aprovar"
          icon="check"
          onPress={() => onApprove(itemKey)}
          busy={busy}
          spinnerSize={18}
          spinnerAt="icon"
          style={styles.button}
        />
      </View>
    </GlassCard>
  );
});

const PENDING: BytesState = { status: 'pending' };

/** The picture area: waiting, unavailable, or the picture whole inside 280 units of height. */
function Picture({
  pictureKey,
  address,
  pictures,
  title,
}: {
  pictureKey: string;
  address: string;
  pictures: ContentPictures;
  title: string;
}) {
  const theme = useAppTheme();
  const s = KSurfaces.of(theme);
  const { progress } = useComponentTokens();
  // Asked for when the card is first drawn, and again only once the screen has let it go (a
  // failed one, when the queue is looked at again); never on a re-render. A card drawn again
  // after scrolling away finds the picture held.
  const picture = useCachedBytes(pictures, pictureKey, { address }) ?? PENDING;
  const frame = { backgroundColor: s.field };

  switch (picture.status) {
    case 'done':
      return (
        <BytesImage
          bytes={picture.bytes}
          resizeMode="contain"
          accessibilityLabel={title}
          style={[styles.picture, frame]}
          testID="content-picture"
        />
      );
    case 'failed':
      return (
        <View style={[styles.pictureSlot, frame]} testID="content-picture-failed">
          <Icon name="image-off-outline" size={28} color={s.textFaint} />
          <KText variant="bodyMedium">{PICTURE_UNAVAILABLE}</KText>
        </View>
      );
    case 'pending':
      return (
        <View style={[styles.pictureSlot, frame]} testID="content-picture-pending">
          <Spinner
            size={32}
            strokeWidth={progress.strokeWidth}
            color={progress.color}
            accessibilityLabel="Carregando imagem"
          />
        </View>
      );
  }
}

const PICTURE_RADIUS = 18;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  segmentsFrame: { flexGrow: 0 },
  segments: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 12, justifyContent: 'center' },
  segmentsRow: { flexGrow: 1, maxWidth: 608 },
  picture: { height: 280, width: '100%', borderRadius: PICTURE_RADIUS, marginBottom: 14 },
  pictureSlot: {
    height: 160,
    borderRadius: PICTURE_RADIUS,
    marginBottom: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  line: { marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1 },
});
