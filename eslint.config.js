const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// Screens and shared views reach the platform only through the ports and the theme hooks.
const layerRule = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        { name: 'axios', message: 'Requests go through a repository and the ApiClient.' },
        { name: 'expo-secure-store', message: 'Use the encrypted store port.' },
        { name: 'expo-notifications', message: 'Use the notification ports.' },
        { name: 'expo-image-picker', message: 'Use the image picker port.' },
        { name: 'expo-clipboard', message: 'Use the clipboard port.' },
      ],
    },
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
    files: ['src/features/**/presentation/**', 'src/shared/**', 'src/app/**'],
    rules: layerRule,
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'test/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
]);
