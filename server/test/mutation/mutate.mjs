// `npm run mutate -- <folder>`: a mutation run (StrykerJS, command runner) over one
// area of the server against the test files that exercise it, on SQLite. Not part of
// `npm test`: a run takes minutes. Options: --incremental (reuse the last run's
// results for unchanged code), --recheck-survivors (with --incremental: test again
// only what survived last time, keep the rest), --concurrency N (workers, default 4),
// --timeout-ms N (added to 1.5 times the first run's time before a mutant counts as hanging),
// --files a.ts,b.ts (only these files of the area, or a.ts:10-40, or a.ts#method; 'all' for every one), --tests
// test/a.test.ts,... (run these test files instead of the area's list), --postgres (then
// the area's PostgreSQL files on TEST_DATABASE_URL or a throwaway cluster; --postgres-tests
// to choose them).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

const repoRoot = path.resolve(import.meta.dirname, '../../..');

// The test files of each area, the most direct first (a failure stops the run of a mutant).
const areas = {
  'domain/payments': [
    'test/payments/offSession.test.ts',
    'test/payments/refunds.test.ts',
    'test/payments/holdSteps.test.ts',
    'test/payments/reconcileSteps.test.ts',
    'test/payments/outcomes.test.ts',
    'test/ocpp/tokens.test.ts',
    'test/payments/cardRules.test.ts',
    'test/payments/holds.test.ts',
    'test/reliability/paymentFaults.test.ts',
    'test/payments/cards.test.ts',
    'test/payments/pages.test.ts',
    'test/payments/stripe.test.ts',
    'test/payments/money.test.ts',
    'test/console/helpline.test.ts',
    'test/charging/lifecycle.test.ts',
    'test/reliability/concurrency.test.ts',
    'test/extras/receipts.test.ts',
    'test/ocpp/centralSystem.test.ts',
    'test/charging/restart.test.ts',
    'test/reliability/kill.test.ts',
  ],
  'domain/charging': [
    'test/charging/pricing.test.ts',
    'test/charging/tokenRules.test.ts',
    'test/charging/cycleRules.test.ts',
    'test/charging/settlementSteps.test.ts',
    'test/charging/lifecycle.test.ts',
    'test/payments/holds.test.ts',
    'test/ocpp/centralSystem.test.ts',
    'test/live/busyTimes.test.ts',
    'test/live/statusFeed.test.ts',
    'test/charging/historyCache.test.ts',
    'test/ocpp/tokens.test.ts',
    'test/ocpp/meterValues.test.ts',
    'test/live/cycleFeed.test.ts',
    'test/reliability/concurrency.test.ts',
    'test/extras/receipts.test.ts',
    'test/extras/favouritesWatches.test.ts',
    'test/payments/cards.test.ts',
  ],
  'chargepoints/ocpp': [
    'test/ocpp/messages.test.ts',
    'test/ocpp/protocol.test.ts',
    'test/ocpp/tokens.test.ts',
    'test/ocpp/meterValues.test.ts',
    'test/ocpp/stops.test.ts',
    'test/ocpp/clocks.test.ts',
    'test/ocpp/centralSystem.test.ts',
    'test/ocpp/smartCharging.test.ts',
    'test/ocpp/security.test.ts',
    'test/ocpp/boot.test.ts',
    'test/ocpp/frameLimit.test.ts',
    'test/live/statusFeed.test.ts',
  ],
  http: [
    'test/core/httpRequests.test.ts',
    'test/core/http.test.ts',
    'test/core/websocket.test.ts',
    'test/core/metrics.test.ts',
    'test/core/clientKey.test.ts',
    'test/reliability/badInput.test.ts',
    'test/reliability/inputLimits.test.ts',
    'test/reliability/chargerListCache.test.ts',
    'test/charging/historyCache.test.ts',
    'test/reliability/storage.test.ts',
    'test/ocpp/frameLimit.test.ts',
    'test/live/socketLimits.test.ts',
  ],
};

// What only PostgreSQL reaches, run by --postgres after the files above pass on SQLite.
const postgresAreas = {
  // Charging: the driver's lock on PostgreSQL, an empty list of statuses, the cards' statement trigger.
  'domain/charging': ['test/charging/cycleRules.test.ts', 'test/charging/tokenRules.test.ts', 'test/reliability/concurrency.test.ts'],
  http: [
    'test/reliability/databaseStall.test.ts',
    'test/reliability/chargerListCache.test.ts',
    'test/reliability/storage.test.ts',
    'test/charging/historyCache.test.ts',
  ],
};

// The files of an area that a run mutates by default: a whole area takes too long on a
// shared machine for the larger two. OCPP: the central system, whole: what charge points
// send, boot, clocks, transactions and the takeover of a connection (the relay and the
// operator commands need several instances on PostgreSQL, which the SQLite run cannot
// reach; the batched writes are left to their own tests).
// HTTP: the request limits, the server's routes and timeouts, and how a kept charger
// list is patched after a change.
const defaultFiles = {
  'chargepoints/ocpp': ['centralSystem.ts'],
  http: ['request.ts', 'server.ts', 'chargerListCache.ts#patch'],
};

// One-line faults a developer could plausibly make: conditions, comparisons,
// arithmetic, logic, removed blocks and calls, optional chaining. Text and
// literal shapes (messages, log lines, object and array literals) are left out.
const mutators = [
  'ArithmeticOperator',
  'ArrowFunction',
  'BlockStatement',
  'BooleanLiteral',
  'ConditionalExpression',
  'EqualityOperator',
  'LogicalOperator',
  'MethodExpression',
  'OptionalChaining',
  'UnaryOperator',
  'UpdateOperator',
  'AssignmentOperator',
];
const allMutators = [...mutators, 'ArrayDeclaration', 'ObjectLiteral', 'Regex', 'StringLiteral'];

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    incremental: { type: 'boolean', default: false },
    'recheck-survivors': { type: 'boolean', default: false },
    concurrency: { type: 'string', default: '4' },
    files: { type: 'string' },
    tests: { type: 'string' },
    postgres: { type: 'boolean', default: false },
    'postgres-tests': { type: 'string' },
    'dry-run': { type: 'boolean', default: false },
    'timeout-ms': { type: 'string', default: '20000' },
  },
});

const wanted = (positionals[0] ?? '').replace(/\\/g, '/').replace(/\/+$/, '');
const area = Object.keys(areas).find((name) => wanted === name || wanted.endsWith(`src/${name}`) || wanted === name.split('/').pop());
if (!area) {
  console.error(`usage: npm run mutate -- <folder> [--incremental] [--recheck-survivors] [--concurrency N] [--files a.ts,b.ts]`);
  console.error(`folders: ${Object.keys(areas).map((name) => `server/src/${name}`).join(', ')}`);
  process.exit(2);
}
// A PostgreSQL run keeps reports of its own: its kills are not the SQLite run's.
const slug = `${area.replace(/\//g, '-')}${values.postgres ? '-postgres' : ''}`;
const reportDir = path.join(repoRoot, 'reports', 'mutation');
const incrementalFile = path.join(reportDir, `${slug}.incremental.json`);
fs.mkdirSync(reportDir, { recursive: true });

if (values['recheck-survivors'] && fs.existsSync(incrementalFile)) {
  // The command runner reports one test for the whole command, so Stryker cannot see
  // that tests were added: drop the previous survivors and they are tested again.
  const report = JSON.parse(fs.readFileSync(incrementalFile, 'utf8'));
  let dropped = 0;
  for (const file of Object.values(report.files)) {
    const before = file.mutants.length;
    file.mutants = file.mutants.filter((mutant) => mutant.status === 'Killed' || mutant.status === 'Timeout');
    dropped += before - file.mutants.length;
  }
  fs.writeFileSync(incrementalFile, JSON.stringify(report));
  console.log(`testing again ${dropped} mutants that were not killed last time`);
}

/** `file.ts#method`: the lines of a class method (from its doc comment to its closing brace), found anew as the file changes. */
function methodRange(file, method) {
  const lines = fs.readFileSync(path.join(repoRoot, 'server/src', area, file), 'utf8').split('\n');
  const head = new RegExp(`^  (?:private |public |protected )?(?:async )?${method}\\(`);
  let start = lines.findIndex((line) => head.test(line));
  if (start < 0) throw new Error(`${file}: no method ${method}`);
  const end = lines.findIndex((line, i) => i > start && line === '  }');
  while (start > 0 && /^\s*(\/\*\*|\*)/.test(lines[start - 1])) start -= 1;
  return `${file}:${start + 1}-${end + 1}`;
}

const only = values.files?.split(',').map((file) => file.trim()) ?? defaultFiles[area];
const mutate = only && only[0] !== 'all'
  ? only.map((file) => (file.includes('#') ? methodRange(...file.split('#')) : file)).map((file) => `server/src/${area}/${file}`)
  : [`server/src/${area}/**/*.ts`, `!server/src/${area}/**/*Command.ts`];
// A recheck of what survived needs only the tests added since: the area's others already failed to kill it.
const list = (text) => text.split(',').map((file) => file.trim()).filter(Boolean);
const testFiles = values.tests !== undefined ? list(values.tests) : areas[area];
const postgresFiles = values['postgres-tests'] !== undefined ? list(values['postgres-tests']) : (postgresAreas[area] ?? areas[area]);

let cluster = null;
if (values.postgres && !values['dry-run']) {
  if (process.env.TEST_DATABASE_URL) process.env.MUTATE_DATABASE_URL = process.env.TEST_DATABASE_URL;
  else {
    const { startCluster } = await import('./pgCluster.mjs');
    cluster = await startCluster();
    process.env.MUTATE_DATABASE_URL = cluster.url;
    console.log(`PostgreSQL: a throwaway cluster at ${cluster.url}`);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {
      cluster.stop();
      process.exit(130);
    });
  }
}
const command = ['node server/test/mutation/runFiles.mjs', ...testFiles, ...(values.postgres ? ['--postgres', ...postgresFiles] : [])].join(' ');

process.chdir(repoRoot);
const { Stryker } = await import('@stryker-mutator/core');
const stryker = new Stryker({
  testRunner: 'command',
  commandRunner: { command },
  coverageAnalysis: 'off',
  mutate,
  mutator: { excludedMutations: allMutators.filter((name) => !mutators.includes(name)) },
  concurrency: Number(values.concurrency),
  // The tests start servers and charge points; a mutant that hangs one is stopped here.
  timeoutMS: Number(values['timeout-ms']),
  timeoutFactor: 1.5,
  dryRunOnly: values['dry-run'],
  incremental: values.incremental || values['recheck-survivors'],
  incrementalFile,
  tempDirName: '.stryker-tmp',
  // The sandbox holds the server and what its tests read from the app and the benches.
  ignorePatterns: ['/e2e', '/scripts', '/data*', '/dist*', '/reports', '/.ci', '/app/dist'],
  reporters: ['clear-text', 'progress-append-only', 'json', 'html'],
  jsonReporter: { fileName: path.join(reportDir, `${slug}.json`) },
  htmlReporter: { fileName: path.join(reportDir, `${slug}.html`) },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  thresholds: { high: 90, low: 80, break: null },
  disableTypeChecks: 'server/src/**/*.ts',
  plugins: [],
});
let results;
try {
  results = await stryker.runMutationTest();
} finally {
  cluster?.stop();
}
const counts = {};
for (const result of results) counts[result.status] = (counts[result.status] ?? 0) + 1;
const killed = (counts.Killed ?? 0) + (counts.Timeout ?? 0);
const total = results.filter((result) => !['CompileError', 'RuntimeError', 'Ignored'].includes(result.status)).length;
console.log(`${area}: ${killed} / ${total} killed (${total ? ((100 * killed) / total).toFixed(1) : '0'} %)`, counts);
