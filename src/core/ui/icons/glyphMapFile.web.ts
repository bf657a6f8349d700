import { loadAllGlyphs, supplyGlyphMap } from './glyphSource.web';

// The browser loads the whole glyph map as a file of its own. This module holds that load, so
// that it is the one evaluated with the page (see glyphSource.web.ts); lazyScreen imports it.
supplyGlyphMap(async () => (await import('./glyphs')).GLYPHS);

export { loadAllGlyphs };
