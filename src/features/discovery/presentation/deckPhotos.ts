// The photos of the deck while the screen is shown: the bytes of the few cards around the
// visible one, so that paging back and forth fetches nothing twice, and nothing else. Only the
// latest fetch of an address counts: an older one that ends later is dropped, and so is one for
// an address let go meanwhile. Closing lets go of every byte and every fetch still running.

export type PhotoState =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; bytes: Uint8Array };

type Entry = { state: PhotoState; fetch: number };

export class DeckPhotos {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private fetches = 0;
  private closed = false;

  constructor(private readonly fetchPhoto: (url: string) => Promise<Uint8Array>) {}

  /** Where the photo at `url` stands; undefined when it is not held. */
  state(url: string): PhotoState | undefined {
    return this.entries.get(url)?.state;
  }

  /** Fetches the photo unless it is held already (fetched, failed or on its way). */
  want(url: string): void {
    if (!this.entries.has(url)) this.load(url);
  }

  /** Fetches the photo again, whatever is held; the one on its way (if any) no longer counts. */
  load(url: string): void {
    if (this.closed) return;
    const fetch = ++this.fetches;
    this.put(url, { state: { status: 'pending' }, fetch });
    let request: Promise<Uint8Array>;
    try {
      request = this.fetchPhoto(url);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (bytes) => this.settle(url, fetch, { status: 'done', bytes }),
      (error: unknown) => this.settle(url, fetch, { status: 'failed', error }),
    );
  }

  /** Lets go of every photo but those at `urls`. */
  keepOnly(urls: ReadonlySet<string>): void {
    for (const url of [...this.entries.keys()]) {
      if (!urls.has(url)) {
        this.entries.delete(url);
        this.notify(url);
      }
    }
  }

  /** The addresses held, fetched or on their way. */
  get held(): string[] {
    return [...this.entries.keys()];
  }

  subscribe(url: string, listener: () => void): () => void {
    let set = this.listeners.get(url);
    if (!set) this.listeners.set(url, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(url) === set) this.listeners.delete(url);
    };
  }

  /** Takes photos again after a `close` (a view shown again keeps its instance). */
  open(): void {
    this.closed = false;
  }

  /** Lets go of everything; answers still on their way are dropped, nothing is fetched again. */
  close(): void {
    this.closed = true;
    this.entries.clear();
    this.listeners.clear();
  }

  private settle(url: string, fetch: number, state: PhotoState): void {
    if (this.closed || this.entries.get(url)?.fetch !== fetch) return;
    this.put(url, { state, fetch });
  }

  private put(url: string, entry: Entry): void {
    this.entries.set(url, entry);
    this.notify(url);
  }

  private notify(url: string): void {
    for (const listener of [...(this.listeners.get(url) ?? [])]) listener();
  }
}
