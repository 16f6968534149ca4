// Flat config: Expo's rules for the app, Node globals for scripts and tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-phones/*', 'src/gql/*', '.expo/*'] },
  {
    files: ['*.config.js', '*.config.ts', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.*', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
