/*
 * Lints fixture files with the project's own ESLint configuration and checks what the layer rules
 * report. One ESLint instance is built before the tests and shared by them. layerProblems runs it
 * on a single file and returns the matching reports as text, which a rule-breaking case searches
 * for a fragment and the well-behaved one expects to be empty.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The layer rules, proven on a small fixture tree that mirrors src/: each file breaks one rule
// and must fail with it; the well-behaved repository must pass them all.

const fixtures = path.join(__dirname, 'fixtures');
const projectRoot = path.resolve(__dirname, '..', '..');

/**
 * Reports from rules outside this list are dropped, so a case for another rule needs its id added
 * here.
 */
const LAYER_RULES = [
  'no-restricted-imports',
  'import/no-cycle',
  '@typescript-eslint/no-floating-promises',
  '@typescript-eslint/no-misused-promises',
  '@typescript-eslint/switch-exhaustiveness-check',
];

let eslint: ESLint;

beforeAll(() => {
  // With overrideConfigFile set to true ESLint looks up no config file and uses baseConfig, then
  // overrideConfig on top. The overrides point typed linting and import resolution at the fixture
  // tree instead of the real sources. Turning ignore off keeps ignore patterns from skipping the
  // fixtures.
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

async function layerProblems(file: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([path.join(fixtures, file)]);
  // The rule id goes in front of the message so that a case can match either one:
  // 'no-floating-promises' is found in the id, 'never imports React' in the wording. ruleId is
  // null for reports that come from no rule.
  return result.messages
    .filter((m) => m.ruleId !== null && LAYER_RULES.includes(m.ruleId))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layer rules', () => {
  it.each([
    [
      'a repository importing React',
      'src/features/demo/data/importsReact.ts',
      'never imports React',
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
    ['a circular import', 'src/features/demo/presentation/cycleA.ts', 'import/no-cycle'],
  ])('fail on %s', async (_name, file, expected) => {
    // An empty list joins to an empty string, which contains no expected fragment, so a file that
    // reports nothing fails its case.
    const problems = await layerProblems(file);
    expect(problems.join('\n')).toContain(expected);
  });

  it('pass a repository that reaches the service through the ApiClient', async () => {
    expect(await layerProblems('src/features/demo/data/demoRepository.ts')).toEqual([]);
  });
});
