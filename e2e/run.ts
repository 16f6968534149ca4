// Builds the web app for a server on a free port, starts that server on a fresh data folder,
// runs every browser test against it, then stops it.
import { spawn } from 'node:child_process';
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
const webDir = path.join(here, '.web-build');
await lib.buildWeb(webDir, lib.webSettingsEnv(baseUrl, signingKey));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
const server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: ['ignore', 'inherit', 'inherit'],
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

let code = 1;
try {
  await waitForHealth(baseUrl, 60_000);
  const files = fs
    .readdirSync(path.join(here, 'tests'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join('tests', f));
  code = await new Promise<number>((resolve) => {
    const tests = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: here,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir, CHROMIUM_PATH: chromium },
    });
    tests.on('exit', (c) => resolve(c ?? 1));
  });
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
