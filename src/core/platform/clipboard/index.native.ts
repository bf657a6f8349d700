import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

// Android's clipboard through expo-clipboard. (The web build has an adapter of its own.)
const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    const accepted = await ExpoClipboard.setStringAsync(text);
    if (accepted === false) throw new Error('A área de transferência recusou a cópia.');
  },
};

export function createClipboard(): Clipboard {
  return clipboard;
}
