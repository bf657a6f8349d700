import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { INLINE_BYTES, discardFile, uploadFileOf } from '@/core/platform/uploadFile';
import { pickedFileName, scaledSize } from './sizing';
import type { ImagePicker, ImageSizing, LibraryPick, PickedImage } from './types';

// expo-image-picker with expo-image-manipulator for the size cap. Both have a web
// implementation (the picker opens the browser's file input, the manipulator draws on a
// canvas), so one adapter serves both platforms. The picker itself does not compress (quality
// 1); each image is compressed once, as JPEG, while it is scaled. The picked original is let go
// of once the processed copy exists; the copy goes when its owner discards it.

// The module's web typing declares the class instead of its instance; both platforms export
// an instance with `manipulate`.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ImageManipulatorContext;
};

const LIBRARY_DEFAULTS = { maxSide: 2200, quality: 0.92 };
const CAMERA_DEFAULTS = { maxSide: 1800, quality: 0.92 };

async function process(
  asset: Picker.ImagePickerAsset,
  sizing: Required<ImageSizing>,
): Promise<PickedImage> {
  const context = manipulator.manipulate(asset.uri);
  const size = scaledSize(asset.width, asset.height, sizing.maxSide);
  if (size) context.resize(size);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: sizing.quality,
        format: SaveFormat.JPEG,
        base64: INLINE_BYTES,
      });
      const name = pickedFileName(saved.uri, asset.fileName);
      return {
        uri: saved.uri,
        name,
        mimeType: 'image/jpeg',
        width: saved.width,
        height: saved.height,
        file: uploadFileOf(saved, name),
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
    discardFile(asset.uri);
  }
}

class ExpoImagePicker implements ImagePicker {
  async pickFromLibrary({ limit, onLeftOut, ...sizing }: LibraryPick): Promise<PickedImage[]> {
    if (limit < 1) return [];
    const result = await Picker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
      quality: 1,
    });
    if (result.canceled) return [];
    const options = { ...LIBRARY_DEFAULTS, ...sizing };
    // Some pickers (the browser's file input) ignore the limit; never hand back more than
    // asked for.
    const kept = result.assets.slice(0, limit);
    const extras = result.assets.slice(limit);
    for (const extra of extras) discardFile(extra.uri);
    if (extras.length > 0) onLeftOut?.(extras.length);
    const picked: PickedImage[] = [];
    try {
      for (const asset of kept) picked.push(await process(asset, options));
    } catch (error) {
      for (const done of picked) done.file.discard();
      for (const rest of kept.slice(picked.length)) discardFile(rest.uri);
      throw error;
    }
    return picked;
  }

  async takeFrontCameraPhoto(sizing: ImageSizing = {}): Promise<PickedImage | null> {
    const permission = await Picker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Acesso à câmera não permitido.');
    const result = await Picker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: Picker.CameraType.front,
      quality: 1,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return process(result.assets[0], { ...CAMERA_DEFAULTS, ...sizing });
  }
}

export function createExpoImagePicker(): ImagePicker {
  return new ExpoImagePicker();
}
