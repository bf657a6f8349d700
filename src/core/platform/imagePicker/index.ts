import type { ImagePicker, ImageSizing, LibraryPick, PickedImage } from './types';

export type { ImagePicker, ImageSizing, LibraryPick, PickedImage } from './types';
export { pickedFileName, scaledSize } from './sizing';

/**
 * The picker's libraries are left out of the first bundle (no screen the app opens with picks
 * images): a handle starts loading them as it is made, when a screen that picks appears, so
 * that they are there by the first press (the web's file input opens only within the press's
 * own user activation). A failed load is tried again at the next press.
 */
class LazyImagePicker implements ImagePicker {
  private loading: Promise<ImagePicker> | undefined;

  constructor() {
    this.picker().catch(() => undefined);
  }

  private picker(): Promise<ImagePicker> {
    this.loading ??= import('./expoImagePicker').then(
      (module) => module.createExpoImagePicker(),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async pickFromLibrary(options: LibraryPick): Promise<PickedImage[]> {
    return (await this.picker()).pickFromLibrary(options);
  }

  async takeFrontCameraPhoto(options?: ImageSizing): Promise<PickedImage | null> {
    return (await this.picker()).takeFrontCameraPhoto(options);
  }
}

export function createImagePicker(): ImagePicker {
  return new LazyImagePicker();
}
