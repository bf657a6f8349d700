// Two projects: the app (React Native under jest-expo, Android resolution) and the companion
// service (plain Node). Both run in a non-UTC time zone so that local-time mistakes show.
process.env.TZ = 'America/Sao_Paulo';

const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-svg',
  'react-native-safe-area-context',
  'react-native-screens',
  '@material',
  'color',
  'color-string',
  'color-convert',
  'color-name',
];

const nodeBabel = {
  babelrc: false,
  configFile: false,
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};

module.exports = {
  // Generous: a fresh clone has a cold transform cache, and the service suites start many
  // servers at once; a slow machine must not fail a correct test.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      moduleNameMapper: {
        // Tests draw icons as the builds do: from the app's glyph map.
        '^@expo/vector-icons/MaterialCommunityIcons$':
          '<rootDir>/src/core/ui/icons/MaterialCommunityIcons.tsx',
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@test/(.*)$': '<rootDir>/test/$1',
      },
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/lint/'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${esmPackages.join('|')}))`,
        '/node_modules/@react-native/babel-preset/',
      ],
      setupFiles: ['<rootDir>/test/setupEnv.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
      clearMocks: true,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      transform: { '\\.ts$': ['babel-jest', nodeBabel] },
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFiles: ['<rootDir>/test/setupEnv.js'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setupTimeouts.ts'],
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      roots: ['<rootDir>/test/lint'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/fixtures/'],
      transform: { '\\.ts$': ['babel-jest', nodeBabel] },
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.ts$': ['babel-jest', nodeBabel] },
      setupFiles: ['<rootDir>/test/setupEnv.js'],
      clearMocks: true,
    },
  ],
};
