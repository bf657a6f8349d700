import { imageTypeOf } from './imageType';
import type { ImageSource } from './types';

export type { ImageSource } from './types';

// React Native cannot make a Blob (so no object address) from bytes held in JavaScript; the
// image views draw a data address instead. The base64 text is built in slices with a turn of
// the event loop between them, so a photo of a few megabytes never holds the JS thread for
// more than a few milliseconds at a time (touches and frames go on in between).

/** Bytes per slice: a multiple of 3, so the slices' base64 texts join without padding. */
const SLICE = 3 * 64 * 1024;
/** Characters per String.fromCharCode call, well under any engine's argument limit. */
const CHUNK = 8 * 1024;

function base64Slice(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The bytes as base64 text, one slice per turn of the event loop. */
export async function base64Of(bytes: Uint8Array): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    if (start > 0) await nextTurn();
    parts.push(base64Slice(bytes.subarray(start, start + SLICE)));
  }
  return parts.join('');
}

/** A data address of the image: nothing to free. */
export async function imageSourceOf(bytes: Uint8Array): Promise<ImageSource> {
  const uri = `data:${imageTypeOf(bytes)};base64,${await base64Of(bytes)}`;
  return { uri, release: () => undefined };
}
