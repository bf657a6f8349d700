/*
 * Runs ESLint with the project's real configuration over fixture files and checks what it reports
 * for them. One ESLint instance is built before the tests and shared by them all; a helper lints a
 * single fixture and reduces the result to "rule: message" strings. The failing cases look for a
 * piece of text in those strings, while the passing cases demand that none are left. Problems from
 * rules outside a fixed list are dropped, so a fixture may break unrelated rules without affecting
 * its test.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The layer rules, proven on a small fixture tree that mirrors src/: each file breaks one rule
// and must fail with it; the well-behaved files must pass them all.

const fixtures = path.join(__dirname, 'fixtures');
/**
 * Two levels up from test/lint, so the configuration is found whatever directory the tests are
 * started from.
 */
const projectRoot = path.resolve(__dirname, '..', '..');

/**
 * Ids must match exactly, plugin prefix included. A rule left out of this list is filtered from
 * every result: a failing case that relies on it would find nothing, and the passing cases would
 * not notice it firing.
 */
const LAYER_RULES = [
  'layers/no-restricted-imports',
  'no-restricted-syntax',
  '@typescript-eslint/no-require-imports',
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
  '@typescript-eslint/return-await',
  '@typescript-eslint/switch-exhaustiveness-check',
];

/**
 * Assigned in beforeAll, so layerProblems can be called only while tests run, not while the tables
 * below are being built.
 */
let eslint: ESLint;

beforeAll(() => {
  // With the fixtures folder as cwd and no configuration file looked up, path patterns in the
  // configuration resolve against that folder, so its src/ is matched as the project's own would
  // be. The overrides point typed rules and import resolution at the same tree.
  eslint = new ESLint({
    cwd: fixtures,
    // The project's own configuration, loaded here (ESLint's loader needs dynamic import).
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    baseConfig: require(path.join(projectRoot, 'eslint.config.js')),
    overrideConfig: {
      languageOptions: { parserOptions: { tsconfigRootDir: fixtures } },
      settings: {
        'import/resolver': {
          typescript: { project: path.join(fixtures, 'tsconfig.json') },
        },
      },
    },
    ignore: false,
  });
});

/** The file's problems under the layer rules, and those ESLint itself reports (no rule id). */
async function layerProblems(file: string): Promise<string[]> {
  // One path goes in, so the first result is the only one needed.
  const [result] = await eslint.lintFiles([path.join(fixtures, file)]);
  // Messages without a rule id include parse errors. Keeping them stops a fixture that cannot be
  // parsed from counting as free of problems.
  return result.messages
    .filter((m) => m.ruleId === null || LAYER_RULES.includes(m.ruleId))
    .map((m) => `${m.ruleId ?? 'eslint'}: ${m.message}`);
}

describe('layer rules', () => {
  it.each([
    [
      'a repository importing React',
      'src/features/demo/data/importsReact.ts',
      'never imports React',
    ],
    [
      "a repository importing React's JSX runtime",
      'src/features/demo/data/importsJsxRuntime.ts',
      'never imports React',
    ],
    [
      'a repository taking React through a shared hook',
      'src/features/demo/data/importsSharedHook.ts',
      'hooks and context belong to the screens',
    ],
    [
      'a module at the root of a feature importing React',
      'src/features/demo/useDemoSession.ts',
      'never imports React',
    ],
    [
      'a module at the root of a feature importing the secure store',
      'src/features/demo/demoSession.ts',
      'encrypted store port',
    ],
    [
      'a repository importing a screen',
      'src/features/demo/data/importsPresentation.ts',
      'imports no views',
    ],
    [
      'a repository importing the HTTP library',
      'src/features/demo/data/importsHttpLibrary.ts',
      'stays inside @/core/networking',
    ],
    ['core importing a feature', 'src/core/ui/importsFeature.ts', 'core/ imports no feature'],
    [
      'core loading a feature with import()',
      'src/core/ui/importsFeatureLazily.ts',
      'core/ imports no feature',
    ],
    [
      'an import() of a module named by a variable',
      'src/core/ui/importsUnnamed.ts',
      'Name the module with a string',
    ],
    ['core importing the composition root', 'src/core/ui/importsApp.ts', 'composition root'],
    [
      'a shared view importing the composition root',
      'src/shared/components/importsApp.ts',
      'composition root',
    ],
    [
      'a screen reading a theme object',
      'src/features/demo/presentation/readsThemeObject.ts',
      'never theme objects',
    ],
    [
      'a screen importing the secure store',
      'src/features/demo/presentation/importsSecureStore.ts',
      'encrypted store port',
    ],
    ['a parent-relative import', 'src/features/demo/presentation/parentImport.ts', '@/ alias'],
    [
      'a dropped promise',
      'src/features/demo/presentation/floatingPromise.ts',
      'no-floating-promises',
    ],
    [
      'a promise where nothing awaits it',
      'src/features/demo/presentation/misusedPromise.ts',
      'no-misused-promises',
    ],
    [
      'a switch that misses a case',
      'src/features/demo/presentation/switchNotExhaustive.ts',
      'switch-exhaustiveness-check',
    ],
    [
      'a return inside try that drops its await',
      'src/features/demo/data/droppedAwait.ts',
      '@typescript-eslint/return-await',
    ],
    [
      'a hex colour in a screen',
      'src/features/demo/presentation/hexColour.ts',
      'Colours are defined in src/core/theme',
    ],
    [
      'a hex colour in a JSX attribute',
      'src/features/demo/presentation/HexColourInJsx.tsx',
      'Colours are defined in src/core/theme',
    ],
    [
      'a hex colour inside a template string',
      'src/features/demo/presentation/hexColourInTemplate.ts',
      'Colours are defined in src/core/theme',
    ],
  ])('fail on %s', async (_name, file, expected) => {
    const problems = await layerProblems(file);
    // Joining lets the text match any one problem and tolerates others beside it. With no problems
    // the string is empty and the test fails.
    expect(problems.join('\n')).toContain(expected);
  });

  it('fail on a require, and keep failing when a comment tries to switch the rule off', async () => {
    const problems = await layerProblems('src/features/demo/presentation/requireBehindDisable.ts');
    // The whole list is compared, in order and word for word, so a change in ESLint's wording
    // fails here too. The first entry has no rule id, hence its "eslint" prefix.
    expect(problems).toEqual([
      "eslint: '// eslint-disable-next-line @typescript-eslint/no-require-imports' has no effect because you have 'noInlineConfig' setting in your config.",
      '@typescript-eslint/no-require-imports: A `require()` style import is forbidden.',
    ]);
  });

  it.each([
    [
      'a repository that reaches the service through the ApiClient',
      'src/features/demo/data/demoRepository.ts',
    ],
    ['hex colours in the theme', 'src/core/theme/palette.ts'],
    ['strings with a hash that are not colours', 'src/features/demo/presentation/soundStrings.ts'],
  ])('pass %s', async (_name, file) => {
    expect(await layerProblems(file)).toEqual([]);
  });
});
