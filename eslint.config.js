// Flat config: Expo's rules, prettier owns formatting, and the architecture's import seams.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

// Screens and shared components reach hosted services only through the ports in core/ and data/.
const sdkImports = {
  paths: [
    { name: 'firebase', message: 'Use the ports from useCloud(); SDKs live in platform/firebase.' },
    { name: 'algoliasearch', message: 'Use the search port from useCloud().' },
    {
      name: 'react-native-google-mobile-ads',
      message: 'Use <Banner /> from components/banner.',
    },
  ],
  patterns: [
    { group: ['firebase/*', '@firebase/*'], message: 'Use the ports from useCloud().' },
    { group: ['algoliasearch/*'], message: 'Use the search port from useCloud().' },
    {
      group: ['react-native-google-mobile-ads/*'],
      message: 'Use <Banner /> from components/banner.',
    },
  ],
};

// The layers and the one direction they import in: app → screens → components → core → data.
const layers = ['app', 'core', 'components', 'screens', 'data', 'server', 'testing'];
const platforms = ['platform/device', 'platform/local', 'platform/firebase', 'platform/shared'];
const allowed = {
  core: ['data', 'platform/device'],
  components: ['core', 'data'],
  screens: ['components', 'core', 'data'],
  data: [],
  server: ['data'],
  // The production function reads the matching module and the ad shape, nothing of the local
  // cloud. (firebase.json, the emulator ports, is read from elsewhere: firebase/ is no layer.)
  firebase: ['data'],
  'platform/device': ['data'],
  'platform/local': ['data', 'platform/shared'],
  'platform/firebase': ['data', 'platform/shared'],
  'platform/shared': ['data'],
};
const layerZones = Object.entries(allowed).flatMap(([target, may]) =>
  [...layers, ...platforms]
    .filter((from) => from !== target && !may.includes(from))
    .map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      message: `${target}/ may import only ${may.length ? may.join(', ') : 'no other folder'} of the project.`,
    })),
);

// A colour value typed out: a hex or rgb()/hsl() anywhere, or any text given to a colour prop.
const colourMessage = 'Name the colour in core/theme and use it from `colors`.';
const colourLiterals = [
  'Literal[value=/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
  'Literal[value=/(rgba?|hsla?)\\(/]',
  'TemplateElement[value.raw=/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|(rgba?|hsla?)\\(/]',
  'Property[key.name=/[cC]olor$/] > Literal',
  'JSXAttribute[name.name=/[cC]olor$/] > Literal',
].map((selector) => ({ selector, message: colourMessage }));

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
      'firebase/functions/lib/**',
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
    // Tests reach across the layers to drive real parts.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Colours come from core/theme by their role, so a screen never types a colour value.
    files: ['screens/**', 'components/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // jest.mock factories run before imports resolve, so they must require().
    files: ['jest/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node programs: the local cloud, tooling, browser tests and benchmarks.
    files: [
      'server/**',
      'firebase/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'jest/**',
      '*.config.js',
      '.ci/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
]);
