import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The failure of a write the browser refused (no permission, page not focused, no clipboard). */
export class ClipboardRefusedError extends Error {
  constructor(cause?: unknown) {
    super(
      'O navegador recusou a cópia para a área de transferência.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'ClipboardRefusedError';
  }
}

/**
 * The old way, for pages without the asynchronous clipboard (an address that is not a secure
 * context): a hidden text area selected and copied. `execCommand` answers false when the
 * browser refused, without throwing.
 */
function copyThroughSelection(text: string): void {
  if (typeof document === 'undefined' || !document.body) throw new ClipboardRefusedError();
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const focused = document.activeElement;
  try {
    area.select();
    if (!document.execCommand('copy')) throw new ClipboardRefusedError();
  } finally {
    area.remove();
    if (typeof HTMLElement !== 'undefined' && focused instanceof HTMLElement) focused.focus();
  }
}

// The browser's asynchronous clipboard, written directly: expo-clipboard's web module answers a
// refused write by falling back to a copy that cannot tell success from refusal, and reports
// success either way. Here a refusal fails the write, so the screen can say so.
const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!api || typeof api.writeText !== 'function') {
      copyThroughSelection(text);
      return;
    }
    try {
      await api.writeText(text);
    } catch (error) {
      throw new ClipboardRefusedError(error);
    }
  },
};

export function createClipboard(): Clipboard {
  return clipboard;
}
