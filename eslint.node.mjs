// Lint rules shared by the Node workspaces (server, e2e): TypeScript's recommended set, Node globals.
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import globals from 'globals';

export default [
  { ignores: ['node_modules/**', '.web-build/**', 'dist/**'] },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module', globals: globals.node },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      ...tsPlugin.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      // Driver and library seams (Kysely dialects, ws, Yoga plugins) need the odd untyped value.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
];
