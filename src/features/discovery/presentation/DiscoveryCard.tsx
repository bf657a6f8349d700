import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { num, records, str } from '@/core/json';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AFFINITY_GRADIENT,
  AFFINITY_INK,
  DEEP_ROSE,
  KShadow,
  PHOTO_BACKDROP,
  SWIPE_LIKE,
  SWIPE_PASS,
  WHITE,
  withOpacity,
} from '@/core/theme/designTokens';
import { Tooltip, useLatestCallback } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { DiscoveryProfile } from '@/features/discovery/data/discoveryRecords';
import { DiscoverySwipeDecision } from '@/features/discovery/data/discoveryRepository';
import type { DeckPhotos } from './deckPhotos';
import { _DiscoveryPhoto } from './DiscoveryPhoto';
import { MAX_ROTATION, SWIPE_THRESHOLD, draggedOffset, swipeDecision } from './swipe';
import { SwipeGesture } from './swipeGesture';

export const FALLBACK_TEXT = 'Uma essência pronta para ser descoberta.';
export const DRAG_HINT = 'Arraste para os lados ou use os botões.';

const CARD_RADIUS = 34;
const NATIVE_DRIVER = Platform.OS !== 'web';

type DiscoveryCardProps = {
  profile: DiscoveryProfile;
  /** A decision or an undo is in flight: drags are ignored and the buttons disabled. */
  busy: boolean;
  onLike: () => void;
  onPass: () => void;
  onUndo: () => void;
  photos: DeckPhotos;
  /** The visible card or the next one: its photo is fetched. */
  photoWanted: boolean;
};

/**
 * One profile of the deck, full height: photo, affinity, name, place, presentation, reasons and
 * the three buttons. Dragging it sideways far enough likes (right) or passes (left); the card
 * only reports the decision, the screen sends it. The offset lives in an animated value, so a
 * drag moves, turns and labels the card without rendering it again.
 */
export const _DiscoveryCard = memo(function DiscoveryCard({
  profile,
  busy,
  onLike,
  onPass,
  onUndo,
  photos,
  photoWanted,
}: DiscoveryCardProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const busyRef = useRef(busy);
  useLayoutEffect(() => {
    busyRef.current = busy;
  }, [busy]);

  const [offset] = useState(() => new Animated.Value(0));
  const offsetNow = useRef(0);
  const lastTranslation = useRef(0);

  // Once a native-driven animation has run on the value, its whole graph (transform and label
  // opacities) lives on the native side, and each later setValue goes there directly.
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 0, useNativeDriver: NATIVE_DRIVER }).start();
  }, [offset]);

  const moveTo = (next: number) => {
    if (next === offsetNow.current) return;
    offsetNow.current = next;
    offset.setValue(next);
  };

  /** One drag update: moved by its delta and clamped to a width either way, unless busy. */
  const _updateDrag = useLatestCallback((delta: number, dragWidth: number) => {
    if (busyRef.current) return;
    moveTo(draggedOffset(offsetNow.current, delta, dragWidth));
  });

  /** The drag ended: back to rest at once, then the decision, if any (never while busy). */
  const _finishDrag = useLatestCallback((dragWidth: number) => {
    const decision = busyRef.current
      ? DiscoverySwipeDecision.none
      : swipeDecision(offsetNow.current, dragWidth);
    moveTo(0);
    if (decision === DiscoverySwipeDecision.like) onLike();
    else if (decision === DiscoverySwipeDecision.pass) onPass();
  });

  // The gesture reports translations since it began; the card works in deltas, so an update
  // ignored while busy never moves the card later.
  const _onPanStart = useLatestCallback(() => {
    lastTranslation.current = 0;
  });
  const _onPanUpdate = useLatestCallback((translationX: number) => {
    const delta = translationX - lastTranslation.current;
    lastTranslation.current = translationX;
    _updateDrag(delta, widthRef.current);
  });
  /** Ended by the member: decide; cancelled by the gesture system: back to rest. */
  const _onPanEnd = useLatestCallback((success: boolean) => {
    if (success) _finishDrag(widthRef.current);
    else moveTo(0);
  });

  const pan = useMemo(
    () => ({ onStart: _onPanStart, onUpdate: _onPanUpdate, onEnd: _onPanEnd }),
    [_onPanStart, _onPanUpdate, _onPanEnd],
  );

  const motion = useMemo(() => cardMotion(offset, width), [offset, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    widthRef.current = next;
    setWidth(next);
  };

  const name = str(profile, 'display_name') ?? '';
  const age = num(profile, 'age');
  const city = str(profile, 'city');
  const stateCode = str(profile, 'state_code');
  const text = str(profile, 'bio') ?? str(profile, 'spirituality_description') ?? FALLBACK_TEXT;
  const reasons = records(profile, 'affinity_reasons')
    .map((reason) => str(reason, 'label'))
    .filter((label): label is string => !!label);
  const score = num(profile, 'affinity_score');
  const label = str(profile, 'affinity_label');
  const photoUrl = str(profile, 'photo_url');
  const title = age === undefined ? name : `${name}, ${age}`;

  return (
    <SwipeGesture handlers={pan}>
      <Animated.View
        onLayout={onLayout}
        style={[styles.card, KShadow.lifted, { transform: motion.transform }]}
        testID="discovery-card"
      >
        <View style={styles.clip}>
          {photoUrl ? (
            <_DiscoveryPhoto
              photoUrl={photoUrl}
              photos={photos}
              wanted={photoWanted}
              accessibilityLabel={`Foto de ${name}`}
            />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.noPhoto]} />
          )}
          <LinearGradient
            colors={SHADE_COLORS}
            locations={SHADE_STOPS}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </View>
        <_SwipeIndicator decision={DiscoverySwipeDecision.like} opacity={motion.likeOpacity} />
        <_SwipeIndicator decision={DiscoverySwipeDecision.pass} opacity={motion.passOpacity} />
        <View style={styles.column} pointerEvents="box-none">
          {score !== undefined ? (
            <AffinityBadge text={label ? `${score}% · ${label}` : `${score}%`} />
          ) : null}
          <Text
            style={[theme.fonts.headlineMedium, styles.title]}
            accessibilityRole="header"
            numberOfLines={2}
          >
            {title}
          </Text>
          {city !== undefined ? (
            <View style={styles.place}>
              <Icon name="map-marker-outline" size={18} color={WHITE} />
              <Text style={[theme.fonts.bodyMedium, styles.placeText]} numberOfLines={1}>
                {stateCode ? `${city} · ${stateCode}` : city}
              </Text>
            </View>
          ) : null}
          <Text style={[theme.fonts.bodyMedium, styles.text]} numberOfLines={2}>
            {text}
          </Text>
          {reasons.length > 0 ? (
            <View style={styles.chips} testID="discovery-reasons">
              {reasons.map((reason, i) => (
                <View key={`${i}-${reason}`} style={styles.chip}>
                  <Text style={[theme.fonts.labelMedium, styles.chipText]}>{reason}</Text>
                </View>
              ))}
            </View>
          ) : null}
          <View style={styles.actions}>
            <_ActionButton
              label="Desfazer última ação"
              icon="undo-variant"
              action={busy ? undefined : onUndo}
            />
            <_ActionButton label="Passar" icon="close" action={busy ? undefined : onPass} />
            <_ActionButton
              label="Curtir perfil"
              icon="heart"
              action={busy ? undefined : onLike}
              foreground={WHITE}
              background={DEEP_ROSE}
              prominent
            />
          </View>
          <Text style={[theme.fonts.bodySmall, styles.hint]}>{DRAG_HINT}</Text>
        </View>
      </Animated.View>
    </SwipeGesture>
  );
});

type Motion = {
  transform: Animated.WithAnimatedValue<ViewStyle>['transform'];
  likeOpacity: Animated.AnimatedInterpolation<number> | number;
  passOpacity: Animated.AnimatedInterpolation<number> | number;
};

/**
 * The card's transform and the labels' opacities as functions of the offset: moved by it, turned
 * by offset / width × 0.08 rad, each label fully shown exactly at the threshold. A card without a
 * width yet neither turns nor shows a label (nothing to divide by).
 */
function cardMotion(offset: Animated.Value, width: number): Motion {
  if (!(width > 0)) {
    return { transform: [{ translateX: offset }], likeOpacity: 0, passOpacity: 0 };
  }
  const threshold = SWIPE_THRESHOLD * width;
  return {
    transform: [
      { translateX: offset },
      {
        rotate: offset.interpolate({
          inputRange: [-width, width],
          outputRange: [`${-MAX_ROTATION}rad`, `${MAX_ROTATION}rad`],
        }),
      },
    ],
    likeOpacity: offset.interpolate({
      inputRange: [0, threshold],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    }),
    passOpacity: offset.interpolate({
      inputRange: [-threshold, 0],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    }),
  };
}

const SHADE_COLORS = [
  'rgba(0,0,0,0)',
  'rgba(0,0,0,0)',
  'rgba(0,0,0,0.25)',
  'rgba(12,8,17,0.94)',
] as const;
const SHADE_STOPS = [0, 0.35, 0.6, 1] as const;

type SwipeIndicatorProps = {
  decision: DiscoverySwipeDecision.like | DiscoverySwipeDecision.pass;
  /** 0 to 1: fully shown exactly where releasing would decide. */
  opacity: Animated.AnimatedInterpolation<number> | number;
};

/** The label a drag shows: "CURTIR" at the top left, "PASSAR" at the top right. */
export const _SwipeIndicator = function SwipeIndicator({ decision, opacity }: SwipeIndicatorProps) {
  const like = decision === DiscoverySwipeDecision.like;
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`discovery-indicator-${decision}`}
      style={[
        styles.indicator,
        like ? styles.indicatorLike : styles.indicatorPass,
        { backgroundColor: like ? SWIPE_LIKE : SWIPE_PASS, opacity },
      ]}
    >
      <Icon name={like ? 'heart' : 'close'} size={20} color={WHITE} />
      <Text style={styles.indicatorText}>{like ? 'CURTIR' : 'PASSAR'}</Text>
    </Animated.View>
  );
};

type ActionButtonProps = {
  /** Also the tooltip and the accessible name. */
  label: string;
  icon: IconName;
  /** Absent: disabled. */
  action?: () => void;
  foreground?: string;
  background?: string;
  prominent?: boolean;
};

/** A filled circular icon button: 64 with a 32 icon when prominent, 52 with 26 otherwise. */
export const _ActionButton = function ActionButton({
  label,
  icon,
  action,
  foreground,
  background,
  prominent = false,
}: ActionButtonProps) {
  const theme = useAppTheme();
  const size = prominent ? 64 : 52;
  const fill = background ?? theme.colors.surfaceContainerHigh ?? theme.colors.surface;
  const ink = foreground ?? theme.colors.onSurface;
  const disabled = action === undefined;
  return (
    <Tooltip title={label}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={action}
        android_ripple={{ color: withOpacity(ink, 0.2), borderless: true }}
        style={[
          styles.actionButton,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: fill },
          disabled ? styles.disabled : null,
        ]}
      >
        <Icon name={icon} size={prominent ? 32 : 26} color={ink} />
      </Pressable>
    </Tooltip>
  );
};

function AffinityBadge({ text }: { text: string }) {
  return (
    <View style={[styles.badgeShadow, KShadow.glow]}>
      <LinearGradient
        colors={AFFINITY_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.badge}
      >
        <Icon name="creation" size={16} color={AFFINITY_INK} />
        <Text style={styles.badgeText}>{text}</Text>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: CARD_RADIUS },
  clip: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
  },
  noPhoto: { backgroundColor: PHOTO_BACKDROP },
  column: { position: 'absolute', left: 20, right: 20, bottom: 20, gap: 10 },
  title: { color: WHITE },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { color: withOpacity(WHITE, 0.92), flexShrink: 1 },
  text: { color: WHITE },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: withOpacity(WHITE, 0.18),
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: WHITE },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: 4,
  },
  actionButton: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  hint: { color: withOpacity(WHITE, 0.7), textAlign: 'center' },
  indicator: {
    position: 'absolute',
    top: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: WHITE,
  },
  indicatorLike: { left: 24 },
  indicatorPass: { right: 24 },
  indicatorText: { color: WHITE, fontSize: 18, fontWeight: '800', letterSpacing: 1.5 },
  badgeShadow: { alignSelf: 'flex-start', borderRadius: 999 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  badgeText: { color: AFFINITY_INK, fontSize: 13, fontWeight: '700' },
});
