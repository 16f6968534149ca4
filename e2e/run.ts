// Builds the web app once, as `npm start` builds the one the server serves (addresses
// relative to the page, so that one build serves any host and port), then runs the browser test files side by side, each against a server of its
// own on a free port with a fresh data folder, so that no file sees what another one
// booked, registered or paid.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { endGroup, spawnGroup } from './support/processes.ts';
import { freePort, waitForHealth } from './support/server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
// @ts-expect-error plain ESM helper shared with the start command
const lib = await import('../scripts/lib.mjs');

const chromium: string = process.env.CHROMIUM_PATH ?? (await lib.ensureChromium());
const webDir = process.env.E2E_WEB_DIR ?? path.join(here, '.web-build');
const concurrency = Math.max(1, Number(process.env.E2E_CONCURRENCY) || Math.min(4, Math.ceil(os.cpus().length / 4)));
// A file over its time has its processes killed and fails (each test's own bound is in support/browser.ts).
const fileTimeoutMs = Number(process.env.E2E_FILE_TIMEOUT_MS) || 10 * 60_000;

// The app signs its service token with a key built into it; the test servers take the
// build's key, made at random the first time and kept beside (not inside) the build.
function buildKey(): string {
  const file = `${webDir}.key`;
  if (!fs.existsSync(file)) fs.writeFileSync(file, randomBytes(12).toString('base64url').slice(0, 16), { mode: 0o600 });
  return fs.readFileSync(file, 'utf8').trim();
}
const signingKey = buildKey();
await lib.buildWeb(webDir, {
  ...lib.servedWebSettingsEnv(signingKey),
  // The live status keeps its real 30-second poll: it follows the charger through the
  // socket's pushes. The home tab asks often, so journeys follow the charger quickly.
  ORVANE_LIVE_POLL_MS: '30000',
  ORVANE_RING_REFRESH_MS: '2000',
  ORVANE_HOME_POLL_MS: '3000',
});

const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(here, 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

interface Outcome {
  file: string;
  code: number;
  output: string;
  seconds: number;
}

// The servers' wait between two codes to one number; the tests read it to wait no longer.
const CODE_RESEND_MS = 2000;

function spawnCollecting(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, sink: string[]): ChildProcess {
  const child = spawnGroup(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (d: Buffer) => sink.push(d.toString()));
  child.stderr!.on('data', (d: Buffer) => sink.push(d.toString()));
  return child;
}

async function runFile(file: string): Promise<Outcome> {
  const started = Date.now();
  const output: string[] = [];
  let port = await freePort();
  let baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-'));
  const ocppAuthKey = randomBytes(32).toString('base64url');
  const startServer = () => {
    const child = spawnGroup('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      // Only the server's errors are worth showing; its start-up lines are not. Plain lines, so that
      // its errors go to stderr (JSON lines all go to stdout).
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_FORMAT: 'text',
        DATA_DIR: dataDir,
        SERVICE_SIGNING_KEY: signingKey,
        OCPP_AUTH_KEY: ocppAuthKey,
        WEB_DIST_DIR: webDir,
        EMULATOR_READY_MS: '500',
        EMULATOR_START_MS: '300',
        CODE_RESEND_MS: String(CODE_RESEND_MS),
        PUBLIC_URL: baseUrl,
        HELPLINE_NUMBER: '0808 157 0000',
        LIVE_STATUS_POLL_MS: '300',
      },
    });
    child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
    return child;
  };
  let server = startServer();
  let code = 1;
  let tests: ChildProcess | null = null;
  let timer: NodeJS.Timeout | undefined;
  let timedOut = false;
  try {
    // A server that exits before it answers fails the file at once; one whose port was taken
    // between its pick and the bind (another process on the machine) starts again on another.
    for (let attempt = 1; ; attempt++) {
      const running = server;
      const exited = new Promise<never>((_, reject) => {
        running.once('exit', (c, signal) => reject(new Error(`the server exited (${signal ?? c}) before it was healthy`)));
      });
      try {
        await Promise.race([waitForHealth(baseUrl, 60_000), exited]);
        exited.catch(() => undefined);
        break;
      } catch (error) {
        exited.catch(() => undefined);
        if (attempt >= 3 || !output.join('').includes('EADDRINUSE')) throw error;
        await endGroup(running);
        output.push(`(port ${port} was taken; the server starts again on another)\n`);
        port = await freePort();
        baseUrl = `http://127.0.0.1:${port}`;
        server = startServer();
      }
    }
    tests = spawnCollecting(
      'node',
      // Forced exit: a test that failed with a socket or a child still open does not keep the file alive.
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', path.join('tests', file)],
      here,
      {
        ...process.env,
        E2E_BASE_URL: baseUrl,
        E2E_DATA_DIR: dataDir,
        CODE_RESEND_MS: String(CODE_RESEND_MS),
        CHROMIUM_PATH: chromium,
        // A test may start a second server instance on the same data.
        E2E_SIGNING_KEY: signingKey,
        E2E_OCPP_AUTH_KEY: ocppAuthKey,
        E2E_WEB_DIR: webDir,
      },
      output,
    );
    const running = tests;
    code = await new Promise<number>((resolve) => {
      running.once('exit', (c) => resolve(c ?? 1));
      timer = setTimeout(() => {
        timedOut = true;
        output.push(`✖ ${file}: not finished within ${Math.round(fileTimeoutMs / 1000)} s; its processes are killed\n`);
        void endGroup(running, 5_000);
      }, fileTimeoutMs);
    });
    if (timedOut) code = code || 1;
  } catch (error) {
    output.push(`✖ ${file}: ${(error as Error).message}\n`);
  } finally {
    clearTimeout(timer);
    // Whatever the file left running (a second server, a simulator's command) ends with it.
    if (tests) await endGroup(tests, 5_000);
    await endGroup(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { file, code, output: output.join(''), seconds: Math.round((Date.now() - started) / 1000) };
}

console.log(`browser tests: ${files.length} files, ${concurrency} at a time`);
const queue = [...files];
const outcomes: Outcome[] = [];
await Promise.all(
  Array.from({ length: Math.min(concurrency, files.length) }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const outcome = await runFile(file);
      outcomes.push(outcome);
      // Each file's report whole, as it finishes, so that parallel runs do not interleave.
      process.stdout.write(`\n== ${file} (${outcome.seconds} s): ${outcome.code === 0 ? 'passed' : 'FAILED'}\n${outcome.output}`);
    }
  }),
);
const failed = outcomes.filter((o) => o.code !== 0);
console.log(`\nbrowser test files: ${outcomes.length - failed.length} passed, ${failed.length} failed`);
// Which tests failed, and the runner's own word on a file that could not run, in the closing lines.
const failures = (output: string) => [...output.matchAll(/^(?:\s*not ok \d+ - (.+?)(?: # .*)?|(✖ .+))$/gm)].map((m) => m[1] ?? m[2]!);
for (const o of failed) {
  console.log(`  failed: ${o.file}`);
  for (const what of failures(o.output)) console.log(`    ${what}`);
}
process.exit(failed.length ? 1 : 0);
