import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useComponentTokens } from '@/core/theme/appTheme';
import { PHOTO_BACKDROP, WHITE, withOpacity } from '@/core/theme/designTokens';
import { Spinner, Tooltip, useCachedBytes } from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import { BytesImage } from '@/shared/components/BytesImage';
import type { DeckPhotos } from './deckPhotos';

export const PHOTO_RETRY_LABEL = 'Tentar carregar a foto novamente';

type DiscoveryPhotoProps = {
  /** The profile's `photo_url`. */
  photoUrl: string;
  /** The deck's photos, which fetch through the discovery repository. */
  photos: DeckPhotos;
  /** The card is the visible one or the next: its photo is fetched. Others show what is held. */
  wanted: boolean;
  /** The photo's name for screen readers. */
  accessibilityLabel: string;
};

/**
 * A card's photo, fetched with the member's token and drawn from its bytes, cropped to cover the
 * card. What shows is always the latest fetch of the address the card has now: a card handed a
 * new profile never shows the previous person's photo. A failed fetch offers a retry here, and
 * only here.
 */
export const _DiscoveryPhoto = memo(function DiscoveryPhoto({
  photoUrl,
  photos,
  wanted,
  accessibilityLabel,
}: DiscoveryPhotoProps) {
  const photo = useCachedBytes(photos, photoUrl, { wanted });

  if (photo?.status === 'done') {
    return (
      <BytesImage
        bytes={photo.bytes}
        resizeMode="cover"
        accessibilityLabel={accessibilityLabel}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        testID="discovery-photo"
      />
    );
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      {/* In the photo's clear upper part, above the card's texts. */}
      <View style={styles.upper}>
        {photo?.status === 'failed' ? (
          <PhotoRetry onPress={() => photos.retry(photoUrl)} />
        ) : (
          <PhotoPending />
        )}
      </View>
    </View>
  );
});

function PhotoPending() {
  const { progress } = useComponentTokens();
  return (
    <Spinner
      size={32}
      strokeWidth={progress.strokeWidth}
      color={WHITE}
      accessibilityLabel="Carregando foto"
    />
  );
}

function PhotoRetry({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title={PHOTO_RETRY_LABEL}>
      <IconButton
        mode="contained-tonal"
        accessibilityLabel={PHOTO_RETRY_LABEL}
        onPress={onPress}
        size={26}
        containerColor={withOpacity(WHITE, 0.22)}
        icon={({ size }) => <Icon name="refresh" size={size} color={WHITE} />}
        testID="discovery-photo-retry"
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: PHOTO_BACKDROP },
  upper: { height: '40%', alignItems: 'center', justifyContent: 'center' },
});
