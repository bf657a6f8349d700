/*
 * Tests both forms of `imageSourceOf` in one run, the device one against an in-memory cache and
 * the browser one against spied `URL` functions. Bytes go in, an address comes out, and the tests
 * look behind that address to compare content and type. Releasing is then checked to free the
 * resource a single time.
 */
import { imageSourceOf as dataSourceOf } from './index.native';
import { imageSourceOf as objectSourceOf } from './index.web';

// Images from bytes: a file in the cache on the device, an object address in the browser.

const signatures: [string, number[], string][] = [
  ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
  ['unknown bytes', [0x00, 0x01], 'image/jpeg'],
];

// The device's file system as far as the adapter touches it: files written into the cache,
// and what was deleted there.
const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables of the test
// only when their names begin with `mock`. They are read when a file is written or deleted, by
// which time they are set.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, Uint8Array.from(bytes));
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('no such file');
      mockDeleted.push(this.uri);
    }
  },
}));

describe('cached file (device)', () => {
  it.each(signatures)('of %s bytes holds them, named by their type', async (_name, head, type) => {
    // The two added bytes are not valid UTF-8, so content passed through text would not compare
    // equal. In the unknown case the array is 00 01 80 fe, which matches no signature and so gives
    // `jpg`.
    const bytes = Uint8Array.from([...head, 0x80, 0xfe]);
    const source = await dataSourceOf(bytes);
    expect(source.uri).toMatch(/^file:\/\/\/cache\/shown-.+\.(jpg|png|webp|gif)$/);
    expect(source.uri.split('.').pop()).toBe(
      { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }[type],
    );
    expect(Array.from(mockFiles.get(source.uri)!)).toEqual(Array.from(bytes));
  });

  it('is a file of its own for each view, deleted once on release, even when already gone', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    // Both calls may fall in the same millisecond; the adapter's counter still keeps the names
    // apart.
    const [first, second] = await Promise.all([dataSourceOf(bytes), dataSourceOf(bytes)]);
    expect(first.uri).not.toBe(second.uri);

    first.release();
    first.release();
    expect(mockDeleted.filter((uri) => uri === first.uri)).toHaveLength(1);
    expect(mockFiles.has(second.uri)).toBe(true);

    mockFiles.delete(second.uri);
    expect(() => second.release()).not.toThrow();
  });
});

describe('object address (browser)', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('is a Blob of the bytes, typed by their signature, revoked once on release', async () => {
    const made: Blob[] = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);

    const source = await objectSourceOf(bytes);

    expect(source.uri).toBe('blob:test/1');
    expect(made[0].type).toBe('image/png');
    expect(Array.from(new Uint8Array(await made[0].arrayBuffer()))).toEqual(Array.from(bytes));
    source.release();
    source.release();
    // Comparing the full call list makes a second revoke fail the test.
    expect(revoke.mock.calls).toEqual([['blob:test/1']]);
  });
});
