/*
 * Checks when DeckPhotos fetches, what it keeps and which answers it drops. Each fetch is answered
 * by hand, so a test can choose the order in which answers arrive, let the promise callbacks run
 * with `settle`, and then read the state.
 */
import { deferred } from '@test/render';
import { DeckPhotos } from './deckPhotos';

/**
 * Answers reach the state through promise callbacks, so a test must yield a few microtask turns
 * before it looks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `calls` is in fetch order: with two fetches of one address, `calls[1]` is the newer.
 */
function controlled() {
  const calls: { url: string; answer: ReturnType<typeof deferred<Uint8Array>> }[] = [];
  const photos = new DeckPhotos((url) => {
    const answer = deferred<Uint8Array>();
    calls.push({ url, answer });
    return answer.promise;
  });
  return { photos, calls };
}

describe('DeckPhotos', () => {
  it('fetches an address once, however often it is wanted', async () => {
    const { photos, calls } = controlled();
    photos.want('a');
    photos.want('a');
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();
    photos.want('a');
    expect(calls.map((c) => c.url)).toEqual(['a']);
    expect(photos.state('a')).toEqual({ status: 'done', bytes: Uint8Array.of(1) });
  });

  it('a failure is kept (no fetch loop) until a retry asks again', async () => {
    const { photos, calls } = controlled();
    photos.want('a');
    calls[0].answer.reject(new Error('offline'));
    await settle();
    // The failed entry is still held, so this asks for nothing; the count of two below is the
    // first fetch plus the explicit `load`.
    photos.want('a');
    expect(photos.state('a')).toMatchObject({ status: 'failed' });
    photos.load('a');
    expect(photos.state('a')).toEqual({ status: 'pending' });
    calls[1].answer.resolve(Uint8Array.of(2));
    await settle();
    expect(calls).toHaveLength(2);
    expect(photos.state('a')).toEqual({ status: 'done', bytes: Uint8Array.of(2) });
  });

  it('only the latest fetch of an address counts, whichever ends last', async () => {
    const { photos, calls } = controlled();
    photos.load('a');
    photos.load('a');
    // The newer fetch answers first; the older answer must then not replace its bytes.
    calls[1].answer.resolve(Uint8Array.of(2));
    await settle();
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();
    expect(photos.state('a')).toEqual({ status: 'done', bytes: Uint8Array.of(2) });
  });

  it('keeps only the addresses asked for; a fetch let go lands nowhere and is made anew', async () => {
    const { photos, calls } = controlled();
    const seen: string[] = [];
    photos.subscribe('b', () => seen.push(photos.state('b')?.status ?? 'gone'));
    photos.want('a');
    photos.want('b');
    photos.want('c');
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();

    // 'b' is still on its way here. Its listener hears that it is gone, and the late answer finds
    // no entry, so `seen` gets no third item.
    photos.keepOnly(new Set(['a', 'c']));
    expect(photos.held.sort()).toEqual(['a', 'c']);
    calls[1].answer.resolve(Uint8Array.of(9));
    await settle();
    expect(photos.state('b')).toBeUndefined();
    expect(seen).toEqual(['pending', 'gone']);

    // With its entry dropped, 'b' counts as never asked for and is fetched a second time.
    photos.want('b');
    expect(calls.map((c) => c.url)).toEqual(['a', 'b', 'c', 'b']);
  });

  it('after closing holds nothing, drops late answers and fetches nothing more', async () => {
    const { photos, calls } = controlled();
    const listener = jest.fn();
    photos.want('a');
    photos.subscribe('a', listener);
    photos.close();
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();
    photos.want('b');
    photos.load('a');
    expect(photos.held).toEqual([]);
    expect(calls).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a fetch that throws at once reads as a failed photo', async () => {
    // Throws before any promise exists, unlike the rejection above, yet must end in the same
    // failed state.
    const photos = new DeckPhotos(() => {
      throw new TypeError('bad address');
    });
    photos.want('a');
    await settle();
    expect(photos.state('a')).toMatchObject({ status: 'failed' });
  });
});
