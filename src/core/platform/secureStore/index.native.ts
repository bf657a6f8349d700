import * as SecureStore from 'expo-secure-store';

import { STORE_KEYS, type EncryptedStore } from './types';

export type { EncryptedStore } from './types';
export { STORE_KEYS } from './types';

// expo-secure-store (Android Keystore + encrypted shared preferences) with its platform
// defaults: no biometric or device-credential prompt guards a read.
//
// The module cannot list or clear its entries, so the adapter keeps an index of the keys it
// wrote, itself stored in the secure store. `deleteAll` removes the indexed keys, the app's
// known keys and the index. All operations run one after another, so two overlapping writes
// cannot lose each other's index entry and a write cannot slip between the steps of a wipe.

const INDEX_KEY = 'kaluma.store.index';

/** A read failed because the stored bytes cannot be decrypted (or parsed) any more. */
function isUndecryptable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'ERR_DECRYPT' || (typeof message === 'string' && message.includes('Could not decrypt'))
  );
}

function parseIndex(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

class SecureStoreAdapter implements EncryptedStore {
  private tail: Promise<unknown> = Promise.resolve();

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      try {
        return await SecureStore.getItemAsync(key);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        // Part of the store is unreadable: reset all of it, the member counts as logged out.
        await this.wipe([key]);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const keys = await this.indexedKeys();
      if (!keys.includes(key)) {
        // The index is written first: a key can be in the index without a value, never the
        // other way round.
        await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...keys, key]));
      }
      await SecureStore.setItemAsync(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(() => this.wipe([]));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async indexedKeys(): Promise<string[]> {
    try {
      return parseIndex(await SecureStore.getItemAsync(INDEX_KEY));
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      // An unreadable index cannot say which entries exist: reset the store.
      await this.wipe([]);
      return [];
    }
  }

  private async wipe(extraKeys: string[]): Promise<void> {
    let indexed: string[] = [];
    try {
      indexed = parseIndex(await SecureStore.getItemAsync(INDEX_KEY));
    } catch {
      // Unreadable index: the known keys below are still removed.
    }
    const keys = new Set([...indexed, ...Object.values(STORE_KEYS), ...extraKeys]);
    for (const key of keys) {
      await SecureStore.deleteItemAsync(key);
    }
    await SecureStore.deleteItemAsync(INDEX_KEY);
  }
}

export function createEncryptedStore(): EncryptedStore {
  return new SecureStoreAdapter();
}
