import type { CodegenConfig } from '@graphql-codegen/cli';

// Every document in the app is checked against the server's schema: a document
// the server cannot answer fails the build instead of the user.
const config: CodegenConfig = {
  schema: '../server/src/graphql/schema/*.graphql',
  documents: ['src/**/*.{ts,tsx}', '!src/gql/**', '!src/**/*.test.{ts,tsx}'],
  ignoreNoDocuments: true,
  generates: {
    'src/gql/': {
      preset: 'client',
      config: { useTypeImports: true },
      presetConfig: { fragmentMasking: false },
    },
  },
};

export default config;
