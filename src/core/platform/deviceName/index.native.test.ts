/*
 * Swaps `Platform.constants` for each row's brand and model, then checks the name `deviceName`
 * builds from them, which works because it reads the constants on every call.
 */
import { Platform } from 'react-native';

import { deviceName } from './index.native';

describe('the name an Android phone gives its sessions', () => {
  const constants = Platform.constants;
  afterEach(() => {
    Object.defineProperty(Platform, 'constants', { value: constants, configurable: true });
  });

  it.each<[string, { Brand?: string; Model?: string }, string]>([
    ['brand and model', { Brand: 'samsung', Model: 'SM-A515F' }, 'Samsung SM-A515F'],
    [
      'a model that starts with the brand',
      { Brand: 'motorola', Model: 'Motorola Edge 40' },
      'Motorola Edge 40',
    ],
    ['a model alone', { Model: 'Pixel 7' }, 'Pixel 7'],
    ['no model', { Brand: 'google' }, 'Android'],
    ['a blank model', { Brand: 'google', Model: '  ' }, 'Android'],
  ])('%s', (_case, given, name) => {
    // Without `configurable: true` the property would be locked, and the restore in `afterEach`
    // would throw.
    Object.defineProperty(Platform, 'constants', { value: given, configurable: true });
    expect(deviceName()).toBe(name);
  });
});
