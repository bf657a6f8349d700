import { useEffect, useSyncExternalStore } from 'react';

import { FIRST_PAGE_GLYPHS } from './firstPageGlyphs';

// Where an icon's path comes from in the browser: the first page carries only the icons of the
// screens a visit starts with; the whole map is a file of its own, loaded with the first later
// screen (lazyScreen waits for it, so a later screen never draws before its icons), or by an
// icon the first page's map lacks, which then appears once the map has arrived.
//
// The file is fetched by the loader `glyphMapFile.web.ts` supplies, not from here: in Expo's
// export a module that loads code on demand (`import()`), and every module that imports it,
// runs when the page's script loads, while this one is imported by every icon of the first
// screen and should run only when the first icon is drawn.

type GlyphMap = Readonly<Record<string, string>>;

let all: GlyphMap | undefined;
let loading: Promise<void> | undefined;
let loader: (() => Promise<GlyphMap>) | undefined;
let requested = false;
const listeners = new Set<() => void>();

/** How the whole map is loaded; a load asked for before this is known starts now. */
export function supplyGlyphMap(load: () => Promise<GlyphMap>): void {
  loader = load;
  if (requested) loadAllGlyphs().catch(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The path data of a glyph by name, or undefined while it is not (or never) known. */
export function knownGlyph(name: string): string | undefined {
  const map: Readonly<Record<string, string | undefined>> = all ?? FIRST_PAGE_GLYPHS;
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

/** Whether every glyph can be looked up now (so a miss means an unknown name). */
export function allGlyphsLoaded(): boolean {
  return all !== undefined;
}

/** Resolves once every glyph can be looked up; a failed load (no connection) is tried again. */
export function loadAllGlyphs(): Promise<void> {
  if (!loader) {
    requested = true;
    return new Promise((resolve) => {
      const arrived = () => {
        listeners.delete(arrived);
        resolve();
      };
      listeners.add(arrived);
    });
  }
  loading ??= loader().then(
    (GLYPHS) => {
      all = GLYPHS;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The glyph of `name` for a view to draw; the view draws again when the whole map arrives. */
export function useGlyph(name: string): string | undefined {
  const loaded = useSyncExternalStore(subscribe, allGlyphsLoaded, allGlyphsLoaded);
  const path = knownGlyph(name);
  useEffect(() => {
    if (path === undefined && !loaded) loadAllGlyphs().catch(() => undefined);
  }, [path, loaded]);
  return path;
}
