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
    // Screens take Apollo from src/api/apollo: a direct import would put Apollo back in
    // the web build's first script (types are free).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/api/**', '**/*.test.ts', '**/*.test.tsx', '**/*TestKit.ts', '**/*TestKit.tsx', '**/testSupport.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@apollo/client', '@apollo/client/*'],
              allowTypeImports: true,
              message: 'Import the hooks from src/api/apollo; the web build fetches Apollo after the first screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.*', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
