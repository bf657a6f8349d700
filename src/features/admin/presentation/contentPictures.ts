// The pictures of the content queue while the screen is shown. A picture is fetched once, when
// its card first comes into view, and held while its item is listed: a card drawn again (a
// re-render, or scrolled away and back in the virtualised list) fetches nothing. An answer for
// an item let go meanwhile is dropped.

export type PictureState =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; bytes: Uint8Array };

type Entry = { state: PictureState; fetch: number };

export class ContentPictures {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private fetches = 0;

  constructor(private readonly fetchPicture: (address: string) => Promise<Uint8Array>) {}

  /** Where the picture of `key` stands; undefined while it has not been asked for. */
  state(key: string): PictureState | undefined {
    return this.entries.get(key)?.state;
  }

  /** Fetches the picture at `address` for `key`, unless it is held (on its way, failed or here). */
  want(key: string, address: string): void {
    if (this.entries.has(key)) return;
    const fetch = ++this.fetches;
    this.put(key, { state: { status: 'pending' }, fetch });
    let request: Promise<Uint8Array>;
    try {
      request = this.fetchPicture(address);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (bytes) => this.settle(key, fetch, { status: 'done', bytes }),
      (error: unknown) => this.settle(key, fetch, { status: 'failed', error }),
    );
  }

  /**
   * Lets go of every picture but those of `keys` (the items a new answer lists). A failed one is
   * let go too, so the next look at the queue tries it again.
   */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const [key, entry] of [...this.entries]) {
      if (!keys.has(key) || entry.state.status === 'failed') {
        this.entries.delete(key);
        this.notify(key);
      }
    }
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

  /** Lets go of everything; answers still on their way are dropped. */
  clear(): void {
    const keys = [...this.entries.keys()];
    this.entries.clear();
    for (const key of keys) this.notify(key);
  }

  private settle(key: string, fetch: number, state: PictureState): void {
    if (this.entries.get(key)?.fetch !== fetch) return;
    this.put(key, { state, fetch });
  }

  private put(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.notify(key);
  }

  private notify(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}
