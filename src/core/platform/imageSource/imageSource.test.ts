import { imageSourceOf as dataSourceOf } from './index.native';
import { imageSourceOf as objectSourceOf } from './index.web';

// Images from bytes: a data address on the device, an object address in the browser.

const signatures: [string, number[], string][] = [
  ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  ['WebP', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
  ['unknown bytes', [0x00, 0x01], 'image/jpeg'],
];

describe('data address (device)', () => {
  it.each(signatures)('of %s bytes is typed by their signature', async (_name, head, type) => {
    const bytes = Uint8Array.from([...head, 0x80, 0xfe]);
    const source = await dataSourceOf(bytes);
    expect(source.uri).toBe(`data:${type};base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it.each([
    ['one byte past a slice', 3 * 64 * 1024 + 1],
    ['several slices', 1024 * 1024 + 7],
    ['empty', 0],
  ])('holds every byte when %s long', async (_name, length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 31 + (i >> 8)) % 256);
    const source = await dataSourceOf(bytes);
    const text = source.uri.slice(source.uri.indexOf(',') + 1);
    expect(Buffer.compare(Buffer.from(text, 'base64'), Buffer.from(bytes))).toBe(0);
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
    expect(revoke.mock.calls).toEqual([['blob:test/1']]);
  });
});
