/*
 * Runs one table of names through _initials twice, once with the engine's Intl.Segmenter and once
 * with it hidden, so both ways of splitting graphemes must give the same answers.
 */
import { _initials } from './initials';

const cases: [string, string, string][] = [
  ['three lower-case words', 'maria clara souza', 'MS'],
  ['one word between spaces', '   joana  ', 'J'],
  ['runs of mixed white space', 'ana\t\n  beatriz', 'AB'],
  ['empty', '', '?'],
  ['blank', ' \t\n ', '?'],
  ['a precomposed accented first letter', 'élia ramos', 'ÉR'],
  ['a decomposed accented first letter', 'e\u0301lia ramos', 'ÉR'],
  ['an accent on the last name', 'ana ícaro', 'AÍ'],
  ['an emoji family (ZWJ sequence)', '👩‍👩‍👧 família', '👩‍👩‍👧F'],
  ['an emoji with a skin tone', 'joão 👍🏽', 'J👍🏽'],
  ['a flag', '🇧🇷 brasil', '🇧🇷B'],
  ['a letter outside the basic plane', '𝒜lice b', '𝒜B'],
];

describe.each([
  ['with Intl.Segmenter', true],
  ['without Intl.Segmenter', false],
])('_initials %s', (_label, withSegmenter) => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const original = intl.Segmenter;

  beforeAll(() => {
    // segmenter() looks this up on every call, so hiding it after the import still forces the
    // code-point fallback.
    if (!withSegmenter) intl.Segmenter = undefined;
  });
  afterAll(() => {
    intl.Segmenter = original;
  });

  // Without this, an engine lacking Intl.Segmenter would run the fallback in both groups and still
  // pass.
  it('runs in the intended mode', () => {
    expect(typeof intl.Segmenter === 'function').toBe(withSegmenter);
  });

  it.each(cases)('%s', (_case, name, expected) => {
    expect(_initials(name)).toBe(expected);
  });
});
