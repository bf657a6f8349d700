import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { bool, records, str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import {
  AppBar,
  IconAction,
  LoadStateView,
  OutlinedButton,
  Spinner,
  useByteCache,
  useLatestAnswer,
  useLatestCallback,
  useMounted,
  useSheets,
  useSnacks,
  type LoadState,
} from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { DiscoveryProfile } from '@/features/discovery/data/discoveryRecords';
import type { DecisionSegment } from '@/features/discovery/data/discoveryRepository';
import { useContainer } from '@/shared/container';
import { KText } from '@/shared/components/KText';
import { DeckPhotos } from './deckPhotos';
import { _DiscoveryCard } from './DiscoveryCard';
import { SwipeGestureRoot } from './swipeGesture';
import { INITIAL_FILTERS, _FiltersSheet, type DeckFilters } from './DiscoveryFilters';

export const MATCH_MESSAGE = 'É recíproco: uma nova Kaluma nasceu!';
export const LIKE_MESSAGE = 'Curtida enviada com discrição.';
export const PASS_MESSAGE = 'Perfil removido da sua descoberta.';
export const EMPTY_TITLE = 'Novas Kalumas virão';
export const EMPTY_MESSAGE =
  'Não encontramos perfis com estes filtros agora. Amplie a idade ou a localização.';
export const FAILURE_TITLE = 'A conexão oscilou';

/** Settling on one of the last this many cards asks for the next page. */
const PREFETCH_FROM_END = 3;
/** A decision that leaves fewer cards than this asks for the next page. */
const LOW_DECK = 4;
/** Photos held on either side of the visible card. */
const PHOTOS_AROUND = 3;
/** Space under a card: its shadow's, and with a decision's message shown, the message's too. */
const PAGE_BOTTOM = 16;
const SNACK_ROOM = 92;

type Deck = {
  profiles: DiscoveryProfile[];
  /** The last failure of a page load. */
  error: unknown;
  /** A first-page load is running. */
  loading: boolean;
  /** A next-page load is running. */
  loadingMore: boolean;
};

type DecisionNews = { id: number; message: string; action: { label: string; onPress: () => void } };

const LOADING_DECK: Deck = { profiles: [], error: undefined, loading: true, loadingMore: false };

const idOf = (profile: DiscoveryProfile) => str(profile, 'profile_id') ?? '';

/**
 * `/discovery`: the deck. Candidates page by page under the member's filters, one full-height
 * card at a time in a vertically paged list; a like or a pass on the visible card (by dragging
 * or by its buttons), the news of a mutual like, undo of the latest decision, and the filters
 * sheet. Only the latest first-page load lands: an older answer (other filters, an old cursor)
 * is dropped.
 */
export function DiscoveryScreen() {
  const { discovery } = useContainer();
  const router = useRouter();
  const snacks = useSnacks();
  const sheets = useSheets();
  const theme = useAppTheme();
  const isMounted = useMounted();

  const [deck, setDeckState] = useState<Deck>(LOADING_DECK);
  const deckRef = useRef(deck);
  const setDeck = useCallback((next: (deck: Deck) => Deck) => {
    deckRef.current = next(deckRef.current);
    setDeckState(deckRef.current);
  }, []);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const filters = useRef<DeckFilters>(INITIAL_FILTERS);
  const cursor = useRef<string | undefined>(undefined);
  const loadingMore = useRef(false);
  // Only the latest first-page load lands, and the next pages of the deck it began.
  const firstPages = useLatestAnswer();
  const deckIsLatest = useRef<() => boolean>(() => true);
  /** The latest decision's message while it waits for its action: its id, text and action. */
  const decisionSnack = useRef<DecisionNews | undefined>(undefined);
  /** The photo of the profile decided last: an undo brings that profile back first. */
  const [decidedPhoto, setDecidedPhoto] = useState<string | undefined>(undefined);
  /** A decision's message stays until acted on: the cards make room for it meanwhile. */
  const [snackRoom, setSnackRoom] = useState(false);
  const [settled, setSettled] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);

  const photos = useByteCache(() => new DeckPhotos((url) => discovery.photo(url)));

  const _load = useLatestCallback(async ({ more = false }: { more?: boolean } = {}) => {
    if (more && (loadingMore.current || cursor.current === undefined)) return;
    if (!more) deckIsLatest.current = firstPages.begin();
    const current = deckIsLatest.current;
    const from = more ? cursor.current : undefined;
    if (more) {
      loadingMore.current = true;
      setDeck((d) => ({ ...d, loadingMore: true }));
    } else {
      loadingMore.current = false;
      cursor.current = undefined;
      setSettled(0);
      setDeck(() => LOADING_DECK);
    }
    const { ageRange, stateCode, city } = filters.current;
    try {
      const page = await discovery.discover({
        minAge: Math.round(ageRange[0]),
        maxAge: Math.round(ageRange[1]),
        cursor: from,
        stateCode: stateCode.trim(),
        city: city.trim(),
      });
      if (!current()) return;
      // A page may repeat a profile already held (the filters changed while a cursor ran on):
      // each profile is shown once.
      const known = new Set(deckRef.current.profiles.map(idOf));
      const fresh = records(page, 'items').filter((profile) => {
        const id = str(profile, 'profile_id');
        if (id === undefined || known.has(id)) return false;
        known.add(id);
        return true;
      });
      cursor.current = str(page, 'next_cursor');
      setDeck((d) => ({ ...d, profiles: [...d.profiles, ...fresh] }));
    } catch (error) {
      if (current()) setDeck((d) => ({ ...d, error }));
    } finally {
      if (current()) {
        loadingMore.current = false;
        setDeck((d) => ({ ...d, loading: false, loadingMore: false }));
      }
    }
  });

  /**
   * A failure says why at once. A decision's message never times out, so one waiting behind it
   * would not be seen until the member swiped the news away: that message steps aside and comes
   * back after the failure's, its "Desfazer" still speaking of the latest decision.
   */
  const _showError = useLatestCallback((error: unknown) => {
    const news = decisionSnack.current;
    if (news) snacks.withdraw(news.id);
    snacks.show(friendlyApiError(error));
    if (news) {
      decisionSnack.current = {
        ...news,
        id: snacks.show(news.message, { duration: null, action: news.action }),
      };
    }
  });

  const _withdrawDecisionSnack = useLatestCallback(() => {
    if (decisionSnack.current !== undefined) snacks.withdraw(decisionSnack.current.id);
    decisionSnack.current = undefined;
    setSnackRoom(false);
  });

  /** Shows a decision's news, taking back the previous decision's, shown or waiting. */
  const _showDecisionSnack = useLatestCallback(
    (message: string, action: { label: string; onPress: () => void }) => {
      _withdrawDecisionSnack();
      const onPress = () => {
        decisionSnack.current = undefined;
        setSnackRoom(false);
        action.onPress();
      };
      const news = { message, action: { label: action.label, onPress } };
      decisionSnack.current = {
        ...news,
        id: snacks.show(message, { duration: null, action: news.action }),
      };
      setSnackRoom(true);
    },
  );

  const _undo = useLatestCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      await discovery.undo();
      if (!isMounted()) return;
      // The decision it spoke of is undone.
      _withdrawDecisionSnack();
      await _load();
    } catch (error) {
      if (isMounted()) _showError(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  });

  const _decide = useLatestCallback(
    async (profile: DiscoveryProfile, decision: DecisionSegment) => {
      if (busyRef.current) return;
      setBusy(true);
      try {
        const result = await discovery.decide(idOf(profile), decision);
        if (!isMounted()) return;
        const id = idOf(profile);
        setDeck((d) => ({ ...d, profiles: d.profiles.filter((p) => idOf(p) !== id) }));
        setDecidedPhoto(str(profile, 'photo_url'));
        if (bool(result, 'matched') === true) {
          _showDecisionSnack(MATCH_MESSAGE, {
            label: 'Ver Kalumas',
            onPress: () => void router.push('/conversations'),
          });
        } else {
          _showDecisionSnack(decision === 'like' ? LIKE_MESSAGE : PASS_MESSAGE, {
            label: 'Desfazer',
            onPress: () => void _undo(),
          });
        }
        if (deckRef.current.profiles.length < LOW_DECK && cursor.current !== undefined) {
          await _load({ more: true });
        }
      } catch (error) {
        if (isMounted()) _showError(error);
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
  );

  const _showFilters = useLatestCallback(async () => {
    const apply = await sheets.open<true>(
      (close) => (
        <_FiltersSheet
          initial={filters.current}
          onChange={(next) => {
            filters.current = next;
          }}
          onApply={() => close(true)}
        />
      ),
      { label: 'Afinar descoberta' },
    );
    if (apply === true && isMounted()) await _load();
  });

  useEffect(() => {
    void _load();
  }, [_load]);

  // A decision's news goes with the screen: its "Desfazer" would act on a deck no longer shown.
  useEffect(
    () => () => {
      if (decisionSnack.current !== undefined) snacks.withdraw(decisionSnack.current.id);
    },
    [snacks],
  );

  const count = deck.profiles.length;
  const visible = Math.max(0, Math.min(settled, count - 1));

  // The bytes of the few cards around the visible one stay, and the last decided one's (an undo
  // brings it back first); the others go. While a first page loads nothing goes: the new deck
  // may well begin with the same photos.
  useEffect(() => {
    if (deck.loading) return;
    const around = deck.profiles
      .slice(Math.max(0, visible - PHOTOS_AROUND), visible + PHOTOS_AROUND + 1)
      .map((profile) => str(profile, 'photo_url'))
      .filter((url): url is string => url !== undefined);
    if (decidedPhoto !== undefined) around.push(decidedPhoto);
    photos.keepOnly(new Set(around));
  }, [deck.profiles, deck.loading, visible, photos, decidedPhoto]);

  const _settle = useLatestCallback((index: number) => {
    setSettled(index);
    if (index >= deckRef.current.profiles.length - PREFETCH_FROM_END) void _load({ more: true });
  });

  const onScroll = useLatestCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageHeight <= 0) return;
    const y = event.nativeEvent.contentOffset.y;
    const index = Math.round(y / pageHeight);
    if (Math.abs(y - index * pageHeight) <= 1) _settle(index);
  });

  const decide = useCallback(
    (profile: DiscoveryProfile, decision: DecisionSegment) => void _decide(profile, decision),
    [_decide],
  );
  const undo = useCallback(() => void _undo(), [_undo]);

  const renderItem = useCallback<ListRenderItem<DiscoveryProfile>>(
    ({ item, index }) => (
      <DeckPage
        profile={item}
        height={pageHeight}
        busy={busy}
        decide={decide}
        undo={undo}
        photos={photos}
        photoWanted={index === visible || index === visible + 1}
        near={Math.abs(index - visible) <= 1}
        bottom={snackRoom ? SNACK_ROOM : PAGE_BOTTOM}
      />
    ),
    [pageHeight, busy, decide, undo, photos, visible, snackRoom],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<DiscoveryProfile> | null | undefined, index: number) => ({
      length: pageHeight,
      offset: pageHeight * index,
      index,
    }),
    [pageHeight],
  );

  const deckState: LoadState<DiscoveryProfile[]> = deck.loading
    ? { status: 'loading' }
    : count === 0 && deck.error !== undefined
      ? { status: 'failed', error: deck.error, message: friendlyApiError(deck.error) }
      : { status: 'done', value: deck.profiles, reloading: false };

  // Loading, error, empty or the deck.
  const _buildBody = (): ReactNode => (
    <LoadStateView
      state={deckState}
      loadingLabel="Carregando perfis"
      failed={({ message }) => (
        <_MessageState
          icon="cloud-off-outline"
          title={FAILURE_TITLE}
          message={message}
          actionLabel="Tentar novamente"
          action={() => void _load()}
        />
      )}
      isEmpty={(profiles) => profiles.length === 0}
      empty={
        <_MessageState
          icon="weather-night"
          title={EMPTY_TITLE}
          message={EMPTY_MESSAGE}
          actionLabel="Ajustar filtros"
          action={() => void _showFilters()}
        />
      }
    >
      {(profiles) => (
        <View
          style={styles.fill}
          onLayout={(event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height)}
          testID="discovery-deck"
        >
          {pageHeight > 0 ? (
            <FlatList
              testID="discovery-list"
              data={profiles}
              keyExtractor={idOf}
              renderItem={renderItem}
              getItemLayout={getItemLayout}
              extraData={renderItem}
              pagingEnabled
              decelerationRate="fast"
              snapToInterval={pageHeight}
              showsVerticalScrollIndicator={false}
              // The visible page, the one before and the one after; only those hold a card.
              windowSize={3}
              initialNumToRender={2}
              maxToRenderPerBatch={1}
              onScroll={onScroll}
              onMomentumScrollEnd={onScroll}
              scrollEventThrottle={32}
              style={styles.fill}
            />
          ) : null}
          {deck.loadingMore ? <LoadingMore /> : null}
        </View>
      )}
    </LoadStateView>
  );

  // The card's drag is the app's only gesture of the gesture handler (on Android; the browser
  // drags on responder events): its root view sits here, so the handler's code loads with this
  // screen and not with the first page of the app.
  return (
    <SwipeGestureRoot style={styles.fill}>
      <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
        <AppBar
          title="Descobrir"
          back={{ fallback: '/home' }}
          actions={
            <>
              <IconAction
                icon="book-open-variant"
                label="Mural de apresentações"
                onPress={() => void router.push('/mural')}
              />
              <IconAction icon="tune-variant" label="Filtros" onPress={() => void _showFilters()} />
            </>
          }
        />
        <View style={styles.fill}>{_buildBody()}</View>
      </SafeAreaView>
    </SwipeGestureRoot>
  );
}

type DeckPageProps = {
  profile: DiscoveryProfile;
  height: number;
  busy: boolean;
  decide: (profile: DiscoveryProfile, decision: DecisionSegment) => void;
  undo: () => void;
  photos: DeckPhotos;
  photoWanted: boolean;
  /** The visible card or a neighbour. The list keeps its first pages mounted; they stay empty. */
  near: boolean;
  /** Room under the card. */
  bottom: number;
};

/** One page of the deck: a card, with room around it for its shadow. */
const DeckPage = memo(function DeckPage({
  profile,
  height,
  busy,
  decide,
  undo,
  photos,
  photoWanted,
  near,
  bottom,
}: DeckPageProps) {
  const onLike = useCallback(() => decide(profile, 'like'), [decide, profile]);
  const onPass = useCallback(() => decide(profile, 'pass'), [decide, profile]);
  return (
    <View
      style={[styles.page, { height, paddingBottom: bottom }]}
      testID={`discovery-page-${idOf(profile)}`}
    >
      {near ? (
        <_DiscoveryCard
          profile={profile}
          busy={busy}
          onLike={onLike}
          onPass={onPass}
          onUndo={undo}
          photos={photos}
          photoWanted={photoWanted}
        />
      ) : null}
    </View>
  );
});

function LoadingMore() {
  const { progress } = useComponentTokens();
  return (
    <View style={styles.loadingMore} pointerEvents="none">
      <Spinner
        size={24}
        strokeWidth={progress.strokeWidth}
        color={progress.color}
        accessibilityLabel="Carregando mais perfis"
      />
    </View>
  );
}

type MessageStateProps = {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  action: () => void;
};

/** The full-area message of the empty and the failed deck: icon, title, message and one action. */
export const _MessageState = function MessageState({
  icon,
  title,
  message,
  actionLabel,
  action,
}: MessageStateProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.message} accessibilityLiveRegion="polite">
      <Icon name={icon} size={64} color={theme.colors.primary} />
      <KText variant="headlineSmall" style={styles.centred} accessibilityRole="header">
        {title}
      </KText>
      <KText variant="bodyMedium" style={styles.centred}>
        {message}
      </KText>
      <OutlinedButton label={actionLabel} onPress={action} style={styles.messageAction} />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 16, paddingTop: 4 },
  loadingMore: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  messageAction: { marginTop: 12 },
});
