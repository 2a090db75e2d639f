// Flat config: Expo's rules, prettier owns formatting, and the architecture's import seams.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

// Screens and shared components reach hosted services only through the ports in app/ and data/.
const sdkImports = {
  paths: [
    { name: 'firebase', message: 'Use the ports from useCloud(); SDKs live in platform/firebase.' },
    { name: 'algoliasearch', message: 'Use the search port from useCloud().' },
    {
      name: 'react-native-google-mobile-ads',
      message: 'Use <Banner /> from app/banner.',
    },
  ],
  patterns: [
    { group: ['firebase/*', '@firebase/*'], message: 'Use the ports from useCloud().' },
    { group: ['algoliasearch/*'], message: 'Use the search port from useCloud().' },
    { group: ['react-native-google-mobile-ads/*'], message: 'Use <Banner /> from app/banner.' },
  ],
};

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      '**/.expo/**',
      'node_modules/**',
      '.korvo/**',
      'e2e/.out/**',
      'bench/.out/**',
      'coverage/**',
    ],
  },
  expoConfig,
  prettierConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
      ],
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
    },
  },
  {
    files: ['screens/**', 'components/**'],
    // Tests may drive the real SDK clients against the local cloud.
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', sdkImports] },
  },
  {
    // jest.mock factories run before imports resolve, so they must require().
    files: ['jest/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node programs: the local cloud, tooling, browser tests and benchmarks.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'jest/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
