// `npm test`: install what is missing, then every suite in turn: type check, lint, app, server, end to end.
import { ensureChromium, ensureInstall, run, step } from './lib.mjs';

const suites = [
  ['Type check', () => run('npm', ['run', 'typecheck'])],
  ['Lint', () => run('npm', ['run', 'lint'])],
  ['App tests', () => run('npm', ['test', '-w', 'app', '--', '--ci'])],
  ['Server tests (SQLite, then PostgreSQL)', () => run('npm', ['test', '-w', 'server'])],
  [
    'End-to-end tests in Chromium',
    async () => run('npm', ['test', '-w', 'e2e'], { env: { CHROMIUM_PATH: await ensureChromium() } }),
  ],
];

let passed = 0;
let failed = 0;
try {
  await ensureInstall();
} catch (error) {
  console.error(`✖ ${error.message}`);
  process.exit(1);
}
for (const [name, suite] of suites) {
  step(name);
  const started = Date.now();
  try {
    await suite();
    passed += 1;
    console.log(`✔ ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
  } catch (error) {
    failed += 1;
    console.error(`✖ ${name}: ${error.message}`);
  }
}
console.log(`\nsuites: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
