// `npm test`: install what is missing, generate the typed documents, then every suite:
// type check and lint, app, server, end to end, the staff console, phone bundles. The suites run side by side
// in a few lanes (each lane's suites in turn); a suite's output prints whole when it ends,
// so that lanes do not interleave. TEST_LANES=1 runs everything one after another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium, ensureInstall, root, run, step } from './lib.mjs';

const phoneBundles = async (output) => {
  // Metro resolves each phone's modules (.ios / .android / .native) as the store builds
  // would, so an import that only a phone reaches fails here, not on a device.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bundles-'));
  try {
    await run('npx', ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', dir], {
      cwd: path.join(root, 'app'),
      env: { EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      output,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

// Three lanes, balanced by how long their suites take here (about 1.5 to 2 minutes each).
const lanes = [
  [
    [
      'Type check (web, iOS, Android, benches)',
      async (output) => {
        await run('npm', ['run', 'typecheck', '--workspaces'], { output });
        await run('npm', ['run', 'typecheck:bench'], { output });
      },
    ],
    ['Lint and import rules', (output) => run('npm', ['run', 'lint'], { output })],
    ['App tests', (output) => run('npm', ['test', '-w', 'app', '--', '--ci'], { output })],
    ['Phone bundles (iOS and Android)', phoneBundles],
  ],
  [['Server tests (SQLite, then PostgreSQL)', (output) => run('npm', ['test', '-w', 'server'], { output })]],
  [
    [
      'End-to-end tests in Chromium',
      async (output) => run('npm', ['test', '-w', 'e2e'], { env: { CHROMIUM_PATH: await ensureChromium() }, output }),
    ],
    [
      'Staff console in Chromium',
      async (output) => run('npm', ['test', '-w', 'console'], { env: { CHROMIUM_PATH: await ensureChromium() }, output }),
    ],
  ],
];

const started = Date.now();
try {
  await ensureInstall();
  step('Generating the typed GraphQL documents');
  await run('npm', ['run', 'codegen', '-w', 'app']);
} catch (error) {
  console.error(`✖ ${error.message}`);
  process.exit(1);
}

const results = [];
async function runSuite([name, suite]) {
  const output = [];
  const began = Date.now();
  let failure = null;
  try {
    await suite(output);
  } catch (error) {
    failure = error;
  }
  const seconds = Math.round((Date.now() - began) / 1000);
  step(`${name} (${seconds} s)`);
  process.stdout.write(output.join(''));
  if (failure) console.error(`✖ ${name}: ${failure.message}`);
  else console.log(`✔ ${name} (${seconds} s)`);
  results.push({ name, ok: !failure });
}

const serial = process.env.TEST_LANES === '1';
console.log(serial ? '\nsuites run one after another' : `\n${lanes.length} lanes side by side; each suite prints when it ends`);
if (serial) {
  for (const suite of lanes.flat()) await runSuite(suite);
} else {
  await Promise.all(
    lanes.map(async (lane) => {
      for (const suite of lane) await runSuite(suite);
    }),
  );
}

const failed = results.filter((r) => !r.ok);
for (const r of failed) console.log(`  failed: ${r.name}`);
console.log(`\nall suites took ${Math.round((Date.now() - started) / 1000)} s`);
// The closing line stands alone in the plain "N passed, N failed" form that CI reads.
console.log(`suites: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
