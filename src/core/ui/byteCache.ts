import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { LatestAnswer } from './latestAnswer';

// The bytes a screen fetches for itself (private photos drawn with the member's token), held by
// key while the screen is shown: an image drawn again (a re-render, a card scrolled back into
// view) fetches nothing. Only the latest fetch of a key counts: an older one that ends later is
// dropped, and so is one for a key let go meanwhile. Closing lets go of every byte and every
// fetch still running.

export type BytesState =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; bytes: Uint8Array };

export type ByteCachePolicy = {
  /**
   * `keepOnly` lets go of failed entries too, even for the keys it keeps, so that the next look
   * at them tries again. Otherwise a failure stays (no fetch loop) until `retry`.
   */
  dropsFailed: boolean;
};

type Entry = { state: BytesState; address: string; latest: LatestAnswer };

const PENDING: BytesState = { status: 'pending' };

export class ByteCache {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private closed = false;

  constructor(
    private readonly fetchBytes: (address: string) => Promise<Uint8Array>,
    private readonly policy: ByteCachePolicy,
  ) {}

  /** Where the bytes of `key` stand; undefined when they are not held. */
  state(key: string): BytesState | undefined {
    return this.entries.get(key)?.state;
  }

  /** Fetches the bytes at `address` for `key`, unless held already (here, failed or on the way). */
  want(key: string, address: string = key): void {
    if (!this.entries.has(key)) this.fetch(key, address);
  }

  /** Fetches the bytes of a held key again, whatever is held; the fetch on its way no longer counts. */
  retry(key: string): void {
    const entry = this.entries.get(key);
    if (entry) this.fetch(key, entry.address);
  }

  /** Lets go of every key but `keys` (and, by the policy, of the failed ones). */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const [key, entry] of [...this.entries]) {
      if (!keys.has(key) || (this.policy.dropsFailed && entry.state.status === 'failed')) {
        entry.latest.drop();
        this.entries.delete(key);
        this.notify(key);
      }
    }
  }

  /** The keys held, fetched, failed or on their way. */
  get held(): string[] {
    return [...this.entries.keys()];
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** Takes requests again after a `close` (a view shown again keeps its instance). */
  open(): void {
    this.closed = false;
  }

  /** Lets go of everything; answers still on their way are dropped, nothing is fetched again. */
  close(): void {
    this.closed = true;
    for (const entry of this.entries.values()) entry.latest.drop();
    this.entries.clear();
    this.listeners.clear();
  }

  private fetch(key: string, address: string): void {
    if (this.closed) return;
    const latest = this.entries.get(key)?.latest ?? new LatestAnswer();
    const isLatest = latest.begin();
    this.put(key, { state: PENDING, address, latest });
    let request: Promise<Uint8Array>;
    try {
      request = this.fetchBytes(address);
    } catch (error) {
      request = Promise.reject(error);
    }
    const settle = (state: BytesState) => {
      if (isLatest()) this.put(key, { state, address, latest });
    };
    request.then(
      (bytes) => settle({ status: 'done', bytes }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }

  private put(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.notify(key);
  }

  private notify(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}

/** A screen's cache: made once, open while the screen is shown, closed when it goes. */
export function useByteCache<C extends ByteCache>(create: () => C): C {
  const [cache] = useState(create);
  useEffect(() => {
    cache.open();
    return () => cache.close();
  }, [cache]);
  return cache;
}

/**
 * What a view draws of `key`: the state held, kept current. While `wanted`, bytes not held are
 * fetched from `address` (at once, and again whenever the cache lets them go); a view not
 * wanted shows only what is held.
 */
export function useCachedBytes(
  cache: ByteCache,
  key: string,
  { address = key, wanted = true }: { address?: string; wanted?: boolean } = {},
): BytesState | undefined {
  const subscribe = useCallback(
    (listener: () => void) => cache.subscribe(key, listener),
    [cache, key],
  );
  const state = useSyncExternalStore(subscribe, () => cache.state(key));
  useEffect(() => {
    if (wanted && state === undefined) cache.want(key, address);
  }, [cache, key, address, wanted, state]);
  return state;
}
