import type { EncryptedStore } from './types';

export type { EncryptedStore } from './types';
export { STORE_KEYS } from './types';

// Browser adapter: AES-GCM through WebCrypto. The 256-bit key is generated once as a
// non-extractable CryptoKey and kept in IndexedDB (stored by structured clone, so its bytes
// never reach script code). localStorage holds only ciphertext: base64 of a random 12-byte IV
// followed by the sealed value, under prefixed keys. The entry's key is bound in as additional
// data, so a value moved to another key does not decrypt either.
//
// There is no plain-text fallback: without WebCrypto, IndexedDB or localStorage every
// operation fails. Contents that cannot be decrypted (tampered, or the key was lost with the
// site's IndexedDB) reset the whole store and read as empty.

const ENTRY_PREFIX = 'kaluma.secure.';
const DB_NAME = 'kaluma-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const c = globalThis.crypto;
  if (!c?.subtle || typeof c.getRandomValues !== 'function') {
    throw new Error('Armazenamento seguro indisponível: WebCrypto ausente.');
  }
  return c.subtle;
}

function storage(): Storage {
  const s = globalThis.localStorage;
  if (!s) throw new Error('Armazenamento seguro indisponível: localStorage ausente.');
  return s;
}

function idb(): IDBFactory {
  const f = globalThis.indexedDB;
  if (!f) throw new Error('Armazenamento seguro indisponível: IndexedDB ausente.');
  return f;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = idb().open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return requestResult(request);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function ourEntryNames(s: Storage): string[] {
  const names: string[] = [];
  for (let i = 0; i < s.length; i += 1) {
    const name = s.key(i);
    if (name !== null && name.startsWith(ENTRY_PREFIX)) names.push(name);
  }
  return names;
}

function removeAllEntries(): void {
  const s = storage();
  for (const name of ourEntryNames(s)) s.removeItem(name);
}

/** The store's key: loaded from IndexedDB, or generated and kept there on first use. */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const crypto = subtle();
  const db = await openDatabase();
  try {
    const existing = await requestResult(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
    );
    if (isCryptoKey(existing)) return existing;

    const created = (await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;

    // Another tab may have stored a key meanwhile: the read-write transaction decides.
    const tx = db.transaction(DB_STORE, 'readwrite');
    const keys = tx.objectStore(DB_STORE);
    const raced = await requestResult(keys.get(KEY_ID));
    const chosen = isCryptoKey(raced) ? raced : created;
    if (chosen === created) keys.put(created, KEY_ID);
    await transactionDone(tx);

    // Entries left from a lost key can never be read again.
    if (chosen === created) removeAllEntries();
    return chosen;
  } finally {
    db.close();
  }
}

class WebCryptoStore implements EncryptedStore {
  private key: Promise<CryptoKey> | undefined;

  async read(key: string): Promise<string | null> {
    const sealed = storage().getItem(ENTRY_PREFIX + key);
    if (sealed === null) return null;
    const cryptoKey = await this.cryptoKey();
    // The key may have just been created (the old one was lost): the entry is gone then.
    const current = storage().getItem(ENTRY_PREFIX + key);
    if (current === null) return null;
    try {
      const bytes = fromBase64(current);
      if (bytes.length <= IV_BYTES) throw new Error('truncated');
      const plain = await subtle().decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.subarray(0, IV_BYTES),
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      removeAllEntries();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const s = storage();
    const cryptoKey = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    s.setItem(ENTRY_PREFIX + key, toBase64(out));
  }

  async deleteAll(): Promise<void> {
    removeAllEntries();
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadOrCreateKey();
      // A failed load (for example IndexedDB blocked) is tried again by the next operation.
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }
}

export function createEncryptedStore(): EncryptedStore {
  return new WebCryptoStore();
}
