import { createImagePicker } from './index';

let mockLoads = 0;
const mockPicker = {
  pickFromLibrary: jest.fn(async () => []),
  takeFrontCameraPhoto: jest.fn(async () => null),
};

// The adapter's module as the bundle would load it: unreachable the first time (a chunk that
// did not arrive), there from then on.
jest.mock('./expoImagePicker', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('chunk did not load');
  return { createExpoImagePicker: () => mockPicker };
});

describe('the image picker handle', () => {
  it('loads the adapter as it is made, and tries again at the next press when that failed', async () => {
    const picker = createImagePicker();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(mockLoads).toBe(1);

    await expect(picker.pickFromLibrary({ limit: 2 })).resolves.toEqual([]);
    await expect(picker.takeFrontCameraPhoto()).resolves.toBeNull();
    expect(mockLoads).toBe(2);
    expect(mockPicker.pickFromLibrary).toHaveBeenCalledWith({ limit: 2 });
    expect(mockPicker.takeFrontCameraPhoto).toHaveBeenCalledTimes(1);
  });
});
