/*
 * Tests the native secure store adapter over a map that plays the device. Since the adapter keeps
 * its key index in the same store, looking at the map after a wipe shows leftover values and a
 * leftover index alike. Creating a second adapter over the same map plays a restart of the app.
 */
import * as SecureStore from 'expo-secure-store';

import { createEncryptedStore } from './index.native';

// expo-secure-store replaced by a map of what the device would hold; `mockBroken` marks entries
// whose stored bytes the module can no longer decrypt.
const mockDevice = new Map<string, string>();
/**
 * A key listed here makes reads throw while its map entry stays, until it is written again or
 * deleted.
 */
const mockBroken = new Set<string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockBroken.has(key)) {
      throw Object.assign(new Error(`Could not decrypt the value for key '${key}'`), {
        code: 'ERR_DECRYPT',
      });
    }
    return mockDevice.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockBroken.delete(key);
    mockDevice.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockBroken.delete(key);
    mockDevice.delete(key);
  }),
}));

const mocked = jest.mocked(SecureStore);

beforeEach(() => {
  mockDevice.clear();
  mockBroken.clear();
});

describe('Android encrypted store', () => {
  it('opens the store with the platform defaults (no authentication prompt)', async () => {
    const store = createEncryptedStore();
    await store.write('access_token', 't');
    await store.read('access_token');
    // Covers the index entry too, since a write reads and stores it through the same two
    // functions.
    for (const call of [...mocked.setItemAsync.mock.calls, ...mocked.getItemAsync.mock.calls]) {
      expect(call[2]).toBeUndefined();
    }
  });

  it('deleteAll removes every key written, also by an earlier run of the app', async () => {
    const earlier = createEncryptedStore();
    await earlier.write('custom.key', '1');
    await earlier.write('pending_chat_messages', '[]');

    // The new instance has nothing in memory, so it can learn of `custom.key` just from the stored
    // index.
    const store = createEncryptedStore();
    await store.write('access_token', 'a');
    await store.deleteAll();

    expect([...mockDevice.keys()]).toEqual([]);
    expect(await store.read('custom.key')).toBeNull();
  });

  it('keeps every key in its index when writes overlap', async () => {
    const store = createEncryptedStore();
    // Each write reads the index and then stores it extended. Run side by side, the four could all
    // read an empty index and overwrite one another's list, and `deleteAll` would miss keys. The
    // adapter's queue prevents that.
    await Promise.all([
      store.write('access_token', 'a'),
      store.write('refresh_token', 'r'),
      store.write('custom.one', '1'),
      store.write('custom.two', '2'),
    ]);
    await store.deleteAll();
    expect([...mockDevice.keys()]).toEqual([]);
  });

  it('removes the app keys on deleteAll even when the index is unreadable', async () => {
    mockDevice.set('access_token', 'left-behind');
    // Unparsable text counts as an empty index, so `access_token` has to be found through
    // `STORE_KEYS`.
    mockDevice.set('kaluma.store.index', 'not json');
    await createEncryptedStore().deleteAll();
    expect([...mockDevice.keys()]).toEqual([]);
  });

  it('wipes the store when a value cannot be decrypted', async () => {
    const store = createEncryptedStore();
    await store.write('access_token', 'a');
    await store.write('custom.key', 'c');
    // The index stays readable, so the wipe that follows the failed read also finds `custom.key`.
    mockBroken.add('access_token');

    expect(await store.read('access_token')).toBeNull();
    expect([...mockDevice.keys()]).toEqual([]);
  });

  it('resets before writing when its index cannot be decrypted', async () => {
    const store = createEncryptedStore();
    await store.write('access_token', 'a');
    mockBroken.add('kaluma.store.index');

    // Reading the index fails, the store is wiped, and the write goes on from an empty index. The
    // final map therefore holds the new key and an index naming that key alone.
    await store.write('refresh_token', 'r');

    expect(await store.read('access_token')).toBeNull();
    expect(Object.fromEntries(mockDevice)).toEqual({
      'kaluma.store.index': '["refresh_token"]',
      refresh_token: 'r',
    });
  });

  it('passes on a read failure that is not about decryption', async () => {
    const store = createEncryptedStore();
    await store.write('access_token', 'a');
    // Neither the code nor the message marks this as a decryption failure, so the error is
    // rethrown without a wipe. A passing fault must not cost the member the stored session.
    mocked.getItemAsync.mockRejectedValueOnce(new Error('keystore busy'));
    await expect(store.read('access_token')).rejects.toThrow('keystore busy');
    expect(mockDevice.get('access_token')).toBe('a');
  });
});
