const expoPreset = require('jest-expo/jest-preset');
const webPreset = require('jest-expo/web/jest-preset');

const setupFilesAfterEnv = ['<rootDir>/jest.setup.ts'];
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@native-html|@jsamr|stringify-entities|character-entities-html4|character-entities-legacy|react-native-toast-message|typebox))',
  '/node_modules/@react-native/babel-preset/',
];

const JS = '\\.[jt]sx?$';
// typebox ships ES modules only (.mjs).
const MJS = '\\.mjs$';
const [babelJest, babelOptions] = expoPreset.transform[JS];
// The web preset's JavaScript transformer leaves out the app's Babel preset when the project has
// no Babel config of its own; keep the native options and only change the platform.
const webJsTransform = [babelJest, { ...babelOptions, caller: webPreset.transform[JS][1].caller }];

/** A preset's transforms with the given JavaScript transformer. */
function withJs(preset, jsTransform) {
  return { ...preset.transform, [JS]: jsTransform, [MJS]: jsTransform };
}

// Browser-only code (`*.web.tsx` twins) is tested in its own project, under jsdom with
// react-native-web, in files named `*.web.test.tsx`.
const webTests = '\\.web\\.test\\.tsx$';

module.exports = {
  // A screen test takes well under a second; on a fresh clone (empty transform cache) with every
  // core busy, a file's first test can take several. jest.setup.ts loads React Native's lazily
  // loaded parts before the first test; this bound leaves room for the rest on a slow machine.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv,
      testMatch: [
        '<rootDir>/app/**/*.test.ts',
        '<rootDir>/app/**/*.test.tsx',
        '<rootDir>/contract/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', webTests],
      transform: withJs(expoPreset, expoPreset.transform[JS]),
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      // Tests render with react-dom's act, or with @testing-library/react-native, whose renderer
      // warns unless told it is in a React Native test environment.
      globals: { IS_REACT_ACT_ENVIRONMENT: true, IS_REACT_NATIVE_TEST_ENVIRONMENT: true },
      setupFilesAfterEnv,
      // and the web build's own Metro pieces (metro.config.js)
      testMatch: ['<rootDir>/app/**/*.web.test.tsx', '<rootDir>/scripts/metro/*.test.js'],
      transform: withJs(webPreset, webJsTransform),
      transformIgnorePatterns,
    },
  ],
};
