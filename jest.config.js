/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // Screen tests start a real local cloud in beforeAll; give a loaded machine time for that.
  testTimeout: 20_000,
  // Each screen test file runs a local cloud process beside its worker: one worker per core left
  // the machine so busy that workers with no handle left open missed Jest's 500 ms to exit, and
  // were force-killed ("failed to exit gracefully"). Half the cores also finish the run sooner.
  maxWorkers: '50%',
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  // The Firebase SDK ships one .mjs module; run it through the preset's own Babel step.
  transform: { '\\.mjs$': require('jest-expo/jest-preset').transform['\\.[jt]sx?$'] },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  // Expo's list, plus the libraries that ship untranspiled ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/flash-list|@quidone|algoliasearch|@algolia|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
