// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'server/data/*'],
  },
  {
    // Every request goes through app/core/service.ts.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/core/service.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Send requests through app/core/service.ts.' }],
    },
  },
]);
