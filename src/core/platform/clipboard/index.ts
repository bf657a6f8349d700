import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

// expo-clipboard covers Android and the browser's asynchronous clipboard alike.
const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    const accepted = await ExpoClipboard.setStringAsync(text);
    // The web implementation answers false instead of failing (no permission, no focus).
    if (accepted === false)
      throw new Error('Não foi possível copiar para a área de transferência.');
  },
};

export function createClipboard(): Clipboard {
  return clipboard;
}
