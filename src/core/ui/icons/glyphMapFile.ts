// On Android the whole glyph map is part of the app: nothing to load.
export { loadAllGlyphs } from './glyphSource';
