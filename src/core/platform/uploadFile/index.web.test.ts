/*
 * Checks the browser adapter with fetch and URL.revokeObjectURL replaced by recorders. The tests
 * cover both sources of the bytes, base64 given with the image or a fetch of its address, and
 * check when the address is revoked in each case.
 */
import { discardFile, uploadFileOf } from './index.web';

// The browser adapter: the bytes come with the canvas's blob: address (the page's content
// policy lets no request read it); the address is revoked at once and the part is a Blob of
// the very bytes handed over.

const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0xc3, 0x28]);
const base64 = Buffer.from(bytes).toString('base64');
const ADDRESS = 'blob:http://127.0.0.1:8080/1f2e';
let fetchMock: jest.Mock;
let revoked: string[];

beforeEach(() => {
  revoked = [];
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => void revoked.push(uri));
  // Builds a new Response per call, since a response body can be consumed just once.
  fetchMock = jest.fn(async () => new Response(bytes, { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('upload file in the browser', () => {
  it('takes the bytes handed over, lets the address go and requests nothing', async () => {
    const file = uploadFileOf({ uri: ADDRESS, base64 }, 'praia.jpg');
    // Checked before any read: the constructor itself decodes the base64 and revokes the address.
    expect(revoked).toEqual([ADDRESS]);
    const first = await file.read();
    expect(Array.from(first)).toEqual(Array.from(bytes));
    expect(await file.read()).toBe(first);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is a part of those bytes under its name and type', async () => {
    const file = uploadFileOf({ uri: ADDRESS, base64 }, 'praia.jpg');
    const form = new FormData();
    await file.appendTo(form, 'selfie', 'image/jpeg');
    // A Blob appended with a file name comes back from FormData as a File, which is how the name
    // can be checked.
    const part = form.get('selfie') as File;
    expect([part.name, part.type]).toEqual(['praia.jpg', 'image/jpeg']);
    expect(Array.from(new Uint8Array(await part.arrayBuffer()))).toEqual(Array.from(bytes));
  });

  it('without the bytes reads the address once, then lets it go', async () => {
    const file = uploadFileOf({ uri: ADDRESS }, 'praia.jpg');
    const first = await file.read();
    expect(Array.from(first)).toEqual(Array.from(bytes));
    expect(await file.read()).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The revocation belongs to the cached promise, so two reads revoke once, and only after the
    // bytes have arrived.
    expect(revoked).toEqual([ADDRESS]);
  });

  it('fails to read an address that no longer answers', async () => {
    // A 404 still resolves the fetch, so the rejection comes from the adapter's own check of
    // response.ok.
    fetchMock.mockResolvedValue(new Response('', { status: 404 }));
    await expect(uploadFileOf({ uri: 'blob:gone' }, 'x.jpg').read()).rejects.toThrow();
  });

  it.each([
    [ADDRESS, true],
    ['data:image/jpeg;base64,AAAA', false],
  ])('discarding %s revokes it: %s', (uri, revokes) => {
    // A data: address holds its content itself, so there is no object URL to release.
    discardFile(uri);
    expect(revoked).toEqual(revokes ? [uri] : []);
  });
});
