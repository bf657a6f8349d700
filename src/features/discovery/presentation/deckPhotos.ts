import { ByteCache } from '@/core/ui/byteCache';

/**
 * The photos of the deck while the screen is shown, keyed by their address: the bytes of the
 * few cards around the visible one, so that paging back and forth fetches nothing twice, and
 * nothing else. A photo that failed stays failed until its card's retry asks again: paging
 * past it never starts a fetch loop.
 */
export class DeckPhotos extends ByteCache {
  constructor(fetchPhoto: (url: string) => Promise<Uint8Array>) {
    super(fetchPhoto, { dropsFailed: false });
  }
}
