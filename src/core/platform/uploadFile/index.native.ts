import { File, Paths } from 'expo-file-system';

import type { ProcessedImage, UploadFile } from './types';

export type { ProcessedImage, UploadFile } from './types';

// React Native's FormData takes a file by its address ({ uri, name, type }) and streams it from
// disk; it cannot make a part of bytes held in JavaScript. So the part is the processed file
// itself, and the bytes for showing it are read from that same file, natively and off the JS
// thread.

class DeviceFile implements UploadFile {
  private bytes?: Promise<Uint8Array>;

  constructor(
    private readonly uri: string,
    readonly name: string,
  ) {}

  read(): Promise<Uint8Array> {
    this.bytes ??= new File(this.uri).bytes();
    return this.bytes;
  }

  async appendTo(form: FormData, field: string, contentType: string): Promise<void> {
    // The shape React Native's FormData reads a file part from.
    const part = { uri: this.uri, name: this.name, type: contentType };
    form.append(field, part as unknown as Blob);
  }

  discard(): void {
    discardFile(this.uri);
  }
}

/** The processor need not hand over the bytes: they are read from the file when wanted. */
export const INLINE_BYTES = false;

/** The processed file (a `file://` address in the app's storage), uploaded as `name`. */
export function uploadFileOf(image: ProcessedImage, name: string): UploadFile {
  return new DeviceFile(image.uri, name);
}

/**
 * Deletes a file the app made (a processed or captured image) in its own cache; anything else,
 * or a file already gone, is left alone.
 */
export function discardFile(uri: string): void {
  try {
    if (!uri.startsWith(Paths.cache.uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Not there any more, or not ours to remove.
  }
}
