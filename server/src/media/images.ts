import { availableParallelism } from 'node:os';

import sharp from 'sharp';

import { IMAGE_BOUNDS } from '../limits';

// libvips would spread each image over every core; a few threads per image leave cores to
// requests and password hashing while several uploads are decoded at once.
sharp.concurrency(Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))));

export type ImageType = 'jpeg' | 'png' | 'webp';

/** Why an upload is not an image the service keeps. */
export type ImageProblem = 'type' | 'unreadable' | 'too_small' | 'too_many_pixels';

export type ProcessedImage =
  { ok: true; jpeg: Buffer; width: number; height: number } | { ok: false; problem: ImageProblem };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The type of an image by its first bytes, whatever its file name or declared content type say:
 * JPEG, PNG or WebP, or undefined for anything else.
 */
export function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/**
 * Decodes a member's image and writes it again as a plain JPEG: turned upright as its EXIF
 * orientation says, transparency laid on white, scaled down to at most `IMAGE_BOUNDS.outputSide`
 * on the longer side (never up), converted to sRGB, and without any metadata (EXIF with its GPS
 * position, XMP, ICC profile and comments are all dropped). Only the first frame of an animation
 * is kept. The size checks read the header before decoding anything.
 */
export async function reencodeImage(bytes: Buffer): Promise<ProcessedImage> {
  const type = sniffImageType(bytes);
  if (type === undefined) return { ok: false, problem: 'type' };
  let metadata: sharp.Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
  const { width, height } = metadata;
  if (metadata.format !== type || !width || !height) return { ok: false, problem: 'unreadable' };
  if (width * height > IMAGE_BOUNDS.maxPixels) return { ok: false, problem: 'too_many_pixels' };
  if (Math.min(width, height) < IMAGE_BOUNDS.minSide) return { ok: false, problem: 'too_small' };
  try {
    const { data, info } = await sharp(bytes, {
      limitInputPixels: IMAGE_BOUNDS.maxPixels,
      failOn: 'error',
      sequentialRead: true,
    })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({
        width: IMAGE_BOUNDS.outputSide,
        height: IMAGE_BOUNDS.outputSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toColourspace('srgb')
      .jpeg({ quality: IMAGE_BOUNDS.jpegQuality })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, jpeg: data, width: info.width, height: info.height };
  } catch {
    return { ok: false, problem: 'unreadable' };
  }
}
