import type { UploadFile } from '@/core/platform/uploadFile/types';

/** A picked photo, already scaled down and compressed, ready to be read and uploaded. */
export interface PickedImage {
  /** Where the processed file is (a file address on Android, a blob or data address on web). */
  uri: string;
  /** File name for the upload. */
  name: string;
  mimeType: string;
  width: number;
  height: number;
  /** The processed file as a multipart part, and its bytes. */
  file: UploadFile;
}

export interface ImageSizing {
  /** Neither side of the result exceeds this many pixels; proportions are kept. */
  maxSide?: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

export type LibraryPick = {
  limit: number;
  onLeftOut?: (count: number) => void;
} & ImageSizing;

export interface ImagePicker {
  /**
   * Lets the member pick up to `limit` photos from the library, in the order picked; empty
   * when the member picked nothing. Defaults: at most 2200 pixels a side, quality 0.92. Fails
   * when the library cannot be opened (access refused, no picker). A picker that lets the
   * member choose more than `limit` (the browser's file input) keeps the first ones and calls
   * `onLeftOut` with how many it left out.
   */
  pickFromLibrary(options: LibraryPick): Promise<PickedImage[]>;
  /**
   * One photo from the camera, preferring the front camera; null when the member cancelled.
   * Defaults: at most 1800 pixels a side, quality 0.92. Fails when camera access is refused.
   */
  takeFrontCameraPhoto(options?: ImageSizing): Promise<PickedImage | null>;
}
