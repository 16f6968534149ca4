// The import rules of both packages, run by `npm run lint` (and so by `npm test`).
// Layers point one way: the app's root imports the features, features import the
// helpers below them; the server's domain knows nothing of HTTP or GraphQL; a
// migration is frozen and imports no live code.
const FEATURES = '(account|chargers|charging|payment|vehicles|home|content)';
const BELOW_FEATURES = '(navigation|session|common|platform|api|config)';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes load order matter and ties the modules into one.',
      from: { path: '^(app|server)/' },
      to: { circular: true },
    },
    {
      name: 'app-root-is-top',
      severity: 'error',
      comment: 'Only the entry file imports the root (start-up, route table, stack); features use src/navigation and src/session.',
      from: { path: '^app/', pathNot: ['^app/index\\.ts$', '^app/src/app/'] },
      to: { path: '^app/src/app/' },
    },
    {
      name: 'app-helpers-below-features',
      severity: 'error',
      comment: 'Navigation, session, common controls, platform modules and the API client sit below the screens.',
      from: { path: `^app/src/${BELOW_FEATURES}/`, pathNot: '\\.test\\.tsx?$' },
      to: { path: `^app/src/${FEATURES}/` },
    },
    {
      name: 'server-domain-no-transport',
      severity: 'error',
      comment: 'The domain is called by HTTP and GraphQL, never the other way round.',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(http|graphql)/' },
    },
    {
      name: 'migrations-frozen',
      severity: 'error',
      comment: 'A migration runs the same forever: it may import only libraries and other migrations.',
      from: { path: '^server/src/db/migrations/' },
      to: { path: '^server/src/', pathNot: '^server/src/db/migrations/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.web-build|\\.expo)/|^app/src/gql/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
