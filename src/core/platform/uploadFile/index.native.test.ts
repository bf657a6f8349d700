/*
 * Checks the device adapter with expo-file-system replaced by an in-memory map from address to
 * bytes. The fake File logs reads and deletions in shared arrays, and the tests compare those logs
 * with what uploadFileOf and discardFile should have touched. The map and both logs are emptied
 * before each test.
 */
import { discardFile, uploadFileOf } from './index.native';

// The device adapter against a stand-in for the file system: the app's cache, reads and
// deletions.

const mockFiles = new Map<string, Uint8Array>();
/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables whose names
 * start with "mock".
 */
const mockReads: string[] = [];
const mockDeleted: string[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app.kaluma.mobile/cache/' } },
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      mockReads.push(this.uri);
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`No such file: ${this.uri}`);
      return bytes;
    }
    delete() {
      mockDeleted.push(this.uri);
      mockFiles.delete(this.uri);
    }
  },
}));

const CACHE = 'file:///data/user/0/app.kaluma.mobile/cache/';

beforeEach(() => {
  mockFiles.clear();
  // Cleared in place, because the fake File keeps pushing to these same arrays.
  mockReads.length = 0;
  mockDeleted.length = 0;
});

describe('upload file on the device', () => {
  it('is a part by address: React Native streams the file itself', async () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    const file = uploadFileOf({ uri: `${CACHE}ImageManipulator/ab.jpg` }, 'ab.jpg');

    await file.appendTo(form, 'file', 'image/jpeg');

    expect(appended).toEqual([
      ['file', { uri: `${CACHE}ImageManipulator/ab.jpg`, name: 'ab.jpg', type: 'image/jpeg' }],
    ]);
    // The file was never put in the map, so an attempt to read it would also have thrown.
    expect(mockReads).toEqual([]);
  });

  it('reads the bytes of that same file once', async () => {
    const uri = `${CACHE}ImageManipulator/ab.jpg`;
    mockFiles.set(uri, Uint8Array.from([0xff, 0xd8, 0x80]));
    const file = uploadFileOf({ uri }, 'ab.jpg');
    const first = await file.read();
    const second = await file.read();
    expect(Array.from(first)).toEqual([0xff, 0xd8, 0x80]);
    // Identity, not equality: both calls share one cached promise.
    expect(second).toBe(first);
    expect(mockReads).toEqual([uri]);
  });

  it.each([
    [`${CACHE}ImageManipulator/ab.jpg`, true],
    [`${CACHE}ImagePicker/cd.jpg`, true],
    ['file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', false],
    ['content://media/external/images/media/12', false],
  ])('discarding %s deletes it: %s', (uri, deleted) => {
    // The file exists in all four cases, so where nothing is deleted the cause is the address
    // lying outside the cache, not a missing file.
    mockFiles.set(uri, Uint8Array.of(1));
    discardFile(uri);
    expect(mockDeleted).toEqual(deleted ? [uri] : []);
    // A second time, with the file gone, is no failure.
    expect(() => discardFile(uri)).not.toThrow();
  });
});
