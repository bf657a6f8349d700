import { lazy, type ComponentType } from 'react';

import { loadAllGlyphs } from '@/core/ui/icons/glyphMapFile';

/**
 * A screen whose code is loaded the first time it is shown (on the web a separate file, so the
 * first page carries only the screens a visit starts with), together with the icons. While
 * loading it suspends; a failed load (no connection) throws to the error boundary, and the next
 * attempt loads again rather than repeating the failure.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const attempt = () =>
    lazy(async () => {
      try {
        // The screen comes with all of its icons (on the web the first page has only its own).
        const [Screen] = await Promise.all([load(), loadAllGlyphs()]);
        return { default: Screen };
      } catch (error) {
        current = attempt();
        throw error;
      }
    });
  let current = attempt();
  return function LazyScreen() {
    const Screen = current;
    return <Screen />;
  };
}
