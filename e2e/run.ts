// Builds the web app once for a server on a free port, then runs each browser test file
// against a server of its own on that port with a fresh data folder, so that no file
// sees what another one booked, registered or paid.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, waitForHealth } from './support/server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
// @ts-expect-error plain ESM helper shared with the start command
const lib = await import('../scripts/lib.mjs');

const chromium: string = process.env.CHROMIUM_PATH ?? (await lib.ensureChromium());
const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const signingKey = 'e2e-' + Math.random().toString(36).slice(2, 14);
const webDir = process.env.E2E_WEB_DIR ?? path.join(here, '.web-build');
await lib.buildWeb(webDir, lib.webSettingsEnv(baseUrl, signingKey));

const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(here, 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

function startServer(dataDir: string): ChildProcess {
  return spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVICE_SIGNING_KEY: signingKey,
      WEB_DIST_DIR: webDir,
      PUBLIC_URL: baseUrl,
      EMULATOR_READY_MS: '500',
      EMULATOR_START_MS: '300',
    },
  });
}

function runFile(file: string, dataDir: string): Promise<number> {
  return new Promise((resolve) => {
    const tests = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', path.join('tests', file)], {
      cwd: here,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir, CHROMIUM_PATH: chromium },
    });
    tests.on('exit', (c) => resolve(c ?? 1));
  });
}

let passed = 0;
let failed = 0;
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const server = startServer(dataDir);
  const exited = new Promise((r) => server.once('exit', r));
  let code = 1;
  try {
    await waitForHealth(baseUrl, 60_000);
    code = await runFile(file, dataDir);
  } catch (error) {
    console.error(`✖ ${file}: ${(error as Error).message}`);
  } finally {
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (code === 0) passed += 1;
  else failed += 1;
}
console.log(`\nbrowser test files: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
