// The command Stryker runs for each mutant: the given server test files on SQLite,
// a few at a time, stopping at the first failure (the mutant is killed then, and
// the rest of the files would only spend time). Each file runs as a plain script:
// node:test runs its tests and exits non-zero on a failure, one process fewer than --test.
import { spawn } from 'node:child_process';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '../..');
const files = process.argv.slice(2);
const concurrency = Number(process.env.MUTATE_FILE_CONCURRENCY ?? 3);
if (files.length === 0) {
  console.error('runFiles: no test files given');
  process.exit(2);
}

const running = new Set();
let failed = null;

function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test-reporter=dot', file], {
      cwd: serverDir,
      env: { ...process.env, TEST_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stop takes the servers and tools a test started with it.
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    running.add(child);
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ file, ok: code === 0, code, signal, output });
    });
  });
}

function stopAll() {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

const queue = [...files];
async function lane() {
  while (queue.length > 0 && !failed) {
    const result = await runOne(queue.shift());
    if (!result.ok && !failed) {
      failed = result;
      stopAll();
    }
  }
}
await Promise.all(Array.from({ length: Math.min(concurrency, files.length) }, lane));
if (failed) {
  const tail = failed.output.split('\n').slice(-40).join('\n');
  console.error(`failed: ${failed.file} (exit ${failed.code ?? failed.signal})\n${tail}`);
  process.exit(1);
}
console.log(`passed: ${files.length} files`);
