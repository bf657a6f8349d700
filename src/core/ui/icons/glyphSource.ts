import { GLYPHS } from './glyphs';

// Where an icon's path comes from on Android: the whole glyph map, part of the app.

/** The path data of a glyph by name, or undefined for a name the map does not hold. */
export function knownGlyph(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name)
    ? GLYPHS[name as keyof typeof GLYPHS]
    : undefined;
}

/** Whether every glyph can be looked up now (so a miss means an unknown name). */
export function allGlyphsLoaded(): boolean {
  return true;
}

/** The glyph of `name` for a view to draw. */
export function useGlyph(name: string): string | undefined {
  return knownGlyph(name);
}

/** Resolves once every glyph can be looked up. */
export function loadAllGlyphs(): Promise<void> {
  return Promise.resolve();
}
