import { useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { imageSourceOf, type ImageSource } from '@/core/platform/imageSource';
import { HIDDEN_FROM_READERS } from '@/core/ui/hiddenFromReaders';

type BytesImageProps = {
  /** The image file's bytes (JPEG, PNG, WebP or GIF), as downloaded or as just sent. */
  bytes: Uint8Array;
  /** The image's name for screen readers; without it the image is decoration. */
  accessibilityLabel?: string | null;
  resizeMode?: ImageResizeMode;
  /** The frame the image fills; it shows its own background until the image is ready. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The one view of an image held in memory (private photos fetched with the member's token are
 * never shown by address). The address it draws from is made when the bytes arrive and freed
 * when the bytes change or the view goes.
 */
export function BytesImage({
  bytes,
  accessibilityLabel,
  resizeMode = 'cover',
  style,
  testID,
}: BytesImageProps) {
  const [source, setSource] = useState<ImageSource | null>(null);

  useEffect(() => {
    let live = true;
    let made: ImageSource | null = null;
    imageSourceOf(bytes).then(
      (next) => {
        if (!live) {
          next.release();
          return;
        }
        made = next;
        setSource(next);
      },
      // Bytes that cannot become an address leave the frame empty.
      () => undefined,
    );
    return () => {
      live = false;
      setSource(null);
      made?.release();
    };
  }, [bytes]);

  const named = !!accessibilityLabel;
  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel ?? undefined}
      {...(named ? null : HIDDEN_FROM_READERS)}
    >
      {source ? (
        <Image
          source={{ uri: source.uri }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-image` : undefined}
          accessible={false}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
