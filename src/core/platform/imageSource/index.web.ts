import { imageTypeOf } from './imageType';
import type { ImageSource } from './types';

export type { ImageSource } from './types';

// In the browser the bytes become a Blob behind an object address; releasing the source
// revokes the address, so the browser can let go of the image.

export async function imageSourceOf(bytes: Uint8Array): Promise<ImageSource> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageTypeOf(bytes) });
  const uri = URL.createObjectURL(blob);
  let released = false;
  return {
    uri,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
