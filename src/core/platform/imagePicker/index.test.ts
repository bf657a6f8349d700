import * as Picker from 'expo-image-picker';

import { createImagePicker, pickedFileName, scaledSize } from './index';

const mockManipulations: { uri: string; resize?: object; save?: object }[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const entry: { uri: string; resize?: object; save?: object } = { uri };
      mockManipulations.push(entry);
      const context = {
        resize: (size: object) => {
          entry.resize = size;
          return context;
        },
        release: jest.fn(),
        renderAsync: async () => ({
          release: jest.fn(),
          saveAsync: async (options: object) => {
            entry.save = options;
            return {
              uri: `file:///cache/ImageManipulator/${mockManipulations.length}.jpg`,
              width: 10,
              height: 20,
            };
          },
        }),
      };
      return context;
    },
  },
}));

// The file system as far as the adapters touch it: the app's cache, and what was deleted there.
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    exists = true;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const mocked = jest.mocked(Picker);
const asset = (uri: string, width: number, height: number) => ({
  uri,
  width,
  height,
  fileName: 'IMG_1.HEIC',
});

beforeEach(() => {
  mockManipulations.length = 0;
  mockDeleted.length = 0;
});

describe('scaledSize', () => {
  it.each([
    [2000, 1000, 2200, null],
    [2200, 2200, 2200, null],
    [4400, 3000, 2200, { width: 2200 }],
    [3000, 4400, 2200, { height: 2200 }],
    [3000, 3000, 1800, { width: 1800 }],
  ])('%i×%i within %i → %j', (w, h, max, expected) => {
    expect(scaledSize(w, h, max)).toEqual(expected);
  });
});

describe('pickedFileName', () => {
  it.each([
    ['file:///data/cache/ImageManipulator/ab-12.jpg', 'IMG_1.HEIC', 'ab-12.jpg'],
    ['blob:http://localhost:8080/5f1c', 'praia.png', 'praia.jpg'],
    ['data:image/jpeg;base64,AAAA', null, 'foto.jpg'],
    ['data:image/jpeg;base64,AAAA', 'sem-extensao', 'sem-extensao.jpg'],
  ])('%s (picked as %s) → %s', (uri, original, expected) => {
    expect(pickedFileName(uri, original)).toBe(expected);
  });
});

describe('image picker', () => {
  it('picks up to the limit from the library, scaling only what is too large', async () => {
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('a', 4000, 3000), asset('b', 800, 600), asset('c', 10, 10)],
    } as never);
    const picked = await createImagePicker().pickFromLibrary({ limit: 2 });

    expect(mocked.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2, quality: 1 }),
    );
    expect(mockManipulations).toEqual([
      {
        uri: 'a',
        resize: { width: 2200 },
        save: { compress: 0.92, format: 'jpeg', base64: false },
      },
      { uri: 'b', save: { compress: 0.92, format: 'jpeg', base64: false } },
    ]);
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ['1.jpg', 'image/jpeg'],
      ['2.jpg', 'image/jpeg'],
    ]);
  });

  it('gives nothing when the member cancels', async () => {
    mocked.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    mocked.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await createImagePicker().pickFromLibrary({ limit: 6 })).toEqual([]);
    expect(await createImagePicker().takeFrontCameraPhoto()).toBeNull();
  });

  it('takes a front camera photo scaled to 1800 pixels', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    mocked.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('s', 3000, 4000)],
    } as never);
    const photo = await createImagePicker().takeFrontCameraPhoto();
    expect(mocked.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'front' }),
    );
    expect(mockManipulations).toEqual([
      {
        uri: 's',
        resize: { height: 1800 },
        save: { compress: 0.92, format: 'jpeg', base64: false },
      },
    ]);
    expect(photo).toMatchObject({
      uri: 'file:///cache/ImageManipulator/1.jpg',
      name: '1.jpg',
      mimeType: 'image/jpeg',
      width: 10,
      height: 20,
      file: { name: '1.jpg' },
    });
  });

  it('lets go of each picked original once its processed copy exists, and of extras', async () => {
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        asset('file:///cache/ImagePicker/a.jpg', 10, 10),
        asset('file:///cache/ImagePicker/b.jpg', 10, 10),
        asset('file:///cache/ImagePicker/c.jpg', 10, 10),
        asset('content://media/external/images/4', 10, 10),
      ],
    } as never);
    const onLeftOut = jest.fn();
    const picked = await createImagePicker().pickFromLibrary({ limit: 2, onLeftOut });

    expect(picked.map((p) => p.uri)).toEqual([
      'file:///cache/ImageManipulator/1.jpg',
      'file:///cache/ImageManipulator/2.jpg',
    ]);
    // The picker is told how many it left out, so the member can be told too.
    expect(onLeftOut.mock.calls).toEqual([[2]]);
    // The one outside the app's cache is not the app's to delete.
    expect([...mockDeleted].sort()).toEqual([
      'file:///cache/ImagePicker/a.jpg',
      'file:///cache/ImagePicker/b.jpg',
      'file:///cache/ImagePicker/c.jpg',
    ]);
    picked[1].file.discard();
    expect(mockDeleted).toContain('file:///cache/ImageManipulator/2.jpg');
  });

  it('fails as a whole when an image cannot be processed, keeping no copy behind', async () => {
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        asset('file:///cache/ImagePicker/a.jpg', 10, 10),
        asset('broken', 10, 10),
        asset('file:///cache/ImagePicker/c.jpg', 10, 10),
      ],
    } as never);
    const manipulate = jest.requireMock<typeof import('expo-image-manipulator')>(
      'expo-image-manipulator',
    ).ImageManipulator as unknown as { manipulate: (uri: string) => unknown };
    const real = manipulate.manipulate;
    jest.spyOn(manipulate, 'manipulate').mockImplementation((uri: string) => {
      if (uri === 'broken') throw new Error('Formato não suportado');
      return real(uri);
    });

    await expect(createImagePicker().pickFromLibrary({ limit: 6 })).rejects.toThrow(
      'Formato não suportado',
    );
    expect([...mockDeleted].sort()).toEqual([
      'file:///cache/ImageManipulator/1.jpg',
      'file:///cache/ImagePicker/a.jpg',
      'file:///cache/ImagePicker/c.jpg',
    ]);
  });

  it('fails when the library cannot be opened', async () => {
    mocked.launchImageLibraryAsync.mockRejectedValue(new Error('Permissão negada'));
    await expect(createImagePicker().pickFromLibrary({ limit: 3 })).rejects.toThrow(
      'Permissão negada',
    );
  });

  it('fails when camera access is refused, without opening the camera', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(createImagePicker().takeFrontCameraPhoto()).rejects.toThrow();
    expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
  });
});
