// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const testingLibrary = require('eslint-plugin-testing-library');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const accessibility = require('./eslint/accessibility');

// The app's layers, bottom first: core (requests, session token, shared selection state,
// navigation hooks, validation, platform adapters) < ui (controls) < frames (page frames) <
// the subsystems < navigation (the navigator and its route table) < App.tsx. A layer imports only
// layers below it; the subsystems import each other's records and calls but never a higher
// layer. Nothing in the app imports the server or, outside tests, the test helpers.
const features = ['account', 'home', 'addresses', 'orders', 'shipping'].map((name) => `./app/${name}`);
const above = {
  core: ['./app/ui', './app/frames', ...features, './app/navigation', './app/App.tsx'],
  ui: ['./app/core/navigation.ts', './app/frames', ...features, './app/navigation', './app/App.tsx'],
  frames: [...features, './app/navigation', './app/App.tsx'],
  features: ['./app/navigation', './app/App.tsx'],
  navigation: ['./app/App.tsx'],
};
const layerZones = [
  { target: './app/core', from: above.core, message: 'core stands below every other layer of the app.' },
  { target: './app/ui', from: above.ui, message: 'ui draws; it knows no feature, frame or navigation.' },
  { target: './app/frames', from: above.frames, message: 'Page frames know no feature.' },
  ...features.map((target) => ({
    target,
    from: above.features,
    message: 'The navigator stands above the subsystems.',
  })),
  { target: './app/navigation', from: above.navigation, message: 'Only the root mounts the navigator.' },
  {
    target: './app',
    from: './server',
    message: 'The app speaks to the server over the wire only; what travels is in contract/.',
  },
];
const layerRules = [
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './app', from: './app/testing', message: 'Test helpers are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
];

// The wire between the two halves is described once, in contract/: both halves import it, it
// imports neither, and neither half reaches into the other.
const wireRules = [
  {
    files: ['contract/**/*.ts'],
    rules: {
      // A schema and its type share a name (`User` the schema, `User` its Static type).
      '@typescript-eslint/no-redeclare': 'off',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contract',
              from: ['./app', './server'],
              message: 'The contract describes the wire; it imports neither the app nor the service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'server/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './app',
              message: 'The service knows the app through the contract only.',
            },
          ],
        },
      ],
    },
  },
];

// The contract's schemas are TypeBox values. The app and the operator console take its types, and
// values only from its modules written without TypeBox, so the library stays out of their bundles.
const schemaFreeBundles = [
  {
    files: ['app/**/*.ts', 'app/**/*.tsx', 'server/console/**/*.ts', 'server/console/**/*.tsx'],
    ignores: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/contract/*',
                '!**/contract/textRules',
                '!**/contract/messageStates',
                '!**/contract/amounts',
                'typebox',
                'typebox/*',
              ],
              allowTypeImports: true,
              message:
                "Import the contract's types only (`import type`); its schemas would bring TypeBox into the bundle.",
            },
          ],
        },
      ],
    },
  },
];

// Functions of about 110 lines at most, in the app and the service (tests excepted: a describe
// block holds its cases). The files below hold the longer functions that stand for now, each
// with the reason; a function of any other file that grows past the cap fails the lint.
const longFunctionFiles = [
  // The demo records: a table written as code.
  'server/src/seed.ts',
  // The session provider's operations close over its dispatch and refs.
  'app/account/AuthProvider.tsx',
];
const functionLength = [
  {
    files: ['app/**/*.ts', 'app/**/*.tsx', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  { files: longFunctionFiles, rules: { 'max-lines-per-function': 'off' } },
];

// Tests and the helpers they share, linted with the project's types.
const testCode = [
  'app/**/*.test.ts',
  'app/**/*.test.tsx',
  'app/testing/**',
  'app/addresses/testAddresses.ts',
  'app/addresses/pullToRefresh.ts',
  'jest.setup.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'server/data/*'],
  },
  {
    // Imports in two blocks, packages then the project's own files, each in order (`eslint --fix`).
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000', '^node:', '^@?\\w', '^'], ['^\\.']] }],
    },
  },
  {
    // Every request goes through app/core/service.ts.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/core/service.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Send requests through app/core/service.ts.' },
      ],
    },
  },
  ...layerRules,
  ...wireRules,
  ...schemaFreeBundles,
  ...functionLength,
  {
    // Screens: pressables that screen readers and tests can find; colours from the theme.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/ui/theme.ts'],
    plugins: { accessibility, 'react-native': reactNative },
    rules: {
      'accessibility/pressable-has-role-and-label': 'error',
      'react-native/no-color-literals': 'error',
    },
  },
  {
    // Screen tests query what a user sees, the way @testing-library/react-native means them to.
    files: ['app/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Rendering, events and act() answer with a promise: an event not awaited is checked before
    // the screen has taken it in, and the test passes without seeing what it names.
    files: testCode,
    plugins: { 'testing-library': testingLibrary },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      'testing-library/await-async-events': ['error', { eventModule: ['fireEvent', 'userEvent'] }],
      'testing-library/no-await-sync-events': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Queries by component type see the implementation, not the screen; find it by role or label.
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Identifier[name=/^UNSAFE_/]',
          message: 'Query by role, label or text instead of an UNSAFE_ query.',
        },
      ],
    },
  },
  {
    // Node code: the server, the scripts and the browser tests.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'eslint/**', '*.js'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
