import { File, Paths } from 'expo-file-system';

import { imageTypeOf } from './imageType';
import type { ImageSource } from './types';

export type { ImageSource } from './types';

// React Native cannot make a Blob (so no object address) from bytes held in JavaScript. Rather
// than a data address, whose base64 text would be built on the JS thread, the bytes go
// natively into a file of the app's cache, which the image view decodes off the JS thread;
// releasing the source deletes the file.

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
};

let made = 0;

/** A file of the image in the app's cache, named afresh each time: views never share one. */
export async function imageSourceOf(bytes: Uint8Array): Promise<ImageSource> {
  made += 1;
  const name = `shown-${Date.now().toString(36)}-${made}.${EXTENSIONS[imageTypeOf(bytes)]}`;
  const file = new File(Paths.cache, name);
  file.write(bytes);
  let released = false;
  return {
    uri: file.uri,
    release: () => {
      if (released) return;
      released = true;
      try {
        file.delete();
      } catch {
        // Already gone (the system may clear the cache): nothing left to free.
      }
    },
  };
}
