import { ByteCache } from '@/core/ui/byteCache';

/**
 * The pictures of the content queue while the screen is shown, keyed by the item's card. A
 * picture is fetched once, when its card first comes into view, and held while its item is
 * listed: a card drawn again (a re-render, or scrolled away and back in the virtualised list)
 * fetches nothing. A failed one is let go by the next answer of the queue, so that the next
 * look at the queue tries it again.
 */
export class ContentPictures extends ByteCache {
  constructor(fetchPicture: (address: string) => Promise<Uint8Array>) {
    super(fetchPicture, { dropsFailed: true });
  }
}
