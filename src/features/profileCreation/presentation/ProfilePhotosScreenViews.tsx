import { StyleSheet, View } from 'react-native';

import { str } from '@/core/json';
import { useAppTheme } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import { IconAction } from '@/core/ui';
import { Icon, type IconName } from '@/core/ui/icons/Icon';
import type { Photo } from '@/features/profileCreation/data/profileRecords';
import { BytesImage } from '@/shared/components/BytesImage';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';

/** One photo as the screen holds it: the service's record and the image's bytes. */
export type _PhotoItem = {
  /**
   * Kept whole because the card reads `moderation_status` and `alt_text` from it at render time;
   * neither is copied into the item.
   */
  photo: Photo;
  /** As downloaded or as just sent; null when the record names no image to fetch. */
  bytes: Uint8Array | null;
  /** The record's `id`, the photo's identity on screen. */
  id: string;
  /** Upload order: where the service keeps a photo that no accepted order lists. */
  seq: number;
};

/**
 * Takes a decorative view and its children out of the accessibility tree: the first prop serves
 * the web, the second iOS, the third Android. `as const` keeps the literal types, since a plain
 * `string` would not fit the prop's union.
 */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Width over height of a grid cell. */
export const PHOTO_CELL_ASPECT = 0.72;

/**
 * `tone` is a name rather than a colour so that `photoStatus` can stay a plain function; the theme
 * is reachable only through a hook, inside the chip.
 */
type Status = { icon: IconName; label: string; tone: 'success' | 'error' | 'waiting' };

/** "approved" and "rejected" are final; anything else still waits for a moderator. */
export function photoStatus(photo: Photo): Status {
  // A record without the field matches no case and lands in `default`, so a missing or unfamiliar
  // status reads "Em análise" and is never shown as approved.
  switch (str(photo, 'moderation_status')) {
    case 'approved':
      return { icon: 'check-decagram', label: 'Aprovada', tone: 'success' };
    case 'rejected':
      return { icon: 'alert-circle-outline', label: 'Recusada', tone: 'error' };
    default:
      return { icon: 'clock-outline', label: 'Em análise', tone: 'waiting' };
  }
}

/**
 * Which photo is the principal one: the first approved, which is the one other members see
 * first (the deck shows approved photos only); while none is approved, the first still waiting,
 * the one that will be once it is. A refused photo never is. -1 when no photo can be.
 */
export function principalIndex(items: readonly _PhotoItem[]): number {
  const tone = (item: _PhotoItem) => photoStatus(item.photo).tone;
  const approved = items.findIndex((item) => tone(item) === 'success');
  return approved >= 0 ? approved : items.findIndex((item) => tone(item) === 'waiting');
}

const _StatusChip = function StatusChip({ photo }: { photo: Photo }) {
  const theme = useAppTheme();
  const s = KSurfaces.of(theme);
  const status = photoStatus(photo);
  // Tints the icon only. The label keeps `onSurface`, the colour meant for text on the chip's
  // nearly opaque surface, and the wording tells the states apart without relying on colour.
  const color =
    status.tone === 'success'
      ? s.success
      : status.tone === 'error'
        ? theme.colors.error
        : s.warning;
  return (
    <View
      style={[styles.chip, { backgroundColor: withOpacity(theme.colors.surface, 0.92) }]}
      testID="photo-status"
    >
      <Icon name={status.icon} size={14} color={color} />
      <KText variant="labelSmall" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
        {status.label}
      </KText>
    </View>
  );
};

type PhotoCardProps = {
  item: _PhotoItem;
  index: number;
  count: number;
  /** The photo others see first (`principalIndex`). */
  principal: boolean;
  onRemove: () => void;
  onMoveBack: () => void;
  onMoveForward: () => void;
};

/** A photo of the grid: its image and status, removal, and one step back or forward. */
export const _PhotoCard = function PhotoCard({
  item,
  index,
  count,
  principal,
  onRemove,
  onMoveBack,
  onMoveForward,
}: PhotoCardProps) {
  const theme = useAppTheme();
  const s = KSurfaces.of(theme);
  const n = index + 1;
  return (
    <View
      role="group"
      aria-label={`Foto ${n} de ${count}, ${principal ? 'principal' : 'secundária'}`}
      testID={`photo-card-${item.id}`}
      style={[styles.card, { backgroundColor: s.glass, borderColor: s.glassBorder }]}
    >
      <View style={[styles.imageArea, { backgroundColor: s.field }]}>
        {item.bytes ? (
          <BytesImage
            bytes={item.bytes}
            accessibilityLabel={str(item.photo, 'alt_text')}
            style={StyleSheet.absoluteFill}
            testID={`photo-image-${item.id}`}
          />
        ) : null}
        <View style={styles.chipCorner}>
          <_StatusChip photo={item.photo} />
        </View>
        <View style={styles.removeCorner}>
          {/* A filled disc of 36 under a touch target of 48. */}
          <View
            {...HIDDEN}
            style={[
              styles.removeDisc,
              { backgroundColor: withOpacity(theme.colors.surface, 0.92) },
            ]}
          />
          <IconAction
            icon="delete-outline"
            label={`Remover foto ${n}`}
            onPress={onRemove}
            color={theme.colors.error}
          />
        </View>
      </View>
      <View style={styles.principalLine}>
        {principal ? (
          <KText variant="labelMedium" style={{ color: theme.colors.primary }}>
            Foto principal
          </KText>
        ) : null}
      </View>
      <View style={styles.arrows}>
        <IconAction
          icon="arrow-left"
          label={`Mover foto ${n} para antes`}
          onPress={onMoveBack}
          disabled={index === 0}
        />
        <IconAction
          icon="arrow-right"
          label={`Mover foto ${n} para depois`}
          onPress={onMoveForward}
          disabled={index === count - 1}
        />
      </View>
    </View>
  );
};

/** Where the grid will be, while there is no photo yet. */
export const _EmptyPhotos = function EmptyPhotos() {
  const theme = useAppTheme();
  // The screen also shows this after a failed load, since the list is then still empty; the error
  // line appears below it.
  return (
    <View style={[styles.empty, { borderColor: theme.colors.outline }]}>
      <Icon name="image-plus" size={56} color={KSurfaces.of(theme).textFaint} />
      <KText variant="bodyMedium" style={styles.centred}>
        Sua primeira foto será a principal. Você poderá alterar a ordem usando os botões.
      </KText>
    </View>
  );
};

/** Says who sees a photo while it waits for a moderator. */
export const _ModerationNotice = function ModerationNotice() {
  const theme = useAppTheme();
  return (
    <GlassCard padding={16} shadow={false}>
      <View style={styles.notice}>
        <View
          {...HIDDEN}
          style={[styles.noticeDisc, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}
        >
          <Icon name="shield-check-outline" size={22} color={theme.colors.primary} />
        </View>
        <View style={styles.noticeText}>
          <KText variant="titleMedium">Fotos passam por moderação</KText>
          <KText variant="bodySmall">
            Enquanto estiverem em análise, somente você poderá visualizá-las.
          </KText>
        </View>
      </View>
    </GlassCard>
  );
};

/** How much of the batch has been sent: a determinate bar with rounded ends. */
export const _UploadProgress = function UploadProgress({ share }: { share: number }) {
  const theme = useAppTheme();
  // Clamping keeps the fill inside the track and the announced value within 0 to 100. Halfway
  // through the second of four photos the screen passes (1 + 0.5) / 4 = 0.375, which rounds to 38.
  const percent = Math.round(Math.max(0, Math.min(1, share)) * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Envio das fotos"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="upload-progress"
      style={[styles.track, { backgroundColor: KSurfaces.of(theme).field }]}
    >
      <View
        style={[styles.fill, { width: `${percent}%`, backgroundColor: theme.colors.primary }]}
      />
    </View>
  );
};

/**
 * Two cards of 48% leave 4% of the row as the gap between them. `chipCorner` stops 46 from the
 * right edge: in a 48 wide touch target the disc starts 6 from the left, so its near edge lies 42
 * from the right and 4 stay free. Changing the disc or the target means adjusting that 46.
 */
const styles = StyleSheet.create({
  card: {
    width: '48%',
    aspectRatio: PHOTO_CELL_ASPECT,
    borderRadius: 22,
    borderWidth: 1,
    overflow: 'hidden',
  },
  imageArea: { flex: 1, overflow: 'hidden' },
  chipCorner: { position: 'absolute', top: 8, left: 8, right: 46 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 7,
    paddingVertical: 4,
    borderRadius: 999,
  },
  removeCorner: { position: 'absolute', top: 0, right: 0 },
  removeDisc: { position: 'absolute', top: 6, left: 6, width: 36, height: 36, borderRadius: 18 },
  principalLine: { height: 20, justifyContent: 'flex-end', alignItems: 'center' },
  arrows: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  empty: {
    borderWidth: 1,
    borderRadius: 24,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  centred: { textAlign: 'center' },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  noticeDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeText: { flex: 1, gap: 2 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
});
