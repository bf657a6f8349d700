/*
 * Checks the Android clipboard adapter against a mocked expo-clipboard: `setText` hands the text
 * on unchanged, and both a false answer and a rejection make it reject.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { createClipboard } from './index.native';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = jest.mocked(ExpoClipboard.setStringAsync);

describe('Android clipboard', () => {
  it('puts the text on the clipboard as plain text', async () => {
    setStringAsync.mockResolvedValue(true);
    await createClipboard().setText('{ "a": 1 }');
    expect(setStringAsync).toHaveBeenCalledWith('{ "a": 1 }');
  });

  it.each([
    ['answers false', () => setStringAsync.mockResolvedValue(false)],
    ['fails', () => setStringAsync.mockRejectedValue(new Error('no clipboard'))],
  ])('fails when the platform %s', async (_case, arrange) => {
    // Replaces the result that an earlier test set on the shared mock.
    arrange();
    await expect(createClipboard().setText('dados')).rejects.toThrow();
  });
});
