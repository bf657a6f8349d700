/**
 * Checks the browser's two-step icon lookup, where a small first map answers until a supplied
 * loader has delivered the whole one. Each test takes its own copy of the module, hands it a
 * counting loader in place of the real file, and reads the outcome through `knownGlyph`. Between
 * them they cover repeated calls, a call made before the loader is known, and a load that fails
 * first.
 */
type GlyphSource = typeof import('./glyphSource.web');

// A fresh copy of the browser's glyph source per test: it keeps the loaded map in its module.
function freshSource(): GlyphSource {
  let source: GlyphSource | undefined;
  jest.isolateModules(() => {
    source = jest.requireActual<GlyphSource>('./glyphSource.web');
  });
  // `isolateModules` runs its callback before it returns, so `source` is set here, which the type
  // checker cannot see.
  return source!;
}

const CALENDAR = 'M19,19H5V8H19M16,1V3H8V1H6V3H5C3.89,3 3,3.89 3,5V19A2,2 0 0,0 5,21H19Z';

describe('the glyph source of the web build', () => {
  it('draws the first page’s icons at once and the others once the whole map has come', async () => {
    const source = freshSource();
    expect(source.knownGlyph('arrow-left')).toBe(
      'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z',
    );
    expect(source.knownGlyph('calendar')).toBeUndefined();
    expect(source.allGlyphsLoaded()).toBe(false);

    const load = jest.fn(async () => ({ calendar: CALENDAR }));
    source.supplyGlyphMap(load);
    await source.loadAllGlyphs();
    await source.loadAllGlyphs();

    expect(load).toHaveBeenCalledTimes(1);
    expect(source.allGlyphsLoaded()).toBe(true);
    expect(source.knownGlyph('calendar')).toBe(CALENDAR);
  });

  it('holds a load asked for before the loader is known until it is, then loads', async () => {
    const source = freshSource();
    let settled = false;
    const waiting = source.loadAllGlyphs().then(() => {
      settled = true;
    });
    // One microtask turn is enough for an already resolved promise to run its `then`, so `settled`
    // would be true below if the call had not waited.
    await Promise.resolve();
    expect(settled).toBe(false);

    const load = jest.fn(async () => ({ calendar: CALENDAR }));
    source.supplyGlyphMap(load);
    await waiting;

    expect(load).toHaveBeenCalledTimes(1);
    expect(source.knownGlyph('calendar')).toBe(CALENDAR);
  });

  it('loads again after a failed load (no connection)', async () => {
    const source = freshSource();
    const load = jest
      .fn<Promise<Record<string, string>>, []>()
      .mockRejectedValueOnce(new Error('Loading module /glyphs.js failed.'))
      .mockResolvedValueOnce({ calendar: CALENDAR });
    source.supplyGlyphMap(load);

    // The rejection also clears the promise kept in the module; were it kept, the next call would
    // get the same failure back.
    await expect(source.loadAllGlyphs()).rejects.toThrow('Loading module /glyphs.js failed.');
    expect(source.allGlyphsLoaded()).toBe(false);
    await source.loadAllGlyphs();

    expect(load).toHaveBeenCalledTimes(2);
    expect(source.knownGlyph('calendar')).toBe(CALENDAR);
  });
});
