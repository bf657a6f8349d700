/*
 * Keeps the stored colour schemes in step with their generator: one test compares the file with
 * the script's output as exact text, the other checks that `_theme` refuses a seed without a
 * matching scheme.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { _theme, type ThemeSeed } from './appTheme';

const ROOT = path.resolve(__dirname, '../../..');

/** What the generator writes today, without writing it. */
const generate = () =>
  execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), 'scripts/generateColorSchemes.ts', '--stdout'],
    { cwd: ROOT, encoding: 'utf8' },
  );

const LIGHT: ThemeSeed = {
  background: 0xfff6f3f9,
  brightness: 'light',
  error: 0xffc33a5c,
  onPrimary: 0xffffffff,
  onSurface: 0xff1b1224,
  primary: 0xff6d34c4,
  surface: 0xffffffff,
  surfaceContainerHighest: 0xffffffff,
};

describe('stored colour schemes', () => {
  it('are what the generator makes from the seeds today', () => {
    const stored = fs.readFileSync(path.join(ROOT, 'src/core/theme/colorSchemes.ts'), 'utf8');
    expect(stored).toBe(generate());
  }, 30000);

  // The dark seed does have a stored scheme, but `generatedScheme` looks only under the theme's
  // own brightness.
  it.each([
    ['another primary colour', { primary: 0xff3366cc }],
    ['the dark seed in the light theme', { primary: 0xffa778ff }],
  ])('are never taken for a seed they were not made from: %s', (_case, change) => {
    expect(() => _theme({ ...LIGHT, ...change })).toThrow(/scripts\/generateColorSchemes\.ts/);
    // The unchanged seed must build, which pins the error on the primary colour.
    expect(() => _theme(LIGHT)).not.toThrow();
  });
});
