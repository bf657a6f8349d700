const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');

const layers = require('./scripts/eslintLayers');

// The layers of the app, enforced: screens → repositories → ApiClient → platform ports.
// Each zone lists what its files may not import, statically or through `import()`; `../` never
// appears (one style: `@/`). Import cycles are found by scripts/importCycles.ts (`npm run lint`).

const parentImports = {
  group: ['../*', '../**'],
  message: 'Import through the @/ alias (or ./ for a file in the same folder).',
};

const platformLibraries = [
  { name: '@expo/vector-icons', message: 'Draw icons with Icon (@/core/ui/icons/Icon).' },
  {
    name: 'expo-secure-store',
    message: 'Use the encrypted store port (@/core/platform/secureStore).',
  },
  { name: 'expo-notifications', message: 'Use the notification ports (@/core/platform/*).' },
  {
    name: 'expo-image-picker',
    message: 'Use the image picker port (@/core/platform/imagePicker).',
  },
  { name: 'expo-clipboard', message: 'Use the clipboard port (@/core/platform/clipboard).' },
];

const httpLibrary = {
  group: ['axios', 'axios/*'],
  message: 'The HTTP library stays inside @/core/networking: use ApiClient and ApiError.',
};

const appImports = {
  group: ['@/app', '@/app/*'],
  message: 'Nothing but the entry point imports the composition root.',
};

const themeObjects = {
  name: '@/core/theme/appTheme',
  importNames: ['AppTheme'],
  message:
    'Take colours from the theme hooks (useAppTheme, useComponentTokens), never theme objects.',
};

const corePatterns = [
  appImports,
  { group: ['@/features', '@/features/*'], message: 'core/ imports no feature.' },
  { group: ['@/shared', '@/shared/*'], message: 'core/ imports nothing from shared/.' },
];

/** One import rule from a zone's forbidden paths and patterns. */
const forbid = ({ paths = [], patterns = [] }) => ({
  'layers/no-restricted-imports': ['error', { paths, patterns: [parentImports, ...patterns] }],
});

const zones = {
  // Everything in src/: no composition root, no HTTP library, no parent imports.
  src: forbid({ patterns: [appImports, httpLibrary] }),
  // The lowest layer: no feature, no shared views, no composition root.
  core: forbid({ patterns: [...corePatterns, httpLibrary] }),
  // The one home of the HTTP library.
  networking: forbid({ patterns: corePatterns }),
  // Repositories and every other module of a feature outside presentation/: no React, no views,
  // no platform libraries (only through ApiClient).
  data: forbid({
    paths: [
      { name: 'react', message: 'A repository never imports React (only presentation/ does).' },
      { name: 'react-native', message: 'A repository never imports React Native.' },
      ...platformLibraries,
    ],
    patterns: [
      appImports,
      httpLibrary,
      {
        group: ['react/*', 'react-dom', 'react-dom/*', 'react-native/*'],
        message: 'A repository never imports React (only presentation/ does).',
      },
      { group: ['react-native-*', '@react-navigation/*'], message: 'A repository imports no UI.' },
      {
        group: ['@/shared/hooks', '@/shared/hooks/*', '@/shared/container', '@/shared/testing/*'],
        message: 'A repository never imports React: hooks and context belong to the screens.',
      },
      {
        group: ['@/features/*/presentation/*', '@/core/ui', '@/core/ui/*', '@/shared/components/*'],
        message: 'A repository imports no views.',
      },
      {
        group: ['@/core/navigation/*', '@/core/theme/*'],
        message: 'A repository neither navigates nor draws.',
      },
    ],
  }),
  // Screens and shared views: platform capabilities through the ports, colours through the hooks.
  views: forbid({
    paths: [...platformLibraries, themeObjects],
    patterns: [appImports, httpLibrary],
  }),
};

// Test code: test files and the fakes and helpers they share.
const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/testing/**',
  'src/**/testing.ts',
];

// A hex colour in a string: #rgb, #rgba, #rrggbb, #rrggbbaa.
const HEX_COLOUR = '/#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\\b/i';
const hexColours = ['Literal', 'TemplateElement'].map((node) => ({
  selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=${HEX_COLOUR}]`,
  message: 'Colours are defined in src/core/theme and read from there (its tokens or hooks).',
}));

const typeChecked = {
  '@typescript-eslint/no-floating-promises': 'error',
  // Inside try, a returned promise must be awaited there, or its failure skips catch and finally.
  'no-return-await': 'off',
  '@typescript-eslint/return-await': ['error', 'in-try-catch'],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/switch-exhaustiveness-check': [
    'error',
    { considerDefaultExhaustiveForUnions: true },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
      'coverage/*',
      'e2e-results/*',
      'test/lint/fixtures/**',
      '**/*.json',
    ],
  },
  {
    // The `@/` alias and the platform variants (`index.native.ts`, `index.web.ts`) resolve as
    // the bundler resolves them.
    settings: {
      'import/resolver': {
        typescript: {
          project: './tsconfig.json',
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.jsx', '.d.ts'],
        },
      },
    },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: typeChecked,
  },
  { plugins: { layers } },
  { files: ['src/**', 'index.ts'], rules: zones.src },
  { files: ['src/core/**'], rules: zones.core },
  { files: ['src/features/**'], ignores: ['src/features/*/presentation/**'], rules: zones.data },
  { files: ['src/features/*/presentation/**', 'src/shared/**'], rules: zones.views },
  {
    // The app's own code: modules only through import (the severity alone keeps the options
    // from eslint-config-expo, which allow Metro's asset requires), and no rule switched off by
    // a comment: an exception to a rule is made here, where it is seen.
    files: ['src/**', 'index.ts'],
    ignores: testFiles,
    linterOptions: { noInlineConfig: true },
    rules: { '@typescript-eslint/no-require-imports': 'error' },
  },
  {
    // Colours are the theme's: screens and views read them from it.
    files: ['src/**', 'index.ts'],
    ignores: [...testFiles, 'src/core/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...hexColours] },
  },
  {
    // Tests may build a theme object to render under, and reach the HTTP library to fake it.
    files: testFiles,
    rules: forbid({ patterns: [appImports] }),
  },
  { files: ['src/core/networking/**'], rules: zones.networking },
  {
    // The composition root and the entry point may import everything.
    files: ['src/app/**', 'index.ts'],
    rules: forbid({ paths: platformLibraries, patterns: [httpLibrary] }),
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'test/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
