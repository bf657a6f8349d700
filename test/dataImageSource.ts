import { imageTypeOf } from '@/core/platform/imageSource/imageType';
import type { ImageSource } from '@/core/platform/imageSource/types';

/**
 * Pictures from bytes as a screen's test reads them: a data address that holds the bytes
 * themselves, so a test can tell which image a view shows. Stands in for the device's adapter,
 * which writes a file.
 */
export async function imageSourceOf(bytes: Uint8Array): Promise<ImageSource> {
  const uri = `data:${imageTypeOf(bytes)};base64,${Buffer.from(bytes).toString('base64')}`;
  return { uri, release: () => undefined };
}
