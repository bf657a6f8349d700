/*
 * Tests the browser's encrypted store with Node's real WebCrypto, an in-memory IndexedDB and a
 * localStorage that can be inspected. Sealed entries are looked up in localStorage under the
 * `kaluma.secure.` prefix, while the AES key is looked up in IndexedDB, so a test can damage or
 * lose either half separately. Creating another store over the same globals plays a page reload.
 * Fresh globals before each test keep keys and entries from leaking into the next.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';

import { createEncryptedStore } from './index.web';

/** A minimal in-memory Web Storage, so the test can look at exactly what the browser keeps. */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Web Storage turns values into strings, so the copy does the same.
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  entries(): [string, string][] {
    return [...this.items.entries()];
  }
}

/**
 * A structured clone that keeps host objects, as a browser's IndexedDB does. Jest's own
 * `structuredClone` turns a CryptoKey into `{}`; a message port clones it for real.
 */
function hostStructuredClone<T>(value: T): T {
  // `receiveMessageOnPort` takes the message synchronously, which lets this replace
  // `structuredClone`, a function that returns its result directly.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    // Closing one port closes the pair, so no open channel keeps the test process alive.
    port1.close();
  }
}

/**
 * Typed as unknown so that tests can put in substitutes or `undefined`.
 */
const g = globalThis as unknown as {
  crypto: unknown;
  indexedDB: unknown;
  localStorage: unknown;
  structuredClone: unknown;
};
const saved = {
  crypto: g.crypto,
  indexedDB: g.indexedDB,
  localStorage: g.localStorage,
  structuredClone: g.structuredClone,
};
let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  g.crypto = webcrypto;
  // A new factory has no databases, so each test starts without a stored key.
  g.indexedDB = new IDBFactory();
  g.localStorage = storage;
  g.structuredClone = hostStructuredClone;
});

afterAll(() => {
  Object.assign(g, saved);
});

/**
 * Entries under the store's prefix; a wipe must empty this list and leave other entries alone.
 */
const ours = () => storage.entries().filter(([k]) => k.startsWith('kaluma.secure.'));

describe('web encrypted store', () => {
  it('reads back what it wrote, also through a new instance (a reload of the page)', async () => {
    const store = createEncryptedStore();
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'tok-1');
    // The emoji lies outside Latin-1, which `btoa` refuses, so this value survives only if text is
    // turned into bytes before it is encoded.
    await store.write('pending_chat_messages', '[{"content":"olá 👋"}]');
    await store.write('access_token', 'tok-2');

    const reloaded = createEncryptedStore();
    expect(await reloaded.read('access_token')).toBe('tok-2');
    expect(await reloaded.read('pending_chat_messages')).toBe('[{"content":"olá 👋"}]');
    expect(await reloaded.read('refresh_token')).toBeNull();
  });

  it('keeps nothing readable in localStorage and seals each write with a fresh IV', async () => {
    const store = createEncryptedStore();
    // Twenty ASCII characters, one byte each, so the sealed entry should be 12 + 20 + 16 = 48
    // bytes.
    const secret = 'segredo-do-token-123';
    await store.write('access_token', secret);
    const first = storage.getItem('kaluma.secure.access_token');
    await store.write('access_token', secret);
    const second = storage.getItem('kaluma.secure.access_token');

    expect(storage.entries().map(([k]) => k)).toEqual(['kaluma.secure.access_token']);
    // Equal plaintexts must not give equal entries: AES-GCM loses its protection when an IV is
    // reused with the same key.
    expect(first).not.toEqual(second);
    for (const [, value] of storage.entries()) {
      expect(value).not.toContain(secret);
      // Twelve base64 characters stand for exactly the first nine bytes, whatever follows them, so
      // this catches a value that was merely encoded.
      expect(value).not.toContain(btoa(secret).slice(0, 12));
      expect(atob(value)).not.toContain(secret);
      // 12-byte IV + ciphertext + 16-byte tag.
      expect(atob(value).length).toBe(12 + secret.length + 16);
    }
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (s: MemoryStorage) => {
        // The value `a` gives 12 + 1 + 16 = 29 bytes, so index 20 falls behind the IV and inside
        // the authentication tag. XOR with 1 flips one bit, and decryption has to reject the
        // entry.
        const bytes = atob(s.getItem('kaluma.secure.access_token')!);
        const flipped = String.fromCharCode(bytes.charCodeAt(20) ^ 1);
        s.setItem(
          'kaluma.secure.access_token',
          btoa(bytes.slice(0, 20) + flipped + bytes.slice(21)),
        );
      },
    ],
    [
      'text that is not base64',
      (s: MemoryStorage) => s.setItem('kaluma.secure.access_token', '%%%'),
    ],
    [
      'a value shorter than an IV',
      (s: MemoryStorage) => s.setItem('kaluma.secure.access_token', btoa('abc')),
    ],
    [
      'a valid ciphertext moved from another key',
      (s: MemoryStorage) =>
        s.setItem('kaluma.secure.access_token', s.getItem('kaluma.secure.refresh_token')!),
    ],
  ])('wipes the whole store and reads as empty after %s', async (_name, tamper) => {
    const store = createEncryptedStore();
    await store.write('access_token', 'a');
    // The last case needs this second entry. Its ciphertext is intact, so rejecting it under
    // another name requires that sealing be bound to the entry's key.
    await store.write('refresh_token', 'r');
    storage.setItem('unrelated', 'kept');
    tamper(storage);

    expect(await store.read('access_token')).toBeNull();
    expect(ours()).toEqual([]);
    expect(storage.getItem('unrelated')).toBe('kept');
    // This entry was not tampered with; null here shows that the wipe took in the whole store.
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('reads as empty and wipes old entries when the key in IndexedDB is lost', async () => {
    await createEncryptedStore().write('access_token', 'a');
    expect(ours()).toHaveLength(1);

    g.indexedDB = new IDBFactory(); // site data partly cleared: the CryptoKey is gone
    const store = createEncryptedStore();
    expect(await store.read('access_token')).toBeNull();
    expect(ours()).toEqual([]);

    await store.write('access_token', 'b');
    // Reading through another instance shows that the replacement key was saved and not just held
    // in memory.
    expect(await createEncryptedStore().read('access_token')).toBe('b');
  });

  it('keeps the key non-extractable', async () => {
    await createEncryptedStore().write('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the database is taken as the store left it.
      const request = (g.indexedDB as IDBFactory).open('kaluma-secure-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction('keys').objectStore('keys').get('aes-gcm-256');
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    });
    db.close();
    expect(key.extractable).toBe(false);
    // The flag alone is a property; this also checks that WebCrypto refuses to hand out the raw
    // key bytes.
    await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();
  });

  it('deleteAll removes all of its entries and only those', async () => {
    const store = createEncryptedStore();
    await store.write('access_token', 'a');
    await store.write('refresh_token', 'r');
    await store.write('pending_chat_messages', '[]');
    storage.setItem('other.app', 'x');

    await store.deleteAll();

    expect(ours()).toEqual([]);
    expect(storage.getItem('other.app')).toBe('x');
    expect(await store.read('access_token')).toBeNull();
    // The same instance must stay usable after a wipe.
    await store.write('access_token', 'again');
    expect(await store.read('access_token')).toBe('again');
  });

  it.each([
    ['WebCrypto', () => (g.crypto = undefined)],
    ['IndexedDB', () => (g.indexedDB = undefined)],
  ])('fails instead of storing in the clear when %s is missing', async (_name, remove) => {
    // Removed after `beforeEach` has installed the globals; the next test gets them back.
    remove();
    // Creating the store stands outside the expectation, so it must succeed without the API and
    // the failure must come from the write.
    const store = createEncryptedStore();
    await expect(store.write('access_token', 'plain')).rejects.toThrow();
    expect(storage.entries()).toEqual([]);
  });
});
