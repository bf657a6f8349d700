/*
 * Drives the byte cache by hand: fetches are stood in for by promises that a test settles when it
 * chooses, so the order of answers, failures and calls on the cache is under its control. The
 * first group works on the cache directly and reads back its state, the keys held and the
 * addresses asked for. The second renders a small screen through the two hooks and reads the
 * status it draws, so effects, subscriptions and unmounting take part too. In both, an answer
 * reaches the cache only once pending promise callbacks have run, which is why checks follow a
 * wait.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { deferred } from '@test/render';
import { ByteCache, useByteCache, useCachedBytes, type ByteCachePolicy } from './byteCache';

/**
 * Lets promise callbacks already queued run, without timers. The cache stores an answer in a
 * `then` callback, so a state read straight after `resolve` would still be pending; five turns
 * leave room for short chains such as a rejection passed on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Each fetch adds its address and an unsettled promise to `calls`, in the order made: `calls[1]`
 * is the second fetch whatever its key, and can be answered before `calls[0]`.
 */
function controlled(policy: ByteCachePolicy = { dropsFailed: false }) {
  const calls: { address: string; answer: ReturnType<typeof deferred<Uint8Array>> }[] = [];
  const cache = new ByteCache((address) => {
    const answer = deferred<Uint8Array>();
    calls.push({ address, answer });
    return answer.promise;
  }, policy);
  return { cache, calls };
}

describe('ByteCache', () => {
  it('fetches a key once, however often it is wanted, from the address given', async () => {
    const { cache, calls } = controlled();
    cache.want('photo/1', '/api/v1/media/photos/1');
    cache.want('photo/1', '/api/v1/media/photos/1');
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();
    // Wanted once more after the answer: a finished entry is still an entry, so this adds no call,
    // just as the second `want` above added none while the first was pending.
    cache.want('photo/1', '/api/v1/media/photos/1');
    expect(calls.map((c) => c.address)).toEqual(['/api/v1/media/photos/1']);
    expect(cache.state('photo/1')).toEqual({ status: 'done', bytes: Uint8Array.of(1) });
  });

  it('a failure is kept (no fetch loop) until a retry asks the same address again', async () => {
    const { cache, calls } = controlled();
    cache.want('a', '/x/a');
    calls[0].answer.reject(new Error('offline'));
    await settle();
    // The failed entry still occupies the key, so this does nothing; were it to fetch, a view that
    // wants its bytes on each change would loop while offline.
    cache.want('a', '/x/a');
    expect(cache.state('a')).toMatchObject({ status: 'failed' });
    cache.retry('a');
    // `retry` puts the pending state in place before it returns, so the old error is gone without
    // waiting for the new answer.
    expect(cache.state('a')).toEqual({ status: 'pending' });
    calls[1].answer.resolve(Uint8Array.of(2));
    await settle();
    expect(calls.map((c) => c.address)).toEqual(['/x/a', '/x/a']);
    expect(cache.state('a')).toEqual({ status: 'done', bytes: Uint8Array.of(2) });
  });

  it('only the latest fetch of a key counts, whichever ends last', async () => {
    const { cache, calls } = controlled();
    // With no address given, the key itself is the address.
    cache.want('a');
    cache.retry('a');
    calls[1].answer.resolve(Uint8Array.of(2));
    await settle();
    // The first fetch answers last. Its turn passed when `retry` began the second, so its 1 must
    // not replace the 2 already held.
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();
    expect(cache.state('a')).toEqual({ status: 'done', bytes: Uint8Array.of(2) });
  });

  it('keeps only the keys asked for; a fetch let go lands nowhere and is made anew', async () => {
    const { cache, calls } = controlled();
    const seen: string[] = [];
    // The listener reads the state while it is being told, so an entry has to be stored or deleted
    // before the notification goes out; told too early, it would record the previous state.
    cache.subscribe('b', () => seen.push(cache.state('b')?.status ?? 'gone'));
    cache.want('a');
    cache.want('b');
    cache.want('c');
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();

    cache.keepOnly(new Set(['a', 'c']));
    expect(cache.held.sort()).toEqual(['a', 'c']);
    calls[1].answer.resolve(Uint8Array.of(9));
    await settle();
    expect(cache.state('b')).toBeUndefined();
    // One notice for the fetch beginning and one for letting go; the late 9 adds none.
    expect(seen).toEqual(['pending', 'gone']);

    cache.want('b');
    expect(calls.map((c) => c.address)).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.state('b')).toEqual({ status: 'pending' });
  });

  // One key is fetched, one failed and one still on its way when `keepOnly` names all three, so
  // the policy alone decides, and only about `b`.
  it.each<[string, boolean, string[]]>([
    ['kept failed until a retry', false, ['a', 'b', 'c']],
    ['let go when failed, to be tried on the next look', true, ['a', 'c']],
  ])('a failed key that keepOnly keeps is %s', async (_case, dropsFailed, held) => {
    const { cache, calls } = controlled({ dropsFailed });
    cache.want('a');
    cache.want('b');
    cache.want('c');
    calls[0].answer.resolve(Uint8Array.of(1));
    calls[1].answer.reject(new Error('offline'));
    await settle();
    cache.keepOnly(new Set(['a', 'b', 'c']));
    expect(cache.held.sort()).toEqual(held);
    expect(cache.state('a')).toEqual({ status: 'done', bytes: Uint8Array.of(1) });
    expect(cache.state('c')).toEqual({ status: 'pending' });
  });

  it('after closing holds nothing, drops late answers and fetches nothing until opened', async () => {
    const { cache, calls } = controlled();
    const listener = jest.fn();
    cache.want('a');
    // Subscribed after `want`, so the pending notice has already passed and any call counted below
    // would come from closing or from the late answer.
    cache.subscribe('a', listener);
    cache.close();
    calls[0].answer.resolve(Uint8Array.of(1));
    await settle();
    cache.want('b');
    // Closing emptied the entries, so there is no address left to retry; `want` above gets as far
    // as the fetch and is turned back there.
    cache.retry('a');
    expect(cache.held).toEqual([]);
    expect(calls).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();

    cache.open();
    cache.want('a');
    expect(calls.map((c) => c.address)).toEqual(['a', 'a']);
  });

  it('a fetch that throws at once reads as failed', async () => {
    // Throws before any promise exists. The cache turns that into a rejection, so `want` itself
    // doesn't throw and the failure arrives later, like any other.
    const cache = new ByteCache(
      () => {
        throw new TypeError('bad address');
      },
      { dropsFailed: false },
    );
    cache.want('a');
    await settle();
    expect(cache.state('a')).toMatchObject({ status: 'failed' });
  });
});

describe('useCachedBytes and useByteCache', () => {
  function Shown({ cache, wanted }: { cache: ByteCache; wanted: boolean }) {
    // Key and address differ here, so a mix-up of the two would show in the recorded fetch.
    const state = useCachedBytes(cache, 'item/7', { address: '/api/v1/content/7', wanted });
    return <Text>{state === undefined ? 'nada' : state.status}</Text>;
  }

  function Screen({
    fetchBytes,
    wanted = true,
    keep,
  }: {
    fetchBytes: (address: string) => Promise<Uint8Array>;
    wanted?: boolean;
    keep?: (cache: ByteCache) => void;
  }) {
    // React runs a child's effects before its parent's, so `Shown` may want its bytes before
    // `useByteCache` calls `open`; that works because a new cache starts out open.
    const cache = useByteCache(() => new ByteCache(fetchBytes, { dropsFailed: true }));
    keep?.(cache);
    return <Shown cache={cache} wanted={wanted} />;
  }

  it('fetches only while wanted, and draws each state as it comes', async () => {
    const answer = deferred<Uint8Array>();
    const fetchBytes = jest.fn(() => answer.promise);
    const view = render(<Screen fetchBytes={fetchBytes} wanted={false} />);
    expect(screen.getByText('nada')).toBeTruthy();
    expect(fetchBytes).not.toHaveBeenCalled();

    view.rerender(<Screen fetchBytes={fetchBytes} wanted />);
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => answer.resolve(Uint8Array.of(1)));
    expect(screen.getByText('done')).toBeTruthy();
    // This render passes a new `create` function, but the first cache stays in state, so the count
    // below remains one.
    view.rerender(<Screen fetchBytes={fetchBytes} wanted />);
    expect(fetchBytes.mock.calls).toEqual([['/api/v1/content/7']]);
  });

  it('a view still shown fetches again what the cache let go', async () => {
    let cache: ByteCache | undefined;
    const fetchBytes = jest
      .fn<Promise<Uint8Array>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Uint8Array.of(2));
    render(<Screen fetchBytes={fetchBytes} keep={(c) => (cache = c)} />);
    await act(settle);
    expect(screen.getByText('failed')).toBeTruthy();
    // The key is among those kept, yet its failed entry goes because this screen's policy drops
    // failures. The view then reads undefined, and its effect wants the bytes again, which takes
    // the second mocked answer.
    await act(async () => cache!.keepOnly(new Set(['item/7'])));
    await act(settle);
    expect(screen.getByText('done')).toBeTruthy();
    expect(fetchBytes).toHaveBeenCalledTimes(2);
  });

  it('closes the cache when the screen goes: a late answer is dropped', async () => {
    let cache: ByteCache | undefined;
    const answer = deferred<Uint8Array>();
    const view = render(<Screen fetchBytes={() => answer.promise} keep={(c) => (cache = c)} />);
    // Unmounting runs the hook's cleanup, which closes the cache; the variable outside still holds
    // the instance, so it can be inspected afterwards.
    view.unmount();
    await act(async () => answer.resolve(Uint8Array.of(1)));
    expect(cache!.held).toEqual([]);
  });
});
